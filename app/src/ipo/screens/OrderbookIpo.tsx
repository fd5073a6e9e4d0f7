// `OrderbookIpo`: the client's IPO applications with their bids and mandate, TRAIL for each and
// CANCEL for a pending or modified one. The second tab of the IPO tab host, and "/OrderbookIpo".
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { session } from '../../core/session';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { bookBids, cancelIssue, isModifyCancelled } from '../labels';
import { LOADING, NO_DATA, OrderbookIpoState } from '../list-states';
import type { ModelIpoOrderBook } from '../models';
import { Vm_IpoOrderbook } from '../vm';
import './ipo.css';

/**
 * Each tuple is a label and its value, in that order, and the two halves sit side by side. Values
 * arrive as finished text, so a caller has to turn null into a string first, as `ApplicationCard`
 * does through `t`.
 */
export function Pair({ left, right }: { left: [string, string]; right: [string, string] }) {
  return (
    <div className="ipo-pair">
      <div>
        <span className="ipo-label">{left[0]}</span>
        <span className="ipo-value">{left[1]}</span>
      </div>
      <div>
        <span className="ipo-label">{right[0]}</span>
        <span className="ipo-value">{right[1]}</span>
      </div>
    </div>
  );
}

/**
 * The DP name, DP id and BEN id come from the session, not from the row, so they read the same on
 * each card of the list. The allotment pair is drawn once the row has allotment text, and CANCEL
 * depends on what `isModifyCancelled` says of the order status.
 */
function ApplicationCard({ row, onTrail, onCancel }: { row: ModelIpoOrderBook; onTrail(): void; onCancel(): void }) {
  // Turns a null field into empty text, so a pair keeps its label with a blank value, and the
  // allotment check below needs to compare with one value only. The cancel check reads `row.text`
  // directly and so gets the null itself.
  const t = (key: Parameters<ModelIpoOrderBook['text']>[0]) => row.text(key) ?? '';
  return (
    <div className="ipo-card" data-testid="ipo-application">
      <div className="ipo-card-head">
        <span className="ipo-card-title">{t('COMPNY_NAME')}</span>
        <span className="ipo-status">{t('ORD_STATUS')}</span>
      </div>
      <Pair left={['Order Date', t('ORDER_DATE_TIME')]} right={['Order No.', t('ORDER_NUMBER')]} />
      <Pair left={['Category', t('CATEGORY')]} right={['UPI ID', t('UPI_ID')]} />
      <Pair left={['DP Name', session.dpName ?? '']} right={['DP ID', session.dpId ?? '']} />
      <Pair left={['BEN ID', session.benId ?? '']} right={['UPI Amount Block', t('UPI_AMT_BLOCK')]} />
      <Pair left={['Status Reason', t('PAYMENT_STATUS_REASON')]} right={['UPI Status', t('UPI_STATUS')]} />
      {t('ALLOTMENT') !== '' && (
        <Pair left={['Allotment', t('ALLOTMENT')]} right={['Allotted Qty', t('ALLOTED_QTY')]} />
      )}
      <hr className="ipo-divider" />
      {bookBids(row).map((bid) => (
        <div className="ipo-bid" key={bid.n} data-testid="ipo-bid">
          <span className="ipo-bid-title">{`BID${bid.n}`}</span>
          <span>{`No. of Lots ${bid.lots}`}</span>
          <div className="ipo-pair">
            <span>{`Quantity  ${bid.quantity}`}</span>
            <span>{`Price ${bid.price}`}</span>
          </div>
        </div>
      ))}
      <div className="ipo-actions">
        <button type="button" className="ipo-button" onClick={onTrail}>
          TRAIL
        </button>
        {isModifyCancelled(row.text('ORD_STATUS')) && (
          <button type="button" className="ipo-button" onClick={onCancel}>
            CANCEL
          </button>
        )}
      </div>
    </div>
  );
}

export function OrderbookIpo() {
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so later renders keep the same
  // view-model and its streams.
  const [vm] = useState(() => new Vm_IpoOrderbook());
  // Built on the `vm` above, so the order of these two lines matters. The callback discards the
  // dialog's result.
  const [state] = useState(() => new OrderbookIpoState(vm, () => void showSessionExpired()));
  const view = useObservable(state.view$, state.current);
  // Loading starts after the first render, and leaving the screen ends it. The state goes first
  // because it was built on the view-model; the other order would leave it holding a disposed one.
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  // A failure counts only while the state is Error, so one left in the view from an earlier
  // attempt isn't shown during a reload.
  const failure = view.state === S.Error ? view.failure : null;
  // With no rows, the title says loading until the state is DataReceived, and only then that there
  // is no data.
  return (
    <div className="ipo-list" data-testid="ipo-orderbook">
      <FailureOrContent failure={failure} onRetry={() => state.retry()} hasContent={view.rows.length > 0}>
        <NoDataPage
          count={view.rows.length}
          title={view.state === S.DataReceived ? NO_DATA : LOADING}
          child={view.rows.map((row, i) => (
            <ApplicationCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the row's identity.
              key={i}
              row={row}
              onTrail={() =>
                void navigator.pushNamedIfNotCurrent('/IPODetails', new ScreenArguments({ ipoOrderRow: row }))
              }
              onCancel={() => {
                // A second tap while the form is on top opens no second form.
                const closed = navigator.pushNamedIfNotCurrent(
                  '/PlaceIpoOrder',
                  new ScreenArguments({ ipoListRow: cancelIssue(row), isCancel: true }),
                );
                // There is a result to hand over only when a form was really opened; a refused
                // push leaves the state untouched.
                if (closed) state.formOpened(closed);
              }}
            />
          ))}
        />
      </FailureOrContent>
    </div>
  );
}
