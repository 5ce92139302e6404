// The rows of the channel list, drawn into the elements of the list's pool: a channel row (logo,
// title and current programme, mark), the empty row of an entry without a record, and the edit
// row that ends the favourites. Each element keeps its parts and is given another row as the
// list scrolls; what changed is written into the parts directly.
import { images } from './assets';
import type { ChannelBean } from './model/channel_bean';
import type { JsonInteger } from './platform/json/json_value';
import type { RowPosition, RowViews } from './platform/list/recycled_rows';
import { argb } from './platform/view/color';
import { NetworkImageElement } from './platform/view/network_image_element';
import { ACCENT_COLOR } from './accent_color';

/**
 * Each name is a key of both `images` and MARK_WORDS, so a further mark needs an entry in each.
 * drawMark also uses the name to decide whether the mark is announced as pressed.
 */
export type MarkName = 'vesmo_lumo_star_normal' | 'vesmo_lumo_star_press' | 'vesmo_lumo_delete';

export interface ChannelRowsDescription {
  /** The shown category's channels; an entry without a record is an empty row. */
  channels: readonly (ChannelBean | null | undefined)[];
  /** The favourites: one more row, the edit row, after the channels; it is no item of the list. */
  withEditRow: boolean;
  /** Whether `channels` are all there are; false while more pages may load. */
  totalKnown: boolean;
  isEdit: boolean;
  /** The mark of a channel row (`getStateImage`); null: an empty area that takes no taps. */
  markOf: (isCollect: JsonInteger) => MarkName | null;
  onPlay: (channel: ChannelBean) => void;
  /** The mark action; the list may redraw after the frame, the tapped row is drawn at once. */
  onMark: (channel: ChannelBean, row: number) => void;
  /** Redraws the whole list now. */
  redrawNow: () => void;
  onToggleEdit: () => void;
}

export const ROW_HEIGHT = 64;
/**
 * Above the default text size a row grows a quarter more than the text: its title and its
 * programme line may each take a second line (up to twice the default size).
 */
export const ROW_LARGE_TEXT_ROOM = 1.25;
const LOGO_BOX = 48;
/** A row reused for another channel while the list scrolls loads that logo after this pause. */
const LOGO_SETTLE_MS = 120;
const MARK_BOX = 24;
const ROW_INSET = 16;
const GAP = 12;
/** The mark's cell, which lies over the end of the play button (whose focus ring is the row's). */
const MARK_CELL = GAP + MARK_BOX + ROW_INSET;
const TITLE_COLOR = 0xa6000000;
const CURR_NAME_COLOR = 0x73000000;
const EDIT_TEXT_COLOR = 0xd9000000;
const EDIT_FILL_COLOR = 0x0a000000;
/** A channel row while it is pressed: the same light grey as the edit button's fill. */
const PRESSED_FILL_COLOR = EDIT_FILL_COLOR;

/**
 * Both stars share one word because the difference between them is announced through aria-pressed,
 * not through the label.
 */
const MARK_WORDS: Record<MarkName, string> = {
  vesmo_lumo_star_normal: '标星',
  vesmo_lumo_star_press: '标星',
  vesmo_lumo_delete: '删除',
};

/** The rows of one drawing of the channel list; a new drawing gives new views. */
export function channelRowViews(description: ChannelRowsDescription): RowViews {
  return {
    create: (row) => {
      ensureStyles(row.ownerDocument);
      row.className = 'lumo-row';
    },
    bind: (row, index) => bindRow(row, index, description),
    position: (index) => positionOf(index, description),
    focusTarget: (row) => partsOf(row)?.focusTarget ?? row,
    click: (row, index, event) => click(row, index, event, description),
    keyDown: (row, index, event) => keyDown(row, index, event, description),
    // The mark is a control of its own: a press on it leaves the row as it is.
    pressable: (row, index, target) => {
      const parts = partsOf(row);
      return (
        parts?.kind === 'channel' &&
        shownAt(index, description).kind === 'channel' &&
        playsAt(row, parts, target)
      );
    },
    release: (row) => {
      const parts = partsOf(row);
      if (parts?.kind === 'channel') parts.logo.cancel();
    },
  };
}

