// Journeys shared by the specs. `loginAs` logs a demo customer in through the real screens: the
// login form, the OTP keypad (the code read from the sandbox, as a demo reads it off the console),
// the derivatives risk sheet, and waits for the home shell.
import type { Locator, Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { DEMO_LOGINS } from '../../sandbox/src/demo-logins.ts';
import { getMarket, type Instrument } from '../../sandbox/src/market/index.ts';
import { expiryMs } from '../../sandbox/src/option-pricing.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { currentOtp, forgetOtp } from '../../sandbox/src/services/login.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';

/** A demo account as the broker first has it, with the market session open; the sandbox's market. */
export function freshOpenAccount(sandbox: Sandbox, entity = 'TS100001') {
  brokerControl(sandbox.ctx, 'reset', { entity });
  brokerControl(sandbox.ctx, 'session', { open: true });
  return getMarket(sandbox.ctx);
}

/** A market with its clock stopped (the rows' figures hold still) and an account rich enough for a heavy book. */
export function heavyAccount(sandbox: Sandbox, entity = 'TS100001') {
  const market = freshOpenAccount(sandbox, entity);
  market.setTickMs(0);
  getBroker(sandbox.ctx).account(entity).openingLimit = 1e13;
  return market;
}

const INST_TYPE: Record<string, string> = { E: 'EQ', D: 'DR', C: 'C', M: 'M' };

/** A market order of `i` filled at once, as from another device; its order number. */
export function fillAtMarket(sandbox: Sandbox, i: Instrument, side: 'B' | 'S', lots = 1, entity = 'TS100001'): number {
  const order = {
    exchange: i.exchange,
    inst_type: INST_TYPE[i.segment],
    securityid: String(i.token),
    productlist: 'I',
    buysell: side,
    quantity: String(lots * (i.lotSize || 1)),
    price: '0',
    quantitytype: 'MKT',
    OrderType: 'DAY',
  };
  const placed = brokerControl(sandbox.ctx, 'place', { entity, order });
  if (!placed.ok) throw new Error(placed.error);
  const filled = brokerControl(sandbox.ctx, 'fill', { entity, order: placed.order });
  if (!filled.ok) throw new Error(filled.error);
  return placed.order as number;
}

/** The demo accounts of README.md: password and PAN / DOB. */
export { DEMO_LOGINS };

/** The login form's three fields. */
export function loginFields(page: Page) {
  const form = page.getByTestId('login');
  return {
    customerId: form.getByRole('textbox', { name: 'Customer ID' }),
    password: form.getByLabel('Password', { exact: true }),
    panDob: form.getByLabel('PAN / DOB (DD-MM-YYYY)'),
    login: form.getByRole('button', { name: 'LOGIN', exact: true }),
  };
}

/** Fills the login form and presses LOGIN (the page must show the login screen). */
export async function submitLogin(page: Page, loginId: string, password: string, panDob: string): Promise<void> {
  const f = loginFields(page);
  await expect(f.customerId).toBeVisible();
  // Tapped first, as a customer does: a login page coming back (the OTP screen's back arrow) holds
  // taps while it fades in, and text typed before it could be tapped once came out doubled.
  await f.customerId.click();
  await f.customerId.fill(loginId);
  await f.password.fill(password);
  await f.panDob.fill(panDob);
  await f.login.click();
}

/** The OTP screen once the sandbox has drawn this login's code, and the code. */
export async function drawnOtp(
  page: Page,
  sandbox: Sandbox,
  loginId: string,
): Promise<{ screen: Locator; otp: string }> {
  const screen = page.getByTestId('login-otp');
  await expect(screen.getByText('OTP Verification')).toBeVisible();
  let otp: string | undefined;
  await expect
    .poll(() => {
      otp = currentOtp(sandbox.ctx, loginId);
      return otp;
    })
    .toMatch(/^\d{6}$/);
  return { screen, otp: otp ?? '' };
}

/** Taps a code on the OTP screen's keypad. */
export async function typeOtp(screen: Locator, otp: string): Promise<void> {
  const keypad = screen.getByRole('group', { name: 'Keypad' });
  for (const digit of otp) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** Waits for the OTP the sandbox drew for this login and taps it on the keypad, then VERIFY OTP. */
export async function enterOtp(page: Page, sandbox: Sandbox, loginId: string): Promise<void> {
  const { screen, otp } = await drawnOtp(page, sandbox, loginId);
  await typeOtp(screen, otp);
  await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
}

/** From a fresh start through the login form to the OTP screen, with the code drawn for it. */
export async function openOtpScreen(
  page: Page,
  sandbox: Sandbox,
  loginId: string,
): Promise<{ screen: Locator; otp: string }> {
  const demo = DEMO_LOGINS[loginId];
  if (!demo) throw new Error(`no demo account ${loginId}`);
  // A code left from an earlier login in this worker's sandbox must not be taken for this one.
  forgetOtp(sandbox.ctx, loginId);
  await page.goto('/');
  await submitLogin(page, loginId, demo.password, demo.pan);
  return drawnOtp(page, sandbox, loginId);
}

/** After VERIFY OTP: the derivatives risk sheet answered if it shows, then the home shell's dashboard. */
export async function untilDashboard(page: Page): Promise<void> {
  const risk = page.getByTestId('risk-sheet');
  const shell = page.getByTestId('shell-tab');
  await expect(risk.or(shell).first()).toBeVisible();
  if (await risk.isVisible()) {
    await risk.getByRole('button', { name: 'OK' }).click();
    await expect(risk).toBeHidden();
  }
  await expect(shell).toBeVisible();
  await expect(page).toHaveURL(/\/Dashboard/);
}

/**
 * Logs a demo customer in from a fresh start, as a customer does, and waits for the home shell.
 * Later journeys start from here.
 */
export async function loginAs(page: Page, sandbox: Sandbox, loginId = 'DEMO01'): Promise<void> {
  const { screen, otp } = await openOtpScreen(page, sandbox, loginId);
  await typeOtp(screen, otp);
  await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
  await untilDashboard(page);
}

/**
 * The requests on `path` the sandbox logged since `mark` (`sandbox.ctx.mark()`): this test's own,
 * never those of the tests the worker's sandbox served before.
 */
export function sentSince(sandbox: Sandbox, mark: number, path: string) {
  return sandbox.ctx.since(mark).filter((r) => r.path === path);
}

/** The toasts on show that hold `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/** Opens the watchlist tab and waits for its rows. */
export async function openWatchlist(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
}

/**
 * Opens the watchlist and waits until the feed carries every row; gives the feed's connection with
 * the list (read afresh each call, so a reconnect shows as a new id) and the number of rows.
 */
export async function openSubscribedWatchlist(page: Page, sandbox: Sandbox) {
  const feed = getFeed(sandbox.ctx);
  await openWatchlist(page);
  const listed = () => feed.state().find((c) => c.scrips.length > 0);
  const rows = await page.getByTestId('watch-row').count();
  await expect.poll(() => listed()?.scrips.length, 'the list subscribed').toBe(rows);
  return { listed, rows };
}

/** The prices the watchlist rows show, as one text. */
export async function watchlistPrices(page: Page): Promise<string> {
  return (await page.getByTestId('watch-row').locator('.watch-price').allTextContents()).join(' | ');
}

/** Makes the feed's retry waits fifty times shorter for every page load of this test (a sandbox build's setting). */
export async function fastFeedRetries(page: Page, scale = 0.02): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('feed.retryScale', String(s)), scale);
}

