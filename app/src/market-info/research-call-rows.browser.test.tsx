/*
 * Mounts a row's figures in a real browser and lands a trade in the gap between the first draw and
 * the moment the row starts listening. The figures are rendered from the call as it stood, then a
 * sibling's layout effect changes that same call through the shared `CallRowsLive`. The row has to
 * notice on its own that its texts are stale, because frames run only when the test flushes them.
 */
import { useLayoutEffect } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeFrames } from '../platform/frame';
import { researchCallJson } from '../testing/research';
import { ModelResearchCall } from './models/research-call';
import { type CallFeed, CallRowsLive, callFeedKey } from './research-call-live';
import { DOWN, rowView, UP } from './research-call-state';
import { useLiveTexts } from './screens/ResearchCall';

/** The live figures of a call row, drawn as the row draws them. */
function LiveFigures({ call, rows }: { call: ModelResearchCall; rows: CallRowsLive }) {
  const refs = useLiveTexts(call, rows, true);
  const v = rowView(call);
  return (
    <>
      <span data-testid="ltp" ref={refs.ltp}>
        {v.ltp}
      </span>
      <span data-testid="change" ref={refs.change} style={{ color: v.changeColor }}>
        {v.change}
      </span>
      <span data-testid="per-change" ref={refs.perChange} style={{ color: v.changeColor }}>
        {v.perChange}
      </span>
    </>
  );
}

/** A trade that lands once the row is drawn but before it listens: a layout effect runs before any passive one. */
function TradeOnDraw({ onDraw }: { onDraw: () => void }) {
  // The parent passes a new arrow on each render, so the trade fires once only because the test
  // renders once.
  useLayoutEffect(onDraw, [onDraw]);
  return null;
}

/**
 * The cache stays empty because the trade is handed straight to `onTrade`, not looked up after a
 * notice.
 */
const feed: CallFeed = { tradePacket: new Map(), listToSocket: () => undefined, deleteScrip: () => undefined };

describe('a research-call row drawn just before a trade', () => {
  // The percent is taken on the close: 38.35 / 2900 is 1.3224…, shown as 1.32%.
  it.each([
    { name: 'a rise', ltp: 2938.35, close: 2900, texts: ['2938.35', '38.35', '1.32%'], color: UP },
    { name: 'a fall', ltp: 2861.65, close: 2900, texts: ['2861.65', '-38.35', '-1.32%'], color: DOWN },
  ])(
    'shows $name, not the figures it was drawn with, before and after the next frame',
    async ({ ltp, close, texts, color }) => {
      const frames = new FakeFrames();
      const rows = new CallRowsLive({
        controller: () => feed,
        existingController: () => feed,
        notices: new Subject<string>(),
        frames,
        log: () => undefined,
      });
      const call = ModelResearchCall.fromJson(researchCallJson()) as ModelResearchCall;
      // The rows are set before the render because the trade arrives by feed key while the tree is
      // being committed.
      rows.setRows([call]);
      const screen = await render(
        <>
          <LiveFigures call={call} rows={rows} />
          <TradeOnDraw
            onDraw={() =>
              rows.onTrade(callFeedKey(call), { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: '', lut: 0, close })
            }
          />
        </>,
      );
      const shown = () =>
        ['ltp', 'change', 'per-change'].map(
          (id) => screen.container.querySelector(`[data-testid="${id}"]`)?.textContent,
        );
      const colour = () => screen.container.querySelector<HTMLElement>('[data-testid="change"]')?.style.color;
      // A browser rewrites a colour when it is read back from a style, so the expected one takes
      // the same route before the two are compared.
      const expected = document.createElement('span');
      expected.style.color = color;
      await expect.poll(shown).toEqual(texts);
      expect(colour()).toBe(expected.style.color);
      // The frame the trade asked for draws nothing new and must not undo the catch-up.
      frames.flush();
      expect(shown()).toEqual(texts);
      expect(colour()).toBe(expected.style.color);
    },
  );
});
