/*
 * Checks the sandbox's company research by two routes: calling the figure builders directly with
 * the running sandbox's context, and fetching the HTTP endpoints that serve them. One sandbox is
 * started before the tests and shared until the end, so the companies it caches and any fault
 * injected into it carry over from test to test. The direct checks test accounting identities,
 * agreement between yearly and quarterly series, and reporting dates; the HTTP checks cover header
 * refusals, news CSV quoting and the combined research page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { injectFault } from '../services/faults.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from '../services/search.ts';
import { companyOf, fundamentalsData, quarterLabels, type Statement, yearLabels } from './fundamentals.ts';
import { researchCompanies } from './service.ts';
import { verdict } from './technical.ts';

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from sb.url.
  sb = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
});
afterAll(() => sb.close());

const RELIANCE = 'INE002A01018';
/**
 * The hash is made for Src "I" and DEMO01 before the overrides are spread in. Overriding Src or
 * Cid therefore leaves a hash for the old values, which is how the refusal cases get a mismatch.
 * It is computed on each call because the expected value depends on the current day.
 */
const headers = (over: Record<string, string> = {}) => ({
  'Content-type': 'application/json',
  Accept: 'application/json',
  Authorization: expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'I', Date.now()),
  Bid: SEARCH_BROKER_ID,
  Cid: 'DEMO01',
  Src: 'I',
  ...over,
});
/**
 * Data is JSON text inside the JSON body, so it is encoded twice and the route parses it a second
 * time. The route looks the company up by isin alone; the symbol "X" has no effect on the answer.
 */
const body = (isin: string) =>
  JSON.stringify({
    UserId: 'E',
    UserType: 'C',
    Source: 'A',
    Data: JSON.stringify({ isin, symbol: 'X' }),
    broker_code: SEARCH_BROKER_ID,
  });
const post = (h: Record<string, string>, isin = RELIANCE) =>
  fetch(`${sb.url}/StaticPubCore/api/Fundamental/FDetails`, { method: 'POST', headers: h, body: body(isin) });

