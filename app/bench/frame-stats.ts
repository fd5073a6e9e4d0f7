// Frame-time statistics shared by the UI benches.

/** The frame budget the UI benches hold a live list to. */
export const FRAME_MS = 16.7;
const VSYNC_MS = 1000 / 60;

/** An interval in whole vsync periods (at least one). */
export const inFrames = (interval: number) => Math.max(1, Math.round(interval / VSYNC_MS)) * VSYNC_MS;

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** The share of frames over the budget. */
export const overShare = (values: number[]) => values.filter((v) => v > FRAME_MS).length / Math.max(1, values.length);
