// The movers page alone, its 50 gainers fed by the sandbox's feed over a real WebSocket: the bench
// page. `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { Api_Movers } from '../../src/markets/api';
import { Movers } from '../../src/markets/screens/Movers';
import { VmMovers } from '../../src/markets/vm-movers';
import { setNifty50Master } from '../../src/testing/movers';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
const tokens = (new URLSearchParams(location.search).get('tokens') ?? '').split(',').filter((t) => t !== '');
startBenchSession();
setNifty50Master();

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

installFrameBench('[data-testid="movers-row"], [data-testid="movers-cell"]');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <Movers vm={new VmMovers(api)} />
    </IonApp>,
  );
}
