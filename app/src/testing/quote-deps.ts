// The quote screen's side services for controller tests: nothing answers (no reply), nothing is shown.
import { Vm_ScripAlert } from '../alerts/vm';
import { failed } from '../core/envelope';
import { FakeFrames } from '../platform/frame';
import type { QuoteScreenDeps } from '../quote/quote-state';
import { StatScan } from '../quote/stat-scan';
import { VmQuotes } from '../quote/vm';
import type { Api_Watchlist } from '../watchlist/api';
import { Vm_Watchlist } from '../watchlist/vm';
import { CacheFeed } from './cache-feed';
import { fakeQuoteData } from './fake-quote-data';

const none = async () => failed(undefined);

export function quoteSideDeps(): Pick<
  QuoteScreenDeps,
  'statScan' | 'alertVm' | 'watchlistVm' | 'toast' | 'sessionExpired'
> {
  const watchlistApi = new Proxy({}, { get: () => none }) as Api_Watchlist;
  return {
    statScan: new StatScan({ getLiveFeed: none }),
    alertVm: new Vm_ScripAlert({ api: { getScripAlert: none }, toast: () => {} }),
    watchlistVm: new Vm_Watchlist({ api: watchlistApi, toast: () => {} }),
    toast: () => {},
    sessionExpired: () => {},
  };
}

/** The whole quote screen on the fake quote data and a cache feed, its side services silent. */
export function quoteScreenDeps(): QuoteScreenDeps {
  const feed = new CacheFeed();
  return {
    vm: new VmQuotes(undefined, { data: fakeQuoteData() }),
    liveEnv: { controller: () => feed, existingController: () => feed, notices: feed.noticeStream, log: () => {} },
    frames: new FakeFrames(),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    subType: () => '',
    nriType: () => '',
    researchCalls: () => new Map(),
    ...quoteSideDeps(),
  };
}
