import { defineConfig, type Plugin } from 'vite';
import { buildSettingDefines } from './build_settings.ts';
import { BUSY_SCREEN_HTML } from './src/busy_screen.ts';

// The module is served from any path inside the host app's assets, so every URL is relative.
export default defineConfig({
  base: './',
  plugins: [leanPreloadHelper(), busyPage(), preloadViews()],
  define: buildSettingDefines(process.env),
  build: {
    target: 'es2022',
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
    modulePreload: false,
    outDir: 'dist',
    assetsInlineLimit: 0,
    rollupOptions: {
      // V8's hint to compile every function of the entry at once, while the script streams in
      // off the main thread, rather than each one lazily on the main thread at its first call:
      // nearly all of the entry runs on the way to the first screen.
      output: {
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

/**
 * Vite wraps every dynamic import in a helper that preloads the imported chunk's dependencies
 * and styles, and keeps it even with module preloading off (vitejs/vite#18551). With preloading
 * off there is nothing to preload: the imports run as they are, and a failed one rejects to its
 * caller as without the wrapper.
 */
function leanPreloadHelper(): Plugin {
  const helperId = '\0vite/preload-helper.js';
  return {
    name: 'lean-preload-helper',
    enforce: 'pre',
    load: (id) => (id === helperId ? 'export const __vitePreload = (load) => load();' : null),
  };
}

/** The chunk of the views (`src/main.tsx`), which the entry imports once its requests are out. */
const VIEWS_CHUNK = 'main';

/**
 * The page asks for the views' chunk as it asks for the entry, so that it downloads and compiles
 * while the small entry runs and the first requests are made; the entry's import of it then
 * finds it ready.
 */
function preloadViews(): Plugin {
  return {
    name: 'preload-views',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === VIEWS_CHUNK && !file.isEntry,
        );
        if (chunk === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The busy page in the module's page itself, hidden until the entry shows it (see
 * `showBusyPage`): no script has to build it.
 */
function busyPage(): Plugin {
  const root = '<div id="root"></div>';
  return {
    name: 'busy-page',
    transformIndexHtml(html) {
      if (!html.includes(root)) throw new Error(`index.html has no ${root} for the busy page`);
      return html.replace(root, `<div id="root" hidden>${BUSY_SCREEN_HTML}</div>`);
    },
  };
}
