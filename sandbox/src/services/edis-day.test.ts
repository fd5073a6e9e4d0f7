// An e-DIS authorisation holds for the day it was given, also when that day ended with no
// settlement run (the sandbox left running overnight).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { edisAsk, tradingClient, wireOrder } from '../test-client.ts';
import { brokerSnapshot } from './broker-controls.ts';

/**
 * Starts a fresh sandbox before each test, gives one demo account a five-share authorisation
 * through the token page, then moves the broker's clock and looks at what that authorisation still
 * allows. The clock reads the shared variable now, so adding a day to it is the whole passage of
 * time and no settlement is called. Requests go in through the trading client, while the broker is
 * used directly for a snapshot and a forced fill.
 */
type Map = Record<string, unknown>;

const ENTITY = 'TS100001';
const ISIN = 'INE002A01018';
const DAY_MS = 86_400_000;

describe('an e-DIS authorisation over a day with no settlement', () => {
  let sb: Sandbox;
  let now = TEST_NOW;
  let c: ReturnType<typeof tradingClient>;

  beforeEach(async () => {
    // Put back by hand: a test that added a day would otherwise start the next sandbox a day late.
    now = TEST_NOW;
    sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(sb.ctx, { clock: () => now });
    getMarket(sb.ctx).pinSession('open');
    getMarket(sb.ctx).setPrice('1|2885', 2950);
    c = tradingClient(sb, 'DEMO01');
    const edis = (await c.call('EDISTransaction', edisAsk(ISIN, '5'))) as Map;
    // The page arrives inside the reply's message with its quotes escaped, so the pattern matches
    // the escaped form.
    const token = /token: &quot;([0-9a-f]+)&quot;/.exec(String(edis.message))![1];
    const res = await fetch(`${sb.url}/Depository/eDIS/authorise`, { method: 'POST', body: JSON.stringify({ token }) });
    expect(await res.json()).toMatchObject({ status: 'success' });
  });
  afterEach(() => sb.close());

  const details = async () =>
    ((await c.call('EDISTransaction/eDISdetails', { client_id: ENTITY })) as Map[]).filter((r) => r.EDIS_ISIN === ISIN);
  const sell = (extra: Map = {}) =>
    c.call(
      'orderEntry',
      wireOrder(ENTITY, { buysell: 'S', productlist: 'C', quantity: '5', price: '2990.0', ...extra }),
    );

  it.each([
    ['the same day', 0, 'Success', { status: 'success' }, 'success'],
    ['the next day', 1, 'Expired', { status: 'failed', errorcode: 'RS-00198' }, 'failed'],
  ])('on %s: the record reads as it holds, a sale and a revoke follow it', async (_, days, status, sale, revoke) => {
    now += days * DAY_MS;
    // Read first: a read of the records through the broker brings them up to date.
    expect(brokerSnapshot(sb.ctx, ENTITY).edis).toMatchObject([{ isin: ISIN, status }]);
    const [row] = await details();
    expect(row.EDIS_STATUS).toBe(status);
    expect(await sell()).toMatchObject(sale);
    // The ids come from the record just read, so a failed revoke is down to the record's status
    // and not to wrong ids.
    const answer = await c.call('EDISTransaction/edisRevoke', {
      client_id: ENTITY,
      req_type: 'D',
      source: 'M',
      record_list: [{ isin_code: ISIN, txn_id: row.EDIS_DP_TXN_ID, unique_id: row.EDIS_UNIQUE_TXN_ID }],
    });
    expect(answer).toMatchObject({ status: revoke });
  });

  it('a good-till sale filled the next day does not draw on the lapsed authorisation', async () => {
    expect(await sell({ OrderType: 'GTC', Gtcflag: 'Y' })).toMatchObject({ status: 'success' });
    const broker = getBroker(sb.ctx);
    const sale = broker.account(ENTITY).orders.at(-1)!;
    now += DAY_MS;
    // The sale was accepted while the authorisation stood; five shares filled a day later must
    // leave its used quantity at 0.
    expect(broker.fillNow(ENTITY, sale.orderNo, 5, 2990).ok).toBe(true);
    expect((await details()).map((r) => [r.EDIS_STATUS, r.EDIS_QTY_UTILIZE])).toEqual([['Expired', 0]]);
  });
});
