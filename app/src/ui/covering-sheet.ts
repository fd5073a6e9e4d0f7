// A sheet that takes the feed's scrip keys while it is open (the index details sheet replaces
// them all) covers its page as a pushed page would: the page's screens let go of their keys when
// it opens and take them back once it has closed, else their figures stop moving with no sign.
import { useEffect, useRef, useState } from 'react';
import { useRoute } from './navigation/context';
import type { RouteEntry } from './navigation/navigator';

interface SheetCoverHooks {
  cover(): void;
  uncover(): void;
}

class CoveringSheets {
  private readonly hosts = new Map<RouteEntry | undefined, Set<SheetCoverHooks>>();

  /** The screens of `entry`'s page hear each sheet opened and closed over it. */
  listen(entry: RouteEntry | undefined, hooks: SheetCoverHooks): () => void {
    let set = this.hosts.get(entry);
    if (!set) {
      set = new Set();
      this.hosts.set(entry, set);
    }
    set.add(hooks);
    return () => {
      set.delete(hooks);
      if (set.size === 0 && this.hosts.get(entry) === set) this.hosts.delete(entry);
    };
  }

  opened(entry: RouteEntry | undefined): void {
    for (const h of [...(this.hosts.get(entry) ?? [])]) h.cover();
  }

  closed(entry: RouteEntry | undefined): void {
    for (const h of [...(this.hosts.get(entry) ?? [])]) h.uncover();
  }
}

const coveringSheets = new CoveringSheets();

/** A sheet's side: `open` before it subscribes anything, `close` once it is gone; one of each per showing. */
class SheetCover {
  /** The page covered while open: the one closed again, whatever page the sheet sits in by then. */
  private covering: { entry: RouteEntry | undefined } | undefined;

  constructor(
    private readonly entry: () => RouteEntry | undefined,
    private readonly sheets: CoveringSheets = coveringSheets,
  ) {}

  opened(): void {
    if (this.covering) return;
    this.covering = { entry: this.entry() };
    this.sheets.opened(this.covering.entry);
  }

  closed(): void {
    const covering = this.covering;
    if (!covering) return;
    this.covering = undefined;
    this.sheets.closed(covering.entry);
  }
}

/** The sheet's cover of the page it is drawn in; a sheet that goes away while open uncovers it. */
export function useSheetCover(): SheetCover {
  const { entry } = useRoute();
  const latest = useRef(entry);
  latest.current = entry;
  const [cover] = useState(() => new SheetCover(() => latest.current));
  useEffect(() => () => cover.closed(), [cover]);
  return cover;
}

/** A screen's pause while a sheet covers its page, and its resume once the sheet has closed. */
export function useCoveredBySheet(cover: () => void, uncover: () => void): void {
  const { entry } = useRoute();
  const latest = useRef({ cover, uncover });
  latest.current = { cover, uncover };
  useEffect(
    () =>
      coveringSheets.listen(entry, {
        cover: () => latest.current.cover(),
        uncover: () => latest.current.uncover(),
      }),
    [entry],
  );
}
