// The transactions list: its view-model and the texts and colours of a card.
import { BehaviorSubject } from 'rxjs';
import { parseResponseMF } from '../core/analytics-envelope';
import { requestResponseState } from '../core/request-state';
import { formatWallClock, parseDartDate, type WallClock } from '../lib/dates';
import { readAll } from '../lib/reply';
import { ApiMfTransaction } from './api';
import { MfTransactions } from './models';

export interface TransactionsView {
  readonly state: requestResponseState;
  /** Undefined until a reply with rows has come. */
  readonly shown: readonly MfTransactions[] | undefined;
  /** The request itself failed (no reply, refused, unreadable), as against a list with no orders. */
  readonly failed: boolean;
}

export class vm_Transaction {
  private readonly view = new BehaviorSubject<TransactionsView>({
    state: requestResponseState.Loading,
    shown: undefined,
    failed: false,
  });
  readonly view$ = this.view.asObservable();
  allTransactions: MfTransactions[] = [];
  shownTransactions: MfTransactions[] | undefined;

  async mfTransactions(): Promise<void> {
    if (this.view.value.state !== requestResponseState.Loading)
      this.view.next({ state: requestResponseState.Loading, shown: this.shownTransactions, failed: false });
    const reply = parseResponseMF(await ApiMfTransaction.mfTransactions());
    const rows = reply.ok ? readAll(reply.data, MfTransactions.fromJson) : undefined;
    if (this.view.closed) return;
    if (!rows || rows.length === 0) {
      this.view.next({ state: requestResponseState.Error, shown: this.shownTransactions, failed: !rows });
      return;
    }
    this.allTransactions = rows;
    this.shownTransactions = rows.filter((r) => r.status !== null && r.status.trim().toUpperCase() !== 'NEW');
    this.view.next({
      state: this.shownTransactions.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error,
      shown: this.shownTransactions,
      failed: false,
    });
  }

  dispose(): void {
    this.allTransactions = [];
    this.shownTransactions = undefined;
    this.view.complete();
  }
}

const ORDER_TYPES: Readonly<Record<string, string>> = {
  '1': 'LUMPSUM',
  '2': 'SIP',
  '3': 'XSIP',
  '4': 'SWITCH',
  '5': 'SPREAD',
  '6': 'SWP',
  '7': 'STP',
  '8': 'ISIP',
};

export function getOrderType(code: string | null): string {
  return ORDER_TYPES[code ?? ''] ?? 'LUMPSUM';
}

export function transactionType(buysell: string | null): string {
  return buysell === 'P' || buysell === 'SI' ? 'Investment' : buysell === 'X' ? 'Registered' : 'Withdraw';
}

type StatusColour = 'red' | 'grey' | 'primary';

/** The badge's text and colour; the tests are exact, as the service writes its codes. */
export function statusBadge(row: Pick<MfTransactions, 'status' | 'orderstatus'>): {
  text: string;
  colour: StatusColour;
} {
  if (row.orderstatus === 'INVALID') return { text: 'REJECTED', colour: 'red' };
  const text = row.status ?? '';
  if (text === 'SUCCESS') return { text, colour: 'primary' };
  if (text === 'PENDING') return { text, colour: 'grey' };
  if (text === 'REJECTED' || text === 'CANCELLED') return { text, colour: 'red' };
  return { text, colour: 'primary' };
}

const PLACE_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?!\d)/;
const ORDER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})(?!\d)/;

/**
 * The text read with the pattern only when it is written in that order and its figures are a real
 * date: "2023-01-05" read day first would otherwise be a day of the year 10, and 31 February 3 March.
 */
function readExact(text: string, pattern: string, shape: RegExp, parts: (keyof WallClock)[]): WallClock | undefined {
  const written = shape.exec(text);
  const wall = written ? parseDartDate(text, pattern) : undefined;
  if (!written || !wall) return undefined;
  return parts.every((part, i) => wall[part] === Number(written[i + 1])) ? wall : undefined;
}

/** The card's date (with " - ") and time, from the place date or else the order time. */
export function orderTime(row: Pick<MfTransactions, 'placedate' | 'ordertime'>): { date: string; time: string } {
  const place = row.placedate;
  const usePlace = place !== null && place.trim() !== '' && place !== 'NA' && place !== 'null';
  const wall = usePlace
    ? readExact(place.replaceAll('-', '/'), 'dd/MM/yyyy', PLACE_DATE, ['day', 'month', 'year'])
    : readExact(row.ordertime ?? '', 'yyyy-MM-dd HH:mm:ss', ORDER_TIME, [
        'year',
        'month',
        'day',
        'hour',
        'minute',
        'second',
      ]);
  const text = (wall && formatWallClock(wall, "dd MMM yyyy'T'hh:mm a")) ?? row.ordertime ?? '';
  const at = text.indexOf('T');
  return at < 0 ? { date: text, time: '' } : { date: `${text.slice(0, at)} - `, time: text.slice(at + 1) };
}
