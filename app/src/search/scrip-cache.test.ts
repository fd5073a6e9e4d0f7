/*
 * Checks the path of a multi-scrip lookup: terms are cut into chunks and joined into queries,
 * replies are parsed, merged and turned into records, and records are stored in the two caches.
 * Most cases feed plain JSON rows through the real parser, so parsing and conversion are tested
 * together. The fetch cases use a fake client whose replies are released by hand, which makes the
 * order of requests visible. The caches belong to the module and are not emptied between tests, so
 * the cache cases use security ids of their own.
 */
import { describe, expect, it } from 'vitest';
import { type Api_Search, readMultiScripReply } from './api';
import { Solr } from './models';
import { ModelMultiScript } from './replies';
import {
  chunkList,
  fetchAndMergeMultiScript,
  globalSolrExchMap,
  globalSolrMap,
  handlePostSolr,
  handlingSolr,
  makeQuery,
  makeQueryPost,
  setSolrObj,
  setSolrObjExch,
} from './scrip-cache';

/** A multi-scrip row with the keys the reply must carry; `over` replaces any of them. */
function row(sid: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `Upper_ckt_d` and `UpperCkt_d` differ on purpose in value, 110 against 111, so a test can tell
  // which of the two a record was read from.
  return {
    Sid_s: sid,
    Seg_s: 'E',
    Sym_t: `SYM${sid}`,
    _Exch_s: 'NSE',
    Inst_s: 'EQUITY',
    ExpDate_s: '2024-03-28T14:30:00',
    ExpDate_s_julian: [1395446400],
    Strike_d: 0,
    OptType_s: '" "',
    NSE_tick_size_d: 0.05,
    Upper_ckt_d: 110,
    LoweCkt_d: 90,
    UpperCkt_d: 111,
    ISIN_code_s: `INE${sid}`,
    ...over,
  };
}

/**
 * The cast hides the undefined that `fromJson` gives for an unreadable reply, so rows passed here
 * must be ones the parser accepts.
 */
const reply = (rows: unknown[], extra: Record<string, unknown> = {}) =>
  ModelMultiScript.fromJson({ code: 0, remarks: 'ok', data: rows, ...extra }) as ModelMultiScript;

describe('handlePostSolr', () => {
  it('converts rows in order with the multi-scrip rules', () => {
    // The first row's option type is a quoted blank, which becomes null; the second row's "CE" is
    // kept as it is.
    const list = handlePostSolr(reply([row('1'), row('2', { OptType_s: 'CE', Strike_d: 2950, Inst_s: 'OPTSTK' })]), []);
    expect(list.map((s) => [s.sidS, s.optTypeS, s.strikeD])).toEqual([
      ['1', null, 0],
      ['2', 'CE', 2950],
    ]);
    // Circuits from UpperCkt_d and LoweCkt_d; the expiry in the standard date-time text form.
    expect(list[0]).toMatchObject({ upperCktD: 111, loweCktD: 90, expDateS: '2024-03-28 14:30:00.000', ltt: '-' });
  });

  // A null strike passes the parser and is refused only on conversion, so it costs one row: 1 and
  // 3 remain.
  it('keeps converting after a row whose strike is not a number', () => {
    const list = handlePostSolr(reply([row('1'), row('2', { Strike_d: null }), row('3')]), []);
    expect(list.map((s) => s.sidS)).toEqual(['1', '3']);
  });

  it('takes 0 as the upper circuit when UpperCkt_d is absent, and a UTC expiry keeps its zone', () => {
    // An undefined value in `over` still overwrites the default, which is how a key is made absent
    // here.
    const [solr] = handlePostSolr(reply([row('1', { UpperCkt_d: undefined, ExpDate_s: '2024-03-28T09:00:00Z' })]), []);
    expect(solr.upperCktD).toBe(0);
    expect(solr.expDateS).toBe('2024-03-28 09:00:00.000Z');
  });

  it('appends to the list it is given', () => {
    const existing = Solr.create({ sidS: '0' });
    expect(handlePostSolr(reply([row('1')]), [existing]).map((s) => s.sidS)).toEqual(['0', '1']);
  });
});

// Parsing is all or nothing: one bad row makes the whole reply undefined, unlike `handlePostSolr`,
// which drops a single row and goes on.
describe('ModelMultiScript.fromJson', () => {
  it.each([
    ['no data', { code: 0, remarks: '' }],
    ['a row without its expiry', { data: [row('1', { ExpDate_s: undefined })] }],
    ['an unreadable expiry', { data: [row('1', { ExpDate_s: '28-03-2024' })] }],
    ['a number in a text key', { data: [row('1', { Sid_s: 1 })] }],
    ['no tick size', { data: [row('1', { NSE_tick_size_d: null })] }],
  ])('fails the whole reply with %s', (_case, json) => {
    expect(ModelMultiScript.fromJson(json)).toBeUndefined();
  });

  // The input row has 14 keys and the output 57, so keys the reply did not carry are written too.
  // Index 8 pins the expiry to the ninth place.
  it('writes the same keys back, the expiry as ISO-8601 text', () => {
    const json = reply([row('7')]).toJson() as { data: Record<string, unknown>[] };
    expect(json.data[0].ExpDate_s).toBe('2024-03-28T14:30:00.000');
    expect(Object.keys(json.data[0])[8]).toBe('ExpDate_s');
    expect(Object.keys(json.data[0])).toHaveLength(57);
  });
});

