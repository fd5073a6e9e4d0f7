// The virtualised list of strikes both chain views draw: fixed-height rows, only those in view
// mounted, and a scroll that brings one row (the at-the-money one) to the middle whenever `scrollKey`
// changes and `shouldScroll` allows it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';
import type { ModelOptionChain } from '../options/models';

export interface StrikeListProps {
  strikeMap: ReadonlyMap<number, ModelOptionChain[]>;
  rowHeight: number;
  /** Counts chain builds; rows are drawn anew for each. */
  build: number;
  centreIndex: number;
  scrollKey: string;
  shouldScroll(): boolean;
  testId: string;
  renderRow(strike: number, list: ModelOptionChain[]): ReactNode;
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
  return (
    <div ref={host} className="option-list" data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const [strike, list] = entries[v.index];
          return (
            <div
              key={`${build}-${v.index}`}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {renderRow(strike, list)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
