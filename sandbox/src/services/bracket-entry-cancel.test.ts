/*
 * Cancels a bracket order's entry leg at two moments: once when part of it has filled and once
 * when the whole of it has. Both tests place the order through the service client, make it fill by
 * setting the share's price, then read the order book back to see what became of the three legs.
 * Setting a price also works as a tick, so its place among the steps decides what has filled when
 * the cancel arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../broker/index.ts';
import { getMarket } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient, wireBracket } from '../test-client.ts';

type Row = Record<string, unknown>;
const REL = '1|2885';

describe('a bracket entry cancelled by its leg 1', () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  const book = async () =>
    (await c.call('Orderbook', {
      rws_token_id: c.s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
      row_1: '',
      row_2: '',
    })) as Row[];
  // A fresh sandbox each: the day's bracket position adds up across tests.
  beforeEach(async () => {
    sb = await openTradingSandbox();
    c = tradingClient(sb, 'DEMO01');
  });
  afterEach(() => sb.close());

  it('part-filled, keeps what filled, protected by a stop and a target, and sells nothing', async () => {
    const market = getMarket(sb.ctx);
    market.setPrice(REL, 2950);
    // Caps what one tick may fill, so the price set after the order takes 3 of its 10 shares and
    // leaves 7 waiting.
    getBroker(sb.ctx).fillSize = { shares: 3, lots: 1 };
    const bo = wireBracket('TS100001');
    expect(await c.call('BoOrderEntry/index', bo)).toMatchObject({ status: 'success' });
    // The same price again: it is set for the tick it causes, not for a move.
    market.setPrice(REL, 2950);
    const [entry] = (await book()).filter((r) => r.PRODUCT === 'BO');
    expect(entry).toMatchObject({ STATUS: 'Part-Traded', TRADEDQTY: 3, REMAINING_QUANTITY: 7, LEG_NO: '1' });

    const reply = await c.call('BoExitOrder/index', {
      client_id: 'TS100001',
      modorder_number: String(entry.ORDER_NUMBER),
      iLegValue: '1',
      modorder_serial_number: String(entry.SERIALNO),
    });
    expect(reply).toMatchObject({ status: 'success' });
    // A tick between the cancel and the next look: a market exit would have filled on it.
    market.setPrice(REL, 2951);

    const rows = (await book()).filter((r) => r.ORDER_NUMBER === entry.ORDER_NUMBER);
    const legs = Object.fromEntries(rows.map((r) => [r.LEG_NO, [r.STATUS, r.ORDER_TYPE, r.QUANTITY, r.TRADEDQTY]]));
    // Both exits are sized to the 3 shares held. Left at 10, either could sell 7 more than were
    // bought.
    expect(legs).toEqual({
      '1': ['Cancelled', 'LIMIT', 10, 3],
      '2': ['Trigger Pending', 'SL-M', 3, 0],
      '3': ['Open', 'LIMIT', 3, 0],
    });
    const positions = (await c.call('Netposition', {
      rws_token_id: c.s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
    })) as Row[];
    // A cancel that also squared off the position would show 3 sold here, after the tick at 2951.
    expect(positions.find((p) => p.PROD_ID === 'B')).toMatchObject({ TOT_BUY_QTY: 3, TOT_SELL_QTY: 0, NET_QTY: 3 });
  });
  it('filled before the cancel arrived, is refused and sells nothing: its stop and target stay', async () => {
    const market = getMarket(sb.ctx);
    market.setPrice(REL, 2950);
    // Far more than the order's 10 shares, so a single tick fills it whole.
    getBroker(sb.ctx).fillSize = { shares: 1000, lots: 20 };
    const placed = (await c.call('BoOrderEntry/index', wireBracket('TS100001'))) as Row;
    expect(placed).toMatchObject({ status: 'success' });
    const no = placed.order_number;
    // The row the customer tapped Cancel on, read while the entry still waited.
    const [stale] = (await book()).filter((r) => r.ORDER_NUMBER === no);
    expect(stale).toMatchObject({ STATUS: 'Open', LEG_NO: '1' });
    // Fills the entry after `stale` was read, so the cancel below carries a serial number from
    // before the fill.
    market.setPrice(REL, 2950);

    const reply = await c.call('BoExitOrder/index', {
      client_id: 'TS100001',
      modorder_number: String(no),
      iLegValue: '1',
      modorder_serial_number: String(stale.SERIALNO),
    });
    expect(reply).toMatchObject({ status: 'failed' });
    market.setPrice(REL, 2951);

    const rows = (await book()).filter((r) => r.ORDER_NUMBER === no);
    const legs = Object.fromEntries(rows.map((r) => [r.LEG_NO, [r.STATUS, r.ORDER_TYPE, r.TRADEDQTY]]));
    expect(legs).toEqual({
      '1': ['Traded', 'LIMIT', 10],
      '2': ['Trigger Pending', 'SL-M', 0],
      '3': ['Open', 'LIMIT', 0],
    });
  });
});
