/*
 * Checks the sandbox's market lists against the market they are drawn from, over three seeds and
 * several moments of a trading day. lists() describes how to fetch each list, which instrument a
 * row names, what makes a row wrong and how rows are sorted. violations() starts a sandbox, moves
 * its market and the faked Date forward together, and runs those descriptions at each moment.
 * Fetching and checking must finish before the market advances again, since the checks read live
 * quotes. Findings are gathered as text, so one run can report many at once.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { expiredBy, getMarket, type Instrument, type Market, type Quote } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { sandboxAt } from '../test-client.ts';
import { type ScanPath, scanRows, strategyRows } from './derivative-scanners.ts';

// Every market list, read off a seeded session at several moments, holds only the rows its name
// states, once each, in its order, with the market's own figures of that moment.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
/**
 * 03:45 UTC is 09:15 in India, when the cash market opens, and 06:30 UTC is noon there. Minutes in
 * RUNS count from the run's start, so 370 after the open is 15:25, and 420 is 16:15, past the
 * 15:30 close.
 */
const NOON = Date.UTC(2024, 5, 10, 6, 30);
/** Runs from a start, read at minutes on. */
const RUNS: [number, [string, number][]][] = [
  [
    OPEN,
    [
      ['five minutes after the open', 5],
      ['midday', 180],
      ['near the close', 370],
    ],
  ],
  // The morning already traded when the run begins.
  [NOON, [['a run started at noon, a minute on', 1]]],
  // The near series' last day, and after its close.
  [
    Date.UTC(2024, 5, 27, 3, 45),
    [
      ['expiry day, near the close', 370],
      ['expiry day, after the close', 420],
    ],
  ],
];
const EPS = 1e-6;
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Percentage to two decimals: a close of 400 and a rise of 5 give 1.25. A zero base gives 0, so no
 * Infinity or NaN enters a comparison.
 */
const pct = (part: number, whole: number) => (whole === 0 ? 0 : round2((part / whole) * 100));

/**
 * One list and how to judge it. violations() calls rows once per moment, then takes each row
 * through of, wrong and by; wrong is called only when of found an instrument that has a quote.
 */
interface List {
  name: string;
  rows: () => Promise<Row[]>;
  /** The instrument a row stands for. */
  of: (r: Row) => Instrument | undefined;
  /** Why the row does not belong, or its figures differ from the market's; undefined when it is sound. */
  wrong: (r: Row, i: Instrument, q: Quote) => string | undefined;
  /** The figure the list is sorted by, and the way. */
  by: (r: Row) => number;
  order: 'desc' | 'asc';
  /** The list is expected to hold rows at every moment of a normal session. */
  filled?: boolean;
}

const sandboxes: Sandbox[] = [];
afterAll(async () => {
  vi.useRealTimers();
  for (const sb of sandboxes) await sb.close();
});

/**
 * Builds the descriptions without asking for anything; requests happen when rows is called. The
 * closures read m at call time, so the same array serves each moment of a run. seed must be the
 * sandbox's own, because the past days are looked up with it.
 */
