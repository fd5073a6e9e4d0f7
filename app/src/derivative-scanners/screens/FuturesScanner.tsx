// One futures scanner screen, drawn from its member's row: a header over the windowed rows, the
// sort and filter bar below, a row's quote on a tap. "Loading..." and the empty text stand in for
// rows; a failure shows "SOMETHING WENT WRONG" with a retry over the rows kept.
import { useEffect, useMemo, useRef, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import { bindRow, Header, RowShell } from '../../scanners/screens/ScannerScreen';
import { SortFilter } from '../../scanners/screens/SortFilter';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { type RowSlot, WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { FuturesScannerState } from '../futures-state';
import { type AnyFuturesMember, NO_DATA } from '../members';
import { SortFilterFutureScanner } from './SortFilterFutureScanner';
import '../../scanners/screens/scanners.css';

// Rows of one fixed height, kept by place: a scroll or a new order rewrites the texts in view, and a
// sort goes past React altogether.
function Rows({ state, rows }: { state: FuturesScannerState; rows: readonly unknown[] }) {
  const { member } = state;
  const dark = useDarkFlag();
  const navigator = useNavigator();
  const resumable = useResumable({});
  const opener = useRef({
    pushNamed: (name: string, args: unknown) => resumable.pushNamed(name, args),
    pushNamedIfNotCurrent: (name: string, args: unknown) => void navigator.pushNamedIfNotCurrent(name, args),
  });
  opener.current.pushNamed = (name, args) => resumable.pushNamed(name, args);
  const recycle = useMemo<RowSlot<unknown>>(
    () => ({
      render: (item) => (
        <RowShell
          onOpen={() => {
            const row = item();
            if (row !== undefined) state.open(row, opener.current);
          }}
        />
      ),
      bind: (el, row) => bindRow(el, member.cells(row), dark),
    }),
    [state, member, dark],
  );
  const reorders = useMemo(() => state.sorted(), [state]);
  return (
    <WindowedList
      items={rows}
      build={0}
      estimateSize={58}
      fixedSize
      recycle={recycle}
      reorders={reorders}
      overscan={3}
    />
  );
}

export function FuturesScanner({ member }: { member: AnyFuturesMember }) {
  const [state] = useState(() => new FuturesScannerState(member));
  useEffect(() => {
    void state.callApi();
    return () => state.dispose();
  }, [state]);
  const status = useObservable(state.vm.state$, S.Loading);
  const cached = state.vm.rows;
  // The rows are sorted in place: the list is handed a new one per reply (a sort reaches it apart).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reply changes the rows
  const rows = useMemo(() => [...state.rows()], [state, cached, status]);
  const loading = status === S.Loading;
  const title = loading ? 'Loading...' : rows.length === 0 ? NO_DATA : '';
  const bar = member.bar;
  return (
    <div className="scanner-screen" data-testid="futures-scanner" data-scanner={member.hubName}>
      <div className="scanner-page" data-state={status}>
        <Header cells={member.header} />
        <FailureOrContent
          failure={status === S.Error ? SOMETHING_WENT_WRONG : null}
          onRetry={() => void state.callApi()}
          hasContent={rows.length > 0}
        >
          <NoDataPage count={rows.length} title={title} child={<Rows state={state} rows={rows} />} />
        </FailureOrContent>
      </div>
      {bar.kind === 'future' ? (
        <SortFilterFutureScanner
          sortFilterStream={state.sortFilterStream}
          post={(m) => state.post(m)}
          priceSortLabel={bar.priceSortLabel}
          changeSortLabel={bar.changeSortLabel}
          scannerKey={bar.scannerKey}
          titles={bar.titles}
        />
      ) : (
        <SortFilter
          sortFilterStream={state.sortFilterStream}
          post={(m) => state.post(m)}
          priceSortLabel={bar.priceSortLabel}
          changeSortLabel={bar.changeSortLabel}
          showFilter
          scannerKey=""
          initialPeriod="Day"
        />
      )}
    </div>
  );
}
