// A windowed list: only the rows in view (and a few around them) are mounted, so a book of
// thousands of rows scrolls as smoothly as one of ten. Rows may change height (an expanded tile);
// each is measured as it draws. Which rows are expanded is kept here, so a row scrolled out of view
// and back keeps its state; a new `build` remounts the list collapsed and scrolled to the top.
//
// The scroll element carries Ionic's `ion-content-scroll-host` class, so a refresher in the
// surrounding IonContent pulls on it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';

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
  /**
   * With `fixedSize`, for rows that keep no state of their own: a row scrolled out of view lends its
   * elements to the one coming in, so scrolling only rewrites a row's texts and moves it.
   */
  recycle?: boolean;
  /** Rows drawn beyond each end of the view (6 unless told): fewer make a re-sort cheaper. */
  overscan?: number;
}

// Height and row offsets are written by the virtualizer itself.
const CONTAINER = { position: 'relative', width: '100%' } as const;
const ROW = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

interface ListRowProps<T> {
  item: T;
  index: number;
  expanded: boolean;
  renderItem: WindowedListProps<T>['renderItem'];
  setExpanded: (index: number, open: boolean) => void;
  style: CSSProperties;
  /** A recycled row's offset, placed here; other rows are placed by the virtualizer. */
  offset?: number;
  measure?: (el: HTMLDivElement | null) => void;
}

// A row draws again only when its item, place, expansion or the list's `renderItem` changes: a scroll
// step that brings one row into view renders that row alone.
const ListRow = memo(function ListRow<T>(props: ListRowProps<T>) {
  const { item, index, expanded, renderItem, setExpanded, style, offset, measure } = props;
  return (
    <div
      data-index={index}
      ref={measure}
      style={offset === undefined ? style : { ...style, transform: `translate3d(0, ${offset}px, 0)` }}
    >
      {renderItem(item, index, expanded, (open) => setExpanded(index, open))}
    </div>
  );
}) as <T>(props: ListRowProps<T>) => ReactNode;

/**
 * The row each element slot shows (slot -> index): a row keeps its slot while it stays in view, one
 * coming into view takes the lowest slot whose row has left, else a new one. A slot whose row left
 * and that no row has taken yet stays as it was, out of view, until one does. Nothing changed: the
 * held map itself.
 */
export function assignSlots(inView: readonly number[], held: ReadonlyMap<number, number>, count: number) {
  const shown = new Set(inView);
  const slots = new Map<number, number>();
  const idle: number[] = [];
  for (const [slot, index] of held) {
    if (shown.has(index)) {
      slots.set(slot, index);
      shown.delete(index);
    } else if (index < count) idle.push(slot);
  }
  idle.sort((a, b) => a - b);
  let next = 0;
  for (const index of inView) {
    if (!shown.has(index)) continue;
    let slot = idle.shift();
    if (slot === undefined) {
      while (slots.has(next) || held.has(next)) next++;
      slot = next;
    }
    slots.set(slot, index);
  }
  for (const slot of idle) slots.set(slot, held.get(slot) as number);
  if (slots.size === held.size && [...slots].every(([slot, index]) => held.get(slot) === index)) return held;
  return new Map([...slots].sort((a, b) => a[0] - b[0]));
}

function ListWindow<T>({
  items,
  estimateSize,
  renderItem,
  className,
  fixedSize = false,
  recycle = false,
  overscan = 6,
}: Omit<WindowedListProps<T>, 'build'>) {
  const recycled = recycle && fixedSize;
  const host = useRef<HTMLDivElement>(null);
  const [expanded, setExpandedSet] = useState<ReadonlySet<number>>(() => new Set());
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => host.current,
    estimateSize: () => estimateSize,
    overscan,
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
  const rowStyle = useMemo(
    () => (fixedSize ? { ...ROW, height: estimateSize, ...(recycled && { contain: 'strict' }) } : ROW),
    [fixedSize, estimateSize, recycled],
  );
  const slots = useRef<ReadonlyMap<number, number>>(new Map());
  const inView = virtualizer.getVirtualItems();
  if (recycled)
    slots.current = assignSlots(
      inView.map((v) => v.index),
      slots.current,
      items.length,
    );
  // The virtualizer redraws the list whenever the rows in view change, the rows drawn or not: with
  // the same rows the same elements go back, and React passes over them.
  const shown = recycled ? slots.current : inView;
  const settled = !virtualizer.isScrolling;
  // Recycled rows are placed here, from their fixed height, and not registered with the virtualizer:
  // a row changing hands measures and observes nothing.
  const rows = useMemo(
    () =>
      (recycled
        ? [...(shown as ReadonlyMap<number, number>)]
            .map(([slot, index]) => ({ index, key: slot as Key }))
            // Once scrolling stops, in the order of the rows on screen, so reading and Tab order follow
            // it (moving the elements each step costs the scroll its frames).
            .sort(settled ? (a, b) => a.index - b.index : () => 0)
        : (shown as typeof inView).map((v) => ({ index: v.index, key: v.key }))
      ).map(({ index, key }) => (
        <ListRow
          key={key}
          item={items[index]}
          index={index}
          expanded={expanded.has(index)}
          renderItem={renderItem}
          setExpanded={setExpanded}
          style={rowStyle}
          offset={recycled ? index * estimateSize : undefined}
          measure={recycled ? undefined : virtualizer.measureElement}
        />
      )),
    [shown, settled, recycled, items, expanded, renderItem, setExpanded, rowStyle, estimateSize, virtualizer],
  );
  return (
    <div ref={host} className={`windowed-list ion-content-scroll-host ${className ?? ''}`} data-testid="windowed-list">
      <div ref={virtualizer.containerRef} style={CONTAINER}>
        {rows}
      </div>
    </div>
  );
}

export function WindowedList<T>({ build, ...props }: WindowedListProps<T>) {
  return <ListWindow key={build} {...props} />;
}
