// The condition drop-down and the note field, as both alert sheets show them.
import { CONDITIONS } from '../display';
import type { AlertSheetFields } from '../sheet-fields';

export function ConditionAndNote({ state, changed }: { state: AlertSheetFields; changed(): void }) {
  return (
    <>
      <span>Alert Me</span>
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
      <span>Add Note</span>
      <input
        aria-label="Add Note"
        value={state.note}
        onChange={(e) => {
          state.typeNote(e.target.value);
          changed();
        }}
      />
    </>
  );
}
