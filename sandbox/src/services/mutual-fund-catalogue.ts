// The seeded fund catalogue: 60 schemes of 8 fund houses, each with 7 years of daily NAVs from the
// history's seeded generator, and the "MFDetails" documents built from them. Returns are computed
// from the NAVs (absolute up to a year, annualised beyond), category ranges over the schemes of one
// sub-category. To add a scheme kind, add a row to `extras` below; every figure follows from the NAVs.
import { seededGenerator, tradingDates } from '../history.ts';
import { ORIGIN_PLACEHOLDER } from '../research/documents.ts';
import type { Doc } from '../search-core/engine.ts';

/**
 * Seven years at 252 trading days give 1,764 NAVs: enough for the 5Y return, too few for 10Y,
 * which therefore has no figure for any scheme.
 */
const NAV_DAYS = 7 * 252;
const PERIOD_DAYS = { '3M': 63, '6M': 126, '1Y': 252, '3Y': 756, '5Y': 1260, '10Y': 2520 } as const;
type Period = keyof typeof PERIOD_DAYS;

/**
 * The position of a house is its number: it sets the house code (100 + position), the category mix
 * and the code prefix, and `extras` refers to it. Reordering the list changes all of these.
 */
export const HOUSES = [
  'Kestrel',
  'Banyan',
  'Meridian',
  'Saffron',
  'Tidewater',
  'Northstar',
  'Lotus Bay',
  'Ironwood',
] as const;

/**
 * `drift` is a yearly rate and `sigma` a daily one; navSeries divides only the first by 252. A
 * sigma of 0.011 a day is about 17% a year.
 */
interface Category {
  sub: string;
  cat: string;
  risk: string;
  drift: number;
  sigma: number;
}

/**
 * Order matters: the house loop walks this list in rotation and `extras` picks rows by index.
 */
const CATEGORIES: readonly Category[] = [
  { sub: 'Large Cap Fund', cat: 'Equity', risk: 'Very High', drift: 0.12, sigma: 0.011 },
  { sub: 'Mid Cap Fund', cat: 'Equity', risk: 'Very High', drift: 0.16, sigma: 0.014 },
  { sub: 'Small Cap Fund', cat: 'Equity', risk: 'Very High', drift: 0.19, sigma: 0.017 },
  { sub: 'Multi Cap Fund', cat: 'Equity', risk: 'Very High', drift: 0.14, sigma: 0.012 },
  { sub: 'ELSS', cat: 'Equity', risk: 'Very High', drift: 0.13, sigma: 0.012 },
  { sub: 'Aggressive Hybrid Fund', cat: 'Hybrid', risk: 'High', drift: 0.11, sigma: 0.008 },
  { sub: 'Corporate Bond Fund', cat: 'Debt', risk: 'Moderate', drift: 0.07, sigma: 0.0015 },
];
/**
 * GOLD and ETF stay outside CATEGORIES so that the rotation over houses does not hand them out;
 * only `extras` uses them.
 */
const GOLD: Category = { sub: 'FoFs Domestic', cat: 'Other', risk: 'High', drift: 0.09, sigma: 0.009 };
const ETF: Category = { sub: 'Index ETF', cat: 'Other', risk: 'Very High', drift: 0.12, sigma: 0.011 };

