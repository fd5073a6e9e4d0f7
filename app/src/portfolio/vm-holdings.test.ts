/*
 * Exercises the holdings view-model against a fake feed, notice stream and frame queue, together
 * with the row model and the listing choice it depends on. A pricing test hands `setup` the
 * server's reply, fetches, then puts a trade in the feed's cache, sends a notice and flushes the
 * frames. That order matters, because the notice only names a key and the valuation waits for a
 * frame. Results are read from the shared `session` lists, total and quantity map as well as from
 * the view-model, so those are reset before each test. The last group changes the login while a
 * reply is still outstanding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import type { NoticeRecord } from '../feed/notices';
import { fakeLive, holdingJson, ok } from '../testing/portfolio';
import type { Api_Holdings } from './api';
import { getProductType, ModelHolding } from './models';
import { chooseListing, Vm_Holdings } from './vm-holdings';

/**
 * A function reply is called again at each fetch, so a test can change the answer between two
 * fetches. Both streams are recorded from before the first fetch, because a `Subject` replays
 * nothing to a late subscriber.
 */
function setup(reply: ParseResult | (() => ParseResult)) {
  const env = fakeLive();
  const api = { holdingdetails: async () => (typeof reply === 'function' ? reply() : reply) } as Api_Holdings;
  const vm = new Vm_Holdings({ api, live: env.live });
  const status: S[] = [];
  const updates: S[] = [];
  vm.status$.subscribe((s) => status.push(s));
  vm.update$.subscribe((s) => updates.push(s));
  return { ...env, vm, status, updates };
}

/**
 * "ALL" is priced on NSE, so this row follows feed key `1|11536`. Its cost is 10 × 100 = 1,000.
 */
const ROW_A = holdingJson({
  SEM_EXM_EXCH_ID: 'ALL',
  NSE_SYMBOL: 'ABC',
  NSE_SCRIP_CODE: '11536',
  REM_QTY: 10,
  COST_PRICE: 100,
});
/**
 * Priced on BSE under feed key `4|500325`. With "NA" as its NSE code it is also marked as held
 * under 500325. Its cost is 5 × 2,000 = 10,000.
 */
const ROW_B = holdingJson({
  SEM_EXM_EXCH_ID: 'BSE',
  NSE_SYMBOL: 'XYZN',
  BSE_SYMBOL: 'XYZ',
  NSE_SCRIP_CODE: 'NA',
  BSE_SCRIP_CODE: '500325',
  REM_QTY: 5,
  COST_PRICE: 2000,
});

// The session is one object for the whole module, and the view-model writes to it, so rows or
// quantities of one test would otherwise be valued in the next.
beforeEach(() => {
  session.globalHoldingList = [];
  session.holdingListGlob = [];
  session.totalHoldingValue = 0;
  session.holdingMap = new Map();
});

describe('ModelHolding', () => {
  it('reads the 17 keys, any JSON number where a number stands, and writes them back in order', () => {
    const json = holdingJson({ LTP: 120, COST_PRICE: 100.5 });
    const h = ModelHolding.fromJson(json);
    expect(Object.keys(json)).toHaveLength(17);
    expect(h?.toJson()).toEqual(json);
  });

  it.each([
    ['a quantity as text', { REM_QTY: '10' }],
    ['R as a fraction', { R: 0.5 }],
    ['a symbol as a number', { NSE_SYMBOL: 5 }],
    ['a price as text', { COST_PRICE: '100.0' }],
  ])('refuses %s', (_name, over) => {
    // A mistyped field gives undefined instead of throwing; the fetch turns that into a failure of
    // the whole reply.
    expect(ModelHolding.fromJson(holdingJson(over))).toBeUndefined();
  });

  it.each([
    ['MTF', 'MTF'],
    ['mtf', 'CNC'],
    ['POOL', 'CNC'],
    [null, 'CNC'],
  ])('source type %j orders as %s', (source, product) => {
    // The match is exact: "mtf" in lower case falls through to CNC just as "POOL" and null do.
    expect(getProductType(source)).toBe(product);
  });
});

