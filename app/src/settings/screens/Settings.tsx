// "/settings": four shortcuts (change password, links, profile, help), the night-theme switch and
// the app's version.
import { IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { getVersionAI } from '../../core/http';
import { getShared } from '../../core/preferences';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { useNavigator } from '../../ui/navigation';
import { useCustomThemeState } from '../../ui/theme/CustomTheme';
import { MyThemeKeys, themePreferenceValue } from '../../ui/theme/themes';
import { helpTicketUrl, isDarkText } from '../settings-values';
import './settings.css';

export function Settings() {
  const navigator = useNavigator();
  const theme = useCustomThemeState();
  // The session flag only seeds this state at the first render. Later writes to the flag don't
  // redraw the switch, so `switchTheme` sets both.
  const [night, setNight] = useState(session.isDarkTheme);
  const open = (name: string, args?: ScreenArguments) => void navigator.pushNamedIfNotCurrent(name, args);

  // The switch, the session flag and the theme change at once and in that order; storing the
  // choice follows in the background. Turning it on picks the DARK key for both the drawn theme
  // and the stored text.
  const switchTheme = (on: boolean) => {
    const key = on ? MyThemeKeys.DARK : MyThemeKeys.LIGHT;
    setNight(on);
    // The flag holds its new value before the screens draw in the new theme.
    session.isDarkTheme = on;
    theme.changeTheme(key);
    // Nothing waits for the preferences, so the theme changes without delay. If reading or writing
    // them fails, the error is swallowed: the new theme stays on screen, but the stored choice may
    // still be the old one.
    void (async () => {
      const prefs = await getShared();
      await prefs.setString('theme', themePreferenceValue[key]);
      // The flag is taken again from the text just stored. `isDarkText` accepts exactly "dark", so
      // the preference value of the DARK key has to be that word, or the flag would fall back to
      // light while the dark theme is drawn.
      session.isDarkTheme = isDarkText(prefs.getString('theme'));
    })().catch(() => undefined);
  };

  // The checkbox is controlled by `night`, so it shows a new position only because `switchTheme`
  // calls `setNight`.
  return (
    <IonPage data-testid="settings">
      <GlobalAppBar title="Settings" />
      <IonContent>
        <div className="settings-tiles">
          <button type="button" className="settings-tile" onClick={() => open('/changePassword')}>
            Change Password
          </button>
          <button type="button" className="settings-tile" onClick={() => open('/links')}>
            Links
          </button>
          <button type="button" className="settings-tile" onClick={() => open('/Profile')}>
            Profile
          </button>
          <button
            type="button"
            className="settings-tile"
            onClick={() => open('/webview', new ScreenArguments({ url: helpTicketUrl(), title: 'Help' }))}
          >
            Help
          </button>
        </div>
        <IonItem lines="full">
          <label className="settings-night">
            Night Theme
            {/* A native switch: each Ionic component the app uses is part of the first download. */}
            <input
              type="checkbox"
              role="switch"
              aria-checked={night}
              checked={night}
              onChange={(e) => switchTheme(e.target.checked)}
            />
          </label>
        </IonItem>
        <IonItem lines="full">
          <IonLabel>Version</IonLabel>
          <span slot="end">{getVersionAI()}</span>
        </IonItem>
      </IonContent>
    </IonPage>
  );
}