/** Pulls the order-book list of a tab down as a finger would, far enough for the refresher. */
export async function pullToRefresh(page: Page, tab: number): Promise<void> {
  const list = page.getByTestId(`order-page-${tab}`).getByTestId('windowed-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** Picks a watchlist by name from the drop-down (the first list is shown after login). */
export async function selectWatchlist(page: Page, name: string): Promise<void> {
  await page.getByTestId('watchlist-dropdown').locator('ion-select').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('watchlist-dropdown')).toContainText(name);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Drags a list row sideways as a finger would: to the left it uncovers the row's end options, to the
 * right its start options. The drag starts clear of the left edge, which opens the side menu.
 */
export async function swipeRow(page: Page, row: Locator, side: 'start' | 'end'): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const y = box.y + box.height / 2;
  const from = side === 'end' ? box.x + box.width - 60 : box.x + 60;
  const to = side === 'end' ? from - 220 : from + 220;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y);
  await page.mouse.up();
}

/** Slides a watchlist row open (the first, or the first whose text matches) and taps BUY or SELL; gives its feed key. */
export async function buyFromWatchlist(
  page: Page,
  { text, list, side = 'buy' }: { text?: RegExp | string; list?: string; side?: 'buy' | 'sell' } = {},
): Promise<string> {
  // Back from a ticket the watchlist is already in front.
  if (!(await page.getByTestId('watch-row').first().isVisible())) await openWatchlist(page);
  if (list) await selectWatchlist(page, list);
  const rows = page.getByTestId('watch-row');
  const row = (text === undefined ? rows : rows.filter({ hasText: text })).first();
  const key = (await row.getAttribute('data-key')) ?? '';
  const slide = row.locator(side === 'buy' ? '.watch-slide-buy' : '.watch-slide-sell');
  // A drag made while the list still settles (drawn again, scrolled) can leave the row shut: drag
  // again until its options show.
  await expect(async () => {
    if (!(await slide.isVisible())) {
      await row.scrollIntoViewIfNeeded();
      await swipeRow(page, row, 'end');
    }
    await expect(slide).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await slide.click();
  await expect(page.getByTestId('place-order')).toBeVisible();
  return key;
}

/** Chooses an entry of one of the ticket's drop-downs (by its test id). */
export async function chooseOnTicket(page: Page, testId: string, entry: string): Promise<void> {
  await page.getByTestId('place-order').getByTestId(testId).locator('ion-select').click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The one-button alert with the message, and its OK. */
export async function expectAlert(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Taps a button of the web page `host` frames until the page answers: it disables its buttons then,
 * and the app may close the page before that is seen.
 */
export async function tapInFramedPage(host: Locator, name: string): Promise<void> {
  const button = host.frameLocator('iframe').getByRole('button', { name });
  const gone = async () => (await host.count()) === 0;
  // A tap before the page's script has wired the button does nothing: tap again, as a customer would.
  await expect(async () => {
    if (await gone()) return;
    if (await button.isEnabled({ timeout: 1000 })) await button.click({ timeout: 1000 });
    await expect
      .poll(async () => (await gone()) || (await button.isDisabled({ timeout: 500 }).catch(() => false)), {
        timeout: 1000,
      })
      .toBe(true);
  }).toPass({ timeout: 15_000 });
}

/** Before each journey of the calling file, `entity` as seeded and the session held open; after it, the IST clock's session. */
export function eachWithOpenSession(entity: string): void {
  test.beforeEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'reset', { entity });
    brokerControl(sandbox.ctx, 'session', { open: true });
  });
  test.afterEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'session', { open: null });
  });
}

