// A windowed list: only the rows in view (and a few around them) are mounted, so a book of
// thousands of rows scrolls as smoothly as one of ten. Rows may change height (an expanded tile);
// each is measured as it draws. Which rows are expanded is kept here, so a row scrolled out of view
// and back keeps its state; a new `build` remounts the list collapsed and scrolled to the top.
//
// Rows of one fixed height that keep no state may instead be recycled (`recycle`): see `RowSlot`.
//
// The scroll element carries Ionic's `ion-content-scroll-host` class, so a refresher in the
// surrounding IonContent pulls on it.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

/**
 * Rows drawn without React: for rows exactly `estimateSize` high that keep no state of their own.
 * Each element slot draws `render` once; a row scrolled out of view lends its slot to the one coming
 * in, and `bind` writes that row's item into the slot's elements (texts, attributes). Neither a
 * scroll step nor a new order of the same rows goes through React. A new `RowSlot` (or `render`)
 * draws and writes every slot again: keep it while the rows are drawn the same way.
 */
export interface RowSlot<T> {
  /** A slot's elements; `item()` is the item the slot shows at the time of asking. */
  render(item: () => T | undefined): ReactNode;
  /** Writes `item` into the elements `render` drew under `el`. */
  bind(el: HTMLElement, item: T, index: number): void;
}

/**
 * A list's scroll box takes the keyboard's focus, so its rows can be scrolled with the arrow keys
 * even when none of them is focusable.
 */
const SCROLL_REGION = { tabIndex: 0 } as const;

interface CommonProps<T> {
  /** Read as never changing: a new order is a new list. */
  items: readonly T[];
  /** Changes whenever the list must be drawn afresh. */
  build: number;
  /** A first guess of a collapsed row's height in pixels. */
  estimateSize: number;
  className?: string;
  /** Every row is exactly `estimateSize` high: nothing is measured, so rows that settle late move nothing. */
  fixedSize?: boolean;
  /** Rows drawn beyond each end of the view (6 unless told): fewer make a re-sort cheaper. */
  overscan?: number;
  /**
   * The list fills the screen's height: its first draw fills it at once, rather than drawing a few
   * rows, measuring its box (a forced layout) and drawing again.
   */
  fillsWindow?: boolean;
}

type RenderItem<T> = (item: T, index: number, expanded: boolean, setExpanded: (open: boolean) => void) => ReactNode;

/** Later orders of the same rows, shown without React (a new `items` list still wins). */
export interface Reorders<T> {
  subscribe(next: (items: readonly T[]) => void): { unsubscribe(): void };
}

type WindowedListProps<T> = CommonProps<T> &
  (
    | { renderItem: RenderItem<T>; recycle?: undefined; reorders?: undefined }
    | { recycle: RowSlot<T>; renderItem?: undefined; reorders?: Reorders<T> }
  );

// Height and row offsets are written by the virtualizer itself.
const CONTAINER = { position: 'relative', width: '100%' } as const;
const ROW = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

interface ListRowProps<T> {
  item: T;
  index: number;
  expanded: boolean;
  renderItem: RenderItem<T>;
  setExpanded: (index: number, open: boolean) => void;
  style: CSSProperties;
  measure?: (el: HTMLDivElement | null) => void;
}

