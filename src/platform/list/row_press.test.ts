// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_SHOWN_MS, PRESS_SLOP_PX, RowPress } from './row_press';

/** A list of two rows, each with a part that acts ('play') and one that does not ('mark'). */
function mount() {
  const list = document.createElement('div');
  const rows = [0, 1].map(() => {
    const row = document.createElement('div');
    // An empty value still sets the data-row attribute, which is all that the
    // closest('[data-row]') lookup needs.
    row.dataset.row = '';
    row.innerHTML = '<span data-part="play"></span><span data-part="mark"></span>';
    list.append(row);
    return row;
  });
  document.body.append(list);
  const press = new RowPress(list, {
    rowOf: (target) => (target instanceof Element ? target.closest('[data-row]') : null),
    pressable: (_row, target) => target instanceof Element && target.matches('[data-part=play]'),
  });
  const part = (row: number, name: string) =>
    rows[row]!.querySelector<HTMLElement>(`[data-part=${name}]`)!;
  // The events must bubble, since they are sent to a part while RowPress listens on the list. The
  // button defaults to 0, and init is spread last so that a case can override the pointer id or
  // the primary flag.
  const send = (target: HTMLElement, type: string, init: PointerEventInit = {}) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, ...init }),
    );
  // A pressed row carries an empty string, which is falsy, so the test is against undefined.
  const pressed = () => rows.map((row) => row.dataset.pressed !== undefined);
  return { list, rows, press, part, send, pressed };
}

let list: ReturnType<typeof mount>;

beforeEach(() => {
  // The clock is faked along with the timers: RowPress works out the time left from
  // performance.now() and waits for it with setTimeout, so both have to advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  list = mount();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so that a pending end is cleared on the
  // clock it was set on.
  list.press.dispose();
  list.list.remove();
  vi.useRealTimers();
});

describe('RowPress', () => {
  it('shows a press on a part that acts until the pointer is up, at least its short time', () => {
    list.send(list.part(1, 'play'), 'pointerdown');
    expect(list.pressed()).toEqual([false, true]);
    // A quick tap: up at once, the look stays until its time is out.
    list.send(list.part(1, 'play'), 'pointerup');
    // Down and up fall at the same instant, so the full 120 ms remain: the look is still there at
    // 119 and gone at 120.
    vi.advanceTimersByTime(PRESS_SHOWN_MS - 1);
    expect(list.pressed()).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(list.pressed()).toEqual([false, false]);
    // A long press: up after its time, the look ends with it.
    list.send(list.part(0, 'play'), 'pointerdown');
    vi.advanceTimersByTime(PRESS_SHOWN_MS * 3);
    expect(list.pressed()).toEqual([true, false]);
    list.send(list.part(0, 'play'), 'pointerup');
    // Held for 360 ms, the press has no time left, but its end still goes through a timer of 0 ms,
    // which runs only when the fake clock is advanced.
    vi.advanceTimersByTime(0);
    expect(list.pressed()).toEqual([false, false]);
  });

  it.each<[string, PointerEventInit]>([
    ['a part that does not act', {}],
    ['a second finger', { isPrimary: false }],
    ['the right mouse button', { button: 2 }],
  ])('shows nothing for a press by %s', (name, init) => {
    // The other two cases aim at the part that acts, so only their event properties can be what
    // refuses the press.
    const target = name === 'a part that does not act' ? 'mark' : 'play';
    list.send(list.part(0, target), 'pointerdown', init);
    expect(list.pressed()).toEqual([false, false]);
  });

  it('ends at once when cancelled or moved out of the row, not when moved within it', () => {
    list.send(list.part(0, 'play'), 'pointerdown');
    // The pointer goes to another part of the same row, which the pressed row contains, so the
    // press holds.
    list.send(list.part(0, 'play'), 'pointerout', { relatedTarget: list.part(0, 'mark') });
    expect(list.pressed()).toEqual([true, false]);
    // Another pointer's events leave it alone.
    list.send(list.part(0, 'play'), 'pointercancel', { pointerId: 2 });
    expect(list.pressed()).toEqual([true, false]);
    list.send(list.part(0, 'mark'), 'pointerout', { relatedTarget: list.part(1, 'play') });
    expect(list.pressed()).toEqual([false, false]);
    list.send(list.part(1, 'play'), 'pointerdown');
    list.send(list.part(1, 'play'), 'pointercancel');
    expect(list.pressed()).toEqual([false, false]);
  });

  it('ends once the pointer has moved further than a tap may', () => {
    list.send(list.part(0, 'play'), 'pointerdown', { clientX: 10, clientY: 10 });
    // Exactly 8 px from where the pointer went down: the limit itself still counts as a tap.
    list.send(list.part(0, 'play'), 'pointermove', { clientX: 10 + PRESS_SLOP_PX, clientY: 10 });
    expect(list.pressed()).toEqual([true, false]);
    // Distance is taken from the down point (10, 10), not from the last move: (10, 19) is 9 px
    // away, which is over the limit.
    list.send(list.part(0, 'play'), 'pointermove', { clientX: 10, clientY: 11 + PRESS_SLOP_PX });
    expect(list.pressed()).toEqual([false, false]);
  });

  it('a key press shows for a moment; a released row loses the look at once', () => {
    // A key's press holds no pointer id, so pointer events with id 1 do not match it.
    list.press.flash(list.rows[0]!);
    expect(list.pressed()).toEqual([true, false]);
    // The pointer up of a press that is over does not cut the key's moment short.
    list.send(list.part(0, 'play'), 'pointerup');
    vi.advanceTimersByTime(PRESS_SHOWN_MS - 1);
    expect(list.pressed()).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect(list.pressed()).toEqual([false, false]);
    list.send(list.part(1, 'play'), 'pointerdown');
    // Row 1 has the look, so releasing row 0 must leave it alone.
    list.press.release(list.rows[0]!);
    expect(list.pressed()).toEqual([false, true]);
    list.press.release(list.rows[1]!);
    expect(list.pressed()).toEqual([false, false]);
    // Its pending end is gone with it: a new press is not cut short by the old timer.
    list.press.flash(list.rows[0]!);
    list.press.release(list.rows[0]!);
    list.send(list.part(1, 'play'), 'pointerdown');
    // Goes past the 120 ms of the released flash. A press held by a pointer has no timer of its
    // own, so only a leftover one could end it here.
    vi.advanceTimersByTime(PRESS_SHOWN_MS * 2);
    expect(list.pressed()).toEqual([false, true]);
  });
});
