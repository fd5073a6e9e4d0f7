// Contrast of a text over a background, as WCAG works it out: a translucent colour shows the ground
// through it.

/** "#rrggbb" or "rgb(a)(r, g, b[, a])" laid over an opaque ground, as channels. */
export function over(colour: string, ground: number[]): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  const [r, g, b, a = 1] = hex
    ? [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16))
    : (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((v, i) => v * a + ground[i] * (1 - a));
}

export function ratio(fg: number[], bg: number[]): number {
  const l = (c: number[]) => {
    const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [l(fg), l(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
