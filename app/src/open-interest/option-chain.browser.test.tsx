/*
 * Mounts the launcher's option-chain screen in a browser over in-memory services and checks what
 * it shows and asks for. `setUp` wires one `LauncherState` to an expiry-date source, an underlying
 * list, a chain reply and a silent feed, and hands back arrays that record each push, date request
 * and chain request. A test then clicks through the real page and compares those arrays with the
 * underlying ids it expects. The underlying maps and the session outlive a test, so they are
 * emptied after each one.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { browserFrames } from '../platform/frame';
import { readChainReply } from '../quote/options/chain';
import type { ChainViewDeps } from '../quote/options/chain-view-state';
import { type OptionsApi, VmQuotes } from '../quote/vm';
import { renderIonic } from '../testing/render';
import { NavigatorProvider } from '../ui/navigation/context';
import type { Navigator } from '../ui/navigation/navigator';
import { LauncherState } from './launcher-state';
import { OptionChain } from './screens/OptionChain';
import { mapScript, tickerUnderlyMap, Vm_openInterest } from './vm';

/**
 * One index and one stock underlying, as reply text. The ids matter: picking RELIANCE must lead to
 * requests for 2885, while 25 is the id the screen opens on.
 */
const underlyings = JSON.stringify({
  grouped: {
    Ticker_t: {
      groups: [
        { doclist: { docs: [{ Sid_s: '1', Ticker_t: 'BANKNIFTY', Inst_s: 'OPTIDX', UnderLyingId_s: '25' }] } },
        { doclist: { docs: [{ Sid_s: '2', Ticker_t: 'RELIANCE', Inst_s: 'OPTSTK', UnderLyingId_s: '2885' }] } },
      ],
    },
  },
});

/**
 * `lists` holds the underlying list's answers in the order they are asked for; undefined is a
 * failed load.
 */
function setUp(title: string, lists: Array<string | undefined> = [underlyings]) {
  const pushed: string[] = [];
  // The navigator and the chain's own openers write to one `pushed` array, so comparing the whole
  // array also proves that nothing else was pushed.
  const navigator = {
    pushNamed: async (name: string) => {
      pushed.push(name);
      return undefined;
    },
    pushNamedIfNotCurrent: (name: string) => {
      pushed.push(name);
      return undefined;
    },
    pop: () => undefined,
    isCurrent: () => false,
    stack: { table: new Map([['/customStrategyView', {}]]) },
  } as unknown as Navigator;
  const states = new BehaviorSubject(S.Loading);
  const asked: string[] = [];
  const dates = {
    controllerOpt: states.asObservable(),
    optionExpiryDates: [] as string[],
    // The dates are stored before DataReceived is sent, because a subscriber runs inside `next`
    // and would otherwise read the old, empty list. It has to be called as a method of `dates`,
    // since it writes through `this`.
    async getOptionsDate(body: string) {
      asked.push(JSON.parse(body).Data.Sym);
      this.optionExpiryDates = ['27-Feb-2025'];
      states.next(S.DataReceived);
    },
  };
  const oiVm = new Vm_openInterest({
    // Answers are used up until one is left, and that one repeats. With [undefined, underlyings]
    // the first ask fails and every later ask gets the list.
    searchSolrScript: async () => (lists.length > 1 ? lists.shift() : lists[0]),
    nearNextData: async () => undefined,
    chain: async () => ({ ok: false, error: undefined, sessionEnded: false }),
  });
  const state = new LauncherState(title, dates, oiVm, '25');
  const chains: unknown[] = [];
  const api: OptionsApi = {
    getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
    // Keeps the request so a test can read its `UnderlyingSId`, then answers with a single call at
    // strike 100, the spot price, and no puts.
    getOptionsAnalytical: async (inner) => {
      chains.push(inner);
      const call = { Xch: 'NSE', Seg: 'D', SId: 1, OP: 'CE', Stk: '100', Ltp: 1, SN: 'BANKNIFTY-100-CE' };
      return readChainReply({ code: 0, data: { CE: [call], PE: [], SpotP: 100 } }) as never;
    },
  };
  const feed = {
    tradePacket: new Map(),
    indexPacket: new Map(),
    subscribedScrips: [],
    getIndex() {},
    listToSocket() {},
    deleteSpecificScrips() {},
    deleteScrip() {},
  };
  const deps: ChainViewDeps = {
    controller: () => feed,
    existingController: () => feed,
    notices: new Subject<string>(),
    frames: browserFrames,
    opener: { pushNamed: (n) => pushed.push(n), pushNamedIfNotCurrent: (n) => pushed.push(n) },
    indexList: () => [],
    toast: () => undefined,
    pushNamedIfNotCurrent: (n) => pushed.push(n),
  };
  // The fixed 800 by 390 flex column gives the page a definite height, without which the strike
  // list would have no foot to reach.
  const screen = renderIonic(
    <NavigatorProvider navigator={navigator}>
      <div style={{ height: 800, width: 390, display: 'flex', flexDirection: 'column' }}>
        <OptionChain
          title={title}
          state={state}
          deps={deps}
          chainVm={() => new VmQuotes(undefined, { options: api })}
        />
      </div>
    </NavigatorProvider>,
  );
  return { screen, pushed, asked, chains };
}

