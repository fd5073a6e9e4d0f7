// "/OrderBookSIPDetails" and "/OrderBookSIPTrail": the SIP from the book in a header, then the rows
// one read returns, or the screen's empty text; a failed read shows its message with RETRY.
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { dartNumText } from '../../lib/numbers';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useRouteArguments } from '../../ui/navigation';
import type { ModelOrderbookSIP, ModelOrderbookSIPTrail } from '../models';
import { OrderBookSIPDetailsState, OrderTrailState } from '../trail-state';
import './sip.css';

/**
 * Null and undefined become blank, text passes through, and numbers are written plainly unless
 * real is set: 500 gives "500", or "500.0" with the flag. Undefined is accepted because the header
 * reads its fields from a SIP that may be absent.
 */
const shown = (v: string | number | null | undefined, real = false) =>
  v === null || v === undefined ? '' : typeof v === 'number' ? (real ? dartNumText(v) : String(v)) : v;

/**
 * The SIP travels as sipOrderRow in the route's arguments. The cast is not checked at run time, so
 * whoever opens these screens must pass a ModelOrderbookSIP there. Without arguments the result is
 * undefined, which the header and both states accept.
 */
function useSip(): ModelOrderbookSIP | undefined {
  const args = useRouteArguments(ScreenArguments);
  return args?.sipOrderRow as ModelOrderbookSIP | undefined;
}

/**
 * Works without a SIP: each field then comes out blank and the fixed words, such as "Order No.",
 * remain.
 */
function header(sip: ModelOrderbookSIP | undefined): ReactNode {
  const r = sip?.row;
  return (
    <div className="sip-head" data-testid="sip-head">
      <img src="assets/buy.svg" alt="" width={50} height={50} />
      <div className="sip-head-text">
        <span>{shown(r?.SYMBOL)}</span>
        <span>
          {shown(r?.EXCHANGE)} | {shown(r?.PRODUCT)}
        </span>
        <span>Order No. {shown(r?.ORDER_NUMBER)}</span>
      </div>
    </div>
  );
}

/**
 * A label and value pair, called as a plain function. The value must already be text, since trim
 * would throw on null; callers pass fields through shown first.
 */
function rowVal(label: string, value: string): ReactNode {
  return (
    <div className="sip-rowval" key={label}>
      <span>{label.trim()}</span>
      <span>{value.trim()}</span>
    </div>
  );
}

/**
 * The layout both screens share. The header stands outside FailureOrContent, so the SIP stays
 * visible when the read fails or finds nothing. The count tells FailureOrContent whether there is
 * content and NoDataPage whether to show the message, so it must match the rows passed as
 * children.
 */
function Frame({
  title,
  sip,
  count,
  message,
  failure,
  onRetry,
  children,
}: {
  title: string;
  sip?: ModelOrderbookSIP;
  count: number;
  message: string;
  failure: string | null;
  onRetry(): void;
  children: ReactNode;
}) {
  // The test id hangs on the exact title: with any text other than "SIP Details" the page is
  // marked as the trail, so rewording that title means changing this comparison too.
  return (
    <IonPage data-testid={title === 'SIP Details' ? 'sip-details' : 'sip-trail'}>
      <GlobalAppBar title={title} />
      <IonContent>
        {header(sip)}
        <hr className="sip-divider" />
        <FailureOrContent failure={failure} onRetry={onRetry} hasContent={count > 0}>
          <NoDataPage count={count} title={message} subtitle="" child={<div className="sip-list">{children}</div>} />
        </FailureOrContent>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lists the rows that the details read returns for the SIP. The state is built once from the SIP
 * of the first render, so later route arguments would alter the header but not what is read. Row
 * keys join the order number, the time and the status, because several rows can belong to one
 * order. The amount is shown as a real, the period as a whole number.
 */
export function OrderBookSIPDetails() {
  const sip = useSip();
  const [state] = useState(() => new OrderBookSIPDetailsState(sip));
  const view = useObservable(state.view$, state.current);
  // The read starts after mounting and is not awaited; its result arrives through view$. Disposal
  // on unmounting ends the state's life with the screen.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <Frame
      title="SIP Details"
      sip={sip}
      count={view.rows.length}
      message={view.title}
      failure={view.failure}
      onRetry={() => void state.retry()}
    >
      {view.rows.map((d) => (
        <div
          className="sip-entry"
          key={`${d.row.ORDER_NUMBER}-${d.row.ORDER_DATE_TIME}-${d.row.STATUS}`}
          data-testid="sip-detail-row"
        >
          <div className="sip-rowval first">
            <span>{shown(d.row.ORDER_DATE_TIME)}</span>
            <span>{shown(d.row.STATUS)}</span>
          </div>
          <div className="sip-entry-cols">
            <div>
              {rowVal('Order Date', shown(d.row.ORDER_DATE_TIME))}
              {rowVal('End Date', shown(d.row.END_DATE_TIME))}
              {rowVal('Total Amount', shown(d.row.AMOUNT, true))}
            </div>
            <div>
              {rowVal('Start Date', shown(d.row.START_DATE_TIME))}
              {rowVal('Status', shown(d.row.STATUS))}
              {rowVal('Period', shown(d.row.PERIOD))}
            </div>
          </div>
        </div>
      ))}
    </Frame>
  );
}

/**
 * One trail entry. The two prices are formatted as reals, so 1510 would read "1510.0", while
 * quantities stay whole. A field that is null keeps its label with an empty value, so the columns
 * hold their shape from entry to entry.
 */
function TrailEntry({ t }: { t: ModelOrderbookSIPTrail }) {
  const r = t.row;
  return (
    <div className="sip-entry" data-testid="sip-trail-row">
      <div className="sip-rowval first">
        <span>{shown(r.ORD_TRD_TRADE_TIME)}</span>
        <span>{shown(r.STATUS)}</span>
      </div>
      <div className="sip-entry-cols">
        <div>
          {rowVal('Trade Value', shown(r.TRD_TRADE_PRICE, true))}
          {rowVal('Traded Qty', shown(r.QTY_TRADED))}
          {rowVal('Order No', shown(r.ORDER_NO))}
          {rowVal('Error Msg', shown(r.ERROR_MESSAGE))}
        </div>
        <div>
          {rowVal('Total Qty', shown(r.QTY_ORIGINAL))}
          {rowVal('Remaining Qty', shown(r.QTY_REMAINING))}
          {rowVal('Price', shown(r.PRICE, true))}
          {rowVal('Order TYpe', shown(r.ORDER_TYPE))}
        </div>
      </div>
    </div>
  );
}

/**
 * The same course as the details screen, with OrderTrailState doing the read. The serial number
 * and trade time are part of each key because entries of one order share its number and may share
 * a status too.
 */
export function OrderBookSIPTrail() {
  const sip = useSip();
  const [state] = useState(() => new OrderTrailState(sip));
  const view = useObservable(state.view$, state.current);
  // The dependency is the state itself, which stays the same object, so redraws caused by its own
  // view don't send the read again; a repeat comes from RETRY.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <Frame
      title="SIP Trail"
      sip={sip}
      count={view.rows.length}
      message={view.title}
      failure={view.failure}
      onRetry={() => void state.retry()}
    >
      {view.rows.map((t) => (
        <TrailEntry
          key={`${t.row.ORDER_NO}-${t.row.ORD_SERIAL_NO}-${t.row.STATUS}-${t.row.ORD_TRD_TRADE_TIME}`}
          t={t}
        />
      ))}
    </Frame>
  );
}
