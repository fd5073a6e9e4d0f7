/*
 * Exercises the GTT ticket's state class with no socket, screen or network. A price reaches the
 * ticket in three steps: a packet goes into the fake feed's map, a "code-key" notice makes the
 * ticket copy it to its quotes, and a flushed frame publishes the quote event that rebuilds the
 * header and may prefill fields. Best bid/ask notices skip the frame and write to the scrip at
 * once. The cases follow a ticket from opening through live prices and depth to the caution and
 * the sent request, mostly contrasting new mode with modify mode.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { Submbp, type TopBidAskEntry } from '../feed/models';
import { Api_PlaceOrder } from '../order-entry/api';
import type { TicketFeed } from '../order-entry/place-order-state';
import { FakeFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { gttRow } from '../testing/gtt-rows';
import { NO_ANSWER_MODIFY, NO_ANSWER_PLACE, PlaceOrderGttState } from './ticket-state';
import { Vm_PlaceOrderGtt } from './vm';

/**
 * Adds the maps the ticket reads for depth and best bid/ask notices. Tests fill them directly and
 * then send the notice, because the handler looks the packet up only when its notice arrives.
 */
class Feed extends FakeFeed implements TicketFeed {
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
}

/**
 * Records the two calls instead of running them, so no first-tick reply ever comes by itself; a
 * test that needs a failed one publishes Error by hand. Prices and the quote stream stay those of
 * the real view-model.
 */
class Quotes extends VmQuotes {
  asked: string[] = [];
  cautions: string[] = [];
  override async getFirstTick(sid: string, exch: number, seg: number) {
    this.asked.push(`${sid} ${exch} ${seg}`);
  }
  override cautionaryMessages(_solr: Solr, answer: string, remarks: string) {
    this.cautions.push(`${answer} ${remarks}`);
  }
}

/**
 * Shared by the tests, so a test that lets the ticket write bid and ask to its scrip must pass a
 * copy. The lot of 0 is deliberate: the quantity prefill then has to fall back to 1.
 */
const reliance = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885', nseRegularLotI: 0, symT: 'RELIANCE' });
/**
 * Must equal the key the ticket derives from NSE, E and 2885, or its trades would be ignored as
 * another scrip's.
 */
const KEY = '1|2885';

function ticket(args: Partial<ScreenArguments> = {}, api?: Api_PlaceOrder) {
  const feed = new Feed();
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  const quotes = new Quotes();
  // The overrides are spread last, so even an explicit `isModify: undefined` replaces the default
  // false and gives a ticket in neither mode.
  const s = new PlaceOrderGttState(new ScreenArguments({ solr: reliance, isModify: false, buySell: 'SELL', ...args }), {
    controller: () => feed,
    notices,
    frames,
    // Hands over the same instance the test holds, so the test can read what the ticket wrote and
    // publish events to it.
    quotes: () => quotes,
    orderVm: () => new Vm_PlaceOrderGtt({ api, toast: () => {} }),
  });
  // Opening comes before any tick: a plain Subject keeps nothing for late listeners, so a notice
  // sent earlier would be lost.
  s.open();
  // The order matters: the packet must be stored before the notice that reads it, and the quote
  // event is published only when the frame is flushed.
  const tick = (ltp: number, close?: number) => {
    feed.trade(KEY, ltp, 1, close);
    notices.next(`1-${KEY}`);
    frames.flush();
  };
  return { s, feed, notices, frames, quotes, tick };
}