describe('company figures', () => {
  it('add up in every period, consolidated never below standalone', () => {
    // Compares within 0.02 instead of exactly, leaving room for remainders when decimal figures
    // are added or divided.
    const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.02);
    for (const c of researchCompanies(sb.ctx)) {
      for (const periods of [...c.yearly, ...c.quarterly]) {
        for (const s of periods as Statement[]) {
          close(s.all_exp + s.operating_profit, s.tot_rev);
          close(s.pbt - s.tax, s.net_profit);
          close(s.eps, s.net_profit / c.sharesCr);
          close(s.total_Assets, s.total_liabilities);
          close(s.fixed_sssets + s.other_assets_bank, s.total_Assets);
          close(s.cash_Flow_Op_Act + s.cash_Flow_Fin_Act + s.cash_Flow_Invt_Act, s.net_cash_flow);
        }
        // A period holds the standalone statement first and the consolidated one second. Companies
        // without consolidated figures have a single entry and skip this comparison.
        if (periods.length === 2) expect(periods[1].tot_rev).toBeGreaterThanOrEqual(periods[0].tot_rev);
      }
      for (const h of c.holdings) {
        close(h.promoters + h.dii + h.fii + h.others, 100);
        expect(Math.min(h.promoters, h.dii, h.fii, h.others)).toBeGreaterThan(0);
      }
    }
    // If IRCTC were missing from the list, the optional chain would give undefined, which also
    // fails toBe(false).
    expect(researchCompanies(sb.ctx).find((c) => c.symbol === 'IRCTC')?.consolidated).toBe(false);
  });

  it('state one balance sheet per date: a March quarter is the year end, other quarters of its size', () => {
    const balance = [
      'share_capital',
      'reserv_surplus',
      'cur_liabilities',
      'other_liabilities',
      'total_liabilities',
      'fixed_sssets',
      'other_assets_bank',
      'total_Assets',
    ] as const;
    // The outer index is the position, standalone then consolidated; each key of a position holds
    // one series of dated values.
    type Group = Record<string, { syear: string; val: number }[]>[];
    for (const c of researchCompanies(sb.ctx)) {
      const data = fundamentalsData(c);
      const [yearly, quarterly] = [data.yearly_bs as Group, data.quat_bs as Group];
      expect(quarterly).toHaveLength(yearly.length);
      for (const [at, position] of quarterly.entries()) {
        for (const [k, q] of position.total_Assets.entries()) {
          // Columns are matched by label, not by index, as the two series have different dates.
          // The index found in total_Assets is then used for each of the other balance keys, so a
          // position's series must all list their dates in the same order.
          const j = yearly[at].total_Assets.findIndex((y) => y.syear === q.syear);
          if (j >= 0) {
            for (const key of balance)
              expect(position[key][k].val, `${c.symbol} ${q.syear} ${key}`).toBe(yearly[at][key][j].val);
          } else {
            // Reached by quarters with no yearly column of the same label: June, September and
            // December, but also a March quarter whose year is not yet reported. On 20 May 2025,
            // for example, "Mar 25" exists as a quarter while the newest year is "Mar 24". Only
            // the size can be checked then, against the first year listed.
            const ratio = q.val / yearly[at].total_Assets[0].val;
            expect(ratio, `${c.symbol} ${q.syear}`).toBeGreaterThan(0.5);
            expect(ratio, `${c.symbol} ${q.syear}`).toBeLessThan(2);
          }
        }
      }
    }
  });

  it('give the yearly shareholding at the year ends, the quarterly at the quarter ends, agreeing on a date', () => {
    type Pattern = Record<string, { syear: string; val: number }[]>;
    const categories = ['promoters', 'non_promoters', 'gov_hold', 'fii', 'dii', 'others'];
    for (const c of researchCompanies(sb.ctx)) {
      const data = fundamentalsData(c);
      const [yearly] = data.y_shareholding as Pattern[];
      const [quarterly] = data.q_shareholding as Pattern[];
      const labels = (p: Pattern) => p.promoters.map((e) => e.syear);
      expect(labels(yearly)).toEqual(c.years.map((y) => y.syear));
      expect(labels(quarterly)).toEqual(c.quarters.map((q) => q.syear));
      for (const key of categories) {
        expect(yearly[key].map((e) => e.syear)).toEqual(labels(yearly));
        for (const [k, q] of quarterly[key].entries()) {
          // Only dates present in both series are compared, and those must be exactly equal, with
          // no tolerance.
          const same = yearly[key].find((y) => y.syear === q.syear);
          if (same) expect(same.val, `${c.symbol} ${q.syear} ${key}`).toBe(quarterly[key][k].val);
        }
      }
      for (const [k] of yearly.promoters.entries()) {
        // These four categories alone make up the 100 percent; non_promoters and gov_hold stay out
        // of the sum.
        const sum = ['promoters', 'dii', 'fii', 'others'].reduce((n, key) => n + yearly[key][k].val, 0);
        expect(Math.abs(sum - 100)).toBeLessThan(0.02);
      }
    }
  });

  // Days on which every quarter of the newest fiscal year is reported as well as the year.
  it.each([
    [Date.UTC(2026, 5, 1), 'Mar 26'],
    [Date.UTC(2025, 6, 20), 'Mar 25'],
  ])('sum a fiscal year of quarters to the year in each statement (%s)', (now, year) => {
    type Group = Record<string, { syear: string; val: number }[]>[];
    const short = (y: number) => String(y).slice(2);
    const fy = Number(`20${year.slice(4)}`);
    // The fiscal year runs from April to March, so three of its quarters carry the previous
    // calendar year. "Mar 26" gives 2026 and then Jun 25, Sep 25, Dec 25 and Mar 26.
    const months = [`Jun ${short(fy - 1)}`, `Sep ${short(fy - 1)}`, `Dec ${short(fy - 1)}`, `Mar ${short(fy)}`];
    const market = getMarket(sb.ctx).instruments;
    const equities = market.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE' && i.isin !== '');
    for (const nse of equities) {
      // Built directly with the case's own date, because researchCompanies caches companies made
      // for the current time and could not show another day.
      const data = fundamentalsData(companyOf(sb.ctx.seed, nse, undefined, now));
      for (const [yearly, quarterly, keys] of [
        [
          data.y_income,
          data.q_income,
          ['tot_rev', 'all_exp', 'operating_profit', 'ebidta', 'pbt', 'tax', 'net_profit'],
        ],
        [
          data.yearlycashflow,
          data.quat_cashflow,
          ['cash_Flow_Op_Act', 'cash_Flow_Fin_Act', 'cash_Flow_Invt_Act', 'net_cash_flow'],
        ],
      ] as [Group, Group, string[]][]) {
        for (const [at, position] of yearly.entries()) {
          for (const key of keys) {
            const whole = position[key].find((e) => e.syear === year)?.val as number;
            const parts = months.map((m) => quarterly[at][key].find((e) => e.syear === m)?.val as number);
            // The casts above hide a missing label. Without this check an absent quarter would
            // turn the sum into NaN and fail below with no hint of the cause.
            expect(
              parts.every((v) => typeof v === 'number'),
              `${nse.symbol} ${months}`,
            ).toBe(true);
            const sum = parts.reduce((n, v) => n + v, 0);
            expect(Math.abs(sum - whole), `${nse.symbol} ${at} ${key} ${year}`).toBeLessThan(0.02);
          }
          const eps = (g: Group, label: string) => g[at].eps.find((e) => e.syear === label)?.val as number;
          const quarterEps = months.reduce((n, m) => n + eps(data.q_income as Group, m), 0);
          // The tolerance is wider than for the sums because four per-share figures, each divided
          // separately, can add up their remainders.
          expect(Math.abs(quarterEps - eps(data.y_income as Group, year)), `${nse.symbol} eps`).toBeLessThan(0.05);
        }
      }
    }
  });

  // Date.UTC counts months from 0, so (2025, 4, 20) is 20 May. The rows bracket both delays: a
  // quarter is absent 41 days after its end (10 February, 10 August) and present after 45 (14
  // February, 14 August); a year is absent after 50 days and present after 60 (30 May).
  it.each([
    [Date.UTC(2026, 11, 26), ['Sep 26', 'Jun 26', 'Mar 26', 'Dec 25', 'Sep 25'], ['Mar 26', 'Mar 25']],
    // 50 days past the year end: its quarter is reported, the year not yet.
    [Date.UTC(2025, 4, 20), ['Mar 25', 'Dec 24', 'Sep 24', 'Jun 24', 'Mar 24'], ['Mar 24', 'Mar 23']],
    // Dec 24 is 41 days past on 10 Feb: not yet reported.
    [Date.UTC(2025, 1, 10), ['Sep 24', 'Jun 24', 'Mar 24', 'Dec 23', 'Sep 23'], ['Mar 24', 'Mar 23']],
    [Date.UTC(2025, 1, 14), ['Dec 24', 'Sep 24', 'Jun 24', 'Mar 24', 'Dec 23'], ['Mar 24', 'Mar 23']],
    // 20 and 40 days past 31 March: neither its quarter nor its year reported.
    [Date.UTC(2025, 3, 20), ['Dec 24', 'Sep 24', 'Jun 24', 'Mar 24', 'Dec 23'], ['Mar 24', 'Mar 23']],
    [Date.UTC(2025, 4, 10), ['Dec 24', 'Sep 24', 'Jun 24', 'Mar 24', 'Dec 23'], ['Mar 24', 'Mar 23']],
    [Date.UTC(2025, 4, 30), ['Mar 25', 'Dec 24', 'Sep 24', 'Jun 24', 'Mar 24'], ['Mar 25', 'Mar 24']],
    [Date.UTC(2025, 7, 10), ['Mar 25', 'Dec 24', 'Sep 24', 'Jun 24', 'Mar 24'], ['Mar 25', 'Mar 24']],
    [Date.UTC(2025, 7, 14), ['Jun 25', 'Mar 25', 'Dec 24', 'Sep 24', 'Jun 24'], ['Mar 25', 'Mar 24']],
  ])('labels periods newest first, each once its reporting delay has passed (%s)', (now, quarters, years) => {
    expect(quarterLabels(now, 5).map((l) => l.syear)).toEqual(quarters);
    expect(yearLabels(now, 2).map((l) => l.syear)).toEqual(years);
  });
});

