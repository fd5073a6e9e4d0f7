/*
 * Drives the fund search in a browser, once for its rows and once for its colours. The first test
 * types three texts in turn and expects the list to match each answer exactly, repeated names
 * included. The second switches the theme through the state that `Themed` exposes and reads the
 * painted colours of the bar and its buttons. HTTP is faked in both, and the real client and the
 * light setting are put back after each test.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { session } from '../../core/session';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { renderIonic, themeRgb } from '../../testing/render';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../../ui/theme/CustomTheme';
import { MyThemeKeys, MyThemes } from '../../ui/theme/themes';
import { SearchMF } from './SearchMF';

afterEach(() => {
  installHttp(webHttp);
  session.isDarkTheme = false;
});

const doc = (name: string, isin: string) => ({ SCH_NAME_txt: name, MF_ISIN_txt: isin });
/**
 * Reads the list items in document order, so both the order and the number of rows are compared.
 */
const shown = () => [...document.querySelectorAll('.mf-search-rows li')].map((e) => e.textContent);

/**
 * Filled while `Themed` renders, which gives the test the theme state that is otherwise reachable
 * only inside the provider.
 */
let holder: CustomThemeState | undefined;
function Themed() {
  holder = useCustomThemeState();
  return <SearchMF />;
}

describe('SearchMF', () => {
  // The order of the cases matters. The first answer holds a name twice and the later ones drop
  // it, so a row kept by mistake shows up as an extra entry.
  it('each answer replaces the rows exactly, a name sent twice included', async () => {
    // Answers by the typed text; the first holds one scheme twice.
    const answers: Record<string, unknown[]> = {
      ABC: [doc('Kestrel Large Cap', 'I1'), doc('Kestrel Large Cap', 'I1'), doc('Kestrel Mid Cap', 'I2')],
      ABCD: [doc('Kestrel Small Cap', 'I3'), doc('Kestrel Large Cap', 'I1')],
      ABCDE: [doc('Kestrel Large Cap', 'I1')],
    };
    installHttp(
      fakeHttp((call) => {
        // Takes the capitals between two asterisks in the URL, so "abc" finds its answer only if
        // the screen sends it as "ABC". Anything else gets an empty list.
        const typed = /\*([A-Z]+)\*/.exec(call.url)?.[1] ?? '';
        return new Response(JSON.stringify({ response: { docs: answers[typed] ?? [] } }), { status: 200 });
      }),
    );
    renderIonic(<SearchMF />);
    const field = page.getByRole('textbox', { name: 'Enter text to search' });
    const cases: [string, string[]][] = [
      ['abc', ['Kestrel Large Cap', 'Kestrel Large Cap', 'Kestrel Mid Cap']],
      ['abcd', ['Kestrel Small Cap', 'Kestrel Large Cap']],
      ['abcde', ['Kestrel Large Cap']],
    ];
    for (const [typed, rows] of cases) {
      // `fill` replaces the whole text, so the field goes from "abc" to "abcd" without passing
      // through an empty search.
      await field.fill(typed);
      await expect.poll(shown).toEqual(rows);
    }
  });

  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('its bar takes the %s theme’s app-bar colour, the back and clear buttons white', async (name, key) => {
    installHttp(fakeHttp(() => new Response(JSON.stringify({ response: { docs: [] } }), { status: 200 })));
    const screen = await renderIonic(
      <CustomTheme>
        <IonApp>
          <Themed />
        </IonApp>
      </CustomTheme>,
    );
    // The theme can be changed only after the first render has set `holder`; without the wait, the
    // optional call below could silently do nothing.
    await expect.poll(() => holder).toBeDefined();
    holder?.changeTheme(key);
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    const bar = screen.getByTestId('mf-search').element().querySelector('ion-toolbar');
    // The toolbar paints its background on an element inside its shadow root, so the host's own
    // style would not show the colour. The result is `undefined` until that element exists.
    const paint = () => {
      const bg = bar?.shadowRoot?.querySelector('.toolbar-background');
      return bg ? getComputedStyle(bg).backgroundColor : undefined;
    };
    // Polled, because the new colour may reach the toolbar later than the theme name reaches the
    // document.
    await expect.poll(paint).toBe(themeRgb(MyThemes.getThemeFromKey(key).colors.appBar));
    for (const label of ['Back', 'Clear'])
      expect(getComputedStyle(screen.getByRole('button', { name: label }).element()).color).toBe('rgb(255, 255, 255)');
  });
});
