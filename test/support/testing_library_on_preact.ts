// Testing Library's Preact build with the React build's unmount: unmount and cleanup inside
// act, so that the effects' cleanups (which Preact runs after the next paint) have run when
// they return, as the component tests expect of the React build.
import * as library from '@testing-library/preact';
import { act } from 'preact/test-utils';

export * from '@testing-library/preact';

export function render(...args: Parameters<typeof library.render>): library.RenderResult {
  const result = library.render(...args);
  return { ...result, unmount: () => act(() => result.unmount()) };
}

export function cleanup(): void {
  act(() => library.cleanup());
}
