// The watchlist screen alone, fed by the sandbox's feed over a real WebSocket: the bench page.
// `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ParseResult } from '../../src/core/envelope';
import type { Api_Watchlist } from '../../src/watchlist/api';
import { Watchlist } from '../../src/watchlist/screens/Watchlist';
import { Vm_Watchlist } from '../../src/watchlist/vm';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
startBenchSession();
/**
 * Splitting an empty string gives one empty entry, so without the filter a page opened with no
 * tokens would still draw a row.
 */
const tokens = (new URLSearchParams(location.search).get('tokens') ?? '').split(',').filter((t) => t !== '');

/**
 * Numbering follows the filtered list: `tokens=2885,,11536` gives SCRIP1-EQ for 2885 and SCRIP2-EQ
 * for 11536.
 */
const rows = tokens.map((token, i) => ({
  SYMBOL: `SCRIP${i + 1}-EQ`,
  SEGMENT: 'E',
  EXCHANGE: 'NSE',
  SEC_ID: token,
  ISIN_CODE: '',
  EXP_DATE: null,
  STRIKE_PRICE: 0,
  OPT_TYPE: '',
  INST: 'EQUITY',
}));
const ok = (data: unknown): ParseResult => ({ ok: true, data });
const api = {
  getWatchlistNames: async () => ok([{ WL_NAME: 'Bench', WL_ID: '1', FLAG: 'N' }]),
  getWatchlistScrips: async () => ok(rows),
} as unknown as Api_Watchlist;

installFrameBench('[data-testid="watch-row"]');
const vm = new Vm_Watchlist({ api, lookupIsins: async () => [], toast: () => undefined });
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <Watchlist
      deps={{
        vm,
        toast: () => undefined,
        confirm: async () => false,
        savePreference: () => undefined,
        push: () => undefined,
      }}
    />,
  );
}
