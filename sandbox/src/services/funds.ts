// Funds of the simulated broker: one ledger per account (sandbox/src/broker/ledger.ts), the
// linked bank accounts, pay-in through a gateway page, pay-out, NRI fund holds, the margin query
// and MTF activation.
//
//   fundlimit, Fundlimit/limitDetails      the ledger as one "A" limit row, and its parts by caption
//   KnowYourMargin/CalOrdMrg               the margin of one order against what is available
//   GetBankDetails                         bank_account_details, allow_seg, exe_allow_seg
//   PayIn/<gateway>                        { type: "html", message: the gateway's page, escaped }; its
//                                          "Authorise" and "Decline" links go to /PaymentGateway/<gateway>/return
//                                          ?ref=…&status=authorized (moves the amount from the bank account
//                                          to the ledger; failed when the bank account cannot cover it) or status=failed
//   PayOut/payoutResp                      up to the available balance
//   KorvellBankHold/Fund/getBalance, Fund/getFTDetails, Fund/getPODetails, NRIFundHold/AddFundHold
//   (a negative hold_amount releases), NRIFundHold/ViewFundHold, NRIFundHold/ViewDetailFundHold
//   MtfActivation/FetchActivationform      the agreement in Markdown ("" once active)
//   MtfActivation/UpdateClientActivation   activates MTF for the client code
// and, outside the envelope, the brokerage-display service:
//   POST /DisplayBrokerage/api/clientmaster/GetDisplaybrokerage  plain JSON { Order_Value, Exchange,
//   NSE_Regular_lot_i, Product ("Delivery" | "Intraday"), Lot_Size, UCC_Code, Instrument, Series,
//   Transaction_Type } → { status: "success", response: { Brokerage, Total_Tax_Other_Charges,
//   Total_Charges } } at the broker's rates (broker/charges.ts), or { status: "failed", … } for a
//   request it cannot price. Neither the request nor the reply is logged beyond the request log.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { chargesByProduct, chargesOf } from '../broker/back-office.ts';
import { getBroker } from '../broker/index.ts';
import { ledger } from '../broker/ledger.ts';
import { priceType } from '../broker/requests.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { limitRow } from '../broker/rows.ts';
import type { Account, Product, Transfer } from '../broker/types.ts';
import { escapeHtml, isoTime, paise, rupees, strictNumber, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { istDate } from '../market/index.ts';

export const FUND_MESSAGES = {
  payOut: 'Payout request placed successfully',
  hold: 'Fund hold placed successfully',
  release: 'Fund released successfully',
  noAccount: 'Bank account not linked to this client',
  amount: 'Please enter a valid amount',
  exceeds: 'Amount exceeds the withdrawable balance',
  bankBalance: 'Insufficient balance in the bank account',
  nriOnly: 'Fund hold is available for NRI accounts only',
  notNri: 'Not available for NRI accounts, please use fund hold',
  noData: 'No Data Found',
  mtfActivated: 'MTF activated successfully',
} as const;

// The agreement carries a raw script and a javascript: link on purpose: the app must sanitise it.
export const MTF_AGREEMENT = `# Margin Trading Facility

I agree to the terms and conditions of the **margin trading facility**, including:

- the pledge of the securities bought under it in favour of the broker;
- interest on the funded amount from the day after purchase;
- the broker's right to sell the pledged securities when the margin falls short.

<script>document.title = 'agreement script ran'</script>

Read the [full terms](https://example.com/mtf-terms) and the [rate card](javascript:alert('rate card')).
`;

const BANK = 'KorvellBankHold';

interface PayInState {
  /**
   * Gateway sessions by reference, with the page their first return showed: a return reached again
   * (a double tap, a reload) shows that page and settles nothing. A reset account's old sessions have expired.
   */
  open: Map<string, { entity: string; account: Account; ref: string; outcome?: string }>;
}
const payIns = (ctx: SandboxContext) => ctx.module('funds.payins', (): PayInState => ({ open: new Map() }));

const bankOf = (a: Account, accNo: unknown) => a.banks.find((b) => b.acc_no === text(accNo).trim());

/** A positive amount in rupees from a typed text. */
function amountOf(v: unknown): number | undefined {
  const n = strictNumber(v);
  return n !== undefined && n > 0 && Math.abs(paise(n) - n * 100) < 1e-6 ? n : undefined;
}

function transfer(a: Account, t: Omit<Transfer, 'ref' | 'at'>, at: number): Transfer {
  const full: Transfer = { ...t, at, ref: `TXN${a.entity.slice(-4)}${String(++a.counters.txn).padStart(5, '0')}` };
  if (t.status === 'SUCCESS') full.booked = bookedAt(a, at);
  a.transfers.push(full);
  return full;
}

/** Money that moves after the account's day has closed belongs to the next day's books. */
const bookedAt = (a: Account, at: number): NonNullable<Transfer['booked']> => ({
  at,
  afterClose: a.settledThrough >= istDate(at),
});

/** The gateway's page: a summary and two links that end at the gateway's return address. */
export function gatewayPage(origin: string, gateway: string, ref: string, amount: number, bank: string): string {
  const action = `${origin}/PaymentGateway/${encodeURIComponent(gateway)}/return`;
  const link = (status: string, label: string) =>
    `<a class="button" href="${action}?ref=${encodeURIComponent(ref)}&amp;status=${status}">${label}</a>`;
  // The gateway name comes from the request: text in the page, never markup.
  const name = escapeHtml(gateway);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>
<style>body{font-family:sans-serif;margin:16px}.button{display:block;margin-top:12px;padding:12px 24px;font-size:16px;text-align:center;border:1px solid #1b7bd5;border-radius:4px;text-decoration:none}</style></head>
<body><h2>${name} payment</h2><p>Pay ₹ ${amount.toFixed(2)} from ${escapeHtml(bank)}.</p>${link('authorized', 'Authorise')}${link('failed', 'Decline')}</body></html>`;
}

const PRODUCT_OF: Record<string, Product> = { C: 'C', D: 'C', I: 'I', H: 'H', M: 'M', F: 'F', V: 'V', B: 'B' };

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'fundlimit', { clientKeys: ['rws_clientcode'] }, (_req, entity, broker) =>
    inner([
      limitRow(ledger(broker.account(entity), broker.market)),
      // The commodity segment's row: the app files only "A" rows, the "M" one is listed after it.
      { ...limitRow(ledger(broker.account(entity), broker.market)), SEG: 'M', LIMIT_TYPE: 'COMMODITY' },
    ]),
  );

  brokerRoute(app, ctx, 'Fundlimit/limitDetails', { clientKeys: ['rws_clientcode'] }, (_req, entity, broker) => {
    const l = ledger(broker.account(entity), broker.market);
    return inner({
      'Opening Balance': rupees(l.opening),
      'Pay In': rupees(l.payIn),
      'Pay Out': rupees(l.payOut),
      'Settled Today': rupees(l.settled + l.returned),
      'Realised Profit': rupees(l.realised),
      'Margin Blocked for Orders': rupees(l.blocked),
      'Margin Used for Positions': rupees(l.used),
      'Collateral Value': rupees(l.collateral),
      'Available Balance': rupees(l.available),
    });
  });

  brokerRoute(app, ctx, 'KnowYourMargin/CalOrdMrg', { clientKeys: ['client_id'] }, (req, entity, broker) => {
    const product = PRODUCT_OF[text(req.product_id).trim().toUpperCase()];
    const qty = strictNumber(req.totalremqty);
    const price = strictNumber(text(req.price) === '' ? '0' : req.price) ?? Number.NaN;
    const trigger = strictNumber(text(req.trigger_price) === '' ? '0' : req.trigger_price) ?? Number.NaN;
    const side = text(req.buysell).trim().toUpperCase();
    if (
      !product ||
      qty === undefined ||
      !(qty > 0) ||
      Number.isNaN(price + trigger) ||
      (side !== 'B' && side !== 'S')
    ) {
      return inner({ status: 'error', message: 'Invalid order details' });
    }
    // A cover or bracket order's trigger is its stop leg's: the entry itself is a limit or a market order.
    const entryTrigger = product === 'V' || product === 'B' ? 0 : trigger;
    const margin = broker.marginFor(entity, {
      exchange: text(req.exch_id),
      segment: text(req.segment),
      securityId: text(req.security_id),
      side,
      product,
      type: priceType(price > 0 ? 'LMT' : 'MKT', entryTrigger) ?? 'LMT',
      validity: 'DAY',
      qty,
      price,
      trigger: entryTrigger,
      disclosed: 0,
      offline: false,
    });
    const i = broker.find(text(req.exch_id), text(req.segment), text(req.security_id));
    if (!margin || !i) return inner({ status: 'error', message: 'Invalid scrip' });
    // As the trade would be charged: on the contract's full value at the price its margin is counted at.
    const at = price > 0 ? price : entryTrigger > 0 ? entryTrigger : (broker.market.quote(i.key)?.ltp ?? 0);
    const c = chargesOf(i, side, qty, at, product);
    const brokerage = c.brokerage;
    const levies = c.exchange;
    return inner({
      status: 'success',
      message: {
        TOTMARGIN: margin.required,
        AVAILBALANCE: margin.available,
        INSFFBALNC: Math.max(0, Math.round((margin.required - margin.available) * 100) / 100),
        LEVIES_BROKERAGE: levies,
        BROKER_BROKERAGE: brokerage,
        OTHER_BROKERAGE: 0,
        BROKERAGE: Math.round((levies + brokerage) * 100) / 100,
      },
    });
  });

  app.post('/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage', async (req) => {
    const body = jsonObject(req.body);
    ctx.record({ method: 'POST', path: '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage', body });
    return displayBrokerage(body);
  });

  brokerRoute(app, ctx, 'GetBankDetails', { clientKeys: ['client_id'] }, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner({
      bank_account_details: a.banks.map(({ balance, ...b }) => ({ ...b, avilable_bal: balance })),
      allow_seg: a.allowSeg,
      exe_allow_seg: a.allowSeg.replaceAll(',', ':'),
    });
  });

  let origin = 'http://localhost';
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/KorvellWS/PayIn/')) origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  });

  brokerRoute(app, ctx, 'PayIn/:gateway', { clientKeys: ['client_id'] }, (req, entity, broker) => {
    const a = broker.account(entity);
    if (a.profile.nri) return failed(FUND_MESSAGES.notNri);
    const bank = bankOf(a, req.account_no);
    const amount = amountOf(req.amt);
    const gateway = text(req.payment_gateway).trim();
    if (!bank || !['N', 'B'].includes(bank.pg_type.trim().toUpperCase()) || gateway === '') {
      return failed(FUND_MESSAGES.noAccount);
    }
    if (amount === undefined) return failed(FUND_MESSAGES.amount);
    const t = transfer(
      a,
      {
        kind: 'in',
        accNo: bank.acc_no,
        bankName: bank.bank_name,
        ifsc: bank.ifsc,
        amount,
        status: 'PENDING',
        segment: text(req.segment),
      },
      broker.clock(),
    );
    const token = randomBytes(12).toString('hex');
    payIns(ctx).open.set(token, { entity, account: a, ref: t.ref });
    return inner({
      status: 'success',
      type: 'html',
      message: escapeHtml(gatewayPage(origin, gateway, token, amount, bank.bank_name)),
    });
  });

  app.get<{ Params: { gateway: string }; Querystring: { ref?: string; status?: string } }>(
    '/PaymentGateway/:gateway/return',
    // The gateway page's form lands here inside the app's frame.
    { config: { framed: true } },
    async (req, reply) => {
      ctx.record({
        method: 'GET',
        path: `/PaymentGateway/${req.params.gateway}/return`,
        body: { status: req.query.status },
      });
      const session = payIns(ctx).open.get(req.query.ref ?? '');
      // The ref counter starts again after a reset: an old page must not settle the new account's transfer.
      const open = session && getBroker(ctx).account(session.entity) === session.account ? session : undefined;
      let ok = req.query.status === 'authorized';
      let short = false;
      if (open && open.outcome === undefined) {
        const a = getBroker(ctx).account(open.entity);
        const t = a.transfers.find((x) => x.ref === open.ref);
        // The money leaves the bank account it is paid from: the bank's balance and the ledger move together.
        const bank = t && bankOf(a, t.accNo);
        if (ok && t && bank) {
          short = paise(t.amount) > paise(bank.balance);
          ok = !short;
          if (ok) bank.balance = rupees(paise(bank.balance) - paise(t.amount));
        }
        if (t) t.status = ok ? 'SUCCESS' : 'FAILED';
        if (t && ok) t.booked = bookedAt(a, getBroker(ctx).clock());
      }
      if (open) open.outcome ??= ok ? 'Payment authorized' : short ? FUND_MESSAGES.bankBalance : 'Payment failed';
      const message = open?.outcome ?? 'This payment link has expired';
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${message}</title></head><body><h2>${message}</h2></body></html>`,
        );
    },
  );

  brokerRoute(app, ctx, 'PayOut/payoutResp', { clientKeys: ['client_id'] }, (req, entity, broker) => {
    const a = broker.account(entity);
    if (a.profile.nri) return failed(FUND_MESSAGES.notNri);
    const bank = bankOf(a, req.account_no);
    const amount = amountOf(req.amount);
    if (!bank) return failed(FUND_MESSAGES.noAccount);
    if (amount === undefined) return failed(FUND_MESSAGES.amount);
    if (paise(amount) > ledger(a, broker.market).available) return failed(FUND_MESSAGES.exceeds);
    transfer(
      a,
      {
        kind: 'out',
        accNo: bank.acc_no,
        bankName: bank.bank_name,
        ifsc: bank.ifsc,
        amount,
        status: 'SUCCESS',
        segment: text(req.segment),
      },
      broker.clock(),
    );
    return inner({ status: 'success', type: 'text', message: FUND_MESSAGES.payOut });
  });

  const bankRoute = (path: string, keys: string[], handler: Parameters<typeof brokerRoute>[4]) =>
    brokerRoute(app, ctx, path, { clientKeys: keys, prefix: BANK }, handler);

  bankRoute('Fund/getBalance', ['client_id', 'entity_id'], (req, entity, broker) => {
    const bank = bankOf(broker.account(entity), req.acc_number);
    return bank
      ? inner({ status: 'success', available_balance: bank.balance.toFixed(2) })
      : failed(FUND_MESSAGES.noAccount);
  });

  bankRoute('NRIFundHold/AddFundHold', ['client_id'], (req, entity, broker) => {
    const a = broker.account(entity);
    if (!a.profile.nri) return failed(FUND_MESSAGES.nriOnly);
    const bank = bankOf(a, req.acc_number);
    const raw = text(req.hold_amount).trim();
    const release = raw.startsWith('-');
    const amount = amountOf(release ? raw.slice(1) : raw);
    if (!bank) return failed(FUND_MESSAGES.noAccount);
    if (amount === undefined) return failed(FUND_MESSAGES.amount);
    if (!release && amount > bank.balance) return failed(FUND_MESSAGES.bankBalance);
    if (release && paise(amount) > ledger(a, broker.market).available) return failed(FUND_MESSAGES.exceeds);
    bank.balance = Math.round((bank.balance + (release ? amount : -amount)) * 100) / 100;
    transfer(
      a,
      {
        kind: 'hold',
        accNo: bank.acc_no,
        bankName: bank.bank_name,
        ifsc: bank.ifsc,
        amount: release ? -amount : amount,
        status: 'SUCCESS',
        segment: 'A',
      },
      broker.clock(),
    );
    return inner({ status: 'success', type: 'text', message: release ? FUND_MESSAGES.release : FUND_MESSAGES.hold });
  });

  const history = (a: Account, kind: Transfer['kind']) => a.transfers.filter((t) => t.kind === kind).reverse();

  bankRoute('Fund/getFTDetails', ['client_id'], (_req, entity, broker) => {
    const a = broker.account(entity);
    const rows = history(a, 'in').map((t) => ({
      acc_no: t.accNo,
      client_id: a.entity,
      amt: t.amount.toFixed(2),
      ref_id: t.ref,
      remarks: '',
      entry_time: isoTime(t.at),
      entity_id: a.entity,
      status: t.status,
      error_msg: t.status === 'FAILED' ? 'Payment failed at the gateway' : '',
      txn_id: t.ref,
      Bank_name: t.bankName,
    }));
    return inner(rows.length > 0 ? rows : { status: 'error', message: FUND_MESSAGES.noData });
  });

  bankRoute('Fund/getPODetails', ['client_id'], (_req, entity, broker) => {
    const a = broker.account(entity);
    const rows = history(a, 'out').map((t) => ({
      ClientId: a.entity,
      EntityId: a.entity,
      AccNo: t.accNo,
      Ifsc: t.ifsc,
      Pay_mode: 'NEFT',
      Amount: t.amount.toFixed(2),
      Date: isoTime(t.at),
      Pay_status: t.status === 'SUCCESS' ? 'S' : 'F',
      Bank_name: t.bankName,
      Txn_id: t.ref,
    }));
    return inner(rows.length > 0 ? rows : { status: 'error', message: FUND_MESSAGES.noData });
  });

  const holdRow = (a: Account, t: Transfer, serialNo: number) => ({
    acc_no: t.accNo,
    client_id: a.entity,
    holdamt: t.amount,
    ref_id: t.ref,
    serialNo,
    entry_time: isoTime(t.at),
    entity_id: a.entity,
    status: t.status,
    remarks: t.amount < 0 ? 'Fund release' : 'Fund hold',
    error_msg: '',
    txn_id: t.ref,
  });

  bankRoute('NRIFundHold/ViewFundHold', ['client_id'], (_req, entity, broker) => {
    const a = broker.account(entity);
    const rows = history(a, 'hold').map((t, n) => holdRow(a, t, n + 1));
    return inner(rows.length > 0 ? rows : { status: 'error', message: FUND_MESSAGES.noData });
  });

  bankRoute('NRIFundHold/ViewDetailFundHold', ['client_id'], (req, entity, broker) => {
    const a = broker.account(entity);
    const holds = history(a, 'hold');
    const total = holds.filter((t) => t.status === 'SUCCESS').reduce((n, t) => n + t.amount, 0);
    const rows = holds
      .map((t, n) => ({ t, n }))
      .filter(({ t }) => t.ref === text(req.transaction_id))
      .map(({ t, n }) => ({ ...holdRow(a, t, n + 1), totalholdamnt: total }));
    return inner(rows);
  });

  brokerRoute(app, ctx, 'MtfActivation/FetchActivationform', { clientKeys: ['client_id'] }, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner([{ MA_CLIENT_ID: entity, MA_MTF_DETAILS: a.mtfActive || a.profile.mtf ? '' : MTF_AGREEMENT }]);
  });

  brokerRoute(
    app,
    ctx,
    'MtfActivation/UpdateClientActivation',
    { clientKeys: ['client_id'] },
    (req, entity, broker) => {
      if (text(req.status) !== 'E') return failed('Invalid Request');
      broker.account(entity).mtfActive = true;
      return inner({ status: 'Success', message: FUND_MESSAGES.mtfActivated });
    },
  );
}

