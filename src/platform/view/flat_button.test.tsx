// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from '../../../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlatButton } from './flat_button';

afterEach(cleanup);

function mountButton(onPress: () => void) {
  render(
    <FlatButton
      label="Retry"
      onPress={onPress}
      labelSize={13}
      labelColor={0xff333333}
      fillColor={0x0a000000}
      radius={15}
      minWidth={100}
      minHeight={30}
    />,
  );
  return screen.getByRole('button', { name: 'Retry' });
}

describe('FlatButton', () => {
  it.each([1, 2, 5])('runs onPress once per press (%i presses)', (presses) => {
    const onPress = vi.fn();
    const button = mountButton(onPress);
    for (let i = 0; i < presses; i += 1) act(() => void fireEvent.click(button));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onPress.mock.calls.every((args) => args.length === 0)).toBe(true);
  });

  it('is a plain button that does not submit a surrounding form', () => {
    expect(mountButton(vi.fn()).getAttribute('type')).toBe('button');
  });

  it.each([
    ['minWidth', '100px'],
    ['minHeight', '30px'],
    ['borderRadius', '15px'],
    ['background', 'rgba(0, 0, 0, 0.039)'],
    ['color', 'rgba(51, 51, 51, 1)'],
    ['fontSize', '13px'],
    ['borderStyle', 'none'],
  ] as const)('has %s %s', (property, value) => {
    expect(mountButton(vi.fn()).style[property]).toBe(value);
  });
});
