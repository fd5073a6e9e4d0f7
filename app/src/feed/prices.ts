// The feed sends prices as single-precision floats: 11.33 arrives as 11.329999923706055. Figures
// that compare, sum or round those prices take them back to the decimal grid they were quoted on.

/**
 * A feed price on its decimal grid: four places below ₹1,024 (currency quotes), paise below
 * ₹1,31,072, 5 paise up to ₹5,24,288 (where single precision holds no paise). Each step is wider
 * than the float's spacing there, so the nearest grid point is the price that was sent.
 */
export function feedPrice(x: number): number {
  const a = x < 0 ? -x : x;
  if (a < 1024) return Math.round(x * 10_000) / 10_000;
  if (a < 131_072) return Math.round(x * 100) / 100;
  if (a < 524_288) return Math.round(x * 20) / 20;
  return x;
}
