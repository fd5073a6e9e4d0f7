// The strategy result page: the underlying's live header and one group tile per strategy name, each
// with the strategies of the ten narrowest spread gaps of the reply.
import { IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import { add, arrowDown, arrowUp, remove } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { requestResponseState } from '../../core/request-state';
import { Socket, socketResponseListener } from '../../feed/socket';
import { eqFormatter } from '../../lib/numbers';
import { textOf } from '../../lib/reply';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { StrategyDetailsArguments, StrategyResultArguments } from '../arguments';
import { downText, headerNumber, idExpiry, legLine } from '../figures';
import type { Datum, StrategyReferenceObj } from '../models';
import { StrategyResultState } from '../result-state';
import { Vm_strategyDeck } from '../vm';
import './strategies.css';

/**
 * Without StrategyResultArguments there is no reference object to ask for, so NotAvailablePage is
 * returned and StrategyResult never mounts with an undefined refObj.
 */
export function StrategyResultRoute() {
  const args = useRouteArguments(StrategyResultArguments);
  if (!args) return <NotAvailablePage title="Strategy" />;
  return <StrategyResult refObj={args.ref} />;
}

/**
 * One StrategyResultState does the work behind the page: it fetches, listens to the feed and emits
 * views, while the component starts, pauses and disposes it. Header, names and error come from the
 * emitted view; the tiles get their strategies and vm straight from the state object during the
 * same render.
 */
export function StrategyResult({ refObj }: { refObj: StrategyReferenceObj }) {
  // The initializer function makes React build the state once per mount; a later refObj would not
  // replace it. The controller is passed as a function, so each call looks up the current one
  // instead of holding the one that existed at mount.
  const [state] = useState(
    () =>
      new StrategyResultState(
        refObj,
        new Vm_strategyDeck(),
        () => Socket.getSocketController(),
        socketResponseListener,
      ),
  );
  const view = useObservable(state.view$, state.current);
  // The state object keeps its identity for the whole mount, so this effect does not run again on
  // re-render. Dispose belongs to the unmount; merely covering the page with another does not
  // reach it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Ionic keeps a page mounted under the next one in the stack, so the effect's cleanup does not
  // run when the user moves on to the details. Pausing on leave and resuming on show cover that
  // stretch.
  usePageShown(() => state.resume());
  useIonViewWillLeave(() => state.pause());
  // The background drops the feed's controller; the one made on return holds none of the keys.
  useResumable({ onPause: () => state.pause('background'), onResume: () => state.resume('background') });
  // headerNumber gives display text: 0.5 becomes "0.5" and -3 becomes "-3.0". The colours below
  // are chosen from these texts by downText, and the arrow follows the percentage, not the
  // absolute change.
  const pct = headerNumber(view.perChange);
  const change = headerNumber(view.change);
  // The order of the body's branches matters. Loading comes first and hides tiles that already
  // exist; an Error takes the body over just while there are no names, so a failure after
  // strategies were grouped leaves the tiles in place. No names without an error reads as an empty
  // answer.
  return (
    <IonPage data-testid="strategy-result">
      <GlobalAppBar title={`Strategy for ${view.symbol}`} />
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="sr-header" data-testid="strategy-header">
              <div className="sr-line">
                <span className="sr-symbol">{view.symbol}</span>
                <span className="sr-ltp" data-testid="strategy-ltp">
                  {view.ltp}
                </span>
              </div>
              <div className="sr-line">
                <span className="sr-exch">NSE</span>
                <span>
                  <span className={downText(change) ? 'sd-down' : 'sd-up'}>{change}</span>{' '}
                  <span className={downText(pct) ? 'sd-down' : 'sd-up'}>({pct}%)</span>{' '}
                  <IonIcon
                    icon={downText(pct) ? arrowDown : arrowUp}
                    className={downText(pct) ? 'sd-down' : 'sd-up'}
                    aria-hidden="true"
                  />
                </span>
              </div>
            </div>
            {view.state === requestResponseState.Loading ? (
              <div className="sr-center">
                <IonSpinner aria-label="Loading" />
              </div>
            ) : view.state === requestResponseState.Error && view.names.length === 0 ? (
              <ErrorWithRetry message={view.error || 'SOMETHING WENT WRONG'} onRetry={() => state.retry()} />
            ) : view.names.length === 0 ? (
              <div className="sr-center">No data At the Moment</div>
            ) : (
              <div className="sr-list">
                {view.names.map((name) => (
                  <CustomExpansion
                    key={name}
                    name={name}
                    strategies={state.strategiesOf(name)}
                    vm={state.vm}
                    refObj={refObj}
                  />
                ))}
              </div>
            )}
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

/** One strategy name's group: its header opens the cards of the strategies with a kept spread gap. */
export function CustomExpansion({
  name,
  strategies,
  vm,
  refObj,
}: {
  name: string;
  /**
   * The whole group as received, before the spread gap filter below.
   */
  strategies: readonly Datum[];
  /**
   * Read here for spreadGaps alone, the kept gaps across all names together.
   */
  vm: Vm_strategyDeck;
  refObj: StrategyReferenceObj;
}) {
  const navigator = useNavigator();
  // Each tile opens on its own. The parent keys tiles by name, so a re-render of the list keeps an
  // open tile open.
  const [open, setOpen] = useState(false);
  // includes does not convert types, so 5 would not match "5": a numeric gap is looked up as a
  // number and any other as text. The kept gaps are shared by all names, so a group can end up
  // with few cards or none: with kept gaps 10 to 100 and a group holding 280, 250 and so on down
  // to 10 in steps of 30, just 100, 70, 40 and 10 are shown. Strategies with equal gaps are all
  // kept.
  const shown = strategies.filter((d) =>
    vm.spreadGaps.includes(typeof d.spread_gap === 'number' ? d.spread_gap : String(d.spread_gap)),
  );
  // The tab index picks what the details page opens on: 1 from Analyse Trade, 0 from Execute
  // Trade.
  const openDetails = (d: Datum, tab: 0 | 1) =>
    void navigator.pushNamedIfNotCurrent('/strategyDetails', new StrategyDetailsArguments(d, refObj, tab));
  // The body exists just while the tile is open, so closing the group also discards the expansion
  // state of the cards inside it. The count is taken from the filtered cards.
  return (
    <section className="sg-group" data-testid="strategy-group">
      <button type="button" className="sg-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon icon={open ? remove : add} aria-hidden="true" />
        <span>{name}</span>
      </button>
      {open ? (
        <div className="sg-body">
          <div className="sg-count">{shown.length} Strategies</div>
          {shown.map((d) => (
            <div className="sg-card" key={textOf(d._id)} data-testid="strategy-card">
              <div className="sg-title">
                <span>
                  {textOf(d.stratergy_name)} {idExpiry(d._id)}
                </span>
                <span>
                  <span className="sg-grey"> Exp Profit: </span>
                  <span className="sg-green">{eqFormatter.format(d.profit_exp)} </span>
                </span>
              </div>
              <ConfigurableExpansionTile
                header={
                  <div className="sg-legs">
                    <div>
                      {d.scrips.map((leg, i) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: legs have no id and keep their order
                        <div className="sg-leg" key={i}>
                          <span className={leg.buy_sell === 'S' ? 'badge sell' : 'badge buy'}>
                            {leg.buy_sell === 'S' ? 'S' : 'B'}
                          </span>
                          <span>{legLine(d, leg, 'dd-MMM', false)}</span>
                        </div>
                      ))}
                    </div>
                    <span className="sg-be">Breakeven: {eqFormatter.format(d.breakeven)}</span>
                  </div>
                }
              >
                <div className="sg-buttons">
                  <button type="button" onClick={() => openDetails(d, 1)}>
                    Analyse Trade
                  </button>
                  <button type="button" onClick={() => openDetails(d, 0)}>
                    Execute Trade
                  </button>
                </div>
              </ConfigurableExpansionTile>
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}
