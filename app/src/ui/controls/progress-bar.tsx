// `HorizontalProgressIndicator`: a straight bar that grows once, in one second at an even pace, from
// empty to the fraction it had when first shown (more than 1 fills it). The fill is scaled on the
// compositor (a transform, never its width), and the animation ends with the bar.
import { useLayoutEffect, useRef, useState } from 'react';

interface HorizontalProgressIndicatorProps {
  fraction: number;
  color: string;
  height: number;
  /** Transparent when not given. */
  background?: string;
  /** Grows from the right end (the market-information rows draw some bars that way). */
  fromRight?: boolean;
  /**
   * Drawn as the mirror image about its own left edge: over whatever lies to its left, growing
   * leftwards from that edge, so bars of two signs diverge from one line.
   */
  mirrorLeft?: boolean;
  /** What the bar stands for, read out; its share in per cent when not given. */
  label?: string;
}

const BAR_MS = 1000;

const MIRRORED = { transform: 'scaleX(-1)', transformOrigin: 'left center' } as const;

export function HorizontalProgressIndicator({
  fraction,
  color,
  height,
  background,
  fromRight = false,
  mirrorLeft = false,
  label,
}: HorizontalProgressIndicatorProps) {
  const [target] = useState(() => Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)));
  const fill = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = fill.current;
    if (!el || typeof el.animate !== 'function') return;
    const run = el.animate([{ transform: 'scaleX(0)' }, { transform: `scaleX(${target})` }], {
      duration: BAR_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => run.cancel();
  }, [target]);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label ?? `${Math.round(target * 100)}%`}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={target}
      data-mirrored={mirrorLeft || undefined}
      style={{
        height,
        background: background ?? 'transparent',
        overflow: 'hidden',
        width: '100%',
        ...(mirrorLeft ? MIRRORED : undefined),
      }}
    >
      <div
        ref={fill}
        style={{
          height: '100%',
          width: '100%',
          background: color,
          transformOrigin: fromRight ? 'right center' : 'left center',
          transform: `scaleX(${target})`,
          willChange: 'transform',
        }}
      />
    </div>
  );
}