/**
 * `drawn` must mirror the DOM, because drawChannel and drawMark skip a write when the two agree.
 * `markImage` sits inside `markBox` exactly while `drawn.mark` is not null.
 */
interface ChannelParts {
  kind: 'channel';
  /** The play button, around the logo and the text. */
  focusTarget: HTMLElement;
  body: HTMLElement;
  logoCell: HTMLElement;
  logo: NetworkImageElement;
  textCell: HTMLElement;
  title: Text;
  currName: Text;
  markCell: HTMLElement;
  markBox: HTMLElement;
  markImage: HTMLElement;
  /** What is drawn, so that only what changed is written. */
  drawn: { id: string; label: string; mark: MarkName | null; markLabel: string };
}

interface EditParts {
  kind: 'edit';
  focusTarget: HTMLElement;
  button: HTMLButtonElement;
}

interface EmptyParts {
  kind: 'empty';
  focusTarget: HTMLElement;
}

type RowParts = ChannelParts | EditParts | EmptyParts;

/**
 * Keyed weakly by the row element, so an entry does not keep a discarded row alive.
 */
const rowParts = new WeakMap<HTMLElement, RowParts>();

function partsOf(row: HTMLElement): RowParts | undefined {
  return rowParts.get(row);
}

type Shown = { kind: 'channel'; channel: ChannelBean } | { kind: 'edit' } | { kind: 'empty' };

function shownAt(index: number, description: ChannelRowsDescription): Shown {
  const { channels, withEditRow } = description;
  // Tested before the lookup, since `channels` has no entry there and the row would come out as
  // empty. With 3 channels, indexes 0 to 2 are channel rows and 3 is the edit row.
  if (withEditRow && index === channels.length) return { kind: 'edit' };
  const channel = channels[index];
  return channel === null || channel === undefined
    ? { kind: 'empty' }
    : { kind: 'channel', channel };
}

function positionOf(index: number, description: ChannelRowsDescription): RowPosition | null {
  const { channels, totalKnown } = description;
  if (index >= channels.length) return null;
  return { inSet: index + 1, setSize: totalKnown ? channels.length : -1 };
}

function bindRow(row: HTMLElement, index: number, description: ChannelRowsDescription): void {
  const shown = shownAt(index, description);
  let parts = partsOf(row);
  if (parts?.kind !== shown.kind) {
    if (parts?.kind === 'channel') parts.logo.cancel();
    parts = buildParts(row, shown.kind);
    rowParts.set(row, parts);
  }
  if (shown.kind === 'channel' && parts.kind === 'channel') {
    drawChannel(parts, shown.channel, description);
  } else if (parts.kind === 'edit') {
    const label = description.isEdit ? '完成' : '编辑';
    if (parts.button.textContent !== label) parts.button.textContent = label;
  }
}

