// The texts the chain views draw, computed from the contracts as they stand (the live handlers
// write them in place). Each figure is read on its own: one unreadable value leaves only its text empty.
import { ESI_Master } from '../../lib/esi';
import { currencyFormaterNoDeci, dartNumText, eqFormatter, type NumberPattern } from '../../lib/numbers';
import { pairOf } from './chain';
import type { ModelOptionChain } from './models';

export interface SideTexts {
  ltp: string;
  change: string;
  down: boolean;
  iv: string;
  oi: string;
  oiChange: string;
  volume: string;
}

export interface RowTexts {
  strike: string;
  call: SideTexts | undefined;
  put: SideTexts | undefined;
}

const num = (v: number | null | undefined, f: (n: number) => string) => (typeof v === 'number' ? f(v) : '');

function sideTexts(c: ModelOptionChain | undefined, pattern: NumberPattern): SideTexts | undefined {
  if (!c) return undefined;
  const ltp = c.Ltp ?? 0;
  // Without a previous close there is no change to show: the price itself is none.
  const close = c.OptGeek?.close ?? 0;
  const change = pattern.format(close !== 0 ? ltp - close : 0);
  return {
    ltp: pattern.format(ltp),
    change,
    down: change.startsWith('-'),
    iv: num(c.IV, (n) => eqFormatter.format(n)),
    oi: num(c.OI, (n) => String(n)),
    oiChange: num(c.OIChng, (n) => eqFormatter.format(n)),
    volume: num(c.Vol, (n) => currencyFormaterNoDeci.format(n)),
  };
}

/**
 * One row of the quote's chain (`OptionsNew`); `pattern` writes the prices and their changes (four
 * decimals for currency contracts, whose premiums move by less than a paisa).
 */
export function optionsNewRow(strike: number, list: readonly ModelOptionChain[], pattern = eqFormatter): RowTexts {
  const { call, put } = pairOf(list);
  return { strike: eqFormatter.format(strike), call: sideTexts(call, pattern), put: sideTexts(put, pattern) };
}

/** A key of everything a row draws, so a row redraws only when one of its texts changed. */
export function rowKey(t: RowTexts): string {
  const side = (s: SideTexts | undefined) =>
    s ? `${s.ltp}|${s.change}|${s.iv}|${s.oi}|${s.oiChange}|${s.volume}` : '-';
  return `${t.strike}#${side(t.call)}#${side(t.put)}`;
}

/**
 * The quote variant's dialog title: the symbol, the contract's `exp`, the strike and the option type
 * of `SN`. A symbol may hold a hyphen itself ("BAJAJ-AUTO"), so the strike and the type are read
 * from the end of a name of more than four parts.
 */
export function getSybolName(c: ModelOptionChain): string {
  const parts = (c.SN ?? '').split('-');
  if (parts.length > 4) {
    const n = parts.length;
    return [parts.slice(0, n - 3).join('-'), c.exp ?? '', parts[n - 2], parts[n - 1]].join('-');
  }
  return [parts[0] ?? '', c.exp ?? '', parts[2] ?? '', parts[3] ?? ''].join('-');
}

/** The open key of the order hand-off: `SId`, "-", the segment id. */
export function orderKeyOf(c: ModelOptionChain): string {
  return ESI_Master.cacheKey(c.Xch ?? '', c.Seg ?? '', c.SId === null ? '' : String(c.SId));
}

/** The call key of a strategy leg: `SId`-`Seg`-`Xch`. */
export function callKeyOf(c: ModelOptionChain): string {
  return [c.SId ?? '', c.Seg ?? '', c.Xch ?? ''].join('-');
}

/** The open interest text of the chain view: crores and lakhs with two decimals. */
export function getOIValueInFormate(text: string): string {
  const dash = text.indexOf('-');
  const negative = dash >= 0;
  const t = negative ? text.slice(dash + 1) : text;
  const value = Number(t);
  let out: string;
  if (Number.isFinite(value) && value >= 10_000_000) out = `${eqFormatter.format(value / 10_000_000)} Cr`;
  else if (Number.isFinite(value) && value >= 100_000) out = `${eqFormatter.format(value / 100_000)} L`;
  else out = wholeWithoutFraction(t);
  return negative ? `-${out}` : out;
}

/** A number text without its fraction when the fraction is zero ("1234.0" is "1234"). */
export function wholeWithoutFraction(t: string): string {
  const point = t.indexOf('.');
  if (point < 0) return t;
  const fraction = t.slice(point + 1);
  return /^0+$/.test(fraction) ? t.slice(0, point) : t;
}

/** The chain view's strike text: "17500" for 17500.0, "17512.5" as it is. */
export function strikeText(strike: number): string {
  return wholeWithoutFraction(dartNumText(strike));
}

/** The shade of a contract's moneyness (`getColorHighLIGHT`). */
export function getColorHighLIGHT(color: string): string {
  switch (color) {
    case 'green':
      return '#3DA23F19';
    case 'red':
      return '#FB462E19';
    case 'grey':
      // The page's own background: white on the light theme, so the dark theme's texts read on it too.
      return 'var(--app-background, #FFFFFF)';
    default:
      return 'transparent';
  }
}
