/*
 * Checks the sheet's decisions without drawing it: a row or a pair of counts goes in, and a text,
 * a colour or a fill comes out. The chart cases follow an index into its argument string and
 * through a driver on a fake web view. The colour cases call one function repeatedly on the same
 * row, because it stores the last price and colour there. The last cases open a cached scrip and
 * check the route and arguments that a spy receives.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { GetSetIndex } from '../core/startup';
import { FakeWebView } from '../platform/webview';
import { ChartDriver } from '../quote/chart';
import { Solr } from '../search/models';
import { ModelWatchScrips } from '../watchlist/models';
import {
  advancesBar,
  IndexSheetActions,
  indexChartArgument,
  indexSolr,
  rowCaption,
  rowChangeLine,
  rowPriceText,
  rowSymbol,
  rowTickColor,
  TICK_DOWN,
  TICK_UP,
} from './index-sheet';
import { advanceShare, ModelAdvDec } from './models/adv-dec';

const nifty = () => new GetSetIndex('NIFTY', '13', 'NSE', true);

/**
 * The given fields override the equity defaults, so a case names only what matters to it.
 */
function row(fields: Partial<ModelWatchScrips> = {}): ModelWatchScrips {
  return Object.assign(
    new ModelWatchScrips(),
    { symbol: 'RELIANCE', exchange: 'NSE', segment: 'E', secId: '2885', inst: 'EQUITY' },
    fields,
  );
}

/**
 * The other fields keep their blank values, since the bar reads only these two counts.
 */
function record(adv: number, dec: number): ModelAdvDec {
  return Object.assign(ModelAdvDec.blank(), { adv, dec });
}

describe('the advances bar', () => {
  // The fill is advances over the sum of both: 30 / (30 + 20) = 0.6 and 5 / 100 = 0.05. With no
  // advances the share is 0, which advancesBar turns into undefined, so 0 against 40 draws no bar,
  // just like 0 against 0.
  it.each<[number, number, number | undefined]>([
    [30, 20, 0.6],
    [5, 95, 0.05],
    [0, 40, undefined],
    [0, 0, undefined],
    [40, 0, 1],
  ])('%i advances, %i declines', (adv, dec, bar) => {
    const fill = advancesBar(nifty(), record(adv, dec));
    if (bar === undefined) expect(fill).toBeUndefined();
    else expect(fill).toBeCloseTo(bar, 10);
  });

  it('0 and 0 give a share of 0, never a division by zero', () => {
    expect(advanceShare(0, 0)).toBe(0);
  });

  it('USDINR has no bar whatever the counts', () => {
    // These counts give NIFTY a fill of 0.6; here the label is tested first and they are not read.
    expect(advancesBar(new GetSetIndex('USDINR', '50', 'NSE', false), record(30, 20))).toBeUndefined();
  });
});

describe('the chart of an index', () => {
  it('is an IDX record of the label and id, sent with ",true"', () => {
    // The chart object carries the session's user id, so it is set before the text is built.
    session.userId = 'U7';
    const text = indexChartArgument(nifty());
    expect(text.endsWith('},true')).toBe(true);
    // An object followed by ',true' is not JSON as a whole, so the last five characters are cut
    // off before parsing.
    const object = JSON.parse(text.slice(0, -',true'.length));
    expect(object).toEqual({
      eid: 0,
      sid: 0,
      exch: 'IDX',
      seg: 'I',
      inst: 'IDX',
      expCode: '',
      optnType: 'XX',
      strkPrc: '',
      src: 'A',
      userID: 'U7',
      Series: '',
      userType: 'C',
      symbol: 'NIFTY',
      secID: '13',
    });
    expect(indexSolr(nifty())).toMatchObject({ ltp: 0, volume: 0, oi: 0, ltt: '-' });
  });

  it('goes from about:blank to the chart page, then displayChart before changeTheme', () => {
    const CHART = 'http://127.0.0.1:9/Chart/chartw.html';
    const view = new FakeWebView({});
    const driver = new ChartDriver({
      chartUrl: () => CHART,
      dark: () => true,
      scrip: () => indexSolr(nifty()),
      chartFirst: true,
    });
    driver.view = view;
    // The end of the blank page makes the driver load the chart page. The scripts wait for the
    // second end, since the chart page's functions do not exist before it has loaded.
    view.finish('about:blank');
    driver.pageFinished('about:blank');
    expect(view.loads).toEqual([{ url: CHART }]);
    view.finish();
    driver.pageFinished(CHART);
    expect(view.evaluated).toEqual([`displayChart(${indexChartArgument(nifty())})`, "changeTheme('night')"]);
  });
});

