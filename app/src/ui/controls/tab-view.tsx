// Tab views: a strip of Ionic segment buttons over a swipeable page area (CSS scroll snapping).
//
// The controller keeps the settled index and tells `onPositionChange` when a move has settled on a new
// index (a tap once its page has arrived, a swipe once the page has snapped); `onScroll` gets the
// fractional page position on every scroll frame. Pages are built lazily: only the settled page and the
// pages in view during a move are mounted. A tap on a tab two or more places away first moves the current
// page next to the target, so the pages in between are never built; the reported position still runs
// continuously from the old index to the new one.
//
// A change of `itemCount` rebuilds the controller: `initPosition` (when given) becomes the position, which
// is pulled back into range, and when it had to be pulled back `onPositionChange` hears the new index once
// after the frame. On a rebuild by the caller with the same count, a given `initPosition` is animated to.
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './tab-view.css';
import { useDarkFlag } from './theme-roles';

export interface TabViewBaseProps {
  itemCount: number;
  pageBuilder: (index: number) => ReactNode;
  tabBuilder: (index: number) => ReactNode;
  initPosition?: number;
  onPositionChange?: (index: number) => void;
  onScroll?: (position: number) => void;
}

type Variant = 'plain' | 'card' | 'sub' | 'bubble';

interface Move {
  from: number;
  to: number;
  /** Slot the move starts from when it first jumps there (a long jump, or leaving a long jump's order). */
  startSlot?: number;
  /** Set for a long jump: the slot next to the target that the old page was moved to. */
  warpSlot?: number;
}

interface ControllerState {
  count: number;
  position: number;
  /** The index the strip shows as selected. */
  selected: number;
  /** Pages mounted now. */
  built: ReadonlySet<number>;
  /** Page index of each slot while a long jump runs; undefined for the natural order. */
  order?: readonly number[];
  move?: Move;
  /** Bumped when a count change pulled the position back; the report follows the frame. */
  pulledBack: number;
}

