// The bar at the foot of a futures scanner: "Sort" opens the stock bar's sort sheet, "Filter" a
// sheet of up to three drop-downs chosen by the scanner key. SAVE and APPLY each post one message
// on the screen's stream; a dot marks a saved sort and an applied filter. Either sheet may be
// dismissed; its choices stay for the next opening.

import { useCallback, useReducer, useRef, useState } from 'react';
import type { Messages } from '../../scanners/scanner-state';
import { SortFilterButtons, SortSheet } from '../../scanners/screens/SortFilter';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { useObservable } from '../../ui/hooks';
import { type FutureScannerKey, SortFilterFutureState } from '../sort-filter-future-state';
import '../../scanners/screens/scanners.css';

export interface SortFilterFutureScannerProps {
  sortFilterStream: Messages;
  post(message: string): void;
  priceSortLabel: string;
  changeSortLabel: string;
  scannerKey: FutureScannerKey;
  /** The first, second (`headerSecond`) and third (`headerThird`) filter titles. */
  titles: readonly [string, string, string];
}

export function SortFilterFutureScanner(props: SortFilterFutureScannerProps) {
  const { sortFilterStream, post, priceSortLabel, changeSortLabel, scannerKey, titles } = props;
  const [bar] = useState(() => new SortFilterFutureState(scannerKey));
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // The bar redraws on every message that passes, so the dots follow SAVE and APPLY.
  useObservable(sortFilterStream, '');
  const [sortOpen, setSortOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const postRef = useRef(post);
  postRef.current = post;
  const closeSort = useCallback(() => setSortOpen(false), []);
  const saveSort = useCallback(() => {
    postRef.current(bar.save());
    setSortOpen(false);
  }, [bar]);
  const apply = () => {
    postRef.current(bar.apply());
    setFilterOpen(false);
  };
  const openFilter = () => {
    bar.openFilter();
    setFilterOpen(true);
  };
  return (
    <>
      <SortFilterButtons
        sortDot={bar.sortDot}
        filterDot={bar.filterDot}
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
      <BottomSheet open={filterOpen} onDismiss={() => setFilterOpen(false)} className="scanner-sheet">
        <div className="scanner-sheet-body" data-testid="filter-sheet" data-version={version}>
          {bar.shown.map((slot) => (
            <div key={slot} data-testid={`filter-drop-down-${slot}`}>
              <div className="scanner-sheet-label">{titles[slot]}</div>
              <div className="future-drop-down">
                {getLabelDropDown(bar.choices[slot], bar.list(slot), (text) => {
                  bar.choose(slot, text);
                  redraw();
                })}
              </div>
            </div>
          ))}
          <button type="button" className="scanner-sheet-action" onClick={apply}>
            APPLY
          </button>
        </div>
      </BottomSheet>
    </>
  );
}
