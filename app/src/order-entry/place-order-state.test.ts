import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Submbp, type TopBidAskEntry } from '../feed/models';
import { FakeFrames } from '../platform/frame';
import { type QuotesApi, VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import type { Api_PlaceOrder } from './api';
import { type FieldName, PlaceOrderState, type TicketEnv, type TicketFeed } from './place-order-state';
import { requestCodes } from './preview-state';
import { Vm_PlaceOrder } from './vm';

/**
 * Packet maps are keyed by exchange code and scrip id, so the NSE listing below is '1|22' and the
 * BSE one '4|500022'. Tests fill them directly, and the state reads them when it handles a notice.
 */
class Feed extends FakeFeed implements TicketFeed {
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
  /**
   * Storing the packet tells nobody: the ticket shows it after a notice and a frame flush. The
   * fixed totals of 10 and 20 are what the depth tests later expect as total buy and sell
   * quantity.
   */
  bidAsk(key: string, buyPrice: number, sellPrice: number) {
    this.topBidAskPacket.set(key, { buyPrice, sellPrice, buyQty: 1, sellQty: 1, totalBuyQty: 10, totalSellQty: 20 });
  }
}

/** Quotes whose first tick the test answers. */
class Quotes extends VmQuotes {
  /**
   * One entry per request as "sid exchange segment", for example '22 1 1' for the NSE scrip.
   */
  asked: string[] = [];
  /**
   * Records the request and publishes nothing, so a ticket stays without a first-tick answer until
   * the test calls publishFirstTick itself.
   */
  override async getFirstTick(sid: string, exch: number, seg: number) {
    this.asked.push(`${sid} ${exch} ${seg}`);
  }
  /**
   * Emptied along with cautionaryMessages, so the VmQuotes versions of both do not run on an
   * object that was built here without an api.
   */
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

const nse = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '22',
  tradeSymT: 'ABC-EQ',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
  isinCodeS: 'INE1',
});
/**
 * The copy keeps the tick size, lot and ISIN of the NSE listing; only exchange and scrip id
 * differ, which makes the two usable as twins.
 */
const bse = Solr.create({ ...nse, exchS: 'BSE', sidS: '500022' });
/**
 * The lot of 50 lets a test tell a quantity preset from the lot apart from a plain default of 1.
 */
const future = Solr.create({ exchS: 'NSE', segS: 'D', sidS: '35000', nseTickSizeD: 0.05, nseRegularLotI: 50 });

/**
 * Builds a ticket for a BUY of the NSE scrip with its BSE twin and opens it. Both args and env are
 * spread last, so a test overrides any default by naming it. The returned feed, notices and quotes
 * are the default ones: a test that passes its own quotes in env has to keep its own reference,
 * because the returned object is then not the one the ticket uses.
 */
function ticket(args: Partial<ScreenArguments> = {}, env: Partial<TicketEnv> = {}) {
  const feed = new Feed();
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  const quotes = new Quotes();
  const margins: Record<string, string>[] = [];
  const api = {
    // The margin request goes through placeOrder, so every map sent is kept for the tests to
    // inspect. The answer is a failure, which means no margin figures ever arrive in these tests.
    placeOrder: async (map: Record<string, string>) => {
      margins.push(map);
      return { ok: false, error: 'SOMETHING WENT WRONG' };
    },
    brokerDetails: async () => undefined,
  } as unknown as Api_PlaceOrder;
  const toasts: string[] = [];
  const state = new PlaceOrderState(new ScreenArguments({ solr: nse, twinList: [nse, bse], buySell: 'BUY', ...args }), {
    controller: () => feed,
    notices,
    frames,
    // The same instance on each call, so a price or list set on it by the test is what the state
    // sees.
    quotes: () => quotes,
    getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO', 'MTF'],
    orderVm: () => new Vm_PlaceOrder({ api, toast: () => undefined }),
    mtfCheck: async () => undefined,
    mtfActivate: async () => undefined,
    mtfAgreements: new Subject<string>(),
    mtfActivations: new Subject<[boolean, string]>(),
    toast: (t) => toasts.push(t),
    ...env,
  });
  // Opening happens before the test can subscribe to anything. Streams watched by a test therefore
  // count only what follows, while effects of opening are read from feed.sent, quotes.asked and
  // margins.
  state.open();
  return { state, feed, notices, frames, quotes, margins, toasts };
}

