// The watchlist screen alone, fed by the sandbox's feed over a real WebSocket: the bench page.
// `window.bench.measure(ms)` records the animation-frame intervals and the trade notices seen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ParseResult } from '../../src/core/envelope';
import { session } from '../../src/core/session';
import { FirestoreDatabase, GetSetIndex } from '../../src/core/startup';
import { socketResponseListener } from '../../src/feed/socket';
import type { Api_Watchlist } from '../../src/watchlist/api';
import { Watchlist } from '../../src/watchlist/screens/Watchlist';
import { Vm_Watchlist } from '../../src/watchlist/vm';

declare global {
  interface Window {
    bench: { rows(): number; measure(ms: number): Promise<{ intervals: number[]; trades: number }> };
  }
}

setupIonicReact({ mode: 'md' });
const tokens = (new URLSearchParams(location.search).get('tokens') ?? '').split(',').filter((t) => t !== '');
session.socketUrl = `${location.origin.replace(/^http/, 'ws')}/feed`;
session.loginId = 'BENCH';
session.loginMode = 'C';
FirestoreDatabase.defaultIndexList = [
  new GetSetIndex('NIFTY', '13', 'NSE', true),
  new GetSetIndex('SENSEX', '51', 'BSE', true),
];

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

let trades = 0;
socketResponseListener.subscribe((notice) => {
  if (notice.startsWith('1-')) trades++;
});

window.bench = {
  rows: () => document.querySelectorAll('[data-testid="watch-row"]').length,
  measure(ms) {
    return new Promise((resolve) => {
      const intervals: number[] = [];
      const startTrades = trades;
      let last: number | undefined;
      let end: number | undefined;
      const frame = (t: number) => {
        if (last !== undefined) intervals.push(t - last);
        last = t;
        end ??= t + ms;
        if (t < end) requestAnimationFrame(frame);
        else resolve({ intervals, trades: trades - startTrades });
      };
      requestAnimationFrame(frame);
    });
  },
};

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
