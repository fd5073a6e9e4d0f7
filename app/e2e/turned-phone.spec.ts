// Forms and pickers taller than the view: a phone turned on its side, a split screen, the keyboard
// up over a price. Their last field and their action must still be reached, and what was typed kept.
import type { Locator } from '@playwright/test';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { alertRequests, freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  buyFromWatchlist,
  DEMO_LOGINS,
  enterOtp,
  freshOrders,
  loginAs,
  openMenuEntry,
  submitLogin,
  tapTab,
} from './helpers.ts';
import { control, searchAndOpen } from './mf-helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

/** Whether a tap at the middle of `el`, once scrolled into view, lands on it. */
const tappable = (el: Locator) =>
  el.evaluate((node) => {
    // The box below is relative to the viewport, so the scroll has to come first. With nearest, an
    // element already in view does not move.
    node.scrollIntoView({ block: 'nearest' });
    const b = node.getBoundingClientRect();
    // A box at left 20, 100 wide, is probed at x = 70. Only this one point is tested, so a covered
    // corner goes unnoticed.
    const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
    const hit = document.elementFromPoint(x, y);
    // A control inside another's shadow (a password eye's button) reports the outer host: follow it down.
    let inner = hit;
    // A shadow root can answer with its own host or with nothing. The break then stops the
    // descent, which would otherwise never end.
    while (inner?.shadowRoot) {
      const next = inner.shadowRoot.elementFromPoint(x, y);
      if (next === null || next === inner) break;
      inner = next;
    }
    // Climbs from the innermost element to the document. A shadow root has no parentNode, so the
    // climb steps to its host; that way a hit deep inside nested shadows still counts for an
    // element around them.
    for (let n: Node | null = inner; n !== null; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n === node) return true;
    }
    // An Ionic button's own button lies in its shadow: a hit there reports the host.
    const root = node.getRootNode();
    // For an element outside any shadow, host is the element itself, and the last two tests below
    // merely repeat the first two.
    const host = root instanceof ShadowRoot ? root.host : node;
    // A point outside the viewport gives a null hit, which skips both loops above and ends here as
    // false.
    return hit !== null && (hit === node || node.contains(hit) || host === hit || host.contains(hit));
  });

// Covers orders and equity SIPs only. The tests that touch alerts or mutual funds reset those
// themselves.
test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

// One test is declared per size, and the size in the title keeps the two names distinct. The first
// size is a phone on its side, the second an upright one that has lost height.
for (const [width, height] of [
  [640, 360],
  [360, 330],
]) {
  test(`the SIP start date picked and confirmed at ${width}×${height}`, async ({ page, sandbox }) => {
    const [y, m] = getSipBook(sandbox.ctx).today().split('-').map(Number) as [number, number];
    // Date.UTC counts months from 0 while m counts from 1, so passing m unchanged gives the next
    // month, the one the picker is moved to below. In December m is 12, which rolls over to 15
    // January of the following year.
    const day = new Date(Date.UTC(y, m, 15));
    await loginAs(page, sandbox, 'DEMO01');
    await openMenuEntry(page, 'SIP Symbol Search', 'Sip');
    await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).fill('INFY');
    // Both patterns are anchored, so a row that merely contains INFY, or lists it in another
    // segment, is left out. The click needs exactly one matching row.
    await page
      .getByTestId('search')
      .getByTestId('search-row')
      .filter({ has: page.locator('[data-line="first"]', { hasText: /^INFY$/ }) })
      .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) })
      .click();
    const entry = page.getByTestId('place-order-sip');
    await expect(entry).toBeVisible();
    await entry.getByTestId('sip-start-date').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker).toBeVisible();

    // The view shrinks while the picker is already open, so the open picker itself has to adapt.
    await page.setViewportSize({ width, height });
    await picker.getByRole('button', { name: 'Next month' }).click();
    await picker
      .getByRole('button', { name: `15 ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`, exact: true })
      .click();
    const ok = picker.getByRole('button', { name: 'OK' });
    // One call to tappable is a single reading, and the layout may still be settling after the
    // resize. Polling scrolls and measures again until the button can be hit.
    await expect.poll(() => tappable(ok)).toBe(true);
    await ok.click();
    await expect(picker).toHaveCount(0);

    await page.setViewportSize({ width: 360, height: 640 });
    await expect(entry.getByTestId('sip-start-date')).not.toHaveText('Tap to select date');
    await expect(entry.getByTestId('sip-start-date')).toContainText('15');
  });
}

