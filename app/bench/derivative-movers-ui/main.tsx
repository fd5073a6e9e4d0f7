// The derivatives movers host alone, its lists answered with 500 rows each: the bench page. While
// `window.bench` measures frames it scrolls the list on show in bursts (its sort bar hides and comes
// back), re-sorts it every 250 ms and switches between two kept pages every second. "?grid=1" draws
// the heat-map grid.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { moversGlobals } from '../../src/derivative-movers/globals';
import { MoversHostState, TAB_TITLES } from '../../src/derivative-movers/host-state';
import * as members from '../../src/derivative-movers/members';
import { MoversList } from '../../src/derivative-movers/screens/MoversList';
import { Api_Movers } from '../../src/markets/api';
import { CustomBubbleTabView } from '../../src/ui/controls/tab-view';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
session.loginId = 'BENCH';
// Set before the host state is built and the screen rendered, so the first draw already has the
// wanted form; a missing parameter or a value other than "1" gives the list.
moversGlobals.isMoversHeatMap = new URLSearchParams(location.search).get('grid') === '1';
const ROWS = 500;
/**
 * Figures are worked out from k, so each load draws the same rows. 37 shares no factor with 500,
 * so the 500 prices all differ, in quarter steps from 100 to 224.75: k = 1 gives 100 + 37 / 4 =
 * 109.25.
 */
const tick = (k: number) => ({
  bHeader: { ei: 'NSE', seg: 'D' },
  iSecurityID: 40_000 + k,
  fLastTradedPrice: 100 + ((k * 37) % 500) / 4,
  fNetPriceChange: ((k * 13) % 40) / 4 - 5,
  fAverageTradePrice: 100,
  fClosePrice: 100,
  fOpenPrice: 100,
  fHighPrice: 120,
  fLowPrice: 90,
  fTouchBuyPrice: 99.95,
  fTouchSellPrice: 100.05,
  iVolTradedToday: 10_000 + ((k * 7919) % 100_000),
  submbp: [{ iBuyqty: 10, iSellqty: 10, iBuyordno: 1, iSellordno: 1, fBuyprice: 99.95, fSellprice: 100.05 }],
  fPclose: 100,
});
/**
 * Symbols repeat after 97 rows and percentages after 200, so sorts meet ties: rows 0 and 97 are
 * both SYM00, and only their strikes, 100 and 4950, tell them apart.
 */
const priceRows = Array.from({ length: ROWS }, (_, k) => ({
  bcastdata: tick(k),
  sSymbol: `SYM${String(k % 97).padStart(2, '0')}|2026-12-31|${100 + k * 50}|${k % 2 ? 'CE' : 'PE'}|OPTSTK`,
  disp_inst: k % 3 === 0 ? 'FUT' : 'OPT',
  strikeprice: String(100 + k * 50),
  OptType: k % 2 ? 'CE' : 'PE',
  Tper_change: ((k * 17) % 200) / 10 - 10,
  OIPerChng: ((k * 11) % 200) / 10 - 10,
}));
const oiRows = Array.from({ length: ROWS }, (_, k) => ({
  Vol: 1000 + k,
  LTP: 100 + ((k * 37) % 500) / 4,
  UnderlyingSym: `SYM${String(k % 97).padStart(2, '0')}`,
  Strike: String(100 + k * 50),
  Expiry: '2026-12-31',
  OptType: k % 2 ? 'CE' : 'PE',
  OI: 50_000 + k * 10,
  OIPerChng: ((k * 11) % 200) / 10 - 10,
}));
// The data service's replies; the fetches, records, controllers and screens are the app's own.
Api_Movers.prototype.getMovers = async () => JSON.parse(JSON.stringify(priceRows));
// Copied on each call, as a newly parsed reply would be, so two fetches share no row object and a
// change to one page's rows can't show on another.
Api_Movers.prototype.getOiGainerLoser = async () => JSON.parse(JSON.stringify(oiRows));

const host = new MoversHostState(0, '');
const PAGES = [members.TopGainer, members.TopLoser, members.OiGainers, members.OiLosers] as const;
const KEYS = ['Percentage', 'Alphabetically', 'Percentage', 'Volume', 'Price'] as const;
let sorts = 0;
let nextSort = 0;
let nextSwitch = 0;
let page = 0;
let frames = 0;
installFrameBench('[data-testid="dm-row"], [data-testid="dm-cell"]', {
  // `page` is not reset, because the tab on show carries over from the stretch before; zeroing it
  // could send scrolls and sorts to a hidden list. A zero `nextSort` makes the first frame sort.
  start() {
    sorts = 0;
    nextSort = 0;
    nextSwitch = 1000;
    frames = 0;
  },
  frame(t) {
    frames++;
    const shown = PAGES[page];
    const list = document.querySelector<HTMLElement>(`[data-testid="dm-list-${shown.title}"] .windowed-list`);
    // Twenty frames of scrolling, twenty at rest: the bar hides, then comes back.
    if (list && frames % 40 < 20) {
      // The two pixels are slack: scrollTop can be fractional while both heights are rounded, so
      // an exact test could miss the end.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) list.scrollTop = 0;
      else list.scrollTop += 40;
    }
    if (t >= nextSort) {
      const key = KEYS[sorts % KEYS.length];
      // The OI gainers list gets a Price tap where the cycle says Volume, so its turns 3 and 4 are
      // both Price.
      host.list(shown).tapSort(key === 'Volume' && shown === members.OiGainers ? 'Price' : key);
      sorts++;
      // Counted from the frame that sorted, so a slow frame delays later sorts instead of causing
      // a burst to catch up.
      nextSort = t + 250;
    }
    if (t >= nextSwitch) {
      page = page === 0 ? 2 : 0;
      // The click has to bubble, since React listens for it at the root.
      document
        .querySelector<HTMLElement>(`ion-segment-button[data-tab="${page}"]`)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      nextSwitch = t + 1000;
    }
  },
  count: () => sorts,
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <CustomBubbleTabView
          itemCount={TAB_TITLES.length}
          isScroll={false}
          keepPages
          initPosition={0}
          onPositionChange={(i) => {
            page = i;
            host.tabChanged(i);
          }}
          tabBuilder={(i) => TAB_TITLES[i]}
          subHeader={null}
          pageBuilder={(i) => <MoversList state={host.list(PAGES[Math.min(i, PAGES.length - 1)])} />}
        />
      </div>
    </IonApp>,
  );
}
