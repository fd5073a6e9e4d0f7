// The movers page alone, its 50 gainers fed by the sandbox's feed over a real WebSocket: the bench
// page. `window.bench.measure(ms)` records the animation-frame intervals and the trade notices seen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { socketResponseListener } from '../../src/feed/socket';
import type { Api_Movers } from '../../src/markets/api';
import { Movers } from '../../src/markets/screens/Movers';
import { Vm_Movers, VmMovers } from '../../src/markets/vm-movers';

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
Vm_Movers.indexMap.set('NSE', [
  {
    scrip_id: '',
    IndexSecId: 13,
    Name: 'NIFTY 50',
    Type: 'I',
    ExchId: 'NSE',
    SymbolName: 'NIFTY',
    Category: '',
    Status: 'ENABLE',
  },
]);

// "NSE:2885": listings of NSE and BSE, so 50 rows have 50 feed keys.
const rows = tokens.map((listing, i) => {
  const [exchange, token] = listing.split(':');
  return {
    sSymbol: `SCRIP${i + 1}|EQ`,
    Tper_change: (i % 11) - 5,
    sSymbolName: `Scrip ${i + 1}`,
    bcastdata: {
      iExchSecurityId: Number(token),
      fLastTradedPrice: 100,
      fNetPriceChange: 1,
      bHeader: { ei: exchange, seg: 'E' },
    },
  };
});
const api = { getMovers: async () => rows } as unknown as Api_Movers;

let trades = 0;
socketResponseListener.subscribe((notice) => {
  if (notice.startsWith('1-')) trades++;
});

window.bench = {
  rows: () => document.querySelectorAll('[data-testid="movers-row"], [data-testid="movers-cell"]').length,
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

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <Movers vm={new VmMovers(api)} />
    </IonApp>,
  );
}
