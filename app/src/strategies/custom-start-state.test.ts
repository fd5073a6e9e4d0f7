/*
 * Drives the underlying screen's state through its own calls and compares the view it holds with
 * the requests that went out. The first suite runs over a fake quote object: two subjects play the
 * expiry and chain streams, and a list records what was asked. The second puts a real `VmQuotes`
 * under the same state and holds its replies back, so that answers can come late. In both,
 * `start()` has to come before any stream event, since it is what subscribes. The underlyings
 * arrive through a promise, so a test that needs rows lets one timer pass first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import type { TradeEntry } from '../feed/models';
import { normalDateToAnalyticalFakeJulien } from '../lib/dates';
import { FakeFrames } from '../platform/frame';
import { type ChainReply, readChainReply } from '../quote/options/chain';
import { ModelOptFutExpiryDate } from '../quote/options/models';
import { type OptionFeed, type OptionsApi, VmQuotes } from '../quote/vm';
import { api_Quorvane } from './api';
import { CustomStartState } from './custom-start-state';
import { Vm_customStrategy } from './vm';

/**
 * The group value is lower case while the ticker keeps its case: rows come from the first,
 * upper-cased, and the text after a pick comes from the second.
 */
const group = (ticker: string, id: string, inst = 'OPTIDX') => ({
  groupValue: ticker.toLowerCase(),
  doclist: { numFound: 1, start: 0, docs: [{ Ticker_t: ticker, Inst_s: inst, UnderLyingId_s: id }] },
});
/**
 * The order here fixes the row numbers used below: "NIF" is found in BANKNIFTY too, so it gives
 * BANKNIFTY as row 0 and NIFTY (id 13) as row 1, while "BANK" gives id 25 as row 0.
 */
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
  // Plain subjects keep no last value, so the state hears nothing until a test emits, and the
  // chain stays at the Loading that the state set itself.
  const opt = new Subject<S>();
  const data = new Subject<S>();
  const asked: string[] = [];
  const quotes = {
    controllerOpt: opt.asObservable(),
    controllerOptData: data.asObservable(),
    controllerOptLive: new Subject<S>().asObservable(),
    optionExpiryDates: [] as string[],
    // Resolving says nothing about the dates: a test fills `optionExpiryDates` first and then
    // emits DataReceived, because the state reads the list inside that event.
    async getOptionsDate(body: string) {
      asked.push(`dates ${(JSON.parse(body) as { Data: { Sym: string } }).Data.Sym}`);
    },
    // The arguments go into one string, so a single comparison covers the underlying, the day
    // number and the expiry text together.
    async getOptionsAnalytical(exch: string, seg: number, id: string, day: number, expiry: string) {
      asked.push(`chain ${exch} ${seg} ${id} ${day} ${expiry}`);
    },
    // `pick()` calls this before it asks for dates, so it must exist even though nothing is
    // broadcast here. What it has to drop is tested in the second suite.
    releaseOptionBroadcast() {},
    dispose() {},
  };
  return { quotes, opt, data, asked };
}

async function opened() {
  const f = fakeQuotes();
  const state = new CustomStartState(new Vm_customStrategy(new ListApi()), f.quotes as unknown as VmQuotes);
  state.start();
  // A zero timer runs after the promise callbacks already due, so the underlyings are in when this
  // returns.
  await new Promise((r) => setTimeout(r, 0));
  return { ...f, state };
}

