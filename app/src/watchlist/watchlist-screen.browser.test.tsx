/*
 * Runs the watchlist screen in a real browser and checks what it draws and how it answers ticks,
 * drags, dialogs and theme changes. Each test calls rig() for a view-model and live updater that
 * share one fake feed, then renders the screen on them and waits with expect.poll, since lists,
 * names and prices arrive asynchronously. Ticks go in through trade(), and results come out
 * through the DOM or the arrays that rig() records into. The session and the default index list
 * are module-wide, so beforeEach resets them; a test that needs another saved list must set it
 * before rendering.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { FirestoreDatabase, GetSetIndex } from '../core/startup';
import { browserFrames } from '../platform/frame';
import { Solr } from '../search/models';
import { over, ratio } from '../testing/contrast';
import { FakeFeed } from '../testing/fake-feed';
import { colorOf, contrastRatio, renderIonic, rgb, themeRgb } from '../testing/render';
import { flashTextColor } from '../ui/controls/colors';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../ui/theme/CustomTheme';
import { darkSignColors, lightSignColors, MyThemeKeys, MyThemes } from '../ui/theme/themes';
import type { Api_Watchlist } from './api';
import { WatchlistLive } from './live';
import { FLASH_DOWN, FLASH_SAME_DARK, FLASH_SAME_LIGHT, FLASH_UP } from './rows';
import { Watchlist } from './screens/Watchlist';
import { Vm_Watchlist } from './vm';
import { WatchlistScreenState } from './watchlist-state';

/**
 * Builds a row as the list service sends it, by default an NSE equity. The symbol carries an -EQ
 * suffix that the screen does not show: TCS-EQ is found as TCS. Such a row gets the key 1|11536,
 * while the option row further down, with segment D, gets 2|45210.
 */
const rowJson = (symbol: string, secId: string, isin: string, exchange = 'NSE') => ({
  SYMBOL: `${symbol}-EQ`,
  SEGMENT: 'E',
  EXCHANGE: exchange,
  SEC_ID: secId,
  ISIN_CODE: isin,
  EXP_DATE: null,
  STRIKE_PRICE: 0,
  OPT_TYPE: '',
  INST: 'EQUITY',
});

const ok = (data: unknown): ParseResult => ({ ok: true, data });

/**
 * Every call builds its own feed, lists and records, so nothing leaks from one test to the next
 * through them. Lists in extraLists follow Mine and NIFTY, and one that reuses either name
 * replaces its rows but keeps its place.
 */
