/*
 * Rebuilds what the option services should answer from the market's own instruments and quotes,
 * and collects each disagreement as a line of text. A run starts a sandbox at a fixed instant,
 * advances its market from moment to moment with the faked clock kept in step, and checks the four
 * underlyings at each stop. For every expiry served, the chain is compared first, and its sums
 * then feed the checks of the screener and of the near and next open interest. The test expects
 * the list of disagreements to be empty.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Row } from '../data-client.ts';
import { isTradingDay, istDate } from '../market/calendar.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { sandboxAt } from '../test-client.ts';
import { exchangeId } from './data-service.ts';
import { expiryGroups, optionChain, putCallRatio } from './options.ts';
import { screenerRows } from './options-screener.ts';

// Every option chain, read off a seeded session at several moments, agrees with the market: its
// expiries, its strikes, each contract's figures, its totals, and the screener built on it.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
/**
 * Months count from 0 in `Date.UTC`, so this is 27 June 2024, 03:45 UTC, which is 09:15 in India
 * (UTC+5:30).
 */
const EXPIRY_OPEN = Date.UTC(2024, 5, 27, 3, 45);
/**
 * The number is minutes since the start of the run, not since the moment before, so the moments of
 * a run have to ascend.
 */
type Moment = [string, number, 'skew'?];
const RUNS: [number, Moment[]][] = [
  [
    OPEN,
    [
      ['five minutes after the open', 5],
      ['midday', 180],
      ['midday, one put’s OI set high', 181, 'skew'],
      ['near the close', 370],
    ],
  ],
  // The near series' last day, after its close, and the morning after.
  [
    EXPIRY_OPEN,
    [
      ['expiry day, near the close', 370],
      ['expiry day, after the close', 420],
      ['the morning after the expiry', 24 * 60 + 10],
    ],
  ],
];

interface Underlying {
  name: string;
  /** The first option of the family. */
  pick: (m: Market) => Instrument | undefined;
  /**
   * Neighbouring strikes differ by exactly this much, and each strike is also a multiple of it.
   */
  step: number;
  /** The key of the quote the chain's spot is. */
  spotKey: (m: Market, option: Instrument) => string;
  /**
   * Set where the screener is expected to have a row for the underlying; at least one month must
   * then really be compared.
   */
  screened?: boolean;
}

const option = (instrument: string, symbol: string) => (m: Market) =>
  m.instruments.find((i) => i.instrument === instrument && i.symbol === symbol && i.optionType !== '');

const UNDERLYINGS: Underlying[] = [
  { name: 'NIFTY', pick: option('OPTIDX', 'NIFTY'), step: 50, spotKey: () => '0|13', screened: true },
  { name: 'RELIANCE', pick: option('OPTSTK', 'RELIANCE'), step: 20, spotKey: () => '1|2885', screened: true },
  { name: 'USDINR', pick: option('OPTCUR', 'USDINR'), step: 0.25, spotKey: () => '0|50' },
  {
    name: 'GOLD',
    pick: option('OPTFUT', 'GOLD'),
    step: 100,
    // GOLD options are written on a future, so the spot of their chain is the quote of that
    // future, found through the option's `underlyingId`.
    spotKey: (m, o) => m.byKey(`5|${o.underlyingId}`)?.key ?? '',
  },
];

const EPS = 1e-6;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The strike at which the writers of `rows` pay least at expiry, the lowest of equals. */
function leastPayout(rows: { strike: number; call: boolean; oi: number }[]): number {
  const strikes = [...new Set(rows.map((r) => r.strike))].sort((a, b) => a - b);
  // Take a call at 100 with OI 10 and a put at 120 with OI 30. Settling at 100 costs 30 × 20 =
  // 600, settling at 120 costs 10 × 20 = 200, so 120 wins.
  const paid = (s: number) => rows.reduce((n, r) => n + r.oi * Math.max(0, r.call ? s - r.strike : r.strike - s), 0);
  // The strict `<` over ascending strikes keeps the lowest of equals; no rows at all give 0.
  return strikes.reduce((best, s) => (paid(s) < paid(best) ? s : best), strikes[0] ?? 0);
}

