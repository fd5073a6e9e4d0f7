/*
 * Checks the portfolio screen's state at two levels. The pure helpers for tab types, colours, row
 * texts, tickets and corporate-action rows are called directly with built rows. Everything that
 * needs requests or navigation goes through `screen`, which wires a `PortfolioTavrinState` to a
 * faked view-model and to callbacks that record what they were asked to show. A typical case
 * starts the state or taps a row, lets the pending promises run with `settle`, then reads the log,
 * the sheets, the feed calls or the state. Session maps and the kept corporate actions outlive a
 * test, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { getOrderValue, priceFormatOf } from '../order-entry/ticket-rules';
import type { Solr } from '../search/models';
import { corpJson, holdingsReply, portfolioJson, portfolioVm, solr } from '../testing/portfolio-analytics';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import {
  BoardMeeting,
  BonusDt,
  type CorpActionRecord,
  corpRowText,
  DivDatum,
  Mergedt,
  SplitRight,
} from './corp-actions';
import { ModelPortfolio } from './models';
import {
  _getColor,
  _getHoldingType,
  ltpText,
  NO_CORP_ACTIONS,
  PortfolioTavrinState,
  portfolioTicket,
  purchaseArguments,
  quantityText,
  rupee,
  TAB_TITLES,
} from './portfolio-state';
import { valueRows } from './valuation';
import { Vm_PortfolioTavrin } from './vm';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so replies that are
 * already available have been handled by the time this resolves. It does not wait for a reply that
 * a test is still holding back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a row through the real reader, then files its record as the screen would find it. Passing
 * null gives a row without a record, because a default parameter applies only to undefined. The
 * cast hides a failed read, so an override must still satisfy the row table.
 */
const held = (over: Record<string, unknown> = {}, record: Solr | null = solr('2885', 'NSE', 'E', 'INE002A01018')) =>
  Object.assign(ModelPortfolio.fromJson(portfolioJson(over)) as ModelPortfolio, {
    solr: record,
    secId: record?.sidS ?? null,
  });

// The corporate-action map is static and the others hang on the shared session. A list kept by one
// test would let the next open its sheet with no request and upset the request counts.
beforeEach(() => {
  session.holdingScripDetailsMap.clear();
  session.portfolioSummaryMap.clear();
  session.holdingWiseSummaryMap.clear();
  session.globalResearchCallMap.clear();
  Vm_PortfolioTavrin.corpActionScripWiseMap.clear();
});

describe('tabs', () => {
  // Titles match in any case, and one that names no tab, such as "Bonds", falls back to Equity.
  it.each([
    ['Equity', 'Equity'],
    ['Future & Options', 'Futures'],
    ['FUTURE & OPTIONS', 'Futures'],
    ['Currency', 'Currency'],
    ['Commodity', 'MCXFUT'],
    ['Bonds', 'Equity'],
  ])('"%s" is the holding type %s', (title, type) => {
    expect(_getHoldingType(title)).toBe(type);
  });

  // Tabs are picked by index elsewhere, so the order of the titles has to agree with the order of
  // the holding types, not just each title with its own type.
  it('lists the four titles in tab order', () => {
    expect(TAB_TITLES.map(_getHoldingType)).toEqual(['Equity', 'Futures', 'Currency', 'MCXFUT']);
  });

  // The colour is chosen from formatted text. Zero counts as a gain, so only a negative figure
  // turns red.
  it.each([
    ['0.00', GAIN_GREEN],
    ['-0.01', LOSS_RED],
    ['12.50', GAIN_GREEN],
  ])('colours %s as %s', (text, colour) => {
    expect(_getColor(text)).toBe(colour);
  });
});

