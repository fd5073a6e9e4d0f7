// An active trader's order book: hundreds of orders of every status, far more than the list draws.
import { IonApp } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../../platform/http';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderIonic } from '../../testing/render';
import { sealedReply, testSessionKey } from '../../testing/sealed-replies';
import { OrderBook } from './OrderBook';

const LOADS = { timeout: 10_000 };
const key = testSessionKey();
const STATUSES = ['Pending', 'Traded', 'Cancelled', 'Rejected', 'Part-Traded'];
const COUNT = 320;
/**
 * The status follows from n % 5: order 1 is Traded, 4 is Part-Traded and 5 is Pending. That makes
 * 64 orders of each status among 320. Padding to three digits keeps one symbol from being the
 * start of another, so SCRIP031 is not found inside SCRIP310 and a full symbol matches one row.
 */
const order = (n: number) => ({
  ORDER_NUMBER: n,
  SYMBOL: `SCRIP${String(n).padStart(3, '0')}`,
  STATUS: STATUSES[n % STATUSES.length],
  SEGMENT: 'E',
});
const book = Array.from({ length: COUNT }, (_, i) => order(i + 1));
let asked = 0;

/**
 * Counts only order book requests; any other address gets a failed reply and leaves the counter
 * alone.
 */
async function serve(call: FakeHttpCall): Promise<Response> {
  if (!call.url.includes('/KorvellWS/Orderbook')) return Response.json({ status: 'failed', message: 'no' });
  asked++;
  return sealedReply({ status: 'success', data: book }, key);
}

const page = (tab: number) => document.querySelector(`[data-testid=order-page-${tab}]`) as HTMLElement;
const list = (tab: number) => page(tab)?.querySelector('.windowed-list') as HTMLElement | null;
const names = (tab: number) => [...(list(tab)?.querySelectorAll('.book-name') ?? [])].map((n) => n.textContent);

/**
 * React tracks values assigned on the input element itself and would then see no change. Using the
 * prototype's setter goes past that tracking, and the bubbling event makes onChange run.
 */
function type(tab: number, text: string): void {
  const field = page(tab).querySelector('input') as HTMLInputElement;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
// The map must be fresh because the test reads the rows stored there under the tab's name. The
// session key has to be the one that seals the replies, or the book could not be read.
beforeEach(() => {
  asked = 0;
  Object.assign(session, {
    isLoggedIn: true,
    loginMode: 'P',
    serviceUrl: 'https://trading.test/KorvellWS/',
    entityId: 'TS100001',
    loginId: 'DEMO01',
    tokenId: 't',
    sessionKey: key,
    mapOrderbook: new Map(),
  });
});

describe('an order book of hundreds of orders', () => {
  it.each([
    { name: 'All', tab: 0, rows: book },
    { name: 'Pending', tab: 1, rows: book.filter((o) => o.STATUS === 'Pending' || o.STATUS === 'Part-Traded') },
    { name: 'Traded', tab: 2, rows: book.filter((o) => o.STATUS === 'Traded' || o.STATUS === 'Part-Traded') },
  ])(
    '$name scrolls to its last order; a search finds an order far below and clearing it brings back every row at the top',
    async ({ tab, rows }) => {
      await renderIonic(
        <IonApp>
          <OrderBook initialTab={tab} />
        </IonApp>,
      );
      await expect.poll(() => names(tab).length > 0, LOADS).toBe(true);
      // Part-Traded orders belong to both narrower tabs, so "Pending" and "Traded" hold 128 rows
      // each and "All" holds 320.
      expect(session.mapOrderbook.get(['All', 'Pending', 'Traded'][tab])).toHaveLength(rows.length);
      // Drawn in a window: far fewer rows than the book holds.
      expect(names(tab).length).toBeLessThan(rows.length);
      const host = list(tab) as HTMLElement;
      const last = rows[rows.length - 1].SYMBOL;
      // The last row isn't in the document until the list is scrolled near it, so its name is
      // polled for after the jump.
      host.scrollTop = host.scrollHeight;
      await expect.poll(() => names(tab).includes(last), LOADS).toBe(true);
      const lastRow = [...host.querySelectorAll('[data-index]')].find(
        (r) => r.querySelector('.book-name')?.textContent === last,
      );
      // Shows that the row sits at its true place in the full list: index 319 for "All", 127 for
      // the other two.
      expect(lastRow?.getAttribute('data-index')).toBe(String(rows.length - 1));

      const far = rows[rows.length - 3].SYMBOL;
      // Typed in small letters to show that the search ignores case; on "All" this is "scrip318"
      // for SCRIP318.
      type(tab, far.toLowerCase());
      await expect.poll(() => names(tab), LOADS).toEqual([far]);
      type(tab, '');
      await expect.poll(() => names(tab)[0], LOADS).toBe(rows[0].SYMBOL);
      expect((list(tab) as HTMLElement).scrollTop).toBe(0);
      // Every row still reachable once the search is cleared.
      const again = list(tab) as HTMLElement;
      // The list element is looked up again, because a new build remounts it and the earlier host
      // may be detached.
      again.scrollTop = again.scrollHeight;
      await expect.poll(() => names(tab).includes(last), LOADS).toBe(true);
      // One request for the whole run: searching and clearing work on the rows already loaded.
      expect(asked).toBe(1);
    },
  );
});
