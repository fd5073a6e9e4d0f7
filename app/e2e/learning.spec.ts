// The strategy learning pages: the twelve strategies listed with their pictures; BUTTERFLY's sheet
// shows its facts, both breakevens and one disadvantage, and a tap outside leaves it open; its
// diagram opens full screen and a tap closes it.
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

test('Learnings: the list, the BUTTERFLY sheet that a tap outside keeps, its diagram full screen', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Learnings', 'Options');
  const list = page.getByTestId('learning');
  await expect(list.locator('.ln-heading')).toHaveCount(12);
  await expect(list.locator('.ln-heading').first()).toHaveText('BEAR CALL SPREAD');
  await expect(list.locator('svg.ln-thumb')).toHaveCount(12);

  await list.getByRole('button', { name: /BUTTERFLY/ }).click();
  const sheet = page.getByTestId('learning-sheet');
  await expect(sheet).toContainText('Range-bound market');
  await expect(sheet).toContainText('Lower breakeven - Strike price of short put - net premium received');
  await expect(sheet).toContainText('Upper breakeven - Strike price of short call + net premium received');
  await expect(sheet.getByTestId('disadvantages').locator('.ln-bullet')).toHaveText(['    •Risk of high volatility']);

  await page.mouse.click(195, 5);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Show the diagram full screen' }).click();
  const full = page.getByRole('button', { name: 'Close the diagram' });
  await expect(full).toBeVisible();
  await full.click();
  await expect(full).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.locator('.ln-sheet-bar').getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toHaveCount(0);
});
