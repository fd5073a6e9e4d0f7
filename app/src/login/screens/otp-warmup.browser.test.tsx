/*
 * Checks how the hidden OTP page behaves in a real browser: what it looks like while it is in the
 * document, how often it is drawn and when it is skipped. A MutationObserver, started before the
 * render, records each warm-up element and notes its removal. The flag that limits the drawing to
 * once a run lives in the module and outlasts a render, so it is cleared before each test, and two
 * tests render twice in a row to see what the first render left behind. A test that expects a
 * drawing polls for its removal; one that expects none waits a fixed moment instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderIonic } from '../../testing/render';
import { forgetOtpWarmup, OtpWarmup } from './otp-warmup';
import './login.css';

/** Resolves once the page has had a moment and two frames have passed. */
const idleAndFrames = () =>
  new Promise<void>((resolve) =>
    requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

interface Seen {
  digits: number;
  keypadWidth: number;
  visibility: string;
  pointerEvents: string;
  inert: boolean;
  ariaHidden: string | null;
}

/**
 * Renders a warm-up and records what it looked like when it came (it stays two frames only, too
 * short for a poll) and when it went.
 */
async function drawn(sent: { current: boolean }) {
  const seen: Seen[] = [];
  let gone = false;
  let current: HTMLElement | null = null;
  const observer = new MutationObserver(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="otp-warmup"]');
    // The callback runs for changes anywhere in the body, so comparing with the last element seen
    // gives one record per warm-up, not one per batch of changes.
    if (el && el !== current) {
      const keypad = el.querySelector<HTMLElement>('[aria-label="Keypad"]');
      const style = getComputedStyle(el);
      seen.push({
        digits: keypad?.querySelectorAll('.nk2-digit').length ?? 0,
        keypadWidth: keypad?.getBoundingClientRect().width ?? 0,
        visibility: style.visibility,
        pointerEvents: style.pointerEvents,
        inert: el.inert,
        ariaHidden: el.getAttribute('aria-hidden'),
      });
    }
    // Turns true only after a warm-up was seen and is then missing, so a warm-up that never came
    // does not pass for one that left.
    if (current && !el) gone = true;
    current = el;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  await renderIonic(
    <div className="ion-page" style={{ width: 412, height: 839 }}>
      <OtpWarmup sent={sent} />
    </div>,
  );
  // gone is a function because the flag changes after this return; a plain boolean would stay at
  // false.
  return { seen, gone: () => gone, stop: () => observer.disconnect() };
}

describe('the OTP page drawn ahead of LOGIN', () => {
  beforeEach(() => forgetOtpWarmup());
  afterEach(() => vi.restoreAllMocks());

  it('is laid out once the page has a moment, hidden and out of reach, then leaves', async () => {
    // The spy only counts: without a mock implementation, calls still reach the real fetch.
    const fetches = vi.spyOn(globalThis, 'fetch');
    const warmup = await drawn({ current: false });
    await expect.poll(warmup.gone).toBe(true);
    warmup.stop();
    // Laid out like the page it stands for, and never seen or tapped.
    expect(warmup.seen).toHaveLength(1);
    // The wrapper is 412 wide, so more than 300 means the keypad really went through layout; under
    // display: none it would measure 0.
    expect(warmup.seen[0].keypadWidth).toBeGreaterThan(300);
    expect(warmup.seen[0]).toMatchObject({
      digits: 10,
      visibility: 'hidden',
      pointerEvents: 'none',
      inert: true,
      ariaHidden: 'true',
    });
    // Drawn without the screen's controller: no code is asked for.
    expect(fetches).not.toHaveBeenCalled();
  });

  it('is drawn once a run: a second login form draws none', async () => {
    const first = await drawn({ current: false });
    await expect.poll(first.gone).toBe(true);
    first.stop();
    // The first drawing set the module flag, so this component starts in its gone phase and asks
    // for no idle moment.
    const second = await drawn({ current: false });
    await idleAndFrames();
    second.stop();
    expect(second.seen).toHaveLength(0);
  });

  it('draws nothing once the form was sent, and leaves its one drawing to the next form', async () => {
    // With sent already true, the idle callback ends in gone before it sets the flag, which is why
    // the next form can still draw.
    const skipped = await drawn({ current: true });
    await idleAndFrames();
    skipped.stop();
    expect(skipped.seen).toHaveLength(0);
    const next = await drawn({ current: false });
    await expect.poll(next.gone).toBe(true);
    next.stop();
    expect(next.seen).toHaveLength(1);
  });
});
