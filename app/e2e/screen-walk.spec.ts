// The screen walk: logs in and opens every route of the route table (read from the app itself), every
// tab of every tab view on it and the sheets the journeys open, at three phone sizes in both themes,
// and looks at each screen as a person would: axe-core's rules (contrast included), nothing wider than
// the screen or cut off sideways, no tab strip with an empty or cut label, no blank selected page.
// A new route joins by being in the table; one that needs a scrip or a row to open is opened by the
// journey named for it in `JOURNEYS`. One test per size and theme, so the six run in parallel.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { expiredBy, getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt } from './gtt-helpers.ts';
import {
  addTataMotorsToBasket,
  buyFromWatchlist,
  loginAs,
  openMenuEntry,
  openTile,
  placeRelianceElsewhere,
  tapInTile,
  tapTab,
  untilTappable,
} from './helpers.ts';
import { applyNow, clockIpo, freshIpo, openIpo } from './ipo-helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { quoteTab } from './research-helpers.ts';
import { axeProblems, walkHome as home, junkTexts, layoutProblems, markShown, settle, walkIn } from './screen-look.ts';
import { fab } from './watchlist-helpers.ts';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;
const THEMES = ['light', 'dark'] as const;

/** Routes of the start-up road and ones that need a scrip, a row or a server page to open. */
const NOT_BY_NAME: Record<string, string> = {
  '/': 'the splash, seen on every start',
  '/Login': 'walked before the login',
  '/loginOTP': 'walked on the way in',
  '/login_help': 'opened from the login screen',
  '/changePassword': 'opened from the login screen',
  '/setSimplified': 'opened on the login road',
  '/quotes': 'needs a scrip: the quote journey',
  '/chart': 'needs a scrip: the quote journey',
  '/scripAlert': 'needs a scrip: the alert sheet journey',
  '/placeOrder': 'needs a scrip: opened from a watchlist row below',
  '/PlaceOrderGtt': 'needs a scrip: the GTT ticket journey',
  '/previewOrder': 'needs an order being placed: opened from the ticket below',
  '/orderTrail': 'needs an order-book row',
  '/orderGttTrail': 'needs a GTT row',
  '/edisPage': 'needs the depository page',
  '/strWebview': 'needs the payment page',
  '/webview': 'needs an address',
  '/zurad': 'a partner page in a frame',
  '/mytavrininvest': 'a partner page in a frame',
  '/wealthbasket': 'a partner page in a frame',
  '/mutualfund': 'a partner page in a frame',
  '/pledge': 'a partner page in a frame',
  '/authorisation': 'needs an eDIS request',
  '/basketScript': 'needs a basket',
  '/LimitDetails': 'needs a limits row: the limits journey',
  '/fundViewDetails': 'needs a funds row',
  '/screenersSub': 'needs a scanner: the scanners journey',
  '/riseFall': 'needs a scanner',
};

/** Arguments a route opened by name takes, as its callers give them. */
const ARGS: Record<string, Record<string, unknown>> = {
  '/researchCall': {},
  '/tradeReports': { tabIndex: 0 },
  '/realizedUnrealized': { tabIndex: 0 },
};

interface Problem {
  screen: string;
  what: string;
  /** A rule finding of axe-core, as against a layout finding of the walk's own. */
  rule: boolean;
}

type WalkWindow = Window & {
  screenWalk?: { routes: string[]; open(name: string, args?: unknown): boolean; home(): boolean };
};

/** The home shell's bottom tabs: opened by their tab, as a customer does. */
const BOTTOM_TABS: Record<string, string> = {
  '/Dashboard': 'Dashboard',
  '/Portfolio': 'Portfolio',
  '/Watchlist': 'Watchlist',
  '/Analytics': 'Analytics',
  '/orderbook': 'Orderbook',
};

/**
 * Rule findings known to be open, by theme and route (the screen a tab or sheet belongs to): each one
 * is work left, listed so the walk can pass while it is being fixed. Layout findings are never listed.
 */
const KNOWN: Record<string, string[]> = JSON.parse(
  readFileSync(new URL('./screen-walk-known.json', import.meta.url), 'utf8'),
) as Record<string, string[]>;