describe('row texts', () => {
  // A quantity is shown as received; a missing one never reads "null".
  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [-50, '-50'],
    ['10', '10'],
    [null, '-'],
    [undefined, '-'],
  ])('quantity %s shows %s', (quantity, shown) => {
    expect(quantityText(held({ quantity }))).toBe(shown);
  });

  // The LTP shown is the price the row is valued at, so Current is LTP × quantity before the first trade.
  it.each([
    ['not priced yet: the back office price', {}, 'LTP ₹ 2,900.00', '₹ 29,000.00'],
    ['priced by the feed', { priced: true, ltp: 3000.5, close: 2950 }, 'LTP ₹ 3,000.50', '₹ 30,005.00'],
    ['priced at 0 by the feed', { priced: true, ltp: 0, close: 0 }, 'LTP ₹ 0.00', '₹ 0.00'],
  ])('%s', (_name, live, ltp, current) => {
    // The live fields must be in place before `valueRows`, which fills `currentVal`; until then it
    // is 0. With 10 units, 2,900 gives 29,000 and a feed price of 3,000.50 gives 30,005. A feed
    // price of 0 is kept as a real price because `priced` is true, so the row does not fall back
    // to the back-office one.
    const row = Object.assign(held(), live);
    valueRows([row]);
    expect([ltpText(row), rupee(row.currentVal)]).toEqual([ltp, current]);
  });
});

describe('portfolioTicket', () => {
  // The key joins the scrip id to a number for exchange and segment together: NSE and BSE equities
  // end in 1 and 4, while the NSE future ends in 2. The side follows the sign of the holding and
  // the quantity loses it, so -50 becomes SELL with "50".
  it.each([
    ['an NSE equity', solr('2885', 'NSE', 'E', 'x'), 10, '2885-1', 'BUY', '10'],
    ['a BSE equity', solr('500325', 'BSE', 'E', 'x'), 10, '500325-4', 'BUY', '10'],
    ['an NSE future', solr('35001', 'NSE', 'D', 'x'), 50, '35001-2', 'BUY', '50'],
    ['a currency future', solr('1201', 'NSE', 'C', 'x'), 1000, '1201-3', 'BUY', '1000'],
    ['an MCX future', solr('4401', 'MCX', 'M', 'x'), 1, '4401-5', 'BUY', '1'],
    ['a short future', solr('35001', 'NSE', 'D', 'x'), -50, '35001-2', 'SELL', '50'],
  ])('keys %s on its own segment', (_name, record, quantity, key, side, qty) => {
    const action = portfolioTicket(held({ quantity }, record), 'SquareOff');
    // This assertion fails the test for any other kind, so the early return after it can't hide a
    // wrong result; it only narrows the union so that `key` and `args` type-check.
    expect(action?.kind).toBe('ticket');
    if (action?.kind !== 'ticket') return;
    expect(action.key).toBe(key);
    expect(action.args).toMatchObject({
      isSquareOff: true,
      isAddMore: false,
      product: 'CNC',
      buySell: side,
      quantity: qty,
    });
  });

  // Only squaring off needs something to close. Zero units stops it with a toast, while adding
  // more still opens the ticket on the same key.
  it.each([
    ['Square Off at quantity 0 is a toast', 'SquareOff', 0, { kind: 'toast', text: 'No holding to SquareOff!!' }],
    ['Add More at quantity 0 opens the ticket', 'AddMore', 0, { kind: 'ticket', key: '2885-1' }],
  ] as const)('%s', (_name, mode, quantity, want) => {
    expect(portfolioTicket(held({ quantity }), mode)).toMatchObject(want);
  });

  // Without a record there is no scrip id or segment to build a key from, so the result is
  // undefined rather than a toast.
  it('opens nothing for a row without a record', () => {
    expect(portfolioTicket(held({}, null), 'AddMore')).toBeUndefined();
  });
});

