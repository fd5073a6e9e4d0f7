// The notice stream: an RxJS Subject that delivers straight to each listener's `next`, because the
// feed posts one notice per packet and RxJS's subscriber layers cost more than the parse itself.
// Delivery is otherwise the same: each value goes to the listeners present when `next` starts
// (copy-on-write list), a throwing listener neither stops the others nor the parser, and once
// completed or errored it behaves as a plain Subject.
// Listeners that want only some codes register them (`listen`), so a trade notice costs nothing to
// a listener of ticker notices: per packet the subject reads the code once and calls only its own.
// The parser posts each notice with its key's record, which coded listeners receive along with the
// code: they find their rows by the record's key and read its entries without cutting the text or
// looking the key up again. A listener of one key's notices (a quote page) registers the key too
// (`listenKey`): the notices of every other key cost it nothing, not even a call.
import { config, type Observable, type Observer, Subject, type Subscription } from 'rxjs';
import type { IndexEntry, OhlcEntry, PCloseEntry, TradeEntry } from './models';

/** A feed key's record: its key text and the cache entries the parser holds for it. */
export interface NoticeRecord {
  /** The record's own number (`newRecordId`): small, and never another record's while the app runs. */
  readonly id: number;
  readonly key: string;
  readonly trade: TradeEntry | undefined;
  readonly ohlc: OhlcEntry | undefined;
  readonly pClose: PCloseEntry | undefined;
  readonly index: IndexEntry | undefined;
}

let lastRecordId = -1;

/** A number for a new record: they count up from 0, so a listener can keep its rows in an array by them. */
export function newRecordId(): number {
  lastRecordId += 1;
  return lastRecordId;
}

/**
 * What a listener keeps per feed key (its rows), read by the record a notice comes with: the first
 * notice of a record finds it with `find` by the key text, later ones read an array slot by the
 * record's number, with no hashing of the key. `clear` when what `find` reads changes.
 */
export class RecordIndex<T> {
  private keys: (string | undefined)[] = [];
  private values: (T | undefined)[] = [];

  constructor(private readonly find: (key: string) => T | undefined) {}

  get(record: NoticeRecord): T | undefined {
    const id = record.id;
    const key = record.key;
    // The key is kept with the slot, so a record that is not the one filed there finds its own.
    if (this.keys[id] === key) return this.values[id];
    const value = this.find(key);
    const { keys, values } = this;
    while (keys.length <= id) {
      keys.push(undefined);
      values.push(undefined);
    }
    keys[id] = key;
    values[id] = value;
    return value;
  }

  clear(): void {
    this.keys = [];
    this.values = [];
  }
}

/** A coded listener: the notice text, its key's record when the sender had one, and its code. */
type NoticeListener<T> = (value: T, record: NoticeRecord | undefined, code: number) => void;

type Sink<F> = { next: F; active: boolean };

function report(error: unknown): void {
  if (config.onUnhandledError) config.onUnhandledError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/** The code of a notice text ("1-1|2885" gives 1); -1 when the text does not start with one. */
export function noticeCodeOf(text: string): number {
  let code = 0;
  let i = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 45) break;
    if (c < 48 || c > 57 || i > 3) return -1;
    code = code * 10 + c - 48;
  }
  return i === 0 || i === text.length ? -1 : code;
}

const MAX_CODE = 255;
const HEARD = 1;
const KEYED = 2;

/** A notice text's key: what follows its code and dash ("1-1|2885" gives "1|2885"). */
function keyOfText(text: string): string {
  return text.slice(text.indexOf('-') + 1);
}

type CodedSinks<T> = Array<Sink<NoticeListener<T>>[] | undefined>;

/** `sinks` of `byCode` for `codes` with `sink` added (a new list each: a delivery keeps the one it started with). */
function addSink<T>(byCode: CodedSinks<T>, codes: readonly number[], sink: Sink<NoticeListener<T>>): void {
  for (const code of codes) byCode[code] = [...(byCode[code] ?? []), sink];
}

function removeSink<T>(byCode: CodedSinks<T>, codes: readonly number[], sink: Sink<NoticeListener<T>>): void {
  for (const code of codes) byCode[code] = byCode[code]?.filter((s) => s !== sink);
}

