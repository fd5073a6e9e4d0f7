/*
 * Runs the app's route table in a real outlet in the browser and checks three things against each
 * other: the entries `appStack` holds, the pages Ionic keeps in the DOM, and what screens, alerts
 * and the back button report. The stack changes its entries at once while the outlet follows
 * later, so a test first polls the route names and then, separately, the pages shown. Screens are
 * swapped through `withRows`, which has to be around `renderApp`, because the rows are read when
 * the outlet is rendered. The session, the fake host and the recording lists at module level
 * outlive a single test, so a test that depends on one sets or empties it first.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ComponentType, lazy, type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type AppRoute, appRoutes } from '../../app/routes';
import { bottomTabs } from '../../app/tabs';
import { closeDialog, createDialog, showOneTwoButtonDialog, showSessionExpired, showToastMsg } from '../../core/dialog';
import { installBottomTabs } from '../../core/navigation';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { useScreenState } from '../../portfolio/screens/live';
import { renderOutlet } from '../../testing/outlet';
import { RETRY } from '../controls/error-retry';
import { useResumable } from '../resumable';
import { HomeShell } from '../shell/HomeShell';
import type { BottomTab } from '../shell/tabs';
import { useNavigator } from './context';
import { usePageDidEnter, usePageDidLeave, usePageWillEnter } from './page';
import { appStack } from './route-names';

/**
 * One fake serves all the tests here. It plays the system back button through `pressBack` and
 * gathers the app's calls in `calls`, which is not emptied between tests; the exit test empties it
 * itself before it compares.
 */
const host = new FakeHostChannel();

beforeAll(() => {
  installBottomTabs(bottomTabs);
  installHostChannel(host);
  installNetwork(new FakeNetwork('wifi'));
});

// Overlays can outlast the test that opened them: the toast test, for one, ends with its toast
// still up. `alertButton` and the `ion-alert` checks search the whole document, so a leftover
// alert would be taken for the next test's own.
afterEach(() => {
  for (const el of document.querySelectorAll('ion-alert, .app-loader, ion-toast')) el.remove();
});

/** The app as it stands once a session is in memory (a fresh load would start at the splash). */
function renderApp(path: string, { loggedIn = true } = {}) {
  // This must come before the render. The stack asks for its start route as it meets the first
  // location, and a session set later would find the splash already opened in place of `path`.
  session.isLoggedIn = loggedIn;
  return renderOutlet(path, rows);
}

/**
 * These are the pages of the whole outlet in push order, whichever frame they belong to. A page
 * pushed on the shell's frame is listed here after "/Dashboard", though the root frame's own
 * entries do not contain it.
 */
const names = () => appStack.entries.map((e) => e.name);
/** The page Ionic shows on top (covered pages stay in the DOM, hidden). */
const visiblePage = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].filter(
    (p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'),
  );
/**
 * During a transition two pages can lack the hidden classes, and the last one in the DOM is taken
 * as the top one. A text found here therefore does not mean the transition is over; tests that
 * need that also wait until `visiblePage` has exactly one element.
 */
const shownText = () => visiblePage().at(-1)?.textContent ?? '';
/**
 * "Back" is found by its place in the start slot of the top page's bar, other buttons by their
 * exact trimmed text. The `?? undefined` matters to the callers: `querySelector` gives null for no
 * match, and `toBeDefined` would accept null and end the poll too early.
 */
const pageButton = (text: string) =>
  text === 'Back'
    ? (visiblePage().at(-1)?.querySelector<HTMLElement>('ion-buttons[slot=start] ion-button') ?? undefined)
    : [...(visiblePage().at(-1)?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
        (b) => b.textContent?.trim() === text,
      );
/**
 * This takes the first match over all open alerts, not the topmost alert's button. With two alerts
 * open their button texts have to differ, as "OK" against "No" and "Yes" do in the test of two
 * alerts.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent.trim() === text);

/**
 * `Pausable` stands in for "/chart" in many tests and writes here each time, so the test that
 * compares the list has to empty it first.
 */
const calls: string[] = [];

/** A screen that records its pause hooks and pushes through its own pushNamed. */
function Pausable() {
  const screen = useResumable({
    onReady: () => calls.push('ready'),
    onPause: () => calls.push('pause'),
    onResume: () => calls.push('resume'),
  });
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => screen.pushNamed('/quotes')}>Open quotes</IonButton>
        <IonButton onClick={() => screen.pushNamed('/chart')}>Open itself</IonButton>
        <span>{nav.isCurrent('/chart') ? 'on top' : 'covered'}</span>
      </IonContent>
    </IonPage>
  );
}

/**
 * `renderApp` reads this variable at the moment it is called. It is reassigned, never changed in
 * place, so `appRoutes` stays as the app defines it.
 */
let rows: readonly AppRoute[] = appRoutes;

/** Swaps the screens of some rows for the test's body. */
async function withRows(screens: Record<string, () => ReactElement>, body: () => Promise<void>) {
  // Rows are matched by name and copied with another screen, keeping their other fields. A name in
  // `screens` that no row has is ignored: this can replace the screen of a route but cannot add a
  // route.
  rows = appRoutes.map((row) => (screens[row.name] ? { ...row, screen: screens[row.name] } : row));
  try {
    await body();
  } finally {
    rows = appRoutes;
  }
}

const stub = (text: string) => () => (
  <IonPage>
    <IonContent>{text}</IonContent>
  </IonPage>
);

