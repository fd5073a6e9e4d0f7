// "Price Alert" on "/scripAlert": the scrip's alerts with EDIT and ADD, and the sheet with the live card.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showToastMsg } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import type { Solr } from '../../search/models';
import { setSolrObj } from '../../search/scrip-cache';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { FormActions, FormSheet, ScripCard } from '../../ui/controls/form-sheet';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { useResumable } from '../../ui/resumable';
import { DOWN_COLOR, editOffered, getPrice, getSign, NO_ALERT, UP_COLOR } from '../display';
import { exchangeText, ScripAlertListState } from '../scrip-alert-list-state';
import { Vm_ScripAlert } from '../vm';
import { AlertStatus } from './glyph';
import { AlertSheetModal, ConditionAndNote, PriceField } from './sheet-fields';
import './alerts.css';

/**
 * One sheet serves both adding and editing: `state.editMode` chooses between SAVE with DELETE and
 * a single SET ALERT. Both SAVE and SET ALERT go through `state.submit()`. A truthy result closes
 * the sheet; a falsy one keeps it open and redraws, so that `state.priceMessage` can appear under
 * the price field.
 */
function Sheet({ state, onClose }: { state: ScripAlertListState; onClose(): void }) {
  // Subscribed only for the redraw on a live update; the shown text comes from `state.ltpText`
  // below.
  useObservable(state.live$, 0);
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  const solr = state.solr;
  // Read once per render so that the price and its colour are taken from the same text.
  const ltp = state.ltpText;
  return (
    <FormSheet title="SET ALERT" testId="alert-list-sheet">
      <ScripCard
        testId="alert-live"
        priceTestId="alert-live-price"
        name={solr.symT ?? ''}
        sub={exchangeText(solr)}
        price={`₹ ${ltp}`}
        priceColor={ltp.startsWith('-') ? DOWN_COLOR : UP_COLOR}
      />
      <PriceField
        value={state.price}
        message={state.priceMessage}
        onType={(text) => {
          // Typing can change the message as well as the price, and both are read from the state
          // again on the redraw.
          state.typePrice(text);
          again();
        }}
      />
      <ConditionAndNote state={state} changed={again} />
      <FormActions>
        {state.editMode ? (
          <>
            <button type="button" className="gain" onClick={() => (state.submit() ? onClose() : again())}>
              SAVE
            </button>
            <button
              type="button"
              className="loss"
              onClick={() => {
                // No alert is passed here: the state works from what `state.open` was given when
                // the sheet was opened. The sheet closes without waiting for a result.
                state.remove();
                onClose();
              }}
            >
              DELETE
            </button>
          </>
        ) : (
          <button type="button" onClick={() => (state.submit() ? onClose() : again())}>
            SET ALERT
          </button>
        )}
      </FormActions>
    </FormSheet>
  );
}

/**
 * Shows the alerts of one scrip. The state object supplies the rows and backs the sheet, the view
 * model's observable reports request failures, and `open` only decides whether the modal is up.
 */
export function ScripAlertList({ solr }: { solr: Solr }) {
  const [vm] = useState(() => new Vm_ScripAlert());
  // The initialiser runs on the first render only, so the state keeps the `solr` it was built
  // with. Showing another scrip needs a fresh mount, not just a new prop.
  const [state] = useState(
    () =>
      new ScripAlertListState(solr, {
        vm,
        // The two controller entries differ: this one asks the socket for its controller, while
        // the next only reads what the feed state holds at that moment. Both are functions, so
        // each call sees the current one.
        controller: () => Socket.getSocketController(),
        existingController: () => feedState.feedController,
        notices: socketResponseListener,
        frames: browserFrames,
        toast: (m) => void showToastMsg(m),
      }),
  );
  // Only the Error value is acted on below, and the starting value simply means that no failure
  // has been reported yet.
  const list = useObservable(vm.requestResponseState$, S.DataReceived);
  const [open, setOpen] = useState(false);
  // Subscribing waits for the mount, and the cleanup pairs with it: the state lets go first, then
  // the view model it uses.
  useEffect(() => {
    state.subscribe();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  useResumable({ onPause: () => state.pause(), onResume: () => state.resume() });
  // Asked for again on every render, so the rows follow the state whenever something redraws the
  // screen.
  const rows = state.rows();
  return (
    <IonPage data-testid="scrip-alert-list">
      <GlobalAppBar title="Price Alert" />
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <FailureOrContent
              failure={list === S.Error ? SOMETHING_WENT_WRONG : null}
              onRetry={() => state.retry()}
              hasContent={rows.length > 0}
            >
              <NoDataPage
                count={rows.length}
                title={NO_ALERT}
                child={rows.map((alert) => (
                  <div className="alert-row" key={alert.AlertID ?? ''} data-testid="alert-row">
                    <div className="alert-left">
                      <AlertStatus status={alert.Status} />
                      <span>{solr.symT}</span>
                      <span>{exchangeText(solr)}</span>
                    </div>
                    <div className="alert-right">
                      <span>{getSign(alert.Formula)}</span>
                      <span>₹ {getPrice(alert.Formula)}</span>
                      <div className="alert-actions">
                        {editOffered(alert.Status) && (
                          <button
                            type="button"
                            onClick={() => {
                              // The flag tells the state whether the sheet edits this alert (true)
                              // or adds another one starting from this row (false, as under ADD).
                              // EDIT depends on the alert's status, but ADD is offered on every
                              // row.
                              state.open(alert, true);
                              setOpen(true);
                            }}
                          >
                            EDIT
                          </button>
                        )}
                        <button
                          type="button"
                          onClick={() => {
                            state.open(alert, false);
                            setOpen(true);
                          }}
                        >
                          ADD
                        </button>
                      </div>
                    </div>
                  </div>
                ))}
              />
            </FailureOrContent>
            <AlertSheetModal
              open={open}
              onDismiss={() => {
                // Runs after a swipe and after a close from the sheet's own buttons alike, so
                // `state.close()` needn't be called in those handlers.
                state.close();
                setOpen(false);
              }}
            >
              {open && <Sheet state={state} onClose={() => setOpen(false)} />}
            </AlertSheetModal>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

/** "/scripAlert": the record goes into the scrip cache, then its alert list is built. */
export function ScripAlertListRoute({ args }: { args: unknown }) {
  // The check is on the class, so a plain object with the same fields doesn't pass and leads to
  // the not-available page, as does a missing `solr`.
  const solr = args instanceof ScreenArguments ? args.solr : undefined;
  // `useState` is used for its run-once initialiser: the cache is filled during the first render,
  // before the child builds its state. An effect here would come too late, as a child renders, and
  // runs its own effects, before its parent's effects. It must also stay above the early return to
  // keep the hook order.
  useState(() => solr && setSolrObj(solr));
  if (!solr) return <NotAvailablePage title="Price Alert" />;
  return <ScripAlertList solr={solr} />;
}