describe('the ticket of a currency or commodity holding', () => {
  // The back office counts such a holding in units; the ticket counts lots of the record's multiplier.
  const record = (sidS: string, exchS: string, segS: string, multiplier: number | null) =>
    Object.assign(solr(sidS, exchS, segS, 'x'), { mcxMultiplierI: multiplier });

  // The expected lots are the units divided by the multiplier, without the sign: -2000 over 1000
  // is 2 lots on the SELL side, and 300 over 100 is 3. A multiplier of 1 leaves the units
  // unchanged.
  it.each([
    ['one lot of a currency future', record('1201', 'NSE', 'C', 1000), 1000, 83.125, 'SquareOff', '1', 'BUY'],
    ['a short of two currency lots', record('1201', 'NSE', 'C', 1000), -2000, 83.5, 'SquareOff', '2', 'SELL'],
    ['three lots of an MCX future', record('4401', 'MCX', 'M', 100), 300, 6150, 'AddMore', '3', 'BUY'],
    ['an NSE future, in units on both', record('35001', 'NSE', 'D', 1), 50, 22000, 'SquareOff', '50', 'BUY'],
    ['an equity, in shares on both', record('2885', 'NSE', 'E', 1), 10, 2900, 'AddMore', '10', 'BUY'],
  ] as const)('%s: the ticket holds the quantity the row values', (_name, rec, quantity, ltp, mode, lots, side) => {
    const row = held({ quantity }, rec);
    Object.assign(row, { priced: true, ltp });
    valueRows([row]);
    const action = portfolioTicket(row, mode);
    expect(action?.kind).toBe('ticket');
    if (action?.kind !== 'ticket') return;
    expect(action.args).toMatchObject({ quantity: lots, buySell: side });
    // The order's value at the row's price is the row's Current value (a short's without its sign).
    const value = getOrderValue(String(ltp), String(action.args.quantity), rec);
    // Ties the ticket to the row, so lots and units can't drift apart. The short of 2000 at 83.5
    // is valued at -167,000 on the row, and 2 lots of 1000 at 83.5 give 167,000 on the order. Both
    // sides use the segment's own format, since the comparison is between texts.
    expect(value).toBe(priceFormatOf(rec.segS ?? '').format(Math.abs(row.currentVal)));
  });

  // With no multiplier to divide by, 1000 units stay "1000" instead of turning into lots, infinity
  // or not-a-number.
  it('keeps the quantity as received when the record gives no multiplier', () => {
    const action = portfolioTicket(held({ quantity: 1000 }, record('1201', 'NSE', 'C', null)), 'SquareOff');
    expect(action).toMatchObject({ kind: 'ticket', args: { quantity: '1000' } });
  });
});

describe('purchases', () => {
  it.each([
    [0, 'Equity'],
    [1, 'Futures'],
    [2, 'Currency'],
    [3, 'MCXFUT'],
  ] as const)('tab %i asks for its own holding type %s', async (tab, type) => {
    // Two different tabs are in play. `selectTab` decides the holding type that is sent, while the
    // 1 given to `openPurchases` is the tab the next page opens on, which is why `tabIndex` stays
    // 1 in each case.
    const pushed: Array<[string, ScreenArguments | undefined]> = [];
    const { state } = screen({ push: (name, args) => pushed.push([name, args]) });
    state.selectTab(tab);
    state.openPurchases(held({ instrumentId: 500325 }), 1);
    expect(pushed).toEqual([['/realizedUnrealized', purchaseArguments(held({ instrumentId: 500325 }), 1, type)]]);
    expect(pushed[0][1]).toMatchObject({ tabIndex: 1, holdingType: type, securityId: '500325' });
  });
});

/**
 * Makes a state with every outside effect recorded. The defaults give an empty holdings list, no
 * corporate-action reply and a look-up that finds nothing, so a test names only what it cares
 * about. `shown` is an object so that a test can change the screen on top after the state has been
 * built.
 */
