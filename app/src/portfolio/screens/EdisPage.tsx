// The depository's e-DIS page in the web view. It closes with true only after the page reports
// "Success" on its "notification" channel; any other report, the back arrow and the system back
// close it without a result.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showToastMsg } from '../../core/dialog';
import { WebPageBar } from '../../ui/appbar/web-page-bar';
import { WebViewFrame } from '../../ui/controls/web-view';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { EDIS_CHANNEL, EdisPageState } from '../edis-page-state';

export const EDIS_PAGE_TITLE = 'e-DIS Page';

export function EdisPage() {
  const args = useRouteArguments(ScreenArguments);
  const navigator = useNavigator();
  const [state] = useState(() => new EdisPageState());
  const [html] = useState(() => args?.edisHtml ?? '');

  const onNotification = (message: string) => {
    const outcome = state.onNotification(message);
    if (!outcome) return;
    void showToastMsg(outcome.toast);
    navigator.pop(outcome.result);
  };

  return (
    <IonPage data-testid="edis-page">
      <WebPageBar title={EDIS_PAGE_TITLE} />
      <IonContent scrollY={false}>
        <WebViewFrame title={EDIS_PAGE_TITLE} initial={{ html }} channels={{ [EDIS_CHANNEL]: onNotification }} />
      </IonContent>
    </IonPage>
  );
}
