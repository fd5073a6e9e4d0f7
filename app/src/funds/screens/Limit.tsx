// "limit": the equity limit row as a table (the zero table until a row arrives; a failure, or a reply
// whose row is missing or unreadable, shows its message with a retry over the figures kept),
// and "view more details" to "LimitDetails", which lists the server's members in reply order.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showSessionExpired } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { detailValue, limitTable } from '../limit-state';
import { Vm_Limit } from '../vm-limit';
import './funds.css';

const SEGMENTS = ['All'];

function Rows({ entries }: { entries: [string, string][] }) {
  return (
    <div className="funds-limit-table" data-testid="limit-table">
      {entries.map(([caption, value]) => (
        <div className="funds-row" key={caption}>
          <span className="funds-caption">{caption}</span>
          <span className="funds-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

export function Limit() {
  const navigator = useNavigator();
  const [vm] = useState(() => new Vm_Limit());
  const [tab, setTab] = useState(0);
  const state = useObservable(vm.limitStream, S.Loading);
  // A new answer in the same state (a RETRY after an unreadable one) holds other figures.
  useRedraw(vm.limitStream);
  useEffect(() => {
    void vm.limit();
    return () => vm.dispose();
  }, [vm]);
  useEffect(() => {
    if (state === S.SessionExpired) void showSessionExpired();
  }, [state]);
  const { table, failed } = limitTable(vm.limitMap.get('Equity'));
  // An answer without a readable row is no account at zero: it reads as the failure it is.
  const answered = state === S.DataReceived || state === S.Error;
  const failure =
    state === S.Error && vm.limitFailure !== null ? vm.limitFailure : answered && failed ? SOMETHING_WENT_WRONG : null;
  return (
    <IonPage data-testid="limits">
      <GlobalAppBar title="Limits" />
      <IonContent>
        <CustomSubTabView
          subHeader={null}
          isScroll
          width="calc(100vw / 2.7)"
          itemCount={SEGMENTS.length}
          initPosition={tab}
          onPositionChange={setTab}
          tabBuilder={(i) => SEGMENTS[i]}
          pageBuilder={() => (
            <FailureOrContent
              failure={failure}
              onRetry={() => void vm.limit()}
              hasContent={vm.limitMap.has('Equity') && !failed}
            >
              <Rows entries={[...table]} />
            </FailureOrContent>
          )}
        />
        <IonButton expand="full" onClick={() => void navigator.pushNamedIfNotCurrent('LimitDetails')}>
          view more details
          <IonIcon aria-hidden="true" slot="end" icon={chevronForwardOutline} />
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** `vm` replaces the view-model in component tests; the route gives none. */
export function LimitDetails({ vm: given }: { vm?: Vm_Limit } = {}) {
  const [vm] = useState(() => given ?? new Vm_Limit());
  const state = useObservable(vm.limitDetailsStream, S.Loading);
  // A RETRY answered in the same state (failed again, for another reason) holds another message.
  useRedraw(vm.limitDetailsStream);
  useEffect(() => {
    void vm.limitDetails();
    return () => vm.dispose();
  }, [vm]);
  useEffect(() => {
    if (state === S.SessionExpired) void showSessionExpired();
  }, [state]);
  const entries = (vm.detailEntries ?? []).map(([name, value]): [string, string] => [name, detailValue(value)]);
  return (
    <IonPage data-testid="limit-details">
      <GlobalAppBar title="Limit Details" />
      <IonContent>
        {state === S.Loading ? (
          loading()
        ) : (
          <FailureOrContent
            failure={state === S.Error ? vm.detailsFailure : null}
            onRetry={() => void vm.limitDetails()}
            hasContent={entries.length > 0}
          >
            <NoDataPage count={entries.length} title="No Data at the moment" child={<Rows entries={entries} />} />
          </FailureOrContent>
        )}
      </IonContent>
    </IonPage>
  );
}
