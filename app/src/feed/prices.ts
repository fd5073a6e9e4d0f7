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

/** Steps of a rupee on the grid `feedPrice` puts a price of that size on; 0 beyond it. */
function stepsPerRupee(a: number): number {
  if (a < 1024) return 10_000;
  if (a < 131_072) return 100;
  if (a < 524_288) return 20;
  return 0;
}

/**
 * The change of a feed price against its close, on whole grid steps: the difference of two grid
 * prices in binary (201.01 − 200 = 1.00999…) would still put a 0.505 % move at 0.50. Plain numbers,
 * no object: the watchlist's listener calls this per notice.
 */
export function feedChange(ltp: number, close: number): number {
  const perRupee = stepsPerRupee(Math.max(Math.abs(ltp), Math.abs(close)));
  if (perRupee === 0) return ltp - close;
  return (Math.round(ltp * perRupee) - Math.round(close * perRupee)) / perRupee;
}

/** The percent change of a feed price against its close (not 0), on whole grid steps as `feedChange`. */
export function feedPercent(ltp: number, close: number): number {
  const perRupee = stepsPerRupee(Math.max(Math.abs(ltp), Math.abs(close)));
  const closeSteps = perRupee === 0 ? 0 : Math.round(close * perRupee);
  if (closeSteps === 0) return ((ltp - close) / close) * 100;
  return ((Math.round(ltp * perRupee) - closeSteps) * 100) / closeSteps;
}
