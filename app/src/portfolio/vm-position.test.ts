/*
 * Checks how the positions view-model files a fetch into its All, Day and Expiry views, prices the
 * rows and reacts to feed notices. Filing tests go through `netposition` with a canned reply,
 * while pricing tests skip the fetch and hand built rows straight to one view's calculation.
 * Notice tests take the full path: fetch, cached trade, notice, frame flush. Lists and totals live
 * in `session` maps keyed by view name, which outlast a test and are therefore cleared before each
 * one. Row figures are expected rounded to paise but totals are summed unrounded, so some totals
 * are compared with a tolerance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { clearPositionSession, fakeLive, ok, positionJson } from '../testing/portfolio';
import { hasFastProperties, haveSameMap } from '../testing/shape';
import type { Api_Position } from './api';
import { getProduct, ModelPosition } from './models';
import { Vm_Position } from './vm-position';

/**
 * Besides both event streams, this records the refer id of each request in `asked`. A function
 * reply is evaluated anew per fetch, which lets a test succeed first and fail later with the same
 * view-model.
 */
function setup(reply: ParseResult | (() => ParseResult)) {
  const env = fakeLive();
  const asked: string[] = [];
  const api = {
    netposition: async (referId: string) => {
      asked.push(referId);
      return typeof reply === 'function' ? reply() : reply;
    },
  } as Api_Position;
  const vm = new Vm_Position({ api, live: env.live });
  const status: S[] = [];
  const pnl: S[] = [];
  vm.status$.subscribe((s) => status.push(s));
  vm.pnl$.subscribe((s) => pnl.push(s));
  return { ...env, vm, status, pnl, asked };
}

/**
 * Builds a row through the real reader, so it has the shape a fetched row has. A misspelt fixture
 * type throws here instead of surfacing later as undefined in a pricing test.
 */
const row = (over: Record<string, unknown>) => {
  const r = ModelPosition.fromJson(positionJson(over));
  if (!r) throw new Error('fixture unreadable');
  return r;
};

beforeEach(clearPositionSession);

