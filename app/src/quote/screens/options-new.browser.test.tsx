/*
 * Renders the option list by itself and measures its real browser layout. One test checks that the
 * header and rows are grids without any other screen being rendered first. The other renders very
 * large figures at two phone widths and compares the extent of each span's text with the span's
 * own box. Both build their strikes through `gotoMapOptions` from made-up call and put contracts.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { requestResponseState } from '../../core/request-state';
import { FakeFrames } from '../../platform/frame';
import { renderIonic } from '../../testing/render';
import { gotoMapOptions } from '../options/chain';
import { FrameTicks } from '../options/frame-ticks';
import type { ModelOptionChain } from '../options/models';
import { OptionsNew } from './OptionsNew';

/**
 * Holds just the fields listed, and the double cast stops the type checker from asking for the
 * rest. `busy` spreads this object and overrides some of its fields.
 */
const contract = (OP: string) =>
  ({
    Xch: 'NSE',
    Seg: 'D',
    SId: OP === 'CE' ? 101 : 102,
    OP,
    Stk: '22000',
    Ltp: 120,
    C: 110,
    SN: `NIFTY-22000-${OP}`,
  }) as unknown as ModelOptionChain;

describe('option list on its own', () => {
  // The custom strategy's start screen shows this list without the quote's option pages around it.
  it('lays out its header and rows in columns without another screen loaded first', async () => {
    const view = await renderIonic(
      <OptionsNew
        strikeMap={gotoMapOptions([contract('CE')], [contract('PE')])}
        state={requestResponseState.DataReceived}
        build={1}
        atmIndex={0}
        live={new FrameTicks(new FakeFrames())}
        onContract={() => undefined}
      />,
    );
    const row = view.getByTestId('option-row').first();
    await expect.element(row).toBeVisible();
    const header = view.container.querySelector('.option-header');
    // A missing header puts null in the array, so the comparison fails with a readable difference
    // instead of `getComputedStyle` throwing.
    expect([header && getComputedStyle(header).display, getComputedStyle(row.element()).display]).toEqual([
      'grid',
      'grid',
    ]);
    await view.unmount();
  });
});

// The day's busiest near-month strikes (the sandbox's volumes run past a crore by the close), each
// figure in a live box of fixed size that must show it whole on one line.
const busy = (OP: string) =>
  ({
    ...contract(OP),
    isCall: OP === 'CE',
    Stk: '22450',
    Ltp: 2450.55,
    IV: 123.45,
    OI: 7235800,
    OIChng: -5216650,
    Vol: 12596050,
    OptGeek: { close: 2696.1 },
  }) as unknown as ModelOptionChain;

describe('option row figures on a phone', () => {
  // The quote's tab shows the list edge to edge; the custom strategy's start screen inside its page's
  // 14 px sides.
  it.each([
    { screen: 'quote', width: 360, sides: 0 },
    { screen: 'quote', width: 412, sides: 0 },
    { screen: 'custom strategy start', width: 360, sides: 14 },
    { screen: 'custom strategy start', width: 412, sides: 14 },
  ])('$screen at $width px shows every figure whole on one line', async ({ width, sides }) => {
    // Set before rendering, so the list is laid out at the tested width from the start.
    await page.viewport(width, 800);
    try {
      const view = await renderIonic(
        <div style={{ padding: `0 ${sides}px` }}>
          <OptionsNew
            strikeMap={gotoMapOptions([busy('CE')], [busy('PE')])}
            state={requestResponseState.DataReceived}
            build={1}
            atmIndex={0}
            live={new FrameTicks(new FakeFrames())}
            onContract={() => undefined}
          />
        </div>,
      );
      const row = view.getByTestId('option-row').first();
      // Waits for the volume 12596050 to appear with Indian digit grouping, 1,25,96,050, so that
      // the measuring below runs on filled rows.
      await expect.element(row.getByTestId('put-values')).toHaveTextContent('1,25,96,050');
      await expect.element(row.getByTestId('call-values')).toHaveTextContent('1,25,96,050');
      // A range over a span's contents gives the extent of its text, which may be larger than the
      // span's fixed box. Text that wraps shows up as extra height, text that overflows as extra
      // width.
      const cut = [...row.element().querySelectorAll('span')].flatMap((box) => {
        const range = document.createRange();
        range.selectNodeContents(box);
        const ink = range.getBoundingClientRect();
        const own = box.getBoundingClientRect();
        // Half a pixel is allowed for rounding: text 62.4 px wide passes in a 62 px box, while
        // 62.6 px is reported with both sizes.
        return ink.width > own.width + 0.5 || ink.height > own.height + 0.5
          ? [`${box.textContent}: ${ink.width.toFixed(1)}×${ink.height} in ${own.width.toFixed(1)}×${own.height}`]
          : [];
      });
      expect(cut).toEqual([]);
      await view.unmount();
    } finally {
      // Restored in `finally`, so a failing case does not hand its width on to the next test.
      await page.viewport(412, 915);
    }
  });
});
