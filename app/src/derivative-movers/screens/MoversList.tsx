// One derivatives movers list, drawn from its member's row: the header over windowed rows, or the
// heat-map grid, with the floating sort bar. Rows keep the reply's figures (no feed); a tap only
// ripples. A failure shows "SOMETHING WENT WRONG" with a retry over the rows kept.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { inkOn } from '../../ui/controls/fill-ink';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { type RowSlot, WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { writeLiveText } from '../../ui/live-text';
import type { MoversListState } from '../list-state';
import type { Cell, Member, RowCells } from '../members';
import './movers.css';

const ROW_HEIGHT = 58;
const GRID_LINE = 84;
const GRID_COLUMNS = 3;

function Header({ cells }: { cells: readonly [Cell, Cell, Cell] }) {
  return (
    <div className="dm-header" data-testid="dm-header">
      {cells.map((c) => (
        <div key={c.line1} className="dm-col">
          <span className="dm-head1">{c.line1}</span>
          <span className="dm-head2">{c.line2}</span>
        </div>
      ))}
    </div>
  );
}

// A recycled row: drawn once per slot, written by `bindRow` as rows scroll through it or are
// re-sorted, so neither a scroll step nor a new order goes through React.
function RowShell({ cells, light }: { cells: number; light: boolean }) {
  return (
    <div className={`dm-row ion-activatable${light ? ' light' : ''}${cells === 1 ? ' two' : ''}`} data-testid="dm-row">
      <div className="dm-col dm-name">
        <span className="dm-line1" />
        <span className="dm-line2">
          <span className="dm-lead" /> <span className="dm-type" />
        </span>
      </div>
      {Array.from({ length: cells }, (_, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the row.
        <div key={k} className="dm-col">
          <span className="dm-line1" />
          <span className="dm-line2" />
        </div>
      ))}
      <IonRippleEffect />
    </div>
  );
}

// The colour each element was last given, so a rebind that keeps it writes no style.
const shownColor = new WeakMap<HTMLElement, string>();
function setColor(el: HTMLElement, color: string | undefined) {
  const c = color ?? '';
  if ((shownColor.get(el) ?? '') === c) return;
  shownColor.set(el, c);
  el.style.color = c;
}

function bindRow(el: HTMLElement, cells: RowCells) {
  const row = el.firstElementChild as HTMLElement | null;
  if (!row) return;
  const { name } = cells;
  if (row.dataset.symbol !== name.line1) row.dataset.symbol = name.line1;
  const nameCol = row.firstElementChild as HTMLElement;
  const line1 = nameCol.firstElementChild as HTMLElement;
  const line2 = line1.nextElementSibling as HTMLElement;
  writeLiveText(line1, name.line1);
  writeLiveText(line2.firstElementChild as HTMLElement, name.lead);
  const type = line2.lastElementChild as HTMLElement;
  writeLiveText(type, name.type);
  setColor(type, name.typeColor);
  for (let k = 0; k < cells.cells.length; k++) {
    const c = cells.cells[k];
    const col = row.children[k + 1] as HTMLElement;
    const first = col.firstElementChild as HTMLElement;
    const second = first.nextElementSibling as HTMLElement;
    writeLiveText(first, c.line1);
    setColor(first, c.color1);
    writeLiveText(second, c.line2);
    setColor(second, c.color2);
  }
}

function GridShell() {
  return (
    <div className="dm-grid-line">
      {[0, 1, 2].map((k) => (
        <div key={k} className="dm-cell" data-testid="dm-cell">
          <span />
          <span />
          <span />
          <span />
        </div>
      ))}
    </div>
  );
}

function bindLine(el: HTMLElement, line: readonly unknown[], member: Member<unknown>, instrument: string) {
  const box = el.firstElementChild as HTMLElement | null;
  if (!box) return;
  for (let k = 0; k < GRID_COLUMNS; k++) {
    const cell = box.children[k] as HTMLElement;
    const hidden = k >= line.length;
    if (cell.hidden !== hidden) cell.hidden = hidden;
    if (hidden) continue;
    const c = member.grid(line[k], instrument);
    if (cell.dataset.band !== c.color) {
      cell.dataset.band = c.color;
      cell.style.background = c.color;
      cell.style.color = inkOn(c.color);
    }
    for (let n = 0; n < 4; n++) writeLiveText(cell.children[n] as HTMLElement, c.lines[n]);
  }
}

// The bar's state is written into its elements: neither a re-sort nor its hiding and coming back
// with every scroll goes through React. Hidden by visibility, so it lays nothing out again.
function showSort(bar: HTMLElement, state: MoversListState<unknown>) {
  const buttons = bar.children;
  state.member.buttons.forEach((b, k) => {
    const button = buttons[k] as HTMLElement;
    const arrow = button.lastElementChild as HTMLElement;
    const current = state.sortKey === b.key;
    if (button.classList.contains('current') !== current) button.classList.toggle('current', current);
    const pressed = String(current);
    if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed);
    if (arrow.hidden === current) arrow.hidden = !current;
    writeLiveText(arrow, current && state.flags[b.key] ? '↑' : current ? '↓' : '');
  });
}

