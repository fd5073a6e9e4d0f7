// "/customStrategyView": the custom strategy's legs with their controls, the payoff figures, the
// payoff graph with its "Today" line, the greeks, and "Place Order" for the selected legs.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, remove, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { CustomeStrategyArguments } from '../../core/arguments';
import { showOneTwoButtonDialog, showToastMsg } from '../../core/dialog';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { Vm_PlaceOrder } from '../../order-entry/vm';
import { VmQuotes } from '../../quote/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRoute } from '../../ui/navigation/context';
import { CustomStrategyState, greekCell, legKey, strikeCell } from '../custom-state';
import { greekFormat, outcomeSummary } from '../figures';
import { Vm_customStrategy } from '../vm';
import { PayoffChart } from './PayoffChart';
import './strategies.css';

/** A minus button, the captioned value and a plus button; `name` labels the two buttons. */
function Stepper({
  name,
  caption,
  value,
  testId,
  onStep,
}: {
  /**
   * Prefixes both accessible names: "Strike" gives "Strike minus" and "Strike plus".
   */
  name: string;
  caption: string;
  value: ReactNode;
  testId: string;
  /**
   * Receives a direction only. How far one step moves the strike or the lots is decided by the
   * state object behind the callback.
   */
  onStep(by: -1 | 1): void;
}) {
  // Keeps no value of its own, so the number between the buttons moves only when the parent
  // renders again with a new `value`. A step that the state declines therefore leaves the display
  // as it was.
  return (
    <span className="cs-step-group">
      <button type="button" className="cs-step" aria-label={`${name} minus`} onClick={() => onStep(-1)}>
        <IonIcon aria-hidden="true" icon={remove} />
      </button>
      <span className="cs-field">
        <span className="cs-cap">{caption}</span>
        <span data-testid={testId}>{value}</span>
      </span>
      <button type="button" className="cs-step" aria-label={`${name} plus`} onClick={() => onStep(1)}>
        <IonIcon aria-hidden="true" icon={add} />
      </button>
    </span>
  );
}

/**
 * Connects the controls to one CustomStrategyState and draws what it publishes. Controls name a
 * leg by its position in `view.legs`, so that order has to match the one the state's methods index
 * into. React identity comes from legKey instead, for both the cards and the greek rows: after a
 * delete the positions shift, and two legs can hold the same contract, so neither position nor
 * contract would follow a leg reliably.
 */
