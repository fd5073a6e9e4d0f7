// The quote header's two sheets: "SET ALERT" (price, condition and note, kept by the quote screen)
// and the add-to-watchlist list with a tick on the lists holding the scrip.
import { IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ConditionAndNote, PriceField } from '../../alerts/screens/sheet-fields';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { FormActions, FormSheet, ScripCard } from '../../ui/controls/form-sheet';
import { WatchlistPicker } from '../../ui/controls/watchlist-picker';
import { useObservable } from '../../ui/hooks';
import type { QuoteScreenState } from '../quote-state';

/**
 * `state.alertSheet` is a plain object changed in place, so nothing here hears of its changes.
 * Every handler that alters it must call `again`, whose counter exists only to force a redraw;
 * without it a typed price would reach the sheet but not the field.
 */
export function AlertSheet({ state, open, onClose }: { state: QuoteScreenState; open: boolean; onClose(): void }) {
  const sheet = state.alertSheet;
  const { texts } = useObservable(state.view$, state.currentView);
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  // This runs after the draw that opened the sheet, so the redraw is what puts the result of
  // `opened` on screen. The price text is a dependency too: while the sheet stays open, each new
  // `ltp` text calls `opened` again.
  useEffect(() => {
    if (open) {
      sheet.opened(texts.ltp);
      redraw((n) => n + 1);
    }
  }, [open, sheet, texts.ltp]);
  return (
    <BottomSheet open={open} onDismiss={onClose}>
      <FormSheet title="SET ALERT" testId="alert-sheet">
        <ScripCard
          name={state.shown.tickerT ?? state.shown.symT ?? ''}
          sub={state.shown.exchS ?? undefined}
          price={texts.ltp}
        />
        <PriceField
          value={sheet.price}
          message={sheet.priceMessage}
          onType={(text) => {
            sheet.typePrice(text);
            again();
          }}
        />
        <ConditionAndNote state={sheet} changed={again} />
        <FormActions>
          <button
            type="button"
            onClick={() => {
              // A refused submit keeps the sheet open and redraws it, so that `priceMessage` is
              // read anew.
              if (state.submitAlert()) onClose();
              else again();
            }}
          >
            SET ALERT
          </button>
        </FormActions>
      </FormSheet>
    </BottomSheet>
  );
}

export function WatchlistSheet({ state, open, onClose }: { state: QuoteScreenState; open: boolean; onClose(): void }) {
  const names = useObservable(state.names$, []);
  // Read once at mount, so every later draw subscribes to the same stream object.
  const [refresh] = useState(() => state.watchlistRefresh$);
  useObservable(refresh, false);
  const [, redraw] = useState(0);
  // Worked out on every draw from the names and the scrip on show, which is why a bare redraw
  // after a tap has settled is enough to move the ticks.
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
