// The company figures of the sandbox's equities, drawn from a generator seeded by the sandbox seed and
// the company's NSE token, so one seed always gives the same companies. The statements add up:
// expenditure + operating profit = revenue, PBT - tax = net income, EPS = net income / shares,
// assets = liabilities, net cash flow = the three activities; the four quarters of a reported fiscal
// year add up to it; a balance sheet is of a year's size in every period, and a March quarter's is
// the year end's; the consolidated figures (position 1) are never below the standalone ones
// (position 0), and a company marked `consolidated: false` has none. Market cap, P/E, price-to-book and dividend yield come from the previous close, so the
// quote and the research tabs agree. `profit` and `revenue` are the yearly growth in percent.
//
// To add a figure, compute it in `statementPeriod` (or the balance sheet) and write it under the
// service's key in `fundamentalsReply`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededGenerator } from '../history.ts';
import type { Instrument } from '../market/index.ts';

const here = dirname(fileURLToPath(import.meta.url));

interface CompanySeed {
  symbol: string;
  sharesCr?: number;
  revenueCr?: number;
  margin?: number;
  growth?: number;
  payout?: number;
  subsector?: string;
  faceValue?: number;
  classification?: string;
  consolidated?: boolean;
}

interface CompanyFile {
  defaults: { faceValue: number; classification: string; consolidated: boolean };
  companies: CompanySeed[];
}

let file: CompanyFile | undefined;
function companyFile(): CompanyFile {
  file ??= JSON.parse(readFileSync(join(here, '../../data/companies.json'), 'utf8')) as CompanyFile;
  return file;
}

const r2 = (n: number) => Math.round(n * 100) / 100;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface PeriodLabel {
  syear: string;
  year: number;
}

/**
 * The last month (1 to 12) whose final day is on or before `ms`: a period ending in a month still
 * running at the cut-off is not reported yet.
 */
function lastMonthEnded(ms: number): { year: number; month: number } {
  const next = new Date(ms + 86_400_000);
  const month = next.getUTCMonth();
  return month === 0 ? { year: next.getUTCFullYear() - 1, month: 12 } : { year: next.getUTCFullYear(), month };
}

/** Quarter ends (Mar, Jun, Sep, Dec) reported by `nowMs` (45 days after), newest first. */
export function quarterLabels(nowMs: number, count: number): PeriodLabel[] {
  const { year, month } = lastMonthEnded(nowMs - 45 * 86_400_000);
  let y = year;
  let m = month - (month % 3); // the last quarter end at or before the reporting cut-off
  if (m === 0) {
    m = 12;
    y -= 1;
  }
  const out: PeriodLabel[] = [];
  for (let k = 0; k < count; k++) {
    out.push({ syear: `${MONTHS[m - 1]} ${String(y).slice(2)}`, year: y });
    m -= 3;
    if (m <= 0) {
      m += 12;
      y -= 1;
    }
  }
  return out;
}

/** Fiscal years ending in March reported by `nowMs` (60 days after), newest first. */
export function yearLabels(nowMs: number, count: number): PeriodLabel[] {
  const { year, month } = lastMonthEnded(nowMs - 60 * 86_400_000);
  const last = month >= 3 ? year : year - 1;
  return Array.from({ length: count }, (_, k) => ({ syear: `Mar ${String(last - k).slice(2)}`, year: last - k }));
}

export interface Statement {
  tot_rev: number;
  all_exp: number;
  operating_profit: number;
  ebidta: number;
  pbt: number;
  tax: number;
  net_profit: number;
  eps: number;
  dps: number;
  share_capital: number;
  reserv_surplus: number;
  cur_liabilities: number;
  other_liabilities: number;
  total_liabilities: number;
  fixed_sssets: number;
  other_assets_bank: number;
  total_Assets: number;
  cash_Flow_Op_Act: number;
  cash_Flow_Fin_Act: number;
  cash_Flow_Invt_Act: number;
  net_cash_flow: number;
}

export interface Holding {
  promoters: number;
  dii: number;
  fii: number;
  others: number;
  gov: number;
  mf: number;
}

export interface Company {
  symbol: string;
  isin: string;
  nseToken: number;
  bseToken: number | undefined;
  sector: string;
  subsector: string;
  classification: string;
  faceValue: number;
  sharesCr: number;
  previousClose: number;
  consolidated: boolean;
  years: PeriodLabel[];
  quarters: PeriodLabel[];
  /** [standalone, consolidated?] per period, newest first; six periods, the last only for growth. */
  yearly: Statement[][];
  quarterly: Statement[][];
  /** Holdings in percent per quarter, newest first: promoters, dii, fii, others (summing to 100). */
  holdings: Holding[];
  /** The holdings at each year end of `years` (its March quarter). */
  yearHoldings: Holding[];
  industryPe: number;
}