describe('where a fresh load starts', () => {
  it('without a session, a load of an inner route opens the splash in its place and runs no screen of it', async () => {
    let quotesDrawn = false;
    const quotes = () => {
      quotesDrawn = true;
      return <IonPage />;
    };
    await withRows({ '/': stub('splash stand-in'), '/quotes': quotes }, async () => {
      // The URL has a `nav` key of the form `freshKey` makes, 6 bytes as 12 hex digits, as when an
      // inner page is reloaded. The empty stack knows no such entry, and since the start route
      // differs from "/quotes", `entryFor` adopts nothing; `onLocation` then opens "/" with a
      // single `root` step.
      await renderApp('/quotes?nav=0a1b2c3d4e5f', { loggedIn: false });
      await expect.poll(shownText).toContain('splash stand-in');
      expect(names()).toEqual(['/']);
      // The splash took the place of the location instead of being pushed over it. The root frame
      // holds one entry and has no parent, so there is nothing for `canPop` to go back to.
      expect(appStack.root.canPop()).toBe(false);
      expect(quotesDrawn).toBe(false);
    });
  });
});

/** Opens "/quotes" from "/chart" and catches it mid-fade: the page below and the arriving one. */
async function pushedMidFade(): Promise<{ below: HTMLElement; arriving: HTMLElement; done: () => void }> {
  await renderApp('/chart');
  await expect.poll(() => pageButton('Open quotes')).toBeDefined();
  // The page is kept from before the click, because this very element is how the arriving page is
  // told apart from it later.
  const below = visiblePage().at(-1)!;
  // The fade slowed a hundredfold while the test looks, so a busy machine still finds it running.
  const slowed: Animation[] = [];
  // The original is kept for two uses: the replacement calls it with the same `this` and
  // arguments, and the `finally` below puts it back. The replacement must be in place before the
  // click, since the push starts the animations that are to be slowed.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    // At a rate of 0.01 an animation of 300 ms would run for 30 seconds, well past the 8 second
    // timeout of the poll that looks for it.
    animation.playbackRate = 0.01;
    slowed.push(animation);
    return animation;
  };
  try {
    await userEvent.click(pageButton('Open quotes')!);
    // The arriving page is the top one and still animating.
    const animating = () =>
      [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].find(
        (p) => p !== below && p.getAnimations().some((a) => a.playState === 'running'),
      );
    await expect.poll(animating, { timeout: 8000 }).toBeDefined();
    // The caller has to call this once it has looked. Putting `animate` back affects new
    // animations only; those already started keep the slow rate until it is set to 1 here, and the
    // page would stay in mid-fade.
    const done = () => {
      for (const slow of slowed) slow.playbackRate = 1;
    };
    return { below, arriving: animating()!, done };
  } finally {
    // Restored even when the poll times out, as the prototype is shared by all elements of the
    // document and later transitions would otherwise crawl too.
    Element.prototype.animate = animate;
  }
}

