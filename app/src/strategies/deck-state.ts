// The strategy deck's controller: the underlying search and pick, the expiry and prediction, the
// target and higher price with their 0.1 steps, the two live index tiles, and the slide's checks.
// A pick chains expiry → first tick behind a loader; a failure of either closes the loader with a
// toast instead of leaving it up.
import { BehaviorSubject, first, type Observable, type Subscription } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import type { GetSetIndex } from '../core/startup';
import type { IndexEntry } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { normalDateToAnalyticalFakeJulien } from '../lib/dates';
import { currFormatter, eqFormatter, parseStrictNumber } from '../lib/numbers';
import { expiryDay, type Group, StrategyReferenceObj } from './models';
import type { Vm_strategyDeck } from './vm';

export const PREDICTIONS = ['Below', 'Between', 'Above'] as const;
export type Prediction = (typeof PREDICTIONS)[number];
export const VIEW_CODES: Record<Prediction, string> = { Above: 'ABV', Below: 'BLW', Between: 'BTW' };

export const SCRIP_EMPTY = 'Script name could not be Empty';
export const ENTER_TARGET = 'Enter Target Price';
export const SELECT_DATE = 'select Date';

/** Characters the scrip field takes. */
export const filterScrip = (t: string) => (t.match(/[A-Za-z0-9-. %&]*/g) ?? []).join('').toUpperCase();
/** Characters the target fields take. */
export const filterPrice = (t: string) => (t.match(/[0-9-. %&]*/g) ?? []).join('');

export interface DeckFeed {
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  getIndex(): void;
}

export interface DeckDeps {
  vm: Vm_strategyDeck;
  feed(): DeckFeed;
  notices: Observable<string>;
  indexList(): readonly GetSetIndex[];
  toast(message: string): void;
  showLoader(): void;
  closeLoader(): void;
  openResult(ref: StrategyReferenceObj): void;
}

export interface Tile {
  label: string;
  ltp: string;
  change: string;
  perChange: string;
}

export interface DeckView {
  scrip: string;
  heading: string;
  /** The drop-down's rows (upper case), or undefined while it is closed. */
  list: string[] | undefined;
  expiries: string[];
  expiry: string;
  prediction: Prediction;
  target: string;
  higher: string;
  tiles: Tile[];
}

export class StrategyDeckState {
  readonly ref = new StrategyReferenceObj();
  private selection: Group[] = [];
  private listOpen = false;
  /** The underlying's last price request failed (its price and id were cleared). */
  private priceFailed = false;
  private scrip = 'NIFTY';
  private target = '';
  private higher = '';
  private expiry = 'select';
  private prediction: Prediction = 'Above';
  private readonly subject: BehaviorSubject<DeckView>;
  readonly view$: Observable<DeckView>;
  private readonly subs: Subscription[] = [];
  private disposed = false;
  /** Counts the drop-down's picks. */
  private picks = 0;
  private loaderUp = false;

  constructor(private readonly deps: DeckDeps) {
    this.ref.view = 'ABV';
    this.subject = new BehaviorSubject(this.snapshot());
    this.view$ = this.subject.asObservable();
  }

  get current(): DeckView {
    return this.subject.value;
  }

  private get vm(): Vm_strategyDeck {
    return this.deps.vm;
  }

  start(): void {
    const vm = this.vm;
    this.subs.push(
      vm.underlyingStream.pipe(first()).subscribe((s) => {
        if (s !== requestResponseState.DataReceived) {
          this.deps.toast(vm.lastError || 'SOMETHING WENT WRONG');
          return;
        }
        if (vm.underlyingList.length === 0) return;
        const nifty = vm.underlyingList.filter((g) => (g.groupValue ?? '').toLowerCase() === 'nifty');
        this.selection = [...nifty, ...vm.underlyingList.filter((g) => !nifty.includes(g))];
        const pick = this.selection[0];
        const doc = pick.doclist.docs[0];
        this.scrip = (pick.groupValue ?? '').toUpperCase();
        if (doc) {
          this.ref.symbol = doc.Ticker_t ?? '';
          this.ref.instrument = doc.Inst_s ?? '';
          // No loader stands for this load, so its failure is said here, unless a pick has since
          // asked for another underlying's (its own chain says that one's).
          const picks = this.picks;
          this.subs.push(
            vm.mainStream.pipe(first()).subscribe((e) => {
              if (e !== requestResponseState.DataReceived && picks === this.picks)
                this.deps.toast(vm.lastError || 'SOMETHING WENT WRONG');
            }),
          );
          void vm.getScriptdata(this.ref.symbol);
          void vm.getLtpData(this.scrip, doc, this.ref);
        }
        this.emit();
      }),
    );
    this.subs.push(vm.mainStream.subscribe(() => this.onExpiries()));
    this.subs.push(
      vm.ltpStream.subscribe((s) => {
        if (s === requestResponseState.DataReceived && vm.targetText !== '' && this.target === '') {
          this.target = vm.targetText;
        }
        this.ref.ltp = vm.ltp;
        this.priceFailed = s !== requestResponseState.DataReceived;
        this.emit();
      }),
    );
    void vm.getStrategyscrip();
    this.askIndices();
    this.subs.push(listenToCodes(this.deps.notices, [5], (n) => this.onIndexNotice(n)));
  }