/**
 * One period's statement from its revenue; every total is the sum of its parts. The balance sheet is
 * a stock, not a flow: it scales with a year's revenue (`yearRevenue`) whatever the period's length.
 */
function statementPeriod(
  revenue: number,
  yearRevenue: number,
  margin: number,
  payout: number,
  sharesCr: number,
  capital: number,
  random: () => number,
): Statement {
  const tot_rev = r2(revenue);
  const operating_profit = r2(revenue * margin);
  const all_exp = r2(tot_rev - operating_profit);
  const ebidta = r2(operating_profit + revenue * 0.01 * random());
  const pbt = r2(ebidta * (0.7 + 0.1 * random()));
  const tax = r2(pbt * 0.25);
  const net_profit = r2(pbt - tax);
  const eps = r2(net_profit / sharesCr);
  const dps = r2(eps * payout);
  const share_capital = r2(capital);
  const reserv_surplus = r2(yearRevenue * (0.6 + 0.2 * random()));
  const cur_liabilities = r2(yearRevenue * (0.2 + 0.1 * random()));
  const other_liabilities = r2(yearRevenue * (0.15 + 0.1 * random()));
  const total_liabilities = r2(share_capital + reserv_surplus + cur_liabilities + other_liabilities);
  const fixed_sssets = r2(total_liabilities * (0.5 + 0.2 * random()));
  const other_assets_bank = r2(total_liabilities - fixed_sssets);
  const cash_Flow_Op_Act = r2(net_profit * (1 + 0.3 * random()));
  const cash_Flow_Invt_Act = r2(-cash_Flow_Op_Act * (0.4 + 0.4 * random()));
  const cash_Flow_Fin_Act = r2(-cash_Flow_Op_Act * (0.1 + 0.3 * random()));
  const net_cash_flow = r2(cash_Flow_Op_Act + cash_Flow_Invt_Act + cash_Flow_Fin_Act);
  return {
    tot_rev,
    all_exp,
    operating_profit,
    ebidta,
    pbt,
    tax,
    net_profit,
    eps,
    dps,
    share_capital,
    reserv_surplus,
    cur_liabilities,
    other_liabilities,
    total_liabilities,
    fixed_sssets,
    other_assets_bank,
    total_Assets: total_liabilities,
    cash_Flow_Op_Act,
    cash_Flow_Fin_Act,
    cash_Flow_Invt_Act,
    net_cash_flow,
  };
}

/**
 * A quarter's own balance sheet with quarter `at` (0 to 3) of its year's flows by the year's shares;
 * the last quarter takes what is left.
 */
function quarterOf(
  own: Statement,
  y: Statement,
  shares: number[],
  at: number,
  payout: number,
  sharesCr: number,
): Statement {
  const part = (key: Key) => {
    const q = shares.slice(0, 3).map((w) => r2(y[key] * w));
    return at < 3 ? q[at] : r2(y[key] - q[0] - q[1] - q[2]);
  };
  const tot_rev = part('tot_rev');
  const operating_profit = part('operating_profit');
  const pbt = part('pbt');
  const tax = part('tax');
  const net_profit = r2(pbt - tax);
  const eps = r2(net_profit / sharesCr);
  const cash_Flow_Op_Act = part('cash_Flow_Op_Act');
  const cash_Flow_Fin_Act = part('cash_Flow_Fin_Act');
  const cash_Flow_Invt_Act = part('cash_Flow_Invt_Act');
  return {
    ...own,
    tot_rev,
    all_exp: r2(tot_rev - operating_profit),
    operating_profit,
    ebidta: part('ebidta'),
    pbt,
    tax,
    net_profit,
    eps,
    dps: r2(eps * payout),
    cash_Flow_Op_Act,
    cash_Flow_Fin_Act,
    cash_Flow_Invt_Act,
    net_cash_flow: r2(cash_Flow_Op_Act + cash_Flow_Fin_Act + cash_Flow_Invt_Act),
  };
}

function pickBalance(s: Statement): Partial<Statement> {
  return Object.fromEntries(BALANCE.map((key) => [key, s[key]]));
}

