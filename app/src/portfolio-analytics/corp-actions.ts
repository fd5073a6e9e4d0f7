// The scrip-wise corporate actions: the reply's six lists (`ModelCorporateAction`), their five record
// classes, the upcoming records tagged with their category in collecting order, and the text of one
// sheet row. To add a category, add its list key, record table and row text in the three tables below.
import { formatDate } from '../lib/dates';
import { dartNumText } from '../lib/numbers';
import { asText, field, isRecord, type Json, readAll, readRow, type Table, writeRow } from '../lib/reply';

const COMMON = [
  ['datetype', field.text],
  ['isin', field.text],
  ['exch', field.text],
  ['symbol', field.text],
  ['dispaly_symbol', field.text],
  ['scripid', field.text],
] as const satisfies Table;

const BOARD_MEETING = [...COMMON, ['date', field.text], ['purpose', field.text]] as const satisfies Table;
const DIV_DATUM = [
  ...COMMON,
  ['recorddate', field.text],
  ['exdate', field.text],
  ['book_date', field.text],
  ['amount', field.real],
  ['per', field.real],
  ['type', field.text],
] as const satisfies Table;
const BONUS_DT = [
  ...COMMON,
  ['recorddate', field.text],
  ['exdate', field.text],
  ['book_start_dt', field.text],
  ['book_end_dt', field.text],
  ['bonus_ratio', field.text],
] as const satisfies Table;
const MERGEDT = [
  ...COMMON,
  ['mergedate', field.text],
  ['recorddate', field.text],
  ['ratio', field.text],
  ['details', field.text],
  ['mergeflg', field.text],
  ['mergefrom', field.text],
] as const satisfies Table;
const SPLIT_RIGHT = [
  ...COMMON,
  ['exdate', field.text],
  ['recorddate', field.text],
  ['ratio', field.text],
  ['premium', field.any],
  // Drawn as text: a record or a list there fails the record.
  ['facevalue_before', field.scalar],
  ['facevalue_after', field.scalar],
] as const satisfies Table;

/** One record of any category: its table's keys, and the category the view-model tags it with. */
abstract class CorpRecord {
  whichCat = '';
  protected abstract readonly table: Table;
  [key: string]: unknown;

  toJson(): Json {
    return writeRow(this.table, this as never);
  }

  protected static build<T extends CorpRecord>(make: () => T, table: Table, json: unknown): T | undefined {
    const row = readRow(table, json);
    return row && Object.assign(make(), row);
  }
}

export class BoardMeeting extends CorpRecord {
  protected readonly table = BOARD_MEETING;
  static fromJson = (json: unknown) => CorpRecord.build(() => new BoardMeeting(), BOARD_MEETING, json);
}
export class DivDatum extends CorpRecord {
  protected readonly table = DIV_DATUM;
  static fromJson = (json: unknown) => CorpRecord.build(() => new DivDatum(), DIV_DATUM, json);
}
export class BonusDt extends CorpRecord {
  protected readonly table = BONUS_DT;
  static fromJson = (json: unknown) => CorpRecord.build(() => new BonusDt(), BONUS_DT, json);
}
export class Mergedt extends CorpRecord {
  protected readonly table = MERGEDT;
  static fromJson = (json: unknown) => CorpRecord.build(() => new Mergedt(), MERGEDT, json);
}
export class SplitRight extends CorpRecord {
  protected readonly table = SPLIT_RIGHT;
  static fromJson = (json: unknown) => CorpRecord.build(() => new SplitRight(), SPLIT_RIGHT, json);
}

export type CorpActionRecord = BoardMeeting | DivDatum | BonusDt | Mergedt | SplitRight;

