// "/riseFall": the strong and weak scanner as a page of its own.
import { IonContent, IonPage } from '@ionic/react';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { StrongWeak } from './ScannerScreen';

export function RiseFallPage() {
  return (
    <IonPage>
      <GlobalAppBar title="Strong & Weak" />
      <IonContent scrollY={false}>
        <StrongWeak />
      </IonContent>
    </IonPage>
  );
}
