/*
 * Tests the portfolio view model from a request to the figures of a live frame, after checking the
 * row model and `valueRows` by themselves. In most tests a rig answers the requests through
 * callbacks, records what was asked and which feed keys were subscribed, and holds animation
 * frames back until `flush`. Results are read from the session's maps and from the events of each
 * stream. Those maps outlive a view model, so they are emptied before each test, and tests that
 * change the login put it back. The last block runs the same path against a sandbox server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { clearAccountData, removeSaveData } from '../core/session-store';
import { fakeLive } from '../testing/portfolio';
import { corpJson, holdingsReply, portfolioJson, portfolioVm, solr } from '../testing/portfolio-analytics';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { type HoldingType, ModelPortfolio } from './models';
import { portfolioTicket } from './portfolio-state';
import { valueRows } from './valuation';
import { isIsinShaped, SUMMARY_KEYS, Vm_PortfolioTavrin } from './vm';

/** A filed row; a live price given marks it priced, as a trade notice does. */
const row = (over: Record<string, unknown> = {}, live: Partial<ModelPortfolio> = {}) =>
  Object.assign(
    ModelPortfolio.fromJson(portfolioJson(over)) as ModelPortfolio,
    'ltp' in live ? { priced: true } : {},
    live,
  );

/**
 * The array returned keeps growing as events arrive, so a test must collect before the call it
 * watches and can compare the whole order afterwards.
 */
const collect = (source: { subscribe(next: (s: S) => void): unknown }) => {
  const out: S[] = [];
  source.subscribe((s) => out.push(s));
  return out;
};

