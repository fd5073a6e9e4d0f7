/*
 * Drives the futures and option scanner states against a scripted gateway that holds every request
 * until the test answers it by its index in sending order. That lets replies arrive late, reversed
 * or after dispose, and the tests then read the state streams and rows left behind. The later
 * tests need no gateway: they decode one record of a reply shape and compare the texts and keys
 * made from it. The row builders at the end supply the shapes that the shared test support lacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { FuturesScannerState } from './futures-state';
import { LongShortBuildUp, MostActive, PremiumDiscount, RollOverPerData } from './members';
import { ModelBullishBearish, ModelIvScanner, ModelNeutral } from './models';
import { Bearish, Bullish, IVScanners, Neutral } from './option-members';
import { OptionScannerState } from './option-state';
import { bullishRow, decoded, geek, lbRow, scriptedApi } from './testing';

// The option envelope test expects this id back as UserId, so it is set before each test.
beforeEach(() => {
  session.entityId = 'DEMO01';
});

/**
 * Reads either spelling, since the build-up rows carry "symbol" and the option rows "Symbol".
 */
const symbols = (rows: readonly unknown[]) =>
  rows.map((r) => (r as { symbol?: string; Symbol?: string }).symbol ?? (r as { Symbol: string }).Symbol);

describe('futures scanners: replies', () => {
  it('race: a slow reply for an older filter never lands under the newer one', async () => {
    const { api, reply } = scriptedApi();
    const state = new FuturesScannerState(LongShortBuildUp, api);
    // The call is not awaited: its promise settles only once the test releases a reply, so
    // awaiting it here would hang.
    void state.callApi();
    state.post('FILTER|2|-1|-1');
    state.post('FILTER|3|-1|-1');
    // The replies are released newest first. Index 2 belongs to the third fetch, the latest, so
    // its rows land. The other two come back to an outdated ticket and are dropped; the last has
    // no list and would turn the state to Error if it counted.
    await reply(2, { data: [lbRow('NEW')] });
    await reply(1, { data: [lbRow('OLD')] });
    await reply(0, { code: 0 });
    expect([state.vm.state, symbols(state.vm.rows), state.vm.rowsParams.scanType]).toEqual([
      S.DataReceived,
      ['NEW'],
      '3',
    ]);
  });

  it('build-up empties its rows at each fetch; an empty reply is the empty list, not a failure', async () => {
    const { api, reply } = scriptedApi();
    const state = new FuturesScannerState(LongShortBuildUp, api);
    void state.callApi();
    await reply(0, { data: [lbRow('A')] });
    state.post('FILTER|3|-1|-1');
    // Read before any reply is released: the rows are emptied and Loading is published in the same
    // synchronous stretch that sends the request.
    expect([state.vm.state, state.vm.rows]).toEqual([S.Loading, []]);
    await reply(1, { data: [] });
    expect([state.vm.state, state.vm.rows]).toEqual([S.DataReceived, []]);
  });

  // Each case gives a good, an empty and a failing reply. The roll-over list is the reply itself,
  // so an object with an empty "data" fails there, while for the other two it is the valid empty
  // reply.
  it.each([
    ['most active', MostActive, { data: [{ Symbol: 'A|X' }] }, { data: [] }, { data: 'x' }],
    ['premium/discount', PremiumDiscount, { data: [{ Symbol: 'A-B' }] }, { data: [] }, ''],
    ['roll-over', RollOverPerData, [{ Symbol: 'A-B' }], [], { data: [] }],
  ])(
    '%s: rows stay during a fetch and under a failure; an empty reply clears them',
    async (_n, member, rows, empty, bad) => {
      const { api, reply } = scriptedApi();
      const state = new FuturesScannerState(member, api);
      void state.callApi();
      await reply(0, rows);
      void state.callApi();
      // The one row from the first reply is still counted while the second request waits.
      expect([state.vm.state, state.vm.rows.length]).toEqual([S.Loading, 1]);
      await reply(1, bad);
      expect([state.vm.state, state.vm.rows.length]).toEqual([S.Error, 1]);
      void state.callApi();
      await reply(2, empty);
      expect([state.vm.state, state.vm.rows.length]).toEqual([S.DataReceived, 0]);
    },
  );

  it('a "data" member that is no list, no reply and a time-out\'s "" fail', async () => {
    for (const bad of [{ data: null }, { rows: [] }, undefined, '']) {
      const { api, reply } = scriptedApi();
      const state = new FuturesScannerState(LongShortBuildUp, api);
      void state.callApi();
      await reply(0, bad);
      expect(state.vm.state).toBe(S.Error);
    }
  });

  it('nothing is published or kept after dispose', async () => {
    const { api, reply, sent } = scriptedApi();
    const state = new FuturesScannerState(LongShortBuildUp, api);
    const seen: S[] = [];
    state.vm.state$.subscribe((s) => seen.push(s));
    void state.callApi();
    // Disposing does not cancel the request already sent. Its reply still arrives and is dropped
    // by the check after the await, while the later filter post sends nothing, so one request
    // remains on record.
    state.dispose();
    await reply(0, { data: [lbRow('A')] });
    state.post('FILTER|2|-1|-1');
    // The first Loading is the stream's start, the second the fetch's.
    expect([seen, state.vm.rows, sent.length]).toEqual([[S.Loading, S.Loading], [], 1]);
  });
});

