// The contract information of a scrip as ordered label-value entries: the reply's first object in
// its key order, except the last-trading entry, which moves to position 11 (appended while the
// list is shorter), as the contract pages of the exchanges list it.
import { requestResponseState } from '../core/request-state';
import { isRecord } from '../lib/reply';
import { capitalize } from '../lib/validators';

export type ScripInfoEntry = readonly [key: string, value: unknown];

const MOVED_AT = 11;

/** The entries of a contract-information reply; undefined when its first element is no object. */
export function scripInfoEntries(data: unknown, exchange: string): ScripInfoEntry[] | undefined {
  const first = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(first)) return undefined;
  const mcx = exchange.toUpperCase() === 'MCX';
  const list: ScripInfoEntry[] = [];
  for (const [key, value] of Object.entries(first)) {
    const moved = mcx ? key.toLowerCase() === 'prod_end_date' : key === 'expiry_process_date';
    if (moved && list.length >= MOVED_AT) list.splice(MOVED_AT, 0, [key, value]);
    else list.push([key, value]);
  }
  return list;
}

/** "TICK_SIZE" reads "Tick Size"; an MCX contract's end date reads "Last Trading Date". */
export function contractLabel(key: string, exchange: string): string {
  const label = capitalize(key.replaceAll('_', ' '));
  if (label.toLowerCase() === 'prod end date' && exchange.toUpperCase() === 'MCX') return 'Last Trading Date';
  return label;
}

export const valueText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

export const CONTRACT_INFO_UNAVAILABLE = 'Contract details are not available right now.';

/**
 * The page's message: a refusal shows the server's text, or ours when it sent none, so a failed load
 * never reads as a contract without details.
 */
export function contractInfoMessage(state: requestResponseState, lastError: string | undefined): string {
  if (state === requestResponseState.Loading) return 'Loading...';
  if (state !== requestResponseState.Error) return '';
  const text = lastError?.trim() ?? '';
  return text === '' ? CONTRACT_INFO_UNAVAILABLE : text;
}
