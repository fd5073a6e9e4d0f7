// Every band the movers and watchlist grids can paint, over either theme's page, against the ink
// chosen for it: a translucent band shows the page through it.
import { describe, expect, it } from 'vitest';
import { band } from '../../derivative-movers/members';
import { gridColor } from '../../markets/movers-state';
import { getGridColor } from '../../watchlist/rows';
import { INK_DARK, INK_LIGHT, inkOn } from './fill-ink';

const PAGES = { light: [255, 255, 255], dark: [0x16, 0x16, 0x25] };

function over(colour: string, ground: number[]): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  const [r, g, b, a = 1] = hex
    ? [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16))
    : (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((v, i) => v * a + ground[i] * (1 - a));
}

function ratio(fg: number[], bg: number[]): number {
  const l = (c: number[]) => {
    const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [l(fg), l(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// −30 % to +30 % in tenths, the band edges included, and no figure at all.
const changes = [...Array.from({ length: 601 }, (_, i) => Math.round(i - 300) / 10), Number.NaN];

describe('inkOn', () => {
  it.each([
    ['markets movers grid', gridColor],
    ['watchlist grid', getGridColor],
    ['derivatives heat map', band],
  ] as const)('reads 4.5:1 on every band of the %s, in either theme', (_name, fill) => {
    const fills = [...new Set(changes.map((c) => fill(c)))];
    const worst = Object.entries(PAGES).flatMap(([theme, page]) =>
      fills.map((f) => {
        const ground = over(f, page);
        const ink = over(inkOn(f), ground);
        return { theme, fill: f, enough: ratio(ink, ground) >= 4.5 };
      }),
    );
    expect(worst.filter((w) => !w.enough)).toEqual([]);
    expect(fills.length).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['pale green', '#66E199', INK_DARK],
    ['deep red', '#C21700', INK_LIGHT],
    ['a translucent red, over white', 'rgba(255, 100, 67, 0.8)', INK_DARK],
    ['a colour it cannot read', 'var(--x)', INK_LIGHT],
  ])('%s', (_name, fill, ink) => {
    expect(inkOn(fill)).toBe(ink);
  });
});
