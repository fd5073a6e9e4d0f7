// One derivatives movers list, drawn from its member's row: the header over windowed rows, or the
// heat-map grid, with the floating sort bar. Rows keep the reply's figures (no feed); a tap only
// ripples. A failure shows "SOMETHING WENT WRONG" with a retry over the rows kept.
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import type { MoversListState } from '../list-state';
import type { Cell, GridCell, Member, RowCells } from '../members';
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

const Row = memo(function Row({ cells, light }: { cells: RowCells; light: boolean }) {
  const { name } = cells;
  return (
    <div
      className={`dm-row ion-activatable${light ? ' light' : ''}${cells.cells.length === 1 ? ' two' : ''}`}
      data-testid="dm-row"
      data-symbol={name.line1}
    >
      <div className="dm-col dm-name">
        <span className="dm-line1">{name.line1}</span>
        <span className="dm-line2">
          {name.lead} <span style={{ color: name.typeColor }}>{name.type}</span>
        </span>
      </div>
      {cells.cells.map((c, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the row.
        <div key={k} className="dm-col">
          <span className="dm-line1" style={c.color1 ? { color: c.color1 } : undefined}>
            {c.line1}
          </span>
          <span className="dm-line2" style={c.color2 ? { color: c.color2 } : undefined}>
            {c.line2}
          </span>
        </div>
      ))}
      <IonRippleEffect />
    </div>
  );
});

function GridLine({ cells }: { cells: readonly GridCell[] }) {
  return (
    <div className="dm-grid-line">
      {cells.map((c, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the line.
        <div key={k} className="dm-cell" data-testid="dm-cell" data-band={c.color} style={{ background: c.color }}>
          {c.lines.map((line, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a line is its place in the cell.
            <span key={n}>{line}</span>
          ))}
        </div>
      ))}
    </div>
  );
}

function SortBar({ state }: { state: MoversListState<unknown> }) {
  const shown = useObservable(state.bar$, true);
  useObservable(state.redraw$, 0);
  if (!shown) return null;
  return (
    <div className="dm-sort-bar" data-testid="dm-sort-bar">
      {state.member.buttons.map((b) => {
        const current = state.sortKey === b.key;
        return (
          <button
            key={b.key}
            type="button"
            className={current ? 'current' : undefined}
            aria-pressed={current}
            onClick={() => state.tapSort(b.key)}
          >
            {b.label}
            {current ? <IonIcon icon={state.flags[b.key] ? arrowUp : arrowDown} /> : null}
          </button>
        );
      })}
    </div>
  );
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

function Content({ state }: { state: MoversListState<unknown> }) {
  const member = state.member as Member<unknown>;
  const dark = useDarkFlag();
  const version = useObservable(state.redraw$, 0);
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
  // A new order of the same rows is a new list for the window.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every redraw may hold a new order
  const items = useMemo(() => (view.kind === 'rows' ? [...view.rows] : []), [version, view.kind]);
  const instrument = view.kind === 'rows' ? view.instrument : '';
  const grid = view.kind === 'rows' && view.grid;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lines follow the items
  const lines = useMemo(() => {
    if (!grid) return [];
    const out: GridCell[][] = [];
    for (let i = 0; i < items.length; i += GRID_COLUMNS)
      out.push(items.slice(i, i + GRID_COLUMNS).map((r) => member.grid(r, instrument)));
    return out;
  }, [items, grid, instrument]);
  const light = dark && member.lightRows === true;
  const renderRow = useCallback(
    (row: unknown) => <Row cells={member.row(row, instrument)} light={light} />,
    [member, instrument, light],
  );
  let body: ReactNode;
  if (view.kind === 'loading') {
    body = (
      <div className="dm-centre">
        <IonSpinner data-testid="dm-spinner" />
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
            items={lines}
            build={1}
            estimateSize={GRID_LINE}
            fixedSize
            overscan={2}
            renderItem={(line) => <GridLine cells={line} />}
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
              renderItem={renderRow}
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

/** One movers list page, drawn from the controller its host keeps. */
export function MoversList({ state }: { state: MoversListState<unknown> }) {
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
}
