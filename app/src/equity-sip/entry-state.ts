// The SIP entry's controller: the live header from the feed (trade and previous-close notices of its
// one key), the form, the start-date check and REVIEW's checks in their order. `start()` takes the
// feed's whole subscription set for this scrip; `onResume` takes it back after another screen
// replaced it. REVIEW gives the preview's arguments, or the message that stops it.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { showErrorMsg } from '../core/dialog';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { gETWESYMNAME, tRACKeVENTpLACESIPORDERINITIATED } from '../core/events';
import { requestResponseState } from '../core/request-state';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { Socket, socketResponseListener } from '../feed/socket';
import { ESI_Master } from '../lib/esi';
import { numberPattern } from '../lib/numbers';
import { log } from '../platform/log';
import { VmQuotes } from '../quote/vm';
import { getSymLong } from '../search/contract-line';
import { type Solr, symbolWithSeries } from '../search/models';
import { isNegativeChange } from '../ui/controls/colors';
import type { CalendarDay } from '../ui/controls/date-picker-state';
import { SIPOrderScreenArguments } from './models';
import { frequencyLetter } from './requests';
import { Vm_PlaceOrderSIP_Pump } from './vm';

export const TAP_TO_SELECT = 'Tap to select date';
export const ENTRY_MESSAGES = {
  noDate: 'Please Select Date',
  noAmount: 'Please Enter valid Amount/Quantity',
  belowLtp: 'The amount entered is less than the current LTP!',
  noDuration: 'Please enter valid time period',
  wholeQuantity: 'Please enter a whole number of shares',
} as const;

const price = numberPattern('#0.00');
const pad = (n: number) => String(n).padStart(2, '0');

interface SipHeader {
  ltp: string;
  change: string;
  percent: string;
  down: boolean;
}

export interface SipEntryForm {
  investBy: 'Amount' | 'Quantity';
  amount: string;
  frequency: 'DAILY' | 'WEEKLY' | 'MONTHLY';
  startDate: string;
  duration: string;
}

/** What the entry needs of the feed; tests give their own. */
export interface EntryFeed {
  tradePacket: ReadonlyMap<string, { ltp: number; close?: number }>;
  pClosePacket: ReadonlyMap<string, { pClose: number }>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
}

interface EntryEnv {
  feed(): EntryFeed;
  notices: Observable<string>;
  showError(text: string): void;
}

const defaultEnv = (): EntryEnv => ({
  feed: () => Socket.getSocketController(),
  notices: socketResponseListener,
  showError: (text) => void showErrorMsg(text),
});

/** Strict: "", "12abc" and "1e3" are no numbers here. */
const numberOf = (text: string): number | undefined => {
  const t = text.trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined;
};

type ReviewOutcome =
  { kind: 'message'; text: string } | { kind: 'stop' } | { kind: 'preview'; args: SIPOrderScreenArguments };

export class PlaceOrderSIPState {
  /** The feed's segment id of an exchange and a segment letter. */
  static getSegID(exchange: string, segment: string): number {
    return ESI_Master.getSegID(exchange, segment);
  }

  readonly vm: Vm_PlaceOrderSIP_Pump;
  readonly quotes = new VmQuotes();
  readonly key: string;
  /** The price last shown, "#0.00"; undefined until the first price. */
  ltp: string | undefined;
  private readonly header = new BehaviorSubject<SipHeader>({
    ltp: '0.00',
    change: '0.00',
    percent: '0.00',
    down: false,
  });
  private readonly form = new BehaviorSubject<SipEntryForm>({
    investBy: 'Amount',
    amount: '',
    frequency: 'DAILY',
    startDate: TAP_TO_SELECT,
    duration: '',
  });
  readonly header$ = this.header.asObservable();
  readonly form$ = this.form.asObservable();
  private notices: Subscription | undefined;
  private readonly env: EntryEnv;
  /** Each start-date check carries its number; the reply of an older pick is dropped. */
  private checkGeneration = 0;
  private disposed = false;

  constructor(
    readonly scrip: Solr,
    env: Partial<EntryEnv> = {},
    vm?: Vm_PlaceOrderSIP_Pump,
  ) {
    this.env = { ...defaultEnv(), ...env };
    this.vm = vm ?? new Vm_PlaceOrderSIP_Pump();
    this.key = `${PlaceOrderSIPState.getSegID(scrip.exchS ?? '', scrip.segS ?? '')}|${scrip.sidS ?? ''}`;
  }

  get currentHeader(): SipHeader {
    return this.header.value;
  }

  get currentForm(): SipEntryForm {
    return this.form.value;
  }

  get isEquity(): boolean {
    return (this.scrip.segS ?? '').trim().toUpperCase() === 'E';
  }

  /** The ticket's ticker: symbol and series for an equity (no lone "-" without a series), else the ticker. */
  get ticker(): string {
    const s = this.scrip;
    if (!this.isEquity) return s.tickerT ?? '';
    return symbolWithSeries(s.symT ?? '', s.seriesS);
  }

  /** The second line: the company, or a derivative's expiry "dd-MMM-yyyy" and " Fut", or its strike (250.0) and type. */
  get name(): string {
    return this.isEquity ? (this.scrip.compNameT ?? '') : getSymLong(this.scrip);
  }

  get amountLabel(): string {
    return this.form.value.investBy === 'Quantity' ? 'Enter Quantity' : 'Enter Amount';
  }

  /** The one key becomes the feed's whole subscription set (the subscribe request alone). */
  start(): void {
    this._askBroadcast();
    this.notices ??= listenToCodes(this.env.notices, [1, 32], (n) => this.onNotice(n));
  }

