// The GTT book ("/OrderbookGTT"): the search line on top, then the GTT rows as expansion tiles with
// their details and actions (MODIFY, Trail, Cancel), or the state's message in their place.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ModelOrderbookGtt } from '../../books/models';
import { SearchField } from '../../books/screens/SearchField';
import { realText, shown } from '../../books/texts';
import type { ScripOpener } from '../../search/open-scrip';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { dateFormat, getColorByOrderStatus, getSymbolName, isPauseCancelled, sideOf, statusText } from '../book';
import { gttPage, OrderbookGttState } from '../book-state';
import '../../books/screens/books.css';
import './gtt.css';

/**
 * One labelled value of the details. It takes finished text, so formatting and the handling of
 * missing values stay with the caller.
 */
function Caption({ label, value }: { label: string; value: string }) {
  return (
    <div className="book-caption">
      <span className="book-caption-label">{label}</span>
      <span className="book-caption-value">{value}</span>
    </div>
  );
}

/**
 * The closed tile's content. The order number and leg are also put on the element as data, both of
 * them because the two legs of an OCO can share one order number.
 */
function GttHeader({ row }: { row: ModelOrderbookGtt }) {
  const r = row.row;
  // `second` is undefined for equity, and the contract line is then left out; for other segments
  // it is a text, possibly empty, and the line is drawn.
  const { first, second } = getSymbolName(row);
  // Any side other than BUY, a missing one included, comes back in the down colour.
  const { side, color } = sideOf(row);
  return (
    <div
      className="book-row-header"
      data-testid="gtt-row"
      data-order={shown(r.ORDER_NUMBER)}
      data-leg={shown(r.LEG_NUMBER)}
    >
      <div className="book-col wide">
        <span className="book-name">{first}</span>
        {second !== undefined && <span className="book-contract">{second}</span>}
        <span className="book-side-line">
          <span style={{ color }}>{side}</span>|{shown(r.EXCH)}
        </span>
      </div>
      <div className="book-col centre">
        <span className="book-caption-label">Qty</span>
        <span>{shown(r.TOTAL_QTY)}</span>
      </div>
      <div className="book-col centre">
        <span>{shown(r.PRODUCT)}</span>
        <span>₹ {realText(r.ORDER_PRICE)}</span>
        <span data-testid="gtt-status" style={{ color: getColorByOrderStatus(r.STATUS) }}>
          {statusText(row)}
        </span>
      </div>
    </div>
  );
}

/**
 * One expandable row. It keeps no state of its own: each button hands the row to the shared
 * `state`, and the two that open another page pass the `opener` along.
 */
function GttRow({ row, state, opener }: { row: ModelOrderbookGtt; state: OrderbookGttState; opener: ScripOpener }) {
  const r = row.row;
  // One flag governs both MODIFY and Cancel. A row with status "PENDING" shows them, a "Traded"
  // one offers Trail alone. The surrounding spans are drawn either way, so Trail stays the second
  // of three places.
  const actionable = isPauseCancelled(r.STATUS);
  return (
    <div className="book-row">
      <ConfigurableExpansionTile header={<GttHeader row={row} />}>
        <div className="book-details two">
          <div>
            <Caption label="Trigger Price" value={realText(r.TRIGGER_PRICE)} />
            <Caption label="Leg Number" value={shown(r.LEG_NUMBER)} />
          </div>
          <div>
            <Caption label="Order No." value={shown(r.ORDER_NUMBER)} />
            <Caption label="Date Time" value={dateFormat(row)} />
          </div>
        </div>
        <div className="book-actions gtt-actions">
          <span>
            {actionable && (
              <button type="button" className="book-button filled" onClick={() => void state.getSymDetail(row, opener)}>
                MODIFY
              </button>
            )}
          </span>
          <span>
            <button type="button" className="book-button outlined" onClick={() => state.trail(row, opener)}>
              Trail
            </button>
          </span>
          <span>
            {actionable && (
              <button type="button" className="book-button filled" onClick={() => void state.showCancelDialog(row)}>
                Cancel
              </button>
            )}
          </span>
        </div>
      </ConfigurableExpansionTile>
    </div>
  );
}

/**
 * Joins the book's state to the page. `OrderbookGttState` publishes views, `gttPage` turns the
 * current one into rows and a title, and the search field, retry and row buttons call back into
 * the state, whose next view draws the page again.
 */
export function OrderbookGTT() {
  const navigator = useNavigator();
  // The initialiser form creates the state on the first render and keeps it. Built directly in the
  // body, it would be replaced on each render, losing the search text and the loaded rows.
  const [state] = useState(() => new OrderbookGttState());
  const view = useObservable(state.view$, state.current);
  // Pages opened through this `pushNamed` are tied to `onResume`, which lets the state react when
  // the user comes back to the book.
  const { pushNamed } = useResumable({ onResume: () => state.resumed() });
  // What the state may use to open pages, so it needs no navigator itself. The plain push takes
  // the resumable road above; the other goes straight to the navigator and its result is dropped.
  const opener: ScripOpener = {
    pushNamed: (name, args) => pushNamed(name, args),
    pushNamedIfNotCurrent: (name, args) => void navigator.pushNamedIfNotCurrent(name, args),
  };
  // Loads the book on mount and disposes of the state on unmount. Its only dependency keeps its
  // identity, so typing in the search or receiving a new view does not load again.
  useEffect(() => {
    void state.callOrderBookAPI();
    return () => state.dispose();
  }, [state]);
  // The same rows decide whether there is content, give the count and fill the list, so the three
  // cannot disagree. In the list, `view.build` is the key of the whole block: when it changes,
  // React mounts all tiles anew and their open state is lost. Each row's key joins order number
  // and leg, since the order number alone could occur twice for an OCO.
  const page = gttPage(view);
  return (
    <IonPage data-testid="orderbook-gtt">
      <div className="book-page gtt-book">
        <SearchField value={view.search} onChange={(text) => state.setSearch(text)} />
        <IonContent className="book-page-content">
          <FailureOrContent
            failure={view.failure}
            onRetry={() => void state.callOrderBookAPI()}
            hasContent={page.rows.length > 0}
          >
            <NoDataPage
              count={page.rows.length}
              title={page.title}
              child={
                <div key={view.build} className="gtt-list">
                  {page.rows.map((row) => (
                    <GttRow
                      key={`${row.row.ORDER_NUMBER}-${row.row.LEG_NUMBER}`}
                      row={row}
                      state={state}
                      opener={opener}
                    />
                  ))}
                </div>
              }
            />
          </FailureOrContent>
        </IonContent>
      </div>
    </IonPage>
  );
}
