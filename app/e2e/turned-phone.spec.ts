// Forms and pickers taller than the view: a phone turned on its side, a split screen, the keyboard
// up over a price. Their last field and their action must still be reached, and what was typed kept.
import type { Locator } from '@playwright/test';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { alertRequests, freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openMenuEntry } from './helpers.ts';

/** Whether a tap at the middle of `el`, once scrolled into view, lands on it. */
const tappable = (el: Locator) =>
  el.evaluate((node) => {
    node.scrollIntoView({ block: 'nearest' });
    const b = node.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });

test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

for (const [width, height] of [
  [640, 360],
  [360, 330],
]) {
  test(`the SIP start date picked and confirmed at ${width}×${height}`, async ({ page, sandbox }) => {
    const [y, m] = getSipBook(sandbox.ctx).today().split('-').map(Number) as [number, number];
    const day = new Date(Date.UTC(y, m, 15));
    await loginAs(page, sandbox, 'DEMO01');
    await openMenuEntry(page, 'SIP Symbol Search', 'Sip');
    await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).fill('INFY');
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

    await page.setViewportSize({ width, height });
    await picker.getByRole('button', { name: 'Next month' }).click();
    await picker
      .getByRole('button', { name: `15 ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`, exact: true })
      .click();
    const ok = picker.getByRole('button', { name: 'OK' });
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
  await expect(price).toHaveValue(/^\d+\.\d{4}$/);
  await price.fill('90.1234');
  const note = sheet.getByRole('textbox', { name: 'Add Note' });
  const modify = sheet.getByRole('button', { name: 'Modify' });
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
  const sent = alertRequests(sandbox, 142).length;
  await modify.click();
  await expect.poll(() => alertRequests(sandbox, 142).length).toBe(sent + 1);
  expect(alertRequests(sandbox, 142).at(-1)).toMatchObject({ Formula: 'LTP > 90.1234', Msg: 'rupee high' });
});