function buildParts(row: HTMLElement, kind: Shown['kind']): RowParts {
  row.removeAttribute('aria-label');
  if (kind === 'empty') {
    const body = element('div', 'lumo-row-body');
    body.dataset.testid = 'empty-row';
    row.replaceChildren(body);
    return { kind, focusTarget: row };
  }
  if (kind === 'edit') {
    const body = element('div', 'lumo-row-body lumo-edit-row');
    body.dataset.testid = 'edit-row';
    const button = element('button', 'lumo-edit');
    button.type = 'button';
    body.append(button);
    row.replaceChildren(body);
    return { kind, focusTarget: button, button };
  }
  const body = element('div', 'lumo-row-body');
  body.dataset.testid = 'channel-row';
  const logoCell = element('div', 'lumo-centred lumo-logo');
  logoCell.dataset.testid = 'channel-logo';
  logoCell.setAttribute('aria-hidden', 'true');
  const logo = new NetworkImageElement({
    fallbackSrc: images.vesmo_lumo_channel_default.url,
    width: LOGO_BOX,
    height: LOGO_BOX,
    settleMs: LOGO_SETTLE_MS,
  });
  logoCell.append(logo.element);
  // The row is a list item, which says its place in the list, and holds two controls: the play
  // button, which takes the row's focus and is named by the row's text, and the mark. A
  // focusable list item would read as a row of the list but is no control (no action, no
  // role that takes a focus); an option of a listbox would be one, but an option's content is
  // presentational in ARIA and VoiceOver flattens it, losing the mark button and its pressed
  // state; a grid's rows read as a table, by row and column, and say no place in a list. So
  // TalkBack and VoiceOver read "<title>，<programme>, button" in a list, then the mark.
  const play = element('div', 'lumo-play');
  play.dataset.testid = 'channel-play';
  play.setAttribute('role', 'button');
  const textCell = element('div', 'lumo-text');
  textCell.dataset.testid = 'channel-text';
  textCell.setAttribute('aria-hidden', 'true');
  const title = document.createTextNode('');
  const currName = document.createTextNode('');
  const titleLine = element('span', 'lumo-line lumo-title');
  const currNameLine = element('span', 'lumo-line lumo-curr-name');
  titleLine.dataset.oneLine = '';
  currNameLine.dataset.oneLine = '';
  titleLine.dir = 'auto';
  currNameLine.dir = 'auto';
  titleLine.append(title);
  currNameLine.append(currName);
  textCell.append(titleLine, currNameLine);
  const markCell = element('div', 'lumo-centred lumo-mark');
  markCell.dataset.testid = 'channel-mark';
  const markBox = element('div', 'lumo-centred lumo-mark-box');
  const markImage = element('span', 'lumo-centred');
  const markPicture = element('img', 'lumo-mark-image');
  markPicture.alt = '';
  markPicture.draggable = false;
  markImage.append(markPicture);
  markCell.append(markBox);
  play.append(logoCell, textCell);
  body.append(play, markCell);
  row.replaceChildren(body);
  return {
    kind: 'channel',
    focusTarget: play,
    body,
    logoCell,
    logo,
    textCell,
    title,
    currName,
    markCell,
    markBox,
    markImage,
    drawn: { id: '', label: '', mark: null, markLabel: '' },
  };
}

function drawChannel(
  parts: ChannelParts,
  channel: ChannelBean,
  description: ChannelRowsDescription,
): void {
  const drawn = parts.drawn;
  const id = channel.id ?? '';
  if (drawn.id !== id || parts.body.dataset.channelId === undefined) {
    parts.body.dataset.channelId = id;
    drawn.id = id;
  }
  const title = channel.title ?? '';
  const currName = channel.currName ?? '';
  if (parts.title.data !== title) parts.title.data = title;
  if (parts.currName.data !== currName) parts.currName.data = currName;
  const label = currName === '' ? title : `${title}，${currName}`;
  if (drawn.label !== label) {
    parts.focusTarget.setAttribute('aria-label', label);
    drawn.label = label;
  }
  parts.logo.show(channel.logo);
  drawMark(parts, description.markOf(channel.isCollect), title);
}

