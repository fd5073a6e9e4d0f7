// The virtualised list of strikes both chain views draw: fixed-height rows, only those in view
// mounted, and a scroll that brings one row (the at-the-money one) to the middle whenever `scrollKey`
// changes and `shouldScroll` allows it. Rows mounted beyond the view (the overscan, kept for smooth
// scrolling) are told so, and leave live prices for when they come into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { FrameStore } from '../options/frame-ticks';
import type { ModelOptionChain } from '../options/models';

/**
 * `subscribe` of a live store that passes changes on only while the row is in view; the row redraws
 * with the current prices as it comes into view (its `inView` prop changes).
 */
export function useInViewTicks(subscribe: FrameStore['subscribe'], inView: boolean): FrameStore['subscribe'] {
  const shown = useRef(inView);
  shown.current = inView;
  return useCallback(
    (onChange: () => void) =>
      subscribe(() => {
        if (shown.current) onChange();
      }),
    [subscribe],
  );
}

export interface StrikeListProps {
  strikeMap: ReadonlyMap<number, ModelOptionChain[]>;
  rowHeight: number;
  /** Counts chain builds; rows are drawn anew for each. */
  build: number;
  centreIndex: number;
  scrollKey: string;
  shouldScroll(): boolean;
  testId: string;
  renderRow(strike: number, list: ModelOptionChain[], inView: boolean): ReactNode;
}

export function StrikeList({
  strikeMap,
  rowHeight,
  build,
  centreIndex,
  scrollKey,
  shouldScroll,
  testId,
  renderRow,
}: StrikeListProps) {
  const host = useRef<HTMLDivElement>(null);
  const entries = [...strikeMap.entries()];
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => host.current,
    estimateSize: () => rowHeight,
    overscan: 4,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row height is the only input
  useEffect(() => virtualizer.measure(), [rowHeight]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each scroll request counts once
  useEffect(() => {
    if (entries.length === 0 || !shouldScroll()) return;
    const frame = requestAnimationFrame(() =>
      virtualizer.scrollToIndex(Math.min(centreIndex, entries.length - 1), { align: 'center' }),
    );
    return () => cancelAnimationFrame(frame);
  }, [scrollKey]);
  const range = virtualizer.range;
  return (
    <div ref={host} className="option-list" data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const [strike, list] = entries[v.index];
          return (
            <div
              key={`${build}-${v.index}`}
              className="strike-slot"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {renderRow(strike, list, range === null || (v.index >= range.startIndex && v.index <= range.endIndex))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
