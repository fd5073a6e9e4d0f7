// The index tiles: the row form (three chosen indices, "More" and the edit control) on the
// dashboard, and the grid form (the "INDICES" panel) in the app bar's sheet and behind "More". Each
// tile draws from its shared record and redraws on the frame after an index packet changed it.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { session } from '../../core/session';
import { FirestoreDatabase, type GetSetIndex } from '../../core/startup';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import { ChartDriver } from '../../quote/chart';
import { gotoCharts, type ScripOpener } from '../../search/open-scrip';
import { useIndexPopUp } from '../../ui/appbar/IndexPopUp';
import { changeColor, LOSS_RED } from '../../ui/controls/colors';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useSheetCover } from '../../ui/covering-sheet';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { IndexSheetActions, indexSolr } from '../index-sheet';
import { IndexTilesState, rowTiles } from '../index-tiles';
import { moversCompositionSource, VmIndex } from '../vm-index';
import { Vm_Movers, VmMovers } from '../vm-movers';
import { IndexSheet } from './IndexSheet';
import './indx.css';

/**
 * Connects the index tiles to the feed and to the details sheet. Each Indx owns one
 * IndexTilesState, which resumes on mount, pauses while another screen is on top and is disposed
 * on unmount; the tiles listen to it for changes of their record. A tap leads to openIndex, which
 * has the page below release its keys, starts both requests and sets the record the sheet shows.
 * Screens opened from the sheet go through one opener that hides the sheet but keeps its record,
 * so that resuming can bring it back.
 */
const tileEnv = {
  // The controllers and the index list are given as functions, so the state gets the current ones
  // at each call and not those that existed when this module was loaded.
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  frames: browserFrames,
  indexList: () => FirestoreDatabase.defaultIndexList,
};

/**
 * Tiles share records that are changed in place, so a counter forces the render. The effect hands
 * back the result of onChange as its cleanup, which ends the listening when the tile goes or gets
 * another record.
 */
function useTileRedraw(state: IndexTilesState, index: GetSetIndex): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onChange(index, redraw), [state, index]);
}

// The row tiles' fills are deeper than the gain and loss text colours, so their white texts read.
const tileFill = (index: GetSetIndex) =>
  changeColor(index.change, index.perChange) === LOSS_RED ? '#C62828' : '#17803D';

/**
 * A change of -12.50 with -0.40 percent reads "-12.50 (-0.40%)".
 */
const changeLine = (index: GetSetIndex) => `${index.change} (${index.perChange}%)`;

function RowTile({ state, index, onOpen }: { state: IndexTilesState; index: GetSetIndex; onOpen: () => void }) {
  useTileRedraw(state, index);
  return (
    <button
      type="button"
      className="index-row-tile"
      data-testid="index-tile"
      data-index={index.indexId}
      style={{ background: tileFill(index) }}
      onClick={onOpen}
    >
      <span className="index-label">{index.label}</span>
      <span className="index-ltp" data-testid="index-ltp">
        {index.ltp}
      </span>
      <span className="index-change">{changeLine(index)}</span>
    </button>
  );
}

function GridCard({ state, index, onOpen }: { state: IndexTilesState; index: GetSetIndex; onOpen: () => void }) {
  useTileRedraw(state, index);
  const colour = changeColor(index.change, index.perChange);
  return (
    <button type="button" className="index-card" data-testid="index-card" data-index={index.indexId} onClick={onOpen}>
      <span className="index-label">{index.label}</span>
      <span className="index-ltp" data-testid="index-ltp" style={{ color: colour }}>
        {index.ltp}
      </span>
      <span className="index-change" style={{ color: colour }}>
        {changeLine(index)}
      </span>
    </button>
  );
}

/**
 * Used by the grid form and by the "More" sheet. It reads the default list on each render, so the
 * order of the cards is the order of that list.
 */
function IndicesPanel({ state, onOpen }: { state: IndexTilesState; onOpen: (index: GetSetIndex) => void }) {
  const dark = useDarkFlag();
  return (
    <div className={`indices-panel${dark ? ' dark' : ''}`} data-testid="indices-panel">
      <div className="indices-header">INDICES</div>
      <div className="indices-grid">
        {FirestoreDatabase.defaultIndexList.map((index) => (
          <GridCard key={index.indexId} state={state} index={index} onOpen={() => onOpen(index)} />
        ))}
      </div>
    </div>
  );
}

