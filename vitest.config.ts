import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingDefines } from './build_settings.ts';

export default defineConfig({
  plugins: [react()],
  define: buildSettingDefines({}),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'threads',
  },
});
