// What the feed bench runs, bundled as the release build bundles it: the parser's caches and the
// notice listeners of ten screens (watchlist, ticker strip, quote header, net positions, holdings,
// option chain, movers, index tiles, price alert, research calls), each built as its screen builds
// it over the frame's keys, so every packet of a frame reaches every screen that shows its scrip.

import { ScripAlertListState } from '../src/alerts/scrip-alert-list-state';
import { GetSetIndex } from '../src/core/startup';
import { NoticeSubject } from '../src/feed/notices';
import { FeedCaches } from '../src/feed/packets';
import { analyticalFakeJulienToNormalDate } from '../src/lib/dates';
import { eqFormatter } from '../src/lib/numbers';
import { ModelResearchCall } from '../src/market-info/models/research-call';
import { CallRowsLive } from '../src/market-info/research-call-live';
import { MoversDispatcher } from '../src/markets/dispatcher';
import { IndexTilesState } from '../src/markets/index-tiles';
import { GetSetMovers } from '../src/markets/models/movers';
import type { FakeFrames } from '../src/platform/frame';
import type { Api_Holdings, Api_Position } from '../src/portfolio/api';
import { Vm_Holdings } from '../src/portfolio/vm-holdings';
import { Vm_Position } from '../src/portfolio/vm-position';
import { QuoteLive } from '../src/quote/live';
import { readChainReply } from '../src/quote/options/chain';
import { FrameTicks } from '../src/quote/options/frame-ticks';
import { VmQuotes } from '../src/quote/vm';
import { Solr } from '../src/search/models';
import { holdingJson, ok, positionJson } from '../src/testing/portfolio';
import { researchCallJson } from '../src/testing/research';
import { WatchlistLive } from '../src/watchlist/live';
import { ModelWatchScrips } from '../src/watchlist/models';
import { TickerState } from '../src/watchlist/ticker';

export { NoticeSubject } from '../src/feed/notices';
export { FakeFrames } from '../src/platform/frame';
export { depthPacket, frame, levels, packet, tradePacket } from '../src/testing/feed-frames';

/** The screens' names, in the order `screens` builds them. */
export const SCREENS = [
  'watchlist',
  'ticker',
  'quote header',
  'positions',
  'holdings',
  'option chain',
  'movers',
  'index tiles',
  'price alert',
  'research calls',
] as const;

export type ScreenName = (typeof SCREENS)[number];

/** The parser's caches posting to `notices`, with the app's formatters. */
export function newCaches(notices: NoticeSubject<string>): FeedCaches {
  return new FeedCaches(
    {
      formatTradeTime: (s) => analyticalFakeJulienToNormalDate(s),
      formatTickerPrice: (p) => eqFormatter.format(p),
      answerHeartbeat: () => true,
      log: () => {},
      tickerLimit: 200,
    },
    notices,
  );
}

/** A feed controller over the caches: what the screens read, with subscriptions that go nowhere. */
function controllerOf(caches: FeedCaches) {
  return Object.assign(caches, {
    listToSocket: () => undefined,
    deleteScrip: () => undefined,
    deleteSpecificScrips: () => undefined,
    subscribedIndices: [] as readonly string[],
    getIndex: () => undefined,
    setIndexbroadcast: () => undefined,
    deleteIndex: () => undefined,
  });
}

export interface Screen {
  name: ScreenName;
  /** Whether the notices reached its rows (a value the feed wrote is on them). */
  moved(): boolean;
  dispose(): void;
}

/**
 * The listeners of the screens `names` names over the NSE equity tokens `tokens`, on the caches'
 * notices; each draws on `frames` as its screen would on the browser's.
 */