/** The company behind an NSE equity listing. */
export function companyOf(seed: number, nse: Instrument, bse: Instrument | undefined, nowMs: number): Company {
  const config = companyFile();
  const s: CompanySeed = config.companies.find((c) => c.symbol === nse.symbol) ?? { symbol: nse.symbol };
  const random = seededGenerator(seed, nse.token + 7_000_000);
  const sharesCr = s.sharesCr ?? r2(50 + random() * 600);
  const previousClose = nse.basePrice;
  // Unlisted seeds earn about a twentieth of their market value a year.
  const revenueCr = s.revenueCr ?? r2((previousClose * sharesCr) / (3 + random() * 4));
  const margin = (s.margin ?? 8 + random() * 20) / 100;
  const growth = (s.growth ?? -2 + random() * 18) / 100;
  const payout = (s.payout ?? random() * 50) / 100;
  const consolidated = s.consolidated ?? config.defaults.consolidated;
  // The listing carries the company's one face value (the master reads the same record).
  const faceValue = nse.faceValue ?? s.faceValue ?? config.defaults.faceValue;
  // Crore shares at the face value: the share capital in crore.
  const capital = sharesCr * faceValue;
  const groupFactor = 1.05 + random() * 0.3;
  const periods = (count: number, base: number, perPeriodGrowth: number, perYear: number) =>
    Array.from({ length: count }, (_, k) => {
      const revenue = (base / (1 + perPeriodGrowth) ** k) * (0.97 + 0.06 * random());
      const at = (r: number) => statementPeriod(r, r * perYear, margin, payout, sharesCr, capital, random);
      return consolidated ? [at(revenue), at(revenue * groupFactor)] : [at(revenue)];
    });
  const yearly = periods(6, revenueCr, growth, 1);
  const quarterly = periods(5, revenueCr / 4, growth / 4, 4);
  const years = yearLabels(nowMs, 5);
  const quarters = quarterLabels(nowMs, 5);
  // A quarter of a reported fiscal year is its share of that year's flows, so four quarters add up
  // to the year; the quarters of the year still running keep their own figures.
  const split = seededGenerator(seed, nse.token + 10_000_000);
  const shares = years.map(() => {
    const w = Array.from({ length: 4 }, () => 0.23 + 0.04 * split());
    const sum = w.reduce((a, b) => a + b, 0);
    return w.map((x) => x / sum);
  });
  for (const [k, q] of quarters.entries()) {
    const month = MONTHS.indexOf(q.syear.slice(0, 3)) + 1;
    const fiscal = month <= 3 ? q.year : q.year + 1;
    const j = years.findIndex((y) => y.year === fiscal);
    if (j < 0) continue;
    const at = (month / 3 + 2) % 4; // Jun 0, Sep 1, Dec 2, Mar 3
    quarterly[k] = quarterly[k].map((own, pos) => quarterOf(own, yearly[j][pos], shares[j], at, payout, sharesCr));
  }
  // A March quarter ends on the year-end date: its balance sheet is the year's.
  for (const [k, q] of quarters.entries()) {
    const j = years.findIndex((y) => y.syear === q.syear);
    if (j < 0) continue;
    quarterly[k] = quarterly[k].map((s, at) => ({ ...s, ...pickBalance(yearly[j][at]) }));
  }
  // Promoters, domestic and foreign institutions stay within 90 together, so others hold at least 10.
  let promoters = 30 + random() * 35;
  let dii = 5 + random() * 10;
  let fii = 5 + random() * 12;
  const holding = (draw: () => number): Holding => {
    const row = { promoters: r2(promoters), dii: r2(dii), fii: r2(fii) };
    const others = r2(100 - row.promoters - row.dii - row.fii);
    promoters = Math.min(65, Math.max(20, promoters + (draw() - 0.5)));
    dii = Math.min(12, Math.max(1, dii + (draw() - 0.5)));
    fii = Math.min(13, Math.max(1, fii + (draw() - 0.5)));
    return { ...row, others, gov: r2(draw() * 2), mf: r2(dii * 0.6) };
  };
  const holdings = Array.from({ length: 5 }, () => holding(random));
  // The walk goes on back to the oldest year end from a generator of its own, so the figures drawn
  // after the quarters stay as they were.
  const older = seededGenerator(seed, nse.token + 9_000_000);
  const back = quarterLabels(nowMs, 4 * years.length + 4);
  const walk = [...holdings, ...back.slice(holdings.length).map(() => holding(older))];
  const yearHoldings = years.map((y) => walk[back.findIndex((q) => q.syear === y.syear)]);
  const latest = yearly[0][0];
  return {
    symbol: nse.symbol,
    isin: nse.isin,
    nseToken: nse.token,
    bseToken: bse?.token,
    sector: nse.sector,
    subsector: s.subsector ?? nse.sector,
    classification: s.classification ?? config.defaults.classification,
    faceValue,
    sharesCr,
    previousClose,
    consolidated,
    years,
    quarters,
    yearly,
    quarterly,
    holdings,
    yearHoldings,
    industryPe: r2((previousClose / Math.max(0.01, latest.eps)) * (0.8 + 0.4 * random())),
  };
}

