// The Put-Call Ratio tab: CALL against PUT open interest of the near and the next expiry, as pies.
// It loads when shown and when the scrip changes (not at every redraw), on a view-model of its own.
import { useEffect, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { GAIN_MARK, LOSS_MARK } from '../../ui/controls/colors';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { PieChart } from '../../ui/controls/pie-chart';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { useObservable, useRedraw } from '../../ui/hooks';
import { pieOf } from '../put-call';
import { VmQuotes } from '../vm';

const TITLES = ['Near', 'Next'];
const COLORS = [GAIN_MARK, LOSS_MARK];

export interface PutCallRatioProps {
  exchange: string;
  segment: string;
  securityId: string;
  underlyingId: string;
  makeVm?: () => VmQuotes;
}

export function PutCallRatio({
  exchange,
  segment,
  securityId,
  underlyingId,
  makeVm = () => new VmQuotes(),
}: PutCallRatioProps) {
  const [vm] = useState(makeVm);
  const [tab, setTab] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [stream] = useState(() => vm.controllerPutCallRatio);
  const state = useObservable(stream, requestResponseState.Loading);
  // No rows is Error too, like the failure a RETRY follows: every answer redraws.
  useRedraw(stream);

  useEffect(() => () => vm.dispose(), [vm]);
  useEffect(() => {
    if (attempt >= 0) void vm.putCallRatio(exchange, segment, securityId, underlyingId);
  }, [vm, exchange, segment, securityId, underlyingId, attempt]);

  const rows = vm.putCallRatioList;
  const failed = state === requestResponseState.Error && vm.putCallFailed;
  return (
    <div className="quote-put-call" data-testid="put-call-ratio">
      {failed && (
        <ErrorWithRetry
          message={SOMETHING_WENT_WRONG}
          variant={rows.length > 0 ? 'strip' : 'page'}
          onRetry={() => setAttempt((a) => a + 1)}
        />
      )}
      <CustomSubTabView
        subHeader={null}
        itemCount={TITLES.length}
        initPosition={tab}
        onPositionChange={setTab}
        tabBuilder={(i) => TITLES[i]}
        pageBuilder={(i) =>
          state === requestResponseState.Loading && rows.length === 0 ? (
            <NoDataPage count={0} title="Loading..." child={null} />
          ) : (
            <NoDataPage
              count={failed && rows.length === 0 ? 1 : rows.length}
              title="No Data"
              child={rows.length === 0 ? null : <PieChart values={pieOf(rows, i)} colors={COLORS} />}
            />
          )
        }
      />
    </div>
  );
}
