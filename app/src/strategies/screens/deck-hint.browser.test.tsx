// The deck's expiry hint stands alone when the expiry list failed or is empty: it must read on the page.
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PickTheme } from '../../testing/pick-theme';
import { contrastRatio } from '../../testing/render';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import { MyThemeKeys } from '../../ui/theme/themes';
import './strategies.css';

describe("the deck's expiry hint", () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
  ])('reads 4.5:1 on the page in the %s theme', async (name, theme) => {
    // The ground div paints the page colour itself because a background is not inherited: the
    // computed value of an element without one is transparent, useless for a ratio.
    const screen = await render(
      <CustomTheme>
        <PickTheme theme={theme} />
        <div data-testid="ground" style={{ background: 'var(--app-background)' }}>
          <span className="sd-hint">select</span>
        </div>
      </CustomTheme>,
    );
    // Waits until the root carries the picked theme; colours read earlier could belong to the
    // other one.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    const ground = screen.getByTestId('ground').element();
    const hint = ground.querySelector('.sd-hint') as Element;
    const ratio = contrastRatio(getComputedStyle(hint).color, getComputedStyle(ground).backgroundColor);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
