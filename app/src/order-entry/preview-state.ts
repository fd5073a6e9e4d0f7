// The order preview's controller: SUBMIT's request codes, the place and modify calls, and what each
// answer leads to (the answer dialog, the e-DIS question, the add-funds question, the e-DIS page).
// The screen draws the outcome; every answer is handled once, by the subscription of its own request.
import type { Subscription } from 'rxjs';
import { tRACKeVENTeXCHANGEORDERSTATUS, tRACKeVENTvERIFYORDER } from '../core/events';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { dropFundsAdded, session } from '../core/session';
import { parseStrictNumber, roundHalfAwayFromZero } from '../lib/numbers';
import { type OrderScreenArguments, orderEventOf } from './validate';
import { EDIS_REQUEST, Vm_PlaceOrder } from './vm';

/** The request codes of an order as entered. */
interface RequestCodes {
  product: string;
  side: string;
  orderType: string;
  instType: string;
  validity: string;
}

export function requestCodes(a: OrderScreenArguments): RequestCodes {
  const product = a.product.toLowerCase().trim();
  const seg = a.seg.toUpperCase();
  let productCode: string;
  if (product === 'mtf') productCode = 'F';
  else if (product === 'co') productCode = 'V';
  else if (product === 'normal') productCode = ['E', 'EQ', 'EQUITY'].includes(seg) ? 'C' : 'H';
  else productCode = product.charAt(0).toUpperCase();
  const type = a.orderType.toLowerCase().trim();
  return {
    product: productCode,
    side: a.buySell.charAt(0),
    orderType: type === 'market' || type === 'sl-m' ? 'MKT' : 'LMT',
    instType: seg === 'E' ? 'EQ' : seg === 'D' ? 'DR' : a.seg,
    validity: a.validity.toUpperCase().trim(),
  };
}

/** The add-funds pop-up's amount: the shortfall to the nearest whole number, plus 1. */
export function addFundAmount(shortfall: string): number | undefined {
  const n = parseStrictNumber(shortfall.trim());
  return n === undefined ? undefined : roundHalfAwayFromZero(n) + 1;
}

/** The answer dialog's text when no answer came: the firm may have acted, so SUBMIT again could repeat it. */
export const NO_ANSWER_PLACE =
  'No answer came; the order may have been placed. Check the Order Book before placing it again';
export const NO_ANSWER_MODIFY =
  'No answer came; the order may have been modified. Check the Order Book before modifying it again';

/** What an answer asks the screen to show. */
export type AnswerOutcome =
  | { kind: 'dialog'; text: string }
  | { kind: 'edisPage'; html: string; fromPlace: boolean }
  | { kind: 'addFunds'; shortfall: string; isNri: boolean }
  | { kind: 'edisQuestion'; quantity: string }
  | { kind: 'session' };

/** The answer of an error text: a follow-up question for a known code, else the text (before any "|"). */
export function errorOutcome(error: string): AnswerOutcome {
  if (!error.includes('|')) return { kind: 'dialog', text: error };
  const parts = error.split('|');
  if ((parts[1] ?? '').toUpperCase().trim() === 'ADDFUND') {
    return { kind: 'addFunds', shortfall: parts[2] ?? '', isNri: session.subType === '8' };
  }
  if (parts[1] === 'EDIS') return { kind: 'edisQuestion', quantity: '' };
  // An unknown code still tells the customer why the order did not go.
  return { kind: 'dialog', text: parts[0] };
}

/** The e-DIS quantity: the reference quantity, else what the last holding of the ISIN has left to sell. */
export function edisQuantity(a: OrderScreenArguments, holdings: readonly unknown[]): string {
  if (a.referenceQty !== undefined && a.referenceQty !== '') return a.referenceQty;
  let found = '';
  for (const h of holdings) {
    if (typeof h !== 'object' || h === null) continue;
    const row = ((h as { row?: unknown }).row ?? h) as Record<string, unknown>;
    if (String(row.ISIN_CODE ?? '') === a.isin && row.REM_QTY != null) found = String(row.REM_QTY);
  }
  return found;
}

/** An e-DIS quantity that may be requested: digits, not zero. */
export const isEdisQuantityValid = (text: string): boolean => /^\d+$/.test(text) && Number(text) > 0;

export class PreviewOrderState {
  readonly vm: Vm_PlaceOrder;
  private answer: Subscription | undefined;
  /** The warning of a request that got no answer: from then on SUBMIT sends nothing. */
  private unanswered: string | undefined;

  constructor(
    readonly args: OrderScreenArguments,
    vm?: Vm_PlaceOrder,
  ) {
    this.vm = vm ?? new Vm_PlaceOrder();
  }

  /** The "Exchange Order status" event of a new order's answer. */
  private statusEvent(instType: string, message: string): void {
    tRACKeVENTeXCHANGEORDERSTATUS({
      ...orderEventOf(this.args, instType),
      status: this.vm.statusText,
      errorMessage: message,
    });
  }

