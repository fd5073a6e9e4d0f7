// The Overview tab: the day's figures over the depth, both redrawn from the quote's frame-gathered
// first-tick stream.
import { useRef } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { Submbp } from '../../feed/models';
import type { Solr } from '../../search/models';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { useObservable } from '../../ui/hooks';
import { depthFigures, unreadDepth } from '../depth';
import type { GetSetFirstTick } from '../models';
import { EMPTY_OVERVIEW, fillOverview, type OverviewTexts, overviewRows } from '../overview';
import type { QuoteScreenState } from '../quote-state';
import { StockScores } from './StockScores';
// The order ticket's depth sheet may be the first to draw the depth, before any quote was opened.
import './quote.css';

/**
 * Draws the day's figures of a listing and its market depth. OverviewPage redraws on the quote's
 * view stream, reads the current tick, bids, asks and totals from the view-model, and passes them
 * to Overview and Depth as plain props. Overview carries its texts from one tick to the next in a
 * ref, while Depth works its figures out afresh on each draw.
 */
export function Overview({ solr, tick }: { solr: Solr; tick: GetSetFirstTick | undefined }) {
  const held = useRef<{ solr: Solr; texts: OverviewTexts }>({ solr, texts: EMPTY_OVERVIEW });
  // Texts of one listing must not carry over to another, so a different solr starts from the empty
  // ones. The test is by identity: a new object for the same scrip starts afresh too.
  if (held.current.solr !== solr) held.current = { solr, texts: EMPTY_OVERVIEW };
  // The previous texts go in with the tick and the result is stored for the next draw, so each
  // fill builds on the one before it.
  const texts = fillOverview(solr, tick, held.current.texts);
  held.current.texts = texts;
  return (
    <div className="quote-overview" data-testid="quote-overview">
      {overviewRows(solr, texts).map(([left, right]) => (
        <div className="quote-overview-row" key={left[0]} data-testid="overview-row">
          {[left, right].map(([label, value], i) => (
            <div className="quote-overview-pair" key={i === 0 ? 'l' : 'r'} data-label={label}>
              <span className="quote-overview-label">{label}</span>
              <span data-testid={label === '' ? undefined : `figure-${label}`}>{value}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Takes plain values rather than the quote's state, so the depth can be drawn wherever bids, asks
 * and totals are at hand.
 */
export interface DepthProps {
  bids: readonly Submbp[];
  asks: readonly Submbp[];
  segment: string | null;
  totalBuyQty: number;
  totalSellQty: number;
  /** The snapshot failed and the feed has brought no depth since. */
  unread?: boolean;
}

/**
 * Draws the depth lines with bids on the left and asks on the right, and the total quantities
 * below. All texts and the two marked positions come from one figures object: unreadDepth when
 * unread is set, in which case the bids, asks and totals passed in are ignored, and depthFigures
 * otherwise. A line is marked when its index equals bidMark or askMark, each tested on its own
 * side.
 */
export function Depth({ bids, asks, segment, totalBuyQty, totalSellQty, unread = false }: DepthProps) {
  const f = unread ? unreadDepth() : depthFigures(bids, asks, segment, totalBuyQty, totalSellQty);
  return (
    <div className="quote-depth" data-testid="quote-depth">
      <div className="quote-depth-row quote-depth-head">
        <div className="quote-depth-half bid">
          <span>Ord</span>
          <span>Qty</span>
          <span>Bid Price</span>
        </div>
        <div className="quote-depth-half ask">
          <span>Ask Price</span>
          <span>Qty</span>
          <span>Ord</span>
        </div>
      </div>
      {f.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five depth levels are fixed positions
        <div className="quote-depth-row" data-testid="depth-row" key={i}>
          <div className="quote-depth-half bid">
            <span>{line.bidOrders}</span>
            <span className={i === f.bidMark ? 'marked-bid' : undefined} data-marked={i === f.bidMark || undefined}>
              {line.bidQty}
            </span>
            <span data-testid="bid-price">{line.bidPrice}</span>
          </div>
          <div className="quote-depth-half ask">
            <span data-testid="ask-price">{line.askPrice}</span>
            <span className={i === f.askMark ? 'marked-ask' : undefined} data-marked={i === f.askMark || undefined}>
              {line.askQty}
            </span>
            <span>{line.askOrders}</span>
          </div>
        </div>
      ))}
      <div className="quote-depth-totals">
        <span>
          Total Qty <span style={{ color: GAIN_GREEN }}>{f.totalBuy}</span>
        </span>
        <span>
          Total Qty <span style={{ color: LOSS_RED }}>{f.totalSell}</span>
        </span>
      </div>
    </div>
  );
}

/** The Overview tab: figures, then depth (an empty box right after a Loading event). */
export function OverviewPage({ state }: { state: QuoteScreenState }) {
  // The event gives the frame and the state; the figures are read from the view-model while
  // drawing.
  const view = useObservable(state.view$, state.currentView);
  const vm = state.vm;
  // Frame 0 draws the depth even in Loading. Later on Loading hides it: frame 3 in Loading gives
  // the empty box, and frame 3 in DataReceived gives the depth again.
  const showDepth = view.frame === 0 || view.state !== requestResponseState.Loading;
  // An Error alone is not enough, since the feed may have filled the depth meanwhile. With a
  // totalBuyQty of 500 and all else empty this is false, and the depth is drawn from the values at
  // hand.
  const depthUnread =
    view.state === requestResponseState.Error &&
    vm.bidList.length === 0 &&
    vm.askList.length === 0 &&
    vm.totalBuyQty === 0 &&
    vm.totalSellQty === 0;
  return (
    <div data-frame={view.frame}>
      <Overview solr={state.shown} tick={vm.getSetFirstTick} />
      {showDepth ? (
        <Depth
          bids={vm.bidList}
          asks={vm.askList}
          segment={state.shown.segS}
          totalBuyQty={vm.totalBuyQty}
          totalSellQty={vm.totalSellQty}
          unread={depthUnread}
        />
      ) : (
        <div />
      )}
      <StockScores state={state} />
    </div>
  );
}