export interface Scheme {
  n: number;
  isin: string;
  code: string;
  name: string;
  house: string;
  houseCode: number;
  category: Category;
  plan: 'Regular' | 'Direct';
  type: 'Growth' | 'Dividend';
  divPay: string;
  mclass: string;
  subscription: string;
  minSip: number;
  minLumpsum: number;
  rating: number;
  sipDates: string;
  sipAllowed: boolean;
  purchaseAllowed: boolean;
  /** Oldest first, one a trading day; the last is today's NAV. */
  navs: number[];
  dates: string[];
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Distinct for each n, since 100 + n is part of it: scheme 7 gives INF107K01007.
 */
function isinOf(n: number): string {
  return `INF${String(100 + n).padStart(3, '0')}K01${String(n % 100).padStart(3, '0')}`;
}

/**
 * Each scheme has its own generator stream, picked by n, so its series does not depend on how many
 * schemes are built before it. The date plays no part: on another day the same NAVs are attached
 * to other dates.
 */
function navSeries(seed: number, n: number, c: Category, days: number): number[] {
  const rnd = seededGenerator(seed, 9000 + n);
  const mu = c.drift / 252;
  let nav = 10 + rnd() * 40;
  const out: number[] = [];
  for (let d = 0; d < days; d++) {
    // Box-Muller on the seeded generator: a lognormal walk with the category's drift.
    const z = Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * Math.cos(2 * Math.PI * rnd());
    // Subtracting half the variance offsets the upward pull of exponentiating a random step, so
    // the expected growth stays at the category's drift.
    nav *= Math.exp(mu - (c.sigma * c.sigma) / 2 + c.sigma * z);
    // Only the stored copy is rounded to four decimals. The walk goes on from the unrounded value,
    // so rounding errors do not build up.
    out.push(Math.round(nav * 10000) / 10000);
  }
  return out;
}

/** The return over a period in percent: absolute up to a year, annualised beyond; null without history. */
export function periodReturn(navs: readonly number[], period: Period): number | null {
  const days = PERIOD_DAYS[period];
  // The NAV `days` steps back must exist, so one more NAV than `days` is needed: 1Y takes 253.
  if (navs.length <= days) return null;
  const now = navs[navs.length - 1];
  const then = navs[navs.length - 1 - days];
  const years = days / 252;
  const ratio = now / then;
  // A NAV that grew by a factor of 1.331 over 3Y gives 10, as 1.1 cubed is 1.331; the same growth
  // over 1Y would give 33.1.
  return round2(years > 1 ? (ratio ** (1 / years) - 1) * 100 : (ratio - 1) * 100);
}

/**
 * Annualised over the whole series, 1,763 steps or just under seven years. It needs at least two
 * NAVs, as one alone would make the years zero.
 */
function sinceLaunch(navs: readonly number[]): number {
  const years = (navs.length - 1) / 252;
  return round2(((navs[navs.length - 1] / navs[0]) ** (1 / years) - 1) * 100);
}

/**
 * Holds one catalogue only, so asking for another seed or date replaces it. Callers get the cached
 * array itself and must not change it or its schemes.
 */
let cached: { key: string; schemes: Scheme[] } | undefined;

/** The catalogue of a seed on the Indian date of `nowMs`. */
export function catalogue(seed: number, nowMs: number = Date.now()): Scheme[] {
  const dates = tradingDates(nowMs, NAV_DAYS);
  // The last trading date is part of the key, so a long-running process rebuilds the catalogue
  // when that date moves on.
  const key = `${seed}|${dates[dates.length - 1]}`;
  if (cached?.key === key) return cached.schemes;
  // One stream serves all the ratings, drawn in the order the schemes are added. It is numbered
  // 8999, below the NAV streams that start at 9000, so the two do not share numbers.
  const rnd = seededGenerator(seed, 8999);
  const schemes: Scheme[] = [];
  const add = (
    house: number,
    category: Category,
    o: Partial<Pick<Scheme, 'plan' | 'type' | 'divPay' | 'mclass' | 'subscription' | 'name' | 'sipAllowed'>> = {},
  ) => {
    // The position in the list, read before the push. ISIN, code, NAV stream, minimums and SIP
    // days all derive from it, so a scheme inserted in the middle renumbers every later one; new
    // rows belong at the end.
    const n = schemes.length;
    const plan = o.plan ?? 'Regular';
    const type = o.type ?? 'Growth';
    // A payout of 'MONTHLY' becomes "Dividend Monthly Payout"; without one the label is just the
    // type, as in "Growth".
    const label = o.divPay ? `Dividend ${o.divPay[0]}${o.divPay.slice(1).toLowerCase()} Payout` : type;
    const name = o.name ?? `${HOUSES[house]} ${category.sub} - ${plan} ${label}`;
    schemes.push({
      n,
      isin: isinOf(n),
      code: `${HOUSES[house].slice(0, 3).toUpperCase()}${String(n).padStart(3, '0')}${plan === 'Direct' ? 'DG' : 'RG'}`,
      name,
      house: `${HOUSES[house]} Mutual Fund`,
      houseCode: 100 + house,
      category,
      plan,
      type,
      divPay: o.divPay ?? 'NA',
      mclass: o.mclass ?? (category.cat === 'Debt' ? 'Debt' : 'Equity'),
      subscription: o.subscription ?? 'OPEN',
      minSip: n % 3 === 0 ? 500 : 1000,
      minLumpsum: n % 2 === 0 ? 1000 : 5000,
      rating: 1 + Math.floor(rnd() * 5),
      sipDates: n % 2 === 0 ? '1,5,10,15,20,25' : '1,7,14,21,28',
      sipAllowed: o.sipAllowed ?? true,
      purchaseAllowed: true,
      navs: navSeries(seed, n, category, NAV_DAYS),
      dates,
    });
  };
  // Five regular growth schemes per house, each house its own mix of categories.
  for (let h = 0; h < HOUSES.length; h++) for (let k = 0; k < 5; k++) add(h, CATEGORIES[(h + k) % CATEGORIES.length]);
  // The direct scheme takes the category of the house's first regular scheme, so their names
  // differ only in the plan. Its NAVs are a separate series, because its n is different.
  for (let h = 0; h < HOUSES.length; h++) add(h, CATEGORIES[h % CATEGORIES.length], { plan: 'Direct' });
  // A given name replaces the built one, but the house and code still come from the house number,
  // so the name must begin with that house.
  const extras: [number, Category, Parameters<typeof add>[2]][] = [
    [0, CATEGORIES[6], { type: 'Dividend', divPay: 'MONTHLY' }],
    [1, CATEGORIES[5], { type: 'Dividend', divPay: 'MONTHLY' }],
    [2, CATEGORIES[6], { type: 'Dividend', divPay: 'QUARTERLY' }],
    [3, CATEGORIES[0], { type: 'Dividend', divPay: 'QUARTERLY' }],
    [4, CATEGORIES[6], { type: 'Dividend', divPay: 'WEEKLY' }],
    [5, CATEGORIES[5], { type: 'Dividend', divPay: 'WEEKLY' }],
    [0, ETF, { name: 'Kestrel Nifty 50 ETF', mclass: 'ETF', sipAllowed: false }],
    [2, ETF, { name: 'Meridian Bank ETF', mclass: 'ETF', sipAllowed: false }],
    [6, ETF, { name: 'Lotus Bay Gold ETF', mclass: 'ETF', sipAllowed: false }],
    [3, CATEGORIES[1], { name: 'Saffron Emerging Leaders Fund - Regular Growth', subscription: 'NFS' }],
    [7, CATEGORIES[2], { name: 'Ironwood Micro Opportunities Fund - Regular Growth', subscription: 'UNSUBSCRIBE' }],
    [1, GOLD, { name: 'Banyan Gold Fund of Funds - Regular Growth', mclass: 'FOF' }],
  ];
  for (const [h, c, o] of extras) add(h, c, o);
  cached = { key, schemes };
  return schemes;
}

function logoPath(houseCode: number): string {
  return `/mf/logos/${houseCode}.svg`;
}

type Range = Record<Period, { min: number; max: number } | undefined>;

/**
 * Least and greatest return per sub-category and period, over all schemes including direct,
 * dividend and closed ones. A period for which no scheme has enough history stays undefined.
 */
function categoryRanges(schemes: readonly Scheme[]): Map<string, Range> {
  const out = new Map<string, Range>();
  for (const s of schemes) {
    const r = out.get(s.category.sub) ?? ({} as Range);
    for (const p of Object.keys(PERIOD_DAYS) as Period[]) {
      const v = periodReturn(s.navs, p);
      if (v === null) continue;
      const old = r[p];
      r[p] = old ? { min: Math.min(old.min, v), max: Math.max(old.max, v) } : { min: v, max: v };
    }
    out.set(s.category.sub, r);
  }
  return out;
}

/** One "MFDetails" document per scheme, every stored field the app reads. */
export function mfDocuments(seed: number, nowMs: number = Date.now()): Doc[] {
  const schemes = catalogue(seed, nowMs);
  const ranges = categoryRanges(schemes);
  // Assets grow with the scheme's number: scheme 0 has 500, scheme 3 has 912.5.
  const aum = (s: Scheme) => round2(500 + s.n * 137.5);
  // A house's totals are those of its schemes here, so a count or sum agrees with the list.
  const houses = new Map<number, { count: number; aum: number }>();
  // Runs before the documents are built, as each one carries its house's totals. Kestrel has
  // schemes 0 to 4, 40, 48 and 54, so its count is 8 and its sum 24,900.
  for (const s of schemes) {
    const h = houses.get(s.houseCode) ?? { count: 0, aum: 0 };
    houses.set(s.houseCode, { count: h.count + 1, aum: round2(h.aum + aum(s)) });
  }
  return schemes.map((s) => {
    const house = houses.get(s.houseCode) as { count: number; aum: number };
    const range = ranges.get(s.category.sub) as Range;
    const nav = s.navs[s.navs.length - 1];
    const prev = s.navs[s.navs.length - 2];
    // Several fields hold JSON text inside a string, so readers must parse them a second time. The
    // second rating is derived from the first and stays within 1 to 5: a rating of 4 on scheme 3
    // gives 1 + 7 % 5, which is 3.
    const doc: Doc = {
      id: s.isin,
      mf_cocode_i: 5000 + s.n,
      KORVELLCMOTS_SCHCODE_txt: String(70000 + s.n),
      SCH_NAME_txt: s.name,
      MF_FUNDTYPE_txt: 'OPEN',
      SCH_TYPE_txt: s.type,
      MF_AUM_d: aum(s),
      MCLASS_txt: s.mclass,
      MCLASS_s: s.mclass,
      MININVT_i: s.minLumpsum,
      CATNAME_txt: s.category.cat,
      CATNAME_s: s.category.cat,
      SUBCATNAME_txt: s.category.sub,
      SUBCATNAME_s: s.category.sub,
      Subcat_s: s.category.sub,
      MF_ISIN_t: [s.isin],
      MF_ISIN_txt: s.isin,
      FUND_MGR_txt: JSON.stringify([
        { id_i: 300 + s.houseCode, name_txt: `${s.house.split(' ')[0]} Desk`, designation_txt: 'Fund Manager' },
      ]),
      FUND_MGR_s: `${s.house.split(' ')[0]} Desk`,
      FUND_House_txt: s.house,
      FUND_House_s: s.house,
      Min_sip_Inv_i: s.minSip,
      activeFundsAumSum_d: house.aum,
      todayNAV_d: nav,
      PrcntChange_d: round2(((nav - prev) / prev) * 100),
      changeValue_d: Math.round((nav - prev) * 10000) / 10000,
      returnsDate_s: s.dates[s.dates.length - 1],
      Launchdate_s: s.dates[0],
      ReturnPercentageMax_d: sinceLaunch(s.navs),
      AmcDetail_s: JSON.stringify({
        amcName: s.house,
        amcCode: s.houseCode,
        learningOnClick: `${ORIGIN_PLACEHOLDER}${logoPath(s.houseCode)}`,
        activeFundsAumSum: house.aum,
        activeFundsCount: house.count,
      }),
      AMC_Desc_s: `${s.house}, a sandbox fund house.`,
      SebiCat_Desc_s: `${s.category.sub} schemes.`,
      RiskometerCode_i: s.category.risk === 'Moderate' ? 3 : s.category.risk === 'High' ? 5 : 6,
      RiskometerValue_txt: s.category.risk,
      MorningStar_Rating_i: s.rating,
      ValueResearch_Rating_i: 1 + ((s.rating + s.n) % 5),
      ExpenseRatio_d: s.plan === 'Direct' ? 0.55 : 1.65,
      InvestmentPlan_txt: s.plan,
      divPay_txt: s.divPay,
      Subscription_s: s.subscription,
      SearchTerm_txt: `${s.name} ${s.house} ${s.category.sub}`.toUpperCase(),
      EQSectorWiseHolding_txt: JSON.stringify(
        s.category.cat === 'Debt' ? [] : [{ Sector: 'Financial Services', Holdingperc: 31.2, Typecode: 1 }],
      ),
      DEBTSectorWiseHolding_txt: '[]',
      OTHERSSectorWiseHolding_txt: '[]',
      Top10_portfolioHolding_txt: JSON.stringify([{ Name: 'Treasury Bills', Holdingperc: 4.5, Sector: 'Sovereign' }]),
      bSESTATDATAs_txt: JSON.stringify([
        {
          MFSTAR_SCHCODE_s: s.code,
          MFSTAR_ISIN_s: s.isin,
          MF_SchemeName_s: s.name,
          MF_PurchaseAllowed_s: s.purchaseAllowed ? 'Y' : 'N',
          MF_PurchaseTransMode_s: s.mclass === 'ETF' ? 'D' : 'DP',
          MF_MinPurchaseAmt_d: s.minLumpsum,
          MF_SIPFlag_s: s.sipAllowed ? 'Y' : 'N',
        },
      ]),
      BSE_SIPSchemeMaster_t: [
        JSON.stringify(
          s.sipAllowed
            ? [{ freq: 'MONTHLY', sip_dates: s.sipDates, min_installment_amt: s.minSip, mf_isin: s.isin }]
            : [],
        ),
      ],
      _version_: 1,
    };
    const values: Record<Period, number | null> = {
      '3M': periodReturn(s.navs, '3M'),
      '6M': periodReturn(s.navs, '6M'),
      '1Y': periodReturn(s.navs, '1Y'),
      '3Y': periodReturn(s.navs, '3Y'),
      '5Y': periodReturn(s.navs, '5Y'),
      '10Y': periodReturn(s.navs, '10Y'),
    };
    for (const p of Object.keys(values) as Period[]) {
      const v = values[p];
      const days = PERIOD_DAYS[p];
      // Without enough history the percentage and absolute return are left out rather than set to
      // zero. A NAV that went from 20 to 25 gives a value of 12,500 and an absolute return of 25.
      if (v !== null) {
        doc[`ReturnPercentage${p}_d`] = v;
        // The value of 10,000 invested at the period's start.
        doc[`ReturnValue${p}_d`] = round2((10000 * nav) / s.navs[s.navs.length - 1 - days]);
        doc[`AbsoluteRet${p}_d`] = round2((nav / s.navs[s.navs.length - 1 - days] - 1) * 100);
      }
      // The range belongs to the sub-category, so it is written whether or not this scheme has a
      // return of its own.
      const r = range[p];
      if (r) {
        doc[`CategoryReturnMin${p}_d`] = r.min;
        doc[`CategoryReturnMax${p}_d`] = r.max;
      }
    }
    // Fills in only the values still missing, so ReturnValue10Y_d is 0 while the 10Y percentage
    // stays absent.
    for (const p of ['3M', '6M', '1Y', '3Y', '5Y', '10Y'] as const) doc[`ReturnValue${p}_d`] ??= 0;
    return doc;
  });
}

/** The NAV of a scheme on its latest date. */
export function todayNav(s: Scheme): number {
  // Needs a non-empty series, which catalogue() provides. It is the same figure that mfDocuments
  // stores as todayNAV_d.
  return s.navs[s.navs.length - 1];
}
