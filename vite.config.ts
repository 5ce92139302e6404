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
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
