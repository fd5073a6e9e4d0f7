/*
 * Checks what each scanner's member object makes of a row: its cell texts, its sort keys and the
 * key that opens the quote. Rows are small literals cast to the model types, or volume shocker
 * records read through `fromJson`. The filter and the tab number go in beside the row, since they
 * can change which figure is shown or sorted. `sortList` reorders the array it is given, so the
 * sorting cases build their own lists.
 */
import { describe, expect, it } from 'vitest';
import { GAIN_GREEN, getColor, LOSS_RED } from '../ui/controls/colors';
import {
  CircuitBreaker,
  type Filter,
  HighLowBreaker,
  OpenHighLow,
  perChange,
  RiseFall,
  SpreadChanges,
  StrongWeak,
  sortList,
  VolumeShocker,
} from './members';
import {
  type ModelCircuitBreaker,
  type ModelOpenHighLow,
  type ModelRiseFall,
  type ModelStrongWeak,
  ModelVolumeShocker,
} from './models';

/**
 * Shared by the cases and not changed by them: one that needs another period spreads it into a new
 * object.
 */
const nse: Filter = { exchange: 'NSE', index: 13, period: 0 };
const bse: Filter = { exchange: 'BSE', index: 2, period: 0 };

/**
 * The net change is derived from the last price and the close, so a last price of 30 over the
 * default close of 100 is a change of -70%. The average price is set apart from it, which lets a
 * case tell the two sort keys from each other.
 */
const breaker = (SymbolName: string, avg: number, ltp: number, close = 100, id = 7) =>
  ({
    SymbolName,
    TouchLineMbp: {
      iExchSecurityId: id,
      fAverageTradePrice: avg,
      fLastTradedPrice: ltp,
      fNetPriceChange: ltp - close,
      fClosePrice: close,
      iVolTradedToday: 1200,
      sLastTradeTime: '10:01:02',
    },
  }) as unknown as ModelCircuitBreaker;
const ohl = (sSymbol: string, high: number, low: number, ltp: number) =>
  ({
    sSymbol,
    bcastdata: {
      fHighPrice: high,
      fLowPrice: low,
      fLastTradedPrice: ltp,
      fNetPriceChange: 0,
      fClosePrice: 0,
      iExchSecurityId: 3,
    },
  }) as unknown as ModelOpenHighLow;

describe('percent change', () => {
  // The last row has a close of 0, where a plain division would give Infinity; the change counts
  // as 0 instead.
  it.each<[number, number, string]>([
    [5, 100, '5.00%'],
    [-0.5, 100, '-0.50%'],
    [3, 0, '0.00%'],
  ])('net %d over close %d shows %s', (net, close, text) => {
    // The builder takes a last price, not a net change: net -0.5 over close 100 goes in as 99.5
    // and comes out as -0.5.
    const row = breaker('A', 1, close + net, close);
    const shown = CircuitBreaker.cells(row, 0, nse)[2][1] ?? '';
    expect(perChange(net, close)).toBe(close === 0 ? 0 : (net / close) * 100);
    expect(shown).toBe(text);
    // The colour is chosen from the drawn text, so "0.00%" counts as a gain.
    expect(getColor(shown)).toBe(text.startsWith('-') ? LOSS_RED : GAIN_GREEN);
  });
});

describe('sort orders per member', () => {
  // Average prices are 3, 1 and 2 and the changes -90%, -70% and -80%, so the price orders and the
  // percentage orders run opposite ways. The lower-case "b" shows that capitals sort first.
  const rows = () => [breaker('b', 3, 10), breaker('A', 1, 30), breaker('C', 2, 20)];
  it.each<[string, string[]]>([
    ['Alphabetically A-Z', ['A', 'C', 'b']],
    ['Alphabetically Z-A', ['b', 'C', 'A']],
    ['Price High to Low', ['b', 'C', 'A']],
    ['Price Low to High', ['A', 'C', 'b']],
    ['Percentage High to Low', ['A', 'C', 'b']],
    ['Percentage Low to High', ['b', 'C', 'A']],
    ['NONE', ['b', 'A', 'C']],
  ])('circuit breakers, %s', (order, symbols) => {
    const list = rows();
    const sorted = sortList(list, order, CircuitBreaker.sortKeys(nse));
    // The same array comes back, sorted in place; a caller that needs the old order must copy it
    // first.
    expect(sorted).toBe(list);
    expect(sorted.map((r) => r.SymbolName)).toEqual(symbols);
  });

  it('open = high or low sorts by the high on both tabs, though the low tab shows the low', () => {
    const list = [ohl('X', 10, 1, 5), ohl('Y', 30, 9, 5), ohl('Z', 20, 5, 5)];
    sortList(list, 'Price High to Low', OpenHighLow.sortKeys(nse));
    expect(list.map((r) => r.sSymbol)).toEqual(['Y', 'Z', 'X']);
    // Tab 1 draws the low in its second column, so Y, Z and X show 9, 5 and 1 with two decimals.
    expect(list.map((r) => OpenHighLow.cells(r, 1, nse)[1][0])).toEqual(['9.00', '5.00', '1.00']);
    expect(OpenHighLow.header(1, nse)[1]).toEqual(['Low']);
  });

  // The "Price" order label sorts by a member's own main figure. In the second case Q leads with a
  // change of 4 against -1, though its last price of 1 is below P's 9.
  it.each<[string, () => unknown[], (rows: unknown[]) => string[], string]>([
    [
      'rise and fall by volume change',
      () =>
        [
          { RS_SYMBOL: 'P', RS_VOL_CHANGE_PER: 5, LTP: 1 },
          { RS_SYMBOL: 'Q', RS_VOL_CHANGE_PER: 50, LTP: 2 },
        ] as ModelRiseFall[],
      (r) => (r as ModelRiseFall[]).map((x) => x.RS_SYMBOL ?? ''),
      'Q,P',
    ],
    [
      'strong and weak by 2-day change',
      () =>
        [
          { Symbol: 'P', PerChange: -1, Ltp: 9 },
          { Symbol: 'Q', PerChange: 4, Ltp: 1 },
        ] as ModelStrongWeak[],
      (r) => (r as ModelStrongWeak[]).map((x) => x.Symbol ?? ''),
      'Q,P',
    ],
  ])('%s', (_name, make, names, expected) => {
    // The member is picked by how the case name starts, so renaming the first case would sort its
    // rows by the wrong keys.
    const member = _name.startsWith('rise') ? RiseFall : StrongWeak;
    const list = make();
    sortList(list, 'Price High to Low', member.sortKeys(nse));
    expect(names(list).join(',')).toBe(expected);
  });
});

