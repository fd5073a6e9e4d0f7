import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { analyticsEnvelope } from '../data-client.ts';
import { createSession, openData, type SandboxSession, sealData } from '../envelope.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { injectFault } from './faults.ts';

type Map = Record<string, unknown>;

async function open(seed = 5): Promise<Sandbox> {
  const sb = await startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => TEST_NOW });
  getMarket(sb.ctx).pinSession('open');
  return sb;
}

function client(sb: Sandbox, loginId: string) {
  const s: SandboxSession = createSession(sb.ctx, loginId, 'salt', 'loggedIn');
  return {
    s,
    async call(path: string, request: Map, prefix = 'KorvellWS'): Promise<unknown> {
      const sealed = sealData(JSON.stringify(request), s.sessionKey);
      const res = await fetch(`${sb.url}/${prefix}/${path}`, {
        method: 'POST',
        body: JSON.stringify({ user_id_2: s.loginId, token_id_2: s.tokenId, ...sealed }),
      });
      const envelope = (await res.json()) as Map;
      if (envelope.status !== 'success') return envelope;
      return JSON.parse(openData(String(envelope.data), String(envelope.iv), s.sessionKey));
    },
  };
}

const order = (entity: string, changes: Map = {}): Map => ({
  exchange: 'NSE',
  user_id: 'DEMO01',
  source: 'M',
  inst_type: 'EQ',
  securityid: '2885',
  client_id: entity,
  productlist: 'I',
  buysell: 'B',
  offline_flag: 'false',
  disclosequantity: '0',
  quantity: '10',
  price: '2900.0',
  user_type: 'C',
  marketProflag: 'N',
  marketProVal: '0',
  ParticipantType: '',
  settlor: '',
  Gtcflag: 'N',
  EncashFlag: 'N',
  pan_id: 'ABCPV1234K',
  GTDdate: '',
  channel: 'ANDROID',
  app_id: 'x',
  exch_client_id: entity,
  OrderType: 'DAY',
  row_1: '',
  row_2: '',
  triggerprice: '0',
  quantitytype: 'LMT',
  ...changes,
});

// The lost reply: the firm books the order, then its answer never reaches the app.
describe('a lost reply', () => {
  let sb: Sandbox;
  let c: ReturnType<typeof client>;
  const book = () => ({ rws_token_id: c.s.tokenId, rws_clientcode: 'TS100001', source: 'M', row_1: '', row_2: '' });
  const booked = () => getBroker(sb.ctx).account('TS100001').orders.length;
  beforeAll(async () => {
    sb = await open();
    c = client(sb, 'DEMO01');
    getMarket(sb.ctx).setPrice('1|2885', 2950);
  });
  afterAll(() => sb.close());

  it('books the order once and breaks its answer off', async () => {
    const before = booked();
    injectFault(sb.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry' });
    await expect(c.call('orderEntry', { ...order('TS100001'), token_id: c.s.tokenId })).rejects.toThrow();
    expect(booked()).toBe(before + 1);
    const rows = (await c.call('Orderbook', book())) as Map[];
    expect(rows).toHaveLength(before + 1);
    expect(rows[0]).toMatchObject({ STATUS: 'Open', PRICE: '2900.00' });
  });

  it('holds the answer past the time-out, then loses it, the order still booked once', async () => {
    const before = booked();
    injectFault(sb.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry', ms: 400 });
    const sealed = sealData(JSON.stringify({ ...order('TS100001'), token_id: c.s.tokenId }), c.s.sessionKey);
    const sent = fetch(`${sb.url}/KorvellWS/orderEntry`, {
      method: 'POST',
      body: JSON.stringify({ user_id_2: c.s.loginId, token_id_2: c.s.tokenId, ...sealed }),
      signal: AbortSignal.timeout(150),
    });
    await expect(sent).rejects.toThrow();
    expect(booked()).toBe(before + 1);
  });

  it('reaches a data path too: its handler answers nothing the client can read', async () => {
    injectFault(sb.ctx, { kind: 'lostReply', path: '/SData/GetData' });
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
