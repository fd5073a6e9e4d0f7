// The texts and sums the strategy screens show: the payoff figures with their "Unlimited" rules,
// the net greeks of the custom legs, the header's change and percent, leg lines, days to expiry,
// and the outcome of a multi-leg order.
import type { CustomeStrategyArguments } from '../core/arguments';
import type { ModelLimit } from '../funds/models';
import { equityRows } from '../funds/vm-limit';
import { analyticalFakeJulienToNormalDate, EPOCH_1980_SECONDS } from '../lib/dates';
import { commaFormat, dartNumText, eqFormatter, numberPattern, parseStrictNumber } from '../lib/numbers';
import { textOf } from '../lib/reply';
import type { Datum, ModelCutomStrategyGraph, Scrip } from './models';

export const greekFormat = numberPattern('#0.0000');
export const wholeFormat = numberPattern('#0');

const numOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? parseStrictNumber(v) : undefined;

/**
 * "Max Profit" / "Max Loss": 0.00 without data or with code -1; "Unlimited" for 0 flagged "Y"; "-"
 * for a maximum sent as no number, which is no figure of nothing.
 */
function limitText(g: ModelCutomStrategyGraph | undefined, value: unknown, unlimited: string | null): string {
  if (!g || g.code === -1) return '0.00';
  const n = numOf(value);
  if (n === undefined) return '-';
  if (n === 0 && unlimited === 'Y') return 'Unlimited';
  return eqFormatter.format(n);
}

export function maxProfitText(g: ModelCutomStrategyGraph | undefined): string {
  return limitText(g, g?.data.max_profit, g?.data.max_profit_unlimited ?? null);
}

export function maxLossText(g: ModelCutomStrategyGraph | undefined): string {
  return limitText(g, g?.data.max_loss, g?.data.max_loss_unlimited ?? null);
}

/** The first breakeven; "-" when there is none. */
export function breakevenText(g: ModelCutomStrategyGraph | undefined): string {
  if (!g || g.code === -1) return '0.00';
  const first = g.data.breakeven[0];
  return first === undefined ? '-' : eqFormatter.format(first);
}

export interface Greeks {
  delta: number;
  theta: number;
  gamma: number;
  vega: number;
}

/** The position's greeks: the selected legs, a SELL negative, each times lots × lot size. */
export function netGreeks(legs: readonly CustomeStrategyArguments[]): Greeks {
  const total = { delta: 0, theta: 0, gamma: 0, vega: 0 };
  for (const leg of legs) {
    if (leg.isCheck !== true) continue;
    const units = (parseStrictNumber(leg.quantity) ?? 0) * (leg.lotSize ?? 0) * (leg.buySell === 'SELL' ? -1 : 1);
    total.delta += (leg.delta ?? 0) * units;
    total.theta += (leg.theta ?? 0) * units;
    total.gamma += (leg.gamma ?? 0) * units;
    total.vega += (leg.vega ?? 0) * units;
  }
  return total;
}

/** A change or percent as the header prints it: a number in its shortest form, a text unchanged. */
export function headerNumber(value: number | string): string {
  return typeof value === 'string' ? value : dartNumText(value);
}

const isDown = (text: string) => text.startsWith('-');
export const downText = isDown;

/** A date number as "dd MMM" / "dd-MMM"… of the exchange's calendar. */
export function dayText(seconds: unknown, pattern: string): string {
  const n = numOf(seconds);
  return n === undefined ? '' : analyticalFakeJulienToNormalDate(n, { writeFormate: pattern });
}

/** The expiry in a strategy's `_id`: the seconds after its last "-". */
export function idExpiry(id: string | null): string {
  const tail = (id ?? '').split('-').at(-1) ?? '';
  return /^\d+$/.test(tail) ? dayText(Number(tail), 'dd MMM yyyy') : '';
}