function rig(extraLists: Record<string, unknown[]> = {}) {
  const feed = new FakeFeed();
  const notices = new Subject<string>();
  const created: string[] = [];
  const deleted: string[] = [];
  // The order here matters, because a Map keeps insertion order and the names are sent in that
  // order. With no saved list name the screen opens Mine, the first one. TCS is stored before INFY
  // so that the A-Z order on the screen has to come from sorting.
  const lists = new Map<string, unknown[]>([
    ['Mine', [rowJson('TCS', '11536', 'INE467B01029'), rowJson('INFY', '1594', 'INE009A01021')]],
    ['NIFTY', []],
    ...Object.entries(extraLists),
  ]);
  // The cast goes through unknown because just these four calls are implemented. A test that leads
  // the screen to another API call needs it added here, or that call throws as not a function.
  const api = {
    getWatchlistNames: async () => ok([...lists.keys()].map((n, i) => ({ WL_NAME: n, WL_ID: String(i), FLAG: 'N' }))),
    // An unknown list name answers with success and no rows, not with an error.
    getWatchlistScrips: async (name: string) => ok(lists.get(name) ?? []),
    // Besides recording the call, this really takes the row out of the map, so a later read of the
    // list agrees with the screen. The filter makes a new array, which leaves one handed out
    // earlier unchanged.
    deleteScrip: async (scrip: { secId: string }, name: string) => {
      deleted.push(`${name} ${scrip.secId}`);
      lists.set(
        name,
        (lists.get(name) ?? []).filter((r) => (r as { SEC_ID: string }).SEC_ID !== scrip.secId),
      );
      return ok({ status: 'success', message: 'deleted' });
    },
    createWatchlist: async (name: string) => {
      created.push(name);
      lists.set(name, []);
      return ok({ status: 'success', message: 'created' });
    },
  } as unknown as Api_Watchlist;
  const toasts: string[] = [];
  const records = [
    Solr.create({ sidS: '11536', segS: 'E', exchS: 'NSE', compNameT: 'Tata Consultancy Services Ltd' }),
    Solr.create({ sidS: '1594', segS: 'E', exchS: 'NSE', compNameT: 'Infosys Ltd' }),
    Solr.create({
      sidS: '13611',
      segS: 'E',
      exchS: 'NSE',
      compNameT: 'Indian Railway Catering and Tourism Corporation Ltd',
    }),
  ];
  const vm = new Vm_Watchlist({
    api,
    // Returns all three records whatever ISINs are asked for, in an order that differs from the
    // sorted rows. The view-model therefore has to match each record to its row, which the first
    // test checks by looking for Infosys Ltd in the row 1|1594.
    lookupIsins: async () => records,
    lastPrices: () => feed,
    toast: (t) => toasts.push(t),
    snapshot: async () => undefined,
    trackAdded: () => undefined,
  });
  // The live updater gets the same feed as the view-model, so one trade() reaches both. Its frames
  // are the browser's own although its clock stays at 0, which is why the tests wait for a flash
  // by polling and cannot step through it by hand.
  const live = new WatchlistLive({
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames: browserFrames,
    indexList: () => FirestoreDatabase.defaultIndexList,
    // Read from the session at each call, not from the theme component. A test that switches the
    // theme has to change both.
    isDark: () => session.isDarkTheme,
    now: () => 0,
    log: () => undefined,
  });
  const saved: Array<[string, string | null]> = [];
  const pushed: string[] = [];
  const deps = {
    vm,
    live,
    toast: (t: string) => toasts.push(t),
    // Every confirmation is answered with no. A test of something done after a yes needs its own
    // answer here.
    confirm: async () => false,
    // Resolves at once, so the waits that the screen asks for through this hook take no time in a
    // test.
    delay: async () => undefined,
    savePreference: (k: string, v: string | null) => saved.push([k, v]),
    push: (name: string) => pushed.push(name),
    sessionExpired: () => undefined,
  };
  // Stores the packet first and announces it second. The notice carries just the key, as in
  // 1-1|11536, so a listener has to read the price from the feed and would find the old one if the
  // two lines were swapped.
  const trade = (key: string, ltp: number, volume: number, close: number) => {
    feed.tradePacket.set(key, { ltp, ltq: 1, volume, atp: ltp, oi: 0, ltt: '', lut: 0, close });
    notices.next(`1-${key}`);
  };
  return { feed, notices, deps, toasts, saved, pushed, created, deleted, trade };
}

/** The screen in a phone-sized box, on the rig's view-model and feed. */
function renderWatchlist(r: ReturnType<typeof rig>, width?: number) {
  // Without a width the box fills the space it is given. The fixed height gives the list something
  // to scroll in, and the relative position keeps absolutely placed parts of the screen inside the
  // box.
  return renderIonic(
    <div style={{ height: 700, width, position: 'relative' }}>
      <Watchlist deps={r.deps} />
    </div>,
  );
}

/** The list inside the app's theme, with `Holder` to switch it. */
function renderThemed(r: ReturnType<typeof rig>) {
  // Holder sits inside CustomTheme because its hook has to read the state of this very theme, the
  // one around the list.
  return renderIonic(
    <CustomTheme>
      <Holder />
      <div style={{ height: 700, position: 'relative' }}>
        <Watchlist deps={r.deps} />
      </div>
    </CustomTheme>,
  );
}

/**
 * Lists the symbols in document order, so comparing the result with an array also checks the
 * sorting. Grid tiles have another test id, so the result is empty in the grid view.
 */
const symbols = (root: Element) =>
  [...root.querySelectorAll('[data-testid="watch-row"]')].map((r) => r.getAttribute('data-symbol'));
const rowOf = (root: Element, key: string) => root.querySelector(`[data-testid="watch-row"][data-key="${key}"]`);
/**
 * The element found here holds the price text and also carries the flash as its background, so
 * tests read both from it. A null row gives undefined in spite of the cast, so wait for the row
 * before reading from the result.
 */
const priceCell = (row: Element | null) =>
  row?.querySelector('.col-label-value-watch [data-line="value"]') as HTMLElement;