/** The codes of `codes` a listener can hear, each once. */
function ownCodes(codes: readonly number[]): number[] {
  return [...new Set(codes)].filter((c) => Number.isInteger(c) && c >= 0 && c <= MAX_CODE);
}

export class NoticeSubject<T = string> extends Subject<T> {
  private sinks: Sink<(value: T) => void>[] = [];
  /** Listeners by notice code; only string notices carry one. */
  private readonly byCode: CodedSinks<T> = [];
  private codedCount = 0;
  /** Listeners of one key, by its text: their lists by code. */
  private readonly byKey = new Map<string, CodedSinks<T>>();
  /** A record's lists of `byKey`, found by its number; cleared as keyed listeners come and go. */
  private readonly keyedByRecord = new RecordIndex<CodedSinks<T>>((key) => this.byKey.get(key));
  /** Per code, 1 while a keyed listener of it exists. */
  private readonly keyedHeard = new Uint8Array(MAX_CODE + 1);
  /**
   * Per code, whether a notice of it would reach a listener (the sender's per-packet question):
   * `HEARD` by a listener of every key, `KEYED` by listeners of some keys only, else 0.
   */
  private readonly heard = new Uint8Array(MAX_CODE + 1);

  private refreshHeard(): void {
    const all = this.sinks.length > 0;
    this.keyedHeard.fill(0);
    for (const lists of this.byKey.values()) {
      for (let code = 0; code <= MAX_CODE; code++) if ((lists[code]?.length ?? 0) > 0) this.keyedHeard[code] = 1;
    }
    for (let code = 0; code <= MAX_CODE; code++) {
      this.heard[code] = all || (this.byCode[code]?.length ?? 0) > 0 ? HEARD : this.keyedHeard[code] === 1 ? KEYED : 0;
    }
  }

  override subscribe(
    observerOrNext?: Partial<Observer<T>> | ((value: T) => void) | null,
    error?: ((error: unknown) => void) | null,
    complete?: (() => void) | null,
  ): Subscription {
    const observer: Partial<Observer<T>> | ((value: T) => void) | undefined =
      error == null && complete == null
        ? (observerOrNext ?? undefined)
        : {
            next: typeof observerOrNext === 'function' ? observerOrNext : undefined,
            error: error ?? undefined,
            complete: complete ?? undefined,
          };
    // The RxJS subscription keeps error/complete semantics; values go through the sink below.
    const subscription = super.subscribe({
      error: typeof observer === 'object' ? observer.error?.bind(observer) : undefined,
      complete: typeof observer === 'object' ? observer.complete?.bind(observer) : undefined,
    });
    if (subscription.closed) return subscription;
    const next =
      typeof observer === 'function'
        ? observer
        : typeof observer?.next === 'function'
          ? observer.next.bind(observer)
          : undefined;
    if (next) {
      const sink: Sink<(value: T) => void> = { next, active: true };
      this.sinks = [...this.sinks, sink];
      this.refreshHeard();
      subscription.add(() => {
        // A listener dropped mid-delivery gets nothing more, not even the value being delivered.
        sink.active = false;
        this.sinks = this.sinks.filter((s) => s !== sink);
        this.refreshHeard();
      });
    }
    return subscription;
  }

  /**
   * Calls `next` with every notice whose code is one of `codes`. Listeners of all notices get
   * theirs first, then those of the notice's code, then those of its key (`listenKey`), each group
   * in the order it registered.
   */
  listen(codes: readonly number[], next: NoticeListener<T>): Subscription {
    const subscription = super.subscribe({});
    if (subscription.closed) return subscription;
    const sink: Sink<NoticeListener<T>> = { next, active: true };
    const own = ownCodes(codes);
    addSink(this.byCode, own, sink);
    this.codedCount += 1;
    this.refreshHeard();
    subscription.add(() => {
      sink.active = false;
      this.codedCount -= 1;
      removeSink(this.byCode, own, sink);
      this.refreshHeard();
    });
    return subscription;
  }

