/*
 * Checks that the charges quoted before an order agree with those `chargesOf` computes for the
 * trade. The first suite posts order forms to the brokerage display endpoint and also calls
 * `charges` directly; the second asks `KnowYourMargin/CalOrdMrg` through a trading client. Each
 * suite shares one sandbox across its tests, opened in `beforeAll` and closed in `afterAll`.
 * Expected figures come partly from literals and partly from `chargesOf`, run on an instrument
 * taken from the same sandbox's market.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chargesOf } from '../broker/back-office.ts';
import { charges } from '../broker/charges.ts';
import type { Product } from '../broker/types.ts';
import { postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { openTradingSandbox, tradingClient } from '../test-client.ts';
import { MTF_AGREEMENT } from './funds.ts';

/**
 * Builds a fresh valid equity delivery purchase; `changes` is spread last, so a row overrides just
 * the fields it is about. The tables call this while tests are being collected, before `beforeAll`
 * runs, so it must not depend on `sb`.
 */
const request = (changes: Row = {}): Row => ({
  Order_Value: 30_000,
  Exchange: 'NSE',
  NSE_Regular_lot_i: 0,
  Product: 'Delivery',
  Lot_Size: 10,
  UCC_Code: 'TS100001',
  Instrument: 'EQUITY',
  Series: 'EQ',
  Transaction_Type: 'B',
  ...changes,
});

describe('brokerage display', () => {
  let sb: Sandbox;
  // The cast checks nothing at run time, so a test has to assert `status` itself before relying on
  // the figures.
  const display = async (body: Row) =>
    (await postJson(sb, '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage', body)).body as {
      status: string;
      response: Record<string, number>;
    };
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

  // The default value of 30,000 gives 30,000 × 0.0003 = 9, while 1,000,000 would give 300 and is
  // capped at 20. The future also expects 9: its order value is taken as it stands, since
  // multiplying it again by 2 lots of 50 would hit the cap.
  it.each([
    ['equity delivery pays no brokerage', request(), 0],
    ['equity intraday 0.03 % up to ₹ 20', request({ Product: 'Intraday' }), 9],
    ['a large intraday order ₹ 20', request({ Product: 'Intraday', Order_Value: 1_000_000 }), 20],
    [
      'a future carried ("Delivery") pays brokerage',
      request({ Instrument: 'FUTSTK', Lot_Size: 2, NSE_Regular_lot_i: 50 }),
      9,
    ],
  ])('%s', async (_, body, brokerage) => {
    const reply = await display(body);
    expect(reply.status).toBe('success');
    expect(reply.response.Brokerage).toBe(brokerage);
    expect(reply.response.Total_Charges).toBeCloseTo(
      reply.response.Brokerage + reply.response.Total_Tax_Other_Charges,
      2,
    );
    // Free brokerage does not mean a free trade: the delivery row must still show levies above
    // zero.
    expect(reply.response.Total_Tax_Other_Charges).toBeGreaterThan(0);
  });

  // The figures the day close bills the same trade (RELIANCE, 10 at ₹ 3,000) at, product by product.
  it.each([
    ['Delivery', 'C', 'B'],
    ['Intraday', 'I', 'S'],
    ['MARGIN', 'M', 'B'],
    ['MARGIN', 'M', 'S'],
  ] as const)('shows an equity order sent as %s (%s, %s) at what it is billed', async (name, product, side) => {
    const i = getMarket(sb.ctx).byKey('1|2885')!;
    // Quantity 10 at 3000 has to equal the 30,000 that `request` sends by default; changing one
    // without the other breaks the match.
    const billed = chargesOf(i, side, 10, 3000, product);
    const reply = await display(request({ Product: name, Transaction_Type: side }));
    expect(reply.response).toEqual({
      Brokerage: billed.brokerage,
      Total_Tax_Other_Charges: billed.taxes,
      Total_Charges: billed.total,
    });
  });

  it('adds STT on both sides of a delivery and stamp duty only on the purchase', () => {
    const base = { value: 100_000, equity: true, delivery: true, option: false, securities: false };
    const buy = charges({ ...base, side: 'B' });
    const sell = charges({ ...base, side: 'S' });
    // On 100,000 the STT of 100 is 0.1 % for either side, and the stamp duty of 15 is 0.015 % for
    // the buyer.
    expect([buy.stt, sell.stt]).toEqual([100, 100]);
    expect([buy.stamp, sell.stamp]).toEqual([15, 0]);
    // GST is 18 % of brokerage, exchange charges and the SEBI fee; STT and stamp duty stay out of
    // its base.
    expect(buy.gst).toBeCloseTo((buy.brokerage + buy.exchange + buy.sebi) * 0.18, 2);
  });

  // Each row spoils one field of a valid request, so the failure can be put down to that field. A
  // numeric string counts as no number, even though it would parse.
  it.each([
    ['a value that is no number', request({ Order_Value: '30000' })],
    ['no side', request({ Transaction_Type: '' })],
    ['no client code', request({ UCC_Code: '' })],
  ])('answers "failed" for %s', async (_, body) => {
    expect((await display(body)).status).toBe('failed');
  });

  it('keeps a raw script and a javascript: link in the MTF agreement for the sanitiser', () => {
    expect(MTF_AGREEMENT).toMatch(/<script>[^<]+<\/script>/);
    expect(MTF_AGREEMENT).toMatch(/\]\(javascript:[^)]*\)/);
  });
});