function lists(sb: Sandbox, m: Market, seed: number): List[] {
  const out: List[] = [];
  const getData = async (code: number, data: Row) =>
    (await postJson(sb, '/SData/GetData', { ...analyticsEnvelope(code, data), Count: 500 })).body as Row[];
  const quotes = async (data: Row) =>
    (await postJson(sb, '/SData/Quotes', analyticsEnvelope(140, { Seg: 2, Exp: '-1', pg_count: 500, ...data })))
      .body as Row[];
  // Tokens are compared as text because a row may carry a number or a string. Segment 2 is left
  // out since its contracts are looked up by key in contract(), and a token match there would be
  // the wrong instrument.
  const listing = (exchange: string, token: unknown) =>
    m.instruments.find((i) => i.exchange === exchange && String(i.token) === String(token) && i.segmentId !== 2);
  const contract = (token: unknown) => m.byKey(`2|${token}`);
  const share = (i: Instrument) => m.tradedShareOf(i);
  const average = (i: Instrument, days: number) => {
    const last = dailyHistory(seed, i).slice(-days);
    return last.length === 0 ? 0 : last.reduce((n, d) => n + d.volume, 0) / last.length;
  };
  // The 0.011 allowance admits a difference of one hundredth plus float noise: 100.01 passes
  // against 100.00, 100.02 is reported. A figure that is missing or arrives as text is reported
  // too, whatever its value.
  const differs = (what: string, shown: unknown, own: number) =>
    typeof shown === 'number' && Math.abs(shown - own) < 0.011 ? undefined : `${what} ${shown} vs ${own}`;
  // Each check is false or undefined when it holds and a message when it fails; the first message
  // wins. When none fails the result is undefined in spite of the cast, and violations() reads
  // that as a sound row.
  const first = (...checks: (string | undefined | false)[]) => checks.find((c) => typeof c === 'string') as string;

  for (const [seg, exchange] of [
    [1, 'NSE'],
    [4, 'BSE'],
  ] as const) {
    const scan = (code: number, extra: Row) => () =>
      getData(code, { SecIdxCode: -1, Seg: seg, Exch: seg === 1 ? 1 : 2, DayLevelIndicator: 0, ...extra });
    const touch = (r: Row) => (r.TouchLineMbp ?? (r.bcastdata as Row)) as Row;
    const byTouch = (r: Row) => listing(exchange, touch(r).iSecurityID);
    const sameTouch = (r: Row, q: Quote) =>
      first(
        differs('LTP', touch(r).fLastTradedPrice, q.ltp),
        differs('high', touch(r).fHighPrice, q.high),
        differs('low', touch(r).fLowPrice, q.low),
      );
    for (const flag of ['H', 'L']) {
      out.push({
        name: `${exchange} circuit breakers ${flag}`,
        rows: scan(101, { TypeFlag: flag }),
        of: byTouch,
        // The last price must be within one per cent of its limit: with an upper limit of 110 it
        // must be at least 108.9, with a lower limit of 90 at most 90.9.
        wrong: (r, _i, q) =>
          first(
            flag === 'H' ? !(q.ltp >= q.upperCkt * 0.99) && `LTP ${q.ltp} far below ${q.upperCkt}` : undefined,
            flag === 'L' ? !(q.ltp <= q.lowerCkt * 1.01) && `LTP ${q.ltp} far above ${q.lowerCkt}` : undefined,
            sameTouch(r, q),
            differs('change %', r.PerChange, pct(q.ltp - q.close, q.close)),
          ),
        by: (r) => Math.abs(r.PerChange as number),
        order: 'desc',
      });
      for (const [level, days] of [
        [0, 1],
        [1, 5],
        [2, 10],
        [4, 21],
        [52, 250],
      ]) {
        out.push({
          name: `${exchange} ${days}-day breakers ${flag}`,
          rows: scan(100, { TypeFlag: flag, DayLevelIndicator: level }),
          of: byTouch,
          // The mark is the extreme of the past days, and today's high or low has to pass it
          // strictly. With past highs of 100, 104 and 102 a high of 104 does not belong, 104.05
          // does. The last price is not asked to be beyond the mark, so a share that broke it and
          // came back stays.
          wrong: (r, i, q) => {
            const past = dailyHistory(seed, i).slice(-days);
            const mark = flag === 'H' ? Math.max(...past.map((d) => d.high)) : Math.min(...past.map((d) => d.low));
            return first(
              flag === 'H' ? !(q.high > mark) && `high ${q.high} not above ${mark}` : undefined,
              flag === 'L' ? !(q.low < mark) && `low ${q.low} not below ${mark}` : undefined,
              differs('mark', r.Price, mark),
              sameTouch(r, q),
            );
          },
          by: (r) => Math.abs((touch(r).fLastTradedPrice as number) - (r.Price as number)) / (r.Price as number),
          order: 'desc',
        });
      }
      out.push({
        name: `${exchange} open = ${flag === 'H' ? 'high' : 'low'}`,
        rows: scan(108, { TypeFlag: flag }),
        of: (r) => listing(exchange, touch(r).iSecurityID),
        wrong: (r, _i, q) =>
          first(
            q.open !== (flag === 'H' ? q.high : q.low) && `open ${q.open} high ${q.high} low ${q.low}`,
            sameTouch(r, q),
            differs('change %', r.Tper_change, pct(q.ltp - q.close, q.close)),
          ),
        by: (r) => Math.abs((touch(r).fLastTradedPrice as number) - (touch(r).fOpenPrice as number)),
        order: 'desc',
      });
    }
    for (const rising of [1, -1]) {
      out.push({
        name: `${exchange} rise and fall ${rising}`,
        rows: scan(110, { TypeFlag: rising }),
        of: (r) => listing(exchange, r.RS_SECURITY_ID),
        // A full-day average is scaled to the part of the day traded: an average of 1,000,000 with
        // a share of 0.25 asks for more than 250,000 by now. Comparing with the full average would
        // fail sound rows early in the session.
        wrong: (r, i, q) =>
          first(
            (rising === 1 ? !(q.ltp > q.close) : !(q.ltp < q.close)) && `LTP ${q.ltp} close ${q.close}`,
            !(q.volume > average(i, 22) * share(i)) &&
              `volume ${q.volume} not above ${Math.round(average(i, 22) * share(i))}`,
            differs('LTP', r.LTP, q.ltp),
            differs('volume', r.Volume, q.volume),
            differs('change %', r.PERCHNG, pct(q.ltp - q.close, q.close)),
          ),
        by: (r) => r.RS_VOL_CHANGE_PER as number,
        order: 'desc',
      });
    }
    for (const [code, days] of [
      [106, 5],
      [106, 22],
      [107, 5],
    ]) {
      out.push({
        name: `${exchange} ${code === 106 ? 'volume shockers' : 'potential shockers'} ${days}`,
        rows: scan(code, { DayLevelIndicator: days }),
        of: (r) => listing(exchange, r.ScripId),
        // The two codes split at the same threshold: for 1,000 expected so far, 106 needs more
        // than 1,000 and 107 needs 800 to 1,000 inclusive, so no row fits both at one day count.
        wrong: (r, i, q) => {
          const soFar = average(i, days) * share(i);
          return first(
            code === 106 && !(q.volume > soFar) && `volume ${q.volume} not above ${Math.round(soFar)}`,
            code === 107 && !(q.volume <= soFar && q.volume >= soFar * 0.8) && `volume ${q.volume} of ${soFar}`,
            differs('LTP', r.Ltp, q.ltp),
            differs('volume', r.Volume_Traded, q.volume),
          );
        },
        by: (r) => (r.Volume_Traded as number) / ((days === 22 ? r.AvgVol22 : r.AvgVol5) as number),
        order: 'desc',
      });
    }
    // Movers of an index's members and of every listing.
    for (const index of [13, -1]) {
      // Index -1 stands for the whole of MCX here, which doesn't depend on the outer exchange;
      // skipping it on the BSE pass keeps it from being checked twice.
      if (index === -1 && exchange === 'BSE') continue;
      const exch = exchange === 'NSE' ? 1 : 2;
      const universe = index === -1 ? 'MCX' : `${exchange} index ${index}`;
      const own = (r: Row) =>
        index === -1
          ? m.instruments.find((i) => i.exchange === 'MCX' && String(i.token) === String(touch(r).iSecurityID))
          : byTouch(r);
      for (const [flag, level] of [
        ['G', 1],
        ['G', 2],
        ['L', 1],
        ['L', 2],
      ] as const) {
        out.push({
          name: `${universe} ${flag === 'G' ? 'gainers' : 'losers'} by ${level === 1 ? 'change' : '%'}`,
          rows: () =>
            getData(120, {
              Exch: index === -1 ? 3 : exch,
              SecIdxCode: index,
              TypeFlag: flag,
              DayLevelIndicator: level,
            }),
          of: own,
          wrong: (r, _i, q) =>
            first(
              (flag === 'G' ? !(q.ltp > q.close) : !(q.ltp < q.close)) && `LTP ${q.ltp} close ${q.close}`,
              sameTouch(r, q),
              differs('change %', r.Tper_change, pct(q.ltp - q.close, q.close)),
            ),
          // Level 1 sorts by the price difference and level 2 by the percentage, which can
          // disagree: 1000 to 1010 is 10 but 1%, 100 to 105 is 5 but 5%. Losers ascend because
          // their figures are negative and the biggest fall comes first.
          by: (r) => (level === 1 ? (touch(r).fNetPriceChange as number) : (r.Tper_change as number)),
          order: flag === 'G' ? 'desc' : 'asc',
          filled: index !== -1,
        });
      }
      out.push({
        name: `${universe} volume gainers`,
        rows: () => getData(121, { Exch: index === -1 ? 3 : exch, SecIdxCode: index, DayLevelIndicator: 1 }),
        of: own,
        wrong: (r, i, q) =>
          first(
            !(q.volume > average(i, 5) * share(i)) &&
              `volume ${q.volume} not above ${Math.round(average(i, 5) * share(i))}`,
            sameTouch(r, q),
          ),
        by: (r) => {
          const i = own(r) as Instrument;
          return (m.quote(i.key) as Quote).volume / (average(i, 5) * share(i));
        },
        order: 'desc',
      });
    }
  }

  // The derivative movers.
  const drvTouch = (r: Row) => r.bcastdata as Row;
  const drvOf = (r: Row) => contract(drvTouch(r).iSecurityID);
  for (const kind of ['FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX', '']) {
    for (const flag of ['G', 'L']) {
      out.push({
        name: `${kind || 'all'} derivative ${flag === 'G' ? 'gainers' : 'losers'}`,
        rows: () => getData(148, { Instrument: kind, TypeFlag: flag, Seg: 2, Exch: 1, pg_count: 500 }),
        of: drvOf,
        wrong: (r, _i, q) =>
          first(
            (flag === 'G' ? !(q.ltp > q.close) : !(q.ltp < q.close)) && `LTP ${q.ltp} close ${q.close}`,
            differs('LTP', drvTouch(r).fLastTradedPrice, q.ltp),
            differs('change %', r.Tper_change, pct(q.ltp - q.close, q.close)),
          ),
        by: (r) => r.Tper_change as number,
        order: flag === 'G' ? 'desc' : 'asc',
        // A handful of futures may all move one way; calls and puts never do.
        filled: !kind.startsWith('FUT'),
      });
    }
    for (const [code, what] of [
      [149, 'volume'],
      [165, 'value'],
    ] as const) {
      out.push({
        name: `${kind || 'all'} most active by ${what}`,
        rows: () => getData(code, { Instrument: kind, Seg: 2, Exch: 1, pg_count: 500 }),
        of: drvOf,
        wrong: (r, _i, q) =>
          first(
            !(q.volume > 0) && `volume ${q.volume}`,
            differs('LTP', drvTouch(r).fLastTradedPrice, q.ltp),
            differs('OI', r.OI, q.oi),
          ),
        // Value is volume times average traded price times multiplier, with a multiplier below 1
        // counted as 1: 200 at 50 with multiplier 0 is 10,000.
        by: (r) => {
          const i = drvOf(r) as Instrument;
          const q = m.quote(i.key) as Quote;
          return what === 'volume' ? q.volume : q.volume * q.atp * Math.max(1, i.multiplier);
        },
        order: 'desc',
        filled: true,
      });
    }
  }
  for (const kind of ['FUT', 'FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX']) {
    for (const type of ['G', 'L']) {
      out.push({
        name: `${kind} OI ${type === 'G' ? 'gainers' : 'losers'}`,
        rows: () => quotes({ Inst: kind, Type: type }),
        of: (r) => contract(r.ScripID),
        wrong: (r, i, q) => {
          const opening = m.openingOiOf(i.key);
          return first(
            (type === 'G' ? !(q.oi > opening) : !(q.oi < opening)) && `OI ${q.oi} opening ${opening}`,
            differs('OI', r.OI, q.oi),
            differs('opening OI', r.PrvOI, opening),
            differs('LTP', r.LTP, q.ltp),
          );
        },
        by: (r) => r.OIPerChng as number,
        order: type === 'G' ? 'desc' : 'asc',
        filled: true,
      });
    }
  }

  // The futures and option scanners.
  const scanned = (path: ScanPath, data: Row) => async () => scanRows(sb.ctx, path, data, 5000);
  // The four scans are the four pairings of price and open interest. A price up from 100 to 102
  // with interest down from 1,000 to 900 is short covering; a contract where either is unchanged
  // fits none. The rows come straight from scanRows, not through an HTTP request.
  for (const [scan, label, priceUp, oiUp] of [
    [1, 'long build-up', true, true],
    [2, 'short build-up', false, true],
    [3, 'short covering', true, false],
    [4, 'long unwinding', false, false],
  ] as const) {
    out.push({
      name: label,
      rows: scanned('buildup', { ScanType: scan, expcode: -1, Inst: 'FUTSTK' }),
      of: (r) => contract(r.scripid),
      wrong: (r, i, q) => {
        const opening = m.openingOiOf(i.key);
        return first(
          (priceUp ? !(q.ltp > q.close) : !(q.ltp < q.close)) && `LTP ${q.ltp} close ${q.close}`,
          (oiUp ? !(q.oi > opening) : !(q.oi < opening)) && `OI ${q.oi} opening ${opening}`,
          differs('LTP', r.ltp, q.ltp),
          differs('OI', r.oi, q.oi),
          differs('volume', r.volume, q.volume),
        );
      },
      by: (r) => Math.abs(r.oi_pchange as number),
      order: 'desc',
    });
  }
  for (const [flag, segId] of [
    ['P', 2],
    ['D', 2],
    ['P', 3],
    ['D', 3],
  ] as const) {
    out.push({
      name: `segment ${segId} futures at a ${flag === 'P' ? 'premium' : 'discount'}`,
      rows: scanned('PreNDis', { expcode: -1, SegId: segId, Flag: flag }),
      of: (r) => m.byKey(`${segId}|${r.FutScripId}`),
      wrong: (r, i, q) => {
        // Stock futures find their underlying under segment 1, the others under segment 0. A
        // future at 102 with spot at 100 is at a premium; equal prices fit neither flag.
        const spot = m.quote(i.instrument === 'FUTSTK' ? `1|${i.underlyingId}` : `0|${i.underlyingId}`) as Quote;
        return first(
          (flag === 'P' ? !(q.ltp > spot.ltp) : !(q.ltp < spot.ltp)) && `future ${q.ltp} spot ${spot.ltp}`,
          differs('LTP', r.stockLtp, q.ltp),
          differs('spot', r.SpotLtp, spot.ltp),
        );
      },
      by: (r) => Math.abs(r.PremiumPer as number),
      order: 'desc',
    });
  }
  out.push({
    name: 'roll-over',
    rows: scanned('RollOver', {}),
    of: (r) => contract(r.NearSecID),
    // Rebuilds the row's contract family: unexpired contracts of the same instrument type and
    // symbol, earliest expiry first. The sort is on text, so it relies on expiry strings that sort
    // in date order. Date.now() is the faked clock, so expiry follows the moment being read. The
    // row must name the first of them, and its cumulative interest must be the sum over all.
    wrong: (r, i, q) => {
      const family = m.instruments
        .filter(
          (f) =>
            f.segmentId === 2 && f.instrument === i.instrument && f.symbol === i.symbol && !expiredBy(f, Date.now()),
        )
        .sort((a, b) => a.expiry.localeCompare(b.expiry));
      const all = family.reduce((n, f) => n + (m.quote(f.key) as Quote).oi, 0);
      return first(
        family[0] !== i && `near ${family[0]?.expiry}, row ${i.expiry}`,
        differs('near LTP', r.NearLTP, q.ltp),
        differs('near OI', r.NearOI, q.oi),
        differs('cumulative OI', r.CumulativeOI, all),
      );
    },
    by: (r) => r.RollPChange as number,
    order: 'desc',
    filled: true,
  });
  out.push({
    name: 'OI limits',
    rows: scanned('OILimit', { expcode: 1 }),
    of: (r) => contract(r.NearSecID),
    wrong: (r, _i, q) => first(differs('near LTP', r.NearLTP, q.ltp), differs('near OI', r.NearOI, q.oi)),
    by: (r) => (r.CumulativeOI as number) / (r.MWPL as number),
    order: 'desc',
    filled: true,
  });
  for (const type of ['CE', 'PE']) {
    for (const scan of [1, 2]) {
      out.push({
        name: `active ${type} by ${scan === 1 ? 'volume' : 'value'}`,
        rows: scanned('activeopt', { Seg_Id: 2, opt_type: type, scan_type: scan }),
        of: (r) => contract(r.ScripId),
        wrong: (r, i, q) =>
          first(
            i.optionType !== type && `a ${i.optionType}`,
            !(q.volume > 0) && `volume ${q.volume}`,
            differs('LTP', r.LTP, q.ltp),
            differs('volume', r.Vol, q.volume),
            differs('OI', r.OI, q.oi),
          ),
        by: (r) => (scan === 1 ? (r.Vol as number) : (r.trade_value as number)),
        order: 'desc',
        filled: true,
      });
    }
  }
  for (const [code, label] of [
    [111, 'in the money'],
    [112, 'out of the money'],
    [114, 'by IV'],
  ] as const) {
    for (const type of ['CE', 'PE']) {
      out.push({
        name: `${type} ${label}`,
        rows: async () => strategyRows(sb.ctx, code, type) ?? [],
        of: (r) => contract(r.ScripId),
        // A call is in the money with its strike below the underlying, a put with it above: at
        // 100, a 95 call is and a 95 put is not. A strike equal to the price counts as not in the
        // money, so code 112 admits it and 111 does not. Code 114 takes either side.
        wrong: (r, i, q) => {
          const spot = r.UnderlyingPrice as number;
          const itm = type === 'CE' ? i.strike < spot : i.strike > spot;
          return first(
            i.optionType !== type && `a ${i.optionType}`,
            code !== 114 && itm !== (code === 111) && `strike ${i.strike} spot ${spot}`,
            differs('LTP', r.OptionPrice ?? r.LTP, q.ltp),
          );
        },
        by: (r) => (code === 114 ? (r.IV as number) : (r.PerReturn as number)),
        order: 'desc',
        filled: true,
      });
    }
  }
  out.push({
    name: 'put-call ratio',
    rows: scanned('ActivePCRatio', { ExpCode: 1 }),
    of: (r) => contract(r.SId),
    wrong: (r, _i, q) => first(differs('future OI', r.futoi, q.oi)),
    by: (r) => (r.OIC as number) + (r.OIP as number),
    order: 'desc',
    filled: true,
  });
  for (const flag of ['H', 'L']) {
    out.push({
      name: `NSE spreads ${flag === 'H' ? 'widening' : 'narrowing'}`,
      rows: async () => (await getData(109, { SecIdxCode: -1, Seg: 1, TypeFlag: flag === 'H' ? 'L' : 'S' })) as Row[],
      of: (r) => contract(r.ScripId),
      // The gap between future and spot is taken without sign, now against the open. Opening at
      // 101 over 100 and standing at 104 over 101.5 widens it from 1 to 2.5. EPS keeps a gap that
      // is equal apart from float error out of both lists.
      wrong: (r, i, q) => {
        const spot = m.quote(i.instrument === 'FUTIDX' ? `0|${i.underlyingId}` : `1|${i.underlyingId}`) as Quote;
        const now = Math.abs(q.ltp - spot.ltp);
        const then = Math.abs(q.open - spot.open);
        return first(
          (flag === 'H' ? !(now > then + EPS) : !(now < then - EPS)) && `spread ${now} from ${then}`,
          differs('future', r.FutPrice, q.ltp),
          differs('spot', r.SpotPrice, spot.ltp),
        );
      },
      by: (r) => Math.abs(r.Change as number),
      order: 'desc',
    });
  }
  for (const strong of [1, -1]) {
    out.push({
      name: `NSE ${strong === 1 ? 'strong' : 'weak'} futures`,
      rows: () => getData(105, { SecIdxCode: -1, Seg: 1, TypeFlag: strong }),
      of: (r) => contract(r.ScripId),
      wrong: (r, i, q) => {
        // The last but one daily close in the history; with fewer than two days on record the
        // quote's own close is used.
        const twoDays = dailyHistory(seed, i).at(-2)?.close ?? q.close;
        return first(
          (strong === 1 ? !(q.ltp > twoDays) : !(q.ltp < twoDays)) && `LTP ${q.ltp} two days ago ${twoDays}`,
          differs('LTP', r.Ltp, q.ltp),
          differs('volume', r.Volume, q.volume),
        );
      },
      by: (r) => Math.abs(r.PerChange as number),
      order: 'desc',
    });
  }
  return out;
}

