// Fixtures of the portfolio's tests: full reply rows with readable defaults and a fake feed.

import { EMPTY } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import type { PCloseEntry, TradeEntry } from '../feed/models';
import { type NoticeRecord, NoticeSubject, newRecordId } from '../feed/notices';
import { FakeFrames } from '../platform/frame';
import type { PortfolioFeed, PortfolioLiveEnv } from '../portfolio/live-env';
import type { Vm_Watchlist } from '../watchlist/vm';

export function positionJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CLIENT_ID: 'TS100001',
    SECURITY_ID: '2885',
    INSTRUMENT: 'EQUITY',
    SYMB_SECID: 'RELIANCE',
    EXCH_ID: 'NSE',
    EXPIRY_DATE: '',
    STRIKE_PRICE: 0,
    OPTION_TYPE: '',
    TOT_BUY_QTY: 0,
    TOT_BUY_VAL: 0,
    BUY_AVG: 0,
    TOT_SELL_QTY: 0,
    TOT_SELL_VAL: 0,
    SELL_AVG: 0,
    NET_QTY: 0,
    NET_VAL: 0,
    NET_AVG: 0,
    GROSS_QTY: 0,
    GROSS_VAL: 0,
    SEGMNT: 'E',
    MKT_TYPE: 'NL',
    PROD_ID: 'I',
    SEM_NSE_REGULAR_LOT: 1,
    LAST_TRADED_PRICE: 0,
    REALISED_PROFIT: 0,
    MTM: 0,
    RBI_REFERENCE_RATE: '1.0',
    CROSS_CUR_FLAG: 'N',
    COMM_MULTIPLIER: 1,
    TOT_BUY_QTY_CF: 0,
    TOT_SELL_QTY_CF: 0,
    TOT_BUY_VAL_CF: 0,
    TOT_SELL_VAL_CF: 0,
    TOT_BUY_QTY_DAY: 0,
    TOT_BUY_VAL_DAY: 0,
    TOT_SELL_QTY_DAY: 0,
    TOT_SELL_VAL_DAY: 0,
    ...over,
  };
}

export function holdingJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    NSE_SYMBOL: 'RELIANCE',
    NSE_SCRIP_CODE: '2885',
    BSE_SYMBOL: 'RELIANCE',
    BSE_SCRIP_CODE: '500325',
    SEM_EXM_EXCH_ID: 'ALL',
    ISIN_CODE: 'INE002A01018',
    SECURITY_SOURCE_TYPE: 'POOL',
    QTY: 10,
    QTY_UTILIZED: 0,
    REM_QTY: 10,
    LTP: 0,
    R: 0,
    COST_PRICE: 100,
    COLLATERAL: 0,
    MARKET_VALUE: '0.00',
    HAIRCUT_PERC: 0,
    CLOSE_PRICE: 0,
    ...over,
  };
}

export const ok = (data: unknown): ParseResult => ({ ok: true, data });

/** Empties the session's position lists and totals, which the position view-model fills. */
export function clearPositionSession(): void {
  session.mapPositionList = new Map();
  session.mtmMap = new Map();
  session.reliasedmtmMap = new Map();
  session.totalpnlMap = new Map();
}

/** A feed controller of plain maps that records its subscriptions. */
export class FakePortfolioFeed implements PortfolioFeed {
  readonly tradePacket = new Map<string, TradeEntry>();
  readonly pClosePacket = new Map<string, PCloseEntry>();
  readonly calls: Array<{ keys?: readonly string[]; replace?: boolean; deleted?: true }> = [];

  listToSocket(keys: readonly string[], _extended?: boolean, replace?: boolean): void {
    this.calls.push({ keys: [...keys], replace });
  }

  deleteScrip(): void {
    this.calls.push({ deleted: true });
  }

  /** The record the parser posts a notice of `key` with: the cache's entries of the key, as they are. */
  recordOf(key: string): NoticeRecord {
    return {
      id: newRecordId(),
      key,
      trade: this.tradePacket.get(key),
      ohlc: undefined,
      pClose: this.pClosePacket.get(key),
      index: undefined,
    };
  }

  /** A trade in the cache, as the parser leaves it. */
  trade(key: string, ltp: number, close?: number): void {
    const held = this.tradePacket.get(key);
    if (held) {
      held.ltp = ltp;
      if (close !== undefined) held.close = close;
    } else this.tradePacket.set(key, { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: '', lut: 0, close });
  }
}

export function fakeLive(feed = new FakePortfolioFeed()) {
  const notices = new NoticeSubject<string>();
  const frames = new FakeFrames();
  const logged: string[] = [];
  const live: PortfolioLiveEnv = {
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames,
    log: (...args) => logged.push(args.join(' ')),
  };
  return { live, feed, notices, frames, logged };
}

/** Watchlists for a holdings screen that are never asked: no lists, no streams. */
export function quietWatchlists(): Vm_Watchlist {
  return {
    status$: EMPTY,
    refresh$: EMPTY,
    watchNameList: [],
    getWatchlist: async () => undefined,
    dispose: () => undefined,
  } as unknown as Vm_Watchlist;
}
