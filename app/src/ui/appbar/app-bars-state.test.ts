/*
 * Checks the rules behind the top bars without drawing them: where the back arrow leads, when the
 * bell shows a count, which titles have help, and how three indices are picked and stored. The
 * functions work on shared state (session, navigation, preferences, index lists), so the tests set
 * that state, call them and read it back. Time is faked for the back arrow, whose reset is
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetPendingLink, homeShellShown } from '../../core/deeplinks';
import { installBottomTabs, setRootNavigation } from '../../core/navigation';
import { getShared, resetSharedPreferences } from '../../core/preferences';
import { session } from '../../core/session';
import { FirestoreDatabase, GetSetIndex } from '../../core/startup';
import { FakePreferences, installPreferences } from '../../platform/preferences';
import {
  commitIndexChoice,
  DEEP_LINK_BACK_MS,
  hasInfoButton,
  IndexChoice,
  infoTitle,
  innerBarBack,
  notificationBadgeText,
  showNotificationCount,
  TOO_FEW_INDICES,
  TOO_MANY_INDICES,
} from './app-bars-state';

describe("the inner bar's back arrow", () => {
  const resets: string[] = [];
  const pops: number[] = [];
  const pop = () => pops.push(1);
  beforeEach(() => {
    // With fake timers the delay before the reset can be stepped to the millisecond without
    // waiting.
    vi.useFakeTimers();
    resets.length = 0;
    pops.length = 0;
    installBottomTabs(
      ['dashboard', 'portfolio', 'watchlist', 'analytics', 'orderbook'].map((key) => ({ key, route: `/${key}` })),
    );
    setRootNavigation({
      pushNamedAndRemoveAll: (n) => resets.push(n),
      pushNamedIfNotCurrent: () => {},
      isCurrent: () => false,
    });
    // The session is logged in and holds no link when `homeShellShown` runs; a test that needs a
    // link sets it afterwards. Tab 3 is chosen so that a change to 0 can be seen.
    Object.assign(session, { isDeepLink: false, deepLinkPage: '', bottomTabIndex: 3, isLoggedIn: true });
    homeShellShown();
  });
  afterEach(() => {
    vi.useRealTimers();
    setRootNavigation(undefined);
    installBottomTabs([]);
    forgetPendingLink();
    session.isLoggedIn = false;
  });

  it('pops the page when the app was not opened by a deep link', () => {
    innerBarBack(pop);
    // Runs whatever was scheduled, so the empty `resets` below means that no delayed reset was
    // pending either.
    vi.runAllTimers();
    expect(pops).toHaveLength(1);
    expect(resets).toEqual([]);
    expect(session.bottomTabIndex).toBe(3);
  });

  it('after a deep-link start resets to the dashboard 500 ms later, once; the next press pops', () => {
    Object.assign(session, { isDeepLink: true, deepLinkPage: 'orderbook' });
    innerBarBack(pop);
    expect(session).toMatchObject({ isDeepLink: false, deepLinkPage: '', bottomTabIndex: 0 });
    // Stops 1 ms short of the delay, where nothing may have happened yet; the next single
    // millisecond brings the reset.
    vi.advanceTimersByTime(DEEP_LINK_BACK_MS - 1);
    expect(resets).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(resets).toEqual(['/Dashboard']);
    // The link was used up by the first press, so this one pops, and running all timers adds no
    // second reset.
    innerBarBack(pop);
    vi.runAllTimers();
    expect(pops).toHaveLength(1);
    expect(resets).toEqual(['/Dashboard']);
  });

  // A link that started the app logged out, on the screens before the home shell.
  it.each([
    ['logged out (login help)', false],
    ['past the password step only (Simplified Login, a forced change)', true],
  ])('%s: pops and keeps the link for the login', (_, loggedIn) => {
    // Undoes the `homeShellShown` of the setup. The second case shows that being logged in is not
    // enough: until the home shell has been shown, the arrow pops and the link is kept.
    forgetPendingLink();
    Object.assign(session, { isLoggedIn: loggedIn, isDeepLink: true, deepLinkPage: 'fundtransfer' });
    innerBarBack(pop);
    vi.runAllTimers();
    expect(pops).toHaveLength(1);
    expect(resets).toEqual([]);
    // Link and tab index must be untouched, so that the login can still lead to the linked page.
    expect(session).toMatchObject({ isDeepLink: true, deepLinkPage: 'fundtransfer', bottomTabIndex: 3 });
  });
});

describe('unread count on the bell', () => {
  // Only a whole number above zero is shown; null, blanks, "0", a negative and a fraction all hide
  // the count.
  it.each([
    [null, false, ''],
    ['0', false, ''],
    ['', false, ''],
    ['  ', false, ''],
    ['3', true, '3'],
    ['12', true, '12'],
    ['-1', false, ''],
    ['2.5', false, ''],
  ])('count %j: shown %s as %j', (count, shown, text) => {
    session.notificationCount = count;
    // Order matters for the null row: this call has already turned the count into "0" when the
    // badge text is read.
    expect(showNotificationCount()).toBe(shown);
    expect(notificationBadgeText()).toBe(text);
  });

  it('sets a missing count to "0"', () => {
    session.notificationCount = null;
    showNotificationCount();
    expect(session.notificationCount).toBe('0');
  });
});

describe('info button', () => {
  // Button and help text are independent: "LIMITS" has a button without a text, "Fund Transfer" a
  // text without a button. The button test ignores case, the text needs the exact title.
  it.each([
    ['DASHBOARD', true, true],
    ['Dashboard', true, false],
    ['LIMITS', true, false],
    ['Fund Transfer', false, true],
    ['Orders', false, false],
  ])('%s: button %s, help text %s', (title, button, text) => {
    expect(hasInfoButton(title)).toBe(button);
    expect(title in infoTitle).toBe(text);
  });
});

/**
 * Builds new rows on each call, so no test sees another's flags. `selected` shares its row objects
 * with `all`.
 */
