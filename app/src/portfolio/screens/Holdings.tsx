// The holdings screen: the summary card (total holding value, authorisation, DP id, pledge), the
// sortable header and the rows with their actions and the watchlist sheet. All state lives in
// `HoldingsState`; the summary and each row redraw their values at each valuation.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { session } from '../../core/session';
import { eqFormatter } from '../../lib/numbers';
import { getColor } from '../../ui/controls/colors';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { rowKey } from '../../ui/controls/row-key';
import { WatchlistPicker } from '../../ui/controls/watchlist-picker';
import { useFocusableScroll, useObservable } from '../../ui/hooks';
import { Vm_Watchlist } from '../../watchlist/vm';
import { HoldingsState } from '../holdings-state';
import type { ModelHolding } from '../models';
import { rupees, UNREAD } from '../rows';
import { Vm_Holdings } from '../vm-holdings';
import { PullToRefresh, ResearchTag, TicketButtons, useLiveText, useScreenState } from './live';
import './portfolio.css';

function WatchlistSheet({
  state,
  holding,
  onClose,
}: {
  state: HoldingsState;
  holding: ModelHolding;
  onClose: () => void;
}) {
  // The value is dropped on purpose: the subscription is there to redraw the sheet, so that the
  // ticked names are worked out again through `inWatchlist` after a toggle.
  useObservable(state.sheet$, 0);
  // Only Done closes it. A sheet taken out while still presented keeps the toolkit's window
  // listener, and the sheet with it, for good: Done dismisses it first, and so does a page leaving.
  const sheet = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because `canDismiss` reads it at the moment of dismissal: a change is
  // seen at once, without waiting for a redraw.
  const closing = useRef(false);
  const close = useCallback(() => {
    // Must be set before `dismiss()`. While it is false `canDismiss` answers false, and the sheet
    // would refuse its own Done button.
    closing.current = true;
    void sheet.current?.dismiss();
  }, []);
  useEffect(() => {
    // The element is kept here because React may already have cleared `sheet.current` when the
    // cleanup runs on unmount.
    const el = sheet.current;
    return () => {
      closing.current = true;
      void el?.dismiss();
    };
  }, []);
  // `isOpen` stays true for as long as this component is mounted. Closing runs the other way
  // round: the dismissal finishes, `onDidDismiss` calls `onClose`, the page clears its `sheetFor`,
  // and only then is the sheet unmounted.
  return (
    <IonModal
      ref={sheet}
      isOpen
      canDismiss={() => Promise.resolve(closing.current)}
      initialBreakpoint={0.5}
      breakpoints={[0.5]}
      handleBehavior="none"
      handle={false}
      onDidDismiss={onClose}
    >
      <WatchlistPicker
        names={state.watchlistNames}
        holding={state.watchlistNames.filter((name) => state.inWatchlist(name, holding))}
        onTap={(name) => void state.toggleWatchlist(name, holding)}
        onClose={close}
        classes={{ sheet: 'holdings-sheet', head: 'holdings-sheet-head', row: 'watchlist-sheet-line' }}
      />
    </IonModal>
  );
}

/**
 * Memoised on the row, the state and `onWatchlist`. The page passes its state setter for the last,
 * which React keeps identical between renders, so a redraw of the page alone does not redraw the
 * rows. An inline arrow there would defeat this.
 */
const HoldingRow = memo(function HoldingRow({
  row,
  state,
  onWatchlist,
}: {
  row: ModelHolding;
  state: HoldingsState;
  onWatchlist: (h: ModelHolding) => void;
}) {
  // The three live figures travel as one string, since strings compare by value while a new array
  // would differ at every valuation. A price of 101.5, a value of 203 and a close of 100 give
  // "101.50|203.00|100.00", split again below. The order here and in the split must stay the same.
  const live = useLiveText(state.update$, () =>
    [eqFormatter.format(row.ltp), eqFormatter.format(row.mktValue), eqFormatter.format(row.closePrice)].join('|'),
  );
  const [ltp, value, close] = live.split('|');
  const header = (
    <div className="portfolio-row" data-testid="holding-row" data-symbol={row.symbol}>
      <div className="portfolio-cell">
        <span>
          {row.symbol}
          {state.hasResearchCall(row) && <ResearchTag onOpen={() => state.openResearch(row)} />}
        </span>
        <span className="portfolio-sub">{row.REM_QTY ?? 0} Shares</span>
      </div>
      <div className="portfolio-cell right">
        <span data-testid="holding-ltp">₹ {ltp}</span>
        <span className="portfolio-sub" data-testid="holding-value">
          ₹ {value}
        </span>
      </div>
    </div>
  );
  // Draws one labelled detail. The texts arrive already formatted, so each caller decides what an
  // absent amount reads: 0 for quantities and collateral, blank for the source type.
  const cell = (valueText: string, label: string) => (
    <div className="portfolio-cell">
      <span>{valueText}</span>
      <span className="portfolio-sub">{label}</span>
    </div>
  );
  // The Watchlist button only hands the row up to the page, which owns the one sheet; the ticket
  // and chart buttons go straight to the state.
  return (
    <ConfigurableExpansionTile header={header}>
      <div className="portfolio-details">
        {cell(`${row.QTY_UTILIZED ?? 0} Shares`, 'Qty Utilized')}
        {cell(`${row.QTY ?? 0} Shares`, 'Total Qty')}
        {cell(row.exchange, 'Exchange')}
        {cell(row.SECURITY_SOURCE_TYPE ?? '', 'Source Type')}
        {cell(String(row.REM_QTY ?? 0), 'Remaining Qty')}
        {cell(eqFormatter.format(row.COLLATERAL ?? 0), 'Collateral')}
        {cell(`₹ ${close}`, 'Previous Close')}
      </div>
      <TicketButtons onAction={(mode) => state.rowAction(row, mode)} />
      <div className="portfolio-buttons">
        <IonButton color="primary" onClick={() => onWatchlist(row)}>
          Watchlist
        </IonButton>
        <IonButton color="warning" onClick={() => state.chart(row)}>
          Chart
        </IonButton>
      </div>
    </ConfigurableExpansionTile>
  );
});

