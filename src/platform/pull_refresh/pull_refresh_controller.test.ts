// The controller's operations for one action: they reach the parts linked when it started.
import { describe, expect, it } from 'vitest';
import { PullRefreshController, type LoadPart, type RefreshPart } from './pull_refresh_controller';

/** The parts of one container, writing each call they get into `calls`. */
function parts(name: string, calls: string[]): RefreshPart & LoadPart {
  return {
    completeRefresh: () => calls.push(`${name}.completeRefresh`),
    completeLoad: (succeeded, endOfData) =>
      calls.push(`${name}.completeLoad(${succeeded}, ${endOfData})`),
    resetLoad: () => calls.push(`${name}.resetLoad`),
  };
}

interface Case {
  between: string;
  /** Links parts before the action starts; returns a step for `during` (an unlink, a relink). */
  before: (controller: PullRefreshController, calls: string[]) => () => void;
  /** What happens while the action runs; `step` is what `before` returned. */
  during: (controller: PullRefreshController, calls: string[], step: () => void) => void;
  reached: string[];
}

const ALL_THREE = (name: string) => [
  `${name}.resetLoad`,
  `${name}.completeRefresh`,
  `${name}.completeLoad(true, false)`,
];

function linkBoth(controller: PullRefreshController, part: RefreshPart & LoadPart): () => void {
  const unlinkHeader = controller.linkHeader(part);
  const unlinkFooter = controller.linkFooter(part);
  return () => {
    unlinkHeader();
    unlinkFooter();
  };
}

const CASES: Case[] = [
  {
    between: 'nothing',
    before: (controller, calls) => linkBoth(controller, parts('first', calls)),
    during: () => {},
    reached: ALL_THREE('first'),
  },
  {
    between: 'its container discarded',
    before: (controller, calls) => linkBoth(controller, parts('first', calls)),
    during: (_controller, _calls, unlink) => unlink(),
    reached: [],
  },
  {
    between: 'its container replaced by another',
    before: (controller, calls) => linkBoth(controller, parts('first', calls)),
    during: (controller, calls, unlink) => {
      unlink();
      linkBoth(controller, parts('second', calls));
    },
    reached: [],
  },
  {
    between: 'the controller detached',
    before: (controller, calls) => linkBoth(controller, parts('first', calls)),
    during: (controller) => controller.detach(),
    reached: [],
  },
  {
    between: 'the same parts unlinked and linked again',
    before: (controller, calls) => {
      const first = parts('first', calls);
      linkBoth(controller, first);
      return () => linkBoth(controller, first);
    },
    during: (controller, _calls, relink) => {
      controller.detach();
      relink();
    },
    reached: ALL_THREE('first'),
  },
  {
    between: 'parts linked only after the action started',
    before: () => () => {},
    during: (controller, calls) => linkBoth(controller, parts('late', calls)),
    reached: ALL_THREE('late'),
  },
];

describe('the parts for an action', () => {
  it.each(CASES)('with $between in between, reach: $reached', ({ before, during, reached }) => {
    const controller = new PullRefreshController();
    const calls: string[] = [];
    const step = before(controller, calls);
    const action = controller.partsForAction();
    during(controller, calls, step);
    action.resetLoad();
    action.completeRefresh();
    action.completeLoad(true, false);
    expect(calls).toEqual(reached);
  });

  it("leave the controller's own operations reaching the parts linked now", () => {
    const controller = new PullRefreshController();
    const calls: string[] = [];
    const unlinkFirst = linkBoth(controller, parts('first', calls));
    const action = controller.partsForAction();
    unlinkFirst();
    linkBoth(controller, parts('second', calls));
    action.completeRefresh();
    controller.resetLoad();
    controller.completeRefresh();
    controller.completeLoad(false, true);
    expect(calls).toEqual([
      'second.resetLoad',
      'second.completeRefresh',
      'second.completeLoad(false, true)',
    ]);
  });
});