function screen({
  push = (_name: string, _args?: ScreenArguments) => {},
  holdings = (): ParseResult | Promise<ParseResult> => holdingsReply([]),
  corp = (() => undefined) as (symbol: string) => unknown,
  lookup = async (_ids: readonly string[]): Promise<Solr[] | undefined> => [],
  shown = { screen: 'portfolio' },
  records = [] as Solr[],
} = {}) {
  const env = portfolioVm({ holdings, corp, records });
  // Dialogs, toasts, look-ups and the loader share one log, so a test can check their order
  // against each other as well as their number. Sheets are kept apart because their records matter
  // too.
  const log: string[] = [];
  const sheets: (readonly CorpActionRecord[])[] = [];
  const state = new PortfolioTavrinState({
    vm: env.vm,
    opener: { pushNamed: (n, a) => push(n, a), pushNamedIfNotCurrent: (n, a) => push(n, a) },
    toast: (t) => log.push(`toast ${t}`),
    dialog: (t) => log.push(`dialog ${t}`),
    sessionExpired: () => log.push('session'),
    progress: { show: () => log.push('progress'), close: () => log.push('close') },
    errorDialog: (t) => log.push(`error ${t}`),
    openSheet: (r) => sheets.push(r),
    searchPostToken: async (ids) => {
      // Logged before the answer is awaited, so a look-up that is still pending already shows in
      // the log.
      log.push(`lookup ${ids.join(',')}`);
      return lookup(ids);
    },
    shownScreen: () => shown.screen,
  });
  return { ...env, state, log, sheets };
}

describe('a holdings list landing while a page covers the screen', () => {
  it('leaves the page on top its keys, and subscribes the rows once the screen is back', async () => {
    // The promise's executor runs at once and replaces this placeholder, so `answer` is the real
    // release before anything calls it. Holding the reply back lets the test pause the screen
    // while its list is still on the way.
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { state, feed } = screen({
      holdings: async () => {
        await gate;
        return holdingsReply([portfolioJson()]);
      },
      records: [solr('2885', 'NSE', 'E', 'INE002A01018')],
    });
    state.start();
    // A row's research call, opened from the rows kept from before, covers the screen and takes its keys.
    state.pause();
    // Stands in for the covering page taking the feed with its own key. It has to come before the
    // reply is released, or there would be no subscription for the late list to disturb.
    feed.listToSocket(['1|999'], false, true);
    answer();
    // The rows land some promise steps after the release, so the test polls for them. Checking the
    // feed before they arrive would pass without proving anything.
    await expect.poll(() => state.rowsOf(0).length).toBe(1);
    // Still the covering page's call alone: the list was stored, but its key was not sent.
    expect(feed.calls).toEqual([{ keys: ['1|999'], replace: true }]);
    state.resume();
    // Resuming sends the stored row's key with `replace`, which takes the feed back from the
    // covering page.
    expect(feed.calls.at(-1)).toEqual({ keys: ['1|2885'], replace: true });
    state.dispose();
  });
});

