import { describe, expect, it } from 'vitest';
import {
  footerBlank,
  headerBlank,
  headerRestExtent,
  initialPullState,
  stepPull,
  type PullEffect,
  type PullEvent,
  type PullRules,
  type PullState,
} from './pull_refresh_phases';

const header = { triggerDistance: 50, indicatorExtent: 50, completionDuration: null };
const footer = {
  triggerDistance: 35,
  indicatorExtent: 35,
  completionDuration: null,
  endless: true,
};
const both: PullRules = { header, footer };

function run(events: readonly PullEvent[], rules: PullRules = both, from = initialPullState) {
  let state: PullState = from;
  const effects: PullEffect[] = [];
  for (const event of events) {
    const step = stepPull(state, event, rules);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects: effects.map((effect) => effect.type) };
}

const drag = (extent: number): PullEvent[] => [
  { type: 'dragStart' },
  { type: 'headerExtent', extent },
];
const pullFooter = (extent: number): PullEvent[] => [
  { type: 'dragStart' },
  { type: 'footerExtent', extent },
];
const release: PullEvent = { type: 'release' };
const headerAt = (extent: number): PullEvent => ({ type: 'headerExtent', extent });
const footerAt = (extent: number): PullEvent => ({ type: 'footerExtent', extent });
const seen = (visible: number, contentFillsView = true): PullEvent => ({
  type: 'footerSeen',
  visible,
  contentFillsView,
});
const completeRefresh: PullEvent = { type: 'completeRefresh' };
const completeLoad = (succeeded: boolean, endOfData: boolean): PullEvent => ({
  type: 'completeLoad',
  succeeded,
  endOfData,
});
const resetLoad: PullEvent = { type: 'resetLoad' };
const refreshing: PullEvent[] = [...drag(80), release, headerAt(50)];
const loading: PullEvent[] = [seen(10)];

describe('header phases', () => {
  it.each<[string, PullEvent[], string, string[]]>([
    ['a pull while dragging opens', drag(25), 'pulling', []],
    ['a pull back to 0 closes', [...drag(25), headerAt(0)], 'idle', []],
    ['an extent without a drag is no pull', [headerAt(10)], 'idle', []],
    ['a release just beyond the trigger arms', [...drag(50.5), release], 'armed', ['startRefresh']],
    ['a release exactly at the trigger does not arm', [...drag(50), release], 'pulling', []],
    ['a release below the trigger does not arm', [...drag(30), release], 'pulling', []],
    ['springing back after a short pull closes', [...drag(50), release, headerAt(0)], 'idle', []],
    [
      'armed stays armed while springing',
      [...drag(80), release, headerAt(60)],
      'armed',
      ['startRefresh'],
    ],
    ['armed settles at the indicator extent', refreshing, 'refreshing', ['startRefresh']],
    [
      'armed does not settle while the finger holds it at 50',
      [...drag(80), release, { type: 'dragStart' }, headerAt(50)],
      'armed',
      ['startRefresh'],
    ],
    [
      'completeRefresh retracts at once',
      [...refreshing, completeRefresh],
      'retracting',
      ['startRefresh'],
    ],
    [
      'retracting stays above a tenth of the trigger',
      [...refreshing, completeRefresh, headerAt(5.5)],
      'retracting',
      ['startRefresh'],
    ],
    [
      'retracting ends at a tenth of the trigger',
      [...refreshing, completeRefresh, headerAt(5)],
      'idle',
      ['startRefresh'],
    ],
    [
      'completeRefresh while armed waits for the area to settle',
      [...drag(80), release, completeRefresh],
      'armed',
      ['startRefresh'],
    ],
    [
      'completeRefresh while armed retracts once settled',
      [...drag(80), release, completeRefresh, headerAt(50)],
      'retracting',
      ['startRefresh'],
    ],
    [
      'completeRefresh with nothing running does nothing',
      [...drag(20), completeRefresh],
      'pulling',
      [],
    ],
    [
      'a pull while a load runs does not arm',
      [...loading, ...drag(80), release],
      'pulling',
      ['startLoad'],
    ],
    [
      'a second pull during a refresh starts nothing',
      [...refreshing, ...drag(90), release],
      'refreshing',
      ['startRefresh'],
    ],
  ])('%s', (_name, events, phase, effects) => {
    const result = run(events);
    expect(result.state.header.phase).toBe(phase);
    expect(result.effects).toEqual(effects);
  });

  it('marks the refresh as running from arming until the retract', () => {
    expect(run([...drag(80), release]).state.refreshRunning).toBe(true);
    expect(run(refreshing).state.refreshRunning).toBe(true);
    expect(run([...refreshing, completeRefresh]).state.refreshRunning).toBe(false);
  });

  it.each<[string, PullEvent[], number]>([
    ['idle', [], 0],
    ['pulling', drag(70), 0],
    ['armed', [...drag(80), release], 50],
    ['refreshing', refreshing, 50],
    ['retracting', [...refreshing, completeRefresh], 0],
  ])('rests at the right extent when %s', (_phase, events, rest) => {
    expect(headerRestExtent(run(events).state, both)).toBe(rest);
  });

  it('holds the completed phase for a completion duration, then retracts', () => {
    const rules: PullRules = { header: { ...header, completionDuration: 300 }, footer };
    const done = stepPull(run(refreshing, rules).state, completeRefresh, rules);
    expect(done.state.header.phase).toBe('completed');
    expect(done.effects).toEqual([{ type: 'holdCompletion', area: 'header', duration: 300 }]);
    expect(headerRestExtent(done.state, rules)).toBe(50);
    const after = run([{ type: 'completionElapsed', area: 'header' }], rules, done.state);
    expect(after.state.header.phase).toBe('retracting');
    expect(after.state.refreshRunning).toBe(false);
  });

  it('without a header area never pulls, arms or completes', () => {
    const rules: PullRules = { header: null, footer };
    const result = run([...drag(80), release, headerAt(50), completeRefresh], rules);
    expect(result.state.header.phase).toBe('idle');
    expect(result.effects).toEqual([]);
    expect(headerRestExtent(result.state, rules)).toBe(0);
  });
});