class Walk {
  readonly problems: Problem[] = [];
  /** Findings by "theme route", for WALK_RECORD. */
  readonly seen = new Map<string, Set<string>>();
  /** Every rule finding with its selector, listed or not, for WALK_RECORD. */
  readonly all: string[] = [];
  screens = 0;
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly tag: string,
    private readonly theme: string,
  ) {}

  /** Looks at the screen as it stands now. */
  async look(screen: string): Promise<void> {
    this.screens++;
    await markShown(this.page);
    const where = `${this.theme} ${screen.split(' › ')[0]}`;
    const known = new Set(KNOWN[where] ?? []);
    const seen = this.seen.get(where) ?? new Set<string>();
    this.seen.set(where, seen);
    const rules = await axeProblems(this.page);
    for (const r of rules) {
      seen.add(r.key);
      this.all.push(`${screen}: ${r.text}`);
    }
    const layout = [...(await layoutProblems(this.page)), ...(await junkTexts(this.page)).map((j) => `junk text ${j}`)];
    const fresh = rules.filter((r) => !known.has(r.key)).map((r) => r.text);
    const found = [...layout, ...fresh].slice(0, 24);
    const keep = process.env.WALK_SHOTS === '1';
    if (found.length || keep) {
      const file = this.info.outputPath(`${this.tag}-${screen.replace(/[^\w-]+/g, '_')}.png`);
      await this.page.screenshot({ path: file });
      if (found.length) await this.info.attach(`${this.tag} ${screen}`, { path: file, contentType: 'image/png' });
    }
    for (const what of layout) this.problems.push({ screen, what, rule: false });
    // Printed as seen too: a journey that cannot run for another account (WALK_LOGIN) ends the test.
    if (layout.length) console.log(`screen walk ${this.tag} ${screen}:\n${layout.join('\n')}`);
    for (const what of fresh.slice(0, 12)) this.problems.push({ screen, what, rule: true });
  }

  /**
   * An account without watchlists is asked, once its names came, to create one: the prompt covers the
   * bottom bar, so the walk looks at it and taps CANCEL before it goes on.
   */
  async declineFirstList(): Promise<void> {
    const page = this.page;
    const watchlist = page.getByTestId('watchlist');
    const none = watchlist.getByText('No watchlists created!');
    await expect(watchlist.getByTestId('watchlist-dropdown').filter({ hasText: /\S/ }).or(none)).toBeVisible();
    if (!(await none.isVisible())) return;
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Looks like there are no watchlists created' });
    await expect(prompt.getByRole('button')).toHaveText(['CANCEL', 'CREATE']);
    await settle(page);
    await this.look('/Watchlist › no watchlists prompt');
    await prompt.getByRole('button', { name: 'CANCEL' }).click();
    await expect(prompt).toHaveCount(0);
    await settle(page);
  }

  /** Looks at the screen and then at every other tab of each tab view on it. */
  async lookWithTabs(screen: string): Promise<void> {
    await this.look(screen);
    const page = this.page;
    const strips = page.locator(
      '.ion-page:not(.ion-page-hidden) .tab-view:visible > .tab-strip ion-segment, ion-modal.show-modal .tab-view:visible > .tab-strip ion-segment',
    );
    const count = await strips.count();
    for (let s = 0; s < Math.min(count, 2); s++) {
      const buttons = strips.nth(s).locator('ion-segment-button');
      const n = await buttons.count();
      for (let i = 0; i < n; i++) {
        const b = buttons.nth(i);
        if ((await b.getAttribute('class'))?.includes('segment-button-checked')) continue;
        const label = ((await b.textContent()) ?? '').trim() || String(i);
        await b.click();
        await expect(b).toHaveClass(/segment-button-checked/);
        await settle(page);
        await this.look(`${screen} › ${label}`);
      }
    }
    // Screens with their own tab buttons (the quote, the market lists): the first strip of them,
    // held by a mark of its own so the strip stays the same while its pages change.
    const marked = await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-walk-strip]')) el.removeAttribute('data-walk-strip');
      const strip = [...document.querySelectorAll('[data-walk-shown] :has(> button[role=tab])')].find(
        // The bottom bar's tabs are walked as routes.
        (el) => (el as HTMLElement).offsetParent !== null && !el.closest('.shell-footer'),
      );
      strip?.setAttribute('data-walk-strip', '');
      return strip !== undefined;
    });
    if (!marked) return;
    const url = page.url();
    const tabs = page.locator('[data-walk-strip] > button[role=tab]');
    const n = await tabs.count();
    for (let i = 0; i < n; i++) {
      const b = tabs.nth(i);
      if ((await b.getAttribute('aria-selected')) === 'true') continue;
      const label = ((await b.textContent()) ?? '').trim() || String(i);
      await b.click();
      // Buttons called tabs that open another screen are links, not a tab strip: the walk reaches
      // those screens through the route table.
      if (page.url() !== url) {
        await page.goBack();
        return;
      }
      await expect(b).toHaveAttribute('aria-selected', 'true');
      await settle(page);
      await this.look(`${screen} › ${label}`);
    }
  }
}

async function openByName(page: Page, name: string): Promise<void> {
  // The address changes at once, while the route's code may still be loading: the walk waits for
  // the route's own page to show over the pages that were there, and for those to be hidden.
  await page.evaluate(() => {
    for (const p of document.querySelectorAll('ion-router-outlet > .ion-page')) p.setAttribute('data-walk-before', '');
  });
  const opened = await page.evaluate(
    ([n, a]) => (window as WalkWindow).screenWalk?.open(n as string, a ?? undefined) ?? false,
    [name, ARGS[name] ?? null] as const,
  );
  expect(opened, `the walk hook opens ${name}`).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
          const fresh = pages.filter((p) => !p.hasAttribute('data-walk-before'));
          return fresh.length === 1 && pages.every((p) => p === fresh[0] || p.classList.contains('ion-page-hidden'));
        }),
      { message: `${name} shows its own page`, timeout: 10_000 },
    )
    .toBe(true);
  await settle(page, name);
}

