// The quote's option chain: the CALL | Strike Price | PUT header over one row per strike, in a
// virtualised list. Its first three chain builds bring the at-the-money row to the middle. A row
// follows the live prices frame by frame and redraws only when one of its own texts changed.
import { memo, useRef, useSyncExternalStore } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { NumberPattern } from '../../lib/numbers';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { pairOf } from '../options/chain';
import type { FrameStore } from '../options/frame-ticks';
import type { ModelOptionChain } from '../options/models';
import { getColorHighLIGHT, optionsNewRow, type RowTexts, rowKey, type SideTexts } from '../options/texts';
import { StrikeList, useInViewTicks } from './StrikeList';
// Its own styles: the custom strategy's start screen shows it without the quote's option pages.
import './options.css';

/**
 * Draws the option chain of a quote as a header over a virtualised list of strikes. OptionsNew
 * mounts ChainList only in DataReceived; ChainList limits the automatic scrolling and gives
 * StrikeList a function that draws one OptionRow per strike. Each row takes its texts from
 * useRowTexts, which listens to the live store and triggers a redraw when the key of those texts
 * changes. A tap passes the contract itself up through onContract.
 */
export const OPTION_ROW_HEIGHT = 96;

export interface OptionsNewProps {
  strikeMap: ReadonlyMap<number, ModelOptionChain[]>;
  state: requestResponseState;
  /** Counts chain builds. */
  build: number;
  /**
   * Index of the row to bring to the middle; ChainList hands it to StrikeList as centreIndex.
   */
  atmIndex: number;
  live: FrameStore;
  onContract(contract: ModelOptionChain): void;
  /** The quote's price pattern; "#0.00" unless given. */
  pricePattern?: NumberPattern;
}

/**
 * Gives the texts of one row and redraws the row only when they change. On each check the snapshot
 * formats the row again and reduces it to a key; React compares the keys, and the ref keeps the
 * texts that belong to the latest one. Formatting is thus repeated per check, but drawing is not.
 */
function useRowTexts(
  strike: number,
  list: readonly ModelOptionChain[],
  live: FrameStore,
  inView: boolean,
  pattern: NumberPattern | undefined,
): RowTexts {
  const held = useRef<{ key: string; texts: RowTexts } | undefined>(undefined);
  const snapshot = () => {
    const texts = optionsNewRow(strike, list, pattern);
    const key = rowKey(texts);
    // Keeps the same texts object while the key is unchanged.
    if (held.current?.key !== key) held.current = { key, texts };
    return key;
  };
  // The snapshot also runs during rendering, so the ref is filled before the return below reads
  // it, and a new strike, list or pattern is taken up at once.
  useSyncExternalStore(useInViewTicks(live.subscribe, inView), snapshot);
  return held.current?.texts ?? optionsNewRow(strike, list, pattern);
}

/**
 * Left half of a side: the price over the names of the figures. The order must match Values line
 * by line, as the two are separate columns: price beside change, then IV, OI, OIChg and Vol.
 */
function Labels({ side }: { side: SideTexts | undefined }) {
  return (
    <>
      <span className="option-ltp" data-testid="option-ltp">
        {side?.ltp ?? '0.00'}
      </span>
      <span>IV</span>
      <span>OI</span>
      <span>OIChg</span>
      <span>Vol</span>
    </>
  );
}

/**
 * Right half of a side. A side with no contract shows 0.00 in the gain colour and blanks for the
 * rest, so the column keeps its five lines.
 */
function Values({ side }: { side: SideTexts | undefined }) {
  return (
    <>
      <span data-testid="option-change" style={{ color: side?.down ? LOSS_RED : GAIN_GREEN }}>
        {side?.change ?? '0.00'}
      </span>
      <span>{side?.iv ?? ''}</span>
      <span>{side?.oi ?? ''}</span>
      <span>{side?.oiChange ?? ''}</span>
      <span>{side?.volume ?? ''}</span>
    </>
  );
}

/**
 * One strike with its call on the left and its put on the right. As it is wrapped in memo, it
 * redraws when a prop changes or when useRowTexts sees new texts. The contracts for taps and
 * shading come from the list through pairOf, apart from the formatted texts.
 */
const OptionRow = memo(function OptionRow({
  strike,
  list,
  live,
  inView,
  onContract,
  pattern,
}: {
  strike: number;
  list: readonly ModelOptionChain[];
  live: FrameStore;
  inView: boolean;
  onContract(contract: ModelOptionChain): void;
  pattern: NumberPattern | undefined;
}) {
  const texts = useRowTexts(strike, list, live, inView, pattern);
  const { call, put } = pairOf(list);
  // A missing call or put leaves its button in place, but a tap on it does nothing.
  const open = (c: ModelOptionChain | undefined) => () => c && onContract(c);
  const shade = (c: ModelOptionChain | undefined) => ({ background: getColorHighLIGHT(c?.rowColor ?? '') });
  return (
    <div className="option-row" data-testid="option-row" data-strike={strike}>
      <button
        type="button"
        className="option-col left"
        data-testid="call-labels"
        data-color={call?.rowColor}
        style={shade(call)}
        onClick={open(call)}
      >
        <Labels side={texts.call} />
      </button>
      <button
        type="button"
        className="option-col right"
        data-testid="call-values"
        style={shade(call)}
        onClick={open(call)}
      >
        <Values side={texts.call} />
      </button>
      <div className="option-col strike" data-testid="option-strike">
        <span />
        <span />
        <span className="option-ltp">{texts.strike}</span>
        <span />
        <span />
      </div>
      <button
        type="button"
        className="option-col left"
        data-testid="put-labels"
        data-color={put?.rowColor}
        style={shade(put)}
        onClick={open(put)}
      >
        <Labels side={texts.put} />
      </button>
      <div className="option-col right" data-testid="put-values" style={shade(put)}>
        <Values side={texts.put} />
      </div>
    </div>
  );
});

function ChainList({ strikeMap, build, atmIndex, live, onContract, pricePattern }: Omit<OptionsNewProps, 'state'>) {
  // A ref, because counting must not cause a redraw. It lives as long as this mount: when the
  // state leaves DataReceived, ChainList is unmounted, and the next mount counts from 0 again.
  const scrolls = useRef(0);
  return (
    <StrikeList
      strikeMap={strikeMap}
      rowHeight={OPTION_ROW_HEIGHT}
      build={build}
      centreIndex={atmIndex}
      scrollKey={String(build)}
      shouldScroll={() => {
        // Only the first three builds move the list; later ones keep where the customer scrolled.
        if (scrolls.current >= 3) return false;
        // Counts the calls that were allowed: with 0, 1 and 2 the answer is true and the count
        // ends at 3, so the fourth call gets false.
        scrolls.current++;
        return true;
      }}
      testId="option-list"
      renderRow={(strike, list, inView) => (
        <OptionRow
          strike={strike}
          list={list}
          live={live}
          inView={inView}
          onContract={onContract}
          pattern={pricePattern}
        />
      )}
    />
  );
}

export function OptionsNew(props: OptionsNewProps) {
  return (
    <div className="options-new" data-testid="options-new">
      <div className="option-header">
        <span>CALL</span>
        <span className="option-header-strike">
          <span>Strike Price</span>
          <span>-</span>
        </span>
        <span>PUT</span>
      </div>
      {props.state === requestResponseState.DataReceived && <ChainList {...props} />}
    </div>
  );
}
