/*
 * Renders the movers page in a real browser over fifty canned rows and checks what its list, grid
 * and sort dialog draw. A test feeds prices by storing a packet in the shared `tradePacket` map
 * and then sending a notice, and reads the result back from the DOM. Rows in view follow a notice
 * at once while rows out of view keep their old text, so many cases wait for frames before
 * checking that something did not change. The master, the loaded lists and the picks are shared by
 * the whole module, which is why they are reset around each case.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { TradeEntry } from '../feed/models';
import { setNifty50Master } from '../testing/movers';
import { PickTheme } from '../testing/pick-theme';
import { contrastRatio, renderIonic, rgb } from '../testing/render';
import { CustomTheme } from '../ui/theme/CustomTheme';
import { MyThemeKeys } from '../ui/theme/themes';
import type { Api_Movers } from './api';
import { moversFeedKey } from './dispatcher';
import type { GetSetMovers } from './models/movers';
import { moversPicks, TICK_UP } from './movers-state';
import { Movers } from './screens/Movers';
import { type MoversEnv, resetMastersForTest, Vm_Movers, VmMovers } from './vm-movers';

const ROWS = 50;

/** The page's rows, each at `price(i)` and `change(i)` percent. */
function rig(price: (i: number) => number = () => 100, change: (i: number) => number = () => 1) {
  const tradePacket = new Map<string, TradeEntry>();
  const notices = new Subject<string>();
  const env: MoversEnv = {
    // Each call makes a new controller object, but they all hold the one `tradePacket` map, so a
    // packet stored by a test is found whichever controller the page asked for.
    controller: () => ({ tradePacket, listToSocket: () => {} }),
    existingController: () => ({ tradePacket, listToSocket: () => {} }),
    notices,
    now: () => Date.now(),
    maxAgeMs: 60_000,
  };
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    sSymbol: `SCRIP${i + 1}|EQ`,
    Tper_change: change(i),
    sSymbolName: `Scrip ${i + 1}`,
    bcastdata: {
      iExchSecurityId: 1000 + i,
      fLastTradedPrice: price(i),
      fNetPriceChange: 1,
      bHeader: { ei: 'NSE', seg: 'E' },
    },
  }));
  const api = { getMovers: async () => rows } as unknown as Api_Movers;
  const vm = new VmMovers(api, env);
  /** Every row trades at `ltp`. */
  const tradeAll = (ltp: number) => {
    // The rows come from the loaded gainers list, so this does nothing until the page has loaded
    // its tab.
    for (const row of Vm_Movers.gainersList ?? []) {
      const key = moversFeedKey(row as GetSetMovers) as string;
      // The packet goes in before the notice. A Subject calls its subscribers synchronously, so
      // one that looks the key up on hearing the notice would otherwise find the old price. With a
      // close of 99, a trade at 101.50 is a change of +2.50, which the first case looks for.
      tradePacket.set(key, { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: '', lut: 0, close: 99 });
      notices.next(`1-${key}`);
    }
  };
  /** One row trades at `ltp`. */
  const trade = (symbol: string, ltp: number) => {
    // The bar after the symbol matters: without it SCRIP1 would also match SCRIP10 to SCRIP19. The
    // symbol must be one of the loaded rows.
    const row = (Vm_Movers.gainersList ?? []).find((r) => r.sSymbol?.startsWith(`${symbol}|`));
    const key = moversFeedKey(row as GetSetMovers) as string;
    tradePacket.set(key, { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: '', lut: 0, close: 99 });
    notices.next(`1-${key}`);
  };
  return { vm, env, tradeAll, trade };
}

/**
 * Resolves after n animation frames, or at once for 0. It is used before checking that a text
 * stayed the same, because polling for the old text would succeed immediately and prove nothing.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

const priceOf = (row: Element) => row.querySelector('[data-testid=movers-ltp]') as HTMLElement;

/** The page in a 600 px box, its 50 rows drawn. */
async function mount(price?: (i: number) => number) {
  const { vm, tradeAll, trade } = rig(price);
  const screen = await renderIonic(
    <div style={{ height: '600px', position: 'relative' }}>
      <Movers vm={vm} />
    </div>,
  );
  // Queried afresh on each call, because a sort changes which row comes first. A case that must
  // follow one row through a scroll keeps the element itself instead.
  const rows = () => [...screen.container.querySelectorAll('[data-testid=movers-row]')];
  await expect.poll(() => rows().length).toBe(ROWS);
  return { screen, rows, tradeAll, trade };
}

