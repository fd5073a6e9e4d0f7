// The scheme records of the mutual-fund core and the order service's records, each read through
// one table of [key, field] rows on the one reply reader. Keys a table does not list are ignored.
// JSON held as text (the fund house, managers, holdings, exchange rules) is decoded once, when the
// record is read; a text that does not decode to the expected shape fails the record.
import {
  adoptRow,
  type Field,
  field,
  isRecord,
  type RowOf,
  readAll,
  readRow,
  type Table,
  writeRow,
} from '../lib/reply';

/** A text value that itself holds JSON, read by `read` once decoded. */
function jsonText<T>(read: (json: unknown) => T | undefined, write: (value: T) => unknown): Field<T> {
  return {
    read(v) {
      // A value already decoded, such as an object, is refused: the column has to arrive as text.
      if (typeof v !== 'string') return undefined;
      try {
        // The shape reader runs inside the try as well, so a throw from it fails the field just as
        // broken JSON does.
        return read(JSON.parse(v));
      } catch {
        return undefined;
      }
    },
    // The text is built anew from the decoded value, so keys the inner table does not list and the
    // original spacing are not kept.
    write: (value) => JSON.stringify(write(value)),
  };
}

function jsonList<T>(read: (json: unknown) => T | undefined, write: (value: T) => unknown): Field<T[]> {
  // The text has to decode to an array: a manager column holding "{}" fails its record, while "[]"
  // is an empty list.
  return jsonText(
    (v) => readAll(v, read),
    (list) => list.map(write),
  );
}

