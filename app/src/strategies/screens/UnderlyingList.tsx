// The underlyings matching what was typed, as the strategy deck and the custom strategy's start
// list them under their search field: a tap picks the row's index.
export function UnderlyingList({ names, onPick }: { names: readonly string[]; onPick: (index: number) => void }) {
  return (
    <div className="sd-list" role="listbox" aria-label="Underlyings">
      {names.map((name, i) => (
        <button
          type="button"
          role="option"
          aria-selected={false}
          key={name}
          className="sd-list-row"
          onClick={() => onPick(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}
