// Tab views: a strip of Ionic segment buttons over a swipeable page area (CSS scroll snapping).
// What moves where, and when a position is reported, is `TabViewController` (tab-view-state.ts); the
// hook here measures the pager, applies the controller's scroll steps and listens for scroll ends.
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import './tab-view.css';
import { type PagerMetrics, TabViewController } from './tab-view-state';
import { useDarkFlag } from './theme-roles';

interface TabViewBaseProps {
  itemCount: number;
  pageBuilder: (index: number) => ReactNode;
  tabBuilder: (index: number) => ReactNode;
  initPosition?: number;
  onPositionChange?: (index: number) => void;
  onScroll?: (position: number) => void;
  /** Pages once built stay mounted out of view (a host that keeps its lists' rows and scroll). */
  keepPages?: boolean;
}

type Variant = 'plain' | 'card' | 'sub' | 'bubble';

const metrics = (pager: HTMLDivElement | null): PagerMetrics | undefined =>
  pager ? { width: pager.clientWidth, scrollLeft: pager.scrollLeft } : undefined;

function useTabController(props: TabViewBaseProps) {
  const { itemCount, initPosition, keepPages = false } = props;
  const pagerRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () => new TabViewController(itemCount, initPosition, () => propsRef.current, redraw, keepPages),
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new count: a new state at the (pulled back) position.
  controller.resize(itemCount, initPosition);
  const state = controller.state;

  // Land on the position without animation when the state is made.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new state jumps.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = controller.state.position * pager.clientWidth;
  }, [state.count]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a pull-back is reported once per bump.
  useEffect(() => {
    if (state.pulledBack === 0) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) controller.reportPosition();
    });
    return () => cancelAnimationFrame(frame);
  }, [state.pulledBack]);

  // Start the scroll of a move once its pages are in their slots.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager || !state.move) return;
    const step = controller.startMove({ width: pager.clientWidth, scrollLeft: pager.scrollLeft });
    if (step?.jumpTo !== undefined) pager.scrollLeft = step.jumpTo;
    if (step?.scrollTo !== undefined) pager.scrollTo({ left: step.scrollTo, behavior: 'smooth' });
  }, [state.move, controller]);

  // A rebuild by the caller with the same count brings the view to `initPosition`. One that lands
  // while a move runs and asks for what the last one did (a tick, a sort: the caller has not heard of
  // the move yet) leaves the move alone, or it would undo the customer's tap. So does one asking for
  // the page last settled on: the caller catching up with that move's report as the next tap lands.
  const lastAsked = useRef(initPosition);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new props object is a rebuild by the caller.
  useEffect(() => {
    const asked = lastAsked.current;
    lastAsked.current = initPosition;
    if (initPosition === undefined || itemCount !== controller.state.count) return;
    const { move, position } = controller.state;
    if (move && (initPosition === asked || initPosition === position)) return;
    controller.animateTo(initPosition, metrics(pagerRef.current));
  }, [props]);

  const hasPager = itemCount >= 1;
  // A view made while its page is not laid out (a page transition, a hidden tab of the shell) has no
  // width to land with, and a new width (a turn of the phone) leaves the pager between pages: each
  // new width puts the settled page back in view.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || !hasPager || typeof ResizeObserver === 'undefined') return;
    let width = pager.clientWidth;
    const observer = new ResizeObserver(() => {
      const now = pager.clientWidth;
      if (now === width) return;
      // A hidden pager (width 0) is noted, so that showing it again at its old width still lands.
      width = now;
      if (now === 0) return;
      if (!controller.state.move) pager.scrollLeft = controller.state.position * now;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, [controller, hasPager]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || !hasPager) return;
    const ended = () => {
      const m = metrics(pagerRef.current);
      if (m) controller.scrollEnded(m);
    };
    if ('onscrollend' in window) {
      pager.addEventListener('scrollend', ended);
      return () => pager.removeEventListener('scrollend', ended);
    }
    // Web views without the scrollend event: a scroll is over when no scroll event came for a while.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, 150);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', onScroll);
    };
  }, [controller, hasPager]);

  return {
    state,
    pagerRef,
    animateTo: (to: number) => controller.animateTo(to, metrics(pagerRef.current)),
    onPagerScroll: () => {
      const m = metrics(pagerRef.current);
      if (m) controller.scrolled(m);
    },
  };
}

