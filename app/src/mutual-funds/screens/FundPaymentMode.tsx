// "/fundPaymentMode": how to pay, then PAY. The payment page, the success page and the failure page
// open above it, so leaving any of them comes back here with the pick as it was.
import { IonContent, IonFooter, IonIcon, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { MF_SOMETHING_WENT_WRONG } from '../../core/analytics-envelope';
import { showToastMsg } from '../../core/dialog';
import { getCommaSeparatedNoDeci } from '../../lib/numbers';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRoute } from '../../ui/navigation';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { FundPaymentModeArguments } from '../buy-in';
import { accountLine, FundPaymentModeState, mandateType } from '../payment-state';
import { PaymentFailureArguments, PaymentResultArguments } from './PaymentPages';
import './mutual-funds.css';

/** A row of a choice, the one control of it: its radio mark is drawn only (a radio inside the row's
 * button was a second, nameless control). */
function PickRow({ on, onPick, children }: { on: boolean; onPick: () => void; children: ReactNode }) {
  // The row keeps no selection of its own: the drawn mark and aria-pressed both follow the flag
  // from the caller, so they cannot disagree. A tap only reports the pick, and the mark moves once
  // the caller redraws with a new flag.
  return (
    <button type="button" aria-pressed={on} className="mf-pick" onClick={onPick}>
      <IonIcon aria-hidden="true" className="mf-pick-mark" icon={on ? radioButtonOn : radioButtonOff} />
      <span>{children}</span>
    </button>
  );
}

/**
 * PaymentMode is mounted only with a real FundPaymentModeArguments, because its state is built
 * from them on the first render. As on the buy-in page, the test is kept apart so that the hooks
 * run unconditionally.
 */
export function FundPaymentMode() {
  const args = useRoute().arguments;
  if (!(args instanceof FundPaymentModeArguments)) return <NotAvailablePage title="Payment Mode" />;
  return <PaymentMode args={args} />;
}

/**
 * The arguments decide between two forms of the page. A later start shows the autopay mandates and
 * no segment; otherwise the customer chooses between UPI and netbanking, and the bank list shows
 * under netbanking. Picks and PAY go to FundPaymentModeState, which answers by calling back with
 * the page to open or a message to show.
 */
