// Sequences that once found a fault in the screen, kept as they were found (on the model
// catalogue: "at" 0.2 selects c01, 0.381 c02, 0.45 c03, 0.729 c05, 0 the favourites).
import type { Step } from './screen_actions';

export interface Regression {
  fault: string;
  steps: Step[];
}

const only = (...actions: Step['actions']): Step => ({ actions, faults: [] });

export const REGRESSIONS: Regression[] = [
  {
    fault: 'the end of a short category arriving after another was tapped marked that one as ended',
    steps: [
      only({ do: 'select', at: 0.381 }),
      only({ do: 'select', at: 0.729 }),
      only({ do: 'loadMore' }, { do: 'select', at: 0.355 }),
    ],
  },
  {
    fault: 'the last page arriving late marked the category shown by then as ended',
    steps: [
      only({ do: 'select', at: 0.45 }),
      only({ do: 'loadMore' }),
      only({ do: 'loadMore' }),
      only({ do: 'loadMore' }),
      {
        actions: [{ do: 'loadMore' }, { do: 'select', at: 0.2 }],
        faults: [
          { route: 'channels', match: { kind: 'page', pageNo: 5 }, answer: { delayMs: 50 } },
        ],
      },
    ],
  },
  {
    fault: 'a category shown again asked for the page on its way again and listed it twice',
    steps: [
      only({ do: 'select', at: 0.45 }),
      {
        actions: [
          { do: 'loadMore' },
          { do: 'select', at: 0 },
          { do: 'select', at: 0.45 },
          { do: 'loadMore' },
        ],
        faults: [
          { route: 'channels', match: { kind: 'page', pageNo: 2 }, answer: { delayMs: 50 } },
        ],
      },
    ],
  },
];
