// Testing Library's Preact build, with unmount and cleanup inside act: the effects' cleanups
// (which Preact runs after the next paint) have run when they return, as the component tests
// expect. The tests draw into HTML elements, and act takes any callback.
import * as library from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { act as preactAct } from 'preact/test-utils';

export * from '@testing-library/preact';

export type RenderResult = Omit<library.RenderResult, 'container' | 'baseElement'> & {
  container: HTMLElement;
  baseElement: HTMLElement;
};

export function render(ui: ComponentChild, options?: { container?: HTMLElement }): RenderResult {
  const result = library.render(ui, options);
  return {
    ...result,
    container: result.container as HTMLElement,
    baseElement: result.baseElement as HTMLElement,
    unmount: () => void preactAct(() => result.unmount()),
  };
}

export function cleanup(): void {
  void preactAct(() => library.cleanup());
}

/** Runs `callback`, then every update and effect it caused. */
export function act(callback: () => unknown): Promise<void> {
  return preactAct(callback as () => void | Promise<void>);
}
