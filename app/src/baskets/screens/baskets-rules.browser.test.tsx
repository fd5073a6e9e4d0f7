/*
 * Renders three classes from baskets.css inside CustomTheme and reads the computed colour of the
 * border each one draws. The colour is turned into a relative luminance, which must stay below 0.1
 * on the dark theme and above 0.7 on the light one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import './baskets.css';

/**
 * Keeps the first three numbers, so the alpha of an rgba colour is dropped and plays no part in
 * the result.
 */
const channels = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
/**
 * The WCAG relative luminance: 0 for black, 1 for white.
 */
const luminance = (css: string) => {
  const [r, g, b] = channels(css).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

// The session is shared, so the dark flag must not leak into the next test.
afterEach(() => {
  session.isDarkTheme = false;
});

const rules = [
  ['a basket row', 'basket-row', 'borderBottomColor'],
  ['the basket value panel', 'basket-values', 'borderTopColor'],
  ['a row of the basket sheet', 'basket-sheet-row', 'borderBottomColor'],
] as const;

async function rule(cls: string, side: (typeof rules)[number][2], dark: boolean) {
  session.isDarkTheme = dark;
  const screen = await render(
    <CustomTheme>
      <div data-testid="rule" className={cls}>
        x
      </div>
    </CustomTheme>,
  );
  return getComputedStyle(screen.getByTestId('rule').element())[side];
}

describe('the basket list rules', () => {
  // Dark page 0xFF161625: a rule near white there reads as a bright stripe between baskets.
  it.each(rules)('%s is faint on the dark page', async (_name, cls, side) => {
    expect(luminance(await rule(cls, side, true))).toBeLessThan(0.1);
  });

  it.each(rules)('%s keeps its light grey on the light page', async (_name, cls, side) => {
    expect(luminance(await rule(cls, side, false))).toBeGreaterThan(0.7);
  });
});
