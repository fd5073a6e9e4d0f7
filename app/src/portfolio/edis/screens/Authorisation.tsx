// "/authorisation": the holdings to authorise for delivery through eDIS, "Request e-DIS" and, for
// accounts outside the IN depository, the TPIN link. The depository's page opens on "/edisPage";
// when it reports back this screen closes too.
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { ScreenArguments } from '../../../core/arguments';
import { closeDialog, createDialog, showOneTwoButtonDialog } from '../../../core/dialog';
import { checkIfInBottomBar, rootNavigation } from '../../../core/navigation';
import { feedState } from '../../../feed/socket';
import { GlobalAppBar } from '../../../ui/appbar/AppBars';
import { useNavigator } from '../../../ui/navigation';
import { AuthorisationState } from '../authorisation-state';
import './edis.css';

const AUTHORISATION_NOTE = 'NOTE: Authorised quantity can not be greater than holding quantity.';

/** After a failed request: every feed key dropped, the order book with nothing left behind it. */
function toOrderBook(): void {
  // With no feed controller or no root navigation the optional calls do nothing, so this function
  // does not throw for want of either.
  feedState.feedController?.deleteScrip();
  checkIfInBottomBar('orderbook');
  rootNavigation()?.pushNamedAndRemoveAll('/orderbook');
}

/**
 * `AuthorisationState` holds the rows, their ticks and the requests; this component draws it and
 * turns request outcomes into dialogs and navigation. The state object is created once and changed
 * in place, so React does not notice a change by itself.
 */
export function Authorisation() {
  const navigator = useNavigator();
  const [state] = useState(() => new AuthorisationState());
  // The counter's value is not read. Raising it is what makes React draw the changed `state`
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `state` keeps its identity for the life of the screen, so the dispose runs when the screen
  // goes and not on a redraw.
  useEffect(() => () => state.dispose(), [state]);
  const other = !state.inAccount;

  const showMsgDialog = (text: string) => void showOneTwoButtonDialog('OK', text);

  // Used for a failed request: confirming the dialog leaves for the order book, while closing it
  // any other way keeps this screen open. `showMsgDialog` above shows its text the same way but
  // ignores the answer, so it does not navigate.
  const showDialogPlace = async (text: string) => {
    const answer = await showOneTwoButtonDialog('OK', text);
    if (answer.confirmed) toOrderBook();
  };

  // The state decides whether the depository's page is opened, by calling the callback with its
  // HTML; the screen acts on the outcome afterwards. "close" pops this screen, "dialog" shows the
  // text, and any other kind leaves the screen as it is.
  const requestEdis = async () => {
    const outcome = await state.request((html) =>
      navigator.pushNamed('/edisPage', new ScreenArguments({ edisHtml: html })),
    );
    if (outcome.kind === 'close') navigator.pop();
    else if (outcome.kind === 'dialog') void showDialogPlace(outcome.text);
  };

  // The dialog opened for the wait is closed, and the closing awaited, before the message dialog
  // opens, so the two do not overlap. An undefined text means there is nothing to show.
  const tpinGen = async () => {
    createDialog();
    const text = await state.tpinGen();
    await closeDialog();
    if (text !== undefined) showMsgDialog(text);
  };

  return (
    <IonPage data-testid="authorisation">
      <GlobalAppBar title="Authorisation" />
      <IonContent>
        <div className="edis-auth-row edis-auth-header" data-testid="authorisation-header">
          {other && (
            <input type="checkbox" aria-label="All holdings" checked={state.isCheck} onChange={() => redraw()} />
          )}
          <span className="edis-auth-symbol">Symbol</span>
          <span className="edis-auth-qty">Sellable Qty</span>
          <span className="edis-auth-qty">
            Qty. to
            <br />
            authorise
          </span>
        </div>
        <div data-testid="authorisation-list">
          {state.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the holdings list, fixed while the screen is open
            <div className="edis-auth-row edis-auth-card" data-testid="authorisation-row" key={index}>
              <input
                type="checkbox"
                aria-label={row.symbol}
                checked={row.isCheck}
                onChange={(e) => {
                  // The tick is written into the state first and drawn second. The checkbox is
                  // controlled by `row.isCheck`, so without the redraw it would fall back to its
                  // old value although the row had changed.
                  state.itemChange(index, e.target.checked);
                  redraw();
                }}
              />
              <span className="edis-auth-symbol">{row.symbol}</span>
              <span className="edis-auth-qty" data-testid="sellable-qty">
                {state.shownQty(row)}
              </span>
              <input
                className="edis-auth-qty edis-auth-field"
                aria-label={`Qty. to authorise ${row.symbol}`}
                inputMode="numeric"
                readOnly
                value={state.shownQty(row)}
              />
            </div>
          ))}
        </div>
        <p className="edis-auth-note">{AUTHORISATION_NOTE}</p>
      </IonContent>
      <IonFooter className="edis-auth-actions">
        <IonButton onClick={() => void requestEdis()}>Request e-DIS</IonButton>
        {other && (
          <IonButton fill="clear" onClick={() => void tpinGen()}>
            Generate EDIS TPIN &gt;&gt;
          </IonButton>
        )}
      </IonFooter>
    </IonPage>
  );
}