  /** Back on top: another screen may have replaced the feed's keys. */
  onResume(): void {
    if (!this.disposed) this._askBroadcast();
  }

  private _askBroadcast(): void {
    this.env.feed().listToSocket([this.key], false, true);
  }

  readonly onNotice = (notice: string): void => {
    try {
      const dash = notice.indexOf('-');
      const code = notice.slice(0, dash);
      const key = notice.slice(dash + 1);
      if (key !== this.key) return;
      const feed = this.env.feed();
      if (code === '1') {
        const t = feed.tradePacket.get(key);
        if (!t) return;
        // On its grid: the amount is checked against it, and above ₹1,31,072 single precision has no paise.
        this.quotes.ltp = feedPrice(t.ltp);
        this.quotes.close = t.close ?? 0;
      } else if (code === '32') {
        const p = feed.pClosePacket.get(key);
        if (!p) return;
        this.quotes.close = p.pClose;
      } else return;
      this.redraw();
    } catch (e) {
      log(`SIP notice unreadable: ${e instanceof Error ? e.name : 'error'}`);
    }
  };

  private redraw(): void {
    const q = this.quotes;
    const ltp = price.format(q.ltp);
    this.ltp = ltp;
    let change = '0.00';
    let percent = '0.00';
    if (q.close !== 0) {
      // On grid steps: the feed's single-precision prices would show a 0.505 % move as 0.50.
      q.change = feedChange(q.ltp, q.close);
      const perChange = feedPercent(q.ltp, q.close);
      change = price.format(q.change);
      percent = price.format(perChange);
      if (!Number.isFinite(perChange)) [change, percent] = ['0.00', '0.00'];
    }
    // By the change's own sign: a fall too small for its percent reads "-0.05 (0.00%)".
    if (!this.disposed) this.header.next({ ltp, change, percent, down: isNegativeChange(change, percent) });
  }

  setForm(changes: Partial<SipEntryForm>): void {
    if (!this.disposed) this.form.next({ ...this.form.value, ...changes });
  }

  /** A picked day: the start-date text, then the server's check; a refusal clears the date again. */
  async _selectDate(day: CalendarDay): Promise<void> {
    const text = `${pad(day.day)}-${pad(day.month)}-${day.year}`;
    this.setForm({ startDate: text });
    const generation = ++this.checkGeneration;
    const state = await this.vm.orderbookSIPpump(text, this.scrip.exchS ?? '', this.form.value.frequency);
    if (generation !== this.checkGeneration || this.disposed) return;
    if (state === requestResponseState.Error) {
      // A refusal without words must still read as one.
      this.env.showError(this.vm.errorText.trim() || SOMETHING_WENT_WRONG);
      this.setForm({ startDate: TAP_TO_SELECT });
    }
  }

  /** REVIEW's checks in order; on success the engagement event goes and the preview's arguments come back. */
  _validate(): ReviewOutcome {
    const f = this.form.value;
    const date = f.startDate.trim();
    if (date === '' || date === TAP_TO_SELECT) return { kind: 'message', text: ENTRY_MESSAGES.noDate };
    const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
    if (!m) return { kind: 'message', text: ENTRY_MESSAGES.noDate };
    const startDate = `${m[3]}-${m[2]}-${m[1]}`;
    if (f.amount.trim() === '') return { kind: 'message', text: ENTRY_MESSAGES.noAmount };
    const value = numberOf(f.amount);
    if (value === undefined) return { kind: 'message', text: ENTRY_MESSAGES.noAmount };
    const byAmount = f.investBy.toUpperCase() === 'AMOUNT';
    const ltp = this.ltp === undefined ? undefined : Number(this.ltp);
    if (byAmount && ltp !== undefined && ltp > 0 && value < ltp)
      return { kind: 'message', text: ENTRY_MESSAGES.belowLtp };
    if (value === 0) return { kind: 'stop' };
    // The quantity goes on as typed: "12." or "12.00" would reach the exchange as a decimal quantity.
    if (!byAmount && !/^\d+$/.test(f.amount.trim())) return { kind: 'message', text: ENTRY_MESSAGES.wholeQuantity };
    if (f.duration.trim() === '') return { kind: 'message', text: ENTRY_MESSAGES.noDuration };
    const months = numberOf(f.duration);
    if (months === undefined) return { kind: 'message', text: ENTRY_MESSAGES.noDuration };
    if (months === 0) return { kind: 'stop' };
    const amount = byAmount ? f.amount : '0';
    const quantity = byAmount ? '0' : f.amount;
    const letter = frequencyLetter(f.frequency);
    const s = this.scrip;
    tRACKeVENTpLACESIPORDERINITIATED({
      symbolName: gETWESYMNAME(s.segS, s.tradeSymT, s.exchS),
      quantity: byAmount ? 0 : Math.trunc(value),
      exchange: s.exchS,
      amountToInvest: byAmount ? value : 0,
      startDate,
      frequency: letter,
      tenureMonths: months,
    });
    return {
      kind: 'preview',
      args: new SIPOrderScreenArguments(
        s.exchS ?? '',
        f.duration,
        letter,
        s.sidS ?? '',
        startDate,
        amount,
        quantity,
        s.tradeSymT ?? '',
        s.compNameT ?? '',
      ),
    };
  }

  /** The answer to the surveillance caution, reported and not awaited. */
  _cautionaryMessages(answer: 'Y' | 'N'): void {
    this.quotes.cautionaryMessages(this.scrip, answer, 'SIP');
  }

  dispose(): void {
    this.disposed = true;
    this.notices?.unsubscribe();
    this.vm.dispose();
    this.header.complete();
    this.form.complete();
  }
}
