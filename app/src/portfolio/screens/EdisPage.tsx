// The depository's e-DIS page in the web view. It closes with true only after the page reports
// "Success" on its "notification" channel; any other report, the back arrow and the system back
// close it without a result.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showToastMsg } from '../../core/dialog';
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
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()} style={{ '--color': '#ffffff' }}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span style={{ color: '#ffffff', fontSize: 16, fontWeight: 'bold' }}>{EDIS_PAGE_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <WebViewFrame title={EDIS_PAGE_TITLE} initial={{ html }} channels={{ [EDIS_CHANNEL]: onNotification }} />
      </IonContent>
    </IonPage>
  );
}
