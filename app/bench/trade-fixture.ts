// The trades of the per-notice benches: a touchline cache over the given keys, each key's notice
// text and record as the parser posts them, and a tick that writes a new trade for every key.
import type { TradeEntry } from '../src/feed/models';
import { type NoticeRecord, newRecordId } from '../src/feed/notices';

export function tradeFixture(keys: readonly string[]) {
  const cache = new Map<string, TradeEntry>();
  const records: NoticeRecord[] = keys.map((key) => ({
    id: newRecordId(),
    key,
    get trade() {
      return cache.get(key);
    },
    ohlc: undefined,
    pClose: undefined,
    index: undefined,
  }));
  const texts = keys.map((k) => `1-${k}`);
  let price = 100;
  /** One tick: a trade on every key, the price going back and forth. */
  const trade = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++)
      cache.set(keys[k], { ltp: price + k * 0.05, ltq: 1, volume: 10, atp: price, oi: 0, ltt: '', lut: 0, close: 99 });
  };
  return { cache, records, texts, trade };
}
