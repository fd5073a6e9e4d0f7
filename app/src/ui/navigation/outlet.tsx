// Placeholder until the route table lands: the router outlet the route root renders.
import { IonContent, IonPage } from '@ionic/react';

export function AppOutlet() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Tavrin Stocks Trader</h1>
      </IonContent>
    </IonPage>
  );
}
