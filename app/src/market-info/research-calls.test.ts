/*
 * Exercises the research-call model and its view-model with fake services in place of the network
 * and the scrip cache. The first group reads single JSON calls and checks which are refused, how
 * dates are shown and what is written back. The later groups build a rig, queue replies, run a
 * fetch and compare the recorded states, groupings, open-call marks and scrip queries. The marks
 * and the session are shared by the whole process, so they are reset before each test. Races are
 * staged with promises that a test resolves by hand after a retry or a logout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import { installLog } from '../platform/log';
import { CORE_COLUMNS, type Solr } from '../search/models';
import { researchCallJson } from '../testing/research';
import {
  callDateText,
  ModelResearchCall,
  REQUIRED_CALL_KEYS,
  RESEARCH_CALL_KEYS,
  segmentLetterOf,
} from './models/research-call';
import { globalResearchCallMap, PRELOAD_FIELDS, preloadIsins, Vm_Notification } from './research-calls';

// The view-model logs skipped ISINs and failed fetches, which many cases here provoke on purpose;
// a sink that does nothing keeps them out of the test output.
installLog(() => undefined);

const call = researchCallJson;

/**
 * Deletes from a shallow copy, so the caller's object stays whole. The key is really absent
 * afterwards, which is a different case from a key sent as null.
 */
const without = (json: Record<string, unknown>, key: string) => {
  const out = { ...json };
  delete out[key];
  return out;
};

describe('ModelResearchCall', () => {
  // Each key is wrapped in its own array because it.each spreads a row into the test's arguments.
  it.each(REQUIRED_CALL_KEYS.map((k) => [k]))('a call without %s cannot be read', (key) => {
    // The complete call must read first; otherwise the undefined below could come from a bad
    // fixture and not from the missing key.
    expect(ModelResearchCall.fromJson(call())).toBeDefined();
    expect(ModelResearchCall.fromJson(without(call(), key))).toBeUndefined();
  });

  // A value of the wrong type is refused, not converted. 30 February needs its own case because
  // JavaScript date arithmetic can roll it over to 1 March instead of failing.
  it.each([
    ['a price sent as text', { callprice: '100' }],
    ['a date-time that is no date', { senttime: '05/03/2024' }],
    ['30 February', { callexpiry: '2024-02-30T00:00:00' }],
    ['a status that is a number', { status: 1 }],
    ['a symbol that is a number', { symbol: 12 }],
    ['IsAllClient as text', { IsAllClient: 'true' }],
  ])('%s fails the call', (_, over) => {
    expect(ModelResearchCall.fromJson(call(over))).toBeUndefined();
  });

  // A time with an offset is moved to India time (+05:30) before its day is taken: 18:29:59Z is
  // 23:59:59 on the 5th, 23:59:59Z is 05:29:59 on the 6th, and 14:00 at -05:00 is 19:00Z, so 00:30
  // on the 6th.
  it.each([
    ['"T" between date and time', '2024-03-05T09:07:02', '05 Mar 2024'],
    ['a blank for the "T"', '2024-03-05 09:07:02.000', '05 Mar 2024'],
    ['no offset: the day as written', '2024-03-05T23:30:00', '05 Mar 2024'],
    ['an offset: its day in India', '2024-03-06T02:00:00+05:30', '06 Mar 2024'],
    ['"Z" late in the evening: the next day in India', '2024-03-05T23:59:59Z', '06 Mar 2024'],
    ['"Z" before 18:30: the same day in India', '2024-03-05T18:29:59Z', '05 Mar 2024'],
    ['another offset, read as the instant it names', '2024-03-05T14:00:00-05:00', '06 Mar 2024'],
  ])('%s', (_, sent, shown) => {
    const c = ModelResearchCall.fromJson(call({ senttime: sent }));
    // If the call did not read, c is undefined and the comparison fails, so an unread date cannot
    // pass unnoticed.
    expect(c && callDateText(c.row.senttime)).toBe(shown);
  });

  it('writes the 56 keys back, dates as ISO text and prices as numbers, live members left out', () => {
    const json = call({ callprice: 100, ClientIDs: ['DEMO01'], IsAllClient: false, pRequest: { a: 1 } });
    const c = ModelResearchCall.fromJson(json) as ModelResearchCall;
    // Set on the model after reading, to prove that toJson writes from the key list and not from
    // whatever the object holds.
    c.ltp = 123;
    const out = c.toJson();
    expect(RESEARCH_CALL_KEYS).toHaveLength(56);
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(out)).toEqual(RESEARCH_CALL_KEYS);
    expect(out).toMatchObject({
      senttime: '2024-03-05T09:07:02.000',
      callprice: 100,
      ClientIDs: ['DEMO01'],
      IsAllClient: false,
      pRequest: { a: 1 },
      message: null,
    });
    expect(Object.keys(out)).not.toContain('ltp');
    // What is written must be readable again and write the same result, so a saved call does not
    // drift over repeated round trips.
    expect(ModelResearchCall.fromJson(out)?.toJson()).toEqual(out);
  });

  // Case and outer blanks do not matter, but an inner blank does: "FUT STK" matches no derivative
  // name and falls to E, as the empty text does.
  it.each([
    [' futstk ', 'D'],
    ['OPTSTK', 'D'],
    ['FUTIDX', 'D'],
    ['optidx', 'D'],
    ['DERIVATIVE', 'D'],
    ['OPTCUR', 'C'],
    ['FUTCUR', 'C'],
    ['Currency', 'C'],
    ['EQUITY', 'E'],
    ['', 'E'],
    ['FUT STK', 'E'],
  ])('segment %j gives the letter %s', (seg, letter) => {
    expect(segmentLetterOf(seg)).toBe(letter);
    expect(ModelResearchCall.fromJson(call({ Seg: seg }))?.segmentLetter).toBe(letter);
  });
});

