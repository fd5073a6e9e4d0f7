// The settings screen's night-theme row: its label on the left, its switch apart from it on the right.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../testing/render';
import { AppOutlet, appStack } from '../ui/navigation';
import { CustomTheme } from '../ui/theme/CustomTheme';
import { Settings } from './screens/Settings';

describe('the settings screen', () => {
  // The checks measure laid-out boxes, so they need a real browser; the wrapper's 360 px width
  // keeps the row's size fixed.
  it('draws the night-theme switch at the right end of its row, apart from its label', async () => {
    appStack.reset();
    const screen = await renderIonic(
      <div style={{ width: 360, height: 640 }}>
        <CustomTheme>
          <IonApp>
            <IonReactMemoryRouter initialEntries={['/settings']}>
              <AppOutlet routes={[{ name: '/settings', screen: () => <Settings /> }]} />
            </IonReactMemoryRouter>
          </IonApp>
        </CustomTheme>
      </div>,
    );
    // The switch takes its accessible name from the label wrapped around it, so this look-up also
    // fails if the two are separated.
    const toggle = screen.getByRole('switch', { name: 'Night Theme' });
    await expect.element(toggle).toBeVisible();
    const input = toggle.element() as HTMLElement;
    const row = input.closest('ion-item') as HTMLElement;
    // The caption is a bare text node beside the input, with no element of its own, so the first
    // non-blank text child is taken.
    const words = [...(input.closest('label') as HTMLElement).childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    ) as Text;
    // A range measures the words alone; the label's own rectangle would take in the switch too.
    const range = document.createRange();
    range.selectNodeContents(words);
    const text = range.getBoundingClientRect();
    const box = input.getBoundingClientRect();
    const end = row.getBoundingClientRect().right;
    expect(box.left - text.right, 'gap between the label and its switch').toBeGreaterThanOrEqual(8);
    // The 32 px leave room for the row's end padding: a row ending at 360 with a switch ending at
    // 344 gives 16 and passes.
    expect(end - box.right, 'switch at the end of the row').toBeLessThanOrEqual(32);
  });
});
