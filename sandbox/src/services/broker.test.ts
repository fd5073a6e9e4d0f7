/*
 * Runs the simulated broker through the same envelope a client uses, and checks both the wire
 * shape of its answers and the state they leave behind. Requests go in through a logged-in trading
 * client, while the tests set up prices, fills, resets and settlements through the control
 * functions or their HTTP routes. Some flows leave the envelope halfway: a reply carries an HTML
 * page, the test cuts a token or reference out of it, and posts or fetches that at the sandbox's
 * own URL. The order of steps matters throughout, because a price change is also a tick that can
 * fill waiting orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../broker/engine.ts';
import { getBroker } from '../broker/index.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { getMarket } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { edisAsk, openTradingSandbox, tradingClient, wireBracket, wireGtt, wireOrder } from '../test-client.ts';
import { brokerControl, restoreControls } from './broker-controls.ts';
import { injectFault } from './faults.ts';

/**
 * Hides the built-in `Map` type within this module: an annotation of `Map` here means a plain JSON
 * record, not a keyed collection.
 */
type Map = Record<string, unknown>;

/** The JSON type of every key: "text", "integer", "real" (a number with a fraction allowed), "object". */
const kinds = (row: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(row as Map).map(([k, v]) => [
      k,
      typeof v === 'string' ? 'text' : typeof v === 'number' ? (Number.isInteger(v) ? 'integer' : 'real') : typeof v,
    ]),
  );

/**
 * Takes the key first and the result of `kinds` second. JSON does not tell 2950 from 2950.0, so a
 * price reads as "integer" on a round value and "real" on 2950.5; a price field has to pass as
 * either.
 */
const number = (k: string) => (v: Record<string, string>) => expect(['integer', 'real'], k).toContain(v[k]);

