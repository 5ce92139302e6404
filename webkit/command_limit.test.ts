// The limit on WebDriver commands: a command that never answers fails with its name and what the
// lane knows, one that answers is untouched. Fake timers: the limit is a state of the clock here.
import { Command } from 'selenium-webdriver/lib/command';
import { afterEach, beforeEach, describe as group, expect, it, vi } from 'vitest';
import { describe, withinLimit } from './command_limit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

group('withinLimit', () => {
  const limit = { limitMs: 45_000, context: () => 'the browser wrote: cannot open display: :0' };

  it('fails a command that never answers, naming it and what the lane knows', async () => {
    const stuck = withinLimit(new Promise<never>(() => undefined), 'the start of a session', limit);
    const outcome = expect(stuck).rejects.toThrow(
      'the start of a session did not answer within 45000 ms; the browser wrote: cannot open display: :0',
    );
    await vi.advanceTimersByTimeAsync(44_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it.each([
    ['an answer', () => Promise.resolve('160448px'), { resolves: '160448px' }],
    [
      'an error',
      () => Promise.reject(new Error('no such element')),
      { rejects: 'no such element' },
    ],
  ] as const)('passes %s through and leaves no timer behind', async (_, work, expected) => {
    const settled = withinLimit<string>(work(), 'a command', limit);
    if ('resolves' in expected) await expect(settled).resolves.toBe(expected.resolves);
    else await expect(settled).rejects.toThrow(expected.rejects);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says nothing more when the lane knows nothing', async () => {
    const stuck = withinLimit(new Promise<never>(() => undefined), 'a command', {
      limitMs: 10,
      context: () => '',
    });
    const outcome = expect(stuck).rejects.toThrow(/^a command did not answer within 10 ms$/);
    await vi.advanceTimersByTimeAsync(10);
    await outcome;
  });
});

group('describe', () => {
  it.each([
    [
      new Command('executeScript').setParameter(
        'script',
        '\n  const scroller = document.querySelector("[data-pull-refresh]");\n  return 1;',
      ),
      'the WebDriver command executeScript (const scroller = document.querySelector("[data-pull-refresh]");)',
    ],
    [
      new Command('findElement')
        .setParameter('using', 'css selector')
        .setParameter('value', '[role=tab]'),
      'the WebDriver command findElement ([role=tab])',
    ],
    [
      new Command('get').setParameter('url', 'http://127.0.0.1:1/'),
      'the WebDriver command get (http://127.0.0.1:1/)',
    ],
    [new Command('actions').setParameter('actions', []), 'the WebDriver command actions'],
  ])('names %#', (command, name) => {
    expect(describe(command)).toBe(name);
  });
});
