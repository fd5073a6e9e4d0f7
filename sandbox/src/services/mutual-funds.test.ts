/*
 * These tests run against one live sandbox started with seed 5 and compare its HTTP answers with
 * what `catalogue(5)` gives when called directly, so both seeds have to stay equal. The first
 * group sends Solr-style queries to the scheme core and checks filters, house totals and returns.
 * The second drives the order service by mapper code: place an order, open its payment page, pay
 * at the gateway, allot, then read the transactions back. It shares one server and one session for
 * DEMO01, and resets the order state before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { mfCall } from '../test-client.ts';
import { catalogue, periodReturn } from './mutual-fund-catalogue.ts';
import { MF_IDENTITY, MF_REMARKS } from './mutual-funds.ts';

type Row = Record<string, unknown>;
/**
 * Negative filters: direct plans, quarterly and weekly payouts, and ETFs by scheme or sub-category
 * name. Monthly payouts are not listed, and the ISIN lookup test relies on that.
 */
const EXCLUDE =
  '&fq=-((InvestmentPlan_txt:%20Direct%20plan)OR(divPay_txt:%20QUARTERLY)OR(divPay_txt:%20WEEKLY)OR(SCH_NAME_txt:%20*ETF*)OR(SUBCATNAME_txt:%20*ETF*))&fq=-(SCH_NAME_txt:%20*ETF*)&fq=-(SUBCATNAME_txt:%20*ETF*)';
const SUBSCRIBED = '&fq=-(Subscription_s:%20*UNSUBSCRIBE*)&fq=-(Subscription_s:%20*NFS*)';
const GROWTH = '&fq=MF_FUNDTYPE_txt:%20OPEN&fq=(SCH_TYPE_txt:%20Growth)&fq=-(SCH_TYPE_txt:%20Dividend)';
const FIELDS = '&fl=MF_ISIN_txt,SCH_NAME_txt,%20Min_sip_Inv_i,%20SUBCATNAME_s,%20InvestmentPlan_txt,%20divPay_txt';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