/** The sheet's surroundings: what it opens pushes through the tiles' pausing push and covers the sheet. */
function useIndexSheet(state: IndexTilesState) {
  const [details, setDetails] = useState<GetSetIndex | undefined>(undefined);
  // The sheet is visible when a record is set and this is false. Keeping the two apart lets the
  // sheet hide and return without losing its index.
  const [covered, setCovered] = useState(false);
  // Holds the same fact as the covered state, but changes at once. The dismiss callback can then
  // read it without depending on which render that callback came from.
  const covering = useRef(false);
  // The chart driver and the opener are created once and would otherwise keep seeing the undefined
  // record of the first render. They read this ref, which each render brings up to date.
  const shownIndex = useRef<GetSetIndex | undefined>(undefined);
  shownIndex.current = details;
  // Stays undefined until the composition source first asks for it; after that the same instance
  // is reused until unmount.
  const movers = useRef<VmMovers | undefined>(undefined);
  const [vm] = useState(
    () =>
      new VmIndex(
        socketResponseListener,
        () => feedState.feedController,
        moversCompositionSource(
          () => {
            movers.current ??= new VmMovers();
            return movers.current;
          },
          () => Socket.getSocketController(),
          Vm_Movers.indexCompMap,
        ),
      ),
  );
  const [chart] = useState(
    () =>
      new ChartDriver({
        chartUrl: () => session.chartUrl,
        dark: () => session.isDarkTheme,
        // The driver may ask for a scrip while no index is open, and then gets the first one of
        // the default list.
        scrip: () => indexSolr(shownIndex.current ?? FirestoreDatabase.defaultIndexList[0]),
        chartFirst: true,
      }),
  );
  const resumable = useResumable({
    onPause: () => state.pause(),
    onResume: () => {
      state.resume();
      // The quote and the ticket replaced the feed's scrip keys: the rows on show take theirs back.
      if (shownIndex.current) vm.subscribeRows();
      // Cleared together with the state, so that the next dismissal counts as the user closing the
      // sheet again.
      covering.current = false;
      setCovered(false);
    },
  });
  // The opener below is built only once, so it goes through this ref to reach the navigation
  // object of the latest render.
  const latest = useRef(resumable);
  latest.current = resumable;
  const [opener] = useState<ScripOpener>(() => {
    const push = (name: string, args: unknown) => {
      // This check must come before the sheet is covered. Otherwise a repeated request for the
      // current screen would hide the sheet without pushing anything, and no resume would follow
      // to show it again.
      if (latest.current.isCurrent(name)) return;
      if (shownIndex.current) {
        // Set before the state change hides the modal, so the dismissal this causes already finds
        // it true and keeps the index.
        covering.current = true;
        setCovered(true);
      }
      latest.current.pushNamed(name, args);
    };
    // Both names share one function, so even a plain pushNamed does nothing when that screen is
    // already current.
    return { pushNamed: push, pushNamedIfNotCurrent: push };
  });
  const [actions] = useState(() => new IndexSheetActions(opener));
  // The sheet's rows replace every scrip key: the page below lets go of its keys and takes them back on close.
  const pageCover = useSheetCover();
  useEffect(
    () => () => {
      vm.dispose();
      movers.current?.dispose();
    },
    [vm],
  );

  // The page below gives up its keys before the composition is requested, as the sheet's rows will
  // replace them. The two requests are not awaited: the sheet opens at once, and its sections show
  // their own loaders or errors.
  const openIndex = (index: GetSetIndex) => {
    // The first record of the same id in the default list.
    const record = FirestoreDatabase.defaultIndexList.find((r) => r.indexId === index.indexId) ?? index;
    pageCover.opened();
    void vm.getAdvDec(record);
    void vm.getComposition(record);
    setDetails(record);
  };
  const sheet = (
    <IndexSheet
      index={details}
      shown={!covered}
      tiles={state}
      vm={vm}
      chart={chart}
      open={(row, action) => void actions.open(row, action)}
      openChart={(index) => gotoCharts(indexSolr(index), opener, { pageSource: 'index' })}
      onDismiss={() => {
        // Hiding the sheet under another screen also ends in this callback. Returning early keeps
        // the record and the page's released keys as they are until the user really closes the
        // sheet.
        if (covering.current) return;
        setDetails(undefined);
        vm.left();
        pageCover.closed();
      }}
    />
  );
  return { openIndex, sheet };
}

export function Indx({ grid }: { grid: boolean }) {
  const [state] = useState(() => new IndexTilesState(tileEnv));
  // The chosen indices sit in a static list that React does not watch, so the edit dialog is
  // handed this redraw to make the row read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The panel inside the "More" sheet is mounted only while this is true, so its cards do not
  // listen to packets while it is closed.
  const [moreOpen, setMoreOpen] = useState(false);
  const { dialog, getDialog } = useIndexPopUp();
  const dark = useDarkFlag();
  const { openIndex, sheet } = useIndexSheet(state);
  useEffect(() => {
    state.resume();
    return () => state.dispose();
  }, [state]);
  usePageShown(() => state.shown());

  // The "More" sheet is closed first, so the details sheet does not open on top of it. In the grid
  // form it is never open and the call changes nothing.
  const open = (index: GetSetIndex) => {
    setMoreOpen(false);
    openIndex(index);
  };

  // The grid form leaves here, after all hooks have run, and so has neither the edit dialog nor
  // the "More" sheet.
  if (grid) {
    return (
      <>
        <IndicesPanel state={state} onOpen={open} />
        {sheet}
      </>
    );
  }
  const tiles = rowTiles(FirestoreDatabase.selectedIndexList, FirestoreDatabase.defaultIndexList);
  return (
    <div className="index-row" data-testid="index-row">
      <div className="index-row-tiles">
        {tiles.map((index) => (
          <RowTile key={index.label} state={state} index={index} onOpen={() => open(index)} />
        ))}
      </div>
      <div className="index-row-actions">
        {FirestoreDatabase.defaultIndexList.length > 3 && (
          <IonButton fill="clear" size="small" onClick={() => setMoreOpen(true)}>
            More
          </IonButton>
        )}
        <IonButton fill="clear" size="small" aria-label="Edit indices" onClick={() => getDialog(redraw)}>
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={createOutline}
            style={{ color: dark ? '#FFFFFF' : '#000000' }}
          />
        </IonButton>
      </div>
      {dialog}
      <IonModal
        isOpen={moreOpen}
        onDidDismiss={() => setMoreOpen(false)}
        breakpoints={[0, 0.5]}
        handleBehavior="none"
        initialBreakpoint={0.5}
        // The sheet never rises past half the screen: its list scrolls within that half.
        expandToScroll={false}
      >
        <IonContent>{moreOpen ? <IndicesPanel state={state} onOpen={open} /> : null}</IonContent>
      </IonModal>
      {sheet}
    </div>
  );
}
