// The bar over a server page in the web view (depository, payment gateway): a white back arrow that
// pops the page and a white bold title.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation';

export function WebPageBar({ title, toolbarClass }: { title: string; toolbarClass?: string }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={toolbarClass}>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.pop()} style={{ '--color': '#ffffff' }}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span style={{ color: '#ffffff', fontSize: 16, fontWeight: 'bold' }}>{title}</span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
