// The basket screen's controller: the rows, the ticks and "Select All", the delete of a row, the
// orders of a batch, the available balance, and the arguments that open a row on the ticket.
//
// A batch sends every ticked scrip at once and waits for all replies before it says anything, so a
// customer never sees a failure while other orders of the batch went through unseen.

import { ScreenArguments } from '../core/arguments';
import { closeDialog, createDialog, showOneTwoButtonDialog, showSessionExpired, showToastMsg } from '../core/dialog';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { ModelLimit } from '../funds/models';
import type { Vm_Limit } from '../funds/vm-limit';
import { ESI_Master } from '../lib/esi';
import { parseStrictNumber } from '../lib/numbers';
import type { ModelBasketScript } from './models';
import type { DeleteScripArgs, PlaceArgs } from './requests';
import {
  decimalText,
  deletePriceType,
  executePrice,
  executePriceType,
  executeProduct,
  instrumentType,
  intText,
} from './rules';
import type { BatchOutcome, Vm_Basket } from './vm';

const firstUpper = (t: string | null) => (t ?? '').trim().toUpperCase().charAt(0);

export const EXECUTE_QUESTION = 'Do you want to Place Bulk Order.';
export const ORDERS_PLACED = 'Orders Placed Successfully.';
export const ORDER_NOT_PLACED = 'Order has not been placed';
/** Above the orders whose answer never came: they may stand at the firm. */
export const NO_ANSWER_ORDERS =
  'No answer came for these orders; they may have been placed. Check the Order Book before placing them again:';
/** Above the orders answered without saying placed or refused: they may stand at the firm. */
export const UNCONFIRMED_ORDERS =
  'These orders could not be confirmed; they may have been placed. Check the Order Book before placing them again:';

/** An order of the batch the firm may have placed though it was not told as placed. */
const mayStand = (r: BatchOutcome['notPlaced'][number]): boolean => r.unanswered === true || r.unconfirmed === true;

/** The delete request of a row. */
function deleteArgsOf(s: ModelBasketScript): DeleteScripArgs {
  return {
    basketName: s.BASKET_NAME ?? '',
    basketId: s.BASKET_ID ?? '',
    exchange: s.EXCH_ID ?? '',
    segment: s.SEGMENT ?? '',
    securityId: s.SCRIPT_CODE ?? '',
    quantity: intText(s.ORD_QTY),
    price: decimalText(s.ORD_PRICE),
    status: (s.SCRIPT_STATUS ?? '').charAt(0),
    product: firstUpper(s.PRODUCT),
    side: (s.BUY_SELL_IND ?? '').charAt(0),
    triggerPrice: decimalText(s.ORD_TRIGG_PRICE),
    disclosedQty: intText(s.ORD_DISC_QTY),
    priceType: deletePriceType(s.ORD_TYPE),
  };
}

/** The order of a row, sent as one regular order of the batch. */
export function placeArgsOf(s: ModelBasketScript): PlaceArgs {
  return {
    exchange: s.EXCH_ID ?? '',
    clientType: session.loginMode,
    userId: session.userId ?? '',
    instType: instrumentType(s.SEGMENT),
    securityId: s.SCRIPT_CODE ?? '',
    product: executeProduct(s.PRODUCT),
    side: (s.BUY_SELL_IND ?? '').charAt(0),
    quantity: intText(s.ORD_QTY),
    price: executePrice(s.ORD_PRICE),
    userType: session.loginMode,
    token: session.tokenId,
    exchClientId: session.loginId,
    disclosedQty: intText(s.ORD_DISC_QTY),
    triggerPrice: decimalText(s.ORD_TRIGG_PRICE),
    priceType: executePriceType(s.ORD_TYPE),
    pan: session.panNo ?? '',
  };
}

/** The one dialog text of a batch. */
export function batchMessage(o: BatchOutcome, size: number): string {
  if (o.notPlaced.length === 0) return ORDERS_PLACED;
  const refused = o.notPlaced.filter((r) => !mayStand(r));
  const silent = o.notPlaced.filter((r) => r.unanswered);
  const unconfirmed = o.notPlaced.filter((r) => r.unconfirmed);
  const lines = refused.length > 0 ? [ORDER_NOT_PLACED, ...refused.map((r) => `${r.symbol}: ${r.message}`)] : [];
  if (silent.length > 0) lines.push(NO_ANSWER_ORDERS, ...silent.map((r) => r.symbol));
  if (unconfirmed.length > 0) lines.push(UNCONFIRMED_ORDERS, ...unconfirmed.map((r) => r.symbol));
  const unknown = [
    ...(silent.length > 0 ? [`${silent.length} without an answer`] : []),
    ...(unconfirmed.length > 0 ? [`${unconfirmed.length} could not be confirmed`] : []),
  ];
  return [...lines, `${[`${o.placed.length} of ${size} orders placed`, ...unknown].join('; ')}.`].join('\n');
}

/**
 * The available balance: the first equity limit row's, 0 for an account answered without one.
 * Undefined when there is no figure: the limits could not be fetched and none are held, the answer
 * had no row at all, or the equity row's balance is no number. A failure never reads as ₹ 0.
 */
