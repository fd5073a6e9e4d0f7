// The pieces every report screen shares: the date row with its pickers and Submit, the blue header
// bar, the list area (spinner until the first outcome, the failure's message with RETRY over kept
// rows, "No Data at the moment" for an empty report) and the expandable row. Rows are memoised on
// their record and their open flag, so a toggle redraws only the row that closed and the one that opened.
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { showSessionExpired } from '../../core/dialog';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { DatePicker } from '../../ui/controls/date-picker';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useRedraw } from '../../ui/hooks';
import { type DatedReportState, FIRST_DAY, GREY, NO_DATA, PICKER_TEXTS } from '../report-state';
import { Vm_BackOffice } from '../vm';
import './reports.css';

/** The screen's view-model and state, made once, started after the first commit, disposed on unmount. */
export function useReportState<
  S extends { start(expired: () => void): () => void; redraw$: DatedReportState<unknown>['redraw$'] },
>(make: (vm: Vm_BackOffice) => S, given?: Vm_BackOffice): { vm: Vm_BackOffice; state: S } {
  const [vm] = useState(() => given ?? new Vm_BackOffice());
  const [state] = useState(() => make(vm));
  useRedraw(state.redraw$);
  useEffect(() => {
    const stop = state.start(() => void showSessionExpired());
    return stop;
  }, [state]);
  useEffect(() => () => vm.dispose(), [vm]);
  return { vm, state };
}

export const textColor = (dark: boolean) => (dark ? '#FFFFFF' : '#333333');

function DateColumn({
  label,
  value,
  locked,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  locked: boolean;
  onTap(): void;
  testId: string;
}) {
  const dark = useDarkFlag();
  return (
    <button
      type="button"
      className="report-date"
      data-testid={testId}
      aria-disabled={locked}
      onClick={locked ? undefined : onTap}
    >
      <span className="report-label">{label}</span>
      <span className="report-date-value" style={{ color: locked ? GREY : textColor(dark) }}>
        {value}
      </span>
    </button>
  );
}

export function TypeColumn({
  value,
  items,
  onChange,
}: {
  value: string;
  items: readonly string[];
  onChange(v: string): void;
}) {
  return (
    <label className="report-type">
      <span className="report-label">TYPE</span>
      <select value={value} onChange={(e) => onChange(e.target.value)} data-testid="report-type">
        {items.map((t) => (
          <option key={t} value={t}>
            {t}
          </option>
        ))}
      </select>
    </label>
  );
}

export function DateRow<T>({
  state,
  before,
  after,
  locked = false,
}: {
  state: DatedReportState<T>;
  before?: ReactNode;
  after?: ReactNode;
  locked?: boolean;
}) {
  const today = state.today;
  return (
    <div className="report-date-row">
      {before}
      <DateColumn
        label="FROM DATE"
        value={state.from}
        locked={locked}
        onTap={() => state.openPicker('from')}
        testId="report-from"
      />
      <DateColumn
        label="TO DATE"
        value={state.to}
        locked={locked}
        onTap={() => state.openPicker('to')}
        testId="report-to"
      />
      {after}
      <button type="button" className="report-submit" onClick={() => void state.submit()}>
        Submit
      </button>
      <DatePicker
        open={state.picker !== null}
        first={FIRST_DAY}
        last={today}
        initial={state.pickerStart(state.picker ?? 'from')}
        {...PICKER_TEXTS}
        onConfirm={(day) => state.picked(day)}
        onCancel={() => state.picked(undefined)}
      />
    </div>
  );
}

export function HeaderBar({ children }: { children: ReactNode }) {
  return <div className="report-header">{children}</div>;
}

/** The header bar holding one line of column titles. */
export function HeaderLine({ children }: { children: ReactNode }) {
  return (
    <HeaderBar>
      <div className="report-line" style={{ padding: 0 }}>
        {children}
      </div>
    </HeaderBar>
  );
}

/** One report tab's body: the rule under the tabs, then the report. */
export function ReportScreen({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="report-screen" data-testid={testId}>
      <hr className="report-rule" />
      {children}
    </div>
  );
}

/** A page of reports, one tab each, opening on the first. */
export function ReportTabsPage({
  testId,
  title,
  tabs,
  page,
}: {
  testId: string;
  title: string;
  tabs: readonly string[];
  page: (index: number) => ReactNode;
}) {
  // The settled tab goes back as `initPosition`: a redraw of the page must not move the view to the first.
  const [tab, setTab] = useState(0);
  return (
    <IonPage data-testid={testId}>
      <GlobalAppBar title={title} />
      <IonContent>
        <CustomTabView
          itemCount={tabs.length}
          tabBuilder={(i) => tabs[i]}
          pageBuilder={page}
          initPosition={tab}
          onPositionChange={setTab}
        />
      </IonContent>
    </IonPage>
  );
}

