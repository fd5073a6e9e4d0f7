// The mutual-fund order service and its payment gateway, over the seeded catalogue.
//   POST /APIMapper/api/ReqManager/CRequestWithoutEncrypt   the plain envelope { client_id, source,
//        broker_code, utype, d_key, mapper_code, data, init_vector }; the body answered is a JSON
//        text value holding { code, data, remarks }. Codes: 109 banks (the broker's, as Manage Fund),
//        112 mandates, 105 one-time purchase, 107 SIP registration, 110 payment page, 108 transactions.
//        The client is `data.entityid`, which must have a live session; the envelope's
//        `client_id`/`broker_code` must be the sandbox's (SANDBOX_MF_CLIENT_ID, SANDBOX_MF_BROKER_CODE).
//   GET  /mf/logos/<code>.svg      the fund houses' logos
//   POST /mf/gateway/pay { ref }   the payment page's "Pay": marks its still unpaid orders paid (PENDING)
//                                  or failed (REJECTED, orderstatus INVALID) and answers { status }; CORS open for
//                                  the page's sandboxed frame, which then posts "Success" or "Failure"
// Controls: POST /__sandbox/mf/payment { outcome: "success" | "failure" } (every later payment),
//   POST /__sandbox/mf/allot { entity? } (paid orders allotted at the day's NAV: SUCCESS),
//   POST /__sandbox/mf/reset, GET /__sandbox/mf/<entity> (orders, mandates, payments),
//   POST /__sandbox/mf/fail { code } (the next request of that code answers HTTP 500; the general
//   /__sandbox/fault spoils the next request of the path, whatever its code).
// Orders wait as "NEW" until paid; a mandate SIP is registered as "PENDING" with `buysell` "X".
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { sessionEntity } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';
import { liveSessions } from '../envelope.ts';
import { originOf } from './config.ts';
import { catalogue, HOUSES, type Scheme, todayNav } from './mutual-fund-catalogue.ts';

export const MF_PATH = '/APIMapper/api/ReqManager/CRequestWithoutEncrypt';
/**
 * Read once when the module loads, so changing the variables later has no effect. With `||`, a
 * variable set to an empty text falls back to the default too.
 */
export const MF_IDENTITY = {
  clientId: process.env.SANDBOX_MF_CLIENT_ID || 'TAVRINMF',
  brokerCode: process.env.SANDBOX_MF_BROKER_CODE || 'TAVRIN1',
};
/**
 * The texts go out as `remarks` beside code "1". The tests compare with these constants, not with
 * copies of the wording.
 */
export const MF_REMARKS = {
  identity: 'Invalid client or broker code',
  noSession: 'Client is not logged in',
  unknownCode: 'Invalid mapper code',
  scheme: 'Scheme not found',
  closed: 'Scheme is not open for subscription',
  notAllowed: 'This scheme does not accept this order type',
  minimum: 'Amount is below the minimum investment',
  amount: 'Invalid amount',
  bank: 'Bank account not registered',
  day: 'SIP date not allowed for this scheme',
  mandate: 'Mandate not approved',
  mandateAmount: 'Mandate amount is lower than the Investment amount.',
  orders: 'No order to pay',
} as const;

/**
 * Amounts, NAVs and units are kept as text, the form in which request 108 sends them, and are
 * turned into numbers only for a calculation.
 */
interface MfOrder {
  order_no: string;
  /**
   * The number by which 110 and the stored payments find an order; `order_no` is only reported.
   */
  exchordno: string;
  scheme: Scheme;
  ordertype: string;
  amount: string;
  /**
   * NEW becomes PENDING or REJECTED at the gateway, and a paid PENDING becomes SUCCESS on
   * allotment. A mandate SIP starts at PENDING.
   */
  status: string;
  orderstatus: string;
  /**
   * Tells two kinds of PENDING apart: "PAID" waits for allotment, while "MANDATE" is passed over
   * by it.
   */
  paymentstatus: string;
  buysell: string;
  ordertime: string;
  placedate: string;
  start_date: string;
  mandateid: string;
  /**
   * This and `unit` stay empty until the order is allotted; 108 shows a folio number only when
   * `unit` is filled.
   */
  nav: string;
  unit: string;
}

