/*
 * Checks that a reply arriving while another page covers a portfolio screen files its rows without
 * taking the feed from that page. The same sequence runs for positions and holdings: start the
 * screen, pause it, let the covering page subscribe, land the held reply, then resume. The feed's
 * recorded calls are replayed to tell which keys are held at each point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import {
  clearPositionSession,
  type FakePortfolioFeed,
  fakeLive,
  holdingJson,
  ok,
  positionJson,
  quietWatchlists,
} from '../testing/portfolio';
import type { Api_Holdings, Api_Position } from './api';
import { HoldingsState } from './holdings-state';
import { NetPositionState } from './position-state';
import { Vm_Holdings } from './vm-holdings';
import { Vm_Position } from './vm-position';

/** The keys the feed holds after the recorded calls: a release drops all, a replace sets, else adds. */
function heldKeys(feed: FakePortfolioFeed): string[] {
  let held = new Set<string>();
  for (const call of feed.calls) {
    if (call.deleted) held = new Set();
    else if (call.replace) held = new Set(call.keys);
    else for (const key of call.keys ?? []) held.add(key);
  }
  // Sorted, so the comparison doesn't depend on the order of subscribing.
  return [...held].sort();
}

interface Screen {
  start(): void;
  pause(): void;
  resume(): void;
  dispose(): void;
}

const quiet = {
  opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
  toast: () => undefined,
  dialog: () => undefined,
  sessionExpired: () => undefined,
};

/** A screen on the fake feed whose one fetch waits for `reply`, and the rows it has filed so far. */
type Made = { screen: Screen; filed: () => number };

const screens: Array<[string, unknown, (env: ReturnType<typeof fakeLive>, reply: () => Promise<ParseResult>) => Made]> =
  [
    [
      'positions',
      positionJson({ NET_QTY: 4 }),
      (env, reply) => {
        const vm = new Vm_Position({ api: { netposition: reply } as unknown as Api_Position, live: env.live });
        return { screen: new NetPositionState({ ...quiet, vm }), filed: () => vm.allList.length };
      },
    ],
    [
      'holdings',
      holdingJson({}),
      (env, reply) => {
        const vm = new Vm_Holdings({ api: { holdingdetails: reply } as unknown as Api_Holdings, live: env.live });
        const deps = { ...quiet, vm, watchlists: quietWatchlists() };
        return {
          screen: new HoldingsState(deps as unknown as ConstructorParameters<typeof HoldingsState>[0]),
          // Holdings are counted in the shared session, not in the view-model, so a row left by an
          // earlier case would count as filed; the reset below prevents that.
          filed: () => session.holdingListGlob.length,
        };
      },
    ],
  ];

beforeEach(() => {
  clearPositionSession();
  session.holdingListGlob = [];
  session.holdingMap.clear();
});

describe('a portfolio reply landing while a page covers its screen', () => {
  it.each(screens)(
    '%s: the page on top keeps its keys; the rows subscribe when the screen is back',
    async (_screen, row, make) => {
      const env = fakeLive();
      // Does nothing until the screen's fetch runs the promise executor, so `start` has to come
      // before `land`.
      let land: (r: ParseResult) => void = () => undefined;
      const reply = () =>
        new Promise<ParseResult>((resolve) => {
          land = resolve;
        });
      const { screen, filed } = make(env, reply);
      screen.start();
      // A row's ticket (the rows of before, a pull-to-refresh out) covers the screen and takes its key.
      screen.pause();
      env.feed.listToSocket(['1|999'], false, true);
      land(ok([row]));
      // Waits until the row is filed; checked sooner, the keys would be unchanged merely because
      // the reply was still unprocessed.
      await expect.poll(filed).toBe(1);
      expect(heldKeys(env.feed)).toEqual(['1|999']);
      screen.resume();
      // Resuming swaps the covering page's key for the row's own, not adding to it.
      expect(heldKeys(env.feed)).toEqual(['1|2885']);
      screen.dispose();
    },
  );
});
