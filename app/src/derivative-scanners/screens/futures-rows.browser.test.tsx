/*
 * Draws one futures row in a real browser and measures its layout. `draw` mounts an empty
 * `RowShell` under the scanner's `data-scanner` name, fills it with `bindRow` as the live list
 * does, and returns the row with its cells. Each case then checks column proportions and that the
 * third cell's text fits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindRow, RowShell } from '../../scanners/screens/ScannerScreen';
import { renderIonic } from '../../testing/render';
import type { Cells } from '../members';
import '../../scanners/screens/scanners.css';

// A futures row at phone width: a crore-sized OI figure must stay on one line and its second line
// inside the fixed-height card.
const cells: Cells = [
  ['SBIN', '28Jan2027'],
  ['770.00', '12642000'],
  ['1807500.00', '4.88%'],
];

/**
 * Replaced by each `draw`, so the hook unmounts the latest view after every test.
 */
let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

async function draw(scanner: string) {
  const view = await renderIonic(
    <div style={{ width: '360px' }} className="scanner-screen" data-testid="futures-scanner" data-scanner={scanner}>
      <div data-testid="slot">
        <RowShell onOpen={() => {}} />
      </div>
    </div>,
  );
  cleanup = view.unmount;
  const slot = view.container.querySelector<HTMLElement>('[data-testid=slot]') as HTMLElement;
  bindRow(slot, cells, false);
  const row = slot.firstElementChild as HTMLElement;
  return { row, cells: [...row.querySelectorAll<HTMLElement>('.scanner-cell')] };
}

describe('futures scanner rows', () => {
  it.each([
    ['Long Short Build Up', [2, 1, 2]],
    ['Open Interest(OI) Limit', [2, 1, 2]],
    ['Active Stock by PE/CE Ratio', [1, 1, 1]],
  ] as const)('%s: columns %j, the OI figure on one line inside the card', async (scanner, ratio) => {
    const { row, cells: shown } = await draw(scanner);
    const widths = shown.map((c) => c.getBoundingClientRect().width);
    // The middle column sets the unit: widths of 144, 72 and 144 against `[2, 1, 2]` give a unit
    // of 72 and ratios 2, 1, 2. Rounding to one decimal absorbs subpixel differences.
    const unit = widths[1] / ratio[1];
    expect(widths.map((w) => Math.round((w / unit) * 10) / 10)).toEqual([...ratio]);
    const [figure, change] = shown[2].querySelectorAll<HTMLElement>('span');
    // A computed line height of `normal` parses to NaN, so the height of the first line box is
    // used instead.
    const lineHeight = Number.parseFloat(getComputedStyle(figure).lineHeight) || figure.getClientRects()[0].height;
    // A wrapped figure would be about two line heights tall, so 1.5 separates one line from two.
    expect(figure.getBoundingClientRect().height).toBeLessThan(lineHeight * 1.5);
    expect(change.getBoundingClientRect().bottom).toBeLessThanOrEqual(row.getBoundingClientRect().bottom);
  });
});
