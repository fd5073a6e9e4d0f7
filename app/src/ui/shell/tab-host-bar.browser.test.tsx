/*
 * Draws the bar in a 360 px wide box with two sets of sub-tab titles and checks that the labels
 * stay visible, keep their letter case and are not cut off.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { TabHostBar } from './tab-host-bar';

describe('TabHostBar', () => {
  it.each([
    ['portfolio', ['Positions', 'Holding', 'Portfolio']],
    ['books', ['Orderbook', 'Tradebook']],
  ])('draws the %s titles as given and whole at 360 px', async (_, titles) => {
    const screen = await renderIonic(
      <div style={{ width: 360 }}>
        <TabHostBar
          titles={titles}
          tab={0}
          onTab={() => undefined}
          onSearch={() => undefined}
          className="bar"
          buttonClassName="b"
        />
      </div>,
    );
    for (const title of titles) {
      const label = screen.getByText(title, { exact: true });
      await expect.element(label).toBeVisible();
      const el = label.element() as HTMLElement;
      const button = el.closest('ion-segment-button') as HTMLElement;
      expect(getComputedStyle(button).textTransform, title).toBe('none');
      // Text wider than its box gives a larger scrollWidth; the extra pixel allows for both widths
      // being rounded.
      expect(el.scrollWidth, `${title} whole`).toBeLessThanOrEqual(el.clientWidth + 1);
      // Guards against a collapsed label: "Portfolio", with 9 characters, must be at least 45 px
      // wide.
      expect(el.getBoundingClientRect().width, `${title} width`).toBeGreaterThanOrEqual(title.length * 5);
    }
  });
});