function SortBar({ state }: { state: MoversListState<unknown> }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const sorts = state.sort$.subscribe(() => showSort(el, state));
    // A scroll step and its end often come in one frame (a step made by script or a key): the bar is
    // written once a frame with the last word, so a hide undone before the paint restyles nothing.
    let frame = 0;
    const shown = state.bar$.subscribe((on) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (el.classList.contains('hidden') === on) el.classList.toggle('hidden', !on);
      });
    });
    return () => {
      sorts.unsubscribe();
      shown.unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [state]);
  return (
    <div className="dm-sort-bar" data-testid="dm-sort-bar" ref={bar}>
      {state.member.buttons.map((b) => (
        <button key={b.key} type="button" aria-pressed={false} onClick={() => state.tapSort(b.key)}>
          {b.label}
          <span className="dm-sort-arrow" aria-hidden="true" hidden />
        </button>
      ))}
    </div>
  );
}

const EMPTY: readonly unknown[] = [];

// The grid's lines hold their rows: a cell's texts are made when its line is written, so a new order
// formats only the cells in view.
function gridLines(rows: readonly unknown[]): unknown[][] {
  const out: unknown[][] = [];
  for (let i = 0; i < rows.length; i += GRID_COLUMNS) out.push(rows.slice(i, i + GRID_COLUMNS));
  return out;
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

function Content({ state }: { state: MoversListState<unknown> }) {
  const member = state.member as Member<unknown>;
  const dark = useDarkFlag();
  useObservable(state.redraw$, 0);
  const view = state.view();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const step = () => state.scrolled(hasScrollEnd);
    const end = () => state.scrollEnded();
    el.addEventListener('scroll', step, { capture: true, passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', end, { capture: true });
    return () => {
      el.removeEventListener('scroll', step, { capture: true });
      el.removeEventListener('scrollend', end, { capture: true });
    };
  }, [state]);
  const rows = view.kind === 'rows' ? view.rows : EMPTY;
  const instrument = view.kind === 'rows' ? view.instrument : '';
  const grid = view.kind === 'rows' && view.grid;
  // A scroller taken away mid-scroll (rows giving way to "No Data", or to the grid) sends no scroll
  // end, so the bar would stay hidden with nothing left to scroll.
  const scroller = view.kind === 'rows' ? (grid ? 'grid' : 'rows') : view.kind;
  // biome-ignore lint/correctness/useExhaustiveDependencies: ends the scroll whenever the scroller changes
  useEffect(() => () => state.scrollEnded(), [state, scroller]);
  const light = dark && member.lightRows === true;
  // The window gets a list of its own per reply, kind or layout; a new order of the same rows goes
  // to it as a reorder, past React.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows' array is sorted in place
  const items = useMemo(() => (grid ? gridLines(rows) : [...rows]), [rows, grid, instrument, state.replies]);
  // The layout on show: the heat-map switch may have been turned since, without a message.
  const drawnGrid = useRef(grid);
  drawnGrid.current = grid;
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const reorders = useMemo(() => {
    let last = state.sorts;
    return {
      subscribe: (next: (items: readonly unknown[]) => void) =>
        state.sort$.subscribe(() => {
          if (state.sorts === last) return;
          last = state.sorts;
          const v = state.view();
          if (v.kind !== 'rows') return;
          // A new layout is a new window, drawn by React; a reorder fits only the layout on show.
          if (v.grid !== drawnGrid.current) relayout();
          else next(v.grid ? gridLines(v.rows) : [...v.rows]);
        }),
    };
  }, [state]);
  const recycleRows = useMemo<RowSlot<unknown>>(
    () => ({
      render: () => <RowShell cells={member.header ? 2 : 1} light={light} />,
      bind: (el, row) => bindRow(el, member.row(row, instrument)),
    }),
    [member, instrument, light],
  );
  const recycleLines = useMemo<RowSlot<unknown>>(
    () => ({ render: () => <GridShell />, bind: (el, line) => bindLine(el, line as unknown[], member, instrument) }),
    [member, instrument],
  );
  let body: ReactNode;
  if (view.kind === 'loading') {
    body = (
      <div className="dm-centre">
        <IonSpinner data-testid="dm-spinner" aria-label="Loading" />
      </div>
    );
  } else if (view.kind === 'failed') {
    body = (
      <FailureOrContent failure={view.text} hasContent={false} onRetry={() => void state.retry()}>
        {null}
      </FailureOrContent>
    );
  } else if (view.kind === 'empty') {
    body = <NoDataPage count={0} title={view.text} child={null} />;
  } else {
    body = (
      <FailureOrContent failure={view.failure} hasContent onRetry={() => void state.retry()}>
        {view.grid ? (
          <WindowedList
            className="dm-grid"
            items={items}
            build={1}
            estimateSize={GRID_LINE}
            fixedSize
            overscan={2}
            recycle={recycleLines}
            reorders={reorders}
          />
        ) : (
          <>
            {member.header ? <Header cells={member.header} /> : null}
            <WindowedList
              className="dm-rows"
              items={items}
              build={0}
              estimateSize={ROW_HEIGHT}
              fixedSize
              overscan={3}
              recycle={recycleRows}
              reorders={reorders}
            />
          </>
        )}
      </FailureOrContent>
    );
  }
  return (
    <div className="dm-content" ref={box} data-state={view.kind}>
      {body}
    </div>
  );
}

/** One movers list page, drawn from the controller its host keeps; a redraw of the host passes over it. */
export const MoversList = memo(function MoversList({ state }: { state: MoversListState<unknown> }) {
  // Started once the page is on screen, never from a draw that may be thrown away.
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <div className="dm-page" data-testid={`dm-list-${state.member.title}`}>
      <Content state={state} />
      <SortBar state={state} />
    </div>
  );
});
