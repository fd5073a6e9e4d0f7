/*
 * Runs links through the page parser and the launch and later handlers, then reads the outcome
 * from the shared session object: the pending flag, the kept page and the selected tab. The
 * session and the module's home-shell flag outlive a test, so both handler suites reset them
 * before each case. The later suite adds fake timers and a navigation that records pushed routes,
 * which lets the delayed return to the dashboard be stepped through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomTabs } from '../app/tabs';
import { FakeDeepLinks } from '../platform/deeplinks';
import {
  extractPage,
  forgetPendingLink,
  handleInitialUri,
  handleLaterLink,
  homeShellShown,
  startDeepLinks,
} from './deeplinks';
import { installBottomTabs, type RootNavigation, setRootNavigation } from './navigation';
import { session } from './session';

// The tabs the app installs at start.
beforeAll(() => installBottomTabs(bottomTabs));

/**
 * forgetPendingLink also clears the module's private homeShown flag; left set, it would make a
 * case at the OTP step look like one on the home shell. Tab 3 is the start so that a move to tab 0
 * shows.
 */
function resetSession() {
  forgetPendingLink();
  session.isDeepLink = false;
  session.deepLinkPage = '';
  session.isLoggedIn = false;
  session.tokenId = '';
  session.bottomTabIndex = 3;
}

/** A login through its password step: the session is saved, the OTP page is up. */
function passwordStepDone(tokenId: string) {
  // homeShellShown is left to the caller: logged in but without it, onHomeShell() still answers
  // false.
  session.tokenId = tokenId;
  session.isLoggedIn = true;
}

describe('page extraction', () => {
  it.each([
    ['https://app.example/login?page=portfolio', 'portfolio'],
    ['https://app.example/x?page=orderentry&symbol=X', 'orderentry&symbol=X'],
    ['https://app.example/x?page=a?page=b', 'a'],
    ['https://app.example/x?PAGE=a', undefined],
    ['https://app.example/login', undefined],
  ])('%s gives %s', (link, page) => {
    expect(extractPage(link)).toBe(page);
  });
});

describe('launch link', () => {
  beforeEach(resetSession);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  // The login test lowercases the link but the page split does not, so "LOGIN?PAGE=X" passes the
  // first and fails the second. 'login?page=portfolio' would pass both, yet has no scheme and is
  // refused by the URL parser before either counts.
  it.each([
    ['a login link keeps its page', 'https://app.example/login?page=portfolio', true, 'portfolio'],
    ['a link without "login?" keeps nothing', 'https://app.example/home?page=portfolio', false, ''],
    ['"LOGIN?" passes the login test but holds no "?page="', 'https://app.example/LOGIN?PAGE=X', false, ''],
    ['a malformed link keeps nothing', 'login?page=portfolio', false, ''],
    ['a login link with an empty page keeps nothing', 'https://app.example/login?page=', false, ''],
    ['a login link with a blank page keeps nothing', 'https://app.example/login?page= ', false, ''],
    [
      'an IPO order-book link keeps the page the dashboard opens',
      'https://app.example/login?page=ipoorderbook%0A',
      true,
      'ipoorderbook',
    ],
  ])('%s', async (_name, link, flag, page) => {
    await handleInitialUri(new FakeDeepLinks(link));
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([flag, page]);
  });

  it('no link and a failing platform keep nothing', async () => {
    await handleInitialUri(new FakeDeepLinks(null));
    await handleInitialUri(new FakeDeepLinks(new Error('no plugin')));
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([false, '']);
  });
});

describe('later links', () => {
  const pushed: string[] = [];
  const nav: RootNavigation = {
    pushNamedAndRemoveAll: (name) => pushed.push(name),
    pushNamedIfNotCurrent: () => undefined,
    isCurrent: () => false,
  };
  // handleLaterLink reads its default setTimeout at call time, so the fake timers installed here
  // are the ones it schedules on.
  beforeEach(() => {
    resetSession();
    pushed.length = 0;
    setRootNavigation(nav);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    setRootNavigation(undefined);
  });

  it('while logged in: keeps the page, selects the dashboard tab and resets the stack 200 ms later', () => {
    passwordStepDone('T1');
    homeShellShown();
    handleLaterLink('https://app.example/open?page=ipoorderbook%0A');
    expect([session.isDeepLink, session.deepLinkPage, session.bottomTabIndex]).toEqual([true, 'ipoorderbook', 0]);
    vi.advanceTimersByTime(199);
    expect(pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushed).toEqual(['/Dashboard']);
  });

  // The tab staying at 3 shows that the handler returned before selecting the dashboard, not just
  // before navigating.
  it('while logged out: keeps the page for the next login and navigates nowhere', () => {
    handleLaterLink('https://app.example/open?page=research');
    vi.runAllTimers();
    expect([session.isDeepLink, session.deepLinkPage, session.bottomTabIndex]).toEqual([true, 'research', 3]);
    expect(pushed).toEqual([]);
  });

  it('while logged out, an IPO order-book link keeps the page the dashboard opens', () => {
    handleLaterLink('https://app.example/open?page=ipoorderbook%0A');
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([true, 'ipoorderbook']);
  });

  it.each([
    ['the OTP page after the password step', () => passwordStepDone('T1')],
    [
      'the OTP page of the next login, the home shell having been the last login’s',
      () => {
        // homeShown is set by this first login and cleared by forgetPendingLink below; without
        // that reset, login T2 would count as on the home shell while still at its OTP page.
        passwordStepDone('T1');
        homeShellShown();
        // The last login ends as at a logout, then the next one reaches its OTP page.
        forgetPendingLink();
        session.isLoggedIn = false;
        passwordStepDone('T2');
      },
    ],
  ])('on %s: keeps the page for the end of the login and navigates nowhere', (_name, arrange) => {
    arrange();
    handleLaterLink('https://app.example/open?page=research');
    vi.runAllTimers();
    expect([session.isDeepLink, session.deepLinkPage, session.bottomTabIndex]).toEqual([true, 'research', 3]);
    expect(pushed).toEqual([]);
  });

  // homeShown stays true here, so the cleared login flag alone must stop the push: onHomeShell()
  // is asked again when the timer fires.
  it('a logout before the delay is over opens no dashboard', () => {
    passwordStepDone('T1');
    homeShellShown();
    handleLaterLink('https://app.example/open?page=research');
    session.isLoggedIn = false;
    session.tokenId = '';
    vi.runAllTimers();
    expect(pushed).toEqual([]);
  });

  it.each([
    ['without a page', 'https://app.example/open'],
    ['with an empty page', 'https://app.example/open?page='],
    ['with a blank page', 'https://app.example/open?page= '],
  ])('a link %s changes nothing', (_name, link) => {
    passwordStepDone('T1');
    homeShellShown();
    handleLaterLink(link);
    vi.runAllTimers();
    expect([session.isDeepLink, session.deepLinkPage, pushed]).toEqual([false, '', []]);
  });

  // The second link returns before any session write, so 'research' survives.
  it('a link with an empty page leaves a page still pending as it was', () => {
    handleLaterLink('https://app.example/open?page=research');
    handleLaterLink('https://app.example/open?page=');
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([true, 'research']);
  });

  it('startDeepLinks follows later links until it is stopped', () => {
    // A null launch link keeps the launch read, which startDeepLinks does not await, from writing
    // a page of its own.
    const links = new FakeDeepLinks(null);
    const stop = startDeepLinks(links);
    links.open('https://app.example/x?page=news');
    expect(session.deepLinkPage).toBe('news');
    stop();
    expect(links.listenerCount).toBe(0);
  });
});
