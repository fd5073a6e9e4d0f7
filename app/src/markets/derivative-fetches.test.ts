/*
 * Drives DerivativeFetches through a hand-made DerivativeApi and checks what each fetch sends,
 * what a reply does to its list and stream, and which replies are dropped. Most tests use rig,
 * which records requests and answers with a reply the test can swap between fetches. The lifetime
 * tests hold promises open instead, to choose the order in which replies land. A separate group
 * feeds JSON straight to the row models, because a single unreadable row fails a whole reply.
 */
import { describe, expect, it } from 'vitest';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import { ModelMostActiveValue, ModelMostActiveVolume, ModelOi } from '../derivative-movers/models';
import { OptionCal } from '../option-calculator/models';
import { type DerivativeApi, DerivativeFetches } from './derivative-fetches';

const tick = { bHeader: { ei: 'NSE', seg: 'D' }, submbp: [], fLastTradedPrice: 101.5 };
const row = (over: Record<string, unknown> = {}) => ({ bcastdata: tick, sSymbol: 'NIFTY|26DEC2026', ...over });

function rig(first: TransportResult) {
  let reply = first;
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  // The posted body is JSON whose Data field is itself JSON text, so it is parsed twice to let the
  // cases compare plain objects.
  const record = (path: string, body: string) => {
    const b = JSON.parse(body) as Record<string, unknown>;
    sent.push({ path, body: { ...b, Data: JSON.parse(String(b.Data)) } });
    return Promise.resolve(reply);
  };
  const api: DerivativeApi = {
    // getMovers receives the inner object and the code before any envelope is made. Recording them
    // in the shape of a decoded envelope lets one set of assertions serve all the requests.
    getMovers: (inner, code) => {
      sent.push({ path: 'GetData', body: { RequestCode: code, Data: inner } });
      return Promise.resolve(reply);
    },
    // The kind is added to the path so that a case can tell the volume request from the value
    // request.
    getMoversNew: (body, kind) => record(`GetData ${kind}`, body),
    getOiGainerLoser: (body) => record('Quotes', body),
    getOptionCal: (body) => record('CallPutData', body),
  };
  const d = new DerivativeFetches(api);
  // The reply is picked when a request is made, so a swap affects later fetches only.
  return { d, sent, answer: (next: TransportResult) => (reply = next) };
}

describe('derivative bodies', () => {
  // Value types count here: the top losers send SecIdxCode as the string '-1', the most active
  // lists send the number -1.
  it.each<[string, (d: DerivativeFetches) => Promise<void>, string, number, Record<string, unknown>]>([
    [
      'top losers of FUTIDX',
      (d) => d.getTopLoser('FUTIDX'),
      'GetData',
      148,
      { Instrument: 'FUTIDX', TypeFlag: 'L', SecIdxCode: '-1', pg_count: 30, Exch: 1, Seg: 2, DayLevelIndicator: 1 },
    ],
    [
      'OI gainers of OPTSTK',
      (d) => d.getOiGainers('OPTSTK'),
      'Quotes',
      140,
      { Inst: 'OPTSTK', Exp: '-1', Type: 'G', field_type: 1, Seg: 2, pg_no: 1, pg_count: 30 },
    ],
    [
      'most active by volume',
      (d) => d.getMostActiveVolume('OPTIDX', -1),
      'GetData volume',
      149,
      { SecIdxCode: -1, TypeFlag: '', DayLevelIndicator: '', Instrument: 'OPTIDX' },
    ],
    [
      'most active by value',
      (d) => d.getMostActiveValue('FUTSTK', -1),
      'GetData value',
      165,
      { expcode: -1, pg_no: 1, pg_count: 30, SecIdxCode: -1 },
    ],
    [
      'option calculator',
      (d) => d.getOptionCal('40010'),
      'CallPutData',
      203,
      { Exch: 1, SecIdxCode: '40010', Seg: 2, WName: null, ScripIdLst: null },
    ],
  ])('%s', async (_name, call, path, code, inner) => {
    const { d, sent } = rig([]);
    await call(d);
    expect(sent[0].path).toBe(path);
    expect(sent[0].body.RequestCode).toBe(code);
    // A partial match: the most active by value case names four keys, while the body also carries
    // the fields it shares with the volume request.
    expect(sent[0].body.Data).toMatchObject(inner);
  });

  it('two calls send two requests', async () => {
    const { d, sent } = rig([]);
    await d.getMostActiveValue('FUTSTK', -1);
    await d.getMostActiveValue('FUTSTK', -1);
    expect(sent).toHaveLength(2);
  });
});

