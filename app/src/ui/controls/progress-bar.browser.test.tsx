/*
 * Checks the bar through the browser's own animation objects and measured boxes, so no test has to
 * wait out the one-second growth. The fill's keyframes show which fraction was fixed at first
 * render, its play state shows the clean-up on unmount, and the bar's rectangle shows where
 * mirroring puts it.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { HorizontalProgressIndicator } from './progress-bar';

const fillOf = (root: HTMLElement) => root.querySelector('.progress-bar > div') as HTMLElement;

describe('HorizontalProgressIndicator', () => {
  // The second number is the fraction after clamping to 0..1; one that is not finite counts as 0.
  it.each([
    [0.125, 0.125],
    [1.5, 1],
    [Number.NaN, 0],
  ])('grows once, by a transform, from empty to %s (drawn %s), in one second', async (fraction, drawn) => {
    const screen = await renderIonic(<HorizontalProgressIndicator fraction={fraction} color="#1565C0" height={20} />);
    const fill = fillOf(screen.container);
    const [run] = fill.getAnimations();
    expect(run.effect?.getComputedTiming().duration).toBe(1000);
    expect((run.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)).toEqual([
      'scaleX(0)',
      `scaleX(${drawn})`,
    ]);
    // The width never changes; only the scale does.
    expect(fill.style.width).toBe('100%');
    // The target is kept in state from the first render, so a new fraction neither changes the
    // keyframes nor starts another run.
    await screen.rerender(<HorizontalProgressIndicator fraction={0.9} color="#1565C0" height={20} />);
    expect((fill.getAnimations()[0].effect as KeyframeEffect).getKeyframes()[1].transform).toBe(`scaleX(${drawn})`);
  });

  it('stops its animation when it goes away', async () => {
    const screen = await renderIonic(
      <HorizontalProgressIndicator fraction={0.5} color="#000" height={4.3} background="#eee" />,
    );
    const fill = fillOf(screen.container);
    // The animation is taken before the unmount, as the test needs a handle on it once the element
    // is gone; the effect's clean-up cancels it, which reads as 'idle'.
    const [run] = fill.getAnimations();
    expect(screen.container.querySelector('.progress-bar')?.getAttribute('style')).toContain('height: 4.3px');
    await screen.unmount();
    expect(run.playState).toBe('idle');
  });

  // Flipping about the left edge turns 0..100 into -100..0. The column's 200 px left margin keeps
  // the mirrored bar on the page, and the measured rectangle includes the transform.
  it.each([
    [false, 0, 100],
    [true, -100, 0],
  ])('mirrored %s, lies over %d..%d px of a 100 px column', async (mirrorLeft, left, right) => {
    const screen = await renderIonic(
      <div style={{ marginLeft: 200, width: 100 }}>
        <HorizontalProgressIndicator fraction={1} color="#20BF55" height={20} mirrorLeft={mirrorLeft} />
      </div>,
    );
    const column = (screen.container.firstElementChild as HTMLElement).getBoundingClientRect();
    const bar = (screen.container.querySelector('.progress-bar') as HTMLElement).getBoundingClientRect();
    expect([Math.round(bar.left - column.left), Math.round(bar.right - column.left)]).toEqual([left, right]);
  });
});