describe('Fundamental/FDetails', () => {
  it('answers the ISIN with valuation from the previous close', async () => {
    const res = await post(headers());
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: Record<string, unknown> };
    const price =
      getMarket(sb.ctx).instruments.find((i) => i.isin === RELIANCE && i.exchange === 'NSE')?.basePrice ?? 0;
    const income = data.y_income as Record<string, { val: number; syear: string }[]>[];
    const eps = income[0].eps[0].val;
    // One decimal digit means a difference under 0.05. The ratio rests on the first income group
    // and its first listed year, not on the consolidated group.
    expect(data.peratio).toBeCloseTo(price / eps, 1);
    expect(typeof data.mcap).toBe('string');
    expect(income).toHaveLength(2);
    expect((data.profit as unknown[]).length).toBe(5);
    expect((data.keyRatio as unknown[]).length).toBe(2);
  });

  // The route checks header form before identity. An empty Cid is therefore 400 although its hash
  // would not match either, while Src "A" is an accepted value and fails only at the hash, giving
  // 401.
  it.each([
    ['a wrong Authorization', { Authorization: 'x' }, 401],
    ['another broker', { Bid: 'OTHER' }, 401],
    ['another platform than hashed', { Src: 'A' }, 401],
    ['no Cid', { Cid: '' }, 400],
    ['a text content type', { 'Content-type': 'text/plain' }, 400],
  ])('refuses %s', async (_, over, status) => {
    expect((await post(headers(over))).status).toBe(status);
  });

  it('has no consolidated figures for IRCTC and no data for an unknown ISIN', async () => {
    const irctc = getMarket(sb.ctx).instruments.find((i) => i.symbol === 'IRCTC')?.isin ?? '';
    const { data } = (await (await post(headers(), irctc)).json()) as { data: { y_income: unknown[] } };
    expect(data.y_income).toHaveLength(1);
    // An unknown ISIN is an ordinary answer with null data, unlike the research control, which
    // replies 404.
    expect(await (await post(headers(), 'INE000000000')).json()).toEqual({ data: null });
  });

  it('the research control shows what is served', async () => {
    const res = await fetch(`${sb.url}/__sandbox/research/${RELIANCE}`);
    const shown = (await res.json()) as {
      fundamentals: { peratio: number };
      companyInfo: { CD_MCAP_NAME_s: string };
      news: unknown[];
    };
    expect(shown.companyInfo.CD_MCAP_NAME_s).toBe('Large Cap');
    expect(shown.news).toHaveLength(5);
  });
});

