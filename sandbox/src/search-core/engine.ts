// One select handler for every search core: the documents of a core and the request's query text
// in, the reply out, as the search server answers. It reads `q` (with `df`, `q.op` or local
// parameters), every `fq`, `sort` (keys separated by commas, each "field asc|desc"), `start`,
// `rows` (10 when absent), `fl` (empty or "*" for every field), `wt` ("csv", else JSON),
// `csv.separator`, `csv.mv.separator`, `csv.header`, `omitHeader`, `indent`, and `group` with
// `group.field` and `group.limit` (JSON only: `rows` then counts groups).
//
// Values arrive percent-encoded or raw: the query text is split at "&" and each value decoded,
// so a raw "&" inside a value cuts it as it would at the real server; an escape that does not
// decode ("50%") refuses the request, as there. A query that does not parse is answered 400
// with the server's error body.
import { checkDates, type Doc, matches, type Node, parseQuery, QuerySyntaxError } from './query.ts';

export type { Doc } from './query.ts';

interface CoreReply {
  status: number;
  contentType: string;
  body: string;
}

/** The request's parameters in order, repeated names kept; a malformed escape is kept as sent. */
export function parseParams(queryText: string): [string, string][] {
  return [...new URLSearchParams(queryText)];
}

class BadRequest extends Error {}

/** One name or value of the query text: "+" a blank, every escape a byte of UTF-8. */
function decodeStrict(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new BadRequest(`URLDecoder: Invalid character encoding in query string: ${text}`);
  }
}

/**
 * The parameters as the server reads them: a "%" that starts no escape ("50%", "%ZZ") or escapes
 * that are no UTF-8 text refuse the whole request instead of reaching the query as they stand.
 */
function strictParams(queryText: string): [string, string][] {
  return queryText
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? [decodeStrict(pair), ''] : [decodeStrict(pair.slice(0, eq)), decodeStrict(pair.slice(eq + 1))];
    });
}

interface SortKey {
  field: string;
  desc: boolean;
}

function parseSort(text: string): SortKey[] {
  const keys: SortKey[] = [];
  for (const part of text.split(',')) {
    const words = part.trim().split(/\s+/);
    if (words.length === 1 && words[0] === '') continue;
    const dir = (words[1] ?? '').toLowerCase();
    if (words.length !== 2 || (dir !== 'asc' && dir !== 'desc'))
      throw new BadRequest(`Can't determine a Sort Order (asc or desc) in sort spec '${part.trim()}'`);
    if (words[0] !== 'score') keys.push({ field: words[0], desc: dir === 'desc' });
  }
  return keys;
}

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Documents in sort order; a missing value sorts last either way, ties keep index order. */
function sortDocs(docs: Doc[], keys: SortKey[]): Doc[] {
  if (keys.length === 0) return docs;
  return docs
    .map((doc, n) => ({ doc, n }))
    .sort((p, q) => {
      for (const { field, desc } of keys) {
        const a = first(p.doc[field]);
        const b = first(q.doc[field]);
        const aMissing = a === undefined || a === null;
        const bMissing = b === undefined || b === null;
        if (aMissing || bMissing) {
          if (aMissing !== bMissing) return aMissing ? 1 : -1;
          continue;
        }
        const c = compareValues(a, b);
        if (c !== 0) return desc ? -c : c;
      }
      return p.n - q.n;
    })
    .map((p) => p.doc);
}

function count(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim())) throw new BadRequest(`Invalid Number: ${text} for parameter ${name}`);
  return Number(text.trim());
}

/** The field list; undefined for every field. */
function fieldList(text: string | undefined): string[] | undefined {
  const fields = (text ?? '').split(/[,\s]+/).filter((f) => f !== '' && f !== 'score');
  return fields.length === 0 || fields.includes('*') ? undefined : fields;
}

function project(doc: Doc, fields: string[] | undefined): Doc {
  if (fields === undefined) return { ...doc };
  const out: Doc = {};
  for (const f of fields) if (doc[f] !== undefined) out[f] = doc[f];
  return out;
}

/** The search server's CSV quoting: a value is enclosed when it holds the separator, a quote or
 * a line break, starts with a character up to "#", ends with one up to a blank, or, first on its
 * line, is empty or does not start with a letter or digit. So a blank is written `" "`. */