describe('exchange, symbol and security id', () => {
  const h = (over: Record<string, unknown>) => ModelHolding.fromJson(holdingJson(over)) as ModelHolding;
  it.each([
    ['ALL', { SEM_EXM_EXCH_ID: 'ALL' }, 'NSE', 'RELIANCE', '2885'],
    [' all ', { SEM_EXM_EXCH_ID: ' all ' }, 'NSE', 'RELIANCE', '2885'],
    ['Nse', { SEM_EXM_EXCH_ID: 'Nse' }, 'NSE', 'RELIANCE', '2885'],
    ['missing (read as NSE)', { SEM_EXM_EXCH_ID: undefined }, 'NSE', 'RELIANCE', '2885'],
    ['MCX priced on BSE', { SEM_EXM_EXCH_ID: 'MCX' }, 'BSE', 'RELIANCE', '500325'],
    ['BSE uses the BSE code', { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '11536' }, 'BSE', 'RELIANCE', '500325'],
    [
      'BSE falls back to the NSE code for "NA"',
      { SEM_EXM_EXCH_ID: 'BSE', BSE_SCRIP_CODE: 'NA' },
      'BSE',
      'RELIANCE',
      '2885',
    ],
    ['NSE falls back to the BSE code for "NA"', { NSE_SCRIP_CODE: 'NA' }, 'NSE', 'RELIANCE', '500325'],
    [
      'BSE symbol "na" takes the NSE symbol',
      { SEM_EXM_EXCH_ID: 'BSE', BSE_SYMBOL: 'na', NSE_SYMBOL: 'N1' },
      'BSE',
      'N1',
      '500325',
    ],
    ['BSE symbol "NA" stays', { SEM_EXM_EXCH_ID: 'BSE', BSE_SYMBOL: 'NA' }, 'BSE', 'NA', '500325'],
  ])('%s', (_name, over, exchange, symbol, scripCode) => {
    // Exchange names are trimmed and compared without case, but the placeholders are exact: a
    // symbol is replaced on "na" and kept on "NA", while a security id is replaced on "NA".
    expect(chooseListing(h(over))).toEqual({ exchange, symbol, scripCode });
  });
});

