// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '../../../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createOverlayLayers, OverlayHost, type OverlayLayers } from './overlay_host';

afterEach(cleanup);

function mountHost(layers: OverlayLayers) {
  return render(
    <OverlayHost layers={layers}>
      <button type="button">page button</button>
    </OverlayHost>,
  );
}

function layerNames(container: HTMLElement): string[] {
  const host = container.querySelector('[data-overlay-host]');
  return [...(host?.children ?? [])].map((child) => child.getAttribute('data-layer') ?? '');
}

describe('OverlayHost', () => {
  it('shows the pages alone on a transparent full-screen surface while no layer has content', () => {
    const { container } = mountHost(createOverlayLayers());
    const host = container.querySelector<HTMLElement>('[data-overlay-host]');
    expect(host?.style.position).toBe('fixed');
    expect(host?.style.background).toBe('transparent');
    expect(layerNames(container)).toEqual(['pages']);
    expect(screen.getByRole('button', { name: 'page button' })).toBeTruthy();
  });

  it('stacks pages, dialog, busy indicator and toast from bottom to top', () => {
    const layers = createOverlayLayers();
    const { container } = mountHost(layers);
    act(() => {
      layers.toast.show(<p>toast</p>);
      layers.dialog.show(<p>dialog</p>);
      layers.busy.show(<p>busy</p>);
    });
    expect(layerNames(container)).toEqual(['pages', 'dialog', 'busy', 'toast']);
    const zIndexes = [...container.querySelectorAll<HTMLElement>('[data-layer]')].map((layer) =>
      Number(layer.style.zIndex),
    );
    expect(zIndexes).toEqual([...zIndexes].sort((a, b) => a - b));
    expect(new Set(zIndexes).size).toBe(4);
  });

  it.each(['dialog', 'busy', 'toast'] as const)(
    'the %s layer lets pointer events through to the page',
    (name) => {
      const layers = createOverlayLayers();
      const { container } = mountHost(layers);
      act(() => layers[name].show(<p>content</p>));
      const layer = container.querySelector<HTMLElement>(`[data-layer="${name}"]`);
      expect(layer?.style.pointerEvents).toBe('none');
    },
  );

  it('replaces and clears layer content set from outside the views', () => {
    const layers = createOverlayLayers();
    mountHost(layers);
    act(() => layers.toast.show(<p>first</p>));
    act(() => layers.toast.show(<p>second</p>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => layers.toast.clear());
    expect(screen.queryByText('second')).toBeNull();
    expect(layers.toast.current()).toBeNull();
  });

  it('shows content that was set before it was mounted', () => {
    const layers = createOverlayLayers();
    layers.toast.show(<p>early</p>);
    mountHost(layers);
    expect(screen.getByText('early')).toBeTruthy();
  });
});
