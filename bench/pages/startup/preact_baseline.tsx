// The start-up baseline drawn with the view layer (Preact, set up and built as the
// module is) and nothing else: the floor that the framework itself sets. The same steps as the
// plain baseline (a host-bridge round trip, the categories GET from ?api=, the column with the
// favourites item first and selected, 80 px wide, items 54 px high), started as the root view is
// attached, as the module's page starts its load.
import type { CSSProperties } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { render } from 'preact';
import { HOST_BRIDGE_CHANNEL } from '../../../src/host_bridge_channel';
import { setupViewLayer } from '../../../src/platform/view/view_layer_setup';

const api = new URLSearchParams(location.search).get('api') ?? '';

function askHost(method: string): Promise<unknown> {
  return new Promise((resolve) => {
    const id = 1;
    const onMessage = (event: MessageEvent<string>) => {
      if (event.source !== window.parent || event.origin !== location.origin) return;
      const reply = JSON.parse(event.data) as { type: string; id: number; result?: unknown };
      if (reply.type !== 'reply' || reply.id !== id) return;
      window.removeEventListener('message', onMessage);
      resolve(reply.result);
    };
    window.addEventListener('message', onMessage);
    const call = { type: 'call', channel: HOST_BRIDGE_CHANNEL, id, method, args: null };
    window.parent.postMessage(JSON.stringify(call), location.origin);
  });
}

async function loadTitles(): Promise<string[]> {
  await askHost('getHostEn');
  const response = await fetch(`${api}live/v1/categories`, { credentials: 'omit' });
  const body = JSON.parse(await response.text()) as { data: { title: string | null }[] };
  return ['标星频道', ...body.data.map((cate) => cate.title ?? '')];
}

const columnStyle: CSSProperties = {
  position: 'absolute',
  inset: '0 auto 0 0',
  width: '80px',
  overflowY: 'auto',
  background: '#f7f8f8',
};

function Item({ title, selected }: { title: string; selected: boolean }) {
  return (
    <div style={{ display: 'flex', height: '54px', background: selected ? '#fff' : undefined }}>
      <div style={{ flex: '0 0 3px', background: selected ? '#ff1d28' : undefined }} />
      <div
        style={{
          flex: '1 1 0%',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 5px',
        }}
      >
        <span
          style={{
            display: 'block',
            maxWidth: '100%',
            fontSize: '14px',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: selected ? '#e40c17' : 'rgba(0, 0, 0, 0.651)',
            fontWeight: selected ? 700 : 400,
          }}
        >
          {title}
        </span>
      </div>
    </div>
  );
}

function Page() {
  const [titles, setTitles] = useState<string[] | null>(null);
  useLayoutEffect(() => void loadTitles().then(setTitles), []);
  if (titles === null) return null;
  return (
    <div data-category-column="" style={columnStyle}>
      {titles.map((title, index) => (
        <div key={index} data-cate-index={index}>
          <Item title={title} selected={index === 0} />
        </div>
      ))}
    </div>
  );
}

setupViewLayer();
render(<Page />, document.getElementById('root')!);
