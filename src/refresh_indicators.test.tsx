// @vitest-environment happy-dom
import { cleanup, render, screen } from '../test/support/testing_library_on_preact';
import { isValidElement, type VNode, type ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { IndicatorArgs } from './platform/pull_refresh/indicator_description';
import { RefreshPhase, LoadPhase } from './platform/pull_refresh/pull_refresh_phases';
import { HeaderIndicatorModel, THeader, THeaderWidget, THeaderWidgetState } from './refresh_header';
import { TFooter, TFooterWidget } from './refresh_footer';

afterEach(cleanup);

/** What the container passes alongside the phase and the extents, for both descriptions. */
const SETTINGS = { axisDirection: 'down', floating: false, completionDuration: null } as const;

/** The arguments the container passes with THeader's settings. */
function headerArgs(
  phase: RefreshPhase,
  pulledExtent: number,
  triggerDistance = 50,
): IndicatorArgs<RefreshPhase> {
  const flags = { endless: false, succeeded: true, endOfData: false };
  return { ...SETTINGS, phase, pulledExtent, triggerDistance, indicatorExtent: 50, ...flags };
}

function buildHeader(header: THeader, phase: RefreshPhase, pulled: number): ComponentChildren {
  return header.buildIndicator(headerArgs(phase, pulled));
}

function element(node: ComponentChildren): VNode {
  if (!isValidElement(node)) throw new Error('not a view');
  return node;
}

describe('THeader', () => {
  it('carries the settings the container needs', () => {
    const header = new THeader();
    expect({ ...header, model: undefined }).toEqual({
      indicatorExtent: 50,
      triggerDistance: 50,
      floating: false,
      completionDuration: null,
      endless: false,
      hapticFeedback: false,
      overScroll: true,
      keyPullTexts: { ready: '按确定键刷新', refreshing: '正在刷新', done: '刷新完成' },
      model: undefined,
    });
    expect(header.model).toMatchObject({
      phase: 'idle',
      pulledExtent: 0,
      triggerDistance: undefined,
    });
  });

  it('copies phase, pull and trigger into its model and returns a view of that model', () => {
    const header = new THeader();
    const view = element(header.buildIndicator(headerArgs('armed', 62, 48)));
    expect(header.model).toMatchObject({ phase: 'armed', pulledExtent: 62, triggerDistance: 48 });
    expect(view.type).toBe(THeaderWidget);
    expect((view.props as Record<string, unknown>).model).toBe(header.model);
  });

  it('its state reads the model through the three accessors', () => {
    const model = new HeaderIndicatorModel();
    const state = new THeaderWidgetState({ model });
    model.phase = RefreshPhase.refreshing;
    model.pulledExtent = 33;
    model.triggerDistance = 50;
    expect([state._refreshState, state._pulledExtent, state._riggerPullDistance]).toEqual([
      'refreshing',
      33,
      50,
    ]);
  });

  it.each<[RefreshPhase, number, string | null]>([
    ['idle', 0, '0'],
    ['pulling', 25, '50'],
    ['pulling', 50, '100'],
    ['pulling', 80, '100'],
    ['idle', 4, '8'],
    ['armed', 70, null],
    ['refreshing', 50, null],
    ['completed', 50, null],
    ['retracting', 20, null],
    ['retracting', 0, null],
  ])('in %s at a pull of %d the ring is filled to %s %', (phase, pulled, filled) => {
    const { container } = render(buildHeader(new THeader(), phase, pulled));
    // A screen reader finds the ring only while the header is open.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(pulled > 0 ? 1 : 0);
    const ring = screen.getByRole('progressbar', { hidden: true });
    expect(ring.getAttribute('aria-valuenow')).toBe(filled);
    expect(ring.getAttribute('data-spinning')).toBe(filled === null ? 'true' : 'false');
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.height, box.style.width]).toEqual([`${pulled}px`, '100%']);
  });

  it('draws a 20 px ring with stroke 2.5 in the accent colour, centred', () => {
    const { container } = render(buildHeader(new THeader(), 'pulling', 30));
    const ring = screen.getByRole('progressbar', { name: '下拉刷新' });
    expect([ring.getAttribute('width'), ring.getAttribute('height')]).toEqual(['20', '20']);
    const circle = ring.querySelector('circle');
    expect(circle?.getAttribute('stroke')).toBe('rgba(240, 61, 55, 1)');
    expect(circle?.getAttribute('stroke-width')).toBe('2.5');
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.alignItems, box.style.justifyContent]).toEqual(['center', 'center']);
  });
});

