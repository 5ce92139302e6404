// Each placeholder in a pane the size of a channel list area, plus the network-error view in a
// page body beside a category column; the retry presses are counted on the page.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { LoadingWidget, NetErrorWidget, NoChannelsWidget } from '../../src/lumo_widget_other_state';

const PANE = { width: '280px', height: '560px' };

function Pane({
  name,
  children,
  row = false,
}: {
  name: string;
  children: ComponentChildren;
  row?: boolean;
}) {
  return (
    <div
      data-pane={name}
      style={{ ...PANE, display: row ? 'flex' : 'block', background: '#ffffff', flex: 'none' }}
    >
      {children}
    </div>
  );
}

function Page() {
  const [retries, setRetries] = useState(0);
  return (
    <div style={{ display: 'flex', gap: '10px', padding: '10px', alignItems: 'flex-start' }}>
      <Pane name="loading">
        <LoadingWidget />
      </Pane>
      <Pane name="net-error">
        <NetErrorWidget onRetry={() => setRetries((count) => count + 1)} />
      </Pane>
      <Pane name="no-favourites">
        <NoChannelsWidget isFavor={true} />
      </Pane>
      <Pane name="no-channels">
        <NoChannelsWidget isFavor={false} />
      </Pane>
      <Pane name="beside-column" row>
        <div data-column="" style={{ width: '80px', flex: 'none', background: '#f5f5f5' }} />
        <NetErrorWidget onRetry={() => {}} />
      </Pane>
      <output data-retries="">{retries}</output>
    </div>
  );
}

setupViewLayer();
render(<Page />, document.getElementById('root')!);
