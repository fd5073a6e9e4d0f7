// The query language of the search cores, as the app writes it: `field:value`, `*` and `?`
// wildcards over the whole value, quoted phrases, `(…)` groups, `field:(a OR b)`, AND / OR / NOT
// and the `+` / `-` marks, ranges `[a TO b]` / `{a TO b}` (numbers, texts, dates with NOW-style
// date maths), `*:*`, backslash escapes, and a leading `{!q.op=AND df=field}`.
//
// Clauses combine as the classic Lucene parser combines them: each clause is required, optional
// or prohibited by its mark and by the AND/OR beside it; a group matches when every required
// clause matches, no prohibited one does, and, without required clauses, at least one optional
// one does. A group of prohibited clauses only matches everything else.
//
// Field kinds follow the field name: `…_t`, `…_txt` and names without a type suffix (`rn_symbol`)
// are texts, matched without regard to case against the whole value or any blank-separated word
// of it; `…_dt` are dates; every other field is matched exactly, numbers as numbers.

export type Doc = Record<string, unknown>;

export class QuerySyntaxError extends Error {}

type Piece = { literal: string } | { any: true } | { one: true };

export type Node =
  | { kind: 'all' }
  | { kind: 'term'; field: string | undefined; pieces: Piece[]; phrase: boolean }
  | { kind: 'range'; field: string; lo: string | undefined; hi: string | undefined; loIn: boolean; hiIn: boolean }
  | { kind: 'bool'; clauses: Clause[] };

type Occur = 'must' | 'should' | 'not';
interface Clause {
  occur: Occur;
  node: Node;
}

interface QueryOptions {
  /** Field of a bare term. */
  df?: string;
  /** Operator between clauses written side by side. */
  op?: 'AND' | 'OR';
}

const SPECIAL = new Set([...'()[]{}:"^~+-!\\ \t\n\r']);

