// One trade listener for every cached movers list: feed key → the rows showing that scrip, so a
// trade notice costs one map look-up and its own rows, however many lists are cached. Rows change in
// place; listeners hear which row moved and redraw on their own frame.
//
// States: Idle --first register--> Listening (for the rest of the process, or until `stop`).
import { type Observable, Subject, type Subscription } from 'rxjs';
import type { TradeEntry } from '../feed/models';
import { listenToCodes, type NoticeRecord, RecordIndex } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import type { GetSetMovers } from './models/movers';

export interface DispatcherFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
}

interface DispatcherEnv {
  /** The feed controller when there is one; a notice without one changes nothing. */
  feed(): DispatcherFeed | null;
  notices: Observable<string>;
  log(...args: unknown[]): void;
}

/** The feed key of a movers row: its header's segment id, "|", its exchange token. */
export function moversFeedKey(row: GetSetMovers): string | undefined {
  const b = row.bcastdata;
  const h = b?.bHeader;
  if (!b || !h || b.iExchSecurityId === null) return undefined;
  return `${ESI_Master.getSegID(h.ei ?? '', h.seg ?? '')}|${b.iExchSecurityId}`;
}

/** Writes one trade into a row: price, average, volume and close; change and percent once a close is known. */
function applyTrade(row: GetSetMovers, t: TradeEntry): boolean {
  const b = row.bcastdata;
  if (!b) return false;
  const close = t.close ?? 0;
  const before = b.fLastTradedPrice;
  b.fLastTradedPrice = t.ltp;
  b.fAverageTradePrice = t.atp;
  b.iVolTradedToday = t.volume;
  b.fClosePrice = close;
  if (close !== 0) {
    // On the grid: two floats subtracted put 135000.10 − 134000 at 1000.09.
    b.fNetPriceChange = feedChange(t.ltp, close);
    // The percent follows the live price, so its sign always agrees with the change shown beside it.
    // On the grid: a 3 % rise reads exactly 3, not 2.9999993, and takes the colour of the 3.00 it shows.
    row.Tper_change = feedPercent(t.ltp, close);
  }
  return before !== t.ltp;
}

export class MoversDispatcher {
  private readonly byKey = new Map<string, GetSetMovers[]>();
  private readonly byRecord = new RecordIndex<GetSetMovers[]>((key) => this.byKey.get(key));
  private readonly lists = new Map<string, readonly GetSetMovers[]>();
  private subscription: Subscription | undefined;
  private readonly moved = new Subject<GetSetMovers>();
  readonly moved$: Observable<GetSetMovers> = this.moved.asObservable();

  constructor(private readonly env: DispatcherEnv) {}

  /** A row whose values a trade changed. */
  get keyCount(): number {
    return this.byKey.size;
  }

  /** Keeps the rows of a cached list live; a list cached again under its key replaces the earlier rows. */
  register(listKey: string, rows: readonly GetSetMovers[]): void {
    this.unregister(listKey);
    this.byRecord.clear();
    this.lists.set(listKey, rows);
    for (const row of rows) {
      const key = moversFeedKey(row);
      if (key === undefined) continue;
      const same = this.byKey.get(key);
      if (same) same.push(row);
      else this.byKey.set(key, [row]);
    }
    this.subscription ??= listenToCodes(this.env.notices, [1], (text, record) => this.onTrade(text, record));
  }

  private unregister(listKey: string): void {
    const old = this.lists.get(listKey);
    if (!old) return;
    this.lists.delete(listKey);
    this.byRecord.clear();
    const gone = new Set(old);
    for (const row of old) {
      const key = moversFeedKey(row);
      if (key === undefined) continue;
      const kept = (this.byKey.get(key) ?? []).filter((r) => !gone.has(r));
      if (kept.length > 0) this.byKey.set(key, kept);
      else this.byKey.delete(key);
    }
  }

  /** One trade notice ("1-<key>"), with its key's record when the feed sent one. */
  onTrade(text: string, record: NoticeRecord | undefined): void {
    try {
      let rows: GetSetMovers[] | undefined;
      let trade: TradeEntry | undefined;
      if (record) {
        rows = this.byRecord.get(record);
        trade = record.trade;
      } else {
        const key = text.slice(text.indexOf('-') + 1);
        rows = this.byKey.get(key);
        trade = rows && this.env.feed()?.tradePacket.get(key);
      }
      if (!rows || !trade) return;
      const heard = this.moved.observed;
      for (const row of rows) if (applyTrade(row, trade) && heard) this.moved.next(row);
    } catch (e) {
      this.env.log('======parseTrade======', e instanceof Error ? e.message : e);
    }
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