/**
 * A tap on a scrolling strip's tab. The toolkit's segment moves its indicator twice for such a tap (from
 * its value's watcher and again from its click handler, a forced layout and a frame's write each), so
 * the tap sets the segment's value here, which moves the indicator once, and stops there.
 */
function tapScrollingStrip(event: MouseEvent, animateTo: (to: number) => void): void {
  const button = (event.target as Element | null)?.closest?.('ion-segment-button');
  const segment = button?.closest('ion-segment');
  if (!button || !segment || button.disabled || segment.disabled || button.value === segment.value) return;
  const to = Number(button.value);
  if (!Number.isInteger(to)) return;
  event.stopPropagation();
  segment.value = button.value;
  animateTo(to);
}

interface BaseProps extends TabViewBaseProps {
  variant: Variant;
  swipe: boolean;
  stripScrolls: boolean;
  between?: ReactNode;
  stub?: ReactNode;
  indicatorSize?: 'tab' | 'label';
  /** A CSS length: a share of the viewport follows a turn of the phone or a split screen. */
  tabWidth?: string;
}

function TabViewBase(props: BaseProps) {
  const { itemCount, pageBuilder, tabBuilder, variant, swipe, stripScrolls, between, stub, tabWidth } = props;
  const dark = useDarkFlag();
  const { state, pagerRef, animateTo, onPagerScroll } = useTabController(props);
  if (itemCount < 1) return <>{stub ?? null}</>;
  // A long jump's order is the pages' flex order: moving a page's elements would lay it out afresh
  // and lose its lists' scroll.
  const order = state.order;
  const kept = state.kept;
  // The given width is the least a tab takes: a longer label widens its tab rather than being cut.
  const tabStyle: CSSProperties | undefined =
    tabWidth !== undefined ? { flex: `0 0 auto`, minWidth: tabWidth } : undefined;
  return (
    <div className={`tab-view tab-view-${variant}${dark ? ' dark' : ''}`}>
      <div
        className="tab-strip"
        onClickCapture={stripScrolls ? (e) => tapScrollingStrip(e.nativeEvent, animateTo) : undefined}
      >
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
      <section
        ref={pagerRef}
        className={`tab-pager${swipe ? '' : ' no-swipe'}`}
        // The pages scroll sideways: the pager takes the focus, so they can be scrolled from the keyboard too.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable, named by its tabs.
        tabIndex={0}
        aria-label="Tab pages"
        onScroll={onPagerScroll}
        data-position={state.position}
      >
        {Array.from({ length: itemCount }, (_, page) => {
          const hidden = kept?.has(page) === true;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index.
              key={page}
              className={`tab-page${hidden ? ' kept' : ''}`}
              data-page={page}
              // The page shown scrolls up and down: it takes the focus, so a list without a control
              // of its own (an IPO listing after the day's bidding) still scrolls from the keyboard.
              // The others take none: a page focused out of view would be scrolled into it.
              tabIndex={page === state.position ? 0 : undefined}
              style={order ? { order: order.indexOf(page) } : undefined}
            >
              {state.built.has(page) || hidden ? pageBuilder(page) : null}
            </div>
          );
        })}
      </section>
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

interface CustomSubTabViewProps extends TabViewBaseProps {
  subHeader: ReactNode;
  /** True: the strip scrolls, every tab `width` (a CSS length) wide, and pages swipe. */
  isScroll?: boolean;
  width?: string;
}

/** The compact second-level strip of small boxed tabs. */
export function CustomSubTabView({ subHeader, isScroll = false, width, ...base }: CustomSubTabViewProps) {
  const tabWidth = isScroll ? (width ?? 'calc(100vw / 5)') : undefined;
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

interface CustomBubbleTabViewProps extends Omit<TabViewBaseProps, 'onScroll'> {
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
      tabWidth="calc(100vw / 3.3)"
    />
  );
}
