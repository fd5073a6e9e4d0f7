/*
 * Checks both results of `decimalCheck`, the boolean it returns and the alert it raises, by
 * registering a dialog UI that records each request instead of drawing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AlertRequest, AlertResponse, registerDialogUi } from './dialog';
import { decimalCheck } from './price-check';

const shown: AlertRequest[] = [];
registerDialogUi({
  showAlert: async (request) => {
    shown.push(request);
    return AlertResponse.first();
  },
  showErrorDialog: async () => false,
  showLoader: () => {},
  closeLoader: () => {},
  showToast: async () => {},
});

afterEach(() => {
  // Emptied in place, because the UI registered once above keeps pushing into this same array.
  shown.length = 0;
});

describe('decimalCheck', () => {
  it.each([
    ['100.05', 'RELIANCE', 0.05, false, true, []],
    ['100.03', 'RELIANCE', 0.05, false, false, ['Price should be in multiple of 0.05']],
    ['100.03', 'RELIANCE', 0.05, true, false, ['Trigger price should be in multiple of 0.05']],
    ['82.12345', 'FUTCUR', 0.0025, false, false, ['Max four digits allowed after decimal!']],
    ['12x', 'RELIANCE', 0.05, false, false, []],
  ])('%s of %s by %s (trigger %s) -> %s', (price, name, tick, trigger, ok, messages) => {
    expect(decimalCheck(price, name, tick, trigger)).toBe(ok);
    // Nothing is awaited, so the request must reach the UI before `decimalCheck` returns. `12x` is
    // refused with no alert.
    expect(shown.map((r) => r.description)).toEqual(messages);
    for (const r of shown) expect([r.buttonTitle, r.isTwoButtonDialog]).toEqual(['OK', false]);
  });
});
