import { describe, expect, it } from 'vitest';
import { ClosingPages } from './closing-pages';
import type { RouteEntry } from './navigator';

const page = (key: string) => ({ key }) as RouteEntry;
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a step run once the pages closed over a shown page have gone', () => {
  it('runs at once when nothing is mounted above the shown page', () => {
    const pages = new ClosingPages();
    const below = page('below');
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
    pages.afterClosedPagesGone(shell, () => ran.push('shell'));
    expect(ran).toEqual(['login']);
    gone();
    await settled();
    expect(ran).toEqual(['login', 'shell']);
  });
});
