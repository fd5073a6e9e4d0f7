/*
 * Runs the order preview in a real browser, from the drawn rows to the dialogs that follow SUBMIT.
 * Each test queues the answers of a fake API, mounts the page on a route holding a sample order,
 * taps as a customer would and then checks two things: the text of the alerts and the requests
 * recorded on the way. Session, navigation and dialogs are shared by the whole page, so one setup
 * installs them and every test ends by putting them back.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../../core/envelope';
import { setRootNavigation } from '../../core/navigation';
import { session } from '../../core/session';
import { renderIonic, rgb } from '../../testing/render';
import { LOSS_FILL } from '../../ui/controls/colors';
import { installDialogService, ionicDialogs } from '../../ui/dialog/ionic-dialogs';
import { RouteProvider } from '../../ui/navigation/context';
import type { Api_PlaceOrder } from '../api';
import { OrderScreenArguments } from '../validate';
import { Vm_PlaceOrder } from '../vm';
import { PreviewOrder } from './PreviewOrder';

/**
 * A complete equity sell, of which a test overrides just the fields it is about. The amounts
 * agree: 5 at 2900.00 make 14500.00.
 */
const order = (fields: Partial<OrderScreenArguments> = {}) =>
  new OrderScreenArguments({
    exchange: 'NSE',
    tradingSymbol: 'RELIANCE-EQ',
    companyName: 'Reliance Industries Ltd',
    buySell: 'SELL',
    validity: 'day',
    quantity: '5',
    price: '2900.00',
    orderType: 'limit',
    product: 'normal',
    orderValue: '14500.00',
    securityId: '2885',
    seg: 'E',
    isin: 'INE002A01018',
    ...fields,
  });

/** A view-model whose API answers every request with the given results, in turn, and keeps the maps. */
function vmAnswering(...results: ParseResult[]) {
  // Handed back with the view-model, so a test can count requests as well as read them.
  const sent: Array<{ path: string; map: Record<string, string> }> = [];
  const api = {
    placeOrder: async (map: Record<string, string>, path: string) => {
      // The map is copied, so a later change to it by the sender cannot alter what was recorded.
      sent.push({ path, map: { ...map } });
      // Answers are used up in order. Once they run out, a surplus request gets a failure instead
      // of an exception and still shows in sent.
      return results.shift() ?? { ok: false, error: 'SOMETHING WENT WRONG' };
    },
  } as unknown as Api_PlaceOrder;
  return { vm: new Vm_PlaceOrder({ api, toast: () => undefined }), sent };
}

/**
 * The route is supplied directly, so the preview reads its order from the arguments as it would
 * after REVIEW.
 */
function open(args: OrderScreenArguments, vm: Vm_PlaceOrder) {
  return renderIonic(
    <IonApp>
      <RouteProvider route={{ name: '/previewOrder', arguments: args, entry: undefined }}>
        <PreviewOrder vm={vm} />
      </RouteProvider>
    </IonApp>,
  );
}

/**
 * Takes in every alert on the page, joined into one text, so a check for missing text covers them
 * all.
 */
