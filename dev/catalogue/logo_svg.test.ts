import { describe, expect, it } from 'vitest';
import { logoColour, logoSvg, shortName } from './logo_svg';

describe('shortName', () => {
  it.each([
    ['CCTV-1 综合', 'CCTV1'],
    ['CCTV-5+ 体育赛事', 'CCTV5+'],
    ['CGTN 纪录', 'CGTN'],
    ['湖南卫视', '湖南'],
    ['CHC动作电影 2台', 'CHC动作电'],
    ['  乌鲁木齐新闻综合', '乌鲁'],
    ['', '?'],
  ])('of %j is %j', (title, expected) => {
    expect(shortName(title)).toBe(expected);
  });
});

describe('logoSvg', () => {
  it('draws the same colour for the same id and different colours for most ids', () => {
    expect(logoColour('100001')).toBe(logoColour('100001'));
    const colours = new Set(Array.from({ length: 50 }, (_, i) => logoColour(String(100000 + i))));
    expect(colours.size).toBeGreaterThan(40);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('keeps the colour dark enough for white text', () => {
    for (let i = 0; i < 200; i++) {
      const hex = logoColour(`id${i}`);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      expect(0.299 * r! + 0.587 * g! + 0.114 * b!).toBeLessThan(170);
    }
  });

  it('escapes the label', () => {
    const svg = logoSvg('x', '<b>&');
    expect(svg).toContain('>&#60;b&#62;&#38;</text>');
    expect(svg).not.toContain('<b>');
  });

  it('is a complete SVG document with the channel colour', () => {
    const svg = logoSvg('100025', '湖南卫视');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    expect(svg).toContain(`fill="${logoColour('100025')}"`);
  });
});
