/*
 * Renders the screen in a real browser page and checks how three session fields shape its texts,
 * pictures and OTP link. The session is one shared object, so draw writes the fields before
 * rendering and the afterEach hook puts the starting values back for the next case.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { Simplified } from './Simplified';

/**
 * A copy taken at load, before a case has written to the session; a plain reference would change
 * along with it.
 */
const original = { ...session };
afterEach(() => {
  Object.assign(session, {
    simplifiedFlag: original.simplifiedFlag,
    devicePlatform: original.devicePlatform,
    disableSimplified: original.disableSimplified,
  });
});

async function draw(fields: { simplifiedFlag: string; devicePlatform: string; disableSimplified?: boolean }) {
  // The default comes first so that a case's own disableSimplified overrides it. The screen reads
  // the session while rendering, so the values must be in place before renderIonic.
  Object.assign(session, { disableSimplified: false, ...fields });
  return renderIonic(
    <IonApp>
      <Simplified />
    </IonApp>,
  );
}

describe('the simplified-login screen', () => {
  it.each([
    [
      'N',
      'Android',
      'Set a Simplified Login to add an extra layer of security to your account',
      'Register Biometric',
      1,
    ],
    [
      '',
      'IOS',
      'Set a Simplified Login to add an extra layer of security to your account',
      'Register Biometric / FaceID',
      2,
    ],
    ['Y', 'Android', 'Login via Face ID / Fingerprint', 'Verify Biometric', 1],
    ['Y', 'IOS', 'Login via Face ID / Fingerprint', 'Verify Biometric / FaceID', 2],
  ])(
    'with flag %j on %s reads %j with the button %j and %i picture(s)',
    async (flag, platform, heading, button, pictures) => {
      const screen = await draw({ simplifiedFlag: flag, devicePlatform: platform });
      await expect.element(screen.getByRole('heading', { name: heading })).toBeVisible();
      // Exact, because "Register Biometric" is also the start of "Register Biometric / FaceID": a
      // loose match would let the Android rows pass with the iOS text.
      await expect.element(screen.getByRole('button', { name: button, exact: true })).toBeVisible();
      expect(screen.container.querySelectorAll('.simplified-picture')).toHaveLength(pictures);
      await expect.element(screen.getByRole('button', { name: 'Login with OTP' })).toBeVisible();
      expect(screen.container.textContent).toContain('OR');
    },
  );

  it('offers only the main button when the OTP road is switched off', async () => {
    const screen = await draw({ simplifiedFlag: 'N', devicePlatform: 'Android', disableSimplified: true });
    await expect.element(screen.getByRole('button', { name: 'Register Biometric' })).toBeVisible();
    // Checked after the button is visible; on a page not yet drawn, a null here would prove
    // nothing.
    expect(screen.container.querySelector('.simplified-otp')).toBeNull();
    expect(screen.container.querySelector('.simplified-or')).toBeNull();
  });
});
