/*
 * Mounts the option-chain screen in a fixed-height box and drives it with real layout and frames,
 * but with a hand-made feed, API and lifecycle. The chain reply passes through the real reader and
 * view-model before it reaches the rows. For a live price a test first writes the packet into the
 * feed's map and then sends a notice that names its key, since the notice carries no price itself.
 * Calls to the feed, requests, routes and toasts are recorded in lists that the tests compare. The
 * session is shared by the tests, so its strategy legs are emptied after each one.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomeStrategyArguments } from '../core/arguments';
import { session } from '../core/session';
import type { IndexEntry, OhlcEntry, PCloseEntry, TradeEntry } from '../feed/models';
import { browserFrames } from '../platform/frame';
import { FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { renderIonic } from '../testing/render';
import { readChainReply } from './options/chain';
import { ALREADY_ADDED, type ChainViewDeps, CUSTOM_STRATEGY } from './options/chain-view-state';
import { OptionsChainCustom } from './screens/OptionsChainCustom';
import { type OptionsApi, VmQuotes } from './vm';

/**
 * 41 strikes from 19000 to 21000. The spot of 19712.3 lies between 19700 and 19750, which makes
 * 19750 the at-the-money row, with rows enough on both sides to centre it.
 */
const strikes = Array.from({ length: 41 }, (_, i) => 19000 + i * 50);
/**
 * Calls take the strike itself as `SId` and puts the strike plus one, so the ids never meet on a
 * grid of 50. The 19750 call is therefore key `2|19750` on the feed.
 */
const row = (OP: string, s: number, SId: number) => ({
  Xch: 'NSE',
  Seg: 'D',
  SId,
  OP,
  Stk: String(s),
  Ltp: 100,
  OI: 12345678,
  SN: `NIFTY-25JAN2024-${s}-${OP}`,
  OptGeek: { Delta: 0.5, Theta: -1.25, Vega: 2, Gamma: 0.001, Rho: 0.3 },
});

/**
 * Stands in for the feed's controller: packets are set by the test, and calls are only logged.
 * `subscribedScrips` stays empty whatever is asked for, so no key ever counts as held here.
 */
class Feed {
  tradePacket = new Map<string, TradeEntry>();
  indexPacket = new Map<string, IndexEntry>();
  ohlcPacket = new Map<string, OhlcEntry>();
  pClosePacket = new Map<string, PCloseEntry>();
  subscribedScrips: string[] = [];
  log: string[] = [];
  getIndex() {
    this.log.push('indices');
  }
  listToSocket(keys: readonly string[]) {
    // A single key is logged by name and a longer list by its length, so the underlying (`sub
    // 1|13`) and the chain (`sub 82`) can be told apart.
    this.log.push(`sub ${keys.length === 1 ? keys[0] : keys.length}`);
  }
  deleteSpecificScrips(keys: readonly string[]) {
    this.log.push(`del ${keys.length}`);
  }
  deleteScrip() {
    this.log.push('drop all');
  }
}

