// "Research Calls" on "/researchCall": the tabs, the segment and category filters, one expandable row
// per call with a live last price, and the row's actions. Rows redraw through their own listeners,
// at most once per animation frame.
import { IonContent, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { launchURL, showSessionExpired, showToastMsg } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import { log } from '../../platform/log';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomTabView } from '../../ui/controls/tab-view';
import { WatchlistPicker } from '../../ui/controls/watchlist-picker';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { Vm_Watchlist } from '../../watchlist/vm';
import type { ModelResearchCall } from '../models/research-call';
import { type CallRowsLive, callFeedKey } from '../research-call-live';
import { liveView, NO_CALLS, ResearchCallState, rowView, solrOfCall } from '../research-call-state';
import { Vm_Notification } from '../research-calls';
import './research-call.css';

/**
 * With a `valueRef` the value goes into an inner span that code outside React can write to;
 * without one it is plain text that changes only when the row renders.
 */
function Pair({
  label,
  value,
  color,
  valueRef,
}: {
  label: string;
  value: string;
  color?: string;
  valueRef?: RefObject<HTMLSpanElement | null>;
}) {
  return (
    <span className="rc-pair" data-label={label}>
      <span className="rc-label">{label}</span>
      {valueRef ? (
        // A live value: its text sits in a box of fixed size, so a tick lays out that box alone.
        <span className="rc-value rc-live">
          <span ref={valueRef} style={color ? { color } : undefined}>
            {value}
          </span>
        </span>
      ) : (
        <span className="rc-value" style={color ? { color } : undefined}>
          {value}
        </span>
      )}
    </span>
  );
}

/** The live texts of a row, written in place when its call moves (no React render per tick). */
export function useLiveTexts(call: ModelResearchCall, rows: CallRowsLive, live: boolean) {
  // One ref for each text the feed can move. They are null until the row is mounted, which is why
  // the writer below checks for a missing element.
  const ltp = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  const perChange = useRef<HTMLSpanElement>(null);
  // Whatever `watchRow` returns becomes the effect's cleanup, so the listener ends when the row
  // unmounts or when its call, its `rows` or `live` changes.
  useEffect(() => {
    // A row on an unselected tab registers no listener. Selecting its tab turns `live` true, which
    // runs the effect again and brings the texts up to date first.
    if (!live) return undefined;
    const set = (el: HTMLSpanElement | null, text: string, color?: string) => {
      if (!el) return;
      // This replaces everything inside the element, so the span behind a ref must hold the text
      // alone.
      el.textContent = text;
      // Without a colour the element keeps the one it has; the last price is written this way.
      if (color) el.style.color = color;
    };
    // The texts on screen are the render's: a trade since then moved the call but reached no listener.
    let shown = liveView(call);
    // These first writes compare nothing, because the effect doesn't know which values the render
    // put on screen.
    set(ltp.current, shown.ltp);
    set(change.current, shown.change, shown.changeColor);
    set(perChange.current, shown.perChange, shown.changeColor);
    return rows.watchRow(call, () => {
      const next = liveView(call);
      // Change and %Change share one colour. When it turns, both are written again, even if the
      // text of one of them stayed the same.
      const recolour = next.changeColor !== shown.changeColor;
      if (next.ltp !== shown.ltp) set(ltp.current, next.ltp);
      if (next.change !== shown.change || recolour) set(change.current, next.change, next.changeColor);
      if (next.perChange !== shown.perChange || recolour) set(perChange.current, next.perChange, next.changeColor);
      // Each tick is compared with the one before it. If `shown` stayed at the first view, a price
      // going 100, 101, 100 would match it on the last step and leave 101 on screen.
      shown = next;
    });
  }, [rows, call, live]);
  return { ltp, change, perChange };
}

/**
 * The row keeps no open flag of its own: `expanded` and `setExpanded` come from the `WindowedList`
 * that renders it. Watchlist taps go up to the page, which owns the single sheet, while ticket,
 * chart and download go straight to the shared state.
 */
