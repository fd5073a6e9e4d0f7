// "/fundBuyin": the plan, the amount, the SIP day and PROCEED for one scheme.
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { showToastMsg } from '../../core/dialog';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { createImageWithCached } from '../../ui/controls/cached-image';
import { ControllerInput, PhoneEditingController } from '../../ui/controls/phone-editing-controller';
import { SheetModal } from '../../ui/dialog/lazy-overlays';
import { useObservable } from '../../ui/hooks';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useNavigator, useRoute } from '../../ui/navigation';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import {
  FundBuyInArguments,
  FundBuyInState,
  ONE_TIME_CHIPS,
  REFUSAL_TEXT,
  SIP_CHIPS,
  type SipSheet,
  sipOrOneTime,
} from '../buy-in';
import { vm_Order } from '../vm-order';
import './mutual-funds.css';

/**
 * The route argument is tested with instanceof before BuyIn is drawn, so everything below can rely
 * on a real FundBuyInArguments; a route opened without one gets the placeholder page. The test
 * sits in its own component because BuyIn calls hooks: returning early ahead of them in one
 * component would change the number of hooks between renders, which React does not allow.
 */
export function FundBuyIn() {
  const args = useRoute().arguments;
  if (!(args instanceof FundBuyInArguments)) return <NotAvailablePage title="Payment Option" />;
  return <BuyIn args={args} />;
}

/**
 * Taps go to FundBuyInState and come back as streams: the plan, the amount error and the SIP day
 * are read as values, while toasts and the SIP sheet arrive as events. A value on sheet$ opens the
 * sheet, its options answer through chooseSip, and the state opens the payment page through the
 * callback it was given.
 */
