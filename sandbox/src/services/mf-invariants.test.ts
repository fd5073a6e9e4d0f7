// Invariants of the seeded fund catalogue and of a scripted set of orders on two accounts: every
// document agrees with its scheme and NAVs, the listing's filters and sorts return exactly the
// matching schemes on every page, and orders, payments, allotments and transaction lists agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { mfCall } from '../test-client.ts';
import { catalogue } from './mutual-fund-catalogue.ts';

type Row = Record<string, unknown>;
/**
 * The sandbox and the direct catalogue() calls below must share this seed. ISINs do not depend on
 * the seed but NAVs do, so with two seeds schemeOf would still find a scheme and the NAV checks
 * would then fail.
 */
const SEED = 5;
const PERIODS = ['3M', '6M', '1Y', '3Y', '5Y', '10Y'] as const;
/**
 * Lengths in trading days, 252 to a year, held apart from the catalogue's own table: a length
 * changed in one place only makes the return checks disagree.
 */
const PERIOD_DAYS = { '3M': 63, '6M': 126, '1Y': 252, '3Y': 756, '5Y': 1260, '10Y': 2520 } as const;
/**
 * The category expected for each sub-category. One without a row here looks up undefined and fails
 * the category check, so a new sub-category needs a row.
 */
const SUBCATEGORIES: Record<string, string> = {
  'Large Cap Fund': 'Equity',
  'Mid Cap Fund': 'Equity',
  'Small Cap Fund': 'Equity',
  'Multi Cap Fund': 'Equity',
  ELSS: 'Equity',
  'Aggressive Hybrid Fund': 'Hybrid',
  'Corporate Bond Fund': 'Debt',
  'FoFs Domestic': 'Other',
  'Index ETF': 'Other',
};
// The listing's fixed filters, as the app sends them.
const LISTED =
  '&fq=-((InvestmentPlan_txt:%20Direct%20plan)OR(divPay_txt:%20QUARTERLY)OR(divPay_txt:%20WEEKLY)OR(SCH_NAME_txt:%20*ETF*)OR(SUBCATNAME_txt:%20*ETF*))&fq=-(SCH_NAME_txt:%20*ETF*)&fq=-(SUBCATNAME_txt:%20*ETF*)&fq=MF_FUNDTYPE_txt:%20OPEN&fq=(SCH_TYPE_txt:%20Growth)&fq=-(SCH_TYPE_txt:%20Dividend)&fq=-(Subscription_s:%20*UNSUBSCRIBE*)&fq=-(Subscription_s:%20*NFS*)';

let sb: Sandbox;
let all: Row[];
const entities = ['TS100001', 'TS100002'];
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: SEED, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
  createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
  // The row limit is far above the catalogue's 60 schemes, so this holds every document. The tests
  // share the array; filter it into a copy before sorting, as sort works in place.
  all = await select('wt=json&q=*:*&rows=10000');
});
afterAll(() => sb.close());

/**
 * Escapes only spaces, quotes, braces and bars. The percent sign is left alone, so filters that
 * already contain %20 or %22 are not escaped twice, and & and = still separate the parameters.
 */