describe('the page', () => {
  it('tells a failure from an empty list, and keeps the list on a failure', async () => {
    // The first request succeeds and later ones fail, so the retry meets a list that is already on
    // screen.
    let n = 0;
    const { state } = screen({
      holdings: () =>
        n++ === 0 ? holdingsReply([portfolioJson()]) : { ok: false, error: 'Server busy', sessionEnded: false },
    });
    state.start();
    await settle();
    expect(state.current).toMatchObject({ status: S.DataReceived, error: null });
    state.retry();
    await settle();
    expect(state.current).toMatchObject({ status: S.Error, error: 'Server busy' });
    // The error sits beside the old row instead of clearing it, so a failed refresh costs the user
    // nothing already loaded.
    expect(state.rowsOf(0)).toHaveLength(1);
  });

  it('shows the summary failure instead of a made-up dividend', async () => {
    const env = screen();
    // The method is replaced on this view-model's own api object, before `start` sends the
    // request. The envelope here is sound and the refusal is inside `data`, so checking `ok` alone
    // would miss it.
    (env.vm.api as unknown as { portfolioOverallSummary: () => unknown }).portfolioOverallSummary = async () => ({
      ok: true,
      data: { status: 'failure', message: 'Not available' },
    });
    env.state.start();
    await settle();
    expect(env.state.current.summaryError).toBe('Not available');
    expect(session.portfolioSummaryMap.size).toBe(0);
  });

  // A dividend must arrive as a number. "1,234.50" is refused rather than parsed, and a rejected
  // promise ends in the same general message, with nothing filed in the summary map.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a dividend sent as text',
      async () => ({ ok: true, data: { status: 'success', message: [{ dividendPaid: '1,234.50' }] } }),
    ],
    ['a request that throws', () => Promise.reject(new Error('no envelope'))],
  ])('%s: the summary says it failed and keeps no figure', async (_what, reply) => {
    const env = screen();
    (env.vm.api as unknown as { portfolioOverallSummary: () => unknown }).portfolioOverallSummary = reply;
    env.state.start();
    await settle();
    expect(env.state.current.summaryError).toBe('SOMETHING WENT WRONG');
    expect(session.portfolioSummaryMap.size).toBe(0);
  });

  // A refusal without words still reads as a failure, in the list's error and in the summary's.
  it.each<[string, ParseResult, unknown, string]>([
    [
      'blanks',
      { ok: false, error: '  ', sessionEnded: false },
      { status: 'failure', message: ' ' },
      'SOMETHING WENT WRONG',
    ],
    [
      'an empty text',
      { ok: false, error: '', sessionEnded: false },
      { status: 'failure', message: '' },
      'SOMETHING WENT WRONG',
    ],
    [
      'words',
      { ok: false, error: 'Server busy', sessionEnded: false },
      { status: 'failure', message: 'Server busy' },
      'Server busy',
    ],
  ])('a failure with %s shows its words or ours', async (_, holdings, summary, told) => {
    // The list and the summary refuse in different shapes, one as an envelope error and the other
    // as a status inside `data`, yet both must end in the same text. Blank wording counts as none,
    // so two spaces give the general message.
    const env = screen({ holdings: () => holdings });
    (env.vm.api as unknown as { portfolioOverallSummary: () => unknown }).portfolioOverallSummary = async () => ({
      ok: true,
      data: summary,
    });
    env.state.start();
    await settle();
    expect(env.state.current).toMatchObject({ status: S.Error, error: told, summaryError: told });
  });

  it('sorts by name when drawn anew, upper case before lower case', async () => {
    const names = ['beta', 'Alpha', 'ZETA', 'alpha'];
    const { state } = screen({
      holdings: () => holdingsReply(names.map((instrumentName) => portfolioJson({ instrumentName }))),
    });
    state.start();
    await settle();
    // The order goes by character code, not by the alphabet: "Z" is 90 and "a" is 97, so ZETA
    // comes before alpha.
    expect(state.rowsOf(0).map((r) => r.instrumentName)).toEqual(['Alpha', 'ZETA', 'alpha', 'beta']);
  });

  it('keeps one expanded index for every tab', () => {
    const { state } = screen();
    state.expand(2, true);
    state.selectTab(2);
    expect(state.current.expanded).toBe(2);
    state.expand(1, true);
    expect(state.current.expanded).toBe(1);
    // Row 1 is the open one by now, so closing row 2 changes nothing. A collapse reported late by
    // an earlier row therefore can't shut the row opened after it.
    state.expand(2, false);
    expect(state.current.expanded).toBe(1);
    state.expand(1, false);
    expect(state.current.expanded).toBeNull();
  });

  it('opens the research calls of a marked row', () => {
    const pushed: Array<[string, ScreenArguments | undefined]> = [];
    const { state } = screen({ push: (n, a) => pushed.push([n, a]) });
    const row = held();
    expect(state.hasResearchCall(row)).toBe(false);
    // The mark is looked up by scrip id at the time of the question, so a call filed after the row
    // was built shows at once.
    session.globalResearchCallMap.set('2885', 'RELIANCE');
    expect(state.hasResearchCall(row)).toBe(true);
    state.openResearch(row);
    expect(pushed[0][0]).toBe('/researchCall');
    expect(pushed[0][1]).toMatchObject({ fromScreen: 'portfolio', securityId: '2885' });
  });
});

