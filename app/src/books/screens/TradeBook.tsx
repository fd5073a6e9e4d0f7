// The trade book view: one expandable row per trade, narrowed by the symbol search; only shows.
import { useEffect, useState } from 'react';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import type { ModelTradebook } from '../models';
import { DOWN_COLOR, getSymbolName, isBuy, isEquity, shown, tradePriceText, UP_COLOR } from '../texts';
import { TradeBookState, tradePage } from '../trade-book-state';
import { SearchField } from './SearchField';
import './books.css';

/**
 * An equity trade shows one name line. Other segments get a second line from the same helper,
 * called with false.
 */
function collapseExapndeRow(trade: ModelTradebook) {
  const r = trade.row;
  // Tidied for display only, so " buy " is drawn as "BUY" and null as an empty text. The colour is
  // decided separately, by isBuy on the raw value.
  const side = (r.BUY_SELL ?? '').trim().toUpperCase();
  return (
    <div className="book-row-header" data-testid="trade-row" data-order={shown(r.ORDER_NUMBER)}>
      <div className="book-col">
        <span className="book-name">{getSymbolName(trade)}</span>
        {!isEquity(r.SEGMENT) && <span className="book-contract">{getSymbolName(trade, false)}</span>}
        <span className="book-side-line">
          <span style={{ fontSize: 14, fontWeight: 500, color: isBuy(r.BUY_SELL) ? UP_COLOR : DOWN_COLOR }}>
            {side}
          </span>
          |{shown(r.EXCHANGE)}
        </span>
      </div>
      <div className="book-col centre">
        <span className="book-caption-label">Qty</span>
        <span>{shown(r.QUANTITY)}</span>
      </div>
      <div className="book-col centre">
        <span>{shown(r.PRODUCT)}</span>
        <span>{tradePriceText(trade)}</span>
      </div>
    </div>
  );
}

/**
 * Rendered as the tile's body, below the header. Like the header it is a plain function without
 * hooks, so it can be called straight from renderItem.
 */
function detailView(trade: ModelTradebook) {
  const r = trade.row;
  return (
    <div className="book-details two">
      <div>
        <div className="book-caption">
          <span className="book-caption-label">Trade No.</span>
          <span className="book-caption-value">{shown(r.TRADE_NUMBER)}</span>
        </div>
        <div className="book-caption">
          <span className="book-caption-label">Traded Date/Time</span>
          <span className="book-caption-value">{shown(r.ORDER_DATE_TIME)}</span>
        </div>
      </div>
      <div>
        <div className="book-caption">
          <span className="book-caption-label">Order No.</span>
          <span className="book-caption-value">{shown(r.ORDER_NUMBER)}</span>
        </div>
        <div className="book-caption">
          <span className="book-caption-label">Exch Order No.</span>
          <span className="book-caption-value">{shown(r.EXCH_ORDER_NUMBER)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The search text goes to the state, which puts out a new view, and tradePage then narrows the
 * loaded rows by it. The rows themselves are held on the state object, so a change to them shows
 * only when a new view causes a render.
 */
export function TradeBook() {
  // One controller per mount. OrderBookTradeBook swaps its page by tab, so leaving "Tradebook"
  // there unmounts this view, and coming back starts with a new state, an empty search and a fresh
  // load.
  const [state] = useState(() => new TradeBookState());
  // Starts as undefined, unlike the order book, which starts from its state's current view. Each
  // read of the view below therefore needs its fallback: empty search, no failure, build 0.
  const view = useObservable(state.view$, undefined);
  // Runs once per mount, because state keeps its identity. Retry makes the same call on the same
  // state, so the search text isn't reset by this component.
  useEffect(() => {
    void state.callTradeBookAPI();
    return () => state.dispose();
  }, [state]);
  // Before the first view there are no rows, and a count of 0 makes NoDataPage show "Loading...".
  // Afterwards tradePage supplies both the rows and the title for an empty result.
  const page = view ? tradePage(view, state.rows) : { rows: [], title: 'Loading...' };
  return (
    <div className="trade-book" data-testid="trade-book">
      <SearchField value={view?.search ?? ''} onChange={(text) => state._onChanged(text)} />
      <div className="book-page-content">
        <FailureOrContent
          failure={view?.failure ?? null}
          onRetry={() => void state.callTradeBookAPI()}
          hasContent={page.rows.length > 0}
        >
          <NoDataPage
            count={page.rows.length}
            title={page.title}
            child={
              <WindowedList
                items={page.rows}
                build={view?.build ?? 0}
                estimateSize={76}
                renderItem={(trade, _i, expanded, setExpanded) => (
                  <div className="book-row">
                    <ConfigurableExpansionTile
                      header={collapseExapndeRow(trade)}
                      initiallyExpanded={expanded}
                      onExpansionChanged={setExpanded}
                    >
                      {detailView(trade)}
                    </ConfigurableExpansionTile>
                  </div>
                )}
              />
            }
          />
        </FailureOrContent>
      </div>
    </div>
  );
}
