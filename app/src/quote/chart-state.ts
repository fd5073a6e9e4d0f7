// The full-screen chart ("/chart"): landscape while it shows, portrait again when it pauses, hands
// off to the order ticket or closes. BUY/SELL send the engagement event with the next snapshot
// (listened to once) and open the ticket through the screen's own pausing push.
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import { ESI_Master } from '../lib/esi';
import { systemUi } from '../platform/statusbar';
import type { Solr } from '../search/models';
import { getSymDetailGlb, type ScripOpener, trackBuySellClick } from '../search/open-scrip';
import { ChartDriver } from './chart';

export interface ChartScreenDeps {
  opener: ScripOpener;
  orientation: { lockPortrait(): Promise<void>; lockLandscape(): Promise<void> };
  track(solr: Solr, side: string): void;
}

export function defaultChartDeps(opener: ScripOpener): ChartScreenDeps {
  return { opener, orientation: systemUi, track: (solr, side) => trackBuySellClick(solr, side, 'Chart') };
}

const quietly = (p: Promise<void>) => void p.catch(() => undefined);

export class ChartScreenState {
  readonly chart: ChartDriver;
  private paused = false;
  private gone = false;

  constructor(
    readonly solr: Solr,
    readonly fromScreen: string,
    private readonly deps: ChartScreenDeps,
  ) {
    this.chart = new ChartDriver({
      chartUrl: () => session.chartUrl,
      dark: () => session.isDarkTheme,
      scrip: () => solr,
    });
  }

  /** An index shows the back arrow alone. */
  get offersOrders(): boolean {
    return this.solr.exchS !== 'IDX';
  }

  start(): void {
    quietly(this.deps.orientation.lockLandscape());
  }
  onPause(): void {
    this.paused = true;
    quietly(this.deps.orientation.lockPortrait());
  }
  onResume(): void {
    this.paused = false;
    quietly(this.deps.orientation.lockLandscape());
  }
  dispose(): void {
    this.gone = true;
    quietly(this.deps.orientation.lockPortrait());
  }

  /** Resolves once the hand-off has opened the ticket or given up. */
  async order(side: 'BUY' | 'SELL'): Promise<void> {
    quietly(this.deps.orientation.lockPortrait());
    const s = this.solr;
    const key = `${s.sidS ?? ''}-${ESI_Master.getSegID(s.exchS ?? '', s.segS ?? '')}`;
    this.deps.track(s, side);
    const args = new ScreenArguments({ buySell: side, solr: this.fromScreen === '' ? s : undefined });
    await getSymDetailGlb(key, true, args, this.deps.opener, { pageSource: side === 'BUY' ? 'Chart' : '' });
    // No ticket covered the chart (the listing was not found, or the push was skipped): it still
    // shows, so it goes back to landscape.
    if (!this.paused && !this.gone) quietly(this.deps.orientation.lockLandscape());
  }
}
