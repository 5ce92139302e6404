// The view root's entry ('react-dom/client' resolves here, see view_layer.ts): preact/compat's
// createRoot, with Preact's passive effects (useEffect) run in a task of their own right after
// the update, as React runs them, instead of after the next animation frame. Effects then do
// not wait a frame (several at 4x CPU), and do not stop when a page's clock is paused.
import { options } from 'preact';

export { createRoot, hydrateRoot } from 'preact/compat/client';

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
