// The payment page's answer ("Success"/"Failure") replaces the payment page itself, and only while
// it is the page on top: once it is left or covered, the answer must not replace another page.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AppRoute, appRoutes } from '../../app/routes';
import { FakeWebViews, installWebViews } from '../../platform/webview';
import { renderIonic } from '../../testing/render';
import { AppOutlet, appStack } from '../../ui/navigation';
import { FundPaymentModeArguments } from '../buy-in';
import { PaymentResultArguments } from './PaymentPages';

/**
 * A longer limit for the polls that wait for pages to be mounted or the stack to change.
 */
const LOADS = { timeout: 10_000 };
/**
 * Returns a component, not an element, because the route table expects a screen it can render
 * itself.
 */
const stub = (text: string) => () => (
  <IonPage>
    <IonContent>{text}</IonContent>
  </IonPage>
);
/**
 * The pages around the payment are stubs, while the three payment routes are taken from the app's
 * own table, so their real screens are under test.
 */
const rows: AppRoute[] = [
  { name: '/Dashboard', screen: stub('home') },
  { name: '/fundPaymentMode', screen: stub('payment mode') },
  { name: '/other', screen: stub('other') },
  ...appRoutes.filter((r) => ['/mfPaymentPage', '/mfSuccess', '/mfFailure'].includes(r.name)),
];
const views = new FakeWebViews();
const names = () => appStack.entries.map((e) => e.name);
const order = new FundPaymentModeArguments('lumpsum', 'KLCRG', '5000', '', '', 'Kestrel Large Cap', 1, '');

// Has to be in place before the first payment page renders, so that its web view is created in
// `views` and can be driven from the test.
beforeAll(() => installWebViews(views));

async function openPaymentPage() {
  // `views` and `appStack` outlive a case. Emptying both makes `views.views[0]` the frame of this
  // case and the wait for a length of 1 meaningful.
  views.views.length = 0;
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet routes={rows} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(names, LOADS).toEqual(['/Dashboard']);
  // A page between home and the payment page lets the cases show that an answer replaces the top
  // entry alone and leaves the one below.
  void appStack.root.pushNamed('/fundPaymentMode');
  void appStack.root.pushNamed('/mfPaymentPage', new PaymentResultArguments(order, '<p>pay</p>'));
  await expect.poll(() => views.views.length, LOADS).toBe(1);
  await expect.poll(names, LOADS).toEqual(['/Dashboard', '/fundPaymentMode', '/mfPaymentPage']);
}

describe('payment page answer', () => {
  // The third column is what happens before the answer arrives, the last one the stack expected
  // afterwards. In the "back" and "cover" rows a "Success" must change nothing.
  it.each([
    ['on top, Success', 'Success', undefined, ['/Dashboard', '/fundPaymentMode', '/mfSuccess']],
    ['on top, Failure', 'Failure', undefined, ['/Dashboard', '/fundPaymentMode', '/mfFailure']],
    ['left with back', 'Success', 'back', ['/Dashboard', '/fundPaymentMode']],
    ['covered by another page', 'Success', 'cover', ['/Dashboard', '/fundPaymentMode', '/mfPaymentPage', '/other']],
  ] as const)('%s', async (_case, message, before, stack) => {
    await openPaymentPage();
    const view = views.views[0];
    // Popped without waiting, so the answer is posted while the closing page is still mounted.
    if (before === 'back') appStack.root.pop();
    if (before === 'cover') {
      void appStack.root.pushNamed('/other');
      // The cover must really be on the stack before the answer is posted, or the payment page
      // would still be on top and rightly replaced.
      await expect.poll(names, LOADS).toContain('/other');
    }
    // The page's frame still answers: a closing page stays mounted until the one below is shown.
    expect(view.disposed).toBe(false);
    // `true` shows that the message was delivered, so an unchanged stack is due to the handler's
    // check and not to a lost message.
    expect(view.post('notification', message)).toBe(true);
    // For the left and covered cases this can hold at once, which is why the stack is read again a
    // frame later.
    await expect.poll(names, LOADS).toEqual(stack);
    // Nothing replaced late either.
    await new Promise((r) => requestAnimationFrame(r));
    expect(names()).toEqual(stack);
  });
});
