// The one place that configures the view layer (Preact) for the module: run once at the start,
// before the first view is drawn. Preact runs passive effects (useEffect) after the next
// animation frame; here they run in a task of their own right after the update instead. Effects
// then do not wait a frame (several at 4x CPU), and do not stop while a page's clock is paused.
import { options } from 'preact';

let done = false;

export function setupViewLayer(): void {
  if (done) return;
  done = true;
  let pending: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const run = pending;
    pending = [];
    for (const callback of run) callback();
  };
  // In Node (unit tests) the open port must not keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  options.requestAnimationFrame = (callback) => {
    pending.push(callback);
    if (pending.length === 1) channel.port2.postMessage(null);
  };
}
