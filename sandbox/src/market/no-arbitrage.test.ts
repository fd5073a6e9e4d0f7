/*
 * Runs seeded markets to four moments of a trading day and expects `violations` to return an empty
 * list for each. That function takes one pass over the instruments, checking the depth of futures
 * and grouping live options into families by expiry. It then compares calls, puts and neighbouring
 * strikes inside each family, collecting call prices in `calls` as it goes. The futures pass looks
 * its options up in `families`, and the closing loop reads `calls` across expiries, so both maps
 * must be filled first.
 */
import { describe, expect, it } from 'vitest';
import { Market } from './index.ts';
import type { Instrument, Quote } from './instrument.ts';
import { OPTION_RATE } from './master.ts';

// A trader must find no riskless profit in the chain: strikes in order, parity with the forward,
// convex in the strike, at least their European floor, dearer calls further out, sane depth.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
const WEEKLY_EXPIRY = Date.UTC(2024, 5, 13, 3, 45);
const MONTHLY_EXPIRY = Date.UTC(2024, 5, 27, 3, 45);
/**
 * The last figure is the minutes to run from the start: 330 after 03:45 UTC is 09:15 UTC, or 14:45
 * in India.
 */
const MOMENTS: [string, number, number][] = [
  ['the open', OPEN, 5],
  ['midday', OPEN, 180],
  ['a weekly expiry afternoon', WEEKLY_EXPIRY, 330],
  ['a monthly expiry afternoon', MONTHLY_EXPIRY, 330],
];
/**
 * Absorbs floating-point error in the comparisons, so a price exactly on a limit passes.
 */
const EPS = 1e-6;