test('the edit alert sheet with the keyboard up over its price, then turned', async ({ page, sandbox }) => {
  freshAlerts(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  await openAllAlerts(page);
  await page
    .getByTestId('alert-card')
    .filter({ hasText: /USDINR/ })
    .getByRole('button', { name: 'EDIT' })
    .click();
  const sheet = page.getByTestId('edit-alert-sheet');
  const price = sheet.getByRole('textbox', { name: 'Price' });
  // Waits for the alert's own price to be in the field, so that the typing does not race the sheet
  // being filled.
  await expect(price).toHaveValue(/^\d+\.\d{4}$/);
  await price.fill('90.1234');
  const note = sheet.getByRole('textbox', { name: 'Add Note' });
  const modify = sheet.getByRole('button', { name: 'Modify' });
  // The price was typed before these resizes and is read again after them, which shows that the
  // sheet keeps its input through each change of size.
  for (const [width, height] of [
    [360, 330],
    [640, 360],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(note)).toBe(true);
    await expect.poll(() => tappable(modify)).toBe(true);
  }
  await note.fill('rupee high');
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(price).toHaveValue('90.1234');
  // Counted just before the tap, so the poll below passes on exactly one new request. Only then is
  // the last entry known to be this one.
  const sent = alertRequests(sandbox, 142).length;
  await modify.click();
  await expect.poll(() => alertRequests(sandbox, 142).length).toBe(sent + 1);
  expect(alertRequests(sandbox, 142).at(-1)).toMatchObject({ Formula: 'LTP > 90.1234', Msg: 'rupee high' });
});

test('the open-interest screener filters: the last range and Apply reached, turned or squeezed', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Screener');
  await page.getByTestId('screener').getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByTestId('range-sheet');
  // Min PCR is typed before the resizes and must survive them. Max PCR is typed afterwards, still
  // at 360×330, and must survive Apply and a reopening of the sheet.
  await sheet.getByRole('textbox', { name: 'Min PCR' }).fill('0.7');
  const last = sheet.getByRole('textbox', { name: 'Max OI %' });
  const apply = sheet.getByRole('button', { name: 'Apply' });
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(last)).toBe(true);
    await expect.poll(() => tappable(apply)).toBe(true);
  }
  await sheet.getByRole('textbox', { name: 'Max PCR' }).fill('1.2');
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(sheet.getByRole('textbox', { name: 'Min PCR' })).toHaveValue('0.7');
  await apply.click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('screener').getByRole('button', { name: 'Filters' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Max PCR' })).toHaveValue('1.2');
});

test('an option contract sheet with its Quote, Trade and Chart reached at 360×330', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Option$/ }));
  await hub.getByRole('button', { name: 'Bullish' }).click();
  const card = page.getByTestId('option-scanner').getByTestId('option-tab-0').getByTestId('option-card').first();
  await expect(card).toBeVisible();
  // Here the view shrinks before the sheet opens, so the sheet is laid out small from the start
  // instead of being resized.
  await page.setViewportSize({ width: 360, height: 330 });
  await card.click();
  const sheet = page.getByTestId('contract-sheet');
  // The buttons are only probed, not pressed, so one open sheet serves all three.
  for (const name of ['Quote', 'Trade', 'Chart']) {
    await expect.poll(() => tappable(sheet.getByRole('button', { name, exact: true }))).toBe(true);
  }
});

test('a fund SIP: its last date and its later first payment reached, turned or squeezed', async ({ page, sandbox }) => {
  await control(sandbox, 'reset');
  await loginAs(page, sandbox, 'DEMO01');
  const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
  await buyIn.getByLabel('Monthly Amount').fill('3000');
  await buyIn.locator('.mf-date').click();
  // The locator is looked up again at each use, so it still finds the last enabled day after the
  // calendar is redrawn at another size.
  const lastDay = page.locator('.mf-calendar button:not([disabled])').last();
  await expect(lastDay).toBeVisible();
  // Read while the calendar is open, because the day button is gone from view once it has been
  // tapped.
  const day = await lastDay.innerText();
  for (const [width, height] of [
    [360, 330],
    [640, 360],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(lastDay)).toBe(true);
  }
  await lastDay.click();
  await expect(page.locator('.mf-calendar')).toBeHidden();
  await expect(buyIn.locator('.mf-date')).toContainText(day);
  await page.setViewportSize({ width: 360, height: 640 });
  // Typed as 3000 before the calendar opened, the amount reads back with its thousands separator,
  // so it outlived both the date choice and the resizes.
  await expect(buyIn.getByLabel('Monthly Amount')).toHaveValue('3,000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  const sheet = page.getByTestId('mf-sip-sheet');
  const later = sheet.getByText(/^Pay your 1st SIP later on/);
  await expect(later).toBeVisible();
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(later)).toBe(true);
  }
  // Tapped at 360×330, the last size of the loop, so the step to the payment page is also made
  // from the squeezed view.
  await later.click();
  await expect(page.getByTestId('fund-payment-mode').getByText('Autopay')).toBeVisible();
});

