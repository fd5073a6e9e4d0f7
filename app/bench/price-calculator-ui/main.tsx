// The price calculator's result page with a call and a put of one strike (no feed: the page has
// none): the bench page. Each frame of a measured stretch moves the date and the IV slider, as a
// finger dragging them does, and the page values both options again; the baseline moves nothing.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import { requestResponseState as S } from '../../src/core/request-state';
import { PriceCalculateArguments } from '../../src/option-calculator/arguments';
import { type ModelOptionCal, OptionCal } from '../../src/option-calculator/models';
import type { PriceCalculateState } from '../../src/option-calculator/price-state';
import { PriceCalculateBody } from '../../src/option-calculator/screens/PriceCalculate';
import { Solr } from '../../src/search/models';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
const record = (type: string, iv: number, ltp: number) =>
  OptionCal.ModelOptionCal({
    IV: iv,
    CallOrPut: type,
    OptGeek: { Delta: 0.52, Theta: -6.1, Gamma: 0.0004, Rho: 0, Vega: 11.8, Theoretical_prc: ltp },
    Bcastdata: { bHeader: { ei: 'NSE', seg: 'D' }, fLastTradedPrice: ltp },
  }) as ModelOptionCal;
const stream = new Subject<S>();
const data = {
  optionCal: { list: [record('CE', 14.2, 180.5), record('PE', 15.1, 160.25)], controller: stream.asObservable() },
  getOptionCal: async () => {
    queueMicrotask(() => stream.next(S.DataReceived));
  },
};
const today = new Date();
const expiry = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
const text = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}-${d.toLocaleString('en', { month: 'short' })}-${d.getFullYear()}`;
const args = new PriceCalculateArguments({
  securityId: '40010',
  expiry: text(expiry),
  targetDate: text(today),
  targetPrice: '22000',
  strikePrice: '22000.0',
  solr: Object.assign(new Solr(), { nseRegularLotI: 50, symT: 'NIFTY-BENCH-22000-CE', compNameT: 'Nifty 50' }),
  strikeList: Array.from({ length: 41 }, (_, k) => `${21000 + k * 50}.0`),
  mode: 'priceCalculator',
});

let state: PriceCalculateState | undefined;
createRoot(document.getElementById('root') as HTMLElement).render(
  <PriceCalculateBody args={args} data={data} onState={(s) => (state = s)} />,
);

let moving = false;
let moves = 0;
installFrameBench('[data-testid=price-table]', {
  start(live) {
    moving = live;
    moves = 0;
  },
  frame(_t, n) {
    if (!moving || !state) return;
    // One finger, one slider: the date slider for a stretch of frames, then the IV slider.
    const [lo, hi] = state.dateRange();
    if (Math.floor(n / 30) % 2 === 0) state.setTargetDayNumber(lo + (n % (hi - lo + 1)));
    else state.setIv(8 + (n % 30) * 0.5);
    moves++;
  },
  count: () => moves,
});
