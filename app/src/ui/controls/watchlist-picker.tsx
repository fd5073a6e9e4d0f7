// The add-to-watchlist sheet's body: "Select watchlist to add stock", Done, and the customer's lists
// (capitalised word by word) with a tick on those holding the scrip. A tap adds or removes; the
// caller decides which and redraws.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { capitalize } from '../../lib/validators';

interface WatchlistPickerProps {
  names: readonly string[];
  /** The lists that hold the scrip. */
  holding: readonly string[];
  onTap(name: string): void;
  onClose(): void;
  /** The caller's class names for the three parts: the sheet, its head and a list row. */
  classes: { sheet: string; head: string; row: string };
}

export function WatchlistPicker({ names, holding, onTap, onClose, classes }: WatchlistPickerProps) {
  return (
    <div className={classes.sheet} data-testid="watchlist-sheet">
      <div className={classes.head}>
        <span>Select watchlist to add stock</span>
        <button type="button" onClick={onClose}>
          Done
        </button>
      </div>
      <hr />
      {names.map((name) => (
        <button
          type="button"
          key={name}
          className={classes.row}
          data-testid="watchlist-sheet-line"
          aria-pressed={holding.includes(name)}
          onClick={() => onTap(name)}
        >
          <span>{capitalize(name)}</span>
          {holding.includes(name) && <IonIcon icon={checkmark} aria-label="In list" />}
        </button>
      ))}
    </div>
  );
}
