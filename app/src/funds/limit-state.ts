// What the limits screens show: the ordered caption-to-amount table of the first equity row (or the
// twelve-row zero table), and the detail values floored to hundredths.
import { eqFormatter, floorHundredths, parseStrictNumber } from '../lib/numbers';
import { textOf } from '../lib/reply';
import type { ModelLimit } from './models';

type Source = (row: ModelLimit) => number | null | undefined;
const real =
  (key: keyof ModelLimit): Source =>
  (row) =>
    row[key] as number | null;
const textNumber =
  (key: keyof ModelLimit): Source =>
  (row) =>
    parseStrictNumber(row[key] as string | null);

const LIMIT_ROWS: readonly [string, Source][] = [
  ['Clear Balance', real('CLEAR_BALANCE')],
  ['Limit at SOD', textNumber('LIMIT_SOD')],
  ['ADHOC LIMIT', textNumber('ADHOC_LIMIT')],
  ['Receivables', real('RECEIVABLES')],
  ['Online Bank Transfer', real('BANK_HOLDING')],
  ['PayOut Amount', textNumber('PAY_OUT_AMT')],
  ['Collateral Value', real('COLLATERALS')],
  ['Realised Profit', real('REALISED_PROFITS')],
  ['Total Balance', textNumber('SUM_OF_ALL')],
  ['Utilized', textNumber('AMOUNT_UTILIZED')],
  ['Available Balance', textNumber('AVAILABLE_BALANCE')],
];

export const ZERO_TABLE_CAPTIONS = [
  'Clear Balance',
  'Limit at SOD',
  'ADHOC LIMIT',
  'Receivables',
  'Online Bank Transfer',
  'PayOut Amount',
  'Collateral Value',
  'MF Collateral',
  'Realised Profit',
  'Total Balance',
  'Utilized',
  'Available Balance',
] as const;

/**
 * The limits table of the equity rows. A missing row, value or number turns it into the zero table;
 * captions already set keep their places, the rest follow in the zero table's order.
 */
export function getLimitObj(equity: readonly ModelLimit[] | undefined): Map<string, string> {
  return limitTable(equity).table;
}

/** The table, and whether it is the zero table because the rows could not be read. */
export function limitTable(equity: readonly ModelLimit[] | undefined): { table: Map<string, string>; failed: boolean } {
  const table = new Map<string, string>();
  const row = equity?.[0];
  let failed = row === undefined;
  for (const [caption, source] of LIMIT_ROWS) {
    if (failed || row === undefined) break;
    const value = source(row);
    if (value === null || value === undefined || !Number.isFinite(value)) failed = true;
    else table.set(caption, eqFormatter.format(value));
  }
  if (failed) for (const caption of ZERO_TABLE_CAPTIONS) table.set(caption, '0.00');
  return { table, failed };
}

/** A detail value as the details list shows it; a value that is no number shows as sent. */
export function detailValue(value: unknown): string {
  return typeof value === 'number' ? floorHundredths(value) : textOf(value);
}
