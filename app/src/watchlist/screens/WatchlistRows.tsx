// The rows of the selected list: the column header, list rows with their swipe actions, and the
// 4-column grid. Each row listens to its own live changes, so a tick redraws that row's cells only.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { briefcase, trash } from 'ionicons/icons';
import {
  createContext,
  memo,
  type RefObject,
  type UIEvent,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { session } from '../../core/session';
import { browserFrames } from '../../platform/frame';
import { ColLabelHeader } from '../../ui/controls/cells';
import { changeColor, flashTextColor } from '../../ui/controls/colors';
import { inkOn } from '../../ui/controls/fill-ink';
import { rowKey } from '../../ui/controls/row-key';
import type { ModelWatchScrips } from '../models';
import { changeTexts, getGridColor, getRow1Label1, getRow2Label, priceText } from '../rows';
import type { WatchlistScreenState } from '../watchlist-state';
import { FlashFades } from './flash-fade';
import { RowSlide, type SlideSide } from './row-slide';

export function WatchHeader() {
  return (
    <div className="watch-header">
      <ColLabelHeader line1="Symbol" crossAxisAlignment="start" />
      <ColLabelHeader line1="Last" line2="Volume" crossAxisAlignment="end" />
      <ColLabelHeader line1="Change" line2="Change%" crossAxisAlignment="end" />
    </div>
  );
}

function LeftCell({ state, row }: { state: WatchlistScreenState; row: ModelWatchScrips }) {
  const second = getRow2Label(row, session.holdingMap);
  const hasCall = row.secId !== null && session.globalResearchCallMap.has(row.secId);
  return (
    <div className="cell-left">
      <div className="watch-left-line1">
        <span data-line="symbol">{getRow1Label1(row)}</span>
        <span className="watch-exchange">{(row.exchange ?? '').trim()}</span>
        {hasCall && (
          <button
            type="button"
            className="watch-research-chip"
            onClick={(e) => {
              e.stopPropagation();
              state.openResearchCall(row);
            }}
          >
            R
          </button>
        )}
      </div>
      <div className="watch-left-line2" data-line="second">
        {second.includes('Qty') && <IonIcon icon={briefcase} aria-hidden="true" style={{ color: '#1565C0' }} />}
        <span>{second.trim()}</span>
      </div>
    </div>
  );
}

type Observe = (el: Element, onChange: (visible: boolean) => void) => () => void;

/** Reports whether a row's cells are within (or near) the visible part of the rows view. */
const VisibilityContext = createContext<Observe>(() => () => undefined);

/** One observer for the rows view: rows scrolled away stop painting until they come back. */
function useRowVisibility(root: RefObject<HTMLDivElement | null>): Observe {
  const [registry] = useState(() => ({ callbacks: new Map<Element, (visible: boolean) => void>() }));
  const [observer, setObserver] = useState<IntersectionObserver>();
  useLayoutEffect(() => {
    if (typeof IntersectionObserver === 'undefined' || !root.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) registry.callbacks.get(entry.target)?.(entry.isIntersecting);
      },
      { root: root.current, rootMargin: '120px 0px' },
    );
    for (const el of registry.callbacks.keys()) io.observe(el);
    setObserver(io);
    return () => io.disconnect();
  }, [root, registry]);
  return useCallback<Observe>(
    (el, onChange) => {
      registry.callbacks.set(el, onChange);
      observer?.observe(el);
      return () => {
        registry.callbacks.delete(el);
        observer?.unobserve(el);
      };
    },
    [observer, registry],
  );
}

// Live cells are drawn by React once; each tick then writes only the texts and colours that changed
// straight into the row's own nodes, inside the animation frame the live rows flush in. React never
// re-renders a row for a tick, so 25 rows at 20 ticks a second leave the main thread mostly idle.

/** One fade loop for every row's flash. */
const flashFades = new FlashFades(browserFrames, () => performance.now());

