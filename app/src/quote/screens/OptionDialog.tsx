// The option buy/sell dialog: the contract's title over BUY and SELL; a tap outside or the back
// button closes it.
import { useEffect, useRef } from 'react';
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
  const layer = useRef<HTMLDivElement>(null);
  // Nor does it trap the focus as a toolkit overlay does: Tab goes round its own buttons, so a
  // keyboard's Enter cannot reach the chain behind it.
  useEffect(() => {
    const holdTab = (e: KeyboardEvent) => {
      const stops = [...(layer.current?.querySelectorAll<HTMLElement>('button') ?? [])];
      if (e.key !== 'Tab' || stops.length === 0) return;
      e.preventDefault();
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const step = e.shiftKey ? -1 : 1;
      const next = at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
      stops[next].focus();
    };
    document.addEventListener('keydown', holdTab, true);
    return () => document.removeEventListener('keydown', holdTab, true);
  }, []);
  return (
    <div className="option-dialog-layer" ref={layer}>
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
