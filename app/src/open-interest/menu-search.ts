// The search box of a drop-down menu takes only some characters (letters, maybe "&"), while the
// tickers it looks through may hold others ("BAJAJ-AUTO", "NIFTY 50"). An item is kept when it
// contains the typed text, in any case, as written or with the characters the box refuses left out,
// so a whole name typed without its "-" still finds it.

/** The items a menu shows for the typed text, in their order. */
export function menuItems(items: readonly string[], typed: string, allowed: RegExp): string[] {
  const t = typed.toLowerCase();
  if (t === '') return [...items];
  const typable = (item: string) =>
    [...item]
      .filter((c) => allowed.test(c))
      .join('')
      .toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(t) || typable(item).includes(t));
}