/** The seeded watchlists and accounts again, with the exchange session pinned (null: the IST clock). */
export function freshOrders(sandbox: Sandbox, session: boolean | null): void {
  watchlistStore(sandbox.ctx).reset();
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: session });
}

/**
 * Opens the side menu with a swipe from the left edge and taps one of its entries, after the
 * expandable entry it sits under when given ("Limits" is a row of "Trade").
 */
export async function openMenuEntry(page: Page, caption: string, under?: string): Promise<void> {
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  // A group's row and a plain entry may share a caption: each is looked for where it stands.
  const item = (text: string, row: boolean) =>
    page
      .getByTestId('drawer')
      // The shell's menu and a page's own (the strategy deck's) are both in the page: the open one.
      .filter({ visible: true })
      .locator(row ? 'ion-item.drawer-row' : 'ion-item:not(.drawer-row)')
      .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });
  if (under) await item(under, false).click();
  await item(caption, under !== undefined).click();
}

/**
 * From the side menu's Bulk Order, the seeded "Banking picks" basket opened with its scrips drawn
 * (its three, unless a test filled it with more).
 */
export async function openBankingPicks(page: Page, rows = 3, timeout?: number): Promise<Locator> {
  await openMenuEntry(page, 'Bulk Order');
  await page
    .getByTestId('basket-list')
    .getByRole('button', { name: /^Banking picks/ })
    .click();
  const scrips = page.getByTestId('basket-scrips');
  await expect(scrips.getByTestId('basket-scrip')).toHaveCount(rows, { timeout });
  return scrips;
}

