/*
 * Fixes what each member turns a row into, as list cells and as a heat-map cell, and how sortList
 * orders its rows. Rows come from two builders with full default values, and a test overrides just
 * the fields it is about. Texts are compared exactly, since the lists differ in small ways:
 * decimals, the case of a label, where the strike stands. The sort tests rely on sortList working
 * in place, so they build new rows for each case.
 */
import { describe, expect, it } from 'vitest';
import type { OiRow } from '../markets/derivative-fetches';
import {
  band,
  FUT_BLUE,
  GAIN,
  LOSS,
  type Member,
  MostActiveValue,
  MostActiveVolume,
  OiGainers,
  OiLosers,
  PUT_RED,
  sortList,
  strikeText,
  TopGainer,
  TopLoser,
} from './members';
import type { DerivativeMoversRow } from './models';

/**
 * The feed's figures sit in bcastdata and have a parameter of their own. It is written after the
 * overrides, so a bcastdata passed in the first argument would be lost.
 */
function tickRow(over: Record<string, unknown> = {}, tick: Record<string, unknown> = {}): DerivativeMoversRow {
  return {
    sSymbol: 'NIFTY|2026-12-31|150|CE|OPTIDX',
    disp_inst: 'OPT',
    strikeprice: '150',
    OptType: 'CE',
    Tper_change: 1.234,
    OIPerChng: 0,
    TopValueTraded: 12.5,
    ...over,
    bcastdata: { fLastTradedPrice: 100, fNetPriceChange: -2.005, iVolTradedToday: 300, ...tick },
  } as unknown as DerivativeMoversRow;
}
/**
 * Open-interest rows are flat and carry the underlying, strike and type as separate fields, unlike
 * the price rows with their joined sSymbol.
 */
function oiRow(over: Partial<OiRow> = {}): OiRow {
  return {
    UnderlyingSym: 'NIFTY',
    Strike: '600',
    Expiry: '2026-12-31',
    OptType: 'CE',
    OI: 500,
    Vol: 1750,
    LTP: 123.5,
    OIPerChng: 4,
    ...over,
  } as OiRow;
}

describe('heat-map bands', () => {
  // The edges belong to the stronger colour: 5 and 3 open their bands going up, -3 and -5 going
  // down, so -4.99 is still '#DD2006'. Zero counts as a gain. NaN and null share the colour of -5
  // and below.
  it.each<[number | null, string]>([
    [7, '#109E62'],
    [5, '#109E62'],
    [4.99, '#1BBD79'],
    [3, '#1BBD79'],
    [0, '#26D088'],
    [-0.01, '#F25B47'],
    [-3, '#DD2006'],
    [-4.99, '#DD2006'],
    [-5, '#C21700'],
    [-20, '#C21700'],
    [Number.NaN, '#C21700'],
    [null, '#C21700'],
  ])('%s gives %s', (change, colour) => {
    expect(band(change)).toBe(colour);
  });
});

describe('strike text', () => {
  // A number is trimmed and shown with at least one decimal and no needless zeros, so '97.50'
  // becomes '97.5'. Text that is not wholly a number stands as it is, and null becomes blank.
  it.each<[string | null, string]>([
    ['150', '150.0'],
    ['152.5', '152.5'],
    ['97.50', '97.5'],
    [' 250 ', '250.0'],
    ['', ''],
    ['12abc', '12abc'],
    [null, ''],
  ])('%j', (text, shown) => {
    expect(strikeText(text)).toBe(shown);
  });
});

