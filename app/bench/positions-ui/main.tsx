// The net-position screen alone with its own view-model, its positions from a fake reply and its
// prices from the sandbox's feed over a real WebSocket: the bench page;
// `window.bench` measures its frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Api_Position } from '../../src/portfolio/api';
import { NetPosition } from '../../src/portfolio/screens/NetPosition';
import { ok, positionJson } from '../../src/testing/portfolio';
import { installFrameBench, startBenchSession } from '../ui-page';

setupIonicReact({ mode: 'md' });
startBenchSession();
const params = new URLSearchParams(location.search);
const tokens = (params.get('tokens') ?? '').split(',').filter((t) => t !== '');
const rowsPerScrip = Number(params.get('perScrip') ?? '1');

// Rows per scrip in several products, long and short, some partly closed, as a day's book has.
const PRODUCTS = ['I', 'C', 'M', 'V'];
const rows = tokens.flatMap((token, i) =>
  Array.from({ length: rowsPerScrip }, (_, p) =>
    positionJson({
      SECURITY_ID: token,
      SYMB_SECID: `SCRIP${i + 1}`,
      PROD_ID: PRODUCTS[p % PRODUCTS.length],
      NET_QTY: p % 2 === 0 ? 10 + p : -(5 + p),
      TOT_BUY_QTY: 20,
      BUY_AVG: 100 + (i % 13),
      TOT_SELL_QTY: p % 2 === 0 ? 10 - p : 25 + p,
      SELL_AVG: 104.5,
      TOT_BUY_QTY_DAY: 20,
      TOT_SELL_QTY_DAY: 5,
    }),
  ),
);
// The broker's reply; the view-model, its feed and the screen are the app's own.
Api_Position.prototype.netposition = async () => ok(rows);

installFrameBench('[data-testid="position-row"]');
const root = document.getElementById('root');
if (root) createRoot(root).render(<NetPosition />);
