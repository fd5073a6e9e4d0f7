// The long/short build-up screen alone with a 500-row reply: the bench page. While `window.bench`
// measures frames it scrolls the list a little every frame and re-sorts it every 250 ms.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { FuturesScannerState } from '../../src/derivative-scanners/futures-state';
import { LongShortBuildUp } from '../../src/derivative-scanners/screens';
import { Api_Scanners } from '../../src/scanners/api';
import { buildUpReply } from '../derivative-scanners-rows';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
session.loginId = 'BENCH';
const reply = buildUpReply(500);
// The data service's reply; the view-model, its records and the screen are the app's own.
Api_Scanners.prototype.getLongShort = async () => JSON.parse(JSON.stringify(reply));

let shown: FuturesScannerState | undefined;
const callApi = FuturesScannerState.prototype.callApi;
FuturesScannerState.prototype.callApi = function (this: FuturesScannerState) {
  shown = this;
  return callApi.call(this);
};

const ORDERS = ['Price High to Low', 'Alphabetically Z-A', 'Percentage Low to High', 'Alphabetically A-Z'];
let list: HTMLElement | null = null;
let sorts = 0;
let nextSort = 0;
let down = true;
installFrameBench('[data-testid="futures-scanner"] [data-testid="scanner-row"]', {
  start() {
    list = document.querySelector<HTMLElement>('[data-testid="futures-scanner"] .windowed-list');
    sorts = 0;
    nextSort = 0;
    down = true;
  },
  frame(t) {
    if (list) {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) down = false;
      if (list.scrollTop <= 0) down = true;
      list.scrollTop += down ? 40 : -40;
    }
    if (t >= nextSort) {
      shown?.post(`SORT|${ORDERS[sorts % ORDERS.length]}`);
      sorts++;
      nextSort = t + 250;
    }
  },
  count: () => sorts,
});

const root = document.getElementById('root');
if (root) createRoot(root).render(<LongShortBuildUp />);
