// The two index tiles under the top bar: SENSEX at the left, NIFTY at the right. Drawn once by React;
// each index notice writes the new texts into the tiles' own nodes.
import { useLayoutEffect, useRef } from 'react';
import { FirestoreDatabase, type GetSetIndex } from '../../core/startup';
import { changeColor } from '../../ui/controls/colors';
import type { WatchlistLive } from '../live';

const valueText = (entry: GetSetIndex) => `${entry.ltp} ${entry.change} (${entry.perChange}%)`;

/**
 * React renders the text, and later notices go through `paint` without a render. `paint` reads
 * `entry` afresh and ignores the notice's payload, so new values must be written into this same
 * object.
 */
function IndexTile({ entry, live }: { entry: GetSetIndex; live: WatchlistLive }) {
  const value = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    let color = '';
    const paint = () => {
      const el = value.current;
      if (!el) return;
      const text = valueText(entry);
      // Changes the existing text node, which React still owns, instead of replacing it; an equal
      // text is not written again.
      if (el.firstChild && el.firstChild.nodeValue !== text) el.firstChild.nodeValue = text;
      const next = changeColor(entry.change, entry.perChange);
      if (next !== color) {
        el.style.color = next;
        color = next;
      }
    };
    // Painting before the subscription gives the tile its colour before the browser shows it.
    paint();
    const s = live.indexStrip$.subscribe(paint);
    return () => s.unsubscribe();
  }, [entry, live]);
  return (
    <div className="index-tile" data-testid="index-tile" data-index={entry.indexId}>
      <div className="index-tile-body">
        <span className="index-label">{entry.label}</span>
        <span className="index-value" ref={value}>
          {valueText(entry)}
        </span>
      </div>
    </div>
  );
}

export function IndexStrip({ live }: { live: WatchlistLive }) {
  const list = FirestoreDatabase.defaultIndexList;
  // Both tiles index into the list, so with fewer than two entries the strip is left out.
  if (list.length < 2) return null;
  return (
    <div className="index-strip">
      <IndexTile entry={list[1]} live={live} />
      <IndexTile entry={list[0]} live={live} />
    </div>
  );
}
