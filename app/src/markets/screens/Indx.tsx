// The index tiles: the row form (three chosen indices, "More" and the edit control) on the
// dashboard, and the grid form (the "INDICES" panel) in the app bar's sheet and behind "More". Each
// tile draws from its shared record and redraws on the frame after an index packet changed it.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { FirestoreDatabase, type GetSetIndex } from '../../core/startup';
import { feedState, Socket, socketResponseListener } from '../../feed/socket';
import { browserFrames } from '../../platform/frame';
import { useIndexPopUp } from '../../ui/appbar/IndexPopUp';
import { getColor } from '../../ui/controls/colors';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { NotAvailableContent } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import { IndexTilesState, rowTiles } from '../index-tiles';
import { VmIndex } from '../vm-index';
import './indx.css';

const tileEnv = {
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  frames: browserFrames,
  indexList: () => FirestoreDatabase.defaultIndexList,
};

function useTileRedraw(state: IndexTilesState, index: GetSetIndex): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onChange(index, redraw), [state, index]);
}

const changeLine = (index: GetSetIndex) => `${index.change} (${index.perChange}%)`;

function RowTile({ state, index, onOpen }: { state: IndexTilesState; index: GetSetIndex; onOpen: () => void }) {
  useTileRedraw(state, index);
  return (
    <button
      type="button"
      className="index-row-tile"
      data-testid="index-tile"
      data-index={index.indexId}
      style={{ background: getColor(index.perChange) }}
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
  const colour = getColor(index.perChange);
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

/** The index details sheet; its content comes with the markets hub. */
function DetailsSheet({ index, onClose }: { index: GetSetIndex | undefined; onClose: () => void }) {
  return (
    <IonModal
      isOpen={index !== undefined}
      onDidDismiss={onClose}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={0.6}
      data-testid="index-details"
    >
      <IonContent>{index ? <NotAvailableContent name={index.label} /> : null}</IonContent>
    </IonModal>
  );
}

export function Indx({ grid }: { grid: boolean }) {
  const [state] = useState(() => new IndexTilesState(tileEnv));
  const [vm] = useState(() => new VmIndex(socketResponseListener, () => feedState.feedController));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [details, setDetails] = useState<GetSetIndex | undefined>(undefined);
  const [moreOpen, setMoreOpen] = useState(false);
  const { dialog, getDialog } = useIndexPopUp();
  const dark = useDarkFlag();
  useResumable({ onPause: () => state.pause(), onResume: () => state.resume() });
  useEffect(() => {
    state.resume();
    return () => {
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);

  const open = (index: GetSetIndex) => {
    setMoreOpen(false);
    // The first record of the same id in the default list.
    setDetails(FirestoreDatabase.defaultIndexList.find((r) => r.indexId === index.indexId) ?? index);
  };

  if (grid) {
    return (
      <>
        <IndicesPanel state={state} onOpen={open} />
        <DetailsSheet index={details} onClose={() => setDetails(undefined)} />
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
          <IonIcon slot="icon-only" icon={createOutline} style={{ color: dark ? '#FFFFFF' : '#000000' }} />
        </IonButton>
      </div>
      {dialog}
      <IonModal
        isOpen={moreOpen}
        onDidDismiss={() => setMoreOpen(false)}
        breakpoints={[0, 0.5]}
        initialBreakpoint={0.5}
      >
        <IonContent>{moreOpen ? <IndicesPanel state={state} onOpen={open} /> : null}</IonContent>
      </IonModal>
      <DetailsSheet index={details} onClose={() => setDetails(undefined)} />
    </div>
  );
}