/** The leg's text on the group tile and the details screen. */
export function legLine(d: Datum, leg: Scrip, datePattern: 'dd-MMM' | 'dd MMM', twoBlanksAfterStrike: boolean): string {
  const future = textOf(leg.opttype) === '';
  const date =
    datePattern === 'dd MMM'
      ? dayText(leg.expdate, 'dd MMM').toUpperCase()
      : dayText(leg.expdate, 'dd-MMM').replace('-', ' ');
  const strike = future ? '' : textOf(leg.strike);
  const type = future ? 'FUT' : textOf(leg.opttype);
  const base = twoBlanksAfterStrike
    ? `${textOf(d.symbol)} ${date} ${strike}  ${type}`
    : `${textOf(d.symbol)} ${date}  ${strike} ${type}`;
  // A leg ordered at a multiple of the lot (a butterfly's body) says so, or its line would read as one lot.
  const q = numOf(leg.quantity);
  const multiple = q !== undefined && q !== 1;
  return strategyName(d) === 'Ratio call spread' || multiple ? `${base} (${textOf(leg.quantity)} Lots)` : base;
}

const strategyName = (d: Datum) => textOf(d.stratergy_name);

/** Whole days from now to the expiry's midnight, cut toward zero. */
export function daysToExpire(tgtDate: string, nowMs: number = Date.now()): number {
  const n = parseStrictNumber(tgtDate);
  if (n === undefined) return 0;
  return Math.trunc(((n + EPOCH_1980_SECONDS) * 1000 - nowMs) / 86_400_000);
}

/** "Max Loss": a negative maximum loss is unlimited. */
export function maxLossAmount(value: number): string {
  return value < 0 ? 'Unlimited' : `₹${commaFormat.format(value)}`;
}

export function maxProfitAmount(value: number): string {
  return `₹ ${commaFormat.format(value)}`;
}

/**
 * The funds a strategy can use: the first equity row's available balance, as the dashboard's and the
 * limits screen's figure (a commodity row may come first). 0 for an account answered without an
 * equity row; undefined when no rows were had or the balance is no number.
 */
export function availableFundsOf(rows: readonly ModelLimit[] | undefined): number | undefined {
  if (rows === undefined || rows.length === 0) return undefined;
  const equity = equityRows(rows)[0];
  if (equity === undefined) return 0;
  const text = equity.AVAILABLE_BALANCE;
  return text === undefined || text === null ? undefined : parseStrictNumber(text.replaceAll(',', ''));
}

/** "Available funds for investment": "-" while the limits' figure is not to be had (asked or failed). */
export function availableFundsText(funds: number | undefined): string {
  return funds === undefined ? '-' : `₹ ${commaFormat.format(funds)}`;
}

/** The order quantity of a leg: its own quantity × lot size × lots; undefined when unreadable. */
export function legOrderQty(leg: Scrip, lotSize: unknown, lots: number): number | undefined {
  const q = leg.quantity === null || leg.quantity === undefined ? 1 : numOf(leg.quantity);
  const size = numOf(lotSize);
  if (q === undefined || size === undefined) return undefined;
  return Math.round(q * size * lots);
}

export interface LegOutcome {
  name: string;
  ok: boolean;
  message: string;
  /** No answer came (a time-out or a broken connection): the firm may have placed it. */
  unanswered?: boolean;
}

/** A leg's line when its answer never came. */
export const NO_ANSWER_LEG = 'No answer came; it may have been placed. Check the Order Book';

/** What one order-error text says to the customer: the add-funds and e-DIS codes in words. */
export function outcomeMessage(errorText: string): string {
  const parts = errorText.split('|');
  if (parts[1] === 'ADDFUND') return `Insufficient funds${parts[2] ? ` (short by ${parts[2]})` : ''}`;
  if (parts[1] === 'EDIS') return 'Authorise the holding (e-DIS) first';
  return errorText;
}

/** The dialog's text for every leg's outcome: completed only when no leg was refused. */
export function outcomeSummary(outcomes: readonly LegOutcome[]): { title: string; lines: string[] } {
  const failed = outcomes.filter((o) => !o.ok);
  // A leg without an answer may stand at the firm: it is neither placed nor refused.
  const silent = failed.filter((o) => o.unanswered).length;
  const placed = outcomes.length - failed.length;
  const title =
    failed.length === 0
      ? 'Your Order is Completed'
      : silent === 0 && failed.length === outcomes.length
        ? 'Your Order was refused'
        : `${placed} of ${outcomes.length} orders placed${silent > 0 ? `; ${silent} without an answer` : ''}`;
  const line = (o: LegOutcome) => (o.ok ? o.message || 'Placed' : o.unanswered ? NO_ANSWER_LEG : o.message);
  return { title, lines: outcomes.map((o) => `${o.name}: ${line(o)}`) };
}
