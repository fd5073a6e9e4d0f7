// The movers filter sheet: the instrument kind of the list on show and the heat-map switch for every
// list. A drag, a tap outside or the back button closes it as Cancel does; Done closes it and makes
// the lists behind its title ask again.
import { IonToggle } from '@ionic/react';
import { useReducer, useState } from 'react';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { FilterSheetState, INSTRUMENTS } from '../filter-state';

interface GainerLoserFilterProps {
  open: boolean;
  /** The title of the host's tab on show. */
  title: string;
  mostActiveTab: number;
  onClose(): void;
}

function Sheet({ title, mostActiveTab, close }: { title: string; mostActiveTab: number; close(done: boolean): void }) {
  const [state] = useState(() => new FilterSheetState(title, mostActiveTab));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choice = (instrument: string) => (
    <button
      key={instrument}
      type="button"
      className="dm-choice"
      aria-pressed={state.isMarked(instrument)}
      onClick={() => {
        state.tap(instrument);
        redraw();
      }}
    >
      <span className={`dm-check${state.isMarked(instrument) ? ' marked' : ''}`} aria-hidden="true" />
      {instrument}
    </button>
  );
  return (
    <div className="dm-sheet-panel" data-testid="dm-filter">
      <div className="dm-sheet-handle" />
      <div className="dm-sheet-heading">Filter by</div>
      <div className="dm-sheet-label">SEGMENT</div>
      <div className="dm-choices">
        <div className="dm-choice-row">{INSTRUMENTS.slice(0, 3).map(choice)}</div>
        <div className="dm-choice-row">{choice(INSTRUMENTS[3])}</div>
      </div>
      <div className="dm-divider" />
      <div className="dm-heat-row">
        <img src="assets/svg/heatmap.svg" alt="" />
        <span className="dm-heat-label">Heatmap View</span>
        <IonToggle
          aria-label="Heatmap View"
          checked={state.heatMap}
          onIonChange={(e) => {
            state.setHeatMap(e.detail.checked);
            redraw();
          }}
        />
      </div>
      <div className="dm-sheet-buttons">
        <button type="button" className="dm-sheet-button dm-cancel" onClick={() => close(false)}>
          Cancel
        </button>
        <button
          type="button"
          className="dm-sheet-button dm-done"
          onClick={() => {
            close(true);
            state.done();
          }}
        >
          Done
        </button>
      </div>
    </div>
  );
}

export function GainerLoserFilter({ open, title, mostActiveTab, onClose }: GainerLoserFilterProps) {
  return (
    <BottomSheet open={open} onDismiss={onClose} className="dm-sheet">
      {open ? <Sheet title={title} mostActiveTab={mostActiveTab} close={onClose} /> : null}
    </BottomSheet>
  );
}
