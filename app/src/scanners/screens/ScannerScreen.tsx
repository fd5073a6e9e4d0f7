// One stock-scanner screen, drawn from its member's row: two bubble tabs each fetched when shown,
// a header row above the tab's windowed rows, the sort and filter bar below (not for the spreads),
// and a row's quote on a tap. A failure shows "SOMETHING WENT WRONG" with a retry over the rows kept.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState as S } from '../../core/request-state';
import { colLabelBodyColors } from '../../ui/controls/colors';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomBubbleTabView } from '../../ui/controls/tab-view';
import { textStyle, useDarkFlag } from '../../ui/controls/theme-roles';
import { type RowSlot, WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { writeLiveText } from '../../ui/live-text';
import { useNavigator } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import type { AnyMember, Cell, Cells } from '../members';
import * as members from '../members';
import { ScannerState } from '../scanner-state';
import { highLowLabel } from '../sort-filter-state';
import type { Tab } from '../vm';
import { SortFilter } from './SortFilter';
import './scanners.css';

/** The column titles over a scanner's rows, one or two lines each. */
export function Header({ cells }: { cells: Cells }) {
  return (
    <div className="scanner-header" data-testid="scanner-header">
      {cells.map((c) => (
        <div key={c[0]}>
          <div>{c[0]}</div>
          {c[1] ? <div>{c[1]}</div> : null}
        </div>
      ))}
    </div>
  );
}

// A column of two lines in plain blocks: the list lays out and redraws many of these while it
// scrolls and re-sorts, so the cell is no flex box and its lines need no measuring of their own.
function Column({ line, dark, first }: { line: Cell; dark: boolean; first?: CSSProperties }) {
  const [line1, line2 = ''] = line;
  const colors = colLabelBodyColors(line1, line2, {}, dark);
  return (
    <div className="scanner-cell">
      <span data-line="1" style={first ?? { color: colors.line1 }}>
        {line1.trim()}
      </span>
      {line2 !== '' && (
        <span data-line="2" style={first ? SUBTITLE : { color: colors.line2 }}>
          {line2.trim()}
        </span>
      )}
    </div>
  );
}

// Rise & Fall names its scrips in the analytics title style.
const TITLE = textStyle('text', 'titleMedium');
const SUBTITLE = textStyle('primary', 'displayMedium');

// A Rise & Fall row, as high as its texts.
function Row({ cells, onOpen }: { cells: Cells; onOpen(): void }) {
  const dark = useDarkFlag();
  const [first, second, third] = cells;
  return (
    <button
      type="button"
      className="scanner-row analytics"
      data-testid="scanner-row"
      data-symbol={first[0]}
      onClick={onOpen}
    >
      <Column line={first} dark={dark} first={TITLE} />
      <Column line={second} dark={dark} />
      <Column line={third} dark={dark} />
    </button>
  );
}

// A recycled row: the same button, columns and lines as `Row`, drawn once per slot and written by
// `bindRow` as rows scroll through it or the list is re-sorted.
export function RowShell({ onOpen }: { onOpen(): void }) {
  return (
    <button type="button" className="scanner-row" data-testid="scanner-row" onClick={onOpen}>
      {[0, 1, 2].map((k) => (
        <div key={k} className="scanner-cell">
          <span data-line="1" />
          <span data-line="2" />
        </div>
      ))}
    </button>
  );
}

// The colour each line was last given, so a rebind that keeps it writes no style.
const shownColor = new WeakMap<HTMLElement, string>();
function setColor(el: HTMLElement, color: string) {
  if (shownColor.get(el) === color) return;
  shownColor.set(el, color);
  el.style.color = color;
}

export function bindRow(el: HTMLElement, cells: Cells, dark: boolean) {
  const button = el.firstElementChild as HTMLElement | null;
  if (!button) return;
  if (button.dataset.symbol !== cells[0][0]) button.dataset.symbol = cells[0][0];
  for (let k = 0; k < 3; k++) {
    const [line1, line2 = ''] = cells[k];
    const colors = colLabelBodyColors(line1, line2, {}, dark);
    const first = (k === 0 ? button.firstElementChild : button.children[k])?.firstElementChild as HTMLElement;
    const second = first.nextElementSibling as HTMLElement;
    writeLiveText(first, line1.trim());
    setColor(first, colors.line1 ?? '');
    const none = line2 === '';
    if (second.hidden !== none) second.hidden = none;
    writeLiveText(second, line2.trim());
    setColor(second, colors.line2);
  }
}

interface RowsProps {
  state: ScannerState;
  tab: Tab;
  blank: boolean;
  open(row: unknown): void;
}

// Rise & Fall's rows, as high as their title style: a sort draws them again.
function TitledRows({ state, tab, blank, open }: RowsProps) {
  const sorts = useObservable(state.redraw$, 0);
  const cached = state.rows(tab);
  // The cache is sorted in place: the list is handed a new one per order.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a sort changes the cache's order alone
  const rows = useMemo(() => (blank ? [] : [...cached]), [cached, sorts, blank]);
  return (
    <WindowedList
      items={rows}
      build={0}
      estimateSize={58}
      overscan={3}
      renderItem={(row) => <Row cells={state.cells(row, tab)} onOpen={() => open(row)} />}
    />
  );
}

// Rows of one fixed height, kept by place: scrolling and a new order rewrite the texts of the rows
// in view, and a sort goes past React altogether.
function RecycledRows({ state, tab, blank, open }: RowsProps) {
  const cached = state.vm.rows(tab);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reply is a new cache
  const rows = useMemo(() => (blank ? [] : [...state.rows(tab)]), [state, tab, cached, blank]);
  const reorders = useMemo(() => state.sorted(tab), [state, tab]);
  // The figures follow the filter the rows came with (Volume Shocker's month): rows of another
  // filter are written again.
  const shown = state.shownFilter(tab);
  const dark = useDarkFlag();
  const latest = useRef(open);
  latest.current = open;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter's values, not the object made per read
  const recycle = useMemo<RowSlot<unknown>>(
    () => ({
      render: (item) => (
        <RowShell
          onOpen={() => {
            const row = item();
            if (row !== undefined) latest.current(row);
          }}
        />
      ),
      bind: (el, row) => bindRow(el, state.cells(row, tab), dark),
    }),
    [state, tab, dark, shown.exchange, shown.index, shown.period],
  );
  return (
    <WindowedList
      items={rows}
      build={0}
      estimateSize={58}
      fixedSize
      recycle={recycle}
      reorders={blank ? undefined : reorders}
      overscan={3}
    />
  );
}

function TabPage({ state, tab, open }: { state: ScannerState; tab: Tab; open(row: unknown): void }) {
  const { member } = state;
  const status = useObservable(state.vm.state(tab), S.Loading);
  const count = state.vm.rows(tab).length;
  const loading = status === S.Loading;
  const blank = member.blankWhileLoading === true && loading;
  const title = loading ? 'Loading...' : count === 0 ? member.noData : '';
  return (
    <div className="scanner-page" data-testid={`scanner-tab-${tab}`} data-state={status}>
      <Header cells={member.header(tab, state.filter)} />
      <FailureOrContent
        failure={status === S.Error ? SOMETHING_WENT_WRONG : null}
        onRetry={() => void state.callApi()}
        hasContent={count > 0}
      >
        <NoDataPage
          count={blank ? 0 : count}
          title={title}
          child={
            member === members.RiseFall ? (
              <TitledRows state={state} tab={tab} blank={blank} open={open} />
            ) : (
              <RecycledRows state={state} tab={tab} blank={blank} open={open} />
            )
          }
        />
      </FailureOrContent>
    </div>
  );
}

export function ScannerScreen({ member }: { member: AnyMember }) {
  const navigator = useNavigator();
  const [state] = useState(() => new ScannerState(member));
  const resumable = useResumable({});
  const opener = useRef({
    pushNamed: (name: string, args: unknown) => resumable.pushNamed(name, args),
    pushNamedIfNotCurrent: (name: string, args: unknown) => void navigator.pushNamedIfNotCurrent(name, args),
  });
  opener.current.pushNamed = (name, args) => resumable.pushNamed(name, args);
  const [tab, setTab] = useState<Tab>(0);
  // The bar of the high/low breakers is built with the label of the current period.
  useObservable(state.filterStream, '');

  useEffect(() => {
    void state.callApi();
    return () => state.dispose();
  }, [state]);

  const bar = member.bar;
  return (
    <div className="scanner-screen" data-testid="scanner-screen" data-scanner={member.hubName}>
      <div className="scanner-tabs">
        <CustomBubbleTabView
          itemCount={2}
          initPosition={tab}
          subHeader={null}
          tabBuilder={(i) => member.tabNames[i]}
          pageBuilder={(i) => (
            <TabPage state={state} tab={i as Tab} open={(row) => state.open(row, i as Tab, opener.current)} />
          )}
          onPositionChange={(i) => {
            if (i !== 0 && i !== 1) return;
            setTab(i);
            void state.setTab(i);
          }}
        />
      </div>
      {bar && (
        <SortFilter
          sortFilterStream={state.sortFilterStream}
          post={(m) => state.post(m)}
          priceSortLabel={bar.priceSortLabel}
          changeSortLabel={bar.changeSortLabel}
          showFilter
          scannerKey={bar.scannerKey}
          initialPeriod={bar.scannerKey === 'HighLowBreaker' ? highLowLabel(state.period) : 'Day'}
        />
      )}
    </div>
  );
}

export const CircuitBreaker = () => <ScannerScreen member={members.CircuitBreaker} />;
export const HighLowBreaker = () => <ScannerScreen member={members.HighLowBreaker} />;
export const OpenHighLow = () => <ScannerScreen member={members.OpenHighLow} />;
export const RiseFall = () => <ScannerScreen member={members.RiseFall} />;
export const SpreadChanges = () => <ScannerScreen member={members.SpreadChanges} />;
export const StrongWeak = () => <ScannerScreen member={members.StrongWeak} />;
export const VolumeShocker = () => <ScannerScreen member={members.VolumeShocker} />;
