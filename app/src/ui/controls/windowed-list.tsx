// A windowed list: only the rows in view (and a few around them) are mounted, so a book of
// thousands of rows scrolls as smoothly as one of ten. Rows may change height (an expanded tile);
// each is measured as it draws. Which rows are expanded is kept here, so a row scrolled out of view
// and back keeps its state; a new `build` remounts the list collapsed and scrolled to the top.
//
// The scroll element carries Ionic's `ion-content-scroll-host` class, so a refresher in the
// surrounding IonContent pulls on it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef, useState } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Changes whenever the list must be drawn afresh. */
  build: number;
  /** A first guess of a collapsed row's height in pixels. */
  estimateSize: number;
  renderItem: (item: T, index: number, expanded: boolean, setExpanded: (open: boolean) => void) => ReactNode;
  className?: string;
  /** Every row is exactly `estimateSize` high: nothing is measured, so rows that settle late move nothing. */
  fixedSize?: boolean;
}

// Height and row offsets are written by the virtualizer itself.
const CONTAINER = { position: 'relative', width: '100%' } as const;
const ROW = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

function ListWindow<T>({
  items,
  estimateSize,
  renderItem,
  className,
  fixedSize = false,
}: Omit<WindowedListProps<T>, 'build'>) {
  const host = useRef<HTMLDivElement>(null);
  const [expanded, setExpandedSet] = useState<ReadonlySet<number>>(() => new Set());
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => host.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    // Scrolling moves the rows in place and redraws only when other rows come into view, in React's
    // own time rather than inside the scroll event.
    useFlushSync: false,
    directDomUpdates: true,
    // A row just mounted takes its last known (or estimated) height; the resize observer reports the
    // real one after layout, so mounting rows while scrolling forces no layout of its own.
    measureElement: (el, entry, instance) => {
      if (fixedSize) return estimateSize;
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(el);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize;
    },
  });
  const setExpanded = useCallback((index: number, open: boolean) => {
    setExpandedSet((set) => {
      if (set.has(index) === open) return set;
      const next = new Set(set);
      if (open) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);
  return (
    <div ref={host} className={`windowed-list ion-content-scroll-host ${className ?? ''}`} data-testid="windowed-list">
      <div ref={virtualizer.containerRef} style={CONTAINER}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={fixedSize ? { ...ROW, height: estimateSize } : ROW}
          >
            {renderItem(items[v.index], v.index, expanded.has(v.index), (open) => setExpanded(v.index, open))}
          </div>
        ))}
      </div>
    </div>
  );
}

export function WindowedList<T>({ build, ...props }: WindowedListProps<T>) {
  return <ListWindow key={build} {...props} />;
}
