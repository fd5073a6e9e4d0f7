// The app's router outlet over a given route table, from a fresh navigation stack, for browser tests
// of what screens do as pages are pushed over them and popped.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { AppOutlet, type OutletRoute } from '../ui/navigation/outlet';
import { appStack } from '../ui/navigation/route-names';
import { renderIonic } from './render';

export function renderOutlet(path: string, routes: readonly OutletRoute[]) {
  appStack.reset();
  return renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <AppOutlet routes={routes} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}
