// The module's start with a test view in place of the live-TV page: a view that can be made to
// fail while it builds, so the browser tests can see the error view and what keeps working.
import { useState } from 'preact/hooks';
import { RootBuilder, startModule } from '../../src/main';
import { showToast } from '../../src/utils/toast_utils';

declare global {
  interface Window {
    shellPage: { showToast: () => void };
  }
}

function BreakableView() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('the test view failed to build');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      break the view
    </button>
  );
}

window.shellPage = { showToast: () => void showToast() };

startModule(
  <RootBuilder>
    <BreakableView />
  </RootBuilder>,
);