describe('opening', () => {
  it('subscribes its one key with depth, replacing every other, and asks for the first tick', () => {
    const { feed, quotes } = ticket();
    expect(feed.sent).toEqual([`list ${KEY} true true`]);
    expect(quotes.asked).toEqual(['2885 1 1']);
  });

  it('new mode: the side from the text, Single, both quantities the lot (1 for a lot of 0)', () => {
    const { s } = ticket();
    // A side of false means sell; undefined is the separate "not chosen" state that the locked
    // tickets below start in.
    expect([s.chips, s.fields.qty, s.fields.qty1]).toEqual([{ side: false, single: true }, '1', '1']);
  });

  it.each([
    ['square-off', { isSquareOff: true }],
    ['add-more', { isAddMore: true }],
  ])('%s leaves the side unset and locks the chips', (_name, flags) => {
    // The helper still passes 'SELL', but a locked ticket doesn't read it. The tap gets the same
    // chips back and changes nothing, so the check for a side is what stops the request.
    const { s } = ticket(flags);
    s.tap('BUY');
    expect(s.chips.side).toBeUndefined();
    expect(s.createParams()).toEqual({ ok: false, message: 'Please select Buy/Sell' });
  });

  // The leg number picks the fields: leg 1 fills the first three, another leg the target three.
  // The order type alone decides Single or OCO, and lower case with a trailing blank still counts
  // as OCO.
  it.each([
    [
      'an OCO target leg',
      { LEG_NUMBER: 2, ORDER_TYPE: 'OCO', TOTAL_QTY: 10, ORDER_PRICE: 2800, TRIGGER_PRICE: 2805 },
      { qty1: '10', price1: '2800.00', trigger1: '2805.00', qty: '', price: '', trigger: '' },
      false,
    ],
    [
      'an "OCO_ORDER" first leg',
      { LEG_NUMBER: 1, ORDER_TYPE: 'oco_order ', TOTAL_QTY: 10, ORDER_PRICE: 3100, TRIGGER_PRICE: 3105.5 },
      { qty: '10', price: '3100.00', trigger: '3105.50', qty1: '', price1: '', trigger1: '' },
      false,
    ],
    [
      'a Single',
      { LEG_NUMBER: 1, ORDER_TYPE: 'SINGLE', TOTAL_QTY: 5, ORDER_PRICE: 99, TRIGGER_PRICE: 98 },
      { qty: '5', price: '99.00', trigger: '98.00', qty1: '', price1: '', trigger1: '' },
      true,
    ],
  ])('modify mode fills the fields of %s, once, and locks the chips', (_name, row, fields, single) => {
    const { s, tick } = ticket({ isModify: true, gttOrderRow: gttRow(row) });
    // A quote after the preset must not overwrite it; prefills run only when the modify flag is
    // exactly false.
    tick(3000);
    expect(s.fields).toEqual(fields);
    expect(s.chips).toEqual({ side: false, single });
    // The table rows set only the leg, so the other three values are the defaults of `gttRow`,
    // with both numbers carried as text.
    expect(s.modify).toEqual({ orderNumber: '41', serialNumber: '3', status: 'Confirm', leg: row.LEG_NUMBER });
    s.tap('BUY');
    expect(s.chips.side).toBe(false);
  });

  it('modify mode: a trigger typed before the first quote stays, and is what the modify sends', () => {
    const row = { LEG_NUMBER: 2, ORDER_TYPE: 'OCO', TOTAL_QTY: 10, ORDER_PRICE: 2800, TRIGGER_PRICE: 2805 };
    const { s, tick } = ticket({ isModify: true, gttOrderRow: gttRow(row) });
    s.edit('trigger1', '2804.50');
    tick(2000, 1900);
    expect([s.fields.qty1, s.fields.price1, s.fields.trigger1]).toEqual(['10', '2800.00', '2804.50']);
    const request = s.createParams();
    // A refused or wrong-kind request makes this expression false and fails the match. For leg 2
    // the typed trigger travels as `targetPrice`, while `triggerPrice` goes out as '0'.
    expect(request.ok && request.kind === 'modify' && request.args).toMatchObject({
      leg: '2',
      quantity: '10',
      price: '2800.00',
      triggerPrice: '0',
      targetPrice: '2804.50',
    });
  });
});