function Summary({ state }: { state: HoldingsState }) {
  // Needed although its value is unused: the total below is read from `session`, which cannot
  // trigger a redraw itself.
  useObservable(state.update$, undefined);
  const view = useObservable(state.view$, state.current);
  // `view.total` serves only to tell whether the total is unknown. The amount shown comes from the
  // session at each redraw, so it follows the latest valuation.
  const total = view.total === UNREAD ? UNREAD : rupees(session.totalHoldingValue);
  // When the holdings could not be valued, the retry strip takes the place of the total alone; the
  // authorisation button, DP id and pledge stay usable. `slice(2)` cuts the leading "₹ " so that
  // `getColor` gets just the number, and the unknown text gets no colour since it holds none.
  return (
    <div className="portfolio-summary">
      <div className="portfolio-cell">
        {view.unvalued !== null ? (
          <ErrorWithRetry message={view.unvalued} onRetry={() => void state.callHoldingApi()} variant="strip" />
        ) : (
          <span>
            Total Holding Value:{'  '}
            <span
              className="portfolio-figure"
              data-testid="total-holding-value"
              style={{ color: total === UNREAD ? undefined : getColor(total.slice(2)) }}
            >
              {total}
            </span>
          </span>
        )}
        {view.showAuthorisation && (
          <IonButton size="small" onClick={() => state.openAuthorisation()}>
            Authorization
          </IonButton>
        )}
      </div>
      <div className="portfolio-cell right">
        <span>DP ID: {view.dpId}</span>
        <IonButton size="small" onClick={() => state.openPledge()}>
          Pledge
        </IonButton>
      </div>
    </div>
  );
}

export function Holdings() {
  const state = useScreenState(
    (deps) => new HoldingsState({ ...deps, vm: new Vm_Holdings(), watchlists: new Vm_Watchlist() }),
  );
  const view = useObservable(state.view$, state.current);
  // The holding whose watchlist sheet is open, or null for none. One sheet serves all rows.
  const [sheetFor, setSheetFor] = useState<ModelHolding | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useFocusableScroll(content, 'Holdings');
  // `key={view.build}` ties the rows to one build of the list: when the number changes React
  // mounts all rows afresh, dropping what they held, such as their live text. The same failure
  // callback and the pull gesture both run `callHoldingApi`. The sheet is mounted beside the
  // scrolling content and only while a holding is chosen.
  return (
    <div className="portfolio-page" data-testid="holdings">
      <IonContent ref={content} className="portfolio-list">
        <PullToRefresh onRefresh={() => state.callHoldingApi()} />
        <Summary state={state} />
        <div className="portfolio-header">
          <div className="portfolio-cell">
            <button type="button" onClick={() => state.tapSymbol()}>
              Symbol <IonIcon aria-hidden="true" icon={swapVertical} />
            </button>
            <span>Holding Qty</span>
          </div>
          <div className="portfolio-cell right">
            <button type="button" onClick={() => state.tapLtp()}>
              LTP <IonIcon aria-hidden="true" icon={swapVertical} />
            </button>
            <span>Market Value</span>
          </div>
        </div>
        <FailureOrContent
          failure={view.error}
          onRetry={() => void state.callHoldingApi()}
          hasContent={view.rows.length > 0}
        >
          <NoDataPage
            count={view.rows.length}
            title={view.title}
            subtitle={view.subtitle}
            child={
              <div key={view.build}>
                {view.rows.map((row) => (
                  <div key={rowKey(row)}>
                    <HoldingRow row={row} state={state} onWatchlist={setSheetFor} />
                    <div className="holding-gap" />
                  </div>
                ))}
              </div>
            }
          />
        </FailureOrContent>
      </IonContent>
      {sheetFor !== null && <WatchlistSheet state={state} holding={sheetFor} onClose={() => setSheetFor(null)} />}
    </div>
  );
}
