// The screens' shared text greys and score colours on every theme's page and cards.
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { PickTheme } from '../../testing/pick-theme';
import { contrastRatio } from '../../testing/render';
import { CustomTheme } from './CustomTheme';
import { MyThemeKeys } from './themes';

afterEach(() => {
  session.isDarkTheme = false;
});

// As the screens write them, each with its light fallback.
const texts = [
  'var(--app-muted-text, #6b6b6b)',
  'var(--app-body-text, #4c4c4c)',
  'var(--app-caution-text, #896b4b)',
  'var(--app-score-positive, #008149)',
  'var(--app-score-negative, #c64325)',
  'var(--app-score-neutral, #a56121)',
];

describe('the shared text colours', () => {
  // The first column also serves as the data-theme value the test waits for.
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('read 4.5:1 on the page and the cards in the %s theme', async (name, theme) => {
    // The flag can start the holder only light or dark, so the darker theme has to be picked from
    // below it.
    const screen = await render(
      <CustomTheme>
        <PickTheme theme={theme} />
        {['var(--app-background)', 'var(--app-card)'].map((ground) => (
          <div key={ground} data-testid="ground" style={{ background: ground }}>
            {texts.map((color) => (
              <span key={color} data-testid="text" style={{ color }}>
                Text
              </span>
            ))}
          </div>
        ))}
      </CustomTheme>,
    );
    // Until the picked theme reaches the document, the spans would be measured in the colours of
    // the starting one.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    // Six colours on two grounds give 12 spans; failures are gathered so one run reports them
    // together.
    const low = screen
      .getByTestId('text')
      .elements()
      .map((el) => {
        // The ground is painted by the parent, as a span's own background is transparent.
        const ratio = contrastRatio(
          getComputedStyle(el).color,
          getComputedStyle(el.parentElement as Element).backgroundColor,
        );
        // The inline style keeps the `var(...)` text, so a failure names its variable. Rounding
        // comes before the filter: 4.496 counts as 4.5 and passes.
        return { color: (el as HTMLElement).style.color, ratio: Math.round(ratio * 100) / 100 };
      })
      .filter((r) => r.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
