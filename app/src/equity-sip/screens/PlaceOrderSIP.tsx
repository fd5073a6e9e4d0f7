// "/PlaceOrderSIP": the live header of the scrip, the SIP form (invest by, amount or quantity,
// frequency, start date, duration) and REVIEW, which checks the form and opens the preview.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, arrowDown, arrowUp, calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showOneTwoButtonDialog } from '../../core/dialog';
import { Solr } from '../../search/models';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { DatePicker } from '../../ui/controls/date-picker';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { istToday } from '../basket-state';
import { PlaceOrderSIPState, type SipEntryForm } from '../entry-state';
import { withSurveillance } from './surveillance';
import './sip.css';
import { GAIN_MARK, LOSS_MARK } from '../../ui/controls/colors';
import { lightSignColors } from '../../ui/theme/themes';

// The arrow is a mark on the blue app bar: the texts' darkened green and red read 1.1:1 there.
const UP = GAIN_MARK;
const DOWN = LOSS_MARK;
/**
 * These bounds limit what the picker offers and nothing else. Months count from 1. 2015 lies
 * before today, so the picker here does not keep past days out, unlike the basket screen's picker,
 * whose first day is today.
 */
const FIRST = { year: 2015, month: 1, day: 1 };
const LAST = { year: 2120, month: 1, day: 1 };

/** Two decimals at most, ten characters at most. */
const amountInput = (text: string) => /^\d{0,10}(\.\d{0,2})?$/.test(text) && text.length <= 10;
/**
 * Tests the whole text the field would hold after the keystroke, not the single key. The empty
 * text passes so the field can be cleared, "12" passes, and "1.5" or "-1" are refused. "0" passes
 * as well, so a match says nothing about the duration making sense.
 */
const durationInput = (text: string) => /^\d{0,10}$/.test(text);

/**
 * The state object owns the prices and the form; this component draws what header$ and form$
 * deliver and hands edits back through setForm. REVIEW runs in a fixed order: the surveillance
 * question, then the form check, then the push of the preview.
 */
