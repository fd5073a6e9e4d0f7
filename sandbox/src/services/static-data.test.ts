/*
 * Starts one sandbox and reads the FII/DII flows through its HTTP route. Expected values are
 * worked out from the daily history under the sandbox's own seed, which ties the reply to the
 * market data instead of to fixed numbers. The clock is not pinned, so the ten days covered move
 * with the date of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyHistory } from '../history.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { FII_DII_DAYS } from './static-data.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
});
afterAll(() => sb.close());

/**
 * A refusal has a JSON body too, so parsing works for both outcomes; the array type fits only a
 * 200 reply.
 */
const post = async (body: unknown) => {
  const res = await fetch(`${sb.url}/StaticPub/api/SD/StaticData`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown>[] };
};
const envelope = (code: number) => ({
  Count: 50,
  Data: '',
  DoCompress: false,
  RequestCode: code,
  Reserved: 'TAVRIN1',
  Source: 'A',
  UserId: 'E1',
  UserType: 'C',
});

/** Pearson correlation of two equal-length series. */
function correlation(a: number[], b: number[]): number {
  const mean = (x: number[]) => x.reduce((s, v) => s + v, 0) / x.length;
  const [ma, mb] = [mean(a), mean(b)];
  let [num, da, db] = [0, 0, 0];
  for (let k = 0; k < a.length; k++) {
    num += (a[k] - ma) * (b[k] - mb);
    da += (a[k] - ma) ** 2;
    db += (b[k] - mb) ** 2;
  }
  // The sums are not divided by the length because it cancels out. A series without variation
  // gives 0 / 0, NaN, which fails either bound below.
  return num / Math.sqrt(da * db);
}

describe('FII/DII flows (StaticData 30)', () => {
  it('answers six records for each of ten trading days, newest first', async () => {
    const { status, json } = await post(envelope(30));
    expect(status).toBe(200);
    expect(json).toHaveLength(FII_DII_DAYS * 6);
    const days = [...new Set(json.map((r) => r.Date as string))];
    expect(days).toHaveLength(FII_DII_DAYS);
    // A Set keeps first-seen order and ISO dates sort as text, so equality with the reversed sort
    // proves newest first.
    expect(days).toEqual([...days].sort().reverse());
    expect(json.slice(0, 6).map((r) => r.InstrumentType)).toEqual([
      'EQUITY-FIICM',
      'EQUITY-DIICM',
      'INDEX FUTURES',
      'INDEX OPTIONS',
      'STOCK FUTURES',
      'STOCK OPTIONS',
    ]);
    for (const r of json) {
      // A net of -120.5 on a gross of 9000 is 9000 bought and 9120.5 sold.
      expect(r.NetInv).toBeCloseTo((r.GRPurchase as number) - (r.GRSales as number), 1);
      expect(Object.keys(r)).toHaveLength(9);
    }
  });

  it('moves FII cash with NIFTY and DII cash against it', async () => {
    const { json } = await post(envelope(30));
    const nifty = getMarket(sb.ctx).instruments.find((i) => i.instrument === 'INDEX' && i.token === 13);
    if (!nifty) throw new Error('no NIFTY');
    const history = dailyHistory(sb.ctx.seed, nifty);
    const moveOf = (date: string) => {
      // An absent date gives -1 and the next line throws; the first candle would too, as each move
      // needs the day before.
      const at = history.findIndex((c) => c.date === date.slice(0, 10));
      return history[at].close - history[at - 1].close;
    };
    const of = (type: string) => json.filter((r) => r.InstrumentType === type);
    const moves = of('EQUITY-FIICM').map((r) => moveOf(r.Date as string));
    expect(
      correlation(
        moves,
        of('EQUITY-FIICM').map((r) => r.NetInv as number),
      ),
    ).toBeGreaterThan(0.5);
    // Looser than the FII bound: DII cash takes -0.7 of the FII figure, noise included, and adds
    // noise of its own.
    expect(
      correlation(
        moves,
        of('EQUITY-DIICM').map((r) => r.NetInv as number),
      ),
    ).toBeLessThan(-0.3);
  });

  it("gives each day's dollar figures at that day's close of the market's USDINR rate", async () => {
    const { json } = await post(envelope(30));
    const usdInr = getMarket(sb.ctx).instruments.find((i) => i.instrument === 'INDEX' && i.symbol === 'USDINR');
    if (!usdInr) throw new Error('no USDINR');
    const closes = new Map(dailyHistory(sb.ctx.seed, usdInr).map((c) => [c.date, c.close]));
    for (const r of json) {
      const rate = closes.get((r.Date as string).slice(0, 10));
      expect(r.USDToINR).toBe(rate);
      // A crore is ten million, so 830 crore at a rate of 83 is 100 million dollars.
      expect(r.InvInUSDMil).toBeCloseTo(((r.NetInv as number) * 10) / (rate as number), 2);
    }
  });

  it('refuses another request code', async () => {
    expect((await post(envelope(31))).status).toBe(400);
  });
});
