// "/sipBasketDetails": one basket's stocks with live prices and order values, the settings all its
// SIPs share, the terms and BUY.
import { IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { addCircleOutline, calendarOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { DatePicker } from '../../ui/controls/date-picker';
import { useObservable } from '../../ui/hooks';
import { writeLiveText } from '../../ui/live-text';
import { useRouteArguments } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { dateBoxText, money, SipBasketDetailsState } from '../basket-state';
import type { ModelSipBasket, Stocklst } from '../models';
import './sip.css';

/**
 * Keeps the typed text apart from stock.qty, because a field being edited can be empty while a
 * quantity is a number. Typing and the two buttons both report to the state, which sets the
 * quantity.
 */
function QuantityEditor({ stock, state }: { stock: Stocklst; state: SipBasketDetailsState }) {
  const [text, setText] = useState(String(stock.qty ?? ''));
  // Brings the field in line when qty has changed by another way than typing. It compares values
  // on render, so a change from 1 to 1 does not trigger it.
  useEffect(() => setText(String(stock.qty ?? '')), [stock.qty]);
  // A press may leave qty as it was (an emptied field at 1 becomes 1): the field shows it anyway.
  const step = (by: 1 | -1) => {
    // The text goes along with the stock, so the state can tell an emptied field from the quantity
    // it held before. This has to come before setText, which reads the qty that step has just
    // written into the same stock object.
    state.step(stock, text, by);
    setText(String(stock.qty ?? ''));
  };
  return (
    <span className="sip-stepper">
      <button type="button" aria-label="Plus" onClick={() => step(1)}>
        <IonIcon aria-hidden="true" icon={addCircleOutline} />
      </button>
      <input
        aria-label={`Quantity of ${stock.row.Symbol ?? ''}`}
        inputMode="numeric"
        maxLength={10}
        value={text}
        onChange={(e) => {
          // Refused input leaves before setText, so the field keeps its old text: "1a" is dropped,
          // while the empty text passes and lets the user clear the field and type anew.
          if (!/^\d{0,10}$/.test(e.target.value)) return;
          setText(e.target.value);
          state.typeQuantity(stock, e.target.value);
        }}
      />
      <button type="button" aria-label="Minus" onClick={() => step(-1)}>
        <IonIcon aria-hidden="true" icon={removeCircleOutline} />
      </button>
    </span>
  );
}

/**
 * One row serves both lists. An active stock has a Remove button and the quantity editor; a
 * removed one has Restore and its quantity as plain text, shown as 1 when none is set.
 */
function StockRow({ stock, state, removed }: { stock: Stocklst; state: SipBasketDetailsState; removed: boolean }) {
  const value = useRef<HTMLSpanElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  // Prices move many times a second: each frame writes this row's two texts, past React.
  useLayoutEffect(() => {
    // The emission serves as a signal only: its value is ignored, and the numbers are read from
    // the stock object at that moment. The row must therefore hold the same object the state
    // updates. As a layout effect, the subscription is in place before the browser paints the row.
    const sub = state.prices$.subscribe(() => {
      // Uses the same money() as the markup below, so a live write and a React render give the
      // same text for the same number. The refs are null while the spans are not mounted, hence
      // the checks.
      if (value.current) writeLiveText(value.current, money(stock.orderVal));
      if (price.current) writeLiveText(price.current, money(stock.ltp));
    });
    // Without this a removed or restored row would leave its old subscription running, since
    // moving between the lists unmounts one row and mounts another.
    return () => sub.unsubscribe();
  }, [state, stock]);
  return (
    <div
      className="sip-stock"
      data-testid={removed ? 'sip-removed-stock' : 'sip-stock'}
      data-symbol={stock.row.Symbol ?? ''}
    >
      <button
        type="button"
        className="sip-icon"
        aria-label={removed ? `Restore ${stock.row.Symbol ?? ''}` : `Remove ${stock.row.Symbol ?? ''}`}
        onClick={() => (removed ? state.restore(stock) : state.remove(stock))}
      >
        <IonIcon aria-hidden="true" icon={removed ? addCircleOutline : trashOutline} />
      </button>
      <span className="sip-col wide">
        <span className="sip-symbol">{stock.row.Symbol ?? ''}</span>
        <span className="sip-sub">{stock.row.Exch ?? ''}</span>
      </span>
      <span className="sip-col wide sip-values">
        <span ref={value} data-testid="sip-order-value">
          {money(stock.orderVal)}
        </span>
        <span ref={price} className="sip-sub" data-testid="sip-stock-price">
          {money(stock.ltp)}
        </span>
      </span>
      {removed ? <span className="sip-col">{stock.qty ?? 1}</span> : <QuantityEditor stock={stock} state={state} />}
    </div>
  );
}

/**
 * Owns the life of the state: creates it, starts it, passes on resumes and disposes of it.
 * SipBasketBody does none of this, so whoever renders the body alone has to look after the state.
 */
export function SipBasketDetails() {
  const args = useRouteArguments(ScreenArguments);
  // The cast checks nothing at run time. Opened without arguments the basket is undefined, which
  // the state accepts and the body's heading shows as blank texts.
  const basket = args?.sipBasketRow as ModelSipBasket | undefined;
  // Built once per mount. The constructor also takes its feed, toast, today and view model, left
  // to their defaults here; the browser tests pass their own.
  const [state] = useState(() => new SipBasketDetailsState(basket));
  useResumable({ onResume: () => state.onResume() });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="sip-basket-details">
      <GlobalAppBar title="Sip Basket Details" />
      <SipBasketBody state={state} basket={basket} />
    </IonPage>
  );
}

/** The screen below its app bar: settings, the stock list, the terms and BUY. */
export function SipBasketBody({ state, basket }: { state: SipBasketDetailsState; basket: ModelSipBasket | undefined }) {
  // Frequency, start, duration, terms and both stock lists come from this one view, so what is on
  // screen changes through the state's setters. The moving prices are the exception: they go past
  // it, straight into the rows.
  const view = useObservable(state.view$, state.current);
  const [picking, setPicking] = useState(false);
  // The picker opens on today and starts there, whatever start date was picked before.
  const today = state.today;
  // Shared by NetworkSensitive and the terms block below; changing one use without the other would
  // lose the anchor.
  const termsId = useAnchorId('sip-basket-terms');
  // The row keys carry a- or r-, and a stock moved to the other list mounts a new row whose
  // quantity text starts from stock.qty. Duration text goes to setDuration unfiltered apart from
  // its length, unlike the quantities. BUY sets aria-disabled and not disabled, so the click still
  // arrives: _placeSipOrder runs with the terms unticked too, and the check for them rests there.
  return (
    <>
      <IonContent>
        <ConnectivityProvider>
          {/* The offline bar sits above the terms and BUY, so both stay in reach. */}
          <NetworkSensitive anchorId={termsId}>
            <div className="sip-basket-head">
              <div className="sip-symbol">{basket?.row.PAM_BasketName ?? ''}</div>
              <div className="sip-sub">{basket?.row.PAM_BasketDescription ?? ''}</div>
            </div>
            <div className="sip-settings">
              <div className="sip-setting">
                <span className="sip-caption-label">Frequency</span>
                <IonSelect
                  aria-label="Frequency"
                  interface="popover"
                  value={view.frequency}
                  onIonChange={(e) => state.setFrequency(String(e.detail.value))}
                >
                  {['DAILY', 'WEEKLY', 'MONTHLY'].map((f) => (
                    <IonSelectOption key={f} value={f}>
                      {f}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </div>
              <div className="sip-setting">
                <span className="sip-caption-label">Start Date</span>
                <button
                  type="button"
                  className="sip-link"
                  data-testid="sip-basket-date"
                  onClick={() => setPicking(true)}
                >
                  {dateBoxText(view.start)} <IonIcon aria-hidden="true" icon={calendarOutline} />
                </button>
              </div>
              <div className="sip-setting">
                <span className="sip-caption-label">Duration (In months)</span>
                <input
                  className="sip-input small"
                  aria-label="Duration (In months)"
                  inputMode="numeric"
                  maxLength={10}
                  value={view.duration}
                  onChange={(e) => state.setDuration(e.target.value)}
                />
              </div>
            </div>
            <div className="sip-strip">
              <span>
                Symbol
                <br />
                Exch
              </span>
              <span>Order Val ₹</span>
              <span>Quantity</span>
            </div>
            <div className="sip-list" data-values={view.values}>
              {view.active.map((s) => (
                <StockRow key={`a-${s.row.Symbol}-${s.scripId}`} stock={s} state={state} removed={false} />
              ))}
              {view.removed.length > 0 && <div className="sip-strip">Removed Symbols</div>}
              {view.removed.map((s) => (
                <StockRow key={`r-${s.row.Symbol}-${s.scripId}`} stock={s} state={state} removed />
              ))}
            </div>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <div className="sip-terms" id={termsId}>
        <label>
          <input type="checkbox" checked={view.terms} onChange={() => state.toggleTerms()} />
          <span>
            I accept the Terms and Conditions
            <br />
            <small>* All stocks will be bought at MKT with product type as CNC</small>
          </span>
        </label>
      </div>
      <button
        type="button"
        className="sip-bar-button buy"
        style={{ opacity: view.terms ? 1 : 0.5 }}
        // Faded until the terms are accepted, and told so; a tap still explains what is missing.
        aria-disabled={!view.terms}
        onClick={() => void state._placeSipOrder()}
      >
        BUY
      </button>
      <DatePicker
        open={picking}
        initial={today}
        first={today}
        last={{ year: 2100, month: 1, day: 1 }}
        helpText="Select Date Here"
        cancelText="Cancel"
        confirmText="Select"
        errorText="Enter valid date"
        onCancel={() => setPicking(false)}
        onConfirm={(day) => {
          // Closing is separate from storing: Cancel does this step alone and leaves the start
          // date as it was.
          setPicking(false);
          // The date box follows through view.start; 20 February 2030 then reads "20 Feb 30".
          state.setStart(day);
        }}
      />
    </>
  );
}
