/*
 * Draws the two top bars in a real browser and checks their measured boxes, the text they show and
 * where their buttons lead. The tests steer a bar through the shared `session` object, then read
 * back what reached a spy on the root stack or a fake root navigation. Session, root navigation
 * and the pending link live outside the tests, so they are put back after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { bottomTabs } from '../../app/tabs';
import { ScreenArguments } from '../../core/arguments';
import { forgetPendingLink, homeShellShown } from '../../core/deeplinks';
import { installBottomTabs, setRootNavigation } from '../../core/navigation';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { appStack } from '../navigation';
import { GlobalAppBar, GlobalAppBarSideMenu } from './AppBars';
import { setNotificationCount } from './app-bars-state';

beforeAll(() => installBottomTabs(bottomTabs));

// A spy left on `appStack.root` would keep swallowing the pushes and pops of the next test, and a
// left login or count would change what its bar draws.
afterEach(() => {
  vi.restoreAllMocks();
  forgetPendingLink();
  session.isLoggedIn = false;
  session.notificationCount = null;
  setRootNavigation(undefined);
});

describe('GlobalAppBarSideMenu', () => {
  it.each([360, 412])('at %i px the DASHBOARD info button is drawn whole inside the title', async (width) => {
    await page.viewport(width, 640);
    try {
      const screen = await renderIonic(<GlobalAppBarSideMenu title="DASHBOARD" />);
      const info = screen.getByRole('button', { name: 'Info' }).element();
      // The title's clipping box is inside the shadow root of `ion-title`, which a plain document
      // query does not enter. It is looked up afresh on each call, because the shadow content can
      // appear after the first draw.
      const clip = () => {
        const inner = document.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
        return inner?.getBoundingClientRect();
      };
      // A box not drawn yet counts as width 0, so the poll goes on instead of failing on
      // undefined.
      await expect.poll(() => clip()?.width ?? 0).toBeGreaterThan(0);
      const box = clip() as DOMRect;
      const drawn = info.getBoundingClientRect();
      expect(drawn.width).toBeGreaterThan(0);
      // The title itself is not cut to make the room.
      const title = document.querySelector('.app-bar-header-row > span') as HTMLElement;
      expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
      // One pixel of slack on either side allows for fractional layout positions. Comparing a pair
      // shows in the failure which side was cut.
      expect([drawn.left >= box.left - 1, drawn.right <= box.right + 1]).toEqual([true, true]);
    } finally {
      // Runs after a failed check too, so the next test does not inherit a 360 px wide page.
      await page.viewport(412, 915);
    }
  });

  it.each([
    ['3', '3'],
    ['0', ''],
    ['', ''],
    [null, ''],
  ])('the bell shows %j as %j', async (count, shown) => {
    // The count is set before the first draw, so this covers the initial reading only. An empty
    // badge is still an element on the page, hence the check of its text and not of its presence.
    session.notificationCount = count;
    const screen = await renderIonic(<GlobalAppBarSideMenu title="DASHBOARD" />);
    expect(screen.getByTestId('bell-count').element().textContent).toBe(shown);
  });

  it('a bell already drawn follows the count when it is set', async () => {
    session.notificationCount = '4';
    const screen = await renderIonic(<GlobalAppBarSideMenu title="DASHBOARD" />);
    const bell = () => screen.getByTestId('bell-count').element().textContent;
    expect(bell()).toBe('4');
    // Nothing here draws the bar again by hand: the new text can only arrive through the bar's own
    // subscription to count changes.
    setNotificationCount('0');
    await expect.poll(bell).toBe('');
    setNotificationCount('2');
    await expect.poll(bell).toBe('2');
  });

  it('opens the help text of "DASHBOARD" from its info button', async () => {
    const screen = await renderIonic(<GlobalAppBarSideMenu title="DASHBOARD" />);
    await userEvent.click(screen.getByRole('button', { name: 'Info' }));
    await expect
      .element(screen.getByText('One view of your MTM,DP Holding valuation,Limits,Markets,Order Status & Positions'))
      .toBeVisible();
  });

  it('shows the info button for a mixed-case title but finds no help text for it', async () => {
    const screen = await renderIonic(<GlobalAppBarSideMenu title="Dashboard" />);
    await userEvent.click(screen.getByRole('button', { name: 'Info' }));
    const popover = document.querySelector('ion-popover.app-bar-info-popover') as HTMLElement;
    // Ionic marks a closed overlay with `overlay-hidden`. Waiting for the class to go proves that
    // the popover did open, so the empty text below is not that of a popover never shown.
    await expect.poll(() => popover.classList.contains('overlay-hidden')).toBe(false);
    expect(popover.querySelector('.app-bar-info-text')?.textContent).toBe('');
  });

  it('has no info button for other titles', async () => {
    const screen = await renderIonic(<GlobalAppBarSideMenu title="Positions" />);
    await expect.element(screen.getByText('Positions')).toBeVisible();
    expect(screen.container.querySelector('.app-bar-info')).toBeNull();
  });

  it('opens the search screen marked as coming from search, and the notifications', async () => {
    // The stubbed push opens no screen, so the same bar is still there for the second press.
    const push = vi.spyOn(appStack.root, 'pushNamedIfNotCurrent').mockReturnValue(undefined);
    const screen = await renderIonic(<GlobalAppBarSideMenu title="DASHBOARD" />);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(push.mock.calls[0][0]).toBe('/search');
    expect(push.mock.calls[0][1]).toEqual(new ScreenArguments({ fromScreen: 'search' }));
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(push.mock.calls[1][0]).toBe('/notification');
  });
});

describe('GlobalAppBar', () => {
  it('after a deep-link start goes to the dashboard 500 ms later, once; the next press pops', async () => {
    const reset = vi.fn();
    setRootNavigation({ pushNamedAndRemoveAll: reset, pushNamedIfNotCurrent: vi.fn(), isCurrent: () => false });
    const pop = vi.spyOn(appStack.root, 'pop').mockReturnValue(true);
    session.isLoggedIn = true;
    // The back arrow resets to the dashboard only once the home shell has been shown; before that
    // it would pop and keep the link. The link is set afterwards.
    homeShellShown();
    session.isDeepLink = true;
    session.deepLinkPage = 'orderbook';
    session.bottomTabIndex = 3;
    const screen = await renderIonic(<GlobalAppBar title="Order Book" />);
    const started = performance.now();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The link fields and the tab index change at the press itself, while the move to the
    // dashboard waits on a timer.
    expect(pop).not.toHaveBeenCalled();
    expect(session.isDeepLink).toBe(false);
    expect(session.deepLinkPage).toBe('');
    expect(session.bottomTabIndex).toBe(0);
    await expect.poll(() => reset.mock.calls).toEqual([['/Dashboard']]);
    // The clock starts before the click, so the click's own time only adds to the wait. The bound
    // is 50 ms under the delay to allow for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(450);
    // The first press cleared `isDeepLink`, so this one takes the pop path and the reset count
    // stays at 1.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('draws its title on the bar colour of every theme', async () => {
    const screen = await renderIonic(<GlobalAppBar title="Funds" />);
    await expect.element(screen.getByText('Funds')).toBeVisible();
    const toolbar = screen.container.querySelector('ion-toolbar') as HTMLElement;
    expect(getComputedStyle(toolbar).getPropertyValue('--background').trim()).toBe('#1565c0');
  });
});