/**
 * What one test can observe: the view-model itself, the states it published, the request bodies,
 * the scrip queries and the records handed to the cache, each in order of arrival.
 */
interface Rig {
  vm: Vm_Notification;
  states: requestResponseState[];
  bodies: unknown[];
  queries: { term: string; fields: string; field: string; rows: string; sort: string }[];
  cached: Solr[];
}

/** A view-model over fake services: each fetch takes the next reply (a failure when none is left). */
function rig(replies: ParseResult[], core: ParseResult<string> | Error = failed('no core')): Rig {
  const states: requestResponseState[] = [];
  const bodies: unknown[] = [];
  const queries: Rig['queries'] = [];
  const cached: Solr[] = [];
  const vm = new Vm_Notification({
    api: {
      getResrchCall: async (body) => {
        // The service receives its body as JSON text; parsing it lets a test compare fields
        // without depending on the text's layout.
        bodies.push(JSON.parse(body));
        return replies.shift() ?? failed('SOMETHING WENT WRONG');
      },
    },
    search: {
      searchSolr: async (term, fields, field, rows, sort) => {
        queries.push({ term, fields, field, rows, sort });
        // Thrown inside an async function, this reaches the view-model as a rejected promise,
        // unlike a failed reply, which resolves normally.
        if (core instanceof Error) throw core;
        return core;
      },
    },
    cache: (s) => cached.push(s),
  });
  // Subscribed before any fetch because a plain Subject does not replay: a later subscriber would
  // miss Loading.
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, states, bodies, queries, cached };
}

const ok = <T>(data: T): ParseResult<T> => ({ ok: true, data });
/**
 * A missing list gives the same empty result as an empty one, so tests that care about the
 * difference look at the map's keys or the list directly.
 */
const symbols = (list: readonly ModelResearchCall[] | undefined) => (list ?? []).map((c) => c.symbol);
/**
 * Error is renamed so that the global Error class stays usable in this file.
 */
const { Loading, DataReceived, Error: Failed } = requestResponseState;

/** A scrip-master core reply: the header line, then one line of the 24 columns per [id, ISIN]. */
function coreReply(rows: [string, string][]): string {
  // Values follow the order of CORE_COLUMNS and are joined by "~" like the header, so they line up
  // by position. Columns a test does not care about hold "0".
  const line = (sid: string, isin: string) =>
    CORE_COLUMNS.map((c) =>
      c === 'Sid_s' ? sid : c === 'ISIN_code_s' ? isin : c === '_Exch_s' ? 'NSE' : c === 'Seg_s' ? 'E' : '0',
    ).join('~');
  return [CORE_COLUMNS.join('~'), ...rows.map(([sid, isin]) => line(sid, isin))].join('\n');
}

beforeEach(() => {
  // Emptied in place, since the view-model and the session hold this same map.
  globalResearchCallMap.clear();
  session.isLoggedIn = false;
  session.tokenId = '';
  session.entityId = '';
});

