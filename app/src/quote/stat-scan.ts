// The statistics scan of a scrip (request code 208): which highs, lows, circuit and pivot levels its
// price has broken and whether its volume is unusual, condensed into ten slot codes and the one line
// the header shows beside "PULSE". One scan per opening of the quote.
//
// The condensing builds a codes text and a values text, each step putting its element in front, so
// the elements end up in the slot order: unusual volume, potential volume, level, day, 1 week,
// 2 weeks, 1 month, 3 months, 52 weeks, circuit.
import { type Observable, Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { ESI_Master } from '../lib/esi';
import { parseStrictInt } from '../lib/numbers';
import { field, type Json, readRow, type Table, writeRow } from '../lib/reply';
import { Api_Scanners } from '../scanners/api';

const SCAN = [
  ['SId', field.wholeInt],
  ['Sym', field.text],
  ['PerChng', field.real],
  ['CF', field.text],
  ['_52', field.text],
  ['_3M', field.text],
  ['_1M', field.text],
  ['_2W', field.text],
  ['_1W', field.text],
  ['Day', field.text],
  ['RnS', field.wholeInt],
  ['PF', field.text],
  ['UF', field.text],
] as const satisfies Table;

export class ModelStatScan {
  SId: number | null = null;
  Sym: string | null = null;
  PerChng: number | null = null;
  CF: string | null = null;
  _52: string | null = null;
  _3M: string | null = null;
  _1M: string | null = null;
  _2W: string | null = null;
  _1W: string | null = null;
  Day: string | null = null;
  RnS: number | null = null;
  PF: string | null = null;
  UF: string | null = null;

  static from(json: unknown): ModelStatScan | undefined {
    const row = readRow(SCAN, json);
    return row && Object.assign(new ModelStatScan(), row);
  }

  toJson(): Json {
    return writeRow(SCAN, this);
  }
}

/** The ten codes and the values of one scan; `error` when the flags give nothing, undefined when short. */
export type Condensed = { codes: string[]; values: string[] } | 'error' | undefined;

const PERIODS = [
  ['_52', '52W'],
  ['_3M', '3M'],
  ['_1M', '1M'],
  ['_2W', '2W'],
  ['_1W', '1W'],
  ['Day', '1D'],
] as const;

export function condense(scan: ModelStatScan): Condensed {
  let codes = '';
  let values = '';
  const front = (code: string, value: string) => {
    codes = code + codes;
    values = value + values;
  };
  const pf = parseStrictInt(scan.PF);
  const uf = parseStrictInt(scan.UF);
  if (pf !== undefined && uf !== undefined) {
    if (scan.CF === 'H') front(',UC', ',1');
    else if (scan.CF === 'L') front(',LC', ',0');
    else if (scan.CF === 'N') front(',N', ',N');
    for (const [key, code] of PERIODS) {
      const flag = scan[key];
      if (flag === 'H') front(`,${code}`, ',1');
      else if (flag === 'L') front(`,${code}`, ',0');
      else if (flag === 'N') front(',N', ',N');
    }
    const level = scan.RnS;
    const change = scan.PerChng;
    if (level !== null && level >= 1 && level <= 3) {
      if (change !== null && change > 0) front(`,R${level}`, ',1');
      else if (change !== null && change < 0) front(`,S${level}`, ',0');
      else front(',N', ',N');
    } else if (level === 0) front(',N', ',N');
    if (pf === 1) front(',PV', ',N');
    else if (pf === 0) front(',N', ',N');
    if (uf === 5) front('1WU', '1');
    else if (uf === 22) front('1MU', '0');
    else if (uf === 0) front('N', 'N');
  }
  if (!codes.includes(',') || !values.includes(',')) return 'error';
  const c = codes.split(',');
  const v = values.split(',');
  if (c.length < 10 || v.length < 10) return undefined;
  return { codes: c.slice(0, 10), values: v.slice(0, 10) };
}

const SEP = '  , ';
const LEVELS: Record<string, string> = {
  S1: 'Breached Support level 1 , ',
  S2: `Breached Support level 2${SEP}`,
  S3: `Breached Support level 3${SEP}`,
  R1: `Breached Resistance level 1${SEP}`,
  R2: `Breached Resistance level 2${SEP}`,
  R3: 'Breached Resistance level 3 , ',
};

/** The header's line of a condensed scan. An empty unusual-volume code (an unknown period) reports nothing. */
export function scanSummaryOf(codes: readonly string[], values: readonly string[]): string {
  const [uv, pv, level, day, w1, w2, m1, m3, w52, circuit] = codes;
  const reports = (code: string) => code !== 'N' && code !== '';
  // Nothing to report (an unknown period counts as nothing) leaves the line empty: no badge.
  let s = codes.some(reports) ? ' ' : '';
  const highLow = (code: string, value: string, name: string) => {
    if (reports(code)) s += `Breached ${name} ${value === '1' ? 'High' : 'Low'}${SEP}`;
  };
  if (reports(circuit)) s += `Breached ${values[9] === '1' ? 'Upper' : 'Lower'} Circuit${SEP}`;
  highLow(w52, values[8], 'Week 52');
  highLow(m3, values[7], '3 Month');
  highLow(m1, values[6], '1 Month');
  highLow(w2, values[5], '2 Week');
  highLow(w1, values[4], '1 Week');
  highLow(day, values[3], '1 Day');
  if (reports(level)) s += LEVELS[level] ?? '';
  if (reports(uv)) s += `Breached 1 ${values[0] === '1' ? 'Week' : 'Month'} Unusual Volume${SEP}`;
  if (reports(pv)) s += '  Potential Volume.';
  return s;
}

/** The badge's text: without the final comma and blank. */
export function badgeText(summary: string): string {
  return summary.trim().endsWith(',') ? summary.slice(0, -2) : summary;
}

export type ScannerApi = Pick<Api_Scanners, 'getLiveFeed'>;

export class StatScan {
  codes: string[] = Array(10).fill('');
  values: string[] = Array(10).fill('');
  scanSummary: string | undefined;
  private readonly scan = new Subject<requestResponseState>();
  readonly scan$: Observable<requestResponseState> = this.scan.asObservable();

  constructor(private readonly api: ScannerApi = new Api_Scanners()) {}

  static _getMap(exchange: string, securityId: string, segmentId: number): Record<string, unknown> {
    return { Exch: ESI_Master.getExchID(exchange), SecIdxCode: securityId, Seg: segmentId };
  }

  async getStatScan(exchange: string, securityId: string, segmentId: number): Promise<void> {
    const body = JSON.stringify(makeAnalyticalObject(StatScan._getMap(exchange, securityId, segmentId), 208));
    const result = await this.api.getLiveFeed(body);
    if (!result.ok) {
      addStreamEvent(requestResponseState.Error, this.scan);
      return;
    }
    const model = ModelStatScan.from(result.data);
    if (!model) return;
    const condensed = condense(model);
    if (condensed === 'error') {
      addStreamEvent(requestResponseState.Error, this.scan);
      return;
    }
    if (!condensed) return;
    this.codes = condensed.codes;
    this.values = [condensed.values[0], '', '', ...condensed.values.slice(3)];
    this.scanSummary = scanSummaryOf(condensed.codes, condensed.values);
    addStreamEvent(requestResponseState.DataReceived, this.scan);
  }

  dispose(): void {
    this.scan.complete();
  }
}