describe('presets by mode', () => {
  it('opens a new order on its side with the lot as quantity', () => {
    // With no quantity given the lot is used, here 50. The second ticket has no buySell at all and
    // opens on the sell side, since side is true only for a buy.
    const { state } = ticket({ solr: future, twinList: [] });
    expect([state.side, state.fields.quantity, state.product]).toEqual([true, '50', 'NORMAL']);
    expect(ticket({ buySell: undefined }).state.side).toBe(false);
  });

  it('squares off on the other side with the quantity to close, locked', () => {
    // Closing a bought holding means selling, so 'BUY' turns into side false. The 75 lands both in
    // the field and in the reference, and the holding's product name 'CNC' is translated to the
    // ticket's 'NORMAL'.
    const { state } = ticket({ isSquareOff: true, product: 'CNC', quantity: 75, buySell: 'BUY' });
    expect([state.side, state.fields.quantity, state.reference.quantity, state.product]).toEqual([
      false,
      '75',
      '75',
      'NORMAL',
    ]);
    // The side of a square-off is fixed, so the call must leave it on sell.
    state.setSide(true);
    expect(state.side).toBe(false);
  });

  // A customer without a POA is not offered MTF, yet may hold MTF shares: the locked drop-down of
  // their sale or add-more must still name the product the order goes with.
  it.each([
    ['squares off', { isSquareOff: true }],
    ['adds more', { isAddMore: true }],
  ])('%s an MTF holding when the list does not offer MTF', (_, mode) => {
    // MTF is absent from getProds here, so the state has to append the holding's product to the
    // list; it ends up last, after the four offered ones.
    const { state } = ticket(
      { ...mode, product: 'MTF', quantity: '6', buySell: 'BUY' },
      { getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO'] },
    );
    expect(state.product).toBe('MTF');
    expect(state.productList).toEqual(['NORMAL', 'INTRADAY', 'CO', 'BO', 'MTF']);
  });

  it('offers a new order only the listed products', () => {
    // The counterpart of the holding case: a new order asking for an unlisted product falls back
    // to NORMAL, and the list is not extended.
    const { state } = ticket({ product: 'MTF' }, { getProds: () => ['NORMAL', 'INTRADAY'] });
    expect([state.product, state.productList]).toEqual(['NORMAL', ['NORMAL', 'INTRADAY']]);
  });

  it('adds more keeping the lot for a quantity of "0"', () => {
    // A quantity of "0" counts as none given, so the lot of 50 stays. Unlike a square-off, adding
    // more keeps the side of the position: 'SELL' remains a sell.
    const { state } = ticket({
      solr: future,
      twinList: [],
      isAddMore: true,
      product: 'NRML',
      quantity: '0',
      buySell: 'SELL',
    });
    expect([state.side, state.fields.quantity, state.product]).toEqual([false, '50', 'NORMAL']);
  });

  // The positions screen names these products in full.
  it.each([
    ['COVER ORDER', 'CO', 'Please enter valid trigger price!', { trigger: '99' }, 'V'],
    ['BRACKET ORDER', 'BO', 'Please enter valid Square Off price!', { boSquareOff: '2', boStopLoss: '1' }, 'B'],
  ] as const)('adds more to a %s position under the ticket’s %s rules', (given, product, refusal, legs, code) => {
    const { state } = ticket({ isAddMore: true, product: given, quantity: '1', buySell: 'BUY' });
    expect(state.product).toBe(product);
    // With the price filled in, the refusal that comes back is the one for the missing legs. That
    // shows the long product name has really switched on the cover or bracket rules and not just a
    // label.
    state.edit('price', '100');
    expect(state.validate(false)).toEqual({ ok: false, message: refusal });
    for (const [name, value] of Object.entries(legs)) state.edit(name as FieldName, value);
    const outcome = state.validate(false);
    // A refused outcome has no args, so the check on ok narrows the type and makes a refusal fail
    // the comparison as false instead of throwing.
    expect(outcome.ok && requestCodes(outcome.args).product).toBe(code);
  });

  it('modifies from the order-book row', () => {
    // Values come as the order book writes them: padded, in mixed case, and numbers as either text
    // or number. The state has to bring them to its own spelling, such as ' intraday ' to
    // 'INTRADAY' and the GTD date to 2026-12-26.
    const row = {
      PRODUCT: ' intraday ',
      ORDER_TYPE: 'sl',
      ORDER_VALIDITY: 'gtd',
      GTDdate: '26-Dec-2026 00:00:00',
      ORDER_NUMBER: 123,
      TRADEDQTY: 0,
      SERIALNO: 4,
      STATUS: 'O-Pending',
      REMAINING_QUANTITY: 10,
      PRICE: '101.5',
      TRG_PRICE: 100,
      DISCLOSE_QTY: 0,
      BUY_SELL: 'Buy',
    };
    const { state } = ticket({ isModify: true, orderRow: { row } });
    expect(state).toMatchObject({
      product: 'INTRADAY',
      orderType: 'SL',
      validity: 'GTD',
      gtdText: '2026-12-26',
      gtdFlag: true,
      orderNumber: '123',
      serialNumber: '4',
      side: true,
      amo: true,
      reference: { quantity: '10', price: '101.50', trigger: '100.00', disclosedQty: '0' },
    });
    // Fields and reference differ in one place: a disclosed quantity of 0 is kept as '0' in the
    // reference but shown as an empty field.
    expect(state.fields).toMatchObject({ quantity: '10', price: '101.50', trigger: '100.00', disclosedQty: '' });
  });

  // Both western and Indian digit grouping occur. A parser that stops at the first comma would
  // read '12,34,567.5' as 12, and the order would be modified at that price.
  it.each([
    ['1,500.00', '1500.00'],
    ['12,34,567.5', '1234567.50'],
    ['1500', '1500.00'],
  ])('reads a book price written %s as %s', (PRICE, shown) => {
    const row = { PRODUCT: 'normal', ORDER_TYPE: 'limit', ORDER_VALIDITY: 'day', REMAINING_QUANTITY: 1, PRICE };
    const { state } = ticket({ isModify: true, orderRow: { row } });
    expect([state.fields.price, state.reference.price]).toEqual([shown, shown]);
  });

  // The book files a status by its trimmed text; a padded after-market status is still one.
  it.each([
    ['O-Pending', 'true'],
    ['o-modified', 'true'],
    [' O-Modified ', 'true'],
    ['O-Pending ', 'true'],
    ['Open', 'false'],
    ['Pending', 'false'],
  ])('modifies an order of status %j with the after-market flag %s', (STATUS, flag) => {
    const row = {
      PRODUCT: 'normal',
      ORDER_TYPE: 'limit',
      ORDER_VALIDITY: 'day',
      REMAINING_QUANTITY: 1,
      PRICE: 100,
      STATUS,
    };
    const { state } = ticket({ isModify: true, orderRow: { row } });
    // Some change is needed before validate lets a modification through, so the price moves from
    // 100 to 101; the flag itself depends on STATUS alone.
    state.edit('price', '101');
    const outcome = state.validate(false);
    expect(outcome.ok && outcome.args.offlineFlag).toBe(flag);
  });

  // The firm's book may write a market order's type as its code; a quantity change keeps it a
  // market order, never a limit at the book's 0.00.
  it.each(['MKT', ' mkt ', 'Market'])('modifies a market order filed as %j as a market order', (ORDER_TYPE) => {
    const row = {
      ORDER_NUMBER: 77,
      SERIALNO: 1,
      TRADEDQTY: 0,
      PRODUCT: 'cnc',
      ORDER_TYPE,
      ORDER_VALIDITY: 'DAY',
      STATUS: 'O-Pending',
      REMAINING_QUANTITY: 10,
      PRICE: '0.00',
      TRG_PRICE: 0,
      DISCLOSE_QTY: 0,
      BUY_SELL: 'BUY',
    };
    const { state } = ticket({ isModify: true, orderRow: { row } });
    // An untouched market order must compare equal to its row. The empty price of the ticket
    // against the book's 0.00 must not count as a change.
    expect(state.validate(false)).toEqual({
      ok: false,
      message: 'No parameters have been changed for modification !!!',
    });
    // Going from 10 to 12 is the only change, so the order type and the empty price in the result
    // come from the row's market type and not from an edit.
    state.edit('quantity', '12');
    const outcome = state.validate(false);
    expect(outcome.ok && [outcome.args.orderType, outcome.args.price, requestCodes(outcome.args).orderType]).toEqual([
      'market',
      '',
      'MKT',
    ]);
    // The drop-down holds one of its own entries.
    expect(state.orderType).toBe('MARKET');
  });
});

/** The first-tick answer with no price yet, as it comes before the feed's first packet. */
function quotesAnswer(state: PlaceOrderState) {
  state.quotes.publishFirstTick(requestResponseState.DataReceived);
}

describe('feed', () => {
  it('subscribes both twins and the ticket key, with depth, replacing what was there', () => {
    const { feed, quotes } = ticket();
    // One message carries both listings and then the ticket's own key, which repeats '1|22'
    // because the ticket opened on NSE.
    expect(feed.sent).toEqual(['list 1|22,4|500022,1|22 true true']);
    expect(quotes.asked).toEqual(['22 1 1']);
  });

  it('fills the price on the first two data events only', () => {
    const { state, feed, notices, frames } = ticket();
    // Three ticks against a previous close of 99. The field takes 100 and then 101 and is left
    // alone after that, so a running market does not overwrite what the user is working on. The
    // header keeps following: 102 - 99 = 3.00, and 3 / 99 = 3.03 %.
    for (const ltp of [100, 101, 102]) {
      feed.trade('1|22', ltp, 1, 99);
      notices.next('1-1|22');
      frames.flush();
    }
    expect(state.fields.price).toBe('101.00');
    expect(state.header).toMatchObject({ price: '102.00', change: '3.00', percent: '3.03' });
  });

  // Single precision, as the feed carries prices: above ₹1,31,072 it steps in 1/64 (135000.10 is 135000.09375).
  it.each<[string, number, 'NSE' | 'BSE', string]>([
    ['the first prices, above ₹1,31,072', 135000.1, 'NSE', '135000.10'],
    ['the BSE price on a switch, above ₹1,31,072', 135000.35, 'BSE', '135000.35'],
    ['the first prices, on paise', 102.35, 'NSE', '102.35'],
  ])('prefills %s on the tick grid', (_name, sent, exchange, shown) => {
    const { state, feed, notices, frames } = ticket();
    // Math.fround gives the value the feed would deliver: 135000.35 becomes 135000.34375.
    // Two-decimal formatting alone would show 135000.34, which is off the 0.05 grid, so the state
    // has to snap to the tick first.
    const fed = Math.fround(sent);
    const key = exchange === 'NSE' ? '1|22' : '4|500022';
    // Two rounds use up both prefills, so the later switch to BSE has to set the price by itself.
    for (let i = 0; i < 2; i++) {
      feed.trade(key, fed, 1, Math.fround(134000.05));
      notices.next(`1-${key}`);
      frames.flush();
    }
    if (exchange === 'BSE') state.selectExchange('BSE');
    state.edit('quantity', '1');
    expect([state.fields.price, state.header.price]).toEqual([shown, shown]);
    // The ticket's own tick check takes its prefill.
    expect(state.validate(false)).toMatchObject({ ok: true, args: { price: shown } });
  });

  // The switch comes before the feed has priced the BSE listing: 0.00 is no price to put in the field.
  it.each<[string, string | undefined, string, string]>([
    ['a typed price stays, and is what goes', '1234.50', '1234.50', '1234.50'],
    ['an empty field waits for the BSE prices', undefined, '', '101.00'],
  ])('a switch to a listing not priced yet: %s', (_name, typed, afterSwitch, afterTicks) => {
    const { state, feed, notices, frames } = ticket();
    quotesAnswer(state);
    if (typed !== undefined) state.edit('price', typed);
    state.selectExchange('BSE');
    expect(state.fields.price).toBe(afterSwitch);
    // A typed price must survive these ticks, while an empty field must still have its prefills
    // left after the switch: it takes 100.50, then 101.00.
    for (const ltp of [100.5, 101]) {
      feed.trade('4|500022', ltp, 1, 99);
      notices.next('1-4|500022');
      frames.flush();
    }
    state.edit('quantity', '1');
    expect(state.fields.price).toBe(afterTicks);
    expect(state.validate(false)).toMatchObject({ ok: true, args: { price: afterTicks } });
  });

  // A closed market: each listing's snapshot sends its trade before its close, and no trade follows.
  it.each<['NSE' | 'BSE', object]>([
    ['NSE', { price: '100.00', change: '1.00', percent: '1.01' }],
    ['BSE', { price: '100.50', change: '2.50', percent: '2.55' }],
  ])('prices the %s header against that listing’s close, which follows its trade', (exchange, header) => {
    const { state, feed, notices, frames } = ticket();
    for (const [key, ltp, close] of [
      ['1|22', 100, 99],
      ['4|500022', 100.5, 98],
    ] as const) {
      // The first trade carries no close, and the close only arrives with the second packet. The
      // header must be worked out again then, or it would keep a change computed without one.
      feed.trade(key, ltp, 1);
      notices.next(`1-${key}`);
      feed.pClosePacket.set(key, { pClose: close, poi: 0 });
      feed.trade(key, ltp, 1, close);
      notices.next(`32-${key}`);
    }
    frames.flush();
    // Both listings are complete by now, so the switch has to pick up the BSE close of 98 with the
    // BSE price: 100.5 - 98 = 2.50, or 2.55 %. Against the NSE close of 99 it would read 1.50.
    state.selectExchange(exchange);
    expect(state.header).toMatchObject(header);
  });

  it('fills the price from the first events that carry one, for a scrip listed on BSE only', () => {
    const bseOnly = Solr.create({ ...bse, sidS: '500112', tradeSymT: 'SBIN' });
    const { state, feed, notices, frames } = ticket({ solr: bseOnly, twinList: [bseOnly], buySell: 'SELL' });
    // The first-tick answer and a notice of another key come before the BSE price is known.
    quotesAnswer(state);
    // Neither this nor the answer above has a price for the BSE key, so neither may use up one of
    // the two prefills. If they did, the field would stay empty below instead of ending at 581.00,
    // the second priced event.
    feed.trade('1|22', 100, 1, 99);
    notices.next('1-1|22');
    frames.flush();
    expect(state.header.price).toBe('0.00');
    expect(state.fields.price).toBe('');
    for (const ltp of [580.5, 581, 582]) {
      feed.trade('4|500112', ltp, 1, 570);
      notices.next('1-4|500112');
      frames.flush();
    }
    expect(state.fields.price).toBe('581.00');
  });

  it('publishes at most one quote and one bid/ask event per frame', () => {
    const { state, feed, notices, frames, quotes } = ticket();
    const events: string[] = [];
    quotes.controllerFirstTick.subscribe(() => events.push('quote'));
    state.bidAskStream.subscribe(() => events.push('bidAsk'));
    feed.trade('1|22', 100, 1, 99);
    feed.trade('4|500022', 100.05, 1, 99);
    feed.bidAsk('1|22', 99.95, 100.05);
    // Eighty notices of mixed kinds for both listings arrive within one frame. Nothing may be
    // published before the flush, and then one event of each sort, however many notices were
    // merged.
    for (let i = 0; i < 20; i++) for (const n of ['1-1|22', '1-4|500022', '6-1|22', '32-1|22']) notices.next(n);
    expect(events).toEqual([]);
    frames.flush();
    expect(events).toEqual(['quote', 'bidAsk']);
    expect(state.redrawFrames).toBe(1);
  });

  it('shows the BSE key’s bid/ask and depth after a switch to BSE', () => {
    const { state, feed, notices, frames, quotes } = ticket();
    feed.bidAsk('1|22', 99.95, 100.05);
    feed.bidAsk('4|500022', 99.9, 100.1);
    const bseDepth = [new Submbp(5, 6, 1, 1, 99.9, 100.1)];
    feed.buyMbpPacket.set('4|500022', bseDepth);
    feed.sellMbpPacket.set('4|500022', bseDepth);
    feed.buyMbpPacket.set('1|22', [new Submbp(1, 1, 1, 1, 99.95, 100.05)]);
    state.selectExchange('BSE');
    // These notices name the NSE key although BSE is selected. They may trigger a redraw, but what
    // is shown has to be read from the BSE packets.
    notices.next('6-1|22');
    notices.next('2-1|22');
    frames.flush();
    expect([state.scrip.bid, state.scrip.ask]).toEqual([99.9, 100.1]);
    expect(quotes.bidList).toBe(bseDepth);
    // Both listings were subscribed when the ticket opened, so a switch sends nothing new to the
    // feed.
    expect(feed.sent).toHaveLength(1);
  });

  it('shows no NSE depth under BSE while the BSE key has none, then the BSE depth when it comes', () => {
    const { state, feed, notices, frames, quotes } = ticket();
    feed.bidAsk('1|22', 99.95, 100.05);
    const nseDepth = [new Submbp(7, 8, 1, 1, 99.95, 100.05)];
    feed.buyMbpPacket.set('1|22', nseDepth);
    feed.sellMbpPacket.set('1|22', nseDepth);
    notices.next('2-1|22');
    frames.flush();
    expect([quotes.bidList, quotes.totalBuyQty, quotes.totalSellQty]).toEqual([nseDepth, 10, 20]);
    state.selectExchange('BSE');
    frames.flush();
    // Without BSE depth the rows and totals are cleared. Keeping the earlier NSE rows and the
    // totals of 10 and 20 would present one exchange's book under the other's name.
    expect([quotes.bidList, quotes.askList, quotes.totalBuyQty, quotes.totalSellQty]).toEqual([[], [], 0, 0]);
    const bseDepth = [new Submbp(5, 6, 1, 1, 99.9, 100.1)];
    feed.buyMbpPacket.set('4|500022', bseDepth);
    feed.sellMbpPacket.set('4|500022', bseDepth);
    notices.next('2-4|500022');
    frames.flush();
    expect([quotes.bidList, quotes.askList]).toEqual([bseDepth, bseDepth]);
  });

  describe('the opening snapshot landing after an exchange switch', () => {
    /** Quotes whose snapshot reply the test lets go by hand. */
    function heldSnapshot() {
      // Set when getFirstTick is called, hence the optional call in settle. A second request would
      // replace both variables, so only the latest one can be answered.
      let release: ((reply: ParseResult<unknown>) => void) | undefined;
      let landed: Promise<ParseResult<unknown>> | undefined;
      const api = {
        getFirstTick: () => {
          landed = new Promise((resolve) => {
            release = resolve;
          });
          return landed;
        },
      } as unknown as QuotesApi;
      // Awaiting the same promise after releasing it lets the code that was already waiting on it
      // go first, so the test continues once the reply has been taken up.
      const settle = async (reply: ParseResult<unknown>) => {
        release?.(reply);
        await landed;
      };
      return { quotes: new VmQuotes(api), settle };
    }

    const nseSnapshot = {
      ok: true as const,
      data: { Symbol: 'ABC', Bcastdata: { fLastTradedPrice: 2900, submbp: [{ iBuyqty: 10, fBuyprice: 2900 }] } },
    };

    // Columns are the switches made before the reply, the reply, the buy quantities then shown and
    // the header price. Quantity 10 belongs to the NSE snapshot and 5 to the BSE feed. The header
    // stays at the traded 100.00 or 100.50: a snapshot landing late does not put its 2900 over a
    // price the feed already gave.
    it.each<[string, Array<'NSE' | 'BSE'>, ParseResult<unknown>, number[], string]>([
      ['no switch: the NSE snapshot shows', [], nseSnapshot, [10], '100.00'],
      ['BSE: the NSE snapshot stays off the BSE rows', ['BSE'], nseSnapshot, [5], '100.50'],
      ['BSE and back: the NSE snapshot shows under NSE', ['BSE', 'NSE'], nseSnapshot, [10], '100.00'],
      ['BSE: no NSE reply leaves the BSE header as it was', ['BSE'], failed(undefined), [5], '100.50'],
    ])('%s', async (_name, switches, reply, depthQtys, price) => {
      const { quotes, settle } = heldSnapshot();
      const { state, feed, notices, frames } = ticket({}, { quotes: () => quotes });
      feed.trade('1|22', 100, 1, 99);
      feed.trade('4|500022', 100.5, 1, 99);
      const bseDepth = [new Submbp(5, 6, 1, 1, 100.45, 100.55)];
      feed.buyMbpPacket.set('4|500022', bseDepth);
      feed.sellMbpPacket.set('4|500022', bseDepth);
      for (const n of ['1-1|22', '1-4|500022']) notices.next(n);
      frames.flush();
      expect(state.selectedExchange).toBe('NSE');
      for (const exchange of switches) state.selectExchange(exchange);
      await settle(reply);
      expect([quotes.bidList.map((r) => r.iBuyqty), state.header.price]).toEqual([depthQtys, price]);
      // The reply is still kept for the exchange it was asked for.
      expect(quotes.nseFirstTick?.Bcastdata?.fLastTradedPrice).toBe(reply.ok ? 2900 : undefined);
    });
  });

  it.each<[string, ParseResult<unknown>]>([
    ['no reply', failed(undefined)],
    ['the empty text of a time-out', { ok: true, data: '' }],
  ])('an opening snapshot with %s: the header reads "--", not a price of 0.00, until a trade', async (_n, reply) => {
    const quotes = new VmQuotes({ getFirstTick: async () => reply } as unknown as QuotesApi);
    const { state, feed, notices, frames } = ticket({}, { quotes: () => quotes });
    // The reply arrives asynchronously after opening, so the header is polled until the
    // placeholder shows.
    await vi.waitFor(() => expect(state.header).toEqual({ price: '--', change: '--', percent: '--' }));
    // Depth alone carries no last price. The redraw it causes must leave "--" in the header and
    // the price field empty; the first trade replaces the placeholder.
    feed.buyMbpPacket.set('1|22', [new Submbp(1, 1, 1, 1, 99.95, 100.05)]);
    notices.next('2-1|22');
    frames.flush();
    expect([state.header.price, state.fields.price]).toEqual(['--', '']);
    feed.trade('1|22', 100, 1, 99);
    notices.next('1-1|22');
    frames.flush();
    expect(state.header).toMatchObject({ price: '100.00', change: '1.00', percent: '1.01' });
  });

  it('keeps one notice listener however often it resubscribes, none after dispose', () => {
    const { state, notices } = ticket();
    // A second listener would not show in observed while the ticket is open. It shows after
    // dispose: if a resubscription left an older listener behind, the subject would still be
    // observed then.
    for (let i = 0; i < 5; i++) state.askBroadcast();
    expect(notices.observed).toBe(true);
    state.dispose();
    expect(notices.observed).toBe(false);
  });
});

describe('handlers', () => {
  it('forces LIMIT and DAY for a cover order and empties a hidden disclosed quantity', () => {
    const { state } = ticket();
    // Typed before the product changes, so the test sees a filled value being emptied rather than
    // one that was never there.
    state.edit('disclosedQty', '5');
    state.changedProductDropDownItem('CO');
    expect([state.orderType, state.validity, state.fields.disclosedQty]).toEqual(['LIMIT', 'DAY', '']);
  });

  it('keeps the GTD row after SL forces DAY, until the validity drop-down is used', () => {
    const { state } = ticket({ solr: Solr.create({ ...future, segS: 'M', exchS: 'MCX' }), twinList: [] });
    state.changedValidityDropDownItem('GTD');
    state.changedOrderTypeDropDownItem('SL');
    // Validity and the GTD flag may disagree here: SL sets validity to DAY but leaves the flag,
    // and only a choice in the validity drop-down clears it.
    expect([state.validity, state.gtdFlag]).toEqual(['DAY', true]);
    state.changedValidityDropDownItem('DAY');
    expect(state.gtdFlag).toBe(false);
  });

  // A date typed into the picker's box is not held to its first and last dates.
  it.each([
    ['the first day', '2026-12-16', '2026-12-16'],
    ['the expiry day', '2026-12-26', '2026-12-26'],
    ['a past day', '2026-12-15', 'Tap to select date'],
    ['a day after the expiry', '2026-12-27', 'Tap to select date'],
    ['a six-digit year', '202612-12-20', 'Tap to select date'],
    ['no date', '', 'Tap to select date'],
  ])('takes a GTD date only within the picker’s range: %s', (_, typed, shown) => {
    // The range runs from today, 16 December on the faked clock, to the expiry on the 26th, both
    // days included.
    const commodity = Solr.create({ ...future, segS: 'M', exchS: 'MCX', expDateS: '2026-12-26T00:00:00' });
    const { state } = ticket({ solr: commodity, twinList: [] });
    state.edit('price', '100');
    state.changedValidityDropDownItem('GTD');
    // 16 Dec 10:00 IST.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 16, 4, 30) });
    try {
      state.selectGtdDate(typed);
      expect(state.gtdText).toBe(shown);
      const outcome = state.validate(false);
      // A rejected date leaves the placeholder text in place, and validate then treats the order
      // as having no date.
      if (shown === typed) expect(outcome.ok && outcome.args.gtdDate).toBe(typed);
      else expect(outcome).toEqual({ ok: false, message: 'Please select validity Date' });
    } finally {
      // Runs on a failed assertion too; otherwise the tests that follow would go on with the faked
      // date.
      vi.useRealTimers();
    }
  });

  // Picked at 23:55 IST on 16 Dec; REVIEW tapped at the time given.
  it.each([
    ['before midnight', Date.UTC(2026, 11, 16, 18, 28), '2026-12-16', true],
    ['after midnight', Date.UTC(2026, 11, 16, 18, 35), 'Tap to select date', false],
  ])('REVIEW holds a GTD date picked that day to today: %s', (_, reviewAt, shown, sent) => {
    const commodity = Solr.create({ ...future, segS: 'M', exchS: 'MCX', expDateS: '2026-12-26T00:00:00' });
    const { state } = ticket({ solr: commodity, twinList: [] });
    state.edit('price', '100');
    state.changedValidityDropDownItem('GTD');
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 16, 18, 25) });
    try {
      state.selectGtdDate('2026-12-16');
      vi.setSystemTime(reviewAt);
      // validate checks the date again and resets the text when the day has passed, so it has to
      // run before gtdText is read.
      const outcome = state.validate(false);
      expect(state.gtdText).toBe(shown);
      expect(outcome).toEqual(
        sent
          ? expect.objectContaining({ ok: true, args: expect.objectContaining({ gtdDate: '2026-12-16' }) })
          : { ok: false, message: 'Please select validity Date' },
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills the price with the last price for LIMIT and SL, empties it for MARKET', () => {
    const { state, quotes } = ticket();
    quotes.nseLtp = 100;
    quotes.publishFirstTick(requestResponseState.DataReceived);
    // Emptied first, so that the 100.00 seen after the change to SL comes from the order type
    // handler and not from an earlier prefill.
    state.setField('price', '');
    state.changedOrderTypeDropDownItem('SL');
    expect(state.fields.price).toBe('100.00');
    state.changedOrderTypeDropDownItem('MARKET');
    expect(state.fields.price).toBe('');
  });

  it('asks for the caution first on a surveillance scrip, not when modifying', () => {
    const gsm = Solr.create({ ...nse, gsmS: 'Y', gsmM: 'GSM Stage I' });
    expect(ticket({ solr: gsm, twinList: [] }).state.needsCaution).toBe(true);
    // Modifying an order skips the caution even on the same flagged scrip; an empty row is enough
    // to open such a ticket.
    expect(ticket({ solr: gsm, twinList: [], isModify: true, orderRow: { row: {} } }).state.needsCaution).toBe(false);
  });

  it('takes the settlor of the segment into the preview record', () => {
    session.eqSettlor = 'EQS';
    const { state } = ticket();
    state.edit('price', '100');
    const out = state.validate();
    expect(out.ok && out.args.settlor).toBe('EQS');
  });
});