for (const size of SIZES) {
  for (const theme of THEMES) {
    test(`screen walk at ${size.width}×${size.height}, ${theme}`, async ({ page, sandbox }, info) => {
      test.setTimeout(8 * 60_000);
      const started = Date.now();
      const tag = `${size.width}-${theme}`;
      await page.setViewportSize(size);
      await walkIn(page, theme);
      const walk = new Walk(page, info, tag, theme);
      // Before the login, which loads the alerts: with an alert on RELIANCE left by an earlier journey
      // of this worker, the quote's alarm opens the alert list instead of the SET ALERT sheet.
      freshAlerts(sandbox);

      await page.goto('/');
      await expect(page.getByTestId('login')).toBeVisible();
      await settle(page);
      await walk.look('/Login');
      // WALK_LOGIN walks another demo account's screens (the journeys below are DEMO01's rows).
      await loginAs(page, sandbox, process.env.WALK_LOGIN ?? 'DEMO01');
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);
      const routes = await page.evaluate(() => (window as WalkWindow).screenWalk?.routes ?? []);
      expect(routes.length).toBeGreaterThan(50);

      // A screen whose code cannot come (the notifications' is not loaded yet): the failure page.
      const failed = page.getByTestId('failed-page');
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Notifications' }).first().click();
      await expect(failed.getByText('Please Check Your Internet!')).toBeVisible();
      await settle(page);
      await walk.look('failed page');
      await failed.getByRole('button', { name: 'Back' }).click();
      await expect(failed).toHaveCount(0);
      await page.context().setOffline(false);
      // The walk goes on once the shell has told of the network's return and its snack bar has gone.
      const online = page.locator('ion-toast').filter({ hasText: 'Back Online!' });
      await expect(online).toBeVisible();
      await expect(online).toHaveCount(0, { timeout: 8000 });

      // The dashboard's overlays: the title's help, the app bar's index sheet, the index row's
      // pick-list and an index tile's sheet, while the shell is on its first tab (the shell `home`
      // opens shows the bottom tab tapped last).
      await expect(page.getByTestId('shell-tab')).toHaveAttribute('data-tab', 'dashboard');
      await settle(page, '/Dashboard');
      const bar = page.locator('ion-header.app-bar').filter({ visible: true });
      await bar.getByRole('button', { name: 'Info' }).click();
      const help = page.locator('ion-popover.app-bar-info-popover');
      await expect(help.locator('.app-bar-info-text')).toHaveText(/\S/);
      await settle(page);
      await walk.look('/Dashboard › info popover');
      await page.keyboard.press('Escape');
      await expect(help).toBeHidden();
      await bar.getByRole('button', { name: 'Indices' }).click();
      const barSheet = page.locator('ion-modal.app-bar-index-sheet');
      await expect(barSheet.getByTestId('index-card')).toHaveCount(5);
      await settle(page);
      await walk.look('/Dashboard › app bar index sheet');
      await page.keyboard.press('Escape');
      await expect(barSheet).toBeHidden();
      const indexRow = page.getByTestId('index-row');
      await indexRow.getByRole('button', { name: 'Edit indices' }).click();
      const pickList = page.locator('ion-modal.index-popup');
      await expect(pickList.getByRole('checkbox', { name: 'NIFTY', exact: true })).toBeVisible();
      await settle(page);
      await walk.look('/Dashboard › index pick-list');
      await page.keyboard.press('Escape');
      await expect(pickList).toBeHidden();
      await indexRow.locator('[data-testid=index-tile][data-index="13"]').click();
      const indexSheet = page.locator('ion-modal.index-sheet');
      await expect(indexSheet.getByTestId('constituent-row').first()).toBeVisible();
      await settle(page);
      await walk.look('/Dashboard › index sheet');
      await page.keyboard.press('Escape');
      await expect(indexSheet).toBeHidden();

      // WALK_ROUTES (a pattern) walks only the routes it matches, while working on a few screens.
      const only = process.env.WALK_ROUTES ? new RegExp(process.env.WALK_ROUTES) : undefined;
      for (const name of routes) {
        if (name in NOT_BY_NAME || (only && !only.test(name))) continue;
        const tab = BOTTOM_TABS[name];
        if (tab) {
          await page.getByRole('tab', { name: tab }).last().click();
          await settle(page, name);
        } else await openByName(page, name);
        if (name === '/Watchlist') await walk.declineFirstList();
        await walk.lookWithTabs(name);
        await home(page);
      }

      // The SEBI registration dialog of the links, and a strategy's sheet of the learning list.
      await openByName(page, '/links');
      await page.getByTestId('links').getByRole('button', { name: 'SEBI Registration' }).click();
      const registration = page.getByRole('dialog', { name: 'Registration' });
      await expect(registration.locator('.links-dialog-row')).toHaveCount(5);
      await settle(page);
      await walk.look('/links › registration dialog');
      await page.keyboard.press('Escape');
      await expect(registration).toBeHidden();
      await openByName(page, '/learning');
      await page.getByTestId('learning').locator('.ln-card').first().click();
      const learningSheet = page.getByTestId('learning-sheet');
      await expect(learningSheet.getByTestId('disadvantages')).toBeVisible();
      await settle(page);
      await walk.look('/learning › strategy sheet');
      await learningSheet.getByRole('button', { name: 'Show the diagram full screen' }).click();
      const diagram = page.locator('ion-modal.ln-full');
      await expect(diagram.getByRole('button', { name: 'Close the diagram' })).toBeVisible();
      await settle(page);
      await walk.look('/learning › full diagram');
      await diagram.getByRole('button', { name: 'Close the diagram' }).click();
      await expect(diagram).toBeHidden();
      await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
      await expect(learningSheet).toHaveCount(0);
      await home(page);

      // A research call's watchlist sheet.
      await openByName(page, '/researchCall');
      const call = page.getByTestId('research-calls').getByTestId('research-call').first();
      await expect(call).toBeVisible();
      await untilTappable(page.getByTestId('research-calls'));
      await openTile(call.locator('.tile-header'));
      await call.getByRole('button', { name: 'Watchlist' }).click();
      const callLists = page.getByTestId('watchlist-sheet');
      await expect(callLists.getByText('Select watchlist to add stock')).toBeVisible();
      await settle(page);
      await walk.look('/researchCall › watchlist sheet');
      await page.keyboard.press('Escape');
      await expect(callLists).toBeHidden();
      await home(page);

      // The options screener's range sheet.
      await openByName(page, '/screener');
      const screener = page.getByTestId('screener');
      await expect(screener.getByTestId('screener-row').first()).toBeVisible();
      await screener.getByRole('button', { name: 'Filters' }).click();
      const rangeSheet = page.getByTestId('range-sheet');
      await expect(rangeSheet.getByRole('textbox', { name: 'Min PCR' })).toBeVisible();
      await settle(page);
      await walk.look('/screener › range sheet');
      await page.keyboard.press('Escape');
      await expect(rangeSheet).toBeHidden();
      await home(page);

      // Screens that need a scrip or a row, and the sheets the journeys open.
      await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
      await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
      await settle(page);
      // The stock scores' help sheet, from the overview the quote opens on.
      await untilTappable(quote(page));
      await quote(page).getByTestId('stock-scores').locator('.quote-scores-class').click();
      const scoresHelp = page.getByTestId('scores-help');
      await expect(scoresHelp).toContainText('Trendlyne Scores');
      await settle(page);
      await walk.look('/quotes RELIANCE › scores help sheet');
      await scoresHelp.getByRole('button', { name: 'Close' }).click();
      await expect(scoresHelp).toBeHidden();
      await walk.lookWithTabs('/quotes RELIANCE');
      // The financials' sheet of choices.
      await untilTappable(quote(page));
      await quoteTab(page, 'Financials').click();
      await quote(page).getByTestId('financials-tab').getByRole('button', { name: 'Basis' }).click();
      const choices = page.getByTestId('choice-sheet');
      await expect(choices.getByRole('option', { name: 'Consolidated', exact: true })).toBeVisible();
      await settle(page);
      await walk.look('/quotes RELIANCE › choice sheet');
      await page.keyboard.press('Escape');
      await expect(choices).toBeHidden();
      // The quote's watchlist sheet.
      await untilTappable(quote(page));
      await quote(page).getByRole('button', { name: 'Add to watchlist' }).click();
      const quoteLists = page.getByTestId('watchlist-sheet');
      await expect(quoteLists.getByTestId('watchlist-sheet-line').first()).toBeVisible();
      await settle(page);
      await walk.look('/quotes RELIANCE › watchlist sheet');
      await page.keyboard.press('Escape');
      await expect(quoteLists).toBeHidden();
      // A tap on a page still fading in is lost: the quote takes taps first.
      await untilTappable(quote(page));
      await quote(page).getByRole('button', { name: 'Price alert' }).click();
      await expect(page.getByTestId('alert-sheet').getByRole('heading', { name: 'SET ALERT' })).toBeVisible();
      await settle(page);
      await walk.look('SET ALERT sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('alert-sheet')).toBeHidden();
      await home(page);

      // The order ticket from a watchlist row's BUY, and its preview. A named scrip: an earlier journey of
      // the worker may have put one under surveillance at the top of the list, whose REVIEW asks first.
      await buyFromWatchlist(page, { text: 'RELIANCE' });
      await settle(page);
      await walk.look('/placeOrder BUY');
      // The ticket's depth and charges sheets, the charges once the ticket has its price.
      const ticket = page.getByTestId('place-order');
      await ticket.getByTestId('bid-ask').click();
      await expect(page.getByTestId('depth-row').first()).toBeVisible();
      await settle(page);
      await walk.look('/placeOrder › depth sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('quote-depth')).toBeHidden();
      await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
      await ticket.getByRole('button', { name: 'Trxn. Charges' }).click();
      const charges = page.getByTestId('charges-sheet');
      await expect(charges).toContainText('Total Charges');
      await settle(page);
      await walk.look('/placeOrder › charges sheet');
      await charges.getByRole('button', { name: 'Close' }).click();
      await expect(charges).toBeHidden();
      await page.getByRole('button', { name: 'REVIEW' }).click();
      await expect(page.getByTestId('preview-order')).toBeVisible();
      await settle(page);
      await walk.look('/previewOrder');
      await home(page);

      // An order beyond the funds: the add-funds question, and its pay-in sheet.
      brokerControl(sandbox.ctx, 'session', { open: true });
      await buyFromWatchlist(page, { text: 'RELIANCE' });
      const bigTicket = page.getByTestId('place-order');
      await expect(bigTicket.getByLabel('Price', { exact: true })).not.toHaveValue('');
      await bigTicket.getByLabel('Quantity', { exact: true }).fill('100000');
      await page.getByRole('button', { name: 'REVIEW' }).click();
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const fundQuestion = page.locator('ion-alert').filter({ hasText: 'Fund limit is insufficient.' });
      await expect(fundQuestion.getByRole('button', { name: 'ADD' })).toBeVisible();
      await settle(page);
      await walk.look('/previewOrder › add funds question');
      await fundQuestion.getByRole('button', { name: 'ADD' }).click();
      const fundSheet = page.getByTestId('fund-popup');
      await expect(fundSheet.getByLabel('Enter Amount')).toHaveValue(/^[1-9]\d*$/);
      await settle(page);
      await walk.look('/previewOrder › add funds sheet');
      await page.keyboard.press('Escape');
      await expect(fundSheet).toBeHidden();
      brokerControl(sandbox.ctx, 'session', { open: null });
      await home(page);

      // The watchlist's sort dialog and its name dialog for a new list.
      await page.locator('.shell-footer').getByRole('tab', { name: 'Watchlist' }).click();
      await expect(page.getByTestId('watch-row').first()).toBeVisible();
      await settle(page);
      await page.getByRole('button', { name: 'Sort' }).click();
      const sortDialog = page.getByTestId('sort-dialog');
      await expect(sortDialog.getByText('SORT BY')).toBeVisible();
      await settle(page);
      await walk.look('/Watchlist › sort dialog');
      await page.keyboard.press('Escape');
      await expect(sortDialog).toBeHidden();
      await fab(page, 'Add');
      const nameDialog = page.getByTestId('name-dialog');
      await expect(nameDialog.getByText('Enter Watchname')).toBeVisible();
      await settle(page);
      await walk.look('/Watchlist › name dialog');
      await nameDialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(nameDialog).toBeHidden();
      await home(page);

      // A holding row's watchlist sheet.
      await page.locator('.shell-footer').getByRole('tab', { name: 'Portfolio' }).click();
      await expect(page.getByTestId('portfolio-host')).toBeVisible();
      await settle(page);
      // A holding's corporate actions, from the portfolio page the tab opens on.
      await page.getByTestId('portfolio-tavrin').locator('[data-testid="portfolio-row"][data-name="RELIANCE"]').click();
      await page.getByTestId('portfolio-page-0').getByRole('button', { name: 'Corporate Action' }).click();
      const corpActions = page.getByTestId('corp-action-sheet');
      await expect(corpActions.getByTestId('corp-action-row').first()).toBeVisible();
      await settle(page);
      await walk.look('/Portfolio › corporate action sheet');
      await page.keyboard.press('Escape');
      await expect(corpActions).toHaveCount(0);
      await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
      const holding = page.getByTestId('holding-row').filter({ hasText: 'HDFCBANK' });
      const listSheet = page.getByTestId('watchlist-sheet');
      await tapInTile(holding, page.getByTestId('holdings').getByRole('button', { name: 'Watchlist' }), listSheet);
      await expect(listSheet.getByTestId('watchlist-sheet-line').first()).toBeVisible();
      await settle(page);
      await walk.look('/Portfolio › holding watchlist sheet');
      await listSheet.getByRole('button', { name: 'Done' }).click();
      await expect(listSheet).toBeHidden();
      await home(page);

      // A stock scanner with its rows, and its sort and filter sheets.
      brokerControl(sandbox.ctx, 'session', { open: true });
      await page.locator('.shell-footer').getByRole('tab', { name: 'Analytics' }).click();
      await expect(page.getByTestId('screeners')).toBeVisible();
      await settle(page);
      const hub = page.getByTestId('screeners');
      await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
      await hub.getByRole('button', { name: 'Rise & Fall' }).dblclick();
      const scanner = page.getByTestId('scanner-screen');
      await expect(scanner.getByTestId('scanner-tab-0').getByTestId('scanner-row').first()).toBeVisible();
      await settle(page, '/screenersSub');
      await walk.lookWithTabs('/screenersSub Rise & Fall');
      await scanner.getByTestId('sort-button').click();
      const sortSheet = page.getByTestId('sort-sheet');
      await expect(sortSheet.getByRole('button', { name: 'Price High to Low' })).toBeVisible();
      await settle(page);
      await walk.look('/screenersSub › sort sheet');
      await page.keyboard.press('Escape');
      await expect(sortSheet).toBeHidden();
      await scanner.getByTestId('filter-button').click();
      const filterSheet = page.getByTestId('filter-sheet');
      await expect(filterSheet.getByRole('button', { name: 'APPLY' })).toBeVisible();
      await settle(page);
      await walk.look('/screenersSub › filter sheet');
      await filterSheet.getByRole('button', { name: 'APPLY' }).click();
      await expect(filterSheet).toBeHidden();
      await home(page);

      // A futures scanner's filter sheet, and an option scanner's contract sheet.
      await page.locator('.shell-footer').getByRole('tab', { name: 'Analytics' }).click();
      await expect(hub).toBeVisible();
      await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Futures$/ }));
      await hub.getByRole('button', { name: 'Long Short Build Up' }).click();
      const futures = page.getByTestId('futures-scanner');
      // The class's members move with the market: by this point of the walk it may hold none.
      await expect(
        futures
          .getByTestId('scanner-row')
          .first()
          .or(futures.getByText('No data at this moment', { exact: false })),
      ).toBeVisible();
      await settle(page, '/screenersSub');
      await futures.getByTestId('filter-button').click();
      const futuresFilter = page.getByTestId('filter-sheet');
      await expect(futuresFilter.getByTestId('filter-drop-down-0')).toBeVisible();
      await settle(page);
      await walk.look('/screenersSub › futures filter sheet');
      await page.keyboard.press('Escape');
      await expect(futuresFilter).toBeHidden();
      await home(page);
      await page.locator('.shell-footer').getByRole('tab', { name: 'Analytics' }).click();
      await expect(hub).toBeVisible();
      await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Option$/ }));
      await hub.getByRole('button', { name: 'Bullish' }).click();
      const optionCard = page.getByTestId('option-scanner').getByTestId('option-tab-0').getByTestId('option-card');
      await expect(optionCard.first()).toBeVisible();
      await settle(page, '/screenersSub');
      await optionCard.first().click();
      const contractSheet = page.getByTestId('contract-sheet');
      await expect(contractSheet.getByRole('button', { name: 'Trade' })).toBeVisible();
      await settle(page);
      await walk.look('/screenersSub › contract sheet');
      await contractSheet.getByRole('button', { name: 'Close' }).click();
      await expect(contractSheet).toBeHidden();
      brokerControl(sandbox.ctx, 'session', { open: null });
      await home(page);

      // An alert's edit sheet, from every alert's list.
      const alerts = await openAllAlerts(page);
      await alerts
        .getByTestId('alert-card')
        .filter({ hasText: /USDINR/ })
        .getByRole('button', { name: 'EDIT' })
        .click();
      const editAlert = page.getByTestId('edit-alert-sheet');
      await expect(editAlert.getByRole('heading', { name: 'EDIT ALERT' })).toBeVisible();
      await settle(page);
      await walk.look('/scripAlertACC › edit alert sheet');
      await page.keyboard.press('Escape');
      await expect(editAlert).toBeHidden();
      await home(page);

      // A new basket's dialog, and the sheet of baskets a ticket opened from a basket adds to.
      await openMenuEntry(page, 'Bulk Order');
      const baskets = page.getByTestId('basket-list');
      await baskets.getByRole('button', { name: 'Create Bulk Order' }).click();
      const basketCreate = page.getByTestId('basket-create');
      await expect(basketCreate.getByLabel('Basket Name')).toBeVisible();
      await settle(page);
      await walk.look('/Basket › create dialog');
      await basketCreate.getByRole('button', { name: 'Cancel' }).click();
      await expect(basketCreate).toBeHidden();
      await baskets.getByRole('button', { name: /^Banking picks/ }).click();
      const basketTicket = await addTataMotorsToBasket(page, page.getByTestId('basket-scrips'));
      await expect(basketTicket.getByLabel('Price', { exact: true })).not.toHaveValue('');
      await basketTicket.getByTestId('basket-button').click();
      const basketSheet = page.getByTestId('basket-sheet');
      await expect(basketSheet.getByRole('button', { name: /Banking picks/ })).toBeVisible();
      await settle(page);
      await walk.look('/basketScript › basket sheet');
      await page.keyboard.press('Escape');
      await expect(basketSheet).toBeHidden();
      await home(page);

      brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
      const oco = seededGtt(sandbox, 2885);
      await openGttBook(page);
      await settle(page);
      await tapInTile(
        gttRow(page, oco.gttNo, 2),
        gttTile(page, oco.gttNo, 2).getByRole('button', { name: 'MODIFY' }),
        page.getByTestId('place-order-gtt'),
      );
      await expect(page.getByTestId('place-order-gtt').getByTestId('gtt-target')).toBeVisible();
      await settle(page);
      await walk.look('/PlaceOrderGtt OCO');
      await home(page);

      // A cover order's one-field dialog and its trail, from the order book's pending tab.
      brokerControl(sandbox.ctx, 'session', { open: true });
      const cover = placeRelianceElsewhere(
        sandbox,
        'CoOrderEntry',
        {
          price: '0',
          order_type: 'MKT',
          fTriggerPrice2: (Math.round((getMarket(sandbox.ctx).quote('1|2885')?.ltp ?? 0) * 0.98 * 20) / 20).toFixed(2),
        },
        ENTITY,
      );
      // A rejected order's details show its reason.
      const below = (Math.round(((getMarket(sandbox.ctx).quote('1|2885')?.ltp ?? 0) * 0.97) / 0.05) * 0.05).toFixed(2);
      const refused = placeRelianceElsewhere(
        sandbox,
        'orderEntry',
        { productlist: 'C', price: below, quantitytype: 'LMT', OrderType: 'DAY' },
        ENTITY,
      );
      const reason = 'RMS: Margin Exceeds';
      brokerControl(sandbox.ctx, 'status', { entity: ENTITY, order: refused, status: 'Rejected', reason });
      await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
      await settle(page, '/orderbook');
      const bookTab = (name: string) =>
        page
          .getByTestId('order-book')
          .locator('ion-segment-button')
          .filter({ hasText: new RegExp(`^${name}$`) });
      await tapTab(bookTab('All'));
      const everyOrder = page.locator('[data-testid=order-page-0]').filter({ visible: true });
      await everyOrder.locator(`[data-testid=order-row][data-order="${refused}"]`).click();
      await expect(everyOrder.getByText(reason)).toBeVisible();
      await settle(page);
      await walk.look('/orderbook › rejected order details');
      await tapTab(bookTab('Pending'));
      const pending = page.locator('[data-testid=order-page-1]').filter({ visible: true });
      const coverTile = pending.locator('.book-row').filter({ has: page.locator(`[data-order="${cover}"]`) });
      // The pending order's details with its buttons, before its dialog.
      await coverTile.getByTestId('order-row').first().click();
      await expect(coverTile.getByRole('button', { name: 'MODIFY' }).first()).toBeVisible();
      await settle(page);
      await walk.look('/orderbook › pending order details');
      await tapInTile(
        coverTile.getByTestId('order-row').first(),
        coverTile.getByRole('button', { name: 'MODIFY' }).first(),
        page.getByTestId('modify-dialog'),
      );
      await settle(page);
      await walk.look('modify dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('modify-dialog')).toHaveCount(0);
      await tapInTile(
        coverTile.getByTestId('order-row').first(),
        coverTile.getByRole('button', { name: 'Trail' }).first(),
        page.getByTestId('trail-header'),
      );
      await settle(page, '/orderTrail');
      await walk.look('/orderTrail');
      // Back on the book, the cover order's filled leg in the trade book, with its details.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await settle(page, '/orderbook');
      await tapTab(
        page
          .getByTestId('order-book-trade-book')
          .locator('ion-segment-button')
          .filter({ hasText: /^Tradebook$/ }),
      );
      const trade = page.getByTestId('trade-book').locator(`[data-testid=trade-row][data-order="${cover}"]`).first();
      await trade.click();
      await expect(page.getByTestId('trade-book').getByText('Trade No.').first()).toBeVisible();
      await settle(page);
      await walk.look('/orderbook › trade details');
      brokerControl(sandbox.ctx, 'session', { open: null });
      await home(page);

      // The derivatives movers' filter sheet, and the heat map it turns on. A stock future moved up
      // first: the market's own moves may leave the gainers' list empty at that moment.
      const market = getMarket(sandbox.ctx);
      const gainer = market.instruments.find(
        (i) => i.instrument === 'FUTSTK' && !expiredBy(i, Date.now()) && market.quote(i.key) !== undefined,
      );
      const gainerQuote = gainer && market.quote(gainer.key);
      if (gainer && gainerQuote) {
        const up = Math.round(gainerQuote.close * 1.04 * 20) / 20;
        expect(brokerControl(sandbox.ctx, 'price', { key: gainer.key, ltp: up }).ok).toBe(true);
      }
      await openMenuEntry(page, 'Gainers/Losers');
      await page.getByTestId('dm-cards').locator('button').filter({ hasText: 'Top Gainer' }).click();
      await expect(page.getByTestId('dm-list-Top Gainer').getByTestId('dm-row').first()).toBeVisible();
      await page.getByRole('button', { name: 'Filter' }).last().click();
      const dmFilter = page.getByTestId('dm-filter');
      await expect(dmFilter).toBeVisible();
      await settle(page);
      await walk.look('movers filter sheet');
      await dmFilter.getByRole('switch', { name: 'Heatmap View' }).click();
      await dmFilter.getByRole('button', { name: 'Done' }).click();
      await expect(dmFilter).toHaveCount(0);
      await expect(page.getByTestId('dm-cell').first()).toBeVisible();
      await settle(page);
      await walk.look('movers heat map');
      await home(page);

      // An option's dialog on the futures quote's chain.
      await openQuote(page, 'NIFTY', /^NIFTY \d\d [A-Z]{3} \d{4} FUT$/, /^\d\d [A-Z][a-z]{2} Fut$/);
      await untilTappable(quote(page));
      await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
      const chain = quote(page).getByTestId('options-page');
      const atm = chain.locator('[data-testid="call-labels"][data-color="grey"]');
      await expect(atm).toBeInViewport();
      await atm.click();
      await expect(page.getByTestId('option-dialog')).toBeVisible();
      await settle(page);
      await walk.look('option dialog');
      await page.getByTestId('option-dialog-backdrop').dispatchEvent('click');
      await expect(page.getByTestId('option-dialog')).toHaveCount(0);
      await home(page);

      // A report's date picker (MCX trade summary on ALL, whose dates are open).
      await openMenuEntry(page, 'MCX', 'Back Office');
      await untilTappable(page.getByTestId('mcx-reports'));
      await tapTab(page.getByTestId('mcx-reports').locator('ion-segment-button').filter({ hasText: 'TRADE SUMMARY' }));
      const mcxTrades = page.getByTestId('mcx-trade-summary');
      await mcxTrades.getByTestId('report-type').selectOption('ALL');
      await mcxTrades.getByTestId('report-from').click();
      await expect(page.getByTestId('date-picker')).toBeVisible();
      await settle(page);
      await walk.look('report date picker');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('date-picker')).toHaveCount(0);
      await home(page);

      // The equity SIP's entry form.
      await openMenuEntry(page, 'SIP Symbol Search', 'Sip');
      const sipSearch = page.getByTestId('search');
      await sipSearch.getByRole('textbox', { name: 'Enter text to search' }).fill('INFY');
      await sipSearch
        .getByTestId('search-row')
        .filter({ has: page.locator('[data-line="first"]', { hasText: /^INFY$/ }) })
        .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) })
        .click();
      await expect(page.getByTestId('place-order-sip').getByTestId('sip-price')).not.toContainText(/^0\.00/);
      await settle(page);
      await walk.look('SIP entry form');
      await home(page);

      // An IPO's bid form.
      freshIpo(sandbox);
      await openIpo(page, 'Apply Ipo');
      const ipoForm = await applyNow(page, 'AARAV SOLAR');
      await expect(ipoForm.getByLabel('BID 1 lots')).toBeVisible();
      await settle(page);
      await walk.look('IPO bid form');
      clockIpo(sandbox);
      await home(page);

      // The market movers' sort question.
      await page.locator('.shell-footer').getByRole('tab', { name: 'Watchlist' }).click();
      await tapTab(
        page
          .getByTestId('all-watchlist-tab')
          .locator('ion-segment-button')
          .filter({ hasText: /^Movers$/ }),
      );
      const movers = page.getByTestId('movers');
      await expect(movers.getByRole('button', { name: 'Sort', exact: true })).toBeVisible();
      await settle(page);
      await movers.getByRole('button', { name: 'Sort', exact: true }).click();
      const moversSort = page.locator('ion-alert.movers-sort');
      await expect(moversSort.getByRole('radio', { name: 'Price High to Low' })).toBeVisible();
      await settle(page);
      await walk.look('/Watchlist › movers sort');
      await page.keyboard.press('Escape');
      await expect(moversSort).toBeHidden();
      await home(page);

      await openMenuEntry(page, 'Ticker');
      await expect(page.getByTestId('ticker')).toBeVisible();
      await settle(page);
      await walk.look('Ticker sheet');
      await page.keyboard.press('Escape');

      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`screen walk ${tag}: ${walk.screens} screens in ${seconds} s`);
      if (process.env.WALK_RECORD === '1') {
        const record = Object.fromEntries([...walk.seen].filter(([, v]) => v.size).map(([k, v]) => [k, [...v].sort()]));
        writeFileSync(info.outputPath(`known-${tag}.json`), JSON.stringify(record, null, 2));
        writeFileSync(info.outputPath(`findings-${tag}.txt`), `${walk.all.join('\n')}\n`);
      }
      const line = (p: Problem) => `${p.screen}: ${p.what}`;
      const rules = walk.problems.filter((p) => p.rule).map(line);
      // Every finding fails the walk, rule or layout, unless its rule is listed as known for its screen.
      if (rules.length) {
        info.annotations.push({ type: 'accessibility findings not yet listed', description: rules.join('\n') });
        console.log(
          `screen walk ${tag}: ${rules.length} accessibility findings not yet listed\n${rules.slice(0, 40).join('\n')}`,
        );
      }
      expect(walk.problems.filter((p) => !p.rule).map(line), `layout problems seen at ${tag}`).toEqual([]);
      expect(rules, `accessibility findings at ${tag}`).toEqual([]);
    });
  }
}
