/*
 * Checks that the native branch of the lifecycle channel reports only real moves between
 * foreground and background. A mocked app plug-in keeps listeners by event name; each case
 * subscribes, fires a platform's event sequence through it and compares what was heard. The case
 * then unsubscribes and replays a full round trip, which must stay silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type NativeEvent = 'appStateChange' | 'pause' | 'resume';

/** The native plug-in as the app sees it: the platform, and a way to fire each of its events. */
const native = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  return {
    platform: 'ios',
    listeners,
    fire(event: NativeEvent, data?: unknown) {
      for (const l of [...(listeners.get(event) ?? [])]) l(data);
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => native.platform },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: (data?: unknown) => void) => {
      const set = native.listeners.get(event) ?? new Set();
      set.add(fn);
      native.listeners.set(event, set);
      // The set is emptied only when the handle's promise has settled and remove is called, so
      // unsubscribing takes effect later.
      return Promise.resolve({ remove: async () => void set.delete(fn) });
    },
  },
}));

const { capacitorLifecycle } = await import('./lifecycle');

type Step = [NativeEvent] | ['appStateChange', boolean];

function run(steps: readonly Step[]): boolean[] {
  for (const [event, isActive] of steps) native.fire(event, event === 'appStateChange' ? { isActive } : undefined);
  return seen;
}

let seen: boolean[];

beforeEach(() => {
  native.listeners.clear();
  seen = [];
});

describe('foreground and background events on a device', () => {
  // Rows hold platform, name, steps and expected calls. In the last one false, true, true gives
  // [false, true]: the second true equals the state already told and is dropped.
  it.each<[string, string, Step[], boolean[]]>([
    // iOS goes inactive (not to the background) under Control Center, a call banner or the Face ID sheet.
    [
      'ios',
      'inactive and active again',
      [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      [],
    ],
    [
      'ios',
      'to the background and back',
      [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]],
      [false, true],
    ],
    // Android resumes its activity after a system dialog that never stopped it.
    ['android', 'a system dialog over the app', [['pause'], ['resume'], ['appStateChange', true]], []],
    [
      'android',
      'to the background and back',
      [['pause'], ['appStateChange', false], ['resume'], ['appStateChange', true]],
      [false, true],
    ],
    [
      'android',
      'back twice without leaving again',
      [
        ['appStateChange', false],
        ['appStateChange', true],
        ['appStateChange', true],
      ],
      [false, true],
    ],
  ])('%s, %s', async (platform, _name, steps, heard) => {
    // Must precede the subscription, which reads the platform once to choose its events.
    native.platform = platform;
    const off = capacitorLifecycle.onAppStateChange((isActive) => seen.push(isActive));
    expect(run(steps)).toEqual(heard);
    off();
    await vi.waitFor(() => expect([...native.listeners.values()].every((s) => s.size === 0)).toBe(true));
    seen.length = 0;
    expect(run([['pause'], ['appStateChange', false], ['resume'], ['appStateChange', true]])).toEqual([]);
  });
});