describe('corporateAction', () => {
  const upcomingDividend = {
    data: corpJson.lists({ div_data: [corpJson.dividend({ amount: 5, per: 50, type: 'Final' })] }),
  };

  it('fetches under the progress dialog once, then opens the kept list with no request', async () => {
    const env = screen({ corp: () => upcomingDividend });
    await env.state.corporateAction(held());
    await settle();
    // No `settle` follows this tap: the kept list opens its sheet before the call resolves. The
    // log below holds a single loader pair for the two sheets.
    await env.state.corporateAction(held());
    expect(env.asked.corp).toHaveLength(1);
    expect(env.log).toEqual(['progress', 'close']);
    expect(env.sheets.map((s) => s.length)).toEqual([1, 1]);
  });

  describe('a list kept from one tap to the next', () => {
    // Runs even when a case fails, so a frozen date can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    // 18:30 UTC is midnight in India.
    it.each([
      ['later the same Indian day', '2026-03-10T18:20:00Z', '2026-03-10T18:29:00Z', 1],
      ['after midnight in India', '2026-03-10T18:20:00Z', '2026-03-10T18:31:00Z', 2],
      ['on a later day', '2026-03-10T05:00:00Z', '2026-03-11T05:00:00Z', 2],
    ])('is asked for again only when the second tap comes %s', async (_when, first, second, asks) => {
      // Only the date is faked. `settle` relies on a real `setTimeout` and would never resolve if
      // the timers were frozen as well.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(first));
      const env = screen({ corp: () => upcomingDividend });
      await env.state.corporateAction(held());
      await settle();
      vi.setSystemTime(new Date(second));
      await env.state.corporateAction(held());
      await settle();
      // The kept list lasts for one Indian calendar day, not for a span of time. From 18:20 UTC
      // (23:50 in India), nine minutes on is 23:59 and still one request, while eleven minutes on
      // is 00:01 the next day and makes two.
      expect(env.asked.corp).toHaveLength(asks);
      expect(env.sheets.map((s) => s.length)).toEqual([1, 1]);
    });
  });

  it.each([
    ['no upcoming actions', () => ({ data: corpJson.lists() }), NO_CORP_ACTIONS],
    ['a failed fetch', () => undefined, 'SOMETHING WENT WRONG'],
  ])('shows the message after %s and asks again at the next tap', async (_name, corp, message) => {
    const env = screen({ corp });
    await env.state.corporateAction(held());
    await settle();
    await env.state.corporateAction(held());
    await settle();
    // Neither an empty result nor a failure is kept, so the second tap sends a second request;
    // only a list with something to show is reused.
    expect(env.asked.corp).toHaveLength(2);
    expect(env.log.filter((l) => l.startsWith('error'))).toEqual([`error ${message}`, `error ${message}`]);
    expect(env.sheets).toEqual([]);
  });

  it('looks a row without a record up by its ISIN; none found is the message', async () => {
    const env = screen({ lookup: async () => [] });
    await env.state.corporateAction(held({}, null));
    // The look-up runs before the loader goes up, so a scrip that isn't found leaves no progress
    // entry and sends no corporate-action request.
    expect(env.log).toEqual(['lookup INE002A01018', `error ${NO_CORP_ACTIONS}`]);
    expect(env.asked.corp).toEqual([]);
  });

  it('a failed look-up says so, not "none available", and the next tap looks the scrip up again', async () => {
    // Undefined means the look-up failed, and an empty list means it found nothing; the two give
    // different messages. The answers are taken in turn, one for each tap.
    const answers: Array<Solr[] | undefined> = [undefined, [solr('2885', 'NSE', 'E', 'INE002A01018')]];
    const env = screen({ corp: () => upcomingDividend, lookup: async () => answers.shift() });
    const row = held({}, null);
    await env.state.corporateAction(row);
    expect(env.log).toEqual(['lookup INE002A01018', 'error SOMETHING WENT WRONG']);
    // The row must stay without a record after a failure, as that is what sends the next tap back
    // to the look-up.
    expect(row.solr).toBeNull();
    await env.state.corporateAction(row);
    await settle();
    expect(env.log.filter((l) => l.startsWith('lookup'))).toHaveLength(2);
    expect(env.sheets).toHaveLength(1);
  });

  it('a second tap while the first looks the scrip up asks once, opens one sheet and leaves no loader', async () => {
    let release: (found: Solr[]) => void = () => {};
    const found = new Promise<Solr[]>((resolve) => (release = resolve));
    const env = screen({ corp: () => upcomingDividend, lookup: () => found });
    const row = held({}, null);
    // Both taps start before the look-up answers, so neither can see a result left by the other.
    const taps = [env.state.corporateAction(row), env.state.corporateAction(row)];
    release([solr('2885', 'NSE', 'E', 'INE002A01018')]);
    await Promise.all(taps);
    await settle();
    expect(env.asked.corp).toHaveLength(1);
    // The loader may go up more than once, but each showing needs its close. Comparing the counts
    // catches a dialog left open without fixing how many there are.
    expect(env.log.filter((l) => l === 'progress')).toHaveLength(env.log.filter((l) => l === 'close').length);
    expect(env.sheets).toHaveLength(1);
  });

  it.each([
    ['actions to show', () => upcomingDividend, 0],
    ['none upcoming', () => ({ data: corpJson.lists() }), 1],
    ['a failed fetch', () => undefined, 1],
  ])('a double tap before the loader is up leaves no loader behind (%s)', async (_name, corp, errors) => {
    const env = screen({ corp });
    const row = held();
    await Promise.all([env.state.corporateAction(row), env.state.corporateAction(row)]);
    await settle();
    // Without this, the balance check below would also pass at zero shown and zero closed.
    expect(env.log.filter((l) => l === 'progress').length).toBeGreaterThan(0);
    expect(env.log.filter((l) => l === 'progress')).toHaveLength(env.log.filter((l) => l === 'close').length);
    // Two taps lead to one visible outcome, either a sheet or an error, whichever the reply calls
    // for.
    expect(env.sheets.length + env.log.filter((l) => l.startsWith('error')).length).toBe(1);
    expect(env.log.filter((l) => l.startsWith('error'))).toHaveLength(errors);
  });

  it.each<[string, Solr[] | undefined]>([
    ['a found scrip', [solr('2885', 'NSE', 'E', 'INE002A01018')]],
    ['no scrip found', []],
    ['a failed look-up', undefined],
  ])('after %s, a screen left during the look-up shows nothing', async (_name, answer) => {
    let release: (found: Solr[] | undefined) => void = () => {};
    const shown = { screen: 'portfolio' };
    const env = screen({
      corp: () => upcomingDividend,
      lookup: () => new Promise((resolve) => (release = resolve)),
      shown,
    });
    const tap = env.state.corporateAction(held({}, null));
    // The user leaves while the look-up is pending. The state has to ask again which screen is
    // shown once the answer arrives, since what it knew at the tap is out of date.
    shown.screen = 'chart';
    release(answer);
    await tap;
    await settle();
    expect(env.log).toEqual(['lookup INE002A01018']);
    expect(env.sheets).toEqual([]);
    // A scrip found too late doesn't start the fetch either, so no loader can appear over the
    // other screen.
    expect(env.asked.corp).toEqual([]);
  });

  it('closing the screen ends the listener and its progress dialog: no late dialog', async () => {
    let answer: (v: unknown) => void = () => {};
    const env = screen({ corp: () => new Promise((resolve) => (answer = resolve)) });
    // Not awaited, as the reply is being held back; the `settle` after it gives the loader time to
    // go up before the screen is closed.
    void env.state.corporateAction(held());
    await settle();
    env.state.dispose();
    answer(upcomingDividend);
    await settle();
    // One close for one loader: the reply that comes after `dispose` neither closes it again nor
    // opens a sheet or an error.
    expect(env.log).toEqual(['progress', 'close']);
    expect(env.sheets).toEqual([]);
  });
});