/** Rows drawn at first, and added each time the end of the drawn rows nears the view. */
export const ROW_WINDOW = 60;

/**
 * How many rows to draw: a window that grows as the customer scrolls, so a 2,000-row ledger draws its
 * first screens at once and the rest only when scrolled to.
 */
function useGrowingWindow(total: number): { shown: number; sentinel: (el: HTMLDivElement | null) => void } {
  const [shown, setShown] = useState(ROW_WINDOW);
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  // One callback for the list's life: a new one each draw would remake the observer on every toggle.
  const [sentinel] = useState(() => (el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    observer.current = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ROW_WINDOW);
      },
      { rootMargin: '400px 0px' },
    );
    observer.current.observe(el);
  });
  return { shown: Math.min(shown, total), sentinel };
}

/** The list area of one report. */
export function ListArea<T>({
  state,
  row,
  ruled = true,
}: {
  state: Pick<DatedReportState<T>, 'view' | 'submit' | 'list$'>;
  row: (r: T, index: number) => ReactNode;
  ruled?: boolean;
}) {
  // Outcomes and toggles redraw the list alone, not the date row above it.
  useRedraw(state.list$);
  // Rows are memoised on their record, and their titles carry the theme's text colour: a theme
  // change draws them again.
  const dark = useDarkFlag();
  const view = state.view();
  const { shown, sentinel } = useGrowingWindow(view.rows.length);
  if (view.loading) return <div className="report-list">{loading()}</div>;
  const drawn = view.rows.slice(0, shown).map(row);
  return (
    <div className={`report-list${ruled ? ' ruled' : ''}`} data-testid="report-list">
      <FailureOrContent failure={view.failure} onRetry={() => void state.submit()} hasContent={view.rows.length > 0}>
        <NoDataPage
          count={view.rows.length}
          title={NO_DATA}
          subtitle=""
          child={
            <Fragment key={dark ? 'dark' : 'light'}>
              {drawn}
              {shown < view.rows.length && <div ref={sentinel} className="report-more" aria-hidden="true" />}
            </Fragment>
          }
        />
      </FailureOrContent>
    </div>
  );
}

/** The list area of a report whose rows open to their detail, one at a time. */
export function ExpandableList<T>({
  state,
  title,
  detail,
  ruled,
}: {
  state: DatedReportState<T>;
  title: (r: T) => ReactNode;
  detail: (r: T) => ReactNode;
  ruled?: boolean;
}) {
  return (
    <ListArea
      state={state}
      ruled={ruled}
      row={(r: T, i) => (
        <ExpandableRow
          key={i}
          index={i}
          row={r}
          open={state.openRow.isOpen(i)}
          onToggle={state.toggle}
          title={title(r)}
          detail={() => detail(r)}
        />
      )}
    />
  );
}

/** One labelled cell of a detail block: a grey label over its value. */
export function Cell({
  label,
  value,
  color,
  align,
}: {
  label: string;
  value: string;
  color?: string;
  align: 'l' | 'c' | 'r';
}) {
  const dark = useDarkFlag();
  return (
    <div className={`report-cell ${align}`}>
      <span className="report-label">{label}</span>
      <span style={{ color: color ?? textColor(dark) }}>{value}</span>
    </div>
  );
}

interface ExpandableProps {
  index: number;
  /** The row's record: a new reply's record redraws the row. */
  row: unknown;
  open: boolean;
  title: ReactNode;
  detail: () => ReactNode;
  onToggle(index: number, expanded: boolean): void;
}

/** A row that opens to its detail; at most one is open (the state holds the index). */
export const ExpandableRow = memo(function ExpandableRow({ index, open, title, detail, onToggle }: ExpandableProps) {
  const dark = useDarkFlag();
  return (
    <div
      className={`report-row expandable${open ? ' open' : ''}`}
      data-testid="report-row"
      data-open={open}
      style={{ background: open ? (dark ? '#1E1E30' : 'rgba(153,153,153,0.2)') : 'transparent' }}
    >
      <button type="button" className="report-row-title" aria-expanded={open} onClick={() => onToggle(index, !open)}>
        {title}
      </button>
      {open && <div className="report-row-detail">{detail()}</div>}
    </div>
  );
}, sameRow);

function sameRow(a: ExpandableProps, b: ExpandableProps): boolean {
  // The title and detail are made from the row's record alone.
  return a.index === b.index && a.row === b.row && a.open === b.open && a.onToggle === b.onToggle;
}

/** A row with nothing to open: one line in the text colour. */
export function PlainRow({ children }: { children: ReactNode }) {
  const dark = useDarkFlag();
  return (
    <div className="report-row" data-testid="report-row" style={{ color: textColor(dark) }}>
      <Line>{children}</Line>
    </div>
  );
}

/** Three equal columns of one line. */
export function Line({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`report-line ${className}`}>{children}</div>;
}
