/*
 * Pins the exact text that the strategy requests carry: the search-core queries, the headers with
 * their daily digest, and the JSON bodies for the first tick, the ready-made strategies and the
 * margin. Nothing is sent; the builders are called directly and the headers come from a client
 * whose clock is passed in. Builders and headers read the shared session, so the ids are set
 * before each test, and tests that check the broker id set it first. Margin legs pass through
 * `DatumRecord.read`, so `marginBody` gets values as the model reads them, not raw wire data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { Api_Search } from '../search/api';
import { strategyWire } from '../testing/strategies';
import { api_Quorvane, expiryQuery, firstTickBody, indexQuery, marginBody, strategyBody } from './api';
import { type Datum, DatumRecord } from './models';

/**
 * A copy, taken while the module loads and so before `beforeEach` first writes; a plain reference
 * would change along with the session.
 */
const saved = { ...session };
beforeEach(() => {
  session.loginId = 'CLIENT1';
  session.entityId = 'ENT01';
});
afterEach(() => {
  Object.assign(session, { loginId: saved.loginId, entityId: saved.entityId });
});

describe('search-core queries', () => {
  // The symbol is trimmed, upper-cased, escaped and then percent-encoded. So o'neil becomes
  // O'NEIL, then O\'NEIL, then O%5C'NEIL: the backslash is encoded, while `encodeURIComponent`
  // leaves the quote as it is.
  it.each([
    ['nifty', "fq=Ticker_t:'NIFTY'"],
    [' Nifty ', "fq=Ticker_t:'NIFTY'"],
    ['m&m', "fq=Ticker_t:'M%26M'"],
    ['bajaj-auto', "fq=Ticker_t:'BAJAJ%5C-AUTO'"],
    ["o'neil", "fq=Ticker_t:'O%5C'NEIL'"],
  ])('the expiry query of %j holds %s', (symbol, part) => {
    const q = expiryQuery(symbol);
    expect(q).toContain(part);
    expect(q.startsWith('q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:')).toBe(true);
    expect(
      q.endsWith("'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc"),
    ).toBe(true);
  });

  // Here the term stands without single quotes around it, unlike in the expiry query.
  it.each([
    ['nifty', 'wt=json&indent=false&fq=SIM_NAME_s:NIFTY&fq=SIM_STATUS_s:ENABLE&q=*:*&rows=50'],
    ['s&p', 'wt=json&indent=false&fq=SIM_NAME_s:S%26P&fq=SIM_STATUS_s:ENABLE&q=*:*&rows=50'],
  ])('the index query of %j', (symbol, query) => {
    expect(indexQuery(symbol)).toBe(query);
  });
});

describe('strategy headers', () => {
  // Each call makes a new client with a fixed clock, so equal digests can't come from a value kept
  // in one instance.
  const at = (iso: string) => new api_Quorvane(new Api_Search({ now: () => Date.parse(iso) }));

  it('sends the six headers in order with the day digest', () => {
    session.brokerID = 'XY0001';
    const h = at('2024-06-15T10:00:00Z').headers();
    // `Object.keys` gives string keys in the order they were added, so this checks the order as
    // well as the names.
    expect(Object.keys(h)).toEqual(['Content-type', 'Accept', 'Authorization', 'Bid', 'Cid', 'Src']);
    expect(h.Authorization).toMatch(/^\/UvEknW8.*NwAcrA==$/);
    expect(h.Authorization).toHaveLength(88);
    expect(h).toMatchObject({ Bid: 'XY0001', Cid: 'CLIENT1', Src: 'A' });
  });

  it('keeps one digest through a UTC day and changes it at 00:00 UTC', () => {
    session.brokerID = 'XY0001';
    // The first two instants lie almost 24 hours apart and share a digest; one second later the
    // UTC date changes, and the digest with it.
    const early = at('2024-06-15T00:00:00Z').getHashForStrategy();
    expect(at('2024-06-15T23:59:59Z').getHashForStrategy()).toBe(early);
    expect(at('2024-06-16T00:00:00Z').getHashForStrategy()).not.toBe(early);
  });
});

describe('request bodies', () => {
  it('the strategy body says Source "A" and carries the view as JSON text', () => {
    session.brokerID = 'XY0001';
    // Parsing undoes only the outer JSON. `Data` stays a string, so its key order, its renamed
    // keys such as `h_price` and its number format are compared to the letter.
    const body = JSON.parse(
      strategyBody({ symbol: 'NIFTY', view: 'BTW', price: 24000, hPrice: 24500, tgtDate: '1419206400', ltp: 24100.5 }),
    );
    expect(body).toEqual({
      RequestCode: 0,
      UserId: 'CLIENT1',
      UserType: '',
      Source: 'A',
      Reserved: 'XY0001',
      Data: '{"symbol":"NIFTY","view":"BTW","price":24000,"h_price":24500,"tgt_date":"1419206400","ltp":24100.5}',
      Count: 10,
      broker_code: 'XY0001',
    });
  });

  it('the first-tick body keeps its key order', () => {
    const body = firstTickBody('13', 0, 0);
    expect(Object.keys(JSON.parse(body))).toEqual([
      'Count',
      'Data',
      'DoCompress',
      'RequestCode',
      'Source',
      'Reserved',
      'UserId',
    ]);
    expect(JSON.parse(body).Data).toBe('{"SecIdxCode":-1,"ScripIdLst":["13"],"Exch":0,"Seg":0}');
  });
});

