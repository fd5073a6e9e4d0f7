/*
 * Recomputes ranked lists from the market's own quotes and compares them with what the sandbox
 * answers. lists describes each one as a set of functions: how to ask for rows, how to name a
 * row's instrument, who qualifies and at what score. violations steps the market to the wanted
 * minutes, pushes a few shares through their year's range and runs these descriptions one after
 * another. The functions read quotes when called, so the rows and the candidates must be taken
 * without moving the market in between.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { expiredBy, getMarket, type Instrument, type Market, type Quote } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { sandboxAt } from '../test-client.ts';
import { scanRows } from './derivative-scanners.ts';
import { membersOn } from './markets.ts';

// A ranked list cut at its count holds the best of everything that meets its definition: no scrip
// left out beats its last row, and each row reads the market's own figures of that moment.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
/** Runs from a start, read at minutes on: a plain day, and the near series' last day past its close. */
const RUNS: [number, [string, number][]][] = [
  [
    OPEN,
    [
      ['ten minutes in', 10],
      ['midday', 180],
      ['near the close', 370],
    ],
  ],
  [
    Date.UTC(2024, 5, 27, 3, 45),
    [
      ['expiry day, near the close', 370],
      ['expiry day, after the close', 420],
    ],
  ],
];
/**
 * Small enough that lists with more members than this get cut, which is what the check on left-out
 * scrips needs.
 */
const COUNT = 5;
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Rounded to two decimals as the rows carry it, so 3 of 7 is 42.86; a zero base gives 0 instead of
 * dividing by it.
 */
const pct = (part: number, whole: number) => (whole === 0 ? 0 : round2((part / whole) * 100));

interface Ranked {
  name: string;
  rows: (count: number) => Promise<Row[]>;
  of: (r: Row) => Instrument | undefined;
  /** Every instrument meeting the list's definition, with the figure it is ranked by. */
  candidates: () => { i: Instrument; score: number }[];
  /** The ranking figure as the row carries it. */
  by: (r: Row) => number;
  order: 'desc' | 'asc';
  /** Figures that must equal the market's; the first that differs. */
  wrong?: (r: Row, i: Instrument, q: Quote) => string | undefined;
}

const sandboxes: Sandbox[] = [];
afterAll(async () => {
  vi.useRealTimers();
  for (const sb of sandboxes) await sb.close();
});

/**
 * The default slack lets values through that sit one hundredth apart through rounding.
 * Open-interest changes get 0.5, which holds whole numbers to equality. A missing or non-numeric
 * figure counts as differing.
 */
const differs = (what: string, shown: unknown, own: number, tol = 0.011) =>
  typeof shown === 'number' && Math.abs(shown - own) < tol ? undefined : `${what} ${shown} vs ${own}`;
const first = (...checks: (string | undefined | false)[]) => checks.find((c) => typeof c === 'string');