function CallRow({
  call,
  state,
  live,
  expanded,
  setExpanded,
  onWatchlist,
}: {
  call: ModelResearchCall;
  state: ResearchCallState;
  /** Only the selected tab's rows follow the feed. */
  live: boolean;
  expanded: boolean;
  setExpanded(open: boolean): void;
  onWatchlist(call: ModelResearchCall): void;
}) {
  // The refs are attached to LTP, Change and %Change below. The other pairs, such as Entry and
  // Target, come from `rowView` and change only with a render.
  const refs = useLiveTexts(call, state.live, live);
  const v = rowView(call);
  const header = (
    <div className="rc-header">
      <div className="rc-left">
        <img
          src={`assets/${v.picture}.svg`}
          alt={v.picture === 'buy' ? 'Buy call' : 'Sell call'}
          width={50}
          height={50}
        />
        <span className={`rc-chip ${v.open ? 'open' : 'closed'}`}>{v.open ? 'Open' : 'Closed'}</span>
      </div>
      <div className="rc-right">
        <div className="rc-line rc-first">
          <span className="rc-symbol">{v.symbol}</span>
          <Pair label="LTP" value={v.ltp} valueRef={refs.ltp} />
        </div>
        <div className="rc-line">
          <Pair label="Change" value={v.change} color={v.changeColor} valueRef={refs.change} />
          <Pair label="%Change" value={v.perChange} color={v.changeColor} valueRef={refs.perChange} />
        </div>
        <div className="rc-line">
          <Pair label="Entry" value={v.entry} />
          <Pair label="Target" value={v.target} />
        </div>
        <div className="rc-line">
          <Pair label="Stop Loss" value={v.stopLoss} />
          <Pair label="Exp. Return" value={v.expReturn} />
        </div>
        <div className="rc-line rc-dates">
          <Pair label="Call Date" value={v.callDate} />
          <Pair label="TGT Date" value={v.targetDate} />
        </div>
      </div>
    </div>
  );
  return (
    <div className="rc-row" data-testid="research-call" data-key={callFeedKey(call)} data-symbol={v.symbol}>
      <ConfigurableExpansionTile header={header} initiallyExpanded={expanded} onExpansionChanged={setExpanded}>
        <div className="rc-actions">
          <button type="button" style={{ background: '#1565C0' }} onClick={() => onWatchlist(call)}>
            Watchlist
          </button>
          <button type="button" style={{ background: v.sideColor }} onClick={() => state.openTicket(call)}>
            {v.sideLabel}
          </button>
          <button type="button" style={{ background: '#FFA20D' }} onClick={() => state.openChart(call)}>
            Chart
          </button>
          {v.download !== null && (
            <button type="button" style={{ background: '#FB462E' }} onClick={() => state.download(call)}>
              Download
            </button>
          )}
        </div>
      </ConfigurableExpansionTile>
    </div>
  );
}

/**
 * One sheet serves every row. `call` decides both whether it is open and which scrip it is about,
 * so there is no separate open flag to keep in step.
 */
function WatchlistSheet({
  state,
  call,
  onClose,
}: {
  state: ResearchCallState;
  call: ModelResearchCall | null;
  onClose(): void;
}) {
  const names = useObservable(state.names$, []);
  // Kept from the first render, so `useObservable` is given the same stream each time, whatever
  // the property returns later.
  const [refresh] = useState(() => state.watchlistRefresh$);
  // The value is ignored; the subscription is there so that an emission draws the sheet again.
  useObservable(refresh, false);
  // A counter whose only purpose is to force a render once a tap has finished, since `holding` is
  // worked out during render and a tap need not change any value React tracks here.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null while no call is chosen, and then the picker isn't rendered at all, so a tap always has a
  // scrip.
  const scrip = call ? solrOfCall(call) : null;
  const holding = scrip ? state.sheet.holding(names, scrip) : [];
  return (
    <IonModal isOpen={call !== null} onDidDismiss={onClose} canDismiss>
      {scrip && (
        <WatchlistPicker
          names={names}
          holding={holding}
          onTap={(name) => void state.sheet.tap(name, names, scrip).then(redraw)}
          onClose={onClose}
          classes={{ sheet: 'rc-sheet', head: 'rc-sheet-head', row: 'rc-sheet-list' }}
        />
      )}
    </IonModal>
  );
}

/**
 * Selections and their items are read from the state at each render, with no subscription here. A
 * changed filter therefore shows only once the page above draws again.
 */
function Filters({ state }: { state: ResearchCallState }) {
  return (
    <div className="rc-filters" data-testid="research-filters">
      <span className="rc-filter-label">Seg: </span>
      <div className="rc-filter" data-testid="segment-filter">
        {getLabelDropDown(state.segment, state.segmentItems(), (x) => state.changedSegmentDropDownItem(x))}
      </div>
      <span className="rc-filter-label">Category: </span>
      <div className="rc-filter" data-testid="category-filter">
        {getLabelDropDown(state.category, state.categoryItems(), (x) => state.changedCategoryDropDownItem(x))}
      </div>
    </div>
  );
}

/**
 * One tab's list. `live` holds for the whole page, so its rows start or stop following the feed
 * together when the selected tab changes.
 */
function CallsPage({
  calls,
  live,
  state,
  build,
  onWatchlist,
}: {
  calls: readonly ModelResearchCall[];
  live: boolean;
  state: ResearchCallState;
  /**
   * Comes from the page's `view$` value and is passed on to `WindowedList` unchanged.
   */
  build: number;
  onWatchlist(call: ModelResearchCall): void;
}) {
  return (
    <div className="rc-page">
      <NoDataPage
        count={calls.length}
        title={NO_CALLS}
        child={
          <WindowedList
            items={calls}
            build={build}
            estimateSize={150}
            renderItem={(call, _i, expanded, setExpanded) => (
              <CallRow
                call={call}
                state={state}
                live={live}
                expanded={expanded}
                setExpanded={setExpanded}
                onWatchlist={onWatchlist}
              />
            )}
          />
        }
      />
    </div>
  );
}