/**
 * A readable call-option leg by default. Overrides are spread last and win; an empty `opttype`
 * turns it into a futures leg.
 */
const leg = (over: Record<string, unknown> = {}) => ({
  buy_sell: 'B',
  scrip_id: 40100,
  exch: 'NSE',
  expdate: 1419206400,
  strike: 450.0,
  opttype: 'CE',
  seg: 'D',
  ltp: 10,
  m_ness: 'A',
  best_bid: 9.9,
  best_ask: 10.1,
  quantity: 1,
  imp_vol: 14,
  spot_deviation: 0,
  custom_symbol: 'X',
  ...over,
});

const datum = (scrips: unknown[], over: Record<string, unknown> = {}): Datum => {
  const d = DatumRecord.read(strategyWire({ scrips, ...over }));
  // Throwing here keeps an unreadable fixture from passing as a margin case that rightly sends
  // nothing.
  if (!d) throw new Error('fixture did not read');
  return d;
};

describe('margin body', () => {
  const ref = { underlyingId: '13', instrument: 'OPTIDX' };
  type Leg = { quantity: number; instrument: string; strike_price: number; row_no: string; buy_sell: string };
  // Picks the `symbol1`, `symbol2`… entries in the order they were added; an undefined body gives
  // an empty list, which then fails the row checks.
  const legs = (b: Record<string, unknown> | undefined) =>
    Object.keys(b ?? {})
      .filter((k) => k.startsWith('symbol'))
      .map((k) => [k, (b as Record<string, Leg>)[k]] as const);

  // Quantity is the leg's own quantity × lot size × lots. In the ratio case the first leg gives 1
  // × 50 × 2 = 100 and the second 2 × 50 × 2 = 200.
  it.each([
    ['75 × "3" = 225', [leg()], 75, '3', ref, [225], ['OPTIDX'], [450]],
    [
      'a ratio leg of 2 orders twice',
      [leg(), leg({ quantity: 2, buy_sell: 'S' })],
      50,
      '2',
      ref,
      [100, 200],
      ['OPTIDX', 'OPTIDX'],
      [450, 450],
    ],
    ['22.5 rounds to 23', [leg({ strike: 22.5 })], 75, '1', ref, [75], ['OPTIDX'], [23]],
    ['an index future is FUTIDX', [leg({ opttype: '' })], 75, '1', ref, [75], ['FUTIDX'], [450]],
    [
      'a stock future is FUTIDX too',
      [leg({ opttype: '' }), leg()],
      500,
      '1',
      { underlyingId: '2885', instrument: 'OPTSTK' },
      [500, 500],
      ['FUTIDX', 'OPTSTK'],
      [450, 450],
    ],
  ])('%s', (_, scrips, lotSize, lots, r, qty, inst, strikes) => {
    const body = marginBody(datum(scrips, { lot_size: lotSize }), lots, r);
    expect(body).toMatchObject({ client_id: 'ENT01', num_leg: scrips.length });
    const rows = legs(body);
    // Keys and `row_no` count from 1, and `row_no` is text: two legs give `symbol1` with "1" and
    // `symbol2` with "2".
    expect(rows.map(([k]) => k)).toEqual(scrips.map((_, i) => `symbol${i + 1}`));
    expect(rows.map(([, l]) => l.row_no)).toEqual(scrips.map((_, i) => String(i + 1)));
    expect(rows.map(([, l]) => l.quantity)).toEqual(qty);
    expect(rows.map(([, l]) => l.instrument)).toEqual(inst);
    expect(rows.map(([, l]) => l.strike_price)).toEqual(strikes);
  });

  // One unreadable value drops the whole body, not just its leg. Lots must be written as a whole
  // number, so "1.5" is refused, whereas a strike of 22.5 is rounded.
  it.each([
    ['lots not whole', [leg()], '1.5', 75],
    ['lots empty', [leg()], '', 75],
    ['lot size no number', [leg()], '1', 'x'],
    ['a side outside B/S', [leg({ buy_sell: 'X' })], '1', 75],
    ['a strike no number', [leg({ strike: 'abc' })], '1', 75],
  ])('sends nothing with %s', (_, scrips, lots, lotSize) => {
    expect(marginBody(datum(scrips, { lot_size: lotSize }), lots, ref)).toBeUndefined();
  });
});
