/*
 * Pins down what each futures scanner member sends, decodes, sorts, draws and opens. The request
 * and fetch tests drive a real FuturesScannerState over a scripted api: a call or a posted message
 * adds an entry to `sent`, and `reply(n, …)` answers the request with that index. The record,
 * sort, label and cell tests call the pure functions straight on decoded rows. Most tables hold a
 * case name, the input and the exact expected output, so a changed key, kind or format shows up as
 * one named case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { getColor, LOSS_RED } from '../ui/controls/colors';
import { FuturesScannerState } from './futures-state';
import {
  ActiveStockPECE,
  type AnyFuturesMember,
  activeLabel,
  expiryText,
  LongShortBuildUp,
  MostActive,
  OILimit,
  PremiumDiscount,
  RollOverPerData,
  row2Label,
  sortRows,
} from './members';
import { ModelActiveFutrOpt, ModelActiveSpece, ModelLb, ModelOILimit, ModelPreDis, ModelRollOverData } from './models';
import { type FutureScannerKey, SortFilterFutureState } from './sort-filter-future-state';
import { decoded, lbRow, scriptedApi } from './testing';

// The session is a module-wide object, and the envelopes checked below must carry this id as
// UserId, so it is set before each test.
beforeEach(() => {
  session.loginId = 'DEMO01';
});

/** The bar's APPLY with the given picks, posted to a fresh screen; the request that follows. */
async function filtered(member: AnyFuturesMember, key: FutureScannerKey | null, picks: [0 | 1 | 2, string][]) {
  // No reply is given here: the tests need only the two requests, which can be read from `sent` as
  // soon as they are made.
  const { api, sent } = scriptedApi();
  const state = new FuturesScannerState(member, api);
  void state.callApi();
  // Roll-over has a bar of kind 'stock' with no scannerKey, so its FILTER message is written by
  // hand in the other branch.
  if (key) {
    const bar = new SortFilterFutureState(key);
    // Slots left out of `picks` keep the bar's own choice: the build-up case that picks only Far
    // in slot 1 still sends ScanType '1'.
    bar.openFilter();
    for (const [slot, text] of picks) bar.choose(slot, text);
    state.post(bar.apply());
  } else state.post('FILTER|NSE|13|0');
  // Index 0 is the request of `callApi` with the member's `initial` values, index 1 the one the
  // FILTER message caused.
  return { first: sent[0], after: sent[1], state };
}