describe('live prices', () => {
  it('the first DataReceived prefills the price and 5 % above for the target, once', () => {
    const { s, tick } = ticket();
    tick(2000, 1900);
    // Worked through: 2000 × 1.05 = 2100.00 for the target, 2000 − 1900 = 100.00 for the change,
    // and 100 / 1900 = 5.26 %.
    expect([s.fields.price, s.fields.price1, s.ltp]).toEqual(['2000.00', '2100.00', '2000.00']);
    expect(s.header).toMatchObject({ price: '2000.00', change: '100.00', percent: '5.26' });
    // The second quote moves the last price, but the one-time prefill flag is already set, so both
    // fields keep the first quote's values.
    tick(2100);
    expect([s.fields.price, s.fields.price1]).toEqual(['2000.00', '2100.00']);
  });

  // Above ₹1,31,072 single precision steps in 1/64: 135000.10 arrives as 135000.09375.
  it.each([
    [135_000.1, '135000.10'],
    [135_000.35, '135000.35'],
    [102.35, '102.35'],
  ])('the header shows a feed price of %d on its grid: %s', (sent, shown) => {
    const { s, tick } = ticket();
    // `Math.fround` gives the value single precision would deliver. Plain rounding to two decimals
    // would turn 135000.09375 into 135000.09, so the expected .10 shows the price is brought back
    // to its price step.
    tick(Math.fround(sent), 100);
    expect([s.ltp, s.header.price]).toEqual([shown, shown]);
  });

  it.each([
    ['the price', 'price', { price: '1990.50', price1: '2100.00' }],
    ['the target price', 'price1', { price: '2000.00', price1: '2150' }],
  ] as const)(
    '%s typed before the first quote stays as typed; the other field is still prefilled',
    (_n, name, want) => {
      const { s, tick } = ticket();
      // Only the edited field is marked as typed. With 1990.50 typed as the price, the target
      // still becomes 2100.00, which is 5 % above the last price of 2000 and not above the typed
      // one.
      s.edit(name, want[name]);
      tick(2000, 1900);
      expect({ price: s.fields.price, price1: s.fields.price1 }).toEqual(want);
    },
  );

  it('prefills at a last price of 0.0 too, and never the triggers', () => {
    const { s, feed, notices, frames, quotes } = ticket();
    // An empty list still counts as a depth packet, unlike a missing one, so the notice publishes
    // a quote while the last price is 0.
    feed.buyMbpPacket.set(KEY, []);
    notices.next(`2-${KEY}`);
    frames.flush();
    expect(quotes.ltp).toBe(0);
    expect([s.fields.price, s.fields.price1, s.fields.trigger, s.fields.trigger1]).toEqual(['0.00', '0.00', '', '']);
  });

  it.each<[string, (t: ReturnType<typeof ticket>) => void, object]>([
    ['before any price', () => {}, { price: '--', change: '--', percent: '--' }],
    [
      'then a depth notice without a trade',
      ({ feed, notices, frames }) => {
        feed.buyMbpPacket.set(KEY, []);
        notices.next(`2-${KEY}`);
        frames.flush();
      },
      { price: '--', change: '--', percent: '--' },
    ],
    ['then a trade', ({ tick }) => tick(2000, 1900), { price: '2000.00', change: '100.00', percent: '5.26' }],
  ])('a failed first tick, %s: the header shows no 0.00 as a price', (_name, after, header) => {
    // Modify mode keeps prefills out of the way. The row's 1500 goes into the price field and must
    // not appear as the header's price.
    const t = ticket({ isModify: true, gttOrderRow: gttRow({ LEG_NUMBER: 1, ORDER_PRICE: 1500 }) });
    t.quotes.publishFirstTick(S.Error);
    after(t);
    expect(t.s.header).toMatchObject(header);
  });

  it('a failed first tick after a feed price keeps that price', () => {
    const { s, quotes, tick } = ticket();
    // Once the header holds a real price, the Error that follows only marks the quote as failed
    // and leaves the texts alone.
    tick(2000, 1900);
    quotes.publishFirstTick(S.Error);
    expect(s.header).toMatchObject({ price: '2000.00', change: '100.00', percent: '5.26' });
  });

  it('no prefills without the new-mode flag', () => {
    const { s, tick } = ticket({ isModify: undefined });
    tick(2000);
    expect([s.fields.price, s.fields.price1, s.fields.qty]).toEqual(['', '', '']);
  });

  it('a trade without a close shows "0.00" as change and percent; other keys are ignored', () => {
    const { s, tick, feed, notices, frames } = ticket();
    tick(2000);
    // `toEqual` treats an undefined property as absent, so this also shows that no numeric change
    // value is set when the close is unknown.
    expect(s.header).toEqual({ price: '2000.00', change: '0.00', percent: '0.00' });
    feed.trade('1|999', 5, 1);
    notices.next('1-1|999');
    frames.flush();
    expect(s.ltp).toBe('2000.00');
  });

  it('many notices in one frame publish one quote event', () => {
    const { feed, notices, frames, quotes } = ticket();
    const events: S[] = [];
    quotes.controllerFirstTick.subscribe((e) => events.push(e));
    // The first notice requests the frame; the next four find it pending and only overwrite the
    // copied price, so the single event carries 2005.
    for (let i = 1; i <= 5; i++) {
      feed.trade(KEY, 2000 + i, 1);
      notices.next(`1-${KEY}`);
    }
    frames.flush();
    expect(events).toEqual([S.DataReceived]);
  });
});

