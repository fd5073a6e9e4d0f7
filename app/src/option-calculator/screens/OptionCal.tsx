// The calculator's form: strike and expiry of the tapped contract's underlying, a target price and a
// target date; "Calculate" opens the result screen.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { VmQuotes } from '../../quote/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { DatePicker } from '../../ui/controls/date-picker';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { ControllerInput, decimalPrefix } from '../../ui/controls/phone-editing-controller';
import { useObservable } from '../../ui/hooks';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useNavigator, useRoute } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { OptionCalArguments } from '../arguments';
import { NO_DATES, OptionCalState } from '../form-state';
import { formHeaderLabel } from '../labels';
import './calculator.css';

/**
 * Guards the route before any hook of the form runs. Anything that is not an OptionCalArguments,
 * including no arguments at all, ends in the not-available page. The form is a component of its
 * own because its hooks need a contract and must run in the same order on each render, which an
 * early return above them would break.
 */
export function OptionCal() {
  const args = useRoute().arguments;
  if (!(args instanceof OptionCalArguments)) return <NotAvailablePage title="Price Calculator" />;
  return <OptionCalForm args={args} />;
}

function OptionCalForm({ args }: { args: OptionCalArguments }) {
  const navigator = useNavigator();
  // The lazy initialiser builds the state and its VmQuotes once for the life of the screen. A
  // later render with other args does not rebuild it, so contract, contracts and mode stay those
  // of the first render. Passing the object to useState directly, without the function, would
  // create and drop a new state and VmQuotes on each render.
  const [state] = useState(
    () =>
      new OptionCalState(args.contract, args.contracts, args.mode, {
        vm: new VmQuotes(),
        // The form state knows no router: it hands the finished result to this callback, which
        // pushes the result route with it as the arguments. The push's promise is dropped, so
        // nothing here waits for the screen to open or close.
        open: (result) => void navigator.pushNamedIfNotCurrent('/priceCalculate', result),
      }),
  );
  // The state's current snapshot fills the first render, before the stream has delivered anything,
  // so the code below can read the strikes and expiries without a null check.
  const view = useObservable(state.view$, state.current);
  // Loading starts after mount, not in the constructor, and the cleanup ends the same instance.
  // Moving start() into the render would repeat it with each view change.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Read again on each render, as the bounds are not part of the view; a new view is what
  // refreshes them. While they are falsy no DatePicker is mounted, even if view.pickerOpen is
  // true.
  const bounds = state.pickerBounds();
  const c = args.contract;
  // The expiry cell is decided in order: a drop-down as soon as there is one expiry, even if
  // view.dates says 'failed'; then the retry strip for 'failed'; then the NO_DATES text for
  // 'empty'; otherwise blank. Clicks bubble up to IonPage, so a tap on a control also hides the
  // keyboard. The picker reports both endings through pickerClosed: with a day when confirmed,
  // with no argument when cancelled, so a cancel must not pass a value.
  return (
    <IonPage data-testid="option-cal" onClick={hideTheKeyboard}>
      <GlobalAppBar title="Price Calculator" />
      <IonContent>
        <div className="calc-form">
          <div className="calc-card" data-testid="option-cal-header">
            <div className="calc-card-line">
              <span className="calc-row-title">{c.tickerT}</span>
              <span className="calc-row-label">{formHeaderLabel(c, view.selectedExpiry, view.selectedStrike)}</span>
            </div>
            <div className="calc-card-sub">{c.compNameT}</div>
          </div>
          <p className="calc-lead">
            Select a strike, and enter a target. Compare Buy Call, Sell Put, Buy Put, and Sell Call.
          </p>
          <div className="calc-box">
            <div className="calc-pair">
              <div className="calc-cell">
                <span className="calc-caption">Strike</span>
                <div data-testid="strike-box">
                  {getLabelDropDown(view.selectedStrike, view.strikes, (s) => state.changedStrikePriceDropDownItem(s))}
                </div>
              </div>
              <div className="calc-cell">
                <span className="calc-caption">Expiry</span>
                <div data-testid="expiry-box">
                  {view.expiries.length > 0 ? (
                    getLabelDropDown(view.selectedExpiry, view.expiries, (e) => state.changedExpiryDropDownItem(e))
                  ) : view.dates === 'failed' ? (
                    <ErrorWithRetry
                      message={SOMETHING_WENT_WRONG}
                      onRetry={() => state.retryDates()}
                      variant="strip"
                      stale={false}
                    />
                  ) : view.dates === 'empty' ? (
                    <span className="calc-empty">{NO_DATES}</span>
                  ) : null}
                </div>
              </div>
            </div>
            <div className="calc-pair">
              <div className="calc-cell">
                <span className="calc-caption">Future Target</span>
                <div className="calc-stepper">
                  <button type="button" aria-label="Target down" onClick={() => state.step(-1)}>
                    −
                  </button>
                  <ControllerInput
                    controller={state.target}
                    inputMode="decimal"
                    maxLength={6}
                    aria-label="Future Target"
                    className="calc-number"
                    filter={decimalPrefix}
                  />
                  <button type="button" aria-label="Target up" onClick={() => state.step(1)}>
                    +
                  </button>
                </div>
              </div>
              <div className="calc-cell">
                <span className="calc-caption">Target Date</span>
                <button
                  type="button"
                  className="calc-date"
                  title="Tap to open date picker"
                  data-testid="target-date"
                  onClick={() => state._selectDate()}
                >
                  <span>{view.targetDate}</span>
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                </button>
              </div>
            </div>
            <button type="button" className="calc-submit" onClick={() => state._validateForm()}>
              Calculate
            </button>
          </div>
        </div>
        {bounds && (
          <DatePicker
            open={view.pickerOpen}
            first={bounds.first}
            last={bounds.last}
            selectable={bounds.selectable}
            initial={bounds.initial}
            helpText="Select Target Date"
            onConfirm={(day) => state.pickerClosed(day)}
            onCancel={() => state.pickerClosed()}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
