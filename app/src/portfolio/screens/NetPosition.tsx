// The net-position screen: the views "All", "Day" and "Expiry", the ALL/IP filter with the Advance and
// Decline counts, the search, the totals bar and the rows with their actions. All state lives in
// `NetPositionState`; rows draw their live texts themselves at each pricing.
import { IonButton, IonContent } from '@ionic/react';
import { memo, type RefObject, useEffect, useRef, useState } from 'react';
import { BUY_GREEN, getColor, LOSS_RED } from '../../ui/controls/colors';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { rowKey } from '../../ui/controls/row-key';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { useFocusableScroll, useObservable } from '../../ui/hooks';
import { RowsInView } from '../../ui/rows-in-view';
import type { ModelPosition } from '../models';
import { getProduct } from '../models';
import { FILTER_CHIPS, NetPositionState } from '../position-state';
import { averageText, getSymbolName, positionExchange, rowFormat, UNREAD } from '../rows';
import { VIEW_NAMES, type ViewIndex, Vm_Position } from '../vm-position';
import { LiveRow, LiveText, PullToRefresh, TicketButtons, useScreenState } from './live';
import './portfolio.css';

/** The view's bought and sold values and quantities of a row. */
function viewValues(row: ModelPosition, tab: ViewIndex) {
  // The order is buy value, buy quantity, sell value, sell quantity. `PositionRow` unpacks it by
  // position, so all three returns must keep it.
  if (tab === 1) return [row.TOT_BUY_VAL_DAY, row.TOT_BUY_QTY_DAY, row.TOT_SELL_VAL_DAY, row.TOT_SELL_QTY_DAY];
  // Expiry reads the record's `_CF` amounts. For a record with 5 bought for 450 and 5 sold for 500
  // this gives [450, 5, 500, 5].
  if (tab === 2) return [row.TOT_BUY_VAL_CF, row.TOT_BUY_QTY_CF, row.TOT_SELL_VAL_CF, row.TOT_SELL_QTY_CF];
  return [row.TOT_BUY_VAL, row.TOT_BUY_QTY, row.TOT_SELL_VAL, row.TOT_SELL_QTY];
}

/**
 * Drawn once per change of its props. A pricing does not redraw it: the price, quantity and MTM
 * are `LiveText` parts that read the row again at each tick. Anything else added here that pricing
 * changes would go stale unless it is made live too.
 */
