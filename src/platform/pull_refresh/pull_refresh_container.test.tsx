// @vitest-environment happy-dom
import { act, cleanup, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from './frame_scheduler';
import type { FooterDescription, HeaderDescription, IndicatorArgs } from './indicator_description';
import { PullRefreshContainer } from './pull_refresh_container';
import { PullRefreshController } from './pull_refresh_controller';
import type { LoadPhase, RefreshPhase } from './pull_refresh_phases';

afterEach(cleanup);

/** Frames that never come: the container stays as first drawn. */
const stillFrames: FrameScheduler = {
  requestFrame: () => () => {},
  afterFrame: () => () => {},
  delay: () => () => {},
};

type Call = IndicatorArgs<string>;

function header(calls: Call[], overrides: Partial<HeaderDescription> = {}): HeaderDescription {
  return {
    indicatorExtent: 60,
    triggerDistance: 40,
    floating: false,
    completionDuration: 250,
    endless: false,
    hapticFeedback: false,
    overScroll: true,
    buildIndicator: (args: IndicatorArgs<RefreshPhase>) => {
      calls.push(args);
      return <span data-testid="header-view">{args.phase}</span>;
    },
    ...overrides,
  };
}

function footer(calls: Call[], overrides: Partial<FooterDescription> = {}): FooterDescription {
  return {
    indicatorExtent: 30,
    triggerDistance: 20,
    floating: false,
    completionDuration: null,
    endless: true,
    hapticFeedback: false,
    overScroll: false,
    safeAreaInset: false,
    extraInset: null,
    buildIndicator: (args: IndicatorArgs<LoadPhase>) => {
      calls.push(args);
      return <span data-testid="footer-view">{args.phase}</span>;
    },
    ...overrides,
  };
}

const action = async () => {};

function mount(props: {
  header?: Partial<HeaderDescription>;
  footer?: Partial<FooterDescription>;
  refresh?: boolean;
  load?: boolean;
}) {
  const headerCalls: Call[] = [];
  const footerCalls: Call[] = [];
  const controller = new PullRefreshController();
  const view = render(
    <div style={{ height: '400px' }}>
      <PullRefreshContainer
        controller={controller}
        header={header(headerCalls, props.header)}
        footer={footer(footerCalls, props.footer)}
        frames={stillFrames}
        {...(props.refresh === false ? {} : { onRefresh: action })}
        {...(props.load === false ? {} : { onLoad: action })}
      >
        <div data-testid="list" style={{ height: '1000px' }} />
      </PullRefreshContainer>
    </div>,
  );
  const area = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-pull-area=${name}]`);
  return { headerCalls, footerCalls, controller, area, view };
}

describe('PullRefreshContainer', () => {
  it('passes every setting to buildIndicator, with the area state', () => {
    const { headerCalls, footerCalls } = mount({});
    const drawn = { phase: 'idle', pulledExtent: 0, axisDirection: 'down', floating: false };
    const outcome = { succeeded: true, endOfData: false };
    expect(headerCalls.at(-1)).toEqual({
      ...drawn,
      triggerDistance: 40,
      indicatorExtent: 60,
      completionDuration: 250,
      endless: false,
      ...outcome,
    });
    expect(footerCalls.at(-1)).toEqual({
      ...drawn,
      triggerDistance: 20,
      indicatorExtent: 30,
      completionDuration: null,
      endless: true,
      ...outcome,
    });
  });

  it('hands the footer the flags the owner reported', async () => {
    const { footerCalls, controller } = mount({});
    const flags = () => {
      const call = footerCalls.at(-1);
      return [call?.succeeded, call?.endOfData];
    };
    await act(async () => controller.completeLoad(false, true));
    expect(flags()).toEqual([false, false]);
    await act(async () => controller.completeLoad(true, true));
    expect(flags()).toEqual([true, true]);
    await act(async () => controller.resetLoad());
    expect(flags()).toEqual([true, false]);
  });

  it.each([
    ['both actions', true, true, true, true],
    ['no refresh action', false, true, false, true],
    ['no load action', true, false, true, false],
    ['no action at all', false, false, false, false],
  ])('with %s draws only the areas it has', (_name, refresh, load, hasHeader, hasFooter) => {
    const { area, headerCalls, footerCalls } = mount({ refresh, load });
    expect(area('header') !== null).toBe(hasHeader);
    expect(area('footer') !== null).toBe(hasFooter);
    expect(headerCalls.length > 0).toBe(hasHeader);
    expect(footerCalls.length > 0).toBe(hasFooter);
  });

  it('the footer area takes its indicator extent after the list', () => {
    const { area, view } = mount({});
    const footerArea = area('footer')!;
    expect(footerArea.style.height).toBe('30px');
    const list = view.getByTestId('list');
    expect(list.parentElement?.nextElementSibling?.contains(footerArea)).toBe(true);
  });

  it.each<[string, Partial<FooterDescription>, string]>([
    ['no inset', {}, ''],
    ['an extra inset', { extraInset: 12 }, '12px'],
    [
      'the safe-area inset',
      { safeAreaInset: true },
      'calc(env(safe-area-inset-bottom, 0px) + 0px)',
    ],
  ])('adds %s below the footer area', (_name, overrides, padding) => {
    const { area } = mount({ footer: overrides });
    expect(area('footer')!.parentElement!.style.paddingBottom).toBe(padding);
  });

  it('a floating header is laid over the list instead of pushing it', () => {
    const { area } = mount({ header: { floating: true } });
    expect(area('header')!.style.position).toBe('absolute');
    const pushing = mount({}).area('header')!;
    expect(pushing.style.position).toBe('relative');
  });

  it('the scroll element neither glows nor anchors at its edges', () => {
    const { view } = mount({});
    const scroller = view.container.querySelector<HTMLElement>('[data-pull-refresh]')!;
    expect(scroller.style.overscrollBehavior).toBe('none');
    expect(scroller.style.overflowAnchor).toBe('none');
    expect(scroller.style.overflowY).toBe('auto');
  });
});
