/*
 * Checks the 203 answer of `/SDatav2/CallPutData` over HTTP against the market object that the
 * sandbox itself holds. The first block shares one seeded sandbox, ticked by hand before its
 * tests, and reads both the reply and the expected delta from that same state. The second block
 * runs a sandbox past an expiry and checks only which expiry the returned contracts have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEnvelope } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { runningPastExpiry } from '../test-past-expiry.ts';
import { realJson } from './markets.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // With `tickMs: 0` the market does not tick on its own. These ticks come before any request, so
  // a reply and the theory read after it describe the same prices.
  for (let k = 0; k < 5; k++) getMarket(sb.ctx).tick();
});
afterAll(() => sb.close());

const raw = async (data: Record<string, unknown>) => {
  const res = await fetch(`${sb.url}/SDatav2/CallPutData`, {
    method: 'POST',
    body: JSON.stringify(analyticsEnvelope(203, data)),
  });
  return res.text();
};

describe('the calculator’s call and put data (203)', () => {
  it('writes the real-valued keys with a fraction', () => {
    expect(
      realJson(
        [{ OI: 1500, IV: 14, Bcastdata: { fOpenPrice: 20, fLastTradedPrice: 3 } }],
        new Set(['OI', 'fOpenPrice']),
      ),
    ).toBe('[{"OI":1500.0,"IV":14,"Bcastdata":{"fOpenPrice":20.0,"fLastTradedPrice":3}}]');
  });

  it('answers the call and put of an option’s strike, priced by the shared model', async () => {
    const m = getMarket(sb.ctx);
    const option = m.instruments.find(
      (i) => i.segmentId === 2 && i.optionType === 'CE' && i.symbol.startsWith('NIFTY'),
    );
    if (!option) throw new Error('no NIFTY call in the market');
    const text = await raw({ Exch: 1, SecIdxCode: String(option.token), Seg: 2 });
    // Matched on the raw text, because `JSON.parse` turns 1500.0 and 1500 into the same number and
    // would hide a lost fraction.
    expect(text).toMatch(/"OI":\d+\.\d/);
    const rows = JSON.parse(text) as { CallOrPut: string; IV: number; OptGeek: { Delta: number } }[];
    expect(rows.map((r) => r.CallOrPut).sort()).toEqual(['CE', 'PE']);
    const call = rows.find((r) => r.CallOrPut === 'CE');
    const theory = m.optionTheory(option.key);
    // A missing call or theory cannot slip through, since neither `undefined` nor `NaN` counts as
    // close to a number.
    expect(call?.OptGeek.Delta).toBeCloseTo(theory?.delta ?? Number.NaN, 10);
  });

  it.each([[{ Exch: 1, Seg: 2 }], [{ Exch: 1, SecIdxCode: '999999999', Seg: 2 }]])(
    'answers [] for %j',
    async (data) => {
      expect(await raw(data)).toBe('[]');
    },
  );
});

describe('the call and put data (203) on a sandbox left running past an expiry', () => {
  const past = runningPastExpiry((i) => i.underlyingId === '13' && i.optionType !== '');

  it('answers an underlying’s strike on its nearest expiry still trading', async () => {
    const res = await fetch(`${past.sandbox.url}/SDatav2/CallPutData`, {
      method: 'POST',
      body: JSON.stringify(analyticsEnvelope(203, { Exch: 1, SecIdxCode: '13', Seg: 2 })),
    });
    const rows = (await res.json()) as { Bcastdata: { iSecurityID: number } }[];
    const m = getMarket(past.sandbox.ctx);
    const expiries = rows.map((r) => m.byKey(`2|${r.Bcastdata.iSecurityID}`)?.expiry ?? '?');
    expect(expiries).toHaveLength(2);
    // Dates compare as text, so an expiry equal to `past.ended` fails too, as does '?', a row
    // whose id names no contract.
    expect(expiries.filter((e) => e === '?' || e <= past.ended)).toEqual([]);
  });
});
