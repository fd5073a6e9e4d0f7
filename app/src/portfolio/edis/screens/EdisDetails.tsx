// "/edisDetails": the customer's eDIS authorisation records, fetched on entry and after a revoke,
// each revocable while its status is "success". A revoke answers with a message (a toast) or the depository's own
// page, which opens on "/edisPage".
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../../core/arguments';
import { showOneTwoButtonDialog, showSessionExpired, showToastMsg } from '../../../core/dialog';
import { requestResponseState as S } from '../../../core/request-state';
import { GlobalAppBar } from '../../../ui/appbar/AppBars';
import { ErrorWithRetry } from '../../../ui/controls/error-retry';
import { NoDataPage } from '../../../ui/controls/no-data-page';
import { useObservable, useRedraw } from '../../../ui/hooks';
import { useNavigator } from '../../../ui/navigation';
import {
  askRevoke,
  DETAILS_TITLE,
  fillRow,
  type LabelValue,
  NO_DATA,
  REVOKE_LINE,
  revokeAnswer,
} from '../details-state';
import type { ModeleDis } from '../models';
import { Vm_edis } from '../vm';
import './edis.css';

function Column({ rows }: { rows: readonly LabelValue[] }) {
  return (
    <div className="edis-block-column">
      {rows.map(([label, value]) => (
        <div className="edis-block-row" key={label || 'blank'}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </div>
  );
}

export function EdisDetails() {
  const navigator = useNavigator();
  const [vm] = useState(() => new Vm_edis());
  const live = useRef(true);
  const state = useObservable(vm.edisStatusStream, S.Loading);
  // A read after a revoke is DataReceived again, with other records: draw them too.
  useRedraw(vm.edisStatusStream);
  useEffect(() => {
    live.current = true;
    void vm.getedisDetails();
    return () => {
      live.current = false;
      vm.dispose();
    };
  }, [vm]);
  useEffect(() => {
    if (state === S.SessionExpired) void showSessionExpired();
  }, [state]);

  const showRevokeDialog = async (r: ModeleDis) => {
    const outcome = await askRevoke(vm, r);
    // Answers that come after the screen has gone are dropped, as its stream is closed; a "No", or a
    // second tap while the question was up or the revoke in flight, sent nothing.
    if (!live.current || outcome === undefined) return;
    const next = revokeAnswer(outcome);
    if (next.kind === 'page') void navigator.pushNamed('/edisPage', new ScreenArguments({ edisHtml: next.html }));
    else if (next.kind === 'toast') void showToastMsg(next.text);
    else void showOneTwoButtonDialog('OK', next.text);
  };

  const rows = state === S.DataReceived ? vm.edisDetailslist : [];
  const failed = state === S.Error && vm.detailsFailure !== null;
  return (
    <IonPage data-testid="edis-details">
      <GlobalAppBar title={DETAILS_TITLE} />
      <IonContent>
        <hr />
        {failed && (
          // A failed request is not an empty list: its message with a retry, in place of the no-data text.
          <ErrorWithRetry message={vm.detailsFailure ?? ''} onRetry={() => void vm.getedisDetails()} />
        )}
        <NoDataPage
          count={rows.length}
          title={state === S.Error && !failed ? NO_DATA : ''}
          child={rows.map((r, i) => {
            const block = fillRow(r);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the records stay in the server's order for the visit
              <div className="edis-block" data-testid="edis-record" key={i}>
                <div className="edis-block-heading">
                  <span>Start Date :- {block.startDate}</span>
                  <span>Status :- {block.status}</span>
                </div>
                <div className="edis-block-columns">
                  <Column rows={block.left} />
                  <Column rows={block.right} />
                </div>
                {block.revocable && (
                  <div className="edis-revoke-line">
                    <span>{REVOKE_LINE}</span>
                    <IonButton
                      fill="clear"
                      aria-label="Revoke"
                      data-testid="revoke"
                      onClick={() => void showRevokeDialog(r)}
                    >
                      <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </div>
                )}
              </div>
            );
          })}
        />
      </IonContent>
    </IonPage>
  );
}
