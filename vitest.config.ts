import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { buildSettingDefines } from './build_settings.ts';
import { viewLayerAliases } from './view_layer.ts';

export default defineConfig({
  resolve: {
    alias: [
      ...viewLayerAliases,
      // The component tests are written against Testing Library's React API; its Preact build
      // has the same render, screen, fireEvent, act and cleanup (unmounting inside act here).
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL('./test/support/testing_library_on_preact.ts', import.meta.url),
        ),
      },
    ],
  },
  define: buildSettingDefines({}),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['test/support/view_test_setup.ts'],
  },
});
