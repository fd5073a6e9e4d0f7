// "/strategyDetails": one ready-made strategy: legs with live prices, TRADES and ANALYSE (with the
// legs' payoff chart), lots, margin and funds, and "Execute Order" for all legs.
import { IonContent, IonIcon, IonPage, useIonViewWillLeave } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { closeDialog, createDialog, showOneTwoButtonDialog, showToastMsg } from '../../core/dialog';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { Socket, socketResponseListener } from '../../feed/socket';
import { Vm_Limit } from '../../funds/vm-limit';
import { analyticalFakeJulienToNormalDate } from '../../lib/dates';
import { commaFormat, eqFormatter } from '../../lib/numbers';
import { Vm_PlaceOrder } from '../../order-entry/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { useObservable } from '../../ui/hooks';
import { useRouteArguments } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { StrategyDetailsArguments } from '../arguments';
import { StrategyDetailsState } from '../details-state';
import {
  availableFundsOf,
  availableFundsText,
  daysToExpire,
  downText,
  headerNumber,
  maxLossAmount,
  maxProfitAmount,
  outcomeSummary,
} from '../figures';
import { Vm_customStrategy, Vm_strategyDeck } from '../vm';
import { PayoffChart } from './PayoffChart';
import './strategies.css';

/**
 * Each call makes its own view model, loads the limit rows and reduces them to one figure, which
 * may be undefined. A failed load is not caught here: the promise rejects and the caller has to
 * deal with it.
 */
async function availableFunds(): Promise<number | undefined> {
  const vm = new Vm_Limit();
  try {
    await vm.limit();
    return availableFundsOf(vm.limitRows);
  } finally {
    // Runs after a failure as well, so no view model outlives its call. The figure has been worked
    // out by then, because the return expression is evaluated before this block.
    vm.dispose();
  }
}

/**
 * Checks the arguments in a component of its own, because hooks may not be skipped between
 * renders. StrategyDetails can then call all its hooks with args present, and a route reached
 * without them shows the "not available" page.
 */
export function StrategyDetailsRoute() {
  const args = useRouteArguments(StrategyDetailsArguments);
  if (!args) return <NotAvailablePage title="Strategy" />;
  return <StrategyDetails args={args} />;
}