// Number or text matters in these bodies: build-up sends SegId 2 while OI limit sends '2', and the
// table keeps that difference per member.
describe('request bodies', () => {
  // The columns are name, member, bar key, picks as slot and text, path, request code, the body
  // before the filter and the body after it.
  it.each<[string, AnyFuturesMember, FutureScannerKey | null, [0 | 1 | 2, string][], string, number, unknown, unknown]>(
    [
      [
        'build-up: numbers for the segment, texts for the scan; Short Covering, All',
        LongShortBuildUp,
        'LongShortBuildUp',
        [
          [0, 'Short Covering'],
          [1, 'All'],
        ],
        'buildup',
        180,
        { SegId: 2, ExchId: 1, ScanType: '1', expcode: '-1', Inst: 'FUTSTK' },
        { SegId: 2, ExchId: 1, ScanType: '3', expcode: '-1', Inst: 'FUTSTK' },
      ],
      [
        'build-up: Far sends "3"',
        LongShortBuildUp,
        'LongShortBuildUp',
        [[1, 'Far']],
        'buildup',
        180,
        { SegId: 2, ExchId: 1, ScanType: '1', expcode: '-1', Inst: 'FUTSTK' },
        { SegId: 2, ExchId: 1, ScanType: '1', expcode: '3', Inst: 'FUTSTK' },
      ],
      [
        'OI limit: an all-text map; All sends "1"',
        OILimit,
        'OILimit',
        [[0, 'All']],
        'OILimit',
        183,
        { expcode: '1', SegId: '2', Inst: 'FUT' },
        { expcode: '1', SegId: '2', Inst: 'FUT' },
      ],
      [
        'OI limit: Far sends "3"',
        OILimit,
        'OILimit',
        [[0, 'Far']],
        'OILimit',
        183,
        { expcode: '1', SegId: '2', Inst: 'FUT' },
        { expcode: '3', SegId: '2', Inst: 'FUT' },
      ],
      [
        'most active: Put, By Value',
        MostActive,
        'MostActive',
        [
          [0, 'Put'],
          [1, 'By Value'],
        ],
        'activeopt',
        190,
        { Seg_Id: 2, Inst: 'OPT', opt_type: 'CE', scan_type: '1' },
        { Seg_Id: 2, Inst: 'OPT', opt_type: 'PE', scan_type: '2' },
      ],
      [
        'put/call ratio: Far',
        ActiveStockPECE,
        'ActiveStockPECE',
        [[0, 'Far']],
        'ActivePCRatio',
        184,
        { SegId: 2, ExchId: 1, ExpCode: '1', Inst: 'OPT' },
        { SegId: 2, ExchId: 1, ExpCode: '3', Inst: 'OPT' },
      ],
      [
        'premium/discount: Currency, Discount, Far',
        PremiumDiscount,
        'PremiumDiscount',
        [
          [0, 'Currency'],
          [1, 'Discount'],
          [2, 'Far'],
        ],
        'PreNDis',
        179,
        { expcode: '1', SegId: '2', Flag: 'P', Inst: 'FUT' },
        { expcode: '3', SegId: '3', Flag: 'D', Inst: 'FUT' },
      ],
      [
        'premium/discount: All sends "-1"',
        PremiumDiscount,
        'PremiumDiscount',
        [[2, 'All']],
        'PreNDis',
        179,
        { expcode: '1', SegId: '2', Flag: 'P', Inst: 'FUT' },
        { expcode: '-1', SegId: '2', Flag: 'P', Inst: 'FUT' },
      ],
    ],
  )('%s', async (_name, member, key, picks, path, code, first, after) => {
    const sent = await filtered(member, key, picks);
    // The envelope has more keys than these, so it is matched in part; the scan map below is
    // compared whole.
    expect(sent.first).toMatchObject({ path, envelope: { RequestCode: code, Count: 50, UserId: 'DEMO01' } });
    // A strict comparison fails on 2 in place of '2' and on an extra key, even one whose value is
    // undefined.
    expect(sent.first.data).toStrictEqual(first);
    // For premium/discount the picks Currency, Discount, Far must reach `onFilter` as segId '3', a
    // flag other than '1' (which becomes 'D') and expcode '3'.
    expect(sent.after.data).toStrictEqual(after);
  });

  // `onFilter` of this member returns the params untouched, so the message's parts change nothing
  // in the body, yet a second request must still go out.
  it('roll-over: the research envelope inside the map; a filter asks again as it stands', async () => {
    const { first, after } = await filtered(RollOverPerData, null, []);
    // Only part of the map is matched, because the envelope checked on the next line travels
    // inside it.
    expect(first.data).toMatchObject({ SegId: 2, ExchId: 1, type: '' });
    expect(first.envelope).toMatchObject({ RequestCode: 181, Data: '', Count: 50, UserType: 'C', UserId: 'DEMO01' });
    expect(after.data).toStrictEqual(first.data);
  });
});

