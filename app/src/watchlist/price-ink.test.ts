// The watchlist price keeps its tick's flash until the next tick: its text must read on the page and
// on every flash, gain and loss alike, in each theme.
import { describe, expect, it } from 'vitest';
import { over, ratio } from '../testing/contrast';
import { flashTextColor } from '../ui/controls/colors';
import { MyThemes, themeCssVariables } from '../ui/theme/themes';
import { FLASH_DOWN, FLASH_SAME_DARK, FLASH_SAME_LIGHT, FLASH_UP } from './rows';

const themes = [
  ['light', MyThemes.lightTheme, FLASH_SAME_LIGHT],
  ['dark', MyThemes.darkTheme, FLASH_SAME_DARK],
] as const;

describe('price text on its flash', () => {
  it.each(themes)('reads 4.5:1 in the %s theme', (_name, theme, same) => {
    const vars = themeCssVariables(theme);
    // A theme colour is a custom property the theme holder sets.
    const resolve = (css: string) => vars[/^var\((--[\w-]+)/.exec(css)?.[1] ?? ''] ?? css;
    const page = over(vars['--ion-item-background'], [0, 0, 0]);
    const grounds = { page: null, up: FLASH_UP, down: FLASH_DOWN, same } as const;
    const shown = (['+12.50', '-12.50'] as const).flatMap((change) =>
      Object.entries(grounds).map(([flash, colour]) => {
        const ground = colour ? over(colour, page) : page;
        const text = resolve(flashTextColor(change));
        return { change, flash, text, ratio: Math.round(ratio(over(text, ground), ground) * 100) / 100 };
      }),
    );
    expect(shown.filter((s) => s.ratio < 4.5)).toEqual([]);
    // Gain and loss keep colours of their own.
    expect(new Set(shown.map((s) => s.text)).size).toBe(2);
  });
});
