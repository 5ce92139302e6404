// The pressed look of a row: the row element carries `data-pressed` while a finger, mouse button
// or pen is down on a part of it that acts (the views say which), and for a moment after a key
// that acted on it. It only marks the row: what a press does happens where it did before (a
// click, a key), neither later nor sooner. A row element reused for another row, or taken out of
// the document, loses it.

/** How long a key's press stays shown, and a pointer's at the least: long enough to be seen. */
export const PRESS_SHOWN_MS = 120;
/**
 * How far a pointer moves before its press is a drag, as a platform's touch slop: a pull that
 * the page handles itself (no pointercancel comes) ends the look as a scroll does.
 */
export const PRESS_SLOP_PX = 8;

export interface RowPressOptions {
  /** The row element around `target`, if it is a row of the list. */
  rowOf(target: EventTarget | null): HTMLElement | null;
  /** Whether a press at `target` inside `row` acts on the row itself. */
  pressable(row: HTMLElement, target: EventTarget | null): boolean;
}

export class RowPress {
  private pressed: HTMLElement | null = null;
  private pointer: number | null = null;
  private since = 0;
  private downAt = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly list: HTMLElement,
    private readonly options: RowPressOptions,
  ) {
    list.addEventListener('pointerdown', this.onDown);
    list.addEventListener('pointerup', this.onUp);
    list.addEventListener('pointercancel', this.onCancel);
    list.addEventListener('pointerout', this.onOut);
  }

  /** Shows a press of `row` by a key, for a moment. */
  flash(row: HTMLElement): void {
    this.show(row, null);
    this.endAfter(PRESS_SHOWN_MS);
  }

  /** Ends the pressed look of `row` now, if it has it (reused for another row, or removed). */
  release(row: HTMLElement): void {
    if (this.pressed === row) this.end();
  }

  dispose(): void {
    this.end();
    this.list.removeEventListener('pointerdown', this.onDown);
    this.list.removeEventListener('pointerup', this.onUp);
    this.list.removeEventListener('pointercancel', this.onCancel);
    this.list.removeEventListener('pointerout', this.onOut);
  }

  private show(row: HTMLElement, pointer: number | null): void {
    this.end();
    this.pressed = row;
    this.pointer = pointer;
    this.since = performance.now();
    row.dataset.pressed = '';
    // Moves are watched only while a pointer holds a press: a scroll's moves cost nothing here.
    if (pointer !== null) this.list.addEventListener('pointermove', this.onMove);
  }

  private end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatchingPointer();
    const row = this.pressed;
    this.pressed = null;
    if (row !== null) delete row.dataset.pressed;
  }

  private endAfter(ms: number): void {
    clearTimeout(this.timer);
    this.stopWatchingPointer();
    this.timer = setTimeout(() => this.end(), ms);
  }

  private stopWatchingPointer(): void {
    this.pointer = null;
    this.list.removeEventListener('pointermove', this.onMove);
  }

  private readonly onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const row = this.options.rowOf(event.target);
    if (row !== null && this.options.pressable(row, event.target)) {
      this.show(row, event.pointerId);
      this.downAt = { x: event.clientX, y: event.clientY };
    }
  };

  private readonly onMove = (event: PointerEvent) => {
    if (event.pointerId !== this.pointer) return;
    const { x, y } = this.downAt;
    if (Math.hypot(event.clientX - x, event.clientY - y) > PRESS_SLOP_PX) this.end();
  };

  /** A tap as quick as one frame would show nothing: the look stays its short time at least. */
  private readonly onUp = (event: PointerEvent) => {
    if (event.pointerId !== this.pointer) return;
    this.endAfter(Math.max(0, this.since + PRESS_SHOWN_MS - performance.now()));
  };

  /** The browser took the pointer over (a scroll began). */
  private readonly onCancel = (event: PointerEvent) => {
    if (event.pointerId === this.pointer) this.end();
  };

  private readonly onOut = (event: PointerEvent) => {
    if (event.pointerId !== this.pointer) return;
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !this.pressed!.contains(next)) this.end();
  };
}
