// Every action that changes state at the firm, tapped twice while its first request is in flight:
// one request goes out, and once it has been answered the next tap sends again.
import { describe, expect, it } from 'vitest';
import type { Api_ScripAlert } from '../alerts/api';
import { ModelScripAlert } from '../alerts/models';
import { Vm_ScripAlert } from '../alerts/vm';
import type { Api_Basket } from '../baskets/api';
import { BasketScriptState } from '../baskets/basket-script-state';
import { ModelBasketScript } from '../baskets/models';
import { Vm_Basket } from '../baskets/vm';
import type { Api_OrderBookTradeBook } from '../books/api';
import { ModelOrderbook } from '../books/models';
import { Vm_OrderBookTradeBook } from '../books/vm';
import type { ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { Api_Fundtransfer } from '../funds/api';
import { Vm_FundTransfer } from '../funds/vm';
import { Vm_PlaceOrderGtt } from '../gtt/vm';
import { ChangePasswordFlow } from '../login/change-password';
import type { Vm_Login } from '../login/vm';
import type { Api_PlaceOrder } from '../order-entry/api';
import { PreviewOrderState } from '../order-entry/preview-state';
import { OrderScreenArguments } from '../order-entry/validate';
import { Vm_PlaceOrder } from '../order-entry/vm';
import type { api_edis } from '../portfolio/edis/api';
import { AuthorisationState } from '../portfolio/edis/authorisation-state';
import { Vm_edis } from '../portfolio/edis/vm';
import { gttModifyArgs, gttPlaceArgs, gttRow } from '../testing/gtt-rows';
import type { Api_Watchlist } from '../watchlist/api';
import { Vm_Watchlist } from '../watchlist/vm';

/**
 * sessionEnded is false so the answer reads as an ordinary refusal and not as the end of the
 * login.
 */
const REFUSED: ParseResult = { ok: false, error: 'refused', sessionEnded: false };

/**
 * An API whose every method is counted and held until `release`, when each waiting call gets
 * `answer` (a refusal unless told otherwise, so no follow-up request is made).
 */
function heldApi<T extends object>(answer: unknown = REFUSED) {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  // The proxy answers to whatever method name is asked of it, so one helper serves every API type.
  // Symbols and 'then' give undefined: otherwise awaiting the proxy, or resolving a promise with
  // it, would take it for a promise and wait on a call that never settles.
  const api = new Proxy({} as T, {
    get: (_t, name) =>
      typeof name !== 'string' || name === 'then'
        ? undefined
        : (..._args: unknown[]) => {
            // The name is noted as soon as the method is called, before any answer, so calls shows
            // requests that went out rather than requests that finished.
            calls.push(name);
            return new Promise((resolve) => waiting.push(() => resolve(answer)));
          },
  });
  const release = () => {
    // splice(0) empties the list while handing over its contents, so no call is answered twice and
    // one made after this point waits for the next release.
    for (const w of waiting.splice(0)) w();
  };
  return { api, calls, release };
}

/**
 * A one-share market buy. The overrides are spread last and so win over the defaults; adding an
 * order number and a serial number makes it the modify case.
 */
const order = (over: Partial<OrderScreenArguments> = {}) =>
  new OrderScreenArguments({
    exchange: 'NSE',
    tradingSymbol: 'RELIANCE-EQ',
    buySell: 'BUY',
    validity: 'day',
    quantity: '1',
    orderType: 'market',
    product: 'intraday',
    securityId: '2885',
    seg: 'E',
    ...over,
  });

/**
 * A pending intraday limit order with nothing traded yet. Passing PRODUCT 'CO' gives the
 * cover-order row from the same base.
 */
const bookRow = (over: Record<string, unknown> = {}) =>
  ModelOrderbook.fromJson({
    ORDER_NUMBER: 41,
    SERIALNO: 1,
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    SEM_SECURITY_ID: '2885',
    BUY_SELL: 'B',
    PRODUCT: 'INTRADAY',
    STATUS: 'Pending',
    ORDER_TYPE: 'LIMIT',
    PRICE: '2900.00',
    TRG_PRICE: '0',
    ORDER_VALIDITY: 'DAY',
    LEG_NO: '1',
    QUANTITY: 1,
    REMAINING_QUANTITY: 1,
    DISCLOSE_QTY: 0,
    TRADEDQTY: 0,
    ...over,
  }) as ModelOrderbook;

const basketScrip = ModelBasketScript.fromJson({
  BASKET_ID: 7,
  SCRIPT_CODE: '2885',
  EXCH_ID: 'NSE',
  SEGMENT: 'E',
  BUY_SELL_IND: 'B',
  QUANTITY: 1,
  ORD_SYMBOL: 'RELIANCE',
}) as ModelBasketScript;

/**
 * Everything but the API is a stub that does nothing, so the held request is the only thing that
 * can keep a tap waiting.
 */
const watchlist = (api: Api_Watchlist) =>
  new Vm_Watchlist({ api, toast: () => undefined, snapshot: async () => undefined, trackAdded: () => undefined });
const scrip = { segment: 'E', exchange: 'NSE', secId: '2885' };

/**
 * make takes never so that each row can declare the API type it really needs: never is assignable
 * to every type, which lets all those functions fit one signature. The price is that the test must
 * cast its proxy, and the compiler does not check that method names a real method of that API.
 */
interface Case {
  action: string;
  /** A fresh screen or view-model over `api`, and the tap. */
  make(api: never): () => Promise<unknown>;
  /** The API method the action's request goes through. */
  method: string;
}

const orderVm = (api: Api_PlaceOrder) => new Vm_PlaceOrder({ api, toast: () => undefined });

/**
 * In each row make builds the screen state or view-model once and returns only the tap. All three
 * taps therefore reach the same instance; building it inside the returned function would give each
 * tap a fresh one with no memory of the request in flight.
 */
const CASES: Case[] = [
  {
    action: 'place an order',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const s = new PreviewOrderState(order(), orderVm(api));
      return () => s.submit();
    },
  },
  {
    action: 'modify an order',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const s = new PreviewOrderState(
        order({ orderNumber: '41', serialNumber: '1', orderType: 'limit', price: '100' }),
        orderVm(api),
      );
      return () => s.submit();
    },
  },
  {
    action: 'cancel an order',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const vm = orderVm(api);
      // bookRow runs on each tap, so the second tap brings a different object with the same
      // contents. Holding back the second request cannot depend on the row being the same object.
      return () => vm.cancelOrderP(bookRow());
    },
  },
  {
    action: 'exit a cover order',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const vm = orderVm(api);
      return () => vm.cancelOrderP(bookRow({ PRODUCT: 'CO' }));
    },
  },
  {
    action: "modify a cover order's leg",
    method: 'modifyLeg',
    make: (api: Api_OrderBookTradeBook) => {
      const vm = new Vm_OrderBookTradeBook(api);
      return () => vm.modifyCOOrder({ modorder_number: '41', modtrg_price: '99' });
    },
  },
  {
    action: 'place a GTT',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const vm = new Vm_PlaceOrderGtt({ api, toast: () => undefined });
      return () => vm.placeOrderGtt(gttPlaceArgs);
    },
  },
  {
    action: 'modify a GTT',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const vm = new Vm_PlaceOrderGtt({ api, toast: () => undefined });
      return () => vm.modifyOrderGtt(gttModifyArgs);
    },
  },
  {
    action: 'cancel a GTT',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const vm = new Vm_PlaceOrderGtt({ api, toast: () => undefined });
      return () => vm.cancelOrderGtt(gttRow());
    },
  },
  {
    action: 'create a basket',
    method: 'createBasket',
    make: (api: Api_Basket) => {
      const vm = new Vm_Basket(api);
      return () => vm.createBasket('Weekly', 'buys', 'DEMO01');
    },
  },
  {
    action: 'delete a basket',
    method: 'deleteBasket',
    make: (api: Api_Basket) => {
      const vm = new Vm_Basket(api);
      return () => vm.deleteBasket('7');
    },
  },
  {
    action: "delete a basket's scrip",
    method: 'deleteScriptBasket',
    make: (api: Api_Basket) => {
      const s = new BasketScriptState(new Vm_Basket(api), '7', 'Weekly');
      return () => s.delete(basketScrip);
    },
  },
  {
    action: 'execute a basket',
    method: 'placeBasketOrder',
    make: (api: Api_Basket) => {
      const vm = new Vm_Basket(api);
      vm.scripList = [basketScrip];
      const s = new BasketScriptState(vm, '7', 'Weekly');
      // The scrip list is filled and ticked once, before the first tap, so the taps themselves do
      // nothing but execute.
      s.tickAll(true);
      // execute may return nothing instead of a promise; the fallback gives the test something to
      // await in either case.
      return () => s.execute() ?? Promise.resolve(undefined);
    },
  },
  {
    action: 'create a watchlist',
    method: 'createWatchlist',
    make: (api: Api_Watchlist) => {
      const vm = watchlist(api);
      return () => vm.addWatchList('Swing');
    },
  },
  {
    action: 'rename a watchlist',
    method: 'renameWatchlist',
    make: (api: Api_Watchlist) => {
      const vm = watchlist(api);
      // The call passes only the new name, so the current one is put in the shared session first.
      // The delete case sets it again and does not rely on this row having run.
      session.currentWatchlistName = 'Swing';
      return () => vm.renameWatchList('Longs');
    },
  },
  {
    action: 'delete a watchlist',
    method: 'deleteWatchlist',
    make: (api: Api_Watchlist) => {
      const vm = watchlist(api);
      session.currentWatchlistName = 'Swing';
      return () => vm.deleteWatchList();
    },
  },
  {
    action: 'add a scrip to a watchlist',
    method: 'addScrip',
    make: (api: Api_Watchlist) => {
      const vm = watchlist(api);
      return () => vm.addScrip(scrip, 'Swing', null);
    },
  },
  {
    action: 'delete a scrip from a watchlist',
    method: 'deleteScrip',
    make: (api: Api_Watchlist) => {
      const vm = watchlist(api);
      return () => vm.deleteScrip(scrip, 'Swing');
    },
  },
  {
    action: 'set an alert',
    method: 'getScripAlert',
    // Setting, editing and deleting an alert all go out through getScripAlert, despite its name,
    // which is why the three alert rows count the same method.
    make: (api: Api_ScripAlert) => {
      const vm = new Vm_ScripAlert({ api, toast: () => undefined });
      return () => vm.setScripAlert('2885', 'RELIANCE', 1, '2900', '>');
    },
  },
  {
    action: 'modify an alert',
    method: 'getScripAlert',
    make: (api: Api_ScripAlert) => {
      const vm = new Vm_ScripAlert({ api, toast: () => undefined });
      return () => vm.editScripAlert('2885', 'RELIANCE', 1, '2950', '>', ' 12 ');
    },
  },
  {
    action: 'delete an alert',
    method: 'getScripAlert',
    make: (api: Api_ScripAlert) => {
      const vm = new Vm_ScripAlert({ api, toast: () => undefined });
      return () => vm.deleteScripAlert(ModelScripAlert.fromJson({ AlertID: '12' }) as ModelScripAlert);
    },
  },
  {
    action: 'request an e-DIS authorisation from the order preview',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      // This goes through requestEdis and not submit, yet the request is still counted under
      // placeOrder, like the orders above.
      const s = new PreviewOrderState(order({ buySell: 'SELL', isin: 'INE002A01018' }), orderVm(api));
      return () => s.requestEdis('1');
    },
  },
  {
    action: 'request an e-DIS authorisation from the holdings',
    method: 'placeOrder',
    make: (api: Api_PlaceOrder) => {
      const s = new AuthorisationState({ rows: [], dpId: '', vm: orderVm(api) });
      // The callback answers through a promise, so anything that waits on it continues a few
      // microtasks after the tap.
      return () => s.request(async () => true);
    },
  },
  {
    action: 'revoke an e-DIS authorisation',
    method: 'edisRevoke',
    make: (api: api_edis) => {
      const vm = new Vm_edis(api);
      return () => vm.edisRevoke('U1', 'D1', 'INE002A01018');
    },
  },
  {
    action: 'pay in',
    method: 'addFundS',
    make: (api: Api_Fundtransfer) => {
      const vm = new Vm_FundTransfer(api);
      return () =>
        vm.addFunds({
          accountNo: '1',
          amount: '500',
          bankName: 'HDFC Bank',
          bankId: '1',
          paymentGateway: 'ATOM',
          segment: 'A',
          ifsc: 'HDFC0000001',
        });
    },
  },
  {
    action: 'pay out',
    method: 'withdrawFund',
    make: (api: Api_Fundtransfer) => {
      const vm = new Vm_FundTransfer(api);
      return () =>
        vm.withDrawFunds({
          accountNo: '1',
          amount: '12.34',
          bankName: 'HDFC Bank',
          limitType: 'NETPAY',
          ifsc: 'HDFC0000001',
          segment: 'A',
        });
    },
  },
  {
    action: 'change the password',
    method: 'validate',
    make: (api: Vm_Login) => {
      const loader = { show: () => undefined, close: () => undefined };
      const flow = new ChangePasswordFlow(api, loader);
      // The new password and its confirmation are equal and differ from the existing one, so the
      // form's own checks have no mismatch to stop on before validate is called.
      return () => flow.submit({ existing: 'Old@1234', newPassword: 'Fresh@2468', confirm: 'Fresh@2468' });
    },
  },
];