describe('derivative outcomes', () => {
  // The number is the row count after the second reply. The list starts with one row, so 1 means
  // the rows were kept, while 2 and 0 mean they were replaced.
  it.each<[string, TransportResult, S, number]>([
    ['rows replace the list', [row(), row()], S.DataReceived, 2],
    ['an empty array is an empty list', [], S.DataReceived, 0],
    ['no reply keeps the rows', undefined, S.Error, 1],
    ['the time-out text keeps the rows', '', S.Error, 1],
    ['an unreadable row fails the reply', [row(), { bcastdata: null }], S.Error, 1],
  ])('%s', async (_name, reply, state, count) => {
    const { d: fetches, answer } = rig([row()]);
    await fetches.getTopGainer('FUTSTK');
    const states: S[] = [];
    // Subscribed after the first fetch has landed, so states holds the outcome of the second one
    // alone.
    fetches.topGainers.controller.subscribe((s) => states.push(s));
    answer(reply);
    await fetches.getTopGainer('FUTSTK');
    expect(states).toEqual([state]);
    expect(fetches.topGainers.list).toHaveLength(count);
  });
});

describe('derivative rows', () => {
  // The two flags say whether the JSON reads as a volume row and as a value row.
  it.each<[string, unknown, boolean, boolean]>([
    ['a whole Tper_change', row({ Tper_change: 5 }), true, true],
    ['no Tper_change: the turnover row requires it', row(), true, false],
    ['no depth list', { bcastdata: { bHeader: { ei: 'NSE', seg: 'D' } } }, false, false],
    ['a numeric strike', row({ strikeprice: 100, Tper_change: 1 }), false, false],
    ['a numeric display name', row({ DisplayName: 7 }), false, false],
  ])('%s', (_name, json, volume, value) => {
    expect(ModelMostActiveVolume.fromJson(json) !== undefined).toBe(volume);
    // The value row is tried on the same JSON topped up with more fields. Tper_change is not among
    // them, so a case that lacks it still fails as a value row.
    const full = {
      ...(json as object),
      bcastdata: {
        ...tick,
        fNetPriceChange: 1,
        fAverageTradePrice: 1,
        fClosePrice: 1,
        fOpenPrice: 1,
        fHighPrice: 1,
        fTouchBuyPrice: 1,
        fPclose: 1,
        ...((json as { bcastdata?: object }).bcastdata ?? {}),
      },
      Recovery_Per: 1,
      Fall_Per: 1,
      OIPerChng: 1,
      PClose: 1,
      TickSize: 0.05,
    };
    expect(ModelMostActiveValue.fromJson(full) !== undefined).toBe(value);
  });

  it('keeps the greeks object as sent and the post-closing key with its underscore', () => {
    const r = ModelMostActiveVolume.fromJson(
      row({ OptGeek: { Delta: 0.5 }, bcastdata: { ...tick, _cIsPostClosing: 'N' } }),
    );
    // Narrows the type for toJson and stops the test here if the row was not read.
    if (!r) throw new Error('not read');
    const json = ModelMostActiveVolume.toJson(r);
    // The input has three top-level keys, so the count shows that toJson also writes keys the
    // reply never sent.
    expect(Object.keys(json)).toHaveLength(67);
    expect(json.OptGeek).toEqual({ Delta: 0.5 });
    expect((json.bcastdata as Record<string, unknown>)._cIsPostClosing).toBe('N');
  });

  it('reads the OI row and the option calculator record', () => {
    expect(ModelOi.fromJson({ OI: 1500, Strike: '22500' })).toMatchObject({ OI: 1500, Strike: '22500', Vol: null });
    const cal = OptionCal.ModelOptionCal({ IV: 14, CallOrPut: 'CE', Bcastdata: { bHeader: { ei: 'NSE', seg: 'D' } } });
    expect(cal?.IV).toBe(14);
    // A missing OptGeek is filled with defaults, zero for Delta and Vega. When the object is sent
    // without Vega, as in the last check, that field is null instead.
    expect(cal?.OptGeek).toMatchObject({ Delta: 0, Vega: 0, theoreticalPrcCal: null });
    // Without Bcastdata the record does not read at all.
    expect(OptionCal.ModelOptionCal({ IV: 14 })).toBeUndefined();
    expect(
      OptionCal.ModelOptionCal({ Bcastdata: { bHeader: { ei: 'NSE' } }, OptGeek: { Delta: 1 } })?.OptGeek.Vega,
    ).toBeNull();
  });
});