describe('constituent rows', () => {
  // The plus is decided once for both numbers, from their formatted texts. For -5 and -0.0038 the
  // percent comes out as '0.00' without a minus, so it is the '-5.00' of the change that keeps the
  // plus off both.
  it.each<[string, Partial<ModelWatchScrips>, string]>([
    ['a fall', { change: -1.25, perChange: -0.5 }, '-1.25  (-0.50%)'],
    ['no change', { change: 0, perChange: 0 }, '+0.00  (+0.00%)'],
    ['a rise', { change: 12.4, perChange: 1.254 }, '+12.40  (+1.25%)'],
    // A small fall of a high-priced scrip: the percent rounds to 0.00, the change stays negative.
    ['a fall whose percent rounds to zero', { change: -5, perChange: -0.0038 }, '-5.00  (0.00%)'],
  ])('change line of %s', (_name, fields, text) => {
    expect(rowChangeLine(row(fields))).toBe(text);
  });

  // Math.fround yields the nearest single-precision value, as the feed would send it. The currency
  // rows print four decimals and the equity rows two, so 83.2525 keeps its last digits only with
  // segment C.
  it.each<[string, Partial<ModelWatchScrips>, string]>([
    ['an equity', { ltp: 2950.5 }, '2950.50'],
    ['a currency contract', { segment: 'C', ltp: 83.25 }, '83.2500'],
    // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
    ['an equity above ₹1,31,072', { ltp: Math.fround(135000.1) }, '135000.10'],
    ['an equity above ₹1,31,072 on 5 paise', { ltp: Math.fround(135000.35) }, '135000.35'],
    ['an equity on paise', { ltp: Math.fround(102.35) }, '102.35'],
    ['a currency contract from the feed', { segment: 'C', ltp: Math.fround(83.2525) }, '83.2525'],
  ])('price of %s', (_name, fields, text) => {
    expect(rowPriceText(row(fields))).toBe(text);
  });

  // Only the last part counts as the series, so the hyphen inside BAJAJ-AUTO stays. A null symbol
  // is read as an empty one.
  it.each([
    ['RELIANCE-EQ', 'RELIANCE'],
    ['BAJAJ-AUTO-EQ', 'BAJAJ-AUTO'],
    ['M&M-EQ', 'M&M'],
    ['TCS', 'TCS'],
    [null, ''],
  ])('symbol %s shows %s', (symbol, text) => {
    expect(rowSymbol(row({ symbol }))).toBe(text);
  });

  const company = Solr.create({ compNameT: 'Reliance Industries' });
  // Holdings are matched by secId: the first case holds 2885, while the second holds only 11536
  // and falls back to the company name. Segment and instrument are compared trimmed and in upper
  // case, hence ' e ' and 'optstk'. An expiry that cannot be read gives an empty text, so the
  // caption keeps its leading blank: ' Fut'.
  it.each<[string, Partial<ModelWatchScrips>, Map<string, number>, Solr | undefined, string]>([
    ['a held equity', {}, new Map([['2885', 12]]), company, '12 Qty'],
    ['an equity not held, with its scrip', {}, new Map([['11536', 3]]), company, 'Reliance Industries'],
    ['an equity not held, without a scrip', { segment: ' e ' }, new Map(), undefined, ''],
    ['a future', { segment: 'D', inst: 'FUTSTK', expDate: '2025-01-30 00:00:00' }, new Map(), undefined, '30 Jan Fut'],
    [
      'an option',
      { segment: 'D', inst: 'optstk', expDate: '2025-01-30', strikePrice: '2900', optType: 'CE' },
      new Map(),
      undefined,
      '30 Jan 2900 CE',
    ],
    ['an expiry "null"', { segment: 'D', inst: 'FUTSTK', expDate: 'null' }, new Map(), undefined, ' Fut'],
    ['an unreadable expiry', { segment: 'D', inst: 'FUTSTK', expDate: '30/01/2025' }, new Map(), undefined, ' Fut'],
  ])('caption of %s', (_name, fields, holdings, scrip, text) => {
    expect(rowCaption(row(fields), holdings, () => scrip)).toBe(text);
  });

  it('colours the price by its move against the last price shown', () => {
    const r = row({ ltp: 100 });
    // lastDrawnLtp is still 0, which counts as no price drawn yet, so the first colour is the
    // light theme's neutral.
    const seen = [rowTickColor(r, false)];
    r.ltp = 101;
    seen.push(rowTickColor(r, false));
    // Drawn again at 101 without a move: the up colour stays, as only a neutral colour is
    // refreshed.
    seen.push(rowTickColor(r, false));
    r.ltp = 99;
    // 99 is below the 101 drawn before, and a moved price takes its tick colour in the dark theme
    // too.
    seen.push(rowTickColor(r, true));
    expect(seen).toEqual(['#333333', TICK_UP, TICK_UP, TICK_DOWN]);
    expect(r.lastDrawnLtp).toBe(99);
  });

  it.each([
    ['light to dark', false, true, '#FFFFFF'],
    ['dark to light', true, false, '#333333'],
  ])('an unmoved price drawn again after a theme change (%s) takes the new theme’s neutral', (_, was, now, colour) => {
    const r = row({ ltp: 100 });
    // The first draw stores the price 100 and the old theme's neutral; the second finds the price
    // equal and swaps the neutral.
    rowTickColor(r, was);
    expect(rowTickColor(r, now)).toBe(colour);
  });
});

