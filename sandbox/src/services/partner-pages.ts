// The outside parties' pages the app frames: the partner portals at the single-sign-on bases
// (/auth, /riruvi/login, /sso-login), the pledge page (/PLEDGE/), the charting page (/zurad/beta/,
// /zurad/live_white/) and the firm's help-ticket page (/firm/ticket).
// - A portal opens the `brokerToken` with the shared SSO key and IV, checks the session it names
//   (login id and token) and shows the client code and `next`, with links a portal hands out: a
//   PDF statement as a data: address, a ZIP of it protected with the customer's PAN, mailto:, tel:,
//   a messaging share link, and an ordinary page whose path holds "pdf".
// - The pledge page checks its session from the query; the charting page opens `userTemp` with the
//   charting key and shows `pm_id`; the ticket page echoes its query.
// Links go through the app's navigation filter: the pages' script asks before it follows one.
import { createDecipheriv } from 'node:crypto';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionEntity } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';
import { liveSessions, type SandboxSession } from '../envelope.ts';
import { accounts } from './auth.ts';
import { twinOrigin } from './chart.ts';

/** The demo values the app's build settings default to. */
export const PARTNER_SECRETS = {
  ssoKey: process.env.SANDBOX_SSO_KEY || 'TavrinSSOdemoKey0123456789abcdef',
  ssoIv: process.env.SANDBOX_SSO_IV || 'TavrinSSOdemoIV0',
  chartKey: process.env.SANDBOX_ZURAD_KEY || 'VGF2cmluQ2hhcnREZW1vS2V5MDEyMzQ1Njc4OWFiY2Q=',
};
const SHARE_PREFIX = 'https://wa.me/';
export const PORTALS = {
  '/auth': 'My TAVRIN Invest',
  '/riruvi/login': 'Riruvi Viz',
  '/sso-login': 'Mutual Fund',
} as const;

const html = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A one-page PDF that reads "Statement of <client>". */
export function statementPdf(client: string): Uint8Array {
  return onePagePdf(`Statement of ${client}`);
}

