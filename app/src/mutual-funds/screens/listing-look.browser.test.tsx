// A fund card's captions on the card in each theme: the toolkit's medium grey reads 2.8:1 on the
// dark card.
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { PickTheme } from '../../testing/pick-theme';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import { MyThemeKeys } from '../../ui/theme/themes';
import { miniDoc } from '../fixtures.test-support';
import { SolrMini } from '../models';
import { ListingPages } from './ListingMainMF';

// The session object is shared by the tests of this module, so the dark case must not leave its
// flag set for what runs next.
afterEach(() => {
  session.isDarkTheme = false;
});

const schemes = [SolrMini.fromJson(miniDoc({ SCH_NAME_txt: 'Kestrel Large Cap Fund' })) as SolrMini];

describe('a fund card', () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
  ])('captions read 4.5:1 on the card in the %s theme', async (name, theme) => {
    await renderIonic(
      <CustomTheme>
        <PickTheme theme={theme} />
        <div style={{ height: 600 }}>
          <ListingPages title="Large Cap Mutual Funds" schemes={schemes} />
        </div>
      </CustomTheme>,
    );
    // The colours are read only once the document carries the wanted theme; read earlier, they
    // could be those of the previous one.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    // Without at least one caption the list below would be empty and the test would pass having
    // measured nothing.
    await expect.poll(() => document.querySelectorAll('.mf-card .mf-caption').length).toBeGreaterThan(0);
    // Keeps the text and ratio of each caption under 4.5, so a failing run names the captions and
    // how far off they are.
    const low = [...document.querySelectorAll('.mf-card .mf-caption')]
      .map((el) => ({
        text: el.textContent,
        ratio: contrastRatio(
          getComputedStyle(el).color,
          getComputedStyle(el.closest('.mf-card') as Element).backgroundColor,
        ),
      }))
      .filter((r) => r.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