function BuyIn({ args }: { args: FundBuyInArguments }) {
  const navigator = useNavigator();
  // One controller is made for the life of the page and handed to both FundBuyInState and the
  // input field, so the two work on the same text. Making it in the render body would give the
  // field a new one on each redraw, parted from the one the state holds.
  const [controller] = useState(() => new PhoneEditingController());
  // The initialiser runs on the first render only, so the state keeps the scheme and folio the
  // page was opened with, and a redraw does not lose what was entered. It gets navigation as a
  // callback and so needs no hook of its own.
  const [state] = useState(
    () =>
      new FundBuyInState(
        args.scheme,
        args.folioNumber,
        controller,
        (pay) => void navigator.pushNamedIfNotCurrent('/fundPaymentMode', pay),
      ),
  );
  // The plan is an index into sipOrOneTime, where 0 is the monthly SIP. The segment control works
  // with strings, so the index is turned to text for it and back to a number on change: picking
  // the second button gives "1", setPlan(1), and then the one-time texts and chips with no date
  // button.
  const plan = useObservable(state.plan$, 0);
  // This one flag marks the field invalid, ties it to the hint through hintId and turns the hint
  // into an alert, so what is seen and what a screen reader hears change together.
  const error = useObservable(state.amountError$, false);
  const hintId = useId();
  const sipDay = useObservable(state.sipDay$, '');
  // The sheet's content is also its open flag: undefined means closed. Dismissing it by any route
  // has to set undefined again, or isOpen would stay true after the sheet has gone.
  const [sheet, setSheet] = useState<SipSheet | undefined>();
  // The calendar closes only when selectDate gives a truthy result; otherwise it stays open for
  // another pick. The cells are read straight from the state during a render, so it is the redraw
  // from closing, or from a new SIP day, that brings a changed selection into view.
  const [calendarOpen, setCalendarOpen] = useState(false);
  // The state is created once, so this runs on mount and its cleanup on unmount. Both event
  // streams are subscribed here rather than in the render body, where each redraw would add
  // another subscription and show the same toast several times.
  useEffect(() => {
    // The mandate flag is wanted by the SIP sheet; a failure just leaves it off.
    const vm = new vm_Order();
    // The call is not awaited and its reply is not read here, so the form can be drawn and filled
    // in while it is still running.
    void vm.mandateDetails();
    const subs = [
      state.snack$.subscribe((m) => void showToastMsg(m, { gravity: 'bottom' })),
      state.sheet$.subscribe(setSheet),
    ];
    // Subscriptions end before the state is disposed, so nothing that happens during disposal can
    // raise a toast or set the sheet of a page that is going away.
    return () => {
      for (const s of subs) s.unsubscribe();
      state.dispose();
    };
  }, [state]);
  // Worked out afresh on each render for the plan in view; undefined means the plan may be bought.
  // A refusal replaces the whole amount form and disables PROCEED, but the segment stays in place
  // above it, so the customer can still switch to the other plan and have that one judged by
  // itself.
  const refusal = state.refusal(plan);
  const chips = plan === 0 ? SIP_CHIPS : ONE_TIME_CHIPS;
  return (
    <IonPage data-testid="fund-buy-in" onClick={hideTheKeyboard}>
      <GlobalAppBar title="Payment Option" />
      <IonContent className="ion-padding">
        <div className="mf-card-row">
          <span className="mf-logo mf-logo-large">
            {state.scheme.amcDetailS.learningOnClick && createImageWithCached(state.scheme.amcDetailS.learningOnClick)}
          </span>
          <h2 className="mf-card-name">{state.scheme.schNameTxt}</h2>
        </div>
        <IonSegment value={String(plan)} onIonChange={(e) => state.setPlan(Number(e.detail.value))}>
          {sipOrOneTime.map((label, i) => (
            <IonSegmentButton key={label} value={String(i)}>
              {label}
            </IonSegmentButton>
          ))}
        </IonSegment>
        {refusal !== undefined ? (
          <p className="mf-refusal">{REFUSAL_TEXT[refusal]}</p>
        ) : (
          <div className="mf-amount">
            <p>
              {plan === 0
                ? 'Pay a specific amount every month on your selected date.'
                : 'Pay a specific amount one time'}
            </p>
            <label className="mf-caption" htmlFor="mf-amount">
              {plan === 0 ? 'Monthly Amount' : 'Amount'}
            </label>
            <div className="mf-amount-field">
              <span>₹</span>
              <ControllerInput
                id="mf-amount"
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? hintId : undefined}
                controller={controller}
                inputMode="numeric"
                filter={(t) => state.amountFor(t)}
              />
            </div>
            {/* The hint turns into the refusal in place: drawn anew as an alert, a screen reader speaks it. */}
            <p
              key={error ? 'refused' : 'hint'}
              id={hintId}
              className={error ? 'mf-hint mf-hint-error' : 'mf-hint'}
              role={error ? 'alert' : undefined}
              data-testid="mf-minimum"
            >
              {'Minimum investment amount is  '}₹ {state.minimum(plan)}
            </p>
            <div className="mf-chips">
              {chips.map((c) => (
                <button type="button" key={c} className="mf-chip mf-chip-button" onClick={() => state.addChip(c)}>
                  + ₹ {c}
                </button>
              ))}
            </div>
            {plan === 0 && (
              <button type="button" className="mf-date" onClick={() => setCalendarOpen(true)}>
                <span className="mf-caption">Investment Date</span>
                <strong data-testid="mf-sip-day">{sipDay}</strong>
              </button>
            )}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-padding">
        <p className="mf-terms">
          By continuing, I agree with the <strong>Terms and Condition</strong>
        </p>
        <IonButton expand="block" disabled={refusal !== undefined} onClick={() => state.proceed()}>
          PROCEED
        </IonButton>
      </IonFooter>
      <SheetModal
        isOpen={calendarOpen}
        onDidDismiss={() => setCalendarOpen(false)}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6]}
        handleBehavior="none"
      >
        <div className="ion-padding mf-sheet-body">
          <h3>Select Investment Date</h3>
          <div className="mf-calendar">
            {state.cells.map((c) => (
              <button
                type="button"
                key={c.day}
                disabled={!c.isAllowed}
                className={`mf-day${c.isSelected ? ' mf-day-selected' : ''}`}
                onClick={() => state.selectDate(c) && setCalendarOpen(false)}
              >
                {c.day}
              </button>
            ))}
          </div>
        </div>
      </SheetModal>
      <SheetModal
        isOpen={sheet !== undefined}
        onDidDismiss={() => setSheet(undefined)}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6]}
        handleBehavior="none"
      >
        {sheet && (
          <div data-testid="mf-sip-sheet" className="mf-sheet-body">
            <div className="mf-sheet-head">
              <h3>Setup your SIP</h3>
              <IonButton fill="clear" color="light" aria-label="Close" onClick={() => setSheet(undefined)}>
                <IonIcon aria-hidden="true" icon={close} />
              </IonButton>
              <p>{sheet.header}</p>
            </div>
            <button
              type="button"
              className="mf-option"
              onClick={() => {
                // The sheet is cleared before the choice is passed on, so it is not left open
                // above this page when the state moves to the next step.
                setSheet(undefined);
                // False means that the first instalment is paid now; the later option below passes
                // true.
                state.chooseSip(false);
              }}
            >
              <strong>Pay your 1st SIP now</strong>
              <span>{sheet.nowText}</span>
            </button>
            {sheet.later && (
              <button
                type="button"
                className="mf-option"
                onClick={() => {
                  // This option is drawn only when the sheet carries a later part, so without one
                  // paying now is the only choice offered. The closing order is the same as above.
                  setSheet(undefined);
                  state.chooseSip(true);
                }}
              >
                <strong>{sheet.later.title}</strong>
                <span>{sheet.later.text}</span>
              </button>
            )}
          </div>
        )}
      </SheetModal>
    </IonPage>
  );
}