describe('fetch and valuation', () => {
  it('values the worked rows at 1205.0, then 10955.0 after a BSE trade, one event per valuation', async () => {
    const t = setup(ok([ROW_A, ROW_B]));
    // The trade is cached before the fetch, so filing gives the row its price without waiting for
    // a notice.
    t.feed.trade('1|11536', 120.5);
    await t.vm.holdingdetails({ isBroadcast: true });
    expect(t.status).toEqual([S.DataReceived]);
    expect(session.holdingListGlob.map((r) => r.scripKey)).toEqual(['1|11536', '4|500325']);
    expect(session.globalHoldingList).toBe(session.holdingListGlob);
    expect(t.feed.calls).toEqual([{ keys: ['1|11536', '4|500325'], replace: true }]);
    t.vm.calculateValues();
    // Row A is worth 120.5 × 10 = 1,205. Row B has no trade yet and adds nothing to the value, yet
    // its cost still counts: 1,205 − 11,000 = −9,795.
    expect([session.totalHoldingValue, t.vm.investedTotal, t.vm.pnlTotal]).toEqual([1205, 11000, -9795]);
    expect(t.updates).toEqual([S.DataReceived]);
    t.feed.trade('4|500325', 1950);
    // Two notices for one key before the flush mark the list twice but lead to a single valuation,
    // hence one further event below.
    t.notices.next('1-4|500325');
    t.notices.next('1-4|500325');
    t.frames.flush();
    expect(session.holdingListGlob[1].mktValue).toBe(9750);
    // Row B now adds 1,950 × 5 = 9,750, so the value is 1,205 + 9,750 = 10,955, which is 45 short
    // of the cost.
    expect([session.totalHoldingValue, t.vm.investedTotal, t.vm.pnlTotal]).toEqual([10955, 11000, -45]);
    expect(t.updates).toEqual([S.DataReceived, S.DataReceived]);
  });

  // The feed's prices are single-precision: 2450.55 arrives as 2450.550048828125.
  it.each([
    ['a price first found in the cache', true],
    ['a price from a trade notice', false],
  ])('values 1,000 shares on paise at %s', async (_name, cached) => {
    const t = setup(ok([holdingJson({ NSE_SCRIP_CODE: '2885', REM_QTY: 1000, COST_PRICE: 2450.55 })]));
    // `Math.fround` gives the single-precision value the feed would deliver. A price enters a row
    // either while the reply is filed or from a trade notice, and both paths must bring it back to
    // paise.
    if (cached) t.feed.trade('1|2885', Math.fround(2450.55));
    await t.vm.holdingdetails({ isBroadcast: true });
    if (!cached) {
      t.feed.trade('1|2885', Math.fround(2450.55));
      t.notices.next('1-1|2885');
      t.frames.flush();
    }
    t.vm.calculateValues();
    // 1,000 × 2,450.55 is 2,450,550 and equals the cost, so a price left in single precision would
    // show up as a false profit.
    expect([session.holdingListGlob[0].LTP, session.totalHoldingValue, t.vm.pnlTotal]).toEqual([2450.55, 2450550, 0]);
  });

  it('two rows of one security: a trade prices both, a previous close only the first; the map holds both QTYs', async () => {
    const t = setup(
      ok([
        holdingJson({ QTY: 100, QTY_UTILIZED: 40, REM_QTY: 60 }),
        holdingJson({ QTY: 7, SECURITY_SOURCE_TYPE: 'MTF' }),
      ]),
    );
    await t.vm.holdingdetails({ isBroadcast: true });
    t.feed.trade('1|2885', 10);
    t.feed.pClosePacket.set('1|2885', { pClose: 9, poi: 0 });
    t.notices.next('1-1|2885');
    t.notices.next('32-1|2885');
    // Code 3 is neither the trade (1) nor the previous close (32), and it must not disturb the
    // other two, which share one valuation.
    t.notices.next('3-1|2885');
    t.frames.flush();
    const [a, b] = session.holdingListGlob;
    // The value uses REM_QTY, not QTY: 60 × 10 = 600 for the first row. The second row keeps a
    // close of 0, because a previous close is written to the first row of its key alone.
    expect([a.ltp, b.ltp, a.mktValue, a.closePrice, b.closePrice]).toEqual([10, 10, 600, 9, 0]);
    // 100 bought outright and 7 with margin funding: 107 shares of the scrip are held.
    expect(session.holdingMap.get('2885')).toBe(107);
    expect(t.updates).toEqual([S.DataReceived]);
  });

  it('marks a scrip held through its BSE listing under its NSE security id, and one with no NSE code under its BSE one', async () => {
    const t = setup(
      ok([
        holdingJson({ SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180', QTY: 60 }),
        holdingJson({ SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: 'NA', BSE_SCRIP_CODE: '500112', QTY: 100 }),
      ]),
    );
    await t.vm.holdingdetails({ isBroadcast: false });
    // The first row is priced on BSE but marked under its NSE code 1333. The second has no NSE
    // code, so its BSE code serves for both.
    expect([...session.holdingMap].sort()).toEqual([
      ['1333', 60],
      ['500112', 100],
    ]);
    // The feed still follows the listing the holding is priced on.
    expect(session.holdingListGlob.map((h) => h.scripKey)).toEqual(['4|500180', '4|500112']);
  });

  it('a later holdings reply drops the quantity of a holding sold off since; a failed one keeps them', async () => {
    let reply: ParseResult = ok([ROW_A, ROW_B]);
    const t = setup(() => reply);
    await t.vm.holdingdetails({ isBroadcast: false });
    expect([...session.holdingMap.keys()].sort()).toEqual(['11536', '500325']);
    // The quantity map is cleared only once a reply has been read, so this failure must leave both
    // entries in place.
    reply = { ok: false, error: 'Oops', sessionEnded: false };
    await t.vm.holdingdetails({ isBroadcast: false });
    expect([...session.holdingMap.keys()].sort()).toEqual(['11536', '500325']);
    reply = ok([ROW_B]);
    await t.vm.holdingdetails({ isBroadcast: false });
    expect([...session.holdingMap.keys()]).toEqual(['500325']);
    reply = ok([]);
    await t.vm.holdingdetails({ isBroadcast: false });
    expect(session.holdingMap.size).toBe(0);
  });

  // The feed's own notices come with their key's record, found by its number once filed; fakes send texts.
  it.each(['texts', 'records'])(
    'a list another owner put in the session is the one a trade finds and values (notices as %s)',
    async (form) => {
      const t = setup(ok([ROW_A]));
      await t.vm.holdingdetails({ isBroadcast: true });
      const records = new Map<string, NoticeRecord>();
      // Sends a trade notice in either form. In the record form the same record object is reused
      // for a key, so a lookup remembered for the first list would be noticed once the list is
      // replaced.
      const send = (key: string) => {
        if (form === 'texts') return t.notices.next(`1-${key}`);
        let record = records.get(key);
        if (!record) {
          record = t.feed.recordOf(key);
          records.set(key, record);
        }
        t.notices.post(1, `1-${key}`, record);
      };
      t.feed.trade('1|11536', 120.5);
      t.feed.trade('1|2885', 40);
      send('1|11536');
      // Not held yet: the notice finds no row.
      send('1|2885');
      t.frames.flush();
      expect(session.totalHoldingValue).toBe(1205);
      // The second view-model replaces `holdingListGlob`. Disposing it ends its streams but leaves
      // its list in the session, where the first one must now find its rows.
      const other = setup(ok([holdingJson({ NSE_SCRIP_CODE: '2885', REM_QTY: 4 })]));
      await other.vm.holdingdetails();
      other.vm.dispose();
      t.feed.trade('1|2885', 50);
      send('1|11536');
      send('1|2885');
      t.frames.flush();
      // The notice for 11536 finds no row in the new list; the one for 2885, which missed before,
      // now does: 4 × 50 = 200.
      expect([session.holdingListGlob[0].ltp, session.totalHoldingValue]).toEqual([50, 200]);
      expect(t.updates).toEqual([S.DataReceived, S.DataReceived]);
    },
  );

  it('an empty reply empties both lists and the total', async () => {
    session.totalHoldingValue = 50;
    const t = setup(ok([]));
    await t.vm.holdingdetails();
    expect([session.holdingListGlob, session.globalHoldingList, session.totalHoldingValue]).toEqual([[], [], 0]);
    // An empty reply is read successfully, so the total changes and an update is published, while
    // the status stream reports Error for a screen with no rows.
    expect([t.updates, t.status]).toEqual([[S.DataReceived], [S.Error]]);
  });

  it('a failed fetch after a good one keeps the rows it had and tells its failure', async () => {
    let reply: ParseResult = ok([ROW_A]);
    const t = setup(() => reply);
    await t.vm.holdingdetails();
    const shown = session.holdingListGlob;
    const fetched = session.globalHoldingList;
    expect(t.vm.failure).toBeNull();
    reply = { ok: false, error: 'Session Invalidate', sessionEnded: true };
    await t.vm.holdingdetails();
    expect(t.status).toEqual([S.DataReceived, S.SessionExpired]);
    // `toBe` checks that the same arrays are still in place, not copies with equal contents.
    expect(session.holdingListGlob).toBe(shown);
    expect(session.globalHoldingList).toBe(fetched);
    expect(t.vm.failure).toBe('Session Invalidate');
  });

  it('a mistyped row fails the fetch and no row of that reply is priced', async () => {
    const t = setup(ok([ROW_A, holdingJson({ QTY: '5' })]));
    await t.vm.holdingdetails();
    expect(t.status).toEqual([S.Error]);
    // The first row is valid, but the reply is read as a whole before filing starts, so not even
    // that row reaches the session.
    expect(session.holdingListGlob).toEqual([]);
  });

  it('the login fetch subscribes nothing', async () => {
    const t = setup(ok([ROW_A]));
    await t.vm.holdingdetails();
    expect(t.feed.calls).toEqual([]);
  });

  it('a row without a cost stops the valuation before the total is written', async () => {
    const t = setup(ok([ROW_A, holdingJson({ COST_PRICE: null })]));
    await t.vm.holdingdetails();
    session.totalHoldingValue = 3;
    t.vm.calculateValues();
    // Row A comes first and is valued, but the missing cost stops the loop before the totals are
    // written. The session keeps its 3, the view-model's total stays at the 0 it was reset to, and
    // no event goes out.
    expect([session.totalHoldingValue, t.vm.marketValueTotal, t.updates.length]).toEqual([3, 0, 0]);
  });
});

describe('a holdings reply landing after a logout', () => {
  // The outer reset does not touch the login fields, so they are put back here for tests that run
  // without a login.
  afterEach(() => {
    session.isLoggedIn = false;
    session.tokenId = '';
  });

  // The login-time load of the first customer is still out when they log out and the next logs in.
  it('leaves the next customer none of the rows or held quantities', async () => {
    session.isLoggedIn = true;
    session.tokenId = 'first';
    // Holds the promise's resolver, so the test decides when the reply lands: after the logout and
    // the next login.
    let reply: (r: ParseResult) => void = () => {};
    const api = { holdingdetails: () => new Promise<ParseResult>((r) => (reply = r)) } as unknown as Api_Holdings;
    const vm = new Vm_Holdings({ api, live: fakeLive().live });
    const asking = vm.holdingdetails();
    await removeSaveData();
    session.isLoggedIn = true;
    session.tokenId = 'next';
    reply(ok([ROW_A, ROW_B]));
    await asking;
    // The login is captured before the request and compared once it returns. The token has changed
    // from "first" to "next", so the method returns before filing anything.
    expect([session.globalHoldingList, session.holdingListGlob, [...session.holdingMap]]).toEqual([[], [], []]);
  });
});
