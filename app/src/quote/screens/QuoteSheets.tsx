// The quote header's two sheets: "SET ALERT" (price, condition and note, kept by the quote screen)
// and the add-to-watchlist list with a tick on the lists holding the scrip.
import { IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { FieldRow, FormActions, FormSheet, ScripCard } from '../../ui/controls/form-sheet';
import { WatchlistPicker } from '../../ui/controls/watchlist-picker';
import { useObservable } from '../../ui/hooks';
import { CONDITIONS } from '../alert-sheet';
import type { QuoteScreenState } from '../quote-state';

export function AlertSheet({ state, open, onClose }: { state: QuoteScreenState; open: boolean; onClose(): void }) {
  const sheet = state.alertSheet;
  const { texts } = useObservable(state.view$, state.currentView);
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  useEffect(() => {
    if (open) {
      sheet.opened(texts.ltp);
      redraw((n) => n + 1);
    }
  }, [open, sheet, texts.ltp]);
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} initialBreakpoint={1} breakpoints={[0, 1]} handleBehavior="none">
      <FormSheet title="SET ALERT" testId="alert-sheet">
        <ScripCard
          name={state.shown.tickerT ?? state.shown.symT ?? ''}
          sub={state.shown.exchS ?? undefined}
          price={texts.ltp}
        />
        <FieldRow label="Price" half>
          <input
            className="centred"
            aria-label="Price"
            inputMode="decimal"
            placeholder="0.00"
            value={sheet.price}
            onChange={(e) => {
              sheet.typePrice(e.target.value);
              again();
            }}
          />
        </FieldRow>
        {sheet.priceMessage && (
          <div className="form-sheet-error" role="alert">
            {sheet.priceMessage}
          </div>
        )}
        <FieldRow label="Alert Me">
          <select
            aria-label="Alert Me"
            value={sheet.condition}
            onChange={(e) => {
              sheet.condition = e.target.value;
              again();
            }}
          >
            {CONDITIONS.map((c) => (
              <option key={c}>{c}</option>
            ))}
          </select>
        </FieldRow>
        <label className="form-sheet-field">
          <span>Add Note</span>
          <input
            aria-label="Add Note"
            value={sheet.note}
            onChange={(e) => {
              sheet.typeNote(e.target.value);
              again();
            }}
          />
        </label>
        <FormActions>
          <button
            type="button"
            onClick={() => {
              if (state.submitAlert()) onClose();
              else again();
            }}
          >
            SET ALERT
          </button>
        </FormActions>
      </FormSheet>
    </IonModal>
  );
}

export function WatchlistSheet({ state, open, onClose }: { state: QuoteScreenState; open: boolean; onClose(): void }) {
  const names = useObservable(state.names$, []);
  const [refresh] = useState(() => state.watchlistRefresh$);
  useObservable(refresh, false);
  const [, redraw] = useState(0);
  const holding = state.watchlistSheet.holding(names, state.shown);
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} canDismiss>
      <WatchlistPicker
        names={names}
        holding={holding}
        onTap={(name) => void state.watchlistSheet.tap(name, names, state.shown).then(() => redraw((n) => n + 1))}
        onClose={onClose}
        classes={{ sheet: 'quote-sheet', head: 'quote-sheet-head', row: 'quote-sheet-list' }}
      />
    </IonModal>
  );
}
