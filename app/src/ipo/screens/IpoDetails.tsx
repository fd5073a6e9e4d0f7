// `IPODetails`: "Order Trail", every entry the IPO service keeps for one application.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useRouteArguments } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { numText, trailDate } from '../labels';
import { LOADING, NO_TRAIL, OrderTrailState } from '../list-states';
import { type ModelIpOtrail, ModelIpoOrderBook } from '../models';
import { Vm_IpoOrderbook } from '../vm';
import { Pair } from './OrderbookIpo';
import './ipo.css';

/**
 * The book hands the tapped application over in the route arguments. The check is on the class, so
 * a screen opened without arguments, or with something else in that place, shows the not-available
 * page. OrderTrail is a component of its own so that its hooks run only once there is an
 * application.
 */
export function IpoDetails() {
  const row = useRouteArguments(ScreenArguments)?.ipoOrderRow;
  if (!(row instanceof ModelIpoOrderBook)) return <NotAvailablePage title="Order Trail" />;
  return <OrderTrail application={row} />;
}

/**
 * Draws one entry from two sources: a trail row has no UPI keys, so the UPI id and status come
 * from the application and are the same on each card. Missing texts show as blank, except the
 * reason, which shows NA. A bid without a quantity, or with 0, is skipped while the others keep
 * their numbers, so quantities 100, 0, 50 draw BID1 and BID3.
 */
function TrailRow({ row, application }: { row: ModelIpOtrail; application: ModelIpoOrderBook }) {
  const r = row.row;
  return (
    <div className="ipo-card ipo-trail" data-testid="ipo-trail-row">
      <Pair left={['Symbol', r.SYMBOL ?? '']} right={['Order No.', r.ORDER_NUMBER ?? '']} />
      <Pair left={['Status', r.ORD_STATUS ?? '']} right={['Order Date', trailDate(r.ORDER_DATE_TIME)]} />
      <Pair left={['Reason', r.REASON ?? 'NA']} right={['DP ID', r.DP_ID ?? '']} />
      <Pair
        left={['UPI id', application.text('UPI_ID') ?? '']}
        right={['UPI status', application.text('UPI_STATUS') ?? '']}
      />
      {(
        [
          [1, r.BID1_QTY, r.BID1_PRICE],
          [2, r.BID2_QTY, r.BID2_PRICE],
          [3, r.BID3_QTY, r.BID3_PRICE],
        ] as const
      ).map(([n, qty, price]) =>
        qty === null || qty === 0 ? null : (
          <div className="ipo-bid" key={n}>
            <span className="ipo-bid-title">{`BID${n} : `}</span>
            <div className="ipo-pair">
              <span>{`Quantity  ${qty}`}</span>
              <span>{`Price ${numText(price)}`}</span>
            </div>
          </div>
        ),
      )}
    </div>
  );
}

function OrderTrail({ application }: { application: ModelIpoOrderBook }) {
  // The function form builds the view model once per mounted screen; a bare `new` would make
  // another on each redraw.
  const [vm] = useState(() => new Vm_IpoOrderbook());
  // The order number is taken when the screen mounts, so a different application passed later does
  // not change what is asked for. Without a number the request carries an empty text.
  const [state] = useState(
    () => new OrderTrailState(vm, application.text('ORDER_NUMBER') ?? '', () => void showSessionExpired()),
  );
  // The state already holds a view before the effect runs, Loading with no rows, so the first draw
  // shows the loading text.
  const view = useObservable(state.view$, state.current);
  // The request starts after mounting and not while drawing. Both dependencies come from useState
  // and keep their identity, so redraws do not ask again; the cleanup ends the state first and
  // then the view model it reads from.
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  // Only an Error is drawn as a failure with its message. An expired session also stores a message
  // in the view, but the dialog answers that, and the title below is then left empty.
  const failure = view.state === S.Error ? view.failure : null;
  return (
    <IonPage data-testid="ipo-trail">
      <GlobalAppBar title="Order Trail" />
      <IonContent>
        <hr className="ipo-divider" />
        <div className="ipo-list">
          <FailureOrContent failure={failure} onRetry={() => state.retry()} hasContent={view.rows.length > 0}>
            <NoDataPage
              count={view.rows.length}
              title={view.state === S.DataReceived ? NO_TRAIL : view.state === S.Loading ? LOADING : ''}
              child={view.rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the row's identity.
                <TrailRow key={i} row={row} application={application} />
              ))}
            />
          </FailureOrContent>
        </div>
      </IonContent>
    </IonPage>
  );
}