const lists = () => {
  const all = ['NIFTY', 'SENSEX', 'BANKNIFTY', 'FINNIFTY', 'USDINR'].map(
    (l, i) => new GetSetIndex(l, String(i), 'NSE', i < 3),
  );
  return { all, selected: all.filter((r) => r.isSelected) };
};

describe('IndexChoice', () => {
  it('refuses a fourth index and leaves it unticked', () => {
    const { all, selected } = lists();
    const choice = new IndexChoice(all, selected);
    // Three are ticked already, so the toggle is refused through its return value, and neither the
    // row's flag nor the order changes.
    expect(choice.toggle('FINNIFTY')).toEqual({ ok: false, message: TOO_MANY_INDICES });
    expect(choice.rows.find((r) => r.label === 'FINNIFTY')?.selected).toBe(false);
    expect(choice.order).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  });

  it('gives the labels in tick order, and refuses fewer than three', () => {
    const { all, selected } = lists();
    const choice = new IndexChoice(all, selected);
    // The order goes from NIFTY, SENSEX, BANKNIFTY to SENSEX, BANKNIFTY and then to BANKNIFTY
    // alone, which is too few. USDINR and NIFTY then join at the end.
    choice.toggle('NIFTY');
    choice.toggle('SENSEX');
    expect(choice.result()).toEqual({ ok: false, message: TOO_FEW_INDICES });
    choice.toggle('USDINR');
    choice.toggle('NIFTY');
    expect(choice.result()).toEqual({ ok: true, labels: ['BANKNIFTY', 'USDINR', 'NIFTY'] });
  });

  it('works on a copy: the shared lists stay as they were', () => {
    const { all, selected } = lists();
    const choice = new IndexChoice(all, selected);
    choice.toggle('NIFTY');
    choice.toggle('USDINR');
    // The choice now holds SENSEX, BANKNIFTY and USDINR, yet the shared flags still mark the first
    // three.
    expect(all.map((r) => r.isSelected)).toEqual([true, true, true, false, false]);
    expect(selected.map((r) => r.label)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  });
});

describe('commitIndexChoice', () => {
  beforeEach(() => {
    installPreferences(new FakePreferences());
    resetSharedPreferences();
  });

  it('stores the labels in tick order under the login id and updates the shared lists', async () => {
    // The login id becomes part of the preference key, here `indexListASHA01`, so each login has
    // its own choice.
    session.loginId = 'ASHA01';
    const { all, selected } = lists();
    FirestoreDatabase.defaultIndexList = all;
    FirestoreDatabase.selectedIndexList = selected;
    await commitIndexChoice(['USDINR', 'NIFTY', 'FINNIFTY']);
    expect((await getShared()).getStringList('indexListASHA01')).toEqual(['USDINR', 'NIFTY', 'FINNIFTY']);
    // The selected list follows the tick order, whereas the flags below follow the rows: NIFTY,
    // FINNIFTY and USDINR stand first, fourth and fifth. They are read through `all`, so the
    // commit has to update the existing row objects.
    expect(FirestoreDatabase.selectedIndexList.map((r) => r.label)).toEqual(['USDINR', 'NIFTY', 'FINNIFTY']);
    expect(all.map((r) => r.isSelected)).toEqual([true, false, false, true, true]);
  });
});
