// The market's own seeded generator and the price grid.

/** Small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The nearest multiple of `step`, to four decimals (prices and circuit limits). */
export function roundTo(value: number, step: number): number {
  return Math.round(Math.round(value / step) * step * 10000) / 10000;
}