// Each test gets a fresh sandbox: books, balances, prices and controls outlive a test.
describe('broker services through the envelope', () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  // A function rather than a constant, because the token id exists only once `beforeEach` has
  // logged the client in.
  const book = () => ({ rws_token_id: c.s.tokenId, rws_clientcode: 'TS100001', source: 'M', row_1: '', row_2: '' });
  beforeEach(async () => {
    sb = await openTradingSandbox();
    c = tradingClient(sb, 'DEMO01');
    // Fixes the price the tests below reckon from, such as the margin of 5900 and the bracket
    // target of 2980. Without it those figures would depend on the seeded price.
    getMarket(sb.ctx).setPrice('1|2885', 2950);
  });
  // The arrow hands back what `close` returns, so vitest waits for the sandbox to shut before the
  // next test opens one.
  afterEach(() => sb.close());

  // Follows one order through its whole life. The steps share a single serial number that moves on
  // with each event, so adding or removing a step changes both the expected trail and the serial
  // the final cancel must send.
  it('places, books, fills, trails, modifies and cancels a regular order', async () => {
    expect(await c.call('orderEntry', { ...wireOrder('TS100001'), token_id: c.s.tokenId })).toMatchObject({
      status: 'success',
      message: 'Order placed successfully',
    });
    const [row] = (await c.call('Orderbook', book())) as Map[];
    const k = kinds(row);
    // The count catches a field added or dropped, which the partial match on kinds below would let
    // through. The later key counts do the same for their rows.
    expect(Object.keys(row)).toHaveLength(49);
    expect(k).toMatchObject({
      ORDER_NUMBER: 'integer',
      QUANTITY: 'integer',
      SERIALNO: 'integer',
      PRICE: 'text',
      LEG_NO: 'text',
      STATUS: 'text',
      SEM_SECURITY_ID: 'text',
    });
    expect(row).toMatchObject({
      STATUS: 'Open',
      PRICE: '2900.00',
      ORDER_TYPE: 'LIMIT',
      PRODUCT: 'INTRADAY',
      BUY_SELL: 'BUY',
      SERIALNO: 1,
    });
    const no = String(row.ORDER_NUMBER);
    // Names serial 1, the one the fresh order shows in the book. The same map is sent twice on
    // purpose, and its keys are used again for the cancel.
    const modify = {
      token_id: c.s.tokenId,
      client_id: 'TS100001',
      exch_client_id: 'TS100001',
      modorder_number: no,
      modorder_serial_number: '1',
      modquantitytype: 'LMT',
      modquantity: '20',
      modprice: '2905.0',
      modtriggerprice: '0',
      moddisclosequantity: '0',
      modOrderType: 'DAY',
    };
    expect(await c.call('modifyOrder', modify)).toMatchObject({ status: 'success' });
    // Unchanged, the map still names serial 1 although the first modify has moved the order on, so
    // it is refused. The refusal leaves its own marks in the trail: Modify Pending, then Modify
    // Rejected.
    expect(await c.call('modifyOrder', modify)).toMatchObject({ status: 'failed' });
    // Fills 5 of the 20 shares the modify asked for, so the order ends Part-Traded and can still
    // be cancelled.
    brokerControl(sb.ctx, 'fill', { entity: 'TS100001', order: Number(no), qty: 5 });
    const [trade] = (await c.call('Tradebook', book())) as Map[];
    expect(Object.keys(trade)).toHaveLength(28);
    expect(kinds(trade)).toMatchObject({
      ORDER_NUMBER: 'integer',
      QUANTITY: 'integer',
      TRADE_NUMBER: 'text',
      EXCH_ORDER_NUMBER: 'text',
    });
    number('PRICE')(kinds(trade));
    const trail = (await c.call('orderdetails', { ...book(), ord_no: no, segment: 'E' })) as Map[];
    // Oldest event first. The five entries account for the serial number 5 that the cancel below
    // sends.
    expect(trail.map((r) => r.STATUS)).toEqual([
      'Open',
      'Modified',
      'Modify Pending',
      'Modify Rejected',
      'Part-Traded',
    ]);
    expect(Object.keys(trail[0])).toHaveLength(34);
    number('PRICE')(kinds(trail[0]));
    // The later key overrides the serial 1 spread in from `modify`; the cancel has to name the
    // order as it stands after the part fill.
    expect(await c.call('cancelOrder', { ...modify, modorder_serial_number: '5' })).toMatchObject({
      status: 'success',
    });
  });

  it('answers funds and e-DIS refusals with their codes', async () => {
    // 5000 shares at the default limit of 2900 come to 14,500,000 for delivery, more than the
    // account can fund. The two codes in this test differ in letter case, and clients see them
    // exactly so.
    expect(await c.call('orderEntry', wireOrder('TS100001', { quantity: '5000', productlist: 'C' }))).toMatchObject({
      status: 'failed',
      errorcode: 'rs-0111',
    });
    // A delivery sale of shares the account holds but has not authorised through e-DIS. The e-DIS
    // test further down sends the same order after authorising 5 shares, and there it succeeds.
    expect(
      await c.call(
        'orderEntry',
        wireOrder('TS100001', { buysell: 'S', productlist: 'C', quantity: '5', price: '2990.0' }),
      ),
    ).toMatchObject({
      status: 'failed',
      errorcode: 'RS-00198',
    });
  });

  it('takes cover and bracket orders, their leg modifies and exits', async () => {
    const co = {
      ...wireOrder('TS100001'),
      order_type: 'MKT',
      order_validity: 'DAY',
      fTriggerPrice2: '2900.0',
      iNoOfLeg: '2',
      productlist: 'V',
    };
    expect(await c.call('CoOrderEntry', co)).toMatchObject({ status: 'success' });
    // The tick that fills the market entry. The stop leg is looked up after it, when it waits as
    // Trigger Pending.
    getMarket(sb.ctx).setPrice('1|2885', 2950);
    const rows = (await c.call('Orderbook', book())) as Map[];
    // A cover order shows several rows in the book under one order number, so both the product and
    // the leg number are needed to pick out the stop.
    const leg = rows.find((r) => r.PRODUCT === 'CO' && r.LEG_NO === '2')!;
    expect(leg).toMatchObject({ STATUS: 'Trigger Pending', ORDER_TYPE: 'SL-M', BUY_SELL: 'SELL' });
    // The serial is read from the leg's own row rather than assumed, since modifying a leg is
    // checked against it.
    const legKeys = {
      client_id: 'TS100001',
      modorder_number: String(leg.ORDER_NUMBER),
      iLegValue: '2',
      modprice: '0',
      modorder_serial_number: String(leg.SERIALNO),
    };
    // Raises the stop of a long position from 2900 to 2910. That is still below the market at
    // 2950, so the sell stop goes on waiting instead of firing.
    expect(await c.call('CoModifyOrder', { ...legKeys, modfTriggerPrice: '2910.0' })).toMatchObject({
      status: 'success',
    });
    // An exit names the order and no leg or serial: it ends the cover order as a whole.
    expect(
      await c.call('CoExitOrder', { client_id: 'TS100001', modorder_number: String(leg.ORDER_NUMBER) }),
    ).toMatchObject({ status: 'success' });
    const bo = wireBracket('TS100001');
    expect(await c.call('BoOrderEntry/index', bo)).toMatchObject({ status: 'success' });
    getMarket(sb.ctx).setPrice('1|2885', 2950);
    const target = ((await c.call('Orderbook', book())) as Map[]).find((r) => r.PRODUCT === 'BO' && r.LEG_NO === '3')!;
    // The target of 2980 is 2950 plus the profit offset of 30. The two offsets come back as
    // numbers, while the price comes back as text with two decimals.
    expect(target).toMatchObject({ PRICE: '2980.00', PR_ABSTICK_VALUE: 30, SL_ABSTICK_VALUE: 20 });
    expect(
      await c.call('BoModifyOrder/index', {
        client_id: 'TS100001',
        modorder_number: String(target.ORDER_NUMBER),
        iLegValue: '3',
        modprice: '2990.0',
        modfTriggerPrice: '0.00',
        modorder_serial_number: String(target.SERIALNO),
      }),
    ).toMatchObject({ status: 'success' });
    // Sent after the target was modified, yet without a serial number, so the modify just before
    // does not make this request stale.
    expect(
      await c.call('BoExitOrder/index', { client_id: 'TS100001', modorder_number: String(target.ORDER_NUMBER) }),
    ).toMatchObject({ status: 'success' });
  });

  it('creates, lists, trails, modifies and cancels GTTs', async () => {
    const gtt = wireGtt('TS100001', c.s.tokenId);
    expect(await c.call('GTTOrderEntry/index', gtt)).toMatchObject({ status: 'success' });
    const rows = (await c.call('GttOrderBook/index', book())) as Map[];
    // The new GTT is expected at the top of a book that also holds seeded ones, among them the OCO
    // looked for below.
    const mine = rows[0];
    expect(Object.keys(mine)).toHaveLength(30);
    expect(kinds(mine)).toMatchObject({
      ORDER_NUMBER: 'integer',
      SERIAL_NUMBER: 'integer',
      LEG_NUMBER: 'integer',
      TOTAL_QTY: 'integer',
      SCRIP_CODE: 'text',
    });
    expect(mine).toMatchObject({ STATUS: 'Confirm', ORDER_TYPE: 'SINGLE' });
    expect(String(mine.ORDER_DATE_TIME)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(rows.some((r) => r.ORDER_TYPE === 'OCO')).toBe(true);
    const no = String(mine.ORDER_NUMBER);
    // Reuses the creation map and overrides what changes. The `order_serial_number` of 1 is that
    // of a GTT nobody has modified yet.
    expect(
      await c.call('GTTModifyOrder/index', {
        ...gtt,
        order_number: no,
        order_serial_number: '1',
        iLegValue: '1',
        quantity: '10',
        price: '1402.0',
        triggerprice: '1401.0',
        targetprice: '0',
      }),
    ).toMatchObject({ status: 'success' });
    const trail = (await c.call('GttOrderDetails/index', { ...book(), order_no: no, Source: 'M' })) as Map[];
    // One entry for the creation and one for the modify. The cancel comes after this look, so it
    // is not counted.
    expect(trail).toHaveLength(2);
    // The trail's rows are not copies of the book's rows: this field must be absent, not merely
    // empty.
    expect(trail[0]).not.toHaveProperty('MKT_PROTECT_VAL');
    expect(await c.call('GTTCancelOrder/index', { ...gtt, order_number: no, iLegValue: '1' })).toMatchObject({
      status: 'success',
    });
  });

  it('keeps baskets with unique names and sequence numbers', async () => {
    const baskets = (await c.call('UserOrderBasket/FetchBasket', { source: 'M', clientcode: 'TS100001' })) as Map[];
    expect(kinds(baskets[0])).toEqual({ BASKET_NAME: 'text', BASKET_ID: 'integer', DESCRIPTOR: 'text' });
    // The unusual casing is the point: a name that differs from an existing basket's only in upper
    // and lower case still counts as taken.
    expect(
      await c.call('UserOrderBasket/CreateBasket', {
        clientcode: 'TS100001',
        BaskName: 'banking PICKS',
        BaskDesc: '',
        UserId: 'DEMO01',
      }),
    ).toMatchObject({ status: 'failed' });
    expect(
      await c.call('UserOrderBasket/CreateBasket', {
        clientcode: 'TS100001',
        BaskName: 'Swing',
        BaskDesc: 'd',
        UserId: 'DEMO01',
      }),
    ).toMatchObject({ status: 'success' });
    // The basket list is fetched again because the test takes the new basket's id from there, not
    // from the reply to its creation.
    const swing = (
      (await c.call('UserOrderBasket/FetchBasket', { source: 'M', clientcode: 'TS100001' })) as Map[]
    ).find((b) => b.BASKET_NAME === 'Swing')!;
    // One map serves adding, modifying and deleting the scrip. The later calls spread it and
    // override what differs, so a key changed here reaches all three.
    const add = {
      scriptcode: '1594',
      buy_sell_indi: 'B',
      ord_type: 'LMT',
      order_validity: 'DAY',
      ord_product: 'C',
      order_price: '1600.0',
      order_qty: '3',
      entity_id: 'DEMO01',
      disc_qty: '0',
      trigger_price: '0',
      user_id: 'DEMO01',
      basket_name: 'Swing',
      segment: 'E',
      basket_id: String(swing.BASKET_ID),
      exch_id: 'NSE',
      script_stat: 'A',
      rws_clientcode: 'TS100001',
    };
    expect(await c.call('UserOrderBasket/AddScriptToBasket', add)).toMatchObject({ status: 'success' });
    const [scrip] = (await c.call('UserOrderBasket/FetchScriptBasket', {
      BasketId: String(swing.BASKET_ID),
      ClientId: 'TS100001',
    })) as Map[];
    expect(Object.keys(scrip)).toHaveLength(17);
    // `BASKET_ID` is text in a scrip row, although the basket list above gives it as an integer. A
    // client has to cope with both.
    expect(kinds(scrip)).toMatchObject({
      BASKET_ID: 'text',
      ORD_QTY: 'integer',
      ORD_SEQ_ID: 'integer',
      SCRIPT_CODE: 'text',
      BUY_SELL_IND: 'text',
    });
    // The scrip is addressed by the sequence number it was given when added, which is why it was
    // fetched first.
    expect(
      await c.call('UserOrderBasket/ModifiyScriptToBasket', {
        ...add,
        script_seq: String(scrip.ORD_SEQ_ID),
        order_qty: '4',
        script_status: 'A',
      }),
    ).toMatchObject({ status: 'success' });
    // Repeats the quantity of 4 left by the modify, not the 3 the scrip was added with.
    expect(
      await c.call('UserOrderBasket/DelScriptToBasket', { ...add, clientcode: 'TS100001', order_qty: '4' }),
    ).toMatchObject({ status: 'success' });
    expect(
      await c.call('UserOrderBasket/DeleteBasket', { ClientId: 'TS100001', BasketId: String(swing.BASKET_ID) }),
    ).toMatchObject({ status: 'success' });
  });

  it('answers positions, holdings and e-DIS', async () => {
    const positions = (await c.call('Netposition', { ...book(), refer_id: '' })) as Map[];
    expect(Object.keys(positions[0])).toHaveLength(37);
    expect(kinds(positions.find((p) => p.PROD_ID === 'H'))).toMatchObject({
      NET_QTY: 'integer',
      TOT_BUY_QTY_CF: 'integer',
      RBI_REFERENCE_RATE: 'text',
      SECURITY_ID: 'text',
    });
    // The `IP` reference narrows the answer to the intraday kinds: plain intraday (I), cover (V)
    // and bracket (B).
    const intraday = (await c.call('Netposition', { ...book(), refer_id: 'IP' })) as Map[];
    expect(intraday.every((p) => ['I', 'V', 'B'].includes(String(p.PROD_ID)))).toBe(true);
    const holdings = (await c.call('holdingdetails', book())) as Map[];
    expect(Object.keys(holdings[0])).toHaveLength(17);
    expect(kinds(holdings[0])).toMatchObject({
      QTY: 'integer',
      REM_QTY: 'integer',
      NSE_SCRIP_CODE: 'text',
      MARKET_VALUE: 'text',
    });
    // The seed must keep a holding without an NSE code and one bought under MTF. These two checks
    // protect the special cases that clients have to show.
    expect(holdings.some((h) => h.NSE_SCRIP_CODE === 'NA')).toBe(true);
    expect(holdings.some((h) => h.SECURITY_SOURCE_TYPE === 'MTF')).toBe(true);
    const edis = (await c.call('EDISTransaction', edisAsk('INE002A01018', '5'))) as Map;
    expect(edis.status).toBe('success');
    const page = String(edis.message);
    // The page travels inside the envelope with its HTML escaped, so a tag starts with `&lt;`. The
    // token pattern below has to look for `&quot;` for the same reason.
    expect(page).toContain('&lt;button');
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(page)![1];
    // Does what the page's button would do: it posts the token straight to the depository route,
    // outside the envelope and without the session.
    const res = await fetch(`${sb.url}/Depository/eDIS/authorise`, { method: 'POST', body: JSON.stringify({ token }) });
    // The page may run under another origin than the sandbox. A browser lets its script read this
    // reply only when the header allows that origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ status: 'success' });
    const details = (await c.call('EDISTransaction/eDISdetails', { client_id: 'TS100001' })) as Map[];
    expect(kinds(details[0])).toMatchObject({
      EDIS_ISIN: 'text',
      EDIS_NO_OF_DAYS: 'integer',
      EDIS_UNIQUE_TXN_ID: 'text',
    });
    // The same sale that fails with RS-00198 in the refusals test. It passes here because 5 shares
    // were authorised just above, so this order must stay after the authorisation.
    expect(
      await c.call(
        'orderEntry',
        wireOrder('TS100001', { buysell: 'S', productlist: 'C', quantity: '5', price: '2990.0' }),
      ),
    ).toMatchObject({ status: 'success' });
    // A revoke takes three identifiers of one record: the ISIN, the depository's transaction id
    // and the unique id.
    const record = {
      isin_code: details[0].EDIS_ISIN,
      txn_id: details[0].EDIS_DP_TXN_ID,
      unique_id: details[0].EDIS_UNIQUE_TXN_ID,
    };
    expect(
      await c.call('EDISTransaction/edisRevoke', {
        client_id: 'TS100001',
        req_type: 'D',
        source: 'M',
        record_list: [record],
      }),
    ).toMatchObject({ status: 'success' });
    expect(await c.call('EDISTransaction/BOTpinGen', { client_id: 'TS100001', flag: 'Y' })).toMatchObject({
      status: 'success',
    });
  });

  it('e-DIS: Decline drops the page token, a revoke answers the page when asked, TPIN needs flag Y', async () => {
    const edis = (await c.call('EDISTransaction', edisAsk('INE002A01018', '5'))) as Map;
    const page = String(edis.message);
    expect(page).toContain('id=&quot;decline&quot;');
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(page)![1];
    // Both calls below send the same token, so the second shows what the first has done to it.
    const authorise = (decline: boolean) =>
      fetch(`${sb.url}/Depository/eDIS/authorise`, { method: 'POST', body: JSON.stringify({ token, decline }) }).then(
        (r) => r.json(),
      );
    // Counted before either answer, as the account may already hold seeded records. Neither the
    // decline nor the late approval may add one.
    const before = getBroker(sb.ctx).account('TS100001').edis.length;
    expect(await authorise(true)).toMatchObject({ status: 'failed', message: 'Declined' });
    // Approving after declining fails because the decline has used up the token. Otherwise a page
    // left open could still authorise what the customer refused.
    expect(await authorise(false)).toMatchObject({ status: 'failed' });
    expect(getBroker(sb.ctx).account('TS100001').edis).toHaveLength(before);

    // Another account is used because its seed already holds an e-DIS record, which spares this
    // part an authorisation of its own.
    const detail = getBroker(sb.ctx).account('TS100003').edis[0];
    const c3 = tradingClient(sb, 'DEMO03');
    // Switches the revoke answer from a short message to the depository's page. The switch belongs
    // to the whole sandbox, so the `finally` below turns it back even when an expectation fails.
    brokerControl(sb.ctx, 'edis-revoke', { page: true });
    try {
      const answer = (await c3.call('EDISTransaction/edisRevoke', {
        client_id: 'TS100003',
        req_type: 'D',
        source: 'M',
        record_list: [{ isin_code: detail.isin, txn_id: detail.dpTxnId, unique_id: detail.uniqueId }],
      })) as Map;
      expect(answer.status).toBe('success');
      expect(String(answer.message)).toMatch(/^&lt;!DOCTYPE html&gt;/);
    } finally {
      brokerControl(sb.ctx, 'edis-revoke', { page: false });
    }
    // Without a boolean `page` the control refuses, rather than reading the missing value as
    // false.
    expect(brokerControl(sb.ctx, 'edis-revoke', {})).toMatchObject({ ok: false });

    const tpin = (await c.call('EDISTransaction/BOTpinGen', { client_id: 'TS100001', flag: 'Y' })) as Map;
    // The message arrives with blanks around it, and the simulation keeps them so that a client
    // must trim the text itself.
    expect(String(tpin.message)).not.toBe(String(tpin.message).trim());
    expect(await c.call('EDISTransaction/BOTpinGen', { client_id: 'TS100001', flag: 'N' })).toMatchObject({
      status: 'failed',
    });
  });

  it('e-DIS: a revoke must name the record by its DP transaction id as well', async () => {
    const edis = (await c.call('EDISTransaction', edisAsk('INE002A01018', '1'))) as Map;
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(String(edis.message))![1];
    const authorised = await fetch(`${sb.url}/Depository/eDIS/authorise`, {
      method: 'POST',
      body: JSON.stringify({ token, decline: false }),
    }).then((r) => r.json());
    expect(authorised).toMatchObject({ status: 'success' });
    // The newest record is the one just authorised. It is the broker's live object, so its
    // `status` can be read again after each revoke without another fetch.
    const record = getBroker(sb.ctx).account('TS100001').edis.at(-1)!;
    const revoke = (txnId: string) =>
      c.call('EDISTransaction/edisRevoke', {
        client_id: 'TS100001',
        req_type: 'D',
        source: 'M',
        record_list: [{ isin_code: record.isin, txn_id: txnId, unique_id: record.uniqueId }],
      });
    // The firm's own transaction id is not the depository's.
    expect(await revoke(record.internalTxnId)).toMatchObject({ status: 'failed' });
    expect(record.status).toBe('Success');
    // Same ISIN and same unique id as the refused attempt; the transaction id alone decides
    // between the two.
    expect(await revoke(record.dpTxnId)).toMatchObject({ status: 'success' });
    expect(record.status).toBe('Revoked');
  });

  it('e-DIS: a holding partly sold today can still be authorised for its whole QTY, never beyond', async () => {
    // The share may also be held under MTF with the same ISIN, so the source type is needed to
    // find the ordinary holding. Changes to this object show up in the service's answers, which
    // the next steps rely on.
    const held = getBroker(sb.ctx)
      .account('TS100001')
      .holdings.find((h) => h.isin === 'INE002A01018' && h.sourceType !== 'MTF')!;
    const before = held.utilized;
    // Sold today: the shares leave the demat account only at settlement.
    held.utilized = Math.min(held.qty, before + 5);
    try {
      const rows = (await c.call('holdingdetails', book())) as Map[];
      const row = rows.find((h) => h.ISIN_CODE === 'INE002A01018' && h.SECURITY_SOURCE_TYPE !== 'MTF')!;
      expect(Number(row.REM_QTY)).toBeLessThan(Number(row.QTY));
      // Asks for the full QTY although REM_QTY is lower. With 30 held and 5 sold today, for
      // example, 30 is accepted and the 31 asked for next is not.
      const all = (await c.call('EDISTransaction', edisAsk('INE002A01018', String(row.QTY)))) as Map;
      expect(all).toMatchObject({ status: 'success' });
      const more = (await c.call('EDISTransaction', edisAsk('INE002A01018', String(Number(row.QTY) + 1)))) as Map;
      expect(more.status).not.toBe('success');
    } finally {
      held.utilized = before;
    }
  });

  it('answers limits, margin, banks, pay-in through the gateway page and pay-out', async () => {
    const [limit] = (await c.call('fundlimit', {
      rws_token_id: c.s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
    })) as Map[];
    expect(Object.keys(limit)).toHaveLength(15);
    expect(kinds(limit)).toMatchObject({
      LIMIT_SOD: 'text',
      AVAILABLE_BALANCE: 'text',
      AMOUNT_UTILIZED: 'text',
      SEG: 'text',
    });
    number('RECEIVABLES')(kinds(limit));
    const details = (await c.call('Fundlimit/limitDetails', {
      rws_token_id: c.s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
    })) as Map;
    // The detailed limits are plain numbers throughout, while the summary row above gives most of
    // its amounts as text.
    expect(Object.values(details).every((v) => typeof v === 'number')).toBe(true);
    const margin = (await c.call('KnowYourMargin/CalOrdMrg', {
      client_id: 'TS100001',
      exch_id: 'NSE',
      segment: 'E',
      product_id: 'I',
      security_id: '2885',
      buysell: 'B',
      totalremqty: '10',
      price: '2950',
      trigger_price: '0',
    })) as Map;
    // 10 shares at 2950 are worth 29,500, and 5900 is a fifth of that: the margin for the intraday
    // product.
    expect(margin).toMatchObject({ status: 'success', message: { TOTMARGIN: 5900 } });
    const banks = (await c.call('GetBankDetails', {
      token_id: c.s.tokenId,
      client_id: 'TS100001',
      source: 'M',
    })) as Map;
    expect(banks).toMatchObject({ allow_seg: 'A,M' });
    // Sorted, because the comparison is of the names and not of their order. The odd spelling of
    // `avilable_bal` is part of the wire format and must stay.
    expect(Object.keys((banks.bank_account_details as Map[])[0]).sort()).toEqual([
      'acc_no',
      'acc_type',
      'avilable_bal',
      'bank_id',
      'bank_name',
      'ifsc',
      'payment_gateway',
      'pg_type',
      'upi_id',
    ]);
    const before = Number(limit.AVAILABLE_BALANCE);
    const payIn = (await c.call('PayIn/NETPAY', {
      client_id: 'TS100001',
      account_no: '50100012345678',
      amt: '2500',
      Bank_name: 'HDFC Bank',
      bank_id: 'HDF',
      payment_gateway: 'NETPAY',
      segment: 'A',
      ifsc: 'HDFC0000060',
      source: 'M',
      ft_type: 'N',
      upi_id: '',
    })) as Map;
    expect(payIn).toMatchObject({ status: 'success', type: 'html' });
    // The link's `&` is escaped twice, once inside the page's HTML and once by the envelope, hence
    // `&amp;amp;`. The request below uses a plain `&`, as a browser would after decoding.
    const ref = /ref=([0-9a-f]+)&amp;amp;status=authorized&quot;&gt;Authorise/.exec(String(payIn.message))![1];
    expect((await fetch(`${sb.url}/PaymentGateway/NETPAY/return?ref=${ref}&status=authorized`)).status).toBe(200);
    const [after] = (await c.call('fundlimit', {
      rws_token_id: c.s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
    })) as Map[];
    // Compared with a tolerance because the difference of two decimal amounts may be off by a tiny
    // fraction. The earlier balance must be read before the pay-in is authorised.
    expect(Number(after.AVAILABLE_BALANCE) - before).toBeCloseTo(2500, 6);
    const payOut = {
      token_id: c.s.tokenId,
      client_id: 'TS100001',
      account_no: '50100012345678',
      amount: '1000',
      bank_name: 'HDFC Bank',
      remark: '',
      limit_type: 'CASH',
      ifsc_code: 'HDFC0000060',
      segment: 'A',
    };
    expect(await c.call('PayOut/payoutResp', payOut)).toMatchObject({ status: 'success', type: 'text' });
    expect(await c.call('PayOut/payoutResp', { ...payOut, amount: '99999999' })).toMatchObject({ status: 'failed' });
    // The third argument sends the call to the separate bank service. The newest transfer comes
    // first, so the first entry is the pay-in of 2500.
    const history = (await c.call('Fund/getFTDetails', { client_id: 'TS100001' }, 'KorvellBankHold')) as Map[];
    expect(history[0]).toMatchObject({ status: 'SUCCESS', amt: '2500.00' });
    expect(String(history[0].entry_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(
      ((await c.call('Fund/getPODetails', { client_id: 'TS100001' }, 'KorvellBankHold')) as Map[])[0],
    ).toMatchObject({ Pay_status: 'S' });
    // The pay-in took 2500 from a seeded 185000.50, which leaves 182500.50. The pay-out of 1000 is
    // not in it yet, because the bank is credited only when the day is settled.
    expect(
      await c.call(
        'Fund/getBalance',
        {
          acc_number: '50100012345678',
          client_id: 'TS100001',
          entity_id: 'TS100001',
          token_id: c.s.tokenId,
          remarks: '',
        },
        'KorvellBankHold',
      ),
    ).toEqual({ status: 'success', available_balance: '182500.50' });
  });

  it('refuses at the gateway a pay-in the bank account cannot cover, moving neither balance', async () => {
    const bankAsk = { acc_number: '50100012345678', client_id: 'TS100001', entity_id: 'TS100001', remarks: '' };
    const limitAsk = { rws_token_id: c.s.tokenId, rws_clientcode: 'TS100001', source: 'M' };
    const bank = async () => ((await c.call('Fund/getBalance', bankAsk, 'KorvellBankHold')) as Map).available_balance;
    const available = async () => ((await c.call('fundlimit', limitAsk)) as Map[])[0].AVAILABLE_BALANCE;
    const [bankBefore, limitBefore] = [await bank(), await available()];
    // One rupee more than the bank account holds. The pay-in request itself still returns a
    // gateway page; the refusal comes when the payment is authorised there.
    const payIn = (await c.call('PayIn/NETPAY', {
      client_id: 'TS100001',
      account_no: '50100012345678',
      amt: String(Number(bankBefore) + 1),
      payment_gateway: 'NETPAY',
      segment: 'A',
    })) as Map;
    const ref = /ref=([0-9a-f]+)&amp;amp;status=authorized/.exec(String(payIn.message))![1];
    const page = await (await fetch(`${sb.url}/PaymentGateway/NETPAY/return?ref=${ref}&status=authorized`)).text();
    expect(page).toContain('Insufficient balance in the bank account');
    // Both sides are compared as the exact text read before, so even a change in how an amount is
    // written would fail.
    expect([await bank(), await available()]).toEqual([bankBefore, limitBefore]);
    const history = (await c.call('Fund/getFTDetails', { client_id: 'TS100001' }, 'KorvellBankHold')) as Map[];
    // The failed attempt is kept in the transfer history instead of disappearing.
    expect(history[0]).toMatchObject({ status: 'FAILED' });
  });

  it('activates MTF for the client code', async () => {
    const demo02 = tradingClient(sb, 'DEMO02');
    const [form] = (await demo02.call('MtfActivation/FetchActivationform', { client_id: 'TS100002' })) as Map[];
    expect(String(form.MA_MTF_DETAILS)).toContain('# Margin Trading Facility');
    // Run before the activation on purpose: the same client code is refused product F until the
    // update below has gone through.
    expect(await demo02.call('orderEntry', wireOrder('TS100002', { productlist: 'F', quantity: '1' }))).toMatchObject({
      status: 'failed',
      message: 'MTF is not activated for this client',
    });
    expect(
      await demo02.call('MtfActivation/UpdateClientActivation', { client_id: 'TS100002', status: 'E', source: 'M' }),
    ).toEqual({ status: 'Success', message: 'MTF activated successfully' });
    expect(
      ((await demo02.call('MtfActivation/FetchActivationform', { client_id: 'TS100002' })) as Map[])[0].MA_MTF_DETAILS,
    ).toBe('');
  });
});

// Each transfer touches two books, the bank account and the broker's ledger, and the two need not
// move on the same day. These tests measure both before, during and after a day close, so that an
// amount booked twice or on one side alone shows up.
describe('money moved between the ledger and the bank account', () => {
  let sb: Sandbox;
  beforeEach(async () => {
    sb = await openTradingSandbox();
  });
  afterEach(() => sb.close());

  // The bank's balance and the ledger's available cash, in rupees, as the two services answer them.
  const figures = async (c: ReturnType<typeof tradingClient>, entity: string, accNo: string) => {
    const bank = (await c.call(
      'Fund/getBalance',
      { acc_number: accNo, client_id: entity, entity_id: entity, remarks: '' },
      'KorvellBankHold',
    )) as Map;
    const [limit] = (await c.call('fundlimit', { rws_clientcode: entity, source: 'M' })) as Map[];
    return { bank: Number(bank.available_balance), ledger: Number(limit.AVAILABLE_BALANCE) };
  };
  // Takes the client as its argument, so the table below can carry the request before any client
  // exists.
  const payOut = (c: ReturnType<typeof tradingClient>) =>
    c.call('PayOut/payoutResp', {
      client_id: 'TS100001',
      account_no: '50100012345678',
      amount: '1000',
      segment: 'A',
    });
  // Returns the request for a given amount. A positive amount moves money from the bank to the
  // ledger, and a negative one releases it: `-500` gives the bank 500 and takes 500 from the
  // ledger.
  const hold = (amount: string) => (c: ReturnType<typeof tradingClient>) =>
    c.call(
      'NRIFundHold/AddFundHold',
      { client_id: 'TS104001', acc_number: '11122233344455', hold_amount: amount },
      'KorvellBankHold',
    );

  // [what, login, entity, bank account, ask, bank change on the day, bank change once the day is settled, ledger change]
  it.each([
    ['a pay-out', 'DEMO01', 'TS100001', '50100012345678', payOut, 0, 1000, -1000],
    ['an NRI fund hold', 'DEMO04', 'TS104001', '11122233344455', hold('1000'), -1000, -1000, 1000],
    ['an NRI fund release', 'DEMO04', 'TS104001', '11122233344455', hold('-500'), 500, 500, -500],
  ] as const)('books %s once on both sides', async (_, login, entity, accNo, ask, sameDay, settled, ledger) => {
    const c = tradingClient(sb, login);
    // An NRI login must first pick the child account it acts for; until then the services would
    // refuse this client code.
    if (entity !== 'TS100001') await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity });
    const before = await figures(c, entity, accNo);
    expect(await ask(c)).toMatchObject({ status: 'success' });
    const day = await figures(c, entity, accNo);
    // For the pay-out this is [0, -1000]: the ledger is charged at once, while the bank waits for
    // the close. Holds and releases move both sides the same day.
    expect([day.bank - before.bank, day.ledger - before.ledger]).toEqual([sameDay, ledger]);
    brokerControl(sb.ctx, 'settle', { entity });
    const next = await figures(c, entity, accNo);
    // Measured from the start again, not from the previous look. The pay-out now reads [1000,
    // -1000]; the hold still reads [-1000, 1000], so the close has not booked it a second time.
    expect([next.bank - before.bank, next.ledger - before.ledger]).toEqual([settled, ledger]);
    // A second close credits nothing more.
    brokerControl(sb.ctx, 'settle', { entity });
    expect((await figures(c, entity, accNo)).bank - before.bank).toBe(settled);
  });

  it('books a pay-in authorised after the day was settled once on both sides', async () => {
    const c = tradingClient(sb, 'DEMO01');
    const accNo = '50100012345678';
    const before = await figures(c, 'TS100001', accNo);
    const payIn = (await c.call('PayIn/NETPAY', {
      client_id: 'TS100001',
      account_no: accNo,
      amt: '2500',
      payment_gateway: 'NETPAY',
      segment: 'A',
    })) as Map;
    const ref = /ref=([0-9a-f]+)&amp;amp;status=authorized/.exec(String(payIn.message))![1];
    // The customer leaves the gateway's page open over the day's close.
    brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
    // The reference was issued before the close and is still honoured after it. A reset, unlike a
    // close, makes an old reference expire.
    await fetch(`${sb.url}/PaymentGateway/NETPAY/return?ref=${ref}&status=authorized`);
    const paid = await figures(c, 'TS100001', accNo);
    expect([paid.bank - before.bank, paid.ledger - before.ledger]).toEqual([-2500, 2500]);
    // A further close would be the moment to book the late pay-in again, so the same two
    // differences are expected after it.
    brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
    const next = await figures(c, 'TS100001', accNo);
    expect([next.bank - before.bank, next.ledger - before.ledger]).toEqual([-2500, 2500]);
  });
});

