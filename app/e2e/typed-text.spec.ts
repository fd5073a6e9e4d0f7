// Free text beyond ASCII as customers type it: Devanagari with conjuncts, an emoji, "&" and quotes
// reach the firm exactly as typed (the sandbox's decrypted request log) and come back exactly after
// a reload; fields that let only Latin letters through drop the rest without breaking.
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { alertRequests, freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  expectAlert,
  freshOrders,
  loginAs,
  openMenuEntry,
  openScripSearch,
  openWatchlist,
  sentSince,
  toast,
} from './helpers.ts';
import { fab, submitName } from './watchlist-helpers.ts';

const NOTE = 'लक्ष्य & stop 📈';
/**
 * The doubled backslash is a single one in the text. Quotes and backslash need escaping in JSON,
 * and "%", "+" and "&" have a meaning in URL encoding, so a missed or doubled conversion changes
 * the string.
 */
const DESCRIPTION = 'मेरी सूची 📈 "क्षेत्र" \\ 50%+';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('an alert note and a basket description in Hindi with an emoji survive the trip and a reload', async ({
  page,
  sandbox,
}) => {
  // Two logins, an alert edit, a new basket and a reload share this one test, so it is given two
  // minutes.
  test.setTimeout(120_000);
  freshAlerts(sandbox);
  await loginAs(page, sandbox);

  const alerts = await openAllAlerts(page);
  const usd = alerts.getByTestId('alert-card').filter({ hasText: /USDINR/ });
  await usd.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByTestId('edit-alert-sheet');
  const note = sheet.getByRole('textbox', { name: 'Add Note' });
  await note.fill(NOTE);
  // Checked before sending, so a field that drops characters is told apart from a request that
  // garbles them.
  await expect(note).toHaveValue(NOTE);
  await sheet.getByRole('button', { name: 'Modify' }).click();
  await expect(toast(page, 'Alert modification successfull')).toBeVisible();
  // The last request of this code is the edit just made; toMatchObject compares only the note and
  // ignores the other fields.
  expect(alertRequests(sandbox, 142).at(-1)).toMatchObject({ Msg: NOTE });
  await expect(usd).toContainText(`Note : ${NOTE}`);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(alerts).toBeHidden();

  const mark = sandbox.ctx.mark();
  await openMenuEntry(page, 'Bulk Order');
  const list = page.getByTestId('basket-list');
  await list.getByRole('button', { name: 'Create Bulk Order' }).click();
  const dialog = page.getByTestId('basket-create');
  const name = dialog.getByLabel('Basket Name');
  await name.click();
  // Letters the name does not take are dropped as typed.
  await name.pressSequentially('टोकरीUNI 1');
  // Keys are sent one by one, so the filter works on each: "टोकरीUNI 1" leaves "UNI 1", with the
  // space and the digit kept.
  await expect(name).toHaveValue('UNI 1');
  await dialog.getByLabel('Basket Description').fill(DESCRIPTION);
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expectAlert(page, 'Basket created successfully');
  const created = sentSince(sandbox, mark, '/KorvellWS/UserOrderBasket/CreateBasket').map((r) => r.body);
  // The array must hold exactly one element, so a basket sent twice fails as well as a changed
  // description.
  expect(created).toEqual([expect.objectContaining({ BaskDesc: DESCRIPTION })]);
  await expect(list.getByTestId('basket-row').filter({ hasText: 'UNI 1' })).toContainText(DESCRIPTION);

  // The reload throws away what the page held in memory, so the texts checked from here on have
  // been loaded afresh.
  await page.reload();
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Bulk Order');
  await expect(page.getByTestId('basket-list').getByTestId('basket-row').filter({ hasText: 'UNI 1' })).toContainText(
    DESCRIPTION,
  );
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByTestId('basket-list')).toBeHidden();
  const again = await openAllAlerts(page);
  await expect(again.getByTestId('alert-card').filter({ hasText: /USDINR/ })).toContainText(`Note : ${NOTE}`);
});

test('the scrip search drops Devanagari as typed and sends "M&M" as typed', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const { search, field, terms } = await openScripSearch(page, sandbox);
  await field.pressSequentially('टाटा');
  await expect(field).toHaveValue('');
  await field.pressSequentially('M&M');
  await expect(field).toHaveValue('M&M');
  // The request follows the typing with a delay, hence the poll. Shorter terms sent on the way,
  // such as "M", do no harm because only the full one is looked for.
  await expect.poll(terms).toContain('M&M');
  await expect(search.getByTestId('search-row').filter({ hasText: 'M&M' }).first()).toBeVisible();
});

test('a watchlist name typed with Devanagari and an emoji keeps its Latin letters, created and renamed', async ({
  page,
  sandbox,
}) => {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  try {
    await loginAs(page, sandbox);
    await openWatchlist(page);
    await fab(page, 'Add');
    // submitName fills the field in one go, so here the filter meets the whole string and not
    // single keys. "मेरी सूची 📈 UNI1" becomes "UNI1": the blanks go too, unlike in the basket's
    // name.
    await submitName(page, 'Enter Watchname', 'मेरी सूची 📈 UNI1');
    await expect(page.getByText('UNI1 created successfully!')).toBeVisible();
    await fab(page, 'edit');
    await submitName(page, 'Rename Watchlist', 'नया📈NEW2');
    await expect(page.getByText(/renamed to NEW2 successfully!/)).toBeVisible();
    // Read from the store, so it is the filtered name that was saved and not merely shown;
    // toContain allows for the customer's other lists.
    expect(store.lists('TS100001').map((l) => l.name)).toContain('NEW2');
  } finally {
    // Takes the added list away again even after a failure, so later users of this store find the
    // starting lists.
    store.reset();
  }
});
