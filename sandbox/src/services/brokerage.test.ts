import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charges } from '../broker/charges.ts';
import { postJson, type Row } from '../data-client.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { MTF_AGREEMENT } from './funds.ts';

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
  const display = async (body: Row) =>
    (await postJson(sb, '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage', body)).body as {
      status: string;
      response: Record<string, number>;
    };
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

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
    expect(reply.response.Total_Tax_Other_Charges).toBeGreaterThan(0);
  });

  it('adds STT on both sides of a delivery and stamp duty only on the purchase', () => {
    const base = { value: 100_000, equity: true, delivery: true, option: false, securities: false };
    const buy = charges({ ...base, side: 'B' });
    const sell = charges({ ...base, side: 'S' });
    expect([buy.stt, sell.stt]).toEqual([100, 100]);
    expect([buy.stamp, sell.stamp]).toEqual([15, 0]);
    expect(buy.gst).toBeCloseTo((buy.brokerage + buy.exchange + buy.sebi) * 0.18, 2);
  });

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