/**
 * A zero timer runs after the promise steps already queued, so pending calls get as far as their
 * next real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A summary left from an earlier test would count as already fetched, and
// `getOverallSummaryDetails` would then send no request.
beforeEach(() => {
  session.holdingScripDetailsMap.clear();
  session.portfolioSummaryMap.clear();
  session.holdingWiseSummaryMap.clear();
  Vm_PortfolioTavrin.corpActionScripWiseMap.clear();
});

describe('ModelPortfolio', () => {
  it('reads the 13 keys (ISIN into instrumentIsinCode) and writes them back in order', () => {
    const json = portfolioJson({ quantity: 2.5 });
    const m = ModelPortfolio.fromJson(json);
    expect(m?.instrumentIsinCode).toBe('INE002A01018');
    expect(m?.toJson()).toEqual(json);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(m?.toJson() ?? {})).toEqual(Object.keys(json));
  });

  it.each([
    ['a real as text', { averagePricePerUnit: '2500' }],
    ['a missing real', { dayProfitLoss: undefined }],
    ['a fractional instrumentId', { instrumentId: 5.5 }],
    ['an instrumentId as text', { instrumentId: '500325' }],
  ])('refuses %s', (_name, over) => {
    // One bad field refuses the whole row; '2500' is not converted to a number, nor is a missing
    // figure read as 0.
    expect(ModelPortfolio.fromJson(portfolioJson(over))).toBeUndefined();
  });
});

describe('valueRows', () => {
  // q 10, average 100, day P&L 120 (1.2 %) unless a case says otherwise.
  const base = { quantity: 10, averagePricePerUnit: 100, dayProfitLoss: 120, dayProfitLossPercentage: 1.2 };
  // A case lists only the values it is about. Quantity 0 leaves out `todayPPNL`, which is still
  // 5/105 because it comes from the prices. For the short, (90 − 100) × −10 gives a gain of 100,
  // and over |−1000| that is +10 %.
  it.each([
    {
      name: 'priced with a close',
      over: {},
      live: { ltp: 110, close: 105 },
      want: {
        currentVal: 1100,
        investment: 1000,
        overallPNL: 100,
        overallPPNL: 10,
        todayPNL: 50,
        todayPPNL: (5 / 105) * 100,
      },
    },
    {
      name: 'no close from the feed: the back office day figures',
      over: {},
      live: { ltp: 110, close: 0 },
      want: { currentVal: 1100, investment: 1000, overallPNL: 100, overallPPNL: 10, todayPNL: 120, todayPPNL: 1.2 },
    },
    {
      name: 'quantity 0',
      over: { quantity: 0 },
      live: { ltp: 110, close: 105 },
      want: { currentVal: 0, investment: 0, overallPNL: 0, overallPPNL: 0, todayPNL: 0 },
    },
    {
      name: 'not priced yet: valued at the price per unit, not at 0',
      over: { currentPricePerUnit: 120 },
      live: {},
      want: { currentVal: 1200, investment: 1000, overallPNL: 200, overallPPNL: 20, todayPNL: 120, todayPPNL: 1.2 },
    },
    {
      name: 'a short position: both percentages take the sign of its P&L',
      over: { quantity: -10 },
      live: { ltp: 90, close: 95 },
      want: {
        currentVal: -900,
        investment: -1000,
        overallPNL: 100,
        overallPPNL: 10,
        todayPNL: 50,
        todayPPNL: (5 / 95) * 100,
      },
    },
    {
      name: 'a price of 0 without close shows no day P&L',
      over: {},
      live: { ltp: 0, close: 0 },
      want: { currentVal: 0, todayPNL: 0, todayPPNL: 1.2, overallPPNL: -100 },
    },
    {
      name: 'not traded yet (price 0, close known): valued at the price per unit, not a day loss of it all',
      over: { currentPricePerUnit: 105 },
      live: { ltp: 0, close: 105 },
      want: { currentVal: 1050, investment: 1000, overallPNL: 50, overallPPNL: 5, todayPNL: 0, todayPPNL: 0 },
    },
  ])('$name', ({ over, live, want }) => {
    const r = row({ ...base, ...over }, live);
    // The figures are written into the row itself; the totals returned are not looked at here.
    valueRows([r]);
    for (const [k, v] of Object.entries(want)) expect(r[k as keyof ModelPortfolio], k).toBeCloseTo(v as number, 9);
  });

  // Worked from the first case: 120 ÷ 1.2 % gives a previous value of 10,000 for the row without a
  // close, and 100 × 10 gives 1,000 for the other. The day total 220 over 11,000 is 2 %. Where the
  // back office percentage is 0, the previous value is the current one less the day P&L: 990 + 10
  // = 1,000.
  it.each([
    {
      name: 'the day total adds S where C is 0, even when the row shows 0, over its previous value S ÷ SP',
      rows: [row(base, { ltp: 0, close: 0 }), row(base, { ltp: 110, close: 100 })],
      want: { todayPNL: 120 + 100, todayPPNL: (220 / (10_000 + 1000)) * 100, investment: 2000, currentVal: 1100 },
    },
    {
      name: 'a holding the feed has not priced weighs in the day percent with its previous value',
      rows: [
        row({ ...base, currentPricePerUnit: 105, dayProfitLoss: 50, dayProfitLossPercentage: 5 }),
        row(base, { ltp: 110, close: 100 }),
      ],
      want: { todayPNL: 50 + 100, todayPPNL: (150 / (1000 + 1000)) * 100 },
    },
    {
      name: 'no priced holding yet: the day percent of the back office, not 0.00 beside a day P&L',
      rows: [row({ ...base, currentPricePerUnit: 99, dayProfitLoss: -10, dayProfitLossPercentage: 0 })],
      want: { todayPNL: -10, todayPPNL: (-10 / 1000) * 100 },
    },
    {
      name: "a short position: the totals' percentages take the sign of their P&L",
      rows: [row({ ...base, quantity: -10 }, { ltp: 90, close: 95 })],
      want: { overallPNL: 100, overallPPNL: 10, todayPNL: 50, todayPPNL: (50 / 950) * 100 },
    },
    {
      name: 'a long and a short of equal cost: the percentages over the gross amounts, not their net of ~0',
      rows: [row(base, { ltp: 110, close: 105 }), row({ ...base, quantity: -10 }, { ltp: 95, close: 100 })],
      want: {
        investment: 0,
        overallPNL: 150,
        overallPPNL: (150 / 2000) * 100,
        todayPNL: 100,
        todayPPNL: (100 / (1050 + 1000)) * 100,
      },
    },
    {
      name: 'Σ investment 0 gives 0 overall percent, not infinity',
      rows: [row({ ...base, averagePricePerUnit: 0 }, { ltp: 10, close: 9 })],
      want: { overallPPNL: 0, overallPNL: 100 },
    },
    {
      name: 'a holding not traded yet adds its value, not a loss of it, to the totals',
      rows: [row({ ...base, currentPricePerUnit: 105 }, { ltp: 0, close: 105 }), row(base, { ltp: 110, close: 100 })],
      want: { currentVal: 1050 + 1100, todayPNL: 100, todayPPNL: (100 / 2050) * 100 },
    },
    {
      name: 'no close from the feed: the day percent over the back office previous value',
      rows: [row(base, { ltp: 10, close: 0 })],
      want: { todayPPNL: 1.2, todayPNL: 120 },
    },
    {
      name: 'Σ previous value 0 gives 0 day percent, not infinity',
      rows: [row({ ...base, quantity: 0, dayProfitLoss: 0, dayProfitLossPercentage: 0 }, { ltp: 10, close: 0 })],
      want: { todayPPNL: 0, todayPNL: 0 },
    },
  ])('$name', ({ rows, want }) => {
    const totals = valueRows(rows);
    // Nine decimals leave room for binary rounding in quotients such as 100/2050. `k` is passed as
    // the message so a failure names the total.
    for (const [k, v] of Object.entries(want)) expect(totals?.[k as keyof typeof totals], k).toBeCloseTo(v, 9);
  });

  it('stops at a quantity that is not a number: rows before keep their values, no totals', () => {
    const first = row(base, { ltp: 110, close: 100 });
    // `fromJson` lets a quantity through as text, although it refuses a price as text, so
    // `valueRows` has to make this check itself.
    const bad = row({ ...base, quantity: 'ten' }, { ltp: 110, close: 100 });
    expect(valueRows([first, bad])).toBeUndefined();
    expect(first.currentVal).toBe(1100);
    // The loop returns before it writes anything to this row, so it keeps the 0 it was built with.
    expect(bad.currentVal).toBe(0);
  });
});

describe('getOverallSummaryDetails', () => {
  // Seven different numbers, so a value filed under the wrong key cannot go unnoticed. Each call
  // builds a new object, which a case may alter without spoiling the next reply.
  const reply = (status: string) => ({
    ok: true as const,
    data: {
      status,
      message: [
        {
          totalCurrentValue: 1,
          totalInvestedAmount: 2,
          dividendPaid: 3,
          dayProfitLoss: 4,
          dayProfitLossPercentage: 5,
          absoluteProfitLoss: 6,
          percentageProfitLoss: 7,
        },
      ],
    },
  });

  it.each(['success', 'SUCCESS'])('fills the seven keys from a "%s" reply once per login', async (status) => {
    const { vm, asked } = portfolioVm({ summary: () => reply(status) });
    const states = collect(vm.summary$);
    await vm.getOverallSummaryDetails();
    await vm.getOverallSummaryDetails();
    expect(asked.summary).toBe(1);
    // The second call answers from the session's map, yet still emits DataReceived, so a page that
    // opens later is told as well.
    expect(states).toEqual([S.DataReceived, S.DataReceived]);
    expect(SUMMARY_KEYS.map(([k]) => session.portfolioSummaryMap.get(k))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['a "failure" status', () => reply('failure'), S.Error],
    ['a reply without rows', () => ({ ok: true as const, data: { status: 'success', message: [] } }), S.Error],
    ['a failed reply check', () => failed('SOMETHING WENT WRONG'), S.Error],
    ['an ended session', () => failed('Session Invalidate'), S.SessionExpired],
    ...['1,234.50', 'NA', '', null, undefined, { value: 3 }].map(
      (dividendPaid): [string, () => ReturnType<typeof reply>, S] => [
        `a dividend of ${JSON.stringify(dividendPaid)}`,
        () => {
          const r = reply('success');
          // A single unreadable figure must reject the whole summary. Keeping the other six would
          // fill the map and make the next call believe that it had been fetched.
          r.data.message[0] = { ...r.data.message[0], dividendPaid: dividendPaid as unknown as number };
          return r;
        },
        S.Error,
      ],
    ),
  ])('after %s stores nothing, so it is asked again', async (_name, first, state) => {
    let n = 0;
    // The first request gets the bad reply, later ones a good one, which shows that a failure does
    // not block the next attempt.
    const { vm, asked } = portfolioVm({ summary: () => (n++ === 0 ? first() : reply('success')) });
    const states = collect(vm.summary$);
    await vm.getOverallSummaryDetails();
    // Checked between the two calls, because the second one fills the map.
    expect(session.portfolioSummaryMap.size).toBe(0);
    await vm.getOverallSummaryDetails();
    expect(asked.summary).toBe(2);
    expect(states).toEqual([state, S.DataReceived]);
    expect(session.portfolioSummaryMap.get('dividend')).toBe(3);
  });
  it.each([
    ['the page went at the logout', true],
    ['the next customer logged in', false],
  ])('a reply landing after a logout leaves the next login nothing of it: %s', async (_name, pageWent) => {
    session.isLoggedIn = true;
    session.tokenId = 'first';
    let answer: (r: ReturnType<typeof reply>) => void = () => {};
    // The resolver is kept in `answer`, so the test decides when the reply lands: after the logout
    // and the next login.
    const { vm } = portfolioVm({ summary: () => new Promise((resolve) => (answer = resolve)) });
    const asking = vm.getOverallSummaryDetails();
    // Lets the request go out under the first token before that login ends.
    await settle();
    if (pageWent) vm.dispose();
    await removeSaveData();
    session.isLoggedIn = true;
    // Someone is logged in again when the reply lands, so a check of `isLoggedIn` alone would
    // accept it; the login itself has changed.
    session.tokenId = 'next';
    answer(reply('success'));
    await asking;
    // The session is shared with later tests and `beforeEach` clears only maps, so the login
    // fields are put back here.
    session.isLoggedIn = false;
    session.tokenId = '';
    expect(session.portfolioSummaryMap.size).toBe(0);
  });
});

describe('getHoldingScripDetails', () => {
  // One ISIN listed on two exchanges: the lookup can return both records, and the one attached
  // decides the feed key, 1|2885 or 4|500325.
  const RELIANCE_NSE = solr('2885', 'NSE', 'E', 'INE002A01018');
  const RELIANCE_BSE = solr('500325', 'BSE', 'E', 'INE002A01018');

  it('sends only ISIN-shaped terms, trimmed and once each', async () => {
    const rows = ['INE002A01018', ' INE467B01029 ', '', null, 'INE0|DROP', 'null', 'ine002a01018', 'INE002A01018'].map(
      (isin) => portfolioJson({ instrumentISINCode: isin }),
    );
    const { vm, asked } = portfolioVm({ holdings: () => holdingsReply(rows) });
    await vm.getHoldingScripDetails('Equity');
    // Of eight values two terms remain: the padded one is trimmed, the repeated one is sent once,
    // and blanks, null, the text 'null' and the value with a bar are dropped.
    expect(asked.isins).toEqual([['INE002A01018', 'INE467B01029']]);
    // The length is right, but an ISIN ends in a check digit and this one ends in a letter.
    expect(isIsinShaped('INE002A0101X')).toBe(false);
  });

  it.each([
    ['BSE after NSE', [RELIANCE_NSE, RELIANCE_BSE], '4|500325'],
    ['NSE after BSE', [RELIANCE_BSE, RELIANCE_NSE], '1|2885'],
  ])('attaches the record later in the lookup (%s) and subscribes its key', async (_name, records, key) => {
    const { vm, feed } = portfolioVm({ holdings: () => holdingsReply([portfolioJson()]), records });
    await vm.getHoldingScripDetails('Equity');
    // `replace: true` asks for these keys in place of the earlier set, not in addition to it.
    expect(feed.calls).toEqual([{ keys: [key], replace: true }]);
  });

  it('keys an NSE future on segment 2 and leaves a row without a record unsubscribed', async () => {
    const rows = [
      portfolioJson({ instrumentName: 'NIFTY FUT', instrumentISINCode: 'IND20035001X' }),
      portfolioJson({ instrumentName: 'NIFTYFUT', instrumentISINCode: 'IND200350012' }),
    ];
    const records = [solr('35001', 'NSE', 'D', 'IND200350012', 'NIFTY')];
    const { vm, feed } = portfolioVm({ holdings: () => holdingsReply(rows), records });
    await vm.getHoldingScripDetails('Futures');
    expect(feed.calls).toEqual([{ keys: ['2|35001'], replace: true }]);
    // The row without a record stays in the list with a null `secId`; it simply has no live price.
    expect(vm.holdingsOf('Futures')?.map((r) => r.secId)).toEqual([null, '35001']);
  });

  it('stores an empty "message" as an empty list and reports it as data, not as a failure', async () => {
    const { vm, feed } = portfolioVm({ holdings: () => holdingsReply([]) });
    const states = collect(vm.holdings$);
    await vm.getHoldingScripDetails('Currency');
    expect(vm.holdingsOf('Currency')).toEqual([]);
    // An empty list is a valid answer, so the states end in DataReceived. With no key to
    // subscribe, the feed is not called at all.
    expect(states).toEqual([S.Loading, S.DataReceived]);
    expect(feed.calls).toEqual([]);
  });

  it.each([
    ['an unreadable row', () => holdingsReply([portfolioJson({ quantity: 1, averagePricePerUnit: 'x' })]), S.Error],
    ['no "message"', () => ({ ok: true as const, data: { status: 'success' } }), S.Error],
    ['a failed lookup', () => holdingsReply([portfolioJson()]), S.Error, true],
    ['an ended session', () => failed('Session Invalidate'), S.SessionExpired],
  ])('keeps the earlier list after %s', async (_name, second, state, lookupFails = false) => {
    let n = 0;
    const env = portfolioVm({
      // The first fetch succeeds with a row whose ISIN is blank; the failing reply comes only with
      // the second, when there is a list to keep.
      holdings: () => (n++ === 0 ? holdingsReply([portfolioJson({ instrumentISINCode: '' })]) : second()),
    });
    await env.vm.getHoldingScripDetails('Equity');
    const kept = env.vm.holdingsOf('Equity');
    // The lookup is swapped after the first fetch so that only the second one fails. The cast is
    // needed because `deps` is not public.
    if (lookupFails)
      (env.vm as unknown as { deps: { lookup: () => Promise<undefined> } }).deps.lookup = async () => undefined;
    const states = collect(env.vm.holdings$);
    await env.vm.getHoldingScripDetails('Equity');
    // `toBe` asks for the same array, not an equal one: the failed fetch must neither replace nor
    // rebuild the list.
    expect(env.vm.holdingsOf('Equity')).toBe(kept);
    expect(states).toEqual([S.Loading, state]);
  });

  it('a late reply for a tab left behind stores its list but does not take the feed', async () => {
    let releaseEquity: () => void = () => {};
    const equityGate = new Promise<void>((resolve) => {
      releaseEquity = resolve;
    });
    const { vm, feed } = portfolioVm({
      holdings: async (type) => {
        if (type === 'Equity') await equityGate;
        return holdingsReply([
          portfolioJson({
            instrumentName: type,
            instrumentISINCode: type === 'Equity' ? 'INE002A01018' : 'IND200350012',
          }),
        ]);
      },
      records: [RELIANCE_NSE, solr('35001', 'NSE', 'D', 'IND200350012', 'NIFTY')],
    });
    // Not awaited: the Equity reply is held at the gate while the Futures fetch runs to its end
    // and becomes the tab on show.
    const equity = vm.getHoldingScripDetails('Equity');
    await vm.getHoldingScripDetails('Futures');
    releaseEquity();
    await equity;
    expect(vm.holdingsOf('Equity')?.[0].instrumentName).toBe('Equity');
    // Only the Futures key was subscribed. Had the late Equity reply called the feed, its
    // `replace` would have taken the live prices from the tab on show.
    expect(feed.calls).toEqual([{ keys: ['2|35001'], replace: true }]);
  });

  it('values a list that lands for a tab left behind, so a failed fetch on coming back keeps real figures', async () => {
    let releaseEquity: () => void = () => {};
    const equityGate = new Promise<void>((resolve) => {
      releaseEquity = resolve;
    });
    let equityAsked = 0;
    const { vm } = portfolioVm({
      holdings: async (type) => {
        if (type !== 'Equity') return holdingsReply([]);
        // The first Equity request waits at the gate and succeeds; the one made on coming back
        // fails, so the figures below can come only from the late list.
        if (++equityAsked > 1) return failed(undefined);
        await equityGate;
        return holdingsReply([portfolioJson({ currentPricePerUnit: 2900, averagePricePerUnit: 2500, quantity: 10 })]);
      },
      records: [RELIANCE_NSE],
    });
    const equity = vm.getHoldingScripDetails('Equity');
    await vm.getHoldingScripDetails('Futures');
    releaseEquity();
    await equity;
    await vm.getHoldingScripDetails('Equity');
    const [held] = vm.holdingsOf('Equity') ?? [];
    // No trade has arrived, so the price per unit is used: 2900 × 10 = 29,000 against a cost of
    // 2500 × 10 = 25,000, a gain of 4,000.
    expect([held.investment, held.currentVal, held.overallPNL]).toEqual([25_000, 29_000, 4000]);
    const totals = ['investment', 'currentVal', 'overallPNL'].map((k) =>
      session.holdingWiseSummaryMap.get(`Equity-${k}`),
    );
    // The type's totals must be stored along with the row values, since the failed fetch brings no
    // new list to total.
    expect(totals).toEqual([25_000, 29_000, 4000]);
  });
});

describe('getHoldingScripDetails across a change of customer or account', () => {
  // Two ways in which a reply can lose its owner. The logout changes the token, while the account
  // switch keeps it and changes only `entityId`, so comparing tokens alone would miss the second.
  const leave = {
    'a logout and the next login': async () => {
      await removeSaveData();
      session.tokenId = 'next';
    },
    'a switch to another NRI account': async () => {
      session.entityId = 'NRO-2';
      clearAccountData();
    },
  };

  it.each([
    ['a logout and the next login', 'the holdings reply'],
    ['a switch to another NRI account', 'the holdings reply'],
    ['a switch to another NRI account', 'the scrip lookup'],
  ] as const)('a reply landing after %s (on %s) files nothing for the one now in', async (change, held) => {
    session.isLoggedIn = true;
    session.tokenId = 'first';
    session.entityId = 'NRE-1';
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const env = portfolioVm({
      holdings: async () => {
        // The gate sits in one of two places: before the holdings reply, or later in the lookup,
        // when the rows have arrived but are not filed. The owner must still be the same after
        // either wait.
        if (held === 'the holdings reply') await gate;
        return holdingsReply([portfolioJson()]);
      },
      records: [solr('2885', 'NSE', 'E', 'INE002A01018')],
    });
    if (held === 'the scrip lookup') {
      const deps = (env.vm as unknown as { deps: { lookup: (isins: readonly string[]) => Promise<unknown> } }).deps;
      const lookup = deps.lookup;
      // The original lookup still runs once the gate opens, so a good result arrives and only the
      // change of account can keep it out.
      deps.lookup = async (isins) => {
        await gate;
        return lookup(isins);
      };
    }
    const states = collect(env.vm.holdings$);
    const asking = env.vm.getHoldingScripDetails('Equity');
    // Gives the fetch time to reach the gate; otherwise the change of customer could come before
    // the request.
    await settle();
    await leave[change]();
    answer();
    await asking;
    expect(session.holdingScripDetailsMap.size).toBe(0);
    // The late reply ends in silence: neither data nor an error is announced to the customer or
    // account now in.
    expect(states).toEqual([S.Loading]);
    expect(env.feed.calls).toEqual([]);
    session.isLoggedIn = false;
    session.tokenId = '';
    session.entityId = '';
  });
});

describe('the live path', () => {
  // Loads Equity rows with keys 1|100, 1|101 and so on, 10 units each at an average of 100.
  async function connected(rows = 3) {
    const json = Array.from({ length: rows }, (_, i) =>
      portfolioJson({
        instrumentName: `S${i}`,
        instrumentISINCode: `INE00000000${i}`,
        quantity: 10,
        averagePricePerUnit: 100,
      }),
    );
    const records = json.map((_, i) => solr(String(100 + i), 'NSE', 'E', `INE00000000${i}`));
    const env = portfolioVm({ holdings: () => holdingsReply(json), records });
    await env.vm.getHoldingScripDetails('Equity');
    // Collected after the fetch, so the events counted in a test come from notices and not from
    // loading the list.
    const updates = collect(env.vm.liveUpdate$);
    return { ...env, updates, rows: env.vm.holdingsOf('Equity') as ModelPortfolio[] };
  }

  it('values a tick of many notices once, in the next frame, with one live-update event', async () => {
    const { feed, notices, frames, updates, rows } = await connected(3);
    // 150 notices for three rows. The price rises by 1 each round and ends at 110 + 49 = 159.
    for (let n = 0; n < 50; n++) {
      for (let i = 0; i < 3; i++) {
        feed.trade(`1|${100 + i}`, 110 + n, 100);
        notices.next(`1-1|${100 + i}`);
      }
    }
    expect(updates).toEqual([]);
    // However many notices come in, one frame is waiting, and nothing is announced before it runs.
    expect(frames.pendingCount).toBe(1);
    frames.flush();
    expect(updates).toEqual([S.DataReceived]);
    // The rows show the last price of the burst; the values in between are never drawn.
    expect(rows.map((r) => r.ltp)).toEqual([159, 159, 159]);
    expect(rows[0].change).toBe(59);
    expect(session.holdingWiseSummaryMap.get('Equity-currentVal')).toBe(3 * 159 * 10);
    // Each row gains 159 − 100 = 59 a unit on the day, so three rows of 10 units make 1,770.
    expect(session.holdingWiseSummaryMap.get('Equity-todayPNL')).toBe(3 * 59 * 10);
    // On the grid: 100.51 − 100 in binary is 0.51000000000000512.
    feed.trade('1|100', 100.51, 100);
    notices.next('1-1|100');
    frames.flush();
    expect([rows[0].change, rows[0].perChange]).toEqual([0.51, 0.51]);
  });

  it.each([
    ['a trade without close: change untouched', '1-1|100', 0, { priced: true, ltp: 120, close: 0, change: 7 }],
    ['a previous-close notice changes nothing', '32-1|100', 100, { priced: false, ltp: 0, change: 7 }],
    ['a key of no row', '1-1|999', 100, { priced: false, ltp: 0 }],
  ])('%s', async (_name, notice, close, want) => {
    const { feed, notices, frames, rows } = await connected(1);
    // A starting value other than 0 tells "left alone" apart from "set to 0".
    rows[0].change = 7;
    // A notice reads as code, dash, feed key: '32-1|100' is code 32 for key 1|100.
    const key = notice.slice(notice.indexOf('-') + 1);
    feed.trade(key, 120, close);
    // The feed does know key 1|999, so in the last case the notice is ignored because no row has
    // that key, not for want of a price.
    feed.trade('1|999', 120, close);
    notices.next(notice);
    frames.flush();
    for (const [k, v] of Object.entries(want)) expect(rows[0][k as keyof ModelPortfolio], k).toBe(v);
  });

  // A key's first frame puts its trade before its open-high-low-close and previous-close packets, so
  // the trade notice finds no close yet; the close that follows must reach the row and its totals.
  const TRADED = { ltp: 110, close: 100, currentVal: 1100, todayPNL: 100, todayPPNL: 10 };
  it.each([
    ['texts', 'a scrip traded today', 110, 100, TRADED],
    ['records', 'a scrip traded today', 110, 100, TRADED],
    // Not traded yet today: valued at the back office's price, not at 0 (−100 %).
    ['texts', 'a scrip not traded today', 0, 2900, { close: 2900, currentVal: 29000, overallPPNL: 2800, todayPNL: 0 }],
  ])(
    'a close after the first trade (notices as %s): %s is valued against it',
    async (form, _name, ltp, close, want) => {
      const { feed, notices, frames, rows } = await connected(1);
      const key = '1|100';
      // Sends one notice in either form the feed uses: a text, or a code posted together with the
      // key's record. Both must lead to the same row values.
      const send = (code: number) => {
        if (form === 'texts') notices.next(`${code}-${key}`);
        else notices.post(code, `${code}-${key}`, feed.recordOf(key));
      };
      // The trade comes first with no close, then the same price with one. Both notices fall
      // before a single flush, so the valuation has to pick up the close from the second.
      feed.trade(key, ltp);
      send(1);
      feed.trade(key, ltp, close);
      send(32);
      frames.flush();
      // Traded: 110 × 10 less 100 × 10 is a day gain of 100. Not traded: price 0 beside a close of
      // 2900 is valued at 2900, which gives 29,000 and no day loss.
      for (const [k, v] of Object.entries(want)) expect(rows[0][k as keyof ModelPortfolio], k).toBeCloseTo(v as number);
      expect(session.holdingWiseSummaryMap.get('Equity-todayPNL')).toBeCloseTo(want.todayPNL);
    },
  );

  it('values 1,000 shares at a single-precision 2450.55 on paise', async () => {
    const { feed, notices, frames, rows } = await connected(1);
    rows[0].quantity = 1000;
    // In single precision 2450.55 is really 2450.550048828125. Times 1,000 shares that is almost
    // five paise too much, so the price must be rounded before it is multiplied.
    feed.trade('1|100', Math.fround(2450.55), Math.fround(2400.45));
    notices.next('1-1|100');
    frames.flush();
    // Compared exactly, with no tolerance: prices and amounts must land on whole paise.
    expect([rows[0].ltp, rows[0].close, rows[0].currentVal, rows[0].todayPNL]).toEqual([
      2450.55, 2400.45, 2_450_550, 50_100,
    ]);
    expect(session.holdingWiseSummaryMap.get('Equity-currentVal')).toBe(2_450_550);
  });

  it('keeps its order on live updates', async () => {
    const { feed, notices, frames, rows } = await connected(3);
    const order = rows.map((r) => r.instrumentName);
    // The last row becomes by far the largest holding, so any sorting by value during a live
    // update would move it.
    feed.trade('1|102', 999, 100);
    notices.next('1-1|102');
    frames.flush();
    expect(rows.map((r) => r.instrumentName)).toEqual(order);
  });

  it('subscribes the shown type again on resume, and releases the feed on dispose', async () => {
    const { vm, feed, notices, frames, updates } = await connected(1);
    vm.resume();
    // The first call comes from the fetch, the second from `resume`, with the same keys and again
    // as a replacement.
    expect(feed.calls).toEqual([
      { keys: ['1|100'], replace: true },
      { keys: ['1|100'], replace: true },
    ]);
    const before = updates.length;
    vm.dispose();
    expect(feed.calls.at(-1)).toEqual({ deleted: true });
    // The feed still holds a new price and a notice still goes out after `dispose`; neither may
    // produce an event or change the row.
    feed.trade('1|100', 130, 100);
    notices.next('1-1|100');
    frames.flush();
    expect(updates).toHaveLength(before);
    expect(vm.holdingsOf('Equity')?.[0].ltp).not.toBe(130);
  });
});

describe('getScripWiseCorpAct', () => {
  const lists = corpJson.lists;
  const div = (datetype: string, type: string) => corpJson.dividend({ datetype, type });
  const split = corpJson.split();
  // Marked 'upcoming' in lower case, unlike the dividends, so the filter must ignore case.
  const board = { ...corpJson.common('upcoming'), date: '10-08-2024', purpose: 'Results' };

  it('sends the symbol with the hash of the static-data broker code', async () => {
    const { vm, asked } = portfolioVm({ corp: () => ({ data: lists() }) });
    expect(vm.getHash()).toBe('hash-of-TV1234');
    await vm.getScripWiseCorpAct('reliance');
    // The symbol goes out as typed; the upper-case form is used only as the key under which the
    // result is stored.
    expect(asked.corp).toEqual([['reliance', 'hash-of-TV1234', 'TV1234']]);
  });

  it('keeps upcoming records (any case) in category order, then reply order, under the upper-case symbol', async () => {
    // Dividends stand first in the reply on purpose. The result starts with the split and the
    // board meeting, so the order comes from the categories and not from the reply's keys.
    const reply = {
      data: lists({
        div_data: [div('Upcoming', 'Interim'), div('PAST', 'Old'), div('UPCOMING', 'Final')],
        boardMeeting: [board],
        split_data: [split],
      }),
    };
    const { vm } = portfolioVm({ corp: () => reply });
    const states = collect(vm.corpAction$);
    await vm.getScripWiseCorpAct('Reliance');
    const kept = Vm_PortfolioTavrin.corpActionScripWiseMap.get('RELIANCE') ?? [];
    // Within the dividends Interim stays ahead of Final, as in the reply, and the PAST record is
    // gone.
    expect(kept.map((r) => [r.whichCat, r.type ?? null])).toEqual([
      ['splitData', null],
      ['boardMeet', null],
      ['divData', 'Interim'],
      ['divData', 'Final'],
    ]);
    expect(states).toEqual([S.DataReceived]);
  });

  it.each([
    ['no reply', undefined],
    ['a time-out', ''],
    ['a missing list', { data: { split_data: [] } }],
    ['no data object', { status: 'success' }],
    ['a record of the wrong shape', { data: lists({ div_data: [{ ...div('UPCOMING', 'x'), amount: '2.5' }] }) }],
  ])('stores an empty list and reports Error after %s', async (_name, reply) => {
    const { vm } = portfolioVm({ corp: () => reply });
    const states = collect(vm.corpAction$);
    // An older entry is planted to show that a failure replaces it with an empty list, unlike the
    // holdings, where the earlier list is kept.
    Vm_PortfolioTavrin.corpActionScripWiseMap.set('RELIANCE', [{} as never]);
    await vm.getScripWiseCorpAct('reliance');
    expect(Vm_PortfolioTavrin.corpActionScripWiseMap.get('RELIANCE')).toEqual([]);
    expect(states).toEqual([S.Error]);
  });

  it('a reply with no upcoming record is data with an empty list', async () => {
    const { vm } = portfolioVm({ corp: () => ({ data: lists({ div_data: [div('PAST', 'Old')] }) }) });
    const states = collect(vm.corpAction$);
    await vm.getScripWiseCorpAct('INFY');
    // Waits one more turn, so an extra event sent after the call has resolved would be caught
    // below.
    await settle();
    expect(Vm_PortfolioTavrin.corpActionScripWiseMap.get('INFY')).toEqual([]);
    expect(states).toEqual([S.DataReceived]);
  });
});

describe("DEMO01's holdings against the sandbox", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sandbox.close());
  // Runs after the outer `beforeEach`, so the session's maps are already empty when the login
  // takes place.
  beforeEach(() => {
    resetRig(sandbox);
    brokerControl(sandbox.ctx, 'reset', {});
    logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  });

  // The carried NIFTY, USDINR and GOLD futures: each row needs its record for its feed key and ticket.
  it.each<[HoldingType, string, string]>([
    ['Futures', 'NIFTY', '2|'],
    ['Currency', 'USDINR', '3|'],
    ['MCXFUT', 'GOLD', '5|'],
  ])('a %s holding (%s) gets its record, its feed key and its ticket', async (type, name, segment) => {
    const env = fakeLive();
    // Only the live feed is a fake here; the requests for the holdings and their records go to the
    // sandbox.
    const vm = new Vm_PortfolioTavrin({ live: env.live });
    await vm.getHoldingScripDetails(type);
    const rows = vm.holdingsOf(type) ?? [];
    // Checks the count as well as the name: exactly one row, and its name starts with the
    // contract's symbol.
    expect(rows.map((r) => r.instrumentName?.startsWith(name))).toEqual([true]);
    expect(rows[0].secId).not.toBeNull();
    // The segment before the bar differs by type: 2 for Futures, 3 for Currency, 5 for MCXFUT. The
    // id after it comes from the record that was found, so a wrong segment fails even with the
    // right id.
    expect(env.feed.calls).toEqual([{ keys: [`${segment}${rows[0].secId}`], replace: true }]);
    // The ticket needs the record as well; a row left without one could be listed but not squared
    // off.
    expect(portfolioTicket(rows[0], 'SquareOff')).toMatchObject({ kind: 'ticket' });
    vm.closeStreams();
  });
});
