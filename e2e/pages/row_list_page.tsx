// A list that scrolls by itself, of `rows` rows of 64 px (100,000 unless told), with a scroll
// controller the tests reach through window.rowListPage.
import { useState } from 'preact/hooks';
import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { FixedRowList } from '../support/fixed_row_list';
import { ScrollController } from '../../src/platform/list/scroll_controller';

export interface RowListPage {
  built: number;
  hasClients(): boolean;
  jumpTo(offset: number): void;
  offset(): number;
  unmount(): void;
}

declare global {
  interface Window {
    rowListPage: RowListPage;
  }
}

const rows = Number(new URLSearchParams(location.search).get('rows') ?? '100000');
const controller = new ScrollController();
let hide: () => void = () => {};

function Page() {
  const [shown, setShown] = useState(true);
  hide = () => setShown(false);
  if (!shown) return null;
  return (
    <FixedRowList
      rowCount={rows}
      rowHeight={64}
      overscan={3}
      controller={controller}
      renderRow={(index) => {
        window.rowListPage.built += 1;
        return <div data-row={index}>Row {index}</div>;
      }}
    />
  );
}

window.rowListPage = {
  built: 0,
  hasClients: () => controller.hasClients,
  jumpTo: (offset) => controller.jumpTo(offset),
  offset: () => controller.offset,
  unmount: () => hide(),
};

setupViewLayer();
render(<Page />, document.getElementById('root')!);
