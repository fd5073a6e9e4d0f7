// The market movers page of the watchlist tab area: gainers, losers and volume gainers of one
// exchange and index, ranked by change or percent change, as a list with BUY/SELL slides or as a
// coloured grid. Rows are the cached records the feed keeps live; a row in (or near) view redraws on
// the frame after its price moved, and only then; one scrolled away catches up as it comes back.
import {
  IonAlert,
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  useIonViewWillLeave,
} from '@ionic/react';
import { gridOutline, listOutline, swapVertical } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { requestResponseState as S } from '../../core/request-state';
import { feedPrice } from '../../feed/prices';
import { eqFormatter } from '../../lib/numbers';
import { browserFrames } from '../../platform/frame';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { inkOn } from '../../ui/controls/fill-ink';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useNavigator } from '../../ui/navigation';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { RowsInView } from '../../ui/rows-in-view';
import { FrameRedraws } from '../frame-redraws';
import type { GetSetMovers } from '../models/movers';
import {
  changeText,
  gridColor,
  holdingMap,
  INDICATORS,
  MOVERS_TABS,
  MoversState,
  moversPicks,
  NO_MOVERS,
  type PendingAction,
  row2Label,
  SORT_OPTIONS,
  sortedRows,
  TAB_KINDS,
  tickColor,
} from '../movers-state';
import { type MoversOutcome, masterFilled$, VmMovers } from '../vm-movers';
import { setColour, setText, useLivePaint } from './live-paint';
import './movers.css';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';

/**
 * One instance serves the whole Movers screen. Rows register their painters in it through
 * useLivePaint, the dispatcher's moved$ stream reports moved rows to it, and the screen stops it
 * on unmount.
 */
class RowRedraws extends FrameRedraws<GetSetMovers> {
  constructor() {
    super(browserFrames);
  }
}

/**
 * Keeps the part before the first bar, so "ABC|EQ" shows as "ABC"; a row without a symbol gives an
 * empty text.
 */
const symbolOf = (row: GetSetMovers) => (row.sSymbol ?? '').split('|')[0];
// The feed's float on its grid: above ₹1,31,072 single precision has no paise.
const ltpText = (row: GetSetMovers) => eqFormatter.format(feedPrice(row.bcastdata?.fLastTradedPrice ?? 0));
/**
 * Reads the sign from the text on show rather than from the number, so text and colour cannot
 * disagree. A zero change has no leading minus and is green.
 */
const changeColour = (text: string) => (text.startsWith('-') ? LOSS_RED : GAIN_GREEN);

/**
 * Both row components are memoised, so these props are compared by identity. When a page redraws
 * for its own stream signal they are unchanged and an existing row is skipped; Movers makes a new
 * open function on each render, so its redraws reach the rows too.
 */
interface RowProps {
  row: GetSetMovers;
  redraws: RowRedraws;
  inView: RowsInView;
  open: (row: GetSetMovers, action: PendingAction) => void;
}

/**
 * React draws the symbol, exchange and caption, which change only when the row renders again. The
 * price and change spans are left without children because the paint below owns their text; it
 * first runs in a layout effect, so they are filled before the browser shows them.
 */