describe('derivative lifetime', () => {
  it('dispose completes every stream, and a reply that comes later is dropped', async () => {
    let release: (r: TransportResult) => void = () => undefined;
    const api: DerivativeApi = {
      getMovers: () => new Promise((r) => (release = r)),
      getMoversNew: () => Promise.resolve([]),
      getOiGainerLoser: () => Promise.resolve([]),
      getOptionCal: () => Promise.resolve([]),
    };
    const d = new DerivativeFetches(api);
    const completed: string[] = [];
    const lists = [
      'topGainers',
      'topLosers',
      'oiGainers',
      'oiLosers',
      'mostActiveVolume',
      'mostActiveValue',
      'optionCal',
    ] as const;
    // Names are pushed as the streams complete, so the comparison below also fixes the order in
    // which dispose closes them.
    for (const name of lists) d[name].controller.subscribe({ complete: () => completed.push(name) });
    const pending = d.getTopGainer('FUTSTK');
    d.dispose();
    expect(completed).toEqual([...lists]);
    // The row is readable, so the list stays empty only because fetch checks the closed flag
    // before it writes.
    release([row()]);
    await pending;
    expect(d.topGainers.list).toEqual([]);
  });

  it('only the latest fetch of a list lands: an older reply is dropped, whatever it holds', async () => {
    const replies: ((r: TransportResult) => void)[] = [];
    const api: DerivativeApi = {
      // Each fetch calls the API before its first await, so both resolvers are queued in call
      // order: index 0 for FUTSTK, index 1 for OPTIDX.
      getMovers: () => new Promise((r) => replies.push(r)),
      getMoversNew: () => Promise.resolve([]),
      getOiGainerLoser: () => Promise.resolve([]),
      getOptionCal: () => Promise.resolve([]),
    };
    const d = new DerivativeFetches(api);
    const states: S[] = [];
    d.topLosers.controller.subscribe((s) => states.push(s));
    const older = d.getTopLoser('FUTSTK');
    const newer = d.getTopLoser('OPTIDX');
    replies[1]([row({ sSymbol: 'NIFTY|x' })]);
    await newer;
    // The older reply would leave two rows and a second state if it landed. It holds number 1
    // while the latest is 2, so fetch returns without a trace.
    replies[0]([row(), row()]);
    await older;
    expect(states).toEqual([S.DataReceived]);
    expect(d.topLosers.list.map((r) => r.sSymbol)).toEqual(['NIFTY|x']);
    expect([d.topLosers.shownFor, d.topLosers.askedFor]).toEqual(['OPTIDX', 'OPTIDX']);
  });
});