describe('records', () => {
  // The columns are name, reader, the JSON of one row and whether it decodes. Each failing case
  // breaks the kind of a single key.
  it.each<[string, (json: unknown) => unknown, Record<string, unknown>, boolean]>([
    ['a number as text fails', ModelLb.fromJson, lbRow('A', { ltp: '101.5' }), false],
    ['a fraction for an integer fails', ModelLb.fromJson, lbRow('A', { volume: 12.5 }), false],
    ['missing keys read empty', ModelLb.fromJson, { symbol: 'A' }, true],
    ['a "double" 100 decodes', ModelActiveSpece.fromJson, { SpotP: 100, futoi: 5, futoi_chng: -3 }, true],
    ['a text for a "double" fails', ModelPreDis.fromJson, { Premium: '1.5' }, false],
    ['"any" takes a text', ModelOILimit.fromJson, { NearVolume: '1200', NearSecID: 35001 }, true],
    // A volume is drawn as text: a record in its place would show "[object Object]".
    ['a roll-over volume as a record fails', ModelRollOverData.fromJson, { NearVolume: { v: 1200 } }, false],
    ['an OI-limit volume as a list of records fails', ModelOILimit.fromJson, { NearVolume: [{ v: 1 }] }, false],
    ['a premium/discount volume as a record fails', ModelPreDis.fromJson, { StockVolume: { v: 1200 } }, false],
  ])('%s', (_name, read, json, ok) => {
    // A reader signals failure with undefined. A row full of nulls still counts as decoded, which
    // is why `{ symbol: 'A' }` passes.
    expect(read(json) !== undefined).toBe(ok);
  });

  it('"any" keeps the value as sent and toJson writes the keys in the reply order', () => {
    // The keys are given out of table order, PrevOI first, so the order checked below can come
    // only from the record's table.
    const row = decoded(ModelOILimit, { PrevOI: 5, NearVolume: '1200', Symbol: 'X' });
    expect(row?.NearVolume).toBe('1200');
    // All 17 keys are written though only three were sent: a key absent from the reply still has
    // its place in the output.
    expect(Object.keys(ModelOILimit.toJson(row as NonNullable<typeof row>))).toEqual([
      ...['MWPL', 'Exch', 'Symbol', 'NearVolume', 'NearSecID', 'UndVolume', 'NearLTP', 'NearChange'],
      ...['NearPChange', 'UndLTP', 'UndChange', 'UndPChange', 'CumulativeOI', 'NearOI', 'OILimitChange'],
      ...['OILimitPChange', 'PrevOI'],
    ]);
    const lb = decoded(ModelLb, lbRow('A'));
    expect(ModelLb.toJson(lb as NonNullable<typeof lb>)).toStrictEqual(lbRow('A'));
    // An empty object decodes too, since the kinds in this table all allow a missing value, and it
    // writes out the table's full 30 keys.
    expect(Object.keys(ModelActiveFutrOpt.toJson(ModelActiveFutrOpt.fromJson({}) as never))).toHaveLength(30);
  });

  it('one row that fails fails the reply', async () => {
    const { api, reply } = scriptedApi();
    const state = new FuturesScannerState(LongShortBuildUp, api);
    // The promise is kept so the test can wait until the controller has dealt with the reply
    // before it reads the state.
    const done = state.callApi();
    await reply(0, { data: [lbRow('A'), lbRow('B', { ltp: 'x' })] });
    await done;
    // Row A is well formed but is dropped with row B: the screen shows an error rather than a list
    // with a row silently left out.
    expect([state.vm.state, state.vm.rows]).toEqual([S.Error, []]);
  });
});

/**
 * Rows go through the member's own reader first, so the sort sees decoded values as it does on
 * screen. Only one naming key is returned, which keeps the expected order short.
 */
const sortCase = (member: AnyFuturesMember, rows: Record<string, unknown>[], order: string, key: string) =>
  sortRows(
    rows.map((r) => member.spec.read(r)),
    order,
    member.sortKeys,
  ).map((r) => (r as Record<string, unknown>)[key]);