/** Writes a text node only when its text changed. */
function setText(node: Node | null | undefined, text: string): void {
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

interface LiveNodes {
  price: HTMLElement | null;
  volume: HTMLElement | null;
  change: HTMLElement | null;
  percent: HTMLElement | null;
}

/** Paints a row's live cells from its values; the flash cross-fades when its colour changes. */
class RowPainter {
  readonly nodes: LiveNodes = { price: null, volume: null, change: null, percent: null };
  private shownFlash: string | null = null;
  // The colours written last: reading them back from the style gives normalised texts.
  private readonly colors = { price: '', change: '' };

  /** Rows out of view are not painted; they catch up when they come into view. */
  private visible = true;
  private stale = false;
  /** Drawn by this view once already: later effects of the same view are no new draw. */
  drawn = false;

  constructor(private readonly row: ModelWatchScrips) {}

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.stale) void this.paint();
  }

  /** False when the row is out of view and was left for later. */
  paint(): boolean {
    if (!this.visible) {
      this.stale = true;
      return false;
    }
    this.stale = false;
    const { row, nodes } = this;
    const { change, percent } = changeTexts(row);
    setText(nodes.price?.firstChild, priceText(row));
    setText(nodes.volume?.firstChild, String(row.volume));
    setText(nodes.change?.firstChild, change);
    setText(nodes.percent?.firstChild, `${percent}%`);
    const priceColor = flashTextColor(String(row.change));
    if (priceColor !== this.colors.price && nodes.price) {
      nodes.price.style.color = priceColor;
      this.colors.price = priceColor;
    }
    const sign = changeColor(change, percent);
    if (sign !== this.colors.change && nodes.change && nodes.percent) {
      nodes.change.style.color = sign;
      nodes.percent.style.color = sign;
      this.colors.change = sign;
    }
    this.paintFlash();
    return true;
  }

  private paintFlash(): void {
    const color = this.row.flashColor;
    // The price's own background is the flash: no box of its own to lay out and paint apart.
    const flash = this.nodes.price;
    if (color === this.shownFlash || !flash) return;
    // As an animated box does, a new colour fades in over 700 ms; the same colour stays as it is.
    this.shownFlash = color;
    if (color) {
      flashFades.start(flash, color);
    } else {
      flashFades.stop(flash);
      flash.style.backgroundColor = 'transparent';
    }
  }

  /** The row is going away: its fade stops with it. */
  release(): void {
    if (this.nodes.price) flashFades.stop(this.nodes.price);
  }
}

/** The price over the volume on the flash colour, and the change over the percent change. */
const LiveCells = memo(function LiveCells({ state, row }: { state: WatchlistScreenState; row: ModelWatchScrips }) {
  const [painter] = useState(() => new RowPainter(row));
  const n = painter.nodes;
  const observe = useContext(VisibilityContext);
  const cell = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!painter.drawn) {
      painter.drawn = true;
      state.live.drawAnew(row);
    }
    void painter.paint();
    const stopWatching = state.live.watchRow(row, () => painter.paint());
    const stopObserving = cell.current ? observe(cell.current, (v) => painter.setVisible(v)) : () => undefined;
    return () => {
      stopWatching();
      stopObserving();
      painter.release();
    };
  }, [state, row, painter, observe]);
  return (
    <>
      <div className="cell-middle" ref={cell}>
        <div className="col-label-value-watch watch-price-cell">
          <span
            className="watch-price"
            data-line="value"
            ref={(el) => {
              n.price = el;
            }}
          >
            {priceText(row)}
          </span>
          <span
            className="watch-volume"
            data-line="caption"
            ref={(el) => {
              n.volume = el;
            }}
          >
            {row.volume}
          </span>
        </div>
      </div>
      <div className="cell-right">
        <div className="col-label-value watch-change-cell">
          <span
            className="watch-change"
            data-line="value"
            ref={(el) => {
              n.change = el;
            }}
          >
            {changeTexts(row).change}
          </span>
          <span
            className="watch-percent"
            data-line="change"
            ref={(el) => {
              n.percent = el;
            }}
          >
            {`${changeTexts(row).percent}%`}
          </span>
        </div>
      </div>
    </>
  );
});

