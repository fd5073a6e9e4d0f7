// The quote's price-alert action and its "SET ALERT" sheet: the condition, price and note belong to
// the quote screen and survive closing the sheet; the price is prefilled once from the header.
// The price must be a positive number (the service cannot alert on "." or the "-" shown before the
// first price), else a message under the field and nothing is sent.
import { alertsOf } from '../alerts/models';
import type { Vm_ScripAlert } from '../alerts/vm';
import { session } from '../core/session';
import { parseStrictNumber } from '../lib/numbers';

export const CONDITIONS = ['GREATER THAN EQUAL TO', 'LESS THAN EQUAL TO'] as const;
export const ENTER_VALUE = 'Please enter value';
export const ENTER_POSITIVE_PRICE = 'Please enter a price above 0';
export const ENTER_MESSAGE = 'Please enter message!';

const PRICE_INPUT = /^\d*\.?\d*$/;
const NOTE_INPUT = /^[a-zA-Z0-9/ ]*$/;

/** Whether typed text may stand in the price field (digits, one point, at most 10 characters). */
export const acceptsPrice = (text: string) => text.length <= 10 && PRICE_INPUT.test(text);
/** Whether typed text may stand in the note field (letters, digits, "/" and blanks, at most 50). */
export const acceptsNote = (text: string) => text.length <= 50 && NOTE_INPUT.test(text);

/** The message under the price field, or undefined when the price may be sent. */
export function priceError(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return ENTER_VALUE;
  const value = parseStrictNumber(t);
  return value === undefined || value <= 0 ? ENTER_POSITIVE_PRICE : undefined;
}

export const getSign = (condition: string) => (condition === 'GREATER THAN EQUAL TO' ? '>=' : '<=');

export interface AlertScrip {
  sidS: string | null;
  segmentId: number;
  openKey: string;
}

export class AlertSheetState {
  condition: string = CONDITIONS[0];
  price = '';
  note = '';
  priceMessage: string | undefined;
  private refill = true;

  constructor(
    private readonly vm: Pick<Vm_ScripAlert, 'setScripAlert'>,
    private readonly toast: (message: string) => void,
  ) {}

  /**
   * The alarm icon: the scrip's alerts into `scripAlertScripWiseList`; with some, the alert list
   * page opens ("list"), else the sheet ("sheet").
   */
  gotoScripAlert(openKey: string): 'list' | 'sheet' | undefined {
    try {
      session.scripAlertScripWiseList = alertsOf(session.scripAlertList, openKey);
      return session.scripAlertScripWiseList.length > 0 ? 'list' : 'sheet';
    } catch {
      return undefined;
    }
  }

  /** The sheet opens: the first opening takes the header's price text. */
  opened(headerPrice: string): void {
    if (!this.refill) return;
    this.price = headerPrice;
    this.refill = false;
  }

  typePrice(text: string): void {
    if (acceptsPrice(text)) this.price = text;
  }

  typeNote(text: string): void {
    if (acceptsNote(text)) this.note = text;
  }

  /** SET ALERT: true when the sheet closes and the alert is sent. */
  submit(scrip: AlertScrip): boolean {
    this.priceMessage = priceError(this.price);
    if (this.priceMessage) return false;
    if (this.note.trim() === '') {
      this.toast(ENTER_MESSAGE);
      return false;
    }
    void this.vm.setScripAlert(
      scrip.sidS ?? '',
      this.note.trim(),
      scrip.segmentId,
      this.price.trim(),
      getSign(this.condition),
    );
    return true;
  }
}
