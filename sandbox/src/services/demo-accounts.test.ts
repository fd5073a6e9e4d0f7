// Each demo account tells one story on every service: what its login record says about it is what
// the other services answer for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient, wireOrder } from '../test-client.ts';

type Row = Record<string, unknown>;
const BANK = 'KorvellBankHold';

let sb: Sandbox;
beforeAll(async () => {
  sb = await openTradingSandbox();
});
afterAll(() => sb.close());

describe('the profile of an NRI account', () => {
  it.each([
    ['TS104001', 'Vikram Rao NRE PIS', 'IN300041', { CASH: 'Y', FNO: 'N', CURRENCY: 'N', COMMODITY: 'N' }],
    ['TS104002', 'Vikram Rao NRO NON-PIS', 'IN300042', { CASH: 'Y', FNO: 'Y', CURRENCY: 'N', COMMODITY: 'N' }],
  ])('%s answers its own record after the switch', async (entity, name, dpId, segments) => {
    const c = tradingClient(sb, 'DEMO04');
    const switched = (await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity })) as {
      USER_DETAIL: Row;
    };
    expect(switched.USER_DETAIL).toMatchObject({ ENTITYID: entity, EM_NAME: name, DP_ID: dpId });
    const reply = await c.call('MyProfile/index', { ClientId: entity }, 'KorvellBO');
    expect(reply).toEqual([
      expect.objectContaining({
        CUSTOMER_ID: entity,
        UCC: entity,
        CATEGORY: 'NRI',
        PAN: 'DEFPR4567N',
        DP_ID: dpId,
        ADDRESS: 'Flat 4, 21 Orchard Road, Singapore',
        ...segments,
      }),
    ]);
  });

  it('answers nothing for the other account or the parent code', async () => {
    const c = tradingClient(sb, 'DEMO04');
    await c.call('NRIClientDetails/NriClientDetail', { ClientCode: 'TS104001' });
    for (const other of ['TS104002', 'TS100004']) {
      expect(await c.call('MyProfile/index', { ClientId: other }, 'KorvellBO')).toEqual({
        status: 'error',
        message: 'No Data Found',
      });
    }
  });
});

describe('the bank of each profile', () => {
  it.each([
    ['DEMO01', 'TS100001'],
    ['DEMO02', 'TS100002'],
    ['DEMO04', 'TS104001'],
    ['DEMO04', 'TS104002'],
  ])('%s %s names the first bank the funds service lists', async (login, entity) => {
    const c = tradingClient(sb, login);
    if (login === 'DEMO04') await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity });
    const banks = (await c.call('GetBankDetails', { token_id: c.s.tokenId, client_id: entity, source: 'M' })) as {
      bank_account_details: Row[];
    };
    const first = banks.bank_account_details[0];
    expect(first).toBeDefined();
    const [profile] = (await c.call('MyProfile/index', { ClientId: entity }, 'KorvellBO')) as Row[];
    expect(profile.BANK_NAME).toBe(first.bank_name);
    expect(profile.ACC_NO).toBe(`XXXXXX${String(first.acc_no).slice(-4)}`);
  });
});

describe('the funds of each account', () => {
  const limitsOf = async (login: string, entity: string) => {
    const c = tradingClient(sb, login);
    if (login === 'DEMO04') await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity });
    return {
      c,
      limits: (await c.call('Fundlimit/limitDetails', { rws_clientcode: entity })) as Record<string, number>,
    };
  };

  // Only the short-of-funds customer starts the day short; the others' carried positions are covered.
  it.each([
    ['DEMO01', 'TS100001', 100_000],
    ['DEMO02', 'TS100002', 0],
    ['DEMO03', 'TS100003', 100_000],
    ['DEMO04', 'TS104001', 100_000],
    ['DEMO04', 'TS104002', 100_000],
    ['DEMO05', 'TS100005', 100_000],
    ['DEMO06', 'TS100006', 100_000],
  ])('%s %s has more than %d available', async (login, entity, floor) => {
    const { limits } = await limitsOf(login, entity);
    expect(limits['Available Balance']).toBeGreaterThan(floor);
    if (floor === 0) expect(limits['Available Balance']).toBeLessThan(10_000);
  });

  it('an NRI account holds with the partner bank what its limit opens with', async () => {
    for (const entity of ['TS104001', 'TS104002']) {
      const c = tradingClient(sb, 'DEMO04');
      await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity });
      const { limits } = await limitsOf('DEMO04', entity);
      const held = (await c.call('NRIFundHold/ViewFundHold', { client_id: entity }, BANK)) as Row[];
      const total = held.filter((r) => r.status === 'SUCCESS').reduce((n, r) => n + Number(r.holdamt), 0);
      expect(total, entity).toBe(limits['Opening Balance']);
    }
  });

  it('refuses the short account an order by the shortfall its limits show', async () => {
    const { c, limits } = await limitsOf('DEMO02', 'TS100002');
    const reply = (await c.call('orderEntry', {
      ...wireOrder('TS100002', { user_id: 'DEMO02', productlist: 'C', quantity: '10', price: '2900.0' }),
      token_id: c.s.tokenId,
    })) as Row;
    expect(reply).toMatchObject({ status: 'failed', message: 'Insufficient funds', errorcode: 'rs-0111' });
    expect(Number(reply.value)).toBeCloseTo(29_000 - limits['Available Balance'], 2);
  });
});
