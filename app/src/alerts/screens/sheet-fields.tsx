// The price field, the condition drop-down and the note field, as every alert sheet shows them (the
// quote's too), and the modal both alert screens' sheets open in.
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { FieldRow } from '../../ui/controls/form-sheet';
import { CONDITIONS } from '../display';
import type { AlertSheetFields } from '../sheet-fields';

/** The price field, with the message that keeps the price from being sent under it. */
export function PriceField({
  value,
  placeholder = '0.00',
  message,
  onType,
  onLeave,
}: {
  value: string;
  placeholder?: string;
  message?: string;
  onType(text: string): void;
  onLeave?(): void;
}) {
  return (
    <>
      <FieldRow label="Price" half>
        <input
          className="centred"
          aria-label="Price"
          inputMode="decimal"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onType(e.target.value)}
          onBlur={onLeave}
        />
      </FieldRow>
      {message && (
        <div className="form-sheet-error" role="alert">
          {message}
        </div>
      )}
    </>
  );
}

export function ConditionAndNote({
  state,
  changed,
}: {
  state: Pick<AlertSheetFields, 'condition' | 'note' | 'pick' | 'typeNote'>;
  changed(): void;
}) {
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
