// The host simulator page: wires the host's side of the bridge to the module frame and to the
// panels (television, host controls, module log, bridge traffic). The first answers can be set
// in the page's query, e.g. ?hostEn=production&play=error, so they hold from the module's start.
import {
  HostPeer,
  hostEnAnswers,
  playAnswers,
  type CallResult,
  type HostEnAnswer,
  type PlayAnswer,
  type PlayRequest,
  type TrafficEntry,
} from './host_peer';
import { RELAY_KEY, type SentCallResult, type SimulatorApi } from './simulator_api';
import { readJson } from '../../src/platform/json/exact_json_reader';

const frame = element<HTMLIFrameElement>('module-frame');
const moduleOrigin = window.location.origin;
const logLines: string[] = [];
let moduleLoads = 0;

const MODULE_PAGE = './module/index.html?console=relay';

const peer = new HostPeer({
  send: (text) => frame.contentWindow?.postMessage(text, moduleOrigin),
});
const query = new URLSearchParams(window.location.search);
peer.hostEnAnswer = chosen(hostEnAnswers, query.get('hostEn')) ?? peer.hostEnAnswer;
peer.playAnswer = chosen(playAnswers, query.get('play')) ?? peer.playAnswer;

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
  if (typeof event.data === 'string') peer.receive(event.data);
  else if (isRelay(event.data)) addLogLine(event.data[RELAY_KEY]);
});

frame.addEventListener('load', () => {
  moduleLoads += 1;
  const status = element('module-status');
  status.dataset.state = 'loaded';
  status.textContent = `module loaded (${moduleLoads}×)`;
});

setUpRadios('hostEn', hostEnAnswers, peer.hostEnAnswer, (answer) => (peer.hostEnAnswer = answer));
setUpRadios('play', playAnswers, peer.playAnswer, (answer) => (peer.playAnswer = answer));
element('send-updateData').addEventListener('click', () => void sendFromButton('updateData'));
element('send-topList').addEventListener('click', () => void sendFromButton('topList'));
element('reload-module').addEventListener('click', reloadModule);

let shownTraffic = 0;
let shownPlays = 0;
peer.onChange(() => {
  for (; shownTraffic < peer.traffic.length; shownTraffic++) {
    showTraffic(peer.traffic[shownTraffic] as TrafficEntry);
  }
  for (; shownPlays < peer.plays.length; shownPlays++) {
    showPlay(peer.plays[shownPlays] as PlayRequest);
  }
});

window.vesmoSimulator = {
  traffic: () => peer.traffic.map((entry) => ({ ...entry })),
  logLines: () => [...logLines],
  plays: () => peer.plays.map((play) => ({ ...play })),
  setHostEnAnswer: (answer) => chooseRadio('hostEn', answer, () => (peer.hostEnAnswer = answer)),
  setPlayAnswer: (answer) => chooseRadio('play', answer, () => (peer.playAnswer = answer)),
  call: async (method, argsText) => sentResult(await peer.call(method, readArgs(argsText))),
  moduleLoads: () => moduleLoads,
} satisfies SimulatorApi;

// Loaded only now, so that no message of the module can come before the listener above.
frame.src = MODULE_PAGE;

function chosen<T extends string>(values: readonly T[], wanted: string | null): T | undefined {
  return values.find((value) => value === wanted);
}

function readArgs(argsText: string | undefined): ReturnType<typeof readJson> {
  return argsText === undefined ? null : readJson(argsText);
}

function sentResult(result: CallResult): SentCallResult {
  return result.kind === 'reply' ? { kind: 'reply', replyText: result.replyText } : result;
}

async function sendFromButton(method: string): Promise<void> {
  const reply = element('last-reply');
  reply.textContent = `${method}: waiting for the reply…`;
  const result = await peer.call(method);
  reply.textContent =
    result.kind === 'reply' ? `${method} → ${result.replyText}` : `${method}: no reply in time`;
}

function reloadModule(): void {
  addMarker('module reloaded');
  frame.contentWindow?.location.reload();
}

function isRelay(data: unknown): data is Record<typeof RELAY_KEY, string> {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as Record<string, unknown>)[RELAY_KEY] === 'string'
  );
}

/** Longer entries show their start until clicked: laying out megabytes of body text freezes the page. */
const LOG_PREVIEW_LENGTH = 2000;

function addLogLine(text: string): void {
  logLines.push(text);
  const preview =
    text.length > LOG_PREVIEW_LENGTH
      ? `${text.slice(0, LOG_PREVIEW_LENGTH)}… (${text.length - LOG_PREVIEW_LENGTH} more characters)`
      : text;
  const body = document.createTextNode(preview);
  const item = line('li', [timeOf(Date.now()), body]);
  item.title = 'click to show the whole entry';
  item.addEventListener('click', () => {
    body.data = item.classList.toggle('expanded') ? text : preview;
  });
  appendLine('log-lines', item);
}

function addMarker(text: string): void {
  const item = line('li', [`— ${text} —`]);
  item.className = 'marker';
  appendLine('log-lines', item);
}

function showTraffic(entry: TrafficEntry): void {
  const direction = span(
    'direction',
    entry.direction === 'toModule' ? 'host → module' : 'module → host',
  );
  const item = line('li', [timeOf(entry.at), direction, entry.text]);
  item.className = entry.direction;
  if (entry.ignored !== undefined) item.append(span('ignored', `ignored: ${entry.ignored}`));
  appendLine('traffic-lines', item);
}

function showPlay(play: PlayRequest): void {
  element('tv-screen').dataset.state = 'playing';
  element('tv-code').textContent = play.code ?? '(no code)';
  element('tv-source-id').textContent = play.sourceId ?? 'null';
  element('tv-time').textContent = clockText(play.at);
}

function setUpRadios<T extends string>(
  name: string,
  values: readonly T[],
  initial: T,
  choose: (value: T) => void,
): void {
  for (const input of radios(name)) {
    input.checked = input.value === initial;
    input.addEventListener('change', () => {
      const value = chosen(values, input.value);
      if (input.checked && value !== undefined) choose(value);
    });
  }
}

function chooseRadio(name: string, value: HostEnAnswer | PlayAnswer, apply: () => void): void {
  const match = radios(name).find((input) => input.value === value);
  if (match === undefined) throw new Error(`no answer "${value}" for ${name}`);
  match.checked = true;
  apply();
}

function radios(name: string): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)];
}

function appendLine(listId: string, item: HTMLElement): void {
  const list = element(listId);
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.append(item);
  if (atBottom) list.scrollTop = list.scrollHeight;
}

function line(tag: string, parts: (string | Node)[]): HTMLElement {
  const item = document.createElement(tag);
  item.append(...parts);
  return item;
}

function span(className: string, text: string): HTMLElement {
  const item = document.createElement('span');
  item.className = className;
  item.textContent = text;
  return item;
}

function timeOf(at: number): HTMLElement {
  const time = document.createElement('time');
  time.dateTime = new Date(at).toISOString();
  time.textContent = clockText(at);
  return time;
}

function clockText(at: number): string {
  const date = new Date(at);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`the simulator page has no #${id}`);
  return found as T;
}