const ListRow = memo(function ListRow({ row, redraws, inView, open }: RowProps) {
  const dark = useDarkFlag();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const ltp = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  useLivePaint(
    redraws,
    row,
    (isDark) => {
      setText(ltp.current, ltpText(row));
      setColour(ltp.current, tickColor(row, isDark));
      // Formatted once and used for both the text and its colour, which therefore come from the
      // same price.
      const text = changeText(row);
      setText(change.current, text);
      setColour(change.current, changeColour(text));
    },
    dark,
    { rows: inView, el: sliding },
  );
  // Returns the click handler for one side. The slide is closed first, without waiting for its
  // animation, so the row does not stay slid open behind the page that opens.
  const side = (action: 'BUY' | 'SELL') => () => {
    void sliding.current?.close();
    open(row, action);
  };
  return (
    <IonItemSliding ref={sliding} data-testid="movers-row" data-symbol={symbolOf(row)}>
      <IonItem button detail={false} lines="full" onClick={() => open(row, 'QUOTES')}>
        <div className="movers-row">
          <div className="movers-left">
            <span className="movers-symbol">
              {symbolOf(row)} <span className="movers-exchange">{row.bcastdata?.bHeader?.ei ?? ''}</span>
            </span>
            <span className="movers-caption">{row2Label(row, holdingMap())}</span>
          </div>
          <div className="movers-right">
            <span className="movers-ltp" data-testid="movers-ltp" ref={ltp} />
            <span className="movers-change" ref={change} />
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="movers-slide-buy" onClick={side('BUY')}>
          BUY
        </IonItemOption>
        <IonItemOption className="movers-slide-sell" onClick={side('SELL')}>
          SELL
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/**
 * The grid form of a row, painted the same way as ListRow, but the percent change colours the
 * whole cell instead of the texts. It has no slides: a tap opens the quotes.
 */
const GridCell = memo(function GridCell({ row, redraws, inView, open }: RowProps) {
  const dark = useDarkFlag();
  const cell = useRef<HTMLButtonElement>(null);
  const ltp = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  useLivePaint(
    redraws,
    row,
    (isDark) => {
      tickColor(row, isDark);
      setText(ltp.current, ltpText(row));
      setText(change.current, changeText(row));
      const background = gridColor(row.Tper_change);
      // The last background is remembered on the element, so a tick that stays within one colour
      // writes only the two texts. The ink is derived from the background and has to change
      // together with it, or the texts could become hard to read.
      if (cell.current && cell.current.dataset.band !== background) {
        cell.current.dataset.band = background;
        cell.current.style.background = background;
        cell.current.style.color = inkOn(background);
      }
    },
    dark,
    { rows: inView, el: cell },
  );
  return (
    <button
      type="button"
      ref={cell}
      className="movers-cell"
      data-testid="movers-cell"
      data-symbol={symbolOf(row)}
      onClick={() => open(row, 'QUOTES')}
    >
      <span className="movers-cell-symbol">{symbolOf(row)}</span>
      <span className="movers-cell-ltp" ref={ltp} />
      <span className="movers-cell-change" ref={change} />
    </button>
  );
});

/**
 * The grid flag and sortVersion are passed as props although the state object is here too: that
 * object is changed in place, so its identity tells React nothing.
 */
interface PageProps {
  state: MoversState;
  tab: number;
  grid: boolean;
  sortVersion: number;
  redraws: RowRedraws;
  open: (row: GetSetMovers, action: PendingAction) => void;
}

/** The order a page shows, and what it was sorted for. */
interface SortedOrder {
  /**
   * Compared by identity: a list replaced by another array is sorted afresh, while price changes
   * inside the same array leave the order alone.
   */
  readonly list: readonly GetSetMovers[] | null;
  /**
   * Kept because a reload may signal again with the same list array; a different outcome object is
   * then what causes the new sort.
   */
  readonly outcome: MoversOutcome | undefined;
  readonly sortVersion: number;
  readonly rows: GetSetMovers[];
}

/**
 * Draws one tab. The stream only signals that something happened; the rows themselves are read
 * from the cache through VmMovers.current, so a tab whose list is already cached can show it
 * before its first signal.
 */
function MoversPage({ state, tab, grid, sortVersion, redraws, open }: PageProps) {
  const kind = TAB_KINDS[tab];
  const [outcome, setOutcome] = useState<MoversOutcome | undefined>(undefined);
  const [inView] = useState(() => new RowsInView());
  // A ref, not state: it is written while rendering, and setting state there would ask for another
  // render.
  const sorted = useRef<SortedOrder | undefined>(undefined);
  // The callback keeps its identity between renders. With a new function each time, React would
  // detach and attach the scroller on every redraw, passing null to setRoot in between.
  const scroller = useCallback((el: HTMLDivElement | null) => inView.setRoot(el), [inView]);
  // The page draws again only for a new list, tab, layout or sort: every row then shows its price.
  useLayoutEffect(() => inView.catchUp());
  useEffect(() => {
    const s = state.vm.stream(kind).subscribe(setOutcome);
    return () => s.unsubscribe();
  }, [state, kind]);
  // Stands after the hooks, since React needs the same hooks in the same order on every render,
  // whichever return is taken.
  if (!state.hasExchanges) return <NoDataPage count={0} title={NO_MOVERS} child={null} />;
  // While a list not cached yet loads, the current list is null.
  const current = VmMovers.current(kind);
  // With no signal yet, a cached list is drawn and a missing one shows the loader. After an Error
  // a missing list falls through instead, so that the failure and its RETRY appear rather than an
  // endless loader.
  if (outcome?.state === S.Loading || (current === null && outcome?.state !== S.Error)) return loading();
  // The list is sorted when it comes (a stream signal) or a sort is applied; any other redraw (a
  // layout switch, a swipe) keeps the order on show, so rows don't jump with live prices.
  let order = sorted.current;
  // Any one difference sorts again. Applying the same option twice counts as well: sortVersion
  // goes from 3 to 4, say, and the rows are ranked anew at their present prices.
  if (!order || order.list !== current || order.outcome !== outcome || order.sortVersion !== sortVersion) {
    order = { list: current, outcome, sortVersion, rows: sortedRows(current, state.sortOption) };
    sorted.current = order;
  }
  const rows = order.rows;
  const failure = outcome?.state === S.Error ? (outcome.message ?? null) : null;
  return (
    <FailureOrContent failure={failure} hasContent={rows.length > 0} onRetry={() => void state.requestCurrentTab()}>
      <NoDataPage
        count={rows.length}
        title={NO_MOVERS}
        child={
          grid ? (
            <div className="movers-grid" data-testid="movers-grid" ref={scroller}>
              {rows.map((row) => (
                <GridCell key={rowKey(row)} row={row} redraws={redraws} inView={inView} open={open} />
              ))}
            </div>
          ) : (
            <div className="movers-list" data-testid="movers-list" ref={scroller}>
              {rows.map((row) => (
                <ListRow key={rowKey(row)} row={row} redraws={redraws} inView={inView} open={open} />
              ))}
            </div>
          )
        }
      />
    </FailureOrContent>
  );
}

/**
 * Identifies a row by exchange and security id, such as "NSE|2885", with the symbol standing in
 * when the id is missing. A key based on position would tie each component to a place, not an
 * instrument, when the order changes.
 */
const rowKey = (row: GetSetMovers) =>
  `${row.bcastdata?.bHeader?.ei ?? ''}|${row.bcastdata?.iExchSecurityId ?? row.sSymbol}`;

interface MoversProps {
  /** The view-model; made here unless a caller hands one in. */
  vm?: VmMovers;
}

/**
 * Holds the controls and the tabs around one MoversState. That object and moversPicks live outside
 * React's state, so whatever changes them has to call redraw or bumpSort for the change to show.
 * The view-model is read on the first render only, and it is disposed on unmount even when a
 * caller handed it in.
 */
export function Movers({ vm }: MoversProps = {}) {
  const navigator = useNavigator();
  const [state] = useState(() => new MoversState(vm ?? new VmMovers()));
  const [redraws] = useState(() => new RowRedraws());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sortVersion, bumpSort] = useReducer((n: number) => n + 1, 0);
  const [sortOpen, setSortOpen] = useState(false);
  // Pauses carry a reason, and each resume names the same one as its pause: "own" for the
  // resumable's callbacks, "covered" for the page leaving and being shown again.
  const resumable = useResumable({ onPause: () => state.pause('own'), onResume: () => state.resume('own') });
  // A page over this one may take the feed's keys; it lets go of them as it unmounts, before this shows.
  useIonViewWillLeave(() => state.pause('covered'));
  usePageShown(() => state.resume('covered'));
  // One object for the life of the screen, handed to the state with each open. Its pushNamed is
  // replaced on every render, so a holder of the object calls the latest resumable even if it does
  // so later.
  const opener = useRef({
    pushNamed: (name: string, args: unknown) => resumable.pushNamed(name, args),
    pushNamedIfNotCurrent: (name: string, args: unknown) => void navigator.pushNamedIfNotCurrent(name, args),
  });
  opener.current.pushNamed = (name, args) => resumable.pushNamed(name, args);

  // Both subscriptions are made before show is called, so a move or a filled master that it brings
  // about at once is not missed. A filled master redraws only when the state reports that it made
  // a difference.
  useEffect(() => {
    const moved = state.vm.dispatcher.moved$.subscribe((row) => redraws.moved(row));
    const master = masterFilled$.subscribe(() => {
      if (state.masterArrived()) redraw();
    });
    state.show();
    return () => {
      moved.unsubscribe();
      master.unsubscribe();
      redraws.stop();
      state.vm.dispose();
    };
  }, [state, redraws]);

  // The argument is evaluated first, so a pick has already made its immediate changes when redraw
  // runs. The request's result is not awaited; it reaches the pages through their streams.
  const act = (p: Promise<void> | void) => {
    redraw();
    void p;
  };
  const open = (row: GetSetMovers, action: PendingAction) => state.open(row, action, opener.current);

  const controls = (
    <div className="movers-controls" data-testid="movers-controls">
      <div className="movers-controls-row">
        <div className="movers-pick wide" data-testid="movers-exchange">
          {getLabelDropDown(moversPicks.exchange, state.exchanges(), (x) => act(state.pickExchange(x)))}
        </div>
        <div className="movers-pick wide" data-testid="movers-indicator">
          {getLabelDropDown(moversPicks.indicator, INDICATORS, (x) => act(state.pickIndicator(x)))}
        </div>
        <IonButton fill="clear" aria-label="Sort" onClick={() => setSortOpen(true)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={swapVertical} />
        </IonButton>
      </div>
      <div className="movers-controls-row">
        <div className="movers-pick index" data-testid="movers-index">
          {moversPicks.exchange === 'MCX'
            ? null
            : getLabelDropDown(moversPicks.index, state.indexNames(), (x) => act(state.pickIndex(x)))}
        </div>
        <IonButton
          fill="clear"
          aria-label={state.grid ? 'List' : 'Grid'}
          onClick={() => {
            state.toggleLayout();
            redraw();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={state.grid ? listOutline : gridOutline} />
        </IonButton>
      </div>
    </div>
  );

  return (
    <div className="movers" data-testid="movers">
      <CustomSubTabView
        subHeader={controls}
        itemCount={MOVERS_TABS.length}
        initPosition={state.tab}
        onPositionChange={(i) => act(state.setTab(i))}
        tabBuilder={(i) => MOVERS_TABS[i]}
        pageBuilder={(i) => (
          <MoversPage state={state} tab={i} grid={state.grid} sortVersion={sortVersion} redraws={redraws} open={open} />
        )}
      />
      <IonAlert
        isOpen={sortOpen}
        header="SORT BY"
        cssClass="movers-sort"
        inputs={SORT_OPTIONS.map((label) => ({
          type: 'radio' as const,
          label,
          value: label,
          checked: state.sortOption === label,
          // Choosing stores the option without redrawing; a page sorts by it on APPLY, or when its
          // next list comes.
          handler: () => {
            state.sortOption = label;
          },
        }))}
        buttons={[
          {
            text: 'APPLY',
            // The option is a plain field that React does not watch; the raised counter is what
            // makes the pages sort.
            handler: () => {
              bumpSort();
            },
          },
        ]}
        onDidDismiss={() => setSortOpen(false)}
      />
    </div>
  );
}
