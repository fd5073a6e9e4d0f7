// The custom strategy's underlying screen: the option underlyings filtered as typed (two letters
// or more), a pick loads its option expiries (nearest first) and the chain of the chosen one. A
// failed or empty expiry list is said as such, not left at "Loading...".
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { makeFutOptExperiyDateObject } from '../core/analytics-envelope';
import { requestResponseState } from '../core/request-state';
import { normalDateToAnalyticalFakeJulien, parseDartDate } from '../lib/dates';
import { browserFrames, type FrameScheduler } from '../platform/frame';
import { FrameTicks } from '../quote/options/frame-ticks';
import type { VmQuotes } from '../quote/vm';
import { filterScrip } from './deck-state';
import { type Group, readUnderlyings } from './models';
import type { Vm_customStrategy } from './vm';

/** The picked underlying's expiry list: none picked, asked, come in with dates, come in empty, failed. */
export type ExpiryListStatus = 'none' | 'loading' | 'ready' | 'empty' | 'failed';

export interface CustomStartView {
  text: string;
  rows: string[];
  expiries: string[];
  expiry: string | undefined;
  dates: ExpiryListStatus;
  chain: requestResponseState;
  build: number;
  /** The underlying list could not be had, so no text can match. */
  listFailed: boolean;
}

const dayOf = (t: string) => {
  const w = parseDartDate(t, 'dd-MMM-yyyy');
  return w ? w.year * 10000 + w.month * 100 + w.day : Number.POSITIVE_INFINITY;
};

export class CustomStartState {
  private groups: Group[] = [];
  private listFailed = false;
  private listLoading = false;
  private disposed = false;
  private rows: Group[] = [];
  private text = '';
  private underlyingId = '';
  private expiries: string[] = [];
  private expiry: string | undefined;
  private dates: ExpiryListStatus = 'none';
  private chain = requestResponseState.Loading;
  private build = 0;
  private readonly subject: BehaviorSubject<CustomStartView>;
  readonly view$: Observable<CustomStartView>;
  private readonly subs: Subscription[] = [];
  /** One event per animation frame in which the chain's live prices arrived. */
  readonly liveRows: FrameTicks;

  constructor(
    private readonly vm: Vm_customStrategy,
    readonly quotes: VmQuotes,
    frames: FrameScheduler = browserFrames,
  ) {
    this.liveRows = new FrameTicks(frames);
    this.subject = new BehaviorSubject(this.snapshot());
    this.view$ = this.subject.asObservable();
  }

  get current(): CustomStartView {
    return this.subject.value;
  }

  start(): void {
    this.loadList();
    this.subs.push(
      this.quotes.controllerOpt.subscribe((s) => {
        if (s === requestResponseState.Error) {
          this.dates = 'failed';
          this.emit();
        }
        if (s !== requestResponseState.DataReceived) return;
        this.expiries = [...this.quotes.optionExpiryDates].filter((e) => e !== '').sort((a, b) => dayOf(a) - dayOf(b));
        this.dates = this.expiries.length > 0 ? 'ready' : 'empty';
        this.chooseExpiry(this.expiries[0]);
      }),
      this.quotes.controllerOptData.subscribe((s) => {
        this.chain = s;
        this.build++;
        this.emit();
      }),
      // The rows follow the chain's contracts as the quote's chain does.
      this.quotes.controllerOptLive.subscribe(() => this.liveRows.changed()),
    );
  }

  /** Asks again for the underlyings after they could not be had. */
  retryList(): void {
    if (this.listFailed && !this.listLoading) this.loadList();
  }

  private loadList(): void {
    this.listLoading = true;
    void this.vm.api.getstrategyscrips().then((t) => {
      this.listLoading = false;
      if (this.disposed) return;
      const groups = readUnderlyings(t);
      this.groups = groups ?? [];
      this.listFailed = groups === undefined;
      this.emit();
      // A text typed before the list came in is matched now.
      if (this.rows.length === 0 && this.text !== '') this.onText(this.text);
    });
  }

  onText(raw: string): void {
    this.text = filterScrip(raw);
    const lower = this.text.trim().toLowerCase();
    this.rows = lower.length > 1 ? this.groups.filter((g) => (g.groupValue ?? '').toLowerCase().includes(lower)) : [];
    this.emit();
  }

  pick(i: number): void {
    const doc = this.rows[i]?.doclist.docs[0];
    if (!doc) return;
    this.text = doc.Ticker_t ?? '';
    this.rows = [];
    this.underlyingId = doc.UnderLyingId_s ?? '';
    this.expiries = [];
    this.expiry = undefined;
    // The chain of the underlying before stays off screen until this one's comes in; one still on its
    // way is dropped, or it would land under this name before this one's own chain is asked.
    this.quotes.releaseOptionBroadcast();
    this.chain = requestResponseState.Loading;
    this.build++;
    this.askDates();
  }

  /** Asks again for the picked underlying's expiries after they failed. */
  retryDates(): void {
    if (this.underlyingId !== '') this.askDates();
  }

  /** Asks again for the chosen expiry's chain after it failed. */
  retryChain(): void {
    this.chooseExpiry(this.expiry);
  }

  private askDates(): void {
    this.dates = 'loading';
    this.emit();
    void this.quotes.getOptionsDate(
      JSON.stringify(makeFutOptExperiyDateObject({ seg: '2', Exch: '1', Sym: this.underlyingId, WName: 0 })),
    );
  }

  chooseExpiry(expiry: string | undefined): void {
    this.expiry = expiry;
    this.emit();
    if (expiry === undefined || this.underlyingId === '') return;
    void this.quotes.getOptionsAnalytical(
      '1',
      1,
      this.underlyingId,
      normalDateToAnalyticalFakeJulien(expiry, 'dd-MMM-yyyy'),
      expiry,
    );
  }

  private snapshot(): CustomStartView {
    return {
      text: this.text,
      rows: this.rows.map((g) => (g.groupValue ?? '').toUpperCase()),
      expiries: this.expiries,
      expiry: this.expiry,
      dates: this.dates,
      chain: this.chain,
      build: this.build,
      listFailed: this.listFailed,
    };
  }

  private emit(): void {
    this.subject.next(this.snapshot());
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subs) s.unsubscribe();
    this.liveRows.dispose();
    this.subject.complete();
    this.vm.dispose();
    this.quotes.dispose();
  }
}
