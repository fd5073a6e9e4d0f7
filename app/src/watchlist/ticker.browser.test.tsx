/*
 * Renders the ticker strip in a real browser and checks what only layout and drawing can show:
 * card positions, computed colour and visible text. A plain list stands in for the feed
 * controller, and a `Subject` sends the notices that make the strip read it. Cards appear a frame
 * after a notice, so the tests poll for them before measuring.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GetSetTicker } from '../feed/models';
import { browserFrames } from '../platform/frame';
import { renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN } from '../ui/controls/colors';
import { Ticker } from './screens/TickerStrip';

const item = (symbol: string) =>
  Object.assign(new GetSetTicker(), { symbol, ltp: '10.00', qty: '5', upText: 'Up 2', downText: 'Down 1' });

describe('Ticker', () => {
  it('draws the controller’s items after the next ticker notice, the newest at the right-hand end', async () => {
    const list = [item('OLD')];
    const notices = new Subject<string>();
    const screen = await renderIonic(
      <div style={{ width: 412 }}>
        <Ticker
          env={{
            controller: () => ({ tickerPacketList: list }),
            existingController: () => ({ tickerPacketList: list }),
            notices,
            frames: browserFrames,
          }}
        />
      </div>,
    );
    await expect.element(screen.getByText('TICKER')).toBeVisible();
    // OLD is already in the list, yet no card is drawn, because the strip waits for a notice with
    // code 39.
    expect(screen.container.querySelectorAll('[data-testid="ticker-card"]')).toHaveLength(0);
    // The list is newest first, so a new item goes to the front of the same array the controller
    // hands out.
    list.unshift(item('NEW'));
    notices.next('39-0|0');
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="ticker-card"]').length).toBe(2);
    const [newest, older] = [...screen.container.querySelectorAll('[data-testid="ticker-card"]')] as HTMLElement[];
    expect(newest.textContent).toContain('NEW');
    // NEW comes first in the document but lies further right, so document order and screen order
    // run opposite ways.
    expect(newest.getBoundingClientRect().left).toBeGreaterThan(older.getBoundingClientRect().left);
    const up = screen.getByText('Up 2').first().element();
    expect(getComputedStyle(up).color).toBe(rgb(GAIN_GREEN));
  });

  it('draws the feed’s NUL-padded texts without their padding', async () => {
    const padded = Object.assign(new GetSetTicker(), {
      symbol: 'RELIANCE\0\0\0\0\0\0\0\0\0\0\0\0',
      ltp: '10.00',
      qty: '5',
      upText: 'Up 2\0\0\0\0\0\0',
      downText: 'Down 1\0\0\0\0',
    });
    const list = [padded];
    const notices = new Subject<string>();
    const screen = await renderIonic(
      <Ticker
        env={{
          controller: () => ({ tickerPacketList: list }),
          existingController: () => ({ tickerPacketList: list }),
          notices,
          frames: browserFrames,
        }}
      />,
    );
    notices.next('39-0|0');
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="ticker-card"]').length).toBe(1);
    const texts = [...screen.container.querySelectorAll('[data-testid="ticker-card"] span')].map((s) => s.textContent);
    expect(texts).toEqual(['RELIANCE', '10.00', '5', 'Up 2', 'Down 1']);
    // The 8 letters and 12 NULs are still there: the padding is dropped when drawing and the
    // feed's own item is left unchanged.
    expect(padded.symbol).toHaveLength(20);
  });
});
