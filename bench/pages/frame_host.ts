// The least a host page does for the benchmarks: it frames the page named by ?frame= (the frame
// is called "module") and answers the host-bridge calls from that frame with the stand-in host's
// replies. Nothing else runs here, so what the frame's main thread does is the page's own work.
// `window.benchHost` lets a benchmark count the frame's loads, reload it or send it elsewhere.
import './frame_host.css';
import { standInReply } from '../../test/support/stand_in_host';

declare global {
  interface Window {
    benchHost: { loads(): number; reload(): void; navigate(path: string): void };
  }
}

const frame = document.createElement('iframe');
frame.name = 'module';
let loads = 0;
frame.addEventListener('load', () => (loads += 1));
frame.src = new URLSearchParams(location.search).get('frame') ?? 'about:blank';
document.body.append(frame);
window.benchHost = {
  loads: () => loads,
  reload: () => frame.contentWindow?.location.reload(),
  navigate: (path) => frame.contentWindow?.location.assign(path),
};

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  if (typeof event.data !== 'string') return;
  const reply = standInReply(event.data);
  if (reply !== null) frame.contentWindow?.postMessage(reply, event.origin);
});
