// The SIP book: the order book's "SIP" page and "/OrderBookSIP" (no app bar of its own). A symbol
// search, then the SIPs as tiles that open one by one; each opens on its dates and its buttons.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SearchField } from '../../books/screens/SearchField';
import { dartNumText } from '../../lib/numbers';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { dateFormat, getStatusColor, isAmtQty, OrderBookSIPState, orderActionButtons, sipPage } from '../book-state';
import type { ModelOrderbookSIP } from '../models';
import type { SipAction } from '../requests';
import './sip.css';

/**
 * Null becomes blank but zero stays "0", since the test is for null and not for a falsy value.
 * Numbers are written plainly here, so use real for amounts.
 */
const shown = (v: string | number | null) => (v === null ? '' : typeof v === 'number' ? String(v) : v);
/**
 * For amounts: dartNumText keeps a decimal on whole values, so 500 reads "500.0" where shown would
 * give "500".
 */
const real = (v: number | null) => (v === null ? '' : dartNumText(v));

function Caption({ label, value }: { label: string; value: string }) {
  return (
    <div className="sip-caption">
      <span className="sip-caption-label">{label}</span>
      <span className="sip-caption-value">{value}</span>
    </div>
  );
}

/**
 * The closed tile. isAmtQty decides whether the middle column shows the amount or the quantity, so
 * a SIP never shows both. The colour is looked up from the status as received and the capitals are
 * for display. A null frequency reads "NA", while the other null fields are left blank.
 */
function SipHeader({ sip }: { sip: ModelOrderbookSIP }) {
  const r = sip.row;
  return (
    <div className="sip-row-head" data-testid="sip-row" data-order={shown(r.ORDER_NUMBER)}>
      <div className="sip-col wide">
        <span className="sip-symbol">{shown(r.SYMBOL)}</span>
        <span className="sip-sub">
          <span className="sip-status" data-testid="sip-status" style={{ color: getStatusColor(r.STATUS) }}>
            {(r.STATUS ?? '').toUpperCase()}
          </span>
          |{shown(r.EXCHANGE)}
        </span>
      </div>
      <div className="sip-col wide">
        {isAmtQty(sip) ? (
          <Caption label="Amount" value={real(r.AMOUNT)} />
        ) : (
          <Caption label="Qty" value={shown(r.TOTAL_QTY)} />
        )}
      </div>
      <div className="sip-col">
        <span>{shown(r.PERIOD)}</span>
        <span>{r.FREQUENCY ?? 'NA'}</span>
      </div>
    </div>
  );
}

/**
 * One SIP as an expansion tile. Its buttons come from orderActionButtons for the row's status, so
 * when the book is read again and the status changes, the buttons change with it.
 */
function SipRow({
  sip,
  state,
  push,
}: {
  sip: ModelOrderbookSIP;
  state: OrderBookSIPState;
  push: (n: string, a: unknown) => void;
}) {
  const r = sip.row;
  // The label on the button is also the command. Everything except DETAIL and TRAIL is cast to
  // SipAction without a check and sent to showCancelDialog, so a new label in orderActionButtons
  // needs its own branch here unless it is a SipAction. The promise is not awaited; what follows
  // reaches the screen through the state's view.
  const tap = (label: string) => {
    if (label === 'DETAIL') state.detail(sip, push);
    else if (label === 'TRAIL') state.trail(sip, push);
    else void state.showCancelDialog(sip, label as SipAction);
  };
  return (
    <div className="sip-row">
      <ConfigurableExpansionTile header={<SipHeader sip={sip} />}>
        <div className="sip-detail">
          <div className="sip-detail-cols">
            <div>
              <Caption label="Order No" value={shown(r.ORDER_NUMBER)} />
              <Caption label="Next Exe Date" value={dateFormat(r.NEXT_TRIGGER_DATE)} />
            </div>
            <div>
              <Caption label="Start Date" value={shown(r.START_DATE_TIME)} />
              <Caption label="Expiry Date" value={shown(r.END_DATE_TIME)} />
            </div>
          </div>
          <div className="sip-actions">
            {orderActionButtons(r.STATUS).map((label) => (
              <button key={label} type="button" className="sip-button" onClick={() => tap(label)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </ConfigurableExpansionTile>
    </div>
  );
}

/**
 * Connects one OrderBookSIPState to the screen: typing, retry and the row buttons call the state,
 * and each new view it emits draws the list again. Rows are keyed by order number, so a tile keeps
 * its identity when the book is read again.
 */
export function OrderBookSIP() {
  const navigator = useNavigator();
  // The function form makes the state once, on the first render. Passing the object directly would
  // construct another controller on each render and throw it away.
  const [state] = useState(() => new OrderBookSIPState());
  const view = useObservable(state.view$, state.current);
  // Reading starts after mounting and the state is disposed on unmounting. The state never changes
  // identity, so a redraw does not start the book again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Derived from the view on each render and not stored, so the rows, the count and the empty text
  // come from the same view.
  const page = sipPage(view);
  const push = (name: string, args: unknown) => void navigator.pushNamedIfNotCurrent(name, args);
  return (
    <div className="sip-book" data-testid="orderbook-sip">
      <SearchField value={view.search} onChange={(text) => state._onChanged(text)} />
      <IonContent className="sip-book-content">
        <FailureOrContent
          failure={view.failure}
          onRetry={() => void state.callOrderBookAPI()}
          hasContent={page.rows.length > 0}
        >
          <NoDataPage
            count={page.rows.length}
            title={page.title}
            subtitle=""
            child={
              <div className="sip-list">
                {page.rows.map((sip) => (
                  <SipRow key={String(sip.row.ORDER_NUMBER)} sip={sip} state={state} push={push} />
                ))}
              </div>
            }
          />
        </FailureOrContent>
      </IonContent>
    </div>
  );
}

/** "/OrderBookSIP": the same book as a page of its own. */
export function OrderBookSIPPage() {
  // The IonPage is added here and not in OrderBookSIP, so the book can also sit inside another
  // page without nesting one page in another.
  return (
    <IonPage>
      <OrderBookSIP />
    </IonPage>
  );
}