/** The reply lists in collecting order, each with its record class and category tag. */
const LISTS = [
  ['split_data', SplitRight.fromJson, 'splitData'],
  ['boardMeeting', BoardMeeting.fromJson, 'boardMeet'],
  ['bonus_dt', BonusDt.fromJson, 'bonusData'],
  ['div_data', DivDatum.fromJson, 'divData'],
  ['mergedt', Mergedt.fromJson, 'mergeData'],
  ['rightsdata', SplitRight.fromJson, 'rightsData'],
] as const;

/** The keys in the reply's own order, for `toJson`. */
const REPLY_ORDER = ['split_data', 'div_data', 'bonus_dt', 'rightsdata', 'mergedt', 'boardMeeting'] as const;

/** The reply's "data" object: six lists, each of which must be present (it may be empty). */
export class ModelCorporateAction {
  private constructor(readonly lists: Readonly<Record<(typeof REPLY_ORDER)[number], CorpActionRecord[]>>) {}

  static fromJson(json: unknown): ModelCorporateAction | undefined {
    if (!isRecord(json)) return undefined;
    const lists = {} as Record<(typeof REPLY_ORDER)[number], CorpActionRecord[]>;
    for (const [key, read] of LISTS) {
      const list = readAll<CorpActionRecord>(json[key], read);
      if (list === undefined) return undefined;
      lists[key] = list;
    }
    return new ModelCorporateAction(lists);
  }

  /** The upcoming records ("datetype" in any case), tagged, in collecting order then reply order. */
  upcoming(): CorpActionRecord[] {
    const out: CorpActionRecord[] = [];
    for (const [key, , cat] of LISTS) {
      for (const record of this.lists[key]) {
        if (asText(record.datetype).toUpperCase() !== 'UPCOMING') continue;
        record.whichCat = cat;
        out.push(record);
      }
    }
    return out;
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of REPLY_ORDER) out[key] = this.lists[key].map((r) => r.toJson());
    return out;
  }
}

/** A field as a row shows it: "-" when absent, so a customer never reads "null". */
const shown = (value: unknown): string => (value === undefined || value === null ? '-' : asText(value));

/** A record date, "dd-MM-yyyy", as "dd MMM yy"; shown as sent when it does not read, "-" when absent. */
function recordDate(value: unknown): string {
  if (typeof value !== 'string') return shown(value);
  return formatDate(value, { readFormat: 'dd-MM-yyyy', writeFormat: 'dd MMM yy' });
}

/** The whole part of a face value: its text up to the first "." (10.00 and 10.0 both give 10). */
function wholePart(value: unknown): string {
  const text = typeof value === 'number' ? dartNumText(value) : shown(value);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

const amountText = (value: unknown) => (typeof value === 'number' ? dartNumText(value) : shown(value));

interface CorpRow {
  label: string;
  detail: string;
}

/** The label and detail of one sheet row; an unknown category gives an empty row. */
export function corpRowText(category: string, r: CorpActionRecord): CorpRow {
  switch (category.toLowerCase()) {
    case 'splitdata':
      return {
        label: 'Share Split',
        detail: ` - FV Change from ${wholePart(r.facevalue_before)} to ${wholePart(r.facevalue_after)}  | ${recordDate(r.recorddate)}`,
      };
    case 'rightsdata':
      return { label: 'Right Issue', detail: ` - Ratio ${shown(r.ratio)} | ${recordDate(r.recorddate)}` };
    case 'mergedata':
      return { label: 'Demerger', detail: ` - ${recordDate(r.recorddate)}` };
    case 'bonusdata':
      return { label: 'Bonus', detail: ` - ${shown(r.bonus_ratio)} | ${recordDate(r.recorddate)}` };
    case 'divdata':
      return {
        label: `${r.type === undefined || r.type === null ? '' : asText(r.type)} Dividend`,
        detail: ` - ₹${amountText(r.amount)} per share | ${recordDate(r.recorddate)}`,
      };
    case 'boardmeet':
      return { label: 'Board Meeting - ', detail: shown(r.date) };
    default:
      return { label: '', detail: '' };
  }
}
