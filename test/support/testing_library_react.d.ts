// The types of Testing Library's React API for the component tests, which run on its Preact
// build (vitest.config.ts aliases the name): React's element types in, the DOM library's
// queries and events out.
import type { BoundFunction, queries } from '@testing-library/dom';
import type { ComponentChildren } from 'preact';

export * from '@testing-library/dom';

export type RenderResult = {
  container: HTMLElement;
  baseElement: HTMLElement;
  rerender(ui: ComponentChildren): void;
  unmount(): void;
  asFragment(): DocumentFragment;
} & { [name in keyof typeof queries]: BoundFunction<(typeof queries)[name]> };

export function render(ui: ComponentChildren, options?: { container?: HTMLElement }): RenderResult;
export function cleanup(): void;
/** Runs `callback`, then every update and effect it caused. */
export function act(callback: () => unknown): Promise<void>;