describe('option scanners', () => {
  // Bullish and Bearish change the request code between tabs and keep the Data, while IV Scanners
  // keeps the code and changes the Data.
  it.each([
    ['Bullish', Bullish, [111, 'CE'], [112, 'CE']],
    ['Bearish', Bearish, [111, 'PE'], [112, 'PE']],
    ['IV Scanners', IVScanners, [114, 'CE'], [114, 'PE']],
  ])('%s: the strategy envelope with the plain Data per tab', async (_n, member, first, second) => {
    const { api, sent } = scriptedApi();
    const state = new OptionScannerState(member, api);
    void state.callApi();
    void state.setTab(1);
    // Neither request is answered, so both must be sent without waiting for the other.
    expect(sent.map((s) => [s.envelope.RequestCode, s.envelope.Data])).toEqual([first, second]);
    expect(sent[0].envelope).toMatchObject({ Count: 50, UserId: 'DEMO01', UserType: 'C', DoCompress: false });
  });

  it('Neutral: one request, code 113 with an empty Data', async () => {
    const { api, sent } = scriptedApi();
    void new OptionScannerState(Neutral, api).callApi();
    expect(sent.map((s) => [s.envelope.RequestCode, s.envelope.Data])).toEqual([[113, '']]);
  });

  it('per-tab streams: a reply landing after a tab change fills its own tab only', async () => {
    const { api, reply } = scriptedApi();
    const state = new OptionScannerState(Bullish, api);
    const seen: [S[], S[]] = [[], []];
    state.vm.state$(0).subscribe((s) => seen[0].push(s));
    state.vm.state$(1).subscribe((s) => seen[1].push(s));
    void state.callApi();
    void state.setTab(1);
    // Request 0 was sent for tab 0, and it is answered while tab 1 is the current one.
    await reply(0, [bullishRow('ITM')]);
    expect([symbols(state.vm.rows(0)), state.vm.rows(1)]).toEqual([['ITM'], []]);
    expect(seen).toEqual([
      [S.Loading, S.Loading, S.DataReceived],
      [S.Loading, S.Loading],
    ]);
    await reply(1, [bullishRow('OTM')]);
    expect(symbols(state.vm.rows(1))).toEqual(['OTM']);
  });

  it('race: two requests for one tab, the latest decides; rows keep the reply order', async () => {
    const { api, reply } = scriptedApi();
    const state = new OptionScannerState(IVScanners, api);
    void state.callApi();
    void state.setTab(1);
    void state.setTab(0);
    // Requests 0 and 2 are both for tab 0, so index 2 is the latest there and index 0 is dropped.
    // Z before A shows that the rows are not sorted.
    await reply(2, [bullishRow('Z'), bullishRow('A')].map(ivOf));
    await reply(0, [ivOf(bullishRow('OLD'))]);
    expect(symbols(state.vm.rows(0))).toEqual(['Z', 'A']);
  });

  it('an empty array shows the empty text; a failure keeps the rows under the retry', async () => {
    const { api, reply } = scriptedApi();
    const state = new OptionScannerState(Bullish, api);
    void state.callApi();
    await reply(0, [bullishRow('A')]);
    void state.callApi();
    // A single record that does not decode fails the whole reply, so the row still counted is A
    // from the first one.
    await reply(1, [bullishRow('B', { OptGeek: null })]);
    expect([state.vm.rows(0).length, stateOf(state)]).toEqual([1, S.Error]);
    void state.callApi();
    await reply(2, []);
    expect([state.vm.rows(0).length, stateOf(state)]).toEqual([0, S.DataReceived]);
  });

  // A real may arrive whole, as 20 and 20.0 are the same number once parsed, but the volume must
  // be an integer. A null greek fails the record just as missing greeks do.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['greeks missing', { OptGeek: undefined }, false],
    ['Delta null', { OptGeek: { ...geek, Delta: null } }, false],
    ['a real missing', { IV: undefined }, false],
    ['a whole real', { IV: 20 }, true],
    ['a fraction for the volume', { Volume: 2.5 }, false],
  ])('bullish/bearish record: %s', (_n, over, ok) => {
    expect(ModelBullishBearish.fromJson(bullishRow('A', over)) !== undefined).toBe(ok);
  });

  it('what a card and the sheet show', () => {
    // The same price is written with one decimal on the card and two on the sheet: 12 becomes
    // "12.0" and "12.00".
    const row = decoded(ModelBullishBearish, bullishRow('NIFTY', { BidPrice: 12 }));
    expect(Bullish.card(row)).toEqual([
      ['Return%', '12.50%'],
      ['BID Price', '12.0'],
      ['Total Premium', '5000.00'],
    ]);
    expect(Bullish.sheet(row)[1][0]).toEqual(['Bid Price', '12.00']);
    expect(Bullish.symbol(row)).toEqual(['NIFTY', '28 MAR 2024 22400 CE']);
    expect(Bullish.sheetTitle(Bullish.tabs[1])).toBe('Bullish (Out the Money)');
    expect(Bullish.greeks(row).map(([k]) => k)).toEqual(['Delta', 'Theta', 'Gamma', 'Rho', 'Vega', 'Theroretical Pr']);
    // The symbol block always opens NSE derivatives; the buttons follow the row's exchange.
    const bse = decoded(ModelBullishBearish, bullishRow('X', { Exch: 'BSE', ScripId: 5 }));
    // The second key is the scrip id 5, a hyphen and then -1, hence the two hyphens.
    expect([Bullish.symbolKey(bse), Bullish.actions?.key(bse)]).toEqual(['5-2', '5--1']);
    expect([Bearish.actions?.tradeSource, Bearish.actions?.chartSource, Bearish.noData]).toEqual([
      'Bearish',
      'Bearish Scanners',
      'No Bearish scrip at this moment...',
    ]);
    const iv = decoded(ModelIvScanner, ivOf(bullishRow('Y', { BidPrice: 3.5 })));
    // Takes the bid price out of each sheet line. A line without one would give undefined, so this
    // also pins that the sheet has two lines and both show it.
    expect(IVScanners.sheet(iv).map((line) => line.find(([l]) => l === 'Bid Price')?.[1])).toEqual(['3.50', '3.50']);
  });

  it('Neutral: the call opens, the sheet has no buttons, expiry and strike under the symbol', () => {
    const row = decoded(ModelNeutral, neutralRow());
    // The call's id is 40001 and the put's 40002, so the key shows which of them opens.
    expect([Neutral.symbolKey(row), Neutral.actions, Neutral.compactSheet]).toEqual(['40001-2', undefined, true]);
    expect(Neutral.symbol(row)).toEqual(['NIFTY', '28 MAR 2024 22450']);
    // A call open interest of 0 is written as "0" and not left blank.
    expect(Neutral.sheet(row)[1]).toEqual([
      ['Daily IV', '1.05'],
      ['Call OI', '0'],
      ['Put OI', '900'],
    ]);
  });
});

