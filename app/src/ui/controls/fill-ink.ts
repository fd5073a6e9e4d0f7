// Text laid on a fill chosen from a figure (heat-map and grid tiles): black or white, whichever
// reads better on that fill. The fills span pale green to deep red, so no one ink reads on all.

/** "#rrggbb" or "rgb(a)(r, g, b[, a])" as channels; a translucent fill is laid over white. */
function channels(fill: string): number[] | undefined {
  const hex = /^#([0-9a-f]{6})$/i.exec(fill.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(fill.trim());
  if (!fn) return undefined;
  const a = fn[4] === undefined ? 1 : Number(fn[4]);
  return [fn[1], fn[2], fn[3]].map((v) => Number(v) * a + 255 * (1 - a));
}

function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

export const INK_DARK = '#000000';
export const INK_LIGHT = '#FFFFFF';

// The fills are a handful of band colours: each is read once, not on every re-sort of a grid.
const inks = new Map<string, string>();

/** Black on fills lighter than the point where black and white read alike (luminance ≈ 0.179), else white. */
export function inkOn(fill: string): string {
  let ink = inks.get(fill);
  if (ink === undefined) {
    const c = channels(fill);
    ink = c && luminance(c) > Math.sqrt(1.05 * 0.05) - 0.05 ? INK_DARK : INK_LIGHT;
    inks.set(fill, ink);
  }
  return ink;
}
