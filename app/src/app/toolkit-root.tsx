// The toolkit's router outlet with the whole route table: it takes over from the start-up road's
// outlet at the first step off the road (the home shell after the OTP, a help page from the login).
import '../ui/ionic-config';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AppOutlet } from '../ui/navigation/outlet';
import { appRoutes } from './routes';

export default function ToolkitRoot() {
  return (
    <IonApp>
      <IonReactRouter>
        <AppOutlet routes={appRoutes} />
      </IonReactRouter>
    </IonApp>
  );
}