describe('the client code is the session own', () => {
  let sb: Sandbox;
  beforeEach(async () => {
    sb = await openTradingSandbox();
  });
  afterEach(() => sb.close());

  // Covers the different keys under which a request can carry a client code. `exch_client_id` is
  // tried both with another client's code and with another login's id, and a blank code is refused
  // like a foreign one.
  it.each([
    ['Orderbook', { rws_clientcode: 'TS100002' }],
    ['orderEntry', wireOrder('TS100002')],
    ['orderEntry', wireOrder('TS100001', { exch_client_id: 'TS100002' })],
    ['orderEntry', wireOrder('TS100001', { exch_client_id: 'DEMO02' })],
    ['holdingdetails', { rws_clientcode: 'TS100002' }],
    ['fundlimit', { rws_clientcode: '' }],
    ['UserOrderBasket/FetchBasket', { clientcode: 'TS100002' }],
    ['EDISTransaction/eDISdetails', { client_id: 'TS100002' }],
  ])('refuses %s for another client', async (path, request) => {
    expect(await tradingClient(sb, 'DEMO01').call(path, request)).toEqual({
      status: 'failed',
      message: 'Invalid client code',
    });
  });

  // The counterpart of the refusals above: `exch_client_id` may hold the session's own login id
  // instead of its client code, but not another's.
  it('takes the login id as the exchange client id of an order, as a basket sends it', async () => {
    const placed = await tradingClient(sb, 'DEMO01').call(
      'orderEntry',
      wireOrder('TS100001', { exch_client_id: 'DEMO01' }),
    );
    expect(placed).toMatchObject({ status: 'success' });
    brokerControl(sb.ctx, 'reset', {});
  });

  it('finds no order or basket of another client', async () => {
    // Placed on the broker directly, since the session of this test could not order for that
    // account through the envelope.
    const other = getBroker(sb.ctx).place('TS100002', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '1660',
      side: 'B',
      product: 'I',
      type: 'LMT',
      validity: 'DAY',
      qty: 1,
      price: 430,
      trigger: 0,
      disclosed: 0,
      offline: false,
    });
    const c = tradingClient(sb, 'DEMO01');
    expect(
      await c.call('cancelOrder', {
        client_id: 'TS100001',
        exch_client_id: 'TS100001',
        modorder_number: String(other.order!.orderNo),
      }),
    ).toMatchObject({ status: 'failed' });
    // The refusal alone would not prove the point; the other client's order must also still be
    // open.
    expect(other.order!.status).toBe('Open');
    const basketOf02 = getBroker(sb.ctx).account('TS100002').baskets[0].id + 100;
    expect(
      await c.call('UserOrderBasket/DeleteBasket', { ClientId: 'TS100001', BasketId: String(basketOf02) }),
    ).toEqual({ status: 'failed', message: 'Basket not found' });
    expect(getBroker(sb.ctx).account('TS100002').baskets).toHaveLength(1);
  });

  it('follows an NRI login to its current child account', async () => {
    const c = tradingClient(sb, 'DEMO04');
    const book = (code: string) => c.call('Orderbook', { rws_clientcode: code });
    // Before a child is chosen the login answers for its own code. An empty list means the account
    // was accepted and has no orders, while a refusal would be an object with a status.
    expect(await book('TS100004')).toEqual([]);
    await c.call('NRIClientDetails/NriClientDetail', { ClientCode: 'TS104002' });
    expect(await book('TS104002')).toEqual([]);
    // Once a child is chosen, its sibling and the login's own code are both refused: the session
    // answers for one account at a time.
    expect(await book('TS104001')).toMatchObject({ status: 'failed' });
    expect(await book('TS100004')).toMatchObject({ status: 'failed' });
  });

  it('refuses a token that is not the session own', async () => {
    // A wrong token gives status `error`, not the `failed` of a wrong client code, so a client can
    // tell a lost session from a bad request.
    expect(
      await tradingClient(sb, 'DEMO01').call('Orderbook', { rws_clientcode: 'TS100001', rws_token_id: 'other' }),
    ).toEqual({ status: 'error', message: 'Session Invalidate' });
  });
});