/** A page that may take taps while it fades in, with a button that leaves it. */
function Arriving({ marked }: { marked: boolean }) {
  const nav = useNavigator();
  // Spreading `false` adds no props, so an unmarked page does not have the attribute at all.
  return (
    <IonPage {...(marked && { 'data-taps-while-entering': '' })}>
      <IonContent>
        arriving
        <IonButton onClick={() => nav.pop()}>Leave</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The feed's keys as the screens below hold them: the closing quote lets go of all of them. */
const held = new Set<string>();
function QuoteTakingEveryKey() {
  const nav = useNavigator();
  // The cleanup is what makes the order visible. If the rows took their key back before this page
  // unmounted, the `clear` would wipe it and `held` would end empty; ending with exactly "row"
  // means that the quote let go first and the rows subscribed after it.
  useEffect(() => {
    held.clear();
    held.add('quote');
    return () => held.clear();
  }, []);
  return (
    <IonPage>
      <IonContent>
        quote
        <IonButton onClick={() => nav.pop()}>Leave</IonButton>
      </IonContent>
    </IonPage>
  );
}
/**
 * The body is in braces so that nothing is returned. The function is also passed straight to
 * `useEffect`, and React would take a returned Set for a cleanup function. Adding "row" twice
 * leaves one key, so a repeated subscription does not show in `held`.
 */
const subscribeRows = () => {
  held.add('row');
};
/** Rows that pause through their own push. */
function RowsOwnPush() {
  // The key is taken on mount by the effect and again by `onResume`. There is no `onPause` that
  // drops it, so it is the quote's own clearing that removes "row" while the quote is open.
  const screen = useResumable({ onResume: subscribeRows });
  useEffect(subscribeRows, []);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => screen.pushNamed('/quotes')}>Open quote</IonButton>
      </IonContent>
    </IonPage>
  );
}
/** Rows opened over by a plain push, subscribing again once shown. */
function RowsPlainPush() {
  const nav = useNavigator();
  // `pause` and `dispose` do nothing on purpose of the check: once the quote has cleared the set,
  // a "row" found in it can only come from subscribing anew.
  useScreenState(() => ({ start: subscribeRows, dispose() {}, pause() {}, resume: subscribeRows }));
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void nav.pushNamed('/quotes')}>Open quote</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The rows' "Open quote", until the quote is the one page shown. */
/** A page over the rows from which a quote opens, and which opens the rows' route again as the whole stack. */
function SearchOverRows() {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        search
        <IonButton onClick={() => void nav.pushNamed('/quotes')}>Open quote</IonButton>
        <IonButton onClick={() => void nav.pushNamedAndRemoveUntil('/chart', () => false)}>Home</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Rows that take their keys each time their page has shown, and let them go when it is left. */
function RowsOnShow() {
  // The key depends on the page events and not on mounting. If the outlet put the rows on screen
  // without telling them that they had entered, `held` would stay without "row" and the tests that
  // poll for it would fail.
  usePageDidEnter(() => held.add('row'));
  usePageDidLeave(() => held.delete('row'));
  return (
    <IonPage>
      <IonContent>rows</IonContent>
    </IonPage>
  );
}

/** What each screen drawn of a route heard, by the order it was drawn in. */
const heard: string[][] = [];
function Hearing() {
  // `push` returns the new length, so the first screen gets `heard[1 - 1]`, the list just added.
  // The initializer runs as the screen mounts and not on its later renders, so one mounted screen
  // keeps writing to one list and `heard.length` tells how many were drawn.
  const [mine] = useState(() => heard[heard.push([]) - 1]);
  usePageWillEnter(() => mine.push('willEnter'));
  usePageDidEnter(() => mine.push('didEnter'));
  usePageDidLeave(() => mine.push('didLeave'));
  return (
    <IonPage>
      <IonContent>hearing</IonContent>
    </IonPage>
  );
}

async function openQuoteOverRows() {
  await userEvent.click(pageButton('Open quote')!);
  // "Leave" is looked for on the top page, so finding it means that the quote has arrived. The
  // next poll then waits until the page below is hidden, so that a following click does not fall
  // into the transition.
  await expect.poll(() => pageButton('Leave'), { timeout: 8000 }).toBeDefined();
  await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
}

/** Every page above the rows is gone from the outlet, and the rows hold their keys again. */
async function rowsAloneHoldingTheirKeys() {
  // Hidden pages are counted too, so a page left mounted below the top would make this 2. The
  // count is awaited before the keys are read: a "row" seen while the quote is still mounted could
  // yet be wiped by its cleanup.
  await expect.poll(() => document.querySelectorAll('ion-router-outlet > .ion-page').length, { timeout: 8000 }).toBe(1);
  await expect.poll(() => [...held]).toEqual(['row']);
}

describe('route table in the outlet', () => {
  it('shows the shell with its five tabs in order and switches tabs', async () => {
    session.bottomTabIndex = 0;
    await renderApp('/Dashboard');
    // The shell is a lazy chunk: on a loaded machine it takes a while the first time.
    await expect
      .poll(() => [...document.querySelectorAll('[role=tab]')].map((t) => t.textContent), { timeout: 8000 })
      .toEqual(['Dashboard', 'Portfolio', 'Watchlist', 'Analytics', 'Orderbook']);
    await expect.poll(shownText).toContain('Dashboard');
    const watchlist = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
      (t) => t.textContent === 'Watchlist',
    );
    await userEvent.click(watchlist!);
    // One name and not two: choosing a tab puts its route in the place of the previous tab's, so
    // going through tabs does not pile up pages to go back through.
    await expect.poll(names).toEqual(['/Watchlist']);
    await expect
      .poll(() => visiblePage().at(-1)?.querySelector('[data-testid=shell-tab]')?.getAttribute('data-tab'))
      .toBe('watchlist');
    // Indexes follow the order of the tabs asserted above: Dashboard is 0, Portfolio 1 and
    // Watchlist 2.
    expect(session.bottomTabIndex).toBe(2);
  });

  it('a guest is kept out of Portfolio and Orderbook; every tap is told with its key', async () => {
    const taps: string[] = [];
    const opened: string[] = [];
    // The copies keep the app's keys, labels and order but draw plain text and load nothing.
    // `beforeOpen` records its call, which separates a tab that was really opened from one that
    // was merely tapped.
    const tabs: BottomTab[] = bottomTabs.map((tab) => ({
      ...tab,
      page: () => <span>{`page of ${tab.key}`}</span>,
      preload: () => undefined,
      beforeOpen: () => opened.push(tab.key),
    }));
    const shell = () => <HomeShell tabs={tabs} onTabTap={(key) => taps.push(key)} />;
    session.bottomTabIndex = 0;
    session.loginMode = 'G';
    try {
      // Opening a tab goes to a route of its own, so the same shell has to stand on each route
      // this test can reach, or the app's real shell would be drawn after the switch.
      await withRows({ '/Dashboard': shell, '/Watchlist': shell, '/orderbook': shell }, async () => {
        await renderApp('/Dashboard');
        const tab = (label: string) =>
          [...(visiblePage().at(-1)?.querySelectorAll<HTMLElement>('[role=tab]') ?? [])].find(
            (t) => t.textContent === label,
          );
        await expect.poll(shownText).toContain('page of dashboard');
        await userEvent.click(tab('Orderbook')!);
        await expect.poll(() => alertButton('Login')).toBeDefined();
        expect(alertButton('Open Account')).toBeDefined();
        // With the question on screen nothing may have moved yet: the route and the index are the
        // old ones and `beforeOpen` was not called. The tap itself was told, as `taps` shows at
        // the end with both keys while `opened` has just "watchlist".
        expect([names(), session.bottomTabIndex, opened]).toEqual([['/Dashboard'], 0, []]);
        await userEvent.click(alertButton('Open Account')!);
        await userEvent.click(tab('Watchlist')!);
        await expect.poll(names).toEqual(['/Watchlist']);
        expect(taps).toEqual(['orderbook', 'watchlist']);
        expect(opened).toEqual(['watchlist']);
      });
    } finally {
      // The session object is shared by the tests, so the mode is put back even after a failure;
      // otherwise the tests that follow would run as a guest.
      session.loginMode = 'C';
    }
  });

  it('once the shell shows, every tab page starts loading; the shell draws the selected one', async () => {
    const preloaded: string[] = [];
    const tabs: BottomTab[] = bottomTabs.map((tab) => ({
      ...tab,
      page: () => <span>{`page of ${tab.key}`}</span>,
      preload: () => preloaded.push(tab.key),
    }));
    // The index alone selects the tab here: the route opened is "/Dashboard", yet index 2 makes
    // the shell draw the watchlist page.
    session.bottomTabIndex = 2;
    await withRows({ '/Dashboard': () => <HomeShell tabs={tabs} /> }, async () => {
      await renderApp('/Dashboard');
      await expect.poll(shownText).toContain('page of watchlist');
      // Sorting leaves the order of loading open. The comparison still fails on a tab that is
      // missing or that was preloaded twice.
      expect(preloaded.sort()).toEqual(['analytics', 'dashboard', 'orderbook', 'portfolio', 'watchlist']);
    });
  });

  it('has the scanner host route "/screenersSub"', async () => {
    await renderApp('/screenersSub');
    await expect.poll(names).toEqual(['/screenersSub']);
    await expect.poll(() => document.querySelector('[data-testid=screeners-sub]')).not.toBeNull();
    // The page is shown once the toolkit's transition has marked it.
    await expect.poll(shownText).toContain('Scanners');
  });

  it('opens the not-available page of a later feature inside the shell frame, and back returns', async () => {
    session.bottomTabIndex = 0;
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    // `frameOf` keeps one frame per host entry, so this is the same frame the shell's page works
    // with, and pushing on it acts like a push from a screen inside the shell.
    const frame = appStack.frameOf(appStack.top!);
    void frame.pushNamed('/quotes');
    await expect.poll(shownText, { timeout: 8000 }).toContain('Quotes');
    expect(shownText()).toContain('This feature is not available yet.');
    // The pushed page lies on top of the outlet but is an entry of the shell's frame. The root
    // frame still has "/Dashboard" as its top, which is why both checks hold at the same time.
    expect(appStack.root.isCurrent('/Dashboard')).toBe(true);
    expect(frame.isCurrent('/quotes')).toBe(true);
    // Back once the push has settled, by the button itself: a tap by selector found the shell's
    // app bar as well on a busy machine (two banners, the selector no longer one button).
    await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
    pageButton('Back')!.click();
    await expect.poll(names).toEqual(['/Dashboard']);
    await expect.poll(() => visiblePage().at(-1)?.querySelector('[data-testid=shell-tab]')).not.toBeNull();
  });

  it("the side menu's swipe is off while a pushed page covers the shell, and on again once it is back", async () => {
    session.bottomTabIndex = 0;
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    const menu = () => document.querySelector<HTMLIonMenuElement>('ion-menu');
    await expect.poll(() => menu()?.swipeGesture).toBe(true);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(shownText, { timeout: 8000 }).toContain('Quotes');
    // This is not polled: by the time the page's text can be read, the swipe must already be off,
    // or a drag over the new page could still pull the menu out.
    expect(menu()?.swipeGesture).toBe(false);
    await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
    pageButton('Back')!.click();
    await expect.poll(names).toEqual(['/Dashboard']);
    await expect.poll(() => menu()?.swipeGesture).toBe(true);
  });

  it('pairs a screen pause with one resume across its own push, on real page lifecycle', async () => {
    calls.length = 0;
    await withRows({ '/chart': () => <Pausable /> }, async () => {
      await renderApp('/chart');
      await expect.poll(() => calls).toEqual(['ready']);
      // "/chart" is already the top route, so this push must do nothing. The list is compared
      // right after the click to show that no pause was recorded either; such a pause would have
      // no page closing later to bring its resume.
      await userEvent.click(pageButton('Open itself')!);
      expect(calls).toEqual(['ready']);
      await userEvent.click(pageButton('Open quotes')!);
      await expect.poll(names).toEqual(['/chart', '/quotes']);
      // The pause belongs to the push itself, so it has to be there as soon as the route is,
      // before the new page has finished its transition.
      expect(calls).toEqual(['ready', 'pause']);
      await expect.poll(shownText, { timeout: 8000 }).toContain('Quotes');
      await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
      pageButton('Back')!.click();
      await expect.poll(() => calls).toEqual(['ready', 'pause', 'resume']);
    });
  });

  it.each([
    { push: 'its own push', Rows: RowsOwnPush },
    { push: 'a plain push', Rows: RowsPlainPush },
  ])('rows under a quote opened by $push hold their keys again once it is closed and gone', async ({ Rows }) => {
    held.clear();
    await withRows({ '/chart': () => <Rows />, '/quotes': () => <QuoteTakingEveryKey /> }, async () => {
      await renderApp('/chart');
      await expect.poll(() => pageButton('Open quote'), { timeout: 8000 }).toBeDefined();
      expect([...held]).toEqual(['row']);
      await openQuoteOverRows();
      // The exact list shows that opening the quote removed "row". Without this check, the rows
      // holding their key at the end could simply mean that they had never lost it.
      expect([...held]).toEqual(['quote']);
      pageButton('Leave')!.click();
      await expect.poll(names).toEqual(['/chart']);
      // The quote's page is gone from the outlet, and its letting go came before the rows took theirs.
      await rowsAloneHoldingTheirKeys();
    });
  });

  it.each([
    { push: 'its own push', Rows: RowsOwnPush },
    { push: 'a plain push', Rows: RowsPlainPush },
  ])(
    'a step back over several pages from rows opened by $push: the pages between go, the rows hold their keys again',
    async ({ Rows }) => {
      held.clear();
      await withRows(
        { '/chart': () => <Rows />, '/quotes': () => <QuoteTakingEveryKey />, '/placeOrder': stub('ticket') },
        async () => {
          await renderApp('/chart');
          await expect.poll(() => pageButton('Open quote'), { timeout: 8000 }).toBeDefined();
          await openQuoteOverRows();
          void appStack.root.pushNamed('/placeOrder');
          await expect.poll(shownText, { timeout: 8000 }).toContain('ticket');
          await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
          expect([...held]).toEqual(['quote']);
          // The stack is "/chart", "/quotes", "/placeOrder" here. `popUntil` collects the last
          // two, the suffix starts at index 1, and the driver gets one `back(3 - 1)`. The outlet
          // thus jumps over the quote, whose page is never shown again on the way, and that page
          // still has to be unmounted.
          appStack.root.popUntil((e) => e.name === '/chart');
          await expect.poll(names).toEqual(['/chart']);
          // The outlet unmounts the page it left; the quote between is no longer left mounted, hidden.
          await rowsAloneHoldingTheirKeys();
          // The dropped quote's route opened again is a fresh page, over the rows as the first was.
          await openQuoteOverRows();
          // The rows' key is gone again, so a new quote screen ran its mount effect. An old page
          // merely shown again would not have run it.
          expect([...held]).toEqual(['quote']);
          expect(shownText()).toContain('quote');
          pageButton('Leave')!.click();
          await expect.poll(names).toEqual(['/chart']);
          await rowsAloneHoldingTheirKeys();
        },
      );
    },
  );

  it('rows opened again as the whole stack, after a quote over the page above them, are shown every round', async () => {
    held.clear();
    await withRows(
      { '/chart': () => <RowsOnShow />, '/search': () => <SearchOverRows />, '/quotes': () => <QuoteTakingEveryKey /> },
      async () => {
        await renderApp('/chart');
        await expect.poll(() => [...held], { timeout: 8000 }).toEqual(['row']);
        // Each round ends with a newly opened "/chart" as the whole stack, and the next round
        // starts from that page. Repeating it checks the outlet after it has already replaced a
        // page of this same path, which the first round cannot show.
        for (let round = 1; round <= 3; round++) {
          void appStack.root.pushNamed('/search');
          await expect.poll(shownText, { timeout: 8000 }).toContain('search');
          await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
          await openQuoteOverRows();
          expect([...held]).toEqual(['quote']);
          pageButton('Leave')!.click();
          await expect.poll(() => pageButton('Home'), { timeout: 8000 }).toBeDefined();
          await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
          // The keep function refuses every entry, so "/chart" and "/search" both go. The suffix
          // starts at 0, and the stack drives the outlet with `root` for the new "/chart" instead
          // of going back to the old one.
          await userEvent.click(pageButton('Home')!);
          await expect.poll(names).toEqual(['/chart']);
          // An exact match, unlike the `toContain` used elsewhere: the top page must be the rows'
          // page and carry no other text.
          await expect.poll(shownText, { timeout: 8000 }).toBe('rows');
          await rowsAloneHoldingTheirKeys();
        }
      },
    );
  });

  it('the page on show opened again as the whole stack: its new screen hears each moment once', async () => {
    heard.length = 0;
    await withRows({ '/quotes': () => <Hearing />, '/search': stub('search') }, async () => {
      await renderApp('/chart');
      void appStack.root.pushNamed('/quotes');
      await expect.poll(() => heard[0], { timeout: 8000 }).toEqual(['willEnter', 'didEnter']);
      // "/quotes" is the page on show and is opened again with nothing kept. The stack drops both
      // entries and makes a new one with a fresh key, though the path stays the same, so the
      // outlet must not go on with the old screen.
      void appStack.root.pushNamedAndRemoveUntil('/quotes', () => false);
      await expect.poll(names).toEqual(['/quotes']);
      // A second list means that a second screen was mounted. Had the old one been kept for the
      // same path, the length would stay at 1.
      await expect.poll(() => heard.length, { timeout: 8000 }).toBe(2);
      await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
      void appStack.root.pushNamed('/search');
      await expect.poll(shownText, { timeout: 8000 }).toBe('search');
      // The last event is awaited first and the whole list compared afterwards, so that an event
      // heard twice before the page was left fails the test.
      await expect.poll(() => heard[1], { timeout: 8000 }).toContain('didLeave');
      expect(heard[1]).toEqual(['willEnter', 'didEnter', 'didLeave']);
    });
  });

  it.each([
    { page: 'marked to take taps while it fades in', marked: true },
    { page: 'not marked', marked: false },
  ])(
    'a pushed page $page: taps while it fades in reach it or nothing; the page it covers takes none',
    async ({ marked }) => {
      await withRows({ '/chart': () => <Pausable />, '/quotes': () => <Arriving marked={marked} /> }, async () => {
        const { below, arriving: page, done } = await pushedMidFade();
        const box = page.getBoundingClientRect();
        // The middle, and the top corner where the page below has its Back.
        for (const [x, y] of [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + 8, box.top + 8],
        ]) {
          // `elementFromPoint` passes over elements whose `pointer-events` is `none`, so it
          // answers where a real tap would land. On a marked page the hit lies inside that page;
          // on an unmarked one it lies in neither page, and it may also be null, which `Boolean`
          // turns into false.
          const hit = document.elementFromPoint(x, y);
          expect(Boolean(hit && page.contains(hit))).toBe(marked);
          expect(Boolean(hit && below.contains(hit))).toBe(false);
        }
        // Both cases end by letting the fade run out at normal speed, so that no transition is
        // left hanging at a hundredth of its speed.
        done();
      });
    },
  );

  /** What a page computes each time the toolkit changes the outlet's pages, while `body` runs. */
  async function blockSeen(page: () => HTMLElement | undefined, body: () => Promise<void>) {
    const outlet = document.querySelector('ion-router-outlet')!;
    const seen: { inline: string; computed: string }[] = [];
    // Two values are recorded because they can differ: the toolkit writes its block into the
    // inline style, and a style rule may overrule it. The page is looked up anew at each change,
    // as the arriving one does not exist when watching starts, and one that is not in the document
    // is skipped.
    const watch = new MutationObserver(() => {
      const p = page();
      if (p?.isConnected) seen.push({ inline: p.style.pointerEvents, computed: getComputedStyle(p).pointerEvents });
    });
    watch.observe(outlet, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
    try {
      await body();
    } finally {
      watch.disconnect();
    }
    // The toolkit's inline block was there to be seen.
    expect(seen.some((s) => s.inline === 'none')).toBe(true);
    // The answer comes from the computed value, the one that decides about taps. The assertion
    // before it keeps a `false` from meaning just that no block was written while the watch ran.
    return seen.some((s) => s.computed === 'none');
  }

  it.each([
    { page: 'marked to take taps while it fades in', marked: true, blocked: false },
    { page: 'not marked', marked: false, blocked: true },
  ])(
    'a pushed page $page, and the page it covers, take on the toolkit’s tap block: $blocked',
    async ({ marked, blocked }) => {
      await withRows({ '/chart': () => <Pausable />, '/quotes': () => <Arriving marked={marked} /> }, async () => {
        await renderApp('/chart');
        await expect.poll(() => pageButton('Open quotes')).toBeDefined();
        const below = visiblePage().at(-1)!;
        const arriving = () =>
          [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].find((p) => p !== below);
        const push = async () => {
          await userEvent.click(pageButton('Open quotes')!);
          await expect.poll(shownText, { timeout: 8000 }).toContain('arriving');
          // The page below gets its hidden class when the transition is over. Waiting for it keeps
          // the observers running for the whole fade.
          await expect.poll(() => below.classList.contains('ion-page-hidden'), { timeout: 8000 }).toBe(true);
        };
        let belowBlocked = false;
        // The two watches are nested so that both follow the same push: the outer one records the
        // arriving page, the inner one the page being covered.
        const arrivingBlocked = await blockSeen(arriving, async () => {
          belowBlocked = await blockSeen(() => below, push);
        });
        // The pair is compared together, as the marking of the arriving page decides for both:
        // `[false, false]` when it is marked and `[true, true]` when it is not.
        expect([arrivingBlocked, belowBlocked]).toEqual([blocked, blocked]);
      });
    },
  );

  it('a marked page popped: the page shown again below it waits out the fade, as any page does', async () => {
    await withRows({ '/chart': () => <Pausable />, '/quotes': () => <Arriving marked /> }, async () => {
      await renderApp('/chart');
      await expect.poll(() => pageButton('Open quotes')).toBeDefined();
      const below = visiblePage().at(-1)!;
      await userEvent.click(pageButton('Open quotes')!);
      await expect.poll(() => below.classList.contains('ion-page-hidden'), { timeout: 8000 }).toBe(true);
      const blocked = await blockSeen(
        () => below,
        async () => {
          await userEvent.click(pageButton('Leave')!);
          await expect.poll(() => visiblePage(), { timeout: 8000 }).toEqual([below]);
          // The watch must last until the toolkit has cleared its inline style, which is the end
          // of the block on the page shown again.
          await expect.poll(() => below.style.pointerEvents).toBe('');
        },
      );
      // The exemption belongs to a marked page coming in. Here the marked page is going out and
      // the returning page is unmarked, so the block has to take effect.
      expect(blocked).toBe(true);
    });
  });

  it('a page left while it fades in goes once its fade ends; pushed again, it shows on top', async () => {
    await withRows({ '/chart': () => <Pausable />, '/quotes': () => <Arriving marked /> }, async () => {
      const { below, arriving, done } = await pushedMidFade();
      // Tapped mid-fade.
      [...arriving.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === 'Leave')!.click();
      // The fade is released only after the tap, so the pop reaches the outlet while the page is
      // still entering. The outlet then has to finish that transition before it can take the page
      // away.
      done();
      await expect.poll(names).toEqual(['/chart']);
      await expect.poll(() => visiblePage(), { timeout: 8000 }).toEqual([below]);
      await userEvent.click(pageButton('Open quotes')!);
      await expect.poll(names).toEqual(['/chart', '/quotes']);
      await expect.poll(shownText, { timeout: 8000 }).toContain('arriving');
      await expect.poll(() => below.classList.contains('ion-page-hidden'), { timeout: 8000 }).toBe(true);
      expect(visiblePage()).toHaveLength(1);
    });
  });

  it('session expiry: "OK" lands on "/Login" with nothing to go back to', async () => {
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    void appStack.root.pushNamed('/quotes');
    await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
    // The dialog is not awaited, since its button is pressed by this test further down.
    void showSessionExpired();
    await expect
      .poll(() => document.querySelector('ion-alert')?.textContent ?? '')
      .toContain('Your session has been invalidated! Please login again');
    await userEvent.click(alertButton('OK')!);
    await expect.poll(names).toEqual(['/Login']);
    expect(appStack.root.canPop()).toBe(false);
    // The stack is cleared: the shell and the page above it are gone, not just covered.
    await expect.poll(() => document.querySelector('[data-testid=shell-tab]')).toBeNull();
    // Hidden pages count as well, so this shows that "/Login" is the one page left in the outlet
    // and does not lie over covered ones.
    expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
  });

  it('the back button on the shell asks before exiting; "No" stays, "Yes" exits', async () => {
    session.bottomTabIndex = 0;
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    // The shell sets its interceptor some time after the route is there. A press before that would
    // go to `pop`, which answers false for the bottom route of the root frame, and no question
    // would appear.
    await expect.poll(() => appStack.hasBackInterceptor(appStack.top)).toBe(true);
    host.calls.length = 0;
    host.pressBack();
    await expect
      .poll(() => document.querySelector('ion-alert')?.textContent ?? '')
      .toContain('Are you sure you want to exit?');
    await userEvent.click(alertButton('No')!);
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(names()).toEqual(['/Dashboard']);
    expect(host.calls).not.toContain('closeApp');
    host.pressBack();
    await expect.poll(() => alertButton('Yes')).toBeDefined();
    await userEvent.click(alertButton('Yes')!);
    // The exit has to record "EXITAPP" before "closeApp". The "holdBrowserBack" entries are left
    // out because they are not part of what an exit does.
    await expect.poll(() => host.calls.filter((c) => c !== 'holdBrowserBack')).toEqual(['EXITAPP', 'closeApp']);
  });

  it('the back button pops a pushed page before it asks anything', async () => {
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
    // `handleBack` looks at the top page of the whole outlet. The shell's interceptor is kept
    // under the "/Dashboard" entry, so it does not answer while "/quotes" is on top, and the press
    // is a plain pop.
    host.pressBack();
    await expect.poll(names).toEqual(['/Dashboard']);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('a page a side-menu entry opened over the open menu goes on one press; the next closes the menu', async () => {
    session.bottomTabIndex = 0;
    await renderApp('/Dashboard');
    await expect.poll(names).toEqual(['/Dashboard']);
    const menu = () => document.querySelector<HTMLIonMenuElement>('ion-menu');
    await expect.poll(() => menu()?.swipeGesture).toBe(true);
    await menu()!.open(false);
    await expect.poll(() => menu()!.isOpen()).toBe(true);
    // An entry opens its page and leaves the menu open under it.
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(shownText, { timeout: 8000 }).toContain('Quotes');
    await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
    // The menu is open, but under the pushed page. What answers is decided by the top entry, so
    // the page goes and the menu has to be found open afterwards.
    host.pressBack();
    await expect.poll(names).toEqual(['/Dashboard']);
    expect(await menu()!.isOpen()).toBe(true);
    // Now "/Dashboard" is on top again, with more than one interceptor under its key. The one set
    // last answers, which is the open menu's and not the shell's exit question; hence no alert at
    // the end.
    host.pressBack();
    await expect.poll(() => menu()!.isOpen()).toBe(false);
    expect(names()).toEqual(['/Dashboard']);
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

/** A lazy screen whose code comes only when the test lets it. */
function heldScreen() {
  // Both are placeholders until the Promise executor, which runs at once, puts the real functions
  // in. The returned object calls them through these variables later, when the test decides.
  let release: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const code = new Promise<{ default: ComponentType }>((resolve, reject) => {
    release = () => resolve({ default: () => <Arriving marked={false} /> });
    // A `TypeError` with this message is what a browser gives when the file of a dynamic import
    // cannot be fetched.
    fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  // `lazy` is called once for each held screen, outside the component. Calling it while rendering
  // would make a new component type on each render and start the wait over.
  const Screen = lazy(() => code);
  return {
    screen: () => <Screen />,
    release: () => {
      release();
      return code;
    },
    fail: () => {
      fail();
      // The rejection is meant for the screen. For the test it is turned into a normal end, so
      // that `await quotes.fail()` does not throw.
      return code.catch(() => undefined);
    },
  };
}

const waitingPage = () => document.querySelector<HTMLElement>('ion-router-outlet > [data-testid=waiting-page]');

/** Opens "/quotes" from "/chart"; gives how the waiting page looked the moment it was first drawn. */
async function openWhileCodeIsHeld(): Promise<{ first: () => string | undefined }> {
  let first: string | undefined;
  const seen = new MutationObserver(() => {
    const waiting = waitingPage();
    // Only the first sight of the page is kept. The page becomes visible later by itself, so
    // reading the style after the push has settled would no longer tell how it was first drawn.
    if (waiting && first === undefined) first = getComputedStyle(waiting).visibility;
  });
  await renderApp('/chart');
  await expect.poll(() => pageButton('Open quotes')).toBeDefined();
  // Watching starts when "/chart" already stands, so a waiting page shown during the first load is
  // not mistaken for the one of "/quotes".
  seen.observe(document.body, { childList: true, subtree: true });
  await userEvent.click(pageButton('Open quotes')!);
  await expect.poll(names).toEqual(['/chart', '/quotes']);
  await expect
    .poll(() => waitingPage() && getComputedStyle(waitingPage()!).visibility, { timeout: 8000 })
    .toBe('visible');
  seen.disconnect();
  return { first: () => first };
}

describe('a screen whose code is still on its way', () => {
  it('shows its page with Back and the spinner, hidden at first, then the screen in its place', async () => {
    const quotes = heldScreen();
    await withRows({ '/chart': () => <Pausable />, '/quotes': quotes.screen }, async () => {
      const { first } = await openWhileCodeIsHeld();
      // Hidden as it is first drawn: a screen whose code is at hand replaces it unseen.
      expect(first()).toBe('hidden');
      expect(visiblePage().at(-1)).toBe(waitingPage());
      expect(pageButton('Back')).toBeDefined();
      expect(waitingPage()!.querySelector('ion-spinner')).not.toBeNull();
      await quotes.release();
      await expect.poll(shownText, { timeout: 8000 }).toContain('arriving');
      // The screen replaces the waiting page instead of opening over it, so the outlet must not
      // keep both; "Leave" then goes straight back to "/chart".
      expect(waitingPage()).toBeNull();
      await expect.poll(visiblePage, { timeout: 8000 }).toHaveLength(1);
      await userEvent.click(pageButton('Leave')!);
      await expect.poll(names).toEqual(['/chart']);
      await expect.poll(() => pageButton('Open quotes'), { timeout: 8000 }).toBeDefined();
    });
  });

  it('a load that fails after the wait shows the failure with RETRY and Back in its place', async () => {
    const quotes = heldScreen();
    await withRows({ '/chart': () => <Pausable />, '/quotes': quotes.screen }, async () => {
      await openWhileCodeIsHeld();
      await quotes.fail();
      const failed = () => visiblePage().at(-1)?.matches('[data-testid=failed-page]');
      await expect.poll(failed, { timeout: 8000 }).toBe(true);
      expect(waitingPage()).toBeNull();
      expect(shownText()).toContain(RETRY);
      await userEvent.click(pageButton('Back')!);
      await expect.poll(names).toEqual(['/chart']);
      await expect.poll(() => pageButton('Open quotes'), { timeout: 8000 }).toBeDefined();
    });
  });

  it('Back while it waits leaves it; the code that comes later draws nothing', async () => {
    const quotes = heldScreen();
    await withRows({ '/chart': () => <Pausable />, '/quotes': quotes.screen }, async () => {
      await openWhileCodeIsHeld();
      await userEvent.click(pageButton('Back')!);
      await expect.poll(names).toEqual(['/chart']);
      await expect
        .poll(() => document.querySelectorAll('ion-router-outlet > .ion-page').length, { timeout: 8000 })
        .toBe(1);
      await expect.poll(shownText).toContain('Open quotes');
      await quotes.release();
      // A timer fires after the pending promise callbacks, so React has had the chance to act on
      // the code that just came. Checking right after `release` could pass simply because it was
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.body.textContent).not.toContain('arriving');
      expect(names()).toEqual(['/chart']);
      expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
    });
  });
});

describe('alerts on Ionic', () => {
  it('two alerts open at once answer their own callers; a tap outside answers "not confirmed"', async () => {
    await renderApp('/Dashboard');
    const first = showOneTwoButtonDialog('OK', 'first alert');
    const second = showOneTwoButtonDialog('No', 'second alert', { isTwoButtonDialog: true, buttonTitle2: 'Yes' });
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(2);
    // The second alert was opened last and is answered first. Each promise must settle with its
    // own alert's button: in the results "first" and "second" name the button pressed, so "Yes"
    // gives `secondPressed` for the second alert and "OK" gives `firstPressed` for the first.
    await userEvent.click(alertButton('Yes')!);
    await expect(second).resolves.toMatchObject({ secondPressed: true, confirmed: true });
    await userEvent.click(alertButton('OK')!);
    await expect(first).resolves.toMatchObject({ firstPressed: true, confirmed: true });

    const third = showOneTwoButtonDialog('OK', 'tap outside');
    await expect.poll(() => document.querySelector('ion-alert ion-backdrop')).not.toBeNull();
    (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    // Closing by the backdrop must settle the promise as well, with `confirmed` false. A caller
    // that awaits its answer would otherwise wait forever.
    await expect(third).resolves.toMatchObject({ confirmed: false });
  });

  it('the loader closes only itself, and a loader closed before it showed never shows', async () => {
    await renderApp('/Dashboard');
    createDialog();
    await expect.poll(() => document.querySelector('.app-loader')).not.toBeNull();
    closeDialog();
    await expect.poll(() => document.querySelector('.app-loader')).toBeNull();

    const alert = showOneTwoButtonDialog('OK', 'still here');
    await expect.poll(() => alertButton('OK')).toBeDefined();
    // No loader is open at this point, so the call must find nothing to close and leave the alert
    // alone. The next two calls open and close a loader in the same turn, before it can be drawn.
    closeDialog();
    createDialog();
    closeDialog();
    // Two animation frames are waited, so at least one full frame has passed. A loader that
    // ignored its early close would have had time to appear before the check for its absence.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(document.querySelector('.app-loader')).toBeNull();
    expect(document.querySelector('ion-alert')).not.toBeNull();
    await userEvent.click(alertButton('OK')!);
    await expect(alert).resolves.toMatchObject({ confirmed: true });
  });

  it('a toast shows in the middle of the screen unless told otherwise', async () => {
    await renderApp('/Dashboard');
    await showToastMsg('Script already added into list');
    // The position is read from the attribute and, where that is missing, from the element's
    // property, so the check does not depend on which of the two carries it.
    await expect
      .poll(
        () =>
          document.querySelector('ion-toast')?.getAttribute('position') ??
          document.querySelector('ion-toast')?.position,
      )
      .toBe('middle');
    expect(document.querySelector('ion-toast')?.message).toBe('Script already added into list');
  });
});