/** A basket's Add Script, TATAMOTORS of NSE from the search, and the ticket it opens to add it. */
export async function addTataMotorsToBasket(page: Page, scrips: Locator): Promise<Locator> {
  await scrips.getByRole('button', { name: 'Add Script' }).click();
  await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('TATA');
  await page
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: /^TATAMOTORS$/ }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) })
    .getByRole('button')
    .first()
    .click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByTestId('basket-button')).toHaveText('Add to Basket');
  return ticket;
}

/** Execute on a basket's scrips, YES to the bulk order question, and its success. */
export async function placeBulkOrder(page: Page, scrips: Locator): Promise<void> {
  await scrips.getByRole('button', { name: 'Execute' }).click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Do you want to Place Bulk Order.' })
    .getByRole('button', { name: 'YES' })
    .click();
  await expectAlert(page, 'Orders Placed Successfully.');
}

/** Fresh accounts in which DEMO02 has DEMO01's favourites too, so its journeys start on a watchlist row. */
export function freshAccountsWithDemo02List(sandbox: Sandbox): void {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  brokerControl(sandbox.ctx, 'reset', {});
  store.create('TS100002', 'Favourites', [...(store.find('TS100001', 'Favourites')?.rows ?? [])]);
}

/** Stores a preference as the app keeps it on the web, before every load of the page. */
export async function storePreference(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);
}

/** A preference as the app stored it on the web; null when absent. */
export const preference = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/**
 * Waits until `screen` (an ion-page, or an element in one) takes taps. A page fading in lets none
 * through, and a click inside one of its frames cannot see that: it is simply lost. A page just
 * pushed takes taps for a moment before its fade blocks them, so it must have started to show, and a
 * tap at its middle must reach it (not the outlet under a page still blocked, nor a closing drawer).
 */
export async function untilTappable(screen: Locator): Promise<void> {
  await expect
    .poll(() =>
      screen.evaluate((el) => {
        const page = el.closest('.ion-page') ?? el;
        if (page.classList.contains('ion-page-invisible')) return 'not shown yet';
        if (getComputedStyle(page).pointerEvents !== 'auto') return 'fading in';
        const r = page.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit === null || !page.contains(hit)) return `covered by ${hit?.tagName ?? 'nothing'}`;
        return 'tappable';
      }),
    )
    .toBe('tappable');
}

/**
 * Waits until a tap at the middle of `target` would reach it. A click that finds something else
 * there (a page still fading in, a drawer closing) retries by scrolling the target into view with
 * other alignments, which can move a pager off the page being tapped. A target out of view is left
 * to the click's own scrolling.
 */
async function untilHittable(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      }),
    )
    .toBe(true);
}

/** The Watchlist tab's Movers segment, opened and settled. */
export async function openMovers(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await tapTab(
    page
      .getByTestId('all-watchlist-tab')
      .locator('ion-segment-button')
      .filter({ hasText: /^Movers$/ }),
  );
}

