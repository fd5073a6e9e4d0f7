// The cover and bracket modify dialog of the order book as pure functions: what the one field edits,
// its format and trigger range, the steppers, the checks and the request maps.
import { APP_NAME, getVersionAI } from '../core/http';
import { session } from '../core/session';
import {
  checkPriceDecimals,
  currFormatter,
  eqFormatter,
  isZeroBlankNull,
  type NumberPattern,
  parseStrictInt,
  parseStrictNumber,
} from '../lib/numbers';
import { closingKeys, plain, type RequestMap } from '../order-entry/requests';
import type { Solr } from '../search/models';
import type { ModelOrderbook } from './models';

export type ModifyDialogKind = 'co' | 'bo';

/** What the field of a cover or bracket row edits. */
export interface EditKind {
  dialog: ModifyDialogKind;
  /** Cover: 1 price, 2 trigger; bracket: the leg. */
  kind: number;
  trigger: boolean;
  label: 'Price' | 'Trigger Price';
}

const lower = (v: unknown) =>
  String(v ?? '')
    .trim()
    .toLowerCase();

/** The dialog of a row, by product; undefined for a row of another product or a bracket leg that is not whole. */
export function editKindOf(order: ModelOrderbook): EditKind | undefined {
  const r = order.row;
  const product = lower(r.PRODUCT);
  if (product === 'co') {
    const trigger = lower(r.ORDER_TYPE) === 'sl-m';
    return { dialog: 'co', kind: trigger ? 2 : 1, trigger, label: trigger ? 'Trigger Price' : 'Price' };
  }
  if (product === 'bo') {
    const leg = parseStrictInt(String(r.LEG_NO ?? '').trim());
    if (leg === undefined) return undefined;
    const trigger = leg !== 1 && leg !== 3;
    return { dialog: 'bo', kind: leg, trigger, label: trigger ? 'Trigger Price' : 'Price' };
  }
  return undefined;
}

export interface DialogFormat {
  decimals: number;
  format: NumberPattern;
  /** The trigger range's percentage; none for a segment the login gives none for. */
  percent: number | undefined;
}

export interface RangePercents {
  eq: number | null;
  fno: number | null;
  cds: number | null;
  com: number | null;
}

export function dialogFormatOf(scrip: Solr, p: RangePercents): DialogFormat {
  const seg = (scrip.segS ?? '').trim().toUpperCase();
  if (seg === 'C') return { decimals: 4, format: currFormatter, percent: p.cds ?? undefined };
  const percent = seg === 'E' ? p.eq : seg === 'D' ? p.fno : seg === 'M' ? p.com : null;
  return { decimals: 2, format: eqFormatter, percent: percent ?? undefined };
}

export interface Range {
  low: number;
  high: number;
}

/** The trigger range from the last price; no percentage gives 0 to 0 (no range). */
export function triggerRange(ltp: number, percent: number | undefined, side: string, format: NumberPattern): Range {
  if (percent === undefined) return { low: 0, high: 0 };
  const p = parseStrictNumber(format.format(ltp)) ?? 0;
  const d = (percent / 100) * p;
  return lower(side).startsWith('b') ? { low: p, high: p + d } : { low: p - d, high: p };
}

// The book may group the price's digits ("1,500.00"); the field holds only what can be typed and sent.
const rowPrice = (order: ModelOrderbook) => String(order.row.PRICE ?? '').replaceAll(',', '');

/** The field's preset: the row's price without its digit grouping, or its trigger through the format. */
export function presetField(order: ModelOrderbook, edit: EditKind, format: NumberPattern): string {
  if (!edit.trigger) return rowPrice(order);
  const t = order.row.TRG_PRICE;
  const n = typeof t === 'number' ? t : parseStrictNumber(String(t ?? ''));
  return n === undefined ? '' : format.format(n);
}

export interface StepInput {
  text: string;
  plus: boolean;
  edit: EditKind;
  range: Range;
  tick: number | null;
  order: ModelOrderbook;
  format: NumberPattern;
}

const hasRange = (r: Range) => r.low !== 0 || r.high !== 0;

/** A stepper press: the new field text, or undefined when it cannot step (no tick). */
export function stepField(i: StepInput): string | undefined {
  const tick = i.tick ?? 0;
  if (!(tick > 0)) return undefined;
  const { low, high } = i.range;
  const clamp = i.edit.trigger && hasRange(i.range);
  const text = i.text.trim();
  if (text === '') {
    if (!clamp) return rowPrice(i.order);
    return i.format.format(i.plus ? high : low);
  }
  const fallback = clamp ? (i.plus ? high : low) : (parseStrictNumber(rowPrice(i.order)) ?? 0);
  const v = parseStrictNumber(text) ?? fallback;
  // Whole ticks, so 100.05 + 0.05 is 100.10 and not 100.10000000000001.
  const add = (x: number, n: number) => Math.round((x + n * tick) / tick) * tick;
  if (i.plus) return i.format.format(clamp && v >= high ? high : add(v, 1));
  if (clamp && v <= low) return i.format.format(low);
  const down = add(v, -1);
  return i.format.format(Math.max(down, tick));
}

