/*
 * Renders the custom strategy start screen in a real browser at two phone widths and measures
 * whether the row around Done holds its children, which needs real layout.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { CustomStrategy } from './CustomStrategyStart';

describe('custom strategy start screen on a phone', () => {
  it.each([360, 412])('at %i px the scrip field and Done keep inside their row', async (width) => {
    await page.viewport(width, 800);
    try {
      const view = await renderIonic(
        <IonApp>
          <RouteProvider route={{ name: '/CustomStrategy', arguments: undefined, entry: undefined }}>
            <CustomStrategy />
          </RouteProvider>
        </IonApp>,
      );
      const done = view.getByRole('button', { name: 'Done' });
      await expect.element(done).toBeVisible();
      const row = done.element().parentElement as HTMLElement;
      const edge = row.getBoundingClientRect().right;
      // Half a pixel is allowed for rounding: against an edge at 340, a child ending at 340.4
      // passes and one ending at 342 is reported as 2.
      const past = [...row.children].map((c) => c.getBoundingClientRect().right - edge).filter((d) => d > 0.5);
      expect({ past, scrolls: row.scrollWidth > row.clientWidth }).toEqual({ past: [], scrolls: false });
      await view.unmount();
    } finally {
      // Runs after a failed assertion too, so later tests don't inherit the narrow width.
      await page.viewport(412, 915);
    }
  });
});
