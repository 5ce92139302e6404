import { argb } from '../platform/view/color';
import { appOverlay } from '../platform/overlay/overlay_host';
import { ToastPresenter } from '../platform/overlay/toast_presenter';
import { LiveRegion } from '../platform/view/live_region';
import { px } from '../platform/view/css_length';

export const TOAST_TEXT = '加载失败，请稍后重试！';
export const TOAST_SHOWN_MS = 1500;
export const TOAST_FADE_MS = 260;
/** The default text size of the view toolkit. */
const TOAST_TEXT_SIZE = 14;

const presenter = new ToastPresenter(appOverlay.toast, {
  shownMs: TOAST_SHOWN_MS,
  fadeMs: TOAST_FADE_MS,
});

/**
 * Shows the failure toast above every page. The result completes when this call's toast time
 * has run out; callers need not wait for it. Safe to call before the overlay host is mounted.
 */
export function showToast(): Promise<void> {
  return presenter.show(<FailureToastView />);
}

/**
 * The failure toast: a black pill near the bottom of the screen; taps pass through it. Screen
 * readers announce it once as it appears (a burst of calls keeps the same toast on screen).
 */
function FailureToastView() {
  return (
    <div
      style={{
        position: 'absolute',
        left: px(30),
        right: px(30),
        bottom: px(50),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <LiveRegion
        role="status"
        politeness="polite"
        style={{
          boxSizing: 'border-box',
          maxWidth: '100%',
          padding: '10px 25px',
          borderRadius: px(20),
          background: argb(0xff000000),
          color: argb(0xffffffff),
          fontSize: px(TOAST_TEXT_SIZE),
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {TOAST_TEXT}
      </LiveRegion>
    </div>
  );
}