/** The chain answers each load; `fails` says which loads (counted from 1) fail instead. */
function setUp(fails: readonly number[] = []) {
  const feed = new Feed();
  const notices = new Subject<string>();
  const requests: Record<string, unknown>[] = [];
  const api: OptionsApi = {
    // The expiry request is refused on purpose; the dates are put on the view-model directly
    // below.
    getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
    getOptionsAnalytical: async (inner) => {
      // Recorded before the check, so the list's length is the number of the current load: with
      // `fails` as [2], the second request finds length 2 and fails, the third goes through.
      requests.push(inner);
      if (fails.includes(requests.length)) return { ok: false, error: 'Chain not available', sessionEnded: false };
      return readChainReply({
        code: 0,
        data: {
          CE: strikes.map((s) => row('CE', s, s)),
          PE: strikes.map((s) => row('PE', s, s + 1)),
          SpotP: 19712.3,
        },
      }) as never;
    },
  };
  // The view-model and the view's `deps` share this one feed, so the contract keys and the
  // underlying's key land in the same log, in the order they were asked for.
  const vm = new VmQuotes(undefined, { options: api, optionFeed: { controller: () => feed, notices, log() {} } });
  vm.optionExpiryDates = ['25-Jan-2024', '01-Feb-2024'];
  const pushed: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const deps: ChainViewDeps = {
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames: browserFrames,
    opener: { pushNamed: (n, a) => pushed.push([n, a]), pushNamedIfNotCurrent: (n, a) => pushed.push([n, a]) },
    // An underlying in this list takes its spot from the index packets (`0|13`).
    indexList: () => [
      { label: 'NIFTY', indexId: '13' },
      { label: 'USDINR', indexId: '50' },
    ],
    toast: (m) => toasts.push(m),
    // Lands in the same list as the opener's routes, so `pushed` tells the route and its arguments
    // but not which way it was opened.
    pushNamedIfNotCurrent: (n, a) => pushed.push([n, a]),
  };
  return { feed, notices, requests, vm, deps, pushed, toasts };
}

/**
 * The list needs a bounded height to scroll: in a box that grew with its content no row would lie
 * beyond the view, and centring could not be measured.
 */
const mount = (t: ReturnType<typeof setUp>) =>
  renderIonic(
    <div style={{ height: 700, width: 412, display: 'flex', flexDirection: 'column' }}>
      <OptionsChainCustom
        expiryDates={t.vm.optionExpiryDates}
        vm={t.vm}
        underLyingIdS="13"
        underlyingName="NIFTY"
        title={CUSTOM_STRATEGY}
        deps={t.deps}
      />
    </div>,
  );

// A leg left in the session would turn the same contract in a later test into a repeat.
afterEach(() => {
  session.strategyList = [];
});

