// The customer's personal data at rest: after a login and after the logout the browser's storage
// (local and session storage, every IndexedDB store) holds none of the PAN, date of birth, name,
// address, BO and DP ids in the clear; the PAN is still offered on the login form after logout.
import type { Page } from '@playwright/test';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { expect, test } from './fixtures.ts';
import { confirmLogout, loginAs } from './helpers.ts';

/** Everything the page keeps at rest, as text: binary values read byte by byte. */
async function storageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      String.fromCharCode(...new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer));
    const flatten = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v);
      if (v instanceof CryptoKey) return '';
      if (v && typeof v === 'object') return Object.values(v).map(flatten).join(' ');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(...all.map(flatten));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

test('personal data is never kept in the clear, after the login nor after the logout', async ({ page, sandbox }) => {
  const account = findAccount(sandbox.ctx, 'DEMO01');
  if (!account) throw new Error('no DEMO01');
  await loginAs(page, sandbox, 'DEMO01');

  // The profile shows what the login brought: the address and the depository ids among them.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByTestId('drawer').getByText(account.name).click();
  const profile = page.getByTestId('profile');
  await expect(profile).toContainText(account.name);
  // The sandbox's address for a demo account without one of its own.
  const address = '12 Marine Drive, Mumbai';
  await expect(profile).toContainText(address);
  const entityDigits = account.entityId.replace(/\D/g, '').padStart(12, '0');
  const personal = [account.pan, account.dob, account.name, address, `1203${entityDigits}`, 'IN300001'];

  // The writes of the login have landed once the secure store holds the sealed PAN.
  await expect.poll(async () => (await storageText(page)).length).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name))))
    .toContain('tavrin-secure');
  const atLogin = await storageText(page);
  for (const value of personal) expect(atLogin, value).not.toContain(value);

  await page.getByRole('button', { name: 'Back' }).last().click();
  // The drawer that opened the profile may still be open under it.
  const drawer = page.getByTestId('drawer');
  await expect(profile).toBeHidden();
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await drawer
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Logout$/ }) })
    .click();
  await confirmLogout(page);
  // The PAN is offered again on the form, read back from the sealed store.
  await expect(page.getByTestId('login').getByLabel('PAN / DOB (DD-MM-YYYY)')).toHaveValue(account.pan);
  const afterLogout = await storageText(page);
  for (const value of personal) expect(afterLogout, value).not.toContain(value);
});
