// The quote screen's side services for controller tests: nothing answers (no reply), nothing is shown.
import { Vm_ScripAlert } from '../alerts/vm';
import { failed } from '../core/envelope';
import type { QuoteScreenDeps } from '../quote/quote-state';
import { StatScan } from '../quote/stat-scan';
import type { Api_Watchlist } from '../watchlist/api';
import { Vm_Watchlist } from '../watchlist/vm';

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
