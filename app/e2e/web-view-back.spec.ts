// A partner page that moves on inside the web view (its own link, its own form) adds to the
// browser's history; the app bar's back still closes the screen at the first tap, every time.
import type { Page } from '@playwright/test';
import { openAuthorisation } from './edis-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, untilTappable } from './helpers.ts';

/**
 * The caption must fill the whole label, so a longer label that merely contains it is not taken.
 * It goes into the pattern unescaped: a caption with a character such as ( or + would need
 * escaping.
 */
const entry = (page: Page, caption: string) =>
  page
    .getByTestId('drawer')
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

async function openPortal(page: Page) {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
  // isVisible answers at once without waiting, so the drawer must be shown first. Back Office is
  // tapped only if the entry is not already in view, as it may be on a second visit.
  if (!(await entry(page, 'My TAVRIN Invest').isVisible())) await entry(page, 'Back Office').click();
  await entry(page, 'My TAVRIN Invest').click();
  const portal = page.getByTestId('sso-page');
  await untilTappable(portal);
  return portal;
}

// Both pages lead to the same path. A form without a method submits by GET and adds a question
// mark, which the trailing wildcard of the portal-next route lets through.
for (const { moves, page: first } of [
  { moves: 'a link', page: '<a id="next" href="/portal-next">Next</a>' },
  { moves: 'a form', page: '<form action="/portal-next"><button id="next">Next</button></form>' },
]) {
  test(`a portal page that moves on by ${moves}: Back leaves it, at the first tap`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO01');
    await page.route('**/auth?**', (r) => r.fulfill({ contentType: 'text/html', body: first }));
    await page.route('**/portal-next**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p id="two">Second</p>' }),
    );
    // The second visit starts with whatever the first left in the browser's history, so a leftover
    // entry could show here as a Back that needs more than one tap.
    for (let visit = 0; visit < 2; visit++) {
      const portal = await openPortal(page);
      const frame = page.frameLocator('[data-testid=sso-page] iframe');
      await frame.locator('#next').click();
      await expect(frame.locator('#two')).toBeVisible();
      await portal.getByRole('button', { name: 'Back' }).click();
      await expect(portal).toHaveCount(0);
      await expect(page).toHaveURL(/\/Dashboard/);
    }
  });
}

// The other web-view screens, their pages moving on by a script (a POST form, `location.href`,
// `history.pushState`), and closed by the app bar's back or by the page's own ending: the screen
// below comes back at once, and its own back goes one page further.
const moveOn = {
  'a POST form': (next: string) => {
    // This function is sent into the frame as source text and runs there, so it can use its
    // argument and the frame's globals but nothing from this module.
    const form = document.createElement('form');
    form.method = 'post';
    form.action = next;
    document.body.append(form);
    form.requestSubmit();
  },
  'location.href': (next: string) => {
    location.href = next;
  },
  'history.pushState': () => {
    // Two entries are added without a page load. The document stays as it was, so its links still
    // work; the pay-in screen's `close` depends on that.
    history.pushState({ step: 1 }, '');
    history.pushState({ step: 2 }, '');
  },
} satisfies Record<string, (next: string) => void>;

type Opened = { screen: string; close: (page: Page) => Promise<void> };
const barBack = (screen: string) => (page: Page) =>
  page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();

/**
 * `below` is the test id of the screen that closing uncovers, `beyond` the address one back
 * further. `open` is given the visit number because the second visit starts on `below`, where the
 * first one ended.
 */
const screens: {
  name: string;
  moves: keyof typeof moveOn;
  below: string;
  beyond: RegExp;
  open: (page: Page, visit: number) => Promise<Opened>;
}[] = [
  {
    name: 'the e-DIS page, by the back arrow',
    moves: 'a POST form',
    below: 'authorisation',
    beyond: /\/Portfolio/,
    open: async (page, visit) => {
      if (visit === 0) await openAuthorisation(page, 5);
      const rows = page.getByTestId('authorisation').getByTestId('authorisation-row');
      if (visit === 0) await rows.filter({ hasText: 'RELIANCE' }).getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Request e-DIS' }).click();
      // The frame must hold its real page before the test moves it on; otherwise a late load could
      // replace the move.
      await expect(
        page.getByTestId('edis-page').frameLocator('iframe').getByRole('button', { name: 'Authorise' }),
      ).toBeVisible();
      return { screen: 'edis-page', close: barBack('edis-page') };
    },
  },
  {
    name: 'the pay-in page, closing itself at the gateway’s end',
    moves: 'history.pushState',
    below: 'fund-transfer',
    beyond: /\/Dashboard/,
    open: async (page, visit) => {
      if (visit === 0) await openMenuEntry(page, 'Fund Transfer');
      const transfer = page.getByTestId('fund-transfer');
      await transfer.getByTestId('pay-in-form').getByLabel('Enter Amount').fill('500');
      await transfer.getByRole('button', { name: 'ADD FUND' }).click();
      await expect(page.getByTestId('payment-page')).toBeVisible();
      await expect(transfer).toBeHidden();
      const gateway = page.getByTestId('payment-page').frameLocator('iframe');
      const close = async () => {
        await gateway.getByRole('link', { name: 'Authorise' }).click();
        await expect(gateway.getByText('Payment authorized')).toBeVisible();
      };
      return { screen: 'payment-page', close };
    },
  },
  {
    name: 'a drawer page by address, by the back arrow',
    moves: 'location.href',
    below: 'calculator-menu',
    beyond: /\/Dashboard/,
    open: async (page, visit) => {
      if (visit === 0) await openMenuEntry(page, 'Calculator');
      await page.getByTestId('calculator-menu').getByRole('button', { name: 'Margin Calculator' }).click();
      await expect(page.frameLocator('[data-testid=web-page] iframe').getByLabel('Quantity')).toBeVisible();
      return { screen: 'web-page', close: barBack('web-page') };
    },
  },
];

for (const { name, moves: how, below, beyond, open } of screens) {
  test(`${name}, after its page moved on by ${how}: one back each, every time`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO01');
    await page.route('**/web-view-next**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p id="two">Second</p>' }),
    );
    for (let visit = 0; visit < 2; visit++) {
      const { screen, close } = await open(page, visit);
      // Fetched anew on each visit, because closing the screen removes its iframe and a Frame kept
      // from the first visit would be detached.
      const frame = await (await page.getByTestId(screen).locator('iframe').elementHandle())?.contentFrame();
      if (!frame) throw new Error(`no frame on ${screen}`);
      // history.length counts the frame's navigations along with the page's own. Waiting for it to
      // grow shows that the move was recorded; closing sooner could test a page that had not moved
      // yet.
      const entries = await page.evaluate(() => history.length);
      await frame.evaluate(moveOn[how], `${sandbox.url}/web-view-next`);
      await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(entries);
      await close(page);
      await expect(page.getByTestId(screen)).toHaveCount(0);
      await expect(page.getByTestId(below)).toBeVisible();
    }
    // By now both visits have added entries. A single back must still leave this screen, so
    // leftovers that absorb the tap would keep it in place and fail the test.
    await page.getByTestId(below).getByRole('button', { name: /back/i }).first().click();
    await expect(page.getByTestId(below)).toHaveCount(0);
    await expect(page).toHaveURL(beyond);
  });
}