function lists(sb: Sandbox, m: Market, seed: number): Ranked[] {
  const out: Ranked[] = [];
  const getData = async (code: number, data: Row, count: number) =>
    (await postJson(sb, '/SData/GetData', { ...analyticsEnvelope(code, data), Count: count })).body as Row[];
  const quoted = (is: Instrument[]) =>
    is.flatMap((i) => {
      const q = m.quote(i.key);
      return q ? [{ i, q }] : [];
    });
  // Expiry is judged against the faked clock, so a series leaves the candidates once expiredBy
  // counts it as over at that time.
  const live = (pick: (i: Instrument) => boolean) =>
    quoted(m.instruments.filter((i) => i.segmentId === 2 && !expiredBy(i, Date.now()) && pick(i)));
  const contract = (token: unknown) => m.byKey(`2|${token}`);
  const moverFigures = (r: Row, i: Instrument, q: Quote) => {
    const b = r.bcastdata as Row;
    const opening = m.openingOiOf(i.key);
    return first(
      differs('LTP', b.fLastTradedPrice, q.ltp),
      differs('change', b.fNetPriceChange, q.ltp - q.close),
      differs('change %', r.Tper_change, pct(q.ltp - q.close, q.close)),
      differs('OI', r.OI, q.oi),
      differs('OI change', r.OIChng, q.oi - opening, 0.5),
      differs('OI change %', r.OIPerChng, pct(q.oi - opening, opening)),
    );
  };

  // Derivative movers by price, volume and value.
  for (const kind of ['FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX', '']) {
    const ofKind = (i: Instrument) => kind === '' || i.instrument === kind;
    for (const flag of ['G', 'L'] as const) {
      out.push({
        name: `${kind || 'all'} derivative ${flag === 'G' ? 'gainers' : 'losers'}`,
        rows: (n) => getData(148, { Instrument: kind, TypeFlag: flag, Seg: 2, Exch: 1, pg_count: n }, n),
        of: (r) => contract((r.bcastdata as Row).iSecurityID),
        // Membership goes by the rounded percentage: a move from 25000 to 25001 is 0.004%, rounds
        // to 0 and belongs to neither gainers nor losers.
        candidates: () =>
          live(ofKind)
            .map(({ i, q }) => ({ i, score: pct(q.ltp - q.close, q.close) }))
            .filter(({ score }) => (flag === 'G' ? score > 0 : score < 0)),
        by: (r) => r.Tper_change as number,
        order: flag === 'G' ? 'desc' : 'asc',
        wrong: moverFigures,
      });
    }
    for (const [code, what] of [
      [149, 'volume'],
      [165, 'value'],
    ] as const) {
      // The multiplier counts as at least 1, so a contract carrying 0 keeps its value: 10 traded
      // at 250 scores 2500, not 0.
      const score = (i: Instrument, q: Quote) =>
        what === 'volume' ? q.volume : q.volume * q.atp * Math.max(1, i.multiplier);
      out.push({
        name: `${kind || 'all'} most active by ${what}`,
        rows: (n) => getData(code, { Instrument: kind, Seg: 2, Exch: 1, pg_count: n }, n),
        of: (r) => contract((r.bcastdata as Row).iSecurityID),
        candidates: () =>
          live(ofKind)
            .map(({ i, q }) => ({ i, score: score(i, q) }))
            .filter((c) => c.score > 0),
        // The score is worked out from the live quote of the row's contract, not from a figure in
        // the row; this function serves the test of the order, and moverFigures tests the figures.
        by: (r) => {
          const i = contract((r.bcastdata as Row).iSecurityID) as Instrument;
          return score(i, m.quote(i.key) as Quote);
        },
        order: 'desc',
        wrong: moverFigures,
      });
    }
  }
  // Open-interest movers.
  for (const kind of ['FUT', 'FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX', '']) {
    // FUT stands for both futures kinds by prefix; the other names must match exactly.
    const ofKind = (i: Instrument) =>
      kind === '' || i.instrument === kind || (kind === 'FUT' && i.instrument.startsWith('FUT'));
    for (const type of ['G', 'L'] as const) {
      out.push({
        name: `${kind || 'all'} OI ${type === 'G' ? 'gainers' : 'losers'}`,
        rows: async (n) =>
          (
            await postJson(
              sb,
              '/SData/Quotes',
              analyticsEnvelope(140, { Seg: 2, Exp: '-1', pg_count: n, Inst: kind, Type: type }),
            )
          ).body as Row[],
        of: (r) => contract(r.ScripID),
        // An opening figure of 0 makes the percentage 0, so such a contract is in neither list
        // however much interest it gains.
        candidates: () =>
          live(ofKind)
            .map(({ i, q }) => ({ i, score: pct(q.oi - m.openingOiOf(i.key), m.openingOiOf(i.key)) }))
            .filter(({ score }) => (type === 'G' ? score > 0 : score < 0)),
        by: (r) => r.OIPerChng as number,
        order: type === 'G' ? 'desc' : 'asc',
        wrong: (r, i, q) => {
          const opening = m.openingOiOf(i.key);
          return first(
            differs('LTP', r.LTP, q.ltp),
            differs('OI', r.OI, q.oi),
            differs('opening OI', r.PrvOI, opening),
            differs('OI change', r.OIChnge, q.oi - opening, 0.5),
          );
        },
      });
    }
  }
  // Build-ups of each expiry.
  const families = () => {
    // Groups the live stock futures by symbol and sorts each group by expiry, so position 0 is the
    // nearest series still running. The grouping is redone on each call because that set shrinks
    // as series expire.
    const by = new Map<string, Instrument[]>();
    for (const { i } of live((i) => i.instrument === 'FUTSTK')) by.set(i.symbol, [...(by.get(i.symbol) ?? []), i]);
    return [...by.values()].map((f) => f.sort((a, b) => a.expiry.localeCompare(b.expiry)));
  };
  // Crosses the direction of price with that of open interest: a price above the close with open
  // interest below its opening is short covering.
  for (const [scan, label, priceUp, oiUp] of [
    [1, 'long build-up', true, true],
    [2, 'short build-up', false, true],
    [3, 'short covering', true, false],
    [4, 'long unwinding', false, false],
  ] as const) {
    for (const expcode of [-1, 1, 2, 3]) {
      out.push({
        name: `${label}, expiry ${expcode}`,
        rows: async (n) => scanRows(sb.ctx, 'buildup', { ScanType: scan, expcode, Inst: 'FUTSTK' }, n),
        of: (r) => contract(r.scripid),
        // An expcode of 2 slices out the second-nearest series of each symbol, and a symbol with
        // fewer series gives nothing; -1 takes them all.
        candidates: () =>
          families()
            .flatMap((f) => (expcode === -1 ? f : f.slice(expcode - 1, expcode)))
            .flatMap((i) => {
              const q = m.quote(i.key) as Quote;
              const opening = m.openingOiOf(i.key);
              // Both tests are strict, so an unchanged price is neither up nor down and the
              // contract falls in none of the four scans.
              const up = q.ltp > q.close;
              const down = q.ltp < q.close;
              // Unlike the movers, membership uses raw figures: open interest going from 1000000
              // to 1000001 qualifies, though its score rounds to 0.
              const meets = (priceUp ? up : down) && (oiUp ? q.oi > opening : q.oi < opening);
              return meets ? [{ i, score: Math.abs(pct(q.oi - opening, opening)) }] : [];
            }),
        by: (r) => Math.abs(r.oi_pchange as number),
        order: 'desc',
        wrong: (r, i, q) => {
          const opening = m.openingOiOf(i.key);
          return first(
            differs('LTP', r.ltp, q.ltp),
            differs('change %', r.p_chng, pct(q.ltp - q.close, q.close)),
            differs('volume', r.volume, q.volume),
            differs('OI', r.oi, q.oi),
            differs('OI change', r.oi_change, q.oi - opening, 0.5),
          );
        },
      });
    }
  }
  // Equity gainers and losers of an index, and the 52-week breakers.
  for (const [exch, exchange, seg] of [
    [1, 'NSE', 1],
    [2, 'BSE', 4],
  ] as const) {
    const index = exchange === 'NSE' ? 13 : 2;
    for (const [flag, level] of [
      ['G', 1],
      ['G', 2],
      ['L', 1],
      ['L', 2],
    ] as const) {
      out.push({
        name: `${exchange} index ${index} ${flag === 'G' ? 'gainers' : 'losers'} by ${level === 1 ? 'change' : '%'}`,
        rows: (n) => getData(120, { Exch: exch, SecIdxCode: index, TypeFlag: flag, DayLevelIndicator: level }, n),
        of: (r) =>
          membersOn(m, index, exchange).find((i) => String(i.token) === String((r.bcastdata as Row).iSecurityID)),
        // Level 1 ranks by the change itself, level 2 by its ratio to the close. 2000 to 2020
        // beats 100 to 103 on level 1 (20 against 3) and loses on level 2 (0.01 against 0.03).
        candidates: () =>
          quoted(membersOn(m, index, exchange))
            .filter(({ q }) => (flag === 'G' ? q.ltp > q.close : q.ltp < q.close))
            .map(({ i, q }) => ({ i, score: level === 1 ? q.ltp - q.close : (q.ltp - q.close) / q.close })),
        // Rebuilt from the row's price and close without rounding, because the candidates' scores
        // are unrounded; Tper_change could tie shares that differ.
        by: (r) => {
          const b = r.bcastdata as Row;
          const ltp = b.fLastTradedPrice as number;
          const close = b.fClosePrice as number;
          return level === 1 ? ltp - close : (ltp - close) / close;
        },
        order: flag === 'G' ? 'desc' : 'asc',
        wrong: (r, _i, q) =>
          first(
            differs('LTP', (r.bcastdata as Row).fLastTradedPrice, q.ltp),
            differs('close', (r.bcastdata as Row).fClosePrice, q.close),
            differs('change %', r.Tper_change, pct(q.ltp - q.close, q.close)),
          ),
      });
    }
    const listed = () => m.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === exchange);
    for (const flag of ['H', 'L'] as const) {
      out.push({
        name: `${exchange} 52-week ${flag === 'H' ? 'highs' : 'lows'}`,
        rows: (n) => getData(100, { Exch: exch, Seg: seg, SecIdxCode: -1, DayLevelIndicator: 52, TypeFlag: flag }, n),
        of: (r) => {
          const touch = (r.TouchLineMbp ?? r.bcastdata) as Row;
          return listed().find((i) => String(i.token) === String(touch.iSecurityID));
        },
        candidates: () =>
          quoted(listed()).flatMap(({ i, q }) => {
            const past = dailyHistory(seed, i).slice(-250);
            // Without this, Math.max over no days is -Infinity and a share lacking history would
            // count as a breaker.
            if (past.length === 0) return [];
            const mark = flag === 'H' ? Math.max(...past.map((d) => d.high)) : Math.min(...past.map((d) => d.low));
            // The day's extreme decides, so a share that broke out and fell back stays a member.
            // The score uses the last price: a mark of 200, a high of 210 and a last price of 204
            // score 0.02.
            const breaks = flag === 'H' ? q.high > mark : q.low < mark;
            return breaks ? [{ i, score: Math.abs(q.ltp - mark) / mark }] : [];
          }),
        by: (r) => {
          const touch = (r.TouchLineMbp ?? r.bcastdata) as Row;
          return Math.abs((touch.fLastTradedPrice as number) - (r.Price as number)) / (r.Price as number);
        },
        order: 'desc',
        // The quote's own year range takes in the day just broken through.
        wrong: (r, _i, q) =>
          first(
            differs('LTP', ((r.TouchLineMbp ?? r.bcastdata) as Row).fLastTradedPrice, q.ltp),
            flag === 'H'
              ? differs('quote 52-week high', q.high52, q.high)
              : differs('quote 52-week low', q.low52, q.low),
          ),
      });
    }
  }
  return out;
}

