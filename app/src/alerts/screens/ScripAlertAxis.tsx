// "Alerts" on "/scripAlertACC": every alert of the customer, Delete at once, and "EDIT ALERT".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { showToastMsg } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { FormActions, FormSheet, ScripCard } from '../../ui/controls/form-sheet';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useResumable } from '../../ui/resumable';
import { editOffered, getPriceAll, getSign, NO_ALERT } from '../display';
import { alertScripLine, ScripAlertAxisState } from '../scrip-alert-axis-state';
import { Vm_ScripAlert } from '../vm';
import { AlertStatus } from './glyph';
import { AlertSheetModal, ConditionAndNote, PriceField } from './sheet-fields';
import './alerts.css';

/**
 * Edits the alert held in `state.sheetAlert`. The state object is a plain class instance that
 * React doesn't watch, so each handler first changes it and then calls `again` to draw the new
 * values. Modify closes the sheet only when `state.modify()` returns something truthy; otherwise
 * the sheet stays open with its fields as they were typed.
 */
function EditSheet({ state, onClose }: { state: ScripAlertAxisState; onClose(): void }) {
  // The count itself is never read. Adding one through the updater form gives a new value on each
  // call, so React can't skip the render as it would for an unchanged value.
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  // The returned value is dropped on purpose: the subscription is here to redraw on a new price,
  // and the card then reads `state.lastPrice`.
  useObservable(state.lastPrice$, 0);
  const alert = state.sheetAlert;
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render, with or without an alert.
  if (!alert) return null;
  return (
    <FormSheet title="EDIT ALERT" testId="edit-alert-sheet">
      <ScripCard
        testId="edit-alert-scrip"
        priceTestId="edit-alert-price"
        name={alert.SymbolName ?? ''}
        sub={alertScripLine(alert)}
        price={`₹ ${state.lastPrice}`}
      />
      <PriceField
        value={state.price}
        placeholder={getPriceAll(alert)}
        onType={(text) => {
          // The input is controlled by `state.price`, so without the redraw the field would fall
          // back to the old text after each key.
          state.typePrice(text);
          again();
        }}
        onLeave={() => {
          state.priceLeft();
          again();
        }}
      />
      <ConditionAndNote state={state} changed={again} />
      <FormActions>
        <button
          type="button"
          className="outline"
          onClick={() => {
            // Reset leaves the sheet open, so the redraw is what brings the restored fields into
            // view.
            state.reset();
            again();
          }}
        >
          Reset
        </button>
        <button type="button" onClick={() => state.modify() && onClose()}>
          Modify
        </button>
      </FormActions>
    </FormSheet>
  );
}

/**
 * The screen owns one view model and one state object for as long as it is mounted. Requests
 * report through the view model's observable, which redraws the list, while the alerts themselves
 * are read from the state object on each render.
 */
export function ScripAlertAxis() {
  const [vm] = useState(() => new Vm_ScripAlert());
  const [state] = useState(
    () =>
      new ScripAlertAxisState({
        vm,
        // Passed as a function so that the controller is looked up when it is needed, not fixed at
        // the moment the screen is built.
        existingController: () => feedState.feedController,
        toast: (m) => void showToastMsg(m),
        live: { controller: () => Socket.getSocketController(), notices: socketResponseListener },
      }),
  );
  // Starting from Loading makes the first empty page say "Loading..." instead of claiming that
  // there are no alerts.
  const list = useObservable(vm.requestResponseState$, S.Loading);
  const [open, setOpen] = useState(false);
  // Both dependencies come from `useState` and keep their identity, so this starts once per mount.
  // On leaving, the state is disposed before the view model it was given.
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  useResumable({ onPause: () => state.pause(), onResume: () => state.resume() });
  const alerts = state.alerts;
  return (
    <IonPage data-testid="all-alerts">
      <GlobalAppBar title="Alerts" />
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="alert-heading">Scrip Alerts set by you</div>
            <FailureOrContent
              failure={list === S.Error ? SOMETHING_WENT_WRONG : null}
              onRetry={() => state.retry()}
              hasContent={alerts.length > 0}
            >
              <NoDataPage
                count={alerts.length}
                title={list === S.Loading ? 'Loading...' : NO_ALERT}
                child={alerts.map((alert) => (
                  <div className="alert-card" key={alert.AlertID ?? ''} data-testid="alert-card">
                    <AlertStatus status={alert.Status} />
                    <div className="alert-row">
                      <div className="alert-left">
                        <span>{alert.SymbolName}</span>
                        <span>{alertScripLine(alert)}</span>
                      </div>
                      <div className="alert-right">
                        <span>{getSign(alert.Formula)}</span>
                        <span data-testid="alert-threshold">₹ {getPriceAll(alert)}</span>
                      </div>
                    </div>
                    <hr />
                    <div>Note : {alert.Msg}</div>
                    <div className="alert-actions">
                      {editOffered(alert.Status) && (
                        <button
                          type="button"
                          onClick={() => {
                            // The alert goes to the state along with opening the modal, because
                            // the sheet draws nothing while `sheetAlert` is empty.
                            state.open(alert);
                            setOpen(true);
                          }}
                        >
                          EDIT
                        </button>
                      )}
                      <button type="button" onClick={() => state.remove(alert)}>
                        Delete
                      </button>
                    </div>
                  </div>
                ))}
              />
            </FailureOrContent>
            <AlertSheetModal
              open={open}
              onDismiss={() => {
                // Reached by a swipe down and also after Modify, since Ionic reports a dismissal
                // caused by `isOpen` turning false too. That makes it the one place that closes
                // the state's side; after a swipe, `setOpen` also brings `open` back in line with
                // the modal.
                state.close();
                setOpen(false);
              }}
            >
              {open && <EditSheet state={state} onClose={() => setOpen(false)} />}
            </AlertSheetModal>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}