describe('depth, best bid/ask and previous close', () => {
  const OTHER = '1|999';
  // A book of one level. The price sits in `fBuyprice` on the sell side too, which is why the ask
  // is read from that field below.
  const depth = (qty: number, price: number) => [new Submbp(qty, null, 1, null, price, null)];
  const bidAsk = (buyPrice: number, sellPrice: number): TopBidAskEntry => ({
    totalSellQty: 700,
    totalBuyQty: 500,
    buyQty: 5,
    sellQty: 7,
    buyPrice,
    sellPrice,
  });

  it('a previous close of its key moves the change to it; one of another key is ignored', () => {
    const { s, feed, notices, frames, tick } = ticket();
    tick(2000);
    feed.pClosePacket.set(OTHER, { pClose: 1000, poi: 0 });
    notices.next(`32-${OTHER}`);
    frames.flush();
    expect(s.header).toMatchObject({ price: '2000.00', change: '0.00', percent: '0.00' });
    feed.pClosePacket.set(KEY, { pClose: 1900, poi: 0 });
    notices.next(`32-${KEY}`);
    frames.flush();
    expect(s.header).toMatchObject({ price: '2000.00', change: '100.00', percent: '5.26' });
  });

  it("a depth notice takes its key's both sides and totals; without buys nothing changes", () => {
    const { feed, notices, frames, quotes } = ticket();
    const events: S[] = [];
    quotes.controllerFirstTick.subscribe((e) => events.push(e));
    // With sells but no buys the handler returns before it requests a frame, so the flush has
    // nothing to publish. The stored sells are picked up later, by the notice that finds buys.
    feed.sellMbpPacket.set(KEY, depth(3, 2001));
    notices.next(`2-${KEY}`);
    frames.flush();
    expect(events).toEqual([]);
    feed.buyMbpPacket.set(KEY, depth(4, 1999));
    feed.topBidAskPacket.set(KEY, bidAsk(1999, 2001));
    notices.next(`2-${KEY}`);
    frames.flush();
    expect(events).toEqual([S.DataReceived]);
    expect([quotes.bidList[0]?.fBuyprice, quotes.askList[0]?.fBuyprice]).toEqual([1999, 2001]);
    expect([quotes.totalBuyQty, quotes.totalSellQty]).toEqual([500, 700]);
  });

  it("a best bid/ask of its key sets the scrip's bid and ask; another key's does not", () => {
    // A copy of the scrip, because this notice writes bid and ask into the object itself and would
    // change the shared one for later tests.
    const { s, feed, notices } = ticket({ solr: Solr.create({ ...reliance }) });
    feed.topBidAskPacket.set(OTHER, bidAsk(1, 2));
    // No flush is needed here: bid and ask are written while the notice is handled, and no quote
    // event follows.
    notices.next(`6-${OTHER}`);
    expect([s.scrip.bid, s.scrip.ask]).toEqual([0, 0]);
    feed.topBidAskPacket.set(KEY, bidAsk(1999.5, 2000.5));
    notices.next(`6-${KEY}`);
    expect([s.scrip.bid, s.scrip.ask]).toEqual([1999.5, 2000.5]);
  });
});

describe('the caution and the outcome', () => {
  it('a scrip under surveillance asks first in new mode, not when modifying; answers go with "GTT"', () => {
    const gsm = Solr.create({ ...reliance, gsmS: 'Y', gsmM: 'ASM' });
    const { s, quotes } = ticket({ solr: gsm });
    expect(s.needsCaution).toBe(true);
    s.cautionaryMessages('Y');
    expect(quotes.cautions).toEqual(['Y GTT']);
    expect(ticket({ solr: gsm, isModify: true, gttOrderRow: gttRow() }).s.needsCaution).toBe(false);
  });

  it('the chips publish the side and the trigger type; the target block shows for an OCO sell only', () => {
    const { s } = ticket();
    const sides: (boolean | undefined)[] = [];
    const types: boolean[] = [];
    // Both streams replay their current value on subscribing, so the first entry of each list is
    // the opening state and not a tap.
    s.sideStream.subscribe((v) => sides.push(v));
    s.triggerTypeStream.subscribe((v) => types.push(v));
    s.tap('OCO');
    expect(s.targetShown).toBe(true);
    s.tap('BUY');
    expect([s.targetShown, s.ocoGreyed]).toEqual([false, true]);
    // With the side on buy this tap changes nothing and publishes nothing. The last `true` in the
    // types comes from the BUY tap, which put the ticket back to Single.
    s.tap('OCO');
    expect(sides).toEqual([false, true]);
    expect(types).toEqual([true, false, true]);
  });

  // The request reached the firm but its answer broke off: the GTT may stand at the firm.
  it.each([
    ['a new GTT', { isModify: false }, NO_ANSWER_PLACE],
    ['a change', { isModify: true, gttOrderRow: gttRow() }, NO_ANSWER_MODIFY],
  ])('%s without an answer says it may have gone through', async (_, args, text) => {
    let sent = 0;
    const api = new (class extends Api_PlaceOrder {
      override async placeOrder(): Promise<ParseResult> {
        sent++;
        return { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false, unanswered: true };
      }
    })();
    const { s } = ticket(args, api);
    // No quote has arrived, so a new ticket has no prefilled price and its fields must be typed. A
    // modify ticket already has them from its row.
    if (!args.isModify)
      for (const [f, v] of [
        ['trigger', '2100'],
        ['price', '2000'],
        ['qty', '1'],
      ] as const)
        s.edit(f, v);
    const request = s.createParams();
    if (!request.ok) throw new Error(request.message);
    expect(await s.send(request)).toEqual({ state: S.Error, text });
    // The dialog closed by a tap outside leaves the ticket: a slide again warns and sends nothing.
    expect(await s.send(request)).toEqual({ state: S.Error, text });
    // The second send returned the stored warning before reaching the view-model; one call in
    // total proves the order was not repeated.
    expect(sent).toBe(1);
  });
});
