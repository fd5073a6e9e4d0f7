import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { normalDateToAnalyticalFakeJulien } from '../lib/dates';
import type { VmQuotes } from '../quote/vm';
import { api_Quorvane } from './api';
import { CustomStartState } from './custom-start-state';
import { Vm_customStrategy } from './vm';

const group = (ticker: string, id: string, inst = 'OPTIDX') => ({
  groupValue: ticker.toLowerCase(),
  doclist: { numFound: 1, start: 0, docs: [{ Ticker_t: ticker, Inst_s: inst, UnderLyingId_s: id }] },
});
const underlyings = JSON.stringify({
  responseHeader: { status: 0, QTime: 0, params: {} },
  grouped: {
    Ticker_t: {
      matches: 3,
      groups: [group('BANKNIFTY', '25'), group('NIFTY', '13'), group('M&M', '2031', 'OPTSTK')],
    },
  },
});

class ListApi extends api_Quorvane {
  override getstrategyscrips = async () => underlyings;
}

/** The chain view-model's part the screen uses, recording what it is asked to load. */
function fakeQuotes() {
  const opt = new Subject<S>();
  const data = new Subject<S>();
  const asked: string[] = [];
  const quotes = {
    controllerOpt: opt.asObservable(),
    controllerOptData: data.asObservable(),
    optionExpiryDates: [] as string[],
    async getOptionsDate(body: string) {
      asked.push(`dates ${(JSON.parse(body) as { Data: { Sym: string } }).Data.Sym}`);
    },
    async getOptionsAnalytical(exch: string, seg: number, id: string, day: number, expiry: string) {
      asked.push(`chain ${exch} ${seg} ${id} ${day} ${expiry}`);
    },
    dispose() {},
  };
  return { quotes, opt, data, asked };
}

async function opened() {
  const f = fakeQuotes();
  const state = new CustomStartState(new Vm_customStrategy(new ListApi()), f.quotes as unknown as VmQuotes);
  state.start();
  await new Promise((r) => setTimeout(r, 0));
  return { ...f, state };
}

describe('custom strategy underlying screen', () => {
  it.each([
    ['one letter lists nothing', 'n', 'N', []],
    ['two letters list every underlying holding them, in capitals', 'ni', 'NI', ['BANKNIFTY', 'NIFTY']],
    ['characters outside the pattern are dropped', 'm&m!', 'M&M', ['M&M']],
    ['nothing matching lists nothing', 'zz', 'ZZ', []],
  ])('%s', async (_name, typed, text, rows) => {
    const { state } = await opened();
    state.onText(typed);
    expect(state.current.text).toBe(text);
    expect(state.current.rows).toEqual(rows);
    state.dispose();
  });

  it('matches a text typed before the list came in once it arrives', async () => {
    const f = fakeQuotes();
    const state = new CustomStartState(new Vm_customStrategy(new ListApi()), f.quotes as unknown as VmQuotes);
    state.start();
    state.onText('NIF');
    expect(state.current.rows).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.current.rows).toEqual(['BANKNIFTY', 'NIFTY']);
    state.dispose();
  });

  it('a pick loads its expiries, nearest first, and the chain of the first; another expiry loads its chain', async () => {
    const { state, quotes, opt, data, asked } = await opened();
    state.chooseExpiry('30-Dec-2026');
    expect(asked).toEqual([]);
    state.onText('NIF');
    state.pick(1);
    expect(state.current).toMatchObject({ text: 'NIFTY', rows: [], expiries: [], expiry: undefined });
    expect(asked).toEqual(['dates 13']);
    quotes.optionExpiryDates = ['28-Jan-2027', '', '30-Dec-2026', '05-Jan-2027'];
    opt.next(S.DataReceived);
    expect(state.current.expiries).toEqual(['30-Dec-2026', '05-Jan-2027', '28-Jan-2027']);
    expect(state.current.expiry).toBe('30-Dec-2026');
    const day = (e: string) => normalDateToAnalyticalFakeJulien(e, 'dd-MMM-yyyy');
    expect(asked.at(-1)).toBe(`chain 1 1 13 ${day('30-Dec-2026')} 30-Dec-2026`);
    expect(state.current.chain).toBe(S.Loading);
    data.next(S.DataReceived);
    expect(state.current.chain).toBe(S.DataReceived);
    state.chooseExpiry('28-Jan-2027');
    expect(asked.at(-1)).toBe(`chain 1 1 13 ${day('28-Jan-2027')} 28-Jan-2027`);
    data.next(S.Error);
    expect(state.current.chain).toBe(S.Error);
    state.dispose();
  });

  it('says when the expiries failed or came in empty, and shows no chain of the underlying before', async () => {
    const { state, quotes, opt, data, asked } = await opened();
    state.onText('NIF');
    state.pick(1);
    quotes.optionExpiryDates = ['30-Dec-2026'];
    opt.next(S.DataReceived);
    data.next(S.DataReceived);
    expect(state.current).toMatchObject({ dates: 'ready', chain: S.DataReceived });

    // Another underlying: the first one's chain is not left on show while its dates load.
    state.onText('BANK');
    state.pick(0);
    expect(state.current).toMatchObject({ dates: 'loading', chain: S.Loading, expiries: [] });
    opt.next(S.Loading);
    opt.next(S.Error);
    expect(state.current.dates).toBe('failed');
    state.retryDates();
    expect(asked.filter((a) => a === 'dates 25')).toHaveLength(2);
    expect(state.current.dates).toBe('loading');

    quotes.optionExpiryDates = [];
    opt.next(S.DataReceived);
    expect(state.current).toMatchObject({ dates: 'empty', expiries: [], expiry: undefined });
    expect(asked.at(-1)).toBe('dates 25');
    state.dispose();
  });

  it('a failed chain is asked again for the expiry chosen', async () => {
    const { state, quotes, opt, data, asked } = await opened();
    state.onText('NIF');
    state.pick(1);
    quotes.optionExpiryDates = ['30-Dec-2026', '05-Jan-2027'];
    opt.next(S.DataReceived);
    state.chooseExpiry('05-Jan-2027');
    data.next(S.Error);
    const before = asked.length;
    state.retryChain();
    expect(asked.slice(before)).toEqual([
      `chain 1 1 13 ${normalDateToAnalyticalFakeJulien('05-Jan-2027', 'dd-MMM-yyyy')} 05-Jan-2027`,
    ]);
    state.dispose();
  });

  it('asks for nothing before it is started', () => {
    const f = fakeQuotes();
    let listed = 0;
    const api = new (class extends api_Quorvane {
      override getstrategyscrips = async () => {
        listed++;
        return underlyings;
      };
    })();
    const state = new CustomStartState(new Vm_customStrategy(api), f.quotes as unknown as VmQuotes);
    expect([listed, f.asked.length]).toEqual([0, 0]);
    state.dispose();
  });

  it('says the underlyings could not be had instead of listing no match', async () => {
    class NoList extends api_Quorvane {
      override getstrategyscrips = async () => undefined;
    }
    const f = fakeQuotes();
    const state = new CustomStartState(new Vm_customStrategy(new NoList()), f.quotes as unknown as VmQuotes);
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    state.onText('NI');
    expect([state.current.rows, state.current.listFailed]).toEqual([[], true]);
    state.dispose();
  });
});
