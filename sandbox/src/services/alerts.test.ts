import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEnvelope, kinds, postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { ALERT_MESSAGES, NO_ALERTS } from './alerts.ts';
import { brokerControl } from './broker-controls.ts';

const alertMap = (changes: Row = {}): Row => ({
  Msg: 'breakout',
  Formula: 'LTP >= 3100',
  AlertID: '',
  ScripID: '2885',
  SegID: 1,
  SendMsg: false,
  SendMail: false,
  SendPushNoti: true,
  ...changes,
});

describe('price alerts of the tick publisher', () => {
  let sb: Sandbox;
  const alert = async (code: number, data: Row, user = 'DEMO01') =>
    (await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(code, data, user))).body;
  const list = (user = 'DEMO01') => alert(143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 }, user);

  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

  it('answers 1001 while an account has no alert, then lists what it set, per account', async () => {
    expect(await list()).toBe(NO_ALERTS);
    expect(await alert(139, alertMap())).toBe(ALERT_MESSAGES.added);
    const rows = (await list()) as Row[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ ExchID: 'NSE', SegID: 'E', ScripID: '2885', Formula: 'LTP >= 3100', Status: 'P' });
    expect(Object.keys(rows[0])).toHaveLength(15);
    expect(kinds(rows[0])).toMatchObject({ ScripID: 'text', SegID: 'text', AlertID: 'text', SendPushNoti: 'boolean' });
    expect(await list('DEMO02')).toBe(NO_ALERTS);
  });

  it.each([
    ['the same combination again', alertMap(), ALERT_MESSAGES.present],
    ['a formula that is no condition', alertMap({ Formula: 'LTP ~ 5' }), ALERT_MESSAGES.formula],
    ['an unknown scrip', alertMap({ ScripID: '1' }), ALERT_MESSAGES.scrip],
  ])('answers %s with its text', async (_, data, text) => {
    expect(await alert(139, data)).toBe(text);
  });

  it('marks an alert "E" once the market crosses it, and leaves the other pending', async () => {
    expect(await alert(139, alertMap({ Formula: 'LTP <= 100' }))).toBe(ALERT_MESSAGES.added);
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3150 });
    const rows = (await list()) as Row[];
    expect(rows.map((r) => [r.Formula, r.Status])).toEqual([
      ['LTP >= 3100', 'E'],
      ['LTP <= 100', 'P'],
    ]);
    expect(getMarket(sb.ctx).quote('1|2885')!.ltp).toBe(3150);
  });

  it('refuses an unknown user or request code', async () => {
    const refused = await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(139, alertMap(), 'NOBODY'));
    expect(refused.status).toBe(400);
    expect((await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(140, alertMap()))).status).toBe(400);
  });
});
