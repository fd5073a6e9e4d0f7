// The quote's depth when its opening snapshot failed: "-" in every cell, not an empty book of zeros.
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import type { FakeFrames } from '../platform/frame';
import { Solr } from '../search/models';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { quoteScreenDeps } from '../testing/quote-deps';
import { renderIonic } from '../testing/render';
import { Quotes } from './screens/Quotes';
import { type QuotesApi, VmQuotes } from './vm';

const reliance = () =>
  Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQUITY', symT: 'RELIANCE', seriesS: 'EQ' });

// One level of a read snapshot.
const snapshot: ParseResult = {
  ok: true,
  data: { Symbol: 'RELIANCE', Bcastdata: { fLastTradedPrice: 2450, submbp: [{ iBuyqty: 12, fBuyprice: 2449.95 }] } },
};

/**
 * Stands in for every look-up but the snapshot; it resolves to a failed reply instead of throwing.
 */
const none = async () => failed(undefined);

/**
 * The texts of all depth rows in one flat list, six spans to a level, so the first six are the
 * best level.
 */
const depthCells = () =>
  [...document.querySelectorAll('[data-testid=quote-depth] [data-testid=depth-row] span')].map((s) => s.textContent);

// The read case is the contrast: its one level gives only a buy quantity of 12 and a buy price of
// 2449.95, which land in the second and third cells, while the figures it lacks show as 0 or 0.00.
// Dashes therefore mean that no snapshot was read, whether the request failed or its data was not
// an object.
describe('the quote depth by its snapshot', () => {
  it.each([
    ['failed', failed('Service Unavailable'), ['-', '-', '-', '-', '-', '-'], 'Total Qty -'],
    ['unreadable', { ok: true, data: 'not a snapshot' } as ParseResult, ['-', '-', '-', '-', '-', '-'], 'Total Qty -'],
    ['read', snapshot, ['0', '12', '2449.95', '0.00', '0', '0'], 'Total Qty 0'],
  ])('%s: the first level reads %j', async (_name, reply, first, total) => {
    const deps = quoteScreenDeps();
    // Only the snapshot answers; the quote's other look-ups get no reply.
    const api = new Proxy({ getFirstTick: async () => reply }, { get: (t, k) => (t as never)[k] ?? none });
    // The view model must be replaced before the render, as Quotes takes it from these deps.
    deps.vm = new VmQuotes(api as unknown as QuotesApi, { data: fakeQuoteData() });
    const frames = deps.frames as FakeFrames;
    const screen = await renderIonic(
      <IonApp>
        <Quotes solr={reliance()} deps={deps} />
      </IonApp>,
    );
    // Frames are flushed on every try, not once before, because the reply arrives asynchronously
    // and may queue its drawing after an earlier flush.
    await expect
      .poll(() => {
        frames.flush();
        return depthCells().slice(0, 6);
      })
      .toEqual(first);
    // A string here matches as a part of the block's text, so the rows around the total do not
    // matter.
    await expect.element(screen.getByTestId('quote-depth')).toHaveTextContent(total);
  });
});