describe('scrip caches', () => {
  // `toBe` compares identity: the very object stored first must come back, not an equal copy or
  // the later record with a company name.
  it('keep the first record stored under a key', () => {
    const first = Solr.create({ sidS: '9901', segS: 'E', exchS: 'NSE', isinCodeS: 'INE9901' });
    const fresher = Solr.create({ sidS: '9901', segS: 'e', exchS: 'NSE', isinCodeS: 'INE9901', compNameT: 'new' });
    setSolrObj(first);
    setSolrObj(fresher);
    setSolrObjExch(first);
    setSolrObjExch(fresher);
    expect(globalSolrMap.get('9901-1')).toBe(first);
    expect(globalSolrExchMap.get('INE9901|NSE')).toBe(first);
  });

  // All records of one exchange that lack an ISIN share this key, so only the first of them is
  // kept there.
  it('key a record without an ISIN under "null"', () => {
    const noIsin = Solr.create({ sidS: '9902', segS: 'D', exchS: 'NSE' });
    setSolrObjExch(noIsin);
    expect(globalSolrExchMap.get('null|NSE')).toBe(noIsin);
  });
});

// Empty, null and undefined terms are dropped before joining. One term still gets its brackets in
// `makeQuery`, but no terms give an empty string rather than "()".
describe('query builders', () => {
  it.each([
    [['A', '', 'B'], 'A|B', '(A OR B)'],
    [['A'], 'A', '(A)'],
    [[], '', ''],
    [['', null, undefined], '', ''],
  ])('%j gives %j and %j', (terms, post, query) => {
    expect(makeQueryPost(terms)).toBe(post);
    expect(makeQuery(terms)).toBe(query);
  });

  // With 101 ids the slices start at 0, 50 and 100, so the last holds a single element.
  it('chunkList slices by 50 and keeps order', () => {
    const ids = Array.from({ length: 101 }, (_, i) => i);
    expect(chunkList(ids).map((c) => c.length)).toEqual([50, 50, 1]);
    expect(chunkList(ids).flat()).toEqual(ids);
    expect(chunkList([])).toEqual([]);
  });

  it('handlingSolr takes response.docs', () => {
    expect(handlingSolr({ response: { docs: [1, 2] } })).toEqual([1, 2]);
    expect(handlingSolr({ response: {} })).toBeUndefined();
  });
});

describe('fetchAndMergeMultiScript', () => {
  /** A search client whose replies the test releases one at a time. */
  function scriptedApi(answer: (term: string, n: number) => unknown) {
    const asked: string[] = [];
    const pending: Array<() => void> = [];
    const api = {
      searchPostSolr(term: string) {
        asked.push(term);
        // The answer is worked out on release, not on request, and `n` is the number of requests
        // made by then. It matches the request being answered only while one is outstanding at a
        // time.
        return new Promise((resolve) => pending.push(() => resolve(readMultiScripReply(answer(term, asked.length)))));
      },
    } as unknown as Api_Search;
    // Answers the oldest waiting request, or does nothing if none waits. The timer at the end lets
    // all queued promise steps run first, so the next request has been made by the time this
    // returns.
    const releaseNext = async () => {
      await Promise.resolve();
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { api, asked, pending, releaseNext };
  }

  it('asks 120 terms as three requests of 50, 50 and 20, one after another, and merges in order', async () => {
    const terms = Array.from({ length: 120 }, (_, i) => String(1000 + i));
    // The third chunk answers with null remarks, so the merge must keep "chunk 2" while still
    // taking code 3.
    const { api, asked, releaseNext } = scriptedApi((term, n) => ({
      code: n,
      remarks: n === 3 ? null : `chunk ${n}`,
      data: term.split('|').map((sid) => row(sid)),
    }));
    const merged = fetchAndMergeMultiScript(terms, api);

    // Each request waits for the answer of the one before.
    await new Promise((r) => setTimeout(r, 0));
    // If the chunks were sent in parallel, this would already be 3.
    expect(asked).toHaveLength(1);
    await releaseNext();
    expect(asked).toHaveLength(2);
    await releaseNext();
    expect(asked).toHaveLength(3);
    await releaseNext();
    const result = await merged;

    expect(asked.map((t) => t.split('|').length)).toEqual([50, 50, 20]);
    expect(asked[0].split('|')[0]).toBe('1000');
    expect(asked[2].split('|').at(-1)).toBe('1119');
    expect(result?.data.map((d) => d.row.Sid_s)).toEqual(terms);
    // The last code, and the last remarks that were given.
    expect(result?.code).toBe(3);
    expect(result?.remarks).toBe('chunk 2');
  });

  // 60 terms make chunks of 50 and 10. The second is answered with an empty string, which cannot
  // be read as a reply, and the rows of the first are given up with it.
  it('gives no partial result when a chunk fails', async () => {
    const terms = Array.from({ length: 60 }, (_, i) => String(i));
    const { api, releaseNext } = scriptedApi((term, n) => (n === 2 ? '' : { code: 0, data: [row(term)] }));
    const merged = fetchAndMergeMultiScript(terms, api);
    await releaseNext();
    await releaseNext();
    expect(await merged).toBeUndefined();
  });

  // No terms means no chunks, so the loop never runs and the merge returns its starting values.
  it('asks nothing for no terms', async () => {
    const { api, asked } = scriptedApi(() => ({}));
    const result = await fetchAndMergeMultiScript([], api);
    expect(asked).toEqual([]);
    expect(result).toMatchObject({ code: 0, remarks: '', data: [] });
  });
});
