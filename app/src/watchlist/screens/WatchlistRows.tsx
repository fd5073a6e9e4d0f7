// The rows of the selected list: the column header, list rows with their slide actions, and the
// 4-column grid. Each row listens to its own live changes, so a tick redraws that row's cells only.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { briefcase, trash } from 'ionicons/icons';
import { memo, type UIEvent, useEffect, useReducer, useRef } from 'react';
import { session } from '../../core/session';
import { ColLabelHeader, ColLabelValue, ColLabelValueWatch } from '../../ui/controls/cells';
import type { ModelWatchScrips } from '../models';
import { changeTexts, getGridColor, getRow1Label1, getRow2Label, priceText } from '../rows';
import type { WatchlistScreenState } from '../screen-state';

// Rows keep their key through a re-sort: React moves them instead of drawing them anew.
const rowIds = new WeakMap<ModelWatchScrips, number>();
let nextRowId = 1;
function rowKey(row: ModelWatchScrips): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(row, id);
  }
  return id;
}

/** Redraws the calling row after each frame in which it changed. */
function useLiveRow(state: WatchlistScreenState, row: ModelWatchScrips): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.live.watchRow(row, redraw), [state, row]);
}

export function WatchHeader() {
  return (
    <div className="watch-header">
      <ColLabelHeader line1="Symbol" crossAxisAlignment="start" />
      <ColLabelHeader line1="Last" line2="Volume" crossAxisAlignment="end" />
      <ColLabelHeader line1="Change" line2="Change%" crossAxisAlignment="end" />
    </div>
  );
}

function LeftCell({ state, row }: { state: WatchlistScreenState; row: ModelWatchScrips }) {
  const second = getRow2Label(row, session.holdingMap);
  const hasCall = row.secId !== null && session.globalResearchCallMap.has(row.secId);
  return (
    <div className="cell-left">
      <div className="watch-left-line1">
        <span data-line="symbol">{getRow1Label1(row)}</span>
        <span className="watch-exchange">{(row.exchange ?? '').trim()}</span>
        {hasCall && (
          <button
            type="button"
            className="watch-research-chip"
            onClick={(e) => {
              e.stopPropagation();
              state.openResearchCall(row);
            }}
          >
            R
          </button>
        )}
      </div>
      <div className="watch-left-line2" data-line="second">
        {second.includes('Qty') && <IonIcon icon={briefcase} aria-hidden="true" style={{ color: '#1565C0' }} />}
        <span>{second.trim()}</span>
      </div>
    </div>
  );
}

const ListRow = memo(function ListRow({
  state,
  row,
}: {
  state: WatchlistScreenState;
  row: ModelWatchScrips;
  build: number;
}) {
  useLiveRow(state, row);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const close = () => void sliding.current?.close();
  const { change, percent } = changeTexts(row);
  return (
    <IonItemSliding ref={sliding} data-testid="watch-row" data-key={row.feedKey} data-symbol={getRow1Label1(row)}>
      <IonItemOptions side="start">
        <IonItemOption
          color="danger"
          onClick={() => {
            close();
            state.removeScrip(row);
          }}
        >
          <IonIcon slot="start" icon={trash} />
          Delete
        </IonItemOption>
      </IonItemOptions>
      <IonItem button detail={false} lines="full" onClick={() => state.openRow(row, 'QUOTES')}>
        <div className="watch-row">
          <LeftCell state={state} row={row} />
          <div className="cell-middle">
            <ColLabelValueWatch
              value={priceText(row)}
              caption={row.volume}
              change={String(row.change)}
              flashColor={row.flashColor ?? undefined}
            />
          </div>
          <div className="cell-right">
            <ColLabelValue value={change} change={`${percent}%`} />
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="watch-slide-buy"
          onClick={() => {
            close();
            state.openRow(row, 'BUY');
          }}
        >
          BUY
        </IonItemOption>
        <IonItemOption
          className="watch-slide-sell"
          onClick={() => {
            close();
            state.openRow(row, 'SELL');
          }}
        >
          SELL
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

const GridTile = memo(function GridTile({
  state,
  row,
}: {
  state: WatchlistScreenState;
  row: ModelWatchScrips;
  build: number;
}) {
  useLiveRow(state, row);
  const { change, percent } = changeTexts(row);
  return (
    <button
      type="button"
      className="watch-tile"
      data-testid="watch-tile"
      data-key={row.feedKey}
      style={{ backgroundColor: getGridColor(row.perChange) }}
      onClick={() => state.openRow(row, 'QUOTES')}
    >
      <span className="tile-symbol">{getRow1Label1(row)}</span>
      <span data-line="value">{priceText(row)}</span>
      <span data-line="change">{`${change}  (${percent}%)`}</span>
    </button>
  );
});

export interface RowsViewProps {
  state: WatchlistScreenState;
  rows: readonly ModelWatchScrips[];
  grid: boolean;
  build: number;
  onScrollDirection: (towardsEnd: boolean) => void;
}

/** The list or the grid; `build` changes when the rows must all be drawn again. */
export function RowsView({ state, rows, grid, build, onScrollDirection }: RowsViewProps) {
  const lastTop = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    if (top !== lastTop.current) onScrollDirection(top > lastTop.current);
    lastTop.current = top;
  };
  return (
    <div className="watch-rows" data-testid="watch-rows" onScroll={onScroll}>
      {grid ? (
        <div className="watch-grid">
          {rows.map((row) => (
            <GridTile key={rowKey(row)} state={state} row={row} build={build} />
          ))}
        </div>
      ) : (
        rows.map((row) => <ListRow key={rowKey(row)} state={state} row={row} build={build} />)
      )}
    </div>
  );
}
