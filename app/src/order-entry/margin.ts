// The ticket's cost services as pure functions: the margin query's product code and reply, the margin
// panel's colours, and the charges request and reply of the brokerage-display service.
import Big from 'big.js';
import { parseStrictInt, parseStrictNumber } from '../lib/numbers';
import { isRecord } from '../lib/reply';
import type { Solr } from '../search/models';
import { LOSS_FILL } from '../ui/controls/colors';

/** The margin query's product code of a ticket product. */
export function marginProductCode(product: string, segment: string): string {
  const p = product.toUpperCase();
  if (p === 'NORMAL') return segment.toUpperCase() === 'E' ? 'C' : 'H';
  if (p === 'COVER') return 'V';
  if (p === 'BRACKET') return 'B';
  switch (p.toLowerCase()) {
    case 'delivery':
    case 'cnc':
      return 'C';
    case 'intraday':
      return 'I';
    case 'margin':
      return 'M';
    case 'co':
      return 'V';
    case 'bo':
      return 'B';
    case 'mtf':
      return 'F';
    case 'nrml':
      return 'H';
    default:
      return product;
  }
}

/** The three kept figures; a figure the reply left out is unset. */
interface MarginFigures {
  totalMargin: number | undefined;
  availableBalance: number | undefined;
  shortfall: number | undefined;
}

export const ZERO_MARGIN: MarginFigures = { totalMargin: 0, availableBalance: 0, shortfall: 0 };

const MARGIN_KEPT = { TOTMARGIN: 'totalMargin', AVAILBALANCE: 'availableBalance', INSFFBALNC: 'shortfall' } as const;
const MARGIN_CHECKED = ['LEVIES_BROKERAGE', 'BROKER_BROKERAGE', 'OTHER_BROKERAGE', 'BROKERAGE'];

/** A figure that must be a number when present: any JSON number is one, whole or not. */
const numberOrAbsent = (v: unknown): number | undefined | null =>
  v === undefined ? undefined : typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * The decoded margin answer: its figures (a shortfall left out is unset), or undefined for an error
 * status, an unreadable reply or one without the margin or the balance.
 */
export function readMarginReply(data: unknown): MarginFigures | undefined {
  if (!isRecord(data)) return undefined;
  if (
    String(data.status ?? '')
      .toLowerCase()
      .includes('error')
  )
    return undefined;
  const message = data.message;
  if (!isRecord(message)) return undefined;
  const out: MarginFigures = { totalMargin: undefined, availableBalance: undefined, shortfall: undefined };
  for (const [key, name] of Object.entries(MARGIN_KEPT)) {
    const v = numberOrAbsent(message[key]);
    if (v === null) return undefined;
    // Without the margin or the balance the panel would read ₹ 0.00 as if the order cost nothing.
    if (v === undefined && key !== 'INSFFBALNC') return undefined;
    out[name] = v;
  }
  for (const key of MARGIN_CHECKED) if (numberOrAbsent(message[key]) === null) return undefined;
  return out;
}

interface PanelColours {
  left: string;
  right: string;
  text: string;
  icon: string;
}

const AMBER = '#FFE7C3';
const RED = LOSS_FILL;
const DARK = 'rgba(4, 4, 4, 0.647)';
const BLUE = '#127CDD';

/** The margin panel's colours by shortfall (an unset one counts as short) and freshness. */
export function marginPanelColours(shortfall: number | undefined, fresh: boolean): PanelColours {
  const short = shortfall !== 0;
  if (!short) return { left: AMBER, right: fresh ? AMBER : '#D3D3D3', text: DARK, icon: fresh ? DARK : BLUE };
  return { left: RED, right: fresh ? RED : '#FFCCCB', text: '#FFFFFF', icon: fresh ? '#FFFFFF' : BLUE };
}

/** The product name the brokerage-display service knows. */
export function brokerageProductName(product: string): string {
  const p = product.toUpperCase();
  if (['CNC', 'NRML', 'COVER', 'CO', 'BRACKET', 'BO', 'MTF', 'NORMAL'].includes(p)) return 'Delivery';
  if (p === 'INTRADAY') return 'Intraday';
  return product;
}

interface ChargesForm {
  quantity: string;
  price: string;
  /** The header's last price; unset before the first tick. */
  ltpText: string | undefined;
  scrip: Solr;
  product: string;
  buy: boolean;
  entityId: string;
}

export type ChargesRequest = Record<string, string | number>;

/** The charges request of the form, or the message when the quantity cannot be counted. */
export function chargesRequest(f: ChargesForm): { ok: true; body: ChargesRequest } | { ok: false; message: string } {
  const quantity = parseStrictInt(f.quantity.trim());
  if (quantity === undefined || !(quantity > 0)) return { ok: false, message: 'Enter Valid Quantity' };
  let price = f.price.trim() === '' ? 0 : (parseStrictNumber(f.price.trim()) ?? 0);
  // Before the first tick there is no last price: it counts as 0.
  if (price === 0) price = parseStrictNumber((f.ltpText ?? '').replaceAll(',', '')) ?? 0;
  const s = f.scrip;
  const equity = (s.segS ?? '').toUpperCase() === 'E';
  // A lot size of 0 counts as one lot of 1, as the ticket's lot step does.
  const lotSize = equity ? 0 : (s.nseRegularLotI ?? 0) || 1;
  const lots = equity ? quantity : Math.trunc(quantity / lotSize);
  // Currency and commodity quantities are lots: the order's value is in units, as the ticket shows it.
  const segment = (s.segS ?? '').trim().toUpperCase();
  const multiplier = segment === 'C' || segment === 'M' ? s.mcxMultiplierI || 1 : 1;
  return {
    ok: true,
    body: {
      // In decimal, as the ticket shows it: 3 × 100.1 goes as 300.3, not 300.29999999999995.
      Order_Value: new Big(quantity).times(price).times(multiplier).toNumber(),
      Exchange: s.exchS ?? '',
      NSE_Regular_lot_i: lotSize,
      Product: brokerageProductName(f.product),
      Lot_Size: lots,
      UCC_Code: f.entityId,
      Instrument: s.instS ?? '',
      Series: s.seriesS ?? '',
      Transaction_Type: f.buy ? 'B' : 'S',
    },
  };
}

interface Charges {
  brokerage: number;
  taxes: number;
  total: number;
}

export const ZERO_CHARGES: Charges = { brokerage: 0, taxes: 0, total: 0 };

/** The charges answer: its figures, or undefined when it cannot be read or the service could not price the order. */
export function readChargesReply(data: unknown): Charges | undefined {
  if (!isRecord(data)) return undefined;
  // "failed" carries no figures: zeros would read as an order without charges.
  if (String(data.status ?? '').toLowerCase() === 'failed') return undefined;
  const r = data.response;
  if (!isRecord(r)) return undefined;
  const brokerage = numberOrAbsent(r.Brokerage);
  const taxes = numberOrAbsent(r.Total_Tax_Other_Charges);
  const total = numberOrAbsent(r.Total_Charges);
  if (brokerage === null || taxes === null || total === null) return undefined;
  // A "response" without a single figure priced nothing: the sheet would read as an order free of charges.
  if (brokerage === undefined && taxes === undefined && total === undefined) return undefined;
  return { brokerage: brokerage ?? 0, taxes: taxes ?? 0, total: total ?? 0 };
}
