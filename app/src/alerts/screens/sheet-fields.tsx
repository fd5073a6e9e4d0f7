// The condition drop-down and the note field, as both alert sheets show them.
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