describe('one request per tap', () => {
  it.each(CASES)('$action: two taps in flight send one request; a tap after the answer sends again', async (c) => {
    // REFUSED would be the wrong shape for validate. Both answers are failures, so the action ends
    // there and the third tap is a plain retry.
    const answer = c.method === 'validate' ? requestResponseState.Error : REFUSED;
    const held = heldApi(answer);
    const tap = c.make(held.api as never);
    const first = tap();
    // Made without awaiting the first, so it lands while that one is still unanswered.
    const second = tap();
    // Let each tap reach its request (some build theirs after an await).
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Filtered by name because the proxy also records any other method the action calls. The loop
    // above gives five turns of the microtask queue; an action that needed more awaits than that
    // before its request would show 0 here.
    expect(held.calls.filter((m) => m === c.method)).toHaveLength(1);
    // Must come before the await below: the first tap cannot finish until its held call is
    // answered, so the other order would hang.
    held.release();
    // Waits for both taps to finish completely, not just for the answer, so whatever marks the
    // action as busy has had its chance to be cleared before the third tap.
    await Promise.all([first, second]);
    const third = tap();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // calls is never emptied, so the total is 2: one from the first pair and one from the third
    // tap. A total of 1 would mean the action stayed locked after its answer.
    expect(held.calls.filter((m) => m === c.method)).toHaveLength(2);
    // Answers only what has arrived since the first release, so the third tap can finish and no
    // promise is left pending when the test ends.
    held.release();
    await third;
  });
});