describe('sorts', () => {
  // The columns are name, member, rows, sort order, the key that names a row and the expected
  // names. "Price" orders use the member's `first` key and "Percentage" orders its `second`,
  // whatever those columns hold.
  it.each<[string, AnyFuturesMember, Record<string, unknown>[], string, string, unknown[]]>([
    [
      'build-up by near LTP, high to low, a missing price last',
      LongShortBuildUp,
      [lbRow('A', { ltp: 5 }), lbRow('B', { ltp: null }), lbRow('C', { ltp: 9 })],
      'Price High to Low',
      'symbol',
      ['C', 'A', 'B'],
    ],
    [
      'build-up by OI change, low to high, a missing one last',
      LongShortBuildUp,
      [lbRow('A', { oi_change: null }), lbRow('B', { oi_change: 3 }), lbRow('C', { oi_change: -2 })],
      'Percentage Low to High',
      'symbol',
      ['C', 'B', 'A'],
    ],
    [
      'names by character codes: upper case first',
      LongShortBuildUp,
      [lbRow('b'), lbRow('B'), lbRow('a')],
      'Alphabetically A-Z',
      'symbol',
      ['B', 'a', 'b'],
    ],
    [
      'OI limit by cumulative OI sent as a number or a text',
      OILimit,
      [
        { Symbol: 'A', CumulativeOI: '900' },
        { Symbol: 'B', CumulativeOI: 1200.5 },
        { Symbol: 'C', CumulativeOI: 'n/a' },
      ],
      'Price High to Low',
      'Symbol',
      ['B', 'A', 'C'],
    ],
    [
      'put/call ratio by OIC, whatever the third column shows',
      ActiveStockPECE,
      [
        { UndSymbol: 'A', OIC: 5, futoi_chng: 9 },
        { UndSymbol: 'B', OIC: 7, futoi_chng: 1 },
      ],
      'Percentage High to Low',
      'UndSymbol',
      ['B', 'A'],
    ],
    [
      'premium/discount by premium, low to high',
      PremiumDiscount,
      [
        { Symbol: 'A', Premium: 2.5 },
        { Symbol: 'B', Premium: -1.25 },
      ],
      'Percentage Low to High',
      'Symbol',
      ['B', 'A'],
    ],
    [
      'most active by OI, "NONE" keeps the order',
      MostActive,
      [
        { Symbol: 'A', OI: 1 },
        { Symbol: 'B', OI: 9 },
      ],
      'NONE',
      'Symbol',
      ['A', 'B'],
    ],
  ])('%s', (_name, member, rows, order, key, expected) => {
    // Rows without a value go last in both directions, because the sign is applied only when both
    // keys are present. For OI limit the keys are 900, 1200.5 and null, so high to low gives B, A,
    // C.
    expect(sortCase(member, rows, order, key)).toEqual(expected);
  });

  it('a sort re-orders the rows on show without a request, and lasts across fetches', async () => {
    const { api, sent, reply } = scriptedApi();
    const state = new FuturesScannerState(LongShortBuildUp, api);
    void state.callApi();
    // The rows arrive in the order A, B, so the reversed order below must come from the sort.
    await reply(0, { data: [lbRow('A', { ltp: 1 }), lbRow('B', { ltp: 3 })] });
    state.post('SORT|Price High to Low');
    expect(state.rows().map((r) => (r as { symbol: string }).symbol)).toEqual(['B', 'A']);
    // Still one request: the sort worked on the rows already held.
    expect(sent).toHaveLength(1);
    // Build-up takes the first two parts, scanType '2' and expcode '-1'. The third is ignored.
    state.post('FILTER|2|-1|-1');
    await reply(1, { data: [lbRow('C', { ltp: 1 }), lbRow('D', { ltp: 7 })] });
    // No second SORT was posted, yet 7 comes before 1: the chosen order is applied to the new rows
    // as well.
    expect(state.rows().map((r) => (r as { symbol: string }).symbol)).toEqual(['D', 'C']);
  });
});