describe('ModelPosition', () => {
  it.each([
    ['a quantity sent as text', { NET_QTY: '5' }],
    ['a fractional quantity', { TOT_BUY_QTY: 2.5 }],
    ['an average sent as text', { BUY_AVG: '200.0' }],
    ['a symbol sent as a number', { SYMB_SECID: 22000 }],
  ])('refuses %s', (_name, over) => {
    // One wrong type refuses the row as a whole; text is not converted to a number, nor a fraction
    // accepted as a quantity.
    expect(ModelPosition.fromJson(positionJson(over))).toBeUndefined();
  });

  it('reads any JSON number where a number stands and writes the 37 keys back in order', () => {
    const json = positionJson({ BUY_AVG: 200, SELL_AVG: 210.5, STRIKE_PRICE: '22000' });
    const r = ModelPosition.fromJson(json);
    // BUY_AVG is given as a whole number and SELL_AVG as a fraction, since JSON makes no
    // difference between the two and both must be read.
    expect(r?.BUY_AVG).toBe(200);
    // `toEqual` on objects ignores key order, so the order is checked separately by comparing the
    // key arrays.
    expect(Object.keys(r ? ModelPosition.toJson(r) : {})).toEqual(Object.keys(json));
    expect(Object.keys(json)).toHaveLength(37);
    expect(r && ModelPosition.toJson(r)).toEqual(json);
  });

  it('is its read row in compact slots, with the feed fields at zero, shared in shape by every row', () => {
    // The first row read may settle what kind of value each key holds, moving later rows on.
    const [a, b, c] = [row({ NET_QTY: 5 }), row({ NET_QTY: -5, SECURITY_ID: '11536' }), row({ MTM: -2.5 })];
    expect([a, b, c].map(hasFastProperties)).toEqual([true, true, true]);
    expect(haveSameMap(b, c)).toBe(true);
    expect([a.close, a.ltp, a.change, a.perChange, a.viewNetQty, a.totalPnl]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('keys a row by segment id and security id', () => {
    const r = row({ EXCH_ID: 'NSE', SEGMNT: 'D', SECURITY_ID: '35001' });
    // The two keys hold the same parts in opposite order: segment first with a bar for the feed,
    // security id first with a dash for the cache.
    expect([r.scripKey, r.cacheKey]).toEqual(['2|35001', '35001-2']);
  });

  it.each([
    ['I', 'INTRADAY'],
    ['c', 'NORMAL'],
    ['H', 'NORMAL'],
    ['m', 'MARGIN'],
    ['V', 'COVER ORDER'],
    ['f', 'MTF'],
    ['B', 'BRACKET ORDER'],
    ['x', ''],
  ])('product %s is %j', (code, name) => {
    // Codes match in either case, and an unknown one gives an empty name instead of an error.
    expect(getProduct(code)).toBe(name);
  });
});

describe('filing a fetch', () => {
  it('files rows into All, Day and Expiry and counts the sides', async () => {
    const t = setup(
      ok([
        positionJson({ SECURITY_ID: '1', NET_QTY: 50, TOT_BUY_QTY_DAY: 50 }),
        positionJson({ SECURITY_ID: '2', NET_QTY: -25, TOT_SELL_QTY_DAY: 25 }),
        positionJson({ SECURITY_ID: '3', NET_QTY: 0 }),
        positionJson({ SECURITY_ID: '4', NET_QTY: 0, TOT_BUY_QTY_DAY: -2, TOT_SELL_QTY_DAY: 5 }),
        positionJson({ SECURITY_ID: '5', NET_QTY: 0, TOT_BUY_QTY_CF: 10, TOT_SELL_QTY_CF: 10 }),
      ]),
    );
    // Filing the same reply twice shows that lists and counts start afresh at each fetch:
    // otherwise All would hold ten rows and the counts would double.
    for (let i = 0; i < 2; i++) {
      await t.vm.netposition('');
      const ids = (list: ModelPosition[]) => list.map((r) => r.SECURITY_ID);
      expect(ids(t.vm.allList)).toEqual(['1', '2', '3', '4', '5']);
      // Rows 1 and 2 have a day quantity with an open net. Row 4 stays out of Day although both
      // its day quantities are non-zero, because its buy quantity is negative.
      expect(ids(t.vm.dayList)).toEqual(['1', '2']);
      expect(ids(t.vm.expiryList)).toEqual(['5']);
      // The counts go by the sign of NET_QTY: 50 is long, −25 is short, and the three rows at 0
      // are closed. Together they give the 5 positions.
      expect([t.vm.longCount, t.vm.shortCount, t.vm.closedCount, t.vm.positionCount]).toEqual([1, 1, 3, 5]);
    }
    // The session must hold the very list the view-model shows, not a copy, so `toBe` is used.
    expect(session.mapPositionList.get('Day')).toBe(t.vm.dayList);
    expect(t.status).toEqual([S.DataReceived, S.DataReceived]);
    expect(t.feed.calls[0]).toEqual({ keys: ['1|1', '1|2', '1|3', '1|4', '1|5'], replace: true });
  });

  it('subscribes without replacing when isNew is false, and asks with the refer id', async () => {
    const t = setup(ok([positionJson({})]));
    await t.vm.netposition('IP', { isNew: false });
    expect(t.asked).toEqual(['IP']);
    expect(t.feed.calls).toEqual([{ keys: ['1|2885'], replace: false }]);
  });

  it('seeds ltp and close from the caches, so an already subscribed key moves at the next trade', async () => {
    const t = setup(ok([positionJson({ NET_QTY: 10, TOT_BUY_QTY: 10, BUY_AVG: 100 })]));
    t.feed.trade('1|2885', 104);
    t.feed.pClosePacket.set('1|2885', { pClose: 102, poi: 0 });
    await t.vm.netposition('');
    const r = t.vm.allList[0];
    // The change is 104 − 102 = 2, and the percentage is taken on the close, 2 / 102, not on the
    // last price.
    expect([r.ltp, r.close, r.change, r.perChange]).toEqual([104, 102, 2, (2 / 102) * 100]);
    t.feed.trade('1|2885', 106);
    t.notices.next('1-1|2885');
    t.frames.flush();
    // MTM is (106 − 100) × 10 = 60, measured from the buy average; the previous close plays no
    // part in it in the All view.
    expect(r.MTM).toBe(60);
    expect(session.mtmMap.get('All')).toBe(60);
  });

  it('takes a half-way change on the price grid, seeded and on the next trade', async () => {
    const t = setup(ok([positionJson({ NET_QTY: 10, TOT_BUY_QTY: 10, BUY_AVG: 100 })]));
    t.feed.trade('1|2885', 201.01);
    t.feed.pClosePacket.set('1|2885', { pClose: 200, poi: 0 });
    await t.vm.netposition('');
    const r = t.vm.allList[0];
    // 201.01 − 200 in binary is 1.00999…: 0.50 % shown for a 0.505 % move.
    expect([r.change, r.perChange]).toEqual([1.01, 0.505]);
    t.feed.trade('1|2885', 198.99);
    t.notices.next('1-1|2885');
    t.frames.flush();
    // The move down must mirror the move up: 198.99 − 200 = −1.01 and −1.01 / 200 = −0.505 %. This
    // also covers the notice path, where the seeded row above covered filing.
    expect([r.change, r.perChange]).toEqual([-1.01, -0.505]);
  });

  it('seeds a cached trade without a close as a change of the whole price and no percentage', async () => {
    const t = setup(ok([positionJson({ NET_QTY: 10, TOT_BUY_QTY: 10, BUY_AVG: 100 })]));
    t.feed.trade('1|2885', 104);
    await t.vm.netposition('');
    const r = t.vm.allList[0];
    // With a close of 0 the change is the whole price, 104 − 0, and the percentage stays 0 because
    // dividing by the close would give infinity.
    expect([r.ltp, r.close, r.change, r.perChange]).toEqual([104, 0, 104, 0]);
  });

  it('an empty list empties the views, zeroes the All totals and keeps the others', async () => {
    const t = setup(ok([]));
    // The All entries are set to 9 to show that they are zeroed, and the Day entry to 7 to show
    // that an empty reply leaves it alone.
    session.mtmMap.set('All', 9).set('Day', 7);
    session.reliasedmtmMap.set('All', 9);
    session.totalpnlMap.set('All', 9);
    await t.vm.netposition('');
    expect(session.mapPositionList.get('All')).toEqual([]);
    expect([session.mtmMap.get('All'), session.mtmMap.get('Day'), session.totalpnlMap.get('All')]).toEqual([0, 7, 0]);
    // Both streams report Error for an empty list, and nothing is subscribed, since there are no
    // keys to follow.
    expect([t.status, t.pnl]).toEqual([[S.Error], [S.Error]]);
    expect(t.feed.calls).toEqual([]);
  });

  it.each([
    ['Session Invalidate', S.SessionExpired],
    ['Market data down', S.Error],
  ])('a failed fetch (%s) after a good one keeps the shared rows', async (message, state) => {
    let reply: ParseResult = ok([positionJson({})]);
    const t = setup(() => reply);
    await t.vm.netposition('');
    const shown = session.mapPositionList.get('All');
    reply = { ok: false, error: message, sessionEnded: message === 'Session Invalidate' };
    await t.vm.netposition('');
    expect(t.status).toEqual([S.DataReceived, state]);
    // The rows on show stay priced by the feed: the fetched lists are kept, not emptied.
    expect(t.vm.allList).toBe(shown);
    // The session and the view-model must go on sharing the same array, as trades are written into
    // its rows while the failure is shown.
    expect(session.mapPositionList.get('All')).toBe(shown);
    expect(t.vm.errorText).toBe(message);
    expect(t.vm.failure).toBe(message);
  });

  it('a mistyped key fails the whole fetch', async () => {
    const t = setup(ok([positionJson({}), positionJson({ TOT_SELL_QTY: '30' })]));
    await t.vm.netposition('');
    expect(t.status).toEqual([S.Error]);
    // The map has no entries at all, not even empty lists: the first row was readable, but filing
    // did not begin.
    expect(session.mapPositionList.size).toBe(0);
  });

  it('a reply with a row it cannot file keeps the counts of the rows still shown', async () => {
    // The second reply passes the reader, because a null NET_QTY is allowed there, and fails only
    // while being filed, after row 3 has already been looked at. Counting straight into the
    // view-model would leave row 3 in the counts of the old rows.
    const replies = [
      ok([positionJson({ SECURITY_ID: '1', NET_QTY: 50 }), positionJson({ SECURITY_ID: '2', NET_QTY: -25 })]),
      ok([positionJson({ SECURITY_ID: '3', NET_QTY: 10 }), positionJson({ SECURITY_ID: '4', NET_QTY: null })]),
    ];
    const t = setup(() => replies.shift() as ParseResult);
    await t.vm.netposition('');
    await t.vm.netposition('');
    expect(t.status).toEqual([S.DataReceived, S.Error]);
    expect(t.vm.allList.map((r) => r.SECURITY_ID)).toEqual(['1', '2']);
    expect([t.vm.longCount, t.vm.shortCount, t.vm.closedCount, t.vm.positionCount]).toEqual([1, 1, 0, 2]);
  });

  it('drops the reply of an earlier fetch once a later one started', async () => {
    const t = setup(ok([]));
    let release: (r: ParseResult) => void = () => undefined;
    const slow = new Promise<ParseResult>((resolve) => {
      release = resolve;
    });
    const calls = [slow, Promise.resolve(ok([positionJson({ SECURITY_ID: 'IP1' })]))];
    // The first request gets the promise that is still open, the second an answer that is ready.
    // Swapping the method on the existing api object keeps the view-model unaware of the change.
    (t.vm.api as { netposition: () => Promise<ParseResult> }).netposition = () => calls.shift() ?? slow;
    const first = t.vm.netposition('');
    await t.vm.netposition('IP');
    // The older reply lands last, so without a check of which fetch is the latest it would
    // overwrite the IP1 row with ALL1.
    release(ok([positionJson({ SECURITY_ID: 'ALL1' })]));
    await first;
    expect(t.vm.allList.map((r) => r.SECURITY_ID)).toEqual(['IP1']);
  });
});

describe('a positions reply landing after the account changed', () => {
  // The first account's fetch is still out when it logs out (or switches) and the next comes in.
  it.each([
    ['another login', { tokenId: 'next', entityId: 'TS100001' }],
    ['an NRI switch that keeps the token', { tokenId: 'first', entityId: 'TS104002' }],
  ])('after %s files none of its rows', async (_, next) => {
    // The identity has to be set before the fetch starts, as the reply is later judged against the
    // account that asked for it.
    Object.assign(session, { isLoggedIn: true, tokenId: 'first', entityId: 'TS104001' });
    let reply: (r: ParseResult) => void = () => {};
    const api = { netposition: () => new Promise<ParseResult>((r) => (reply = r)) } as unknown as Api_Position;
    const vm = new Vm_Position({ api, live: fakeLive().live });
    const status: S[] = [];
    vm.status$.subscribe((s) => status.push(s));
    const asking = vm.netposition('');
    // Stands in for the clearing that comes with an account change. Replacing the map, not just
    // emptying it, also shows that the late reply does not write into the new one.
    session.mapPositionList = new Map();
    Object.assign(session, next);
    reply(ok([positionJson({ SECURITY_ID: '1', NET_QTY: 50, TOT_BUY_QTY_DAY: 50 })]));
    await asking;
    // In the second case the token is the same and only the entity id differs, so comparing tokens
    // alone would let the rows through. Even the status stream stays silent: a dropped reply is
    // not a failure.
    expect([vm.allList, [...session.mapPositionList], status]).toEqual([[], [], []]);
    // Puts the login fields back by hand, so that later tests run logged out as they did before.
    Object.assign(session, { isLoggedIn: false, tokenId: '', entityId: '' });
  });
});

describe('pricing', () => {
  // Prices the given rows in one view: 0 is All, 1 is Day, 2 is Expiry. No fetch is made and no
  // frame is needed, so the canned empty reply goes unused and the events in `pnl` come from this
  // one call.
  function priced(view: 0 | 1 | 2, rows: ModelPosition[]) {
    const t = setup(ok([]));
    if (view === 0) t.vm.calculateValues(rows);
    else if (view === 1) t.vm.calculateValuesDay(rows);
    else t.vm.calculateValuesExpiry(rows);
    return t;
  }

  it('All: the worked long and short rows give 130.00, 500.00 and 630.00', () => {
    const long = row({ NET_QTY: 50, TOT_BUY_QTY: 100, BUY_AVG: 200, TOT_SELL_QTY: 50, SELL_AVG: 210 });
    long.ltp = 205;
    const short = row({ NET_QTY: -30, TOT_SELL_QTY: 30, SELL_AVG: 100 });
    short.ltp = 104;
    const t = priced(0, [long, short]);
    // Open: (205 − 200) × 50 = 250. Realised: the 50 sold at 210 against an average of 200 give
    // 500. Together they make 750.
    expect([long.MTM, long.REALISED_PROFIT, long.totalPnl, long.viewNetQty]).toEqual([250, 500, 750, 50]);
    // A short gains when the price falls, so (100 − 104) × 30 = −120; with nothing bought back,
    // nothing is realised.
    expect([short.MTM, short.REALISED_PROFIT]).toEqual([-120, 0]);
    expect([session.mtmMap.get('All'), session.reliasedmtmMap.get('All'), session.totalpnlMap.get('All')]).toEqual([
      130, 500, 630,
    ]);
    expect([t.vm.profitCount.get('All'), t.vm.lossCount.get('All')]).toEqual([1, 1]);
    expect(t.pnl).toEqual([S.DataReceived]);
  });

  it('All: a row with ltp 0 keeps its values and counts nowhere', () => {
    const r = row({ NET_QTY: 5, TOT_BUY_QTY: 5, BUY_AVG: 10, MTM: 3.5 });
    // An ltp of 0 means no price has come yet. Pricing from it would show a loss of the full 50
    // paid, so the MTM of 3.5 read from the reply stays on the row but is left out of the total.
    const t = priced(0, [r]);
    expect([r.MTM, session.mtmMap.get('All'), t.vm.profitCount.get('All'), t.vm.lossCount.get('All')]).toEqual([
      3.5, 0, 0, 0,
    ]);
  });

  it.each([
    ['currency ×1000', { SEGMNT: 'C', NET_QTY: 2, TOT_BUY_QTY: 2, BUY_AVG: 83.1 }, 83.125, 50],
    ['commodity multiplier', { SEGMNT: 'M', COMM_MULTIPLIER: 100, NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 500 }, 505, 500],
    [
      'cross currency "Y"',
      { CROSS_CUR_FLAG: 'Y', RBI_REFERENCE_RATE: '83.25', NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 },
      12,
      166.5,
    ],
    [
      'cross currency "y" is not converted',
      { CROSS_CUR_FLAG: 'y', RBI_REFERENCE_RATE: '83.25', NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 },
      12,
      2,
    ],
  ])('All: %s', (_name, over, ltp, mtm) => {
    const r = row(over);
    r.ltp = ltp;
    priced(0, [r]);
    // Worked: 0.025 × 2 × 1,000 = 50 for currency; 5 × 1 × 100 = 500 for the commodity; 2 × 83.25
    // = 166.5 for the cross currency. The flag is compared exactly, so "y" leaves the plain 2.
    expect(r.MTM).toBe(mtm);
  });

  it('Day: averages at three places, N = B − S', () => {
    const r = row({ TOT_BUY_QTY_DAY: 10, TOT_BUY_VAL_DAY: 900.5, TOT_SELL_QTY_DAY: 4, TOT_SELL_VAL_DAY: 372 });
    r.ltp = 91;
    priced(1, [r]);
    // The buy average is 900.5 / 10 = 90.05 and the sell average 372 / 4 = 93. The open 6 earn
    // 0.95 each, 5.7; the 4 sold earned 2.95 each, 11.8.
    expect([r.MTM, r.REALISED_PROFIT, r.viewNetQty]).toEqual([5.7, 11.8, 6]);
  });

  it('Day: 1000 / 3 is rounded to 333.333 before the P&L', () => {
    const r = row({ TOT_BUY_QTY_DAY: 3, TOT_BUY_VAL_DAY: 1000 });
    r.ltp = 334;
    priced(1, [r]);
    // The total is about 2.001, which an unrounded average would not give: 3 × 334 − 1,000 is
    // exactly 2. The row below shows 2 either way, so the total is what proves the rounding.
    expect(session.mtmMap.get('Day')).toBeCloseTo((334 - 333.333) * 3, 10);
    expect(r.MTM).toBe(2);
  });

  // A currency lot is 1,000 units on a 0.0025 grid: its averages need the fourth place.
  it.each([
    ['Day', 1, { TOT_BUY_QTY_DAY: 1, TOT_BUY_VAL_DAY: 83122.5 }, 83.1225, [0, 0]],
    ['Day', 1, { TOT_SELL_QTY_DAY: 2, TOT_SELL_VAL_DAY: 166245 }, 83.12, [5, 0]],
    ['Expiry', 2, { TOT_BUY_QTY_CF: 1, TOT_BUY_VAL_CF: 83122.5 }, 83.13, [7.5, 0]],
  ] as const)('%s: a currency row prices from its average at four places', (_name, view, over, ltp, expected) => {
    // The day and carried values include the 1,000 units of a lot, so 83,122.5 / 1 / 1,000 gives
    // an average of 83.1225. Rounded to three places it would be off by 0.0005, which is 0.50 per
    // lot. The short case earns 0.0025 × 2 × 1,000 = 5, the Expiry case 0.0075 × 1,000 = 7.5.
    const r = row({ SEGMNT: 'C', EXCH_ID: 'NSE', ...over });
    r.close = 83;
    r.ltp = ltp;
    priced(view, [r]);
    expect([r.MTM, r.REALISED_PROFIT]).toEqual(expected);
  });

  it('Expiry: a carried buy average of 0 becomes the close', () => {
    const r = row({ TOT_BUY_QTY_CF: 5, TOT_BUY_VAL_CF: 0 });
    r.close = 250;
    r.ltp = 260;
    priced(2, [r]);
    // The average is taken as 250, so (260 − 250) × 5 = 50; an average left at 0 would give 1,300.
    expect(r.MTM).toBe(50);
  });

  it.each([
    ['a long carried at the close', { TOT_BUY_QTY_CF: 5, TOT_BUY_VAL_CF: 0 }, [0, 0], [50, 0]],
    ['a short carried at the close', { TOT_SELL_QTY_CF: 5, TOT_SELL_VAL_CF: 0 }, [0, 0], [-50, 0]],
    [
      'a long carried at the close, part sold',
      { TOT_BUY_QTY_CF: 5, TOT_BUY_VAL_CF: 0, TOT_SELL_QTY_CF: 2, TOT_SELL_VAL_CF: 520 },
      [0, 0],
      [30, 20],
    ],
  ])('Expiry: %s waits for the close rather than pricing from 0', (_name, over, before, after) => {
    // The close is left at 0 for the first pricing, so neither a carried value nor a close is
    // there to price from.
    const r = row(over);
    r.ltp = 260;
    const t = priced(2, [r]);
    // Row and totals both stay at 0, realised included: the part-sold case has a sell average of
    // 260, but the cost of what was sold is not known yet.
    expect([r.MTM, r.REALISED_PROFIT, session.mtmMap.get('Expiry'), session.reliasedmtmMap.get('Expiry')]).toEqual([
      ...before,
      ...before,
    ]);
    expect([t.vm.profitCount.get('Expiry'), t.vm.lossCount.get('Expiry')]).toEqual([0, 0]);
    r.close = 250;
    t.vm.calculateValuesExpiry([r]);
    // With the close at 250 the part-sold case has 3 open at a gain of 10, giving 30, and 2 sold
    // at 260, giving 20. The short loses 10 on each of its 5.
    expect([r.MTM, r.REALISED_PROFIT]).toEqual(after);
  });

  it.each([1, 2] as const)(
    'view %i: a row not priced yet adds no unrealised P&L or count, realised still counts',
    (view) => {
      // Bought at 1,000 / 10 = 100 and sold at 440 / 4 = 110, so 4 × 10 = 40 is realised. That
      // needs no market price, which is why it counts while ltp is still 0.
      const r =
        view === 1
          ? row({ TOT_BUY_QTY_DAY: 10, TOT_BUY_VAL_DAY: 1000, TOT_SELL_QTY_DAY: 4, TOT_SELL_VAL_DAY: 440 })
          : row({ TOT_BUY_QTY_CF: 10, TOT_BUY_VAL_CF: 1000, TOT_SELL_QTY_CF: 4, TOT_SELL_VAL_CF: 440 });
      const t = priced(view, [r]);
      const name = view === 1 ? 'Day' : 'Expiry';
      expect([r.MTM, r.REALISED_PROFIT, session.mtmMap.get(name), session.reliasedmtmMap.get(name)]).toEqual([
        0, 40, 0, 40,
      ]);
      expect([t.vm.profitCount.get(name), t.vm.lossCount.get(name)]).toEqual([0, 0]);
    },
  );

  it('Day: a missing average (S is 0) does not stop the pricing', () => {
    const a = row({ TOT_BUY_QTY_DAY: 10, TOT_BUY_VAL_DAY: 1000, TOT_SELL_VAL_DAY: null });
    const b = row({ SECURITY_ID: '9', TOT_BUY_QTY_DAY: 1, TOT_BUY_VAL_DAY: 10 });
    a.ltp = 101;
    b.ltp = 11;
    const t = priced(1, [a, b]);
    // A null value beside a sell quantity of 0 has no average to give, and none is needed. Row a
    // earns 1 × 10, row b earns 1, and the total of 11 shows that pricing went on past the first
    // row.
    expect([a.MTM, b.MTM, session.mtmMap.get('Day')]).toEqual([10, 1, 11]);
    expect(t.pnl).toEqual([S.DataReceived]);
  });

  // Worked in decimal and rounded half away from zero: a half paisa is a whole one.
  it.each([
    ['a long a half paisa up', 0, { NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 100.045 }, 100.05, [0.01, 0]],
    ['a long a half paisa down', 0, { NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 100.045 }, 100.04, [-0.01, 0]],
    ['a short a half paisa down', 0, { NET_QTY: -1, TOT_SELL_QTY: 1, SELL_AVG: 100.045 }, 100.04, [0.01, 0]],
    ['a price of 0.05', 0, { NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 0.045 }, 0.05, [0.01, 0]],
    ['a price of 1,35,000.10', 0, { NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 135000.095 }, 135000.1, [0.01, 0]],
    ['10,00,000 shares', 0, { NET_QTY: 1000000, TOT_BUY_QTY: 1000000, BUY_AVG: 135000.095 }, 135000.1, [5000, 0]],
    ['a lot of 75', 0, { SEGMNT: 'D', NET_QTY: 75, TOT_BUY_QTY: 75, BUY_AVG: 100.045 }, 100.05, [0.38, 0]],
    [
      'part squared off a half paisa up',
      0,
      { NET_QTY: 1, TOT_BUY_QTY: 2, BUY_AVG: 100.045, TOT_SELL_QTY: 1, SELL_AVG: 100.05 },
      100.05,
      [0.01, 0.01],
    ],
    [
      'cross currency at 83.25',
      0,
      { CROSS_CUR_FLAG: 'Y', RBI_REFERENCE_RATE: '83.25', NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 },
      10.02,
      [1.67, 0],
    ],
    // 10000.65 / 12 = 833.3875, so 833.388; (834 − 833.388) × 12 = 7.344.
    [
      'Day: an average at a half of the third place',
      1,
      { TOT_BUY_QTY_DAY: 12, TOT_BUY_VAL_DAY: 10000.65 },
      834,
      [7.34, 0],
    ],
    // 4152257.5 / 50 / 1000 = 83.04515, so 83.0452; (83.05 − 83.0452) × 50 × 1000 = 240.
    [
      'Day: a currency average at a half of the fourth place',
      1,
      { SEGMNT: 'C', TOT_BUY_QTY_DAY: 50, TOT_BUY_VAL_DAY: 4152257.5 },
      83.05,
      [240, 0],
    ],
    // 833.388 again; sold 2 at 834: realised 2 × 0.612 = 1.224, open 10 × 0.612 = 6.12.
    [
      'Expiry: a carried average at a half of the third place',
      2,
      { TOT_BUY_QTY_CF: 12, TOT_BUY_VAL_CF: 10000.65, TOT_SELL_QTY_CF: 2, TOT_SELL_VAL_CF: 1668 },
      834,
      [6.12, 1.22],
    ],
  ] as const)('%s', (_name, view, over, ltp, [mtm, realised]) => {
    const r = row(over);
    // The close is set to the traded price so that Expiry has one available; the carried values
    // here are not 0, so the averages still come from them.
    r.close = ltp;
    r.ltp = ltp;
    priced(view, [r]);
    // In binary, 100.05 − 100.045 need not be exactly 0.005, and rounding it directly could give 0
    // instead of 0.01. The lot of 75 makes 0.375, shown as 0.38, and the cross currency 0.02 ×
    // 83.25 = 1.665, shown as 1.67. Losses round away from zero too, so −0.005 shows as −0.01.
    expect([r.MTM, r.REALISED_PROFIT]).toEqual([mtm, realised]);
  });

  it('totals sum unrounded values: 3 × 0.004', () => {
    const rows = [1, 2, 3].map((i) => {
      const r = row({ SECURITY_ID: String(i), NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 });
      r.ltp = 10.004;
      return r;
    });
    priced(0, rows);
    expect(rows.map((r) => r.MTM)).toEqual([0, 0, 0]);
    // Each row shows 0, yet the total keeps 0.004 from all three. Summing the shown figures would
    // lose the 0.012.
    expect(session.mtmMap.get('All')).toBeCloseTo(0.012, 10);
  });

  it('All: a row that cannot be priced stops there and publishes Error', () => {
    const good = row({ NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 });
    const bad = row({ NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: null });
    good.ltp = 12;
    bad.ltp = 12;
    const t = priced(0, [good, bad]);
    // Rows are priced in order and written as they go, so the good row keeps its new MTM of 2
    // although the pass fails at the next one. The total is not written, hence the missing All
    // entry.
    expect(good.MTM).toBe(2);
    expect(session.mtmMap.has('All')).toBe(false);
    expect(t.pnl).toEqual([S.Error]);
  });
});

describe('notices', () => {
  // Builds a fetched view-model with 101 rows. The first, 2885, is the one row with a day
  // quantity; 5001 to 5099 are in All but not in Day; 7777 gets no trade and so stays unpriced.
  async function live(view: 0 | 1 | 2 = 0) {
    const rows = [positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 400 })];
    for (let i = 1; i < 100; i++) {
      rows.push(positionJson({ SECURITY_ID: String(5000 + i), NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 }));
    }
    rows.push(positionJson({ SECURITY_ID: '7777', NET_QTY: 1, TOT_BUY_QTY: 1, BUY_AVG: 10 }));
    const t = setup(ok(rows));
    // Trades are cached before the fetch, so filing seeds the prices. The third argument is the
    // previous close carried with the trade: a later trade of 2885 at 110 shows a change of 11
    // against this 99.
    for (let i = 1; i < 100; i++) t.feed.trade(`1|${5000 + i}`, 10, 9);
    t.feed.trade('1|2885', 100, 99);
    await t.vm.netposition('');
    t.vm.selectView(view);
    // Selecting a view asks for a pricing, so it is flushed here and its event dropped. The array
    // is emptied in place because the subscription goes on pushing into this same one.
    t.frames.flush();
    t.pnl.length = 0;
    return t;
  }

  it('100 notices in one frame give one pricing and one event', async () => {
    const t = await live();
    for (let i = 1; i < 100; i++) {
      t.feed.trade(`1|${5000 + i}`, 11);
      t.notices.next(`1-1|${5000 + i}`);
    }
    // The hundredth notice names a key whose price has not moved; it still has to join the one
    // frame already asked for.
    t.notices.next('1-1|2885');
    expect(t.pnl).toEqual([]);
    expect(t.frames.pendingCount).toBe(1);
    t.frames.flush();
    expect(t.pnl).toEqual([S.DataReceived]);
    // The 99 rows gained 1 on one share each. Row 2885 stands at its average of 100 and 7777 has
    // no price, so both add 0.
    expect(session.mtmMap.get('All')).toBeCloseTo(99, 8);
  });

  it('a trade moves its rows: MTM and the totals follow (price − average) × quantity', async () => {
    const t = await live();
    t.feed.trade('1|2885', 110);
    t.notices.next('1-1|2885');
    t.frames.flush();
    const r = t.vm.allList[0];
    // MTM is (110 − 100) × 4 = 40 from the average, while the change of 11 is taken from the
    // previous close of 99.
    expect([r.ltp, r.MTM, r.change]).toEqual([110, 40, 11]);
  });

  // The feed's prices are single-precision: 11.33 arrives as 11.329999923706055.
  it.each([
    ['a price equal to the average is neither a profit nor a loss', 11.33, 100, 11.33, [0, 0, 0, 0]],
    ['a paisa above the average is a profit', 11.32, 100, 11.33, [1, 1, 1, 0]],
    ['a short at its average is no profit', 2450.55, -20, 2450.55, [0, 0, 0, 0]],
    ['1,000 shares 50.55 up make 50,550.00', 2400, 1000, 2450.55, [50550, 50550, 1, 0]],
  ])('%s', async (_name, avg, net, ltp, [mtm, total, profits, losses]) => {
    // The sign of the net quantity decides which side carries the average; the quantity sent for a
    // short is positive.
    const side = net > 0 ? { TOT_BUY_QTY: net, BUY_AVG: avg } : { TOT_SELL_QTY: -net, SELL_AVG: avg };
    const t = setup(ok([positionJson({ NET_QTY: net, ...side })]));
    await t.vm.netposition('');
    t.feed.trade('1|2885', Math.fround(ltp));
    t.notices.next('1-1|2885');
    t.frames.flush();
    const r = t.vm.allList[0];
    // A gain of 0.01 on 100 shares is 1, and 50.55 on 1,000 is 50,550. At the average both counts
    // stay 0, which a leftover single-precision fraction would break by counting a tiny loss or
    // gain.
    expect([r.MTM, session.mtmMap.get('All'), t.vm.profitCount.get('All'), t.vm.lossCount.get('All')]).toEqual([
      mtm,
      expect.closeTo(total, 9),
      profits,
      losses,
    ]);
    expect(r.ltp).toBe(ltp);
  });

  it.each([
    ['code 3 for the same key', '3-1|2885'],
    ['a trade of a key only in All while Day is shown', '1-1|5001'],
  ])('ignores %s', async (_name, notice) => {
    // The trade notice is tried with Day shown, where 5001 has no row; the code 3 notice is tried
    // in All, where 2885 does have one.
    const t = await live(notice.startsWith('1') ? 1 : 0);
    // Both prices really change in the cache, so the silence that follows is due to the notice and
    // not to an unchanged price.
    t.feed.trade('1|2885', 130);
    t.feed.trade('1|5001', 130);
    t.notices.next(notice);
    t.frames.flush();
    expect(t.pnl).toEqual([]);
  });

  it.each([0, 1] as const)(
    'view %i: a trade before any previous close still reprices, so LTP and MTM move on screen',
    async (view) => {
      const t = setup(
        ok([positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 400 })]),
      );
      await t.vm.netposition('');
      t.vm.selectView(view);
      t.frames.flush();
      t.pnl.length = 0;
      t.feed.trade('1|2885', 110);
      t.notices.next('1-1|2885');
      t.frames.flush();
      const r = t.vm.allList[0];
      expect(t.pnl).toEqual([S.DataReceived]);
      // The close is still 0, but MTM needs only the average: 100 in All from BUY_AVG, and 100 in
      // Day from 400 / 4. Waiting for a close would freeze the row.
      expect([r.ltp, r.close, r.MTM]).toEqual([110, 0, 40]);
    },
  );

  it('a previous close re-prices Day but only sets the close in All', async () => {
    const t = await live(0);
    t.feed.pClosePacket.set('1|2885', { pClose: 95, poi: 0 });
    t.notices.next('32-1|2885');
    t.frames.flush();
    expect(t.vm.allList[0].close).toBe(95);
    // In All, a row is priced from its own average, so a new close changes no P&L and needs no
    // event.
    expect(t.pnl).toEqual([]);
    t.vm.selectView(1);
    t.frames.flush();
    t.pnl.length = 0;
    // A different close from the first is used, so that the notice brings a real change to the Day
    // view.
    t.feed.pClosePacket.set('1|2885', { pClose: 96, poi: 0 });
    t.notices.next('32-1|2885');
    t.frames.flush();
    expect(t.pnl).toEqual([S.DataReceived]);
  });

  it('a previous close reaches a carried row while another view is shown, so its view prices from it', async () => {
    const t = setup(
      ok([
        positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 400 }),
        positionJson({ SECURITY_ID: '35001', NET_QTY: 5, TOT_BUY_QTY: 5, TOT_BUY_QTY_CF: 5, TOT_BUY_VAL_CF: 0 }),
      ]),
    );
    await t.vm.netposition('');
    t.vm.selectView(1);
    t.frames.flush();
    // Trade and close both arrive while Day is shown, where this row is absent. They must be
    // stored on the row anyway, because no further notice comes before the view is switched.
    t.feed.trade('1|35001', 260);
    t.notices.next('1-1|35001');
    t.feed.pClosePacket.set('1|35001', { pClose: 250, poi: 0 });
    t.notices.next('32-1|35001');
    t.frames.flush();
    t.vm.selectView(2);
    t.frames.flush();
    const carried = t.vm.expiryList[0];
    // Selecting Expiry prices from the stored values: (260 − 250) × 5 = 50.
    expect([carried.close, carried.MTM, session.mtmMap.get('Expiry')]).toEqual([250, 50, 50]);
  });

  it('unsubscribes through the existing controller and stops listening at dispose', async () => {
    const t = await live();
    t.vm.deletePositionScrips();
    expect(t.feed.calls.at(-1)).toEqual({ deleted: true });
    t.vm.dispose();
    t.notices.next('1-1|2885');
    // A notice after the end must not ask for a frame, as pricing would then run on a view-model
    // whose streams are closed.
    expect(t.frames.pendingCount).toBe(0);
  });
});