describe('news core', () => {
  const FL = 'rn_image_link,rn_description,rn_source,rn_read_time,rn_link,rn_sentiments,rn_time,rn_title';
  it('quotes the awkward RELIANCE values as a real core writes them, links naming this sandbox', async () => {
    const res = await fetch(
      `${sb.url}/solr/Korvell_News_All/select?wt=csv&indent=true&rows=100&sort=rn_time%20desc&fl=${FL}&csv.separator=~&q=rn_symbol:RELIANCE`,
    );
    const text = await res.text();
    // A value is quoted when it contains the separator, a line break or a quote, and inner quotes
    // are doubled. The link expected further down contains none of these, so it stands bare
    // between two separators.
    expect(text).toContain('"RELIANCE ~ the move that split columns"');
    expect(text).toContain('"A description over\ntwo lines"');
    expect(text).toContain('"RELIANCE ""script"" link"');
    expect(text).toContain('~javascript:alert(document.domain)~');
    expect(text).toContain(
      `${sb.url.replace('localhost', '127.0.0.1')}/news/article/`.replace('127.0.0.1', 'localhost'),
    );
  });

  it('answers a given reply once with the reply fault', async () => {
    injectFault(sb.ctx, { kind: 'reply', path: '/solr/Korvell_News_All/select', body: 'a~b\n' });
    const url = `${sb.url}/solr/Korvell_News_All/select?wt=csv&rows=1&fl=rn_title&q=*`;
    expect(await (await fetch(url)).text()).toBe('a~b\n');
    // The second request must get the real CSV with its header row, which shows that the fault was
    // used up by the first.
    expect(await (await fetch(url)).text()).toMatch(/^rn_title\n/);
  });
});

describe('technical and end-of-day documents', () => {
  // For RSI, MFI, CCI and WILLR a low reading is Positive and a high one Negative. ADX measures
  // strength without direction, so the rising flag decides: 30 while falling is Negative, yet 20
  // stays Neutral even when rising.
  it.each([
    ['RSI', 29, true, 'Positive'],
    ['RSI', 71, true, 'Negative'],
    ['MFI', 50, true, 'Neutral'],
    ['CCI', -101, true, 'Positive'],
    ['WILLR', -10, true, 'Negative'],
    ['ADX', 30, false, 'Negative'],
    ['ADX', 20, true, 'Neutral'],
    ['ROC', 0, true, 'Neutral'],
  ])('%s %s gives %s', (kind, value, rising, expected) => {
    expect(verdict(kind, value, rising)).toBe(expected);
  });

  it('serves 106 end-of-day keys per listing, the technical readings, and a month of delivery', async () => {
    const shown = (await (await fetch(`${sb.url}/__sandbox/research/${RELIANCE}`)).json()) as {
      eod: Record<string, unknown>[];
      technical: Record<string, unknown>[];
      delivery: Record<string, unknown>[];
    };
    expect(shown.eod.map((d) => d.bc_exch_s).sort()).toEqual(['BSE', 'NSE']);
    expect(Object.keys(shown.eod[0]).filter((k) => k !== 'id')).toHaveLength(106);
    const nse = shown.eod.find((d) => d.bc_exch_s === 'NSE') as Record<string, number>;
    expect(nse.S3_d).toBeLessThan(nse.pivot_point_d);
    expect(nse.pivot_point_d).toBeLessThan(nse.R3_d);
    // The route keeps one technical document per exchange, the one with the latest TP_DATE_dt, so
    // each exchange appears once. Sorting makes the check independent of the order in which they
    // were found.
    expect(shown.technical.map((d) => d.TP_EXCH_ID_txt).sort()).toEqual(['BSE', 'NSE']);
    expect(['Positive', 'Neutral', 'Negative']).toContain(shown.technical[0].RSI14_s);
    for (const d of shown.delivery) {
      expect(d.Deliverable_Quantity_Per_d as number).toBeGreaterThanOrEqual(20);
      expect(d.Deliverable_Quantity_Per_d as number).toBeLessThanOrEqual(75);
    }
  });
});