const alertText = () => [...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join(' | ');

/**
 * Collects the names of routes opened through the root navigation, which here records them and
 * goes nowhere.
 */
const pushed: string[] = [];
beforeAll(() => {
  installDialogService();
  setRootNavigation({
    pushNamedAndRemoveAll: (name) => void pushed.push(name),
    pushNamedIfNotCurrent: (name) => void pushed.push(name),
    // Always false, so no navigation is held back for being on its target already.
    isCurrent: () => false,
  });
});
afterEach(() => {
  // Emptied in place, because the navigation installed once above keeps writing to this same
  // array.
  pushed.length = 0;
  session.tokenId = '';
  // Overlays sit outside the page's own markup; one left behind would be read by alertText in the
  // next test.
  for (const el of document.querySelectorAll('.app-loader, ion-alert, ion-toast')) el.remove();
  session.loginMode = 'C';
  // The e-DIS test counts on finding no holding to take a quantity from.
  session.holdingListGlob = [];
});

describe('PreviewOrder', () => {
  it('shows the rows as entered, upper-casing the codes, and a sell-coloured SUBMIT', async () => {
    const { vm } = vmAnswering();
    const screen = await open(order(), vm);
    // The order holds 'normal' in small letters, and label and value are separate spans with no
    // space between, hence the joined text.
    await expect.element(screen.getByTestId('preview-rows')).toHaveTextContent('Product' + 'NORMAL');
    await expect.element(screen.getByTestId('preview-rows')).toHaveTextContent('Order Type' + 'LIMIT');
    await expect.element(screen.getByText('Reliance Industries Ltd')).toBeVisible();
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    await expect.element(submit).toHaveStyle({ backgroundColor: rgb(LOSS_FILL) });
  });

  it('leaves the company name out for a currency scrip', async () => {
    const { vm } = vmAnswering();
    const screen = await open(order({ seg: 'C', buySell: 'BUY' }), vm);
    await expect.element(screen.getByText('RELIANCE-EQ NSE')).toBeVisible();
    expect(document.body.textContent).not.toContain('Reliance Industries Ltd');
  });

  it('sends a new order with its codes and shows the answer', async () => {
    const { vm, sent } = vmAnswering({ ok: true, data: { status: 'success', message: 'Order placed' } });
    const screen = await open(order(), vm);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expect.poll(alertText).toContain('Order placed');
    expect(sent[0].path).toBe('orderEntry');
    // The words of the order become codes on the way out: SELL is sent as S and normal as C, and
    // the disclosed quantity that was left out is sent as 0.
    expect(sent[0].map).toMatchObject({ productlist: 'C', buysell: 'S', disclosequantity: '0', price: '2900.00' });
  });

  it('sends one order for taps that land after the answer arrives and before its dialog is up', async () => {
    const placed = { ok: true, data: { status: 'success', message: 'Order placed' } } as const;
    // Two good answers are queued, so a repeated order would succeed and be counted rather than
    // fail on an empty queue.
    const { vm, sent } = vmAnswering(placed, placed);
    const screen = await open(order(), vm);
    const submit = screen.getByRole('button', { name: 'SUBMIT' }).element() as HTMLElement;
    // The alert element is in the page before it is visible, so the class is checked as well;
    // stopping at mere presence would miss the last moments in which a tap can land.
    const answerUp = () => document.querySelector('ion-alert.order-answer:not(.overlay-hidden)') !== null;
    // A finger on a slow phone keeps tapping while nothing shows: a tap each turn until the answer is up.
    for (let turn = 0; turn < 200 && !answerUp(); turn++) {
      submit.click();
      // A zero timeout gives pending promises and drawing a turn between taps, so the taps spread
      // over the whole wait for the answer. The limit of 200 turns ends the loop if no answer ever
      // shows.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await expect.poll(alertText).toContain('Order placed');
    expect(sent).toHaveLength(1);
  });

  // The answer has one button: closed beside it or by back, it still leaves the preview, whose SUBMIT
  // would place the order again; closed by an ended session, it opens nothing.
  it.each([
    [
      'a tap beside it',
      () => document.querySelector<HTMLElement>('ion-alert.order-answer ion-backdrop')?.click(),
      ['/orderbook'],
    ],
    [
      'back',
      () => void document.querySelector<HTMLIonAlertElement>('ion-alert.order-answer')?.dismiss(undefined, 'backdrop'),
      ['/orderbook'],
    ],
    [
      'an ended session',
      () => {
        // The token changes before the alerts are closed, so the dialog goes away under another
        // login than the one it was opened in.
        session.tokenId = 'next';
        ionicDialogs.dismissAlerts?.();
      },
      [],
    ],
  ])('closed by %s, the answer of a placed order goes where its OK does', async (_how, close, where) => {
    session.tokenId = 'token-1';
    const placed = { ok: true, data: { status: 'success', message: 'Order placed' } } as const;
    const { vm, sent } = vmAnswering(placed, placed);
    await open(order(), vm);
    (document.querySelector('.ticket-bar') as HTMLElement).click();
    // The backdrop has to be there and the alert shown before it can be closed in any of the three
    // ways.
    await expect
      .poll(() => document.querySelector('ion-alert.order-answer:not(.overlay-hidden) ion-backdrop'))
      .not.toBeNull();
    close();
    await expect.poll(() => document.querySelector('ion-alert.order-answer')).toBeNull();
    // Compared as a whole list, so going to the order book twice would fail as well.
    expect(pushed).toEqual(where);
    expect(sent).toHaveLength(1);
  });

  it('shows the text before "|" of a refusal with an unknown code', async () => {
    const { vm } = vmAnswering({
      ok: true,
      data: { status: 'failed', message: 'Order refused by RMS|XYZ', errorcode: 'RS-1' },
    });
    const screen = await open(order(), vm);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expect.poll(alertText).toContain('Order refused by RMS');
    expect(alertText()).not.toContain('XYZ');
  });

  it('refuses an empty e-DIS quantity when no holding gives one, and lets the customer type it', async () => {
    // The first answer, with code RS-00198, brings up the e-DIS question; the second is for the
    // request sent from it.
    const { vm, sent } = vmAnswering(
      { ok: true, data: { status: 'failed', message: 'Authorise first', errorcode: 'RS-00198' } },
      { ok: true, data: { status: 'failed', message: 'Depository closed' } },
    );
    const screen = await open(order(), vm);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    const qty = page.getByRole('spinbutton', { name: 'e-DIS Qty' });
    await expect.element(qty).toBeVisible();
    await expect.element(qty).not.toHaveAttribute('readonly');
    await page.getByRole('button', { name: 'Request e-DIS' }).click();
    await expect.poll(alertText).toContain('Please enter valid quantity!');
    // Still just the order itself: the empty quantity was stopped before any request, and the
    // question stays open for another try.
    expect(sent).toHaveLength(1);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await userEvent.fill(qty, '5');
    await page.getByRole('button', { name: 'Request e-DIS' }).click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ path: 'EDISTransaction' });
    // The records travel as JSON text inside the map, with the quantity as typed and the isin of
    // the sample order.
    expect(JSON.parse(sent[1].map.records_list)).toEqual([{ isin_code: 'INE002A01018', qty: '5' }]);
  });

  it('asks a guest to log in instead of sending', async () => {
    session.loginMode = 'G';
    const { vm, sent } = vmAnswering();
    const screen = await open(order(), vm);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expect.poll(alertText).toContain('You are not logged in!');
    // The guest is stopped before the view-model is reached, so not even a failed request is
    // recorded.
    expect(sent).toHaveLength(0);
  });
});
