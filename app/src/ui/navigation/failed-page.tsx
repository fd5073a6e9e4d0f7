// A route whose screen could not be drawn (its code did not load, or it failed as it drew): the
// failure with RETRY, under a bar whose Back leaves it. It is a page box the toolkit's outlet does
// not take for the route's page, so the screen drawn on RETRY comes in as the page does on a first
// show: with its transition and its moments.
import { IonContent } from '@ionic/react';
import { ErrorWithRetry } from '../controls/error-retry';
import { BackHeader } from './back-header';
import { useRoute } from './context';
import { PlainPage } from './page';

export function FailedPage({ message, retry }: { message: string; retry: () => void }) {
  const { name } = useRoute();
  return (
    <PlainPage className="failed-page" data-route={name} data-testid="failed-page">
      <BackHeader />
      <IonContent>
        <ErrorWithRetry message={message} onRetry={retry} stale={false} />
      </IonContent>
    </PlainPage>
  );
}