export function csvValue(value: string, firstOnLine: boolean, separator: string): string {
  let quote: boolean;
  if (value === '') quote = firstOnLine;
  else
    quote =
      (firstOnLine && !/^[0-9A-Za-z]/.test(value)) ||
      value.charCodeAt(0) <= 0x23 ||
      /[\n\r"]/.test(value) ||
      value.includes(separator) ||
      value.charCodeAt(value.length - 1) <= 0x20;
  return quote ? `"${value.replaceAll('"', '""')}"` : value;
}

function writeCsv(docs: Doc[], fields: string[], get: (name: string) => string | undefined): string {
  const sep = get('csv.separator') || ',';
  const mvSep = get('csv.mv.separator') || sep;
  const text = (v: unknown): string =>
    v === undefined || v === null ? '' : Array.isArray(v) ? v.map(text).join(mvSep) : String(v);
  const line = (values: string[]) => `${values.map((v, n) => csvValue(v, n === 0, sep)).join(sep)}\n`;
  let out = get('csv.header') === 'false' ? '' : line(fields);
  for (const doc of docs) out += line(fields.map((f) => text(doc[f])));
  return out;
}

/** Field names in the order the core's documents first use them. */
function allFields(docs: readonly Doc[]): string[] {
  const seen = new Set<string>();
  for (const doc of docs) for (const k of Object.keys(doc)) seen.add(k);
  return [...seen];
}

/** The parameters as the server echoes them: a repeated name holds the list of its values. */
export function echoParams(params: [string, string][]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

/**
 * Answers one select query over the core's documents; NOW is `nowMs`. A grouped query reads
 * `grouped` in their place when the core keys its documents otherwise for groups.
 */
export function select(
  docs: readonly Doc[],
  queryText: string,
  nowMs: number = Date.now(),
  grouped?: (docs: readonly Doc[]) => readonly Doc[],
): CoreReply {
  let params: [string, string][];
  try {
    params = strictParams(queryText);
  } catch (e) {
    if (!(e instanceof BadRequest)) throw e;
    return badRequest(e.message, {});
  }
  const get = (name: string) => params.find(([k]) => k === name)?.[1];
  const json = get('wt') !== 'csv';
  if (grouped && json && get('group') === 'true' && (get('group.field') ?? '') !== '') docs = grouped(docs);
  try {
    const options = { df: get('df') || undefined, op: get('q.op')?.toUpperCase() === 'AND' ? 'AND' : 'OR' } as const;
    const q = get('q') ?? '';
    const queries: Node[] = [];
    for (const text of [q, ...params.filter(([k, v]) => k === 'fq' && v.trim() !== '').map(([, v]) => v)]) {
      const node = parseQuery(text, options);
      checkDates(node, nowMs);
      queries.push(node);
    }
    const start = count(get('start'), 'start', 0);
    const rows = count(get('rows'), 'rows', 10);
    const keys = parseSort(get('sort') ?? '');
    const fields = fieldList(get('fl'));
    const hits =
      q.trim() === ''
        ? []
        : sortDocs(
            docs.filter((d) => queries.every((n) => matches(n, d, nowMs))),
            keys,
          );

    if (!json) {
      const page = hits.slice(start, start + rows);
      return {
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: writeCsv(page, fields ?? allFields(docs), get),
      };
    }
    const header =
      get('omitHeader') === 'true' ? {} : { responseHeader: { status: 0, QTime: 0, params: echoParams(params) } };
    const groupField = get('group') === 'true' ? get('group.field') : undefined;
    let body: Record<string, unknown>;
    if (groupField !== undefined && groupField !== '') {
      // -1: every document of each group.
      const limit =
        get('group.limit')?.trim() === '-1' ? Number.POSITIVE_INFINITY : count(get('group.limit'), 'group.limit', 1);
      const groups = new Map<unknown, Doc[]>();
      for (const doc of hits) {
        const value = first(doc[groupField]) ?? null;
        const list = groups.get(value) ?? [];
        list.push(doc);
        groups.set(value, list);
      }
      body = {
        ...header,
        grouped: {
          [groupField]: {
            matches: hits.length,
            groups: [...groups].slice(start, start + rows).map(([groupValue, list]) => ({
              groupValue,
              doclist: {
                numFound: list.length,
                start: 0,
                numFoundExact: true,
                docs: list.slice(0, limit).map((d) => project(d, fields)),
              },
            })),
          },
        },
      };
    } else {
      body = {
        ...header,
        response: {
          numFound: hits.length,
          start,
          numFoundExact: true,
          docs: hits.slice(start, start + rows).map((d) => project(d, fields)),
        },
      };
    }
    const indent = get('indent') === 'true' ? 2 : undefined;
    return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body, null, indent) };
  } catch (e) {
    if (!(e instanceof QuerySyntaxError || e instanceof BadRequest)) throw e;
    return badRequest(e.message, { params: echoParams(params) });
  }
}

function badRequest(msg: string, header: Record<string, unknown>): CoreReply {
  const error = { responseHeader: { status: 400, QTime: 0, ...header }, error: { msg, code: 400 } };
  return { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify(error) };
}
