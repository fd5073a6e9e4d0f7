/*
 * Checks the hub's look-ups and the pushes its taps make, without drawing a screen. Section names
 * go through sectionKind, captions through headerRoute, and taps run against a recorder that takes
 * the navigator's place. The session's account name is shared state, so it is set back to GUEST
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import {
  CALCULATOR_ITEMS,
  headerRoute,
  MARKET_SECTIONS,
  openCalculatorItem,
  openHeader,
  profileLine,
  sectionKind,
} from './hub';

/**
 * Keeps pushes in call order; arguments of another class are recorded as undefined, so a test
 * reading a flag from them fails.
 */
class Recorder {
  pushed: [string, ScreenArguments | undefined][] = [];
  pushNamedIfNotCurrent(name: string, args?: unknown) {
    this.pushed.push([name, args instanceof ScreenArguments ? args : undefined]);
  }
}

afterEach(() => {
  session.accountName = 'GUEST';
});

describe('markets hub', () => {
  it('draws the greeting, the tiles, then the previews in list order', () => {
    // A preview is reduced to its caption, so one flat list shows both order and captions: the
    // section 'ipo' must come out as 'IPO Listing'.
    const drawn = MARKET_SECTIONS.map(sectionKind).map((k) => (typeof k === 'object' ? k.caption : k));
    expect(drawn).toEqual([
      'profile',
      'index',
      'Corporate Action',
      'Exchange Message',
      'FII/DII',
      'Bulk-Block Deals',
      'IPO Listing',
      'Market Status',
      'Indices',
      'mutual fund',
    ]);
  });

  it('draws the fund categories after the indices', () => {
    expect(sectionKind('Mutual Fund')).toBe('mutual fund');
  });

  // 'research call' has a header route but no preview caption, so it draws nothing.
  it.each([['research call'], ['news'], ['']])('draws nothing for %j', (name) => {
    expect(sectionKind(name)).toBeUndefined();
  });

  it.each([
    ['Corporate Action', '/corporateAction'],
    ['FII/DII', '/fiidii'],
    ['Bulk-Block Deals', '/deals'],
    ['Exchange Message', '/exchMessage'],
    ['IPO Listing', '/ipoListing'],
    ['Market Status', '/marketStatus'],
    ['  Indices ', '/indices'],
    ['Research Call', '/researchCall'],
  ])('the header %j opens %s with the full list', (caption, route) => {
    const nav = new Recorder();
    openHeader(nav, caption);
    expect(nav.pushed.map(([name, args]) => [name, args?.isFullList])).toEqual([[route, true]]);
  });

  it('every preview header has its route', () => {
    for (const name of MARKET_SECTIONS) {
      const kind = sectionKind(name);
      // The caption is looked up, not the section name: 'ipo' has no route, 'ipo listing' has.
      if (typeof kind === 'object') expect(headerRoute(kind.caption), kind.caption).toMatch(/^\//);
    }
  });

  it('a header without a route opens nothing', () => {
    const nav = new Recorder();
    openHeader(nav, 'Mutual Funds');
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    [9, 'GUEST', 'Good Morning GUEST'],
    [4, 'GUEST', 'Good Morning GUEST'],
    [12, 'Asha Verma', 'Good Afternoon Asha Verma'],
    [17, 'Asha Verma', 'Good Evening Asha Verma'],
    [22, 'Asha Verma', 'Good Night Asha Verma'],
    [3, null, 'Good Night '],
  ])('at %i:00 for %j the greeting reads %j', (hour, name, line) => {
    // Month 11 is December, as months count from 0. A null name does not trigger the default
    // parameter, so it becomes an empty text and leaves the trailing blank in 'Good Night '.
    expect(profileLine(new Date(2026, 11, 27, hour, 0), name)).toBe(line);
  });

  it('greets the account name the session holds, "GUEST" before any login', () => {
    // With no name given, the default parameter reads the session at the time of the call.
    expect(profileLine(new Date(2026, 11, 27, 9, 0))).toBe('Good Morning GUEST');
  });
});

describe('calculator menu', () => {
  it('opens the margin calculator page, kept to its site, and the option-contract search', () => {
    const nav = new Recorder();
    for (const item of CALCULATOR_ITEMS) openCalculatorItem(nav, item);
    // Pushes follow the order of CALCULATOR_ITEMS, so the margin page comes first.
    const [[web, page], [search, source]] = nav.pushed;
    expect(web).toBe('/webview');
    expect(page?.title).toBe('Margin Calculator');
    expect(page?.url).toMatch(/\/calculators\/margin\.html$/);
    expect(page?.keepToOrigin).toBe(true);
    expect(search).toBe('/OptionSearch');
    expect(source?.fromScreen).toBe('optionCalculator');
  });
});