const PositionRow = memo(function PositionRow({
  row,
  tab,
  filter,
  state,
}: {
  row: ModelPosition;
  tab: ViewIndex;
  filter: string;
  state: NetPositionState;
}) {
  const f = rowFormat(row);
  const ticks = state.pnl$;
  // The side comes from the whole net quantity in each tab, not from the view's own. A row with
  // NET_QTY -5 reads SELL in Day as well, and a zero or absent quantity reads BUY.
  const sell = (row.NET_QTY ?? 0) < 0;
  const [buyVal, buyQty, sellVal, sellQty] = viewValues(row, tab);
  // All shows NET_QTY itself, while Day and Expiry show `viewNetQty`, which pricing writes for the
  // selected view. The MTM colour is taken from the finished text after its two leading
  // characters, "₹ ", so text and colour agree. The second symbol line is left out for segment E.
  const header = (
    <div className="portfolio-row position-row" data-testid="position-row" data-symbol={row.SYMB_SECID ?? ''}>
      <div className="portfolio-cell">
        <span>{getSymbolName(row)}</span>
        {(row.SEGMNT ?? '').trim().toUpperCase() !== 'E' && (
          <span className="portfolio-sub">{getSymbolName(row, false)}</span>
        )}
        <span className="portfolio-sub">
          <span style={{ color: sell ? LOSS_RED : BUY_GREEN }}>{sell ? 'SELL' : 'BUY'}</span> |{' '}
          {positionExchange(row, filter)} | {getProduct(row.PROD_ID)}
        </span>
        <span className="portfolio-sub" data-testid="position-ltp">
          LTP : ₹ <LiveText ticks={ticks} className="position-ltp" text={() => f.format(row.ltp)} />
        </span>
      </div>
      <div className="portfolio-cell mid">
        <span className="portfolio-sub">Qty</span>
        <LiveText
          ticks={ticks}
          className="position-live"
          testId="position-qty"
          text={() => (tab === 0 ? String(row.NET_QTY ?? 0) : String(row.viewNetQty))}
        />
      </div>
      <div className="portfolio-cell right">
        <span className="portfolio-sub">MTM</span>
        <LiveText
          ticks={ticks}
          className="position-live"
          testId="position-mtm"
          text={() => `₹ ${f.format(row.totalPnl)}`}
          color={(text) => getColor(text.slice(2))}
        />
      </div>
    </div>
  );
  // The average rates are the record's own and stay the same in each tab, while the values and
  // quantities below them belong to the view. The ticket buttons appear under the ALL chip only;
  // under IP a row offers just Quote and Chart.
  return (
    <ConfigurableExpansionTile header={header}>
      <div className="portfolio-details">
        <div className="portfolio-cell">
          <span className="portfolio-sub">Avg. Buy Rate</span>₹ {averageText(row.BUY_AVG)}
        </div>
        <div className="portfolio-cell right">
          <span className="portfolio-sub">Avg. Sell Rate</span>₹ {averageText(row.SELL_AVG)}
        </div>
        <div className="portfolio-cell">
          <span className="portfolio-sub">Buy Value</span>₹ {f.format(buyVal ?? 0)}
        </div>
        <div className="portfolio-cell right">
          <span className="portfolio-sub">Sell Value</span>₹ {f.format(sellVal ?? 0)}
        </div>
        <div className="portfolio-cell">
          <span className="portfolio-sub">Buy Qty</span>
          {buyQty ?? 0}
        </div>
        <div className="portfolio-cell right">
          <span className="portfolio-sub">Sell Qty</span>
          {sellQty ?? 0}
        </div>
      </div>
      {filter === 'ALL' && <TicketButtons onAction={(mode) => state.rowAction(row, mode)} />}
      <div className="portfolio-buttons">
        <IonButton color="primary" onClick={() => state.quote(row)}>
          Quote
        </IonButton>
        <IonButton color="warning" onClick={() => state.chart(row)}>
          Chart
        </IonButton>
      </div>
    </ConfigurableExpansionTile>
  );
});

const Totals = memo(function Totals({ state }: { state: NetPositionState }) {
  // Listens to `view$` and not `page$`: `samePage` ignores both the totals and `unpriced`, so a
  // change in them alone would never arrive through `page$`.
  const { totals, unpriced } = useObservable(state.view$, state.current);
  // The rows stay, some of them priced before the one the pricing stopped at.
  if (unpriced !== null)
    return <ErrorWithRetry message={unpriced} onRetry={() => void state.callPositionAPI()} variant="strip" />;
  const cell = (title: string, value: string, id: string) => (
    <div>
      <span className="portfolio-sub">{title}</span>
      <span
        data-testid={id}
        className="portfolio-total"
        style={{ color: value === UNREAD ? undefined : getColor(value.slice(2)) }}
      >
        {value}
      </span>
    </div>
  );
  // The totals cover the whole view, not the rows a search leaves: the snapshot looks them up by
  // view name. A view without rows reads "₹ 0.00", or the unknown text when a fetch failed and no
  // rows are kept.
  return (
    <div className="portfolio-totals" data-testid="position-totals">
      {cell('Total MTM ', totals.mtm, 'total-mtm')}
      {cell('Total Realized  ', totals.realised, 'total-realised')}
      {cell('Total P&L ', totals.total, 'total-pnl')}
    </div>
  );
});

/** The Advance and Decline counts, redrawn at each pricing without the page around them. */
const Counts = memo(function Counts({ state }: { state: NetPositionState }) {
  // Both counts are those of All whichever tab is open. Null means unknown and reads "--", while a
  // true 0 is shown as 0, which is why `??` is used below and not `||`.
  const { advance, decline } = useObservable(state.view$, state.current);
  return (
    <>
      <div className="portfolio-count" data-testid="advance">
        <span style={{ color: BUY_GREEN }}>Advance</span>
        {advance ?? '--'}
      </div>
      <div className="portfolio-count" data-testid="decline">
        <span style={{ color: LOSS_RED }}>Decline</span>
        {decline ?? '--'}
      </div>
    </>
  );
});

