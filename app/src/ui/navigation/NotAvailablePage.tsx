// The page of every route whose screen is not built yet: it names the screen and says so.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './context';

export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

/** The body of a not-yet-available page or tab. */
export function NotAvailableContent({ name }: { name: string }) {
  return (
    <div className="ion-padding ion-text-center not-available" data-testid="not-available">
      <h2>{name}</h2>
      <p>{NOT_AVAILABLE_TEXT}</p>
    </div>
  );
}

/** `title`: the screen's name, as its own app bar will show it. */
export function NotAvailablePage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {navigator.canPop() && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => navigator.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NotAvailableContent name={title} />
      </IonContent>
    </IonPage>
  );
}