export function availableBalance(
  limits: Pick<Vm_Limit, 'limitMap'> & {
    readonly limitFailure?: string | null;
    readonly limitRows?: readonly ModelLimit[];
  },
): number | undefined {
  if (limits.limitMap.size === 0) return limits.limitFailure ? undefined : 0;
  if (limits.limitRows?.length === 0) return undefined;
  const row = limits.limitMap.get('Equity')?.[0];
  if (!row) return 0;
  return parseStrictNumber(row.AVAILABLE_BALANCE);
}

export class BasketScriptState {
  /** The ticked records, in the order they were ticked. */
  selection: ModelBasketScript[] = [];
  selectAll = false;

  constructor(
    readonly vm: Vm_Basket,
    readonly basketId: string,
    readonly basketName: string,
  ) {}

  get rows(): readonly ModelBasketScript[] {
    return this.vm.scripList;
  }

  /** Fetches the rows; the ticks of the rows drawn before go with them. */
  fetch(): Promise<unknown> {
    this.selection = [];
    this.selectAll = false;
    // The rows stay drawn while the fetch runs (and after a failed one): no box may show a tick
    // that Execute would not send.
    for (const r of this.rows) r.selected = false;
    return this.vm.getScriptBasket(this.basketId);
  }

  /** The ticked records still drawn: a tick on a row that a fetch has since replaced is not sent. */
  private get chosen(): ModelBasketScript[] {
    return this.selection.filter((r) => this.rows.includes(r));
  }

  tick(record: ModelBasketScript, value: boolean): void {
    record.selected = value;
    const at = this.selection.indexOf(record);
    if (value && at < 0) this.selection.push(record);
    if (!value && at >= 0) this.selection.splice(at, 1);
    this.selectAll = this.chosen.length === this.rows.length;
  }

  tickAll(value: boolean): void {
    for (const r of this.rows) r.selected = value;
    this.selection = value ? [...this.rows] : this.selection.filter((r) => !this.rows.includes(r));
    this.selectAll = value;
  }

  /** Removes a row; settles with the request's final state. */
  async delete(record: ModelBasketScript) {
    const state = await this.vm.deleteScriptBasket(deleteArgsOf(record));
    if (state === requestResponseState.DataReceived) {
      this.vm.dropScrip(record);
      if (record.selected) this.tick(record, false);
    }
    // With no answer the firm may have removed it; refused, the row has often moved on (removed on
    // another phone): either way the rows are read again, not left as they were.
    if (
      state !== undefined &&
      state !== requestResponseState.DataReceived &&
      state !== requestResponseState.SessionExpired
    )
      void this.fetch();
    return state;
  }

  /**
   * Sends every ticked scrip at once; undefined (nothing sent) when none is ticked. The outcome is
   * undefined for a second Execute while a batch is in flight, which sends nothing.
   */
  execute(): Promise<BatchOutcome | undefined> | undefined {
    const chosen = this.chosen;
    if (chosen.length === 0) return undefined;
    return oncePerTap('basket:execute', () => {
      const outcome = this.vm.startBatch(chosen.length);
      for (const s of chosen) void this.vm.placeOrderBasket(placeArgsOf(s), s.ORD_SYMBOL ?? s.SCRIPT_CODE ?? '');
      return outcome;
    });
  }

  /**
   * Execute's question, then the ticked scrips' batch and its answer; OK on the answer opens the
   * order book. `ordersWent` runs once a batch has placed an order or may have (one not answered).
   */
  async confirmExecute(toOrderBook: () => void, ordersWent?: () => void): Promise<void> {
    // One question while it is up or its batch runs: a leftover "YES" would send the batch again.
    await oncePerTap('ask:basket:execute', () => this.askExecute(toOrderBook, ordersWent));
  }

  private async askExecute(toOrderBook: () => void, ordersWent?: () => void): Promise<void> {
    const answer = await showOneTwoButtonDialog('NO', EXECUTE_QUESTION, {
      isTwoButtonDialog: true,
      buttonTitle2: 'YES',
    });
    if (!answer.secondPressed) return;
    const size = this.chosen.length;
    const pending = this.execute();
    if (!pending) {
      void showToastMsg('Select Any Script');
      return;
    }
    createDialog();
    const outcome = await pending;
    await closeDialog();
    if (outcome === undefined) return;
    // The orders have taken funds: the balance drawn when the screen opened no longer holds.
    if (outcome.placed.length > 0 || outcome.notPlaced.some(mayStand)) ordersWent?.();
    if (outcome.sessionEnded) {
      // Orders that went before the session ended stand at the firm: say which before the login,
      // or the customer sends the basket again after it.
      if (outcome.placed.length > 0 || outcome.notPlaced.some(mayStand))
        await showOneTwoButtonDialog('OK', batchMessage(outcome, size), { barrierDismissible: false });
      void showSessionExpired();
      return;
    }
    const ok = outcome.notPlaced.length === 0;
    const reply = await showOneTwoButtonDialog('OK', batchMessage(outcome, size), { barrierDismissible: ok });
    if (reply.confirmed) toOrderBook();
  }

  /** The ticket's arguments and cache key for changing a row. */
  modifyTarget(record: ModelBasketScript): { key: string; args: ScreenArguments } {
    record.modifying = true;
    return {
      key: ESI_Master.cacheKey(record.EXCH_ID ?? '', record.SEGMENT ?? '', record.SCRIPT_CODE ?? ''),
      args: new ScreenArguments({
        fromScreen: 'basketScript',
        buySell: record.BUY_SELL_IND ?? undefined,
        basketScriptRow: record,
      }),
    };
  }
}
