// The user's and the host's actions on the screen, the faults the catalogue server is told to
// commit while a step runs, and the random generator of both.
//
// The generator picks each action among those the screen offers at that moment (a star only
// while stars are on screen), so the run's own course shapes the sequence; the steps it made are
// kept and can be replayed as they are. An action names what is tapped by a fraction of what is on screen ("the row at 0.4 of the
// shown rows"), not by id, so that it still means something when a shorter sequence is tried
// while shrinking; an action whose target is not on screen does nothing.
import type { Answer, FaultRoute, ScriptMatch } from '../support/catalogue_control';
import { modelCategories } from './model_catalogue';
import { Prng } from '../../dev/prng';

export type Action =
  | { do: 'select'; at: number }
  | { do: 'tapMark'; at: number; prefer: 'starred' | 'unstarred' }
  | { do: 'toggleEdit' }
  | { do: 'deleteFavourite'; at: number }
  | { do: 'pullDown' }
  | { do: 'loadMore' }
  | { do: 'retry' }
  | { do: 'updateData' }
  | { do: 'topList' }
  | { do: 'reload' };

export interface Fault {
  route: FaultRoute;
  match: ScriptMatch;
  answer: Answer;
}

/** Actions started one right after the other, then the screen settles and is checked. */
export interface Step {
  actions: Action[];
  faults: Fault[];
}

/** Bodies that are not the expected JSON: the screen logs the error and treats it as a failure. */
export const BAD_BODIES = ['not json', '', '[1,2]', '{"data":"x"}', '{"data":[{"id":5}]}'];
const EMPTY_DATA = '{"errorcode":"0","errormsg":"success","t":1,"data":[]}';

/** An answer with no channels to a channel page request: it ends paging. */
export function isEmptyPage(fault: Fault): boolean {
  return fault.match.kind === 'page' && fault.answer.body === EMPTY_DATA;
}

export function isBadBody(fault: Fault): boolean {
  return fault.answer.body !== undefined && BAD_BODIES.includes(fault.answer.body);
}

export type ActionKind = Action['do'];

const ACTION_WEIGHTS: readonly (readonly [number, ActionKind])[] = [
  [18, 'select'],
  [30, 'tapMark'],
  [10, 'deleteFavourite'],
  [3, 'toggleEdit'],
  [8, 'pullDown'],
  [14, 'loadMore'],
  [12, 'retry'],
  [4, 'updateData'],
  [2, 'topList'],
  [4, 'reload'],
];

/** Most actions started back to back in one step. */
const MAX_BURST = 4;

/** Makes the steps of one random sequence, choosing among the actions the screen offers. */
export class StepGenerator {
  private readonly prng: Prng;

  constructor(
    seed: number,
    /** The server's categories, for answers that list them in another order. */
    private readonly categories: readonly ServedCategory[] = modelCategories,
  ) {
    this.prng = new Prng(seed);
  }

  faults(): Fault[] {
    const count = this.prng.weighted([
      [5, 0],
      [4, 1],
      [1, 2],
    ] as const);
    return Array.from({ length: count }, () => generateFault(this.prng, this.categories));
  }

  /**
   * Action `n` of a step among those `available` now; null ends the step. A step has one
   * action, sometimes up to four started back to back; a reload always stands alone.
   */
  action(
    n: number,
    previous: Action | undefined,
    available: ReadonlySet<ActionKind>,
  ): Action | null {
    if (n >= MAX_BURST || previous?.do === 'reload') return null;
    if (n > 0 && !this.prng.chance(n === 1 ? 0.35 : 0.4)) return null;
    const table = ACTION_WEIGHTS.filter(
      ([, kind]) => available.has(kind) && (n === 0 || kind !== 'reload'),
    );
    return generateAction(this.prng, this.prng.weighted(table));
  }
}

function generateAction(prng: Prng, kind: ActionKind): Action {
  switch (kind) {
    case 'select':
      // The favourites pseudo-category gets a fair share of the taps.
      return { do: 'select', at: prng.chance(0.12) ? 0 : prng.fraction() };
    case 'tapMark':
      return {
        do: 'tapMark',
        at: prng.fraction(),
        prefer: prng.chance(0.35) ? 'starred' : 'unstarred',
      };
    case 'deleteFavourite':
      return { do: 'deleteFavourite', at: prng.fraction() };
    default:
      return { do: kind };
  }
}

export interface ServedCategory {
  id: string;
  title: string;
}

function generateFault(prng: Prng, categories: readonly ServedCategory[]): Fault {
  const target = prng.weighted([
    [3, 'categories'],
    [4, 'page'],
    [3, 'ids'],
  ] as const);
  const answer = generateAnswer(prng, target === 'categories' ? categories : null);
  if (target === 'categories') return { route: 'categories', match: {}, answer };
  if (target === 'ids') return { route: 'channels', match: { kind: 'ids' }, answer };
  const pageNo = prng.weighted([
    [2, undefined],
    [1, 1],
    [1, 2],
  ] as const);
  const match: ScriptMatch = pageNo === undefined ? { kind: 'page' } : { kind: 'page', pageNo };
  return { route: 'channels', match, answer };
}

/** An answer for a request; `categories` for a categories request, else null. */
function generateAnswer(prng: Prng, categories: readonly ServedCategory[] | null): Answer {
  const answer = prng.weighted<() => Answer>([
    [5, () => ({ delayMs: prng.between(5, 60) })],
    [3, () => ({ status: prng.pick([500, 503, 404, 201]) })],
    [2, () => ({ body: prng.pick(BAD_BODIES) })],
    [2, () => ({ drop: prng.pick(['before-headers', 'mid-body'] as const) })],
    [2, () => ({ body: EMPTY_DATA })],
    [categories === null ? 0 : 3, () => ({ body: categoriesBody(prng, categories ?? []) })],
  ])();
  if (answer.delayMs === undefined && prng.chance(0.3)) answer.delayMs = prng.between(5, 40);
  return answer;
}

/** The server's categories in another order, some of them left out. */
function categoriesBody(prng: Prng, categories: readonly ServedCategory[]): string {
  const kept = categories.filter(() => prng.chance(0.75));
  const order = kept.map((cate) => ({ cate, key: prng.next() })).sort((a, b) => a.key - b.key);
  const data = order.length > 0 ? order.map(({ cate }) => cate) : categories.slice(0, 1);
  return JSON.stringify({ errorcode: '0', errormsg: 'success', t: 1, data });
}