/**
 * Taps a tab of a tab view once a tap there would reach it, and waits until its page has settled in
 * view. A tap inside a page that is still sliding in makes Playwright scroll the page into view
 * itself, and the pager's snapping can then land on the page it came from. A tab outside a tab view
 * (a shell or form segment) is only tapped once it can be.
 */
export async function tapTab(tab: Locator): Promise<void> {
  await untilHittable(tab);
  await tab.click();
  await expect
    .poll(() =>
      tab.evaluate((el) => {
        const view = el.closest('.tab-strip')?.parentElement;
        const pager = view?.classList.contains('tab-view') ? view.querySelector(':scope > .tab-pager') : null;
        const index = (el as HTMLElement).dataset.tab;
        if (!(pager instanceof HTMLElement) || index === undefined) return 'settled';
        const at = Number(index) * pager.clientWidth;
        return pager.dataset.position === index && Math.abs(pager.scrollLeft - at) < 1 ? 'settled' : 'moving';
      }),
    )
    .toBe('settled');
}

/**
 * Waits until the toolkit's tile around `inside` (when it sits in one) has finished opening: while it
 * slides open its content scrolls inside it, so a tap there lands wherever the content has moved to.
 */
async function tileOpened(inside: Locator, timeout?: number): Promise<void> {
  const tile = inside.locator('xpath=ancestor-or-self::ion-accordion[1]');
  if ((await tile.count()) > 0) await expect(tile).toHaveClass(/(^|\s)accordion-expanded(\s|$)/, { timeout });
}

/** Taps a tile's header open and waits until it has opened, for a tap in it that goes once. */
export async function openTile(header: Locator): Promise<void> {
  await header.click();
  await tileOpened(header);
}