describe('custom strategy underlying screen', () => {
  // Matching is "contains", not "starts with", which is why "ni" finds BANKNIFTY. The text is
  // filtered and upper-cased before it is matched, so "m&m!" becomes "M&M" and still finds its
  // row.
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
    // No timer has passed yet, so there are no groups to match. When the list lands, the state
    // runs the same text again because its rows are empty and its text is not.
    state.onText('NIF');
    expect(state.current.rows).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.current.rows).toEqual(['BANKNIFTY', 'NIFTY']);
    state.dispose();
  });

  it('a pick loads its expiries, nearest first, and the chain of the first; another expiry loads its chain', async () => {
    const { state, quotes, opt, data, asked } = await opened();
    // Without a picked underlying the expiry is noted but no chain is asked, as there is no id to
    // ask it for.
    state.chooseExpiry('30-Dec-2026');
    expect(asked).toEqual([]);
    state.onText('NIF');
    state.pick(1);
    expect(state.current).toMatchObject({ text: 'NIFTY', rows: [], expiries: [], expiry: undefined });
    expect(asked).toEqual(['dates 13']);
    // Out of order and with a blank on purpose. The state drops the blank and sorts by a
    // year-month-day number: 20261230, 20270105, 20270128. Sorted as text, 05-Jan-2027 would come
    // first and its chain would be loaded.
    quotes.optionExpiryDates = ['28-Jan-2027', '', '30-Dec-2026', '05-Jan-2027'];
    opt.next(S.DataReceived);
    expect(state.current.expiries).toEqual(['30-Dec-2026', '05-Jan-2027', '28-Jan-2027']);
    expect(state.current.expiry).toBe('30-Dec-2026');
    // The same conversion the state uses, so these checks prove which expiry was sent, not that
    // the day number itself is right.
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
    // A complete first load, so that there is a chain on show which the next pick has to take
    // away.
    quotes.optionExpiryDates = ['30-Dec-2026'];
    opt.next(S.DataReceived);
    data.next(S.DataReceived);
    expect(state.current).toMatchObject({ dates: 'ready', chain: S.DataReceived });

    // Another underlying: the first one's chain is not left on show while its dates load.
    state.onText('BANK');
    state.pick(0);
    expect(state.current).toMatchObject({ dates: 'loading', chain: S.Loading, expiries: [] });
    // Loading is neither an error nor data, so the state passes over it and the list stays
    // "loading" until the error comes.
    opt.next(S.Loading);
    opt.next(S.Error);
    expect(state.current.dates).toBe('failed');
    state.retryDates();
    // One request is the pick's and the other the retry's, both for the id kept from the pick.
    expect(asked.filter((a) => a === 'dates 25')).toHaveLength(2);
    expect(state.current.dates).toBe('loading');

    // An empty list leaves no first expiry, so no chain is asked and the last request is still the
    // one for dates.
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
    // Counting from here leaves the retry's own request, which must name the second expiry, the
    // one chosen, and not the nearest.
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
    // Building the state subscribes to nothing and asks for nothing; both begin in `start()`.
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
    // Rows are empty for an unmatched text as well, so the flag is what tells a failed list from
    // one with no match.
    expect([state.current.rows, state.current.listFailed]).toEqual([[], true]);
    state.dispose();
  });

  it('asks again for the underlyings after they failed, and matches the text typed', async () => {
    const replies: (string | undefined)[] = [undefined, underlyings];
    let asked = 0;
    class FailsOnce extends api_Quorvane {
      /**
       * The counter both picks the reply and counts the calls: the first call fails and the second
       * brings the list.
       */
      override getstrategyscrips = async () => replies[asked++];
    }
    const f = fakeQuotes();
    const state = new CustomStartState(new Vm_customStrategy(new FailsOnce()), f.quotes as unknown as VmQuotes);
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    state.onText('NI');
    expect([state.current.listFailed, asked]).toEqual([true, 1]);
    state.retryList();
    await new Promise((r) => setTimeout(r, 0));
    expect([state.current.listFailed, state.current.rows, asked]).toEqual([false, ['BANKNIFTY', 'NIFTY'], 2]);
    // A list that came in is not asked again.
    state.retryList();
    // The call would be made at once, inside `retryList()`, so the count can be checked without
    // waiting.
    expect(asked).toBe(2);
    state.dispose();
  });
});

