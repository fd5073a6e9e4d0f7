// "/bullish" as the route table opens it: the Bullish scanner on a page of its own, pushed over its
// caller and popped back to it.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { type AppRoute, appRoutes } from '../../app/routes';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { AppOutlet, appStack } from '../../ui/navigation';

const caller = () => (
  <IonPage>
    <IonContent>the caller</IonContent>
  </IonPage>
);
/**
 * The route is taken from the app's own table, so the test fails if "/bullish" is dropped or
 * renamed there.
 */
const rows: AppRoute[] = [...appRoutes.filter((r) => r.name === '/bullish'), { name: '/caller', screen: caller }];

describe('"/bullish"', () => {
  it('opens the Bullish scanner with its two tabs, and back returns to the caller', async () => {
    session.isLoggedIn = true;
    // `appStack` is shared module state; entries left by an earlier test would break the exact
    // stack comparisons below.
    appStack.reset();
    renderIonic(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/caller']}>
          <AppOutlet routes={rows} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // The push must wait until the caller is on the stack, or there would be no settled page to
    // return to.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/caller']);
    void appStack.root.pushNamed('/bullish');
    const scanner = page.getByTestId('option-scanner');
    await expect.element(scanner, { timeout: 10_000 }).toHaveAttribute('data-scanner', 'Bullish');
    await expect.element(page.getByTestId('bullish-page').getByText('Bullish', { exact: true }).first()).toBeVisible();
    // One segment button for each of the member's tabs, "In the Money" and "Out the Money".
    expect(document.querySelectorAll('[data-testid="bullish-page"] ion-segment-button')).toHaveLength(2);
    appStack.root.pop();
    // The exact list shows both that the scanner's entry is gone and that the caller was not
    // pushed a second time.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/caller']);
  });
});