describe('the movers list', () => {
  beforeEach(() => {
    Vm_Movers.moversMap.clear();
    setNifty50Master();
    Object.assign(moversPicks, { exchange: '', index: '', indicator: '' });
  });
  afterEach(() => {
    Vm_Movers.indexMap.clear();
    Vm_Movers.moversMap.clear();
  });

  it('ticks the rows in view at once and a row scrolled away once it comes back', async () => {
    const { screen, rows, tradeAll } = await mount();
    // The list's observer has placed every row once.
    await frames(3);
    // These two elements are held for the whole case, so the later checks read the same rows after
    // scrolling.
    const first = rows()[0];
    const last = rows()[ROWS - 1];
    expect(priceOf(first).textContent).toBe('100.00');
    expect(priceOf(last).textContent).toBe('100.00');

    tradeAll(101.5);
    await expect.poll(() => priceOf(first).textContent).toBe('101.50');
    // The row was first drawn at 100, so 101.50 counts as a rise against the last price drawn.
    expect(getComputedStyle(priceOf(first)).color).toBe(rgb(TICK_UP));
    expect(first.textContent).toContain('+2.50');
    await frames(3);
    // Far below the fold: still as drawn.
    expect(priceOf(last).textContent).toBe('100.00');

    const list = screen.container.querySelector('[data-testid=movers-list]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => priceOf(last).textContent).toBe('101.50');
    expect(getComputedStyle(priceOf(last)).color).toBe(rgb(TICK_UP));
    expect(last.textContent).toContain('+2.50');
    // Scrolled off the top, the first row waits for its next look.
    tradeAll(102);
    // The row in view is polled first: once it shows 102.00 the notices have gone through, and the
    // first row's 101.50 then means it was held back, not that the trade is still on its way.
    await expect.poll(() => priceOf(last).textContent).toBe('102.00');
    await frames(3);
    expect(priceOf(first).textContent).toBe('101.50');
    list.scrollTop = 0;
    await expect.poll(() => priceOf(first).textContent).toBe('102.00');
    await screen.unmount();
  });

  // Above ₹1,31,072 single precision steps in 1/64: 135000.10 arrives as 135000.09375.
  it.each([
    [135_000.1, '135000.10'],
    [135_000.35, '135000.35'],
    [102.35, '102.35'],
  ])('shows a traded %d on its grid: %s', async (sent, shown) => {
    const { screen, rows, trade } = await mount();
    await frames(3);
    // `Math.fround` gives the price the single precision value a feed would carry. For example,
    // 135000.35 becomes 135000.34375, which would read 135000.34 if it were only cut to two
    // decimals. 102.35 is the ordinary case, where the float is close enough to round correctly
    // anyway.
    trade('SCRIP1', Math.fround(sent));
    await expect.poll(() => priceOf(rows()[0]).textContent).toBe(shown);
    await screen.unmount();
  });

  it('picks its exchange and loads its tab when the index master comes after it was shown', async () => {
    // Undoes the master that `beforeEach` has just filled, so the page is made and shown without
    // any exchange and asks for no list.
    resetMastersForTest();
    const { vm, env } = rig();
    const screen = await renderIonic(
      <div style={{ height: '600px', position: 'relative' }}>
        <Movers vm={vm} />
      </div>,
    );
    const rows = () => screen.container.querySelectorAll('[data-testid=movers-row]').length;
    await expect.element(screen.getByText('No Movers')).toBeInTheDocument();
    expect(rows()).toBe(0);

    // No master reply: the built-in list fills the master.
    const late = new VmMovers({ getMasterData: async () => undefined } as unknown as Api_Movers, env);
    await late.masterData();
    late.dispose();
    await expect.poll(rows).toBe(ROWS);
    expect(moversPicks.exchange).toBe('NSE');
    expect(screen.container.querySelector('[data-testid=movers-exchange]')?.textContent).toContain('NSE');
    expect(screen.container.querySelector('[data-testid=movers-index]')?.textContent).toContain(moversPicks.index);
    // Needed beside the check above it, because any text contains the empty string: an index pick
    // that was never made would pass there.
    expect(moversPicks.index).not.toBe('');
    await screen.unmount();
  });

  it('draws every row, in view or not, when a sort is applied', async () => {
    const { screen, rows, tradeAll } = await mount();
    await frames(3);
    tradeAll(101.5);
    await expect.poll(() => priceOf(rows()[0]).textContent).toBe('101.50');
    await frames(3);
    // Sets up the case: the last row is still stale at 100.00 when the sort is applied.
    expect(priceOf(rows()[ROWS - 1]).textContent).toBe('100.00');

    await userEvent.click(screen.getByRole('button', { name: 'Sort', exact: true }));
    // The dialog is looked up on the whole page, not inside the rendered screen, because Ionic
    // moves its overlays out of the component that opened them.
    await userEvent.click(page.getByRole('radio', { name: 'Alphabetically Z-A' }));
    await userEvent.click(page.getByRole('button', { name: 'APPLY' }));
    // Symbols sort as text, not by number, so SCRIP9 comes after SCRIP50 and leads in Z-A order.
    await expect.poll(() => rows()[0].getAttribute('data-symbol')).toBe('SCRIP9');
    // Read in one go, without polling or scrolling: when the new order is on screen, all fifty
    // prices must already be the traded one.
    expect(rows().map((r) => priceOf(r).textContent)).toEqual(Array(ROWS).fill('101.50'));
    await screen.unmount();
  });

  it('keeps the sorted order through live prices and a layout switch until a sort is applied again', async () => {
    // SCRIP50 is the dearest, SCRIP1 the cheapest.
    const { screen, rows, trade } = await mount((i) => 100 + i);
    const applySort = async (option: string) => {
      await userEvent.click(screen.getByRole('button', { name: 'Sort', exact: true }));
      await userEvent.click(page.getByRole('radio', { name: option }));
      await userEvent.click(page.getByRole('button', { name: 'APPLY' }));
      // A Sort tapped while the dialog fades out finds it still open and is lost. This screen's dialog
      // is the last one: an earlier case's may be left on the page.
      const dialog = () => [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert.movers-sort')].at(-1);
      await expect.poll(() => dialog()?.isOpen).toBe(false);
    };
    await applySort('Price High to Low');
    await expect.poll(() => rows()[0].getAttribute('data-symbol')).toBe('SCRIP50');

    // SCRIP1 goes from 100 to 1000, far above SCRIP50 at 149, so any sort that ran again by itself
    // would move it from last to first.
    trade('SCRIP1', 1000);
    await userEvent.click(screen.getByRole('button', { name: 'Grid', exact: true }));
    const cells = () => [...screen.container.querySelectorAll('[data-testid=movers-cell]')];
    await expect.poll(() => cells().length).toBe(ROWS);
    expect(
      cells()
        .map((c) => c.getAttribute('data-symbol'))
        .slice(0, 2),
    ).toEqual(['SCRIP50', 'SCRIP49']);
    // The last cell is still SCRIP1, now showing 1000.00: the price is live while its place is the
    // one from the last applied sort.
    await expect.poll(() => cells()[ROWS - 1].querySelector('.movers-cell-ltp')?.textContent).toBe('1000.00');

    await applySort('Price High to Low');
    await expect.poll(() => cells()[0].getAttribute('data-symbol')).toBe('SCRIP1');
    await screen.unmount();
  });

  it('keeps the grid texts readable on every band, pale green to deep red', async () => {
    // +20 %, +4 %, +0.1 %, −1 %, −4 %, −20 %, over again.
    const changes = [20, 4, 0.1, -1, -4, -20];
    const { vm } = rig(undefined, (i) => changes[i % changes.length]);
    const screen = await renderIonic(
      <div style={{ height: '600px', position: 'relative' }}>
        <Movers vm={vm} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Grid', exact: true }));
    const cells = () => [...screen.container.querySelectorAll<HTMLElement>('[data-testid=movers-cell]')];
    await expect.poll(() => cells().length).toBe(ROWS);
    const readable = new Map(
      cells().map((cell) => {
        // Turns the symbol back into the row's index to find its change: SCRIP8 is index 7, and 7
        // % 6 = 1 gives +4 %.
        const n = Number(cell.getAttribute('data-symbol')?.replace('SCRIP', '')) - 1;
        const ground = getComputedStyle(cell).backgroundColor;
        // Each text line of a cell is measured against the cell's own background, and the worst of
        // them decides. 4.5 is the WCAG AA minimum contrast for normal text.
        const ratios = [...cell.children].map((line) => contrastRatio(getComputedStyle(line).color, ground));
        return [changes[n % changes.length], Math.min(...ratios) >= 4.5];
      }),
    );
    // Both sides are sorted the same way, so the order in which the cells were met does not
    // matter.
    expect([...readable].sort()).toEqual(changes.map((c) => [c, true]).sort());
    await screen.unmount();
  });

  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('the sort dialog reads on its card in the %s theme', async (name, theme) => {
    const { vm } = rig();
    const screen = await renderIonic(
      <CustomTheme>
        <PickTheme theme={theme} />
        <div style={{ height: '600px', position: 'relative' }}>
          <Movers vm={vm} />
        </div>
      </CustomTheme>,
    );
    // The theme is applied after the first render, so colours are read only once the root element
    // carries the expected theme name.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    await userEvent.click(screen.getByRole('button', { name: 'Sort', exact: true }));
    const alert = () => document.querySelector('ion-alert.movers-sort');
    await expect.poll(() => alert()?.querySelectorAll('.alert-radio-label').length).toBe(6);
    const card = getComputedStyle(alert()?.querySelector('.alert-wrapper') as Element).backgroundColor;
    const texts = [...(alert()?.querySelectorAll('.alert-radio-label, .alert-button') ?? [])];
    const ratios = texts.map((el) => contrastRatio(getComputedStyle(el).color, card));
    // Six sort options and the one APPLY button. The count guards the minimum below it, since
    // `Math.min` of an empty list is Infinity and would pass.
    expect(texts).toHaveLength(7);
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
    await userEvent.click(page.getByRole('button', { name: 'APPLY' }));
    // Waits until the dialog is hidden before unmounting, so that it does not stay open over the
    // next case.
    await expect.poll(() => alert()?.classList.contains('overlay-hidden')).toBe(true);
    await screen.unmount();
  });
});