class Parser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly op: 'AND' | 'OR',
  ) {}

  parse(df: string | undefined): Node {
    const node = this.group(df, false);
    if (this.pos < this.text.length) throw new QuerySyntaxError(`Cannot parse '${this.text}'`);
    return node;
  }

  private ch(): string {
    return this.text[this.pos] ?? '';
  }

  private skipBlanks(): void {
    while (/\s/.test(this.ch())) this.pos++;
  }

  /** An operator word standing alone at the current position, without consuming it. */
  private operator(): 'AND' | 'OR' | 'NOT' | undefined {
    for (const [word, op] of [
      ['AND', 'AND'],
      ['OR', 'OR'],
      ['NOT', 'NOT'],
      ['&&', 'AND'],
      ['||', 'OR'],
    ] as const) {
      if (!this.text.startsWith(word, this.pos)) continue;
      const next = this.text[this.pos + word.length] ?? '';
      if (next === '' || /\s/.test(next) || next === '(' || next === ')') return op;
    }
    return undefined;
  }

  private group(df: string | undefined, nested: boolean): Node {
    const clauses: Clause[] = [];
    for (;;) {
      this.skipBlanks();
      if (this.ch() === '' || this.ch() === ')') break;
      let conj: 'AND' | 'OR' | undefined;
      const word = this.operator();
      if (word === 'AND' || word === 'OR') {
        if (clauses.length === 0) throw new QuerySyntaxError(`Cannot parse '${this.text}': ${word} at the start`);
        conj = word;
        this.pos += word === 'AND' && this.ch() === '&' ? 2 : word === 'OR' && this.ch() === '|' ? 2 : word.length;
        this.skipBlanks();
      }
      let mod: 'req' | 'not' | undefined;
      if (this.operator() === 'NOT') {
        mod = 'not';
        this.pos += 3;
        this.skipBlanks();
      } else if (this.ch() === '-' || this.ch() === '!') {
        mod = 'not';
        this.pos++;
      } else if (this.ch() === '+') {
        mod = 'req';
        this.pos++;
      }
      const node = this.clause(df);
      this.add(clauses, conj, mod, node);
    }
    if (nested) {
      if (this.ch() !== ')') throw new QuerySyntaxError(`Cannot parse '${this.text}': missing ')'`);
      this.pos++;
    }
    if (clauses.length === 1 && clauses[0].occur !== 'not') return clauses[0].node;
    return { kind: 'bool', clauses };
  }

  /** The classic parser's rule for the occurrence of a clause and of the one before it. */
  private add(clauses: Clause[], conj: 'AND' | 'OR' | undefined, mod: 'req' | 'not' | undefined, node: Node): void {
    const prev = clauses.at(-1);
    if (prev && conj === 'AND' && prev.occur !== 'not') prev.occur = 'must';
    if (prev && this.op === 'AND' && conj === 'OR' && prev.occur !== 'not') prev.occur = 'should';
    let occur: Occur;
    if (mod === 'not') occur = 'not';
    else if (this.op === 'OR') occur = mod === 'req' || conj === 'AND' ? 'must' : 'should';
    else occur = conj === 'OR' && mod !== 'req' ? 'should' : 'must';
    clauses.push({ occur, node });
  }

  private clause(df: string | undefined): Node {
    this.skipBlanks();
    if (this.ch() === '(') {
      this.pos++;
      return this.group(df, true);
    }
    if (this.ch() === '"') return { kind: 'term', field: df, pieces: [{ literal: this.phrase() }], phrase: true };
    const start = this.pos;
    const pieces = this.term();
    if (this.ch() === ':') {
      const field = literalOf(pieces);
      if (field === undefined || field === '')
        throw new QuerySyntaxError(`Cannot parse '${this.text}': bad field name at ${start}`);
      this.pos++;
      // As the classic parser reads it, blanks may follow the colon ("field: value").
      this.skipBlanks();
      if (this.ch() === '(') {
        this.pos++;
        return this.group(field === '*' ? df : field, true);
      }
      if (this.ch() === '"') return { kind: 'term', field, pieces: [{ literal: this.phrase() }], phrase: true };
      if (this.ch() === '[' || this.ch() === '{') return this.range(field);
      const value = this.term();
      if (value.length === 0) throw new QuerySyntaxError(`Cannot parse '${this.text}': no value for ${field}`);
      if (field === '*' && isAllStars(value)) return { kind: 'all' };
      return { kind: 'term', field, pieces: value, phrase: false };
    }
    if (pieces.length === 0) throw new QuerySyntaxError(`Cannot parse '${this.text}' at ${this.pos}`);
    if (df === undefined && isAllStars(pieces)) return { kind: 'all' };
    return { kind: 'term', field: df, pieces, phrase: false };
  }

  /** A bare term up to a blank or a syntax character; escapes and wildcards resolved. */
  private term(): Piece[] {
    const pieces: Piece[] = [];
    let literal = '';
    const flush = () => {
      if (literal !== '') pieces.push({ literal });
      literal = '';
    };
    while (this.pos < this.text.length) {
      const c = this.ch();
      if (c === '\\') {
        if (this.pos + 1 >= this.text.length) throw new QuerySyntaxError(`Cannot parse '${this.text}': lone '\\'`);
        literal += this.text[this.pos + 1];
        this.pos += 2;
        continue;
      }
      // A mark inside a word (NOW-1MONTH, 2024-07-01) belongs to the word.
      if ((c === '-' || c === '+' || c === '!') && (literal !== '' || pieces.length > 0)) {
        literal += c;
        this.pos++;
        continue;
      }
      if (SPECIAL.has(c)) break;
      if (c === '*' || c === '?') {
        flush();
        pieces.push(c === '*' ? { any: true } : { one: true });
      } else literal += c;
      this.pos++;
    }
    flush();
    return pieces;
  }

  private phrase(): string {
    this.pos++;
    let out = '';
    while (this.ch() !== '"') {
      if (this.ch() === '') throw new QuerySyntaxError(`Cannot parse '${this.text}': unterminated phrase`);
      if (this.ch() === '\\') this.pos++;
      out += this.ch();
      this.pos++;
    }
    this.pos++;
    return out;
  }

  private range(field: string): Node {
    const loIn = this.ch() === '[';
    this.pos++;
    const bounds: string[] = [];
    let current = '';
    for (;;) {
      const c = this.ch();
      if (c === '') throw new QuerySyntaxError(`Cannot parse '${this.text}': unterminated range`);
      if (c === ']' || c === '}') break;
      if (c === '\\') {
        current += this.text[this.pos + 1] ?? '';
        this.pos += 2;
        continue;
      }
      if (/\s/.test(c)) {
        if (current !== '') bounds.push(current);
        current = '';
      } else current += c === '"' ? '' : c;
      this.pos++;
    }
    if (current !== '') bounds.push(current);
    const hiIn = this.ch() === ']';
    this.pos++;
    if (bounds.length !== 3 || bounds[1] !== 'TO') throw new QuerySyntaxError(`Cannot parse '${this.text}': bad range`);
    const bound = (b: string) => (b === '*' ? undefined : b);
    return { kind: 'range', field, lo: bound(bounds[0]), hi: bound(bounds[2]), loIn, hiIn };
  }
}