describe('opening a constituent', () => {
  it.each<['QUOTES' | 'BUY' | 'SELL', string, string | undefined]>([
    ['QUOTES', '/quotes', undefined],
    ['BUY', '/placeOrder', 'BUY'],
    ['SELL', '/placeOrder', 'SELL'],
  ])('%s pushes %s through the pausing push', async (action, route, side) => {
    const pushNamed = vi.fn();
    const pushNamedIfNotCurrent = vi.fn();
    const solr = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQUITY' });
    const { setSolrObj } = await import('../search/scrip-cache');
    // The scrip must be cached before the row is opened, because the lookup given below throws
    // when it is called.
    setSolrObj(solr);
    const env = {
      lookup: () => {
        throw new Error('the cached scrip opens without a lookup');
      },
      toast: vi.fn(),
      requestLtp: vi.fn(),
      ltp$: new Subject<unknown[]>(),
      isDeepLink: () => false,
      later: vi.fn(),
      shownScreen: () => 'index',
    };
    const actions = new IndexSheetActions({ pushNamed, pushNamedIfNotCurrent: pushNamed }, env);
    // open turns a rejection into undefined, so a failed opening does not throw here; the count of
    // pushes below is what reveals it.
    await actions.open(row(), action);
    expect(actions.pendingAction).toBe(action);
    expect(pushNamedIfNotCurrent).not.toHaveBeenCalled();
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(pushNamed.mock.calls[0][0]).toBe(route);
    // For QUOTES the arguments are built without a side, hence the undefined in the table.
    expect(pushNamed.mock.calls[0][1]).toMatchObject({ solr, buySell: side });
  });
});
