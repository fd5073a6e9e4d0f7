// The payment gateway's page opened on "/strWebview": its bar takes the theme's app-bar colour, as
// the e-DIS page's bar does, not a light blue kept under the dark themes.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppRoute, appRoutes } from '../app/routes';
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { frameWebViews, installWebViews } from '../platform/webview';
import { renderIonic, themeRgb } from '../testing/render';
import { AppOutlet, appStack } from '../ui/navigation';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../ui/theme/CustomTheme';
import { MyThemeKeys, MyThemes } from '../ui/theme/themes';

/**
 * Carries the theme state out of React: `Caller` sets it on each render, and the test body reads
 * it from outside the tree.
 */
let holder: CustomThemeState | undefined;
function Caller() {
  holder = useCustomThemeState();
  return (
    <IonPage>
      <IonContent>the fund transfer screen</IonContent>
    </IonPage>
  );
}
/**
 * The payment page's row comes from the app's own routes, so the test renders the real screen and
 * bar over a minimal starting page.
 */
const rows: AppRoute[] = [
  ...appRoutes.filter((r) => r.name === '/strWebview'),
  { name: '/fundtransfer', screen: () => <Caller /> },
];

const frames = frameWebViews('/web-frame.html');
beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installWebViews({ create: (options) => frames.create(options) });
});
// The session and `holder` outlive a case. Were `holder` kept, the next case's first poll would
// pass at once with the state of a tree from the case before.
afterEach(() => {
  session.isDarkTheme = false;
  holder = undefined;
});

describe('payment page bar', () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('takes the %s theme’s app-bar colour', async (name, key) => {
    session.isLoggedIn = true;
    // The stack is shared by the whole module, and each case leaves a pushed page on it.
    appStack.reset();
    renderIonic(
      <CustomTheme>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/fundtransfer']}>
            <AppOutlet routes={rows} />
          </IonReactMemoryRouter>
        </IonApp>
      </CustomTheme>,
    );
    await expect.poll(() => holder).toBeDefined();
    holder?.changeTheme(key);
    // Waits until the document carries the new theme, so that the page is opened under it.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    // `url` holds the markup itself, which the screen hands to its frame as html. The push is not
    // awaited; the poll on the colour below waits for the page instead.
    void appStack.root.pushNamed('/strWebview', new ScreenArguments({ url: '<p>pay</p>', title: 'Payment Page' }));
    // The painted background lies in the toolbar's shadow root, out of reach of a document query.
    // Until the page and its toolbar exist this gives undefined, and the poll tries again.
    const fill = () => {
      const toolbar = document.querySelector('[data-testid=payment-page] ion-toolbar');
      const bg = toolbar?.shadowRoot?.querySelector('.toolbar-background');
      return bg ? getComputedStyle(bg).backgroundColor : undefined;
    };
    await expect.poll(fill, { timeout: 10_000 }).toBe(themeRgb(MyThemes.getThemeFromKey(key).colors.appBar));
  });
});
