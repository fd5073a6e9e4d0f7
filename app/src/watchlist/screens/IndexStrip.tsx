// The two index tiles under the top bar: SENSEX at the left, NIFTY at the right.
import { useEffect, useReducer } from 'react';
import type { GetSetIndex } from '../../core/startup';
import { FirestoreDatabase } from '../../core/startup';
import { getColor } from '../../ui/controls/colors';
import type { WatchlistLive } from '../live';

function IndexTile({ entry }: { entry: GetSetIndex }) {
  return (
    <div className="index-tile" data-testid="index-tile" data-index={entry.indexId}>
      <span className="index-label">{entry.label}</span>
      <span className="index-value" style={{ color: getColor(entry.perChange) }}>
        {`${entry.ltp} ${entry.change} (${entry.perChange}%)`}
      </span>
    </div>
  );
}

export function IndexStrip({ live }: { live: WatchlistLive }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const s = live.indexStrip$.subscribe(redraw);
    return () => s.unsubscribe();
  }, [live]);
  const list = FirestoreDatabase.defaultIndexList;
  if (list.length < 2) return null;
  return (
    <div className="index-strip">
      <IndexTile entry={list[1]} />
      <IndexTile entry={list[0]} />
    </div>
  );
}
