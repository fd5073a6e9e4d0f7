// "/strWebview": a payment gateway's page in the web view, under its own bar. A message on its
// "notification" channel opens "/fundtransfer" above it; the page closes its own route 4 s after the
// gateway reaches its ending address; and however it closes, the limits are fetched again.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { WebPageBar } from '../../ui/appbar/web-page-bar';
import { WebViewFrame } from '../../ui/controls/web-view';
import { useNavigator, useRoute } from '../../ui/navigation';
import { PaymentPageState } from '../payment-page-state';
import { Vm_Limit } from '../vm-limit';
import './funds.css';

export function DisplayHtmlStrWebview() {
  const route = useRoute();
  const args = route.arguments instanceof ScreenArguments ? route.arguments : undefined;
  const navigator = useNavigator();
  const [html] = useState(() => args?.url ?? '');
  const title = args?.title ?? '';
  const [state] = useState(
    () =>
      new PaymentPageState(() => {
        // Its own route, not the top one: the channel may have opened the fund-transfer screen above it.
        const own = route.entry;
        const at = own ? navigator.entries.indexOf(own) : -1;
        if (at < 0) return;
        if (at === navigator.entries.length - 1) navigator.pop();
        else navigator.popUntil((e) => e === navigator.entries[at - 1]);
      }),
  );
  useEffect(
    () => () => {
      state.dispose();
      const limits = new Vm_Limit();
      void limits.limit().finally(() => limits.dispose());
    },
    [state],
  );
  return (
    <IonPage data-testid="payment-page">
      <WebPageBar title={title} toolbarClass="payment-page-bar" />
      <IonContent scrollY={false}>
        <WebViewFrame
          title={title}
          initial={{ html }}
          channels={{ notification: () => void navigator.pushNamedIfNotCurrent('/fundtransfer') }}
          navigationFilter={(url) => state.onNavigation(url)}
        />
      </IonContent>
    </IonPage>
  );
}