describe('a price the reply left out or sent as no number', () => {
  // Shown as it came ("-" or nothing): it is no 0, and goes after every price in either order.
  const rows = () =>
    [
      { Symbol: 'A', PerChange: 1, Ltp: '12.5' },
      { Symbol: 'B', PerChange: 1, Ltp: 3 },
      { Symbol: 'C', PerChange: 1, Ltp: '-' },
      { Symbol: 'D', PerChange: 1, Ltp: null },
      { Symbol: 'E', PerChange: 1, Ltp: 100 },
    ] as ModelStrongWeak[];
  // The "Percentage" labels sort this member by last price. The text '12.5' counts as a number
  // between 3 and 100, while C and D stay last in both orders, so one result is not the reverse of
  // the other.
  it.each<[string, string]>([
    ['Percentage Low to High', 'B,A,E,C,D'],
    ['Percentage High to Low', 'E,A,B,C,D'],
  ])('strong and weak by the last price, %s', (order, expected) => {
    const list = rows();
    sortList(list, order, StrongWeak.sortKeys(nse));
    expect(list.map((r) => r.Symbol).join(',')).toBe(expected);
  });
});

describe('volume shocker periods', () => {
  // One percentage is sent as the text '-3', which must still be drawn as "-3.00%".
  const row = ModelVolumeShocker.fromJson({
    Symbol: 'V',
    Ltp: 10,
    HLPrice: 10,
    AvgVol5: 500,
    PerAbvAgvVol5: 12.5,
    AvgVol22: 800,
    PerAbvAgvVol22: '-3',
    Net_Price_Change: 1,
    Volume_Traded: 900,
    ScripId: 42,
  }) as ModelVolumeShocker;
  // Period 22 picks the 22-day pair on tab 0 only; tab 1 keeps the 5-day pair whatever the period.
  it.each<[string, Filter, 0 | 1, string, string]>([
    ['1 Week', { ...nse, period: 5 }, 0, '500.00', '12.50%'],
    ['1 Month', { ...nse, period: 22 }, 0, '800.00', '-3.00%'],
    ['the Potential tab', { ...nse, period: 22 }, 1, '500.00', '12.50%'],
  ])('%s shows its own average', (_name, f, tab, avg, above) => {
    expect(VolumeShocker.cells(row, tab, f)[1]).toEqual([avg, above]);
  });

  it('sorts by the 22-day average after "1 Month"', () => {
    // W leads on the 5-day average, 900 to 500, but trails on the 22-day one, 100 to 800, so V
    // comes first only if the period reaches the sort keys.
    const other = { ...row, Symbol: 'W', AvgVol5: 900, AvgVol22: 100 } as ModelVolumeShocker;
    const list = [other, row];
    sortList(list, 'Price High to Low', VolumeShocker.sortKeys({ ...nse, period: 22 }));
    expect(list.map((r) => r.Symbol)).toEqual(['V', 'W']);
  });

  it.each<[string, Filter, 0 | 1]>([
    ['Unusual, 1 Week', { ...nse, period: 5 }, 0],
    ['Unusual, 1 Month', { ...nse, period: 22 }, 0],
    ['Potential, 1 Week', { ...nse, period: 5 }, 1],
    ['Potential, 1 Month', { ...nse, period: 22 }, 1],
  ])('%s: "Avg Vol" high to low orders the average the tab shows', (_name, f, tab) => {
    // The two averages order these rows in opposite ways, B, C, A by 5 days and A, C, B by 22, so
    // sorting by the wrong one fails.
    const list = [
      { ...row, Symbol: 'A', AvgVol5: 100, AvgVol22: 900 },
      { ...row, Symbol: 'B', AvgVol5: 300, AvgVol22: 500 },
      { ...row, Symbol: 'C', AvgVol5: 200, AvgVol22: 700 },
    ] as ModelVolumeShocker[];
    // The tab goes in with the filter, because under "1 Month" the two tabs show different
    // averages.
    sortList(list, 'Price High to Low', VolumeShocker.sortKeys(f, tab));
    const shown = list.map((r) => Number(VolumeShocker.cells(r, tab, f)[1][0]));
    // Sorts a copy: sorting `shown` itself would make the comparison pass for every order.
    expect(shown).toEqual([...shown].sort((x, y) => y - x));
  });
});