// Digits with at most one point: what a price field may send.
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The first refusal of the entered value, or undefined when it may be sent. */
export function checkModify(
  text: string,
  edit: EditKind,
  range: Range,
  scrip: Solr,
  format: NumberPattern,
): string | undefined {
  const t = text.trim();
  const rangeMessage = `Please enter valid Trigger Price!\nTrigger price should be between ${format.format(range.low)} - ${format.format(range.high)}`;
  // The field's formatter lets a sign, an exponent and letters through: those go as no price at all.
  const empty = isZeroBlankNull(t) || !PLAIN_DECIMAL.test(t);
  if (edit.dialog === 'co') {
    if (empty) {
      if (edit.kind === 1) return 'Please enter valid Price!';
      return range.low === 0 || range.high === 0 ? 'Please enter valid Trigger Price!' : rangeMessage;
    }
    if (edit.kind === 2 && range.low !== 0 && range.high !== 0) {
      const v = parseStrictNumber(t);
      if (v === undefined || v <= range.low || v >= range.high) return rangeMessage;
    }
  } else if (empty) {
    return edit.kind === 2 || edit.kind === 3 ? 'Please enter valid Trigger Price!' : 'Please enter valid Price!';
  }
  const trigger = edit.dialog === 'co' ? edit.kind === 2 : edit.kind === 2 || edit.kind === 3;
  const decimals = checkPriceDecimals(t, scrip.instS ?? '', scrip.nseTickSizeD ?? 0, trigger);
  if (decimals.ok) return undefined;
  return decimals.message ?? 'Please enter valid Price!';
}

const asText = (v: unknown): string => (v == null ? '' : plain(v));

/** The "CoModifyOrder" or "BoModifyOrder/index" map of the entered value. */
export function modifyDialogRequest(
  order: ModelOrderbook,
  scrip: Solr,
  edit: EditKind,
  entered: string,
): { path: string; map: RequestMap } {
  const r = order.row;
  const product = lower(r.PRODUCT);
  const productCode =
    product === 'co' ? 'V' : product === 'mtf' ? 'F' : product === 'bo' ? 'B' : String(r.PRODUCT ?? '').charAt(0);
  const seg = String(r.SEGMENT ?? '');
  const type = lower(r.ORDER_TYPE);
  // The book may file a market order under its code.
  const typeCode = type === 'market' || type === 'mkt' || type === 'sl-m' ? 'MKT' : 'LMT';
  // Sent as a number, so without the book's digit grouping.
  const price = rowPrice(order);
  const trigger = asText(r.TRG_PRICE);
  const isCo = edit.dialog === 'co';
  const editsPrice = !edit.trigger;
  const modfTriggerPrice = isCo
    ? editsPrice
      ? trigger
      : entered
    : edit.kind === 1
      ? trigger
      : edit.kind === 3
        ? '0.00'
        : entered;
  const map: RequestMap = {
    exchange: asText(r.EXCHANGE),
    user_id: session.userId ?? '',
    source: 'M',
    inst_type: seg === 'E' ? 'EQ' : seg === 'D' ? 'DR' : seg,
    securityid: scrip.sidS ?? '',
    client_id: session.entityId,
    modproductlist: productCode,
    ...(isCo
      ? {}
      : {
          fPBTikAbsValue: asText(r.PR_ABSTICK_VALUE),
          fSLTikAbsValue: asText(r.SL_ABSTICK_VALUE),
          mod_algo_ord_number: asText(r.ALGO_ORD_NO),
          mod_fTrailingSLValue: '0.00',
          mod_iChildLegsUniqId: '0',
        }),
    buysell: String(r.BUY_SELL ?? '').charAt(0),
    offline_flag: 'false',
    disclosequantity: asText(r.DISCLOSE_QTY),
    modquantity: asText(r.REMAINING_QUANTITY),
    modqty_remng: asText(r.REMAINING_QUANTITY),
    fillQty: asText(r.TRADEDQTY),
    iLegValue: asText(r.LEG_NO),
    modorder_number: asText(r.ORDER_NUMBER),
    modorder_serial_number: asText(r.SERIALNO),
    modorder_type: typeCode,
    modorder_validity: asText(r.ORDER_VALIDITY),
    modtraded_qty: asText(r.TRADEDQTY),
    ...closingKeys(),
    user_agent: `${APP_NAME}/${getVersionAI()} (${session.deviceDescription})`,
    modprice: editsPrice ? entered : price,
    modfTriggerPrice,
    ...(isCo ? { quantitytype: typeCode } : {}),
    user_type: 'C',
    token_id: session.tokenId,
  };
  return { path: isCo ? 'CoModifyOrder' : 'BoModifyOrder/index', map };
}
