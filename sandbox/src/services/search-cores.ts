// The search cores and the data service's scrip-data lookup:
//   GET  /solr/<core>/select   scrip (the instrument master), CompanyInfo, Korvell_News_All,
//                              DeliveryPosition, Technical, EodData, ScripSearch (corporate actions),
//                              Index, BlockDeals, BulkDeals, MFDetails (mutual funds): one engine
//                              (search-core/engine.ts) (the index look-up by status also finds an
//                              index by its options' ticker)
//                              over each core's seeded documents (search-core/documents.ts); a
//                              grouped query of the scrip core reads its F&O documents keyed by
//                              underlying (search-core/grouped.ts)
//   POST /SData/ScripData      RequestCode 215: Data = JSON text of { ScripIdISIN: [ids or ISINs],
//                              Seg, Exch }; the reply is a JSON array of scrip-master documents,
//                              every listing of each id (security id) or ISIN, in request order;
//                              other codes by `registerScripDataCode` (213: services/markets.ts)
// Each core's documents are built on first use and kept for the sandbox's life; dates in them count
// back from that moment, while NOW in a query is the moment of the query. The scrip core leaves out
// a contract whose expiry day is past by the IST date of the query, as the next day's master would. The request log records
// each query's decoded parameters, so tests see exactly what reached the server.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, istDate, toScripMaster } from '../market/index.ts';
import * as research from '../research/documents.ts';
import * as technical from '../research/technical.ts';
import * as build from '../search-core/documents.ts';
import { type Doc, echoParams, parseParams, select } from '../search-core/engine.ts';
import { groupedView } from '../search-core/grouped.ts';
import { originOf } from './config.ts';
import { parseObject } from './livefeed.ts';
import { mfDocuments } from './mutual-fund-catalogue.ts';

const here = dirname(fileURLToPath(import.meta.url));

const CORES: Record<string, (input: build.CoreInput) => Doc[]> = {
  scrip: build.scripDocs,
  CompanyInfo: research.companyInfoDocs,
  Korvell_News_All: research.newsDocs,
  DeliveryPosition: technical.deliveryDocs,
  Technical: technical.technicalDocs,
  EodData: technical.eodDocs,
  ScripSearch: build.corporateActionDocs,
  Index: build.indexDocs,
  BlockDeals: (input) => build.dealDocs(input, 'BLOCK', 20),
  BulkDeals: (input) => build.dealDocs(input, 'BULK', 60),
  MFDetails: (input) => mfDocuments(input.seed, input.nowMs),
};

/** Listing exchange of each index of the instrument file. */
function indexExchanges(): Map<number, string> {
  const file = JSON.parse(readFileSync(join(here, '../../data/instruments.json'), 'utf8')) as {
    indices: { id: number; exchange: string }[];
  };
  return new Map(file.indices.map((x) => [x.id, x.exchange]));
}

/** The documents of a core of this sandbox, built once. */
export function coreDocuments(ctx: SandboxContext, core: string): readonly Doc[] {
  const built = ctx.module('search-cores', () => new Map<string, Doc[]>());
  let docs = built.get(core);
  if (docs === undefined) {
    const input = {
      seed: ctx.seed,
      instruments: getMarket(ctx).instruments,
      indexExchanges: indexExchanges(),
      indexMaster: JSON.parse(readFileSync(join(here, '../../data/index-master.json'), 'utf8')),
      nowMs: Date.now(),
    };
    docs = CORES[core](input);
    built.set(core, docs);
  }
  return docs;
}

/** The scrip core's documents still listed on the IST date of `nowMs`; one list kept per day, so the
 * grouped view of that list is built once a day. */
function listedScripDocs(ctx: SandboxContext, nowMs: number): readonly Doc[] {
  const byDay = ctx.module('search-cores.listed-scrips', () => new Map<string, readonly Doc[]>());
  const day = istDate(nowMs);
  let docs = byDay.get(day);
  if (docs === undefined) {
    docs = coreDocuments(ctx, 'scrip').filter(
      (d) => !expiredBy({ expiry: String(d.ExpDate_s ?? '').slice(0, 10) }, nowMs),
    );
    byDay.clear();
    byDay.set(day, docs);
  }
  return docs;
}

/**
 * The index core as its enabled-index look-up reads it: each index also under the name its options
 * trade by (NIFTY for "NIFTY 50"), which is how the strategies find an index from its option ticker.
 */
function enabledIndexDocs(ctx: SandboxContext): readonly Doc[] {
  return ctx.module('search-cores.enabled-index', () => {
    const file = JSON.parse(readFileSync(join(here, '../../data/instruments.json'), 'utf8')) as {
      indices: { id: number; symbol: string; derivative?: string }[];
    };
    const docs = coreDocuments(ctx, 'Index');
    const aliases = file.indices.flatMap((x) => {
      const doc = docs.find((d) => d.SIM_ID_i === x.id);
      return doc && x.derivative && x.derivative !== x.symbol
        ? [{ ...doc, SIM_NAME_s: x.derivative, id: `IDX_${x.id}_F` }]
        : [];
    });
    return [...docs, ...aliases];
  });
}

type ScripDataAnswer = (data: Record<string, unknown>, envelope: Record<string, unknown>) => unknown;

function scripDataAnswers(ctx: SandboxContext): Map<number, ScripDataAnswer> {
  return ctx.module('scripdata.answers', () => new Map<number, ScripDataAnswer>());
}

/** Answers another request code of "SData/ScripData" than the scrip look-up (215). */
export function registerScripDataCode(ctx: SandboxContext, code: number, answer: ScripDataAnswer): void {
  scripDataAnswers(ctx).set(code, answer);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  for (const core of Object.keys(CORES)) {
    const path = `/solr/${core}/select`;
    app.get(path, async (req, reply) => {
      const queryText = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      const params = parseParams(queryText);
      ctx.record({ method: 'GET', path, body: echoParams(params) });
      const now = Date.now();
      const answer = select(
        core === 'Index' && params.some(([, value]) => value.includes('SIM_STATUS_s'))
          ? enabledIndexDocs(ctx)
          : core === 'scrip'
            ? listedScripDocs(ctx, now)
            : coreDocuments(ctx, core),
        queryText,
        now,
        core === 'scrip' ? groupedView : undefined,
      );
      // Links in documents name this sandbox's own pages, wherever it is reached.
      const body = answer.body.replaceAll(research.ORIGIN_PLACEHOLDER, originOf(req));
      return reply.code(answer.status).type(answer.contentType).send(body);
    });
  }

  app.post('/SData/ScripData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/ScripData', body: envelope });
    const data = parseObject(envelope?.Data);
    const other = scripDataAnswers(ctx).get(Number(envelope?.RequestCode));
    if (envelope && data && other) return other(data, envelope);
    const ids = data?.ScripIdISIN;
    if (Number(envelope?.RequestCode) !== 215 || !Array.isArray(ids)) {
      return reply.code(400).send({ message: 'Unknown request' });
    }
    const instruments = getMarket(ctx).instruments;
    return ids.flatMap((id) =>
      instruments.filter((i) => String(i.token) === String(id) || i.isin === id).map(toScripMaster),
    );
  });
}
