// One scrip, one moment, several replies: the period highs the quote's first tick (203), its
// statistics scan (208) and the high/low breakers scanner (100) answer must tell the same story,
// and the scrip master and the contract search carry the quote's own circuit limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { getMarket, type Instrument, roundTo, toScripMaster } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { exchangeId } from './data-service.ts';
import { multiScripRow } from './search.ts';

/**
 * One sandbox serves all cases in the file, so a price moved by one case stays moved for the next.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  getMarket(sb.ctx).pinSession('open');
  // The market is ticked by hand here, after the session is pinned open, so the quotes have moved
  // before the first comparison.
  for (let k = 0; k < 5; k++) getMarket(sb.ctx).tick();
});
afterAll(() => sb.close());

const post = async (path: string, code: number, data: Row, count = 50) =>
  (await postJson(sb, path, { ...analyticsEnvelope(code, data), Count: count })).body;

/**
 * `slice(-days)` takes the newest entries, so asking for one day more adds one older session and
 * the result can only stay equal or rise. `pastPeriodHigh` relies on this to get its two bounds.
 */
const highOf = (i: Instrument, days: number) =>
  Math.max(
    ...dailyHistory(sb.ctx.seed, i)
      .slice(-days)
      .map((c) => c.high),
  );

/**
 * A share that was moved keeps its raised day high, so each case has to take one that no earlier
 * case has used.
 */
const used = new Set<string>();

/**
 * An NSE share moved just past the high of its last `days` sessions but not past the session
 * before them, so the reply that counts one session more or less tells it apart.
 */
function pastPeriodHigh(days: number): Instrument {
  const market = getMarket(sb.ctx);
  for (const i of market.instruments) {
    const q = market.quote(i.key);
    if (i.instrument !== 'EQUITY' || i.exchange !== 'NSE' || used.has(i.symbol) || !q) continue;
    const inside = highOf(i, days);
    const before = highOf(i, days + 1);
    // Halfway between the two highs: with 100 for `days` sessions and 104 for one more, the target
    // is 102, a new high for the first period but not for the longer one.
    const target = roundTo((inside + before) / 2, i.tickSize);
    // Compared again after rounding, since rounding to the tick size can land on either bound.
    // Equal highs leave no room and skip the share. The target must also beat today's high, or no
    // new high would be made, and stay under the upper circuit.
    if (!(target > inside && target < before && target > q.high && target < q.upperCkt)) continue;
    market.setPrice(i.key, target);
    // The quote is read back, and a share whose high did not become exactly the target is passed
    // over.
    if (market.quote(i.key)?.high !== target) continue;
    used.add(i.symbol);
    return i;
  }
  throw new Error(`no share to move past its ${days}-session high`);
}

describe('a new period high in the first tick, the statistics scan and the breakers scanner', () => {
  // Columns: name, the scanner's `DayLevelIndicator`, sessions in the period, the field of the 203
  // reply and the field of the 208 reply. The day row has no field of its own in the first tick,
  // so that check is skipped for it.
  it.each<[string, number, number, string | undefined, string]>([
    ['the day', 0, 1, undefined, 'Day'],
    ['1 week', 1, 5, '_1WeekHigh', '_1W'],
    ['2 weeks', 2, 10, '_2WeekHigh', '_2W'],
    ['1 month', 4, 21, 'MonthHigh', '_1M'],
  ])('%s', async (_name, level, days, tickKey, scanKey) => {
    const i = pastPeriodHigh(days);
    const high = getMarket(sb.ctx).quote(i.key)?.high;
    const request = { Exch: 1, SecIdxCode: String(i.token), Seg: 1, ScripIdLst: '' };
    const tick = (await post('/SData/LiveFeed', 203, request)) as Row;
    if (tickKey) expect(tick[tickKey], tickKey).toBe(high);
    const scan = (await post('/SData/LiveFeed', 208, request)) as Row;
    expect(scan[scanKey], scanKey).toBe('H');
    // Asks for up to 1000 rows, not the default 50, since the share may stand anywhere in the
    // scanner's list.
    const breakers = (await post(
      '/SData/GetData',
      100,
      { Exch: 1, Seg: 1, SecIdxCode: -1, DayLevelIndicator: level, TypeFlag: 'H' },
      1000,
    )) as Row[];
    expect(breakers.map((r) => r.SymbolName)).toContain(i.symbol);
  });
});

describe('one pair of circuit limits per scrip in the scrip master, the contract search and the quote', () => {
  it.each([
    'IDX/INDEX/',
    'NSE/EQUITY/EQ',
    'BSE/EQUITY/A',
    'NSE/EQUITY/BE',
    'BSE/EQUITY/T',
    'NSE/FUTIDX/',
    'NSE/OPTIDX/',
    'NSE/OPTSTK/',
    'NSE/FUTCUR/',
    'MCX/FUTCOM/',
    'MCX/OPTFUT/',
  ])('%s', async (kind) => {
    const market = getMarket(sb.ctx);
    // The key ends in a slash where the series is an empty string, as for the index and the
    // derivatives.
    const i = market.instruments.find((x) => `${x.exchange}/${x.instrument}/${x.series}` === kind);
    if (!i) throw new Error(`no ${kind} scrip`);
    const tick = (await post('/SData/LiveFeed', 203, {
      Exch: exchangeId(i),
      SecIdxCode: String(i.token),
      Seg: i.segmentId,
      ScripIdLst: '',
    })) as Row;
    const circuits = { upper: tick.UpperCircut, lower: tick.LowerCircut };
    // Ties the tick's upper limit to the quote; the pairs read below are then compared with the
    // tick's.
    expect(circuits.upper).toBe(market.quote(i.key)?.upperCkt);
    const docs = (await (
      await fetch(`${sb.url}/SData/ScripData`, {
        method: 'POST',
        body: JSON.stringify({ RequestCode: 215, Data: JSON.stringify({ ScripIdISIN: [String(i.token)] }) }),
      })
    ).json()) as Row[];
    // The request names only a token, so the document is picked by exchange and segment from the
    // rows that come back.
    const master = docs.find((d) => d._Exch_s === i.exchange && d.Seg_s === toScripMaster(i).Seg_s);
    expect({ upper: master?.Upper_ckt_d, lower: master?.LoweCkt_d }, 'scrip master').toEqual(circuits);
    // Called directly, without a request. The row carries the limits under two sets of field
    // names, and both must match.
    const row = multiScripRow(i);
    expect({ upper: row.Upper_ckt_d, lower: row.LoweCkt_d }, 'contract search').toEqual(circuits);
    expect({ upper: row.UpperCkt_d, lower: row.LowerCkt_d }, 'contract search, second pair').toEqual(circuits);
  });
});
