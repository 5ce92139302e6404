// The views are written against React's API and run on Preact through `preact/compat`: the same
// components at a fraction of React DOM's size and start-up cost. Every build, dev server and
// test run resolves the React names through these aliases; the sources keep React's types.
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const viewRootEntry = fileURLToPath(
  new URL('./src/platform/view/preact_client.ts', import.meta.url),
);

export const viewLayerAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: viewRootEntry },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** The view layer's modules, for a dev server's dependency pre-bundling. */
export const viewLayerDeps = [
  'preact',
  'preact/compat',
  'preact/compat/client',
  'preact/compat/jsx-runtime',
  'preact/hooks',
];