function literalOf(pieces: Piece[]): string | undefined {
  if (pieces.length === 1 && 'any' in pieces[0]) return '*';
  return pieces.every((p) => 'literal' in p)
    ? pieces.map((p) => (p as { literal: string }).literal).join('')
    : undefined;
}

const isAllStars = (pieces: Piece[]) => pieces.length > 0 && pieces.every((p) => 'any' in p);

/** Reads `{!q.op=AND df=field}` in front of a query; the rest of the text is the query. */
function localParams(text: string): { params: Record<string, string>; rest: string } {
  if (!text.startsWith('{!')) return { params: {}, rest: text };
  const end = text.indexOf('}');
  if (end < 0) throw new QuerySyntaxError(`Cannot parse '${text}': unterminated local parameters`);
  const params: Record<string, string> = {};
  for (const pair of text.slice(2, end).trim().split(/\s+/)) {
    const eq = pair.indexOf('=');
    if (eq > 0) params[pair.slice(0, eq)] = pair.slice(eq + 1);
    else if (pair !== '') params.type = pair;
  }
  return { params, rest: text.slice(end + 1) };
}

/** Parses a query text; throws `QuerySyntaxError` where the server would answer 400. */
export function parseQuery(text: string, options: QueryOptions = {}): Node {
  const { params, rest } = localParams(text);
  const op = (params['q.op'] ?? options.op ?? 'OR').toUpperCase() === 'AND' ? 'AND' : 'OR';
  return new Parser(rest, op).parse(params.df ?? options.df);
}

// Matching.

const isTextField = (field: string) => /_(t|txt)$/.test(field) || (field !== 'id' && !/_[a-z]{1,3}$/.test(field));
const isDateField = (field: string) => field.endsWith('_dt');

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function patternOf(pieces: Piece[], ignoreCase: boolean): RegExp {
  const body = pieces
    .map((p) => ('literal' in p ? escapeRegExp(p.literal) : 'any' in p ? '[\\s\\S]*' : '[\\s\\S]'))
    .join('');
  return new RegExp(`^${body}$`, ignoreCase ? 'iu' : 'u');
}

const valuesOf = (doc: Doc, field: string): unknown[] => {
  const v = doc[field];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : [v];
};

const UNITS: Record<string, 'y' | 'mo' | 'd' | 'h' | 'mi' | 's'> = {
  YEAR: 'y',
  YEARS: 'y',
  MONTH: 'mo',
  MONTHS: 'mo',
  DAY: 'd',
  DAYS: 'd',
  DATE: 'd',
  HOUR: 'h',
  HOURS: 'h',
  MINUTE: 'mi',
  MINUTES: 'mi',
  SECOND: 's',
  SECONDS: 's',
};

/**
 * `ms` moved by `months` calendar months in UTC, its time of day kept and its day held to the last of
 * the month it lands in, as the core's date maths does (31 March less a month is 28 or 29 February,
 * never 2 or 3 March).
 */
export function addUtcMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime();
}

/** A date bound: NOW or an ISO instant, then date maths such as -1MONTH, +2DAYS, /DAY (UTC). */
export function parseDateMath(text: string, nowMs: number): number {
  const m = /^(NOW|\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)(.*)$/.exec(text);
  if (!m) throw new QuerySyntaxError(`Invalid date '${text}'`);
  const d = new Date(m[1] === 'NOW' ? nowMs : Date.parse(m[1]));
  const ops = m[2];
  const re = /([+-])(\d+)([A-Z]+)|\/([A-Z]+)/gy;
  let consumed = 0;
  for (let step = re.exec(ops); step !== null; step = re.exec(ops)) {
    consumed = re.lastIndex;
    const unit = UNITS[step[3] ?? step[4]];
    if (unit === undefined) throw new QuerySyntaxError(`Invalid date maths '${text}'`);
    if (step[4] !== undefined) {
      // Rounding down keeps the fields above the unit and resets the ones below it.
      const keep = { y: 1, mo: 2, d: 3, h: 4, mi: 5, s: 6 }[unit];
      const f = [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ];
      const v = f.map((x, k) => (k < keep ? x : k === 2 ? 1 : 0));
      d.setTime(Date.UTC(v[0], v[1], v[2], v[3], v[4], v[5]));
      continue;
    }
    const n = Number(step[2]) * (step[1] === '-' ? -1 : 1);
    if (unit === 'y') d.setTime(addUtcMonths(d.getTime(), 12 * n));
    else if (unit === 'mo') d.setTime(addUtcMonths(d.getTime(), n));
    else d.setTime(d.getTime() + n * { d: 86_400_000, h: 3_600_000, mi: 60_000, s: 1000 }[unit]);
  }
  if (consumed !== ops.length) throw new QuerySyntaxError(`Invalid date maths '${text}'`);
  return d.getTime();
}

