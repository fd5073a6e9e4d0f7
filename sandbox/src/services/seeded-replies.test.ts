import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW } from '../broker/testing.ts';
import type { Sandbox } from '../server.ts';
import { edisAsk, mfCall, openTradingSandbox, tradingClient, wireOrder } from '../test-client.ts';
import { catalogue } from './mutual-fund-catalogue.ts';

// Two sandboxes on one seed, their broker clocks pinned to one instant, must answer one script of
// requests alike even when the machines' wall clocks differ: a reply may follow the sandbox's clock
// and seed, never the wall's or a random draw. Bearer tokens of framed pages differ by design and
// are masked, as is the port a page is served from.

type Row = Record<string, unknown>;
const DAY = 86_400_000;
const masked = (text: string) =>
  text.replace(/[0-9a-f]{24,32}/g, '<token>').replace(/localhost:\d+/g, 'localhost:<port>');

const mf = (sb: Sandbox, code: string, data: Row) => mfCall(sb, code, data);

/** Runs the script on a fresh sandbox whose wall clock reads `wallMs`; every reply, in order, as text. */
async function script(wallMs: number): Promise<Record<string, string>> {
  vi.useFakeTimers({ toFake: ['Date'], now: wallMs });
  const sb = await openTradingSandbox(7);
  try {
    const c = tradingClient(sb, 'DEMO01');
    const out: Record<string, string> = {};
    const keep = (name: string, v: unknown) => {
      out[name] = masked(JSON.stringify(v));
    };
    const entity = 'TS100001';

    keep('order', await c.call('orderEntry', wireOrder(entity, { quantitytype: 'MKT', price: '0' })));
    keep('order book', await c.call('Orderbook', { client_id: entity }));

    const edis = (await c.call('EDISTransaction', edisAsk('INE002A01018', '5'))) as Row;
    keep('edis page', edis);
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(String(edis.message))?.[1] ?? '';
    const authorised = await fetch(`${sb.url}/Depository/eDIS/authorise`, {
      method: 'POST',
      body: JSON.stringify({ token }),
    });
    keep('edis authorise', await authorised.json());
    keep('edis details', await c.call('EDISTransaction/eDISdetails', { client_id: entity }));

    const banks = ((await mf(sb, '109', { entityid: entity })).data as { detailresp: Row[] }).detailresp;
    const s = catalogue(7).find((x) => x.subscription === 'OPEN' && x.mclass === 'Equity' && x.plan === 'Regular');
    const placed = await mf(sb, '105', {
      entityid: entity,
      schemecode: s?.code,
      amount: '5000',
      bankaccno: banks[0]?.acctno,
    });
    keep('mf purchase', placed);
    const exch = (placed.data as Row | undefined)?.exchordno;
    keep('mf payment page', await mf(sb, '110', { entityid: entity, orderno: [exch], accno: banks[0]?.acctno }));
    keep('mf order book', await mf(sb, '108', { entityid: entity }));
    return out;
  } finally {
    await sb.close();
    vi.useRealTimers();
  }
}

describe('replies under one seed and one sandbox clock', () => {
  afterEach(() => vi.useRealTimers());

  it('do not follow the wall clock or a random draw', async () => {
    const first = await script(TEST_NOW + 3 * DAY + 5 * 3_600_000);
    const second = await script(TEST_NOW + 41 * DAY + 11 * 3_600_000 + 17_000);
    expect(Object.keys(first)).toEqual(Object.keys(second));
    for (const name of Object.keys(first)) expect(second[name], name).toBe(first[name]);
  });
});
