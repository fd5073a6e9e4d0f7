// How one alert reads on both alert screens: status text and colour, condition, threshold, and the
// checks their sheets run before sending.
import { parseStrictNumber } from '../lib/numbers';
import { charLength } from '../lib/text-length';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { ModelScripAlert } from './models';

export const CONDITIONS = ['GREATER THAN EQUAL TO', 'LESS THAN EQUAL TO'] as const;
export const UP_COLOR = GAIN_GREEN;
export const DOWN_COLOR = LOSS_RED;
export const NO_ALERT = 'No Price Alert at this moment.....';
export const ENTER_VALUE = 'Please enter value';
export const ENTER_POSITIVE_PRICE = 'Please enter a price above 0';
export const ENTER_MESSAGE = 'Please enter message!';
const ENTER_NEW_PRICE = 'Please enter new Price!';

const STATUS: Record<string, string> = { E: 'Executed', D: 'Disabled by client', P: 'Pending' };

export function getStatus(status: string | null): string {
  const s = (status ?? '').toUpperCase();
  return STATUS[s] ?? status ?? '';
}

export function getColorStatus(status: string | null): string {
  return (status ?? '').toUpperCase().trim() === 'E' ? UP_COLOR : DOWN_COLOR;
}

/** The condition label of a Formula: any ">" reads as at-or-above. */
export function getSign(formula: string | null): string {
  return (formula ?? '').includes('>') ? CONDITIONS[0] : CONDITIONS[1];
}

/** The Formula's operator for a label; every writer writes the inclusive forms the labels name. */
export function labelToOperator(label: string): string {
  return label === CONDITIONS[0] ? '>=' : '<=';
}

export function editOffered(status: string | null): boolean {
  return getStatus(status).toLowerCase().trim() !== 'executed';
}

const words = (formula: string | null) => (formula ?? '').split(' ');

/** The scrip list's threshold: the Formula's third word as it stands. */
export function getPrice(formula: string | null): string {
  const w = words(formula);
  return w.length < 3 ? '0.00' : w[2];
}

/** The all-alerts threshold: a negative one only for segment "M", else "0". */
export function getPriceAll(alert: Pick<ModelScripAlert, 'Formula' | 'SegID'>): string {
  const w = words(alert.Formula);
  if (w.length < 3) return '0.00';
  const third = w[2].trim();
  if (!third.startsWith('-')) return third;
  return alert.SegID === 'M' ? third : '0';
}

const ANY_DECIMALS = /^\d*\.?\d*$/;
const TWO_DECIMALS = /^\d*\.?\d{0,2}$/;
const FOUR_DECIMALS = /^\d*\.?\d{0,4}$/;

/** Whether text may stand in the scrip list's price field (digits, one point, at most 10 characters). */
export const acceptsPrice = (text: string) => text.length <= 10 && ANY_DECIMALS.test(text);

/** Whether text may stand in the all-alerts price field: four decimals for currency derivatives, else two. */
export function acceptsPriceFor(inst: string | null, text: string): boolean {
  const i = inst ?? '';
  const pattern = i.startsWith('FUTCUR') || i.startsWith('OPTCUR') ? FOUR_DECIMALS : TWO_DECIMALS;
  return text.length <= 10 && pattern.test(text);
}

/** A note of at most 50 characters as the customer sees them. */
export const acceptsNote = (text: string) => charLength(text) <= 50;

/** Why a price may not be sent (a lone "." or "-" is no threshold), or undefined. */
export function priceProblem(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return ENTER_VALUE;
  const value = parseStrictNumber(t);
  return value === undefined || value <= 0 ? ENTER_POSITIVE_PRICE : undefined;
}

/** The scrip list's SET ALERT / SAVE: the price under its field, then the note as a toast. */
export function checkListSheet(price: string, note: string): { field?: string; toast?: string } | undefined {
  const field = priceProblem(price);
  if (field) return { field };
  if (note.trim() === '') return { toast: ENTER_MESSAGE };
  return undefined;
}

/** The all-alerts Modify: the note, then the price, each as a toast. */
export function checkModify(price: string, note: string): string | undefined {
  if (note.trim() === '') return ENTER_MESSAGE;
  if (price.trim() === '') return ENTER_NEW_PRICE;
  return priceProblem(price) === ENTER_POSITIVE_PRICE ? ENTER_POSITIVE_PRICE : undefined;
}
