// Lines of the scrip-master core's "~"-separated reply, for the options search's tests and bench.
import { CORE_COLUMNS } from '../search/models';

/** The core's header line. */
export const CORE_HEADER = CORE_COLUMNS.join('~');

/** One core line of 24 fields, a NIFTY call unless `over` (column index to text) says otherwise. */
export function coreLine(over: Record<number, string> = {}, extra: string[] = []): string {
  const f = [
    '43512',
    'D',
    'NIFTY',
    'NSE',
    'NIFTY24JUN22500CE',
    'NIFTY 50',
    'OPTIDX',
    '2024-06-27T14:30:00Z',
    'XX',
    'NIFTY 27 Jun 22500 CE',
    '',
    '1200',
    '510.5',
    '0.05',
    '25',
    '0',
    '0.05',
    '20240627',
    '22500',
    'CE',
    '1',
    '26000',
    '',
    'N',
  ];
  for (const [i, v] of Object.entries(over)) f[Number(i)] = v;
  return [...f, ...extra].join('~');
}
