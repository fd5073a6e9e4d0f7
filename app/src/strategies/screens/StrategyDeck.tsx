// "/strategyDeck": state a view on an NSE index or stock and slide for the ready-made strategies.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, remove, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { closeDialog, createDialog, showToastMsg } from '../../core/dialog';
import { FirestoreDatabase } from '../../core/startup';
import { Socket, socketResponseListener } from '../../feed/socket';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { SlideToConfirm } from '../../ui/controls/slide-to-confirm';
import { useObservable } from '../../ui/hooks';
import { useBackInterceptor, useNavigator } from '../../ui/navigation/context';
import { useResumable } from '../../ui/resumable';
import { PageMenu } from '../../ui/shell/PageMenu';
import { StrategyResultArguments } from '../arguments';
import { PREDICTIONS, type Prediction, StrategyDeckState } from '../deck-state';
import { downText } from '../figures';
import { Vm_strategyDeck } from '../vm';
import { UnderlyingList } from './UnderlyingList';
import './strategies.css';

/**
 * Keeps no form values of its own: each edit, pick and step goes to one StrategyDeckState, and the
 * page redraws from the view that state publishes. A new field therefore needs a place in the view
 * as well as a handler here.
 */
export function StrategyDeck() {
  const navigator = useNavigator();
  // The initialiser function runs once per mount, so later renders reuse the same state and its
  // view model. Built directly in the body, it would be made anew on each render and the typed
  // values would be lost.
  const [state] = useState(
    () =>
      new StrategyDeckState({
        vm: new Vm_strategyDeck(),
        // Passed as a function so that the controller is looked up when it is needed, not fixed at
        // the time the page was mounted.
        feed: () => Socket.getSocketController(),
        notices: socketResponseListener,
        // Also read on demand, so the state sees whatever list is there at the time of the call.
        indexList: () => FirestoreDatabase.defaultIndexList,
        toast: (m) => void showToastMsg(m),
        showLoader: createDialog,
        closeLoader: () => void closeDialog(),
        openResult: (ref) => void navigator.pushNamed('/strategypage', new StrategyResultArguments(ref)),
      }),
  );
  const view = useObservable(state.view$, state.current);
  const higherRef = useRef<HTMLInputElement>(null);
  // The state object never changes during a mount, so this starts it once after the first render
  // and disposes of it when the page is removed.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useResumable({ onResume: () => state.resume() });
  // The higher price field exists only under 'Between'. An effect runs after React has committed
  // the new field, so the ref is already filled here; focusing in the choice handler would come
  // too early.
  useEffect(() => {
    if (view.prediction === 'Between') higherRef.current?.focus();
  }, [view.prediction]);
  // While the list of names is open, back closes it in place of leaving the page. The test is for
  // undefined, so a list with no matches still counts as open. With the list closed no handler is
  // given.
  useBackInterceptor(view.list !== undefined ? () => void state.closeList() : undefined);

  // The expiry goes to the drop-down only if the current list holds it, so one left over from
  // another scrip is not shown as chosen. The scrim button is drawn along with the list and closes
  // it on a tap elsewhere.
  return (
    <IonPage data-testid="strategy-deck">
      <PageMenu>
        <GlobalAppBar title="Strategy Deck" />
        <IonContent>
          <ConnectivityProvider>
            <NetworkSensitive>
              <div className="sd-page">
                <div className="sd-tiles">
                  {view.tiles.map((t) => (
                    <div key={t.label} className="sd-tile" data-testid="index-tile">
                      <span className="sd-tile-label">{t.label}</span>
                      <span className="sd-tile-ltp">{t.ltp}</span>
                      <span className={downText(t.perChange) ? 'sd-down' : 'sd-up'}>
                        {t.change} ({t.perChange}%)
                      </span>
                    </div>
                  ))}
                </div>
                <h2 className="sd-heading">
                  <IonIcon icon={search} aria-hidden="true" /> {view.heading}
                </h2>
                <label className="sd-field sd-scrip">
                  <span className="sd-label">
                    <IonIcon icon={search} aria-hidden="true" /> Scrip :
                  </span>
                  <input
                    aria-label="Scrip"
                    value={view.scrip}
                    autoCapitalize="characters"
                    onChange={(e) => state.onScripChanged(e.target.value)}
                  />
                </label>
                {view.list !== undefined ? (
                  <>
                    <button
                      type="button"
                      className="sd-scrim"
                      aria-label="Close list"
                      onClick={() => state.closeList()}
                    />
                    <UnderlyingList names={view.list} onPick={(i) => state.pick(i)} />
                  </>
                ) : null}
                <div className="sd-row">
                  <div className="sd-cell">
                    <span className="sd-label">Expiry: </span>
                    <div data-testid="expiry-select">
                      {getLabelDropDown(view.expiries.includes(view.expiry) ? view.expiry : '', view.expiries, (e) =>
                        state.chooseExpiry(e),
                      )}
                    </div>
                    {view.expiries.length === 0 ? <span className="sd-hint">select</span> : null}
                  </div>
                  <div className="sd-cell">
                    <span className="sd-label">Prediction: </span>
                    <div data-testid="prediction-select">
                      {getLabelDropDown(view.prediction, PREDICTIONS, (p) => state.choosePrediction(p as Prediction))}
                    </div>
                  </div>
                </div>
                <Stepper
                  label="Target: "
                  value={view.target}
                  onText={(t) => state.onTargetChanged(t)}
                  onStep={(by) => state.step('target', by)}
                />
                {view.prediction === 'Between' ? (
                  <Stepper
                    label="Higher price: "
                    value={view.higher}
                    inputRef={higherRef}
                    onText={(t) => state.onHigherChanged(t)}
                    onStep={(by) => state.step('higher', by)}
                  />
                ) : null}
                <div className="sd-slide">
                  <SlideToConfirm
                    label="Find Trade Strategy"
                    color="#1565C0"
                    // A slide over half the track finds the strategies.
                    completeShare={0.5}
                    onConfirm={() => state.validate()}
                  />
                </div>
              </div>
            </NetworkSensitive>
          </ConnectivityProvider>
        </IonContent>
      </PageMenu>
    </IonPage>
  );
}

/**
 * A controlled field with a button on either side. It neither parses nor limits the value: typed
 * text and steps both go to the parent, and the field shows only what comes back through value.
 */
function Stepper({
  label,
  value,
  onText,
  onStep,
  inputRef,
}: {
  /**
   * Also the source of the accessible names: 'Higher price: ' gives 'Higher price: minus' and
   * 'Higher price: plus' for the buttons and, without the colon, 'Higher price' for the input.
   * Changing the label changes all three.
   */
  label: string;
  /**
   * Text and not a number, so a half-typed figure such as '105.' can be shown as it stands.
   */
  value: string;
  onText: (t: string) => void;
  /**
   * Gives only the direction, 1 or -1; how far a step moves the price is left to the state.
   */
  onStep: (by: 1 | -1) => void;
  /**
   * Passed only for the higher price, which takes the focus when it appears.
   */
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  return (
    <div className="sd-stepper">
      <span className="sd-label">{label}</span>
      <button type="button" aria-label={`${label.trim()} minus`} onClick={() => onStep(-1)}>
        <IonIcon aria-hidden="true" icon={remove} />
      </button>
      <input
        ref={inputRef}
        aria-label={label.replace(':', '').trim()}
        inputMode="decimal"
        value={value}
        onChange={(e) => onText(e.target.value)}
      />
      <button type="button" aria-label={`${label.trim()} plus`} onClick={() => onStep(1)}>
        <IonIcon aria-hidden="true" icon={add} />
      </button>
    </div>
  );
}