describe('labels, colours and row keys', () => {
  // Two parts are needed after the symbol: 'NIFTY-28MAR' has one and stays whole. A second part
  // starting with OPT in any letter case also keeps the name whole.
  it.each<[string, string]>([
    ['RELIANCE-28MAR2024-FUT', '28MAR2024 FUT'],
    ['A-B-C-D', 'B C'],
    ['NIFTY-28MAR', 'NIFTY-28MAR'],
    ['NIFTY-28MAR-opTIDX', 'NIFTY-28MAR-opTIDX'],
    // A symbol holding a hyphen: the parts after it are the contract's.
    ['BAJAJ-AUTO-28MAR2024-FUT', '28MAR2024 FUT'],
    ['MCDOWELL-N-28MAR2024-FUT', '28MAR2024 FUT'],
    ['M&M-28MAR2024-FUT', '28MAR2024 FUT'],
    ['BAJAJ-AUTO', 'BAJAJ-AUTO'],
  ])('the second line of "%s" is "%s"', (symbol, label) => {
    expect(row2Label(symbol)).toBe(label);
  });

  // Both members build this column with the same two label functions, so one table serves both. A
  // null symbol gives two empty lines, not 'null'.
  it.each<[string | null, [string, string]]>([
    ['RELIANCE-28MAR2024-FUT', ['RELIANCE', '28MAR2024 FUT']],
    ['BAJAJ-AUTO-28MAR2024-FUT', ['BAJAJ-AUTO', '28MAR2024 FUT']],
    ['NAM-INDIA-28MAR2024-FUT', ['NAM-INDIA', '28MAR2024 FUT']],
    ['NIFTY BANK-28MAR2024-FUT', ['NIFTY BANK', '28MAR2024 FUT']],
    ['A-B-C-D', ['A', 'B C']],
    ['TCS', ['TCS', 'TCS']],
    [null, ['', '']],
  ])('column 1 of roll-over and premium/discount for %j', (symbol, cell) => {
    expect(RollOverPerData.cells(decoded(ModelRollOverData, { Symbol: symbol }))[0]).toEqual(cell);
    expect(PremiumDiscount.cells(decoded(ModelPreDis, { Symbol: symbol }))[0]).toEqual(cell);
  });

  it.each([
    ['RELIANCE-28MAR2024-FUT', 'RELIANCE'],
    ['BAJAJ-AUTO-28MAR2024-FUT', 'BAJAJ-AUTO'],
    ['M&M-28MAR2024-FUT', 'M&M'],
    ['TCS', 'TCS'],
  ])('the build-up row of %s is named %s', (symbol, name) => {
    // Only the first line is checked: build-up takes its second line from `expdate`, not from the
    // symbol.
    expect(LongShortBuildUp.cells(decoded(ModelLb, lbRow(symbol)))[0][0]).toBe(name);
  });

  // 28 March 2024 in day numbers: seconds from 1980 to its UTC midnight.
  const MAR28 = Date.UTC(2024, 2, 28) / 1000 - 315_532_800;
  // The strike arrives as text: '450' parses and becomes '450.00', while 'x' does not parse and is
  // kept. It shows as 'X' because the finished label is upper-cased as a whole.
  it.each<[string, Record<string, unknown>, string]>([
    ['a call', { expdate: MAR28, inst: 'OPTSTK', strike: '450', opt_type: 'CE', Seg: 'D' }, '28 MAR 450.00 CE'],
    ['a future', { expdate: MAR28, inst: 'FUTSTK', Seg: 'D' }, '28 MAR FUT'],
    ['an equity row: its exchange', { Seg: 'e', Exch: 'nse' }, 'NSE'],
    [
      'a strike that is no number stays as sent',
      { expdate: MAR28, inst: 'OPTIDX', strike: 'x', opt_type: 'PE' },
      '28 MAR X PE',
    ],
  ])('most active, %s', (_name, json, label) => {
    expect(activeLabel(ModelActiveFutrOpt.fromJson(json) as never)).toBe(label);
  });

  it('expiries are Indian dates: an instant after midnight IST is that day west of India too', () => {
    // Date.UTC counts months from 0, so 1 is February. The number taken off is 3,652 days of
    // 86,400 seconds, the span from 1970 to 1980.
    const feb27 = Date.UTC(2025, 1, 27) / 1000 - 315_532_800;
    expect(expiryText(feb27)).toBe('27Feb2025');
    // 26 Feb 20:00 UTC is 27 Feb 01:30 in India.
    expect(expiryText(feb27 - 4 * 3600)).toBe('27Feb2025');
    // A missing expiry leaves the line blank, unlike a missing price, which shows '-'.
    expect(expiryText(null)).toBe('');
  });

  it('cells: "%" lines carry the sign colour, the premium is not coloured, OI keeps ".0"', () => {
    // -1.5 gets two decimals and a '%', while the volume keeps its plain text, '1200' and not
    // '1200.00'.
    const oiLimit = OILimit.cells(decoded(ModelOILimit, { OILimitPChange: -1.5, NearVolume: 1200 }));
    expect(oiLimit[2]).toEqual(['1200', '-1.50%']);
    // The colour is worked out from the finished text, so a change to the cell's format can change
    // its colour.
    expect(getColor(oiLimit[2][1] as string)).toBe(LOSS_RED);
    // 'X-Y' has one part after the symbol, so line two is the whole name. Price and volume were
    // not sent and show '-', and the percentage carries no '%' here.
    const pd = PremiumDiscount.cells(decoded(ModelPreDis, { Symbol: 'X-Y', Premium: -2, PremiumPer: -0.4 }));
    expect(pd).toEqual([
      ['X', 'X-Y'],
      ['-', '-'],
      ['-2.00', '-0.40'],
    ]);
    // The symbol's text from '|' onward is cut off in column 1, and a whole OI of 1500 is still
    // drawn with its '.0'.
    expect(MostActive.cells(decoded(ModelActiveFutrOpt, { OI: 1500, Symbol: 'NIFTY|X' }))[2][0]).toBe('1500.0');
    // SpotV decodes as a whole number but is drawn with the price format, hence the two decimals.
    expect(ActiveStockPECE.cells(decoded(ModelActiveSpece, { SpotV: 1200 }))[1][0]).toBe('1200.00');
  });

  it.each<[string, AnyFuturesMember, Record<string, unknown>, string | undefined]>([
    ['build-up', LongShortBuildUp, { scripid: 123 }, '123-2'],
    ['roll-over, an id sent as text', RollOverPerData, { NearSecID: '35001' }, '35001-2'],
    ['OI limit on NSE', OILimit, { NearSecID: 7, Exch: 'NSE' }, '7-2'],
    ['OI limit on BSE', OILimit, { NearSecID: 7, Exch: 'BSE' }, '7--1'],
    ['most active', MostActive, { ScripId: 9 }, '9-2'],
    ['most active, a cash row on NSE', MostActive, { ScripId: 2885, Seg: 'E', Exch: 'NSE' }, '2885-1'],
    ['most active, a cash row on BSE', MostActive, { ScripId: 500325, Seg: ' e ', Exch: 'bse' }, '500325-4'],
    ['put/call ratio', ActiveStockPECE, { SId: 4 }, '4-2'],
    ['no id: nothing opens', LongShortBuildUp, {}, undefined],
  ])('row key, %s', (_name, member, json, key) => {
    // A key is the id, a hyphen and a segment number. '7--1' is id 7 with segment -1, what the
    // segment lookup gives for BSE derivatives. The params are empty because these members do not
    // read them.
    expect(member.openKey(member.spec.read(json), {})).toBe(key);
  });

  it('a premium/discount row opens in the segment of the request that brought it', async () => {
    const { api, reply } = scriptedApi();
    const state = new FuturesScannerState(PremiumDiscount, api);
    // This first request is never answered, so the rows below can belong only to the second one,
    // index 1.
    void state.callApi();
    // The parts set segId '3', flag 'D' (any part but '1') and expcode '3'.
    state.post('FILTER|3|2|3');
    await reply(1, { data: [{ Symbol: 'USDINR-X-FUT', FutScripId: 1001 }] });
    // A switch back to derivatives is under way; the currency rows on show still open as currency.
    state.post('FILTER|2|1|1');
    // `rowsParams` still holds segId '3' from the answered request. Reading the latest filter
    // instead would give '1001-2' and point at another contract.
    expect(state.member.openKey(state.vm.rows[0], state.vm.rowsParams)).toBe('1001-3');
  });
});