const sandboxes: Sandbox[] = [];
afterAll(async () => {
  vi.useRealTimers();
  for (const sb of sandboxes) await sb.close();
});

/**
 * Reports through `say` and carries on instead of throwing, so one run shows all the disagreements
 * it can reach, not just the first.
 */
function chainViolations(m: Market, u: Underlying, at: number, say: (text: string) => void): void {
  const first = u.pick(m);
  if (!first) {
    say('no options listed');
    return;
  }
  const ask = { Exch: exchangeId(first), Seg: first.segmentId, Sym: first.underlyingId };
  const groups = expiryGroups(m, { Exch: ask.Exch, seg: ask.Seg, Sym: ask.Sym }).expiry;
  const family = m.instruments.filter(
    (i) => i.optionType !== '' && i.underlyingId === first.underlyingId && i.exchange === first.exchange,
  );
  const listed = [...new Set(family.filter((i) => !expiredBy(i, at)).map((i) => i.expiry))].sort();
  const today = istDate(at);
  for (const g of groups) {
    const dates = g.expirymodels.map((e) => e.expdate.slice(0, 10));
    for (const [k, d] of dates.entries()) {
      // Equal dates fail this as well, so an expiry listed twice is reported.
      if (k > 0 && !(d > dates[k - 1])) say(`${g.inst} expiry ${d} after ${dates[k - 1]}`);
      if (d < today) say(`${g.inst} expiry ${d} past on ${today}`);
      if (!isTradingDay(d)) say(`${g.inst} expiry ${d} no trading day`);
    }
  }
  const optionGroup = groups.find((g) => g.inst === first.instrument);
  const served = optionGroup?.expirymodels.map((e) => e.expdate.slice(0, 10)) ?? [];
  // Joined in order, so a missing, extra or misplaced expiry shows up alike.
  if (served.join() !== listed.join()) say(`option expiries ${served} vs listed ${listed}`);

  const totals: { OIC: number; OIP: number }[] = [];
  let screenedMonths = 0;
  for (const e of optionGroup?.expirymodels ?? []) {
    const expiry = e.expdate.slice(0, 10);
    const reply = optionChain(m, { Exch: ask.Exch, Seg: ask.Seg, UnderlyingSId: ask.Sym, Exp: e.expdatej }, at);
    const data = reply.data as { CE: Row[]; PE: Row[]; SpotP: number; Rto: number } | null;
    if (reply.code !== 0 || !data) {
      say(`${expiry}: chain answered code ${reply.code}`);
      continue;
    }
    const spot = m.quote(u.spotKey(m, first))?.ltp;
    if (data.SpotP !== spot) say(`${expiry}: spot ${data.SpotP} vs ${spot}`);
    const strikesOf = (rows: Row[]) => rows.map((r) => Number(r.Stk));
    const calls = strikesOf(data.CE);
    if (calls.join() !== strikesOf(data.PE).join())
      say(`${expiry}: call strikes ${calls} put strikes ${strikesOf(data.PE)}`);
    for (const [k, s] of calls.entries()) {
      if (k > 0 && Math.abs(s - calls[k - 1] - u.step) > EPS) say(`${expiry}: strike ${s} after ${calls[k - 1]}`);
      // With a step of 20, strike 2450 gives 122.5, half a step from the nearest whole number, and
      // is reported; 2440 gives 122 and passes.
      if (Math.abs(s / u.step - Math.round(s / u.step)) > EPS) say(`${expiry}: strike ${s} off the ${u.step} step`);
    }
    const sums = { OIC: 0, OIP: 0 };
    const contracts: { strike: number; call: boolean; oi: number }[] = [];
    for (const r of [...data.CE, ...data.PE]) {
      const i = m.byKey(`${first.segmentId}|${r.SId}`);
      const q = i && m.quote(i.key);
      if (!i || !q) {
        say(`${expiry}: row ${r.SId} names no contract`);
        continue;
      }
      if (i.expiry !== expiry || String(i.strike) !== r.Stk || i.optionType !== r.OP)
        say(`${expiry}: row ${r.SN} is ${i.ticker}`);
      const own = {
        Ltp: q.ltp,
        Vol: q.volume,
        OI: q.oi,
        OIChng: q.oi - m.openingOiOf(i.key),
        bid: q.bids[0]?.price ?? 0,
        ask: q.asks[0]?.price ?? 0,
      };
      for (const [key, v] of Object.entries(own))
        if (r[key] !== v) say(`${expiry}: ${i.ticker} ${key} ${r[key]} vs ${v}`);
      if (r.OP === 'CE') sums.OIC += q.oi;
      else sums.OIP += q.oi;
      contracts.push({ strike: i.strike, call: r.OP === 'CE', oi: q.oi });
    }
    // Puts over calls: 1500 against 1200 gives 1.25. A chain without call OI has the ratio 0
    // instead of a division by zero.
    const rto = sums.OIC === 0 ? 0 : round2(sums.OIP / sums.OIC);
    if (data.Rto !== rto) say(`${expiry}: Rto ${data.Rto} vs ${sums.OIP}/${sums.OIC} = ${rto}`);
    totals.push(sums);

    // Comes after `totals.push`, because the near and next check below also needs the sums of
    // USDINR, which is not screened.
    if (!u.screened) continue;
    const futures = m.instruments
      .filter((i) => i.underlyingId === first.underlyingId && i.instrument.startsWith('FUT') && !expiredBy(i, at))
      .sort((a, b) => a.expiry.localeCompare(b.expiry));
    // The screener counts months from 1 along the futures still trading. An option expiry on which
    // no future ends gives -1 + 1 = 0 and has no screener row to compare.
    const month = futures.findIndex((f) => f.expiry === expiry) + 1;
    if (month === 0) continue;
    const row = screenerRows(m, month, at).find((r) => r.scripInfo.token === Number(first.underlyingId));
    if (!row) {
      say(`${expiry}: no screener row for month ${month}`);
      continue;
    }
    screenedMonths++;
    // On a tie the lower strike stays: with spot 22525, both 22500 and 22550 are 25 away, and `<`
    // does not replace the first.
    const nearestStrike =
      spot === undefined ? 0 : calls.reduce((a, b) => (Math.abs(b - spot) < Math.abs(a - spot) ? b : a));
    const atm = [...data.CE, ...data.PE].filter((r) => Number(r.Stk) === nearestStrike).map((r) => Number(r.IV));
    const fq = m.quote(futures[month - 1].key);
    const change = data.CE.concat(data.PE).reduce((n, r) => n + Number(r.OIChng), 0);
    // The change is measured from the opening OI, so it is taken off again to get the base of the
    // percentage: 5500 now with a change of 500 means 5000 at the opening, a rise of 10%.
    const opening = sums.OIC + sums.OIP - change;
    const screened = {
      ltp: fq?.ltp,
      futchng: fq && fq.close > 0 ? round2(((fq.ltp - fq.close) / fq.close) * 100) : 0,
      oiperchnge: opening > 0 ? round2((change / opening) * 100) : 0,
      vol: [...data.CE, ...data.PE].reduce((n, r) => n + Number(r.Vol), 0),
      oi: sums.OIC + sums.OIP,
      pcr: rto,
      max_pain: leastPayout(contracts),
    };
    for (const [key, v] of Object.entries(screened))
      if (row[key as keyof typeof row] !== v) say(`${expiry}: screener ${key} ${row[key as keyof typeof row]} vs ${v}`);
    // The chain rounds each IV; the screener rounds their mean.
    const atmIv = atm.reduce((a, b) => a + b, 0) / atm.length;
    // Two roundings to the hundredth can each shift the value by 0.005, together 0.01; the rest of
    // the margin absorbs floating-point error.
    if (Math.abs(row.atmivChng - atmIv) > 0.011) say(`${expiry}: screener ATM IV ${row.atmivChng} vs ${atmIv}`);
  }
  // Without this, a screener check that was skipped for every expiry would pass unnoticed.
  if (u.screened && screenedMonths === 0) say('no screener month compared');
  if (u.screened || u.name === 'USDINR') {
    const pcr = putCallRatio(m, { Exch: ask.Exch, Seg: ask.Seg, SecIdxCode: ask.Sym }).CE;
    // `totals` follows the order of the expiries, so its first two entries are the near one, '1',
    // and the next one, '2'.
    const want = totals.slice(0, 2).map((t, k) => ({ OIC: t.OIC, OIP: t.OIP, exp: String(k + 1) }));
    const got = pcr.map((r) => ({ OIC: r.OIC, OIP: r.OIP, exp: r.exp }));
    if (JSON.stringify(got) !== JSON.stringify(want))
      say(`near/next OI ${JSON.stringify(got)} vs ${JSON.stringify(want)}`);
  }
}