function initialState(itemCount: number, initPosition: number | undefined): ControllerState {
  const position = initPosition ?? 0;
  return { count: itemCount, position, selected: position, built: new Set([position]), pulledBack: 0 };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

function useTabController(props: TabViewBaseProps, swipe: boolean) {
  const { itemCount, initPosition } = props;
  const [state, setState] = useState(() => initialState(itemCount, initPosition));
  const pagerRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new count: a new controller at the (pulled back) position.
  let current = state;
  if (itemCount !== state.count) {
    let position = initPosition ?? state.position;
    let pulledBack = state.pulledBack;
    if (position > itemCount - 1) {
      position = Math.max(itemCount - 1, 0);
      pulledBack++;
    }
    current = { count: itemCount, position, selected: position, built: new Set([position]), pulledBack };
    setState(current);
  }
  stateRef.current = current;

  // Land on the position without animation when the controller is made.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new controller jumps.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = stateRef.current.position * pager.clientWidth;
  }, [current.count]);

  useEffect(() => {
    if (current.pulledBack === 0) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) propsRef.current.onPositionChange?.(stateRef.current.position);
    });
    return () => cancelAnimationFrame(frame);
  }, [current.pulledBack]);

  const settle = useCallback((index: number) => {
    const s = stateRef.current;
    const changed = index !== s.position;
    const next: ControllerState = { ...s, position: index, selected: index, built: new Set([index]) };
    next.order = undefined;
    next.move = undefined;
    stateRef.current = next;
    setState(next);
    if (changed) propsRef.current.onPositionChange?.(index);
  }, []);

  const animateTo = useCallback(
    (to: number) => {
      const s = stateRef.current;
      const pager = pagerRef.current;
      const target = s.move?.to ?? s.position;
      if (to === target || to < 0 || to >= s.count) return;
      if (!pager || pager.clientWidth === 0) {
        settle(to);
        return;
      }
      const here = Math.min(s.count - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
      const from = s.order ? s.order[here] : here;
      let next: ControllerState;
      if (Math.abs(to - from) > 1) {
        // Put the page in view next to the target, so the pages in between are not built.
        const warpSlot = to > from ? to - 1 : to + 1;
        const order = Array.from({ length: s.count }, (_, i) => i).filter((i) => i !== from);
        order.splice(warpSlot, 0, from);
        next = {
          ...s,
          selected: to,
          order,
          move: { from, to, warpSlot, startSlot: warpSlot },
          built: new Set([from, to]),
        };
      } else {
        const startSlot = s.order ? from : undefined;
        next = { ...s, selected: to, order: undefined, move: { from, to, startSlot }, built: new Set([from, to]) };
      }
      stateRef.current = next;
      setState(next);
    },
    [settle],
  );

  // Start the scroll of a move once its pages are in their slots.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    const move = state.move;
    if (!pager || !move) return;
    const w = pager.clientWidth;
    if (move.startSlot !== undefined) pager.scrollLeft = move.startSlot * w;
    if (Math.abs(pager.scrollLeft - move.to * w) < 1) {
      settle(move.to);
      return;
    }
    pager.scrollTo({ left: move.to * w, behavior: 'smooth' });
  }, [state.move, settle]);

  // A rebuild by the caller with the same count brings the view to `initPosition`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new props object is a rebuild by the caller.
  useEffect(() => {
    if (initPosition !== undefined && itemCount === stateRef.current.count) animateTo(initPosition);
  }, [props]);

  const onPagerScroll = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const w = pager.clientWidth;
    if (w === 0) return;
    const s = stateRef.current;
    const slotPos = pager.scrollLeft / w;
    let value = slotPos;
    const move = s.move;
    if (move?.warpSlot !== undefined) {
      const span = move.to - move.warpSlot;
      value = move.from + ((slotPos - move.warpSlot) / span) * (move.to - move.from);
      if (span > 0 ? slotPos < move.warpSlot : slotPos > move.warpSlot) value = move.from;
    }
    propsRef.current.onScroll?.(value);
    if (move) return;
    // A swipe: build the pages coming into view, and let the strip follow the nearer page.
    const lo = Math.max(0, Math.floor(slotPos));
    const hi = Math.min(s.count - 1, Math.ceil(slotPos));
    const nearer = Math.min(s.count - 1, Math.max(0, Math.round(slotPos)));
    if (!s.built.has(lo) || !s.built.has(hi) || s.selected !== nearer) {
      const built = new Set([...s.built, lo, hi]);
      const next = { ...s, built: sameSet(built, s.built) ? s.built : built, selected: nearer };
      stateRef.current = next;
      setState(next);
    }
  }, []);

  const onPagerScrollEnd = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const s = stateRef.current;
    const slot = Math.round(pager.scrollLeft / pager.clientWidth);
    if (s.move) {
      if (slot === s.move.to) settle(s.move.to);
      return;
    }
    if (Math.abs(pager.scrollLeft - slot * pager.clientWidth) < 1) settle(Math.min(slot, s.count - 1));
  }, [settle]);

  const hasPager = itemCount >= 1;
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || !hasPager) return;
    if ('onscrollend' in window) {
      pager.addEventListener('scrollend', onPagerScrollEnd);
      return () => pager.removeEventListener('scrollend', onPagerScrollEnd);
    }
    // Web views without the scrollend event: a scroll is over when no scroll event came for a while.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(onPagerScrollEnd, 150);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', onScroll);
    };
  }, [onPagerScrollEnd, hasPager]);

  return { state: current, pagerRef, animateTo, onPagerScroll, swipe };
}

interface BaseProps extends TabViewBaseProps {
  variant: Variant;
  swipe: boolean;
  stripScrolls: boolean;
  between?: ReactNode;
  stub?: ReactNode;
  indicatorSize?: 'tab' | 'label';
  tabWidth?: number;
}