describe('footer phases and the endless load', () => {
  it.each<[string, PullEvent[], string, string[], boolean]>([
    ['more than 1 px in view starts a load', [seen(1.5)], 'loading', ['startLoad'], true],
    ['exactly 1 px in view is not an appearance', [seen(1)], 'idle', [], false],
    ['content shorter than the view does not load', [seen(35, false)], 'idle', [], false],
    [
      'asks once per appearance',
      [seen(10), completeLoad(true, false), seen(20)],
      'idle',
      ['startLoad'],
      false,
    ],
    [
      'asks again after leaving the view',
      [seen(10), completeLoad(true, false), seen(1), seen(20)],
      'loading',
      ['startLoad', 'startLoad'],
      true,
    ],
    [
      'a request during a refresh is dropped',
      [...refreshing, seen(10)],
      'idle',
      ['startRefresh'],
      false,
    ],
    [
      'a dropped request is not repeated in the same appearance',
      [...refreshing, seen(10), completeRefresh, headerAt(0), seen(12)],
      'idle',
      ['startRefresh'],
      false,
    ],
    [
      'a request at the end of data is dropped',
      [seen(10), completeLoad(true, true), seen(0), seen(10)],
      'idle',
      ['startLoad'],
      false,
    ],
    [
      'resetLoad lets the next appearance load',
      [seen(10), completeLoad(true, true), resetLoad, seen(0), seen(10)],
      'loading',
      ['startLoad', 'startLoad'],
      true,
    ],
    ['a short pull does not load', [...pullFooter(20), release], 'pulling', [], false],
    [
      'a short pull springs back to idle',
      [...pullFooter(20), release, footerAt(0)],
      'idle',
      [],
      false,
    ],
    [
      'a pull exactly at the trigger does not load',
      [...pullFooter(35), release],
      'pulling',
      [],
      false,
    ],
    [
      'a pull beyond the trigger arms a load',
      [...pullFooter(40), release],
      'armed',
      ['startLoad'],
      true,
    ],
    [
      'armed turns loading back at the indicator extent',
      [...pullFooter(40), release, footerAt(35)],
      'loading',
      ['startLoad'],
      true,
    ],
    [
      'at the end of data a pull changes nothing',
      [seen(10), completeLoad(true, true), ...pullFooter(40), release],
      'idle',
      ['startLoad'],
      false,
    ],
    [
      'a pull during a refresh starts no load',
      [...refreshing, ...pullFooter(40), release],
      'pulling',
      ['startRefresh'],
      false,
    ],
  ])('%s', (_name, events, phase, effects, loadRunning) => {
    const result = run(events);
    expect(result.state.footer.phase).toBe(phase);
    expect(result.effects).toEqual(effects);
    expect(result.state.loadRunning).toBe(loadRunning);
  });

  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('completeLoad(%s, %s) stores endOfData %s', (succeeded, endOfData, stored) => {
    const { state } = run([seen(10), completeLoad(succeeded, endOfData)]);
    expect(state.endOfData).toBe(stored);
    expect(state.succeeded).toBe(succeeded);
    expect(state.footer.phase).toBe('idle');
    expect(state.loadRunning).toBe(false);
  });

  it('resetLoad clears the end of data and the failure', () => {
    const { state } = run([seen(10), completeLoad(false, false), resetLoad]);
    expect(state).toMatchObject({ endOfData: false, succeeded: true, footer: { phase: 'idle' } });
    const ended = run([seen(10), completeLoad(true, true), resetLoad]).state;
    expect(ended.endOfData).toBe(false);
  });

  it('completeLoad with no load running keeps the phase but stores the flags', () => {
    const { state } = run([...pullFooter(20), completeLoad(true, true)]);
    expect(state.footer.phase).toBe('pulling');
    expect(state.endOfData).toBe(true);
  });

  it('holds the completed phase for a completion duration', () => {
    const rules: PullRules = { header, footer: { ...footer, completionDuration: 200 } };
    const done = run([seen(10), completeLoad(true, false)], rules);
    expect(done.state.footer.phase).toBe('completed');
    expect(done.effects).toEqual(['startLoad', 'holdCompletion']);
    const after = run([{ type: 'completionElapsed', area: 'footer' }], rules, done.state);
    expect(after.state.footer.phase).toBe('idle');
    expect(after.state.loadRunning).toBe(false);
  });

  it.each<[string, PullRules]>([
    ['without endless load', { header, footer: { ...footer, endless: false } }],
    ['without a footer area', { header, footer: null }],
  ])('never loads by itself %s', (_name, rules) => {
    const result = run([seen(35), completeLoad(true, true)], rules);
    expect(result.effects).toEqual([]);
    expect(result.state.loadRunning).toBe(false);
  });
});

