// The ticker strip (`Ticker`): the server's ticker items as a row of small cards, the newest at the
// right-hand end. The side menu opens it as a bottom sheet (`TickerSheet`).
import { useEffect, useReducer, useState } from 'react';
import { shownText } from '../../lib/bytes';
import { BottomSheet } from '../../ui/controls/bottom-sheet';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { useResumable } from '../../ui/resumable';
import { type TickerEnv, TickerState } from '../ticker';
import './watchlist.css';

export function Ticker({ env }: { env?: TickerEnv }) {
  const [state] = useState(() => new TickerState(env));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const s = state.refresh$.subscribe(redraw);
    state.start();
    return () => {
      s.unsubscribe();
      state.dispose();
    };
  }, [state]);
  useResumable({ onResume: () => state.resume() });
  return (
    <div className="ticker-sheet" data-testid="ticker">
      <div className="ticker-title">TICKER</div>
      {state.shown.length > 0 && (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls sideways; focus lets the keyboard scroll it.
        <section className="ticker-cards" tabIndex={0} aria-label="Ticker items">
          {state.shown.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no id; the list only grows at the front.
            <div className="ticker-card" data-testid="ticker-card" key={state.shown.length - i}>
              <span>{shownText(item.symbol)}</span>
              <span>{item.ltp}</span>
              <span>{item.qty}</span>
              <span style={{ color: GAIN_GREEN }}>{shownText(item.upText)}</span>
              <span style={{ color: LOSS_RED }}>{shownText(item.downText)}</span>
            </div>
          ))}
        </section>
      )}
    </div>
  );
}

/** The strip as a modal bottom sheet. */
export function TickerSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <BottomSheet open={open} onDismiss={onClose} className="ticker-modal">
      {open && <Ticker />}
    </BottomSheet>
  );
}
