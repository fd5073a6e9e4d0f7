// The ticket's basket sheet when the customer closes it while an add is still in flight: the added
// scrip's basket must still open, and a later sheet must not lead there again.
import { IonApp } from '@ionic/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { setRootNavigation } from '../core/navigation';
import { session } from '../core/session';
import type { Api_PlaceOrder } from '../order-entry/api';
import { PlaceOrderState } from '../order-entry/place-order-state';
import { Vm_PlaceOrder } from '../order-entry/vm';
import { FakeFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { renderIonic } from '../testing/render';
import { Api_Basket } from './api';
import { BasketButton } from './screens/BasketButton';
import { BasketTicket } from './ticket-basket';
import { Vm_Basket } from './vm';

class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

/**
 * The cast hides that only two calls exist here; a test that reaches another one fails at run
 * time, not in the type check.
 */
const noNetwork = {
  placeOrder: async () => ({ ok: false, error: 'SOMETHING WENT WRONG' }),
  brokerDetails: async () => undefined,
} as unknown as Api_PlaceOrder;

const hdfc = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '1333', nseTickSizeD: 0.05, nseRegularLotI: 1 });
const swing = { BASKET_NAME: 'Swing', BASKET_ID: 4, DESCRIPTOR: '' };

/**
 * Builds a buy ticket whose add request is answered by the caller's function, so a test decides
 * when the reply comes. The two replaced calls sit on the instance and shadow the class's methods;
 * the other basket calls would still post to the sandbox address.
 */
function ticket(add: () => Promise<ParseResult>): BasketTicket {
  const api = Object.assign(new Api_Basket('http://sandbox/'), {
    getFatchBasket: async (): Promise<ParseResult> => ({ ok: true, data: [swing] }),
    addBasketScript: add,
  });
  const feed = Object.assign(new FakeFeed(), {
    buyMbpPacket: new Map(),
    sellMbpPacket: new Map(),
    topBidAskPacket: new Map(),
  });
  const args = new ScreenArguments({ solr: hdfc, twinList: [hdfc], fromScreen: 'basketScript', buySell: 'BUY' });
  const s = new PlaceOrderState(args, {
    controller: () => feed,
    notices: new Subject<string>(),
    frames: new FakeFrames(),
    quotes: () => new Quotes(),
    getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO', 'MTF'],
    orderVm: () => new Vm_PlaceOrder({ api: noNetwork, toast: () => undefined }),
    mtfCheck: async () => undefined,
    mtfActivate: async () => undefined,
    mtfAgreements: new Subject<string>(),
    mtfActivations: new Subject<[boolean, string]>(),
    toast: () => undefined,
  });
  // 1700 is a whole number of the scrip's 0.05 ticks (34,000 of them).
  s.edit('price', '1700');
  return BasketTicket.of(s, args, new Vm_Basket(api)) as BasketTicket;
}

/**
 * Both ways of pushing record into this one list, so a case sees a route whichever way it was
 * opened.
 */
const pushed: string[] = [];
setRootNavigation({
  pushNamedAndRemoveAll: (name) => void pushed.push(name),
  pushNamedIfNotCurrent: (name) => void pushed.push(name),
  isCurrent: () => false,
});

/**
 * Looked up afresh at each call, because the sheet and its rows are drawn only after the test has
 * started.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.basket-sheet');
const sheetRow = () => document.querySelector<HTMLButtonElement>('.basket-sheet-row');

// The array is emptied in place: the navigation installed above keeps pushing into this same one.
afterEach(() => {
  for (const el of document.querySelectorAll('ion-alert, ion-toast, ion-loading')) el.remove();
  session.basketNameList = [];
  pushed.length = 0;
});

describe('the basket sheet closed while an add is in flight', () => {
  it('opens the chosen basket once the add is answered, and a later sheet does not open it again', async () => {
    let answer: (r: ParseResult) => void = () => {};
    // Resolving is left to the test: answer does nothing until the add is actually sent, then it
    // settles that request.
    const basket = ticket(() => new Promise<ParseResult>((resolve) => (answer = resolve)));
    await renderIonic(
      <IonApp>
        <BasketButton basket={basket} withCaution={(then) => then()} />
      </IonApp>,
    );
    document.querySelector<HTMLButtonElement>('[data-testid=basket-button]')?.click();
    await expect.poll(() => sheetRow()?.textContent).toContain('Swing');
    sheetRow()?.click();
    // The sheet must be fully closed before the answer is given, or the case would only cover an
    // add answered under an open sheet.
    await sheet()?.dismiss();
    await expect.poll(() => sheet()?.isOpen).toBe(false);

    answer({ ok: true, data: { status: 'success', message: 'Scrip added to basket successfully' } });
    await expect.poll(() => pushed.includes('/basketScript')).toBe(true);
    // Other routes may be pushed as well, so only this one is counted: a second push of it would
    // open the basket twice.
    expect(pushed.filter((p) => p === '/basketScript')).toHaveLength(1);

    // The sheet opened and closed again leads nowhere.
    pushed.length = 0;
    document.querySelector<HTMLButtonElement>('[data-testid=basket-button]')?.click();
    await expect.poll(() => sheet()?.isOpen).toBe(true);
    await sheet()?.dismiss();
    await expect.poll(() => sheet()?.isOpen).toBe(false);
    // The list was cleared after the first basket opened, so a name found here could only come
    // from the second opening or closing.
    expect(pushed).toEqual([]);
  });
});
