// An application card's label/value pairs on a narrow phone: a long value beside a label must wrap
// itself, not break the label mid-word.
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { Pair } from './OrderbookIpo';

describe('IPO application card pairs', () => {
  it.each([
    [
      'a long UPI id on the right',
      ['Category', 'IND'],
      ['UPI ID', 'a.very.long.upi.handle.for.customer@okbankofindia'],
    ],
    [
      'a long reason on the left',
      ['Status Reason', 'Mandaterejectedbythecustomerinthebankapp'],
      ['UPI Status', 'MANDATE REJECTED'],
    ],
  ] as const)('keeps every label on one line: %s', async (_, left, right) => {
    const screen = await renderIonic(
      <div style={{ width: '316px', fontFamily: 'sans-serif' }}>
        <Pair left={[...left]} right={[...right]} />
      </div>,
    );
    for (const label of [left[0], right[0]]) {
      const el = screen.getByText(label, { exact: true }).element() as HTMLElement;
      await expect.element(el).toBeVisible();
      const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 12 * 1.4;
      expect(el.getBoundingClientRect().height, label).toBeLessThan(line * 1.5);
    }
    // Nothing sticks out of the phone's width either.
    const pair = document.querySelector('.ipo-pair') as HTMLElement;
    expect(pair.scrollWidth).toBeLessThanOrEqual(316);
  });
});
