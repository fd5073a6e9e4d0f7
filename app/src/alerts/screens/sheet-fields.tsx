// The condition drop-down and the note field, as both alert sheets show them, and the modal both
// sheets open in.
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { FieldRow } from '../../ui/controls/form-sheet';
import { CONDITIONS } from '../display';
import type { AlertSheetFields } from '../sheet-fields';

export function ConditionAndNote({ state, changed }: { state: AlertSheetFields; changed(): void }) {
  return (
    <>
      <FieldRow label="Alert Me">
        <select
          aria-label="Alert Me"
          value={state.condition}
          onChange={(e) => {
            state.pick(e.target.value);
            changed();
          }}
        >
          {CONDITIONS.map((c) => (
            <option key={c}>{c}</option>
          ))}
        </select>
      </FieldRow>
      <label className="form-sheet-field">
        <span>Add Note</span>
        <input
          aria-label="Add Note"
          value={state.note}
          onChange={(e) => {
            state.typeNote(e.target.value);
            changed();
          }}
        />
      </label>
    </>
  );
}

/** The sheet's modal: four fifths of the screen, dragged only down; a dismissal tells `onDismiss`. */
export function AlertSheetModal({
  open,
  onDismiss,
  children,
}: {
  open: boolean;
  onDismiss(): void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onDismiss}
      initialBreakpoint={0.8}
      breakpoints={[0, 0.8]}
      handleBehavior="none"
      className="alert-sheet-modal"
    >
      {children}
    </IonModal>
  );
}
