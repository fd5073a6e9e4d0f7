// The quote's price-alert action and its "SET ALERT" sheet: the condition, price and note belong to
// the quote screen and survive closing the sheet; the price is prefilled once from the header.
// The price must be a positive number (the service cannot alert on "." or the "-" shown before the
// first price), else a message under the field and nothing is sent.
import { acceptsPrice, CONDITIONS, ENTER_MESSAGE, labelToOperator, priceProblem } from '../alerts/display';
import { alertsOf } from '../alerts/models';
import { listUnread, type Vm_ScripAlert } from '../alerts/vm';
import { session } from '../core/session';

export { ENTER_POSITIVE_PRICE, ENTER_VALUE } from '../alerts/display';
export { acceptsPrice, CONDITIONS, ENTER_MESSAGE };

const NOTE_INPUT = /^[a-zA-Z0-9/ ]*$/;

/** Whether typed text may stand in the note field (letters, digits, "/" and blanks, at most 50). */
export const acceptsNote = (text: string) => text.length <= 50 && NOTE_INPUT.test(text);

/** The message under the price field, or undefined when the price may be sent. */
export const priceError = priceProblem;

export const getSign = labelToOperator;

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
    private readonly vm: Pick<Vm_ScripAlert, 'setScripAlert' | 'getScripAlert'>,
    private readonly toast: (message: string) => void,
  ) {}

  /**
   * The alarm icon: the scrip's alerts into `scripAlertScripWiseList`; with some, the alert list
   * page opens ("list"), else the sheet ("sheet"). A list that was never read (or failed) is no
   * "none": it is read first, and when that fails too the list page opens, which shows the failure
   * with RETRY.
   */
  async gotoScripAlert(openKey: string): Promise<'list' | 'sheet' | undefined> {
    try {
      if (listUnread()) await this.vm.getScripAlert();
      session.scripAlertScripWiseList = alertsOf(session.scripAlertList, openKey);
      return session.scripAlertScripWiseList.length > 0 || listUnread() ? 'list' : 'sheet';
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

  pick(label: string): void {
    this.condition = label;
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
