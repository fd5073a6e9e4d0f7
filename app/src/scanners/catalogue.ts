// The scanners hub's catalogue: its tabs in order, each scanner's name and icon name.
export const SCANNER_TABS = ['Stock', 'Futures', 'Option'] as const;
/**
 * Derived from the tuple, so a tab added there does not compile until CATALOGUE has a list for it.
 */
export type ScannerTab = (typeof SCANNER_TABS)[number];

/**
 * The second text of a pair becomes a file name in `scannerImage`, so a changed icon name needs an
 * image of that name.
 */
export const CATALOGUE: Readonly<Record<ScannerTab, readonly (readonly [name: string, icon: string])[]>> = {
  Stock: [
    ['Rise & Fall', 'rise_fall'],
    ['Volume Shocker', 'volume_shocker'],
    ['Strong & Weak', 'strong_weak'],
    ['Circuit Breaker', 'circuit_breaker'],
    ['High & Low Breaker', 'high_low'],
    ['Spreads', 'spreads'],
    ['Open=High or Low', 'open_high_low'],
  ],
  Futures: [
    ['Long Short Build Up', 'long_short'],
    ['Roll Over Percentage Data', 'rollover'],
    ['Open Interest(OI) Limit', 'oi'],
    ['Most Active Future/Option', 'most_active'],
    ['Active Stock by PE/CE Ratio', 'call_put'],
    ['Premium/Discount', 'premium_discount'],
  ],
  Option: [
    ['Bullish', 'bullish'],
    ['Bearish', 'bearish'],
    ['Neutral', 'neutral'],
    ['IV Scanners', 'ivscanner'],
  ],
};

/**
 * Keeps the catalogue's order and returns a new array at each call, so a caller may change it.
 */
export const namesOf = (tab: ScannerTab): string[] => CATALOGUE[tab].map(([name]) => name);

/** `getScannerImage`: the futures' tinted vector, the others' own image. */
export function scannerImage(tab: ScannerTab, icon: string): { src: string; tinted: boolean } {
  // 'oi' under Futures gives assets/svg/oi.svg, tinted; 'bullish' under Option gives
  // assets/scanners/bullish.svg, untinted.
  return tab === 'Futures'
    ? { src: `assets/svg/${icon}.svg`, tinted: true }
    : { src: `assets/scanners/${icon}.svg`, tinted: false };
}
