// A modal bottom sheet of a few texts (basis, period kind, year): a tap closes it and applies the
// choice at once.
import { IonModal } from '@ionic/react';
import { Popover } from '../../ui/controls/popover';

export interface ChoiceSheetProps {
  open: boolean;
  choices: readonly string[];
  onPick(choice: string): void;
  onClose(): void;
  label: string;
}

export function ChoiceSheet({ open, choices, onPick, onClose, label }: ChoiceSheetProps) {
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handleBehavior="none"
      className="research-sheet"
    >
      <Popover>
        <div className="research-sheet-handle" />
        <div role="listbox" aria-label={label} data-testid="choice-sheet">
          {choices.map((c) => (
            <button
              type="button"
              role="option"
              aria-selected={false}
              key={c}
              className="research-sheet-choice"
              onClick={() => {
                onClose();
                onPick(c);
              }}
            >
              {c}
            </button>
          ))}
        </div>
      </Popover>
    </IonModal>
  );
}

/** A caption with a drop-down arrow that opens its sheet. */
export function DropCaption({ text, onOpen, label }: { text: string; onOpen(): void; label: string }) {
  return (
    <button type="button" className="research-drop" aria-label={label} onClick={onOpen}>
      <span>{text}</span>
      <span className="research-drop-arrow" aria-hidden="true">
        ▾
      </span>
    </button>
  );
}
