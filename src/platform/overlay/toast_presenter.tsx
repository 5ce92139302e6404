import type { ComponentChildren } from 'preact';
import { FadeBox } from './fade_box';
import type { OverlayLayer } from './overlay_host';

export interface ToastTiming {
  /** How long a toast stays after the latest call that showed it. */
  shownMs: number;
  /** Length of the fade in and of the fade out. */
  fadeMs: number;
}

/**
 * Shows toasts in one overlay layer. Each call shows its view at once, replacing the one there,
 * and stays pending for `shownMs`; the toast fades out when the last pending call runs out, so a
 * burst of calls shows one toast until `shownMs` after the latest.
 */
export class ToastPresenter {
  private readonly pending: symbol[] = [];
  /** Key of the fade box on screen; a new key fades in anew. */
  private shownKey = 0;
  private fading = false;
  private onScreen = false;

  constructor(
    private readonly layer: OverlayLayer,
    private readonly timing: ToastTiming,
  ) {}

  /** Shows `view`; the result completes when this call's time has run out (and its fade ended). */
  show(view: ComponentChildren): Promise<void> {
    if (!this.onScreen || this.fading) this.shownKey += 1;
    this.onScreen = true;
    this.fading = false;
    this.render(view, true);
    const call = Symbol('toast call');
    this.pending.push(call);
    return new Promise((resolve) => {
      setTimeout(() => this.runOut(call, view, resolve), this.timing.shownMs);
    });
  }

  private runOut(call: symbol, view: ComponentChildren, done: () => void): void {
    const isLast = this.pending.length === 1 && this.pending[0] === call;
    this.pending.splice(this.pending.indexOf(call), 1);
    if (!isLast) {
      done();
      return;
    }
    this.fading = true;
    const fadingKey = this.shownKey;
    this.render(view, false);
    setTimeout(() => {
      // A call that came during the fade has put a fresh toast on screen: leave it there.
      if (this.fading && this.shownKey === fadingKey) {
        this.fading = false;
        this.onScreen = false;
        this.layer.clear();
      }
      done();
    }, this.timing.fadeMs);
  }

  private render(view: ComponentChildren, visible: boolean): void {
    this.layer.show(
      <FadeBox key={this.shownKey} visible={visible} durationMs={this.timing.fadeMs}>
        {view}
      </FadeBox>,
    );
  }
}
