// The quote header's two sheets: "SET ALERT" (price, condition and note, kept by the quote screen)
// and the add-to-watchlist list with a tick on the lists holding the scrip.
import { IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { WatchlistPicker } from '../../ui/controls/watchlist-picker';
import { useObservable } from '../../ui/hooks';
import { CONDITIONS } from '../alert-sheet';
import type { QuoteScreenState } from '../quote-state';
import { listsHolding } from '../watchlist-sheet';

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
    <IonModal isOpen={open} onDidDismiss={onClose} initialBreakpoint={1} breakpoints={[0, 1]}>
      <div className="quote-sheet" data-testid="alert-sheet">
        <h3 className="quote-sheet-title">SET ALERT</h3>
        <div className="quote-sheet-summary">
          <span>{state.shown.tickerT ?? state.shown.symT}</span>
          <span>{texts.ltp}</span>
        </div>
        <label className="quote-sheet-row">
          <span>Price</span>
          <input
            aria-label="Price"
            inputMode="decimal"
            placeholder="0.00"
            value={sheet.price}
            onChange={(e) => {
              sheet.typePrice(e.target.value);
              again();
            }}
          />
        </label>
        {sheet.priceMessage && (
          <div className="quote-sheet-error" role="alert">
            {sheet.priceMessage}
          </div>
        )}
        <label className="quote-sheet-row">
          <span>Alert Me</span>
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
        </label>
        <span>Add Note</span>
        <input
          aria-label="Add Note"
          value={sheet.note}
          onChange={(e) => {
            sheet.typeNote(e.target.value);
            again();
          }}
        />
        <button
          type="button"
          className="quote-sheet-submit"
          onClick={() => {
            if (state.submitAlert()) onClose();
            else again();
          }}
        >
          SET ALERT
        </button>
      </div>
    </IonModal>
  );
}

export function WatchlistSheet({ state, open, onClose }: { state: QuoteScreenState; open: boolean; onClose(): void }) {
  const names = useObservable(state.names$, []);
  const [refresh] = useState(() => state.watchlistRefresh$);
  useObservable(refresh, false);
  const [, redraw] = useState(0);
  const holding = listsHolding(names, state.shown);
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