interface Mandate {
  amount: string;
  mandatetype: string;
  mandate_id: string;
  status: string;
}

interface ClientState {
  orders: MfOrder[];
  mandates: Mandate[];
  /**
   * Shared by order numbers and payment references, so opening a payment page leaves a gap in the
   * order numbers.
   */
  counter: number;
}

interface MfState {
  clients: Map<string, ClientState>;
  /**
   * Keyed by the payment page's reference. An entry is removed when that reference is first sent
   * to the gateway.
   */
  payments: Map<string, { entity: string; orders: string[] }>;
  /**
   * Read at the moment of payment, so a change also affects pages that were opened earlier.
   */
  outcome: 'success' | 'failure';
  /**
   * Mapper codes whose next request is to fail; each entry is used up by one request.
   */
  failNext: Set<string>;
}

/**
 * Everything here depends on `ctx.module` handing back the same object for a context each time,
 * since one request writes what the next one reads.
 */
function state(ctx: SandboxContext): MfState {
  return ctx.module('mutual-funds', () => ({
    clients: new Map(),
    payments: new Map(),
    outcome: 'success' as const,
    failNext: new Set<string>(),
  }));
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd HH:mm:ss" in India. */
function istStamp(ms: number): string {
  // Adds India's 5 h 30 min (19,800,000 ms) and then reads the UTC fields, so the host's time zone
  // plays no part. 20:00 UTC on 1 January becomes 01:30 on 2 January.
  const d = new Date(ms + 19_800_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
/**
 * Turns "2024-01-02" into "02-01-2024". It has dashes, unlike the slashes that a SIP start date
 * must have.
 */
const istDate = (ms: number) => istStamp(ms).slice(0, 10).split('-').reverse().join('-');

/** A client's state, seeded on first use: mandates by account and three past orders. */
function client(ctx: SandboxContext, entity: string): ClientState {
  const clients = state(ctx).clients;
  let c = clients.get(entity);
  // The caller gets the stored object itself, so orders pushed to it or changed in it are kept.
  if (c) return c;
  // Only this client gets an approved mandate, MD000101. Any other client has just the pending
  // one, so its mandate SIPs are refused.
  const first = entity === 'TS100001';
  c = {
    counter: 0,
    orders: [],
    mandates: [
      ...(first
        ? [{ amount: '25000', mandatetype: 'N', mandate_id: `MD${entity.slice(-4)}01`, status: 'APPROVED' }]
        : []),
      { amount: '50000', mandatetype: 'X', mandate_id: `MD${entity.slice(-4)}02`, status: 'PENDING' },
    ],
  };
  const schemes = catalogue(ctx.seed).filter((s) => s.subscription === 'OPEN' && s.mclass !== 'ETF');
  const day = 86_400_000;
  // Days ago, order type, amount, status and order status. The oldest comes first, so the numbers
  // rise with time and 108 can simply reverse the list.
  const past: [number, string, string, string, string][] = [
    [40, '1', '5000', 'SUCCESS', 'VALID'],
    [25, '2', '1000', 'SUCCESS', 'VALID'],
    [10, '1', '2500', 'REJECTED', 'INVALID'],
  ];
  for (const [ago, type, amount, status, orderstatus] of past) {
    // A fixed choice that varies with the id's last character. For TS100001 that is "1", code 49,
    // so the first order takes 49 + 40 = 89, modulo the number of schemes. The list must not be
    // empty.
    const s = schemes[(entity.charCodeAt(entity.length - 1) + ago) % schemes.length];
    const at = getBroker(ctx).clock() - ago * day;
    // NAVs exist for trading days, so calendar days are scaled by 5/7: 40 days ago is 29 entries
    // back, 25 is 18 and 10 is 7. The lower bound of 0 covers a short series.
    const nav = s.navs[Math.max(0, s.navs.length - 1 - Math.round((ago * 5) / 7))];
    c.orders.push(
      order(c, entity, s, type, amount, at, {
        status,
        orderstatus,
        paymentstatus: status === 'SUCCESS' ? 'PAID' : 'FAILED',
        nav: status === 'SUCCESS' ? String(nav) : '',
        unit: status === 'SUCCESS' ? (Number(amount) / nav).toFixed(3) : '',
      }),
    );
  }
  // Stored only after the past orders are built, so an error on the way leaves no half-seeded
  // client behind.
  clients.set(entity, c);
  return c;
}

/**
 * Builds an order and uses up a number, but does not add it to the client's list; the caller
 * pushes it. `extra` is spread last, so it overrides the defaults of an unpaid purchase.
 */
function order(
  c: ClientState,
  entity: string,
  scheme: Scheme,
  ordertype: string,
  amount: string,
  at: number,
  extra: Partial<MfOrder> = {},
): MfOrder {
  // For TS100001 the three seeded orders take 1 to 3, so the first new one has n = 4: order_no
  // MF000100004 and exchordno 7000000 + 1 * 1000 + 4 = 7001004. The id's last four characters must
  // be digits, or the sum is NaN.
  const n = ++c.counter;
  return {
    order_no: `MF${entity.slice(-4)}${String(n).padStart(5, '0')}`,
    exchordno: `${7000000 + Number(entity.slice(-4)) * 1000 + n}`,
    scheme,
    ordertype,
    amount,
    status: 'NEW',
    orderstatus: 'VALID',
    paymentstatus: 'UNPAID',
    buysell: 'P',
    ordertime: istStamp(at),
    placedate: istDate(at),
    start_date: '',
    mandateid: '',
    nav: '',
    unit: '',
    ...extra,
  };
}

const ok = (data: unknown) => ({ code: '0', data, remarks: '' });
const refuse = (remarks: string) => ({ code: '1', data: null, remarks });
/**
 * Anything but a string counts as empty. An amount sent as the number 5000 is therefore refused as
 * invalid, while "5000" is accepted.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Both the answer to 109 and the list against which 105, 107 and 110 check an account number, so
 * an account shown to the client is also one it can use.
 */
function bankRows(ctx: SandboxContext, entity: string) {
  return getBroker(ctx)
    .account(entity)
    .banks.map((b) => ({
      acctno: b.acc_no,
      bankid: b.bank_id,
      bankmode: b.pg_type === 'N' ? 'NETBANKING' : 'DIRECT',
      bankifsc: b.ifsc,
      accttyp: b.acc_type,
      bankacctyp: b.acc_type,
      bankname: b.bank_name,
      branchname: `${b.bank_name} ${b.ifsc.slice(-4)} branch`,
    }));
}

/**
 * One to nine digits and nothing else: "5000.50", "-1" and an empty text give undefined. "0500"
 * becomes 500, and the order then stores "500".
 */
const wholeAmount = (v: string) => (/^\d{1,9}$/.test(v) ? Number(v) : undefined);

function schemeOf(ctx: SandboxContext, code: string): Scheme | undefined {
  return catalogue(ctx.seed).find((s) => s.code === code);
}

/** "dd/MM/yyyy" after today in India, on one of the scheme's SIP days. */
function sipStartRefusal(s: Scheme, start: string, now: number): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(start);
  if (!m) return MF_REMARKS.day;
  // Drops the leading zero, because the scheme's day list is compared without one: "05" has to
  // match "5".
  const day = Number(m[1]);
  // Year first, so that comparing the texts compares the dates. For 31/02/2099 this reads
  // 2099-02-31, but the date made from it reads back as 2099-03-03, so it is refused.
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  // Date.UTC rolls a month 13 or 00 into a neighbouring year; only a date that reads back is one.
  const real = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, day)).toISOString().slice(0, 10) === iso;
  // The current day in India, not on the host. The `<=` below refuses today itself, so tomorrow is
  // the earliest start.
  const today = istStamp(now).slice(0, 10);
  if (!real || !s.sipDates.split(',').includes(String(day)) || iso <= today) return MF_REMARKS.day;
  return undefined;
}

