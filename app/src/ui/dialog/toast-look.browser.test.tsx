/*
 * Checks in a real browser that the cancel button of a failure toast has a contrast of at least
 * 4.5 to 1 with the toast's own background, in three themes. Each case installs the dialog
 * service, draws an app under one theme, raises the toast through showToastMsg and compares
 * computed colours inside the toast's shadow root.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToastMsg } from '../../core/dialog';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomTheme, useCustomThemeState } from '../theme/CustomTheme';
import { MyThemeKeys } from '../theme/themes';
import { installDialogService } from './ionic-dialogs';

afterEach(() => {
  // A leftover toast would be the first match of the next case's querySelector, which would then
  // measure the previous theme's colours.
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});

function Pick({ theme }: { theme: MyThemeKeys }) {
  const { changeTheme } = useCustomThemeState();
  useEffect(() => changeTheme(theme), [changeTheme, theme]);
  return null;
}

describe("a failure toast's Dismiss", () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
    ['darker', MyThemeKeys.DARKER],
  ])('reads on the toast in the %s theme', async (_name, theme) => {
    installDialogService();
    await renderIonic(
      <CustomTheme>
        <Pick theme={theme} />
        <IonApp />
      </CustomTheme>,
    );
    // Pick changes the theme in an effect, so the page is polled before the toast is raised. DARK
    // expects no palette class, just as LIGHT does.
    await expect
      .poll(() => document.documentElement.classList.contains('ion-palette-dark'))
      .toBe(theme === MyThemeKeys.DARKER);
    await showToastMsg('Request failed', { gravity: 'bottom', failure: true });
    const toast = document.querySelector('ion-toast');
    const button = () => toast?.shadowRoot?.querySelector<HTMLElement>('button.toast-button-cancel');
    await expect.poll(button).not.toBeNull();
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper') as Element;
    const ratio = contrastRatio(getComputedStyle(button() as Element).color, getComputedStyle(wrapper).backgroundColor);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
