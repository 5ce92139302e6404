import { describe, expect, it } from 'vitest';
import { argb } from './color';

describe('argb', () => {
  it.each([
    [0xfff03d37, 'rgba(240, 61, 55, 1)'],
    [0xa6000000, 'rgba(0, 0, 0, 0.651)'],
    [0x0a000000, 'rgba(0, 0, 0, 0.039)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('turns %s into %s', (color, css) => {
    expect(argb(color)).toBe(css);
  });
});