describe('refresh and load exclude each other', () => {
  it.each<[string, PullEvent[], boolean, boolean]>([
    ['nothing running', [], false, false],
    ['a refresh running', refreshing, false, true],
    ['a load running', loading, true, false],
    ['after the refresh ended', [...refreshing, completeRefresh], false, false],
    ['after the load ended', [...loading, completeLoad(true, false)], false, false],
  ])('with %s the header blank is %s and the footer blank %s', (_name, events, hb, fb) => {
    const { state } = run(events);
    expect(headerBlank(state)).toBe(hb);
    expect(footerBlank(state)).toBe(fb);
  });

  it('a load never starts while a refresh is armed, and a refresh never while loading', () => {
    expect(run([...drag(80), release, seen(10)]).effects).toEqual(['startRefresh']);
    expect(run([seen(10), ...drag(80), release]).effects).toEqual(['startLoad']);
  });
});

describe('an area that goes away', () => {
  it.each<[string, PullEvent[], PullRules, Partial<PullState>]>([
    [
      'a running load and the end of data go with the footer',
      [seen(10), completeLoad(true, true), seen(0), seen(10)],
      { header, footer: null },
      { loadRunning: false, endOfData: false, succeeded: true },
    ],
    [
      'a load still running goes with the footer, so a refresh can start',
      [seen(10)],
      { header, footer: null },
      { loadRunning: false },
    ],
    [
      'a running refresh goes with the header',
      refreshing,
      { header: null, footer },
      { refreshRunning: false },
    ],
  ])('%s', (_name, events, without, expected) => {
    const before = run(events).state;
    const after = run([{ type: 'areasChanged' }], without, before).state;
    expect(after).toMatchObject(expected);
    const back = run([{ type: 'areasChanged' }], both, after).state;
    expect(back.header.phase).toBe('idle');
    expect(back.footer).toEqual(initialPullState.footer);
  });

  it('a refresh starts again once the footer whose load was running is gone', () => {
    const gone = run([seen(10), { type: 'areasChanged' }], { header, footer: null }).state;
    expect(run([...drag(80), release], { header, footer: null }, gone).effects).toEqual([
      'startRefresh',
    ]);
  });
});
