// The server-kept watchlists: the seven "watchList/..." trading paths, one store per entity id,
// lists in creation order and rows in insertion order, at most 25 scrips per list. DEMO01's entity
// starts with two lists, "Favourites" (cash scrips) and "Derivatives" (index, stock and currency
// contracts of the nearest expiry still trading). A contract whose expiry is over is not added
// ("Scrip not found"); rows already in a list stay until deleted.
//
// Where the real service's texts are open the sandbox chooses: failures of a manage call are
// { status: "failure", message } inside a successful envelope, with the messages below.
//
// Test controls: in-process `watchlistStore(ctx)`; POST /__sandbox/watchlist/reset puts the seeded
// lists back; GET /__sandbox/watchlist/:entityId shows an entity's lists.
import type { FastifyInstance } from 'fastify';
import { sessionEntity } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';
import { type SandboxSession, SESSION_INVALIDATE, type TradingReply, tradingRoute } from '../envelope.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';

const LIST_LIMIT = 25;
export const FULL_LIST = 'This Watchlist Already configure 25 Stocks. Please Add Stocks in another Watchlist !!!';
const ALREADY_IN_LIST = 'Scrip already exists in this Watchlist';
export const NO_SUCH_LIST = 'Watchlist does not exist';
const NAME_EXISTS = 'Watchlist already exists';
export const NO_SUCH_SCRIP = 'Scrip not found';
const NOT_IN_LIST = 'Scrip does not exist in this Watchlist';

interface WatchRow {
  SYMBOL: string;
  SEGMENT: string;
  EXCHANGE: string;
  SEC_ID: string;
  ISIN_CODE: string;
  EXP_DATE: string | null;
  STRIKE_PRICE: number;
  OPT_TYPE: string;
  INST: string;
}

interface WatchList {
  id: string;
  name: string;
  rows: WatchRow[];
}

class WatchlistStore {
  private readonly byEntity = new Map<string, WatchList[]>();
  private nextId = 1;

  constructor(private readonly market: Market) {
    this.seed();
  }

  lists(entityId: string): WatchList[] {
    let lists = this.byEntity.get(entityId);
    if (!lists) {
      lists = [];
      this.byEntity.set(entityId, lists);
    }
    return lists;
  }

  find(entityId: string, name: string): WatchList | undefined {
    return this.lists(entityId).find((l) => l.name === name);
  }

  create(entityId: string, name: string, rows: WatchRow[] = []): WatchList {
    const list = { id: String(this.nextId++), name, rows };
    this.lists(entityId).push(list);
    return list;
  }

  /** Back to the seeded lists, everything else forgotten. */
  reset(): void {
    this.byEntity.clear();
    this.seed();
  }