/** Moves a few shares of each exchange to their band, past the year's high or low where the band allows. */
function breakYearRange(m: Market, seed: number): void {
  for (const exchange of ['NSE', 'BSE']) {
    let highs = 0;
    let lows = 0;
    for (const i of m.instruments) {
      // Caps the moves at eight shares per exchange, at most four each way.
      if (i.instrument !== 'EQUITY' || i.exchange !== exchange || highs + lows >= 8) continue;
      const q = m.quote(i.key);
      const past = dailyHistory(seed, i).slice(-250);
      if (!q || past.length === 0) continue;
      const top = Math.max(...past.map((d) => d.high));
      const bottom = Math.min(...past.map((d) => d.low));
      // A move counts only if setPrice accepts it. Highs come first, so a share whose band spans
      // both ends is used for a low once four highs are placed or its rise is refused.
      if (highs < 4 && q.upperCkt > top && m.setPrice(i.key, q.upperCkt)) highs++;
      else if (lows < 4 && q.lowerCkt < bottom && m.setPrice(i.key, q.lowerCkt)) lows++;
    }
  }
}

async function violations(seed: number, start: number, moments: [string, number][]): Promise<string[]> {
  vi.setSystemTime(start);
  const sb = await sandboxAt(seed, start);
  sandboxes.push(sb);
  const m = getMarket(sb.ctx);
  const found: string[] = [];
  const all = lists(sb, m, seed);
  let at = start;
  let minutes = 0;
  for (const [moment, until] of moments) {
    // until counts from the start, so the market advances by the difference: 10, then 170, then
    // 190 minutes in the first run.
    at = m.advance((until - minutes) * 60_000, at);
    minutes = until;
    // The clock has to catch up before the lists are read, since live judges expiry by Date.now().
    vi.setSystemTime(at);
    breakYearRange(m, seed);
    for (const list of all) {
      const say = (text: string) => found.push(`seed ${seed}, ${moment}, ${list.name}: ${text}`);
      const rows = await list.rows(COUNT);
      if (!Array.isArray(rows)) {
        say(`answered ${JSON.stringify(rows).slice(0, 80)}`);
        continue;
      }
      // The margin keeps two equal scores, computed by different routes, from counting as out of
      // order.
      const better = (a: number, b: number) => (list.order === 'desc' ? a > b + 1e-9 : a < b - 1e-9);
      const candidates = list
        .candidates()
        .sort((a, b) => (list.order === 'desc' ? b.score - a.score : a.score - b.score));
      const members = new Map(candidates.map((c) => [c.i.key, c.score]));
      // Three candidates must give three rows, and eight give five.
      if (rows.length !== Math.min(COUNT, candidates.length)) {
        say(`${rows.length} rows of ${candidates.length} members, cut at ${COUNT}`);
      }
      const seen = new Set<string>();
      for (const [k, r] of rows.entries()) {
        const i = list.of(r);
        const q = i && m.quote(i.key);
        if (!i || !q) {
          say(`row ${k} names no instrument`);
          continue;
        }
        if (seen.has(i.key)) say(`${i.ticker} twice`);
        seen.add(i.key);
        if (!members.has(i.key)) say(`${i.ticker} is not a member`);
        const wrong = list.wrong?.(r, i, q);
        if (wrong) say(`${i.ticker} ${wrong}`);
        if (k > 0 && better(list.by(r), list.by(rows[k - 1]))) {
          say(`${i.ticker} ${list.by(r)} after ${list.by(rows[k - 1])}`);
        }
      }
      const last = rows.at(-1);
      if (last === undefined) continue;
      const floor = list.by(last);
      // Scores equal to the last row may be left out: with 9, 8, 7, 6, 5 and another 5, either 5
      // can fill the last place, but a missing 6 is reported.
      for (const c of candidates) {
        if (!seen.has(c.i.key) && better(c.score, floor))
          say(`${c.i.ticker} left out at ${c.score}, last row ${floor}`);
      }
    }
  }
  return found;
}

describe('every ranked scanner and movers list cut at its count', () => {
  it.each([1, 2, 3])(
    'holds the best of its members, once each, with the market figures (seed %i)',
    async (seed) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const found: string[] = [];
      // One run at a time, because both set the same faked clock.
      for (const [start, moments] of RUNS) found.push(...(await violations(seed, start, moments)));
      expect({ count: found.length, found: found.slice(0, 25) }).toEqual({ count: 0, found: [] });
    },
    120_000,
  );
});
