// @vitest-environment happy-dom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupViewLayer } from './view_layer_setup';

// Checks that passive effects run without a timer or an animation frame. Both are faked and never
// advanced, so an effect that waited for either would leave the promise pending until the test
// times out.
afterEach(() => vi.useRealTimers());

describe('the view layer set up for the module', () => {
  it('runs effects after an update while timers and animation frames are held', async () => {
    setupViewLayer();
    // The second call must return at the `done` check and leave the first channel in place.
    setupViewLayer();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const container = document.createElement('div');
    const ran = await new Promise<string[]>((resolve) => {
      const seen: string[] = [];
      function Reporter({ name }: { name: string }) {
        useEffect(() => {
          seen.push(name);
          // Resolves only after both effects ran, in drawing order.
          if (seen.length === 2) resolve(seen);
        }, [name]);
        return null;
      }
      render(
        <>
          <Reporter name="first" />
          <Reporter name="second" />
        </>,
        container,
      );
    });
    expect(ran).toEqual(['first', 'second']);
    render(null, container);
  });
});
