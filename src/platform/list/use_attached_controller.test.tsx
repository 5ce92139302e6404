// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '../../../test/support/testing_library_on_preact';
import { ScrollController } from './scroll_controller';
import { useAttachedController } from './use_attached_controller';

afterEach(cleanup);

interface ListProps {
  controller: ScrollController;
  element: HTMLElement | null;
  afterJump?: () => void;
}

/**
 * The element serves as its own key, so rendering with another element is what makes the hook
 * attach again.
 */
function List({ controller, element, afterJump }: ListProps) {
  useAttachedController({ controller, getElement: () => element, elementKey: element, afterJump });
  return null;
}

function scrollElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

describe('useAttachedController', () => {
  it('lends the element while mounted and lets go of it at unmount', () => {
    const controller = new ScrollController();
    const element = scrollElement();
    const view = render(<List controller={controller} element={element} />);
    // Set on the element itself, not through the controller, to show that the offset is read live.
    element.scrollTop = 120;
    expect(controller.offset).toBe(120);
    controller.jumpTo(40);
    expect(element.scrollTop).toBe(40);
    view.unmount();
    expect(controller.hasClients).toBe(false);
  });

  it('attaches once the element is there, and moves to a new element', () => {
    const controller = new ScrollController();
    // With no element the effect returns before attaching. The key going from null to an element
    // runs it again.
    const view = render(<List controller={controller} element={null} />);
    expect(controller.hasClients).toBe(false);
    const first = scrollElement();
    view.rerender(<List controller={controller} element={first} />);
    expect(controller.hasClients).toBe(true);
    const second = scrollElement();
    second.scrollTop = 75;
    // The new key first runs the old effect's cleanup, which detaches the first element's view,
    // and then attaches the second's.
    view.rerender(<List controller={controller} element={second} />);
    // One view attached, the second element's: reading the offset would throw for two.
    expect(controller.offset).toBe(75);
  });

  it('calls the latest afterJump after each jump, once the element has moved', () => {
    const controller = new ScrollController();
    const element = scrollElement();
    // Each entry holds the scroll position at the time of the call, so 30 and 10 prove that the
    // element had moved before the callback ran.
    const calls: [string, number][] = [];
    const view = render(
      <List
        controller={controller}
        element={element}
        afterJump={() => calls.push(['first', element.scrollTop])}
      />,
    );
    controller.jumpTo(30);
    // Controller and element are unchanged, so the view stays attached. The second callback is
    // reached because the view looks up the latest one at each jump.
    view.rerender(
      <List
        controller={controller}
        element={element}
        afterJump={() => calls.push(['second', element.scrollTop])}
      />,
    );
    controller.jumpTo(10);
    expect(calls).toEqual([
      ['first', 30],
      ['second', 10],
    ]);
  });
});
