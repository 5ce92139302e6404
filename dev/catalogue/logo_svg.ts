// Channel logos drawn on the fly: a rounded square in a colour fixed by the channel id,
// with the channel's short name in white.

const SIZE = 96;
const TEXT_WIDTH = 80;

/** "CCTV-5+ 体育赛事" → "CCTV5+", "湖南卫视" → "湖南"; a title without letters falls back to "?". */
export function shortName(title: string): string {
  const firstWord = title.trim().split(/\s+/)[0] ?? '';
  if (/[A-Za-z0-9]/.test(firstWord)) return [...firstWord.replace(/-/g, '')].slice(0, 6).join('');
  const head = [...firstWord].slice(0, 2).join('');
  return head === '' ? '?' : head;
}

/** FNV-1a over the UTF-16 code units: a stable hash for colours. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): string => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A dark enough colour for white text, always the same for the same id. */
export function logoColour(id: string): string {
  const h = hash(id);
  const hue = h % 360;
  // Yellows and greens look much brighter at the same lightness.
  const lightness = 0.3 + ((h >>> 17) % 10) / 100 - (hue >= 35 && hue <= 200 ? 0.06 : 0);
  return hslToHex(hue, 0.55 + ((h >>> 9) % 20) / 100, lightness);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Width of the text in em: CJK characters are square, bold Latin ones at most about 0.7 em. */
function widthInEm(text: string): number {
  let width = 0;
  for (const c of text) width += c.charCodeAt(0) > 0x2e7f ? 1 : 0.7;
  return width;
}

export function logoSvg(id: string, title: string): string {
  const label = shortName(title);
  const fontSize = Math.min(40, Math.floor(TEXT_WIDTH / widthInEm(label)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" rx="20" fill="${logoColour(id)}"/>` +
    `<text x="48" y="48" dy="0.35em" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(label)}</text></svg>`
  );
}