  /** `listen` for the notices of feed key `key` alone ("1|2885"). */
  listenKey(key: string, codes: readonly number[], next: NoticeListener<T>): Subscription {
    const subscription = super.subscribe({});
    if (subscription.closed) return subscription;
    const sink: Sink<NoticeListener<T>> = { next, active: true };
    const own = ownCodes(codes);
    let lists = this.byKey.get(key);
    if (lists === undefined) {
      lists = [];
      this.byKey.set(key, lists);
      this.keyedByRecord.clear();
    }
    addSink(lists, own, sink);
    this.codedCount += 1;
    this.refreshHeard();
    subscription.add(() => {
      sink.active = false;
      this.codedCount -= 1;
      const current = this.byKey.get(key);
      if (current !== undefined) {
        removeSink(current, own, sink);
        if (current.every((list) => list === undefined || list.length === 0)) {
          this.byKey.delete(key);
          this.keyedByRecord.clear();
        }
      }
      this.refreshHeard();
    });
    return subscription;
  }

  override next(value: T): void {
    this.post(this.codedCount > 0 && typeof value === 'string' ? noticeCodeOf(value) : -1, value);
  }

  /**
   * Whether a notice of `code`, of `record`'s key when the sender has it, would reach a listener: a
   * sender need not make one that would not.
   */
  wants(code: number, record?: NoticeRecord): boolean {
    const heard = this.heard[code];
    if (heard !== KEYED) return heard === HEARD;
    if (record === undefined) return true;
    return (this.keyedByRecord.get(record)?.[code]?.length ?? 0) > 0;
  }

  /**
   * `next` for a sender that knows the notice's code (the parser), sparing the read of the text,
   * and the record of its key, which coded listeners get along.
   */
  post(code: number, value: T, record?: NoticeRecord): void {
    if (this.closed || this.isStopped) return;
    if (this.sinks.length > 0) deliver(this.sinks, value);
    if (this.codedCount > 0 && code >= 0 && code <= MAX_CODE) {
      const coded = this.byCode[code];
      if (coded !== undefined && coded.length > 0) deliverCoded(coded, value, record, code);
      if (this.keyedHeard[code] === 1) {
        // A notice without a record (another sender's text) is matched by the key its text names.
        const lists =
          record !== undefined
            ? this.keyedByRecord.get(record)
            : typeof value === 'string'
              ? this.byKey.get(keyOfText(value))
              : undefined;
        const keyed = lists?.[code];
        if (keyed !== undefined && keyed.length > 0) deliverCoded(keyed, value, record, code);
      }
    }
  }

  override complete(): void {
    this.dropSinks();
    super.complete();
  }

  override error(err: unknown): void {
    this.dropSinks();
    super.error(err);
  }

  private dropSinks(): void {
    this.sinks = [];
    this.byCode.length = 0;
    this.byKey.clear();
    this.keyedByRecord.clear();
    this.refreshHeard();
  }
}

function deliver<T>(sinks: readonly Sink<(value: T) => void>[], value: T): void {
  for (let i = 0; i < sinks.length; i++) {
    const sink = sinks[i];
    if (!sink.active) continue;
    try {
      sink.next(value);
    } catch (e) {
      report(e);
    }
  }
}

function deliverCoded<T>(
  sinks: readonly Sink<NoticeListener<T>>[],
  value: T,
  record: NoticeRecord | undefined,
  code: number,
): void {
  for (let i = 0; i < sinks.length; i++) {
    const sink = sinks[i];
    if (!sink.active) continue;
    try {
      sink.next(value, record, code);
    } catch (e) {
      report(e);
    }
  }
}

/**
 * Listens to the notices of `codes` only: through the feed's own subject without per-notice work
 * for the others, or with a filter on any other stream (fakes in tests), whose notices come
 * without a record.
 */
export function listenToCodes(
  notices: Observable<string>,
  codes: readonly number[],
  next: NoticeListener<string>,
): Subscription {
  if (notices instanceof NoticeSubject) return notices.listen(codes, next);
  const wanted = new Set(codes);
  return notices.subscribe((n) => {
    const code = noticeCodeOf(n);
    if (wanted.has(code)) next(n, undefined, code);
  });
}

/** `listenToCodes` for the notices of feed key `key` alone. */
export function listenToKey(
  notices: Observable<string>,
  key: string,
  codes: readonly number[],
  next: NoticeListener<string>,
): Subscription {
  if (notices instanceof NoticeSubject) return notices.listenKey(key, codes, next);
  const wanted = new Set(codes);
  return notices.subscribe((n) => {
    const code = noticeCodeOf(n);
    if (wanted.has(code) && keyOfText(n) === key) next(n, undefined, code);
  });
}