/** From the drawer to the opened tile of the first bull call spread on the Strategy Deck's NIFTY or BANKNIFTY. */
export async function openBullCallSpreadCard(page: Page, index: 'NIFTY' | 'BANKNIFTY' = 'BANKNIFTY'): Promise<Locator> {
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  const deck = page.getByTestId('strategy-deck');
  await expect(deck.getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  if (index === 'BANKNIFTY') {
    await deck.getByRole('textbox', { name: 'Scrip' }).fill('BANKN');
    await deck.getByRole('option', { name: 'BANKNIFTY', exact: true }).click();
    await expect(deck.getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  }
  await liveExpiry(deck.getByTestId('expiry-select'));
  await slideForStrategies(page);
  const result = page.getByTestId('strategy-result');
  await result.getByRole('button', { name: 'Bull call spread' }).click();
  const card = result.getByTestId('strategy-card').first();
  await openTile(card.locator('.tile-header'));
  return card;
}

/** The SIP book's row of an order, at the status given, opened: the row and its tile (with its buttons). */
export async function openSipRow(page: Page, orderNo: number | string, status: string) {
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await tapTab(page.getByTestId('order-book').locator('ion-segment-button').filter({ hasText: /^SIP$/ }));
  const row = page.locator(`[data-testid="sip-row"][data-order="${orderNo}"]`);
  const tile = page.getByTestId('orderbook-sip').locator('.sip-row').filter({ has: row });
  await expect(row.getByTestId('sip-status')).toHaveText(status);
  await openTile(row);
  return { row, tile };
}

/**
 * Opens a book's tile (tapping `open`) and taps `button` in it until the tap is taken (`taken`
 * shows): the book may redraw the tile closed as a fetch lands, even between the button showing
 * and the tap. Only for taps that open something; an action sent to the firm is tapped once.
 */
export async function tapInTile(open: Locator, button: Locator, taken: Locator): Promise<void> {
  await expect(async () => {
    if (await taken.first().isVisible()) return;
    if (!(await button.isVisible())) await open.click();
    await tileOpened(open, 2000);
    await button.click({ timeout: 2000 });
    await expect(taken.first()).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * Writes each text into the live figure `selector` picks in `within` (its first match) and lists
 * those that no longer show whole: wider than their own box, past their row (`row`, the nearest
 * ancestor matching it) or past the screen. Live figures sit in boxes of fixed size, so a tick
 * lays out the box alone; this checks the boxes are wide enough for the widest figures.
 */
export async function figuresCut(within: Locator, texts: Record<string, string>, row: string): Promise<string[]> {
  return within.evaluate(
    (root, [texts, row]) => {
      const found: string[] = [];
      for (const [selector, text] of Object.entries(texts)) {
        const box = root.querySelector<HTMLElement>(selector);
        if (!box) {
          found.push(`${selector}: missing`);
          continue;
        }
        box.textContent = text;
        const range = document.createRange();
        range.selectNodeContents(box);
        const ink = range.getBoundingClientRect();
        const own = box.getBoundingClientRect();
        const edge = box.closest(row)?.getBoundingClientRect().right ?? window.innerWidth;
        if (ink.width > own.width + 0.5 || ink.right > edge + 0.5 || ink.right > window.innerWidth)
          found.push(`${selector}: ${text} needs ${ink.width.toFixed(1)} px in ${own.width.toFixed(1)}`);
      }
      return found;
    },
    [texts, row] as const,
  );
}

const IST_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** When an expiry shown as "dd-Mon-yyyy" or "yyyy-MM-dd" settles, by the sandbox's own hour. */
function settlesAt(expiry: string): number {
  if (/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return expiryMs(expiry);
  const [day, mon, year] = expiry.split('-');
  const month = MONTHS.findIndex((m) => m.startsWith(mon ?? '?'));
  if (month < 0 || !/^\d{2}$/.test(day ?? '') || !/^\d{4}$/.test(year ?? ''))
    throw new Error(`not an expiry: ${expiry}`);
  return expiryMs(`${year}-${String(month + 1).padStart(2, '0')}-${day}`);
}

/**
 * Leaves the expiry picker inside `box` on an expiry with time left. On an expiry day the nearest
 * expiry listed has little or none: in its last hour the far strikes' premiums stand at their
 * intrinsic value, which no volatility explains, so no Today line, and after 15:30 IST it has
 * settled and is no strategy to trade. On that day the next expiry is picked.
 */
export async function liveExpiry(box: Locator, page = box.page()): Promise<void> {
  const picker = box.locator('ion-select');
  const value = () => picker.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? ''));
  await expect.poll(value).toMatch(/^(\d{2}-[A-Z][a-z]{2}-\d{4}|\d{4}-\d{2}-\d{2})$/);
  const shown = await value();
  // The next IST midnight: an expiry of a later day has most of a day's time value left at least.
  const todayEnds = Math.floor((Date.now() + IST_MS) / DAY_MS + 1) * DAY_MS - IST_MS;
  if (settlesAt(shown) > todayEnds) return;
  await picker.click();
  await page.locator('ion-popover.select-popover ion-radio').nth(1).click();
  // A drag that follows (the deck's slide) would land on the popover while it fades out.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await expect.poll(value).not.toBe(shown);
  expect(settlesAt(await value())).toBeGreaterThan(todayEnds);
}

/**
 * Another device buys an NSE share at market for a client (the next price step fills it, or `fill`
 * at once); gives its order number.
 */
export function buyAtMarketElsewhere(
  sandbox: Sandbox,
  buy: { securityid: string; productlist: string; quantity: number; entity?: string; fill?: boolean },
): number {
  const entity = buy.entity ?? 'TS100001';
  const placed = brokerControl(sandbox.ctx, 'place', {
    entity,
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: buy.securityid,
      productlist: buy.productlist,
      buysell: 'B',
      quantity: String(buy.quantity),
      price: '0',
      quantitytype: 'MKT',
      OrderType: 'DAY',
      disclosequantity: '0',
      triggerprice: '0',
    },
  });
  if (!placed.ok) throw new Error(placed.error);
  const order = Number(placed.order);
  if (buy.fill) {
    const filled = brokerControl(sandbox.ctx, 'fill', { entity, order });
    if (!filled.ok) throw new Error(filled.error);
  }
  return order;
}

/** Another device buys 10 RELIANCE intraday at market (the next price step fills it); gives its order number. */
export function buyRelianceIntradayElsewhere(sandbox: Sandbox, entity = 'TS100001'): number {
  return buyAtMarketElsewhere(sandbox, { securityid: '2885', productlist: 'I', quantity: 10, entity });
}

/** SUBMIT on the order preview; OK on the firm's answer lands on the order book. */
export async function submitPreviewed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
}

/** REVIEW on a filled ticket, then SUBMIT and OK. */
export async function submitTicket(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();
  await submitPreviewed(page);
}

/** "Yes" to the logout question; the login form follows. */
export async function confirmLogout(page: Page): Promise<void> {
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Are you sure you want to logout?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page).toHaveURL(/\/Login/);
}

/** Drags the knob of a screen's slide to confirm past the end of its track, as a finger would. */
export async function slideToEnd(page: Page, screen: string, knob: string): Promise<void> {
  const track = page.getByTestId(screen).getByTestId('slide-to-confirm');
  const handle = track.getByRole('button', { name: knob });
  const t = await track.boundingBox();
  const k = await handle.boundingBox();
  if (!t || !k) throw new Error('no slide to drag');
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(t.x + t.width + 20, y, { steps: 10 });
  await page.mouse.up();
}

/** Drags the Strategy Deck's slide to its end, which asks for the strategies. */
export const slideForStrategies = (page: Page) => slideToEnd(page, 'strategy-deck', 'Find Trade Strategy');

/** Sends the app to the background or brings it back, as the page's visibility tells it, and waits till it knows. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
  await expect(page.locator('html')).toHaveAttribute(
    'data-app-state',
    state === 'hidden' ? 'background' : 'foreground',
  );
}

/** The order book's Pending tab: its visible page of rows. */
export async function openPendingOrders(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await tapTab(
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Pending$/ }),
  );
  return page.locator('[data-testid=order-page-1]').filter({ visible: true });
}

