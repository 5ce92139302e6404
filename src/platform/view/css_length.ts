// Style lengths as CSS takes them: the view layer sets a style value as it is written, and a
// bare number is not a length, so every length in pixels carries its unit.

/** `length` CSS pixels, e.g. "12px". */
export function px(length: number): string;
/** A length in pixels with its unit; a keyword or percentage, or no value, as it is. */
export function px(length: number | string | undefined): string | undefined;
export function px(length: number | string | undefined): string | undefined {
  return typeof length === 'number' ? `${length}px` : length;
}
