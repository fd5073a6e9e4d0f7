// The index details sheet alone, open at 0.7, its composition of 500 constituents fed by the
// sandbox's feed over a real WebSocket: the bench page. `window.bench` measures its frames and
// `window.sheetFigures` holds the subscribe batches of the opening and the time to its first tick.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { session } from '../../src/core/session';
import { GetSetIndex } from '../../src/core/startup';
import { feedState, Socket, socketResponseListener } from '../../src/feed/socket';
import { indexSolr } from '../../src/markets/index-sheet';
import { IndexTilesState } from '../../src/markets/index-tiles';
import { IndexSheet } from '../../src/markets/screens/IndexSheet';
import { moversCompositionSource, VmIndex } from '../../src/markets/vm-index';
import { browserFrames } from '../../src/platform/frame';
import { ChartDriver } from '../../src/quote/chart';
import { ModelWatchScrips } from '../../src/watchlist/models';
import { installFrameBench, startBenchSession } from '../ui-page';

declare global {
  interface Window {
    /**
     * `firstTickMs` stays undefined until a row moves; the bench polls for that change before it
     * stops the market and reads both figures.
     */
    sheetFigures: { batches: number; firstTickMs?: number };
  }
}

setupIonicReact({ mode: 'md' });
startBenchSession();
session.chartUrl = `${location.origin}/Chart/chartw.html`;
/**
 * The '13' here pairs with the key 13 of the map given to the composition source below; change
 * both together, as the stub `getIndexApi` fetches nothing.
 */
const nifty = new GetSetIndex('NIFTY', '13', 'NSE', true);

// Feed keys ("1|2885"): NSE and BSE shares and NSE F&O contracts, each constituent a key of its own.
const LISTING: Record<string, [string, string, string]> = {
  '1': ['NSE', 'E', 'EQUITY'],
  '2': ['NSE', 'D', 'FUTSTK'],
  '4': ['BSE', 'E', 'EQUITY'],
};
/**
 * Splitting an empty string gives one empty entry, so the filter keeps a missing or empty `rows`
 * parameter from making a bogus constituent.
 */
const rows = (new URLSearchParams(location.search).get('rows') ?? '')
  .split(',')
  .filter((t) => t !== '')
  .map((key, n) => {
    // "4|100" as the first key becomes SCRIP1 on BSE, segment E, EQUITY, with `secId` "100"; a
    // segment id absent from `LISTING` is taken as an NSE share.
    const [segId, secId] = key.split('|');
    const [exchange, segment, inst] = LISTING[segId] ?? ['NSE', 'E', 'EQUITY'];
    return Object.assign(new ModelWatchScrips(), { symbol: `SCRIP${n + 1}`, exchange, segment, secId, inst });
  });

window.sheetFigures = { batches: 0 };
/**
 * The clock starts before the view-model exists, so the first-tick time includes building it,
 * loading the composition and subscribing.
 */
const opened = performance.now();
const vm = new VmIndex(
  socketResponseListener,
  () => feedState.feedController,
  moversCompositionSource(
    () => ({ getIndexApi: async () => undefined }),
    () => {
      // Counts requests for the controller, which stand for subscribe batches as long as the
      // source asks for it once per batch.
      window.sheetFigures.batches++;
      return Socket.getSocketController();
    },
    new Map([[13, rows]]),
  ),
);
/**
 * Registered before the composition is asked for, so no early move is missed. It removes itself on
 * the first call, which keeps later ticks from overwriting the time.
 */
const stop = vm.onRowChanged(() => {
  window.sheetFigures.firstTickMs = performance.now() - opened;
  stop();
});
const tiles = new IndexTilesState({
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  frames: browserFrames,
  indexList: () => [nifty],
});
tiles.resume();
const chart = new ChartDriver({
  chartUrl: () => session.chartUrl,
  dark: () => false,
  scrip: () => indexSolr(nifty),
  chartFirst: true,
});
// Not awaited: the sheet is rendered while the composition may still be loading.
void vm.getComposition(nifty);

installFrameBench('[data-testid="constituent-row"]');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <IndexSheet
        index={nifty}
        shown
        tiles={tiles}
        vm={vm}
        chart={chart}
        open={() => undefined}
        openChart={() => undefined}
        onDismiss={() => undefined}
      />
    </IonApp>,
  );
}
