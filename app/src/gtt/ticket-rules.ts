// The GTT ticket's rules as pure functions: the input filters, the chips, the header lines, the
// price prefills, and the checks that turn the six fields into a create or a modify request.
import Big from 'big.js';
import { feedPrice } from '../feed/prices';
import { parseStrictNumber } from '../lib/numbers';
import { priceFormatOf, segmentOf } from '../order-entry/ticket-rules';
import { getSymLong } from '../search/contract-line';
import { type Solr, symbolWithSeries } from '../search/models';
import type { GttModifyArgs, GttPlaceArgs } from './requests';

// --- Fields ------------------------------------------------------------------------------------------

const DECIMAL = /^\d+\.?\d{0,2}/;

/**
 * A price or trigger keeps its leading match of digits, a point and at most two decimals, once grouping
 * commas and blanks are gone: a pasted "1,250.50" cut at its comma would be a price of 1.
 */
export const filterDecimal = (text: string): string => DECIMAL.exec(text.replace(/[,\s]/g, ''))?.[0] ?? '';

/** A quantity keeps its digits only: a share count is never fractional. */
export const filterDigits = (text: string): string => text.replace(/\D/g, '');

export type GttField = 'qty' | 'price' | 'trigger' | 'qty1' | 'price1' | 'trigger1';

export interface FieldSpec {
  hint: string;
  decimal: boolean;
  maxLength: number;
}

export const FIELD_SPECS: Readonly<Record<GttField, FieldSpec>> = {
  trigger: { hint: '0.00', decimal: true, maxLength: 50 },
  qty: { hint: '0.00', decimal: false, maxLength: 50 },
  price: { hint: '', decimal: true, maxLength: 50 },
  trigger1: { hint: '0.00', decimal: true, maxLength: 10 },
  qty1: { hint: '0.00', decimal: false, maxLength: 50 },
  price1: { hint: '', decimal: true, maxLength: 50 },
};

export const filterField = (name: GttField, text: string): string =>
  (FIELD_SPECS[name].decimal ? filterDecimal : filterDigits)(text).slice(0, FIELD_SPECS[name].maxLength);

// --- Chips -------------------------------------------------------------------------------------------

/** Side: true buy, false sell, undefined unset. Trigger type: true Single, false OCO. */
export interface Chips {
  side: boolean | undefined;
  single: boolean;
}

export type ChipTap = 'BUY' | 'SELL' | 'Single' | 'OCO';

/** The chips after a tap; locked chips (modify, square-off, add-more) ignore every tap. */
export function tapChip(chips: Chips, tap: ChipTap, locked: boolean): Chips {
  if (locked) return chips;
  switch (tap) {
    case 'BUY':
      return { side: true, single: true };
    case 'SELL':
      return { side: false, single: true };
    case 'Single':
      return { ...chips, single: true };
    case 'OCO':
      return chips.side === false ? { ...chips, single: false } : chips;
  }
}

// --- Header ------------------------------------------------------------------------------------------

export { getSymLong };

/** The header's first two lines. */
export function headerLines(solr: Solr): { title: string; subtitle: string } {
  const equity = segmentOf(solr) === 'E';
  const name = equity ? symbolWithSeries(solr.symT ?? '', solr.seriesS) : (solr.tickerT ?? '');
  return { title: `${name} ${solr.exchS ?? ''}`, subtitle: equity ? (solr.compNameT ?? '') : getSymLong(solr) };
}

/** The new-mode prefills: the last price, and 5 % above it for the target, in the scrip's format. */
export function prefilledPrices(fedLtp: number, segment: string): { price: string; targetPrice: string } {
  const format = priceFormatOf(segment);
  // On paise: 5 % above a single-precision 100.10 (100.09999847) would round 105.105 down.
  const ltp = feedPrice(fedLtp);
  const above = new Big(ltp).plus(new Big(ltp).times(5).div(100)).toNumber();
  return { price: format.format(ltp), targetPrice: format.format(above) };
}

// --- Checks and request values -------------------------------------------------------------------------

export const MESSAGES = {
  side: 'Please select Buy/Sell',
  trigger: 'Please enter valid trigger price',
  price: 'Please enter valid price',
  quantity: 'Please enter valid quantity',
  buyTrigger: 'Trigger price should be less than price ! ',
  sellTrigger: 'Trigger price should be greater than price ! ',
} as const;