describe('price list cells', () => {
  it('an option: symbol and strike, the type coloured, two decimals in the list colour', () => {
    // The net change of -2.005 must read -2.01. Plain toFixed(2) would give -2.00, because the
    // stored binary value lies slightly nearer to zero.
    expect(TopGainer.row(tickRow(), 'FUTSTK')).toEqual({
      name: { line1: 'NIFTY 150.0', lead: '2026-12-31', type: 'CE', typeColor: GAIN },
      cells: [
        { line1: '300', line2: '-2.01', color2: GAIN },
        { line1: '100.00', line2: '1.23%', color2: GAIN },
      ],
    });
    // The colour of the second lines belongs to the list and not to the figure's sign: this change
    // is +1.23 and still takes LOSS, as the -2.01 above takes GAIN.
    expect(TopLoser.row(tickRow({ OptType: 'PE' }), '').cells[1].color2).toBe(LOSS);
    expect(TopLoser.row(tickRow({ OptType: 'PE' }), '').name.typeColor).toBe(PUT_RED);
  });

  it('a future by its disp_inst, whatever the list asked for', () => {
    // The row keeps its default strike of '150', so the name without a strike shows that disp_inst
    // decides the form, not the asked kind and not the strike field.
    const future = tickRow({ disp_inst: 'FUT', sSymbol: 'INFY|2026-12-31|0|XX|FUTSTK', OptType: '' });
    expect(TopGainer.row(future, 'OPTIDX').name).toEqual({
      line1: 'INFY',
      lead: '2026-12-31',
      type: 'FUT',
      typeColor: FUT_BLUE,
    });
    expect(TopGainer.grid(future, 'OPTIDX').lines[1]).toBe('2026-12-31 FUT');
  });

  it('the grid cell: the name’s fourth part behind the strike, and the change', () => {
    expect(TopGainer.grid(tickRow({ Tper_change: 5 }), '')).toEqual({
      lines: ['NIFTY', '2026-12-31 150.0CE', '100.00', 'Change%: 5.00'],
      color: '#109E62',
    });
  });

  it('a name with fewer parts and missing figures draw dashes, not blanks', () => {
    // Without its other parts the name gives no expiry and no type. The null price, volume and %
    // change each become '--', while the net change is still present and is drawn.
    const row = tickRow({ sSymbol: 'NIFTY', Tper_change: null }, { fLastTradedPrice: null, iVolTradedToday: null });
    expect(TopGainer.row(row, '').cells).toEqual([
      { line1: '--', line2: '-2.01', color2: GAIN },
      { line1: '--', line2: '--%', color2: GAIN },
    ]);
    // The blank in front is the join after an empty expiry. Nothing follows the strike although
    // OptType is 'CE', as the cell takes the type from the name.
    expect(TopGainer.grid(row, '').lines.slice(0, 2)).toEqual(['NIFTY', ' 150.0']);
  });
});

describe('open-interest cells', () => {
  it.each<[string, Member<OiRow>, string, string]>([
    ['gainers: LTP "#0.00"', OiGainers, '123.50', GAIN],
    ['losers: LTP as plain number text', OiLosers, '123.5', LOSS],
  ])('%s', (_name, member, ltp, colour) => {
    const cells = member.row(oiRow(), 'OPTSTK');
    expect(cells.name).toEqual({ line1: 'NIFTY 600.0', lead: '2026-12-31', type: 'CE', typeColor: GAIN });
    expect(cells.cells[0]).toMatchObject({ line1: '500', line2: '1750' });
    // Only the list row differs between the two members; the grid cell below shows 123.50 for
    // both. Its colour comes from the 4% change, which falls in the band from 3 up to 5.
    expect(cells.cells[1]).toMatchObject({ line1: ltp, line2: '4.0%', color2: colour });
    expect(member.grid(oiRow(), 'OPTSTK')).toEqual({
      lines: ['NIFTY', '2026-12-31 600.0CE', '123.50', 'OI: 500.0'],
      color: '#1BBD79',
    });
  });

  // Here the asked kind decides: with a FUT kind even this row, which has a strike of 600 and the
  // type CE, is drawn as a future.
  it.each<[string, string, string]>([
    ['FUTSTK', 'FUT', '2026-12-31 FUT'],
    ['FUT', 'FUT', '2026-12-31 FUT'],
    ['OPTIDX', 'CE', '2026-12-31 600.0CE'],
    ['', 'CE', '2026-12-31 600.0CE'],
  ])('the kind %j takes the %s form', (kind, type, cell) => {
    expect(OiGainers.row(oiRow(), kind).name.type).toBe(type);
    expect(OiGainers.grid(oiRow(), kind).lines[1]).toBe(cell);
  });

  // Every kind at once ("") holds futures and options: each row is drawn as what it is.
  it.each<[string, Partial<OiRow>, string, string, string]>([
    ['a future', { Strike: '0', OptType: '' }, 'NIFTY', 'FUT', '2026-12-31 FUT'],
    ['a future without a type', { Strike: '0', OptType: null }, 'NIFTY', 'FUT', '2026-12-31 FUT'],
    ['a put', { OptType: 'PE' }, 'NIFTY 600.0', 'PE', '2026-12-31 600.0PE'],
  ])('under the kind "", %s keeps its own form', (_name, over, line1, type, cell) => {
    // The kind '' says nothing about a row, so its own strike and type settle the form; '0' with a
    // blank or null type makes it a future.
    for (const member of [OiGainers, OiLosers]) {
      expect(member.row(oiRow(over), '').name).toMatchObject({ line1, type });
      expect(member.grid(oiRow(over), '').lines[1]).toBe(cell);
    }
  });
});