test('the risk sheet after a login: OK reached turned or squeezed, and it opens the home shell', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  // The login is walked step by step because the risk sheet must still be open when the resizing
  // starts.
  await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
  await enterOtp(page, sandbox, 'DEMO01');
  const risk = page.getByTestId('risk-sheet');
  await expect(risk).toBeVisible();
  const ok = risk.getByRole('button', { name: 'OK' });
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(ok)).toBe(true);
  }
  await ok.click();
  await expect(page.getByTestId('shell-tab').first()).toBeVisible();
});

test("the ticket's charges: the total read on a turned or squeezed phone", async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await ticket.getByLabel('Quantity', { exact: true }).fill('2');
  await ticket.getByRole('button', { name: 'Trxn. Charges' }).click();
  const total = page.getByTestId('charges-sheet').getByText('Total Charges');
  await expect(total).toBeVisible();
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    // The total is text, not a control. Being tappable here means that its middle can be scrolled
    // into view with nothing lying over it.
    await expect.poll(() => tappable(total)).toBe(true);
  }
});

test("the stock scores' help read to its last paragraph, upright, turned and squeezed", async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quote(page).getByTestId('stock-scores').locator('.quote-scores-class').click();
  const help = page.getByTestId('scores-help');
  // If the last paragraph can be scrolled to, the help's end is within reach. Only that
  // paragraph's middle is probed.
  const last = help.locator('p').last();
  await expect(last).toBeVisible();
  for (const [width, height] of [
    [360, 640],
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(last)).toBe(true);
  }
});

test("the index tiles' More sheet: its last index reached turned or squeezed, and opened", async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByTestId('index-row').getByRole('button', { name: 'More' }).click();
  // The last card of the last panel is the one furthest down, so reaching it shows that the sheet
  // scrolls to its end.
  const last = page.getByTestId('indices-panel').last().getByTestId('index-card').last();
  await expect(last).toBeVisible();
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(last)).toBe(true);
  }
  // The tap is made at 360×330, and the index's own sheet opening proves that it landed on the
  // card.
  await last.click();
  await expect(page.locator('ion-modal.index-sheet').getByTestId('index-sheet-header')).toBeVisible();
});

test('the forced password change: its fields, an eye and SUBMIT reached turned or squeezed, and kept', async ({
  page,
}) => {
  await page.goto('/');
  // This login goes straight from the form to the password change, with no OTP entered on the way.
  await submitLogin(page, 'DEMO05', DEMO_LOGINS.DEMO05.password, DEMO_LOGINS.DEMO05.pan);
  const screen = page.getByTestId('change-password');
  await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  const existing = screen.getByLabel('Existing password', { exact: true });
  const confirm = screen.getByLabel('Confirm New Password', { exact: true });
  await existing.fill(DEMO_LOGINS.DEMO05.password);
  // Label matching accepts part of a label unless exact is set, and "New Password" is also part of
  // "Confirm New Password".
  await screen.getByLabel('New Password', { exact: true }).fill('Fresh@2468');
  const eye = screen.getByRole('button', { name: 'Show password' });
  for (const [width, height] of [
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => tappable(confirm)).toBe(true);
    // Several fields carry an eye with the same name. The last one is probed here and the first
    // one is tapped below.
    await expect.poll(() => tappable(eye.last())).toBe(true);
    await expect.poll(() => tappable(screen.getByRole('button', { name: 'SUBMIT' }))).toBe(true);
  }
  // A tap at the eye's middle, with the keyboard up, shows what was typed.
  await eye.first().scrollIntoViewIfNeeded();
  // The mouse works in viewport coordinates and does not scroll by itself, so the eye is brought
  // into view before its box is read. An element that is not visible has no box.
  const box = await eye.first().boundingBox();
  if (!box) throw new Error('no eye to tap');
  // A raw mouse click goes to whatever is on top at that point, so an eye covered by something
  // else would leave the field's type unchanged.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(existing).toHaveAttribute('type', 'text');
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(existing).toHaveValue(DEMO_LOGINS.DEMO05.password);
  await expect(screen.getByLabel('New Password', { exact: true })).toHaveValue('Fresh@2468');
});