async function select(query: string): Promise<Row[]> {
  // Encodes only the characters listed here. Encoding the whole query would turn the `%20` already
  // in the constants into `%2520`, and the filters would no longer match.
  const res = await fetch(`${sb.url}/solr/MFDetails/select?${query.replace(/[ "{}|]/g, encodeURIComponent)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { response: { docs: Row[] } }).response.docs;
}

describe('the MFDetails core', () => {
  it('holds about 60 schemes of 8 houses', () => {
    const all = catalogue(5);
    expect(all.length).toBe(60);
    expect(new Set(all.map((s) => s.house)).size).toBe(8);
  });

  it('the catalogue query leaves out direct, ETF, NFS, unsubscribed, dividend and quarterly schemes', async () => {
    const docs = await select(`q=SearchTerm_txt:*${FIELDS}${EXCLUDE}${GROWTH}${SUBSCRIBED}&rows=10000`);
    const all = catalogue(5);
    // The same selection as the query, made on the catalogue's own fields. Both ISIN lists are
    // sorted before comparing, so the order of the documents does not matter.
    const expected = all.filter(
      (s) => s.plan === 'Regular' && s.type === 'Growth' && s.mclass !== 'ETF' && s.subscription === 'OPEN',
    );
    expect(docs.map((d) => d.MF_ISIN_txt).sort()).toEqual(expected.map((s) => s.isin).sort());
    expect(docs.some((d) => String(d.SCH_NAME_txt).includes('ETF'))).toBe(false);
  });

  it('the ISIN lookup keeps a monthly dividend scheme and drops quarterly and direct ones', async () => {
    const all = catalogue(5);
    // Leaves out GROWTH, unlike the catalogue query above; with it the monthly dividend scheme
    // would be filtered away as well.
    const find = async (isin: string) =>
      select(`wt=json&indent=true&q={!q.op=AND%20df=MF_ISIN_txt}${isin}${EXCLUDE}${SUBSCRIBED}&rows=10000`);
    const monthly = all.find((s) => s.divPay === 'MONTHLY');
    const quarterly = all.find((s) => s.divPay === 'QUARTERLY');
    const direct = all.find((s) => s.plan === 'Direct');
    expect((await find(monthly?.isin ?? '')).length).toBe(1);
    expect((await find(quarterly?.isin ?? '')).length).toBe(0);
    expect((await find(direct?.isin ?? '')).length).toBe(0);
  });

  it('SIP 500 lists only minimum SIPs of exactly 500; search needs every word', async () => {
    const sip = await select(`q=SearchTerm_txt:*&fq=Min_sip_Inv_i:500${FIELDS}${EXCLUDE}${GROWTH}${SUBSCRIBED}`);
    // Keeps the next check meaningful, since `every` is true for an empty list.
    expect(sip.length).toBeGreaterThan(3);
    expect(sip.every((d) => d.Min_sip_Inv_i === 500)).toBe(true);
    // The braces are already encoded here, so `select` leaves them alone. The words are sent in
    // capitals while the names are in mixed case, so the match has to ignore case.
    const found = await select(
      `q=%7B!q.op=AND%20df=SearchTerm_txt%7D*KESTREL%20LARGE*&fl=MF_ISIN_txt,SCH_NAME_txt&rows=100`,
    );
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((d) => /Kestrel/.test(String(d.SCH_NAME_txt)) && /Large/.test(String(d.SCH_NAME_txt)))).toBe(
      true,
    );
  });

  it("gives each fund house's count and assets as those of its schemes in the core", async () => {
    const docs = await select('wt=json&q=*:*&rows=10000');
    expect(docs).toHaveLength(catalogue(5).length);
    const mine = (d: Row) => docs.filter((x) => x.FUND_House_s === d.FUND_House_s);
    // Rounded to two decimals, because a plain sum of floating-point numbers can carry stray
    // digits that would break the exact comparison below.
    const total = (list: Row[]) => Math.round(list.reduce((n, x) => n + Number(x.MF_AUM_d), 0) * 100) / 100;
    for (const d of docs) {
      // The house totals appear twice on a document, inside this JSON text and as a field of its
      // own, and both must agree with the sum over the house's schemes.
      const amc = JSON.parse(String(d.AmcDetail_s)) as Row;
      expect([amc.activeFundsCount, amc.activeFundsAumSum, d.activeFundsAumSum_d], String(d.SCH_NAME_txt)).toEqual([
        mine(d).length,
        total(mine(d)),
        total(mine(d)),
      ]);
    }
  });

  it('returns match the NAVs: absolute to a year, annualised beyond, within the category range', async () => {
    const s = catalogue(5)[0];
    const [doc] = await select(`wt=json&q={!q.op=AND%20df=MF_ISIN_txt}${s.isin}`);
    // Index of the latest NAV. The checks below count 252 entries to a year, so three years are
    // 756 entries back.
    const n = s.navs.length - 1;
    expect(doc.todayNAV_d).toBe(s.navs[n]);
    expect(doc.ReturnPercentage1Y_d).toBeCloseTo((s.navs[n] / s.navs[n - 252] - 1) * 100, 2);
    // Annualised by the cube root: a NAV going from 100 to 133.1 gives 1.331 ** (1/3) - 1, which
    // is 10% a year and not 33.1%.
    expect(doc.ReturnPercentage3Y_d).toBeCloseTo(((s.navs[n] / s.navs[n - 756]) ** (1 / 3) - 1) * 100, 2);
    expect(periodReturn(s.navs, '10Y')).toBeNull();
    expect(Number(doc.CategoryReturnMin3Y_d)).toBeLessThanOrEqual(Number(doc.ReturnPercentage3Y_d));
    expect(Number(doc.CategoryReturnMax3Y_d)).toBeGreaterThanOrEqual(Number(doc.ReturnPercentage3Y_d));
  });
});

describe('the order service', () => {
  let entity: string;
  beforeAll(() => {
    // Once is enough, because the reset before each test clears orders, mandates and payments but
    // not sessions.
    createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
    entity = 'TS100001';
  });
  beforeEach(async () => {
    // Also sets the gateway back to success. Without it the failing-gateway test would make
    // payments in later tests fail too.
    await fetch(`${sb.url}/__sandbox/mf/reset`, { method: 'POST', body: '{}' });
  });

  const mf = (code: string, data: Row, identity = MF_IDENTITY) => mfCall(sb, code, data, identity);

  const scheme = () =>
    catalogue(5).find((s) => s.subscription === 'OPEN' && s.mclass === 'Equity' && s.plan === 'Regular')!;

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server. The first and last rows name the logged-in client, so only the identity or
  // the code can cause the refusal.
  it.each([
    [
      'a foreign client code',
      () => mf('109', { entityid: 'TS100001' }, { clientId: 'X', brokerCode: 'Y' }),
      MF_REMARKS.identity,
    ],
    ['a client without a live session', () => mf('109', { entityid: 'TS100002' }), MF_REMARKS.noSession],
    ['an unknown code', () => mf('999', { entityid: 'TS100001' }), MF_REMARKS.unknownCode],
  ])('refuses %s', async (_case, send, remarks) => {
    expect(await send()).toMatchObject({ code: '1', remarks });
  });

  it('DEMO01 has one approved mandate of 25,000 and one pending', async () => {
    const r = await mf('112', { entityid: entity });
    expect((r.data as Row[]).map((m) => [m.status, m.amount])).toEqual([
      ['APPROVED', '25000'],
      ['PENDING', '50000'],
    ]);
  });

  it('a purchase waits unpaid, is paid through the gateway, then allotted', async () => {
    // An order is accepted only for an account the service itself lists, so the number is taken
    // from request 109.
    const banks = ((await mf('109', { entityid: entity })).data as { detailresp: Row[] }).detailresp;
    const s = scheme();
    const placed = await mf('105', {
      entityid: entity,
      schemecode: s.code,
      amount: '5000',
      bankaccno: banks[0].acctno,
    });
    expect(placed.code).toBe('0');
    const exch = (placed.data as Row).exchordno;
    const page = await mf('110', { entityid: entity, orderno: [exch], accno: banks[0].acctno, totalamount: '5000' });
    const html = String((page.data as Row).message);
    // Accepts the reference with a quoted or an unquoted key. The page writes `ref: "PAY..."`, so
    // the second group is the one that matches.
    const ref = /"ref":"([^"]+)"|ref: "([^"]+)"/.exec(html.replace(/\\"/g, '"'));
    const refText = ref?.[1] ?? ref?.[2] ?? '';
    expect(refText).not.toBe('');
    // Sends what the page's Pay button would send, without a browser.
    const paid = await fetch(`${sb.url}/mf/gateway/pay`, { method: 'POST', body: JSON.stringify({ ref: refText }) });
    expect(await paid.json()).toEqual({ status: 'success' });
    const status = async () =>
      ((await mf('108', { entityid: entity })).data as Row[]).find((t) => t.exchordno === exch);
    // Payment alone does not finish the order: it stays PENDING, with no units, until the allot
    // control runs.
    expect((await status())?.status).toBe('PENDING');
    await fetch(`${sb.url}/__sandbox/mf/allot`, { method: 'POST', body: '{}' });
    expect(await status()).toMatchObject({ status: 'SUCCESS', nav: String(s.navs[s.navs.length - 1]) });
    // A paid order has no second payment page.
    expect(await mf('110', { entityid: entity, orderno: [exch], accno: banks[0].acctno })).toMatchObject({ code: '1' });
  });

  it('a failing gateway rejects the order as INVALID', async () => {
    // This holds for later payments too, not just the next one, until the reset.
    await fetch(`${sb.url}/__sandbox/mf/payment`, { method: 'POST', body: JSON.stringify({ outcome: 'failure' }) });
    const banks = ((await mf('109', { entityid: entity })).data as { detailresp: Row[] }).detailresp;
    const placed = await mf('105', {
      entityid: entity,
      schemecode: scheme().code,
      amount: '5000',
      bankaccno: banks[0].acctno,
    });
    const exch = (placed.data as Row).exchordno;
    const html = String(
      ((await mf('110', { entityid: entity, orderno: [exch], accno: banks[0].acctno })).data as Row).message,
    );
    const ref = /ref: "([^"]+)"/.exec(html)?.[1] ?? '';
    expect(
      await (await fetch(`${sb.url}/mf/gateway/pay`, { method: 'POST', body: JSON.stringify({ ref }) })).json(),
    ).toEqual({
      status: 'failure',
    });
    const row = ((await mf('108', { entityid: entity })).data as Row[]).find((t) => t.exchordno === exch);
    expect(row).toMatchObject({ status: 'REJECTED', orderstatus: 'INVALID' });
  });

  it.each([
    ['below the minimum', { amount: '100' }, MF_REMARKS.minimum],
    ['an unknown scheme', { schemecode: 'NOPE' }, MF_REMARKS.scheme],
    ['a day the scheme does not run', { startdate: '03/01/2099' }, MF_REMARKS.day],
    // DD: a day the scheme runs on, so only the month is wrong.
    ['a month 13', { startdate: 'DD/13/2099' }, MF_REMARKS.day],
    ['a month 00', { startdate: 'DD/00/2099' }, MF_REMARKS.day],
    ['a pending mandate', { mandateid: 'MD000102' }, MF_REMARKS.mandate],
    ['more than the mandate', { amount: '30000' }, MF_REMARKS.mandateAmount],
  ])('a mandate SIP is refused with %s', async (_case, over: Row, remarks) => {
    const s = scheme();
    // The second of the scheme's SIP days in two digits, so a day 7 becomes "07" as the date
    // format needs.
    const day = s.sipDates.split(',')[1].padStart(2, '0');
    // The base request is a valid SIP on the approved mandate, and each row changes one field, so
    // the expected remark can only come from that field. `startdate` stands after the spread
    // because a row's own date may still hold the "DD" to fill in.
    const r = await mf('107', {
      entityid: entity,
      schemecode: s.code,
      ordertype: '3',
      amount: '2000',
      mandateid: 'MD000101',
      ...over,
      startdate: String(over.startdate ?? 'DD/01/2099').replace('DD', day),
    });
    expect(r).toMatchObject({ code: '1', remarks });
  });

  it.each([
    ['NFS', '105'],
    ['NFS', '107'],
    ['UNSUBSCRIBE', '105'],
    ['UNSUBSCRIBE', '107'],
  ])('a scheme marked %s takes no order %s and keeps no order', async (subscription, code) => {
    const s = catalogue(5).find((x) => x.subscription === subscription)!;
    const banks = ((await mf('109', { entityid: entity })).data as { detailresp: Row[] }).detailresp;
    const before = ((await mf('108', { entityid: entity })).data as Row[]).length;
    // One body serves both codes: 105 does not read `ordertype` or `startdate`, and 107 with type
    // "2" checks the bank account instead of a mandate.
    const r = await mf(code, {
      entityid: entity,
      schemecode: s.code,
      ordertype: '2',
      amount: '10000',
      startdate: `${s.sipDates.split(',')[1].padStart(2, '0')}/01/2099`,
      bankaccno: banks[0].acctno,
    });
    expect(r).toMatchObject({ code: '1', remarks: MF_REMARKS.closed });
    expect(((await mf('108', { entityid: entity })).data as Row[]).length).toBe(before);
  });

  it('a mandate SIP within the mandate is registered', async () => {
    const s = scheme();
    const day = s.sipDates.split(',')[1].padStart(2, '0');
    // The amount equals the mandate's 25,000 exactly, which is the highest one still accepted.
    const r = await mf('107', {
      entityid: entity,
      schemecode: s.code,
      ordertype: '3',
      amount: '25000',
      startdate: `${day}/01/2099`,
      mandateid: 'MD000101',
    });
    expect(r.code).toBe('0');
    // Request 108 lists the newest order first, so the new SIP is at index 0, ahead of the three
    // seeded orders.
    const row = ((await mf('108', { entityid: entity })).data as Row[])[0];
    expect(row).toMatchObject({ status: 'PENDING', buysell: 'X', ordertype: '3' });
  });
});
