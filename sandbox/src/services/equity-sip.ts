// Equity SIPs on the trading envelope, over the broker's SIP book (broker/sip.ts), and the research
// service's model SIP baskets (plain JSON):
//
//   SIPOrdPumpCheck/SIPpumpChk  {Date dd-MM-yyyy, Exchange, Frequency word}: "error" before today (IST)
//                               or for a DAILY weekend start
//   SIPorderReq                 a new SIP; with continue_flag, PAUSED → CONFIRM (its serial required)
//   SIPCancelOrd                pause_flag: PAUSED, else CANCELLED (its serial required)
//   SipOrderBook / SipOrderDetails / SipOrderTrails
//   MPnResrchServices/api/ModelPortf/GetSIPPortfolio   three baskets of index members
//
// Controls (POST /__sandbox/sip/<action>, JSON):
//   advance  { entity?, days? | to? }   moves the schedule's clock (days ahead, or to "yyyy-MM-dd"
//                                       09:15 IST), placing each instalment due on the way
//   status   { entity, order, status }  sets a SIP's status from outside
//   reject   { securityid, message }    the next SIP placement for that scrip is refused so
//   reset    { entity? }                the SIPs (and the schedule's clock) back to the seed
//   GET /__sandbox/sip/<entity>         the account's SIPs with their instalments
// `reply-next` and `delay` of the broker controls and `/__sandbox/fault` work on every path here.
import Big from 'big.js';
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { addMonths, istDate, type Sip, SipBook, SipStatus } from '../broker/sip.ts';
import { asNumber, isoTime, strictInt, strictNumber, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { dailyHistory } from '../history.ts';
import { getMarket, indexMembers } from '../market/index.ts';
import { findAccount } from './auth.ts';

const SESSION_CLIENT = { clientKeys: ['client_id'] };
const READ_CLIENT = { clientKeys: ['rws_clientcode'] };
const BASKETS_PATH = '/MPnResrchServices/api/ModelPortf/GetSIPPortfolio';

/** DEMO01's SIPs: a monthly INFY by amount due next month, a weekly TCS by quantity paused, one cancelled. */
function seedSips(book: SipBook, entity: string, demo01: string | undefined): void {
  // Other accounts start with an empty book. If DEMO01 does not exist, `demo01` is undefined and
  // matches no entity, so nothing is seeded.
  if (entity !== demo01) return;
  // Exchange and segment are part of the search because one symbol can be listed on both NSE and
  // BSE.
  const find = (symbol: string) =>
    book.broker.market.instruments.find((i) => i.symbol === symbol && i.exchange === 'NSE' && i.segment === 'E');
  const today = book.today();
  // Order matters: the book lists the newest first, so the last seed, INFY, becomes the first row.
  // Each seed sets either amount or quantity and leaves the other 0.
  const seeds = [
    {
      symbol: 'WIPRO',
      amount: 0,
      qty: 2,
      months: 6,
      frequency: 'M',
      start: addMonths(today, -2),
      status: SipStatus.cancelled,
    },
    { symbol: 'TCS', amount: 0, qty: 1, months: 12, frequency: 'W', start: today, status: SipStatus.paused },
    {
      symbol: 'INFY',
      amount: 5000,
      qty: 0,
      months: 12,
      frequency: 'M',
      start: addMonths(today, 1),
      status: SipStatus.confirm,
    },
  ];
  for (const s of seeds) {
    const i = find(s.symbol);
    // A symbol the market does not carry is skipped, leaving fewer seeds instead of failing.
    if (!i) continue;
    book.place(
      entity,
      { exchange: 'NSE', securityId: String(i.token), pan: '', ...s },
      { seeded: true, status: s.status },
    );
  }
}

export function getSipBook(ctx: SandboxContext): SipBook {
  // Routes, controls and tests all reach the book through here, so they share one book per
  // context. DEMO01 is looked up when an account is seeded, not when the book is created.
  return ctx.module(
    'equity-sip',
    () => new SipBook(getBroker(ctx), (book, entity) => seedSips(book, entity, findAccount(ctx, 'DEMO01')?.entityId)),
  );
}

/**
 * The leading space joins it to a "yyyy-MM-dd" date. The time matches the 09:15 that the advance
 * control moves to, so keep the two together.
 */
const NEXT_AT = ' 09:15:00';

export function sipRow(book: SipBook, s: Sip): Record<string, unknown> {
  // A paused SIP still shows its next date. Any other status, such as CANCELLED, leaves
  // NEXT_TRIGGER_DATE empty.
  const next = s.status === SipStatus.confirm || s.status === SipStatus.paused ? book.nextDue(s) : undefined;
  // Undefined before the first instalment, which makes LAST_TRIGGER_DATE an empty string.
  const last = s.instalments.at(-1);
  // The row always has the same 31 keys, with '' or 0 where there is no value, and a test pins
  // that count. A frequency letter other than D or W reads as Monthly.
  return {
    SERIALNO: s.serial,
    CLIENT_ID: s.entity,
    ORDER_NUMBER: s.orderNo,
    EXCHANGE: s.exchange,
    ORDER_DATE_TIME: isoTime(s.placedAt),
    START_DATE_TIME: `${s.start}${NEXT_AT}`,
    END_DATE_TIME: `${s.end}${NEXT_AT}`,
    FREQUENCY: s.frequency === 'D' ? 'Daily' : s.frequency === 'W' ? 'Weekly' : 'Monthly',
    BUY_SELL: 'B',
    PRODUCT: 'CNC',
    SEGMENT: 'E',
    SCRIP_CODE: s.securityId,
    SYMBOL: s.symbol,
    PERIOD: s.months,
    TOTAL_QTY: s.qty,
    ENTITY_ID: s.entity,
    SOURCE_FLG: 'M',
    STATUS: s.status,
    ORDER_VALIDITY: s.validity,
    REASON_DESCRIPTION: '',
    LAST_TRIGGER_DATE: last ? isoTime(last.at) : '',
    NEXT_TRIGGER_DATE: next ? `${next}${NEXT_AT}` : '',
    PAN_NO: s.pan,
    PARTICIPANT_TYPE: '',
    MKT_PROTECT_FLG: 'N',
    MKT_PROTECT_VAL: 0,
    SETTLOR: '',
    GTC_FLG: 'N',
    ENCASH_FLG: 'N',
    AMOUNT: s.amount,
    ORDER_TYPE: 'MKT',
  };
}

/** The running average at the order book's four places: the raw binary mean reads 1619.5999999999997. */
const tradedPrice = (avg: number) => asNumber(new Big(avg).round(4, Big.roundHalfUp));

/** The trail: every event of every instalment order, or the refusal of one that placed none. */
function trailRows(book: SipBook, s: Sip): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  // Fields that are the same for every row of this SIP; each row below adds what its event or
  // refusal says.
  const base = {
    ALGO_ORDER_NO: s.orderNo,
    BUY_SELL_IND: 'B',
    CLIENT_ID: s.entity,
    ENTITY_ID: s.entity,
    EXCH_ID: s.exchange,
    ORDER_VALIDITY: 'DAY',
    PRO_CLIENT: 'C',
    PRODUCT: 'CNC',
    SCRIP_CODE: s.securityId,
    SEM_SYMBOL: s.symbol,
    SOURCE_FLG: 'M',
  };
  // Each instalment comes with its order, or with none when the placement was refused.
  for (const { instalment, order } of book.orders(s)) {
    if (!order) {
      // A refusal has no events to list, so it gets one Rejected row carrying the reason. Its keys
      // match those of an event row, so a client can read both alike.
      rows.push({
        ...base,
        ERROR_CODE: 'RS-SIP',
        ERROR_MESSAGE: instalment.refused ?? '',
        EXCH_ORDER_NO: '',
        EXCH_TRADE_NO: 0,
        LAST_TRADE_QTY: 0,
        MSG_CODE: 0,
        ORD_SERIAL_NO: 1,
        ORD_TRD_TRADE_TIME: isoTime(instalment.at),
        ORDER_NO: '',
        ORDER_TYPE: 'MKT',
        PRICE: 0,
        QTY_ORIGINAL: 0,
        QTY_REMAINING: 0,
        QTY_TRADED: 0,
        STATUS: 'Rejected',
        TRD_TRADE_PRICE: 0,
      });
      continue;
    }
    // Quantities, status and exchange number come from the event as it stood then, so an order
    // that waited for the open first shows an empty number. The trade price is 0 while the event
    // has traded nothing; after that it is the order's rounded average, such as 1619.6.
    for (const e of order.events) {
      rows.push({
        ...base,
        ERROR_CODE: '',
        ERROR_MESSAGE: e.message,
        EXCH_ORDER_NO: e.exchOrderNo,
        EXCH_TRADE_NO: 0,
        LAST_TRADE_QTY: e.traded,
        MSG_CODE: 0,
        ORD_SERIAL_NO: e.serial,
        ORD_TRD_TRADE_TIME: isoTime(e.at),
        ORDER_NO: String(order.orderNo),
        ORDER_TYPE: e.type,
        PRICE: e.price,
        QTY_ORIGINAL: e.qty,
        QTY_REMAINING: e.remaining,
        QTY_TRADED: e.traded,
        STATUS: e.status,
        TRD_TRADE_PRICE: e.traded > 0 ? tradedPrice(order.avgPrice) : 0,
      });
    }
  }
  return rows;
}

