// A modal bottom sheet of a few texts (basis, period kind, year): a tap closes it and applies the
// choice at once.
import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { Popover } from '../../ui/controls/popover';

interface ChoiceSheetProps {
  open: boolean;
  choices: readonly string[];
  onPick(choice: string): void;
  onClose(): void;
  label: string;
}

export function ChoiceSheet({ open, choices, onPick, onClose, label }: ChoiceSheetProps) {
  // One sheet serves every caption. The toolkit's sheet does not present again while it is still
  // leaving, so a caption tapped while a pick's sheet slides away opens its sheet once that has gone.
  const [leaving, setLeaving] = useState(false);
  const picked = useRef(false);
  return (
    <IonModal
      isOpen={open && !leaving}
      onDidDismiss={() => {
        if (picked.current) {
          picked.current = false;
          setLeaving(false);
        } else onClose();
      }}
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
                picked.current = true;
                setLeaving(true);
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