/** The buttons a swipe uncovers: Delete at the row's left, BUY and SELL at its right. */
function SlideOptions({
  state,
  row,
  slide,
  refs,
}: {
  state: WatchlistScreenState;
  row: ModelWatchScrips;
  slide: RefObject<RowSlide | null>;
  refs: Record<SlideSide, RefObject<HTMLDivElement | null>>;
}) {
  const option = (className: string, label: string, act: () => void, icon?: string) => (
    <button
      type="button"
      className={`watch-option ion-activatable ${className}`}
      onClick={() => {
        slide.current?.close();
        act();
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {label}
      <IonRippleEffect />
    </button>
  );
  return (
    <>
      <div className="watch-options watch-options-start" ref={refs.start}>
        {option('watch-slide-delete', 'Delete', () => state.removeScrip(row), trash)}
      </div>
      <div className="watch-options watch-options-end" ref={refs.end}>
        {option('watch-slide-buy', 'BUY', () => state.openRow(row, 'BUY'))}
        {option('watch-slide-sell', 'SELL', () => state.openRow(row, 'SELL'))}
      </div>
    </>
  );
}

const ListRow = memo(function ListRow({
  state,
  row,
}: {
  state: WatchlistScreenState;
  row: ModelWatchScrips;
  build: number;
}) {
  const shell = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const slide = useRef<RowSlide>(null);
  // The option buttons exist only while the row is off its rest, and the tap ripple from the row's
  // first press on (the toolkit plays it 100 ms in, or on release): a row at rest is plain blocks.
  const [options, setOptions] = useState(false);
  const [ripple, setRipple] = useState(false);
  useLayoutEffect(() => {
    if (!shell.current) return;
    const s = new RowSlide({
      row: shell.current,
      content: () => content.current,
      options: (side) => (side === 'start' ? start.current : end.current),
      showOptions: (show) => flushSync(() => setOptions(show)),
    });
    slide.current = s;
    return () => {
      s.destroy();
      slide.current = null;
    };
  }, []);
  const open = () => state.openRow(row, 'QUOTES');
  return (
    <div
      ref={shell}
      className="watch-slide"
      data-testid="watch-row"
      data-key={row.feedKey}
      data-symbol={getRow1Label1(row)}
    >
      {options && <SlideOptions state={state} row={row} slide={slide} refs={{ start, end }} />}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the row opens it; the keyboard and screen readers reach it through its button. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row's button is the keyboard's way in; its click comes here. */}
      <div
        ref={content}
        className="watch-item ion-activatable ion-focusable"
        onClick={open}
        onPointerDown={() => {
          if (!ripple) flushSync(() => setRipple(true));
        }}
      >
        {/* The row's button lies under its texts, beside the research chip rather than around it. */}
        <button
          type="button"
          className="watch-open"
          aria-label={`${getRow1Label1(row)} ${(row.exchange ?? '').trim()}`}
        />
        <div className="watch-row">
          <LeftCell state={state} row={row} />
          <LiveCells state={state} row={row} />
        </div>
        {ripple && <IonRippleEffect />}
      </div>
    </div>
  );
});

/** A grid tile: symbol, price and change on the colour of its percent change, painted like a row. */
const GridTile = memo(function GridTile({ state, row }: { state: WatchlistScreenState; row: ModelWatchScrips }) {
  const tile = useRef<HTMLButtonElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  const drawn = useRef(false);
  const texts = () => {
    const t = changeTexts(row);
    return { price: priceText(row), change: `${t.change}  (${t.percent}%)` };
  };
  useLayoutEffect(() => {
    const paint = (): boolean => {
      const t = texts();
      setText(price.current?.firstChild, t.price);
      setText(change.current?.firstChild, t.change);
      const color = getGridColor(row.perChange);
      if (tile.current && tile.current.dataset.band !== color) {
        tile.current.dataset.band = color;
        tile.current.style.backgroundColor = color;
        tile.current.style.color = inkOn(color);
      }
      return true;
    };
    // The tile shows no flash but counts as a draw of the row's price.
    if (!drawn.current) {
      drawn.current = true;
      state.live.drawAnew(row);
    }
    paint();
    return state.live.watchRow(row, paint);
  });
  const first = texts();
  return (
    <button
      ref={tile}
      type="button"
      className="watch-tile"
      data-testid="watch-tile"
      data-key={row.feedKey}
      onClick={() => state.openRow(row, 'QUOTES')}
    >
      <span className="tile-symbol">
        {getRow1Label1(row)} <span className="tile-exchange">{(row.exchange ?? '').trim()}</span>
      </span>
      <span ref={price} data-line="value">
        {first.price}
      </span>
      <span ref={change} data-line="change">
        {first.change}
      </span>
    </button>
  );
});

interface RowsViewProps {
  state: WatchlistScreenState;
  rows: readonly ModelWatchScrips[];
  grid: boolean;
  build: number;
  onScrollDirection: (towardsEnd: boolean) => void;
}

/** The list or the grid; `build` changes when the rows must all be drawn again. */
export function RowsView({ state, rows, grid, build, onScrollDirection }: RowsViewProps) {
  const lastTop = useRef(0);
  const container = useRef<HTMLDivElement>(null);
  const observe = useRowVisibility(container);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    if (top !== lastTop.current) onScrollDirection(top > lastTop.current);
    lastTop.current = top;
  };
  return (
    <div className="watch-rows" data-testid="watch-rows" onScroll={onScroll} ref={container}>
      <VisibilityContext.Provider value={observe}>
        {grid ? (
          <div className="watch-grid">
            {rows.map((row) => (
              <GridTile key={rowKey(row)} state={state} row={row} />
            ))}
          </div>
        ) : (
          rows.map((row) => <ListRow key={rowKey(row)} state={state} row={row} build={build} />)
        )}
      </VisibilityContext.Provider>
    </div>
  );
}