describe('controls', () => {
  let sb: Sandbox;
  // Returns the HTTP status beside the body, because a refused control answers 400 and gives its
  // reason in the JSON.
  const post = async (action: string, body: unknown) => {
    const res = await fetch(`${sb.url}/__sandbox/broker/${action}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Map };
  };
  // Reads the account over HTTP rather than from the broker object, so the values are those of the
  // JSON reply, in the services' own row format.
  const snapshot = async (entity: string) =>
    (await (await fetch(`${sb.url}/__sandbox/broker/${entity}`)).json()) as Map & {
      orders: Map[];
      gtts: Map[];
      holdings: Map[];
      positions: Map[];
    };
  beforeEach(async () => {
    sb = await openTradingSandbox();
  });
  afterEach(() => sb.close());

  // The broker's clock here stands years from the market's: a price moved by hand keeps the latter's.
  it.each(['price', 'restore-prices'])('keeps options priced on the market clock through %s', async (action) => {
    const market = getMarket(sb.ctx);
    // Half a per cent above the current index level. It is worked out at each call, so a second
    // use moves the price again instead of setting the same one.
    const nifty = () => ({ key: '0|13', ltp: market.quote('0|13')!.ltp * 1.005 });
    // Something to restore; then a tick puts the clock back on the market's own.
    if (action === 'restore-prices') await post('price', nifty());
    market.tick();
    const options = market.instruments.filter((i) => i.instrument === 'OPTIDX').slice(0, 20);
    // The time to expiry behind each option's theoretical price. It depends on the clock in use,
    // so a price move reckoned on the broker's clock would change it by years.
    const years = options.map((i) => market.optionTheory(i.key)!.years);
    expect((await post(action, action === 'price' ? nifty() : {})).json).toMatchObject({ ok: true });
    expect(options.map((i) => market.optionTheory(i.key)!.years)).toEqual(years);
  });

  it('moves a price, places from another device, fills and sets statuses', async () => {
    expect((await post('price', { key: '1|2885', ltp: 2950 })).json).toMatchObject({ ok: true, ltp: 2950 });
    // The share's other listing follows, although the control named only the NSE key.
    expect(getMarket(sb.ctx).quote('4|500325')!.ltp).toBe(2950);
    const placed = (
      await post('place', { entity: 'TS100001', order: wireOrder('TS100001', { quantity: '500', price: '2950' }) })
    ).json;
    expect(placed).toMatchObject({ ok: true, status: 'Open' });
    // Gives shares alone. The lots keep their former value of 20, because the control falls back
    // to the current setting for whatever is left out.
    expect((await post('fill-size', { shares: 300 })).json).toMatchObject({ shares: 300, lots: 20 });
    await post('price', { key: '1|2885', ltp: 2945 });
    // At 2945 the buy limited to 2950 can trade, and the cap lets one tick fill 300 of its 500
    // shares. The source flag shows that the order came in through the control and not from the
    // app.
    expect((await snapshot('TS100001')).orders[0]).toMatchObject({
      STATUS: 'Part-Traded',
      TRADEDQTY: 300,
      SOURCE_FLG: 'W',
    });
    // 300 and 100 make 400 of 500, so the order is still part-traded. The price of 2940 is allowed
    // because it is better than the limit for a buyer.
    expect((await post('fill', { entity: 'TS100001', order: placed.order, qty: 100, price: 2940 })).json).toMatchObject(
      { status: 'Part-Traded' },
    );
    // A buy at 2950 never trades above it, whatever price the control is asked for.
    expect(await post('fill', { entity: 'TS100001', order: placed.order, qty: 100, price: 2955 })).toMatchObject({
      status: 400,
      json: { ok: false, error: MESSAGES.pastLimit },
    });
    expect((await post('status', { entity: 'TS100001', order: placed.order, status: 'Transit' })).json).toMatchObject({
      status: 'Transit',
    });
    // The order is not a number and no status is given, so the control answers 400 without asking
    // the broker.
    expect((await post('status', { entity: 'TS100001', order: 'x' })).status).toBe(400);
  });

  it('puts the scrips moved by hand back where they stood before their first move, once', async () => {
    // Empties the record of earlier moves, so that the counts below come from this test alone.
    await post('restore-prices', {});
    const ltp = (key: string) => getMarket(sb.ctx).quote(key)?.ltp ?? 0;
    const [reliance, infosys] = [ltp('1|2885'), ltp('1|1594')];
    await post('price', { key: '1|2885', ltp: reliance + 100 });
    // The second move of the same scrip must not replace the remembered price. Otherwise the
    // restore would stop at 100 above the start instead of at the start.
    await post('price', { key: '1|2885', ltp: reliance + 200 });
    await post('price', { key: '1|1594', ltp: infosys - 50 });
    expect(ltp('4|500325')).toBeCloseTo(reliance + 200, 0);
    // Three moves were made on two scrips, and the count is of scrips.
    expect((await post('restore-prices', {})).json).toEqual({ ok: true, restored: 2 });
    expect(ltp('1|2885')).toBeCloseTo(reliance, 1);
    // Looser than the line above: zero digits allow a difference of just under 0.5, as the other
    // listing follows the move and need not land on the same paisa.
    expect(ltp('4|500325')).toBeCloseTo(reliance, 0);
    expect(ltp('1|1594')).toBeCloseTo(infosys, 1);
    expect((await post('restore-prices', {})).json).toEqual({ ok: true, restored: 0 });
  });

  it('puts the open interest set by hand back to what it was before its first setting, once', async () => {
    await post('restore-oi', {});
    const oi = (key: string) => getMarket(sb.ctx).quote(key)?.oi ?? -1;
    const future = '2|35000';
    const before = oi(future);
    // Guards the test itself. With an open interest of 0, multiplying by 40 and 50 would change
    // nothing, and a missing quote would read as -1.
    expect(before).toBeGreaterThan(0);
    await post('oi', { key: future, oi: before * 40 });
    await post('oi', { key: future, oi: before * 50 });
    expect(oi(future)).toBe(before * 50);
    // Two settings of one contract count as one, since only the value before the first is
    // remembered.
    expect((await post('restore-oi', {})).json).toEqual({ ok: true, restored: 1 });
    expect(oi(future)).toBe(before);
    expect((await post('restore-oi', {})).json).toEqual({ ok: true, restored: 0 });
  });

  it('rejects the next order, closes and opens the session', async () => {
    await post('reject-next', { reason: 'Scrip is in ban period', errorcode: 'RS-9' });
    // The control's answer carries the broker's message and no error code, so `RS-9` does not
    // appear here.
    expect((await post('place', { entity: 'TS100001', order: wireOrder('TS100001') })).json).toEqual({
      ok: false,
      error: 'Scrip is in ban period',
    });
    expect((await post('session', { open: false })).json).toMatchObject({ session: 'closed' });
    // The queued refusal was spent on the order before, so this one fails because the session is
    // closed.
    expect((await post('place', { entity: 'TS100001', order: wireOrder('TS100001') })).json).toMatchObject({
      ok: false,
    });
    expect((await post('session', { open: true })).json).toMatchObject({ session: 'open' });
  });

  it('triggers a GTT, settles and resets', async () => {
    const gtt = (await snapshot('TS100003')).gtts[0];
    // `Triggerired` is the status as the book spells it. `placed` reports separately on the order
    // the trigger sends, which could be refused although the trigger fired.
    expect((await post('trigger-gtt', { entity: 'TS100003', order: gtt.ORDER_NUMBER })).json).toMatchObject({
      status: 'Triggerired',
      placed: true,
    });
    // The order the GTT has just placed, expected at the top of the account's book.
    const sale = (await snapshot('TS100003')).orders[0];
    await post('fill', { entity: 'TS100003', order: sale.ORDER_NUMBER });
    // The 10 shares sold are marked as used but stay in QTY: 30 held, 10 used, 20 left. Settlement
    // then takes them out, leaving 20 held and none used.
    expect((await snapshot('TS100003')).holdings[0]).toMatchObject({ QTY: 30, QTY_UTILIZED: 10, REM_QTY: 20 });
    await post('settle', { entity: 'TS100003' });
    expect((await snapshot('TS100003')).holdings[0]).toMatchObject({ QTY: 20, QTY_UTILIZED: 0 });
    await post('reset', { entity: 'TS100003' });
    expect((await snapshot('TS100003')).holdings[0]).toMatchObject({ QTY: 30 });
  });

  it('gives a reset account its login flags as seeded, whatever the account before it had changed', async () => {
    // A test that stands a power of attorney in for DEMO01's e-DIS must not leave it to the next.
    getBroker(sb.ctx).account('TS100001').profile.poa = true;
    await post('reset', { entity: 'TS100001' });
    expect(getBroker(sb.ctx).account('TS100001').profile.poa).toBe(false);
    // Changed again because there are two ways to reset, one account or all of them, and each has
    // to restore the flag.
    getBroker(sb.ctx).account('TS100001').profile.poa = true;
    await post('reset', {});
    const c = tradingClient(sb, 'DEMO01');
    const sale = wireOrder('TS100001', { productlist: 'C', buysell: 'S', quantity: '5', token_id: c.s.tokenId });
    // Checks the flag by its effect: with a power of attorney in force the delivery sale would not
    // need e-DIS, so this refusal shows that it is gone.
    expect(await c.call('orderEntry', sale)).toMatchObject({ status: 'failed', errorcode: 'RS-00198' });
  });

  it('answers a raw reply once and holds replies for their delays', async () => {
    const c = tradingClient(sb, 'DEMO01');
    await post('reply-next', { path: 'Orderbook', data: 'success|EDIS' });
    expect(await c.call('Orderbook', { rws_clientcode: 'TS100001' })).toBe('success|EDIS');
    // The queued reply served one call, and the next gets the real book again.
    expect(Array.isArray(await c.call('Orderbook', { rws_clientcode: 'TS100001' }))).toBe(true);
    // Delays are handed out in the order the calls arrive: the first waits 150 ms, the second
    // none.
    await post('delay', { path: 'fundlimit', ms: [150, 0] });
    const order: string[] = [];
    // The second call starts 20 ms later, so the first has already taken the long delay. It
    // overtakes and finishes first, which is the out-of-order arrival a client must handle.
    await Promise.all([
      c.call('fundlimit', { rws_clientcode: 'TS100001' }).then(() => order.push('first')),
      new Promise((r) => setTimeout(r, 20))
        .then(() => c.call('fundlimit', { rws_clientcode: 'TS100001' }))
        .then(() => order.push('second')),
    ]);
    expect(order).toEqual(['second', 'first']);
    expect((await post('delay', { path: 'fundlimit', ms: [-1] })).status).toBe(400);
  });
});

// A reset builds the account anew, but pages handed out earlier still carry tokens and references.
// These tests use such a leftover after the reset and check that it does not touch the new
// account.
describe('a page opened before its account was reset', () => {
  let sb: Sandbox;
  beforeEach(async () => {
    sb = await openTradingSandbox();
  });
  afterEach(() => sb.close());

  const payIn = (c: ReturnType<typeof tradingClient>) =>
    c.call('PayIn/NETPAY', {
      client_id: 'TS100001',
      account_no: '50100012345678',
      amt: '2500',
      payment_gateway: 'NETPAY',
      segment: 'A',
      source: 'M',
    }) as Promise<Map>;
  const gatewayRef = (page: Map) => /ref=([0-9a-f]+)&amp;amp;status=authorized/.exec(String(page.message))![1];

  it('authorises no e-DIS record in the account built again', async () => {
    const c = tradingClient(sb, 'DEMO01');
    const page = (await c.call('EDISTransaction', edisAsk('INE002A01018', '5'))) as Map;
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(String(page.message))![1];
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    // Counted after the reset, so a record added by the old page would make the list one longer
    // than the seed.
    const seeded = getBroker(sb.ctx).account('TS100001').edis.length;
    const res = await fetch(`${sb.url}/Depository/eDIS/authorise`, { method: 'POST', body: JSON.stringify({ token }) });
    expect(await res.json()).toEqual({ status: 'failed', message: 'This authorisation link has expired' });
    expect(getBroker(sb.ctx).account('TS100001').edis).toHaveLength(seeded);
  });

  it('settles no transfer of the account built again, though its reference is the same', async () => {
    const c = tradingClient(sb, 'DEMO01');
    const old = gatewayRef(await payIn(c));
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    // A second pay-in of the same amount gives the old reference something it could settle by
    // mistake. Without it there would be no pending transfer to check.
    await payIn(c);
    const fresh = getBroker(sb.ctx).account('TS100001');
    // Taken before the old link is followed. It is the live transfer, so its status afterwards
    // tells whether the link settled it.
    const pending = fresh.transfers.at(-1)!;
    const balance = fresh.banks.find((b) => b.acc_no === '50100012345678')!.balance;
    const res = await fetch(`${sb.url}/PaymentGateway/NETPAY/return?ref=${old}&status=authorized`);
    expect(await res.text()).toContain('This payment link has expired');
    expect(pending.status).toBe('PENDING');
    expect(fresh.banks.find((b) => b.acc_no === '50100012345678')!.balance).toBe(balance);
  });
});

describe('controls put back between tests', () => {
  it('leaves no pin, tick rate, refusal, reply, delay or fault of one test to the next', async () => {
    const sb = await openTradingSandbox();
    try {
      const market = getMarket(sb.ctx);
      // The right value is the context's own rate, so any other number will do to show that the
      // rate is put back.
      market.setTickMs(sb.ctx.tickMs + 50);
      brokerControl(sb.ctx, 'reject-next', { reason: 'Scrip is in ban period' });
      brokerControl(sb.ctx, 'reply-next', { path: 'Orderbook', data: 'success|EDIS' });
      brokerControl(sb.ctx, 'delay', { path: 'fundlimit', ms: [60_000] });
      // Repeats without end, so it cannot wear off by itself and only clearing the faults removes
      // it. Each leftover queued here is aimed at one of the four calls made below.
      injectFault(sb.ctx, { kind: 'status500', path: '/KorvellWS/Netposition', times: Number.POSITIVE_INFINITY });

      restoreControls(sb.ctx);
      // Without a pin the session follows the clock again. That is why the test pins it open
      // before placing an order, which could otherwise be refused out of hours.
      expect(market.pinnedSession).toBeUndefined();
      expect(market.tickInterval).toBe(sb.ctx.tickMs);

      // The next test pins its own session and meets the services as they answer.
      brokerControl(sb.ctx, 'session', { open: true });
      const c = tradingClient(sb, 'DEMO01');
      expect(await c.call('orderEntry', wireOrder('TS100001'))).toMatchObject({ status: 'success' });
      expect(await c.call('Orderbook', { rws_clientcode: 'TS100001' })).toEqual([
        expect.objectContaining({ CLIENT_ID: 'TS100001' }),
      ]);
      // Would wait a minute and run into the test's time limit if the queued delay had survived.
      expect(await c.call('fundlimit', { rws_clientcode: 'TS100001' })).toEqual(expect.any(Array));
      expect(await c.call('Netposition', { rws_clientcode: 'TS100001' })).toEqual(expect.any(Array));
    } finally {
      await sb.close();
    }
  });
});

describe('one seed and one script', () => {
  it('give the same books in two sandboxes', async () => {
    // Plays the whole script in a sandbox of its own and returns the final books. Any dependence
    // on real time or on unseeded chance would make the two results differ.
    const run = async () => {
      const sb = await openTradingSandbox(11);
      const c = tradingClient(sb, 'DEMO01');
      const market = getMarket(sb.ctx);
      // Makes the market order of 400 fill in at least three parts, 150, 150 and 100, so the
      // comparison covers fills spread over ticks.
      brokerControl(sb.ctx, 'fill-size', { shares: 150 });
      await c.call('orderEntry', wireOrder('TS100001', { quantitytype: 'MKT', price: '', quantity: '400' }));
      await c.call('orderEntry', wireOrder('TS100001', { price: String(market.quote('1|2885')!.ltp - 5) }));
      await c.call(
        'orderEntry',
        wireOrder('TS100001', { securityid: '11536', price: '3700.0', buysell: 'S', quantity: '3' }),
      );
      // Passes a fixed time to each tick, so timestamps in the books do not depend on when the
      // test runs.
      for (let k = 0; k < 40; k++) market.tick(TEST_NOW);
      const snapshot = await (await fetch(`${sb.url}/__sandbox/broker/TS100001`)).json();
      await sb.close();
      return snapshot;
    };
    // One after the other: the first sandbox is closed before the second opens, so the runs cannot
    // share anything live.
    const [one, two] = [await run(), await run()];
    // Makes sure there is something to compare, since two empty books would be equal as well. The
    // market order alone accounts for three trades.
    expect((one as { trades: unknown[] }).trades.length).toBeGreaterThan(2);
    expect(two).toEqual(one);
  });
});