function TabViewBase(props: BaseProps) {
  const { itemCount, pageBuilder, tabBuilder, variant, swipe, stripScrolls, between, stub, tabWidth } = props;
  const dark = useDarkFlag();
  const { state, pagerRef, animateTo, onPagerScroll } = useTabController(props, swipe);
  if (itemCount < 1) return <>{stub ?? null}</>;
  const slots = state.order ?? Array.from({ length: itemCount }, (_, i) => i);
  const tabStyle: CSSProperties | undefined =
    tabWidth !== undefined ? { flex: `0 0 ${tabWidth}px`, width: tabWidth } : undefined;
  return (
    <div className={`tab-view tab-view-${variant}${dark ? ' dark' : ''}`}>
      <div className="tab-strip">
        <IonSegment
          value={String(state.selected)}
          scrollable={stripScrolls}
          onIonChange={(e) => {
            const v = Number(e.detail.value);
            if (Number.isInteger(v)) animateTo(v);
          }}
          className={props.indicatorSize === 'label' ? 'indicator-label' : undefined}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its index.
            <IonSegmentButton key={i} value={String(i)} style={tabStyle} data-tab={i}>
              <IonLabel>{tabBuilder(i)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      {between ?? null}
      <div
        ref={pagerRef}
        className={`tab-pager${swipe ? '' : ' no-swipe'}`}
        onScroll={onPagerScroll}
        data-position={state.position}
      >
        {slots.map((page) => (
          <div key={page} className="tab-page" data-page={page}>
            {state.built.has(page) ? pageBuilder(page) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface CustomTabViewProps extends TabViewBaseProps {
  stub?: ReactNode;
  sortFilterstub?: ReactNode;
  /** False forbids swiping between pages. */
  isScroll?: boolean;
  /** The card look. */
  tabDesign?: boolean;
  /** True: tabs take their natural width and the strip scrolls; false: equal shares. */
  tabScroll?: boolean;
  tabBarIndicatorSize?: 'tab' | 'label';
}

/** The main tab view, plain underline tabs or the card look. */
export function CustomTabView({
  stub,
  sortFilterstub,
  isScroll,
  tabDesign = false,
  tabScroll = true,
  tabBarIndicatorSize = 'tab',
  ...base
}: CustomTabViewProps) {
  return (
    <TabViewBase
      {...base}
      variant={tabDesign ? 'card' : 'plain'}
      swipe={isScroll !== false}
      stripScrolls={tabScroll}
      between={sortFilterstub}
      stub={stub}
      indicatorSize={tabBarIndicatorSize}
    />
  );
}

export interface CustomSubTabViewProps extends TabViewBaseProps {
  subHeader: ReactNode;
  /** True: the strip scrolls, every tab `width` wide, and pages swipe. */
  isScroll?: boolean;
  width?: number;
}

/** The compact second-level strip of small boxed tabs. */
export function CustomSubTabView({ subHeader, isScroll = false, width, ...base }: CustomSubTabViewProps) {
  const tabWidth = isScroll ? (width ?? window.innerWidth / 5) : undefined;
  return (
    <TabViewBase
      {...base}
      variant="sub"
      swipe={isScroll}
      stripScrolls={isScroll}
      between={subHeader}
      tabWidth={tabWidth}
    />
  );
}

export interface CustomBubbleTabViewProps extends Omit<TabViewBaseProps, 'onScroll'> {
  subHeader: ReactNode;
  isScroll?: boolean;
}

/** The scrollable strip of pill-shaped tabs. */
export function CustomBubbleTabView({ subHeader, isScroll, ...base }: CustomBubbleTabViewProps) {
  return (
    <TabViewBase
      {...base}
      variant="bubble"
      swipe={isScroll !== false}
      stripScrolls
      between={subHeader}
      tabWidth={window.innerWidth / 3.3}
    />
  );
}
