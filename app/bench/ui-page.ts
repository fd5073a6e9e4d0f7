// The page side of the UI benches: a session whose feed is the serving sandbox's, and
// `window.bench`, which counts the page's rows and records the animation-frame intervals and the
// trade notices seen over a stretch of time.
import { session } from '../src/core/session';
import { FirestoreDatabase, GetSetIndex } from '../src/core/startup';
import { socketResponseListener } from '../src/feed/socket';

declare global {
  interface Window {
    bench: {
      rows(): number;
      measure(ms: number, live?: boolean): Promise<{ intervals: number[]; trades: number; count?: number }>;
    };
  }
}

/** A logged-in customer as far as the feed goes: the sandbox's feed socket and the two indices. */
export function startBenchSession(): void {
  session.socketUrl = `${location.origin.replace(/^http/, 'ws')}/feed`;
  session.loginId = 'BENCH';
  session.loginMode = 'C';
  FirestoreDatabase.defaultIndexList = [
    new GetSetIndex('NIFTY', '13', 'NSE', true),
    new GetSetIndex('SENSEX', '51', 'BSE', true),
  ];
}

/** What a page does while its frames are measured, besides receiving the feed. */
interface FrameBenchSteps {
  /** As a stretch begins; `live` is false for the baseline. */
  start?(live: boolean): void;
  /** On each animation frame of the stretch, the first being 0. */
  frame?(t: number, n: number): void;
  /** A count reported with the stretch once it ends (re-sorts made, bars drawn). */
  count?(): number;
}

export function installFrameBench(rowSelector: string, steps: FrameBenchSteps = {}): void {
  let trades = 0;
  socketResponseListener.subscribe((notice) => {
    if (notice.startsWith('1-')) trades++;
  });
  window.bench = {
    rows: () => document.querySelectorAll(rowSelector).length,
    measure(ms, live = true) {
      steps.start?.(live);
      return new Promise((resolve) => {
        const intervals: number[] = [];
        const startTrades = trades;
        let last: number | undefined;
        let end: number | undefined;
        const frame = (t: number) => {
          steps.frame?.(t, intervals.length + (last === undefined ? 0 : 1));
          if (last !== undefined) intervals.push(t - last);
          last = t;
          end ??= t + ms;
          if (t < end) requestAnimationFrame(frame);
          else resolve({ intervals, trades: trades - startTrades, count: steps.count?.() });
        };
        requestAnimationFrame(frame);
      });
    },
  };
}
