// Catalogue documents for the fund benches: `n` short scheme records as the core writes them. Given the
// origin of a sandbox, each names its house's logo there as the sandbox's catalogue does.
export function fundDocs(n: number, logoOrigin?: string): Record<string, unknown>[] {
  // Every field is computed from `k` alone, so the same `n` gives the same documents on each call.
  // For k = 10 the house is `Bench House 2`, its code is 2 without an origin and 102 with one, and
  // the one-year return is (170 % 500) / 10 - 5 = 12. The moduli keep each 3M to 5Y return inside
  // its category's minimum and maximum: one year runs from -5 to 44.9, against -5 and 45.
  // `AmcDetail_s` is JSON text inside the document, so reading it takes a second parse.
  return Array.from({ length: n }, (_, k) => ({
    MF_ISIN_txt: `INF${String(k).padStart(6, '0')}K01`,
    SCH_TYPE_txt: 'Growth',
    SCH_NAME_txt: `Bench House ${k % 8} Fund ${k} - Regular Growth`,
    FUND_House_txt: `Bench House ${k % 8}`,
    AmcDetail_s: JSON.stringify(
      logoOrigin === undefined
        ? { amcName: `Bench House ${k % 8}`, amcCode: k % 8, learningOnClick: '' }
        : {
            amcName: `Bench House ${k % 8}`,
            amcCode: 100 + (k % 8),
            learningOnClick: `${logoOrigin}/mf/logos/${100 + (k % 8)}.svg`,
          },
    ),
    MF_AUM_d: 1000 + k,
    CATNAME_txt: 'Equity',
    CATNAME_s: 'Equity',
    SUBCATNAME_txt: 'Large Cap Fund',
    Min_sip_Inv_i: k % 3 === 0 ? 500 : 1000,
    RiskometerCode_i: 6,
    RiskometerValue_txt: 'Very High',
    todayNAV_d: 10 + (k % 500) / 7,
    ReturnPercentage3M_d: ((k * 7) % 300) / 10 - 5,
    ReturnPercentage6M_d: ((k * 13) % 400) / 10 - 5,
    ReturnPercentage1Y_d: ((k * 17) % 500) / 10 - 5,
    ReturnPercentage3Y_d: ((k * 19) % 300) / 10,
    ReturnPercentage5Y_d: ((k * 23) % 250) / 10,
    ReturnPercentageMax_d: ((k * 29) % 200) / 10,
    CategoryReturnMin3M_d: -5,
    CategoryReturnMax3M_d: 25,
    CategoryReturnMin6M_d: -5,
    CategoryReturnMax6M_d: 35,
    CategoryReturnMin1Y_d: -5,
    CategoryReturnMax1Y_d: 45,
    CategoryReturnMin3Y_d: 0,
    CategoryReturnMax3Y_d: 30,
    CategoryReturnMin5Y_d: 0,
    CategoryReturnMax5Y_d: 25,
    MorningStar_Rating_i: 1 + (k % 5),
    MININVT_i: 1000,
  }));
}
