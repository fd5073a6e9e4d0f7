// The stock-scores service: POST /clientapi/getCustomParameters/ with the headers UserId, password,
// KEY and requestcode and a JSON body { stockCodeList, columns }. The four headers must be the
// sandbox's own values (`stockScoresSettings()`: data/stock-scores.json, or the SANDBOX_SCORES_…
// environment settings); anything else is answered 401. The values are never logged.
//
// `stockCodeList` is a symbol (an equity's) or a security id (a derivative's underlying). The reply
// is { head: { status: "0" }, body: { columns, tableData } } with one row for a known company: the
// code, the company name and its ISIN, then the requested columns in the order asked (a column we do
// not know is null). Scores are seeded per company; momentum leans with the day's change. Bands
// follow the thresholds of the help text (durability 55/35, valuation 50/30, momentum 59/30) as
// "positive", "neutral" and "negative". An unknown code gives an empty `tableData`.
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { seededGenerator } from '../history.ts';
import { getMarket, type Instrument, type Market } from '../market/index.ts';
import { round } from './data-service.ts';
import { parseObject } from './livefeed.ts';

interface StockScoresSettings {
  userId: string;
  password: string;
  key: string;
  requestCode: string;
}

const file = join(dirname(fileURLToPath(import.meta.url)), '../../data/stock-scores.json');

/** The credentials the sandbox accepts: its settings file, each value overridable from the environment. */
export function stockScoresSettings(env: NodeJS.ProcessEnv = process.env): StockScoresSettings {
  const f = JSON.parse(readFileSync(file, 'utf8')) as StockScoresSettings;
  return {
    userId: env.SANDBOX_SCORES_USER_ID || f.userId,
    password: env.SANDBOX_SCORES_PASSWORD || f.password,
    key: env.SANDBOX_SCORES_KEY || f.key,
    requestCode: env.SANDBOX_SCORES_REQUEST_CODE || f.requestCode,
  };
}

const same = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function scoresAuthorised(headers: Record<string, string | string[] | undefined>, s: StockScoresSettings) {
  return (
    same(header(headers, 'UserId'), s.userId) &&
    same(header(headers, 'password'), s.password) &&
    same(header(headers, 'KEY'), s.key) &&
    same(header(headers, 'requestcode'), s.requestCode)
  );
}

const band = (score: number, good: number, bad: number): string =>
  score > good ? 'positive' : score < bad ? 'negative' : 'neutral';

const CLASSES: Record<string, [string, string]> = {
  'positive,positive,positive': ['Strong Performer', 'positive'],
  'positive,positive,negative': ['Value Stock', 'neutral'],
  'positive,negative,positive': ['Expensive Star', 'neutral'],
  'negative,negative,negative': ['Weak Stock', 'negative'],
};

/** The NSE listing a code names: a symbol, or a security id of a share. */
function companyOf(market: Market, code: string): Instrument | undefined {
  const c = code.trim().toUpperCase();
  return market.instruments.find(
    (i) => i.instrument === 'EQUITY' && i.exchange === 'NSE' && (i.symbol === c || String(i.token) === c),
  );
}

function scoresRow(seed: number, market: Market, i: Instrument, columns: readonly unknown[]): unknown[] {
  const random = seededGenerator(seed ^ 0x2545f491, i.token);
  const q = market.quote(i.key);
  const change = q && q.close > 0 ? ((q.ltp - q.close) / q.close) * 100 : 0;
  const durability = round(20 + random() * 75, 1);
  const valuation = round(15 + random() * 70, 1);
  const momentum = round(Math.min(100, Math.max(0, 30 + random() * 40 + change * 8)), 1);
  const bands = [band(durability, 55, 35), band(valuation, 50, 30), band(momentum, 59, 30)];
  const [text, colour] = CLASSES[bands.join(',')] ?? ['Neutral Stock', 'neutral'];
  const values: Record<string, unknown> = {
    TL_DURABILITY_METRIC: durability,
    abs_score: momentum,
    TL_VALUATION_METRIC: valuation,
    TL_score: round((durability + valuation + momentum) / 3, 1),
    d_color: bands[0],
    m_color: bands[2],
    v_color: bands[1],
    DVM_classification_text: text,
    DVM_classification_color: colour,
  };
  return [i.symbol, i.name, i.isin, ...columns.map((c) => (typeof c === 'string' ? (values[c] ?? null) : null))];
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const settings = stockScoresSettings();
  const handler = async (
    req: { body: unknown; headers: Record<string, string | string[] | undefined> },
    reply: { code(n: number): { send(v: unknown): unknown } },
  ) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/clientapi/getCustomParameters/', body });
    if (!scoresAuthorised(req.headers, settings)) {
      return reply.code(401).send({ head: { status: '1', statusDescription: 'Invalid credentials' } });
    }
    const columns = Array.isArray(body?.columns) ? body.columns : [];
    const market = getMarket(ctx);
    const company = typeof body?.stockCodeList === 'string' ? companyOf(market, body.stockCodeList) : undefined;
    return {
      head: { status: '0', statusDescription: 'Success' },
      body: { columns, tableData: company ? [scoresRow(ctx.seed, market, company, columns)] : [] },
    };
  };
  app.post('/clientapi/getCustomParameters/', handler);
  app.post('/clientapi/getCustomParameters', handler);
}