/**
 * By the time a handler runs, the identity and the client's live session have been checked. The
 * values in `data` can still be of any type, which is why they are read through `text`.
 */
type Handler = (ctx: SandboxContext, entity: string, data: Record<string, unknown>, origin: string) => unknown;

/**
 * Looked up by `mapper_code`. The handlers contain no `await`, so no other request can come
 * between their checks and the change they make.
 */
const HANDLERS: Record<string, Handler> = {
  '109': (ctx, entity, _d, origin) => ok({ detailresp: bankRows(ctx, entity), logouturl: `${origin}/mf/logout` }),
  '112': (ctx, entity) =>
    ok(
      client(ctx, entity).mandates.map((m) => ({
        ...m,
        start_date: '01/01/2024',
        end_date: '31/12/2099',
        bmr_reg_time: '2024-01-02 10:15:00',
        bse_mandate_remark: '',
        bmr_bank_name: getBroker(ctx).account(entity).banks[0]?.bank_name ?? '',
        bmr_bank_acc_no: getBroker(ctx).account(entity).banks[0]?.acc_no ?? '',
        bse_bank_branch: null,
        image_upload_flag: 'Y',
      })),
    ),
  '105': (ctx, entity, d) => {
    // All the checks come before `order`, so a refused purchase uses no number and leaves nothing
    // in the list. The first check that fails decides the remark.
    const s = schemeOf(ctx, text(d.schemecode));
    if (!s) return refuse(MF_REMARKS.scheme);
    if (s.subscription !== 'OPEN') return refuse(MF_REMARKS.closed);
    if (!s.purchaseAllowed) return refuse(MF_REMARKS.notAllowed);
    const amount = wholeAmount(text(d.amount));
    if (amount === undefined) return refuse(MF_REMARKS.amount);
    if (amount < s.minLumpsum) return refuse(MF_REMARKS.minimum);
    if (!bankRows(ctx, entity).some((b) => b.acctno === text(d.bankaccno))) return refuse(MF_REMARKS.bank);
    const c = client(ctx, entity);
    const o = order(c, entity, s, '1', String(amount), getBroker(ctx).clock());
    // Stays NEW until a payment page is opened with 110 and its reference is sent to the gateway.
    c.orders.push(o);
    return ok({ exchordno: o.exchordno, order_no: o.order_no });
  },
  '107': (ctx, entity, d) => {
    const s = schemeOf(ctx, text(d.schemecode));
    if (!s) return refuse(MF_REMARKS.scheme);
    // The catalogue marks it closed (NFS, unsubscribed): no new money goes in, lump sum or SIP.
    if (s.subscription !== 'OPEN') return refuse(MF_REMARKS.closed);
    if (!s.sipAllowed) return refuse(MF_REMARKS.notAllowed);
    const type = text(d.ordertype);
    // Type "2" is paid from a bank account through the gateway; "3" and "8" run on a mandate. A
    // one-time "1" is refused here, as it belongs to 105.
    if (!['2', '3', '8'].includes(type)) return refuse(MF_REMARKS.notAllowed);
    const amount = wholeAmount(text(d.amount));
    if (amount === undefined) return refuse(MF_REMARKS.amount);
    if (amount < s.minSip) return refuse(MF_REMARKS.minimum);
    const start = text(d.startdate);
    // Holds the remark for any unusable date, be it malformed, in the past or on a day the scheme
    // does not run.
    const late = sipStartRefusal(s, start, getBroker(ctx).clock());
    if (late) return refuse(late);
    const c = client(ctx, entity);
    const byMandate = type !== '2';
    if (byMandate) {
      const m = c.mandates.find((x) => x.mandate_id === text(d.mandateid));
      // An unknown mandate gives undefined here and is refused with the same remark as a pending
      // one. Past this line `m` is known to exist.
      if (m?.status.toUpperCase() !== 'APPROVED') return refuse(MF_REMARKS.mandate);
      // The limit itself passes: 25000 on a mandate of 25000 is accepted, 30000 is not.
      if (amount > Number(m.amount)) return refuse(MF_REMARKS.mandateAmount);
    } else if (!bankRows(ctx, entity).some((b) => b.acctno === text(d.bankaccno))) return refuse(MF_REMARKS.bank);
    // A mandate SIP is never NEW or PAID, so neither 110 nor the allot control picks it up and it
    // stays PENDING. A type "2" SIP keeps the defaults and goes the same way as a purchase.
    const o = order(c, entity, s, type, String(amount), getBroker(ctx).clock(), {
      start_date: start,
      mandateid: byMandate ? text(d.mandateid) : '',
      ...(byMandate ? { status: 'PENDING', buysell: 'X', paymentstatus: 'MANDATE' } : {}),
    });
    c.orders.push(o);
    return ok({ exchordno: o.exchordno, order_no: o.order_no });
  },
  '110': (ctx, entity, d, origin) => {
    const c = client(ctx, entity);
    // Only a list is read; a single order number sent as plain text counts as none and is refused.
    const wanted = Array.isArray(d.orderno) ? d.orderno.map(text) : [];
    const orders = c.orders.filter((o) => wanted.includes(o.exchordno) && o.status === 'NEW');
    // All or nothing. One unknown or already paid number refuses the whole request, and so does a
    // repeated one: the same number twice finds one order, and 1 is not 2.
    if (orders.length === 0 || orders.length !== wanted.length) return refuse(MF_REMARKS.orders);
    if (!bankRows(ctx, entity).some((b) => b.acctno === text(d.accno))) return refuse(MF_REMARKS.bank);
    // The counter keeps two references made in the same millisecond apart.
    const ref = `PAY${entity.slice(-4)}${getBroker(ctx).clock().toString(36)}${++c.counter}`;
    // Keeps the order numbers only. Their status is looked up again at payment, since it may have
    // changed since the page was opened.
    state(ctx).payments.set(ref, { entity, orders: orders.map((o) => o.exchordno) });
    // Summed from the stored orders; a `totalamount` in the request is not read.
    const total = orders.reduce((sum, o) => sum + Number(o.amount), 0);
    return ok({
      message: paymentPage(
        origin,
        ref,
        total,
        orders.map((o) => o.scheme.name),
      ),
    });
  },
  '108': (ctx, entity) =>
    ok(
      client(ctx, entity)
        .orders.slice()
        .reverse()
        .map((o) => ({
          entityid: entity,
          order_no: o.order_no,
          client_id: entity,
          schemecode: o.scheme.code,
          schemename: o.scheme.name,
          status: o.status,
          action: 'NEW',
          actiontype: o.buysell === 'X' ? 'REGISTER' : 'PURCHASE',
          ordertype: o.ordertype,
          amount: o.amount,
          price: o.nav,
          exchordno: o.exchordno,
          ordertime: o.ordertime,
          source: 'MOBILE',
          typename: o.ordertype === '1' ? 'LUMPSUM' : 'SIP',
          redeemdate: '',
          redeemamnt: '',
          remarks: o.orderstatus === 'INVALID' ? 'Payment failed' : '',
          frequencytype: o.ordertype === '1' ? '' : 'MONTHLY',
          installments: o.ordertype === '1' ? '' : '240',
          mandateid: o.mandateid,
          allredeemflag: 'N',
          start_date: o.start_date,
          isin: o.scheme.isin,
          paymentstatus: o.paymentstatus,
          orderstatus: o.orderstatus,
          nav: o.nav,
          unit: o.unit,
          folio_no: o.unit ? `${o.scheme.houseCode}/${entity.slice(-4)}` : '',
          sip_reg_num: o.ordertype === '1' ? '' : `SIP${o.exchordno}`,
          placedate: o.placedate,
          buysell: o.buysell,
        })),
    ),
};