describe('a volume shocker row whose drawn texts come as records', () => {
  const valid = { Symbol: 'V', Ltp: 10, HLPrice: 10, AvgVol5: 500, AvgVol22: 800, Volume_Traded: 900 };
  it.each<[string, Record<string, unknown>]>([
    ['a symbol as a record', { Symbol: { v: 'V' } }],
    ['a volume as a list of records', { Volume_Traded: [{ v: 900 }] }],
  ])('%s fails the row, never draws "[object Object]"', (_name, over) => {
    // The unchanged record must read first, so that the refusal below can come only from the
    // overridden field.
    expect(ModelVolumeShocker.fromJson(valid)).toBeDefined();
    expect(ModelVolumeShocker.fromJson({ ...valid, ...over })).toBeUndefined();
  });
});

describe('a figure the reply left out', () => {
  // The nested record is spread again because an override at the top replaces it whole; this way
  // only the volume becomes null.
  const noVolume = {
    ...breaker('A', 1, 2),
    TouchLineMbp: { ...breaker('A', 1, 2).TouchLineMbp, iVolTradedToday: null },
  };
  // Leaves out the volume, the net change and both percentages; the row must still read, with "-"
  // drawn in their place.
  const shocker = ModelVolumeShocker.fromJson({ Symbol: 'V', Ltp: 10, HLPrice: 10, AvgVol5: 500, AvgVol22: 800 });
  // Cells are computed inside functions, so one that throws fails its own case and not the
  // building of the table.
  it.each<[string, () => string | undefined]>([
    ["a breaker's volume", () => CircuitBreaker.cells(noVolume as ModelCircuitBreaker, 0, nse)[0][1]],
    [
      "an open = high row's volume",
      () =>
        OpenHighLow.cells(
          {
            ...ohl('X', 1, 1, 1),
            bcastdata: { ...ohl('X', 1, 1, 1).bcastdata, iVolTradedToday: null },
          } as ModelOpenHighLow,
          0,
          nse,
        )[0][1],
    ],
    [
      "a spread's percent change",
      () =>
        SpreadChanges.cells(
          { SymbolName: 'S', Change: 1, CurSpread: 1, ICurSpread: 1, PerChange: null } as never,
          0,
          nse,
        )[2][1],
    ],
    [
      "a shocker's percent above the average",
      () => VolumeShocker.cells(shocker as ModelVolumeShocker, 0, { ...nse, period: 5 })[1][1],
    ],
    ["a shocker's change", () => VolumeShocker.cells(shocker as ModelVolumeShocker, 0, { ...nse, period: 5 })[2][1]],
  ])('%s reads "-", not 0 or a lone percent sign', (_name, shown) => {
    expect(shown()).toBe('-');
  });
});

describe('row keys that open the quote', () => {
  // A key is the security id, a dash and a segment number. Rise and fall goes by the row's own
  // exchange, so BSE gives 4 under an NSE filter, and spreads give 2 even under a BSE one. In
  // "35001--1" the second dash is the minus sign of -1, so splitting a key at every dash would
  // misread it.
  it.each<[string, string, string]>([
    ['circuit on NSE', CircuitBreaker.openKey(breaker('A', 1, 1, 1, 2885), nse), '2885-1'],
    ['high/low on BSE', HighLowBreaker.openKey(breaker('A', 1, 1, 1, 500325), bse), '500325-4'],
    ['open=high on BSE', OpenHighLow.openKey(ohl('A', 1, 1, 1), bse), '3-4'],
    [
      'rise and fall by its own exchange',
      RiseFall.openKey({ RS_SECURITY_ID: 9, RS_EXCH_ID: 'BSE' } as ModelRiseFall, nse),
      '9-4',
    ],
    ['spreads: NSE derivatives', SpreadChanges.openKey({ ScripId: 35001 } as never, bse), '35001-2'],
    ['strong and weak on NSE', StrongWeak.openKey({ ScripId: 35001 } as ModelStrongWeak, nse), '35001-2'],
    ['strong and weak on BSE: no segment', StrongWeak.openKey({ ScripId: 35001 } as ModelStrongWeak, bse), '35001--1'],
    ['volume shocker', VolumeShocker.openKey({ ScripId: 11 } as ModelVolumeShocker, bse), '11-4'],
  ])('%s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });
});
