// The quote's app bar is drawn in the theme's app-bar colour, as the order ticket it opens is, not in
// the lighter primary blue of the dark themes.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { quoteScreenDeps } from '../testing/quote-deps';
import { renderIonic, themeRgb } from '../testing/render';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../ui/theme/CustomTheme';
import { MyThemeKeys, MyThemes } from '../ui/theme/themes';
import { Quotes } from './screens/Quotes';

const deps = quoteScreenDeps;

const reliance = () =>
  Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQUITY', symT: 'RELIANCE', seriesS: 'EQ' });

/**
 * The theme state is caught during render, so the test can switch themes from outside React.
 * ThemedQuote sits inside CustomTheme for this, and each of its renders builds a new Solr and new
 * deps.
 */
let holder: CustomThemeState | undefined;
function ThemedQuote() {
  holder = useCustomThemeState();
  return <Quotes solr={reliance()} deps={deps()} />;
}

// Both outlive a test: the dark flag sits on the shared session, and a leftover holder would let
// the next case's first poll pass with the state of the tree before it.
afterEach(() => {
  session.isDarkTheme = false;
  holder = undefined;
});

/**
 * Ionic paints a toolbar on an element inside its shadow root, so the host's own style would not
 * show the colour. Until that element exists the result is undefined, which lets a poll try again.
 */
const paint = (el: Element | null | undefined) => {
  const bg = el?.shadowRoot?.querySelector('.toolbar-background');
  return bg ? getComputedStyle(bg).backgroundColor : undefined;
};

describe('quote app bar', () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('takes the %s theme’s app-bar colour, with white title and icons', async (name, key) => {
    const screen = await renderIonic(
      <CustomTheme>
        <IonApp>
          <ThemedQuote />
        </IonApp>
      </CustomTheme>,
    );
    // With no holder yet, the optional call below would do nothing and the theme would never
    // change.
    await expect.poll(() => holder).toBeDefined();
    holder?.changeTheme(key);
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    const toolbar = () => screen.getByTestId('quote-title').element().closest('ion-toolbar');
    // The toolbar is looked up anew on each try, so a redraw cannot leave the poll reading a
    // detached element.
    await expect.poll(() => paint(toolbar())).toBe(themeRgb(MyThemes.getThemeFromKey(key).colors.appBar));
    expect(getComputedStyle(screen.getByTestId('quote-title').element()).color).toBe('rgb(255, 255, 255)');
    const back = screen.getByRole('button', { name: 'Back' }).element();
    expect(getComputedStyle(back).color).toBe('rgb(255, 255, 255)');
  });
});
