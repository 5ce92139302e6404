import { describe, expect, it } from 'vitest';
import { logPreview } from './log_preview';

describe('logPreview', () => {
  it.each([
    ['an empty text', '', ''],
    ['80 characters, whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters, cut after 80', 'a'.repeat(81), `${'a'.repeat(80)}…`],
  ])('shows %s', (_name, text, shown) => {
    expect(logPreview(text)).toBe(shown);
  });

  it('formats only the kept part, the mark after it', () => {
    expect(logPreview(`"${'b'.repeat(100)}`, (head) => JSON.stringify(head))).toBe(
      `${JSON.stringify(`"${'b'.repeat(79)}`)}…`,
    );
    expect(logPreview('short', (head) => `<${head}>`)).toBe('<short>');
  });
});
