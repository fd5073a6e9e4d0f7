// The circuit-breaker screen alone with a 500-row reply: the bench page. While `window.bench` measures
// frames it scrolls the list a little every frame and re-sorts it every 250 ms.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { Api_Scanners } from '../../src/scanners/api';
import { ScannerState } from '../../src/scanners/scanner-state';
import { CircuitBreaker } from '../../src/scanners/screens/ScannerScreen';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
session.loginId = 'BENCH';
const ROWS = 500;
/**
 * 37 and 53 share no factor with 500, so the last and average prices each take 500 different
 * values between 100 and 224.75, in shuffled order: row 1 has 109.25 and 113.25. A sort on either
 * has rows to move and no ties.
 */
const reply = Array.from({ length: ROWS }, (_, k) => ({
  TouchLineMbp: {
    bHeader: { ei: 'NSE', seg: 'E' },
    fLastTradedPrice: 100 + ((k * 37) % 500) / 4,
    fNetPriceChange: ((k * 13) % 40) / 4 - 5,
    fAverageTradePrice: 100 + ((k * 53) % 500) / 4,
    fClosePrice: 100,
    fOpenPrice: 100,
    fHighPrice: 120,
    fLowPrice: 90,
    fTouchBuyPrice: 99.95,
    fTouchSellPrice: 100.05,
    iVolTradedToday: 10_000 + k,
    sLastTradeTime: '10:15:00',
    iExchSecurityId: 1000 + k,
  },
  Price: 120,
  SymbolName: `SYM${String(k).padStart(3, '0')}`,
  PerChange: 1.25,
}));
// The data service's reply; the view-model, its records and the screen are the app's own.
Api_Scanners.prototype.getScanner = async () => JSON.parse(JSON.stringify(reply));

let shown: ScannerState | undefined;
const callApi = ScannerState.prototype.callApi;
// Keeps hold of the state whose `callApi` ran last, because the frame hook below has to post its
// sorts to it. The wrapper must be in place before the render at the end; until it is called,
// `shown` is undefined and a sort posts nothing.
ScannerState.prototype.callApi = function (this: ScannerState) {
  shown = this;
  return callApi.call(this);
};

const ORDERS = ['Price High to Low', 'Alphabetically Z-A', 'Percentage Low to High', 'Alphabetically A-Z'];
let list: HTMLElement | null = null;
let sorts = 0;
let nextSort = 0;
let down = true;
installFrameBench('[data-testid="scanner-tab-0"] [data-testid="scanner-row"]', {
  start() {
    // Looked up here because nothing is rendered yet when the hooks are installed.
    list = document.querySelector<HTMLElement>('[data-testid="scanner-tab-0"] .windowed-list');
    sorts = 0;
    nextSort = 0;
    down = true;
  },
  frame(t) {
    if (list) {
      // scrollTop can be fractional while the two heights are rounded, so the 2 px of slack lets
      // the scroll turn round at the bottom.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) down = false;
      if (list.scrollTop <= 0) down = true;
      list.scrollTop += down ? 40 : -40;
    }
    if (t >= nextSort) {
      shown?.post(`SORT|${ORDERS[sorts % ORDERS.length]}`);
      sorts++;
      // Timed from this frame, so a late one causes no burst: a sort at 1260 ms puts the next at
      // 1510 ms or later.
      nextSort = t + 250;
    }
  },
  count: () => sorts,
});

const root = document.getElementById('root');
if (root) createRoot(root).render(<CircuitBreaker />);