/** Sets the top put of each screened near month to many times its chain's OI, so the least payout leaves the middle. */
async function skew(sb: Sandbox, m: Market, at: number): Promise<void> {
  for (const u of UNDERLYINGS.filter((x) => x.screened)) {
    const first = u.pick(m);
    if (!first) continue;
    const chain = m.instruments.filter(
      (i) => i.optionType !== '' && i.underlyingId === first.underlyingId && i.expiry === first.expiry,
    );
    const oi = chain.reduce((n, i) => n + (m.quote(i.key)?.oi ?? 0), 0);
    const top = chain.filter((i) => i.optionType === 'PE').sort((a, b) => b.strike - a.strike)[0];
    if (!top || expiredBy(top, at)) continue;
    // Five times the whole chain's OI on one put outweighs all calls together. Each point the
    // settlement rises towards its strike saves more than the calls can add, so the least payout
    // moves up to that strike.
    const res = await fetch(`${sb.url}/__sandbox/oi`, {
      method: 'POST',
      body: JSON.stringify({ key: top.key, oi: oi * 5 }),
    });
    if (!res.ok) throw new Error(`oi control answered ${res.status}`);
  }
}

async function violations(seed: number, start: number, moments: Moment[]): Promise<string[]> {
  // The clock is set before the sandbox starts, so code that reads `Date` during startup already
  // sees the run's own time.
  vi.setSystemTime(start);
  const sb = await sandboxAt(seed, start);
  sandboxes.push(sb);
  const m = getMarket(sb.ctx);
  const found: string[] = [];
  let at = start;
  let minutes = 0;
  for (const [moment, until, setup] of moments) {
    // Only the difference is advanced: going from minute 5 to minute 180 moves the market by 175
    // minutes. The instant returned becomes the time for the clock and for every expiry check.
    at = m.advance((until - minutes) * 60_000, at);
    minutes = until;
    vi.setSystemTime(at);
    // Runs after the advance, so no further market movement comes between setting the OI and
    // comparing it.
    if (setup === 'skew') await skew(sb, m, at);
    for (const u of UNDERLYINGS)
      chainViolations(m, u, at, (text) => found.push(`seed ${seed}, ${moment}, ${u.name}: ${text}`));
  }
  return found;
}

describe('every option chain', () => {
  it.each([1, 2, 3])(
    'lists trading expiries and stepped strikes with the market’s own figures, and the screener agrees (seed %i)',
    async (seed) => {
      // Only `Date` is faked. Real timers keep running, which the HTTP server and `fetch` need in
      // order to finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const found: string[] = [];
      for (const [start, moments] of RUNS) found.push(...(await violations(seed, start, moments)));
      // The full count stands beside the first 25 texts, so a broad failure stays readable without
      // hiding its size.
      expect({ count: found.length, found: found.slice(0, 25) }).toEqual({ count: 0, found: [] });
    },
    180_000,
  );
});
