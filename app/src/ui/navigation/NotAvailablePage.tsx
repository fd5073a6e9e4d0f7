// The page of every route whose screen is not built yet: it names the screen and says so.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ScreenArguments } from '../../core/arguments';
import { useNavigator, useRoute } from './context';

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
  const { name, arguments: args } = useRoute();
  const navigator = useNavigator();
  // The order a ticket would open with, so a journey can check what reached the route.
  const order =
    args instanceof ScreenArguments
      ? {
          'data-side': args.buySell,
          'data-quantity': args.quantity,
          'data-product': args.product,
          'data-square-off': args.isSquareOff,
        }
      : {};
  return (
    <IonPage data-route={name} {...order}>
      <IonHeader>
        <IonToolbar>
          {navigator.canPop() && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => navigator.pop()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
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