/**
 * Skips its redraw while the row array and the other props are the same objects, so a new title or
 * status on the page does not walk the list again.
 */
const RowList = memo(function RowList({
  rows,
  tab,
  filter,
  state,
  inView,
}: {
  rows: readonly ModelPosition[];
  tab: ViewIndex;
  filter: string;
  state: NetPositionState;
  inView: RowsInView;
}) {
  return (
    <div>
      {rows.map((row) => (
        <LiveRow key={rowKey(row)} rows={inView} className="portfolio-live-row">
          <PositionRow row={row} tab={tab} filter={filter} state={state} />
        </LiveRow>
      ))}
    </div>
  );
});

/** The rows in view of the page's list, watched in its scrolling element. */
function useRowsInView(): [RowsInView, RefObject<HTMLIonContentElement | null>] {
  // Built through the initialiser so that one instance lasts for the life of the page; the effect
  // and all the rows must share it.
  const [inView] = useState(() => new RowsInView());
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // The scroll element arrives through a promise, which may settle after the page has gone.
    // Without this flag the late answer would set a root again after the cleanup had cleared it.
    let mounted = true;
    void content.current?.getScrollElement().then((el) => {
      if (mounted) inView.setRoot(el);
    });
    return () => {
      mounted = false;
      inView.setRoot(null);
    };
  }, [inView]);
  // The caller must put the returned ref on its `IonContent`; otherwise no scroll element is found
  // and the root is never set.
  return [inView, content];
}

function PositionPage({ state, tab }: { state: NetPositionState; tab: ViewIndex }) {
  // `page$` leaves out changes of the totals and counts alone, which `Totals` and `Counts` fetch
  // for themselves.
  const view = useObservable(state.page$, state.current);
  const [inView, content] = useRowsInView();
  useFocusableScroll(content, 'Net positions');
  // The chips, counts and search box sit outside `IonContent` and so do not scroll with the rows.
  // The search text is held in the state and survives a change of tab. `hasContent` looks at the
  // rows left after the search, and a chip press fetches again under the new filter.
  return (
    <div className="portfolio-page" data-testid={`positions-${VIEW_NAMES[tab]}`}>
      <div className="portfolio-line">
        {FILTER_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="portfolio-chip"
            aria-pressed={view.filter === chip}
            onClick={() => state.selectFilter(chip)}
          >
            {chip}
          </button>
        ))}
        <div style={{ flex: 1 }} />
        <Counts state={state} />
      </div>
      <input
        className="portfolio-search"
        placeholder="Search Stock"
        aria-label="Search Stock"
        autoCapitalize="characters"
        value={view.search}
        onChange={(e) => state.setSearch(e.target.value)}
      />
      <IonContent ref={content} className="portfolio-list">
        <PullToRefresh onRefresh={() => state.callPositionAPI()} />
        <Totals state={state} />
        <FailureOrContent
          failure={view.error}
          onRetry={() => void state.callPositionAPI()}
          hasContent={view.rows.length > 0}
        >
          <NoDataPage
            count={view.rows.length}
            title={view.title}
            subtitle={view.subtitle}
            child={<RowList rows={view.rows} tab={tab} filter={view.filter} state={state} inView={inView} />}
          />
        </FailureOrContent>
      </IonContent>
    </div>
  );
}

export function NetPosition() {
  // One state and one view model serve all three tabs, so the filter, the search and the fetched
  // rows are shared between them.
  const state = useScreenState((deps) => new NetPositionState({ ...deps, vm: new Vm_Position() }));
  // The pages draw the rows of the state's selected tab but pass their own index to each row.
  // `onPositionChange` must therefore reach `selectTab`, or the rows and the view's columns would
  // disagree. `selectTab` itself starts no fetch. The count of 3 has to match `VIEW_NAMES` and
  // `ViewIndex`.
  return (
    <div className="portfolio-page" data-testid="net-position">
      <CustomSubTabView
        itemCount={3}
        subHeader={null}
        tabBuilder={(i) => <span>{VIEW_NAMES[i]}</span>}
        pageBuilder={(i) => <PositionPage state={state} tab={i as ViewIndex} />}
        onPositionChange={(i) => state.selectTab(i as ViewIndex)}
      />
    </div>
  );
}
