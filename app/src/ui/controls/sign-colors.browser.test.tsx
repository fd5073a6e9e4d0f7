/*
 * Measures the gain and loss colours as the browser computes them, asking for a contrast of at
 * least 4.5:1. `Swatches` draws the text colours on the page and card backgrounds and hands the
 * theme state out through `holder`, so a test can switch the theme from outside React. The switch
 * shows up later, so tests poll for it before they trust a colour. The fills and the app bar texts
 * are drawn on their own, without the theme wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { contrastRatio } from '../../testing/render';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../theme/CustomTheme';
import { MyThemeKeys } from '../theme/themes';
import { BUY_GREEN, GAIN_FILL, GAIN_GREEN, LOSS_FILL, LOSS_RED, signOnBar } from './colors';
import { role } from './theme-roles';

/**
 * Filled when `Swatches` renders, so a test must render before it calls `changeTheme`; before that
 * the optional call does nothing.
 */
let holder: CustomThemeState | undefined;

/** Each sign colour as a text on the page's background and on a card. */
function Swatches() {
  holder = useCustomThemeState();
  return (
    <>
      {[role.background, role.card].map((bg) => (
        <div key={bg} data-bg style={{ background: bg }}>
          {[GAIN_GREEN, LOSS_RED, BUY_GREEN].map((c) => (
            <span key={c} data-sign={c} style={{ color: c }}>
              +1.25%
            </span>
          ))}
        </div>
      ))}
    </>
  );
}

// `session` outlives a single test, so its dark flag is put back, and `holder` is dropped so that
// no test drives an earlier test's tree.
afterEach(() => {
  session.isDarkTheme = false;
  holder = undefined;
});

describe('gain and loss texts', () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('read 4.5:1 and more on the %s theme’s page and cards', async (_, key) => {
    const screen = await render(
      <CustomTheme>
        <Swatches />
      </CustomTheme>,
    );
    holder?.changeTheme(key);
    // The first column is the test's label and also the expected `data-theme` value. Reading
    // colours before it appears would measure the previous theme.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(_);
    const ratios = [...screen.container.querySelectorAll('[data-bg]')].flatMap((box) => {
      const bg = getComputedStyle(box).backgroundColor;
      return [...box.querySelectorAll('[data-sign]')].map((s) => ({
        sign: s.getAttribute('data-sign'),
        bg,
        enough: contrastRatio(getComputedStyle(s).color, bg) >= 4.5,
      }));
    });
    // Two backgrounds times three colours make six. Without this count an empty list would pass
    // the next check.
    expect(ratios).toHaveLength(6);
    // Comparing the failing entries with an empty list makes a failure print the colour and the
    // background concerned.
    expect(ratios.filter((r) => !r.enough)).toEqual([]);
  });

  it('take another green in the dark theme than in the light one', async () => {
    const screen = await render(
      <CustomTheme>
        <Swatches />
      </CustomTheme>,
    );
    // `data-sign` holds the constant itself, which stays the same across themes; only the computed
    // colour changes, so it is read anew on each call.
    const gain = () => getComputedStyle(screen.container.querySelector(`[data-sign="${GAIN_GREEN}"]`) as Element).color;
    const light = gain();
    holder?.changeTheme(MyThemeKeys.DARK);
    await expect.poll(gain).not.toBe(light);
  });

  it.each([
    ['gain', GAIN_FILL],
    ['loss', LOSS_FILL],
  ])('the %s fill under a white label reads 4.5:1', async (_, fill) => {
    const screen = await render(
      <button type="button" style={{ background: fill, color: '#FFFFFF' }}>
        BUY
      </button>,
    );
    const el = screen.container.querySelector('button') as Element;
    expect(contrastRatio(getComputedStyle(el).color, getComputedStyle(el).backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['gain', false],
    ['loss', true],
  ])('the %s text on the light theme’s blue app bar reads 4.5:1', async (_, loss) => {
    const screen = await render(
      <div style={{ background: '#1565C0', color: signOnBar(loss, false) }}>-0.57 (0.00%)</div>,
    );
    // `querySelector` also matches ancestors outside its root, so the container can serve as the
    // outer `div`.
    const el = screen.container.querySelector('div > div') as Element;
    expect(contrastRatio(getComputedStyle(el).color, getComputedStyle(el).backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