  /**
   * Sends the order; resolves with what its answer asks the screen to show, or undefined for a
   * second SUBMIT while the order is in flight, which sends nothing.
   */
  submit(): Promise<AnswerOutcome | undefined> {
    const a = this.args;
    // After a request that got no answer the order may stand at the firm: SUBMIT again only repeats
    // the warning, it never sends a second order.
    if (this.unanswered !== undefined) return Promise.resolve({ kind: 'dialog', text: this.unanswered });
    return oncePerTap(a.orderNumber === '' ? 'order:place' : `order:modify:${a.orderNumber}`, () => this.send());
  }

  private async send(): Promise<AnswerOutcome> {
    const a = this.args;
    const c = requestCodes(a);
    this.answer?.unsubscribe();
    tRACKeVENTvERIFYORDER({ ...orderEventOf(a, a.seg), orderValue: parseStrictNumber(a.orderValue) });
    if (a.orderNumber === '') {
      const zero = (t: string) => (t === '' ? '0' : t);
      const pending = this.vm.placeOrder({
        exchange: a.exchange,
        price: a.price,
        quantity: a.quantity,
        securityId: a.securityId,
        instType: c.instType,
        buySell: c.side,
        orderType: c.orderType,
        product: c.product,
        validity: c.validity,
        offlineFlag: a.offlineFlag,
        dqty: zero(a.disclosedQty),
        marketProflag: a.marketProFlag,
        marketProVal: a.marketProValue,
        ParticipantType: '',
        settlor: a.settlor,
        Gtcflag: a.gtcFlag,
        gtddate: a.gtdDate,
        EncashFlag: a.encashFlag,
        trgPrc: zero(a.triggerPrice),
        sqOffBO: zero(a.boTarget),
        slBO: zero(a.boStopLoss),
      });
      return this.placeOutcome(await this.firstAnswer(pending), c.instType);
    }
    const pending = this.vm.modifyOrderM({
      disclosedQty: a.disclosedQty,
      exchange: a.exchange,
      tradedQty: a.tradedQty,
      gtdDate: a.gtdDate,
      offlineFlag: a.offlineFlag,
      orderNumber: a.orderNumber,
      price: a.price,
      quantity: a.quantity,
      remainingQty: a.quantity,
      securityId: a.securityId,
      instType: c.instType,
      serialNumber: a.serialNumber,
      orderStatus: a.status,
      buySell: c.side,
      orderType: c.orderType,
      product: c.product,
      triggerPrice: a.triggerPrice,
      validity: c.validity,
    });
    return this.modifyOutcome(await this.firstAnswer(pending));
  }

  /** Takes the first state of the order stream installed by the call just made. */
  private firstAnswer(pending: Promise<requestResponseState>): Promise<requestResponseState> {
    return new Promise((resolve) => {
      let done = false;
      this.answer = this.vm.orderReplyStream.subscribe((state) => {
        if (done || state === requestResponseState.Loading) return;
        done = true;
        resolve(state);
      });
      void pending.then((state) => {
        if (!done) {
          done = true;
          resolve(state);
        }
      });
    });
  }

  private placeOutcome(state: requestResponseState, instType: string): AnswerOutcome {
    if (state === requestResponseState.DataReceived) {
      const text = String(this.vm.resultText ?? '');
      if (text.includes('|')) return { kind: 'edisPage', html: text.split('|')[0], fromPlace: true };
      this.statusEvent(instType, text);
      return { kind: 'dialog', text };
    }
    if (this.vm.unanswered) {
      this.statusEvent(instType, NO_ANSWER_PLACE);
      this.unanswered = NO_ANSWER_PLACE;
      return { kind: 'dialog', text: NO_ANSWER_PLACE };
    }
    const error = this.vm.errorText;
    if (!error.includes('|')) this.statusEvent(instType, error);
    return this.withQuantity(errorOutcome(error));
  }

  private modifyOutcome(state: requestResponseState): AnswerOutcome {
    if (state === requestResponseState.DataReceived) return { kind: 'dialog', text: String(this.vm.resultText ?? '') };
    if (state === requestResponseState.SessionExpired) return { kind: 'session' };
    if (this.vm.unanswered) {
      this.unanswered = NO_ANSWER_MODIFY;
      return { kind: 'dialog', text: NO_ANSWER_MODIFY };
    }
    return this.withQuantity(errorOutcome(this.vm.errorText));
  }

  private withQuantity(o: AnswerOutcome): AnswerOutcome {
    return o.kind === 'edisQuestion'
      ? { kind: 'edisQuestion', quantity: edisQuantity(this.args, session.holdingListGlob) }
      : o;
  }

  /** Asks for the e-DIS authorisation; the depository's page, or the error text to show (undefined for a second tap). */
  requestEdis(quantity: string): Promise<AnswerOutcome | undefined> {
    return oncePerTap(EDIS_REQUEST, async () => {
      const page = await this.vm.requestEdis(quantity, this.args.isin, this.args.exchange, []);
      if (page === undefined) return { kind: 'dialog', text: this.vm.errorText } as const;
      // The page is all but the view-model's own mark at its end: it may hold a "|" of its own.
      return { kind: 'edisPage', html: page.slice(0, page.lastIndexOf('|')), fromPlace: false } as const;
    });
  }

  dispose(): void {
    // Funds added for a new order follow no refused modify: a later modify keeps its order's serial.
    if (this.args.orderNumber === '') dropFundsAdded();
    this.answer?.unsubscribe();
    this.vm.dispose();
  }
}