describe('most-active cells', () => {
  it('volume: the strike on the second line, plain price in the row and "#0.00" in the cell', () => {
    expect(MostActiveVolume.row(tickRow(), '')).toEqual({
      name: { line1: 'NIFTY', lead: '2026-12-31 150.0 ', type: 'CE', typeColor: GAIN },
      cells: [{ line1: '100.0', line2: 'Vol: 300' }],
    });
    // The colour follows OIPerChng: -3 gives '#DD2006', whereas the row's Tper_change of 1.234
    // would have given '#26D088'.
    expect(MostActiveVolume.grid(tickRow({ OIPerChng: -3 }), '')).toEqual({
      lines: ['NIFTY', '2026-12-31 150.0CE', '100.00', 'Vol: 300'],
      color: '#DD2006',
    });
  });

  it('turnover: two decimals of the value, plain price in the cell, "val: " in lower case', () => {
    expect(MostActiveValue.row(tickRow(), '').cells).toEqual([{ line1: '100.0', line2: 'Val: 12.50' }]);
    // Row and cell differ by the case of the label alone, 'Val: ' against 'val: ', so the two
    // texts cannot be shared.
    expect(MostActiveValue.grid(tickRow(), '').lines.slice(2)).toEqual(['100.0', 'val: 12.50']);
  });
});

describe('sorts', () => {
  const names = <R>(rows: R[], member: Member<R>) => rows.map((r) => member.name(r));

  // Names compare by character code, so capitals come before small letters and 'a' follows 'C'.
  // For volume, true gives 40, 30, 20, 10, which is C, A, a, B.
  it.each<[string, Member<DerivativeMoversRow>, string, boolean, string[]]>([
    ['price lists: names A–Z by the first part', TopGainer, 'Alphabetically', true, ['A', 'B', 'C', 'a']],
    ['price lists: names Z–A', TopGainer, 'Alphabetically', false, ['a', 'C', 'B', 'A']],
    ['volume largest first', TopGainer, 'Volume', true, ['C', 'A', 'a', 'B']],
    ['volume smallest first', TopGainer, 'Volume', false, ['B', 'a', 'A', 'C']],
    ['% change largest first', TopLoser, 'Percentage', true, ['a', 'B', 'A', 'C']],
    ['an unknown key keeps the order', TopGainer, 'NONE', true, ['B', 'a', 'C', 'A']],
  ])('%s', (_name, member, key, flag, order) => {
    const rows = [
      tickRow({ sSymbol: 'B|x', Tper_change: 2 }, { iVolTradedToday: 10 }),
      tickRow({ sSymbol: 'a|x', Tper_change: 3 }, { iVolTradedToday: 20 }),
      tickRow({ sSymbol: 'C|x', Tper_change: -1 }, { iVolTradedToday: 40 }),
      tickRow({ sSymbol: 'A|x', Tper_change: 1 }, { iVolTradedToday: 30 }),
    ];
    const sorted = sortList(rows, member, key, flag);
    // The same array comes back sorted; MoversListState.rows() depends on this when it returns its
    // list unsorted again for an unchanged key.
    expect(sorted).toBe(rows);
    expect(sorted.map((r) => member.name(r)?.[0])).toEqual(order);
  });

  // Both rows share the first part, so a sort by symbol alone would leave them as given, with 2027
  // first.
  it('the most-active name sort reads the whole name: one symbol by expiry', () => {
    const rows = [tickRow({ sSymbol: 'NIFTY|2027-01-28' }), tickRow({ sSymbol: 'NIFTY|2026-12-31' })];
    expect(names(sortList(rows, MostActiveValue, 'Alphabetically', true), MostActiveValue)).toEqual([
      'NIFTY|2026-12-31',
      'NIFTY|2027-01-28',
    ]);
  });

  it('OI lists sort by the underlying, LTP and OI change; a missing value goes last either way', () => {
    const rows = [
      oiRow({ UnderlyingSym: 'B', LTP: 2 }),
      oiRow({ UnderlyingSym: 'A', LTP: null }),
      oiRow({ UnderlyingSym: 'C', LTP: 3 }),
    ];
    expect(names(sortList(rows, OiLosers, 'Price', true), OiLosers)).toEqual(['C', 'B', 'A']);
    // A plain reversal of C, B, A would put the null price first; the missing value has to be kept
    // out of the direction.
    expect(names(sortList(rows, OiLosers, 'Price', false), OiLosers)).toEqual(['B', 'C', 'A']);
  });

  it.each<[string, Member<DerivativeMoversRow>, boolean]>([
    ['Top Gainer', TopGainer, true],
    ['Top Gainer', TopGainer, false],
    ['Top Losers', TopLoser, true],
    ['Most Active Volume', MostActiveVolume, true],
    ['Most Active Volume', MostActiveVolume, false],
  ])('%s: a row without a name goes last by name either way (A–Z %s)', (_title, member, flag) => {
    // The nameless row starts in the middle, so it has to move to the end in both directions.
    const rows = [tickRow({ sSymbol: 'B|x' }), tickRow({ sSymbol: null }), tickRow({ sSymbol: 'A|x' })];
    expect(names(sortList(rows, member, 'Alphabetically', flag), member).at(-1)).toBeNull();
  });

  it('an empty list gives a new empty list', () => {
    const rows: DerivativeMoversRow[] = [];
    // With no rows the result is not the input array, so a caller should use what is returned and
    // not count on identity.
    expect(sortList(rows, TopGainer, 'Volume', true)).not.toBe(rows);
  });
});