export function CustomStrategyView() {
  const route = useRoute();
  const navigator = useNavigator();
  // Arguments that are missing or of another class become undefined, and the screen still opens,
  // showing the legs already held in the session.
  const leg = route.arguments instanceof CustomeStrategyArguments ? route.arguments : undefined;
  // The initialiser runs once per mount, so `leg` counts only as it was on the first render; later
  // route arguments do not reach this state. Dialogs, toasts and navigation are passed in as
  // callbacks, which leaves the state class free of direct calls to them from here.
  const [state] = useState(
    () =>
      new CustomStrategyState(leg, {
        vm: new Vm_customStrategy(),
        quotes: new VmQuotes(),
        // A factory and not an instance: each call yields a separate Vm_PlaceOrder, so one order's
        // data need not be shared with another.
        newOrderVm: () => new Vm_PlaceOrder(),
        toast: (m) => void showToastMsg(m),
        // Waits for the dialog, so whoever awaits this resumes only after it has been answered. A
        // title "T" with lines "a" and "b" is shown as T, a blank line, a, b.
        showOutcome: async (outcomes) => {
          const { title, lines } = outcomeSummary(outcomes);
          const answer = await showOneTwoButtonDialog('OK', [title, '', ...lines].join('\n'));
          // Only an explicit true counts as confirmation; a false or undefined firstPressed
          // resolves to false.
          return answer.firstPressed === true;
        },
        // Uses the root navigation and not this screen's navigator, and replaces the whole stack,
        // so the leg screen is not left beneath the order book. If there is no root navigation,
        // the optional call does nothing.
        openOrderBook: () => {
          checkIfInBottomBar('orderbook');
          rootNavigation()?.pushNamedAndRemoveAll('/orderbook');
        },
      }),
  );
  const view = useObservable(state.view$, state.current);
  // Work begins after the first render and ends on unmount; the stable `state` keeps later renders
  // from starting it again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Summed again on every render, so the Total row is worked out in the same pass as the leg rows
  // above it.
  const totals = state.greekTotals();

  // Creating this element does not run PayoffChart; that happens only once the tab view places it
  // on the page. The same holds for the greeks below, so both can be prepared whichever tab is
  // showing.
  const graph = <PayoffChart points={view.points} today={view.today} />;
  // An empty list gets a message in place of the table, which avoids a Total row with no legs
  // above it.
  const greeks =
    view.legs.length === 0 ? (
      <div className="cs-empty">No legs</div>
    ) : (
      <table className="cs-greeks" data-testid="greeks">
        <thead>
          <tr>
            <th>Instrument</th>
            <th>Delta</th>
            <th>Theta</th>
            <th>Gamma</th>
            <th>Vega</th>
          </tr>
        </thead>
        <tbody>
          {view.legs.map((l) => (
            <tr key={legKey(l)}>
              <td>
                {l.expiry} {strikeCell(l.strikeD)} {l.optionType}
              </td>
              <td>{greekCell(l.delta)}</td>
              <td>{greekCell(l.theta)}</td>
              <td>{greekCell(l.gamma)}</td>
              <td>{greekCell(l.vega)}</td>
            </tr>
          ))}
          <tr className="cs-total" data-testid="greeks-total">
            <td>Total</td>
            <td>{greekFormat.format(totals.delta)}</td>
            <td>{greekFormat.format(totals.theta)}</td>
            <td>{greekFormat.format(totals.gamma)}</td>
            <td>{greekFormat.format(totals.vega)}</td>
          </tr>
        </tbody>
      </table>
    );

  // The price box shows `state.priceText(i)` and not the leg's own price, so the state decides
  // what text stays visible while someone types. Comparing isCheck with true makes a missing value
  // an unticked box and keeps the input controlled. Any side other than 'SELL' takes the up
  // colour. Place Order is disabled while `view.placing` holds, which blocks a second press during
  // a placement. A payoff failure adds an alert beneath the figures without hiding them.
  return (
    <IonPage data-testid="custom-strategy-view">
      <GlobalAppBar title="Custom Strategy Analyze" />
      <IonContent>
        <div className="cs-page">
          <div className="cs-legs">
            {view.legs.map((l, i) => (
              <div className="cs-card" key={legKey(l)} data-testid="leg-card">
                <div className="cs-row">
                  <input
                    type="checkbox"
                    aria-label={`Select ${l.symbolName}`}
                    checked={l.isCheck === true}
                    onChange={() => state.toggleCheck(i)}
                  />
                  <button
                    type="button"
                    className="cs-field cs-tap"
                    aria-label="BUY/SELL"
                    onClick={() => state.toggleSide(i)}
                  >
                    <span className="cs-cap">BUY/SELL</span>
                    <span className={l.buySell === 'SELL' ? 'sd-down' : 'sd-up'}>{l.buySell}</span>
                  </button>
                  <button
                    type="button"
                    className="cs-field cs-tap"
                    aria-label="CE/PE"
                    onClick={() => state.toggleType(i)}
                  >
                    <span className="cs-cap">CE/PE</span>
                    <span>{l.optionType}</span>
                  </button>
                  <span className="cs-field">
                    <span className="cs-cap">Expiry</span>
                    <span>{l.expiry}</span>
                  </span>
                </div>
                <div className="cs-row">
                  <button type="button" className="cs-icon" aria-label="Delete leg" onClick={() => state.remove(i)}>
                    <IonIcon aria-hidden="true" icon={trashOutline} />
                  </button>
                  <Stepper
                    name="Strike"
                    caption="Strike"
                    value={strikeCell(l.strikeD)}
                    testId="leg-strike"
                    onStep={(by) => state.stepStrike(i, by)}
                  />
                  <Stepper
                    name="Lots"
                    caption={`1 Lot=${String(l.lotSize ?? '')}`}
                    value={l.quantity}
                    testId="leg-lots"
                    onStep={(by) => state.stepLots(i, by)}
                  />
                  <label className="cs-field cs-price">
                    <span className="cs-cap">Price</span>
                    <input
                      aria-label="Price"
                      inputMode="decimal"
                      maxLength={10}
                      value={state.priceText(i)}
                      onChange={(e) => void state.setPrice(i, e.target.value)}
                    />
                  </label>
                </div>
              </div>
            ))}
          </div>
          <div className="cs-buttons">
            <button type="button" className="cs-button" disabled={view.placing} onClick={() => void state.placeOrder()}>
              Place Order
            </button>
            <button type="button" className="cs-button" onClick={() => navigator.pop()}>
              Add Script
            </button>
          </div>
          <div className="cs-figures" data-testid="figures">
            <div>
              <span className="cs-cap">Max Profit</span>
              <span className="sd-up" data-testid="max-profit">
                {view.maxProfit}
              </span>
            </div>
            <div>
              <span className="cs-cap">Max Loss</span>
              <span className="sd-down" data-testid="max-loss">
                {view.maxLoss}
              </span>
            </div>
            <div>
              <span className="cs-cap">Breakeven</span>
              <span data-testid="breakeven">{view.breakeven}</span>
            </div>
            {view.payoffFailed ? (
              <div className="cs-failed" role="alert">
                Could not update the payoff
              </div>
            ) : null}
          </div>
          <CustomTabView
            itemCount={2}
            isScroll={false}
            tabScroll={false}
            tabBuilder={(i) => (i === 0 ? 'Graph' : 'Greeks')}
            pageBuilder={(i) => (i === 0 ? graph : greeks)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