// A row draws again only when its item, place, expansion or the list's `renderItem` changes: a scroll
// step that brings one row into view renders that row alone.
const ListRow = memo(function ListRow<T>(props: ListRowProps<T>) {
  const { item, index, expanded, renderItem, setExpanded, style, measure } = props;
  return (
    <div data-index={index} ref={measure} style={style}>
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
  overscan = 6,
  fillsWindow = false,
}: Omit<CommonProps<T>, 'build'> & { renderItem: RenderItem<T> }) {
  const host = useRef<HTMLDivElement>(null);
  const [expanded, setExpandedSet] = useState<ReadonlySet<number>>(() => new Set());
  const virtualizer = useVirtualizer({
    ...(fillsWindow ? { initialRect: { width: window.innerWidth, height: window.innerHeight } } : {}),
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
  const rowStyle = useMemo(() => (fixedSize ? { ...ROW, height: estimateSize } : ROW), [fixedSize, estimateSize]);
  // The virtualizer redraws the list whenever the rows in view change, the rows drawn or not: with
  // the same rows the same elements go back, and React passes over them.
  const inView = virtualizer.getVirtualItems();
  const rows = useMemo(
    () =>
      inView.map((v) => (
        <ListRow
          key={v.key as Key}
          item={items[v.index]}
          index={v.index}
          expanded={expanded.has(v.index)}
          renderItem={renderItem}
          setExpanded={setExpanded}
          style={rowStyle}
          measure={virtualizer.measureElement}
        />
      )),
    [inView, items, expanded, renderItem, setExpanded, rowStyle, virtualizer],
  );
  return (
    <div
      ref={host}
      className={`windowed-list ion-content-scroll-host ${className ?? ''}`}
      data-testid="windowed-list"
      {...SCROLL_REGION}
    >
      <div ref={virtualizer.containerRef} style={CONTAINER}>
        {rows}
      </div>
    </div>
  );
}

/** One element slot of a recycled list: the row it shows now, if any. */
interface Slot<T> {
  el: HTMLDivElement;
  index?: number;
  item?: T;
}

// A slot's elements, drawn once: what they show is written by `bind`.
const SlotRow = memo(function SlotRow<T>({ slot, render }: { slot: Slot<T>; render: RowSlot<T>['render'] }) {
  return render(() => slot.item);
}) as <T>(props: { slot: Slot<T>; render: RowSlot<T>['render'] }) => ReactNode;

/**
 * `next` in the browser's next idle time (50 ms later where there are no idle callbacks); the
 * function returned cancels it. No time-out: on a busy page the work waits.
 */
function whenIdle(next: (deadline?: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(next);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(next, 50);
  return () => clearTimeout(id);
}

/** The most idle time a piece of idle work waits for: an idle browser offers up to 50 ms at a time. */
const IDLE_ROOM_MS = 45;

const SLOT_STYLE = `position:absolute;top:0;left:0;width:100%;contain:strict;`;

// Moving an element keeps its focus where the browser can (`moveBefore`).
function placeBefore(parent: HTMLElement, el: HTMLElement, before: Element | null) {
  const move = (parent as { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (move && el.isConnected) move.call(parent, el, before);
  else parent.insertBefore(el, before);
}

function SlotWindow<T>({
  items,
  estimateSize,
  recycle,
  reorders,
  className,
  overscan = 6,
}: Omit<CommonProps<T>, 'build'> & { recycle: RowSlot<T>; reorders?: Reorders<T> }) {
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, Slot<T>>());
  // Slots whose elements React has drawn: only those are bound.
  const drawn = useRef(new Set<number>());
  const held = useRef<ReadonlyMap<number, number>>(new Map());
  const [slotKeys, setSlotKeys] = useState<readonly number[]>([]);
  // The rows shown: `items` when it changes, else the last of `reorders`.
  const given = useRef(items);
  const shown = useRef(items);
  if (given.current !== items) {
    given.current = items;
    shown.current = items;
  }
  const latest = useRef({ items, recycle, estimateSize });
  latest.current = { items: shown.current, recycle, estimateSize };

  const idle = useRef<(() => void) | undefined>(undefined);
  const ordering = useRef<(() => void) | undefined>(undefined);
  // What the last move took (ms): a move starts only in idle time that has room for it, so on a slow
  // phone the order waits for a quiet moment rather than pushing the next frame late.
  const moveCost = useRef(4);
  // The same for writing the rows just out of view.
  const writeCost = useRef(4);
  // The rest of a new order's rows in view, written in the next frame.
  const portion = useRef<number | undefined>(undefined);
  useLayoutEffect(
    () => () => {
      idle.current?.();
      ordering.current?.();
      if (portion.current !== undefined) cancelAnimationFrame(portion.current);
    },
    [],
  );

  // Once scrolling stops, the elements in the order of the rows on screen, so reading and Tab order
  // follow it. A moved element is styled and laid out afresh, so they move in idle time, a few at a
  // time, each laid out there rather than by the next frame; a scroll that starts again stops them.
  const order = useCallback((instance: Virtualizer<HTMLDivElement, Element>) => {
    const container = box.current;
    if (!container || ordering.current) return;
    const later = (next: (deadline?: IdleDeadline) => void) => {
      ordering.current = whenIdle(next);
    };
    const step = (deadline?: IdleDeadline) => {
      ordering.current = undefined;
      if (instance.isScrolling || !container.isConnected) return;
      const inOrder = [...slots.current.values()].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
      let at: Element | null = container.firstElementChild;
      for (const slot of inOrder) {
        if (slot.el === at) {
          at = at.nextElementSibling;
          continue;
        }
        if (deadline && deadline.timeRemaining() < moveCost.current) {
          later(step);
          return;
        }
        const started = performance.now();
        placeBefore(container, slot.el, at);
        void container.offsetHeight;
        moveCost.current = Math.min(IDLE_ROOM_MS, Math.max(4, performance.now() - started));
      }
    };
    later(step);
  }, []);

  // Binds each slot's row, moving and rewriting only slots whose row or item changed. Runs inside
  // the scroll event (no React commit per step) and after each commit of the list (a new order).
  // Rows just out of view keep their old item until the browser is idle (`all`), so a new order is
  // first written where it is seen; scrolling them into view writes them at once.
  const draw: (instance: Virtualizer<HTMLDivElement, Element>, all?: boolean) => void = useCallback(
    (instance, all) => {
      const container = box.current;
      if (!container) return;
      const { items, recycle, estimateSize } = latest.current;
      const height = `${items.length * estimateSize}px`;
      if (container.style.height !== height) container.style.height = height;
      held.current = assignSlots(instance.getVirtualIndexes(), held.current, items.length);
      const map = slots.current;
      let changed = false;
      let stale = false;
      const seen = instance.range;
      for (const [key, slot] of map) {
        if (held.current.has(key)) continue;
        slot.el.remove();
        map.delete(key);
        drawn.current.delete(key);
        changed = true;
      }
      // Rows in view that keep their place but show another item (a new order): written top first,
      // at most a quarter of the view a frame. A slow phone lays out the new texts of two or three
      // rows in a frame's time; a whole view's would take several, and half a view's still two.
      const reordered: Slot<T>[] = [];
      for (const [key, index] of held.current) {
        let slot = map.get(key);
        if (!slot) {
          const el = document.createElement('div');
          el.style.cssText = `${SLOT_STYLE}height:${estimateSize}px;`;
          container.appendChild(el);
          slot = { el };
          map.set(key, slot);
          changed = true;
        }
        if (!drawn.current.has(key)) continue;
        const item = items[index];
        if (slot.index !== index) {
          slot.index = index;
          slot.el.dataset.index = String(index);
          slot.el.style.transform = `translate3d(0, ${index * estimateSize}px, 0)`;
        } else if (slot.item === item) continue;
        else if (!seen || (index >= seen.startIndex && index <= seen.endIndex)) {
          reordered.push(slot);
          continue;
        } else if (!all) {
          stale = true;
          continue;
        }
        slot.item = item;
        recycle.bind(slot.el, item, index);
      }
      // One portion a frame: while the next frame's portion is pending, another draw in this frame (a
      // commit, a scroll step) writes no more of the order.
      const perFrame =
        portion.current !== undefined
          ? 0
          : seen
            ? Math.max(1, Math.ceil((seen.endIndex - seen.startIndex + 1) / 4))
            : reordered.length;
      if (perFrame > 0 && reordered.length > perFrame) reordered.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
      for (let i = 0; i < reordered.length && i < perFrame; i++) {
        const slot = reordered[i];
        const index = slot.index ?? 0;
        slot.item = items[index];
        recycle.bind(slot.el, items[index], index);
      }
      if (reordered.length > perFrame && portion.current === undefined) {
        portion.current = requestAnimationFrame(() => {
          portion.current = undefined;
          draw(instance);
        });
      }
      if (changed) setSlotKeys([...map.keys()]);
      if (stale && !idle.current) {
        // Laid out at once, in idle time with room for it (as long as the last such write took),
        // rather than by the next frame: the rows are out of view.
        const later = () => {
          idle.current = whenIdle(done);
        };
        // On a busy page the rows out of view wait, and any that scrolls in is written then.
        const done = (deadline?: IdleDeadline) => {
          if (deadline && deadline.timeRemaining() < writeCost.current) {
            later();
            return;
          }
          idle.current = undefined;
          const started = performance.now();
          draw(instance, true);
          void container.offsetHeight;
          writeCost.current = Math.min(IDLE_ROOM_MS, Math.max(4, performance.now() - started));
        };
        later();
      }
      if (!instance.isScrolling) order(instance);
    },
    [order],
  );

  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLDivElement, Element>({
        count: items.length,
        getScrollElement: () => host.current,
        estimateSize: () => latest.current.estimateSize,
        overscan,
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        onChange: (instance) => draw(instance),
      }),
  );
  virtualizer.setOptions({ ...virtualizer.options, count: shown.current.length, overscan });
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  const boundBy = useRef(recycle);
  useLayoutEffect(() => {
    for (const key of slotKeys) drawn.current.add(key);
    // Rows drawn or written another way: every slot is written again. New items are only written
    // into the slots whose item changed.
    if (boundBy.current !== recycle) {
      boundBy.current = recycle;
      for (const slot of slots.current.values()) slot.item = undefined;
    }
    virtualizer._willUpdate();
    draw(virtualizer);
  });
  useLayoutEffect(() => {
    const sub = reorders?.subscribe((next) => {
      shown.current = next;
      latest.current = { ...latest.current, items: next };
      virtualizer.setOptions({ ...virtualizer.options, count: next.length });
      draw(virtualizer);
    });
    return () => sub?.unsubscribe();
  }, [reorders, virtualizer, draw]);
  // The same slots drawn the same way: React passes over them (a new order is written by `draw`).
  const render = recycle.render;
  const portals = useMemo(
    () =>
      slotKeys.map((key) => {
        const slot = slots.current.get(key);
        return slot ? createPortal(<SlotRow slot={slot} render={render} />, slot.el, String(key)) : null;
      }),
    [slotKeys, render],
  );
  return (
    <div
      ref={host}
      className={`windowed-list ion-content-scroll-host ${className ?? ''}`}
      data-testid="windowed-list"
      {...SCROLL_REGION}
    >
      <div ref={box} style={CONTAINER}>
        {portals}
      </div>
    </div>
  );
}

export function WindowedList<T>({ build, recycle, renderItem, reorders, ...props }: WindowedListProps<T>) {
  if (recycle) return <SlotWindow key={build} recycle={recycle} reorders={reorders} {...props} />;
  return <ListWindow key={build} renderItem={renderItem as RenderItem<T>} {...props} />;
}
