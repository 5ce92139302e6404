import { defineConfig } from 'vitest/config';
import { buildSettingDefines } from './build_settings.ts';

export default defineConfig({
  define: buildSettingDefines({}),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['test/support/view_test_setup.ts'],
  },
});
