import { defineConfig } from 'vite';
import { buildSettingDefines } from './build_settings.ts';
import { viewLayerAliases } from './view_layer.ts';

// The module is served from any path inside the host app's assets, so every URL is relative.
export default defineConfig({
  base: './',
  resolve: { alias: viewLayerAliases },
  define: buildSettingDefines(process.env),
  build: {
    target: 'es2022',
    modulePreload: false,
    outDir: 'dist',
    assetsInlineLimit: 0,
    rollupOptions: {
      // V8's hint to compile every function of the entry at once, while the script streams in
      // off the main thread, rather than each one lazily on the main thread at its first call:
      // nearly all of the entry runs on the way to the first screen.
      output: { postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : '') },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