export function PlaceOrderSIP() {
  const args = useRouteArguments(ScreenArguments);
  // Opened without arguments the screen still renders, on an empty scrip. In that case a new Solr
  // is made on each render, while the state keeps the one from the first.
  const scrip = args?.solr ?? new Solr();
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so one state lives as long as the
  // mounted screen. A bare "new" here would build another state object on every render, and a
  // scrip arriving later does not reach the state already built.
  const [state] = useState(() => new PlaceOrderSIPState(scrip));
  const header = useObservable(state.header$, state.currentHeader);
  const form = useObservable(state.form$, state.currentForm);
  // Opens and closes the date picker, nothing more. The chosen date lives in the form, and the
  // picker opens on istToday() rather than on form.startDate.
  const [picking, setPicking] = useState(false);
  const [presentAlert] = useIonAlert();
  // The same id goes to NetworkSensitive as its anchor and to the REVIEW button. Both uses have to
  // stay in step, or the anchor points at no element.
  const reviewId = useAnchorId('sip-review');
  // The preview is pushed with the pushNamed of this hook, which also reports the resume to the
  // state, while Back goes through the plain navigator.
  const { pushNamed } = useResumable({ onResume: () => state.onResume() });
  // The state never changes identity, so this starts it once after mounting and disposes of it on
  // leaving. Creating the state during render and starting it here keeps side effects out of
  // rendering.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Ticker and name are plain reads, not subscriptions: a change in them shows with the next
  // render that something else causes.
  const ticker = state.ticker;
  const name = state.name;
  // There is no neutral look. Whatever header.down does not flag gets the up colour, and the arrow
  // icon follows the same test, so colour and direction cannot disagree.
  const color = header.down ? DOWN : UP;
  // The change sits on a white chip in either theme: the light theme's sign colours read on it.
  const onChip = header.down ? lightSignColors.loss : lightSignColors.gain;

  // Checks the form and acts on the kind of outcome: "message" explains itself in a dialog and the
  // user stays on the form, "preview" pushes the next screen with the arguments the state
  // prepared. Any other kind falls through and does nothing.
  const validate = () => {
    const outcome = state._validate();
    if (outcome.kind === 'message') void showOneTwoButtonDialog('OK', outcome.text, { barrierDismissible: false });
    else if (outcome.kind === 'preview') pushNamed('/PreviewOrderSIP', outcome.args);
  };
  // For a scrip under a surveillance measure validate runs only after Yes, so the question comes
  // before any complaint about the form. Without a measure it runs at once. The state is passed
  // along because the answer is reported to it as "Y" or "N" through _cautionaryMessages.
  const review = () => withSurveillance(presentAlert, state, scrip, validate);
  // Carries just the changed fields, for example { amount: '500' }. The inputs show what comes
  // back in form, so a keystroke the patterns refuse never reaches the state and the field keeps
  // its old text: "12.34" stays when a further 5 would make "12.345".
  const set = (changes: Partial<SipEntryForm>) => state.setForm(changes);

  // The amount field takes at most ten characters, the point included: "1234567.89" is accepted,
  // while "12345678.90" has eleven and is refused although its digits fit the pattern. Invest By
  // compares in lower case, and anything other than "amount" becomes Quantity. REVIEW stands
  // outside IonContent, so it does not scroll away with the form.
  return (
    <IonPage data-testid="place-order-sip">
      <IonHeader>
        <IonToolbar className="sip-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="sip-title">
            <div>
              <span className="sip-ticker">{ticker}</span> <span className="sip-exch">{scrip.exchS ?? ''}</span>
            </div>
            <div className="sip-name">{name}</div>
            <div className="sip-price" data-testid="sip-price">
              <span>{header.ltp}</span>
              <IonIcon aria-hidden="true" icon={header.down ? arrowDown : arrowUp} style={{ color }} />
              <span style={{ color: onChip }}>
                {header.change} ({header.percent}%)
              </span>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ConnectivityProvider>
          {/* The offline bar sits above REVIEW, so it stays in reach. */}
          <NetworkSensitive anchorId={reviewId}>
            <div className="sip-form">
              <div className="sip-form-row">
                <span>Invest By</span>
                <IonSelect
                  aria-label="Invest By"
                  data-testid="sip-invest-by"
                  interface="popover"
                  value={form.investBy}
                  onIonChange={(e) =>
                    set({ investBy: String(e.detail.value).toLowerCase() === 'amount' ? 'Amount' : 'Quantity' })
                  }
                >
                  <IonSelectOption value="Amount">Amount</IonSelectOption>
                  <IonSelectOption value="Quantity">Quantity</IonSelectOption>
                </IonSelect>
              </div>
              <div className="sip-form-row">
                <span>{state.amountLabel}</span>
                <input
                  className="sip-input"
                  data-testid="sip-amount"
                  aria-label={state.amountLabel}
                  inputMode="decimal"
                  placeholder="0"
                  value={form.amount}
                  onChange={(e) => amountInput(e.target.value) && set({ amount: e.target.value })}
                />
              </div>
              <div className="sip-form-row">
                <span>Frequency</span>
                <IonSelect
                  aria-label="Frequency"
                  data-testid="sip-frequency"
                  interface="popover"
                  value={form.frequency}
                  onIonChange={(e) => set({ frequency: String(e.detail.value) as SipEntryForm['frequency'] })}
                >
                  {['DAILY', 'WEEKLY', 'MONTHLY'].map((f) => (
                    <IonSelectOption key={f} value={f}>
                      {f}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </div>
              <div className="sip-form-row">
                <span>Start Date</span>
                <span className="sip-date">
                  <button
                    type="button"
                    className="sip-link"
                    data-testid="sip-start-date"
                    onClick={() => setPicking(true)}
                  >
                    {form.startDate}
                  </button>
                  <IonButton
                    fill="clear"
                    size="small"
                    title="Tap to open date picker"
                    aria-label="Tap to open date picker"
                    onClick={() => setPicking(true)}
                  >
                    <IonIcon aria-hidden="true" icon={calendarOutline} />
                  </IonButton>
                </span>
              </div>
              <div className="sip-form-row">
                <span>Duration (in Month)</span>
                <input
                  className="sip-input"
                  data-testid="sip-duration"
                  aria-label="Duration (in Month)"
                  inputMode="numeric"
                  placeholder="0"
                  maxLength={10}
                  value={form.duration}
                  onChange={(e) => durationInput(e.target.value) && set({ duration: e.target.value })}
                />
              </div>
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <button type="button" id={reviewId} className="sip-bar-button" onClick={review}>
        REVIEW
      </button>
      <DatePicker
        open={picking}
        initial={istToday()}
        first={FIRST}
        last={LAST}
        helpText="Select date"
        cancelText="CANCEL"
        confirmText="OK"
        errorText="Enter valid date"
        onCancel={() => setPicking(false)}
        onConfirm={(day) => {
          // Closes the picker first, without waiting for _selectDate, so it goes away whatever
          // becomes of the day.
          setPicking(false);
          // Nothing is written to the field from here. The button shows form.startDate, so a new
          // date appears once the state puts it into the form.
          void state._selectDate(day);
        }}
      />
    </IonPage>
  );
}