function StrategyDetails({ args }: { args: StrategyDetailsArguments }) {
  // Built once per mount from the first render's args. The dialogs, toasts and navigation are
  // handed in as functions, so the state itself needs no access to the page.
  const [state] = useState(
    () =>
      new StrategyDetailsState(args.strategy, args.ref, {
        vm: new Vm_strategyDeck(),
        payoff: new Vm_customStrategy(),
        // A factory, unlike the two view models above: each call yields a fresh Vm_PlaceOrder, so
        // none is shared between orders by this page.
        newOrderVm: () => new Vm_PlaceOrder(),
        feed: () => Socket.getSocketController(),
        notices: socketResponseListener,
        availableFunds,
        showLoader: createDialog,
        closeLoader: () => void closeDialog(),
        // Joins the title, an empty line and the outcome lines into one message: a title T with
        // lines a and b reads T, a gap, a, b. The promise settles only once the dialog has been
        // answered.
        showOutcome: async (outcomes) => {
          const { title, lines } = outcomeSummary(outcomes);
          const answer = await showOneTwoButtonDialog('OK', [title, '', ...lines].join('\n'));
          // The strict comparison turns an unset answer into false, so only a press of the button
          // counts as yes.
          return answer.firstPressed === true;
        },
        toast: (m) => void showToastMsg(m),
        openOrderBook: () => {
          checkIfInBottomBar('orderbook');
          // Clears the whole stack, so back from the order book does not return to this strategy
          // with its orders already sent. If there is no root navigation, nothing is opened.
          rootNavigation()?.pushNamedAndRemoveAll('/orderbook');
        },
      }),
  );
  const view = useObservable(state.view$, state.current);
  // One id ties the Execute button to the offline bar, which uses it as its anchor; both places
  // must use this same value.
  const executeId = useAnchorId('strategy-execute');
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  usePageShown(() => state.resume());
  // Ionic keeps a page mounted while another lies on top of it, so the clean-up above does not run
  // then. Leaving pauses the state and being shown again resumes it.
  useIonViewWillLeave(() => state.pause());
  // The background drops the feed's controller; the one made on return holds none of the keys.
  useResumable({ onPause: () => state.pause('background'), onResume: () => state.resume('background') });
  // Legs are matched by position throughout: d.scrips[i] belongs with view.prices[i],
  // view.limits[i], limitTexts[i] and state.legText(i). Sorting or filtering the legs in one place
  // would put prices and limits on the wrong leg.
  const d = args.strategy;
  const ref = args.ref;
  // Holds the text of the limit fields that were edited, apart from the numbers in view.limits. A
  // leg with no entry shows its formatted limit from the view and goes on following it; after the
  // first edit its own text is shown.
  const [limitTexts, setLimitTexts] = useState<string[]>([]);
  // The pages change by a tap on their tab only.
  const [tab, setTab] = useState<0 | 1>(args.tab);
  // Each switch into limit mode starts the fields from the legs' latest prices.
  useEffect(() => {
    // Leaving limit mode clears nothing, as the fields are not drawn then; the old texts go at the
    // next switch into it.
    if (view.limitMode) setLimitTexts([]);
  }, [view.limitMode]);

  // Shared by both tabs, which are never drawn together, so its test ids stay unique. The lots
  // field is read-only and changes through the two buttons alone. Margin is compared with
  // undefined, so a margin of 0 is shown as an amount and not as '-'.
  const lotsControl = (
    <div className="dt-lots">
      <div className="dt-lots-head">
        <span>Quantity</span>
        <span>Lots</span>
      </div>
      <hr />
      <div className="dt-lots-row">
        <span data-testid="qty">Qty: {view.qty}</span>
        <span className="dt-stepper">
          <button type="button" aria-label="Lots minus" onClick={() => state.changeLots(-1)}>
            −
          </button>
          <input aria-label="Lots" readOnly inputMode="numeric" value={view.lots} />
          <button type="button" aria-label="Lots plus" onClick={() => state.changeLots(1)}>
            +
          </button>
        </span>
      </div>
      <h3 className="dt-h">Margin &amp; Funds</h3>
      <div className="dt-margin" data-testid="margin-box">
        <div>
          <span className="dt-grey">Margin Required</span>
          <span data-testid="margin">{view.margin === undefined ? '-' : `₹ ${commaFormat.format(view.margin)}`}</span>
        </div>
        <div>
          <span className="dt-grey">Available funds for investment </span>
          <span data-testid="funds">{availableFundsText(view.funds)}</span>
        </div>
      </div>
      {view.marginError !== '' ? (
        <div className="dt-failed" role="alert" data-testid="margin-error">
          {view.marginError}
        </div>
      ) : null}
    </div>
  );

  // Any side other than 'S' gets the buy badge. Runs of two or more spaces in the leg text are
  // reduced to one, and a leg with no price yet shows a formatted 0.
  const trades = (
    <div className="dt-page">
      <h3 className="dt-h">Orders to Place</h3>
      {d.scrips.map((leg, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: legs keep their order
        <Fragment key={i}>
          {i > 0 ? <hr /> : null}
          <div className="dt-order">
            <div className="dt-line">
              <span>{state.legText(i, 'dd-MMM').replace(/ {2,}/g, ' ')}</span>
              <span className="dt-grey">LTP</span>
            </div>
            <div className="dt-line">
              <span>
                <span className={leg.buy_sell === 'S' ? 'badge sell' : 'badge buy'}>
                  {leg.buy_sell === 'S' ? 'S' : 'B'}
                </span>{' '}
                Normal 0/{view.lotSize}
              </span>
              <span data-testid="leg-live">LIVE {eqFormatter.format(view.prices[i] ?? 0)}</span>
            </div>
          </div>
        </Fragment>
      ))}
      {lotsControl}
    </div>
  );

  // Worked out once so that the colour and the printed percentage come from the same text and
  // cannot disagree.
  const pct = headerNumber(view.perChange);
  // Only the chosen tab is mounted, so the chart is created afresh on each switch to this one and
  // a tip left open is not kept.
  const analyse = (
    <div className="dt-page">
      <h3 className="dt-h">Details</h3>
      <div className="dt-line">
        <span>{ref.symbol}</span>
        <span>
          {eqFormatter.format(view.ltp)}{' '}
          <span className={downText(pct) ? 'sd-down' : 'sd-up'}>
            {headerNumber(view.change)}({pct}%)
          </span>
        </span>
      </div>
      <div className="dt-line">
        <span className="dt-grey">Your Prediction</span>
        <span>{eqFormatter.format(ref.price)}</span>
      </div>
      <div className="dt-line">
        <span className="dt-grey">Expiry</span>
        <span>{analyticalFakeJulienToNormalDate(Number(ref.tgtDate), { writeFormate: 'dd MMM yyyy' })}</span>
      </div>
      <div className="dt-line">
        <span className="dt-grey">Days to Expire</span>
        <span>{daysToExpire(ref.tgtDate)}</span>
      </div>
      <h3 className="dt-h">P&amp;L Analyse</h3>
      <div className="dt-line">
        <span className="dt-grey">Max Profit</span>
        <span className="sd-up" data-testid="max-profit">
          {maxProfitAmount(view.maxProfit)}
        </span>
      </div>
      <div className="dt-line">
        <span className="dt-grey">Max Loss</span>
        <span className="sd-down" data-testid="max-loss">
          {maxLossAmount(view.maxLoss)}
        </span>
      </div>
      {/* Above the chart: below it, a failed payoff reads as an empty chart with its note out of sight. */}
      {view.payoffFailed ? (
        <div className="dt-failed" role="alert" data-testid="payoff-error">
          Could not update the payoff
        </div>
      ) : null}
      <PayoffChart points={view.points} today={view.today} />
      {lotsControl}
    </div>
  );

  // Execute Order stands outside IonContent, so it stays put while the page scrolls. It is
  // disabled while view.placing is set, which keeps a second tap from sending the legs again.
  return (
    <IonPage data-testid="strategy-details">
      <GlobalAppBar title={`Strategy for ${ref.symbol}`} />
      <IonContent>
        <ConnectivityProvider>
          {/* The offline bar sits above Execute Order, so it stays in reach. */}
          <NetworkSensitive anchorId={executeId}>
            <div className="dt-head">
              <span className="dt-name">{view.name}</span>
              <button type="button" className="dt-mode" onClick={() => state.toggleMode()}>
                {view.label} <IonIcon icon={pencil} aria-hidden="true" />
              </button>
            </div>
            <div className="dt-legs">
              {d.scrips.map((leg, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: legs keep their order
                <div className="dt-leg" key={i}>
                  <span className={leg.buy_sell === 'S' ? 'badge sell' : 'badge buy'}>
                    {leg.buy_sell === 'S' ? 'S' : 'B'}
                  </span>
                  <span className="dt-leg-text">{state.legText(i, 'dd MMM')}</span>
                  {view.limitMode ? (
                    <input
                      className="dt-limit"
                      aria-label={`Limit ${i + 1}`}
                      placeholder="Limit"
                      inputMode="decimal"
                      value={limitTexts[i] ?? eqFormatter.format(view.limits[i] ?? 0)}
                      onChange={(e) => {
                        // setLimit returns the text it accepted, and the field shows that instead
                        // of the raw input, so what is seen matches what the state holds. It is
                        // called outside the updater below because React may run an updater more
                        // than once.
                        const kept = state.setLimit(i, e.target.value);
                        // Copies the array, since React ignores an update that returns the same
                        // object. With no texts yet, an edit to '12.5' on the second leg fills
                        // index 1 only; index 0 reads as undefined and falls back to the view's
                        // limit.
                        setLimitTexts((t) => Object.assign([...t], { [i]: kept }));
                      }}
                    />
                  ) : (
                    <span className="dt-grey">MARKET</span>
                  )}
                </div>
              ))}
            </div>
            <div className="dt-tabs" role="tablist">
              {(['TRADES', 'ANALYSE'] as const).map((name, i) => (
                <button
                  type="button"
                  role="tab"
                  key={name}
                  className="dt-tab"
                  aria-selected={tab === i}
                  onClick={() => setTab(i as 0 | 1)}
                >
                  {name}
                </button>
              ))}
            </div>
            {tab === 0 ? trades : analyse}
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <button
        type="button"
        id={executeId}
        className="dt-execute"
        disabled={view.placing}
        onClick={() => void state.execute()}
      >
        Execute Order
      </button>
    </IonPage>
  );
}
