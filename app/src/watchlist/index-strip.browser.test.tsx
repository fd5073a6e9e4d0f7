/*
 * Renders the index strip in a browser and checks the colour of a change through a series of
 * ticks. The index objects are shared with the strip through the default index list. Each case
 * rewrites one of them in place, then a tick tells the strip to draw it.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FirestoreDatabase, GetSetIndex } from '../core/startup';
import { renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { WatchlistLive } from './live';
import { IndexStrip } from './screens/IndexStrip';

describe('the index strip', () => {
  afterEach(() => {
    FirestoreDatabase.defaultIndexList = [];
  });

  it('draws a change in the colour of its own sign, even where the rounded percentage reads 0.00', async () => {
    const nifty = new GetSetIndex('NIFTY 50', '13', 'NSE', true);
    const sensex = new GetSetIndex('SENSEX', '51', 'BSE', true);
    FirestoreDatabase.defaultIndexList = [nifty, sensex];
    const ticks = new Subject<void>();
    // Only indexStrip$ is supplied, so the strip can use nothing else of the live object here.
    const live = { indexStrip$: ticks.asObservable() } as unknown as WatchlistLive;
    const screen = await renderIonic(<IndexStrip live={live} />);
    const value = (id: string) => screen.container.querySelector(`[data-index="${id}"] .index-value`) as HTMLElement;

    // A fall of 0.57 at 78000 is about -0.0007 %, which rounds to 0.00, so the sign has to come
    // from the change. A zero change counts as a gain.
    const cases: Array<[string, string, string]> = [
      ['-0.57', '0.00', LOSS_RED],
      ['-0.57', '-0.00', LOSS_RED],
      ['0.57', '0.00', GAIN_GREEN],
      ['-12.40', '-0.15', LOSS_RED],
      ['0.00', '0.00', GAIN_GREEN],
    ];
    for (const [change, percent, colour] of cases) {
      Object.assign(sensex, { ltp: '78000.00', change, perChange: percent });
      ticks.next();
      // Each case has a different text, so the poll cannot pass on the previous draw and the
      // colour read next belongs to this case.
      await expect.poll(() => value('51').textContent).toBe(`78000.00 ${change} (${percent}%)`);
      expect(getComputedStyle(value('51')).color, `${change} (${percent}%)`).toBe(rgb(colour));
    }
  });
});
