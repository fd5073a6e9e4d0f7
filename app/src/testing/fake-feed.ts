// A feed controller for tests of what listens to the feed: caches the test fills, and a log of what
// was asked of it ("list <keys> <extended> <replace>", "deleteScrip", "delete <keys>", "getIndex", "index <key>").
import type { IndexEntry, OhlcEntry, PCloseEntry, TradeEntry } from '../feed/models';
import type { LiveFeed } from '../watchlist/live';

export class FakeFeed implements LiveFeed {
  readonly tradePacket = new Map<string, TradeEntry>();
  readonly ohlcPacket = new Map<string, OhlcEntry>();
  readonly pClosePacket = new Map<string, PCloseEntry>();
  readonly indexPacket = new Map<string, IndexEntry>();
  readonly sent: string[] = [];
  /** The keys of every subscription, in order. */
  readonly subscribed: string[][] = [];

  listToSocket(keys: readonly string[], extended = false, replace = false) {
    this.subscribed.push([...keys]);
    this.sent.push(`list ${keys.join(',')} ${extended} ${replace}`);
  }
  deleteScrip() {
    this.sent.push('deleteScrip');
  }
  deleteSpecificScrips(keys: readonly string[]) {
    this.sent.push(`delete ${keys.join(',')}`);
  }
  setIndexbroadcast(key: string) {
    this.sent.push(`index ${key}`);
  }
  getIndex() {
    this.sent.push('getIndex');
  }
  /** Puts a trade into the cache, as a trade packet would. */
  trade(key: string, ltp: number, volume: number, close?: number) {
    this.tradePacket.set(key, { ltp, ltq: 1, volume, atp: ltp, oi: 0, ltt: '', lut: 0, close });
  }
}
