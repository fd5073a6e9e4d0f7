// The request maps of the equity SIPs: the start-date check, the placement (also each stock of a
// basket), the three actions on a SIP of the book, and the basket list. Every trading value is a
// text. Pure functions of their arguments and the session store, so each map is checked key by key.
import { session } from '../core/session';
import { dartNumText } from '../lib/numbers';
import type { ModelOrderbookSIP } from './models';

export type SipMap = Record<string, string | null>;

export const SipPath = {
  pumpCheck: 'SIPOrdPumpCheck/SIPpumpChk',
  place: 'SIPorderReq',
  cancel: 'SIPCancelOrd',
  book: 'SipOrderBook',
  details: 'SipOrderDetails',
  trail: 'SipOrderTrails',
  baskets: 'ModelPortf/GetSIPPortfolio',
} as const;

export type SipAction = 'CANCEL' | 'PAUSE' | 'CONTINUE';

/** "DAILY"/"WEEKLY" to "D"/"W"; anything else is monthly. */
export function frequencyLetter(word: string): 'D' | 'W' | 'M' {
  const w = word.trim().toUpperCase();
  return w === 'DAILY' ? 'D' : w === 'WEEKLY' ? 'W' : 'M';
}

export function frequencyWord(letter: string): 'DAILY' | 'WEEKLY' | 'MONTHLY' {
  return letter === 'D' ? 'DAILY' : letter === 'W' ? 'WEEKLY' : 'MONTHLY';
}

/** The start-date check's map: the date "dd-MM-yyyy" and the frequency as a word. */
export function pumpCheckRequest(date: string, exchange: string, frequency: string): SipMap {
  return { Date: date, Exchange: exchange, Frequency: frequency };
}

export interface SipPlaceArgs {
  exchange: string;
  period: string;
  frequency: string;
  securityId: string;
  startDate: string;
  amount: string;
  quantity: string;
}

/** "SIPorderReq": one SIP, by amount (quantity "0") or by quantity (amount "0"). */
export function sipPlaceRequest(a: SipPlaceArgs): SipMap {
  return {
    client_id: session.entityId,
    user_id: String(session.userId ?? ''),
    token_id: session.tokenId,
    user_type: 'C',
    source: 'M',
    pan_id: session.panNo ?? '',
    exchange: a.exchange,
    inst_type: 'EQ',
    productlist: 'C',
    buysell: 'B',
    order_validity: 'DAY',
    iForPeriod: a.period,
    cFrequency: a.frequency,
    cSIPFlag: 'Y',
    exchange_segment: 'E',
    securityid: a.securityId,
    sStartDate: a.startDate,
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: '',
    settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    amount: a.amount,
    quantity: a.quantity,
  };
}

/** One stock of a basket: always by quantity. */
export function basketOrderRequest(
  exchange: string,
  period: string,
  frequency: string,
  securityId: string,
  startDate: string,
  quantity: string,
): SipMap {
  return sipPlaceRequest({ exchange, period: period.trim(), frequency, securityId, startDate, amount: '0', quantity });
}

/** The book's frequency word as a letter; the server writes "Monthly" and so on, in any case. */
function rowFrequencyLetter(frequency: string | null): string | null {
  switch ((frequency ?? '').trim().toLowerCase()) {
    case 'daily':
      return 'D';
    case 'weekly':
      return 'W';
    case 'monthly':
      return 'M';
    default:
      return null;
  }
}

const whole = (n: number | null) => (n === null ? '' : String(n));

/** The date part of a date-time: up to its first run of white space. */
function datePart(text: string | null): string {
  return (text ?? '').split(/\s+/)[0] ?? '';
}

/** The map and path of an action on a SIP of the book. */
export function sipActionRequest(sip: ModelOrderbookSIP, action: SipAction): { path: string; map: SipMap } {
  const r = sip.row;
  const common: SipMap = {
    exchange: r.EXCHANGE ?? '',
    source: 'M',
    inst_type: 'E',
    user_id: String(session.userId ?? ''),
    client_id: session.entityId,
    buysell: 'B',
    user_type: 'C',
    cSIPFlag: 'Y',
    exchange_segment: 'E',
    securityid: r.SCRIP_CODE ?? '',
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: '',
    settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    pan_id: session.panNo ?? '',
    token_id: session.tokenId,
  };
  const amount = r.AMOUNT === null ? '' : dartNumText(r.AMOUNT);
  if (action === 'CANCEL' || action === 'PAUSE') {
    const map: SipMap = {
      ...common,
      modproductlist: 'C',
      modorder_validity: r.ORDER_VALIDITY ?? '',
      imodForPeriod: whole(r.PERIOD),
      modquantity: whole(r.TOTAL_QTY),
      smodStartDate: datePart(r.START_DATE_TIME),
      modorder_serial_number: whole(r.SERIALNO),
      cmodFrequency: rowFrequencyLetter(r.FREQUENCY),
      modorder_number: whole(r.ORDER_NUMBER),
    };
    if (action === 'PAUSE') map.pause_flag = 'true';
    else map.amount = amount;
    return { path: SipPath.cancel, map };
  }
  return {
    path: SipPath.place,
    map: {
      ...common,
      productlist: 'C',
      order_validity: r.ORDER_VALIDITY ?? '',
      iForPeriod: whole(r.PERIOD),
      quantity: whole(r.TOTAL_QTY),
      sStartDate: datePart(r.START_DATE_TIME),
      order_serial_number: whole(r.SERIALNO),
      cFrequency: rowFrequencyLetter(r.FREQUENCY),
      order_number: whole(r.ORDER_NUMBER),
      continue_flag: 'true',
      amount,
    },
  };
}

/** The five keys of the book, details and trail reads. */
export function sipReadRequest(orderNo?: number): SipMap {
  const map: SipMap = {
    rws_token_id: session.tokenId,
    rws_clientcode: session.entityId,
    source: 'M',
    row_1: '',
    row_2: '',
  };
  if (orderNo !== undefined) map.order_no = String(orderNo);
  return map;
}

/** The basket list's plain JSON request; its counts are texts here. */
export function basketListRequest(platform: string): Record<string, unknown> {
  return {
    Count: '50',
    Data: '0',
    DoCompress: false,
    RequestCode: '402',
    Reserved: session.brokerID,
    Source: platform,
    UserId: session.entityId,
    UserType: 'C',
  };
}