  /** Back from the background: the feed made on return holds no index key, so the tiles would stand still. */
  resume(): void {
    if (!this.disposed) this.askIndices();
  }

  private askIndices(): void {
    if (this.deps.indexList().length > 0) this.deps.feed().getIndex();
  }

  private onExpiries(): void {
    const list = this.vm.expiryList;
    if (list.length > 0) {
      this.expiry = expiryDay(list[0]);
      this.ref.tgtDate = String(normalDateToAnalyticalFakeJulien(this.expiry, 'yyyy-MM-dd'));
    }
    this.emit();
  }

  private onIndexNotice(notice: string): void {
    try {
      const key = notice.slice(notice.indexOf('-') + 1);
      const entry = this.deps.feed().indexPacket.get(key);
      if (!entry) return;
      for (const row of this.deps.indexList()) {
        if (`0|${row.indexId}` !== key) continue;
        const f = row.indexId === '50' ? currFormatter : eqFormatter;
        row.ltp = f.format(entry.ltp);
        if (entry.close !== 0) {
          // On grid steps: single precision would show a 0.505 % move as 0.50.
          row.change = f.format(feedChange(entry.ltp, entry.close));
          row.perChange = f.format(feedPercent(entry.ltp, entry.close));
        }
      }
      this.emit();
    } catch {
      // A notice that cannot be read leaves the tiles as they were.
    }
  }

  onScripChanged(raw: string): void {
    const text = filterScrip(raw);
    this.scrip = text;
    if (text.length === 1) {
      this.emit();
      return;
    }
    if (text.length >= 2) {
      // Blanks a keyboard adds around a word are no part of any ticker.
      const lower = text.trim().toLowerCase();
      if (this.vm.underlyingList.length > 0) {
        this.selection = this.vm.underlyingList.filter((g) => (g.groupValue ?? '').toLowerCase().includes(lower));
      }
      this.listOpen = true;
    }
    this.emit();
  }

  closeList(): boolean {
    const was = this.listOpen;
    this.listOpen = false;
    this.emit();
    return was;
  }

  /** A row of the drop-down: expiries, then the price, behind a loader that a failure also closes. */
  pick(index: number): void {
    const group = this.selection[index];
    const doc = group?.doclist.docs[0];
    this.listOpen = false;
    if (!group || !doc) {
      this.emit();
      return;
    }
    this.picks++;
    this.scrip = (group.groupValue ?? '').toUpperCase();
    this.target = '';
    this.priceFailed = false;
    this.ref.ltp = 0;
    // The last underlying's expiry is no date of this one; its own list sets it again.
    this.expiry = 'select';
    this.ref.tgtDate = '';
    this.ref.symbol = doc.Ticker_t ?? '';
    this.ref.instrument = doc.Inst_s ?? '';
    const vm = this.vm;
    vm.dropLtp(this.ref);
    this.emit();
    const fail = () => {
      this.endLoader();
      this.deps.toast(vm.lastError || 'SOMETHING WENT WRONG');
    };
    this.subs.push(
      vm.mainStream.pipe(first()).subscribe((s) => {
        if (s !== requestResponseState.DataReceived) {
          fail();
          return;
        }
        this.subs.push(
          vm.ltpStream.pipe(first()).subscribe((t) => {
            if (t !== requestResponseState.DataReceived) {
              fail();
              return;
            }
            this.endLoader();
            this.target = vm.targetText;
            const n = parseStrictNumber(this.target);
            if (n !== undefined) this.ref.price = n;
            this.emit();
          }),
        );
        void vm.getLtpData(this.scrip, doc, this.ref);
      }),
    );
    void vm.getScriptdata(this.ref.symbol);
    if (!this.loaderUp) this.deps.showLoader();
    this.loaderUp = true;
  }

