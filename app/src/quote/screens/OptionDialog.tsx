// The option buy/sell dialog: the contract's title over BUY and SELL; a tap outside or the back
// button closes it.
import { GAIN_FILL, LOSS_FILL } from '../../ui/controls/colors';
import { useBackInterceptor } from '../../ui/navigation/context';

export interface OptionDialogProps {
  title: string;
  onSide(side: 'BUY' | 'SELL'): void;
  onClose(): void;
}

export function OptionDialog({ title, onSide, onClose }: OptionDialogProps) {
  // Drawn inside the page rather than as a toolkit overlay, so the back button would leave the page.
  useBackInterceptor(onClose);
  return (
    <div className="option-dialog-layer">
      <button
        type="button"
        className="option-dialog-backdrop"
        aria-label="Close"
        data-testid="option-dialog-backdrop"
        onClick={onClose}
      />
      <div className="option-dialog" role="dialog" aria-label={title} data-testid="option-dialog">
        <div className="option-dialog-title">{title}</div>
        <div className="option-dialog-buttons">
          <button type="button" style={{ background: GAIN_FILL }} onClick={() => onSide('BUY')}>
            BUY
          </button>
          <button type="button" style={{ background: LOSS_FILL }} onClick={() => onSide('SELL')}>
            SELL
          </button>
        </div>
      </div>
    </div>
  );
}
