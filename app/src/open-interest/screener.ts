// `Vm_Screener`: the options-analytics screener's rows with their sector and expiry lists, and the
// screen's four filters, each from the full row list: the symbol text, the sector, the expiry label
// and the range sheet. Expiry labels are Indian dates, and the expiry filter compares labels, so a
// customer abroad sees the same rows. An empty range bound is open.
import Big from 'big.js';
import { BehaviorSubject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { numberPattern, parseStrictNumber } from '../lib/numbers';
import { isRecord, type Json } from '../lib/reply';
import { Api_Screener } from './api';

export const SELECT_ALL = 'Select All';
export const NO_DATA = 'No Data at Moment';

export interface ScreenerRow {
  json: Json;
  sym: string;
  sector: string;
  expiry: string;
}

type ScreenerAnswer =
  | { kind: 'rows'; rows: ScreenerRow[]; sectors: string[]; expiries: string[] }
  | { kind: 'empty' }
  | { kind: 'failed'; message: string };

/** "27 JUN 2024": an expiry's date number as an Indian date. */
export function expiryLabel(expdate: number): string {
  return analyticalFakeJulienToNormalDate(expdate, { writeFormate: 'dd MMM yyyy' }).toUpperCase();
}

/** The reply read: its rows, or why there are none. A row that cannot be read fails the answer. */
export function readScreener(reply: unknown): ScreenerAnswer {
  if (!isRecord(reply)) return { kind: 'failed', message: SOMETHING_WENT_WRONG };
  if ((reply.status ?? 'success') === 'error') return { kind: 'failed', message: SOMETHING_WENT_WRONG };
  const data = reply.data;
  if (data === undefined || data === null) return { kind: 'empty' };
  if (!Array.isArray(data)) return { kind: 'failed', message: SOMETHING_WENT_WRONG };
  if (data.length === 0) return { kind: 'empty' };
  const rows: ScreenerRow[] = [];
  const sectors: string[] = [];
  const expiries: string[] = [];
  for (const json of data) {
    if (!isRecord(json) || !isRecord(json.futScripInfo)) return { kind: 'failed', message: SOMETHING_WENT_WRONG };
    const sector = json.sector ?? '';
    const expdate = json.futScripInfo.expdate;
    if (typeof sector !== 'string' || typeof expdate !== 'number' || !Number.isSafeInteger(expdate))
      return { kind: 'failed', message: SOMETHING_WENT_WRONG };
    const sym = isRecord(json.scripInfo) && typeof json.scripInfo.sym === 'string' ? json.scripInfo.sym : '';
    const expiry = expiryLabel(expdate);
    if (sector.trim() !== '' && !sectors.includes(sector)) sectors.push(sector);
    if (expiry !== '' && !expiries.includes(expiry)) expiries.push(expiry);
    rows.push({ json, sym, sector, expiry });
  }
  return { kind: 'rows', rows, sectors, expiries };
}

const norm = (t: string) => t.trim().toLowerCase();

export function bySymbol(rows: readonly ScreenerRow[], text: string): readonly ScreenerRow[] {
  const t = norm(text);
  return t === '' ? rows : rows.filter((r) => norm(r.sym).includes(t));
}

export function bySector(rows: readonly ScreenerRow[], sector: string): readonly ScreenerRow[] {
  if (sector === '' || sector === SELECT_ALL) return rows;
  // The whole name: "Construction" must not also keep the rows of "Construction Materials".
  const s = norm(sector);
  return rows.filter((r) => norm(r.sector) === s);
}

export function byExpiry(rows: readonly ScreenerRow[], label: string): readonly ScreenerRow[] {
  if (label === '' || label === SELECT_ALL) return rows;
  return rows.filter((r) => r.expiry === label);
}

/** The sheet's ranges in order: title, labels and the row key tested. */
export const RANGES = [
  { title: 'IV Range', min: 'Min IV', max: 'Max IV', key: 'atmivChng' },
  { title: 'PCR Range', min: 'Min PCR', max: 'Max PCR', key: 'pcr' },
  { title: 'Future % Change', min: 'Min Future %', max: 'Max Future %', key: 'futchng' },
  { title: 'OI % Change', min: 'Min OI %', max: 'Max OI %', key: 'oiperchnge' },
] as const;

/** Eight bounds (min and max per range); undefined is an empty field, an open bound. */
export type Bounds = (number | undefined)[];

export const emptyBounds = (): Bounds => RANGES.flatMap(() => [undefined, undefined]);

/** A cell's or a bound's number: any JSON number, or a text that is wholly one. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' ? parseStrictNumber(v) : undefined;
}

/** Rows inside every range with a bound; undefined when every bound is empty or 0. */
export function byRanges(rows: readonly ScreenerRow[], bounds: Bounds): readonly ScreenerRow[] | undefined {
  if (bounds.every((b) => b === undefined || b === 0)) return undefined;
  let kept = rows;
  RANGES.forEach((range, n) => {
    const lo = bounds[2 * n];
    const hi = bounds[2 * n + 1];
    if ((lo === undefined || lo === 0) && (hi === undefined || hi === 0)) return;
    kept = kept.filter((r) => {
      const v = numberOf(r.json[range.key]);
      if (v === undefined) return false;
      return (lo === undefined || v >= lo) && (hi === undefined || v <= hi);
    });
  });
  return kept;
}

/** An arrow's step on a field's text: ±0.1 in exact decimals; undefined when the text is no number. */
export function stepBound(textValue: string, up: boolean): number | undefined {
  const t = textValue.trim();
  if (t !== '' && parseStrictNumber(t) === undefined) return undefined;
  // big.js refuses a leading "+", which the parser allows.
  const base = new Big(t === '' ? 0 : t.replace(/^\+/, ''));
  return Number(up ? base.plus('0.1') : base.minus('0.1'));
}

/** A field's text as a bound: "" is open, a text that is no number keeps the old bound. */
export function typedBound(textValue: string, previous: number | undefined): number | undefined {
  if (textValue.trim() === '') return undefined;
  return parseStrictNumber(textValue) ?? previous;
}

const oneDecimal = numberPattern('#0.0');

/** A bound as its field shows it: one decimal, empty when open; one that rounds to 0 reads "0.0", not "-0.0". */
export function boundText(b: number | undefined): string {
  return b === undefined ? '' : oneDecimal.format(b);
}

interface ScreenerApi {
  screener(): Promise<unknown>;
}

/** What the body shows: the rows, loading, nothing to show, or a failure with its message. */
export type ScreenerBody =
  | { kind: 'loading' }
  | { kind: 'rows'; rows: readonly ScreenerRow[] }
  | { kind: 'noData' }
  | { kind: 'failed'; message: string; rows: readonly ScreenerRow[] };

export class Vm_Screener {
  rows: ScreenerRow[] = [];
  sectorList: string[] = [];
  expiryList: string[] = [];
  private readonly state = new BehaviorSubject<requestResponseState>(requestResponseState.Loading);
  readonly state$ = this.state.asObservable();
  /** The last failure's message. */
  failure = '';
  /** True when the service answered with no rows. */
  empty = false;
  private asked = 0;

  constructor(private readonly api: ScreenerApi = new Api_Screener()) {}

  async callScreener(): Promise<void> {
    const asked = ++this.asked;
    const reply = await this.api.screener();
    if (asked !== this.asked || this.state.closed) return;
    const answer = readScreener(reply === '' ? undefined : reply);
    if (answer.kind === 'rows') {
      this.rows = answer.rows;
      this.sectorList = answer.sectors;
      this.expiryList = answer.expiries;
      this.empty = false;
      this.state.next(requestResponseState.DataReceived);
    } else if (answer.kind === 'empty') {
      this.rows = [];
      this.empty = true;
      this.state.next(requestResponseState.DataReceived);
    } else {
      this.failure = answer.message;
      this.state.next(requestResponseState.Error);
    }
  }

  /** A retry after a failure: loading again. */
  retry(): void {
    this.state.next(requestResponseState.Loading);
    void this.callScreener();
  }

  dispose(): void {
    this.asked++;
    this.state.complete();
  }
}
