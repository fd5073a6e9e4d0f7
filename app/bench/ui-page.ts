// The page side of the UI benches: `window.bench` counts the page's rows and records the
// animation-frame intervals and the trade notices seen over a stretch of time.
import { socketResponseListener } from '../src/feed/socket';

declare global {
  interface Window {
    bench: { rows(): number; measure(ms: number): Promise<{ intervals: number[]; trades: number }> };
  }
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
