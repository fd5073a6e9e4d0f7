/*
 * Drives the slide bar with simulated drags, taps and keys, and counts confirmations and
 * vibrations. A fake vibration is installed before each test and the platform's own put back
 * afterwards, because the installed one is shared module state. One test puts the real one back
 * early to run it where the browser has no `vibrate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { hapticsVibration, installVibration } from '../../platform/vibration';
import { renderIonic } from '../../testing/render';
import { slide } from '../../testing/slide';
import { SlideToConfirm } from './slide-to-confirm';

const knobOf = (root: HTMLElement) => root.querySelector('.slide-confirm-knob') as HTMLElement;

describe('SlideToConfirm', () => {
  const vibrate = vi.fn();
  beforeEach(() => {
    vibrate.mockClear();
    installVibration({ vibrate });
  });
  afterEach(() => installVibration(hapticsVibration));

  // The travel is held within the track, so 1.2 counts as 1. Without a share of its own the bar
  // needs 0.9 of the track, so 0.5 falls short; with 0.5 given, 0.6 completes and 0.4 does not.
  it.each([
    ['past the end completes once', 1.2, undefined, 1],
    ['to the end completes', 1, undefined, 1],
    ['released half way springs back', 0.5, undefined, 0],
    ['not moved at all does nothing', 0, undefined, 0],
    ['past half of a half-track slide completes', 0.6, 0.5, 1],
    ['short of half of a half-track slide springs back', 0.4, 0.5, 0],
  ])('%s, vibrating with each completion', async (_name, share, completeShare, calls) => {
    const onConfirm = vi.fn();
    const screen = await renderIonic(
      <SlideToConfirm label="CREATE GTT" onConfirm={onConfirm} completeShare={completeShare} />,
    );
    slide(screen.container, share);
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(vibrate).toHaveBeenCalledTimes(calls);
    // The knob returns to the start after a completed slide as well as after a short one.
    await expect.poll(() => knobOf(screen.container).style.transform).toBe('translateX(0px)');
  });

  it('where the device cannot vibrate, the slide still completes', async () => {
    installVibration(hapticsVibration);
    const onConfirm = vi.fn();
    const had = Object.getOwnPropertyDescriptor(Navigator.prototype, 'vibrate');
    // An own property on `navigator` hides the prototype's `vibrate`; deleting it in `finally`
    // uncovers the original, even when an expectation has failed.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    try {
      const screen = await renderIonic(<SlideToConfirm label="CREATE GTT" onConfirm={onConfirm} />);
      slide(screen.container, 1);
      expect(onConfirm).toHaveBeenCalledTimes(1);
    } finally {
      delete (navigator as { vibrate?: unknown }).vibrate;
      if (had) expect(typeof navigator.vibrate).toBe('function');
    }
  });

  it('a tap on the knob does not complete; Enter and Space from the keyboard do', async () => {
    const onConfirm = vi.fn();
    const screen = await renderIonic(<SlideToConfirm label="CREATE GTT" onConfirm={onConfirm} />);
    const knob = screen.getByRole('button', { name: 'CREATE GTT' });
    // A pointer click carries a `detail` of 1 and no travel, so neither the click handler nor the
    // release confirms. Key presses give a click with `detail` 0, which does.
    await knob.click();
    expect(onConfirm).not.toHaveBeenCalled();
    (knob.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
