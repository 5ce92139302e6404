// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { refocusWhenLost } from './refocus_when_lost';

afterEach(() => {
  document.body.replaceChildren();
});

function button(name: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.textContent = name;
  document.body.append(made);
  return made;
}

/** Lets the mutation observer's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refocusWhenLost', () => {
  it('focuses the new home once the focused element has gone and the home exists', async () => {
    const retry = button('retry');
    retry.focus();
    refocusWhenLost(() => document.querySelector<HTMLElement>('[data-home]'));
    retry.remove();
    await settle();
    expect(document.activeElement).toBe(document.body);
    const home = button('row');
    home.dataset.home = '';
    await settle();
    expect(document.activeElement).toBe(home);
  });

  it('leaves the focus alone once it went elsewhere, and stops for good', async () => {
    const retry = button('retry');
    const other = button('other');
    retry.focus();
    refocusWhenLost(() => document.querySelector<HTMLElement>('[data-home]'));
    other.focus();
    retry.remove();
    await settle();
    other.blur();
    const home = button('row');
    home.dataset.home = '';
    await settle();
    expect(document.activeElement).toBe(document.body);
  });

  it('does nothing after its undo or after giving up', async () => {
    for (const end of ['undo', 'give up'] as const) {
      const retry = button('retry');
      retry.focus();
      const undo = refocusWhenLost(() => document.querySelector<HTMLElement>('[data-home]'), 5);
      if (end === 'undo') undo();
      else await new Promise((resolve) => setTimeout(resolve, 20));
      retry.remove();
      const home = button('row');
      home.dataset.home = '';
      await settle();
      expect(document.activeElement, end).toBe(document.body);
      document.body.replaceChildren();
    }
  });
});