/** Drags `row` sideways by `dx` px as a mouse would, starting `fromX` px from its left edge. */
async function drag(row: Element, dx: number, fromX = dx < 0 ? row.clientWidth - 40 : 60) {
  const box = row.getBoundingClientRect();
  const x = box.left + fromX;
  const y = box.top + box.height / 2;
  // The press goes to the row, but moves and the release go to the document, as for a pointer that
  // may leave the row on its way. The events bubble so that listeners placed higher up hear them
  // too.
  const mouse = (type: string, at: number) =>
    (type === 'mousedown' ? row : document).dispatchEvent(
      new MouseEvent(type, { clientX: at, clientY: y, bubbles: true, button: 0 }),
    );
  mouse('mousedown', x);
  // Ten equal steps about a frame apart make a quick drag: -200 px moves 20 px per step. On a row
  // 400 px wide it starts at 360 and ends at 160. The last step already reaches the end point, so
  // the release adds no movement.
  for (let i = 1; i <= 10; i++) {
    mouse('mousemove', x + (dx * i) / 10);
    await new Promise((r) => setTimeout(r, 16));
  }
  mouse('mouseup', x + dx);
}

/** Hands out the theme holder's state, as the settings screen finds it. */
let holder: CustomThemeState | undefined;
/**
 * Stores the state anew at each render, so a test uses the latest one. The variable is not cleared
 * between tests and means something only after renderThemed has run.
 */
function Holder() {
  holder = useCustomThemeState();
  return null;
}

/**
 * The part of a row that slides. Its transform tells how far the row is open, while the data-slide
 * attribute on the row itself tells which side is drawn.
 */
const content = (row: Element | null) => row?.querySelector('.watch-item') as HTMLElement;

beforeEach(() => {
  // Tests change the sort order, the saved list and the theme flag on this shared object, so each
  // starts from the same values. The maps are replaced by new ones so that entries kept by an
  // earlier test cannot show up in the next.
  Object.assign(session, {
    loginMode: 'C',
    watchlistSaveName: null,
    currentWatchlistName: null,
    watchlistSort: 'Alphabetically A-Z',
    watchListMapGlb: new Map(),
    watchListMapGlbChange: new Map(),
    isDarkTheme: false,
  });
  FirestoreDatabase.defaultIndexList = [
    new GetSetIndex('NIFTY', '13', 'NSE', true),
    new GetSetIndex('SENSEX', '51', 'BSE', true),
  ];
});

