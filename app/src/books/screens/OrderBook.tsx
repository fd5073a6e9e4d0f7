// The order book: the tabs "All", "Pending", "Traded" and "SIP", one symbol search for the first three,
// expandable rows with their actions, and pull-to-refresh. The screen draws the controller's view and
// hands every intent to it.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { OrderBookSIP } from '../../equity-sip/screens/OrderBookSIP';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomTabView } from '../../ui/controls/tab-view';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import type { ModelOrderbook } from '../models';
import {
  isPending,
  ORDER_TABS,
  OrderBookState,
  type OrderBookView,
  orderPage,
  type RowNavigation,
  SIP_TAB,
} from '../order-book-state';
import { DOWN_COLOR, getCancelText, gtdDateText, shown } from '../texts';
import { statusOf } from '../vm';
import { ModifyDialog } from './ModifyDialog';
import { OrderHeader } from './OrderRowHeader';
import { SearchField } from './SearchField';
import './books.css';

/**
 * Without a colour the style is left undefined, so the stylesheet decides. Empty texts still draw
 * both spans, which OrderDetails relies on for its filler caption.
 */
function Caption({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="book-caption">
      <span className="book-caption-label">{label}</span>
      <span className="book-caption-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Picks one of two layouts by status. A rejected or cancelled order shows its number and the
 * reason, and an order of another status shows trigger price, validity, number and time in two
 * columns.
 */
function OrderDetails({ row }: { row: ModelOrderbook }) {
  const r = row.row;
  // The comparison below is with lower-case words, so it takes the status from statusOf and not
  // the raw STATUS text, which the header shows.
  const status = statusOf(row);
  if (status === 'rejected' || status === 'cancelled') {
    return (
      <div className="book-details">
        <div className="book-details-line">
          <span className="book-caption-label">Order No.</span> <span>{shown(r.ORDER_NUMBER)}</span>
        </div>
        <Caption label="Rejection Reason" value={shown(r.REASON_DESCRIPTION)} color={DOWN_COLOR} />
      </div>
    );
  }
  // The match is exact, capitals included. A GTD order gets a third caption on the left and an
  // empty one on the right, so both columns hold three; with other validities both hold two.
  const gtd = r.ORDER_VALIDITY === 'GTD';
  return (
    <div className="book-details two">
      <div>
        <Caption label="Trigger Price" value={shown(r.TRG_PRICE)} />
        <Caption label="Validity" value={shown(r.ORDER_VALIDITY)} />
        {gtd && <Caption label="Gtd Date" value={gtdDateText(row)} />}
      </div>
      <div>
        <Caption label="Order No." value={shown(r.ORDER_NUMBER)} />
        <Caption label="Date Time" value={shown(r.ORDER_DATE_TIME)} />
        {gtd && <Caption label="" value="" />}
      </div>
    </div>
  );
}

/**
 * Trail is offered on every row, while MODIFY and the cancel button need a pending order. Modify
 * and trail get the navigator because they may open a screen; cancel works through the state
 * alone.
 */
function OrderRow({
  row,
  state,
  navigation,
  expanded,
  setExpanded,
}: {
  row: ModelOrderbook;
  state: OrderBookState;
  navigation: RowNavigation;
  /**
   * Used only as the tile's starting value. WindowedList hands it in together with setExpanded, so
   * the open state lives outside the row and a row that is built again can start as it was left.
   */
  expanded: boolean;
  setExpanded: (open: boolean) => void;
}) {
  // Asked of the row itself and not taken from the tab on show, so an order has the same buttons
  // under "All" as under "Pending".
  const pending = isPending(row, state.vm);
  return (
    <div className="book-row">
      <ConfigurableExpansionTile
        header={<OrderHeader row={row} />}
        initiallyExpanded={expanded}
        onExpansionChanged={setExpanded}
      >
        <OrderDetails row={row} />
        <div className="book-actions">
          {pending && (
            <button
              type="button"
              className="book-button filled"
              onClick={() => void state.modifyOrder(row, navigation)}
            >
              MODIFY
            </button>
          )}
          <button type="button" className="book-button outlined" onClick={() => state.trail(row, navigation)}>
            Trail
          </button>
          {pending && (
            <button type="button" className="book-button filled" onClick={() => void state.cancel(row)}>
              {getCancelText(row)}
            </button>
          )}
        </div>
      </ConfigurableExpansionTile>
    </div>
  );
}

/**
 * One component draws the first three tabs, told apart by the tab number alone. They share
 * view.search, so text typed on one narrows the others too. The search field stands outside
 * FailureOrContent and stays in reach when a load fails. The refresher's complete() waits for
 * refreshList to resolve, which keeps the spinner up until then.
 */
function OrderPage({
  tab,
  view,
  state,
  navigation,
}: {
  tab: number;
  view: OrderBookView;
  state: OrderBookState;
  navigation: RowNavigation;
}) {
  // The row count is used twice: FailureOrContent learns from it whether there is content to keep
  // beside a failure, and NoDataPage whether to draw the list or the title and subtitle given
  // here.
  const page = orderPage(view, tab);
  return (
    <div className="book-page" data-testid={`order-page-${tab}`}>
      <SearchField value={view.search} onChange={(text) => state.setSearch(text)} />
      <IonContent scrollY={false} className="book-page-content">
        {/* Made anew with the list: the refresher takes its scroll element once, and each build
            remounts the list's, so one kept over a build would pull on a detached element. */}
        <IonRefresher
          key={view.build}
          slot="fixed"
          pullMin={60}
          onIonRefresh={(e) => void state.refreshList().then(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <FailureOrContent
          failure={view.failure}
          onRetry={() => void state.callOrderBookAPI()}
          hasContent={page.rows.length > 0}
        >
          <NoDataPage
            count={page.rows.length}
            title={page.title}
            subtitle={page.subtitle}
            child={
              <WindowedList
                items={page.rows}
                build={view.build}
                estimateSize={84}
                renderItem={(row, _i, expanded, setExpanded) => (
                  <OrderRow
                    row={row}
                    state={state}
                    navigation={navigation}
                    expanded={expanded}
                    setExpanded={setExpanded}
                  />
                )}
              />
            }
          />
        </FailureOrContent>
      </IonContent>
    </div>
  );
}

/**
 * Takes neither the view nor the state, so the symbol search, refresher and retry of OrderPage
 * don't reach this tab.
 */
function SipPage() {
  return (
    <div className="book-page" data-testid={`order-page-${SIP_TAB}`}>
      <OrderBookSIP />
    </div>
  );
}

/** The order book, opening on tab `initialTab` (0 "All" when absent). */
export function OrderBook({ initialTab }: { initialTab?: number }) {
  // Taken once here and passed down to the rows, so what a row opens goes to the navigator this
  // book is drawn under.
  const navigation = useNavigator();
  // The initialiser runs once per mount, which keeps one controller with its rows and search over
  // all renders. A later change of initialTab therefore has no effect until the book is mounted
  // anew.
  const [state] = useState(() => new OrderBookState(initialTab));
  const view = useObservable(state.view$, state.current);
  // Loads after the first render and disposes on unmount. Since state never changes, switching
  // tabs or typing in the search doesn't run this again.
  useEffect(() => {
    void state.callOrderBookAPI();
    return () => state.dispose();
  }, [state]);
  // The position comes from view.tab and goes back through setTab, so the state stays the one
  // holder of the current tab. The modify dialog sits outside the tab view, and one instance
  // serves the rows of every tab.
  return (
    <div className="order-book" data-testid="order-book">
      <CustomTabView
        itemCount={ORDER_TABS.length}
        initPosition={view.tab}
        onPositionChange={(i) => state.setTab(i)}
        tabBuilder={(i) => ORDER_TABS[i]}
        pageBuilder={(i) =>
          i === SIP_TAB ? <SipPage /> : <OrderPage tab={i} view={view} state={state} navigation={navigation} />
        }
      />
      <ModifyDialog state={state} />
    </div>
  );
}
