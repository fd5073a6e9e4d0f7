// The basket screen over a delete whose answer never came: the scrips are read again, and while that
// read runs the boxes must not show ticks that Execute no longer sends. After Execute, the available
// balance is the account's, not the one read before the orders went (or that one marked, when the
// read fails).
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { scripJson } from '../testing/baskets';
import { renderIonic } from '../testing/render';
import { sealedReply, testSessionKey } from '../testing/sealed-replies';
import { NOT_REFRESHED } from '../ui/controls/error-retry';
import { AppOutlet, appStack } from '../ui/navigation';
import { BasketScript } from './screens/BasketScript';

const LOADS = { timeout: 10_000 };
const key = testSessionKey();
const ROWS = [scripJson({ ORD_SEQ_ID: 1, ORD_SYMBOL: 'S1' }), scripJson({ ORD_SEQ_ID: 2, ORD_SYMBOL: 'S2' })];
let reads = 0;
/** How an order is answered; once one has gone, the firm's balance is lower. */
let orders: 'placed' | 'unanswered' = 'placed';
let ordersSent = 0;
/** Whether the limits read once an order has gone fails. */
let limitsAfterOrders: 'answered' | 'failed' = 'answered';
const balance = () => [{ LIMIT_TYPE: 'CASH', SEG: 'A', AVAILABLE_BALANCE: ordersSent > 0 ? '400.00' : '1000.00' }];

/** The first read answers; a later one stays unanswered. A delete gets no answer at all. */
function serve(call: FakeHttpCall): Response | Promise<Response> {
  if (call.url.endsWith('/FetchScriptBasket')) {
    reads++;
    return reads === 1 ? sealedReply({ status: 'success', data: ROWS }, key) : new Promise<Response>(() => {});
  }
  if (call.url.endsWith('/DelScriptToBasket')) return Promise.reject(new TypeError('Failed to fetch'));
  if (call.url.endsWith('/fundlimit')) {
    if (ordersSent > 0 && limitsAfterOrders === 'failed') return new Response('Internal error', { status: 500 });
    return sealedReply({ status: 'success', data: balance() }, key);
  }
  if (call.url.endsWith('/orderEntry')) {
    ordersSent++;
    if (orders === 'unanswered') return Promise.reject(new TypeError('Failed to fetch'));
    return sealedReply(
      { status: 'success', data: { status: 'success', message: 'Order placed', order_number: 1 } },
      key,
    );
  }
  return Response.json({ status: 'failed', message: 'No record' });
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    serviceUrl: 'https://trading.test/KorvellWS/',
    entityId: 'TS100001',
    loginId: 'DEMO01',
    tokenId: 't',
    sessionKey: key,
  });
  reads = 0;
  ordersSent = 0;
  limitsAfterOrders = 'answered';
});
afterEach(() => {
  for (const el of document.querySelectorAll('ion-alert, ion-toast, ion-loading')) el.remove();
});

const box = (symbol: string) =>
  document.querySelector<HTMLIonCheckboxElement>(`ion-checkbox[aria-label="Select ${symbol}"]`);
// An alert is drawn before it is presented, and a dismiss or tap before then does nothing: the
// question would stay open, holding Execute's tap for the next case.
const SHOWN = 'ion-alert:not(.overlay-hidden)';
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`${SHOWN} button`)].find((b) => b.textContent.trim() === text);
const shownBalance = () => document.querySelector('[data-testid=available-balance]')?.textContent;
const staleMark = () => document.querySelector('[data-testid=available-balance-stale]')?.textContent;

async function openBasket(): Promise<void> {
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/basketScript']}>
        <AppOutlet routes={[{ name: '/basketScript', screen: () => <BasketScript /> }]} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

describe('a basket delete without an answer', () => {
  it('clears the drawn ticks while the scrips are read again', async () => {
    await openBasket();
    await expect.poll(() => box('S1'), LOADS).not.toBeNull();
    box('S1')?.click();
    await expect.poll(() => box('S1')?.checked, LOADS).toBe(true);

    const del = [...document.querySelectorAll<HTMLElement>('[data-testid=basket-scrip] ion-item-option')].find((o) =>
      o.textContent?.includes('Delete'),
    );
    del?.click();
    await expect.poll(() => reads, LOADS).toBe(2);
    await expect.poll(() => document.querySelector('ion-alert') !== null, LOADS).toBe(true);
    await expect.poll(() => box('S1')?.checked, LOADS).toBe(false);
  });
});

describe('the available balance after Execute', () => {
  it.each([
    ['placed', 'Orders Placed Successfully.'],
    ['unanswered', 'they may have been placed'],
  ] as const)('is read again once the orders are %s', async (answer, told) => {
    orders = answer;
    await executeOne(told);
    await expect.poll(shownBalance, LOADS).toBe('400.00');
    expect(staleMark()).toBeUndefined();
  });

  it('is marked as not refreshed when that read fails', async () => {
    orders = 'placed';
    limitsAfterOrders = 'failed';
    await executeOne('Orders Placed Successfully.');
    await expect.poll(staleMark, LOADS).toBe(NOT_REFRESHED);
    expect(shownBalance()).toBe('1000.00');
  });
});

/** Opens the basket, ticks S1 and executes it; the answer's dialog (which says `told`) is closed. */
async function executeOne(told: string): Promise<void> {
  await openBasket();
  await expect.poll(shownBalance, LOADS).toBe('1000.00');
  expect(staleMark()).toBeUndefined();
  await expect.poll(() => box('S1'), LOADS).not.toBeNull();
  box('S1')?.click();
  await expect.poll(() => box('S1')?.checked, LOADS).toBe(true);

  document.querySelector<HTMLButtonElement>('.basket-execute')?.click();
  await expect.poll(() => alertButton('YES'), LOADS).toBeDefined();
  alertButton('YES')?.click();
  await expect.poll(() => document.querySelector(SHOWN)?.textContent ?? '', LOADS).toContain(told);
  expect(ordersSent).toBe(1);
  // The answer's dialog may be closed by a tap outside: the screen under it must show the funds left.
  expect(await document.querySelector<HTMLIonAlertElement>(SHOWN)?.dismiss()).toBe(true);
}