describe('corpRowText', () => {
  const base = corpJson.common();
  // Split and rights records share this class, so the builder serves both categories. The cast
  // would hide a record that failed to read, so overrides must fit the table.
  const split = (over: Record<string, unknown>) => SplitRight.fromJson(corpJson.split(over)) as SplitRight;
  const dividend = (over: Record<string, unknown>) => DivDatum.fromJson(corpJson.dividend(over)) as DivDatum;

  // The category matches in any case. A face value of 10 sent as a number is written "10.0" and
  // cut at the dot to "10", while an amount of 5 keeps its "5.0". Record dates are rewritten,
  // 01-12-2024 becoming "01 Dec 24", but a board meeting's date is shown as sent.
  it.each([
    ['a split', 'splitData', split({}), 'Share Split', ' - FV Change from 10 to 2  | 05 Aug 24'],
    [
      'a split with 10.0 as a number',
      'splitdata',
      split({ facevalue_before: 10 }),
      'Share Split',
      ' - FV Change from 10 to 2  | 05 Aug 24',
    ],
    ['a dividend', 'divData', dividend({}), 'Interim Dividend', ' - ₹2.5 per share | 05 Aug 24'],
    ['a whole dividend', 'divData', dividend({ amount: 5 }), 'Interim Dividend', ' - ₹5.0 per share | 05 Aug 24'],
    [
      'a date no format reads',
      'divData',
      dividend({ recorddate: 'TBA' }),
      'Interim Dividend',
      ' - ₹2.5 per share | TBA',
    ],
    // An absent field shows as "-", never as the text "null".
    ['an absent date', 'divData', dividend({ recorddate: null }), 'Interim Dividend', ' - ₹2.5 per share | -'],
    [
      'an absent amount and type',
      'divData',
      dividend({ amount: null, type: null }),
      ' Dividend',
      ' - ₹- per share | 05 Aug 24',
    ],
    [
      'absent face values',
      'splitData',
      split({ facevalue_before: null, facevalue_after: undefined }),
      'Share Split',
      ' - FV Change from - to -  | 05 Aug 24',
    ],
    ['an absent ratio', 'rightsData', split({ ratio: null }), 'Right Issue', ' - Ratio - | 05 Aug 24'],
    [
      'an absent meeting date',
      'boardMeet',
      BoardMeeting.fromJson({ ...base, purpose: 'Results' }) as BoardMeeting,
      'Board Meeting - ',
      '-',
    ],
    ['a rights issue', 'rightsData', split({ ratio: '1:15' }), 'Right Issue', ' - Ratio 1:15 | 05 Aug 24'],
    ['an unknown category', 'other', split({}), '', ''],
    [
      'a board meeting',
      'boardMeet',
      BoardMeeting.fromJson({ ...base, date: '10-08-2024', purpose: 'Results' }) as BoardMeeting,
      'Board Meeting - ',
      '10-08-2024',
    ],
    [
      'a bonus',
      'bonusData',
      BonusDt.fromJson({
        ...base,
        recorddate: '01-12-2024',
        exdate: '',
        book_start_dt: '',
        book_end_dt: '',
        bonus_ratio: '1:1',
      }) as BonusDt,
      'Bonus',
      ' - 1:1 | 01 Dec 24',
    ],
    [
      'a demerger',
      'mergeData',
      Mergedt.fromJson({
        ...base,
        mergedate: '',
        recorddate: '28-02-2025',
        ratio: '1:1',
        details: '',
        mergeflg: 'D',
        mergefrom: '',
      }) as Mergedt,
      'Demerger',
      ' - 28 Feb 25',
    ],
  ])('%s', (_name, category, record, label, detail) => {
    expect(corpRowText(category, record)).toEqual({ label, detail });
  });

  // A face value is drawn as text: a record or a list of records would show "[object Object]".
  it.each([
    ['a face value before as a record', { facevalue_before: { value: 10 } }],
    ['a face value after as a list of records', { facevalue_after: [{ value: 2 }] }],
  ])('%s fails the split', (_name, over) => {
    // Proves that the plain split reads, so the undefined below can only come from the overridden
    // face value.
    expect(SplitRight.fromJson(corpJson.split({}))).toBeDefined();
    expect(SplitRight.fromJson(corpJson.split(over))).toBeUndefined();
  });
});