export async function screens(
  names: readonly ScreenName[],
  caches: FeedCaches,
  notices: NoticeSubject<string>,
  tokens: readonly number[],
  frames: FakeFrames,
): Promise<Screen[]> {
  const feed = controllerOf(caches);
  const env = { controller: () => feed, existingController: () => feed, notices, frames, log: () => undefined };
  const built: Screen[] = [];
  for (const name of names) built.push(await screen(name));
  return built;

  async function screen(name: ScreenName): Promise<Screen> {
    switch (name) {
      case 'watchlist': {
        const rows = tokens.map((t) =>
          Object.assign(new ModelWatchScrips(), { exchange: 'NSE', segment: 'E', secId: String(t) }),
        );
        const live = new WatchlistLive({ ...env, indexList: () => [], isDark: () => false, now: () => 0 });
        live.setRows(rows);
        live.readBroadcast();
        return { name, moved: () => rows.every((r) => r.ltp !== 0), dispose: () => live.dispose() };
      }
      case 'ticker': {
        const ticker = new TickerState(env);
        ticker.start();
        // The frame carries no ticker notice: the strip's listener is there and has nothing to do.
        return { name, moved: () => true, dispose: () => ticker.dispose() };
      }
      case 'quote header': {
        const scrip = Object.assign(new Solr(), { exchS: 'NSE', segS: 'E', sidS: String(tokens[0]) });
        const vm = new VmQuotes();
        const live = new QuoteLive(vm, scrip, env);
        live._socketInit();
        return { name, moved: () => vm.ltp !== 0, dispose: () => live.dispose() };
      }
      case 'positions': {
        // Four rows per scrip, as a day of trading in and out of the same scrips leaves them.
        const json = tokens.flatMap((t, i) =>
          [0, 1, 2, 3].map((r) =>
            positionJson({
              SECURITY_ID: String(t),
              NET_QTY: 10 + ((i + r) % 7),
              TOT_BUY_QTY: 20,
              BUY_AVG: 100 + ((i + r) % 13),
              TOT_SELL_QTY: 10 - ((i + r) % 7),
              SELL_AVG: 104.5,
            }),
          ),
        );
        const vm = new Vm_Position({
          api: { netposition: async () => ok(json) } as unknown as Api_Position,
          live: env,
        });
        await vm.netposition('');
        return {
          name,
          moved: () => vm.allList.length === json.length && vm.allList.every((p) => p.ltp !== 0),
          dispose: () => vm.dispose(),
        };
      }
      case 'holdings': {
        const json = tokens.map((t, i) =>
          holdingJson({ NSE_SCRIP_CODE: String(t), REM_QTY: 5 + (i % 9), COST_PRICE: 90 + (i % 11) }),
        );
        const vm = new Vm_Holdings({
          api: { holdingdetails: async () => ok(json) } as unknown as Api_Holdings,
          live: env,
        });
        await vm.holdingdetails({ isBroadcast: true });
        return { name, moved: () => vm.holdingList.every((h) => h.ltp !== 0), dispose: () => vm.dispose() };
      }
      case 'option chain': {
        // A chain whose calls and puts are the frame's scrips, so each trade moves a strike's row.
        const half = Math.ceil(tokens.length / 2);
        const side = (OP: string, from: number) =>
          tokens
            .slice(from, from + half)
            .map((t, i) => ({ Xch: 'NSE', Seg: 'E', SId: t, OP, Stk: String(19000 + i * 50), Ltp: 10 }));
        const read = readChainReply({
          code: 0,
          data: { CE: side('CE', 0), PE: side('PE', half), SpotP: 19000 + half * 25 },
        });
        if (!read.ok) throw new Error('chain fixture');
        const api = {
          getOptionsDate: async () => ({ ok: false as const, error: undefined, sessionEnded: false }),
          getOptionsAnalytical: async () => ({ ok: true as const, data: read.data }),
        };
        const vm = new VmQuotes(undefined, { options: api, optionFeed: { controller: () => feed, notices, log() {} } });
        vm.optionExpiryDates = ['x'];
        await vm.getOptionsAnalytical(1, 1, '13', 1, 'x');
        const gatherer = new FrameTicks({ request: (cb) => frames.request(cb), cancel: (id) => frames.cancel(id) });
        let changes = 0;
        const ticks = vm.controllerOptLive.subscribe(() => {
          changes++;
          gatherer.changed();
        });
        return { name, moved: () => changes > 0, dispose: () => ticks.unsubscribe() };
      }
      case 'movers': {
        const movers = new MoversDispatcher({ feed: () => feed, notices, log: () => undefined });
        const rows = tokens.flatMap((t) => {
          const row = GetSetMovers.fromJson({
            sSymbol: `S${t}|EQ`,
            Tper_change: 1,
            bcastdata: { iExchSecurityId: t, fLastTradedPrice: 1, bHeader: { ei: 'NSE', seg: 'E' } },
          });
          return row ? [row] : [];
        });
        movers.register('G|NSE|0|Change', rows);
        return {
          name,
          moved: () => rows.every((r) => r.bcastdata?.fLastTradedPrice !== 1),
          dispose: () => movers.stop(),
        };
      }
      case 'index tiles': {
        const list = [
          new GetSetIndex('NIFTY', '13', 'NSE', true),
          new GetSetIndex('SENSEX', '51', 'BSE', true),
          new GetSetIndex('BANKNIFTY', '25', 'NSE', true),
        ];
        const tiles = new IndexTilesState({ ...env, indexList: () => list });
        for (const index of list) tiles.onChange(index, () => undefined);
        tiles.resume();
        // The frame carries no index packet: the tiles' listener is there and has nothing to do.
        return { name, moved: () => true, dispose: () => tiles.dispose() };
      }
      case 'price alert': {
        const solr = Object.assign(new Solr(), { exchS: 'NSE', segS: 'E', sidS: String(tokens[0]) });
        const state = new ScripAlertListState(solr, {
          vm: {
            setScripAlert: async () => undefined,
            editScripAlert: async () => undefined,
            deleteScripAlert: async () => undefined,
            getScripAlert: async () => undefined,
            requestResponseState$: new NoticeSubject(),
          } as never,
          ...env,
          toast: () => undefined,
          executed$: new NoticeSubject(),
        });
        state.subscribe();
        return { name, moved: () => solr.ltp !== 0, dispose: () => state.dispose() };
      }
      case 'research calls': {
        const live = new CallRowsLive(env);
        const calls = tokens.map(
          (t) => ModelResearchCall.fromJson(researchCallJson({ ScripID: String(t) })) as ModelResearchCall,
        );
        live.setRows(calls);
        for (const call of calls) live.watchRow(call, () => undefined);
        live.start();
        return { name, moved: () => calls.every((c) => c.ltp !== 0), dispose: () => live.dispose() };
      }
    }
  }
}