describe('Vm_Notification.getRsrchCall', () => {
  it('asks with the research envelope (758) and four empty filters', async () => {
    const r = rig([ok([])]);
    await r.vm.getRsrchCall();
    expect(r.bodies[0]).toMatchObject({
      header: { RequestCode: 758, Count: 50, Data: '', UserType: 'C' },
      Symbol: '',
      Category: '',
      SubCategory: '',
      Action: '',
    });
  });

  it('groups by status, category and segment in reply order, "All" being the list itself', async () => {
    const calls = [
      call({ symbol: 'A', status: 'A', category: 'Intraday', Seg: 'EQUITY' }),
      call({ symbol: 'B', status: 'c', category: 'Positional', Seg: ' futstk ' }),
      call({ symbol: 'C', status: 'a', category: 'Intraday', Seg: 'FUTSTK' }),
      call({ symbol: 'D', status: 'closed', category: '', Seg: 'EQUITY' }),
      call({ symbol: 'E', status: '', category: 'Positional', Seg: 'OPTCUR' }),
    ];
    const r = rig([ok(calls)]);
    await r.vm.getRsrchCall();
    expect(r.states).toEqual([Loading, DataReceived]);
    expect([...r.vm.callsByStatus.keys()]).toEqual(['All', 'Open', 'Closed']);
    // Identity, not equality: "All" must share the list and not copy it.
    expect(r.vm.callsByStatus.get('All')).toBe(r.vm.callList);
    expect(symbols(r.vm.callsByStatus.get('Open'))).toEqual(['A', 'C']);
    expect(symbols(r.vm.callsByStatus.get('Closed'))).toEqual(['B', 'D', 'E']);
    expect([...r.vm.callsByCategory.keys()]).toEqual(['Intraday', 'Positional', '']);
    expect(symbols(r.vm.callsByCategory.get('Positional'))).toEqual(['B', 'E']);
    // The segment grouping keeps the text as sent: the padded lower-case text is its own key.
    expect([...r.vm.callsBySegment.keys()]).toEqual(['EQUITY', ' futstk ', 'FUTSTK', 'OPTCUR']);
    // The letter is worked out from the normalised segment, so " futstk " and "FUTSTK" both give D
    // although they are separate keys above.
    expect(r.vm.callList.map((c) => c.segmentLetter)).toEqual(['E', 'D', 'D', 'E', 'C']);
  });

  it('marks the open calls, the later of two on one scrip winning, and rebuilds the marks per fetch', async () => {
    const first = [
      call({ ScripID: '2885', symbol: 'RELIANCE', status: 'A' }),
      call({ ScripID: '2885', symbol: 'RELIANCE-EQ', status: 'A' }),
      call({ ScripID: '11536', symbol: 'TCS', status: 'A' }),
      call({ ScripID: '1594', symbol: 'INFY', status: 'C' }),
    ];
    const second = [call({ ScripID: '11536', symbol: 'TCS', status: 'C' }), call({ ScripID: '1333', status: 'a' })];
    // A mark from no reply at all, which shows that the fetch clears the map before filling it and
    // does not merge.
    globalResearchCallMap.set('999', 'LEFT FROM BEFORE');
    const r = rig([ok(first), ok(second), failed('SOMETHING WENT WRONG')]);
    await r.vm.getRsrchCall();
    expect(Object.fromEntries(globalResearchCallMap)).toEqual({ 2885: 'RELIANCE-EQ', 11536: 'TCS' });
    // A call that closed loses its mark; a failed fetch leaves the marks as they were.
    await r.vm.getRsrchCall();
    // TCS is now closed and 2885 is absent from the second reply, so both marks go; the lower-case
    // "a" still counts as open.
    expect([...globalResearchCallMap.keys()]).toEqual(['1333']);
    await r.vm.getRsrchCall();
    expect([...globalResearchCallMap.keys()]).toEqual(['1333']);
  });

  it('a reply of closed calls only leaves "Open" empty and marks nothing', async () => {
    // A status that is not recognised, here "x", is filed under closed.
    const r = rig([ok([call({ status: 'C' }), call({ status: 'x' })])]);
    await r.vm.getRsrchCall();
    expect(r.vm.callsByStatus.get('Open')).toEqual([]);
    expect(r.vm.callsByStatus.get('Closed')).toEqual(r.vm.callList);
    expect(globalResearchCallMap.size).toBe(0);
  });

  it('logout empties the marks', async () => {
    const r = rig([ok([call({ status: 'A' })])]);
    await r.vm.getRsrchCall();
    // Read through the session to show that the view-model filled the very map that logout
    // empties.
    expect(session.globalResearchCallMap.size).toBe(1);
    await removeSaveData();
    expect(globalResearchCallMap.size).toBe(0);
  });

  // The middle three replies succeed as envelopes but hold nothing readable, so they end as
  // failures. An empty list is a valid answer, while a list whose rows all fail to read is not.
  it.each([
    ['no reply', failed('SOMETHING WENT WRONG'), Failed, 'SOMETHING WENT WRONG'],
    ['a reply that is no list', ok({ status: 'error' }), Failed, 'SOMETHING WENT WRONG'],
    ['a text', ok('oops'), Failed, 'SOMETHING WENT WRONG'],
    ['a list of which no row reads', ok([{ symbol: 'X' }, 5]), Failed, 'SOMETHING WENT WRONG'],
    ['an empty list', ok([]), DataReceived, undefined],
  ])('%s ends in %s', async (_, reply, state, message) => {
    const r = rig([reply]);
    await r.vm.getRsrchCall();
    expect(r.states).toEqual([Loading, state]);
    expect(r.vm.failure?.message).toBe(message);
    expect(r.vm.hasData).toBe(state === DataReceived);
  });

  it('an unreadable row is skipped; the others are shown', async () => {
    const r = rig([ok([call({ symbol: 'A' }), without(call(), 'senttime'), call({ symbol: 'C' })])]);
    await r.vm.getRsrchCall();
    expect(r.states.at(-1)).toBe(DataReceived);
    expect(symbols(r.vm.callList)).toEqual(['A', 'C']);
  });

  it('a failed retry keeps the calls of the last good reply', async () => {
    const r = rig([ok([call({ symbol: 'A' })]), failed(undefined)]);
    await r.vm.getRsrchCall();
    const shown = r.vm.callsByStatus;
    await r.vm.getRsrchCall();
    expect(r.states).toEqual([Loading, DataReceived, Loading, Failed]);
    // The same map object is still there, so the failed fetch did not even swap in an equal copy.
    expect(r.vm.callsByStatus).toBe(shown);
    expect(symbols(r.vm.callList)).toEqual(['A']);
    expect(r.vm.hasData).toBe(true);
  });

  it('a slow first reply that lands after a retry is dropped (race: retry overtakes first fetch)', async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, puts the real
    // resolve here.
    let release: (r: ParseResult) => void = () => undefined;
    const slow = new Promise<ParseResult>((resolve) => {
      release = resolve;
    });
    const replies: Promise<ParseResult>[] = [slow, Promise.resolve(ok([call({ symbol: 'NEW' })]))];
    const vm = new Vm_Notification({
      api: { getResrchCall: () => replies.shift() ?? Promise.resolve(failed('none')) },
      search: { searchSolr: async () => failed('no core') },
    });
    // Not awaited: the call runs as far as its first await, so it has already taken the slow reply
    // and number 1 when the retry takes number 2. On release, 1 no longer matches 2 and the reply
    // is dropped.
    const first = vm.getRsrchCall();
    await vm.getRsrchCall();
    release(ok([call({ symbol: 'OLD', ScripID: '42' })]));
    await first;
    expect(symbols(vm.callList)).toEqual(['NEW']);
    expect(globalResearchCallMap.has('42')).toBe(false);
  });

  it.each([
    ['a logout', false],
    ["a logout and the next customer's login, whose own calls came first", true],
  ])('a reply asked before %s marks none of its calls for whoever uses the app next', async (_, relogin) => {
    // The login must be in place before the fetch, because the view-model notes it at the start
    // and compares it when the reply lands.
    session.isLoggedIn = true;
    session.tokenId = 'first-login';
    session.entityId = 'FIRST';
    let release: (r: ParseResult) => void = () => undefined;
    const slow = new Promise<ParseResult>((resolve) => {
      release = resolve;
    });
    const before = new Vm_Notification({
      api: { getResrchCall: () => slow },
      search: { searchSolr: async () => failed('no core') },
    });
    const states: requestResponseState[] = [];
    before.requestResponseState$.subscribe((s) => states.push(s));
    const asked = before.getRsrchCall();
    await removeSaveData();
    if (relogin) {
      session.isLoggedIn = true;
      session.tokenId = 'second-login';
      session.entityId = 'SECOND';
      // A separate view-model, so the older one's request count is unchanged and only the login
      // check can drop its late reply.
      await rig([ok([call({ ScripID: '7', symbol: 'NEXT', status: 'A' })])]).vm.getRsrchCall();
    }
    release(ok([call({ ScripID: '42', symbol: 'PREVIOUS', status: 'A', ClientIDs: ['FIRST'] })]));
    await asked;
    expect(Object.fromEntries(globalResearchCallMap)).toEqual(relogin ? { 7: 'NEXT' } : {});
    // A dropped reply publishes neither DataReceived nor Error.
    expect(states).toEqual([Loading]);
  });

  it('publishes nothing once disposed', async () => {
    const r = rig([ok([call()])]);
    // Disposing completes the subject, which ignores later values, so even Loading goes unseen
    // although the fetch still runs.
    r.vm.dispose();
    await r.vm.getRsrchCall();
    expect(r.states).toEqual([]);
  });
});