  private seed(): void {
    const m = this.market;
    const key = (seg: number, token: number) => m.byKey(`${seg}|${token}`);
    const cash = [key(1, 2885), key(1, 11536), key(1, 1333), key(1, 1594), key(4, 500325), key(1, 3045)];
    // The nearest contracts still trading: a running sandbox keeps the ended ones in its master.
    const now = Date.now();
    const first = (match: (i: Instrument) => boolean) => m.instruments.find((i) => match(i) && !expiredBy(i, now));
    const niftyFut = first((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY');
    const nearOption = niftyFut
      ? first(
          (i) =>
            i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === 'CE' && i.expiry === niftyFut.expiry,
        )
      : undefined;
    const derivatives = [
      niftyFut,
      nearOption,
      first((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE'),
      first((i) => i.instrument === 'FUTCUR'),
    ];
    const rows = (list: (Instrument | undefined)[]) =>
      list.filter((i): i is Instrument => i !== undefined).map(watchRowOf);
    this.create('TS100001', 'Favourites', rows(cash));
    this.create('TS100001', 'Derivatives', rows(derivatives));
  }
}

/** A list row as the service writes it. */
export function watchRowOf(i: Instrument): WatchRow {
  return {
    SYMBOL: i.instrument === 'EQUITY' ? `${i.symbol}-${i.series}` : i.tradingSymbol,
    // An index's segment as the scrip master gives it, so it is removed with the keys it was added with.
    SEGMENT: i.exchange === 'IDX' ? 'E' : i.segment,
    EXCHANGE: i.exchange,
    SEC_ID: String(i.token),
    ISIN_CODE: i.isin,
    EXP_DATE: i.expiry === '' ? null : `${i.expiry} 14:30:00`,
    STRIKE_PRICE: i.strike,
    OPT_TYPE: i.optionType,
    INST: i.instrument,
  };
}

export function watchlistStore(ctx: SandboxContext): WatchlistStore {
  return ctx.module('watchlist.store', () => new WatchlistStore(getMarket(ctx)));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const ok = (data: unknown): TradingReply => ({ ok: true, data });
const done = (message: string) => ok({ status: 'success', message });
const refused = (message: string) => ok({ status: 'failure', message });

type WatchHandler = (store: WatchlistStore, entityId: string, request: Record<string, unknown>) => TradingReply;

/**
 * The client code and token of the request must be the session's own; after an NRI account switch
 * the client code is the account switched to.
 */
function route(app: FastifyInstance, ctx: SandboxContext, path: string, handler: WatchHandler): void {
  tradingRoute(app, ctx, `watchList/${path}`, (request, s: SandboxSession): TradingReply => {
    const entityId = text(request.rws_clientcode);
    if (request.rws_token_id !== s.tokenId) return { ok: false, message: SESSION_INVALIDATE, reason: 'token mismatch' };
    if (!entityId || sessionEntity(ctx, s) !== entityId) {
      return { ok: false, message: SESSION_INVALIDATE, reason: 'client mismatch' };
    }
    return handler(watchlistStore(ctx), entityId, request);
  });
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, 'getWLLstNames', (store, entity) =>
    ok(store.lists(entity).map((l) => ({ WL_NAME: l.name, WL_ID: l.id, FLAG: 'N' }))),
  );

  route(app, ctx, 'getWLDetails', (store, entity, r) => {
    const list = store.find(entity, text(r.wl_name));
    return list ? ok(list.rows.map((row) => ({ ...row }))) : { ok: false, message: NO_SUCH_LIST };
  });

  route(app, ctx, 'addMktWatchStock', (store, entity, r) => {
    const list = store.find(entity, text(r.wl_name));
    if (!list) return refused(NO_SUCH_LIST);
    const instrument = getMarket(ctx).instruments.find(
      (i) =>
        String(i.token) === text(r.sec_id) &&
        i.exchange === text(r.exch) &&
        (i.exchange === 'IDX' ? 'E' : i.segment) === text(r.segment),
    );
    // A contract whose expiry is over is listed no more.
    if (!instrument || expiredBy(instrument, Date.now())) return refused(NO_SUCH_SCRIP);
    const row = watchRowOf(instrument);
    if (list.rows.some((x) => x.SEC_ID === row.SEC_ID && x.EXCHANGE === row.EXCHANGE && x.SEGMENT === row.SEGMENT)) {
      return refused(ALREADY_IN_LIST);
    }
    if (list.rows.length >= LIST_LIMIT) return refused(FULL_LIST);
    list.rows.push(row);
    return done('Scrip added successfully');
  });

  route(app, ctx, 'delSymFrmWL', (store, entity, r) => {
    const list = store.find(entity, text(r.wl_name));
    if (!list) return refused(NO_SUCH_LIST);
    const at = list.rows.findIndex(
      (x) => x.SEC_ID === text(r.sec_id) && x.EXCHANGE === text(r.exch) && x.SEGMENT === text(r.segment),
    );
    if (at < 0) return refused(NOT_IN_LIST);
    list.rows.splice(at, 1);
    return done('Scrip deleted successfully');
  });

  route(app, ctx, 'createWL', (store, entity, r) => {
    const name = text(r.wl_name);
    if (name === '') return refused(NO_SUCH_LIST);
    if (store.find(entity, name)) return refused(NAME_EXISTS);
    store.create(entity, name);
    return done('Watchlist created successfully');
  });

  route(app, ctx, 'renameWL', (store, entity, r) => {
    const list = store.find(entity, text(r.wl_id));
    const name = text(r.wl_name);
    if (!list) return refused(NO_SUCH_LIST);
    if (name === '' || store.find(entity, name)) return refused(NAME_EXISTS);
    list.name = name;
    return done('Watchlist renamed successfully');
  });

  route(app, ctx, 'delWL', (store, entity, r) => {
    const lists = store.lists(entity);
    const at = lists.findIndex((l) => l.name === text(r.wl_name));
    if (at < 0) return refused(NO_SUCH_LIST);
    lists.splice(at, 1);
    return done('Watchlist deleted successfully');
  });

  app.post('/__sandbox/watchlist/reset', async () => {
    watchlistStore(ctx).reset();
    return { ok: true };
  });
  app.get<{ Params: { entityId: string } }>('/__sandbox/watchlist/:entityId', async (req) =>
    watchlistStore(ctx).lists(req.params.entityId),
  );
}