/**
 * The watchlist's scrip search opened after a login: its screen, its field, and the search terms
 * sent from now on, in order.
 */
export async function openScripSearch(page: Page, sandbox: Sandbox) {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  const field = search.getByRole('textbox', { name: 'Enter text to search' });
  const mark = sandbox.ctx.mark();
  const terms = () =>
    sentSince(sandbox, mark, '/SolrSearch/api/Search/Scrip').map(
      (r) => JSON.parse(String((r.body as { Data: string }).Data)).searchterm,
    );
  return { search, field, terms };
}

/** Another device places a one-share RELIANCE day buy for a client by `path`, with `order`'s keys over those. */
export function placeRelianceElsewhere(
  sandbox: Sandbox,
  path: string,
  order: Record<string, string>,
  entity = 'TS100001',
): number {
  const placed = brokerControl(sandbox.ctx, 'place', {
    entity,
    path,
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: '2885',
      buysell: 'B',
      quantity: '1',
      order_validity: 'DAY',
      ...order,
    },
  });
  if (!placed.ok) throw new Error(placed.error);
  return placed.order as number;
}

/** The feed goes silent and every price snapshot (code 203) fails: a screen has nothing to price it. */
export async function failSnapshotsFeedSilent(page: Page, sandbox: Sandbox) {
  expect((await page.request.post('/__sandbox/feed/mute')).ok()).toBe(true);
  return injectFault(sandbox.ctx, {
    kind: 'status500',
    path: '/SData/LiveFeed',
    match: { RequestCode: 203 },
    times: Number.POSITIVE_INFINITY,
  });
}