/** A one-page PDF with one line of text (parentheses and backslashes dropped). */
export function onePagePdf(line: string): Uint8Array {
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 780 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) pdf += `${String(off).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}

/** A ZIP (ZipCrypto, the PAN as the password) holding one entry. */
export async function protectedZip(entryName: string, bytes: Uint8Array, password: string): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { password, zipCrypto: true, useWebWorkers: false });
  await writer.add(entryName, new Uint8ArrayReader(bytes));
  return writer.close();
}

/**
 * The session a page's sign-on names, as the trading services would take it: past its OTP, not idle,
 * and trading under the client code the page is asked for (an NRI session under its switched account).
 */
function signedInSession(
  ctx: SandboxContext,
  loginId: unknown,
  tokenId: unknown,
  client: unknown,
): SandboxSession | undefined {
  if (typeof loginId !== 'string' || typeof tokenId !== 'string' || typeof client !== 'string') return undefined;
  const s = liveSessions(ctx).find((x) => x.loginId === loginId && x.tokenId === tokenId);
  const entity = s && sessionEntity(ctx, s);
  return entity && entity.toUpperCase() === client.trim().toUpperCase() ? s : undefined;
}

/** The token's identity, or undefined when it does not open. */
export function openSsoToken(token: string): Record<string, unknown> | undefined {
  try {
    const decipher = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(PARTNER_SECRETS.ssoKey, 'utf8'),
      Buffer.from(PARTNER_SECRETS.ssoIv, 'utf8'),
    );
    const plain = Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]).toString('utf8');
    const value = JSON.parse(plain);
    return value && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

const SCRIPT = `(() => {
  let next = 0;
  const asked = new Map();
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    const id = ++next;
    asked.set(id, a.href);
    parent.postMessage({ webview: 'navigate', id, url: a.href }, '*');
  });
  window.addEventListener('message', (e) => {
    const m = e.data;
    if (e.source !== parent || !m || m.webview !== 'proceed' || !asked.has(m.id)) return;
    // Replacing the entry keeps the frame out of the app's history.
    location.replace(asked.get(m.id));
  });
  document.body.dataset.ready = 'true';
})();`;

function send(req: FastifyRequest, reply: FastifyReply, title: string, body: string) {
  const own = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      [
        "default-src 'none'",
        `script-src ${own}`,
        "style-src 'unsafe-inline'",
        `frame-ancestors ${own} ${twinOrigin(own)}`,
      ].join('; '),
    )
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>${html(title)}</title></head>` +
        `<body style="font-family:sans-serif;padding:12px"><h1 style="font-size:18px">${html(title)}</h1>${body}` +
        '<script src="/partner/links.js"></script></body></html>',
    );
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/partner/links.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));

  for (const [path, title] of Object.entries(PORTALS)) {
    app.get<{ Querystring: Record<string, string | undefined> }>(
      path,
      { config: { framed: true } },
      async (req, reply) => {
        const query = req.query;
        const identity = openSsoToken(query.brokerToken ?? '');
        const s = identity && signedInSession(ctx, identity.user_id_2, identity.token_id_2, identity.client_id);
        ctx.record({
          method: 'GET',
          path,
          body: { signedIn: Boolean(s), client: identity?.client_id, next: query.next ?? null },
        });
        if (!identity || !s) return send(req, reply.code(401), title, '<p>Session not valid. Please log in again.</p>');
        const client = String(identity.client_id ?? '');
        const account = [...accounts(ctx).values()].find((a) => a.loginId === s.loginId);
        const pdf = statementPdf(client);
        const zip = await protectedZip('../report.pdf', pdf, account?.pan ?? '');
        const links = [
          [`data:application/pdf;base64,${Buffer.from(pdf).toString('base64')}`, 'Statement PDF'],
          [`data:application/zip;base64,${Buffer.from(zip).toString('base64')}`, 'Statement ZIP'],
          ['mailto:support@example.com', 'Mail support'],
          ['tel:+912240000000', 'Call support'],
          [`${SHARE_PREFIX}?text=${encodeURIComponent('Invest with me')}`, 'Share on chat'],
          [`${path}/PDF-guide`, 'PDF guide'],
        ];
        return send(
          req,
          reply,
          title,
          `<p>Signed in as <b data-testid="client">${html(client)}</b></p>` +
            `<p>next: <span data-testid="next">${html(query.next ?? '')}</span></p><ul>` +
            links.map(([href, text]) => `<li><a href="${html(href)}">${html(text)}</a></li>`).join('') +
            '</ul>',
        );
      },
    );
    app.get(`${path}/PDF-guide`, { config: { framed: true } }, async (req, reply) => {
      ctx.record({ method: 'GET', path: `${path}/PDF-guide` });
      return send(req, reply, 'PDF guide', '<p>How to read your statement.</p>');
    });
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/PLEDGE/',
    { config: { framed: true } },
    async (req, reply) => {
      const q = req.query;
      const s = signedInSession(ctx, q.user_id, q.token_id, q.login_id);
      ctx.record({
        method: 'GET',
        path: '/PLEDGE/',
        body: { signedIn: Boolean(s), login_id: q.login_id, actionIs: q.actionIs },
      });
      if (!s) return send(req, reply.code(401), 'Pledge', '<p>Session not valid. Please log in again.</p>');
      return send(req, reply, 'Pledge', `<p>${html(q.actionIs)} for <b>${html(q.login_id)}</b></p>`);
    },
  );

  for (const page of ['beta', 'live_white']) {
    app.get<{ Querystring: Record<string, string | undefined> }>(
      `/zurad/${page}/`,
      { config: { framed: true } },
      async (req, reply) => {
        let payload: Record<string, unknown> | undefined;
        try {
          const decipher = createDecipheriv(
            'aes-256-cbc',
            Buffer.from(PARTNER_SECRETS.chartKey, 'base64'),
            Buffer.from(req.query.usertoken ?? '', 'base64'),
          );
          const plain = Buffer.concat([
            decipher.update(Buffer.from(req.query.userTemp ?? '', 'base64')),
            decipher.final(),
          ]);
          payload = JSON.parse(plain.toString('utf8'));
        } catch {
          payload = undefined;
        }
        ctx.record({
          method: 'GET',
          path: `/zurad/${page}/`,
          body: { opened: Boolean(payload), pm_id: payload?.pm_id },
        });
        if (!payload) return send(req, reply.code(400), 'Zurad', '<p>Invalid login payload.</p>');
        return send(req, reply, 'Zurad', `<p>Charts for ${html(payload.user_id)}, pm_id ${html(payload.pm_id)}</p>`);
      },
    );
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/firm/ticket',
    { config: { framed: true } },
    async (req, reply) => {
      const q = req.query;
      const fields = ['TUCC', 'Tname', 'Temail', 'Tnumber'];
      ctx.record({
        method: 'GET',
        path: '/firm/ticket',
        body: Object.fromEntries(fields.map((f) => [f, q[f] ?? null])),
      });
      return send(
        req,
        reply,
        'Raise a ticket',
        `<dl>${fields.map((f) => `<dt>${f}</dt><dd data-field="${f}">${html(q[f])}</dd>`).join('')}</dl>`,
      );
    },
  );
}
