// Every band the movers and watchlist grids can paint, over either theme's page, against the ink
// chosen for it: a translucent band shows the page through it.
import { describe, expect, it } from 'vitest';
import { band } from '../../derivative-movers/members';
import { gridColor } from '../../markets/movers-state';
import { over, ratio } from '../../testing/contrast';
import { getGridColor } from '../../watchlist/rows';
import { INK_DARK, INK_LIGHT, inkOn } from './fill-ink';

const PAGES = { light: [255, 255, 255], dark: [0x16, 0x16, 0x25] };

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
