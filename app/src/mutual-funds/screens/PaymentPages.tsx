// The pages PAY ends on: the payment page in the sandboxed web view ("/mfPaymentPage"), the success
// page ("/mfSuccess") and the failure page ("/mfFailure"). The page's "notification" channel
// answers "Success" with the success page and "Failure" with the failure page, in its place.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { WebPageBar } from '../../ui/appbar/web-page-bar';
import { createImageWithCached } from '../../ui/controls/cached-image';
import { WebViewFrame } from '../../ui/controls/web-view';
import { appStack, useNavigator, useRoute } from '../../ui/navigation';
import type { FundPaymentModeArguments } from '../buy-in';
import { noAnswerTexts, successTexts } from '../payment-state';
import './mutual-funds.css';

/**
 * One argument type serves two pages: `PaymentChart` reads `html`, `Successfull` reads `order` and
 * `registered`. The defaults let a caller leave out what the target page does not read.
 */
export class PaymentResultArguments {
  constructor(
    readonly order: FundPaymentModeArguments,
    readonly html = '',
    readonly registered = false,
  ) {}
}

/** `paymentChart`. */
export function PaymentChart() {
  // `entry` is this page's own place on the stack; the channel handler compares it with the top
  // entry before it acts on an answer.
  const { arguments: args, entry } = useRoute();
  const navigator = useNavigator();
  // Arguments of another type give an empty frame instead of an exception.
  const html = args instanceof PaymentResultArguments ? args.html : '';
  return (
    <IonPage data-testid="mf-payment-page">
      <WebPageBar title="Payment Page" />
      <IonContent scrollY={false}>
        <WebViewFrame
          title="Payment Page"
          initial={{ html }}
          channels={{
            notification: (message) => {
              // The success page needs the order, so without these arguments no answer is acted
              // on, "Failure" included.
              if (!(args instanceof PaymentResultArguments)) return;
              // Left (still mounted a moment) or covered: its answer must not replace another page.
              if (entry === undefined || appStack.top !== entry) return;
              // A case-sensitive substring test, with "Success" tried first: "Payment Success"
              // opens the success page, and so does a text holding both words. A text with
              // neither, such as "success", leaves the payment page in place. Only the order is
              // handed on, so `registered` is false on this path.
              if (message.includes('Success'))
                void navigator.pushReplacementNamed('/mfSuccess', new PaymentResultArguments(args.order));
              else if (message.includes('Failure')) void navigator.pushReplacementNamed('/mfFailure');
            },
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Without its own arguments the page renders `Failure` in place, with no navigation. `Failure`
 * then reads the same route, so it shows "Payment Failed" unless the arguments are a
 * `PaymentFailureArguments` with `unanswered` set.
 */
export function Successfull() {
  const args = useRoute().arguments;
  if (!(args instanceof PaymentResultArguments)) return <Failure />;
  const { order, registered } = args;
  // `registered` changes only the title and the line below it; the card shows the same fields of
  // the order either way.
  const t = successTexts(registered);
  return (
    <IonPage data-testid="mf-success">
      <IonContent className="mf-result">
        <div className="mf-result-mark" aria-hidden="true">
          ✓
        </div>
        <h2 className="mf-centre">{t.title}</h2>
        <p className="mf-centre">{t.line}</p>
        <div className="mf-result-card">
          <div className="mf-card-row">
            <span className="mf-logo">{order.amcLogoUrl && createImageWithCached(order.amcLogoUrl)}</span>
            <span className="mf-card-name">{order.schemeName}</span>
          </div>
          <div className="mf-figures">
            <div>
              <div className="mf-caption">Investment Amount</div>
              <div className="mf-value">₹ {order.amount}</div>
            </div>
            <div>
              <div className="mf-caption">Investment Type</div>
              <div className="mf-value">{order.investmentType === 0 ? 'SIP' : 'LUMPSUM'}</div>
            </div>
          </div>
          <p className="mf-centre mf-small">
            You will be notified once your units gets allocated. {'\n'}Normally it takes 3 to 4 days for unit
            allocation.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The failure page of a purchase or SIP request that had no answer: it may stand, so no "try again". */
export class PaymentFailureArguments {
  /**
   * `unanswered` selects which of the two failure pages is drawn; `purchase` only picks the
   * wording there and has no effect when `unanswered` is false.
   */
  constructor(
    readonly unanswered: boolean,
    readonly purchase = false,
  ) {}
}

/**
 * Two pages under one route. The payment page pushes "/mfFailure" with no arguments and so gets
 * the plain "Payment Failed" text; the other page needs arguments that say no answer came.
 */
export function Failure() {
  const args = useRoute().arguments;
  const navigator = useNavigator();
  // The type is checked first because the route's arguments may be absent or belong to another
  // page, as when `Successfull` falls back to this component.
  if (args instanceof PaymentFailureArguments && args.unanswered) {
    const t = noAnswerTexts(args.purchase);
    return (
      <IonPage data-testid="mf-failure">
        <IonContent className="mf-result">
          <div className="mf-result-mark" aria-hidden="true" />
          <h2 className="mf-centre">No Answer Received</h2>
          <p className="mf-centre">{t.line}</p>
          <p className="mf-centre mf-small">{t.hold}</p>
          <div className="mf-centre">
            <IonButton shape="round" onClick={() => void navigator.pushReplacementNamed('/mfTransaction')}>
              MY TRANSACTIONS
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Reached for a reported failure as well as for absent or foreign arguments, so the text relies
  // on nothing from the route.
  return (
    <IonPage data-testid="mf-failure">
      <IonContent className="mf-result">
        <div className="mf-result-mark" aria-hidden="true" />
        <h2 className="mf-centre">Payment Failed</h2>
        <p className="mf-centre">Please try again</p>
        <p className="mf-centre mf-small">
          If money was debited from your account, it will be{'\n'}refunded automatically in 5 -7 working days
        </p>
      </IonContent>
    </IonPage>
  );
}
