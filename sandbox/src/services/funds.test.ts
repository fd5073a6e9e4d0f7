/*
 * Checks three parts of the fund services: the markup of the gateway page, the collateral figures
 * after holdings are sold, and a gateway return that arrives twice. The page is built by a direct
 * call without a server, while the other two groups each open one trading sandbox and reset its
 * broker before every case. Those two act through the broker or the wire, then read the state back
 * and compare it with fixed figures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../broker/index.ts';
import { order } from '../broker/testing.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { gatewayPage } from './funds.ts';

describe('the gateway page', () => {
  it('shows the gateway and bank names the request carries as text, never as markup', () => {
    // The gateway name and the bank name both hold characters that HTML treats specially. The
    // gateway lands in two places with different rules: escaped as text in the heading, and
    // percent-encoded in the path of the return links.
    const page = gatewayPage('http://h', '<img src=x onerror=alert(1)>', 'r1', 100, 'A&B <Bank>');
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt; payment');
    expect(page).toContain('from A&amp;B &lt;Bank&gt;.');
    // The return links still name the gateway in their path.
    expect(page).toContain(
      '/PaymentGateway/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E/return?ref=r1&amp;status=authorized',
    );
  });
});

describe('collateral of sold holdings', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await openTradingSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(() => brokerControl(sb.ctx, 'reset', {}));

  const E = 'TS100001';
  /** A delivery trade of `qty` RELIANCE (a holding of 40 shares backing ₹ 75,000), filled at once. */
  const tradeReliance = (side: 'B' | 'S', qty: number) => {
    const broker = getBroker(sb.ctx);
    // A power of attorney stands in for the sale's e-DIS authorisation.
    broker.account(E).profile.poa = true;
    // Neither security nor price is chosen here: order() fills in what is left out, and the fill
    // below names no price. The collateral expected by the cases depends on the quantity alone.
    const placed = broker.place(E, order({ segment: 'E', side, type: 'MKT', qty, price: 0 }));
    expect(placed.ok, placed.message).toBe(true);
    expect(broker.fillNow(E, placed.order!.orderNo, qty).ok).toBe(true);
  };
  // Gathers one total from three services: the limit row, the limit details and the sum over the
  // holdings. The first two are passed on unconverted, so they must arrive as numbers to equal the
  // expected figure.
  const figures = async () => {
    const c = tradingClient(sb, 'DEMO01');
    const [limit] = (await c.call('fundlimit', { rws_clientcode: E, source: 'M' })) as Record<string, unknown>[];
    const details = (await c.call('Fundlimit/limitDetails', { rws_clientcode: E, source: 'M' })) as Record<
      string,
      unknown
    >;
    const holdings = (await c.call('holdingdetails', { rws_clientcode: E, source: 'M' })) as Record<string, unknown>[];
    const pledged = holdings.reduce((n, h) => n + Number(h.COLLATERAL), 0);
    return { limits: limit.COLLATERALS, details: details['Collateral Value'], holdings: pledged };
  };

  // [what, quantity sold, bought back, collateral left (₹ 1,25,000 less the sold part of RELIANCE's ₹ 75,000)]
  it.each([
    ['nothing sold', 0, 0, 125000],
    ['a quarter of the holding sold', 10, 0, 106250],
    ['the whole holding sold', 40, 0, 50000],
    ['the whole holding sold and 10 bought', 40, 10, 50000],
    ['a quarter sold and 10 bought', 10, 10, 106250],
  ])('the limits, their details and the holdings agree with %s', async (_, sold, bought, left) => {
    // Selling 10 of the 40 shares takes 75,000 * 10 / 40 = 18,750 off the 125,000 and leaves
    // 106,250. The sale must come before the purchase, as the cases show that shares bought
    // afterwards don't bring collateral back.
    if (sold > 0) tradeReliance('S', sold);
    if (bought > 0) tradeReliance('B', bought);
    expect(await figures()).toEqual({ limits: left, details: left, holdings: left });
    // The day's close takes the sold shares out of the holdings: the figure stays.
    brokerControl(sb.ctx, 'settle', { entity: E });
    expect(await figures()).toEqual({ limits: left, details: left, holdings: left });
  });
});

describe('the gateway return reached twice', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await openTradingSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(() => brokerControl(sb.ctx, 'reset', {}));

  const E = 'TS100001';
  const ACC = '50100012345678';
  // Takes the last transfer as the one under test, so it may be called only once the pay-in has
  // been asked for.
  const figures = () => {
    const a = getBroker(sb.ctx).account(E);
    return { bank: a.banks.find((b) => b.acc_no === ACC)!.balance, status: a.transfers.at(-1)!.status };
  };

  // [first return, second return, page both times, transfer after]
  it.each([
    ['authorized', 'authorized', 'Payment authorized', 'SUCCESS'],
    ['authorized', 'failed', 'Payment authorized', 'SUCCESS'],
    ['failed', 'authorized', 'Payment failed', 'FAILED'],
  ])('after %s then %s, both pages say "%s" and the transfer is settled once', async (first, second, page, status) => {
    const c = tradingClient(sb, 'DEMO01');
    const answer = (await c.call('PayIn/NETPAY', {
      client_id: E,
      account_no: ACC,
      amt: '900',
      payment_gateway: 'NETPAY',
      segment: 'A',
    })) as Record<string, unknown>;
    // The ampersand is matched as escaped twice: once in the page's own link, and again where the
    // reply carries the page as text. If the link is absent the match is null and the test stops
    // here.
    const ref = /ref=([0-9a-f]+)&amp;amp;status=authorized/.exec(String(answer.message))![1];
    // Read after the request but before the first return, so the difference found at the end is
    // due to the returns alone.
    const bankBefore = figures().bank;
    const back = async (s: string) =>
      (await fetch(`${sb.url}/PaymentGateway/NETPAY/return?ref=${ref}&status=${s}`)).text();
    expect(await back(first)).toContain(`<h2>${page}</h2>`);
    expect(await back(second)).toContain(`<h2>${page}</h2>`);
    // Being authorized twice still takes 900 from the bank a single time, and a pay-in that failed
    // first takes nothing even when authorized later.
    expect(figures()).toEqual({ bank: status === 'SUCCESS' ? bankBefore - 900 : bankBefore, status });
  });
});