function drawMark(parts: ChannelParts, mark: MarkName | null, title: string): void {
  const drawn = parts.drawn;
  const cell = parts.markCell;
  if (drawn.mark !== mark) {
    if (mark === null) {
      parts.markImage.remove();
      for (const name of ['role', 'tabindex', 'aria-label', 'aria-pressed']) {
        cell.removeAttribute(name);
      }
      cell.classList.remove('lumo-mark-on');
      drawn.markLabel = '';
    } else {
      const image = images[mark];
      const before = drawn.mark === null ? null : images[drawn.mark];
      const picture = parts.markImage.firstChild as HTMLImageElement;
      picture.src = image.url;
      // Every mark has the same size: a star tap writes only what the new mark changes.
      if (before?.width !== image.width) picture.width = image.width;
      if (before?.height !== image.height) picture.height = image.height;
      parts.markImage.dataset.mark = mark;
      if (drawn.mark === null) {
        parts.markBox.append(parts.markImage);
        cell.setAttribute('role', 'button');
        cell.tabIndex = -1;
        cell.classList.add('lumo-mark-on');
      }
      if (mark === 'vesmo_lumo_delete') cell.removeAttribute('aria-pressed');
      else cell.setAttribute('aria-pressed', String(mark === 'vesmo_lumo_star_press'));
    }
    drawn.mark = mark;
  }
  const markLabel = mark === null ? '' : `${MARK_WORDS[mark]} ${title}`;
  if (mark !== null && drawn.markLabel !== markLabel) {
    cell.setAttribute('aria-label', markLabel);
    drawn.markLabel = markLabel;
  }
}

function click(
  row: HTMLElement,
  index: number,
  event: MouseEvent,
  description: ChannelRowsDescription,
): void {
  const parts = partsOf(row);
  const target = event.target instanceof Node ? event.target : null;
  if (parts?.kind === 'edit') {
    if (target !== null && parts.button.contains(target)) description.onToggleEdit();
    return;
  }
  if (parts?.kind !== 'channel' || target === null) return;
  const shown = shownAt(index, description);
  if (shown.kind !== 'channel') return;
  if (parts.markCell.contains(target)) {
    if (parts.drawn.mark !== null) markTapped(row, parts, index, shown.channel, description);
  } else if (playsAt(row, parts, target)) {
    description.onPlay(shown.channel);
  }
}

/** Whether a tap at `target` plays the row's channel. */
function playsAt(row: HTMLElement, parts: ChannelParts, target: EventTarget | null): boolean {
  if (!(target instanceof Node)) return false;
  return (
    // The play button, or the list item itself (activated as a whole).
    target === row || parts.focusTarget.contains(target)
  );
}

/**
 * The mark action, then the row's new mark drawn at once: the rest of the list (other rows of
 * the same channel) may follow with a redraw after the frame. A row that shows another entry
 * after the action (a deleted favourite) is left to the list's redraw.
 */
function markTapped(
  row: HTMLElement,
  parts: ChannelParts,
  index: number,
  channel: ChannelBean,
  description: ChannelRowsDescription,
): void {
  description.onMark(channel, index);
  const shown = shownAt(index, description);
  if (shown.kind === 'channel' && shown.channel === channel) {
    drawChannel(parts, channel, description);
  }
  // The list keeps the row that held the focus in the document wherever it is, until it draws
  // again: a tap that took the focus from a row far from this one has that row leave now.
  if (row.parentElement !== null && !oneRun(row.parentElement)) description.redrawNow();
}

/** Whether the rows in the list element are one run of consecutive positions. */
function oneRun(list: HTMLElement): boolean {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  let count = 0;
  for (const child of list.children) {
    const index = Number((child as HTMLElement).dataset.rowIndex);
    if (Number.isNaN(index)) continue;
    first = Math.min(first, index);
    last = Math.max(last, index);
    count += 1;
  }
  return count === 0 || last - first + 1 === count;
}

function keyDown(
  row: HTMLElement,
  index: number,
  event: KeyboardEvent,
  description: ChannelRowsDescription,
): void {
  const parts = partsOf(row);
  if (parts?.kind !== 'channel' || event.altKey || event.ctrlKey || event.metaKey) return;
  const shown = shownAt(index, description);
  if (shown.kind !== 'channel') return;
  const hasMark = parts.drawn.mark !== null;
  if (event.target === parts.focusTarget) {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      description.onPlay(shown.channel);
    } else if (
      hasMark &&
      (event.key === 'ArrowRight' || (event.key === 'Tab' && !event.shiftKey))
    ) {
      event.preventDefault();
      parts.markCell.focus({ preventScroll: true });
    }
  } else if (event.target === parts.markCell && hasMark) {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      markTapped(row, parts, index, shown.channel, description);
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      parts.focusTarget.focus({ preventScroll: true });
    }
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

