// The index pick-list: the customer ticks exactly three indices for the index strip. It works on a copy
// of the index lists made when it opens, so closing it by a tap outside leaves the lists as they were;
// "Set" stores the choice in tick order and calls the completion callback.
import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { showToastMsg } from '../../core/dialog';
import { useDarkFlag } from '../controls/theme-roles';
import { commitIndexChoice, IndexChoice } from './app-bars-state';
import './index-popup.css';

function IndexList({ onSet }: { onSet: () => void }) {
  const dark = useDarkFlag();
  const [choice] = useState(() => IndexChoice.fromGlobals());
  const [, redraw] = useState(0);
  const toggle = (label: string) => {
    const outcome = choice.toggle(label);
    if (!outcome.ok) void showToastMsg(outcome.message);
    // Redraw also after a refusal: the check box shows the copy's flag again.
    redraw((n) => n + 1);
  };
  const set = async () => {
    const outcome = choice.result();
    if (!outcome.ok) {
      void showToastMsg(outcome.message);
      return;
    }
    await commitIndexChoice(outcome.labels);
    onSet();
  };
  return (
    <div className={`index-popup-body${dark ? ' dark' : ''}`}>
      <div className="index-popup-title">Index List</div>
      <hr className="index-popup-divider" />
      <div className="index-popup-list">
        {choice.rows.map((row) => (
          <div key={row.label} className="index-popup-row">
            <IonCheckbox
              checked={row.selected}
              onIonChange={() => toggle(row.label)}
              labelPlacement="start"
              justify="space-between"
              aria-label={row.label}
            >
              <span className="index-popup-label">{row.label}</span>
            </IonCheckbox>
          </div>
        ))}
      </div>
      <hr className="index-popup-divider" />
      <IonButton expand="full" className="index-popup-set" onClick={() => void set()}>
        Set
      </IonButton>
    </div>
  );
}

interface IndexPopUpProps {
  isOpen: boolean;
  /** The dialog has closed, by "Set" or by a tap outside. */
  onClose: () => void;
  /** A valid choice was stored. */
  onDone: () => void;
}

function IndexPopUp({ isOpen, onClose, onDone }: IndexPopUpProps) {
  const dark = useDarkFlag();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen={isOpen} onDidDismiss={onClose} className={`index-popup${dark ? ' dark' : ''}`}>
      {isOpen && (
        <IndexList
          onSet={() => {
            void modal.current?.dismiss(undefined, 'set');
            onDone();
          }}
        />
      )}
    </IonModal>
  );
}

/**
 * `IndexPopUp.getDialog`: `dialog` is to be drawn by the screen; `getDialog(onDone)` opens it with a
 * fresh copy of the lists and calls `onDone` after a valid choice is stored.
 */
export function useIndexPopUp() {
  const [opened, setOpened] = useState(0);
  const [isOpen, setOpen] = useState(false);
  const done = useRef<(() => void) | undefined>(undefined);
  // A second tap while the dialog opens would remount it mid-way: the toolkit then fails the present.
  const up = useRef(false);
  const getDialog = useCallback((onDone: () => void) => {
    done.current = onDone;
    if (up.current) return;
    up.current = true;
    setOpened((n) => n + 1);
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    up.current = false;
    setOpen(false);
  }, []);
  const dialog = <IndexPopUp key={opened} isOpen={isOpen} onClose={close} onDone={() => done.current?.()} />;
  return { dialog, getDialog };
}
