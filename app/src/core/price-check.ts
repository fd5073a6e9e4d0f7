// The order forms' price check with its one-button alert.

import { checkPriceDecimals } from '../lib/numbers';
import { showOneTwoButtonDialog } from './dialog';

/**
 * `GlobalFunctionsVariables.decimalCheck`: true when the price may be sent; otherwise shows why in a
 * one-button alert and gives false. A price that is not a number gives false without an alert (callers
 * test it with `isZeroBlankNull` first).
 */
export function decimalCheck(priceText: string, instrumentName: string, tickSize: number, isTrigger: boolean): boolean {
  const outcome = checkPriceDecimals(priceText, instrumentName, tickSize, isTrigger);
  if (outcome.ok) return true;
  if (outcome.message !== undefined) void showOneTwoButtonDialog('OK', outcome.message);
  return false;
}
