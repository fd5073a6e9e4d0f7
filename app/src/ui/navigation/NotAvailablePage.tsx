// The page of every route whose screen is not built yet: it names the screen and says so.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenArguments } from '../../core/arguments';
import { BackHeader } from './back-header';
import { useRoute } from './context';

const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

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
      <BackHeader title={title} />
      <IonContent>
        <NotAvailableContent name={title} />
      </IonContent>
    </IonPage>
  );
}