/** The GTT row's values that a modify sends back. */
export interface ModifyData {
  orderNumber: string;
  serialNumber: string;
  status: string;
  leg: number | null;
}

export interface TicketInput {
  scrip: Solr;
  fields: Readonly<Record<GttField, string>>;
  chips: Chips;
  /** True modify, false new; unset (neither) makes no new-mode checks and sends a create. */
  modifyFlag: boolean | undefined;
  /** "" in new mode: then a create is sent. */
  modify: ModifyData;
}

export type TicketRequest =
  | { ok: true; kind: 'place'; args: GttPlaceArgs }
  | { ok: true; kind: 'modify'; args: GttModifyArgs }
  | { ok: false; message: string };

const clean = (text: string) => text.trim().replaceAll(',', '');
/** Empty, unreadable or zero: a GTT leg with it would be refused by the exchange, or worse, kept. */
const invalid = (text: string) => {
  const n = parseStrictNumber(text);
  return n === undefined || !(n > 0);
};

/** The first invalid value of the legs, checked trigger prices first, then prices, then quantities. */
function firstInvalid(legs: readonly { q: string; p: string; t: string }[]): string | undefined {
  if (legs.some((l) => invalid(l.t))) return MESSAGES.trigger;
  if (legs.some((l) => invalid(l.p))) return MESSAGES.price;
  if (legs.some((l) => invalid(l.q))) return MESSAGES.quantity;
  return undefined;
}

/** `createParams`: the checks in order, then the request the ticket sends. */
export function createParams(input: TicketInput): TicketRequest {
  const f = input.fields;
  const leg1 = { q: clean(f.qty), p: clean(f.price), t: clean(f.trigger) };
  const leg2 = { q: clean(f.qty1), p: clean(f.price1), t: clean(f.trigger1) };
  const { side, single } = input.chips;
  if (side === undefined) return { ok: false, message: MESSAGES.side };
  const modifying = input.modify.orderNumber !== '';
  const secondLeg = modifying && input.modify.leg !== 1;
  let refused: string | undefined;
  if (single) refused = firstInvalid([leg1]);
  if (refused === undefined && input.modifyFlag === false) {
    if (!single) refused = firstInvalid([leg1, leg2]);
    const t1 = parseStrictNumber(leg1.t) ?? 0;
    const p1 = parseStrictNumber(leg1.p) ?? 0;
    if (refused === undefined && side && t1 > p1) refused = MESSAGES.buyTrigger;
    if (refused === undefined && !side && t1 < p1) refused = MESSAGES.sellTrigger;
  }
  // A modify sends one leg's values whatever the trigger type: they must be real values too.
  if (refused === undefined && modifying) refused = firstInvalid([secondLeg ? leg2 : leg1]);
  if (refused !== undefined) return { ok: false, message: refused };

  const letter = side ? 'B' : 'S';
  const gttFlag = single ? 'G' : 'O';
  const s = input.scrip;
  const [q2, p2, t2] = single ? ['0', '0', '0'] : [leg2.q, leg2.p, leg2.t];
  if (!modifying) {
    return {
      ok: true,
      kind: 'place',
      args: {
        side: letter,
        exchange: s.exchS ?? '',
        segment: s.segS ?? '',
        gttFlag,
        participantType: letter,
        price1: leg1.p,
        price2: p2,
        quantity1: leg1.q,
        quantity2: q2,
        securityId: s.sidS ?? '',
        targetPrice: t2,
        triggerPrice: leg1.t,
      },
    };
  }
  const m = input.modify;
  const common = {
    serialNumber: m.serialNumber,
    orderNumber: m.orderNumber,
    securityId: s.sidS ?? '',
    segment: s.segS ?? '',
    exchange: s.exchS ?? '',
    side: letter,
    status: m.status,
    gttFlag,
  };
  const args: GttModifyArgs = secondLeg
    ? { ...common, quantity: leg2.q, leg: '2', price: leg2.p, triggerPrice: '0', targetPrice: leg2.t }
    : { ...common, quantity: leg1.q, leg: '1', price: leg1.p, triggerPrice: leg1.t, targetPrice: '0' };
  return { ok: true, kind: 'modify', args };
}
