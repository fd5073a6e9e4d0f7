// What the GTT journeys share: the GTT book opened from the side menu, its rows and tiles, and the
// ticket's slide to confirm dragged as a finger would.
import type { Locator, Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import type { Gtt } from '../../sandbox/src/broker/types.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { expect } from './fixtures.ts';
import { openMenuEntry, slideToEnd } from './helpers.ts';

export const ENTITY = 'TS100001';

export async function openGttBook(page: Page): Promise<void> {
  await openMenuEntry(page, 'GTT Order Book', 'Trade');
  await expect(page.getByTestId('orderbook-gtt')).toBeVisible();
}

const rowSelector = (order: number, leg: number) => `[data-testid=gtt-row][data-order="${order}"][data-leg="${leg}"]`;

/** The header of one leg of a GTT. */
export const gttRow = (page: Page, order: number, leg = 1): Locator =>
  page.getByTestId('orderbook-gtt').locator(rowSelector(order, leg));

/** The whole tile of one leg (header, details and actions). */
export const gttTile = (page: Page, order: number, leg = 1): Locator =>
  page
    .getByTestId('orderbook-gtt')
    .locator('.book-row')
    .filter({ has: page.locator(rowSelector(order, leg)) });

/** A GTT of the seeded account by its scrip's token. */
export function seededGtt(sandbox: Sandbox, token: number): Gtt {
  const g = getBroker(sandbox.ctx)
    .account(ENTITY)
    .gtts.find((x) => x.instrument.token === token);
  if (!g) throw new Error(`no GTT on ${token}`);
  return g;
}

/** Drags the GTT ticket's knob past the end of its track. */
export const slideToConfirm = (page: Page) => slideToEnd(page, 'place-order-gtt', 'CREATE GTT');
