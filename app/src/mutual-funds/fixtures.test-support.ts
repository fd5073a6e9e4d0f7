// Scheme documents for the tests: the smallest document each reader accepts, with overrides.
const AMC = {
  amcName: 'Kestrel Mutual Fund',
  amcCode: 7,
  learningOnClick: 'https://example.test/logo.png',
};

/**
 * over is spread last, so it replaces a default, and passing a key as undefined makes the reader
 * treat it as missing: miniDoc({ todayNAV_d: undefined }) no longer reads as a SolrMini. The fund
 * house is encoded as JSON text because the reader refuses a plain object there.
 */
export function miniDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    SCH_NAME_txt: 'Kestrel Large Cap Fund - Regular Growth',
    CATNAME_s: 'Equity',
    Min_sip_Inv_i: 500,
    CategoryReturnMin3M_d: -1,
    CategoryReturnMax3M_d: 4,
    ReturnPercentage6M_d: 7.5,
    ReturnPercentage1Y_d: 12,
    CategoryReturnMin1Y_d: 1,
    CategoryReturnMax1Y_d: 20,
    ReturnPercentage3Y_d: 14.25,
    CategoryReturnMin3Y_d: 8,
    CategoryReturnMax3Y_d: 18,
    CategoryReturnMin5Y_d: 6,
    CategoryReturnMax5Y_d: 16,
    AmcDetail_s: JSON.stringify(AMC),
    todayNAV_d: 123.45,
    MF_ISIN_txt: 'INF000K01011',
    ...over,
  };
}

/**
 * A single exchange entry; mfDoc wraps it in an array and encodes that as text, the form the
 * bSESTATDATAs_txt row decodes.
 */
export const BSE = {
  MFSTAR_SCHCODE_s: 'KLCRG',
  MF_PurchaseAllowed_s: 'Y',
  MF_SIPFlag_s: 'Y',
  MF_PurchaseTransMode_s: 'DP',
};

/**
 * Builds on miniDoc and adds what the full record also demands, such as the three ReturnValue
 * figures, PrcntChange_d and the SIP rules. The result therefore reads as either record kind.
 */
export function mfDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...miniDoc(),
    MININVT_i: 1000,
    MF_ISIN_t: ['INF000K01011'],
    FUND_MGR_txt: JSON.stringify([{ id_i: 1, name_txt: 'A. Rao' }]),
    ReturnValue3M_d: 10,
    ReturnValue6M_d: 20,
    ReturnValue5Y_d: 30,
    PrcntChange_d: 0.25,
    EQSectorWiseHolding_txt: JSON.stringify([{ Sector: 'Banks', Holdingperc: 22, Typecode: 1 }]),
    Top10_portfolioHolding_txt: JSON.stringify([{ Name: 'Bank A', Holdingperc: 9.5 }]),
    DEBTSectorWiseHolding_txt: '[{"Sector":"Gilt"}]',
    bSESTATDATAs_txt: JSON.stringify([BSE]),
    BSE_SIPSchemeMaster_t: [JSON.stringify([{ freq: 'MONTHLY', sip_dates: '1,5,10,15,20,25' }])],
    ...over,
  };
}
