import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPageTransitions, fadeTransition, PAGE_TRANSITION_MS } from './transition';

const made: HTMLElement[] = [];

function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.textContent = 'page';
  document.body.append(el);
  made.push(el);
  return el;
}

afterEach(() => {
  for (const el of made.splice(0)) el.remove();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('steps asked for while a page transition runs', () => {
  it('run at once with none running', () => {
    const ran: string[] = [];
    afterPageTransitions(() => ran.push('step'));
    expect(ran).toEqual(['step']);
  });

  it('wait for the fade to end, then run in order', async () => {
    const ran: string[] = [];
    const animation = fadeTransition(undefined, { enteringEl: page(), leavingEl: page(), direction: 'forward' });
    const played = animation.play();
    afterPageTransitions(() => ran.push('back'));
    afterPageTransitions(() => ran.push('push'));
    // A task on, the fade still runs (it takes the machine's time, which a busy one only stretches).
    await nextTask();
    expect(ran).toEqual([]);
    await played;
    await nextTask();
    expect(ran).toEqual(['back', 'push']);
    afterPageTransitions(() => ran.push('later'));
    expect(ran).toEqual(['back', 'push', 'later']);
  });

  it('do not wait for ever on a transition whose end never comes', async () => {
    const ran: string[] = [];
    // The transition's own clock, so a busy machine cannot stretch one wait past the other.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Built, never played: its end is never reported.
      fadeTransition(undefined, { enteringEl: page(), direction: 'forward' });
      afterPageTransitions(() => ran.push('step'));
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
      expect(ran).toEqual(['step']);
    } finally {
      vi.useRealTimers();
    }
  });
});