describe('OptionsChainCustom', () => {
  it('spot, Greeks lines, the at-the-money row in the middle, live prices, a leg once and the pause keys', async () => {
    // Installed before the mount, so the pause and resume the screen sees are the ones emitted
    // below.
    const lifecycle = new FakeLifecycle();
    installLifecycle(lifecycle);
    const t = setUp();
    const screen = await mount(t);
    expect(t.requests[0]).toMatchObject({ Exch: '1', Seg: 1, UnderlyingSId: '13' });
    await expect.element(screen.getByTestId('chain-spot')).toHaveTextContent('Spot Price:');

    // The at-the-money row (19750, the lowest strike at or above the spot) stands in the middle.
    const atm = () => screen.container.querySelector('[data-strike="19750"]') as HTMLElement | null;
    // The row is looked up anew on each poll, since a render may replace the element.
    await expect.poll(() => atm() !== null).toBe(true);
    const callLtp = () => atm()?.querySelector('[data-testid="call-ltp"]') as HTMLElement;
    const list = screen.getByTestId('chain-list').element();
    // Distance between the row's centre and the list's. While the row is absent 999 stands in,
    // which keeps the poll waiting instead of passing.
    await expect
      .poll(() => {
        const r = atm()?.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        return r ? Math.abs(r.top + r.height / 2 - (l.top + l.height / 2)) : 999;
      })
      .toBeLessThan(40);
    expect(atm()?.querySelector('[data-testid="call-oi"]')?.getAttribute('data-color')).toBe('grey');
    // 12345678 divided by one crore (10,000,000) is 1.2345678, cut to two decimals.
    expect(atm()?.querySelector('[data-testid="call-oi"]')?.textContent).toBe('1.23 Cr');

    // The spot follows the index notices; the chain's prices follow theirs.
    t.feed.indexPacket.set('0|13', { ltp: 19715.456, open: 0, close: 0, high: 0, low: 0 });
    // The part after the dash is the key in the packet map; 19715.456 is then shown rounded as
    // 19715.46.
    t.notices.next('5-0|13');
    await expect.element(screen.getByTestId('chain-spot')).toHaveTextContent('Spot Price: 19715.46');
    t.feed.tradePacket.set('2|19750', { ltp: 123.4, volume: 1, oi: 2, close: 100 } as TradeEntry);
    t.notices.next('1-2|19750');
    await expect.poll(() => atm()?.querySelector('[data-testid="call-ltp"]')?.textContent).toContain('123.40');

    // Greeks: five labels and five values under the call's cells.
    await screen.getByRole('checkbox', { name: 'Greeks' }).click();
    await expect.poll(() => atm()?.querySelectorAll('[data-testid="call-oi"] .chain-greek').length).toBe(5);
    // The order is Delta, Theta, Vega, Gamma, Rho. A whole number gets one decimal (2 reads 2.0),
    // while the others keep their own digits.
    expect(
      [...(atm()?.querySelectorAll('[data-testid="call-ltp"] .chain-greek') ?? [])].map((e) => e.textContent),
    ).toEqual(['0.5', '-1.25', '2.0', '0.001', '0.3']);

    // A leg of the custom strategy, then the repeat toast with the dialog kept.
    callLtp().click();
    await screen.getByTestId('option-dialog').getByRole('button', { name: 'BUY' }).click();
    expect(t.pushed[0][0]).toBe('/customStrategyView');
    const leg = t.pushed[0][1] as CustomeStrategyArguments;
    // `callKey` joins `SId`, segment and exchange; the 19750 in it is the contract's id, which
    // equals the strike only in this fixture.
    expect([leg.buySell, leg.quantity, leg.callKey, leg.symbolName]).toEqual([
      'BUY',
      '1',
      '19750-D-NSE',
      'NIFTY-25JAN2024-19750-CE',
    ]);
    // The recorded route opens nothing, so the test stores the leg itself. The second try is a
    // SELL after a BUY: a repeat goes by the contract, not by the side.
    session.strategyList = [leg];
    callLtp().click();
    await screen.getByTestId('option-dialog').getByRole('button', { name: 'SELL' }).click();
    expect(t.toasts).toEqual([ALREADY_ADDED]);
    await expect.element(screen.getByTestId('option-dialog')).toBeVisible();
    // A click lands on the centre by default, where the dialog may cover the backdrop, so a corner
    // is used.
    await screen.getByTestId('option-dialog-backdrop').click({ position: { x: 5, y: 5 } });

    // Pause drops every scrip key; resume subscribes the indices, the underlying and the chain again.
    t.feed.log.length = 0;
    lifecycle.emit(false);
    expect(t.feed.log).toEqual(['drop all']);
    lifecycle.emit(true);
    // 82 is 41 calls plus 41 puts. The old keys are deleted before they are asked for again, and
    // the underlying comes last.
    expect(t.feed.log).toEqual(['drop all', 'del 82', 'sub 82', 'indices', 'sub 1|13']);
    // This is still the `SpotP` of the chain reply, with two decimals; the live index price of
    // 19715.456 moved the line on screen but not this value.
    expect(session.spotPrice).toBe('19712.30');
  });

  it('a failed chain is told with RETRY, never the rows of the expiry before', async () => {
    installLifecycle(new FakeLifecycle());
    const t = setUp([2]);
    const screen = await mount(t);
    const rows = () => screen.container.querySelectorAll('[data-strike]').length;
    await expect.poll(rows).toBeGreaterThan(0);

    // The change event is sent by hand with the value a choice would carry, so no picker has to
    // open.
    const select = screen.getByTestId('chain-expiry').element().querySelector('ion-select') as HTMLElement;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '01-Feb-2024' } }));
    const failure = screen.getByTestId('error-retry');
    await expect.element(failure).toHaveTextContent('Chain not available');
    expect(rows()).toBe(0);
    expect(t.requests.map((r) => r.Exp)).toHaveLength(2);

    await failure.getByRole('button', { name: 'RETRY' }).click();
    await expect.poll(rows).toBeGreaterThan(0);
    expect(screen.container.querySelector('[data-testid="error-retry"]')).toBeNull();
    expect(t.requests).toHaveLength(3);
    // The retry must ask for the expiry that failed, not fall back to the first one.
    expect(t.requests[2].Exp).toBe(t.requests[1].Exp);
  });

  it('a row mounted beyond the view keeps its prices until it scrolls in, then shows the latest', async () => {
    installLifecycle(new FakeLifecycle());
    const t = setUp();
    const screen = await mount(t);
    const list = () => screen.getByTestId('chain-list').element();
    // The first row that starts under the list's lower edge: it is in the DOM but cannot be seen.
    const below = () =>
      [...list().querySelectorAll<HTMLElement>('[data-testid="chain-row"]')].find(
        (r) => r.getBoundingClientRect().top > list().getBoundingClientRect().bottom,
      );
    // Once the list has settled on the at-the-money row in the middle.
    await expect
      .poll(() => {
        const r = list().querySelector('[data-strike="19750"]')?.getBoundingClientRect();
        const l = list().getBoundingClientRect();
        return r ? Math.abs(r.top + r.height / 2 - (l.top + l.height / 2)) : 999;
      })
      .toBeLessThan(40);
    await expect.poll(() => below() !== undefined).toBe(true);
    const row = below() as HTMLElement;
    const strike = row.dataset.strike;
    // Reads the element held since before the tick. The last check looks the row up by strike
    // instead, as scrolling may replace the element.
    const ltp = () => row.querySelector('[data-testid="call-ltp"]')?.textContent;
    const before = ltp();
    t.feed.tradePacket.set(`2|${strike}`, { ltp: 321.5, volume: 1, oi: 2, close: 100 } as TradeEntry);
    t.notices.next(`1-2|${strike}`);
    // A tick at the row's key in view elsewhere proves frames ran meanwhile.
    t.feed.tradePacket.set('2|19750', { ltp: 111.1, volume: 1, oi: 2, close: 100 } as TradeEntry);
    t.notices.next('1-2|19750');
    const atm = () => list().querySelector('[data-strike="19750"] [data-testid="call-ltp"]')?.textContent;
    await expect.poll(atm).toContain('111.10');
    expect(ltp()).toBe(before);
    // Scrolls by the row's overhang plus 10 px: a row ending at 760 in a list ending at 700 moves
    // up 70 and is wholly in view.
    list().scrollTop += row.getBoundingClientRect().bottom - list().getBoundingClientRect().bottom + 10;
    await expect
      .poll(() => list().querySelector(`[data-strike="${strike}"] [data-testid="call-ltp"]`)?.textContent)
      .toContain('321.50');
  });

  it.each([
    ['without Greeks', false],
    ['with Greeks', true],
  ])('each cell fills its row slot %s, so shades and rules meet the next row', async (_, greeks) => {
    installLifecycle(new FakeLifecycle());
    const t = setUp();
    const screen = await mount(t);
    const row = () => screen.container.querySelector<HTMLElement>('[data-strike="19750"]');
    await expect.poll(() => row() !== null).toBe(true);
    // Waits for the five lines, so the taller row is measured and not the one before the switch.
    if (greeks) {
      await screen.getByRole('checkbox', { name: 'Greeks' }).click();
      await expect.poll(() => row()?.querySelectorAll('[data-testid="call-oi"] .chain-greek').length).toBe(5);
    }
    // For each cell, the distance to the slot's top and bottom edges added up and rounded; 0 means
    // it fills the slot. A missing slot or cell gives -1, which cannot pass for a filled one.
    const gaps = () => {
      const slot = row()?.parentElement?.getBoundingClientRect();
      if (!slot) return [-1];
      return ['call-oi', 'call-ltp', 'chain-strike', 'put-ltp', 'put-oi'].map((id) => {
        const cell = row()?.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return cell ? Math.round(Math.abs(slot.bottom - cell.bottom) + Math.abs(slot.top - cell.top)) : -1;
      });
    };
    await expect.poll(gaps).toEqual([0, 0, 0, 0, 0]);
  });
});
