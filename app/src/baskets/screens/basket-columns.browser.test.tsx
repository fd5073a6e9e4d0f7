// A basket's scrip rows on a 360 px phone: a long symbol, a long quantity or a long price stays in its
// own column, so every row's columns start where the other rows' do.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../../platform/http';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { scripJson } from '../../testing/baskets';
import { renderIonic } from '../../testing/render';
import { sealedReply, testSessionKey } from '../../testing/sealed-replies';
import { AppOutlet, appStack } from '../../ui/navigation';
import { BasketScript } from './BasketScript';

/**
 * Polls get ten seconds, as the page must be mounted, its replies opened and its components laid
 * out first.
 */
const LOADS = { timeout: 10_000 };
/**
 * One key for both ends: serve seals the replies with it and the session holds it to open them.
 */
const key = testSessionKey();
/**
 * Each long row strains a different column: symbols of up to 17 characters, a quantity of 1250000,
 * and prices of 86.1275 and 130000. ITC-EQ is the short row they must line up with. The sequence
 * ids 1 to 5 keep the rows' React keys distinct.
 */
const ROWS = [
  { ORD_SYMBOL: 'ITC-EQ' },
  { ORD_SYMBOL: 'USDINR27JANFUT', EXCH_ID: 'NSE', SEGMENT: 'C', PRODUCT: 'N', ORD_TYPE: 'SLM', ORD_PRICE: 86.1275 },
  { ORD_SYMBOL: 'SUNPHARMA-EQ', BUY_SELL_IND: 'SELL', ORD_QTY: 1250000 },
  { ORD_SYMBOL: 'NIFTY26JAN23500CE', EXCH_ID: 'NSE', SEGMENT: 'D', ORD_QTY: 1800, ORD_PRICE: 23500 },
  { ORD_SYMBOL: 'GOLD26FEBFUT', EXCH_ID: 'MCX', SEGMENT: 'M', PRODUCT: 'N', ORD_TYPE: 'MKT', ORD_PRICE: 130000 },
].map((over, i) => scripJson({ ORD_SEQ_ID: i + 1, ...over }));

/**
 * Answers by the end of the address: the scrips, an empty fund limit, and an unsealed refusal for
 * whatever else is asked.
 */
function serve(call: FakeHttpCall): Response | Promise<Response> {
  if (call.url.endsWith('/FetchScriptBasket')) return sealedReply({ status: 'success', data: ROWS }, key);
  if (call.url.endsWith('/fundlimit')) return sealedReply({ status: 'success', data: [] }, key);
  return Response.json({ status: 'failed', message: 'No record' });
}

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(serve));
});
// Set before the page mounts, because its reads start on mount and need the session key to open
// the replies.
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    serviceUrl: 'https://trading.test/KorvellWS/',
    entityId: 'TS100001',
    loginId: 'DEMO01',
    tokenId: 't',
    sessionKey: key,
  });
});

/**
 * One list of boxes per row. The rectangles are snapshots, so the polls call this again each time
 * instead of keeping a result.
 */
const columns = () =>
  [...document.querySelectorAll('.basket-scrip-cols')].map((row) =>
    [...row.children].map((c) => (c as HTMLElement).getBoundingClientRect()),
  );

describe('the basket scrip rows at 360 px', () => {
  it('keep their columns lined up and each column inside its own box', async () => {
    await page.viewport(360, 640);
    appStack.reset();
    await renderIonic(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/basketScript']}>
          <AppOutlet routes={[{ name: '/basketScript', screen: () => <BasketScript /> }]} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // Two waits: the rows must first exist, and then have a width, since an Ionic component can be
    // in the document before it is laid out. Measured too early, every edge would be 0 and the
    // columns would seem to line up.
    await expect.poll(() => columns().length, LOADS).toBe(ROWS.length);
    await expect.poll(() => columns()[0]?.[0]?.width ?? 0, LOADS).toBeGreaterThan(0);

    const rows = columns();
    // A set of one means all five rows share that edge. Rounding lets fractions through: 100.2 and
    // 100.4 both count as 100.
    for (let c = 0; c < 3; c++) {
      const starts = rows.map((r) => Math.round(r[c].left));
      const ends = rows.map((r) => Math.round(r[c].right));
      expect(new Set(starts), `column ${c + 1} starts`).toHaveLength(1);
      expect(new Set(ends), `column ${c + 1} ends`).toHaveLength(1);
    }
    // No text runs past its column's box into the next one, nor off the row.
    for (const cell of document.querySelectorAll<HTMLElement>('.basket-scrip-cols > div > *')) {
      const col = (cell.parentElement as HTMLElement).getBoundingClientRect();
      // A range over the contents measures the text as drawn. The element's own box would not show
      // text that overflows it.
      const text = document.createRange();
      text.selectNodeContents(cell);
      const drawn = text.getBoundingClientRect();
      // Half a pixel of slack on either side allows for fractional layout.
      expect(drawn.right, cell.textContent ?? '').toBeLessThanOrEqual(col.right + 0.5);
      expect(drawn.left, cell.textContent ?? '').toBeGreaterThanOrEqual(col.left - 0.5);
    }
    // A quantity or price is never broken over two lines, where it would read as two figures.
    for (const figure of document.querySelectorAll<HTMLElement>('.basket-scrip-cols .right > div')) {
      const text = document.createRange();
      text.selectNodeContents(figure);
      // Pieces of text on one line share a top, so a second distinct top means the figure has
      // wrapped.
      const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top)));
      expect(lines.size, figure.textContent ?? '').toBe(1);
    }
    // Each header caption starts inside the column it heads.
    const captions = [...document.querySelectorAll('.basket-header > span')].map((c) => c.getBoundingClientRect());
    // Comparing with the first row is enough, as the loop above has shown that all rows share its
    // columns. Only the caption's start is held to the column, not its end.
    captions.forEach((caption, c) => {
      expect(caption.left).toBeGreaterThanOrEqual(rows[0][c].left);
      expect(caption.left).toBeLessThan(rows[0][c].right);
    });
  });
});