/** The pieces without one pair of single quotes around the whole term. */
function unquoted(pieces: Piece[]): Piece[] {
  const first = pieces[0];
  const last = pieces.at(-1);
  if (!first || !last || !('literal' in first) || !('literal' in last)) return pieces;
  if (!first.literal.startsWith("'") || !last.literal.endsWith("'")) return pieces;
  if (pieces.length === 1 && first.literal.length < 2) return pieces;
  const out = pieces.map((p) => ({ ...p }));
  const head = out[0] as { literal: string };
  head.literal = head.literal.slice(1);
  const tail = out[out.length - 1] as { literal: string };
  tail.literal = tail.literal.slice(0, -1);
  return out.filter((p) => !('literal' in p) || p.literal !== '');
}

function termMatches(node: Extract<Node, { kind: 'term' }>, doc: Doc): boolean {
  const fields = node.field === undefined ? Object.keys(doc) : [node.field];
  const onlyStars = isAllStars(node.pieces);
  for (const field of fields) {
    const values = valuesOf(doc, field);
    if (onlyStars) {
      if (values.some((v) => v !== '')) return true;
      continue;
    }
    const text = isTextField(field);
    // A text field's tokenizer drops the single quotes around a term ('NIFTY').
    const pattern = patternOf(text && !node.phrase ? unquoted(node.pieces) : node.pieces, text);
    for (const v of values) {
      if (typeof v === 'number') {
        const literal = literalOf(node.pieces);
        if (literal !== undefined && literal.trim() !== '' && Number(literal) === v) return true;
        continue;
      }
      const s = String(v);
      if (pattern.test(s)) return true;
      if (text && !node.phrase && s.split(/\s+/).some((word) => pattern.test(word))) return true;
      if (text && node.phrase && s.toLowerCase().includes(literalOf(node.pieces)?.toLowerCase() ?? '\u0000'))
        return true;
    }
  }
  return false;
}

function rangeMatches(node: Extract<Node, { kind: 'range' }>, doc: Doc, nowMs: number): boolean {
  const date = isDateField(node.field);
  const bound = (b: string | undefined) => (b === undefined ? undefined : date ? parseDateMath(b, nowMs) : b);
  const lo = bound(node.lo);
  const hi = bound(node.hi);
  return valuesOf(doc, node.field).some((v) => {
    let x: number | string;
    let l: number | string | undefined = lo;
    let h: number | string | undefined = hi;
    if (date) x = Date.parse(String(v));
    else if (typeof v === 'number') {
      x = v;
      l = lo === undefined ? undefined : Number(lo);
      h = hi === undefined ? undefined : Number(hi);
    } else x = String(v);
    if (typeof x === 'number' && Number.isNaN(x)) return false;
    if (l !== undefined && (node.loIn ? x < l : x <= l)) return false;
    if (h !== undefined && (node.hiIn ? x > h : x >= h)) return false;
    return true;
  });
}

/** Whether the document matches; `nowMs` is the instant NOW stands for. */
export function matches(node: Node, doc: Doc, nowMs: number): boolean {
  switch (node.kind) {
    case 'all':
      return true;
    case 'term':
      return termMatches(node, doc);
    case 'range':
      return rangeMatches(node, doc, nowMs);
    case 'bool': {
      if (node.clauses.length === 0) return false;
      let required = false;
      let optional = 0;
      let optionalHit = false;
      for (const { occur, node: child } of node.clauses) {
        if (occur === 'not') {
          if (matches(child, doc, nowMs)) return false;
        } else if (occur === 'must') {
          required = true;
          if (!matches(child, doc, nowMs)) return false;
        } else {
          optional++;
          if (!optionalHit && matches(child, doc, nowMs)) optionalHit = true;
        }
      }
      return required || optional === 0 || optionalHit;
    }
  }
}

/** Checks every date bound of a query once, so a bad one is refused before any document is read. */
export function checkDates(node: Node, nowMs: number): void {
  if (node.kind === 'bool') for (const c of node.clauses) checkDates(c.node, nowMs);
  if (node.kind === 'range' && isDateField(node.field)) {
    for (const b of [node.lo, node.hi]) if (b !== undefined) parseDateMath(b, nowMs);
  }
}
