/*
 * Checks the plain request builders, the live snapshot post and the mutual-fund reply check
 * against the shared session. The analytics builders are compared with whole envelopes, so a stray
 * key fails as well as a wrong value. The snapshot tests swap in a fake transport and listen on
 * the session's price stream, following one request from its URL and body to the published list.
 * Builders read the session and the reply check writes to it, so every test depends on the state
 * that beforeEach sets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import {
  gETGLOBALmINIBCASTDATA,
  MF_SOMETHING_WENT_WRONG,
  makeAnalyticalObject,
  makeAnalyticalObjectResearch,
  makeAnalyticalObjectStrategy,
  makeFutOptExperiyDateObject,
  makeGraphAnalyticalObject,
  makeMakeJsonObjectMF,
  makeMiniBcastObject,
  makeScreenerObject,
  parseResponseMF,
} from './analytics-envelope';
import { CustomeStrategyArguments } from './arguments';
import { session, sessionStreams } from './session';

// The two 'older' values expose a stale result: a reply check that left the last error or response
// alone would fail where undefined is expected. The web transport is put back too, since some
// tests install a fake one.
beforeEach(() => {
  session.loginId = 'DEMO01';
  session.entityId = 'TS100001';
  session.brokerID = 'TAVRIN1';
  session.platformLetter = 'A';
  session.dataPubUrl = 'https://data.example/';
  session.lastError = 'older';
  session.lastResponse = 'older';
  session.strategyList = [];
  installLog(() => {});
  installHttp(webHttp);
});

describe('analytics envelopes', () => {
  const payload = { Exch: 1, Seg: 1 };

  // Data differs in kind between the rows: makeAnalyticalObject and the snapshot carry JSON text,
  // while the strategy, screener and expiry builders carry the object itself.
  it.each([
    [
      'makeAnalyticalObject',
      () => makeAnalyticalObject(payload, 101),
      [50, JSON.stringify(payload), 101, null, 'DEMO01', null],
    ],
    [
      'makeAnalyticalObject with count 10',
      () => makeAnalyticalObject(payload, 101, { count: 10 }),
      [10, JSON.stringify(payload), 101, null, 'DEMO01', null],
    ],
    ['makeAnalyticalObjectResearch', () => makeAnalyticalObjectResearch(7), [50, '', 7, 'TAVRIN1', 'DEMO01', 'C']],
    [
      'makeAnalyticalObjectStrategy',
      () => makeAnalyticalObjectStrategy(payload, 9),
      [50, payload, 9, 'TAVRIN1', 'TS100001', 'C'],
    ],
    ['makeScreenerObject', () => makeScreenerObject(payload), [50, payload, 0, 'TAVRIN1', 'TS100001', 'C']],
    [
      'makeFutOptExperiyDateObject',
      () => makeFutOptExperiyDateObject(payload),
      [50, payload, 186, 'TAVRIN1', 'TS100001', 'C'],
    ],
    [
      'the live snapshot',
      () => makeMiniBcastObject('NSE', '2885', 'E'),
      [10, JSON.stringify({ Exch: 1, ScripIdLst: ['2885'], SecIdxCode: -1, Seg: 1 }), 131, 'TAVRIN1', 'TS100001', ''],
    ],
  ])('%s', (_name, build, [Count, Data, RequestCode, Reserved, UserId, UserType]) => {
    expect(build()).toEqual({ Count, Data, DoCompress: false, RequestCode, Reserved, Source: 'A', UserId, UserType });
  });

  // Compares encoded text because JSON.stringify keeps a null field but drops an undefined one.
  it('sends Reserved and UserType as JSON null, not as "", and Source "I" on iOS', () => {
    session.platformLetter = 'I';
    const text = JSON.stringify(makeAnalyticalObject({}, 1));
    expect(text).toContain('"Reserved":null');
    expect(text).toContain('"UserType":null');
    expect(text).toContain('"Source":"I"');
  });
});

describe('gETGLOBALmINIBCASTDATA', () => {
  it('posts the snapshot to SData/LiveFeed and publishes a list reply', async () => {
    const http = fakeHttp(() => Response.json([{ ltp: 1500.5 }]));
    installHttp(http);
    const seen: unknown[][] = [];
    const sub = sessionStreams.stateControllerGlobalLtp.subscribe((v) => seen.push(v));
    await gETGLOBALmINIBCASTDATA('BSE', 500325, 'E');
    sub.unsubscribe();
    expect(http.calls[0].url).toBe('https://data.example/SData/LiveFeed');
    expect(JSON.parse(http.calls[0].body ?? '')).toMatchObject({ RequestCode: 131, Count: 10 });
    // Data is JSON text inside a JSON body, hence the two parses. BSE with segment E gives Exch 2
    // and Seg 4, against 1 and 1 for NSE, and a numeric token stays a number.
    expect(JSON.parse(JSON.parse(http.calls[0].body ?? '').Data)).toEqual({
      Exch: 2,
      ScripIdLst: [500325],
      SecIdxCode: -1,
      Seg: 4,
    });
    expect(seen).toEqual([[{ ltp: 1500.5 }]]);
  });

  // The call must also resolve here: a rejection from the await would fail the test before the
  // stream is checked.
  it.each([
    ['a reply that is not a list', () => Response.json({ status: 'error' })],
    ['a failed request', () => new Response('', { status: 500 })],
  ])('publishes nothing for %s', async (_name, respond) => {
    installHttp(fakeHttp(respond));
    const seen: unknown[] = [];
    const sub = sessionStreams.stateControllerGlobalLtp.subscribe((v) => seen.push(v));
    await gETGLOBALmINIBCASTDATA('NSE', '2885', 'E');
    sub.unsubscribe();
    expect(seen).toEqual([]);
  });
});

describe('makeGraphAnalyticalObject', () => {
  const legsOf = () => (makeGraphAnalyticalObject() as unknown as { Strategy: { Legs: unknown[] } }).Strategy.Legs;
  // The given fields are spread last and win over the defaults. The default leg is checked and has
  // a readable date, so it enters the request unless a test overrides that.
  const leg = (fields: Partial<CustomeStrategyArguments>) =>
    new CustomeStrategyArguments({
      buySell: 'BUY',
      strikeD: '22500.0',
      optionType: 'CE',
      expiry: '26 DEC',
      price: 120.5,
      isCheck: true,
      exchange: 'NSE',
      seg: 'D',
      scripId: '43210',
      quantity: '1',
      bid: 120,
      ask: 121,
      instrument: 'OPTIDX',
      lotSize: 75,
      expiryDate: '2026-12-31',
      callKey: 'k1',
      symbol: 'NIFTY',
      ...fields,
    });

  it('sends the checked legs in list order with the expiry as an IST-midnight day number', () => {
    session.spotPrice = '22480.35';
    session.strategyList = [
      leg({ scripId: '1' }),
      leg({ scripId: '2', isCheck: false }),
      leg({ scripId: '3', buySell: 'SELL' }),
    ];
    const graph = makeGraphAnalyticalObject() as unknown as { Strategy: Record<string, unknown>; Flag: string };
    expect(graph.Flag).toBe('');
    expect(graph.Strategy).toMatchObject({
      IV_Change: '0',
      Current_Spot: '22480.35',
      Underlying_Id: '',
      squareoff_date: '0',
      MinPayoffPoints: '30',
      MaxPayoffPoints: '2000',
    });
    const legs = graph.Strategy.Legs as Array<Record<string, unknown>>;
    expect(legs.map((l) => [l.scrip_id, l.buy_sell])).toEqual([
      ['1', 'B'],
      ['3', 'S'],
    ]);
    // Seconds from the start of 1980 to midnight in India on the expiry day: 1798675200 for the
    // UTC date, less 19800 for the offset of 5.5 hours, less 315532800 for the years 1970 to 1980,
    // gives 1483122600.
    const istMidnight = Date.UTC(2026, 11, 31) / 1000 - 19_800 - Date.UTC(1980, 0, 1) / 1000;
    expect(legs[0]).toEqual({
      buy_sell: 'B',
      scrip_id: '1',
      exch: 'NSE',
      expdate: istMidnight,
      strike: '22500.0',
      opttype: 'CE',
      symbol: 'NIFTY',
      seg: 'D',
      instrument: 'OPTIDX',
      best_bid: 120,
      best_ask: 121,
      quantity: '1',
      lot_size: 75,
      exp: '26 DEC',
      price: 120.5,
      expdate2: '2026-12-31',
      callKey: 'k1',
    });
  });

  // The side is compared case-sensitively, so lower-case 'buy' falls through to "S".
  it('gives an empty Legs list when no leg is checked, and "S" for any side but "BUY"', () => {
    session.strategyList = [leg({ isCheck: false })];
    expect(legsOf()).toEqual([]);
    session.strategyList = [leg({ buySell: 'buy' })];
    expect((legsOf()[0] as { buy_sell: string }).buy_sell).toBe('S');
  });

  // One unreadable date on a checked leg drops the whole request, although the other leg is good.
  // The date with a time part starts well but fails because the pattern must match to the end of
  // the text.
  it.each(['', '31-12-2026', '2026-12-31T00:00:00', 'soon'])('builds nothing for a checked leg dated %j', (date) => {
    session.strategyList = [leg({}), leg({ expiryDate: date })];
    expect(makeGraphAnalyticalObject()).toBeUndefined();
    // On an unchecked leg the same date does not matter, because the filter removes that leg
    // before its date is read.
    session.strategyList = [leg({}), leg({ expiryDate: date, isCheck: false })];
    expect(makeGraphAnalyticalObject()).toBeDefined();
  });
});

describe('mutual-fund envelope', () => {
  it('builds the unencrypted envelope around the request object', () => {
    const env = JSON.parse(makeMakeJsonObjectMF('105', { scheme: 'X1' }));
    expect(env).toMatchObject({
      source: 'A',
      utype: 'C',
      d_key: '',
      mapper_code: '105',
      data: { scheme: 'X1' },
      init_vector: '',
    });
    // Both ids come from the environment or a fallback, so only their type is fixed here.
    expect(typeof env.client_id).toBe('string');
    expect(typeof env.broker_code).toBe('string');
  });

  // These replies leave by different exits: the empty ones before parsing, '<html>' through the
  // catch, the list by its shape, and the numeric code because 0 is not the text "0".
  it.each([
    ['nothing', undefined],
    ['""', ''],
    ['"{}"', '{}'],
    ['"[]"', '[]'],
    ['a text that is no JSON', '<html>'],
    ['a numeric code', '{"code":0,"data":[]}'],
    ['a JSON list', '[1]'],
  ])('gives the generic message for %s', (_name, reply) => {
    expect(parseResponseMF(reply)).toEqual({ ok: false, error: MF_SOMETHING_WENT_WRONG, sessionEnded: false });
    expect(session.lastError).toBe(MF_SOMETHING_WENT_WRONG);
  });

  // An already decoded object skips JSON.parse. Without data the last response becomes undefined,
  // which replaces the earlier value.
  it.each([
    ['code "0" with data', '{"code":"0","data":{"folio":"F1"},"remarks":"ok"}', { ok: true, data: { folio: 'F1' } }],
    ['code "0" without data', '{"code":"0"}', { ok: true, data: undefined }],
    ['an already decoded reply', { code: '0', data: [1] }, { ok: true, data: [1] }],
  ])('keeps the data unchanged for %s', (_name, reply, want) => {
    expect(parseResponseMF(reply)).toEqual(want);
    expect(session.lastResponse).toEqual(want.data);
  });

  it.each([
    ['another code', '{"code":"1","remarks":"Scheme closed"}', 'Scheme closed'],
    ['no code', '{"remarks":"Bad request"}', 'Bad request'],
    ['no remarks', '{"code":"2"}', undefined],
  ])('keeps the remarks as the last error for %s', (_name, reply, error) => {
    expect(parseResponseMF(reply)).toEqual({ ok: false, error, sessionEnded: false });
    expect(session.lastError).toBe(error);
  });
});