describe("the margin query's charges", () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  beforeAll(async () => {
    sb = await openTradingSandbox();
    c = tradingClient(sb, 'DEMO01');
  });
  afterAll(() => sb.close());

  // What the engine charges the same order once it trades, its lot's multiplier included.
  it.each([
    ['a currency future', 'FUTCUR', 'H', 'B', 2, 83.5],
    ['a gold future', 'FUTCOM', 'H', 'S', 1, 72_000],
    ['an index option bought', 'OPTIDX', 'H', 'B', 1, 120],
    ['an MTF purchase', 'EQUITY', 'F', 'B', 10, 1500],
    ['an equity intraday sale', 'EQUITY', 'I', 'S', 10, 1500],
    // A market order sends no price: it is charged at the last price, as its margin is counted.
    ['a market order for a currency future', 'FUTCUR', 'H', 'B', 2, 0],
    ['an intraday market order', 'EQUITY', 'I', 'B', 10, 0],
  ] as const)('agree with the trade charges for %s', async (_, kind, product, side, lots, price) => {
    // The lookup sits inside the test because the market exists only after `beforeAll`.
    // Derivatives take the first contract whose expiry sorts after the given date as a string,
    // which works for year-first dates.
    const i =
      kind === 'EQUITY'
        ? getMarket(sb.ctx).instruments.find((x) => x.exchange === 'NSE' && x.token === 1594)!
        : getMarket(sb.ctx).instruments.find((x) => x.instrument === kind && x.expiry > '2024-06-10')!;
    const qty = lots * i.lotSize;
    const reply = (await c.call('KnowYourMargin/CalOrdMrg', {
      client_id: 'TS100001',
      exch_id: i.exchange,
      segment: i.segment,
      product_id: product,
      security_id: String(i.token),
      buysell: side,
      totalremqty: String(qty),
      price: String(price),
      trigger_price: '0',
    })) as { status: string; message: Record<string, number> };
    expect(reply.status).toBe('success');
    // The last price is read after the reply, so the quote must not move between the two for a
    // market order to match.
    const at = price > 0 ? price : getMarket(sb.ctx).quote(i.key)!.ltp;
    const expected = chargesOf(i, side, qty, at, product as Product);
    // Guards against an empty comparison, where a zero price could make both sides agree on
    // nothing.
    expect(at).toBeGreaterThan(0);
    expect(reply.message.BROKER_BROKERAGE).toBe(expected.brokerage);
    expect(reply.message.LEVIES_BROKERAGE).toBe(expected.exchange);
    // `BROKERAGE` is the sum of the two fields above, not the full total with taxes.
    expect(reply.message.BROKERAGE).toBeCloseTo(expected.brokerage + expected.exchange, 2);
  });

  // The trigger of a cover order is its stop leg's: the entry goes at the price asked, or the last price.
  it.each([
    ['at market', '0'],
    ['at a limit', '1490'],
  ])('count a cover order %s as it is placed, whatever its stop', async (_, price) => {
    const i = getMarket(sb.ctx).instruments.find((x) => x.exchange === 'NSE' && x.token === 1594)!;
    const ask = async (trigger: string) =>
      (await c.call('KnowYourMargin/CalOrdMrg', {
        client_id: 'TS100001',
        exch_id: 'NSE',
        segment: 'E',
        product_id: 'V',
        security_id: String(i.token),
        buysell: 'B',
        totalremqty: '10',
        price,
        trigger_price: trigger,
      })) as { status: string; message: Record<string, number> };
    const ltp = getMarket(sb.ctx).quote(i.key)!.ltp;
    // A stop about 10 % under the last price, rounded down to a whole number: 1,500 would give
    // 1,350.
    const stop = String(Math.floor(ltp * 0.9));
    const [plain, stopped] = [await ask('0'), await ask(stop)];
    expect(stopped.status).toBe('success');
    const expected = chargesOf(i, 'B', 10, price === '0' ? ltp : Number(price), 'V');
    // Comparing the whole message means no returned figure, margin included, may shift with the
    // trigger.
    expect(stopped.message).toEqual(plain.message);
    expect(stopped.message.BROKER_BROKERAGE).toBe(expected.brokerage);
  });
});
