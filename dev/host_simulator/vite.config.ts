import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The host simulator page, built apart from the module; the static server puts the module's
// own build beside it under module/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../.cache/host_simulator', import.meta.url)),
    emptyOutDir: true,
  },
});
