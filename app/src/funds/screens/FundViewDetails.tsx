// "FUND VIEW": the details of one NRI fund hold, drawn from this screen's own answer: a failure shows
// with RETRY, and another hold opened meanwhile never puts its details here.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { useRouteArguments } from '../../ui/navigation';
import { holdAmountText } from '../history-state';
import type { ModelNriFundView } from '../models';
import { Vm_FundTransfer } from '../vm';
import './funds.css';

function Block({ captions, values }: { captions: string[]; values: string[] }) {
  return (
    <div className="funds-detail-block">
      <div className="funds-line caption">
        {captions.map((c) => (
          <span key={c}>{c}</span>
        ))}
      </div>
      <div className="funds-line">
        {values.map((v, i) => (
          <span key={captions[i]}>{v}</span>
        ))}
      </div>
    </div>
  );
}

export function FundViewDetails({ vm: given }: { vm?: Vm_FundTransfer } = {}) {
  const row = useRouteArguments(ScreenArguments)?.orderRow as ModelNriFundView | undefined;
  const [vm] = useState(() => given ?? new Vm_FundTransfer());
  const [state, setState] = useState<S | undefined>(undefined);
  const load = () => {
    setState(undefined);
    void vm.getFundViewDetails(row?.ref_id ?? '').then((s) => {
      // No state: overtaken by another hold's details (its own answer kept) or unreadable.
      setState(s ?? (vm.detailFailure === null ? S.DataReceived : S.Error));
      if (s === S.SessionExpired) void showSessionExpired();
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the details load once per screen and hold.
  useEffect(() => {
    load();
    return () => vm.dispose();
  }, [vm, row]);
  const rows = vm.detailRows;
  // A failed load is told as such, with a retry; only a read reply without rows is "no data".
  const failure = state !== undefined && state !== S.SessionExpired ? vm.detailFailure : null;
  return (
    <IonPage data-testid="fund-view-details">
      <GlobalAppBar title="FUND VIEW" />
      <IonContent>
        {state === undefined ? (
          loading()
        ) : failure !== null ? (
          <ErrorWithRetry message={failure} onRetry={load} />
        ) : rows.length === 0 ? (
          <div className="funds-empty">No Data Found at this Moment.</div>
        ) : (
          rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: detail rows carry no unique key.
            <div className="funds-card" key={i} data-testid="hold-detail">
              <Block
                captions={['Account No.', 'Hold Amount', 'Status']}
                values={[r.acc_no, holdAmountText(r.holdamt), r.status]}
              />
              <Block captions={['Reference Id', 'Remarks']} values={[r.ref_id, r.remarks]} />
              <Block captions={['Transaction Id Id', 'Entry Date & Time']} values={[r.txn_id, r.entry_time]} />
            </div>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