function marketCapCr(c: Company): number {
  return r2(c.previousClose * c.sharesCr);
}

export function valuation(c: Company) {
  const latest = c.yearly[0][0];
  const book = r2((latest.share_capital + latest.reserv_surplus) / c.sharesCr);
  return {
    mcap: marketCapCr(c),
    peratio: r2(c.previousClose / latest.eps),
    bookvalue: book,
    pricebookratio: r2(c.previousClose / book),
    dividendyeild: r2((latest.dps / c.previousClose) * 100),
    evSales: r2((marketCapCr(c) + latest.other_liabilities) / latest.tot_rev),
  };
}

/** "Large Cap" from 20,000 crore, "Mid Cap" from 5,000 crore, else "Small Cap". */
export function capClass(c: Company): string {
  const cap = marketCapCr(c);
  return cap >= 20_000 ? 'Large Cap' : cap >= 5_000 ? 'Mid Cap' : 'Small Cap';
}

type Key = keyof Statement;

/** A statement group: position 0 standalone, 1 consolidated; each line a list of periods. */
function group(periods: Statement[][], labels: PeriodLabel[], keys: readonly Key[]): Record<string, unknown>[] {
  const positions = periods[0].length;
  return Array.from({ length: positions }, (_, at) => {
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      out[key] = labels.map((label, k) => ({ year: label.year, val: periods[k][at][key], syear: label.syear }));
    }
    return out;
  });
}

const INCOME: readonly Key[] = [
  'tot_rev',
  'all_exp',
  'operating_profit',
  'ebidta',
  'pbt',
  'tax',
  'net_profit',
  'eps',
  'dps',
];
const BALANCE: readonly Key[] = [
  'share_capital',
  'reserv_surplus',
  'cur_liabilities',
  'other_liabilities',
  'total_liabilities',
  'fixed_sssets',
  'other_assets_bank',
  'total_Assets',
];
const CASH: readonly Key[] = ['cash_Flow_Op_Act', 'cash_Flow_Fin_Act', 'cash_Flow_Invt_Act', 'net_cash_flow'];

const growthPct = (now: number, before: number) => r2(((now - before) / Math.abs(before)) * 100);

/** The fundamentals reply's data part. */
export function fundamentalsData(c: Company): Record<string, unknown> {
  const v = valuation(c);
  const series = (pick: (s: Statement) => number) =>
    c.years.map((label, k) => ({
      year: label.year,
      val: growthPct(pick(c.yearly[k][0]), pick(c.yearly[k + 1][0])),
      syear: label.syear,
    }));
  const pattern = (type: string, labels: PeriodLabel[], rows: Holding[]) => {
    const holding = (pick: (h: Holding) => number) =>
      labels.map((q, k) => ({ year: q.year, val: pick(rows[k]), syear: q.syear }));
    return {
      promoters: holding((h) => h.promoters),
      non_promoters: holding((h) => r2(100 - h.promoters)),
      gov_hold: holding((h) => h.gov),
      mf: holding((h) => h.mf),
      fii: holding((h) => h.fii),
      dii: holding((h) => h.dii),
      others: holding((h) => h.others),
      type,
    };
  };
  const epsOf = (at: number) => ({
    epS_s: c.years.map((label, k) => ({ year: label.year, val: c.yearly[k][at]?.eps, syear: label.syear })),
  });
  return {
    symbol: c.symbol,
    isin: c.isin,
    nsescripid: String(c.nseToken),
    bsescripid: c.bseToken === undefined ? null : String(c.bseToken),
    // The service sends the market cap as text.
    mcap: v.mcap.toFixed(2),
    bookvalue: v.bookvalue,
    facevalue: c.faceValue,
    peratio: v.peratio,
    industrype: c.industryPe,
    pricebookratio: v.pricebookratio,
    dividendyeild: v.dividendyeild,
    sector: c.sector,
    subsector: c.subsector,
    calssification: c.classification,
    profit: series((s) => s.net_profit),
    revenue: series((s) => s.tot_rev),
    indiceslst: ['NIFTY 50'],
    quat_bs: group(c.quarterly, c.quarters, BALANCE),
    yearlycashflow: group(c.yearly, c.years, CASH),
    quat_cashflow: group(c.quarterly, c.quarters, CASH),
    keyRatio: c.consolidated ? [epsOf(0), epsOf(1)] : [epsOf(0)],
    yearly_bs: group(c.yearly, c.years, BALANCE),
    y_income: group(c.yearly, c.years, INCOME),
    q_income: group(c.quarterly, c.quarters, INCOME),
    y_shareholding: [pattern('Y', c.years, c.yearHoldings)],
    q_shareholding: [pattern('Q', c.quarters, c.holdings)],
  };
}