describe('custom strategy underlying screen over the quote view-model', () => {
  type Answer<T> = (reply: T) => void;
  type ChainAnswer = Answer<Awaited<ReturnType<OptionsApi['getOptionsAnalytical']>>>;

  function chainOf(strike: number): ChainReply {
    // Security ids follow from the strike, 24001 and 24002 for 24000, so a subscribed key shows
    // which chain it came from.
    const contract = (OP: string, SId: number) => ({ Xch: 'NSE', Seg: 'D', SId, OP, Stk: String(strike), Ltp: 10 });
    const read = readChainReply({
      code: 0,
      data: { CE: [contract('CE', strike + 1)], PE: [contract('PE', strike + 2)] },
    });
    if (!read.ok) throw new Error('fixture');
    return read.data;
  }

  /** A real `VmQuotes` whose expiry and chain requests wait until the test answers them. */
  async function openedOverQuotes() {
    // Held by underlying id, so a test chooses whose dates arrive; the chains below are held in
    // the order they were asked.
    const dates = new Map<string, () => void>();
    const chains: { id: string; answer: ChainAnswer }[] = [];
    const subscribed: string[] = [];
    const api: OptionsApi = {
      getOptionsDate: (body) =>
        new Promise((resolve) => {
          const sym = (JSON.parse(body) as { Data: { Sym: string } }).Data.Sym;
          const expiry = [{ inst: 'OPTIDX', expirymodels: [{ expdate: '2026-12-30' }] }];
          dates.set(sym, () =>
            resolve({ ok: true, data: ModelOptFutExpiryDate.fromJson({ expiry }) as ModelOptFutExpiryDate }),
          );
        }),
      getOptionsAnalytical: (inner) =>
        new Promise((resolve) => chains.push({ id: String(inner.UnderlyingSId), answer: resolve })),
    };
    const feed: OptionFeed = {
      tradePacket: new Map(),
      ohlcPacket: new Map(),
      pClosePacket: new Map(),
      // The keys are kept as a running list, so a test can see what the quote view-model has
      // subscribed at that moment.
      listToSocket: (keys) => subscribed.push(...keys),
      deleteSpecificScrips: (keys) => {
        for (const key of keys) subscribed.splice(subscribed.indexOf(key), 1);
      },
    };
    const search = {
      getFirstTick: async () => failed(''),
      searchPostSolr: async () => failed(''),
      authorization: () => '',
    };
    const notices = new Subject<string>();
    const quotes = new VmQuotes(search as never, {
      options: api,
      optionFeed: { controller: () => feed, notices, log: () => undefined },
    });
    // Frames run when a test flushes them, which lets several price notices fall within one frame.
    const frames = new FakeFrames();
    const state = new CustomStartState(new Vm_customStrategy(new ListApi()), quotes, frames);
    state.start();
    await settle();
    const pick = (text: string, row: number) => {
      state.onText(text);
      state.pick(row);
    };
    return { state, quotes, dates, chains, subscribed, pick, feed, notices, frames };
  }

  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Both outcomes matter: a late chain could show the wrong strikes, and a late failure could mark
  // the new underlying as failed.
  it.each([
    ['its chain', { ok: true as const, data: chainOf(24000) }],
    ['its failure', failed('No Data Found')],
  ])(
    'race: a chain still on its way when another underlying is picked never shows %s under that one',
    async (_name, late) => {
      const { state, quotes, dates, chains, subscribed, pick } = await openedOverQuotes();
      pick('NIF', 1);
      // Answering the dates makes the state ask for the first chain, which is then left waiting
      // while the other underlying is picked.
      dates.get('13')?.();
      await settle();
      expect(chains.map((c) => c.id)).toEqual(['13']);

      pick('BANK', 0);
      chains[0].answer(late);
      await settle();
      expect(state.current).toMatchObject({ text: 'BANKNIFTY', dates: 'loading', chain: S.Loading });
      // The view alone is not enough: a late chain could still fill the strike map or subscribe
      // its contracts behind a screen that reads "loading".
      expect(quotes.optionStrikeMap.size).toBe(0);
      expect(subscribed).toEqual([]);

      dates.get('25')?.();
      await settle();
      expect(chains.map((c) => c.id)).toEqual(['13', '25']);
      chains[1].answer({ ok: true, data: chainOf(52000) });
      await settle();
      expect(state.current.chain).toBe(S.DataReceived);
      expect([...quotes.optionStrikeMap.keys()]).toEqual([52000]);
      // Just the new chain's call and put, 52001 and 52002; no key of the first underlying is
      // among them.
      expect(subscribed).toEqual(['2|52001', '2|52002']);
      state.dispose();
    },
  );

  it("the chain's rows follow its contracts' trades, once a frame, and no more once the screen is gone", async () => {
    const { state, dates, chains, pick, feed, notices, frames } = await openedOverQuotes();
    pick('NIF', 1);
    dates.get('13')?.();
    await settle();
    chains[0].answer({ ok: true, data: chainOf(24000) });
    await settle();
    let redraws = 0;
    const off = state.liveRows.subscribe(() => redraws++);
    // Counted from here, so an event sent on subscribing or while the chain loaded does not weigh
    // in the checks.
    const before = redraws;
    (feed.tradePacket as Map<string, TradeEntry>).set('2|24001', {
      ltp: 14.5,
      volume: 3,
      oi: 7,
      close: 10,
    } as TradeEntry);
    // Two notices before one flush must give one redraw, so a burst of trades costs a single pass
    // over the rows.
    notices.next('1-2|24001');
    notices.next('1-2|24001');
    frames.flush();
    expect(redraws - before).toBe(1);
    state.dispose();
    // A notice after disposal must not reach the listener, although that listener has not been
    // taken off yet.
    notices.next('1-2|24001');
    frames.flush();
    expect(redraws - before).toBe(1);
    off();
  });
});
