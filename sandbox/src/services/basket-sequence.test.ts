/*
 * Plays one stale edit out twice on one sandbox. Phone A keeps a copy of a scrip, phone B removes
 * that scrip or its whole basket and adds a like scrip to another basket, and then A sends its
 * change with the sequence number it kept. The change must fail and leave B's scrip as it was.
 * Both clients log in as the same user and work on the same client code, so each sees the baskets
 * the other changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient } from '../test-client.ts';

type Row = Record<string, unknown>;

// One account logged in on two phones: B changes the baskets while A still shows its copy.
describe('basket scrip sequence numbers across two logins of one account', () => {
  let sb: Sandbox;
  let phoneA: ReturnType<typeof tradingClient>;
  let phoneB: ReturnType<typeof tradingClient>;
  beforeAll(async () => {
    sb = await openTradingSandbox();
    phoneA = tradingClient(sb, 'DEMO01');
    phoneB = tradingClient(sb, 'DEMO01');
  });
  afterAll(() => sb.close());

  const create = (c: typeof phoneA, name: string) =>
    c.call('UserOrderBasket/CreateBasket', { clientcode: 'TS100001', BaskName: name, BaskDesc: '', UserId: 'DEMO01' });
  // CreateBasket replies without the new id, so it is looked up by name; a name that is not listed
  // yields the text "undefined", not an error here.
  const idOf = async (c: typeof phoneA, name: string) => {
    const all = (await c.call('UserOrderBasket/FetchBasket', { source: 'M', clientcode: 'TS100001' })) as Row[];
    return String(all.find((b) => b.BASKET_NAME === name)?.BASKET_ID);
  };
  const scrips = async (c: typeof phoneA, basketId: string) =>
    (await c.call('UserOrderBasket/FetchScriptBasket', { BasketId: basketId, ClientId: 'TS100001' })) as Row[];
  // One body serves add, change and delete. Deleting matches a scrip by its values, so the
  // quantity passed then must be the one it was added with.
  const infy = (basketId: string, basketName: string, qty: string) => ({
    scriptcode: '1594',
    buy_sell_indi: 'B',
    ord_type: 'LMT',
    order_validity: 'DAY',
    ord_product: 'C',
    order_price: '1600.0',
    order_qty: qty,
    entity_id: 'DEMO01',
    disc_qty: '0',
    trigger_price: '0',
    user_id: 'DEMO01',
    basket_name: basketName,
    segment: 'E',
    basket_id: basketId,
    exch_id: 'NSE',
    script_stat: 'A',
    rws_clientcode: 'TS100001',
  });

  it.each([
    ['its whole basket deleted', 'delete basket'],
    ['the scrip removed from its basket', 'remove scrip'],
  ])('refuses a stale change after %s and a like scrip added since', async (_case, how) => {
    // Both cases run on the same sandbox and the New basket outlives its case, so without the tag
    // the second case would be refused for a name already taken.
    const tag = how === 'delete basket' ? 'D' : 'R';
    expect(await create(phoneA, `Old${tag}`)).toMatchObject({ status: 'success' });
    expect(await create(phoneB, `New${tag}`)).toMatchObject({ status: 'success' });
    const oldId = await idOf(phoneA, `Old${tag}`);
    const newId = await idOf(phoneB, `New${tag}`);
    expect(await phoneA.call('UserOrderBasket/AddScriptToBasket', infy(oldId, `Old${tag}`, '3'))).toMatchObject({
      status: 'success',
    });
    // Phone A opens the scrip for a change and keeps this copy.
    const [held] = await scrips(phoneA, oldId);

    if (how === 'delete basket')
      expect(
        await phoneB.call('UserOrderBasket/DeleteBasket', { ClientId: 'TS100001', BasketId: oldId }),
      ).toMatchObject({ status: 'success' });
    else
      expect(
        await phoneB.call('UserOrderBasket/DelScriptToBasket', {
          ...infy(oldId, `Old${tag}`, '3'),
          clientcode: 'TS100001',
        }),
      ).toMatchObject({ status: 'success' });
    expect(await phoneB.call('UserOrderBasket/AddScriptToBasket', infy(newId, `New${tag}`, '5'))).toMatchObject({
      status: 'success',
    });
    const [added] = await scrips(phoneB, newId);
    // If the new scrip took over the old number, the change below would find it, pass the
    // same-code check and turn its quantity from 5 into 9.
    expect(added.ORD_SEQ_ID).not.toBe(held.ORD_SEQ_ID);

    const change = await phoneA.call('UserOrderBasket/ModifiyScriptToBasket', {
      ...infy(oldId, `Old${tag}`, '9'),
      script_seq: String(held.ORD_SEQ_ID),
    });
    expect(change).toMatchObject({ status: 'failed' });
    expect((await scrips(phoneB, newId)).map((s) => s.ORD_QTY)).toEqual([5]);
  });
});
