// The e-DIS page as its callers use it: pushed on "/edisPage" with the depository's page, waited on
// for its result. The first case runs the sandbox's own depository page, fetched as the trading
// server answers it (escaped) and decoded as the callers decode it.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { type AppRoute, appRoutes } from '../app/routes';
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import { decodeHtmlReferences } from '../lib/html-text';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { frameWebViews, HTML_PAGE_URL, installWebViews, type WebView } from '../platform/webview';
import { renderIonic } from '../testing/render';
import { AppOutlet, appStack } from '../ui/navigation';
import { EDIS_FAILED, EDIS_VERIFIED } from './edis-page-state';
import { EDIS_PAGE_TITLE } from './screens/EdisPage';

const caller = () => (
  <IonPage>
    <IonContent>the authorisation screen</IonContent>
  </IonPage>
);
const rows: AppRoute[] = [
  ...appRoutes.filter((r) => r.name === '/edisPage'),
  { name: '/authorisation', screen: caller },
];

// The frames the pages run in; a test taps the page's button through its own script, as a
// cross-origin frame inside the test runner's frame is out of reach of its pointer.
const frames = frameWebViews('/web-frame.html');
let shown: WebView | undefined;

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installWebViews({
    create: (options) => {
      shown = frames.create(options);
      return shown;
    },
  });
});
afterEach(() => {
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});
afterAll(() => commands.stopSandbox());

/** The caller's screen with "/edisPage" pushed over it; gives the page's result when it closes. */
async function openEdisPage(edisHtml: string): Promise<{ result: Promise<unknown> }> {
  session.isLoggedIn = true;
  appStack.reset();
  renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/authorisation']}>
        <AppOutlet routes={rows} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/authorisation']);
  const result = appStack.root.pushNamed('/edisPage', new ScreenArguments({ edisHtml }));
  await expect.element(page.getByTitle(EDIS_PAGE_TITLE)).toBeInTheDocument();
  expect(document.querySelector('[data-testid=edis-page] ion-title')?.textContent).toBe(EDIS_PAGE_TITLE);
  return { result };
}

/** Frames and lazy screens load slowly on a busy machine. */
const LOADS = { timeout: 10_000 };
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
/** Taps the page's button with this id once the page has loaded. */
async function tap(id: string): Promise<void> {
  await expect.poll(() => shown?.currentUrl, LOADS).toBe(HTML_PAGE_URL);
  expect(shown?.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`)).toBe(true);
}

describe('EdisPage', () => {
  it("runs the depository's page sandboxed; Authorise closes it with true", async () => {
    const { escapedPage, isin } = await commands.sandboxEdisPage('DEMO01');
    const html = decodeHtmlReferences(escapedPage);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    const { result } = await openEdisPage(html);
    expect(page.getByTestId('edis-page').element().querySelector('iframe')?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms',
    );
    await tap('authorise');
    expect(await result).toBe(true);
    await expect.poll(toasts).toEqual([EDIS_VERIFIED]);
    expect(appStack.entries.map((e) => e.name)).toEqual(['/authorisation']);
    expect(await commands.sandboxEdisAuthorisations('DEMO01')).toContain(isin);
  });

  it.each([
    ['success in lower case', 'success'],
    ['an empty report', ''],
  ])('%s shows the error and closes without a result', async (_case, report) => {
    const { result } = await openEdisPage(
      `<button id="report">Report</button><script>
        document.getElementById('report').addEventListener('click', function () {
          window.notification.postMessage(${JSON.stringify(report)});
          window.notification.postMessage('Success');
        });
      </script>`,
    );
    await tap('report');
    expect(await result).toBeUndefined();
    await expect.poll(toasts).toEqual([EDIS_FAILED]);
    expect(appStack.entries.map((e) => e.name)).toEqual(['/authorisation']);
  });

  it("a report from another window is refused; the page's own, after it navigated, counts", async () => {
    const { result } = await openEdisPage(
      `<a id="next" href="${new URL('/web-frame.html?plain#', window.location.href).href}${encodeURIComponent(
        `<script>parent.postMessage({ channel: 'notification', message: 'Success' }, '*');</script>`,
      )}">next</a>`,
    );
    await expect.poll(() => shown?.currentUrl, LOADS).toBe(HTML_PAGE_URL);
    // Heard here after the view's own listener, which was added first, has had each of them.
    let heard = 0;
    const count = () => heard++;
    window.addEventListener('message', count);
    window.postMessage({ channel: 'notification', message: 'Success' }, '*');
    const stranger = document.createElement('iframe');
    stranger.srcdoc = `<script>parent.postMessage({ channel: 'notification', message: 'Success' }, '*')</script>`;
    document.body.append(stranger);
    await expect.poll(() => heard, LOADS).toBe(2);
    window.removeEventListener('message', count);
    stranger.remove();
    expect(toasts()).toEqual([]);
    expect(appStack.entries.map((e) => e.name)).toEqual(['/authorisation', '/edisPage']);

    // The depository's next page reports as soon as it loads.
    expect(shown?.evaluate("document.getElementById('next').click()")).toBe(true);
    expect(await result).toBe(true);
    await expect.poll(toasts, LOADS).toEqual([EDIS_VERIFIED]);
  });

  it('the back arrow closes it without a result or a toast', async () => {
    const { result } = await openEdisPage('<p>waiting</p>');
    await page.getByTestId('edis-page').getByRole('button', { name: 'Back' }).click();
    expect(await result).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(appStack.entries.map((e) => e.name)).toEqual(['/authorisation']);
  });
});