/** "dd-MM-yyyy" as "yyyy-MM-dd"; "" when it is not one. */
const fromDayText = (t: string) => {
  // "05-03-2024" becomes "2024-03-05". The pattern checks digits and dashes, not the calendar;
  // judging the date is left to the book's start check.
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(t.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
};

/**
 * Case and outer spaces are ignored, so " weekly" gives W. An unknown word gives '' and is passed
 * on to the start check.
 */
const letterOf = (word: string) => ({ DAILY: 'D', WEEKLY: 'W', MONTHLY: 'M' })[word.trim().toUpperCase()] ?? '';

/** Three model baskets of index members, bought a year back at that day's close. */
export function basketList(ctx: SandboxContext): Record<string, unknown>[] {
  const market = getMarket(ctx);
  const members = [...indexMembers().values()];
  const names = [
    ['Bluechip Builders', 'Large companies for a steady monthly habit'],
    ['Growth Leaders', 'Market leaders with earnings momentum'],
    ['Dividend Harvest', 'Companies that share their profits'],
  ];
  const now = getBroker(ctx).clock();
  return names.map(([name, description], b) => {
    // Repeats are removed first, since a symbol may belong to several indexes. The rest are dealt
    // out by position: basket 0 takes 0, 3, 6, 9 and 12, basket 1 takes 1, 4, 7, 10 and 13, so no
    // symbol lands in two baskets.
    const symbols = [...new Set(members.flat())].filter((_, k) => k % 3 === b).slice(0, 5);
    const stocks = symbols.flatMap((symbol, k) => {
      const nse = market.instruments.find((i) => i.symbol === symbol && i.exchange === 'NSE' && i.segment === 'E');
      const bse = market.instruments.find((i) => i.symbol === symbol && i.exchange === 'BSE' && i.segment === 'E');
      // The empty array makes flatMap drop a symbol without an NSE listing. Its place in
      // `asd_index` is then simply missing from the list.
      if (!nse) return [];
      const history = dailyHistory(ctx.seed, nse, now);
      // The first history entry is the oldest, which gives the buy price. An empty history falls
      // back to the base price, as a missing quote does for the close below.
      const initial = history[0]?.close ?? nse.basePrice;
      const pClose = market.quote(nse.key)?.close ?? nse.basePrice;
      // Stays within 1 to 3: basket 1 with k = 1 gives 1 + 2 = 3, and with k = 2 gives 1 + 0 = 1.
      const qty = 1 + ((b + k) % 3);
      // Rounded to two decimals. Bought at 100 and closing at 110.5 with quantity 2, the return is
      // 21, and RetPer below is 1050 / 100 = 10.5 percent.
      const retAmt = Math.round((pClose - initial) * qty * 100) / 100;
      return [
        {
          asd_index: k + 1,
          PortfolioId: String(b + 1),
          Symbol: symbol,
          IsinCode: nse.isin,
          NseScripId: String(nse.token),
          BseScripId: bse ? String(bse.token) : '',
          // The middle basket trades on BSE where it can, so both listings are exercised.
          Exch: b === 1 && bse ? 'BSE' : 'NSE',
          InitalBuyPrice: initial,
          Qty: qty,
          PClose: pClose,
          RetAmt: retAmt,
          RetPer: Math.round(((pClose - initial) / initial) * 10000) / 100,
          Type: 'EQ',
          Flag: 'Y',
          Sector: nse.sector,
          catname: 'Equity',
          sPercentage: Math.round(10000 / symbols.length) / 100,
        },
      ];
    });
    // The plain mean of the stocks' percentages, not weighted by quantity. The floor of 1 on the
    // divisor makes an empty basket return 0 instead of NaN.
    const ret = stocks.reduce((n, s) => n + s.RetPer, 0) / Math.max(1, stocks.length);
    // The cost of buying every stock once at its close and quantity. The basket's maximum amount
    // is ten times this.
    const min = stocks.reduce((n, s) => n + s.PClose * s.Qty, 0);
    return {
      PAM_index: b + 1,
      PAM_profileid: 100 + b,
      PAM_BasketName: name,
      PAM_BasketDescription: description,
      PAM_Qty: stocks.reduce((n, s) => n + s.Qty, 0),
      PAM_Basketstatus: 'A',
      PAM_BasketType: 'SIP',
      PAM_Basketscripptflag: 'Y',
      PAM_BasketFrequncy: 'M',
      PAM_Basketimgurl: '',
      PAM_Basketmediaurl: '',
      PAM_BasketMinAmount: Math.round(min * 100) / 100,
      PAM_BasketMaxAmount: Math.round(min * 10 * 100) / 100,
      PAM_BasketTotalReturn: Math.round(ret * 100) / 100,
      PAM_BasketHealthScore: 7 + b,
      stocklst: stocks,
    };
  });
}

/**
 * Bad input is returned as `ok: false`, not thrown; the HTTP route turns it into a 400, while
 * tests read the result directly.
 */
type SipControlResult = { ok: true; [k: string]: unknown } | { ok: false; error: string };

export function sipControl(ctx: SandboxContext, action: string, b: Record<string, unknown>): SipControlResult {
  const book = getSipBook(ctx);
  // Upper-cased so callers may write it in any case. An empty entity means every account for
  // advance and reset, but is refused for status.
  const entity = text(b.entity).trim().toUpperCase();
  const bad = (error: string): SipControlResult => ({ ok: false, error });
  switch (action) {
    case 'advance': {
      const days = strictNumber(b.days);
      const to = text(b.to).trim();
      // `to` wins when both are given. The +05:30 offset fixes the moment whatever the host's
      // zone: 09:15 IST is 03:45 UTC. `days` counts from the book's own clock, so repeated
      // advances add up: 2 and then 3 days move it 5.
      let toMs: number;
      if (to !== '') {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(to)) return bad('to: "yyyy-MM-dd"');
        toMs = Date.parse(`${to}T09:15:00+05:30`);
      } else if (days !== undefined && days >= 0) toMs = book.now() + days * 86_400_000;
      else return bad('days ≥ 0 or to "yyyy-MM-dd"');
      const placed = book.advance(toMs, entity === '' ? undefined : entity);
      // `today` is read after the advance, so it reports the new date. A refused instalment is
      // listed too, with its reason in `refused`.
      return {
        ok: true,
        today: book.today(),
        placed: placed.map((p) => ({ due: p.due, order: p.orderNo, refused: p.refused })),
      };
    }
    case 'status': {
      const order = strictInt(b.order);
      // Only presence is checked here; whether the status and the order are acceptable is for the
      // book to answer.
      if (entity === '' || order === undefined || text(b.status) === '') return bad('entity, order and status');
      const r = book.setStatus(entity, order, text(b.status));
      return r.ok ? { ok: true, status: r.sip.status } : bad(r.message);
    }
    case 'reject': {
      const id = text(b.securityid).trim();
      if (id === '' || text(b.message) === '') return bad('securityid and message');
      // Kept by scrip and not by account, so the next placement for that scrip is refused whoever
      // sends it.
      book.rejectNext.set(id, text(b.message));
      return { ok: true };
    }
    case 'reset':
      book.reset(entity === '' ? undefined : entity);
      return { ok: true };
    default:
      return bad(`unknown action ${action}`);
  }
}