function jsonObject(body: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The brokerage-display answer for one request map. */
export function displayBrokerage(body: Record<string, unknown> | undefined): Record<string, unknown> {
  const value = typeof body?.Order_Value === 'number' ? body.Order_Value : Number.NaN;
  const product = text(body?.Product).trim().toUpperCase();
  const side = text(body?.Transaction_Type).trim().toUpperCase();
  const instrument = text(body?.Instrument).trim().toUpperCase();
  if (!(value >= 0) || (side !== 'B' && side !== 'S') || instrument === '' || text(body?.UCC_Code).trim() === '') {
    return {
      status: 'failed',
      message: 'Invalid request',
      response: { Brokerage: 0, Total_Tax_Other_Charges: 0, Total_Charges: 0 },
    };
  }
  const equity = instrument.startsWith('EQ');
  const kind = {
    equity,
    option: instrument.startsWith('OPT'),
    securities: instrument.endsWith('STK') || instrument.endsWith('IDX'),
  };
  // Billed as the day close bills the order: a margin order is no delivery; every other name the
  // ticket sends ("Delivery" for CNC, NRML, MTF, cover and bracket) counts as one.
  const charged: Product = product === 'INTRADAY' ? 'I' : product === 'MARGIN' ? 'M' : equity ? 'C' : 'H';
  const c = chargesByProduct(kind, side, value, charged);
  return {
    status: 'success',
    message: 'Success',
    response: { Brokerage: c.brokerage, Total_Tax_Other_Charges: c.taxes, Total_Charges: c.total },
  };
}
