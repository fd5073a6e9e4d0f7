// A modify refused for funds moves the order's serial on at the firm by 2; after a pay-in from the
// preview's pop-up only the next SUBMIT of that same modification adds 2 to the ticket's serial.
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { OrderBookState } from '../books/order-book-state';
import { ScreenArguments } from '../core/arguments';
import { fundsAddedMark, session } from '../core/session';
import { FakeFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { bodiesOf, logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { PlaceOrderState, type TicketFeed } from './place-order-state';
import { PreviewOrderState } from './preview-state';
import { OrderScreenArguments } from './validate';

const ENTITY = 'TS100001';

class Feed extends FakeFeed implements TicketFeed {
  readonly buyMbpPacket = new Map();
  readonly sellMbpPacket = new Map();
  readonly topBidAskPacket = new Map();
}

class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

/** The modify ticket of a book row: only its lifetime matters here. */
function modifyTicket(row: Record<string, unknown>) {
  const solr = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885', nseTickSizeD: 0.05, nseRegularLotI: 1 });
  return new PlaceOrderState(new ScreenArguments({ solr, twinList: [solr], isModify: true, orderRow: { row } }), {
    controller: () => new Feed(),
    notices: new Subject<string>(),
    frames: new FakeFrames(),
    quotes: () => new Quotes(),
    getProds: () => ['NORMAL', 'INTRADAY'],
    mtfCheck: async () => undefined,
    mtfActivate: async () => undefined,
    mtfAgreements: new Subject<string>(),
    mtfActivations: new Subject<[boolean, string]>(),
    toast: () => undefined,
  });
}

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  logInToOpenBroker(sandbox);
  session.subType = '';
});
afterEach(() => {
  session.fundsAdded = false;
  unpinBrokerSession(sandbox);
});

async function bookSerial(orderNo: number): Promise<string> {
  const book = new OrderBookState(0, { toast: () => undefined });
  await book.callOrderBookAPI();
  return String(book.vm.orderList?.find((o) => o.row.ORDER_NUMBER === orderNo)?.row.SERIALNO);
}

describe('a modify refused for funds, then a pay-in from the pop-up', () => {
  it.each([
    // Back on the ticket, REVIEW opens a new preview with the ticket's serial: 2 is added once.
    ['the ticket kept, REVIEW and SUBMIT again', false, false],
    // Back on the book the row reads the firm's serial: a new modify sends it as it is.
    ['the ticket left for the book, the order modified again', true, false],
    // The pay-in's answer lands after the ticket closed: it serves no modify of the book's.
    ['the ticket left before the pay-in answered, the order modified again', true, true],
  ])('%s: the modify is accepted', async (_, leaveTicket, answeredLate) => {
    const { order: n, price } = placeRestingBuy(sandbox.ctx, ENTITY);
    const serial = await bookSerial(n);
    const changed = (s: string, p: number) =>
      new OrderScreenArguments({
        exchange: 'NSE',
        tradingSymbol: 'RELIANCE-EQ',
        buySell: 'BUY',
        validity: 'day',
        quantity: '1',
        orderType: 'limit',
        product: 'normal',
        securityId: '2885',
        seg: 'E',
        orderNumber: String(n),
        price: p.toFixed(2),
        serialNumber: s,
        tradedQty: '0',
        status: 'Open',
      });
    const ticket = modifyTicket({ ORDER_NUMBER: n, SERIALNO: serial });
    brokerControl(sandbox.ctx, 'reject-next', { reason: 'Insufficient funds', errorcode: 'rs-0111', value: 250.4 });
    const first = new PreviewOrderState(changed(serial, price - 0.05));
    expect(await first.submit()).toMatchObject({ kind: 'addFunds' });
    // The pop-up's pay-in goes out and is accepted; the customer then leaves the preview.
    const payInAnswered = fundsAddedMark();
    if (!answeredLate) payInAnswered();
    first.dispose();

    let again: PreviewOrderState;
    if (leaveTicket) {
      ticket.dispose();
      if (answeredLate) payInAnswered();
      const fresh = await bookSerial(n);
      expect(fresh).not.toBe(serial);
      again = new PreviewOrderState(changed(fresh, price - 0.1));
      const outcome = await again.submit();
      expect(bodiesOf(sandbox, '/KorvellWS/modifyOrder').at(-1)).toMatchObject({ modorder_serial_number: fresh });
      expect((outcome as { text: string }).text).not.toMatch(/another device/);
    } else {
      again = new PreviewOrderState(changed(serial, price - 0.1));
      const outcome = await again.submit();
      expect(bodiesOf(sandbox, '/KorvellWS/modifyOrder').at(-1)).toMatchObject({
        modorder_serial_number: String(Number(serial) + 2),
      });
      expect((outcome as { text: string }).text).not.toMatch(/another device/);
      ticket.dispose();
    }
    expect(await bookSerial(n)).toBe(String(Number(serial) + 3));
    again.dispose();
  });
});