async function violations(seed: number, start: number, moments: [string, number][]): Promise<string[]> {
  // Date is set before the sandbox is built, so code that reads the clock during start-up sees the
  // same moment that sandboxAt is given.
  vi.setSystemTime(start);
  const sb = await sandboxAt(seed, start);
  sandboxes.push(sb);
  const m = getMarket(sb.ctx);
  const found: string[] = [];
  let at = start;
  let minutes = 0;
  const all = lists(sb, m, seed);
  for (const [moment, until] of moments) {
    // until counts from the start of the run, so only the remainder is advanced: moments 5, 180
    // and 370 move the market by 5, 175 and 190 minutes. advance returns the new time, and Date is
    // set to it so that both clocks agree before the lists are read.
    at = m.advance((until - minutes) * 60_000, at);
    minutes = until;
    vi.setSystemTime(at);
    for (const list of all) {
      const say = (text: string) => found.push(`seed ${seed}, ${moment}, ${list.name}: ${text}`);
      const rows = await list.rows();
      if (!Array.isArray(rows)) {
        say(`answered ${JSON.stringify(rows).slice(0, 80)}`);
        continue;
      }
      if (list.filled && rows.length === 0) say('empty');
      const seen = new Set<string>();
      for (const [k, r] of rows.entries()) {
        const i = list.of(r);
        const q = i && m.quote(i.key);
        if (!i || !q) {
          say(`row ${k} names no instrument: ${JSON.stringify(r).slice(0, 120)}`);
          continue;
        }
        if (seen.has(i.key)) say(`${i.ticker} twice`);
        seen.add(i.key);
        const wrong = list.wrong(r, i, q);
        if (wrong) say(`${i.ticker} ${wrong}`);
        if (k > 0) {
          const [a, b] = [list.by(rows[k - 1]), list.by(r)];
          // Comparing each neighbouring pair is enough for the order of the whole list. Ties pass,
          // and so does a difference within EPS.
          if (list.order === 'desc' ? b > a + EPS : b < a - EPS) say(`${i.ticker} ${b} after ${a} (${list.order})`);
        }
      }
    }
  }
  return found;
}

describe('every market list', () => {
  it.each([1, 2, 3])(
    'holds only the rows its name states, in its order, at every moment (seed %i)',
    async (seed) => {
      // Only Date is replaced. Timers stay real, so the sandbox's requests, which wait on real
      // input and output, can finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const found: string[] = [];
      // The runs go one after another because they share the one faked Date; two at once would
      // move each other's clock.
      for (const [start, moments] of RUNS) found.push(...(await violations(seed, start, moments)));
      expect({ count: found.length, found: found.slice(0, 25) }).toEqual({ count: 0, found: [] });
    },
    120_000,
  );
});
