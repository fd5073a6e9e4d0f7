/*
 * Drives a bracket order through the routes by setting market prices, then reads its trail and the
 * trade book. The tests pin the order of events that happen within one tick and the price type
 * each fill keeps. They share one sandbox, so the account and the fill size are put back before
 * each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../broker/index.ts';
import { getMarket } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient, wireBracket } from '../test-client.ts';

type Row = Record<string, unknown>;
const REL = '1|2885';
const E = 'TS100001';

// A bracket's legs move each other within one tick: the books must tell them in the order they
// happened, and a fill must keep the price type it filled at.
describe("a bracket's books after its legs work", () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  const read = {
    // A getter, because the client is assigned only in beforeEach; a plain object would read its
    // token while the suite is still being set up.
    get keys() {
      return { rws_token_id: c.s.tokenId, rws_clientcode: E, source: 'M', row_1: '', row_2: '' };
    },
  };
  // Squeezes each event into one line, such as "LIMIT Traded 10/10" for 10 ordered and 10 traded;
  // trim drops the space left by an empty message.
  const trail = async (no: unknown) =>
    ((await c.call('orderdetails', { ...read.keys, ord_no: String(no), segment: 'E' })) as Row[]).map((r) =>
      `${r.ORDER_TYPE} ${r.STATUS} ${r.ORD_QTY_ORIGINAL}/${r.ORD_QTY_TRADED} ${r.ERROR_MESSAGE}`.trim(),
    );
  const placeFilled = async () => {
    getMarket(sb.ctx).setPrice(REL, 2950);
    const placed = (await c.call('BoOrderEntry/index', { ...wireBracket(E), token_id: c.s.tokenId })) as Row;
    expect(placed).toMatchObject({ status: 'success' });
    getMarket(sb.ctx).setPrice(REL, 2950);
    return placed.order_number;
  };
  const sb0 = openTradingSandbox();
  beforeEach(async () => {
    sb = await sb0;
    c = tradingClient(sb, 'DEMO01');
    getBroker(sb.ctx).reset(E);
    getBroker(sb.ctx).fillSize = { shares: 1000, lots: 20 };
  });
  afterAll(async () => (await sb0).close());

  it('lists the target fill before the stop it cancels', async () => {
    const no = await placeFilled();
    getMarket(sb.ctx).setPrice(REL, 2981);
    expect((await trail(no)).slice(-2)).toEqual([
      'LIMIT Traded 10/10',
      'SL-M Cancelled 0/0 Cancelled by the other leg',
    ]);
  });

  it("lists the stop's part fill, then the target it cut, then the exit", async () => {
    const no = await placeFilled();
    // At 3 shares a fill, the stop for 10 trades only 3 and leaves 7, which is what the target is
    // cut to.
    getBroker(sb.ctx).fillSize = { shares: 3, lots: 1 };
    getMarket(sb.ctx).setPrice(REL, 2929);
    getMarket(sb.ctx).setPrice(REL, 2928);
    const exit = await c.call('BoExitOrder/index', {
      client_id: E,
      modorder_number: String(no),
      iLegValue: '2',
      modorder_serial_number: '2',
    });
    expect(exit).toMatchObject({ status: 'success' });
    expect((await trail(no)).slice(-4)).toEqual([
      'SL-M Part-Traded 10/3',
      'LIMIT Open 7/0',
      'MARKET Part-Traded 10/3 Exit at market',
      'LIMIT Cancelled 7/0 Exit',
    ]);
    // The exit left the stop leg as a market order, so this price fills 3 more at 2935. The
    // earlier 3 must still read SL-M at 2928, though their leg has since changed type.
    getMarket(sb.ctx).setPrice(REL, 2935);
    const trades = ((await c.call('Tradebook', read.keys)) as Row[]).filter((t) => t.ORDER_NUMBER === no);
    expect(trades.map((t) => [t.ORDER_TYPE, t.QUANTITY, t.PRICE])).toEqual([
      ['MARKET', 3, 2935],
      ['SL-M', 3, 2928],
      ['LIMIT', 10, 2950],
    ]);
  });
});
