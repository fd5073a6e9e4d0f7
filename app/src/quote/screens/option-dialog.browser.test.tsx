/*
 * Checks that a host back press closes the option buy/sell dialog before it leaves the page. A
 * small page replaces the '/quotes' screen, is pushed over '/Dashboard', and opens the dialog from
 * a button click. Two presses through the installed fake host follow: the first must remove the
 * dialog and keep both stack entries, the second must pop the page. Any side chosen on the way
 * would be collected in a module-level array, which must end empty.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appRoutes } from '../../app/routes';
import { bottomTabs } from '../../app/tabs';
import { installBottomTabs } from '../../core/navigation';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderOutlet } from '../../testing/outlet';
import { appStack } from '../../ui/navigation/route-names';
import { OptionDialog } from './OptionDialog';

/**
 * The test presses back on the very instance that `beforeAll` installs, so the two must stay the
 * same object.
 */
const host = new FakeHostChannel();

beforeAll(() => {
  installBottomTabs(bottomTabs);
  installHostChannel(host);
  installNetwork(new FakeNetwork('wifi'));
});

const sides: string[] = [];

/** A chain page standing in for the quote's: a contract tap opens the buy/sell dialog. */
function Chain() {
  const [open, setOpen] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => setOpen(true)}>Contract</IonButton>
        {open && (
          <OptionDialog title="NIFTY 24000 CE" onClose={() => setOpen(false)} onSide={(side) => sides.push(side)} />
        )}
      </IonContent>
    </IonPage>
  );
}

const names = () => appStack.entries.map((e) => e.name);
/**
 * Queries the document on each call, so one function serves for polling both the dialog's arrival
 * and its removal.
 */
const dialog = () => document.querySelector('[data-testid=option-dialog]');

describe('the option buy/sell dialog and the back button', () => {
  it('one press closes the dialog only; the next leaves the page; no side is chosen', async () => {
    session.isLoggedIn = true;
    const rows = appRoutes.map((row) => (row.name === '/quotes' ? { ...row, screen: () => <Chain /> } : row));
    await renderOutlet('/Dashboard', rows);
    await expect.poll(names).toEqual(['/Dashboard']);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
    // Looked up anew each time, since the button does not exist until the pushed page has been
    // drawn.
    const contract = () =>
      [...document.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Contract');
    await expect.poll(contract).toBeDefined();
    await userEvent.click(contract()!);
    await expect.poll(dialog).not.toBeNull();

    host.pressBack();
    await expect.poll(dialog).toBeNull();
    // Read only after the dialog has gone; a press that also popped the page would leave just
    // '/Dashboard'.
    expect(names()).toEqual(['/Dashboard', '/quotes']);

    host.pressBack();
    await expect.poll(names).toEqual(['/Dashboard']);
    expect(sides).toEqual([]);
  });
});
