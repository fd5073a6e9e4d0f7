// "/settings": four shortcuts (change password, links, profile, help), the night-theme switch and
// the app's version.
import { IonContent, IonItem, IonLabel, IonPage, IonToggle } from '@ionic/react';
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
  const [night, setNight] = useState(session.isDarkTheme);
  const open = (name: string, args?: ScreenArguments) => void navigator.pushNamedIfNotCurrent(name, args);

  const switchTheme = (on: boolean) => {
    const key = on ? MyThemeKeys.DARK : MyThemeKeys.LIGHT;
    setNight(on);
    // The flag holds its new value before the screens draw in the new theme.
    session.isDarkTheme = on;
    theme.changeTheme(key);
    void (async () => {
      const prefs = await getShared();
      await prefs.setString('theme', themePreferenceValue[key]);
      session.isDarkTheme = isDarkText(prefs.getString('theme'));
    })().catch(() => undefined);
  };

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
          <IonToggle checked={night} onIonChange={(e) => switchTheme(e.detail.checked)} className="settings-night">
            Night Theme
          </IonToggle>
        </IonItem>
        <IonItem lines="full">
          <IonLabel>Version</IonLabel>
          <span slot="end">{getVersionAI()}</span>
        </IonItem>
      </IonContent>
    </IonPage>
  );
}
