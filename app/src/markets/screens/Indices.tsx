// The indices list: the index core's NSE indices with their live last value and change, as a
// page of its own ("/indices") or a compact block of four rows in a host page. Only the first 15
// are live; a row paints its own texts on the frame after a packet changed them.
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState as S } from '../../core/request-state';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { ColLabelBody, ColLabelHeader } from '../../ui/controls/cells';
import { getColor } from '../../ui/controls/colors';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useResumable } from '../../ui/resumable';
import { AddHeader } from '../../webpages/screens/WebPages';
import type { FrameRedraws } from '../frame-redraws';
import { type IndicesEnv, IndicesState, indicesChangeLine, shown, shownIndices } from '../indices-state';
import type { Model_Indices } from '../models/indices';
import { allIndices, vm_indices } from '../vm-indices';
import { setColour, setText, useLivePaint } from './live-paint';
import './indices.css';

export const NO_INDICES = 'No Indices at this moment...';

const indicesEnv = {
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  frames: browserFrames,
  list: () => allIndices,
  views: new Set<object>(),
};

const IndicesRow = memo(function IndicesRow({
  index,
  redraws,
}: {
  index: Model_Indices;
  redraws: FrameRedraws<Model_Indices>;
}) {
  const ltp = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  useLivePaint(
    redraws,
    index,
    () => {
      const line = indicesChangeLine(index);
      setText(ltp.current, shown(index.ltp));
      setText(change.current, line);
      setColour(change.current, getColor(line));
    },
    false,
  );
  return (
    <div className="indices-row" data-testid="indices-row" data-id={index.id}>
      <ColLabelBody line1={index.symbol} line2={index.exchange.replaceAll('"', '')} />
      <div className="indices-values">
        <span className="indices-ltp" data-testid="indices-ltp" ref={ltp} />
        <span className="indices-change" data-testid="indices-change" ref={change} />
      </div>
    </div>
  );
});

interface IndicesProps {
  isFullList?: boolean;
  /** The view-model and the feed; the app's own unless a test hands its fakes in. */
  deps?: { vm?: vm_indices; env?: IndicesEnv };
}

export function Indices({ isFullList = false, deps = {} }: IndicesProps) {
  const [vm] = useState(() => deps.vm ?? new vm_indices());
  const [state] = useState(() => new IndicesState(deps.env ?? indicesEnv));
  const [load, setLoad] = useState<S>(S.Loading);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useResumable({ onReady: () => state.resume(), onResume: () => state.resume() });
  useEffect(() => {
    const states = vm.stateController.subscribe((s) => {
      // A list that loaded after the screen was ready goes live now.
      if (s === S.DataReceived) state.resume();
      setLoad(s);
      redraw();
    });
    if (allIndices.length === 0) void vm.getindices();
    return () => {
      states.unsubscribe();
      state.dispose();
      vm.dispose();
    };
  }, [vm, state]);

  const rows = shownIndices(allIndices, isFullList);
  const failure = load === S.Error || load === S.SessionExpired ? vm.failure : null;
  const emptyTitle = load === S.Error && failure === null ? NO_INDICES : 'Loading...';
  return (
    <div className="indices" data-testid="indices">
      <div className="indices-list-header">
        <ColLabelHeader line1="Symbol" />
        <ColLabelHeader line1="Last" crossAxisAlignment="end" />
        <ColLabelHeader line1="Chng" line2="%Chng" crossAxisAlignment="end" />
      </div>
      <hr className="indices-divider" />
      <FailureOrContent failure={failure} hasContent={rows.length > 0} onRetry={() => void vm.getindices()}>
        <NoDataPage
          count={rows.length}
          title={emptyTitle}
          child={
            <div className="indices-rows">
              {rows.map((index) => (
                <IndicesRow key={index.id} index={index} redraws={state.redraws} />
              ))}
            </div>
          }
        />
      </FailureOrContent>
    </div>
  );
}

/** "/indices": the list under the common app bar, every row shown when the arguments ask for the full list. */
export function IndicesRoute({ args }: { args: unknown }) {
  const fullList = args instanceof ScreenArguments && args.isFullList === true;
  return (
    <AddHeader title="Indices">
      <ConnectivityProvider>
        <NetworkSensitive>
          <Indices isFullList={fullList} />
        </NetworkSensitive>
      </ConnectivityProvider>
    </AddHeader>
  );
}