/**
 * All three are used once, when the state is built on the first render. Changing them on a mounted
 * page has no effect on it.
 */
interface ResearchCallProps {
  fromScreen?: string;
  securityId?: string;
  /** The view-model; made here unless a caller hands one in. */
  vm?: Vm_Notification;
}

export function ResearchCall({ fromScreen, securityId, vm }: ResearchCallProps) {
  const navigator = useNavigator();
  // `state` is declared further down. That works because these callbacks run after the render;
  // calling one during it would throw, as the constant would not be set yet.
  const resumable = useResumable({ onPause: () => state.pause(), onResume: () => state.resume() });
  // The state receives this object once and keeps it. `pushNamed` goes through the resumable,
  // whose callbacks pause and resume the page, while `pushNamedIfNotCurrent` goes directly to the
  // navigator.
  const opener = useRef({
    pushNamed: (name: string, args: unknown) => resumable.pushNamed(name, args),
    pushNamedIfNotCurrent: (name: string, args: unknown) => void navigator.pushNamedIfNotCurrent(name, args),
  });
  // Replaced on every render, so the state, which still holds the object from the first one,
  // navigates through the current `resumable`.
  opener.current.pushNamed = (name, args) => resumable.pushNamed(name, args);
  // The initialiser runs once per mount, which gives the page one state, and one pair of
  // view-models unless a caller supplied `vm`. Building these in the render body would make new
  // ones at every draw.
  const [state] = useState(
    () =>
      new ResearchCallState(
        {
          vm: vm ?? new Vm_Notification(),
          watchlist: new Vm_Watchlist(),
          live: {
            // Both lookups are functions, so the controller is fetched at the moment of use and
            // not fixed while the page is being built.
            controller: () => Socket.getSocketController(),
            existingController: () => feedState.feedController,
            notices: socketResponseListener,
            frames: browserFrames,
            log,
          },
          opener: opener.current,
          toast: (m) => void showToastMsg(m),
          sessionExpired: () => void showSessionExpired(),
          openLink: (url) => void launchURL(url),
        },
        fromScreen,
        securityId,
      ),
  );
  // This subscription is what redraws the page. Tabs, filters, lists and failure are read from
  // `state` itself during render, so a change to them needs an emission of `view$` to appear.
  const view = useObservable(state.view$, state.current);
  const [sheetCall, setSheetCall] = useState<ModelResearchCall | null>(null);
  // Starting waits for the mount, and disposal follows the unmount; `state` keeps its identity, so
  // neither runs again on an ordinary redraw.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  usePageShown(() => state.viewShown());

  // A sheet over names that failed to come would read as a customer without lists: it is told instead.
  const openSheet = (call: ModelResearchCall) => {
    // The sheet opens after the names have loaded and only if the promise yields true; otherwise
    // `sheetCall` stays as it was.
    void state.loadWatchlists().then((opens) => opens && setSheetCall(call));
  };
  const tabs = state.tabNames();
  // The spinner is for a load with nothing to show. Loading with data already present leaves the
  // tabs mounted, and once loading ends without data the failure branch takes over.
  const loading = view.state === S.Loading && !state.hasData;
  // The watchlist sheet stands outside the spinner-or-lists choice, so a reload doesn't unmount
  // it. Only the page whose index equals `state.tab` is live.
  return (
    <IonPage data-testid="research-calls">
      <GlobalAppBar title="Research Calls" />
      <IonContent scrollY={false}>
        <ConnectivityProvider>
          <NetworkSensitive>
            <div className="rc-body">
              {loading ? (
                <div className="rc-center">
                  <IonSpinner aria-label="Loading" />
                </div>
              ) : (
                <FailureOrContent failure={state.failure} onRetry={() => state.retry()} hasContent={state.hasData}>
                  {state.hasData && (
                    <CustomTabView
                      itemCount={tabs.length}
                      initPosition={state.tab}
                      onPositionChange={(i) => state.setTab(i)}
                      tabBuilder={(i) => tabs[i]}
                      sortFilterstub={<Filters state={state} />}
                      pageBuilder={(i) => (
                        <CallsPage
                          calls={state.listFor(i)}
                          live={i === state.tab}
                          state={state}
                          build={view.build}
                          onWatchlist={openSheet}
                        />
                      )}
                    />
                  )}
                </FailureOrContent>
              )}
            </div>
            <WatchlistSheet
              state={state}
              call={sheetCall}
              onClose={() => {
                // This can run twice for one closing: the picker's close clears the call, which
                // shuts the modal, and the modal's own dismissal then calls it again. Whatever is
                // added here must tolerate the repeat.
                state.sheet.dismissed();
                setSheetCall(null);
              }}
            />
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

/** The route's frame: the origin tag and the security id of its arguments. */
export function ResearchCallRoute({ args }: { args: unknown }) {
  // The arguments arrive untyped. Anything but a `ScreenArguments` leaves both values undefined,
  // and the page still opens.
  const a = args instanceof ScreenArguments ? args : undefined;
  return <ResearchCall fromScreen={a?.fromScreen} securityId={a?.securityId} />;
}
