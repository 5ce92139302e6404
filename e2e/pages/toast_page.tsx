// The overlay host around a page that counts taps anywhere on it; the test calls showToast().
import { useState } from 'preact/hooks';
import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { OverlayHost } from '../../src/platform/overlay/overlay_host';
import { showToast } from '../../src/utils/toast_utils';

declare global {
  interface Window {
    showToast: typeof showToast;
  }
}

window.showToast = showToast;

function TapCounter() {
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      onClick={() => setTaps((count) => count + 1)}
      style={{ position: 'absolute', inset: 0, width: '100%', border: 'none', background: '#eee' }}
    >
      taps: {taps}
    </button>
  );
}

setupViewLayer();
render(
  <OverlayHost>
    <TapCounter />
  </OverlayHost>,
  document.getElementById('root')!,
);