/** A number or a numeric text, read from its text form: "12.5" and 12.5 give the same real. */
const numberFromText: Field<number> = {
  read(v) {
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    // The pattern has to match the whole text because Number alone is too lenient: Number("") is 0
    // and would pass for a real figure. "1.50", ".5" and "-2e3" pass; "12abc", "NaN" and an empty
    // text do not.
    if (text === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
    return Number(text);
  },
};

/**
 * The casts put null into the column types: a key absent from the document reads as null in these
 * three kinds of column and does not fail the record.
 */
const int = field.int as Field<number | null>;
const real = field.real as Field<number | null>;
const text = field.text as Field<string | null>;

/**
 * Ties reading and writing to one table so the two cannot drift apart. Both are arrow functions
 * without this, so they can be handed to jsonText and jsonList as they are.
 */
function record<T extends Table>(table: T) {
  return {
    read: (json: unknown): RowOf<T> | undefined => readRow(table, json),
    write: (row: RowOf<T>) => writeRow(table, row),
  };
}

/**
 * "as const" keeps the keys as literal types, from which RowOf derives the properties of the row;
 * "satisfies" checks the table without widening those literals. Dropping either loses checking
 * that the compiler does now.
 */
const AMC_TABLE = [
  ['amcName', text],
  ['amcCode', int],
  ['learningOnClick', text],
  ['activeFundsAumSum', real],
  ['telephone1', text],
  ['telephone2', text],
  ['fax', text],
  ['website', text],
  ['email', text],
  ['activeFundsCount', int],
  ['Address1', text],
  ['Address2', text],
  ['Address3', text],
] as const satisfies Table;
/**
 * The type and the constant below share one name, which TypeScript allows because types and values
 * are looked up separately: AmcDetailS is the row as a type and its reader and writer as a value.
 */
type AmcDetailS = RowOf<typeof AMC_TABLE>;
const AmcDetailS = record(AMC_TABLE);

const MANAGER_TABLE = [
  ['id_i', int],
  ['name_txt', text],
  ['designation_txt', text],
  ['photoUrl_txt', text],
  ['QUAL_t', text],
  ['Experiance_t', text],
] as const satisfies Table;
const FundMgrTxt = record(MANAGER_TABLE);

/**
 * Holdingperc is the one column an entry cannot do without; a missing sector name or Typecode
 * reads as null.
 */
const SECTOR_TABLE = [
  ['Sector', text],
  ['Holdingperc', field.requiredReal],
  ['Typecode', int],
] as const satisfies Table;
const Top10Sector = record(SECTOR_TABLE);

const HOLDING_TABLE = [
  ['Name', text],
  ['Holdingperc', field.requiredReal],
  ['Sector', text],
] as const satisfies Table;
const Top10Holding = record(HOLDING_TABLE);

/**
 * The first rows of BSE_TABLE, int and real columns among them. It needs its own "as const", or
 * the literal keys would be lost before the spread; the check against Table happens there.
 */
const BSE_TEXT_KEYS_LEFT = [
  ['MFSTAR_SCHCODE_s', text],
  ['MFSTAR_ISIN_s', text],
  ['mf_uniqueNo_i', int],
  ['MF_RTASchemeCode_s', text],
  ['MF_AMCSchemeCode_s', text],
  ['MF_AMC_Code_s', text],
  ['MF_SchemeType_s', text],
  ['MF_SchemePlan_s', text],
  ['MF_SchemeName_s', text],
  ['MF_PurchaseAllowed_s', text],
  ['MF_PurchaseTransMode_s', text],
  ['MF_MinPurchaseAmt_d', real],
  ['MF_AddnPurchaseAmt_d', real],
  ['MF_MaxPurchaseAmt_d', real],
  ['MF_PurchaseAmtMul_d', real],
  ['MF_PurchaseCutoffTime_s', text],
  ['MF_RedeemAllowed_s', text],
  ['MF_RedeemTransMode_s', text],
  ['MF_MinRedeemQty_d', real],
] as const;
const BSE_TABLE = [
  ...BSE_TEXT_KEYS_LEFT,
  ['MF_RedeemQtyMul_i', int],
  ['MF_MaxRedeemQty_d', real],
  ['MF_RedeemAmtMin_s', text],
  ['MF_RedeemAmtMax_d', real],
  ['MF_RedeemAmtMul_i', int],
  ['MF_RedeemCutOffTime_s', text],
  ['MF_RTAAgentCode_s', text],
  ['MF_DividentReInvestFlag_s', text],
  ['MF_SIPFlag_s', text],
  ['MF_STPFLAG_s', text],
  ['MF_SWPFlag_s', text],
  ['MF_SwitchFlag_s', text],
  ['MF_SettlementType_s', text],
  ['MF_AMCInd_s', text],
  ['MF_FaceValue_i', int],
  ['MF_StartDate_s', text],
  ['MF_EndDate_s', text],
  ['MF_ExitLoadFlag_s', text],
  ['MF_Exit_Load_s', text],
  ['MF_Lock_in_Flag_s', text],
  ['MF_lockinPeriod_i', int],
  ['MF_AMCActiveFlag_s', text],
] as const satisfies Table;
type BseData = RowOf<typeof BSE_TABLE>;
const BseData = record(BSE_TABLE);

/**
 * sip_dates stays a single text such as "1,5,10,15,20,25"; whoever needs the separate days has to
 * split it.
 */
const SIP_MASTER_TABLE = [
  ['amccode', text],
  ['amcname', text],
  ['cmotsschCode', text],
  ['bsestarschname', text],
  ['tras_mode', text],
  ['freq', text],
  ['sip_dates', text],
  ['min_gap', int],
  ['Max_gap', int],
  ['installment_gap', int],
  ['sip_status', int],
  ['Mult_amt', int],
  ['min_installment_amt', real],
  ['max_installment_amt', real],
  ['Mult_num', int],
  ['min_installment_num', int],
  ['max_installment_num', int],
  ['mf_isin', text],
  ['Schtype', text],
] as const satisfies Table;
type BseSipSchmeMaster = RowOf<typeof SIP_MASTER_TABLE>;
const BseSipSchmeMaster = record(SIP_MASTER_TABLE);

/** Only the first element is read: a JSON text of the SIP rules' array. */
const sipMasters: Field<BseSipSchmeMaster[]> = {
  read(v) {
    // A missing or empty array fails the whole scheme record, so a scheme that has read has had a
    // rules element.
    if (!Array.isArray(v) || v.length === 0) return undefined;
    // The element is itself JSON text. Given ['[{"freq":"MONTHLY"}]', '[{"freq":"WEEKLY"}]'], the
    // result holds the MONTHLY rule alone.
    return jsonList(BseSipSchmeMaster.read, BseSipSchmeMaster.write).read(v[0]);
  },
  // Wraps the text in a one-element array, the form read expects. Elements after the first were
  // not read, so they are not written back either.
  write: (list) => [JSON.stringify(list.map(BseSipSchmeMaster.write))],
};

/** Fund houses repeat across a catalogue: one decoded record per distinct text (records never change). */
function sharedAmc(): Field<AmcDetailS> {
  const plain = jsonText(AmcDetailS.read, AmcDetailS.write);
  // The key is the exact text, so two texts that differ merely in spacing are decoded into
  // separate records.
  const seen = new Map<string, AmcDetailS>();
  return {
    read(v) {
      // Checked before the lookup, so what is used as a key is known to be a string.
      if (typeof v !== 'string') return undefined;
      const known = seen.get(v);
      if (known) return known;
      const read = plain.read(v);
      // Frozen because many schemes hold the same object, and a change made through one would show
      // in the others. Its columns are texts and numbers, so the shallow freeze covers them. A
      // text that fails to decode is not remembered. At 1000 entries the map stops growing, and
      // later texts are decoded on each read.
      if (read !== undefined && seen.size < 1000) seen.set(v, Object.freeze(read));
      return read;
    },
    write: plain.write,
  };
}
/**
 * One instance stands in both scheme tables, so full and short records share the map, which lives
 * as long as the module.
 */
const amcField = sharedAmc();
/**
 * Absent and null both give 0. For other values, a null from real.read is turned into undefined,
 * which fails the record instead of passing null off as a number.
 */
const aum: Field<number> = { read: (v) => (v === undefined || v === null ? 0 : (real.read(v) ?? undefined)) };

/**
 * Rows typed text, int or real may be absent. The required reals, MF_ISIN_t, PrcntChange_d,
 * AmcDetail_s, the columns of JSON lists and the SIP rules may not: one of them missing or
 * malformed makes the whole scheme unreadable. Moving a column between the two groups therefore
 * changes which schemes the lookup returns.
 */
const SOLR_MF_TABLE = [
  ['mf_cocode_i', int],
  ['KORVELLCMOTS_SCHCODE_txt', text],
  ['SCH_NAME_txt', text],
  ['MF_FUNDTYPE_txt', text],
  ['SCH_TYPE_txt', text],
  ['MF_AUM_d', real],
  ['MCLASS_txt', text],
  ['MININVT_i', int],
  ['CATNAME_txt', text],
  ['SUBCATNAME_txt', text],
  ['CATNAME_s', text],
  ['MF_ISIN_t', field.requiredTextList],
  ['MF_ISIN_txt', text],
  ['FUND_MGR_txt', jsonList(FundMgrTxt.read, FundMgrTxt.write)],
  ['FUND_House_txt', text],
  ['Min_sip_Inv_i', int],
  ['activeFundsAumSum_d', aum],
  ['ReturnPercentage3M_d', real],
  ['ReturnValue3M_d', field.requiredReal],
  ['CategoryReturnMin3M_d', real],
  ['CategoryReturnMax3M_d', real],
  ['ReturnPercentage6M_d', real],
  ['ReturnValue6M_d', field.requiredReal],
  ['CategoryReturnMin6M_d', real],
  ['CategoryReturnMax6M_d', real],
  ['CAGRReturn6M_d', real],
  ['CAGRReturn3M_d', real],
  ['ReturnPercentage1Y_d', real],
  ['ReturnValue1Y_d', real],
  ['CategoryReturnMin1Y_d', real],
  ['CategoryReturnMax1Y_d', real],
  ['CAGRReturn1Y_d', real],
  ['ReturnPercentage3Y_d', real],
  ['ReturnValue3Y_d', real],
  ['CategoryReturnMin3Y_d', real],
  ['CategoryReturnMax3Y_d', real],
  ['CAGRReturn3Y_d', real],
  ['ReturnPercentage5Y_d', real],
  ['ReturnValue5Y_d', field.requiredReal],
  ['CategoryReturnMin5Y_d', real],
  ['CategoryReturnMax5Y_d', real],
  ['CAGRReturn5Y_d', real],
  ['ReturnPercentage10Y_d', real],
  ['ReturnValue10Y_d', real],
  ['CategoryReturnMin10Y_d', real],
  ['CategoryReturnMax10Y_d', real],
  ['CAGRReturn10Y_d', real],
  ['PrcntChange_d', numberFromText],
  ['SelectedValue_i', int],
  ['ExpenseRatio_d', real],
  ['AmcDetail_s', amcField],
  ['RiskometerCode_i', int],
  ['RiskometerValue_txt', text],
  ['FUNDCODE_i', int],
  ['SearchTerm_txt', text],
  ['todayNAV_d', real],
  ['EQSectorWiseHolding_txt', jsonList(Top10Sector.read, Top10Sector.write)],
  ['DEBTSectorWiseHolding_txt', text],
  ['OTHERSSectorWiseHolding_txt', text],
  ['Top10_portfolioHolding_txt', jsonList(Top10Holding.read, Top10Holding.write)],
  ['EqHoldingPerc_d', real],
  ['DebtHoldingPerc_d', real],
  ['OthersHolding_d', real],
  ['Subclass_txt', text],
  ['AssetType_txt', text],
  ['divPay_txt', text],
  ['InvestmentPlan_txt', text],
  ['SIPInsuranceFlag_txt', text],
  ['Subcat_s', text],
  ['MCLASS_s', text],
  ['MorningStar_Rating_i', int],
  ['ValueResearch_Rating_i', int],
  ['ReturnPercentageMax_d', real],
  ['class_s', text],
  ['ExitLoad_d', real],
  ['ExitLoad_s', text],
  ['Avg_CategoryRet3M_d', real],
  ['Avg_CategoryRet6M_d', real],
  ['Avg_CategoryRet1Y_d', real],
  ['Avg_CategoryRet3Y_d', real],
  ['Avg_CategoryRet5Y_d', real],
  ['AbsoluteRet3M_d', real],
  ['AbsoluteRet6M_d', real],
  ['AbsoluteRet1Y_d', real],
  ['AbsoluteRet3Y_d', real],
  ['AbsoluteRet5Y_d', real],
  ['Launchdate_s', text],
  ['changeValue_d', real],
  ['returnsDate_s', text],
  ['Subscription_s', text],
  ['id', text],
  ['AMC_Doc_s', text],
  ['bSESTATDATAs_txt', jsonList(BseData.read, BseData.write)],
  ['BSE_SIPSchemeMaster_t', sipMasters],
  ['_version_', int],
  ['LockinPeriod_s', text],
  ['FundBenchmark_s', text],
] as const satisfies Table;
export const SOLR_MF_KEY_COUNT = SOLR_MF_TABLE.length;

/**
 * The required columns differ from those of the full table: ReturnPercentage6M_d and todayNAV_d
 * are nullable there and required here, while ReturnValue3M_d is required there and not listed
 * here. A document can thus read as one kind and fail as the other. The three-year and five-year
 * returns may be null, and sortIt puts such records last.
 */
const SOLR_MINI_TABLE = [
  ['SCH_TYPE_txt', text],
  ['SCH_NAME_txt', text],
  ['MF_AUM_d', real],
  ['CATNAME_txt', text],
  ['CATNAME_s', text],
  ['SUBCATNAME_txt', text],
  ['FUND_House_txt', text],
  ['Min_sip_Inv_i', int],
  ['CategoryReturnMin3M_d', field.requiredReal],
  ['CategoryReturnMax3M_d', field.requiredReal],
  ['ReturnPercentage6M_d', field.requiredReal],
  ['CategoryReturnMin6M_d', real],
  ['CategoryReturnMax6M_d', real],
  ['ReturnPercentage1Y_d', field.requiredReal],
  ['CategoryReturnMin1Y_d', field.requiredReal],
  ['CategoryReturnMax1Y_d', field.requiredReal],
  ['ReturnPercentage3Y_d', real],
  ['CategoryReturnMin3Y_d', real],
  ['CategoryReturnMax3Y_d', field.requiredReal],
  ['ReturnPercentage5Y_d', real],
  ['CategoryReturnMin5Y_d', field.requiredReal],
  ['CategoryReturnMax5Y_d', field.requiredReal],
  ['CategoryReturnMin10Y_d', real],
  ['CategoryReturnMax10Y_d', real],
  ['ReturnPercentageMax_d', real],
  ['AmcDetail_s', amcField],
  ['RiskometerCode_i', int],
  ['RiskometerValue_txt', text],
  ['todayNAV_d', field.requiredReal],
  ['MF_ISIN_txt', text],
  ['AMC_Desc_s', text],
  ['ValueResearch_Rating_i', int],
  ['SebiCat_Desc_s', text],
  ['AMC_Doc_s', text],
  ['MorningStar_Rating_i', int],
  ['MININVT_i', int],
] as const satisfies Table;
export const SOLR_MINI_KEY_COUNT = SOLR_MINI_TABLE.length;

type MFRow = RowOf<typeof SOLR_MF_TABLE>;
type MiniRow = RowOf<typeof SOLR_MINI_TABLE>;
/**
 * The keys present in both rows, typed as in the full row. Where the short row is stricter, number
 * still fits number | null, so both rows satisfy this type.
 */
type Common = Pick<MFRow, keyof MFRow & keyof MiniRow>;

/** The fields both record kinds carry, by the names the listing and the buy-in read. */
abstract class SchemeFields<R extends Common> {
  /**
   * The getters read straight from this row and hold no copies, so the row stays the one source
   * for them and for toJson.
   */
  constructor(readonly row: R) {}
  get schNameTxt() {
    return this.row.SCH_NAME_txt;
  }
  get catname_s() {
    return this.row.CATNAME_s;
  }
  get minSipInvI() {
    return this.row.Min_sip_Inv_i;
  }
  get mininvtI() {
    return this.row.MININVT_i;
  }
  get mfIsinTxt() {
    return this.row.MF_ISIN_txt;
  }
  get morningStarRatingI() {
    return this.row.MorningStar_Rating_i;
  }
  get riskometerValueTxt() {
    return this.row.RiskometerValue_txt;
  }
  get amcDetailS(): AmcDetailS {
    return this.row.AmcDetail_s;
  }
  /**
   * The wider type is spelled out because the figure is nullable in the full row, though required
   * in the short one; callers have to allow for null whichever kind they hold.
   */
  get returnPercentage6MD(): number | null {
    return this.row.ReturnPercentage6M_d;
  }
  get returnPercentage1YD(): number | null {
    return this.row.ReturnPercentage1Y_d;
  }
  get returnPercentage3YD() {
    return this.row.ReturnPercentage3Y_d;
  }
  get returnPercentage5YD() {
    return this.row.ReturnPercentage5Y_d;
  }
  get categoryReturnMin3YD() {
    return this.row.CategoryReturnMin3Y_d;
  }
  /**
   * Nullable for the same reason as the six-month return; cardView reads a null here as 0.
   */
  get categoryReturnMax3YD(): number | null {
    return this.row.CategoryReturnMax3Y_d;
  }
}

/** The full scheme record of the lookup by ISIN. */
export class SolrMF extends SchemeFields<MFRow> {
  static fromJson(json: unknown): SolrMF | undefined {
    const row = readRow(SOLR_MF_TABLE, json);
    // An unreadable document gives undefined rather than an exception, so callers have to test the
    // result before using it.
    return row && new SolrMF(row);
  }
  toJson() {
    // Writes by the same table that read the row, so keys of the source document that the table
    // does not list are gone from the result.
    return writeRow(SOLR_MF_TABLE, this.row);
  }
  /**
   * Already decoded when the record was read, so calling this repeatedly parses nothing again.
   */
  get bseData(): readonly BseData[] {
    return this.row.bSESTATDATAs_txt;
  }
  get sipMasters(): readonly BseSipSchmeMaster[] {
    return this.row.BSE_SIPSchemeMaster_t;
  }
}

/** The short record of the category lists. */
export class SolrMini extends SchemeFields<MiniRow> {
  static fromJson(json: unknown): SolrMini | undefined {
    const row = readRow(SOLR_MINI_TABLE, json);
    return row && new SolrMini(row);
  }
  /** A document of a reply just parsed, which becomes the record itself (`adoptRow`). */
  static fromParsed(json: unknown): SolrMini | undefined {
    // The object passed in serves as the row from here on, so the caller must not go on using or
    // changing it; a document needed elsewhere belongs in fromJson.
    const row = adoptRow(SOLR_MINI_TABLE, json);
    return row && new SolrMini(row);
  }
  toJson() {
    return writeRow(SOLR_MINI_TABLE, this.row);
  }
}

/**
 * Code that takes this union can use the shared getters on either kind; bseData and sipMasters
 * exist on SolrMF alone, so they need the kind narrowed first.
 */
export type SchemeRecord = SolrMF | SolrMini;

// The order service's records.

const BANK_TABLE = [
  ['acctno', text],
  ['bankid', text],
  ['bankmode', text],
  ['bankifsc', text],
  ['accttyp', text],
  ['bankacctyp', text],
  ['bankname', text],
  ['branchname', text],
] as const satisfies Table;
type BankRow = RowOf<typeof BANK_TABLE>;

export class BankDetails {
  /** The app's own pick; not in the JSON. */
  isSelected = false;
  constructor(readonly row: BankRow) {}
  static fromJson(json: unknown): BankDetails | undefined {
    const row = readRow(BANK_TABLE, json);
    return row && new BankDetails(row);
  }
  /**
   * Writes the row alone. isSelected lies outside it, so the user's pick is lost on a round trip.
   */
  toJson() {
    return writeRow(BANK_TABLE, this.row);
  }
}

/** An ISO-8601 date-time, a blank allowed in place of the "T". */
const regTime: Field<string> = {
  read(v) {
    if (typeof v !== 'string') return undefined;
    // Replaces the first blank after trimming, so "2024-01-05 10:00:00" becomes
    // "2024-01-05T10:00:00". That form is what the record keeps, not the text received.
    const iso = v.trim().replace(' ', 'T');
    // Two checks are needed: the pattern rejects loose forms that Date.parse may accept, and
    // Date.parse rejects impossible values that fit the pattern, such as month 13 in
    // "2024-13-05T10:00:00". Seconds, fraction and zone are optional.
    return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(iso) &&
      !Number.isNaN(Date.parse(iso))
      ? iso
      : undefined;
  },
};

/**
 * bmr_reg_time is the strict column here: an empty, absent or malformed time fails the mandate,
 * while the text columns may be missing.
 */
const MANDATE_TABLE = [
  ['amount', text],
  ['mandatetype', text],
  ['start_date', text],
  ['end_date', text],
  ['mandate_id', text],
  ['status', text],
  ['bmr_reg_time', regTime],
  ['bse_mandate_remark', text],
  ['bmr_bank_name', text],
  ['bmr_bank_acc_no', text],
  ['bse_bank_branch', field.any],
  ['image_upload_flag', text],
] as const satisfies Table;
type MandateRow = RowOf<typeof MANDATE_TABLE>;

export class MandateDetails {
  /**
   * Starts at false on each read and is not written by toJson, as with bank accounts.
   */
  isSelected = false;
  constructor(readonly row: MandateRow) {}
  static fromJson(json: unknown): MandateDetails | undefined {
    const row = readRow(MANDATE_TABLE, json);
    return row && new MandateDetails(row);
  }
  toJson() {
    return writeRow(MANDATE_TABLE, this.row);
  }
}

/**
 * The one list behind both the runtime table and the MfTransactions type, so a key added here
 * reaches reading, writing and typing together.
 */
const TRANSACTION_KEYS = [
  'entityid',
  'order_no',
  'client_id',
  'schemecode',
  'schemename',
  'status',
  'action',
  'actiontype',
  'ordertype',
  'amount',
  'price',
  'exchordno',
  'ordertime',
  'source',
  'typename',
  'redeemdate',
  'redeemamnt',
  'remarks',
  'frequencytype',
  'installments',
  'mandateid',
  'allredeemflag',
  'start_date',
  'isin',
  'paymentstatus',
  'orderstatus',
  'nav',
  'unit',
  'folio_no',
  'sip_reg_num',
  'placedate',
  'buysell',
] as const;
/**
 * A number is turned into its text, 5000 into "5000", and a missing value into null; the cast lets
 * null stand where the helper is given its text default. Amounts and prices therefore need
 * converting before any arithmetic.
 */
const TRANSACTION_TABLE = TRANSACTION_KEYS.map((k) => [k, field.textOrNumberOr(null as unknown as string)] as const);
/**
 * Spelled out from the key list because map() yields a general array, from which the separate keys
 * can no longer be derived; the casts in fromJson and toJson bridge that gap.
 */
export type MfTransactions = { readonly [K in (typeof TRANSACTION_KEYS)[number]]: string | null };

/**
 * Unlike the classes above, there is no wrapper with a row inside: fromJson returns the row
 * itself, and its fields are read directly, as in t.status.
 */
export const MfTransactions = {
  fromJson(json: unknown): MfTransactions | undefined {
    // A value that is not an object is refused here. An object that lacks some of the keys still
    // reads, with null in their place.
    if (!isRecord(json)) return undefined;
    return readRow(TRANSACTION_TABLE, json) as MfTransactions | undefined;
  },
  toJson: (row: MfTransactions) => writeRow(TRANSACTION_TABLE, row as never),
};
