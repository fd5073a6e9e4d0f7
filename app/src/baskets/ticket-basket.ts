// The order ticket's basket mode: the ticket opened from a basket adds its scrip to a basket or
// changes the basket scrip it was opened with, in place of going to the preview. This controller
// presets the ticket from the basket scrip, answers the basket button and the basket sheet, runs the
// ticket's checks and sends the request; the screen shows what each answer asks for.
//
// A basket scrip being changed opens with its own order type and keeps its stored price (the live
// price must not overwrite it), and its product goes back under the same code that adding gives it.
import type { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import type { PlaceOrderState } from '../order-entry/place-order-state';
import type { ModelBasket } from './models';
import { ModelBasketScript } from './models';
import { decimalText, intText, ticketOrderType, ticketPriceType, ticketProductCode, ticketProductName } from './rules';
import { Vm_Basket } from './vm';

export const DAY_ONLY = 'Only DAY Validity is Allow';
export const NO_CO_BO = 'Only CNC, Margin, Intraday and MTF orders can be added to the Basket';
export const NO_BASKET = 'No Basket at this moment';

const upper = (t: string | null | undefined) => (t ?? '').trim().toUpperCase();
const clean = (t: string) => t.replaceAll(',', '');
const orZero = (t: string) => (t === '' ? '0.00' : t);

/** Where a tap on the basket button leads. */
type ButtonStep = { kind: 'toast' | 'dialog'; text: string } | { kind: 'sheet' } | { kind: 'change' };

/** A basket to add to: its id as text and its name. */
export interface BasketTarget {
  readonly basketId: string;
  readonly basketName: string;
}

/** What the screen does after the checks and the request. */
export type Handover =
  | { kind: 'none' }
  | { kind: 'message'; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'session' }
  | { kind: 'added'; toast: string; target: BasketTarget }
  | { kind: 'changed'; toast: string; target: BasketTarget };

export class BasketTicket {
  readonly vm: Vm_Basket;
  readonly scrip: ModelBasketScript | undefined;
  /** Set by the sheet: the ticket adds its scrip to a basket. */
  addMark = false;
  private busy = false;

  /** The basket mode of a ticket opened from a basket; undefined in every other mode. */
  static of(s: PlaceOrderState, args: ScreenArguments, vm?: Vm_Basket): BasketTicket | undefined {
    return s.fromScreen === 'basketScript' ? new BasketTicket(s, args, vm ?? new Vm_Basket()) : undefined;
  }

  private constructor(
    readonly s: PlaceOrderState,
    args: ScreenArguments,
    vm: Vm_Basket,
  ) {
    this.vm = vm;
    this.scrip = args.basketScriptRow instanceof ModelBasketScript ? args.basketScriptRow : undefined;
    this.preset();
  }

  get modifying(): boolean {
    return this.scrip?.modifying === true;
  }

  get label(): string {
    return this.modifying ? 'Modify Script' : 'Add to Basket';
  }

  /** Loads the baskets the sheet offers. */
  open(): void {
    void this.vm.getBasket();
  }

  dispose(): void {
    this.vm.dispose();
  }

  get baskets(): readonly ModelBasket[] {
    return Vm_Basket.basketNameList;
  }

  /**
   * What the basket sheet lists, and the last fetch's failure (null when it was read): a failed
   * fetch must not read as "no baskets", and baskets known from before it are marked as such.
   */
  get sheet(): { rows: readonly ModelBasket[]; failure: string | null } {
    return { rows: this.baskets, failure: this.vm.listFailure?.message ?? null };
  }

  private preset(): void {
    const r = this.scrip;
    if (!r) return;
    const s = this.s;
    const segment = r.SEGMENT ?? s.scrip.segS ?? '';
    if (r.PRODUCT !== null) s.product = ticketProductName(r.PRODUCT, segment);
    if (r.ORD_QTY !== null) {
      s.setField('quantity', intText(r.ORD_QTY));
      s.setField('price', decimalText(r.ORD_PRICE));
      const dq = intText(r.ORD_DISC_QTY);
      s.setField('disclosedQty', dq === '0' ? '' : dq);
    }
    if (r.ORD_TRIGG_PRICE !== null) s.setField('trigger', decimalText(r.ORD_TRIGG_PRICE));
    if (r.modifying) {
      s.side = upper(r.BUY_SELL_IND) === 'BUY';
      s.sideStream.next(s.side);
      s.keepPresetPrice = true;
      s.exchangeFixed = true;
    }
    s.orderType = ticketOrderType(r.ORD_TYPE);
    if (['SL', 'SL-M'].includes(s.orderType)) s.validity = 'DAY';
    s.clearHiddenFields();
    s.productStream.next(s.product);
    s.orderTypeStream.next(s.orderType);
    s.validityStream.next(s.validity);
    s.orderValueStream.next(true);
  }

  private refusal(): ButtonStep | undefined {
    if (upper(this.s.validity) !== 'DAY') return { kind: 'toast', text: DAY_ONLY };
    if (['co', 'bo'].includes(this.s.product.trim().toLowerCase())) return { kind: 'dialog', text: NO_CO_BO };
    return undefined;
  }

  /** The basket button: a refusal, the sheet for a new scrip, or the change of a basket scrip. */
  tap(): ButtonStep {
    const refused = this.refusal();
    if (refused) return refused;
    if (!this.scrip) return { kind: 'sheet' };
    this.scrip.modifying = true;
    return { kind: 'change' };
  }

  /** A basket of the sheet: a refusal, nothing (a scrip being changed), or the basket to add to. */
  choose(
    basket: ModelBasket,
  ): { kind: 'dialog'; text: string } | { kind: 'none' } | { kind: 'add'; target: BasketTarget } {
    if (['co', 'bo'].includes(this.s.product.trim().toLowerCase())) return { kind: 'dialog', text: NO_CO_BO };
    if (this.modifying) return { kind: 'none' };
    this.addMark = true;
    return { kind: 'add', target: { basketId: String(basket.BASKET_ID ?? ''), basketName: basket.BASKET_NAME ?? '' } };
  }

  /** The basket the surveillance caution carries for a change. */
  get ownTarget(): BasketTarget {
    return { basketId: this.scrip?.BASKET_ID ?? '', basketName: this.scrip?.BASKET_NAME ?? '' };
  }

  /** The ticket's checks, then the add or the change; one request at a time. */
  async send(target: BasketTarget | undefined): Promise<Handover> {
    if (this.busy) return { kind: 'none' };
    const outcome = this.s.validate(false);
    if (!outcome.ok) return { kind: 'message', text: outcome.message };
    const s = this.s;
    const market = ['MARKET', 'SL-M'].includes(upper(s.orderType));
    const values = {
      quantity: orZero(clean(s.fields.quantity)),
      price: orZero(market ? '' : clean(s.fields.price)),
      triggerPrice: orZero(clean(s.fields.trigger)),
      disclosedQty: orZero(clean(s.fields.disclosedQty)),
      priceType: ticketPriceType(s.orderType),
      side: s.side ? 'B' : 'S',
    };
    this.busy = true;
    try {
      if (this.addMark && target) {
        const state = await this.vm.addScriptBasket({
          ...values,
          securityId: s.scrip.sidS ?? '',
          product: ticketProductCode(s.product, s.scrip.segS ?? ''),
          entityId: session.loginId,
          userId: session.userId ?? '',
          basketName: target.basketName,
          segment: upper(s.scrip.segS),
          basketId: target.basketId,
          exchange: s.scrip.exchS ?? '',
        });
        return this.answer(state, { kind: 'added', toast: `${this.vm.addMessage} ${target.basketName}`, target });
      }
      const r = this.scrip;
      if (!r?.modifying) return { kind: 'none' };
      const state = await this.vm.modifyScriptBasket({
        ...values,
        sequence: intText(r.ORD_SEQ_ID),
        exchange: r.EXCH_ID ?? '',
        segment: r.SEGMENT ?? '',
        securityId: r.SCRIPT_CODE ?? '',
        status: (r.SCRIPT_STATUS ?? '').charAt(0),
        product: ticketProductCode(s.product, r.SEGMENT ?? ''),
        validity: r.ORD_VALIDITY ?? 'DAY',
      });
      return this.answer(state, {
        kind: 'changed',
        toast: `${this.vm.modifyMessage} ${r.BASKET_NAME ?? ''}`,
        target: this.ownTarget,
      });
    } finally {
      this.busy = false;
    }
  }

  private answer(state: S, done: Handover): Handover {
    if (state === S.DataReceived) return done;
    if (state === S.SessionExpired) return { kind: 'session' };
    return { kind: 'failed', text: this.vm.errorMessage || 'SOMETHING WENT WRONG' };
  }
}
