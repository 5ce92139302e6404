// The channel list with categories already loaded in memory, for the benchmark in
// bench/channels_list.ts: star taps on a normal category, and scrolling a long one.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { renderNow } from '../../src/platform/view/render_now';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { loadChannelList } from '../../src/channel_list_loader';
import { ChannelsWidget } from '../../src/lumo_widget_channels';
import { CateBean } from '../../src/model/cate_bean';
import { ChannelBean } from '../../src/model/channel_bean';
import { ScrollController } from '../../src/platform/list/scroll_controller';

export interface TapFigures {
  /** Milliseconds from the tap to the end of the list's redraw, one per tap. */
  redrawMs: number[];
  /** Milliseconds from the tap to the next frame, one per tap. */
  frameMs: number[];
  rowsInDocument: number;
}

export interface ScrollFigures {
  mountMs: number;
  rowListHeight: string;
  /** Rows in the document at each offset visited. */
  rowsInDocument: number[];
}

declare global {
  interface Window {
    channelsBench: {
      taps(categories: number, channels: number, taps: number): Promise<TapFigures>;
      scroll(channels: number, offsets: number[]): Promise<ScrollFigures>;
    };
  }
}

const root = document.getElementById('root')!;
const scrollController = new ScrollController();
let show: (data: CateBean[], index: number) => void = () => {};

function channels(prefix: string, count: number): ChannelBean[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new ChannelBean(`${prefix}${n}`, `频道 ${prefix}${n}`, `code${n}`, '新闻联播', null, n, 0),
  );
}

function loadedList(categories: number, count: number): CateBean[] {
  const data = [new CateBean('favor', '标星频道', 3, [])];
  for (let n = 1; n <= categories; n += 1) {
    // Every category holds the same ids, so each star marks a channel in all of them.
    data.push(new CateBean(`c${n}`, `分类 ${n}`, 2, channels('ch', count)));
  }
  return data;
}

function Bench() {
  const [shown, setShown] = useState<{ data: CateBean[]; index: number } | null>(null);
  show = (data, index) => setShown({ data, index });
  if (shown === null) return null;
  return (
    <ChannelsWidget
      data={shown.data}
      index={shown.index}
      scrollController={scrollController}
      refreshCallback={() => Promise.resolve(false)}
    />
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const rowsInDocument = () => document.querySelectorAll('[data-row-index]').length;
const scroller = () => document.querySelector<HTMLElement>('[data-pull-refresh]')!;

async function rowsDrawn(): Promise<void> {
  for (let frame = 0; rowsInDocument() === 0; frame += 1) {
    if (frame > 300) throw new Error(`no rows drawn: ${document.body.innerHTML.slice(0, 300)}`);
    await nextFrame();
  }
}

window.channelsBench = {
  async taps(categories, count, taps) {
    renderNow(() => show(loadedList(categories, count), 1));
    await rowsDrawn();
    const redrawMs: number[] = [];
    const frameMs: number[] = [];
    for (let tap = 0; tap < taps; tap += 1) {
      const marks = document.querySelectorAll<HTMLElement>('[data-testid=channel-mark]');
      const mark = marks[tap % 5]!;
      const before = mark.innerHTML;
      const start = performance.now();
      mark.click();
      // The tapped row draws its new mark inside the click; the list's redraw comes after the
      // next frame.
      await Promise.resolve();
      redrawMs.push(performance.now() - start);
      if (mark.innerHTML === before) throw new Error('the tap did not change the mark');
      await nextFrame();
      frameMs.push(performance.now() - start);
    }
    return { redrawMs, frameMs, rowsInDocument: rowsInDocument() };
  },

  async scroll(count, offsets) {
    const data = [new CateBean('favor', '标星频道', 3, []), new CateBean('c1', '地方', 2, [])];
    data[1]!.channels = channels('long', count);
    const start = performance.now();
    renderNow(() => show(data, 1));
    const mountMs = performance.now() - start;
    await rowsDrawn();
    const visited: number[] = [];
    for (const offset of offsets) {
      scroller().scrollTop = offset;
      await nextFrame();
      await nextFrame();
      visited.push(rowsInDocument());
    }
    const list = document.querySelector<HTMLElement>('[data-row-list]')!;
    return { mountMs, rowListHeight: list.style.height, rowsInDocument: visited };
  },
};

setupViewLayer();
// The rows' script is in before the first list is shown, as after the module's start.
await loadChannelList();
render(<Bench />, root);
document.title = 'channel list benchmark ready';