async function select(query: string): Promise<Row[]> {
  const res = await fetch(`${sb.url}/solr/MFDetails/select?${query.replace(/[ "{}|]/g, encodeURIComponent)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { response: { docs: Row[] } }).response.docs;
}

/**
 * Joins a served document back to its source scheme by ISIN, which gives the tests the full NAV
 * series that the document does not carry.
 */
const schemeOf = (doc: Row) => catalogue(SEED).find((s) => s.isin === doc.MF_ISIN_txt)!;
const round2 = (x: number) => Math.round(x * 100) / 100;

describe('every scheme of the catalogue', () => {
  it('has one document, unique ISIN, code and name', () => {
    expect(all).toHaveLength(catalogue(SEED).length);
    // A set drops duplicates, so its size equals the number of documents only if no two share the
    // value. The key is passed as the message, to show which field repeated.
    for (const key of ['MF_ISIN_txt', 'SCH_NAME_txt', 'KORVELLCMOTS_SCHCODE_txt'])
      expect(new Set(all.map((d) => d[key])).size, key).toBe(all.length);
    expect(new Set(catalogue(SEED).map((s) => s.code)).size).toBe(all.length);
  });

  it('has a documented category, a plan and option its name agrees with, and plausible figures', () => {
    for (const d of all) {
      const name = String(d.SCH_NAME_txt);
      const s = schemeOf(d);
      const plan = String(d.InvestmentPlan_txt);
      // The field is an array holding one JSON string. A scheme without SIPs has an empty list in
      // it, for which the `every` check below passes trivially; the sipFlag check is what ties an
      // empty list to the flag.
      const sip = JSON.parse((d.BSE_SIPSchemeMaster_t as string[])[0]) as Row[];
      const stat = (JSON.parse(String(d.bSESTATDATAs_txt)) as Row[])[0];
      // All the checks go into one object, so a failure shows every wrong property of the scheme
      // at once. For payout, a divPay_txt of MONTHLY needs "MONTHLY PAYOUT" in the upper-cased
      // name, while NA needs the type to be Growth.
      expect(
        {
          category: d.CATNAME_s,
          plan: ['Regular', 'Direct'].includes(plan),
          otherPlanInName: name.includes(plan === 'Direct' ? 'Regular' : 'Direct'),
          option: d.SCH_TYPE_txt === 'Growth' ? !/Dividend|IDCW/.test(name) : name.includes('Dividend'),
          payout: d.divPay_txt === 'NA' ? d.SCH_TYPE_txt : name.toUpperCase().includes(`${d.divPay_txt} PAYOUT`),
          lumpSum: [1000, 5000].includes(Number(d.MININVT_i)) && stat.MF_MinPurchaseAmt_d === d.MININVT_i,
          sip: [500, 1000].includes(Number(d.Min_sip_Inv_i)),
          sipMaster: sip.every((r) => r.min_installment_amt === d.Min_sip_Inv_i && r.mf_isin === d.MF_ISIN_txt),
          sipFlag: (stat.MF_SIPFlag_s === 'Y') === sip.length > 0,
          nav: Number(d.todayNAV_d) > 0 && d.todayNAV_d === s.navs[s.navs.length - 1],
          ratings: [d.MorningStar_Rating_i, d.ValueResearch_Rating_i].every(
            (r) => Number.isInteger(r) && Number(r) >= 1 && Number(r) <= 5,
          ),
          aum: Number(d.MF_AUM_d) > 0,
          expense: Number(d.ExpenseRatio_d) > 0 && Number(d.ExpenseRatio_d) < 3,
          directCheaper: plan === 'Direct' ? Number(d.ExpenseRatio_d) < 1 : Number(d.ExpenseRatio_d) >= 1,
        },
        name,
      ).toEqual({
        category: SUBCATEGORIES[String(d.SUBCATNAME_s)],
        plan: true,
        otherPlanInName: false,
        option: true,
        payout: d.divPay_txt === 'NA' ? 'Growth' : true,
        lumpSum: true,
        sip: true,
        sipMaster: true,
        sipFlag: true,
        nav: true,
        ratings: true,
        aum: true,
        expense: true,
        directCheaper: true,
      });
    }
  });

  it("shows each period's return as its NAVs give it, and none for a period longer than its history", () => {
    for (const d of all) {
      const { navs } = schemeOf(d);
      const n = navs.length - 1;
      for (const p of PERIODS) {
        const days = PERIOD_DAYS[p];
        const label = `${d.SCH_NAME_txt} ${p}`;
        // A period of `days` needs days + 1 NAVs, one at each end. With 1,764 NAVs n is 1,763, so
        // 5Y (1,260) is checked and 10Y (2,520) must be absent from the document, not zero.
        if (n < days) {
          expect([d[`ReturnPercentage${p}_d`], d[`AbsoluteRet${p}_d`]], label).toEqual([undefined, undefined]);
          continue;
        }
        const ratio = navs[n] / navs[n - days];
        const years = days / 252;
        const expected = years > 1 ? (ratio ** (1 / years) - 1) * 100 : (ratio - 1) * 100;
        // The stored figure is rounded to two decimals, so it may lie up to 0.005 from the exact
        // one; the 1e-9 allows for floating-point error at that limit.
        expect(Math.abs(Number(d[`ReturnPercentage${p}_d`]) - expected), label).toBeLessThanOrEqual(0.005 + 1e-9);
        expect(d[`AbsoluteRet${p}_d`], label).toBe(round2((ratio - 1) * 100));
      }
    }
  });

  it("gives each sub-category's range as the least and greatest return of its schemes", () => {
    for (const d of all) {
      const peers = all.filter((x) => x.SUBCATNAME_s === d.SUBCATNAME_s);
      for (const p of PERIODS) {
        // Schemes without a figure for the period are left out. If none has one, the range must be
        // missing too; Math.min of nothing would give Infinity.
        const values = peers.map((x) => x[`ReturnPercentage${p}_d`]).filter((v) => v !== undefined) as number[];
        const range = [d[`CategoryReturnMin${p}_d`], d[`CategoryReturnMax${p}_d`]];
        expect(range, `${d.SCH_NAME_txt} ${p}`).toEqual(
          values.length ? [Math.min(...values), Math.max(...values)] : [undefined, undefined],
        );
      }
    }
  });
});

describe("the listing's filters and sorts", () => {
  // The fixed filters of LISTED restated as a predicate on the stored fields. Requiring OPEN
  // covers both subscription exclusions, and requiring Growth also drops the quarterly and weekly
  // payouts.
  const listed = (d: Row) =>
    d.InvestmentPlan_txt !== 'Direct' &&
    d.SCH_TYPE_txt === 'Growth' &&
    !String(d.SCH_NAME_txt).includes('ETF') &&
    !String(d.SUBCATNAME_s).includes('ETF') &&
    d.Subscription_s === 'OPEN';
  const byField = (field: string) => (a: Row, b: Row) => Number(b[field]) - Number(a[field]);

  // Each row pairs a query filter with a predicate that must pick the same documents, so the
  // search engine is checked against plain array filtering.
  it.each([
    ['every fund', '', () => true],
    ['top rated', '&fq=MorningStar_Rating_i:5', (d: Row) => d.MorningStar_Rating_i === 5],
    ['tax saver', '&fq=SUBCATNAME_txt:ELSS', (d: Row) => d.SUBCATNAME_s === 'ELSS'],
    ['SIP 500', '&fq=Min_sip_Inv_i:500', (d: Row) => d.Min_sip_Inv_i === 500],
    ['mid cap', '&fq=SUBCATNAME_s:%22Mid%20Cap%20Fund%22', (d: Row) => d.SUBCATNAME_s === 'Mid Cap Fund'],
    ['equity', '&fq=CATNAME_txt:%22Equity%22', (d: Row) => d.CATNAME_s === 'Equity'],
  ])('%s: exactly the matching schemes, sorted, every page edge kept', async (_case, filter, wanted) => {
    const expected = all.filter((d) => listed(d) && wanted(d));
    // Without this, a filter that matches nothing on both sides would pass every comparison below.
    expect(expected.length).toBeGreaterThan(0);
    for (const field of ['ReturnPercentage3Y_d', 'ReturnPercentage1Y_d', 'MF_AUM_d']) {
      const query = `q=SearchTerm_txt:*${filter}${LISTED}&sort=${field}%20desc&fl=MF_ISIN_txt,${field}`;
      const whole = await select(`${query}&rows=10000`);
      // Comparing the ISINs as ordered lists checks the selection and the descending sort
      // together.
      expect(whole.map((d) => d.MF_ISIN_txt)).toEqual(expected.sort(byField(field)).map((d) => d.MF_ISIN_txt));
      const pages: Row[] = [];
      // Fetches the same result in pages of four and joins them; ten matches would be read from 0,
      // 4 and 8. A scheme dropped or repeated at a page edge makes the joined list differ from the
      // whole one.
      for (let start = 0; start < whole.length; start += 4)
        pages.push(...(await select(`${query}&start=${start}&rows=4`)));
      expect(pages).toEqual(whole);
    }
  });
});

describe('orders on two accounts', () => {
  const mf = (code: string, data: Row) => mfCall(sb, code, data);
  const control = (path: string, body: Row) =>
    fetch(`${sb.url}/__sandbox/mf/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Tests pick schemes by position in this list. The first 40 schemes are all regular and open, so
  // positions 0 to 7 used below are the catalogue's schemes 0 to 7.
  const open = () =>
    catalogue(SEED).filter((s) => s.subscription === 'OPEN' && s.mclass !== 'ETF' && s.plan === 'Regular');
  const bank = async (entity: string) =>
    String((((await mf('109', { entityid: entity })).data as { detailresp: Row[] }).detailresp[0] as Row).acctno);
  const list = async (entity: string) => (await mf('108', { entityid: entity })).data as Row[];
  // Asks for the payment page of one order and cuts the payment reference out of the page's script
  // text. Each call requests a page anew, which the last test uses to hold two references for one
  // order.
  const pageRef = async (entity: string, exch: unknown) => {
    const page = await mf('110', { entityid: entity, orderno: [exch], accno: await bank(entity) });
    return /ref: "([^"]+)"/.exec(String((page.data as Row).message))?.[1] ?? '';
  };
  const pay = async (ref: string) =>
    ((await (await fetch(`${sb.url}/mf/gateway/pay`, { method: 'POST', body: JSON.stringify({ ref }) })).json()) as Row)
      .status;
  // Places a purchase, fails at once if it is refused, and returns the exchange order number by
  // which the tests find the order in the list.
  const lumpSum = async (entity: string, n: number, amount: string) => {
    const r = await mf('105', { entityid: entity, schemecode: open()[n].code, amount, bankaccno: await bank(entity) });
    expect(r.code, String(r.remarks)).toBe('0');
    return (r.data as Row).exchordno;
  };
  // Takes the second of the scheme's SIP days, padded for a DD/MM/YYYY date: "1,5,10,15,20,25"
  // gives 05 and "1,7,14,21,28" gives 07.
  const sipDay = (n: number) => open()[n].sipDates.split(',')[1].padStart(2, '0');

  it('keep units, statuses and accounts apart and consistent', async () => {
    await control('reset', {});
    const placed = new Map<string, unknown[]>();
    // The offsets k, k + 2, k + 4 and k + 6 give the two accounts eight different schemes: 0, 2, 4
    // and 6 for the first, 1, 3, 5 and 7 for the second.
    for (const [k, entity] of entities.entries()) {
      const mine: unknown[] = [];
      // The outcome has to be set before the payment it is meant for, so it is switched again
      // ahead of the failing one.
      await control('payment', { outcome: 'success' });
      const paid = await lumpSum(entity, k, '12345');
      expect(await pay(await pageRef(entity, paid))).toBe('success');
      await control('payment', { outcome: 'failure' });
      const failed = await lumpSum(entity, k + 2, '7000');
      expect(await pay(await pageRef(entity, failed))).toBe('failure');
      const unpaid = await lumpSum(entity, k + 4, '5000');
      const sip = await mf('107', {
        entityid: entity,
        schemecode: open()[k + 6].code,
        ordertype: '2',
        amount: '1500',
        startdate: `${sipDay(k + 6)}/01/2099`,
        bankaccno: await bank(entity),
      });
      expect(sip.code, String(sip.remarks)).toBe('0');
      // The order of this list matters: it is unpacked below as paid, failed, unpaid and SIP.
      mine.push(paid, failed, unpaid, (sip.data as Row).exchordno);
      placed.set(entity, mine);
    }
    // Allotment runs once, after both accounts have placed their orders, so units given to the
    // wrong account or to an unpaid order would show up below.
    await control('allot', {});
    for (const entity of entities) {
      const rows = await list(entity);
      const other = placed.get(entities.find((e) => e !== entity)!)!;
      expect(rows.every((r) => r.entityid === entity && r.client_id === entity)).toBe(true);
      expect(new Set(rows.map((r) => r.order_no)).size).toBe(rows.length);
      expect(new Set(rows.map((r) => r.exchordno)).size).toBe(rows.length);
      // None of the other account's order numbers may appear in this account's list.
      expect(rows.filter((r) => other.includes(r.exchordno))).toEqual([]);
      const [paid, failed, unpaid, sip] = placed.get(entity)!.map((x) => rows.filter((r) => r.exchordno === x));
      expect([paid, failed, unpaid, sip].map((r) => r.length)).toEqual([1, 1, 1, 1]);
      expect([paid[0].status, failed[0].status, unpaid[0].status, sip[0].status]).toEqual([
        'SUCCESS',
        'REJECTED',
        'NEW',
        'NEW',
      ]);
      expect(sip[0]).toMatchObject({ typename: 'SIP', start_date: expect.stringMatching(/^\d{2}\/01\/2099$/) });
      for (const r of rows) {
        const s = catalogue(SEED).find((x) => x.code === r.schemecode)!;
        expect(r.isin, String(r.order_no)).toBe(s.isin);
        if (r.status === 'SUCCESS') {
          expect(Number(r.nav), String(r.order_no)).toBeGreaterThan(0);
          // Units are compared as text with three decimals: 12345 at a NAV of 25 would have to
          // read "493.800".
          expect(r.unit, String(r.order_no)).toBe((Number(r.amount) / Number(r.nav)).toFixed(3));
        } else expect([r.nav, r.unit, r.folio_no], String(r.order_no)).toEqual(['', '', '']);
        if (r.orderstatus === 'INVALID') expect([r.status, r.paymentstatus]).toEqual(['REJECTED', 'FAILED']);
      }
    }
  });

  it.each([
    ['allotted, then a failed payment on an earlier page', 'success', true, 'failure', 'SUCCESS'],
    ['allotted, then a second successful payment', 'success', true, 'success', 'SUCCESS'],
    ['declined, then a payment on an earlier page', 'failure', false, 'success', 'REJECTED'],
  ])('an order %s keeps its first outcome', async (_case, first, allotted, second, status) => {
    await control('reset', {});
    const entity = entities[0];
    const exch = await lumpSum(entity, 0, '5000');
    // The first page's answer was lost, so the same order was asked for again.
    const earlier = await pageRef(entity, exch);
    const later = await pageRef(entity, exch);
    await control('payment', { outcome: first });
    expect(await pay(later)).toBe(first);
    if (allotted) await control('allot', {});
    // A snapshot of the whole row, taken after the first outcome and any allotment, against which
    // the end state is compared.
    const before = (await list(entity)).find((r) => r.exchordno === exch)!;
    expect(before.status).toBe(status);
    await control('payment', { outcome: second });
    // The late payment must report failure whatever outcome was just set, even in the row where
    // that outcome is success.
    expect(await pay(earlier)).toBe('failure');
    // A second allotment gives a wrongly accepted payment the chance to change the row; status,
    // NAV and units must all stay as they were.
    await control('allot', {});
    expect((await list(entity)).find((r) => r.exchordno === exch)).toEqual(before);
  });
});
