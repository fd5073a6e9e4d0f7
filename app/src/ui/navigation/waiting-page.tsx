// A route whose screen's code is still on its way (a slow link): a bar whose Back leaves it, and the
// spinner. Like the failed page it is a page box the toolkit's outlet does not take for the route's
// page, so the screen comes in as on a first show. It shows only once the wait is felt
// (waiting-page.css): a screen whose code is at hand draws in its place before it could be seen.
import { IonContent } from '@ionic/react';
import { loading } from '../controls/images';
import { BackHeader } from './back-header';
import { useRoute } from './context';
import { PlainPage } from './page';
import './waiting-page.css';

export function WaitingPage() {
  const { name } = useRoute();
  return (
    <PlainPage className="waiting-page" data-route={name} data-testid="waiting-page">
      <BackHeader />
      <IonContent>{loading()}</IonContent>
    </PlainPage>
  );
}