describe('the scrip preload', () => {
  // The row limit is twice the number of ISINs with repeats counted: 5 × 2 = 10. Removing the
  // repeat would ask for 8 and change the query text.
  it('five calls with ISINs, two equal: both repeats in the query and 10 rows asked', async () => {
    const isins = ['INE002A01018', 'INE467B01029', 'INE002A01018', 'INE009A01021', 'INE040A01034'];
    const r = rig([ok(isins.map((isin) => call({ isin })))], ok(coreReply([])));
    await r.vm.getRsrchCall();
    expect(r.queries).toEqual([
      {
        term: '(INE002A01018 OR INE467B01029 OR INE002A01018 OR INE009A01021 OR INE040A01034)',
        fields: PRELOAD_FIELDS,
        field: 'ISIN_code_s',
        rows: '10',
        sort: 'Inst_s asc',
      },
    ]);
    expect(PRELOAD_FIELDS.split(',')).toHaveLength(24);
  });

  it('calls without an ISIN ask nothing', async () => {
    const r = rig([ok([call({ isin: '' }), call({ isin: null }), call()])], ok(coreReply([])));
    await r.vm.getRsrchCall();
    expect(r.queries).toEqual([]);
  });

  // The wildcard and inner-blank texts are twelve characters long, so only the letters-and-digits
  // rule stops them; the short one has eleven. Trimming removes outer blanks only.
  it.each([
    ['a query of its own', 'INE002A01018) OR (Sid_s:*'],
    ['a wildcard', 'INE002A0101*'],
    ['too short', 'INE002A0101'],
    ['a blank inside', 'INE002 01018'],
  ])('an ISIN that is %s never enters the query', (_, bad) => {
    const calls = [call({ isin: bad }), call({ isin: 'INE467B01029' })].map((c) => ModelResearchCall.fromJson(c));
    expect(preloadIsins(calls as ModelResearchCall[])).toEqual(['INE467B01029']);
  });

  // Two records share the first ISIN and the earlier, 2885, wins over 500325. The third call has
  // no record, so three calls lead to two cached scrips.
  it('caches, per call, the first record with its ISIN; a call without a match is skipped', async () => {
    const calls = [call({ isin: 'INE002A01018' }), call({ isin: 'INE467B01029' }), call({ isin: 'INE009A01021' })];
    const core = coreReply([
      ['2885', 'INE002A01018'],
      ['500325', 'INE002A01018'],
      ['11536', 'INE467B01029'],
    ]);
    const r = rig([ok(calls)], ok(core));
    await r.vm.getRsrchCall();
    expect(r.cached.map((s) => s.sidS)).toEqual(['2885', '11536']);
  });

  it.each([
    ['no reply from the core', failed('no core')],
    ['the core throws', new Error('boom')],
  ])('%s after DataReceived keeps the calls on show', async (_, core) => {
    const r = rig([ok([call({ isin: 'INE002A01018', symbol: 'A' })])], core as ParseResult<string> | Error);
    // Must resolve, not reject: the preload runs inside the same awaited fetch, after
    // DataReceived, and handles its own errors.
    await r.vm.getRsrchCall();
    expect(r.states).toEqual([Loading, DataReceived]);
    expect(symbols(r.vm.callList)).toEqual(['A']);
    expect(r.vm.failure).toBeUndefined();
  });
});