// `mapScript` and `tickerUnderlyMap` are shared by the module. Left filled, they would offer
// tickers in the failed-list test before RETRY had loaded any.
afterEach(() => {
  mapScript.clear();
  tickerUnderlyMap.clear();
  session.launcherArrow = false;
  session.strategyList = [];
});

describe('OptionChain (launcher)', () => {
  it('as "Custom Strategy": the arrow sets the flag and pushes the custom-strategy view', async () => {
    const t = setUp('Custom Strategy');
    const screen = await t.screen;
    await expect.element(screen.getByTestId('options-chain-custom')).toBeVisible();
    // The dates are asked for on opening, before any pick, with the id given to `LauncherState`.
    expect(t.asked).toEqual(['25']);
    await screen.getByRole('button', { name: 'Custom strategy' }).click();
    expect(session.launcherArrow).toBe(true);
    expect(t.pushed).toEqual(['/customStrategyView']);
  });

  it('as "Option Chain": no arrow; a stock pick asks its dates and shows the index as "Select"', async () => {
    const t = setUp('Option Chain');
    const screen = await t.screen;
    await expect.element(screen.getByTestId('options-chain-custom')).toBeVisible();
    // This check does not wait, so it comes after the chain is visible; earlier it would pass
    // merely because nothing was drawn yet.
    expect(screen.container.querySelector('[aria-label="Custom strategy"]')).toBeNull();
    await expect.element(screen.getByTestId('oc-index')).toHaveTextContent('BANKNIFTY');
    await screen.getByRole('button', { name: 'Select Symbol' }).click();
    await screen.getByRole('option', { name: 'RELIANCE' }).click();
    // The first entry is the opening request and the second comes from the pick, with the ticker
    // turned into its underlying id.
    await expect.poll(() => t.asked).toEqual(['25', '2885']);
    await expect.element(screen.getByTestId('oc-index')).toHaveTextContent('Select');
    // Chains for the opening underlying may be recorded too, so the test looks for 2885 among them
    // rather than for an exact list.
    await expect.poll(() => t.chains.map((c) => (c as { UnderlyingSId: string }).UnderlyingSId)).toContain('2885');
  });

  it('the strike list reaches the foot of the page, leaving no empty band under it', async () => {
    const t = setUp('Option Chain');
    const screen = await t.screen;
    await expect.element(screen.getByTestId('chain-list')).toBeVisible();
    const list = screen.getByTestId('chain-list').element();
    const content = screen.container.querySelector('ion-content') as HTMLElement;
    const foot = content.getBoundingClientRect().bottom;
    // Far from the top: the list has the page's rest, not a few rows' worth.
    expect(foot - list.getBoundingClientRect().top).toBeGreaterThan(300);
    // Layout may settle over several frames, so the gap is measured again until it is under one
    // pixel, which leaves room for fractional positions.
    await expect.poll(() => Math.abs(list.getBoundingClientRect().bottom - foot)).toBeLessThan(1);
  });

  it('says a failed underlying list with RETRY, which fills the drop-downs', async () => {
    const t = setUp('Option Chain', [undefined, underlyings]);
    const screen = await t.screen;
    await expect.element(screen.getByTestId('error-retry')).toHaveTextContent('SOMETHING WENT WRONG');
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(screen.getByTestId('oc-index')).toHaveTextContent('BANKNIFTY');
    // The message must go once the list has loaded, not stay above the filled drop-downs.
    expect(screen.container.querySelector('[data-testid="error-retry"]')).toBeNull();
  });
});
