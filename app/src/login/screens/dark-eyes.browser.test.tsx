/*
 * Checks that the three password-visibility toggles on the change-password screen are drawn white
 * in the dark theme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { renderOutlet } from '../../testing/outlet';
import { ChangePassword } from './ChangePassword';

/** The colour each field's eye is drawn in, once the toolkit has drawn all three. */
function eyeColours(): string[] {
  // The button lies two shadow trees deep, out of reach of a document query. A toggle not yet
  // drawn yields an empty string, which keeps the poll below waiting.
  return [...document.querySelectorAll('ion-input-password-toggle')].map((toggle) => {
    const native = toggle.shadowRoot?.querySelector('ion-button')?.shadowRoot?.querySelector('.button-native');
    return native ? getComputedStyle(native).color : '';
  });
}

describe('the change-password eyes', () => {
  afterEach(() => {
    session.isDarkTheme = false;
  });

  it('are white in the dark theme, as the field texts are', async () => {
    session.isDarkTheme = true;
    await renderOutlet('/changePassword', [{ name: '/changePassword', screen: () => <ChangePassword /> }]);
    await expect.poll(eyeColours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  });
});
