import type { ComponentChildren } from 'preact';
import { useExternalStore } from '../view/use_external_store';

/** One layer of the overlay: shows at most one element, set from anywhere (in a view or not). */
export interface OverlayLayer {
  /** Shows `element` in the layer, replacing what it showed. */
  show(element: ComponentChildren): void;
  /** Empties the layer. */
  clear(): void;
  /** What the layer shows now; null when empty. */
  current(): ComponentChildren;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

class LayerStore {
  private content: ComponentChildren = null;
  private readonly listeners = new Set<() => void>();

  show(element: ComponentChildren): void {
    this.content = element;
    this.notify();
  }

  clear(): void {
    this.content = null;
    this.notify();
  }

  current = (): ComponentChildren => this.content;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The three layers above the pages, from bottom to top. */
export interface OverlayLayers {
  dialog: OverlayLayer;
  busy: OverlayLayer;
  toast: OverlayLayer;
}

export function createOverlayLayers(): OverlayLayers {
  return {
    dialog: new LayerStore() satisfies OverlayLayer,
    busy: new LayerStore() satisfies OverlayLayer,
    toast: new LayerStore() satisfies OverlayLayer,
  };
}

/**
 * The module's overlay. It exists before any host is mounted, so code may show something in it
 * at any time; a host mounted later shows what it holds then.
 */
export const appOverlay: OverlayLayers = createOverlayLayers();

export interface OverlayHostProps {
  children: ComponentChildren;
  /** The layers to show; the module's overlay unless given. */
  layers?: OverlayLayers;
}

/**
 * A transparent stack filling the screen: the pages at the bottom, then the dialog,
 * busy-indicator and toast layers. Overlay layers let every pointer event through to what is
 * beneath them; content that should be tappable sets `pointer-events: auto` on itself.
 */
export function OverlayHost({ children, layers = appOverlay }: OverlayHostProps) {
  return (
    <div
      data-overlay-host=""
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: 'transparent' }}
    >
      <div data-layer="pages" style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        {children}
      </div>
      <LayerView name="dialog" layer={layers.dialog} zIndex={1} />
      <LayerView name="busy" layer={layers.busy} zIndex={2} />
      <LayerView name="toast" layer={layers.toast} zIndex={3} />
    </div>
  );
}

function LayerView({ name, layer, zIndex }: { name: string; layer: OverlayLayer; zIndex: number }) {
  const content = useExternalStore(layer.subscribe, layer.current);
  if (content === null || content === undefined) return null;
  return (
    <div
      data-layer={name}
      style={{ position: 'absolute', inset: 0, zIndex, pointerEvents: 'none' }}
    >
      {content}
    </div>
  );
}
