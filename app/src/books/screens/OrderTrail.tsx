// The order trail ("/orderTrail") and the GTT order details ("/orderGttTrail"): the order's header
// from the row they were opened with, and the history records the service keeps.
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useRouteArguments } from '../../ui/navigation/context';
import { ModelOrderbook, ModelOrderbookGtt } from '../models';
import { dateFormat, realText, shown, trailPrice, trailText } from '../texts';
import { TrailState, trailMessage } from '../trail-state';
import './books.css';

/**
 * Trims and ignores case, and whatever is not "buy" counts as a sale: " BUY " gives the buy icon,
 * null the sell icon. header repeats the same test for the alt text, so change both together.
 */
function _getBuySell(side: string | null): string {
  return (side ?? '').toLowerCase().trim() === 'buy' ? 'assets/buy.svg' : 'assets/sell.svg';
}

/**
 * Asks only for the four fields that order rows and GTT rows have in common. The exchange is a
 * separate argument because the column is EXCHANGE in one and EXCH in the other.
 */
function header(
  r: { BUY_SELL: string | null; SYMBOL: string | null; PRODUCT: string | null; ORDER_NUMBER: number | null },
  exchange: string | null,
) {
  return (
    <div className="book-trail-header" data-testid="trail-header">
      <img src={_getBuySell(r.BUY_SELL)} alt={(r.BUY_SELL ?? '').toLowerCase().trim() === 'buy' ? 'Buy' : 'Sell'} />
      <div className="lines">
        <span>{shown(r.SYMBOL)}</span>
        <span>
          {shown(exchange)}|{shown(r.PRODUCT)}
        </span>
        <span>Order No. {shown(r.ORDER_NUMBER)}</span>
      </div>
    </div>
  );
}

