// "/mfTransaction": the client's mutual-fund orders, newest first as the service lists them.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { MF_SOMETHING_WENT_WRONG } from '../../core/analytics-envelope';
import { requestResponseState } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import type { MfTransactions } from '../models';
import { getOrderType, orderTime, statusBadge, transactionType, vm_Transaction } from '../transactions';
import './mutual-funds.css';

/**
 * The vm does the loading and publishes one view object, from which this component picks a single
 * body: cards, retry, the explore button or a spinner.
 */
export function MfTransaction() {
  // Kept in state so that redraws and a retry work on the same vm, and its view$ stays the stream
  // being watched.
  const [vm] = useState(() => new vm_Transaction());
  // This starting value makes the first draw a spinner, before the effect has asked for anything.
  const view = useObservable(vm.view$, { state: requestResponseState.Loading, shown: undefined, failed: false });
  // The request runs once on mount; the retry button calls the same method without remounting.
  useEffect(() => {
    void vm.mfTransactions();
    return () => vm.dispose();
  }, [vm]);
  // The order of the tests matters: rows win over a failure, so cards already shown are kept if
  // the view also reports one, and failed comes before the Error state, so a failed request offers
  // a retry rather than the explore button.
  let body: ReactNode;
  // Only unpaid orders came: nothing is listed, so the list reads as one with no orders.
  if (view.shown !== undefined && view.shown.length > 0)
    body = view.shown.map((r, i) => <TransactionCard key={r.order_no ?? i} row={r} />);
  else if (view.failed)
    body = <ErrorWithRetry message={MF_SOMETHING_WENT_WRONG} onRetry={() => void vm.mfTransactions()} />;
  else if (view.state === requestResponseState.Error)
    body = (
      <div className="mf-centre">
        <IonButton shape="round">Explore Mutual Fund</IonButton>
      </div>
    );
  else body = <IonSpinner className="mf-spinner" aria-label="Loading" />;
  return (
    <IonPage data-testid="mf-transactions">
      <GlobalAppBar title="Mutual Fund Transaction" />
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}

/**
 * Purely drawn from its row; the helpers turn the record's codes into words.
 */
function TransactionCard({ row }: { row: MfTransactions }) {
  // Date and time are printed with nothing between them, since JSX drops the line break, so any
  // gap has to be part of the texts themselves.
  const when = orderTime(row);
  // The colour completes a class name, so a new colour from statusBadge needs a matching style
  // rule.
  const badge = statusBadge(row);
  return (
    <div className="mf-card mf-transaction" data-testid="mf-transaction">
      <div className="mf-card-row mf-spread">
        <span className="mf-small">
          {when.date}
          {when.time}
        </span>
        <span className={`mf-badge mf-badge-${badge.colour}`}>{badge.text}</span>
      </div>
      <hr />
      <div className="mf-card-row mf-spread">
        <span className="mf-card-name">{row.schemename}</span>
        <span className="mf-value">₹ {row.amount}</span>
      </div>
      <div className="mf-card-row mf-spread">
        <span>{transactionType(row.buysell)}</span>
        <span className="mf-badge mf-badge-primary">{getOrderType(row.ordertype)}</span>
      </div>
    </div>
  );
}
