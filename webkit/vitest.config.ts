import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit lane: one WebDriver session (and one native host) at a time, so one file at a time.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