function violations(seed: number, start: number, minutes: number): string[] {
  const m = new Market(seed, 0, start, { session: 'open' });
  // The date is taken in UTC, which agrees with the Indian date at these hours.
  const today = new Date(m.advance(minutes * 60_000, start)).toISOString().slice(0, 10);
  const out: string[] = [];
  const q = (i: Instrument): Quote => m.quote(i.key) as Quote;
  const depth = (name: string, i: Instrument) => {
    const { bids, asks, ltp, oi } = q(i);
    if (!(bids[0].price < asks[0].price && bids[0].price <= ltp && ltp <= asks[0].price))
      out.push(`${name} depth ${bids[0].price} / ${ltp} / ${asks[0].price}`);
    // The divisor is at least 1 because a remainder by a zero lot is NaN, which would count as a
    // violation.
    if (oi < 0 || oi % Math.max(1, i.lotSize) !== 0) out.push(`${name} open interest ${oi} (lot ${i.lotSize})`);
  };
  const families = new Map<string, Instrument[]>();
  for (const i of m.instruments) {
    // ISO dates compare correctly as text, and a contract expiring today is still checked.
    if (i.expiry === '' || i.expiry < today) continue;
    if (i.optionType === '') {
      depth(i.ticker, i);
      continue;
    }
    const family = `${i.exchange} ${i.instrument} ${i.symbol} ${i.expiry}`;
    families.set(family, [...(families.get(family) ?? []), i]);
  }
  const calls = new Map<string, [string, number][]>();
  for (const [family, list] of families) {
    const tick = list[0].tickSize;
    const theory = m.optionTheory(list[0].key);
    if (theory === undefined) continue;
    const discount = Math.exp(-OPTION_RATE * theory.years);
    // A call and a put share each strike, hence the set; the numeric comparator keeps 9500 before
    // 10000, which a default text sort would not.
    const strikes = [...new Set(list.map((i) => i.strike))].sort((a, b) => a - b);
    const at = (type: string, strike: number) => list.find((i) => i.optionType === type && i.strike === strike);
    strikes.forEach((k, j) => {
      const call = at('CE', k);
      const put = at('PE', k);
      if (call === undefined || put === undefined) return;
      const c = q(call);
      const p = q(put);
      depth(call.ticker, call);
      depth(put.ticker, put);
      // Each last price may stand anywhere within its own quotes, so parity is allowed both widths
      // together: 0.50 on the call and 0.50 on the put allow 1.00.
      const spread = c.asks[0].price - c.bids[0].price + p.asks[0].price - p.bids[0].price;
      const parity = c.ltp - p.ltp - discount * (theory.forward - k);
      if (Math.abs(parity) > spread + EPS)
        out.push(`${family} ${k} parity: C ${c.ltp} − P ${p.ltp} off D(F − K) by ${parity.toFixed(2)}`);
      if (c.ltp < theory.spot - k - tick - EPS) out.push(`${family} ${k} CE ${c.ltp} below spot ${theory.spot} − K`);
      if (p.ltp < discount * (k - theory.forward) - tick - EPS) out.push(`${family} ${k} PE ${p.ltp} below D(K − F)`);
      // The key leaves out the expiry, so one strike gathers its calls from several expiries.
      calls.set(`${call.exchange} ${call.symbol} ${k}`, [
        ...(calls.get(`${call.exchange} ${call.symbol} ${k}`) ?? []),
        [call.expiry, c.ltp],
      ]);
      const lower = strikes[j - 1];
      const upper = strikes[j + 1];
      if (lower !== undefined) {
        const c0 = q(at('CE', lower) as Instrument).ltp;
        const p0 = q(at('PE', lower) as Instrument).ltp;
        if (c.ltp > c0 + tick + EPS) out.push(`${family} CE rises from ${lower} ${c0} to ${k} ${c.ltp}`);
        if (p.ltp < p0 - tick - EPS) out.push(`${family} PE falls from ${lower} ${p0} to ${k} ${p.ltp}`);
      }
      // The 1, −2, 1 weights bound the price only when both wings are equally far from the middle
      // strike.
      if (lower !== undefined && upper !== undefined && k - lower === upper - k) {
        for (const type of ['CE', 'PE']) {
          // Premiums of 12, 8 and 3 give 12 − 16 + 3 = −1, which is reported at a tick of 0.05;
          // 12, 7 and 3 give +1 and pass.
          const fly =
            q(at(type, lower) as Instrument).ltp -
            2 * q(at(type, k) as Instrument).ltp +
            q(at(type, upper) as Instrument).ltp;
          if (fly < -tick - EPS) out.push(`${family} ${type} butterfly at ${k}: ${fly.toFixed(2)}`);
        }
      }
    });
  }
  // A future stands at the forward its options are priced on (the carry rule), within a tick.
  let futures = 0;
  for (const i of m.instruments) {
    if (i.optionType !== '' || i.expiry === '' || i.expiry < today) continue;
    // FUTSTK becomes OPTSTK, so a future finds the family of its own symbol and expiry; one
    // without such options is skipped.
    const option = families.get(`${i.exchange} ${i.instrument.replace('FUT', 'OPT')} ${i.symbol} ${i.expiry}`)?.[0];
    const forward = option === undefined ? undefined : m.optionTheory(option.key)?.forward;
    if (forward === undefined) continue;
    futures++;
    if (Math.abs(q(i).ltp - forward) > i.tickSize + EPS) out.push(`${i.ticker} ${q(i).ltp} off its forward ${forward}`);
  }
  // Without this count the check above would pass even if no future had been compared.
  if (futures === 0) out.push('no future met its options');
  // European calls on a carried forward: a later expiry is worth no less at the same strike.
  for (const [strike, byExpiry] of calls) {
    byExpiry.sort((a, b) => a[0].localeCompare(b[0]));
    // Dropping the first entry shifts the index, so `byExpiry[j]` is the expiry just before the
    // one in hand.
    byExpiry.slice(1).forEach(([expiry, ltp], j) => {
      const [nearExpiry, near] = byExpiry[j];
      if (ltp < near - 0.05 - EPS) out.push(`${strike} CE ${expiry} ${ltp} below ${nearExpiry} ${near}`);
    });
  }
  return out;
}

describe('the derivatives market', () => {
  it.each([1, 2, 3])('offers no riskless profit at any moment of the day (seed %i)', (seed) => {
    for (const [name, start, minutes] of MOMENTS) {
      // The moment's name sits in both objects so that a failure shows it, with twelve findings at
      // most.
      expect({ at: name, found: violations(seed, start, minutes).slice(0, 12) }).toEqual({ at: name, found: [] });
    }
  });
});