describe('Watchlist screen', () => {
  it('shows the first list in the saved order and keeps its rows live, one row at a time', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    expect(rowOf(screen.container, '1|1594')?.textContent).toContain('Infosys Ltd');
    // The newest subscription names the keys in the order of the rows on the screen, INFY first,
    // not in the stored order.
    expect(r.feed.subscribed.at(-1)).toEqual(['1|1594', '1|11536']);

    const infy = rowOf(screen.container, '1|1594');
    const tcs = rowOf(screen.container, '1|11536');
    // This first price gives the next one something to be compared with: 3910 after 3900 is a
    // rise, and 3890 after 3910 a fall.
    r.trade('1|11536', 3900, 10, 3800);
    await expect.poll(() => priceCell(tcs).textContent).toBe('3900.00');
    // A later, higher price flashes green; a lower one red.
    const untouched = new MutationObserver(() => undefined);
    untouched.observe(infy as Node, { subtree: true, childList: true, characterData: true, attributes: true });
    r.trade('1|11536', 3910, 11, 3800);
    // The price's own background is the flash: it fades in from 35 % of the colour's strength to
    // full, stepped by the rows' frame loop, with no animation, opacity or layer of its own per row.
    const box = priceCell(tcs);
    const flash = () => box.style.backgroundColor;
    await expect.poll(flash, { timeout: 3000 }).toBe(FLASH_UP);
    const steps: Array<{ color: string; at: number }> = [];
    // Notes the colour and the time at each write to the style. It has to be watching before the
    // next trade, or the first and weakest step of the red flash would be missed.
    const styles = new MutationObserver(() => steps.push({ color: box.style.backgroundColor, at: performance.now() }));
    styles.observe(box, { attributes: true, attributeFilter: ['style'] });
    r.trade('1|11536', 3890, 12, 3800);
    await expect.poll(flash, { timeout: 3000 }).toBe(FLASH_DOWN);
    styles.disconnect();
    // The green flash may still be fading when the red one starts.
    const down = steps.slice(steps.findIndex((s) => s.color.startsWith('rgba(255, 100, 67')));
    // Takes the last number before the closing bracket, so rgba(255, 100, 67, 0.106) gives 0.106.
    // The final step is left out because it is the full colour, and the checks below want every
    // earlier one weaker. The expected start is 0.298 × 0.35 = 0.1043; the nearest 255th is
    // 27/255, about 0.106, within the 0.005 that two digits allow.
    const alphas = down.slice(0, -1).map((s) => Number(/([\d.]+)\)$/.exec(s.color)?.[1]));
    // The style keeps an alpha in 255ths.
    expect(alphas[0]).toBeCloseTo(0.298 * 0.35, 2);
    // Strictly rising, so writing the same strength twice in the fade would fail here as well as a
    // step back.
    expect(alphas.every((a, i) => i === 0 || a > alphas[i - 1])).toBe(true);
    expect(alphas.at(-1)).toBeLessThan(0.298);
    expect(down.at(-1)?.color).toBe(FLASH_DOWN);
    expect((down.at(-1)?.at ?? 0) - down[0].at).toBeGreaterThan(500);
    expect(box.getAnimations()).toEqual([]);
    expect(getComputedStyle(box).willChange).toBe('auto');
    expect(getComputedStyle(box).opacity).toBe('1');
    // The change is counted from the close, not from the last price: 3890 - 3800 = +90. The text
    // therefore keeps its gain colour while the flash is the one for a fall.
    expect(tcs?.textContent).toContain('+90.00');
    expect(getComputedStyle(priceCell(tcs)).color).toBe(rgb(flashTextColor('+90.00')));
    // The other row was not touched by these ticks.
    expect(untouched.takeRecords()).toEqual([]);
    untouched.disconnect();
  });

  it('opens a row from its named button, which holds no other control, once per press', async () => {
    // Replaced on the prototype because the screen makes its own state object, which the test
    // cannot reach. The stub keeps the row from really opening, and the finally block restores the
    // method even after a failure so that later tests get the real one.
    const open = vi.spyOn(WatchlistScreenState.prototype, 'openRow').mockImplementation(() => undefined);
    try {
      const screen = await renderWatchlist(rig());
      await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
      const tcs = rowOf(screen.container, '1|11536');
      const button = tcs?.querySelector('button.watch-open') as HTMLButtonElement;
      expect(button.getAttribute('aria-label')).toBe('TCS NSE');
      expect(button.childElementCount).toBe(0);
      expect(tcs?.querySelector('[role="button"]')).toBeNull();
      button.focus();
      await userEvent.keyboard('{Enter}');
      // Compares the whole list of calls, so a press that opened the row twice would fail too.
      expect(open.mock.calls.map((c) => [c[0].secId, c[1]])).toEqual([['11536', 'QUOTES']]);
    } finally {
      open.mockRestore();
    }
  });

  it('slides a row over its actions: BUY and SELL at the right, Delete at the left, one row open at a time', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    // A row at rest draws no actions.
    expect(screen.container.querySelectorAll('.watch-option')).toHaveLength(0);
    const tcs = rowOf(screen.container, '1|11536') as HTMLElement;
    const infy = rowOf(screen.container, '1|1594') as HTMLElement;

    // A drag to the left rests with BUY and SELL uncovered, the content moved by their width.
    await drag(tcs, -200);
    await expect.poll(() => tcs.dataset.slide).toBe('end');
    const end = tcs.querySelector('.watch-options-end') as HTMLElement;
    expect([...end.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['BUY', 'SELL']);
    expect(getComputedStyle(end).visibility).toBe('visible');
    expect(getComputedStyle(tcs.querySelector('.watch-options-start') as Element).visibility).toBe('hidden');
    // The distance is taken from the drawn width, so new labels or padding do not break the test:
    // buttons 140 px wide expect translate3d(-140px, 0px, 0px). The next check rules out a width
    // of 0, with which this comparison would prove nothing.
    expect(content(tcs).style.transform).toBe(`translate3d(${-end.offsetWidth}px, 0px, 0px)`);
    expect(end.offsetWidth).toBeGreaterThan(0);
    expect(getComputedStyle(end.querySelector('.watch-slide-buy') as Element).backgroundColor).toBe(rgb('#00A651'));

    // A drag on another row closes the open one; to the right it uncovers Delete.
    await drag(infy, 150);
    await expect.poll(() => infy.dataset.slide).toBe('start');
    // The content is told to go back at once, while the attribute and the buttons are dropped
    // later. That is why the transform is read directly and the attribute is polled.
    expect(content(tcs).style.transform).toBe('');
    await expect.poll(() => tcs.dataset.slide, { timeout: 2000 }).toBeUndefined();
    expect(tcs.querySelectorAll('.watch-option')).toHaveLength(0);
    const start = infy.querySelector('.watch-options-start') as HTMLElement;
    expect(content(infy).style.transform).toBe(`translate3d(${start.offsetWidth}px, 0px, 0px)`);

    // Delete closes the slide and removes the scrip from the list.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(r.deleted).toEqual(['Mine 1594']);
    expect(r.feed.sent).toContain('delete 1|1594');
    await expect.poll(() => symbols(screen.container)).toEqual(['TCS']);
  });

  it('leaves a drag from the left edge to the side menu, and a short drag slides back', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    const tcs = rowOf(screen.container, '1|11536') as HTMLElement;
    // Starts 5 px from the row's left edge, where the row must not take up the drag. The same 150
    // px begun at 60 px uncovers Delete in the test above.
    await drag(tcs, 150, 5);
    expect(tcs.dataset.slide).toBeUndefined();
    expect(content(tcs).style.transform).toBe('');
    // Slowly, less than half way: the row goes back to rest and drops its actions.
    const box = tcs.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (type: string, x: number) =>
      (type === 'mousedown' ? tcs : document).dispatchEvent(
        new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }),
      );
    // Eight moves of 2 px, 40 ms apart, cover 16 px from 300 to 284. The slow pace matters, so
    // that neither distance nor speed gives the row a reason to stay open.
    at('mousedown', 300);
    for (let x = 298; x >= 284; x -= 2) {
      at('mousemove', x);
      await new Promise((res) => setTimeout(res, 40));
    }
    expect(tcs.dataset.slide).toBe('end');
    // The slide counts from where the drag was taken up, a few pixels in.
    const shift = Number(/^translate3d\((-?[\d.]+)px/.exec(content(tcs).style.transform)?.[1]);
    // The pointer travelled 16 px and the row gives up a few of them before it follows, so the
    // shift lies between 5 and 16 px to the left.
    expect(shift).toBeLessThan(-5);
    expect(shift).toBeGreaterThanOrEqual(-16);
    at('mouseup', 284);
    expect(content(tcs).style.transform).toBe('');
    await expect.poll(() => tcs.dataset.slide, { timeout: 2000 }).toBeUndefined();
    expect(tcs.querySelectorAll('.watch-option')).toHaveLength(0);
    expect(r.pushed).toEqual([]);
  });

  it('sorts by a picked order, keeps the pick and applies it', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    // Both rows need a price before they are sorted by it. TCS at 3900 against INFY at 1600 turns
    // the alphabetical order round, so the result cannot pass by chance.
    r.trade('1|11536', 3900, 10, 3800);
    r.trade('1|1594', 1600, 10, 1620);
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    const dialog = screen.getByTestId('sort-dialog');
    await expect.element(dialog.getByText('SORT BY')).toBeVisible();
    await userEvent.click(dialog.getByText('Price High to Low'));
    // Checked before APPLY is pressed: the pick itself is what stores the order, in the
    // preferences and in the session.
    expect(r.saved).toContainEqual(['watchlistSortSaved', 'Price High to Low']);
    expect(session.watchlistSort).toBe('Price High to Low');
    await userEvent.click(dialog.getByRole('button', { name: 'APPLY' }));
    await expect.poll(() => symbols(screen.container)).toEqual(['TCS', 'INFY']);
    // APPLY closes the dialog; its fade-out ends before the next test opens one of its own.
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('lets APPLY be scrolled to on a phone turned sideways, where the dialog is taller than the screen', async () => {
    await page.viewport(640, 360);
    try {
      const r = rig();
      const screen = await renderWatchlist(r);
      await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
      await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
      const dialog = screen.getByTestId('sort-dialog');
      await expect.element(dialog.getByText('SORT BY')).toBeVisible();
      await userEvent.click(dialog.getByText('Alphabetically Z-A'));
      const apply = dialog.getByRole('button', { name: 'APPLY' }).element();
      apply.scrollIntoView({ block: 'end' });
      // Within the screen, give or take the sub-pixel of a centred box.
      expect(apply.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight + 1);
      await userEvent.click(apply);
      await expect.poll(() => symbols(screen.container)).toEqual(['TCS', 'INFY']);
      await expect.element(dialog).not.toBeInTheDocument();
    } finally {
      // The viewport belongs to the whole page, not to one render, so it is set back even when the
      // test fails. Otherwise later tests would run on the low screen.
      await page.viewport(412, 915);
    }
  });

  it('takes only letters and digits, at most 12, in the name dialog and sends the new list', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    const dialog = screen.getByTestId('name-dialog');
    await expect.element(dialog.getByText('Enter Watchname')).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'SUBMIT' }));
    await expect.element(dialog.getByText('Please enter value')).toBeVisible();
    await expect.element(dialog.getByRole('alert')).toHaveTextContent('Please enter value');
    const input = dialog.getByRole('textbox', { name: 'Watchlist name' });
    await userEvent.type(input, 'my long-list 2024!!');
    // Blanks, the hyphen and the exclamation marks are dropped, which leaves mylonglist2024, and
    // the first 12 characters of that are kept.
    await expect.poll(() => (input.element() as HTMLInputElement).value).toBe('mylonglist20');
    await userEvent.click(dialog.getByRole('button', { name: 'SUBMIT' }));
    // Exactly one name has arrived, so the earlier SUBMIT on the empty field sent nothing.
    await expect.poll(() => r.created).toEqual(['mylonglist20']);
    expect(r.toasts).toContain('mylonglist20 created successfully!');
  });

  it.each([
    ['Devanagari and an emoji before the letters', 'मेरी सूची 📈 UNI1', 'UNI1'],
    ['blanks in a long Latin name', 'My Weekly List 1', 'MyWeeklyList'],
  ])('a pasted name with %s keeps the letters the field takes', async (_name, pasted, kept) => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    const input = screen.getByTestId('name-dialog').getByRole('textbox', { name: 'Watchlist name' });
    // Sets the whole text in one go, as a paste does. Filtering has to come before cutting: My
    // Weekly List 1 cut to 12 characters first would end as MyWeeklyLi instead of MyWeeklyList.
    await userEvent.fill(input, pasted);
    await expect.poll(() => (input.element() as HTMLInputElement).value).toBe(kept);
    // A full field takes nothing typed into its middle.
    await userEvent.fill(input, 'ABCDEFGHIJKL');
    // Two steps back put the cursor between J and K. Adding Z there and then cutting to 12 would
    // give ABCDEFGHIJZK and silently lose the L, so the field has to refuse the key.
    await userEvent.type(input, '{ArrowLeft}{ArrowLeft}Z');
    await expect.poll(() => (input.element() as HTMLInputElement).value).toBe('ABCDEFGHIJKL');
  });

  it('cuts a long trading symbol or company name with an ellipsis short of the price beside it on a narrow phone', async () => {
    // The spread comes first so that the fields after it win: they turn the equity row into an
    // option and replace the symbol with one that has no -EQ suffix.
    const option = {
      ...rowJson('BANKNIFTY', '45210', ''),
      SYMBOL: 'BANKNIFTY27JAN46200CE',
      SEGMENT: 'D',
      EXP_DATE: '2027-01-27 14:30:00',
      STRIKE_PRICE: 46200,
      OPT_TYPE: 'CE',
      INST: 'OPTIDX',
    };
    const r = rig({ Long: [option, rowJson('IRCTC', '13611', 'INE335Y01020')] });
    session.watchlistSaveName = 'Long';
    const screen = await renderWatchlist(r, 320);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    // Waited for separately, because the company name comes from the lookup and not from the
    // list's own rows.
    await expect.poll(() => rowOf(screen.container, '1|13611')?.textContent).toContain('Indian Railway');
    const line = rowOf(screen.container, '1|13611')?.querySelector('[data-line="second"]') as HTMLElement;
    const name = line.querySelector('span') as HTMLElement;
    // The name itself is cut (where its ellipsis is drawn), not the line around it.
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(line.getBoundingClientRect().right);
    // Shows that the name really is too long for its box. The ellipsis style alone would also be
    // present on a name that fits.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    const row = rowOf(screen.container, '2|45210') as HTMLElement;
    const box = (selector: string) => (row.querySelector(selector) as HTMLElement).getBoundingClientRect();
    const symbol = row.querySelector('[data-line="symbol"]') as HTMLElement;
    // The ellipsis is only painted, so the text in the document stays complete even where the
    // screen shows it cut.
    expect(symbol.textContent).toBe('BANKNIFTY27JAN46200CE');
    expect(box('[data-line="symbol"]').right).toBeLessThanOrEqual(box('.watch-exchange').left);
    expect(box('.watch-exchange').right).toBeLessThanOrEqual(box('.cell-left').right);
    expect(box('.cell-left').right).toBeLessThanOrEqual(box('.watch-price-cell').left);
    expect(getComputedStyle(symbol).textOverflow).toBe('ellipsis');
    // The strike and type stay whole on the line below, which tells the options apart.
    expect(row.querySelector('[data-line="second"]')?.textContent).toBe('27 Jan 46200.00 CE');
  });

  it('brings the list buttons back on an empty list picked after a scroll hid them', async () => {
    const r = rig();
    // Uses its own box 230 px high, because two rows fit into the usual 700 px and leave nothing
    // to scroll.
    const screen = await renderIonic(
      <div style={{ height: 230, position: 'relative' }}>
        <Watchlist deps={r.deps} />
      </div>,
    );
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    const toggle = screen.getByRole('button', { name: 'Toggle' });
    await expect.element(toggle).toBeInTheDocument();
    const rows = screen.container.querySelector('[data-testid="watch-rows"]') as HTMLElement;
    rows.scrollTop = rows.scrollHeight;
    rows.dispatchEvent(new Event('scroll'));
    await expect.element(toggle).not.toBeInTheDocument();
    const select = screen.container.querySelector('[data-testid="watchlist-dropdown"] ion-select') as HTMLElement;
    // Sends the select's own change event with the list name, which picks NIFTY without opening
    // the select's pop-up.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'NIFTY' } }));
    await expect.element(screen.getByText('You haven’t added any Stocks yet !')).toBeVisible();
    // Nothing left to scroll up: the buttons that add, delete and rename lists must show by themselves.
    await expect.element(toggle).toBeInTheDocument();
  });

  it('shows an empty list with its message', async () => {
    const r = rig();
    session.watchlistSaveName = 'NIFTY';
    const screen = await renderWatchlist(r);
    await expect.element(screen.getByText('You haven’t added any Stocks yet !')).toBeVisible();
    await expect
      .element(screen.getByText('Add stocks you want to track and follow them inJust a click.'))
      .toBeVisible();
  });

  it('draws the grid in the colours of the percent change', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    // From a close of 3800, 4100 is up 300, and 300 / 3800 is 7.89 %, the figures expected in the
    // tile below.
    r.trade('1|11536', 4100, 10, 3800);
    const tile = () => screen.container.querySelector('[data-testid="watch-tile"][data-key="1|11536"]') as HTMLElement;
    await expect.poll(() => tile()?.style.backgroundColor).toBe(rgb('#00A651'));
    expect(tile().textContent).toContain('+300.00  (+7.89%)');
  });

  it('keeps the tile texts readable on every band, pale green to deep red', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    const tile = () => screen.container.querySelector('[data-testid="watch-tile"][data-key="1|11536"]') as HTMLElement;
    // Close 3800: +0.1 %, +4 %, +20 %, −1 %, −4 %, −20 %.
    for (const [n, ltp] of [3803.8, 3952, 4560, 3762, 3648, 3040].entries()) {
      r.trade('1|11536', ltp, 20 + n, 3800);
      // Waits for the new price before any colour is read. Otherwise the contrast could be
      // measured on the band of the price before.
      await expect.poll(() => tile()?.textContent).toContain(ltp.toFixed(2));
      const ground = colorOf(tile(), 'backgroundColor');
      const texts = [...tile().querySelectorAll('.tile-symbol, [data-line]')] as HTMLElement[];
      const ratios = texts.map((el) => contrastRatio(colorOf(el), ground));
      // 4.5 is the WCAG AA minimum contrast for normal text. The price stands on both sides so
      // that a failure names the band it happened on.
      expect({ ltp, worst: Math.min(...ratios) >= 4.5 }).toEqual({ ltp, worst: true });
    }
  });

  it('a row drawn again shows no rise or fall for a price that has not moved since its last draw', async () => {
    const r = rig();
    const screen = await renderWatchlist(r);
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    // Looked up afresh on each call, since going to the grid and back replaces the row and an
    // element kept from before would be stale.
    const price = () => priceCell(rowOf(screen.container, '1|11536'));
    r.trade('1|11536', 3900, 10, 3800);
    await expect.poll(() => price().textContent).toBe('3900.00');
    r.trade('1|11536', 3910, 11, 3800);
    await expect.poll(() => price().style.backgroundColor, { timeout: 3000 }).toBe(FLASH_UP);
    // To the grid and back, with no tick in between.
    await userEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    await expect.poll(() => symbols(screen.container)).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'List view' }));
    await expect.poll(() => symbols(screen.container)).toHaveLength(2);
    // The row drawn again has to compare 3910 with the 3910 it showed last, which is no change.
    // Comparing with the older 3900 would flash green once more.
    await expect.poll(() => colorOf(price(), 'backgroundColor'), { timeout: 3000 }).toBe(rgb(FLASH_SAME_LIGHT));
  });

  it('gives an unchanged price the flash of the theme switched to, with no tick', async () => {
    const r = rig();
    const screen = await renderThemed(r);
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    const price = () => priceCell(rowOf(screen.container, '1|11536'));
    r.trade('1|11536', 3900, 10, 3800);
    await expect.poll(() => price().textContent).toBe('3900.00');
    // The same price again: the "unchanged" flash.
    r.trade('1|11536', 3900, 11, 3800);
    await expect.poll(() => colorOf(price(), 'backgroundColor'), { timeout: 3000 }).toBe(rgb(FLASH_SAME_LIGHT));
    const readable = () => contrastRatio(colorOf(price()), colorOf(price(), 'backgroundColor'));
    // Dark comes first because the test starts in the light theme. Beginning with light would find
    // the flash already there and prove nothing about switching.
    for (const [dark, flash] of [
      [true, FLASH_SAME_DARK],
      [false, FLASH_SAME_LIGHT],
    ] as const) {
      // Set before the theme changes, because the live updater asks the session whether it is
      // dark. A redraw started by the switch then already finds the new value.
      session.isDarkTheme = dark;
      holder?.changeTheme(dark ? MyThemeKeys.DARK : MyThemeKeys.LIGHT);
      await expect.poll(() => colorOf(price(), 'backgroundColor'), { timeout: 3000 }).toBe(rgb(flash));
      expect(readable()).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws a gain or loss price that reads on either flash, in either theme', async () => {
    const r = rig();
    const screen = await renderThemed(r);
    await expect.poll(() => symbols(screen.container)).toEqual(['INFY', 'TCS']);
    const row = () => rowOf(screen.container, '1|11536');
    const price = () => priceCell(row());
    // Counts on through both themes, so each packet differs from the one before in its volume as
    // well.
    let volume = 10;
    r.trade('1|11536', 3800, volume++, 3800);
    await expect.poll(() => price().textContent).toBe('3800.00');
    for (const [dark, signs, theme] of [
      [false, lightSignColors, MyThemes.lightTheme],
      [true, darkSignColors, MyThemes.darkTheme],
    ] as const) {
      session.isDarkTheme = dark;
      holder?.changeTheme(theme.key);
      await expect.poll(() => colorOf(content(row()), 'backgroundColor')).toBe(themeRgb(theme.colors.background));
      // The row's background laid over black gives one solid colour to measure against. Inside
      // this loop the name hides the imported page object.
      const page = over(colorOf(content(row()), 'backgroundColor'), [0, 0, 0]);
      // Closed at 3800: a gain above it, a loss below it, each rising and then falling.
      for (const [ltp, ink] of [
        [3950, signs.flashGain],
        [3650, signs.flashLoss],
      ] as const) {
        r.trade('1|11536', ltp, volume++, 3800);
        await expect.poll(() => price().textContent).toBe(`${ltp}.00`);
        for (const [at, flash] of [
          [ltp + 10, FLASH_UP],
          [ltp - 10, FLASH_DOWN],
        ] as const) {
          // Ten up and ten down keep the price on the same side of the close: 3950 goes to 3960
          // and 3940, both above 3800. The flash changes while the ink has to stay the same.
          r.trade('1|11536', at, volume++, 3800);
          await expect.poll(() => price().style.backgroundColor, { timeout: 3000 }).toBe(flash);
          // The theme and price are part of the compared value, so a failure tells which of the
          // cases it was.
          await expect.poll(() => [dark, at, colorOf(price())]).toEqual([dark, at, rgb(ink)]);
          // The flash is partly transparent, so what the eye sees is the flash mixed with the
          // row's background. The text colour is laid over that mix in turn before the contrast is
          // measured.
          const ground = over(colorOf(price(), 'backgroundColor'), page);
          expect(ratio(over(colorOf(price()), ground), ground)).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });
});
