// Index subscriptions of the feed controller: two lists of index keys ("0|<id>"), one for the index
// strip, the tiles and the strategy page (`subscribedIndices`), one for the indices screen
// (`indicesScreenKeys`). Index requests are sent back to back, never paced.
import { createMaps, FeedRequestCode, splitFeedKey } from './requests';

/** The session's default index list, in this order. */
export const DEFAULT_INDEX_LIST: ReadonlyArray<{ label: string; id: number; exchange: string }> = [
  { label: 'NIFTY', id: 13, exchange: 'NSE' },
  { label: 'SENSEX', id: 51, exchange: 'BSE' },
  { label: 'BANKNIFTY', id: 25, exchange: 'NSE' },
  { label: 'FINNIFTY', id: 27, exchange: 'NSE' },
  { label: 'USDINR', id: 50, exchange: 'NSE' },
];

/** Where the index ids come from; the markets features point these at their own lists. */
export interface IndexSources {
  /** Ids of the default index list. */
  defaultIndexIds(): ReadonlyArray<number | string>;
  /** Ids of the markets overview's index list (only the first 15 are subscribed). */
  allIndexIds(): ReadonlyArray<number | string>;
}

export const indexSources: IndexSources = {
  defaultIndexIds: () => DEFAULT_INDEX_LIST.map((e) => e.id),
  allIndexIds: () => [],
};

export type SendResult = 'sent' | 'closed' | 'unencodable';

/** What the index operations need of the controller. */
interface IndexPort {
  sendScrip(token: string, segment: number, code: number): SendResult;
  reconnect(): void;
  log(...args: unknown[]): void;
}

const SCREEN_LIMIT = 15;

export class IndexSubscriptions {
  subscribedIndices: string[] = [];
  indicesScreenKeys: string[] = [];
  /** Keys let go of whose unsubscribe could not be sent: still listed, but a reconnect leaves them out. */
  private readonly released = new Set<string>();

  constructor(
    private readonly port: IndexPort,
    private readonly sources: IndexSources,
  ) {}

  /** Rebuilds `subscribedIndices` from the default index list and subscribes it. */
  getIndex(): void {
    this.subscribedIndices = keysOf(this.sources.defaultIndexIds());
    this.subscribe(this.subscribedIndices);
  }

  /**
   * After a reconnect: the default list again, keeping the keys added to it, and the indices
   * screen's keys, each once; the new connection streams none of them until asked.
   */
  resubscribe(): void {
    const held = keysOf(this.sources.defaultIndexIds());
    for (const key of this.subscribedIndices) if (!held.includes(key) && !this.released.has(key)) held.push(key);
    this.subscribedIndices = held;
    this.indicesScreenKeys = this.indicesScreenKeys.filter((key) => !this.released.has(key));
    this.released.clear();
    this.subscribe([...held, ...this.indicesScreenKeys.filter((key) => !held.includes(key))]);
  }

  /** Adds one key when absent and subscribes the whole list again. */
  setIndexbroadcast(key: string): void {
    if (!this.subscribedIndices.includes(key)) this.subscribedIndices.push(key);
    this.subscribe(this.subscribedIndices);
  }

  /** Rebuilds `indicesScreenKeys` from the first 15 indices of the markets overview and subscribes them. */
  getAllIndices(): void {
    this.indicesScreenKeys = keysOf(this.sources.allIndexIds().slice(0, SCREEN_LIMIT));
    this.subscribe(this.indicesScreenKeys);
  }

  /** Drops the tiles' keys; a key the indices screen also holds stays subscribed. */
  deleteIndex(): void {
    if (this.unsubscribe(this.subscribedIndices, this.indicesScreenKeys)) this.subscribedIndices = [];
  }

  /** Drops the indices screen's keys; a key the tiles also hold stays subscribed. */
  deleteAllIndex(): void {
    if (this.unsubscribe(this.indicesScreenKeys, this.subscribedIndices)) this.indicesScreenKeys = [];
  }

  /** Unsubscribes one key (even one not held) and removes it from `subscribedIndices`. */
  deleteScpecificIndex(key: string): void {
    if (!this.unsubscribe([key])) return;
    const at = this.subscribedIndices.indexOf(key);
    if (at >= 0) this.subscribedIndices.splice(at, 1);
  }

  private subscribe(keys: readonly string[]): void {
    for (const key of keys) this.released.delete(key);
    for (const tokens of createMaps(keys).values()) {
      for (const token of tokens) {
        const result = this.port.sendScrip(token, 0, FeedRequestCode.IndexSubscribe);
        if (result === 'closed') {
          this.port.reconnect();
          return;
        }
        if (result !== 'sent') {
          this.port.log('index subscribe not sent:', result);
          break;
        }
      }
    }
  }

  /**
   * False when a request could not be sent; the list then stays as it was, its keys marked let go
   * of, so a reconnect does not stream them again for a screen that has gone.
   */
  private unsubscribe(keys: readonly string[], kept: readonly string[] = []): boolean {
    for (const key of keys) {
      if (kept.includes(key)) continue;
      const parts = splitFeedKey(key);
      const result =
        parts === undefined
          ? 'not an index key'
          : this.port.sendScrip(parts.token, 0, FeedRequestCode.IndexUnsubscribe);
      if (result !== 'sent') {
        this.port.log('index unsubscribe not sent:', result, key);
        for (const k of keys) if (!kept.includes(k)) this.released.add(k);
        return false;
      }
    }
    return true;
  }
}

/** Whether a feed key is an index's ("0|13"): its values come in index packets, to index subscriptions. */
export const isIndexKey = (key: string): boolean => key.startsWith('0|');

function keysOf(ids: ReadonlyArray<number | string>): string[] {
  const keys: string[] = [];
  for (const id of ids) {
    const key = `0|${id}`;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}
