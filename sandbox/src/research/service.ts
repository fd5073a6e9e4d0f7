// The company-research service of the static-data host, and the sandbox's own research pages:
//
//   POST /StaticPubCore/api/Fundamental/FDetails   six headers: Content-type and Accept
//        "application/json", Authorization (the day's hash of Bid, Cid and Src, as the search
//        service checks it), Bid (the sandbox's broker code), Cid, Src ("A" or "I"). A wrong
//        Authorization is 401; a missing header 400. The check proves only that the caller knows
//        the broker code and a login id: it is no session. Body { UserId, UserType, Source, Data:
//        JSON text of { isin, symbol }, broker_code }; answers { data } of the ISIN's company
//        (research/fundamentals.ts), { data: null } for an unknown ISIN.
//   GET  /news/article/<n>, /news/image/<n>.svg   the page and picture of news item n
//   GET  /__sandbox/research/<ISIN>                what is served for an ISIN: the company figures,
//        the fundamentals data part, the company-information document, the news items, the
//        end-of-day documents of its listings, the newest technical document per exchange and the
//        delivery rows
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { getMarket } from '../market/index.ts';
import { parseObject } from '../services/livefeed.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from '../services/search.ts';
import { coreDocuments } from '../services/search-cores.ts';
import { articleImage, articlePage, companies, companyDoc } from './documents.ts';
import { type Company, fundamentalsData } from './fundamentals.ts';

const PATH = '/StaticPubCore/api/Fundamental/FDetails';

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The companies of this sandbox, built once. */
export function researchCompanies(ctx: SandboxContext): Company[] {
  return ctx.module('research-companies', () =>
    companies({
      seed: ctx.seed,
      instruments: getMarket(ctx).instruments,
      indexExchanges: new Map(),
      nowMs: Date.now(),
    }),
  );
}

function companyByIsin(ctx: SandboxContext, isin: string): Company | undefined {
  return researchCompanies(ctx).find((c) => c.isin === isin);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(PATH, async (req, reply) => {
    const body = parseObject(req.body);
    // The log keeps which platform and caller asked, never the Authorization value.
    ctx.record({
      method: 'POST',
      path: PATH,
      body: { ...body, Src: header(req.headers, 'Src'), Cid: header(req.headers, 'Cid') },
    });
    const h = (name: string) => header(req.headers, name);
    const json = (v: string | undefined) => (v ?? '').split(';')[0].trim() === 'application/json';
    const src = h('Src');
    if (!json(h('Content-type')) || !json(h('Accept')) || !h('Cid') || (src !== 'A' && src !== 'I')) {
      return reply.code(400).send({ message: 'Bad request headers' });
    }
    const bid = h('Bid') ?? '';
    if (
      bid !== SEARCH_BROKER_ID ||
      h('Authorization') !== expectedAuthorization(bid, h('Cid') ?? '', src, Date.now())
    ) {
      return reply.code(401).send({ message: 'Unauthorized' });
    }
    const data = parseObject(body?.Data);
    if (typeof data?.isin !== 'string') return reply.code(400).send({ message: 'Unknown request' });
    const company = companyByIsin(ctx, data.isin);
    return { data: company ? fundamentalsData(company) : null };
  });

  app.get('/news/article/:n', async (req, reply) => {
    const n = (req.params as { n: string }).n;
    const doc = coreDocuments(ctx, 'Korvell_News_All').find((d) => d.rn_news_id === n);
    return reply.type('text/html; charset=utf-8').send(articlePage(doc));
  });

  app.get('/news/image/:file', async (req, reply) => {
    const n = Number.parseInt((req.params as { file: string }).file, 10);
    return reply.type('image/svg+xml').send(articleImage(Number.isFinite(n) ? n : 0));
  });

  app.get('/__sandbox/research/:isin', async (req, reply) => {
    const isin = (req.params as { isin: string }).isin;
    const company = companyByIsin(ctx, isin);
    if (!company) return reply.code(404).send({ message: 'Unknown ISIN' });
    const symbols = new Set([company.symbol]);
    const tokens = new Set([String(company.nseToken), String(company.bseToken)]);
    const newest = new Map<unknown, Record<string, unknown>>();
    for (const d of coreDocuments(ctx, 'Technical')) {
      if (d.TP_SYMBOL_txt !== company.symbol) continue;
      const held = newest.get(d.TP_EXCH_ID_txt);
      if (!held || String(held.TP_DATE_dt) < String(d.TP_DATE_dt)) newest.set(d.TP_EXCH_ID_txt, d);
    }
    return {
      company,
      fundamentals: fundamentalsData(company),
      companyInfo: companyDoc(ctx.seed, company),
      news: coreDocuments(ctx, 'Korvell_News_All').filter((d) => symbols.has(String(d.rn_symbol))),
      eod: coreDocuments(ctx, 'EodData').filter(
        (d) => tokens.has(String(d.SEM_SMST_SECURITY_ID_s)) && d.bc_segment_s === 'E',
      ),
      technical: [...newest.values()],
      delivery: coreDocuments(ctx, 'DeliveryPosition').filter((d) => d.Symbol_Name_txt === company.symbol),
    };
  });
}
