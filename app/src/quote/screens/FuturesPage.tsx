// The Futures tab: a strip of one card per contract and the chosen contract's details with BUY and
// SELL. It redraws on every announcement of the futures stream; the live rows come from the quote.
import { useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { GAIN_FILL, GAIN_GREEN, GAIN_MARK, LOSS_FILL, LOSS_MARK, LOSS_RED } from '../../ui/controls/colors';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import type { Underlying } from '../futures';
import { clampSelection, futureCard, futureDetails, futuresPricePattern } from '../futures-view';
import type { QuoteScreenState } from '../quote-state';

/**
 * Shows the futures of a scrip as a strip of cards, with the details and order buttons of the
 * picked one below. FuturesTab listens to the futures stream, takes the rows from the view-model
 * and decides between spinner, failure and empty text; once there are rows it hands them to
 * Futures. Futures keeps the picked position itself and reports an order through onOrder together
 * with the row it belongs to.
 */
export const NO_DATA_AT_THIS_MOMENT = 'No Data at This Moment.';
export const NO_FUTURES = 'No Futures for this scrip';

export interface FuturesProps {
  rows: readonly Underlying[];
  state: requestResponseState | undefined;
  segment: string | null;
  onOrder(row: Underlying, side: 'BUY' | 'SELL'): void;
}

export function Futures({ rows, state, segment, onOrder }: FuturesProps) {
  const [picked, setPicked] = useState(0);
  // No rows means there is nothing to index, so this return must stay ahead of the selection
  // below. Loading shows the spinner, DataReceived an empty box, and any other state, undefined
  // included, the text.
  if (rows.length === 0) {
    if (state === requestResponseState.Loading)
      return <div className="quote-spinner" role="progressbar" aria-label="Loading" />;
    if (state === requestResponseState.DataReceived) return <div />;
    return <div className="quote-empty">{NO_FUTURES}</div>;
  }
  // The picked position outlives a refresh, and the new list may be shorter. It is therefore
  // fitted to the present length before it is used as an index.
  const selected = clampSelection(picked, rows.length);
  const row = rows[selected];
  // Each entry of details.lines is a flat run of label and value pairs, drawn from positions 0, 2
  // and 4: 0 is the label of value 1, 2 of value 3, and 4 of value 5.
  const details = futureDetails(row, futuresPricePattern(segment, row.seg));
  return (
    <div className="quote-futures" data-testid="quote-futures">
      <div className="quote-futures-strip">
        {rows.map((r, i) => {
          // The pattern is worked out per row, since it depends on the row's own seg as well as on
          // the quote's segment.
          const card = futureCard(r, futuresPricePattern(segment, r.seg));
          return (
            <button
              type="button"
              key={`${r.scripid}`}
              className="quote-future-cell"
              data-testid="future-card"
              aria-pressed={i === selected}
              onClick={() => setPicked(i)}
            >
              <span className="quote-future-expiry">{card.expiry}</span>
              <span
                className="quote-future-card"
                style={i === selected ? { background: card.down ? LOSS_FILL : GAIN_FILL, color: '#fff' } : undefined}
              >
                <span>{card.ltp}</span>
                <span>{card.change}</span>
              </span>
            </button>
          );
        })}
      </div>
      <div className="quote-future-actions">
        <button type="button" style={{ color: GAIN_GREEN }} onClick={() => onOrder(row, 'BUY')}>
          BUY
        </button>
        <button type="button" style={{ color: LOSS_RED }} onClick={() => onOrder(row, 'SELL')}>
          SELL
        </button>
      </div>
      <div className="quote-future-details" data-testid="future-details">
        {details.lines.map((line) => (
          <div className="quote-future-line" key={line[0]}>
            {[0, 2, 4].map((i) => (
              <div key={i} className="quote-overview-pair">
                <span>{line[i]}</span>
                <span data-testid={line[i] === '' ? undefined : `future-${line[i]}`}>{line[i + 1]}</span>
              </div>
            ))}
          </div>
        ))}
        <div className="quote-future-touch">
          <div style={{ borderColor: GAIN_MARK }}>
            <span>Bid</span>
            <span data-testid="future-bid">{details.bid}</span>
          </div>
          <div style={{ borderColor: LOSS_MARK, textAlign: 'right' }}>
            <span>ASK</span>
            <span data-testid="future-ask">{details.ask}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The Futures filler: the view while rows exist, else Loading until the answer, then the empty text (or the failure with a retry). */
export function FuturesTab({ state }: { state: QuoteScreenState }) {
  // The stream gives the state and the moment to redraw; the rows are read from the view-model
  // during that redraw.
  const { state: last } = useObservable(state.futures.stream$, state.futures.current);
  const rows = state.vm.futureList ?? [];
  // Tested before the state, so rows already held stay on screen while a new request is Loading.
  // It also means Futures gets at least one row from here.
  if (rows.length === 0) {
    if (last === requestResponseState.Loading)
      return <div className="quote-spinner" role="progressbar" aria-label="Loading" />;
    // Comes after the Loading test, so a retry that announces Loading shows the spinner even if
    // futureFailed is still set.
    if (state.vm.futureFailed)
      return <ErrorWithRetry message={SOMETHING_WENT_WRONG} onRetry={() => state._callFuture()} />;
    return <div className="quote-empty">{NO_DATA_AT_THIS_MOMENT}</div>;
  }
  return (
    <Futures rows={rows} state={last} segment={state.shown.segS} onOrder={(r, side) => state.futuresOrder(r, side)} />
  );
}
