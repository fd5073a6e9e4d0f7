// "/PreviewOrderSIP": the SIP's rows for a last look and SUBMIT; the outcome's OK lands on the
// order book's SIP tab, success or not.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { SIPOrderScreenArguments } from '../models';
import { getOrderObj, PreviewOrderSIPState } from '../preview-state';
import { toSipTab } from './sip-entry';
import './sip.css';

/**
 * The rows come straight from the route arguments through getOrderObj; the state serves the
 * submission and its busy status. Without arguments the title is blank and no rows are drawn.
 */
export function PreviewOrderSIP() {
  const args = useRouteArguments(SIPOrderScreenArguments);
  const navigator = useNavigator();
  const [state] = useState(() => new PreviewOrderSIPState(args));
  // SUBMIT is enabled in the status "ready" alone, which keeps a second tap from submitting again
  // while the first is under way.
  const status = useObservable(state.busy$, state.status);
  const [presentAlert] = useIonAlert();
  // Cleanup only: unlike the entry screen's state, this one is not started here.
  useEffect(() => () => state.dispose(), [state]);

  const submit = async () => {
    const outcome = await state._submitBtn();
    // No outcome means there is nothing to announce, so no alert comes up and the user stays on
    // the preview.
    if (!outcome) return;
    // The move to the order book hangs on the OK button's handler. A tap on the backdrop also
    // closes the alert, but does not run that handler, so the preview remains.
    void presentAlert({
      message: outcome.text,
      backdropDismiss: true,
      cssClass: 'sip-answer',
      buttons: [{ text: 'OK', handler: toSipTab }],
    });
  };

  return (
    <IonPage data-testid="preview-order-sip">
      <IonHeader>
        <IonToolbar className="sip-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="sip-title">
            <div className="sip-ticker">{args?.symbol ?? ''}</div>
            <div className="sip-name">{args?.companyName ?? ''}</div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sip-form">
          {args &&
            getOrderObj(args).map((row) => (
              <div className="sip-form-row" key={row.label}>
                <span>{row.label}</span>
                <span data-testid={`sip-preview-${row.label}`}>{row.value}</span>
              </div>
            ))}
        </div>
      </IonContent>
      <button type="button" className="sip-bar-button" disabled={status !== 'ready'} onClick={() => void submit()}>
        SUBMIT
      </button>
    </IonPage>
  );
}
