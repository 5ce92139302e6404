// A channel-like list of 64 px rows inside the pull-to-refresh container, with THeader and
// TFooter. Query: rows (count), refresh=0 / load=0 to leave an action out.
// window.pullPage lets the tests end actions and read what the container did.
import { useState } from 'preact/hooks';
import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { FixedRowList } from '../support/fixed_row_list';
import { ScrollController } from '../../src/platform/list/scroll_controller';
import { PullRefreshContainer } from '../../src/platform/pull_refresh/pull_refresh_container';
import { PullRefreshController } from '../../src/platform/pull_refresh/pull_refresh_controller';
import type { IndicatorArgs } from '../../src/platform/pull_refresh/indicator_description';
import type { LoadPhase, RefreshPhase } from '../../src/platform/pull_refresh/pull_refresh_phases';
import { THeader } from '../../src/refresh_header';
import { TFooter } from '../../src/refresh_footer';

/** One call of buildIndicator, as the container made it. */
export type IndicatorCall = IndicatorArgs<string>;

export interface PullPage {
  actions: string[];
  clicks: number[];
  header: IndicatorCall[];
  footer: IndicatorCall[];
  completeRefresh(): void;
  completeLoad(succeeded: boolean, endOfData: boolean): void;
  resetLoad(): void;
  detach(): void;
  setRows(count: number): void;
  /** Gives or takes away the load action, as a switch to a list without paging does. */
  setLoadAction(present: boolean): void;
  jumpTo(offset: number): void;
  offset(): number;
}

declare global {
  interface Window {
    pullPage: PullPage;
  }
}

const params = new URLSearchParams(location.search);
const controller = new PullRefreshController();
const scrollController = new ScrollController();
const record: PullPage['header'][] = [[], []];

class RecordingHeader extends THeader {
  override buildIndicator(args: IndicatorArgs<RefreshPhase>) {
    record[0]!.push({ ...args });
    return super.buildIndicator(args);
  }
}

class RecordingFooter extends TFooter {
  override buildIndicator(args: IndicatorArgs<LoadPhase>) {
    record[1]!.push({ ...args });
    return super.buildIndicator(args);
  }
}

let setRowCount: (count: number) => void = () => {};
let setLoadPresent: (present: boolean) => void = () => {};

function Page() {
  const [rows, setRows] = useState(Number(params.get('rows') ?? '30'));
  const [hasLoad, setHasLoad] = useState(params.get('load') !== '0');
  setRowCount = setRows;
  setLoadPresent = setHasLoad;
  const page = window.pullPage;
  const onRefresh = async () => {
    page.actions.push('refresh');
  };
  const onLoad = async () => {
    page.actions.push('load');
  };
  return (
    <PullRefreshContainer
      controller={controller}
      header={new RecordingHeader()}
      footer={new RecordingFooter()}
      {...(params.get('refresh') === '0' ? {} : { onRefresh })}
      {...(hasLoad ? { onLoad } : {})}
    >
      <FixedRowList
        rowCount={rows}
        rowHeight={64}
        controller={scrollController}
        renderRow={(index) => (
          <div
            data-row={index}
            onClick={() => page.clicks.push(index)}
            style={{ height: '64px', boxSizing: 'border-box', borderBottom: '1px solid #eee' }}
          >
            Row {index}
          </div>
        )}
      />
    </PullRefreshContainer>
  );
}

window.pullPage = {
  actions: [],
  clicks: [],
  header: record[0]!,
  footer: record[1]!,
  completeRefresh: () => controller.completeRefresh(),
  completeLoad: (succeeded, endOfData) => controller.completeLoad(succeeded, endOfData),
  resetLoad: () => controller.resetLoad(),
  detach: () => controller.detach(),
  setRows: (count) => setRowCount(count),
  setLoadAction: (present) => setLoadPresent(present),
  jumpTo: (offset) => scrollController.jumpTo(offset),
  offset: () => scrollController.offset,
};

setupViewLayer();
render(<Page />, document.getElementById('root')!);
