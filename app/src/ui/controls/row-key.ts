// A list row's React key taken from its object, not its contents: it follows the row through a
// re-sort (React moves it rather than drawing it anew), and two rows with equal texts never share one.
const rowIds = new WeakMap<object, number>();
let nextRowId = 1;

/** The row object's own key, the same for as long as the object lives. */
export function rowKey(row: object): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(row, id);
  }
  return id;
}
