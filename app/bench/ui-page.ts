// The page side of the UI benches: a session whose feed is the serving sandbox's, and
// `window.bench`, which counts the page's rows and records the animation-frame intervals and the
// trade notices seen over a stretch of time.
import { session } from '../src/core/session';
import { FirestoreDatabase, GetSetIndex } from '../src/core/startup';
import { socketResponseListener } from '../src/feed/socket';

declare global {
  interface Window {
    bench: { rows(): number; measure(ms: number): Promise<{ intervals: number[]; trades: number }> };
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

export function installFrameBench(rowSelector: string): void {
  let trades = 0;
  socketResponseListener.subscribe((notice) => {
    if (notice.startsWith('1-')) trades++;
  });
  window.bench = {
    rows: () => document.querySelectorAll(rowSelector).length,
    measure(ms) {
      return new Promise((resolve) => {
        const intervals: number[] = [];
        const startTrades = trades;
        let last: number | undefined;
        let end: number | undefined;
        const frame = (t: number) => {
          if (last !== undefined) intervals.push(t - last);
          last = t;
          end ??= t + ms;
          if (t < end) requestAnimationFrame(frame);
          else resolve({ intervals, trades: trades - startTrades });
        };
        requestAnimationFrame(frame);
      });
    },
  };
}
