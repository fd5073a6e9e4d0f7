// The bar at the foot of a scanner list: "Sort" opens a sheet the customer may dismiss, "Filter" a
// sheet that only APPLY closes (the back buttons are held while it is open). Each confirmed sheet
// posts one message on the screen's stream; a dot marks a saved sort and an applied filter.
import { IonModal } from '@ionic/react';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { masterFilled$, Vm_Movers } from '../../markets/vm-movers';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable } from '../../ui/hooks';
import { useBackInterceptor } from '../../ui/navigation';
import type { Messages } from '../scanner-state';
import { SortFilterState, type SortOrder, sortRows } from '../sort-filter-state';
import './scanners.css';

export interface SortFilterProps {
  sortFilterStream: Messages;
  post(message: string): void;
  priceSortLabel: string;
  changeSortLabel: string;
  showFilter: boolean;
  scannerKey: string;
  initialPeriod: string;
}

const DOT = <span className="sort-filter-dot" data-testid="dot" />;
const holdBack = () => undefined;
const BREAKPOINTS = [0, 1];

/** What the sort sheet reads and sets of a bar. */
export interface SortChoice {
  readonly pendingSort: string;
  tapArrow(order: SortOrder): void;
}

interface SheetProps {
  bar: SortFilterState;
  open: boolean;
  /** Counts taps inside the sheets, so a sheet redraws on its own choices alone. */
  version: number;
  redraw(): void;
}

// The sheets are drawn apart from the bar: the bar redraws on every message (a re-sort of the list
// included), the sheets only when opened, closed or tapped.
export const SortSheet = memo(function SortSheet({
  bar,
  open,
  redraw,
  priceSortLabel,
  changeSortLabel,
  onDismiss,
  onSave,
}: Omit<SheetProps, 'bar'> & {
  bar: SortChoice;
  priceSortLabel: string;
  changeSortLabel: string;
  onDismiss(): void;
  onSave(): void;
}) {
  return (
    <BottomSheet open={open} onDismiss={onDismiss} className="scanner-sheet">
      <div className="scanner-sheet-body" data-testid="sort-sheet">
        <div className="scanner-sheet-title">Sort By</div>
        {sortRows(priceSortLabel, changeSortLabel).map(([label, up, down]) => (
          <div className="sort-row" key={label}>
            <span>{label}</span>
            <span>
              {([up, down] as SortOrder[]).map((order, n) => (
                <button
                  type="button"
                  key={order}
                  aria-label={order}
                  className={`sort-arrow${bar.pendingSort === order ? ' selected' : ''}`}
                  onClick={() => {
                    bar.tapArrow(order);
                    redraw();
                  }}
                >
                  {n === 0 ? '↑' : '↓'}
                </button>
              ))}
            </span>
          </div>
        ))}
        <button type="button" className="scanner-sheet-action" onClick={onSave}>
          SAVE
        </button>
      </div>
    </BottomSheet>
  );
});

const FilterSheet = memo(function FilterSheet({
  bar,
  open,
  redraw,
  canDismiss,
  onApply,
}: SheetProps & { canDismiss(): Promise<boolean>; onApply(): void }) {
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      canDismiss={canDismiss}
      initialBreakpoint={1}
      breakpoints={BREAKPOINTS}
      handleBehavior="none"
      handle={false}
      className="scanner-sheet"
    >
      <div className="scanner-sheet-body" data-testid="filter-sheet">
        <div className="scanner-sheet-label">Exchange</div>
        <div className="exchange-buttons">
          {(['NSE', 'BSE'] as const).map((e) => (
            <button
              type="button"
              key={e}
              className={bar.selectedExch === e ? 'selected' : ''}
              onClick={() => {
                bar.chooseExchange(e);
                redraw();
              }}
            >
              {e}
            </button>
          ))}
        </div>
        <div className="scanner-sheet-label">Indices and Sectors</div>
        <div data-testid="index-drop-down">
          {getLabelDropDown(bar.selectedIndexName, bar.indexNames, (name) => {
            bar.chooseIndex(name);
            redraw();
          })}
        </div>
        {bar.periodOptions.length > 0 && (
          <>
            <div className="scanner-sheet-label">Indicators</div>
            <div data-testid="period-drop-down">
              {getLabelDropDown(bar.shownPeriod, bar.periodOptions, (label) => {
                bar.choosePeriod(label);
                redraw();
              })}
            </div>
          </>
        )}
        <button type="button" className="scanner-sheet-action" onClick={onApply}>
          APPLY
        </button>
      </div>
    </IonModal>
  );
});

/** The bar's two buttons, each with its dot; the futures scanners' bar is the same. */
export function SortFilterButtons({
  sortDot,
  filterDot,
  showFilter = true,
  onSort,
  onFilter,
}: {
  sortDot: boolean;
  filterDot: boolean;
  showFilter?: boolean;
  onSort(): void;
  onFilter(): void;
}) {
  const dark = useDarkFlag();
  return (
    <div className={`sort-filter-bar${dark ? ' dark' : ''}`} data-testid="sort-filter">
      <button type="button" onClick={onSort} data-testid="sort-button">
        Sort{sortDot ? DOT : null}
      </button>
      <span className="sort-filter-divider" />
      {showFilter && (
        <button type="button" onClick={onFilter} data-testid="filter-button">
          Filter{filterDot ? DOT : null}
        </button>
      )}
    </div>
  );
}

export function SortFilter(props: SortFilterProps) {
  const { sortFilterStream, post, priceSortLabel, changeSortLabel, showFilter, scannerKey, initialPeriod } = props;
  const [bar] = useState(() => new SortFilterState(scannerKey, initialPeriod, () => Vm_Movers.indexMap));
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // A sheet opened before the index master came offers its indices once it is here.
  useEffect(() => {
    const master = masterFilled$.subscribe(() => {
      if (bar.masterArrived()) redraw();
    });
    return () => master.unsubscribe();
  }, [bar]);
  // The bar redraws on every message that passes, so the dots follow SAVE and APPLY.
  useObservable(sortFilterStream, '');
  const [sortOpen, setSortOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  useBackInterceptor(filterOpen ? holdBack : undefined);
  const filterOpenRef = useRef(filterOpen);
  filterOpenRef.current = filterOpen;
  const canDismissFilter = useCallback(async () => !filterOpenRef.current, []);
  const postRef = useRef(post);
  postRef.current = post;
  const closeSort = useCallback(() => setSortOpen(false), []);
  const saveSort = useCallback(() => {
    postRef.current(bar.save());
    setSortOpen(false);
  }, [bar]);
  const applyFilter = useCallback(() => {
    postRef.current(bar.apply());
    setFilterOpen(false);
  }, [bar]);

  const openFilter = () => {
    bar.buildIndexList();
    setFilterOpen(true);
  };
  return (
    <>
      <SortFilterButtons
        sortDot={bar.sortDot}
        filterDot={bar.filterDot}
        showFilter={showFilter}
        onSort={() => setSortOpen(true)}
        onFilter={openFilter}
      />
      <SortSheet
        bar={bar}
        open={sortOpen}
        version={version}
        redraw={redraw}
        priceSortLabel={priceSortLabel}
        changeSortLabel={changeSortLabel}
        onDismiss={closeSort}
        onSave={saveSort}
      />
      <FilterSheet
        bar={bar}
        open={filterOpen}
        version={version}
        redraw={redraw}
        canDismiss={canDismissFilter}
        onApply={applyFilter}
      />
    </>
  );
}
