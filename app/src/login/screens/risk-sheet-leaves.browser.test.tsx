// The risk sheet's "OK" closes it and leaves its page in the same tap: the closing sheet must leave
// the document with its page, login after login, not stay behind hidden in the app root.
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { RiskDisclosureSheet } from './road-sheets';

/** One login's page: the sheet up until "OK", which closes it and opens the next page while it is closing. */
function OtpPage({ onLeave }: { onLeave: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <div className="ion-page">
      <RiskDisclosureSheet
        open={open}
        onOk={() => {
          setOpen(false);
          setTimeout(onLeave, 0);
        }}
        onOpenSource={() => {}}
      />
    </div>
  );
}

function Road() {
  const [login, setLogin] = useState(0);
  const [onOtp, setOnOtp] = useState(false);
  return onOtp ? (
    <OtpPage key={login} onLeave={() => setOnOtp(false)} />
  ) : (
    <button
      type="button"
      data-testid="log-in"
      onClick={() => {
        setLogin((n) => n + 1);
        setOnOtp(true);
      }}
    >
      Log in
    </button>
  );
}

const shownSheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.sheet-modal.show-modal');
const riskSheets = () => document.querySelectorAll('[data-testid=risk-sheet]').length;

describe('the risk sheet after "OK"', () => {
  it('leaves the document with its page, login after login', async () => {
    await renderIonic(
      <IonApp>
        <Road />
      </IonApp>,
    );
    for (let login = 1; login <= 3; login++) {
      document.querySelector<HTMLButtonElement>('[data-testid=log-in]')?.click();
      await expect.poll(() => shownSheet()?.querySelector('.risk-ok')).toBeTruthy();
      const host = shownSheet() as HTMLIonModalElement;
      host.querySelector<HTMLElement>('.risk-ok')?.click();
      // Closed for good once the toolkit has finished its closing.
      await expect.poll(() => host.classList.contains('show-modal'), { timeout: 5000 }).toBe(false);
      await expect.poll(() => document.querySelector('[data-testid=log-in]')).toBeTruthy();
      expect({ login, connected: host.isConnected, sheets: riskSheets() }).toEqual({
        login,
        connected: false,
        sheets: 0,
      });
    }
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
  });
});
