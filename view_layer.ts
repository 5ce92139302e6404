// The view layer's modules (Preact), for a dev server's dependency pre-bundling: listed up
// front, so that no module found late makes the server reload a page under test.
export const viewLayerDeps = [
  'preact',
  'preact/hooks',
  'preact/jsx-runtime',
  'preact/jsx-dev-runtime',
];
