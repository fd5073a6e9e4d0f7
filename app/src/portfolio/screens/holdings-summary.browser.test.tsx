// The holdings summary's two buttons sit side by side: they must stay level when the texts above differ.
import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import './portfolio.css';

describe('the holdings summary', () => {
  // Each case overfills the opposite cell: first a long value stands beside a short id, then a
  // short value beside three ids. A button that merely followed its own text would sit lower on
  // the left in one case and on the right in the other.
  it.each([
    { left: 'Total Holding Value:  ₹ 12345678.90 with a figure that takes more than one line', right: 'DP ID: 12' },
    { left: 'Total Holding Value:  ₹ 0.00', right: 'DP ID: 1203000000100001 1203000000100001 1203000000100001' },
  ])('keeps Authorization level with Pledge ($right)', async ({ left, right }) => {
    // The fixed 320 px width keeps the wrapping independent of the browser window's size.
    await renderIonic(
      <div style={{ width: 320 }}>
        <div className="portfolio-summary">
          <div className="portfolio-cell">
            <span>{left}</span>
            <IonButton size="small">Authorization</IonButton>
          </div>
          <div className="portfolio-cell right">
            <span>{right}</span>
            <IonButton size="small">Pledge</IonButton>
          </div>
        </div>
      </div>,
    );
    const auth = page.getByRole('button', { name: 'Authorization' });
    const pledge = page.getByRole('button', { name: 'Pledge' });
    await expect.element(auth).toBeVisible();
    await expect.element(pledge).toBeVisible();
    // Both boxes are measured anew at each poll, so a layout that is still settling is retried;
    // under 1 px leaves room for fractional positions.
    await expect
      .poll(() => {
        const a = auth.element().getBoundingClientRect();
        const b = pledge.element().getBoundingClientRect();
        return Math.abs(a.top - b.top);
      })
      .toBeLessThan(1);
  });
});