/** A line with its two texts at the two ends. */
function spread(left: string, right: string, key?: string): ReactNode {
  // The key matters only where lines are built from an array, as in bottom; the first line of a
  // record is a single child and goes without.
  return (
    <div className="book-spread" key={key}>
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

/**
 * Each label doubles as the React key of its line, so labels must be unique within a column. The
 * two columns are separate parents and could share one.
 */
function bottom(left: [string, string][], right: [string, string][]) {
  return (
    <div className="book-trail-columns">
      <div className="book-trail-column">{left.map(([l, v]) => spread(l, v, l))}</div>
      <div className="book-trail-column">{right.map(([l, v]) => spread(l, v, l))}</div>
    </div>
  );
}

/**
 * The list is passed as a function because the records sit in state.vm and not in the view. A
 * change of the view causes the render, and the records are read at that moment. While nothing has
 * been received and nothing has failed, there are no rows and NoDataPage shows the message for the
 * current state.
 */
function TrailPage({ head, state, list }: { head: ReactNode; state: TrailState; list: () => ReactNode[] }) {
  const view = useObservable(state.view$, state.current);
  // Records read before a failed RETRY stay on show under the failure.
  const rows = view.state === requestResponseState.DataReceived || view.failure !== null ? list() : [];
  return (
    <IonPage>
      <GlobalAppBar title="Order Trail" />
      <IonContent>
        {head}
        <hr className="book-divider" />
        <FailureOrContent failure={view.failure} onRetry={() => state.retry()} hasContent={rows.length > 0}>
          <NoDataPage
            count={rows.length}
            title={trailMessage(view.state)}
            child={<div data-testid="trail-list">{rows}</div>}
          />
        </FailureOrContent>
      </IonContent>
    </IonPage>
  );
}

export function OrderTrail() {
  const args = useRouteArguments(ScreenArguments);
  // The instanceof check leaves order undefined for a missing row or one of another class. No
  // request is then started and the page is drawn without a header.
  const order = args?.orderRow instanceof ModelOrderbook ? args.orderRow : undefined;
  // The flag goes with the calls below: false here with orderTrail and trailList, true in
  // OrderGttTrail with orderTrailGtt and gttDetailList. Keep the three matched when copying either
  // screen.
  const [state] = useState(() => new TrailState(false));
  // The request is handed over as a function, since the page's RETRY calls state.retry() without
  // arguments. The cleanup is returned even when there is no order, because the state was created
  // regardless.
  useEffect(() => {
    if (order) void state.start(() => state.vm.orderTrail(order.row.ORDER_NUMBER, order.row.SEGMENT));
    return () => state.dispose();
  }, [state, order]);
  // This return must stay below the hooks, so that their number and order is the same on every
  // render. Past it, order is known to be defined, which fillRow and the header need.
  if (!order) return <TrailPage head={null} state={state} list={() => []} />;
  // A list that is not there yet counts as empty, so the page falls back to its message instead of
  // failing.
  const fillRow = () =>
    (state.vm.trailList ?? []).map((event, i) => {
      // The price is the one cell worked out from the record and the opened order together; the
      // others read the record alone.
      const e = event.row;
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the records are shown in the service's order.
        <div className="book-trail-record" key={i} data-testid="trail-record">
          {spread(trailText(e.ORD_TRD_TRADE_TIME), trailText(e.STATUS))}
          {bottom(
            [
              ['DQ', trailText(e.DISCLOSE_QTY)],
              ['Trg. Price', trailText(e.TRG_PRICE)],
              ['Validity', trailText(e.ORDER_VALIDITY)],
              ['Serial No.', trailText(e.ORD_SERIAL_NO)],
              ['Message', trailText(e.ERROR_MESSAGE)],
            ],
            [
              ['Qty', trailText(e.ORD_QTY_ORIGINAL)],
              ['Price', trailPrice(event, order).trim()],
              ['Order Type', trailText(e.ORDER_TYPE)],
              ['Source', trailText(e.SOURCE_FLG)],
              ['Exch Order No.', trailText(e.ORD_EXCH_ORDER_NO)],
            ],
          )}
        </div>
      );
    });
  return <TrailPage head={header(order.row, order.row.EXCHANGE)} state={state} list={fillRow} />;
}

/** The GTT order details, opened with the GTT book's row. */
export function OrderGttTrail() {
  const args = useRouteArguments(ScreenArguments);
  // Reads gttOrderRow, not orderRow, so arguments that carry only an ordinary order leave this
  // undefined.
  const order = args?.gttOrderRow instanceof ModelOrderbookGtt ? args.gttOrderRow : undefined;
  const [state] = useState(() => new TrailState(true));
  useEffect(() => {
    // The order number is enough here, while the ordinary trail also sends the segment.
    if (order) void state.start(() => state.vm.orderTrailGtt(order.row.ORDER_NUMBER));
    return () => state.dispose();
  }, [state, order]);
  // Never reads order, so this screen needs no early return: a missing order only drops the header
  // and the request.
  const fillRow = () =>
    (state.vm.gttDetailList ?? []).map((event, i) => {
      // The two prices go through realText and the other cells through trailText. The time is made
      // by dateFormat from the whole record.
      const e = event.row;
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the records are shown in the service's order.
        <div className="book-trail-record" key={i} data-testid="trail-record">
          {spread(dateFormat(event), trailText(e.STATUS))}
          {bottom(
            [
              ['QTY', trailText(e.TOTAL_QTY)],
              ['Trg. Price', realText(e.TRIGGER_PRICE)],
              ['Validity', trailText(e.ORDER_VALIDITY)],
              ['Serial No.', trailText(e.SERIAL_NUMBER)],
            ],
            [
              ['Price', realText(e.ORDER_PRICE)],
              ['Order Type', trailText(e.ORDER_TYPE)],
              ['Source', trailText(e.SOURCE_FLG)],
              ['Leg No.', trailText(e.LEG_NUMBER)],
            ],
          )}
        </div>
      );
    });
  return <TrailPage head={order ? header(order.row, order.row.EXCH) : null} state={state} list={fillRow} />;
}

/** The route table's name for the GTT order details. */
export const orderGttTrail = OrderGttTrail;
