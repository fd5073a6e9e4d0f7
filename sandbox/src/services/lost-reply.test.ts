/*
 * Breaks off the server's answer on purpose and checks that the work behind it was still done.
 * Each test injects a `lostReply` fault for one path just before its request, expects the client's
 * call to fail, then looks at what the server kept. The tests share one sandbox and one logged-in
 * client, so booked orders pile up and counts are compared with a `before` value, not with fixed
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBroker } from '../broker/index.ts';
import { analyticsEnvelope } from '../data-client.ts';
import { sealData } from '../envelope.ts';
import { getMarket } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient, wireOrder } from '../test-client.ts';
import { injectFault } from './faults.ts';

type Map = Record<string, unknown>;

// The lost reply: the firm books the order, then its answer never reaches the app.
describe('a lost reply', () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  const book = () => ({ rws_token_id: c.s.tokenId, rws_clientcode: 'TS100001', source: 'M', row_1: '', row_2: '' });
  // Reads the broker's state in process, not over HTTP, so the count holds even when the reply was
  // lost.
  const booked = () => getBroker(sb.ctx).account('TS100001').orders.length;
  beforeAll(async () => {
    sb = await openTradingSandbox();
    c = tradingClient(sb, 'DEMO01');
    getMarket(sb.ctx).setPrice('1|2885', 2950);
  });
  afterAll(() => sb.close());

  it('books the order once and breaks its answer off', async () => {
    const before = booked();
    injectFault(sb.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry' });
    await expect(c.call('orderEntry', { ...wireOrder('TS100001'), token_id: c.s.tokenId })).rejects.toThrow();
    expect(booked()).toBe(before + 1);
    const rows = (await c.call('Orderbook', book())) as Map[];
    expect(rows).toHaveLength(before + 1);
    expect(rows[0]).toMatchObject({ STATUS: 'Open', PRICE: '2900.00' });
  });

  it('holds the answer past the time-out, then loses it, the order still booked once', async () => {
    const before = booked();
    // The 400 ms hold must stay longer than the 150 ms abort signal below, or the call would fail
    // from the broken reply and not from the time-out.
    injectFault(sb.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry', ms: 400 });
    const sealed = sealData(JSON.stringify({ ...wireOrder('TS100001'), token_id: c.s.tokenId }), c.s.sessionKey);
    const sent = fetch(`${sb.url}/KorvellWS/orderEntry`, {
      method: 'POST',
      body: JSON.stringify({ user_id_2: c.s.loginId, token_id_2: c.s.tokenId, ...sealed }),
      signal: AbortSignal.timeout(150),
    });
    await expect(sent).rejects.toThrow();
    // Checked right after the abort, while the answer is still held: the order must be booked
    // before the wait, not after it.
    expect(booked()).toBe(before + 1);
  });

  it('reaches a data path too: its handler answers nothing the client can read', async () => {
    injectFault(sb.ctx, { kind: 'lostReply', path: '/SData/GetData' });
    // Left without an await, because the failure is expected while the body is read.
    const res = fetch(`${sb.url}/SData/GetData`, {
      method: 'POST',
      body: JSON.stringify(analyticsEnvelope(101, { Exch: 1, Seg: 1, SecIdxCode: -1, TypeFlag: 'H' })),
    });
    // The answer starts and breaks off: reading it fails.
    await expect(res.then((r) => r.text())).rejects.toThrow();
    const log = sb.ctx.log.filter((r) => r.path === '/SData/GetData');
    expect(log.length).toBeGreaterThan(0);
  });

  it('is taken once: the next request is answered', async () => {
    injectFault(sb.ctx, { kind: 'lostReply', path: '/KorvellWS/Orderbook' });
    await expect(c.call('Orderbook', book())).rejects.toThrow();
    expect(Array.isArray(await c.call('Orderbook', book()))).toBe(true);
  });
});