function PaymentMode({ args }: { args: FundPaymentModeArguments }) {
  const navigator = useNavigator();
  // Built once, so the pick survives redraws and the trip to a page opened above this one. Both
  // callbacks are fixed at that moment too.
  const [state] = useState(
    () =>
      new FundPaymentModeState(
        args,
        (page) => {
          // Each outcome maps to one route. A page carries the HTML to show; a success has none,
          // so it passes an empty text and its registered value. An unanswered payment goes to the
          // failure page with true first, and its second flag is true only if purchase is exactly
          // true, so a missing value counts as false. Whatever kind is left is a plain failure.
          if (page.kind === 'page')
            void navigator.pushNamed('/mfPaymentPage', new PaymentResultArguments(args, page.html));
          else if (page.kind === 'success')
            void navigator.pushNamed('/mfSuccess', new PaymentResultArguments(args, '', page.registered));
          else if (page.kind === 'unanswered')
            void navigator.pushNamed('/mfFailure', new PaymentFailureArguments(true, page.purchase === true));
          else void navigator.pushNamed('/mfFailure', new PaymentFailureArguments(false));
        },
        (m) => void showToastMsg(m, { gravity: 'bottom' }),
      ),
  );
  // Loading starts after mount rather than in the initialiser above, which React expects to be
  // free of side effects. Leaving the page disposes the state; opening a result page above this
  // one does not by itself run the cleanup, which is tied to unmounting.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // 0 is UPI, which only shows a notice, and 1 is netbanking with the bank list. The control works
  // with strings, hence the conversions both ways.
  const segment = useObservable(state.segment$, 0);
  // The value is dropped on purpose: the call is here for the redraw. The marks are read from
  // isSelected on the rows of the two lists, so a pick that changes only those flags would
  // otherwise leave the old mark on screen.
  useObservable(state.selection$, 0);
  // Undefined until the stream first gives a value, which reads as loading. Without a list, a
  // state name ending in "Error" shows the error text and any other name shows the loading text.
  const banks = useObservable(state.vm.bankStream, undefined);
  // With no list, failed is tested before the "Error" ending. A failed request offers a retry,
  // while an error state without that flag is shown as having no autopay yet; swapping the tests
  // could tell a customer that there is no mandate when the request had merely failed.
  const mandates = useObservable(state.vm.mandateStream, undefined);
  // A list counts as ready once it is there, even with no rows, and only the list for the form in
  // use is looked at. The result sets the look of the button alone: PAY is never disabled here,
  // and a tap calls pay() either way.
  const ready = state.isLater ? mandates?.list !== undefined : banks?.list !== undefined;
  return (
    <IonPage data-testid="fund-payment-mode">
      <GlobalAppBar title="Payment Mode" />
      <IonContent className="ion-padding">
        <p className="mf-centre">Payable Amount</p>
        <p className="mf-centre mf-payable">₹ {getCommaSeparatedNoDeci(args.amount) ?? args.amount}</p>
        {state.isLater ? (
          <div className="mf-autopay">Autopay</div>
        ) : (
          <IonSegment value={String(segment)} onIonChange={(e) => state.setSegment(Number(e.detail.value))}>
            <IonSegmentButton value="0">UPI</IonSegmentButton>
            <IonSegmentButton value="1">Netbanking</IonSegmentButton>
          </IonSegment>
        )}
        {state.isLater ? (
          <>
            <p className="mf-caption">Select your bank account</p>
            {mandates?.list === undefined ? (
              mandates?.failed ? (
                <ErrorWithRetry message={MF_SOMETHING_WENT_WRONG} onRetry={() => void state.vm.mandateDetails()} />
              ) : mandates?.state.endsWith('Error') ? (
                <div className="mf-no-autopay">
                  <span className="mf-plus-circle" aria-hidden="true">
                    +
                  </span>
                  <p>There is no existing autopay</p>
                  <p>Looks like you haven’t added any auto payment yet.</p>
                  <span className="mf-pill">SET AUTOMATIC PAYMENT</span>
                </div>
              ) : (
                <p>Loading</p>
              )
            ) : (
              <div>
                {mandates.list.map((m, i) => (
                  <PickRow key={m.row.mandate_id ?? i} on={m.isSelected} onPick={() => state.pickMandate(m)}>
                    <strong>{m.row.bmr_bank_name}</strong>
                    <br />
                    {accountLine(m.row.bmr_bank_acc_no) !== '' && (
                      <>
                        {accountLine(m.row.bmr_bank_acc_no)}
                        <br />
                      </>
                    )}
                    Mandate ID: {m.row.mandate_id}
                    <br />
                    Max debit amount : {m.row.amount}₹
                    <br />
                    Status: {m.row.status}
                    <br />
                    Mandate Type: {mandateType(m.row.mandatetype)}
                  </PickRow>
                ))}
              </div>
            )}
          </>
        ) : segment === 0 ? (
          <p className="mf-centre">Coming Soon</p>
        ) : (
          <>
            <p className="mf-caption">Select your bank account</p>
            {banks?.list === undefined ? (
              <p>{banks?.state.endsWith('Error') ? 'Error' : 'Loading'}</p>
            ) : (
              <div>
                {banks.list.map((b, i) => (
                  <PickRow key={b.row.acctno ?? i} on={b.isSelected} onPick={() => state.pickBank(b)}>
                    <strong>{b.row.bankname}</strong>
                    {accountLine(b.row.acctno) !== '' && (
                      <>
                        <br />
                        {accountLine(b.row.acctno)}
                      </>
                    )}
                  </PickRow>
                ))}
              </div>
            )}
            <p className="mf-caption">Add another bank account</p>
          </>
        )}
      </IonContent>
      <IonFooter>
        <button type="button" className={ready ? 'mf-pay mf-pay-ready' : 'mf-pay'} onClick={() => state.pay()}>
          PAY
        </button>
      </IonFooter>
    </IonPage>
  );
}
