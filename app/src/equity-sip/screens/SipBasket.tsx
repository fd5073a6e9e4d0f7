// "/sipBasket": the model SIP baskets, each row opening its details. A failed read shows its message
// with RETRY over the baskets shown before; an empty list shows the no-data text.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { Vm_SipBasket } from '../vm';
import './sip.css';

/**
 * The view model keeps the baskets and the error text as plain fields, and list$ carries just the
 * request state. Rendering therefore combines both: the state picks the branch, and the fields are
 * read from vm at that moment.
 */
export function SipBasket() {
  const navigator = useNavigator();
  const [vm] = useState(() => new Vm_SipBasket());
  // Starting from Loading puts the spinner up on the first render, before the effect below has
  // even asked for the list.
  const state = useObservable(vm.list$, requestResponseState.Loading);
  // A RETRY that fails again is Error again, with the new reply's message: every answer redraws.
  useRedraw(vm.list$);
  // Loads once per mount. RETRY calls the same getBasketList, so a first load and a repeat take
  // the same path, and dispose runs on leaving.
  useEffect(() => {
    void vm.getBasketList();
    return () => vm.dispose();
  }, [vm]);
  // Loading replaces the whole content with the spinner. Otherwise the error text is passed on
  // only in the Error state, so a message kept from an earlier failure does not show over a good
  // answer. A tapped row hands its whole basket object to the details screen as sipBasketRow.
  return (
    <IonPage data-testid="sip-basket">
      <GlobalAppBar title="Sip Basket" />
      <IonContent>
        {state === requestResponseState.Loading ? (
          <div className="sip-loading">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : (
          <FailureOrContent
            failure={state === requestResponseState.Error ? vm.errorText : null}
            onRetry={() => void vm.getBasketList()}
            hasContent={vm.baskets.length > 0}
          >
            <NoDataPage
              count={vm.baskets.length}
              title="No Data at the moment"
              subtitle=""
              child={vm.baskets.map((b) => (
                <button
                  type="button"
                  key={`${b.row.PAM_index}-${b.row.PAM_BasketName}`}
                  className="sip-basket-row"
                  data-testid="sip-basket-row"
                  onClick={() =>
                    void navigator.pushNamedIfNotCurrent('/sipBasketDetails', new ScreenArguments({ sipBasketRow: b }))
                  }
                >
                  <span className="sip-basket-text">
                    <span className="sip-symbol">{b.row.PAM_BasketName ?? ''}</span>
                    <span className="sip-sub">{b.row.PAM_BasketDescription ?? ''}</span>
                  </span>
                  <IonIcon aria-hidden="true" icon={chevronForward} />
                </button>
              ))}
            />
          </FailureOrContent>
        )}
      </IonContent>
    </IonPage>
  );
}
