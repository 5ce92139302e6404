// Whether the texts of the column, the channel rows, the placeholders and the toast fit: each
// on screen is read in the page (a script, so that the Chromium tests and the WebKit lane run
// the same one) and compared with the same texts at the default text size.

/** One text on screen: whether it is cut, and whether it leaves its holder or meets another. */
export interface TextFit {
  key: string;
  cut: boolean;
  outside: boolean;
  overlaps: boolean;
}

/**
 * A script expression that yields a `TextFit` for every text on screen: cut when its content is
 * wider or higher than its box (a one-line text's ellipsis, a clamped second line), outside
 * when its box leaves its row, item, placeholder or toast, overlapping when it meets another
 * text of the same holder.
 */
export const TEXT_FITS_SCRIPT = `(() => {
  const holders = [
    ['[data-category-column] [role=tab]', 'span[dir=auto]'],
    ['[data-testid=channels-pane] [data-row-index]', '.lumo-line, .lumo-edit'],
    ['[data-placeholder]', 'span[dir=auto]'],
    ['[data-layer="toast"]', '[role=status]'],
  ];
  const screen = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
  const inside = (inner, outer) =>
    inner.top >= outer.top - 0.5 && inner.left >= outer.left - 0.5 &&
    inner.bottom <= outer.bottom + 0.5 && inner.right <= outer.right + 0.5;
  const meet = (a, b) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const fits = [];
  for (const [holderSelector, textSelector] of holders) {
    for (const holder of document.querySelectorAll(holderSelector)) {
      const holderBox = holder.getBoundingClientRect();
      if (holderBox.height === 0 || !inside(holderBox, screen)) continue;
      const texts = [...holder.querySelectorAll(textSelector)].filter(
        (text) => (text.textContent || '') !== '' && text.getBoundingClientRect().height > 0,
      );
      const boxes = texts.map((text) => text.getBoundingClientRect());
      texts.forEach((text, at) => {
        fits.push({
          key: holderSelector + ' ' + text.textContent,
          cut: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
          outside: !inside(boxes[at], holderBox),
          overlaps: boxes.some((other, of) => of !== at && meet(boxes[at], other)),
        });
      });
    }
  }
  return fits;
})()`;

const fitsWell = (fit: TextFit) => !fit.cut && !fit.outside && !fit.overlaps;

/** The texts that do not fit at a larger scale, but for those that did not fit at 100 % either. */
export function newlyCut(atDefault: readonly TextFit[], scaled: readonly TextFit[]): TextFit[] {
  const badAtDefault = new Set(atDefault.filter((fit) => !fitsWell(fit)).map((fit) => fit.key));
  return scaled.filter((fit) => !fitsWell(fit) && !badAtDefault.has(fit.key));
}