describe('margin and MTF', () => {
  it('asks for the margin once at open with the preset order, an empty price as "0"', () => {
    const { margins } = ticket();
    // The request is made during opening, so it is there without any edit. It is built from the
    // presets: NORMAL goes as 'C', the lot of 1 as the quantity and BUY as 'B'.
    expect(margins).toHaveLength(1);
    expect(margins[0]).toMatchObject({
      product_id: 'C',
      totalremqty: '1',
      price: '0',
      trigger_price: '0',
      buysell: 'B',
    });
  });

  it('marks the figures stale on every change of the form', () => {
    const { state } = ticket();
    const fresh: boolean[] = [];
    state.marginFresh.subscribe((f) => fresh.push(f));
    state.edit('quantity', '3');
    state.step('price', 'price', true);
    state.changedOrderTypeDropDownItem('MARKET');
    state.changedProductDropDownItem('INTRADAY');
    // Four changes give four false values and no true: an edit only marks the margin as out of
    // date and does not by itself bring fresh figures.
    expect(fresh).toEqual([false, false, false, false]);
  });

  // Leaves a ticket at the point where the MTF agreement is on screen. INTRADAY is chosen first so
  // there is a product, other than the preset, to fall back to. The counts come through a function
  // because the numbers change after this returns.
  function mtfTicket(activate: () => Promise<void> = async () => undefined) {
    const agreements = new Subject<string>();
    const activations = new Subject<[boolean, string]>();
    let checks = 0;
    let activates = 0;
    const t = ticket(
      {},
      {
        mtfAgreements: agreements,
        mtfActivations: activations,
        mtfCheck: async () => void checks++,
        mtfActivate: () => {
          activates++;
          return activate();
        },
      },
    );
    t.state.changedProductDropDownItem('INTRADAY');
    t.state.changedProductDropDownItem('MTF');
    agreements.next('# Agreement');
    return { ...t, activations, counts: () => [checks, activates] };
  }

  it('opens the agreement unticked, and refuses ACTIVATE without the tick', () => {
    const { state, toasts, counts } = mtfTicket();
    expect([state.mtfDialogStream.value, state.agree]).toEqual(['# Agreement', false]);
    state.activateMtf();
    expect(toasts).toEqual(['Kindly Accept MTF Agreement and Proceed.']);
    expect(counts()).toEqual([1, 0]);
  });

  it.each([
    ['a refusal', () => Promise.resolve('Service unavailable'), 'Service unavailable'],
    ['a request that threw', () => Promise.reject(new Error('offline')), 'Oops Something Went Wrong!'],
  ])('tells a failed MTF check (%s) once, and nothing for one the ticket left', async (_name, check, told) => {
    const answers: Array<() => Promise<void>> = [];
    const failing = () =>
      new Promise<string | undefined>((resolve, reject) => {
        // Each check waits until the test calls its entry, so the order of the answers is under
        // control. The promise is created only at that moment and its rejection is passed on, as
        // if the request itself had thrown.
        answers.push(() => check().then(resolve, reject));
      });
    const { state, toasts } = ticket({}, { mtfCheck: failing });
    state.changedProductDropDownItem('MTF');
    // Leaving MTF makes the first check outdated. Its answer must stay silent, and only the second
    // one, asked while MTF is again selected, may raise the toast.
    state.changedProductDropDownItem('INTRADAY');
    state.changedProductDropDownItem('MTF');
    expect(answers).toHaveLength(2);
    await answers[0]();
    await answers[1]();
    await vi.waitFor(() => expect(toasts).toEqual([told]));
    state.changedProductDropDownItem('MTF');
    // Disposing also counts as leaving, so the third failure must not add a toast.
    state.dispose();
    await answers[2]();
    // The ticket's own step runs a turn after the check settles: by then the last toast is in.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual([told]);
  });

  it('sends one activation for a second ACTIVATE while the first is out, and another once it answered', async () => {
    let answer = () => {};
    const { state, counts, activations } = mtfTicket(
      () =>
        new Promise<void>((resolve) => {
          // The result is published before the request resolves. Each activation replaces this
          // function, so calling answer() always completes the latest one.
          answer = () => {
            activations.next([false, 'Not allowed']);
            resolve();
          };
        }),
    );
    state.changeMtfAvtivation(true);
    state.activateMtf();
    state.activateMtf();
    expect(counts()).toEqual([1, 1]);
    answer();
    // The ticket takes another ACTIVATE only after the first request has settled, which needs a
    // few turns, so the call is retried. Attempts made too early are ignored, and the polling ends
    // as soon as one gets through.
    await vi.waitFor(() => {
      state.activateMtf();
      expect(counts()).toEqual([1, 2]);
    });
    // Completes the second activation so that it is not left pending.
    answer();
  });

  it.each([
    ['an activation selects MTF', true, 'MTF'],
    ['a failed activation keeps the product chosen before MTF', false, 'INTRADAY'],
  ])('%s', (_name, activated, product) => {
    const { state, toasts, activations } = mtfTicket();
    const published: string[] = [];
    state.productStream.subscribe((p) => published.push(p));
    state.changeMtfAvtivation(true);
    state.activateMtf();
    activations.next([activated, activated ? 'MTF activated' : 'Not allowed']);
    // The product, the last value on its stream and the dialog must agree. The dialog closes
    // whether or not the activation worked; on failure the product returns to INTRADAY, chosen
    // before MTF.
    expect([state.product, published.at(-1), state.mtfDialogStream.value]).toEqual([product, product, undefined]);
    expect(toasts.at(-1)).toBe(activated ? 'MTF activated' : 'Not allowed');
    expect(session.mtfActivated).toBe(activated);
    // The session is shared, so the flag is put back and later tests do not start with MTF
    // activated.
    session.mtfActivated = false;
  });
});
