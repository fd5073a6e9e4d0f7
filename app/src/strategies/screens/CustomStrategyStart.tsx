// The custom strategy's start screens: "/CustomStrategyDashboard" opens the option chain as the leg
// picker; "/CustomStrategy" picks an underlying and an expiry and shows that chain, "Done" opening
// the leg picker.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { OptionsNew } from '../../quote/screens/OptionsNew';
import { VmQuotes } from '../../quote/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { CustomStartState } from '../custom-start-state';
import { Vm_customStrategy } from '../vm';
import { UnderlyingList } from './UnderlyingList';
import './strategies.css';

/**
 * Built afresh on each call, so every press hands the route its own ScreenArguments. Both screens
 * use it, which keeps the title given to '/optionChain' the same from either button.
 */
const pickerArgs = () => new ScreenArguments({ title: 'Custom Strategy' });

/**
 * Holds no state and loads nothing: its button goes straight to '/optionChain'. Because the push
 * is conditional on that route not being current, a repeated tap does not stack a second option
 * chain. `void` drops the call's result, so nothing here waits for the navigation.
 */
export function CustomStrategyDashboard() {
  const navigator = useNavigator();
  return (
    <IonPage data-testid="custom-strategy-dashboard">
      <GlobalAppBar title="Custom Strategy" />
      <IonContent>
        <div className="cs-start">
          <svg className="cs-art" viewBox="0 0 200 120" role="img" aria-label="Custom strategy">
            <polyline points="10,100 70,100 110,40 190,40" fill="none" stroke="#1565C0" strokeWidth="6" />
            <line x1="10" y1="70" x2="190" y2="70" stroke="#90A4AE" strokeDasharray="6 6" strokeWidth="2" />
          </svg>
          <div style={{ height: 59 }} />
          <button
            type="button"
            className="cs-build"
            onClick={() => void navigator.pushNamedIfNotCurrent('/optionChain', pickerArgs())}
          >
            Build a new custom strategy
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Typing, picking and retrying all call methods on `state`, and the page redraws from the view it
 * publishes. The area under the expiry shows one thing at a time, tested in order: dates failed,
 * dates empty, chain loading, chain error, then the chain itself. The order matters: with dates
 * 'empty' and the chain still Loading, the reader sees "No Data at This Moment." and not
 * "Loading...". A failed underlying list is tested separately, so its strip can appear above any
 * of these.
 */
export function CustomStrategy() {
  const navigator = useNavigator();
  // The function form makes React build the state and its two view models once per mount; passing
  // the object directly would construct new ones on every render and throw them away. No setter is
  // taken, so the object stays the same for the life of the screen.
  const [state] = useState(() => new CustomStartState(new Vm_customStrategy(), new VmQuotes()));
  const view = useObservable(state.view$, state.current);
  // Pairs start with dispose, so leaving the screen ends what was begun. As `state` never changes,
  // ordinary renders do not restart it. Under React's StrictMode in development the pair runs as
  // start, dispose, start on this same object.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The strike map, ATM index and error text are read from here during rendering and are not part
  // of `view`. A change to them alone does not redraw the page; it shows at the next render. The
  // error fallback applies to null or undefined, so an empty error text would be displayed as it
  // is.
  const vm = state.quotes;
  return (
    <IonPage data-testid="custom-strategy">
      <GlobalAppBar title="Custom Strategy" />
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="cs-page">
              <div className="sd-field">
                <label className="sd-field cs-grow">
                  <span className="sd-label">
                    <IonIcon icon={search} aria-hidden="true" /> Scrip :
                  </span>
                  <input aria-label="Scrip" value={view.text} onChange={(e) => state.onText(e.target.value)} />
                </label>
                <button
                  type="button"
                  className="cs-done"
                  onClick={() => void navigator.pushNamedIfNotCurrent('/optionChain', pickerArgs())}
                >
                  Done
                </button>
              </div>
              {view.listFailed ? (
                <ErrorWithRetry
                  message="Could not load the underlyings"
                  onRetry={() => state.retryList()}
                  variant="strip"
                  stale={false}
                />
              ) : null}
              {view.rows.length > 0 ? <UnderlyingList names={view.rows} onPick={(i) => state.pick(i)} /> : null}
              <div data-testid="custom-expiry">
                {getLabelDropDown(view.expiry ?? '', view.expiries, (e) => state.chooseExpiry(e), 'Expiry')}
              </div>
              {view.dates === 'failed' ? (
                <ErrorWithRetry message={SOMETHING_WENT_WRONG} onRetry={() => state.retryDates()} />
              ) : view.dates === 'empty' ? (
                <div className="sr-center">No Data at This Moment.</div>
              ) : view.chain === requestResponseState.Loading ? (
                <div className="sr-center">Loading...</div>
              ) : view.chain === requestResponseState.Error ? (
                <ErrorWithRetry
                  message={vm.optionDataError ?? 'No data at this moment...'}
                  onRetry={() => state.retryChain()}
                />
              ) : (
                <OptionsNew
                  strikeMap={vm.optionStrikeMap}
                  state={view.chain}
                  build={view.build}
                  atmIndex={vm.atmIndex}
                  live={state.liveRows}
                  onContract={() => undefined}
                />
              )}
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}
