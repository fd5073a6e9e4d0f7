// The options screener alone with a 200-row answer: the bench page. While `window.bench` measures
// frames it scrolls the table a little every frame, down and right, then back up and left.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { Vm_Screener } from '../../src/open-interest/screener';
import { ScreenerState } from '../../src/open-interest/screener-state';
import { Screener } from '../../src/open-interest/screens/Screener';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
session.loginId = 'BENCH';
const ROWS = 200;
const data = Array.from({ length: ROWS }, (_, k) => ({
  scripInfo: { sym: `SYM${String(k).padStart(3, '0')}` },
  ltp: 1000 + k * 3.5,
  futchng: ((k * 13) % 40) / 4 - 5,
  atmivChng: 10 + (k % 30),
  atmiV_perchng: ((k * 7) % 20) / 4 - 2,
  vol: 100_000 + k * 17,
  oi: 2_000_000 + k * 31,
  oiperchnge: ((k * 11) % 30) / 4 - 3,
  pcr: 0.5 + (k % 10) / 10,
  max_pain: 1000 + k * 5,
  sector: ['Financial Services', 'Information Technology', 'Oil Gas'][k % 3],
  futScripInfo: { expdate: 1_425_061_800 },
}));
// The service's answer; the view-model, the controller and the screen are the app's own.
const state = new ScreenerState(new Vm_Screener({ screener: async () => ({ status: 'success', data }) }));

let table: HTMLElement | null = null;
let forward = true;
installFrameBench('[data-testid="screener-row"]', {
  start() {
    table = document.querySelector<HTMLElement>('[data-testid="screener-table"]');
    forward = true;
  },
  frame() {
    if (!table) return;
    if (table.scrollTop + table.clientHeight >= table.scrollHeight - 2) forward = false;
    if (table.scrollTop <= 0) forward = true;
    table.scrollTop += forward ? 40 : -40;
    table.scrollLeft += forward ? 6 : -6;
  },
});

const root = document.getElementById('root');
if (root) createRoot(root).render(<Screener given={state} />);