  /** The pick's loader; the answers that would close it are no longer heard once the deck is left. */
  private endLoader(): void {
    if (!this.loaderUp) return;
    this.loaderUp = false;
    this.deps.closeLoader();
  }

  onTargetChanged(raw: string): void {
    this.target = filterPrice(raw);
    const n = parseStrictNumber(this.target);
    if (n !== undefined) this.ref.price = n;
    this.emit();
  }

  onHigherChanged(raw: string): void {
    this.higher = filterPrice(raw);
    const n = parseStrictNumber(this.higher);
    if (n !== undefined) this.ref.hPrice = n;
    this.emit();
  }

  /** Minus or plus: the field ∓ 0.1 in "#0.00"; a field that is no number is left alone. */
  step(which: 'target' | 'higher', by: 1 | -1): void {
    const n = parseStrictNumber(which === 'target' ? this.target : this.higher);
    if (n === undefined) return;
    // Tenths in whole numbers, so 250.00 + 0.1 is exactly 250.10.
    const next = eqFormatter.format(Math.round(n * 100 + by * 10) / 100);
    if (which === 'target') {
      this.target = next;
      this.ref.price = Number(next);
    } else {
      this.higher = next;
      this.ref.hPrice = Number(next);
    }
    this.emit();
  }

  chooseExpiry(day: string): void {
    this.expiry = day;
    this.ref.tgtDate = String(normalDateToAnalyticalFakeJulien(day, 'yyyy-MM-dd'));
    this.emit();
  }

  choosePrediction(p: Prediction): void {
    this.prediction = p;
    this.ref.view = VIEW_CODES[p];
    this.emit();
  }

  /** The slide: the first failed check toasts; all passing opens the result page. */
  validate(): void {
    const refusal = this.check();
    if (refusal === undefined) this.deps.openResult(this.ref);
    else if (refusal !== '') this.deps.toast(refusal);
  }

  /** The first failed check's message; "" for a target that is no number (nothing happens). */
  private check(): string | undefined {
    if (this.scrip.trim() === '') return SCRIP_EMPTY;
    if (this.target === '' || (this.prediction === 'Between' && this.higher === '')) return ENTER_TARGET;
    // The figures handed on are those the fields show: a field that no longer reads as a number
    // ("3-00", "." alone) must not send the number it held before.
    const price = parseStrictNumber(this.target);
    if (price === undefined) return '';
    this.ref.price = price;
    if (this.prediction === 'Between') {
      const higher = parseStrictNumber(this.higher);
      if (higher === undefined) return '';
      this.ref.hPrice = higher;
    } else this.ref.hPrice = 0;
    if (this.ref.tgtDate === '' || this.ref.tgtDate === '-1') return SELECT_DATE;
    // No price of the underlying on show: said when it failed, nothing while it is on its way.
    if (!(this.ref.ltp > 0)) return this.priceFailed ? this.vm.lastError || 'SOMETHING WENT WRONG' : '';
    return undefined;
  }

  private snapshot(): DeckView {
    const list = this.deps.indexList();
    const tile = (i: number): Tile | undefined => {
      const r = list[i];
      return r && { label: r.label, ltp: r.ltp, change: r.change, perChange: r.perChange };
    };
    return {
      scrip: this.scrip,
      heading: `Strategy for ${this.scrip}`,
      list: this.listOpen ? this.selection.map((g) => (g.groupValue ?? '').toUpperCase()) : undefined,
      expiries: this.vm.expiryList.map(expiryDay),
      expiry: this.expiry,
      prediction: this.prediction,
      target: this.target,
      higher: this.higher,
      tiles: [tile(0), tile(2)].filter((t): t is Tile => t !== undefined),
    };
  }

  private emit(): void {
    if (!this.disposed) this.subject.next(this.snapshot());
  }

  dispose(): void {
    this.disposed = true;
    this.endLoader();
    for (const s of this.subs) s.unsubscribe();
    this.subject.complete();
    this.vm.dispose();
  }
}
