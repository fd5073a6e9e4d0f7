/*
 * Mounts bare entries in ClosingPages in a chosen order and records when a waiting step runs and
 * which pages are told to release their screens. The order of the mount calls decides what lies
 * above and below, and calling the function that mount returned plays the unmount. That call
 * queues the check for waiting steps as a microtask, so the cases await settled() before they
 * expect a step to have run.
 */
import { describe, expect, it } from 'vitest';
import { ClosingPages } from './closing-pages';
import type { RouteEntry } from './navigator';

const page = (key: string) => ({ key }) as RouteEntry;
/**
 * Microtasks run in order, so the check queued by an earlier unmount has finished by the time this
 * resolves.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a step run once the pages closed over a shown page have gone', () => {
  it('runs at once when nothing is mounted above the shown page', () => {
    const pages = new ClosingPages();
    const below = page('below');
    // Mounted before the shown page, so it lies below it and holds nothing up.
    pages.mount(page('left behind by a root step'));
    pages.mount(below);
    const ran: string[] = [];
    pages.afterClosedPagesGone(below, () => ran.push('shown'));
    pages.afterClosedPagesGone(undefined, () => ran.push('outside a page'));
    expect(ran).toEqual(['shown', 'outside a page']);
  });

  it('waits for the last page above to unmount, and runs after the clean-ups of that unmount', async () => {
    const pages = new ClosingPages();
    const below = page('below');
    pages.mount(below);
    const quote = pages.mount(page('quote'));
    const ticket = pages.mount(page('ticket'));
    const ran: string[] = [];
    pages.afterClosedPagesGone(below, () => ran.push('resume'));
    ticket();
    ran.push('ticket let go');
    await settled();
    // The quote page is still mounted above, so the check finds the step not ready and keeps it
    // waiting.
    expect(ran).toEqual(['ticket let go']);
    quote();
    // The screens inside the page clean up after the page itself.
    ran.push('quote let go');
    expect(ran).toEqual(['ticket let go', 'quote let go']);
    await settled();
    expect(ran).toEqual(['ticket let go', 'quote let go', 'resume']);
    // A second unmount call of the same page changes nothing.
    quote();
    await settled();
    expect(ran).toHaveLength(3);
  });

  it('a page that took a new entry counts from then', async () => {
    const pages = new ClosingPages();
    const old = pages.mount(page('login, old entry'));
    const shell = page('shell');
    pages.mount(shell);
    old();
    const login = page('login, new entry');
    const gone = pages.mount(login);
    const ran: string[] = [];
    pages.afterClosedPagesGone(login, () => ran.push('login'));
    // The mounted list is now shell, then the new login entry: nothing lies above login, while
    // shell waits for login to go.
    pages.afterClosedPagesGone(shell, () => ran.push('shell'));
    expect(ran).toEqual(['login']);
    gone();
    await settled();
    expect(ran).toEqual(['login', 'shell']);
  });

  it('after a step back over several pages, the closed pages between drop their screens', async () => {
    const live = new Set<RouteEntry>();
    const pages = new ClosingPages((entry) => live.has(entry));
    const below = page('below');
    live.add(below);
    const released: string[] = [];
    const mount = (entry: RouteEntry) => pages.mount(entry, () => released.push(entry.key));
    mount(below);
    const quote = mount(page('quote'));
    const ticket = mount(page('ticket'));
    const left = mount(page('left'));
    const ran: string[] = [];
    pages.afterClosedPagesGone(below, () => ran.push('resume'));
    // The page just left is unmounted by the outlet itself: it is not told.
    expect(released).toEqual(['quote', 'ticket']);
    quote();
    ticket();
    await settled();
    // Release only asks for a screen to be dropped; the step waits for the unmount calls, and the
    // page just left has not made its own yet.
    expect(ran).toEqual([]);
    left();
    await settled();
    expect(ran).toEqual(['resume']);
  });

  it('pages whose entries left the stack, wherever they were mounted, drop their screens when asked; live ones keep theirs', () => {
    const live = new Set<RouteEntry>();
    const pages = new ClosingPages((entry) => live.has(entry));
    const released: string[] = [];
    const mount = (key: string, isLive: boolean) => {
      const entry = page(key);
      if (isLive) live.add(entry);
      return pages.mount(entry, () => released.push(key));
    };
    // The first page of the outlet, left by the browser's back, mounted below the page it went back to.
    mount('left by the browser', false);
    mount('login', true);
    const unmounted = mount('closed, already unmounted', false);
    // An unmounted page is off the list, so releaseClosed does not call its release.
    unmounted();
    mount('top', true);
    pages.releaseClosed();
    expect(released).toEqual(['left by the browser']);
  });

  it('a page still on the stack above the shown one is not told to drop its screen', () => {
    const pages = new ClosingPages(() => true);
    const released: string[] = [];
    const below = page('below');
    pages.mount(below);
    for (const key of ['over', 'top']) pages.mount(page(key), () => released.push(key));
    // Of the two pages above, the last is never released by this call and the other is live, so
    // neither is told.
    pages.afterClosedPagesGone(below, () => {});
    expect(released).toEqual([]);
  });
});