const STYLES = `
.lumo-row { -webkit-tap-highlight-color: transparent; }
.lumo-row:focus { outline: none; }
.lumo-row[data-pressed] { background: ${argb(PRESSED_FILL_COLOR)}; }
.lumo-row:focus-visible { outline: 2px solid ${argb(ACCENT_COLOR)}; outline-offset: -2px; }
.lumo-row-body { display: flex; align-items: center; box-sizing: border-box; height: 100%; }
.lumo-centred { display: flex; flex: none; align-items: center; justify-content: center; }
.lumo-play {
  display: flex; flex: 1 1 0%; align-items: center; min-width: 0; height: 100%;
  margin-right: -${MARK_CELL}px; padding-right: ${MARK_CELL}px;
}
.lumo-play:focus { outline: none; }
.lumo-play:focus-visible { outline: 2px solid ${argb(ACCENT_COLOR)}; outline-offset: -2px; }
.lumo-logo { height: 100%; padding-left: ${ROW_INSET}px; padding-right: ${GAP}px; }
.lumo-text {
  display: flex; flex: 1 1 0%; flex-direction: column; justify-content: center; gap: 4px;
  min-width: 0; height: 100%;
}
.lumo-line {
  display: block; max-width: 100%; min-width: 0; margin: 0; text-align: start;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.lumo-title { font-size: 14px; font-weight: 700; color: ${argb(TITLE_COLOR)}; }
.lumo-curr-name { font-size: 12px; font-weight: 400; color: ${argb(CURR_NAME_COLOR)}; }
.lumo-mark { position: relative; height: 100%; padding-left: ${GAP}px; padding-right: ${ROW_INSET}px; }
.lumo-mark-on { cursor: pointer; }
.lumo-mark:focus { outline: none; }
.lumo-mark-box { width: ${MARK_BOX}px; height: ${MARK_BOX}px; border-radius: 4px; }
.lumo-mark:focus-visible > .lumo-mark-box { outline: 2px solid ${argb(ACCENT_COLOR)}; outline-offset: 2px; }
.lumo-mark-image { display: block; flex: none; }
.lumo-edit-row { padding: 10px ${ROW_INSET}px; align-items: stretch; }
.lumo-edit {
  appearance: none; -webkit-tap-highlight-color: transparent; display: flex; flex: none;
  align-items: center; justify-content: center; box-sizing: border-box; width: 100%;
  height: 100%; margin: 0; padding: 0 16px; border: none; border-radius: 2px;
  background: ${argb(EDIT_FILL_COLOR)}; color: ${argb(EDIT_TEXT_COLOR)}; font-family: inherit;
  font-size: 14px; line-height: normal; white-space: nowrap; cursor: pointer; user-select: none;
}
.lumo-edit:focus { outline: none; }
.lumo-edit:focus-visible { outline: 2px solid ${argb(ACCENT_COLOR)}; outline-offset: 2px; }
`;

/** The style sheet added to each document, so that each new row does not look for it again. */
const styled = new WeakMap<Document, HTMLStyleElement>();

/** The rows' style sheet, added to the document with its first row. */
function ensureStyles(owner: Document): void {
  // The connection is checked too, so a sheet that was removed from the document is looked for or
  // added again.
  if (styled.get(owner)?.isConnected === true) return;
  let style = owner.head.querySelector<HTMLStyleElement>('style[data-lumo-rows]');
  if (style === null) {
    style = owner.createElement('style');
    style.dataset.lumoRows = '';
    style.textContent = STYLES;
    owner.head.append(style);
  }
  styled.set(owner, style);
}