/**
 * Writes numeric entities, so "&" becomes "&#38;" and "<" becomes "&#60;". It is one pass over the
 * text, so the ampersands it inserts are not escaped again.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page request 110 answers: the orders, and "Pay", which asks the sandbox's gateway. */
function paymentPage(origin: string, ref: string, total: number, names: string[]): string {
  // JSON.stringify supplies the quotes as well, so the address goes into the script as a complete
  // string literal.
  const url = JSON.stringify(`${origin}/mf/gateway/pay`);
  // The button is disabled on the first click because a reference works once. The gateway's 404
  // and 409 answers also carry a JSON `status`, so the page reports them as "Failure"; the `catch`
  // covers a request that gets no readable answer.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sandbox payment gateway</title>
<style>body{font-family:sans-serif;margin:16px}button{display:block;width:100%;margin-top:16px;padding:12px;font-size:16px}</style></head>
<body><h2>Sandbox payment gateway</h2><p>No money moves: this page stands in for the bank.</p><ul>${names.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>
<p>Total ₹ ${total.toFixed(2)}</p><button id="pay" type="button">Pay</button><p id="status" role="status"></p>
<script>
function post(message) {
  if (window.notification && typeof window.notification.postMessage === 'function') window.notification.postMessage(message);
  else window.parent.postMessage({ channel: 'notification', message: message }, '*');
}
document.getElementById('pay').addEventListener('click', function () {
  document.getElementById('pay').disabled = true;
  fetch(${url}, { method: 'POST', body: JSON.stringify({ ref: ${JSON.stringify(ref)} }) })
    .then(function (r) { return r.json(); })
    .then(function (j) { document.getElementById('status').textContent = j.status; post(j.status === 'success' ? 'Success' : 'Failure'); })
    .catch(function () { post('Failure'); });
});
</script></body></html>`;
}

function houseLogo(code: number): string {
  // House codes start at 100, so 103 is `HOUSES[3]`. A code without a house gets a "?" logo
  // instead of an error.
  const name = HOUSES[code - 100] ?? '?';
  // Steps of 45 degrees give eight different hues before they repeat; 103 gets 135.
  const hue = ((code - 100) * 45) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="hsl(${hue},55%,45%)"/><text x="32" y="41" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${name[0]}</text></svg>`;
}

/** The client a request names, when it has a live session. */
function liveEntity(ctx: SandboxContext, entity: string): boolean {
  // A request without a usable `entityid` arrives here as an empty text and is refused before any
  // session is looked at.
  return entity !== '' && liveSessions(ctx).some((s) => sessionEntity(ctx, s) === entity);
}

/**
 * A client has to parse twice: the first pass gives a string, the second the object with `code`,
 * `data` and `remarks`.
 */
function answer(reply: FastifyReply, value: unknown) {
  // The service's body is a JSON text value whose content is the reply object.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(value)));
}

/** Allots the paid orders of one client, or of every client, at the day's NAV. */
function allot(ctx: SandboxContext, entity?: string): number {
  let n = 0;
  // Covers only clients already seeded by an earlier request; allotting does not create any.
  for (const [e, c] of state(ctx).clients) {
    if (entity !== undefined && e !== entity) continue;
    for (const o of c.orders) {
      // Leaves out registered mandate SIPs, which are PENDING but not PAID. Allotted orders are no
      // longer PENDING, so a second run does not touch them.
      if (o.status !== 'PENDING' || o.paymentstatus !== 'PAID') continue;
      const nav = todayNav(o.scheme);
      // Units are the amount divided by the NAV, to three decimals: 5000 at a NAV of 125.5 gives
      // 39.841.
      Object.assign(o, { status: 'SUCCESS', nav: String(nav), unit: (Number(o.amount) / nav).toFixed(3) });
      n++;
    }
  }
  return n;
}

/**
 * The routes parse their bodies themselves, so `app` has to deliver them as raw text. A body
 * already parsed into an object would turn into "[object Object]" and fail to parse.
 */
export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(MF_PATH, async (req, reply) => {
    let envelope: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(String(req.body ?? ''));
      // JSON that is null, a list or a plain value is treated like an unreadable body: the
      // envelope stays empty and the identity check refuses it.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) envelope = parsed;
    } catch {
      // An unreadable body names no client.
    }
    const data = (envelope.data && typeof envelope.data === 'object' ? envelope.data : {}) as Record<string, unknown>;
    const code = text(envelope.mapper_code);
    // Recorded before any check, so refused and failed requests show up too; `reply` is filled in
    // once the outcome is known.
    const record = ctx.record({ method: 'POST', path: MF_PATH, body: { ...envelope } });
    // `delete` is true only when the code was in the set, so this tests and disarms the fault in
    // one step. It comes before the identity check and therefore hits any caller.
    if (state(ctx).failNext.delete(code)) {
      record.reply = { status: '500' };
      return reply.code(500).send({ error: 'fault' });
    }
    // The inner function lets each check return early while recording and answering stay in one
    // place. The order matters: an unknown code is reported even for a client without a session.
    const out = (() => {
      if (envelope.client_id !== MF_IDENTITY.clientId || envelope.broker_code !== MF_IDENTITY.brokerCode)
        return refuse(MF_REMARKS.identity);
      const handler = HANDLERS[code];
      if (!handler) return refuse(MF_REMARKS.unknownCode);
      const entity = text(data.entityid);
      if (!liveEntity(ctx, entity)) return refuse(MF_REMARKS.noSession);
      return handler(ctx, entity, data, originOf(req));
    })() as { code: string; remarks: string };
    record.reply = { status: out.code, message: out.remarks || undefined };
    // Refusals also go out as HTTP 200; only the `code` inside tells them from a success.
    return answer(reply, out);
  });

  app.get('/mf/logos/:file', async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send();
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'max-age=86400')
      .send(houseLogo(Number(m[1])));
  });

  // Answers the browser's preflight, which is sent when a page of another origin posts with, for
  // example, a JSON content type.
  app.options('/mf/gateway/pay', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .send(),
  );

  app.post('/mf/gateway/pay', async (req, reply) => {
    // Set before any return, so the 404 and 409 answers carry it too; otherwise the page could not
    // read their `status`.
    reply.header('access-control-allow-origin', '*');
    let ref = '';
    try {
      // A body of `null` throws on `.ref` and ends in the same `catch` as malformed JSON.
      ref = text((JSON.parse(String(req.body ?? '')) as Record<string, unknown>).ref);
    } catch {
      // No reference: nothing to pay.
    }
    ctx.record({ method: 'POST', path: '/mf/gateway/pay', body: { ref } });
    const s = state(ctx);
    const payment = s.payments.get(ref);
    if (!payment) return reply.code(404).send({ status: 'failure' });
    // Removed before the orders are looked at, so a reference is used up whatever the result, and
    // sending it again gives 404.
    s.payments.delete(ref);
    // An order asked for again has a page per ask; once one of them was paid or declined, the
    // others have nothing left to pay and leave its outcome as it is.
    const unpaid = client(ctx, payment.entity).orders.filter(
      (o) => payment.orders.includes(o.exchordno) && o.status === 'NEW',
    );
    // The reference was known but its orders have been settled through another page, hence 409 and
    // not 404.
    if (unpaid.length === 0) return reply.code(409).send({ status: 'failure' });
    for (const o of unpaid) {
      if (s.outcome === 'success') Object.assign(o, { status: 'PENDING', paymentstatus: 'PAID' });
      else Object.assign(o, { status: 'REJECTED', orderstatus: 'INVALID', paymentstatus: 'FAILED' });
    }
    return { status: s.outcome };
  });

  app.post('/__sandbox/mf/payment', async (req, reply) => {
    const outcome = (JSON.parse(String(req.body || '{}')) as { outcome?: unknown }).outcome;
    // An empty body is read as `{}`, has no outcome and is refused here, leaving the current
    // setting as it was.
    if (outcome !== 'success' && outcome !== 'failure') return reply.code(400).send({ error: 'outcome' });
    state(ctx).outcome = outcome;
    return { outcome };
  });
  app.post('/__sandbox/mf/allot', async (req) => {
    const entity = (JSON.parse(String(req.body || '{}')) as { entity?: unknown }).entity;
    // An `entity` that is absent or not a string means every seeded client. The answer is the
    // number of orders allotted by this call.
    return { allotted: allot(ctx, typeof entity === 'string' ? entity : undefined) };
  });
  app.post('/__sandbox/mf/fail', async (req) => {
    const code = (JSON.parse(String(req.body || '{}')) as { code?: unknown }).code;
    // Adding a code twice before it is used still makes only one request fail, because this is a
    // set.
    if (typeof code === 'string') state(ctx).failNext.add(code);
    return { failNext: [...state(ctx).failNext] };
  });
  app.post('/__sandbox/mf/reset', async () => {
    const s = state(ctx);
    s.failNext.clear();
    s.clients.clear();
    // Has to go together with the clients: their counters start again, so a new order can get an
    // old number, and a reference left over from before would then pay it.
    s.payments.clear();
    s.outcome = 'success';
    return { reset: true };
  });
  app.get('/__sandbox/mf/:entity', async (req) => {
    // Needs no session, and asking for a client not seen before seeds it.
    const c = client(ctx, (req.params as { entity: string }).entity);
    // `scheme` is taken out of each order and replaced by its code and name, which keeps the
    // scheme's whole NAV series out of the answer.
    return {
      mandates: c.mandates,
      orders: c.orders.map(({ scheme, ...o }) => ({ ...o, schemecode: scheme.code, schemename: scheme.name })),
      outcome: state(ctx).outcome,
    };
  });
}