/**
 * Relies on the stream handing its current value to a new subscriber at once, so the variable is
 * set before the return.
 */
const stateOf = (state: OptionScannerState) => {
  let s: S | undefined;
  state.vm.state$(0).subscribe((v) => {
    s = v;
  });
  return s;
};

/**
 * Carries over only the scrip id, symbol and bid price. An override of another field in the source
 * row is lost, as the rest is fixed here.
 */
function ivOf(row: Record<string, unknown>) {
  return {
    ScripId: row.ScripId,
    Symbol: row.Symbol,
    Exch: 'NSE',
    DailyV: 1,
    AnnualisedV: 20,
    IV: 20,
    OI: 100,
    Volume: 3,
    OptGeek: geek,
    LTP: 50,
    Reserved1: 0,
    Reserved2: 0,
    OptType: 'CE',
    Expiry: '28 MAR 2024',
    StrikePrice: '22400',
    UnderlyingVolume: 0,
    BidPrice: row.BidPrice,
    AskPrice: 51,
    PerReturn: 10,
    RemDays: 3,
  };
}

/**
 * The two names differ, "Nifty 50" and "NIFTY", and so do the call and put ids, so a test can tell
 * which field a text or key came from.
 */
function neutralRow() {
  return {
    SymbolName: 'Nifty 50',
    TAskPremium: 250,
    MinSwing: 1.1,
    Exch: 'NSE',
    CallOI: 0,
    PutOI: 900,
    CallVolume: 10,
    PutVolume: 12,
    CallLtp: 120,
    PutLtp: 130,
    UnderLyingLtp: 22450,
    Strike: '22450',
    Symbol: 'NIFTY',
    UnderLyingId: '13',
    DailyV: 1.05,
    IV: 20,
    AnnualV: 20,
    Expiry: '28 MAR 2024',
    CallScripId: 40001,
    PutScripId: 40002,
    LotSize: 50,
    RemDays: 3,
    CallPerChange: 1,
    PutPerChange: -1,
  };
}
