// The movers filter sheet is a white panel in both themes: its heat-map switch must show on it.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { session } from '../../core/session';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import { GainerLoserFilter } from './GainerLoserFilter';
import './movers.css';

// The session is shared by the whole module, so a dark flag left set would carry over into the
// next case.
afterEach(() => {
  session.isDarkTheme = false;
});

describe('the movers filter sheet', () => {
  it.each([{ dark: false }, { dark: true }])(
    '(dark $dark) draws the switch track apart from the panel',
    async ({ dark }) => {
      // Set before the render, so that the first drawing already has the theme under test.
      session.isDarkTheme = dark;
      await renderIonic(
        <CustomTheme>
          <GainerLoserFilter open title="Top Gainer" mostActiveTab={0} onClose={() => undefined} />
        </CustomTheme>,
      );
      const toggle = page.getByRole('switch', { name: 'Heatmap View' });
      await expect.element(toggle).toBeVisible();
      const panel = document.querySelector('.dm-sheet-panel') as HTMLElement;
      const host = document.querySelector('.dm-heat-row ion-toggle') as HTMLElement;
      // The track lives in the toggle's shadow root, which may not be filled at once. Until it is
      // there the probe answers 0, below the bound of 2, so the poll tries again and does not
      // throw. Two equal colours have a ratio of 1 and would fail.
      await expect
        .poll(() => {
          const track = host.shadowRoot?.querySelector('.toggle-icon') as HTMLElement | null;
          return track
            ? contrastRatio(getComputedStyle(track).backgroundColor, getComputedStyle(panel).backgroundColor)
            : 0;
        })
        .toBeGreaterThanOrEqual(2);
    },
  );
});
