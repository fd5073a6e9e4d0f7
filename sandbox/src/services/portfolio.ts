// Net positions, holdings and e-DIS of the simulated broker.
//
//   Netposition                    rows per scrip and product; refer_id "IP" keeps the intraday
//                                  products (INTRADAY, CO, BO)
//   holdingdetails                 rows per holding; a delivery sale moves QTY_UTILIZED/REM_QTY at once
//   EDISTransaction                { records_list: JSON text [{isin_code, qty}] } -> the depository's
//                                  page, entity-escaped. Its "Authorise" posts the page's one-time
//                                  token to POST /Depository/eDIS/authorise (CORS open, for the
//                                  sandboxed frame's opaque origin), which records the ISINs and
//                                  quantities, then the page posts "Success" on the "notification"
//                                  channel: window.notification.postMessage when the host injects it,
//                                  else parent.postMessage({ channel: "notification", message }).
//                                  Its "Decline" drops the token the same way and posts "Declined".
//   EDISTransaction/eDISdetails    the authorisations; EDISTransaction/edisRevoke revokes one by
//                                  its unique id, DP transaction id and ISIN and answers a plain
//                                  message, or (after the "edis-revoke" control with
//                                  { page: true }) the depository's escaped confirmation page;
//                                  EDISTransaction/BOTpinGen { flag "Y" } answers a message with
//                                  blanks around it, as a server's text may
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { edisRow, holdingRow, positionRow } from '../broker/rows.ts';
import { type Account, INTRADAY_PRODUCTS } from '../broker/types.ts';
import { escapeHtml, strictInt, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';

export const EDIS_MESSAGES = {
  tpin: 'TPIN has been sent to your registered mobile number and e-mail id',
  revoked: 'eDIS authorisation revoked successfully',
  noRecord: 'No eDIS authorisation found',
  badRecords: 'Invalid eDIS request',
  authorised: 'Authorised',
  expired: 'This authorisation link has expired',
  declined: 'Declined',
  badFlag: 'Invalid TPIN request',
} as const;

const AUTHORISE_PATH = '/Depository/eDIS/authorise';

interface PendingAuthorisation {
  entity: string;
  /** The account the page was opened for: a reset account's old pages have expired. */
  account: Account;
  records: Array<{ isin: string; qty: number }>;
}

const pending = (ctx: SandboxContext) => ctx.module('portfolio.edis', () => new Map<string, PendingAuthorisation>());

/** How revokes answer: a plain message, or the depository's page (set by the "edis-revoke" control). */
export const revokeAnswers = (ctx: SandboxContext) => ctx.module('portfolio.edis-revoke', () => ({ page: false }));

function readRecords(a: Account, value: unknown): PendingAuthorisation['records'] | undefined {
  let list: unknown;
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const out: PendingAuthorisation['records'] = [];
  for (const item of list) {
    const isin = text((item as Record<string, unknown>)?.isin_code).trim();
    const qty = strictInt((item as Record<string, unknown>)?.qty);
    // The depository holds a sale's shares until settlement: the whole QTY may be authorised.
    const held = a.holdings.filter((h) => h.isin === isin).reduce((n, h) => n + h.qty, 0);
    if (isin === '' || qty === undefined || qty <= 0 || qty > held) return undefined;
    out.push({ isin, qty });
  }
  return out;
}

/** The depository's page: the records, one button, and a script that authorises without navigating. */
function depositoryPage(origin: string, token: string, records: PendingAuthorisation['records']): string {
  const rows = records.map((r) => `<tr><td>${r.isin}</td><td>${r.qty}</td></tr>`).join('');
  const url = JSON.stringify(`${origin}${AUTHORISE_PATH}`);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>eDIS authorisation</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #999;padding:6px}button{margin-top:16px;padding:12px 24px;font-size:16px}</style></head>
<body><h2>Sandbox Depository</h2><p>Authorise the delivery of these securities:</p>
<table><tr><th>ISIN</th><th>Quantity</th></tr>${rows}</table>
<button id="authorise" type="button">Authorise</button> <button id="decline" type="button">Decline</button><p id="status" role="status"></p>
<script>
function post(message) {
  if (window.notification && typeof window.notification.postMessage === 'function') window.notification.postMessage(message);
  else window.parent.postMessage({ channel: 'notification', message: message }, '*');
}
function answer(decline) {
  document.getElementById('authorise').disabled = true;
  document.getElementById('decline').disabled = true;
  fetch(${url}, { method: 'POST', body: JSON.stringify({ token: ${JSON.stringify(token)}, decline: decline }) })
    .then(function (r) { return r.json(); })
    .then(function (j) {
      document.getElementById('status').textContent = j.message;
      post(decline ? 'Declined' : j.status === 'success' ? 'Success' : 'Failed');
    })
    .catch(function () { post('Failed'); });
}
document.getElementById('authorise').addEventListener('click', function () { answer(false); });
document.getElementById('decline').addEventListener('click', function () { answer(true); });
</script></body></html>`;
}

/** The depository's confirmation of a revoke; its "Done" reports on the "notification" channel. */
function revokePage(isin: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>eDIS revoke</title></head>
<body style="font-family:sans-serif;margin:16px"><h2>Sandbox Depository</h2><p>The authorisation of ${isin} is revoked.</p>
<button id="done" type="button">Done</button>
<script>
document.getElementById('done').addEventListener('click', function () {
  if (window.notification && typeof window.notification.postMessage === 'function') window.notification.postMessage('Success');
  else window.parent.postMessage({ channel: 'notification', message: 'Success' }, '*');
});
</script></body></html>`;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'Netposition', { clientKeys: ['rws_clientcode'] }, (req, entity, broker) => {
    const a = broker.account(entity);
    const intraday = text(req.refer_id).trim().toUpperCase() === 'IP';
    const rows = [...a.positions.values()].filter((p) => !intraday || INTRADAY_PRODUCTS.has(p.product));
    return inner(rows.map((p) => positionRow(p, a, broker.market)));
  });

  brokerRoute(app, ctx, 'holdingdetails', { clientKeys: ['rws_clientcode'] }, (_req, entity, broker) =>
    inner(broker.account(entity).holdings.map((h) => holdingRow(h, broker.market))),
  );

  // The page needs the sandbox's address as the client reached it; the envelope hides the request.
  let origin = 'http://localhost';
  app.addHook('onRequest', async (req) => {
    if (req.url === '/KorvellWS/EDISTransaction') origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  });

  brokerRoute(app, ctx, 'EDISTransaction', { clientKeys: ['client_id'] }, (req, entity, broker) => {
    const a = broker.account(entity);
    const records = readRecords(a, req.records_list);
    if (!records || text(req.req_type) !== 'D') return failed(EDIS_MESSAGES.badRecords);
    const token = randomBytes(16).toString('hex');
    pending(ctx).set(token, { entity, account: a, records });
    return inner({ status: 'success', message: escapeHtml(depositoryPage(origin, token, records)) });
  });

  app.options(AUTHORISE_PATH, async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .send(),
  );

  app.post(AUTHORISE_PATH, async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    let token = '';
    let decline = false;
    try {
      const body = JSON.parse(String(req.body ?? '')) as Record<string, unknown>;
      token = text(body.token);
      decline = body.decline === true;
    } catch {
      // An unreadable body has no token.
    }
    ctx.record({ method: 'POST', path: AUTHORISE_PATH, body: { token: token === '' ? '' : 'present', decline } });
    const p = pending(ctx).get(token);
    if (!p) return { status: 'failed', message: EDIS_MESSAGES.expired };
    pending(ctx).delete(token);
    if (decline) return { status: 'failed', message: EDIS_MESSAGES.declined };
    const broker = getBroker(ctx);
    const a = broker.account(p.entity);
    if (a !== p.account) return { status: 'failed', message: EDIS_MESSAGES.expired };
    for (const r of p.records) {
      const n = ++a.counters.txn;
      a.edis.push({
        // On the account's counter, as the seeded records: one seed, one id.
        uniqueId: `U${a.entity}${n}`,
        dpTxnId: `DP${String(n).padStart(8, '0')}`,
        internalTxnId: `TXN${a.entity.slice(-4)}${String(n).padStart(6, '0')}`,
        isin: r.isin,
        qty: r.qty,
        utilized: 0,
        entryAt: broker.clock(),
        status: 'Success',
        source: 'M',
        reason: '',
      });
    }
    return { status: 'success', message: EDIS_MESSAGES.authorised };
  });

  brokerRoute(app, ctx, 'EDISTransaction/eDISdetails', { clientKeys: ['client_id'] }, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner(broker.edisRecords(a).map((e) => edisRow(e, a)));
  });

  brokerRoute(app, ctx, 'EDISTransaction/edisRevoke', { clientKeys: ['client_id'] }, (req, entity, broker) => {
    const a = broker.account(entity);
    const list = Array.isArray(req.record_list) ? (req.record_list as Array<Record<string, unknown>>) : [];
    const wanted = list[0];
    const record = broker
      .edisRecords(a)
      .find(
        (e) =>
          wanted &&
          e.uniqueId === text(wanted.unique_id) &&
          e.dpTxnId === text(wanted.txn_id) &&
          e.isin === text(wanted.isin_code) &&
          e.status.toLowerCase() === 'success',
      );
    if (!record || list.length !== 1) return failed(EDIS_MESSAGES.noRecord);
    record.status = 'Revoked';
    const message = revokeAnswers(ctx).page ? escapeHtml(revokePage(record.isin)) : EDIS_MESSAGES.revoked;
    return inner({ status: 'success', message });
  });

  brokerRoute(app, ctx, 'EDISTransaction/BOTpinGen', { clientKeys: ['client_id'] }, (req) =>
    text(req.flag) === 'Y'
      ? inner({ status: 'success', message: `  ${EDIS_MESSAGES.tpin} \n` })
      : failed(EDIS_MESSAGES.badFlag),
  );
}