describe('TFooter', () => {
  const build = (endOfData: boolean, phase: LoadPhase = LoadPhase.idle, succeeded = true) =>
    new TFooter().buildIndicator({
      ...SETTINGS,
      phase,
      pulledExtent: 0,
      triggerDistance: 35,
      indicatorExtent: 35,
      endless: true,
      succeeded,
      endOfData,
    });

  it('carries the settings the container needs', () => {
    expect({ ...new TFooter() }).toEqual({
      indicatorExtent: 35,
      triggerDistance: 35,
      floating: false,
      completionDuration: null,
      endless: true,
      hapticFeedback: false,
      overScroll: false,
      safeAreaInset: false,
      extraInset: null,
    });
  });

  it('returns a view that carries only endOfData', () => {
    const view = element(build(true, 'loading', false));
    expect(view.type).toBe(TFooterWidget);
    expect(view.props).toEqual({ endOfData: true });
  });

  it.each<[LoadPhase, boolean]>([
    ['idle', true],
    ['loading', true],
    ['idle', false],
  ])(
    'while %s (succeeded %s) without end of data shows the spinner and the loading text',
    (phase, ok) => {
      const { container } = render(build(false, phase, ok));
      const ring = screen.getByRole('progressbar', { name: '正在加载中\u2026' });
      expect(ring.getAttribute('data-spinning')).toBe('true');
      expect([ring.getAttribute('width'), ring.getAttribute('height')]).toEqual(['15', '15']);
      const circle = ring.querySelector('circle');
      expect(circle?.getAttribute('stroke')).toBe('rgba(0, 0, 0, 0.2)');
      expect(circle?.getAttribute('stroke-width')).toBe('2');
      expect((ring.parentElement as HTMLElement).style.marginRight).toBe('10px');
      const text = screen.getByText('正在加载中\u2026');
      expect([text.style.fontSize, text.style.color]).toEqual(['11px', 'rgba(102, 102, 102, 1)']);
      // The ring's name already says the text: the text itself is not read a second time.
      expect(text.getAttribute('aria-hidden')).toBe('true');
      const row = container.firstElementChild as HTMLElement;
      expect(Array.from(row.children)).toEqual([ring.parentElement, text]);
    },
  );

  it('at the end of data shows the text between two lines that leave 7 towards it', () => {
    const { container } = render(build(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const row = container.firstElementChild as HTMLElement;
    expect([row.style.flexDirection, row.style.alignItems, row.style.justifyContent]).toEqual([
      'row',
      'center',
      'center',
    ]);
    const [left, text, right] = Array.from(row.children) as HTMLElement[];
    expect(text?.textContent).toBe('我是有底线的');
    expect(text?.getAttribute('aria-hidden')).toBeNull();
    expect([text?.style.fontSize, text?.style.color]).toEqual(['11px', 'rgba(178, 178, 178, 1)']);
    for (const [box, freeLeft, freeRight] of [
      [left, '0px', '7px'],
      [right, '7px', '0px'],
    ] as const) {
      expect(box?.style.width).toBe('25px');
      expect([box?.style.paddingLeft, box?.style.paddingRight]).toEqual([freeLeft, freeRight]);
      const line = box?.firstElementChild as HTMLElement;
      expect([line.style.height, line.style.background]).toEqual(['1px', 'rgba(224, 224, 224, 1)']);
    }
  });
});