/**
 * Accepts a body that is already parsed or still a string. Broken JSON, arrays, null and bare
 * values all become an empty object, so handlers can read fields without checking first.
 */
function body(raw: unknown): Record<string, unknown> {
  try {
    const v: unknown = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : (raw ?? {});
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Looked up on each use, so registering the routes does not itself create the book.
  const book = () => getSipBook(ctx);

  brokerRoute(app, ctx, 'SIPOrdPumpCheck/SIPpumpChk', { clientKeys: [] }, (req) => {
    // The check returns a message when the start is refused and something falsy when it is fine,
    // which decides the status.
    const refusal = book().checkStart(fromDayText(text(req.Date)), letterOf(text(req.Frequency)));
    return inner(refusal ? { status: 'error', message: refusal } : { status: 'success', message: '' });
  });

  // One path does two jobs: the exact text "true" in `continue_flag` resumes a paused SIP, and
  // anything else places a new one.
  brokerRoute(app, ctx, 'SIPorderReq', SESSION_CLIENT, (req, entity) => {
    if (text(req.continue_flag) === 'true') {
      const orderNo = strictInt(req.order_number);
      const serial = strictInt(req.order_serial_number);
      // A missing or malformed number gets the same answer as an unknown order, before the book is
      // touched.
      if (orderNo === undefined || serial === undefined) return failed('SIP order not found');
      const r = book().change(entity, orderNo, serial, 'CONTINUE');
      return r.ok ? inner({ status: 'success', message: r.message }) : failed(r.message);
    }
    // Unreadable numbers are passed as NaN, not 0, because 0 is a valid amount for a SIP by
    // quantity and would hide the mistake.
    const r = book().place(entity, {
      exchange: text(req.exchange),
      securityId: text(req.securityid),
      amount: strictNumber(req.amount) ?? Number.NaN,
      qty: strictNumber(req.quantity) ?? Number.NaN,
      months: strictNumber(req.iForPeriod) ?? Number.NaN,
      frequency: text(req.cFrequency).trim().toUpperCase(),
      start: text(req.sStartDate).trim(),
      pan: text(req.pan_id),
      validity: text(req.order_validity),
    });
    return r.ok ? inner({ status: 'success', message: r.message, order_number: r.sip.orderNo }) : failed(r.message);
  });

  brokerRoute(app, ctx, 'SIPCancelOrd', SESSION_CLIENT, (req, entity) => {
    const orderNo = strictInt(req.modorder_number);
    const serial = strictInt(req.modorder_serial_number);
    if (orderNo === undefined || serial === undefined) return failed('SIP order not found');
    // Cancelling is the default: a missing flag, or one not exactly "true", cancels instead of
    // pausing. The serial must be the current one, and each accepted change moves it on.
    const r = book().change(entity, orderNo, serial, text(req.pause_flag) === 'true' ? 'PAUSE' : 'CANCEL');
    return r.ok ? inner({ status: 'success', message: r.message }) : failed(r.message);
  });

  brokerRoute(app, ctx, 'SipOrderBook', READ_CLIENT, (_req, entity) =>
    inner({
      ORDERBOOK_ROW: book()
        .of(entity)
        .map((s) => sipRow(book(), s)),
    }),
  );

  // Searches under the caller's own account. A bad or unknown number gives undefined, which
  // details and trails answer with an empty list, not an error.
  const one = (req: Record<string, unknown>, entity: string) => {
    const orderNo = strictInt(req.order_no);
    return orderNo === undefined ? undefined : book().find(entity, orderNo);
  };
  brokerRoute(app, ctx, 'SipOrderDetails', READ_CLIENT, (req, entity) => {
    const s = one(req, entity);
    return inner(s ? [sipRow(book(), s)] : []);
  });
  brokerRoute(app, ctx, 'SipOrderTrails', READ_CLIENT, (req, entity) => {
    const s = one(req, entity);
    return inner(s ? trailRows(book(), s) : []);
  });

  app.post(BASKETS_PATH, async (req, reply) => {
    const b = body(req.body);
    // This route does not go through brokerRoute, so it writes its own log entry. It does so
    // before the code check, so refused requests are logged as well.
    ctx.record({ method: 'POST', path: BASKETS_PATH, body: b });
    if (text(b.RequestCode) !== '402') return reply.code(400).send({ message: 'Invalid Request' });
    return basketList(ctx);
  });

  app.post<{ Params: { action: string } }>('/__sandbox/sip/:action', async (req, reply) => {
    const r = sipControl(ctx, req.params.action, body(req.body));
    return r.ok ? r : reply.code(400).send(r);
  });
  // Shares its path shape with the controls above; the method tells them apart, so GET reads an
  // account and POST runs an action.
  app.get<{ Params: { entity: string } }>('/__sandbox/sip/:entity', async (req) => {
    const entity = req.params.entity.toUpperCase();
    const b = book();
    // Each SIP is the row the order book would send, plus its raw instalments, so a test can see
    // both from one call.
    return {
      entity,
      today: b.today(),
      scheduleDate: istDate(b.now()),
      sips: b.of(entity).map((s) => ({ ...sipRow(b, s), instalments: s.instalments })),
    };
  });
}
