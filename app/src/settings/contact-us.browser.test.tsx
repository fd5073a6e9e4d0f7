// The contact screen's mail boxes: the address and its mail mark both start a new mail, and a mail
// app that fails to open is asked once more.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { firmLinks } from '../core/partner-settings';
import { capacitorExternalUrl, type ExternalUrlOpener, installExternalUrl } from '../platform/external-url';
import { renderIonic } from '../testing/render';
import { AppOutlet, appStack } from '../ui/navigation';
import { ContactUs } from './screens/ContactUs';

/**
 * Rendering the outlet and trying a link both finish asynchronously, so each poll may wait up to
 * ten seconds.
 */
const LOADS = { timeout: 10_000 };

/** Records each try; the first `failures` tries fail, as a mail app that does not start. */
class Opener implements ExternalUrlOpener {
  tries: string[] = [];
  constructor(private failures = 0) {}
  async open(url: string) {
    // The address is recorded before the failure is decided, so a try that throws still counts in
    // `tries`.
    this.tries.push(url);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('no handler');
    }
  }
}

let opener = new Opener();
// Each test starts with an empty record. The variable and the installed opener must change
// together, as the polls read `opener` while the screen calls the installed one.
beforeEach(() => {
  opener = new Opener();
  installExternalUrl(opener);
});
afterAll(() => installExternalUrl(capacitorExternalUrl));

async function openContact() {
  // The stack is imported module state that outlives a render, so it is reset before the new
  // outlet mounts.
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/contactUs']}>
        <AppOutlet routes={[{ name: '/contactUs', screen: () => <ContactUs /> }]} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => document.querySelector('[data-testid=contact-us]'), LOADS).not.toBeNull();
}

/**
 * Boxes come in document order: 0 is the phone, 1 the customer-service mail, 2 the escalation
 * mail, 3 the escalation page. The indexes in the tests rest on that order.
 */
const boxes = () => [...document.querySelectorAll<HTMLElement>('[data-testid=contact-us] .contact-box')];

describe('the mail boxes', () => {
  it.each([
    ['customer service', 1, () => firmLinks.customerServiceMail],
    ['escalation', 2, () => firmLinks.escalationMail],
  ])('the %s mark starts a new mail to its address', async (_, index, address) => {
    await openContact();
    const mark = boxes()[index]?.querySelector<HTMLElement>('[aria-label="Mail"]');
    // Without this check a missing mark would turn the optional click below into a silent no-op.
    expect(mark).toBeInstanceOf(HTMLButtonElement);
    mark?.click();
    await expect.poll(() => opener.tries, LOADS).toEqual([`mailto:${address()}?subject=`]);
  });

  it('a mail app that fails to open is asked once more, and no more', async () => {
    // Five failures outlast the two tries `launchEmail` asks for, so the second try fails as well.
    opener = new Opener(5);
    installExternalUrl(opener);
    await openContact();
    boxes()[1]?.querySelector('button')?.click();
    const link = `mailto:${firmLinks.customerServiceMail}?subject=`;
    await expect.poll(() => opener.tries, LOADS).toEqual([link, link]);
  });
});
