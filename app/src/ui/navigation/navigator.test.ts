/*
 * Exercises NavigationStack through a FakeOutlet driver, which records the steps it is asked for
 * and keeps a browser-like history and URL. A call on a navigator changes the stack's entries and
 * answers the promises of removed routes; the outlet steps follow one after another, so the cases
 * await settle() before they look at the final calls, history or URL. Frames nest: a page can host
 * a navigator of its own, yet its routes share the one list of entries and the one outlet. A
 * browser back travels the other way, from the outlet to the stack.
 */
import { describe, expect, it } from 'vitest';
import { FakeOutlet, settle } from '../../testing/fake-outlet';
import { NavigationStack, navKeyOf, type RouteTable, type StackOptions } from './navigator';

const names = [
  '/',
  '/Login',
  '/loginOTP',
  '/Dashboard',
  '/Watchlist',
  '/quotes',
  '/chart',
  '/placeOrder',
  '/previewOrder',
  'limit',
];
/**
 * Names and paths differ only for names without a leading slash: pathOf turns 'limit' into
 * '/limit' and nameOf turns it back, while has('/limit') is false.
 */
const table: RouteTable = {
  has: (n) => names.includes(n),
  pathOf: (n) => (n.startsWith('/') ? n : `/${n}`),
  nameOf: (p) => names.find((n) => n === p || `/${n}` === p),
};

async function setup(first = '/Dashboard', options?: StackOptions) {
  const stack = new NavigationStack(table, options);
  const outlet = new FakeOutlet(stack);
  stack.setDriver(outlet);
  outlet.open(first);
  await settle();
  return { stack, nav: stack.root, outlet };
}

const names$ = (stack: NavigationStack) => stack.entries.map((e) => e.name);
/**
 * navKeyOf gets the query with its question mark: '/quotes?nav=0a1b2c3d4e5f' gives
 * '?nav=0a1b2c3d4e5f', and a URL without a query gives a bare '?'.
 */
const keyOf = (url: string) => navKeyOf(`?${url.split('?')[1] ?? ''}`);

describe('navigator', () => {
  it('adopts the page it was opened on and answers a push with the popped result', async () => {
    const { stack, nav, outlet } = await setup();
    expect(names$(stack)).toEqual(['/Dashboard']);
    const answer = nav.pushNamed<string>('/quotes', { fromScreen: 'watchlist' });
    await settle();
    expect(nav.isCurrent('/quotes')).toBe(true);
    expect(stack.top?.arguments).toEqual({ fromScreen: 'watchlist' });
    expect(nav.pop('bought')).toBe(true);
    await expect(answer).resolves.toBe('bought');
    await settle();
    expect(outlet.calls).toEqual(['push /quotes', 'back 1']);
    expect(outlet.url).toMatch(/^\/Dashboard/);
  });

  it('pushes "/quotes" once when it is pushed twice while on top', async () => {
    const { stack, nav, outlet } = await setup();
    expect(nav.pushNamedIfNotCurrent('/quotes')).toBeDefined();
    // No settle stands between the two calls, so the first must have made '/quotes' current before
    // the outlet's step was through. The refused push returns undefined instead of a promise.
    expect(nav.pushNamedIfNotCurrent('/quotes')).toBeUndefined();
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard', '/quotes']);
    expect(outlet.calls).toEqual(['push /quotes']);
  });

  it('isCurrent looks at the top route only and matches names exactly', async () => {
    const { nav } = await setup();
    nav.pushNamed('limit');
    await settle();
    expect(nav.isCurrent('limit')).toBe(true);
    // Both spellings lead to the path '/limit', but only the name as it was pushed counts.
    expect(nav.isCurrent('/limit')).toBe(false);
    expect(nav.isCurrent('/Dashboard')).toBe(false);
  });

  it('runs one outlet step at a time, each after the location of the one before', async () => {
    const { stack, nav, outlet } = await setup();
    nav.pushNamed('/quotes');
    nav.pushNamed('/chart');
    expect(outlet.calls).toEqual(['push /quotes']);
    await settle();
    expect(outlet.calls).toEqual(['push /quotes', 'push /chart']);
    expect(outlet.history.length).toBe(3);
    expect(names$(stack)).toEqual(['/Dashboard', '/quotes', '/chart']);
  });

  it('replaces the top route, which answers with the given result', async () => {
    const { stack, nav, outlet } = await setup();
    const quotes = nav.pushNamed('/quotes');
    await settle();
    // The second argument is the new route's arguments, the third the result for the route being
    // replaced.
    nav.pushReplacementNamed('/chart', undefined, 'replaced');
    await expect(quotes).resolves.toBe('replaced');
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard', '/chart']);
    expect(outlet.calls.at(-1)).toBe('replace /chart');
    // The opening page and the replaced entry: a replacement takes over the history entry, where a
    // push would have made it three.
    expect(outlet.history.length).toBe(2);
  });

  it('clears the stack for a push that removes every route, answering the removed ones', async () => {
    const { stack, nav, outlet } = await setup();
    const quotes = nav.pushNamed('/quotes');
    const chart = nav.pushNamed('/chart');
    await settle();
    nav.pushNamedAndRemoveUntil('/Login', () => false);
    await expect(Promise.all([quotes, chart])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(names$(stack)).toEqual(['/Login']);
    expect(outlet.calls.at(-1)).toBe('root /Login');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('removes until a kept route: steps back to the first removed one, then replaces it', async () => {
    const { stack, nav, outlet } = await setup();
    nav.pushNamed('/quotes');
    nav.pushNamed('/chart');
    nav.pushNamed('/placeOrder');
    await settle();
    // Two of the four routes go, '/chart' and '/placeOrder'. One step back lands on '/chart', the
    // lower of them, and replacing it leaves '/quotes' right below '/Watchlist'.
    nav.pushNamedAndRemoveUntil('/Watchlist', (e) => e.name === '/quotes');
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard', '/quotes', '/Watchlist']);
    expect(outlet.calls.slice(-2)).toEqual(['back 1', 'replace /Watchlist']);
    // The list is cut at the current index, because entries ahead of it can still hold the page
    // stepped back from. Queries are dropped since they carry keys.
    expect(outlet.history.slice(0, outlet.index + 1).map((u) => u.split('?')[0])).toEqual([
      '/Dashboard',
      '/quotes',
      '/Watchlist',
    ]);
  });

  it('popUntil keeps the bottom route of the root frame', async () => {
    const { stack, nav } = await setup();
    nav.pushNamed('/quotes');
    nav.pushNamed('/chart');
    await settle();
    // No entry matches, yet the bottom route stays, so the stack is not left empty.
    nav.popUntil(() => false);
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard']);
  });

  it('refuses a route the table does not hold', async () => {
    const { stack, nav, outlet } = await setup();
    // An unknown name resolves with undefined rather than rejecting, so a caller that ignores the
    // promise gets no unhandled rejection.
    await expect(nav.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(names$(stack)).toEqual(['/Dashboard']);
    expect(outlet.calls).toEqual([]);
  });
});

describe('nested frames', () => {
  it('keeps a frame of its own: pushes inside it are current there, not in the root frame', async () => {
    const { stack, nav, outlet } = await setup();
    const shell = stack.top!;
    const frame = stack.frameOf(shell);
    // With nothing pushed on it yet, the frame answers to '/' although its host page is
    // '/Dashboard'.
    expect(frame.isCurrent('/')).toBe(true);
    const answer = frame.pushNamed('/quotes');
    await settle();
    expect(frame.isCurrent('/quotes')).toBe(true);
    // Each navigator judges by its own routes: the root frame's top is still '/Dashboard' although
    // '/quotes' covers it.
    expect(nav.isCurrent('/Dashboard')).toBe(true);
    expect(nav.isCurrent('/quotes')).toBe(false);
    expect(frame.pushNamedIfNotCurrent('/quotes')).toBeUndefined();
    expect(stack.top?.navigator).toBe(frame);
    expect(frame.pop(7)).toBe(true);
    await expect(answer).resolves.toBe(7);
    await settle();
    expect(outlet.calls).toEqual(['push /quotes', 'back 1']);
  });

  it('a frame at its host page pops the host; removing the host takes the frame with it', async () => {
    const { stack, nav } = await setup();
    const ticket = nav.pushNamed('/placeOrder');
    await settle();
    const frame = stack.frameOf(stack.top!);
    const preview = frame.pushNamed('/previewOrder');
    await settle();
    expect(frame.canPop()).toBe(true);
    frame.pop();
    await settle();
    // The preview is gone, but the host can be popped off the frame above, since '/Dashboard' lies
    // under it.
    expect(frame.canPop()).toBe(true);
    expect(frame.pop('done')).toBe(true);
    await expect(preview).resolves.toBeUndefined();
    await expect(ticket).resolves.toBe('done');

    const ticket2 = nav.pushNamed('/placeOrder');
    await settle();
    const preview2 = stack.frameOf(stack.top!).pushNamed('/previewOrder');
    await settle();
    // Only the ticket is a route of the root frame; its preview goes because its host does, and
    // both promises are answered.
    nav.pushNamedAndRemoveUntil('/Login', () => false);
    await expect(Promise.all([ticket2, preview2])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(names$(stack)).toEqual(['/Login']);
  });

  it('does not pop a frame route that a root route covers', async () => {
    const { stack, nav } = await setup();
    const frame = stack.frameOf(stack.top!);
    frame.pushNamed('/quotes');
    await settle();
    nav.pushNamed('/chart');
    await settle();
    // The frame's '/quotes' is not the top page of the app; popping it would take a page out from
    // under '/chart'.
    expect(frame.pop()).toBe(false);
    expect(names$(stack)).toEqual(['/Dashboard', '/quotes', '/chart']);
  });

  it('a replacement at a frame host page replaces the host in the frame above it', async () => {
    const { stack, nav } = await setup();
    nav.pushNamed('/placeOrder');
    await settle();
    const frame = stack.frameOf(stack.top!);
    // The frame has no route of its own to replace, so the call falls through to the host's entry
    // in the root frame.
    frame.pushReplacementNamed('/Watchlist');
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard', '/Watchlist']);
    expect(nav.isCurrent('/Watchlist')).toBe(true);
  });
  it('the frame of a page that is gone stays gone: it pushes nothing and is not made again', async () => {
    const { stack, nav, outlet } = await setup('/');
    const splash = stack.top!;
    const frame = stack.frameOf(splash);
    frame.pushNamed('/Login');
    await settle();
    nav.pushNamedAndRemoveUntil('/Dashboard', () => false);
    await settle();
    // The gone entry gives back its old, detached frame, so code still holding the entry cannot
    // push onto the new stack through a fresh one.
    expect(stack.frameOf(splash)).toBe(frame);
    expect(frame.detached).toBe(true);
    await expect(frame.pushNamed('/Login')).resolves.toBeUndefined();
    expect(frame.pushNamedIfNotCurrent('/Login')).toBeUndefined();
    expect(frame.pop()).toBe(false);
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard']);
    expect(outlet.calls).toEqual(['push /Login', 'root /Dashboard']);
  });

  describe('a push that removes every route, made from inside a frame', () => {
    /** The start-up road: the splash, the login form in the splash's frame, the OTP page in the form's. */
    async function road() {
      const { stack, outlet } = await setup('/');
      const splash = stack.top!;
      stack.frameOf(splash).pushNamed('/Login');
      await settle();
      const login = stack.top!;
      stack.frameOf(login).pushNamed('/loginOTP');
      await settle();
      return { stack, outlet, splash, login, otp: stack.top! };
    }

    it.each([
      ['the splash opens the login form', 'splash', '/Login'],
      ['the OTP page goes back to the login form', 'otp', '/Login'],
      ['a validated OTP opens the home shell', 'otp', '/Dashboard'],
      ['the login form opens the home shell', 'login', '/Dashboard'],
    ] as const)('%s with nothing left below it', async (_, from, route) => {
      const { stack, splash, login, otp } = await road();
      // The OTP page was pushed onto login's frame, so 'login' and 'otp' pick the same navigator;
      // 'splash' picks the frame one level further out.
      const navigator = { splash: stack.frameOf(splash), login: stack.frameOf(login), otp: otp.navigator }[from];
      navigator.pushNamedAndRemoveUntil(route, () => false);
      await settle();
      expect(names$(stack)).toEqual([route]);
      expect(stack.root.canPop()).toBe(false);
      // False tells the caller that nothing was left to go back to; the device's back button then
      // closes the app.
      expect(stack.handleBack()).toBe(false);
    });

    it("the browser's back from the home shell never brings the login form back", async () => {
      const { stack, outlet, otp } = await road();
      otp.navigator.pushNamedAndRemoveUntil('/Dashboard', () => false);
      await settle();
      outlet.browserBack();
      await settle();
      expect(names$(stack)).toEqual(['/Dashboard']);
      expect(outlet.url).toMatch(/^\/Dashboard/);
    });

    it('stops at the host page when it is the one kept', async () => {
      const { stack, nav } = await setup();
      nav.pushNamed('/quotes');
      await settle();
      const quotes = stack.top!;
      const frame = stack.frameOf(quotes);
      frame.pushNamed('/placeOrder');
      await settle();
      // The predicate compares entries, not names, and keeps the host. Clearing then ends inside
      // the frame: only '/placeOrder' goes, and '/chart' is pushed onto the same frame.
      frame.pushNamedAndRemoveUntil('/chart', (e) => e === quotes);
      await settle();
      expect(names$(stack)).toEqual(['/Dashboard', '/quotes', '/chart']);
      expect(stack.top?.navigator).toBe(frame);
    });
  });
});

describe('following the outlet', () => {
  it('a browser back pops the covered routes and answers them with no result', async () => {
    const { stack, nav, outlet } = await setup();
    const quotes = nav.pushNamed('/quotes');
    nav.pushNamed('/chart');
    await settle();
    outlet.browserBack();
    // Two steps in a row without a settle; the first uncovers '/quotes' and the second pops it, so
    // its promise ends with undefined.
    outlet.browserBack();
    await expect(quotes).resolves.toBeUndefined();
    expect(names$(stack)).toEqual(['/Dashboard']);
  });

  it('a removed route reached through history is replaced by the top route again', async () => {
    const { stack, nav, outlet } = await setup();
    nav.pushNamed('/quotes');
    await settle();
    nav.pushNamedAndRemoveUntil('/Login', () => false);
    await settle();
    outlet.browserBack(); // the old "/Dashboard" entry is still in the browser's history
    await settle();
    expect(names$(stack)).toEqual(['/Login']);
    // The stack wins over the history: the entry reached belongs to no live route, so the outlet
    // is sent to '/Login' again, under a URL that carries a key.
    expect(outlet.url).toMatch(/^\/Login\?nav=/);
  });
});

describe('the first location', () => {
  it('a fresh load of an inner route opens the start route in its place, as the only route', async () => {
    for (const first of ['/Dashboard', '/Login', '/quotes?nav=0a1b2c3d4e5f']) {
      const { stack, outlet } = await setup(first, { startRoute: () => '/' });
      // The page drawn for the loaded location gets no entry, so it runs no screen.
      expect(stack.entryFor(first.split('?')[0], keyOf(first))).toBeUndefined();
      await settle();
      expect(names$(stack)).toEqual(['/']);
      expect(outlet.calls).toEqual(['root /']);
      // The start route took the place of the loaded location, so no entry is left behind it for
      // the browser's back to reach.
      expect(outlet.history).toHaveLength(1);
      expect(stack.entryFor('/', keyOf(outlet.url))).toBe(stack.top);
      expect(stack.root.canPop()).toBe(false);
    }
  });

  it('adopts the location when it is the start route or when no start route is asked for', async () => {
    for (const [first, start] of [
      ['/', '/'],
      ['/Dashboard', undefined],
    ] as const) {
      const { stack, outlet } = await setup(first, { startRoute: () => start });
      expect(names$(stack)).toEqual([first]);
      expect(outlet.calls).toEqual([]);
    }
  });
});

describe('a page that Ionic shows again for a new route of its path', () => {
  it('takes the new entry once its own is gone, and keeps its own while it lives', async () => {
    const { stack, nav, outlet } = await setup('/Login');
    const first = stack.top!;
    nav.pushNamed('/Dashboard');
    await settle();
    // The arguments are the page's route name, the entry it holds, and the path and key of the
    // current location. The page is covered but its entry lives, so it keeps it.
    expect(stack.entryOfPage('/Login', first, '/Dashboard', keyOf(outlet.url))).toBe(first);
    nav.pushNamedAndRemoveUntil('/Login', () => false);
    await settle();
    const second = stack.top!;
    expect(second).not.toBe(first);
    // Now the first entry is off the stack and the location is this page's own path, so the key
    // leads to the new entry.
    expect(stack.entryOfPage('/Login', first, '/Login', keyOf(outlet.url))).toBe(second);
    // Another route's page, or the location of another path, takes nothing.
    expect(stack.entryOfPage('/Dashboard', undefined, '/Login', keyOf(outlet.url))).toBeUndefined();
    expect(stack.entryOfPage('/Login', first, '/Dashboard', keyOf(outlet.url))).toBe(first);
  });
});

describe('back button', () => {
  it('asks the top page first, pops otherwise, and reports when nothing can go back', async () => {
    const { stack, nav } = await setup();
    const asked: string[] = [];
    stack.setBackInterceptor(stack.top!, () => asked.push('exit?'));
    expect(stack.handleBack()).toBe(true);
    expect(asked).toEqual(['exit?']);
    const frame = stack.frameOf(stack.top!);
    frame.pushNamed('/quotes');
    await settle();
    // The interceptor is set on '/Dashboard', and '/quotes' is now on top, so this press is a
    // plain pop and asks nothing.
    expect(stack.handleBack()).toBe(true);
    await settle();
    expect(names$(stack)).toEqual(['/Dashboard']);
    // Setting undefined clears the interceptor, and with one route left there is nothing to pop
    // either, so the press goes unanswered.
    stack.setBackInterceptor(stack.top!, undefined);
    expect(stack.handleBack()).toBe(false);
    expect(nav.isCurrent('/Dashboard')).toBe(true);
  });

  it("removing an interceptor leaves the one set for the entry since (a reused page's)", async () => {
    const { stack } = await setup();
    const asked: string[] = [];
    const removeOld = stack.setBackInterceptor(stack.top!, () => asked.push('old'));
    const removeNew = stack.setBackInterceptor(stack.top!, () => asked.push('new'));
    // Each returned function takes away its own handler alone, so a late clean-up cannot drop the
    // newer one.
    removeOld();
    expect(stack.handleBack()).toBe(true);
    expect(asked).toEqual(['new']);
    removeNew();
    expect(stack.hasBackInterceptor(stack.top)).toBe(false);
  });

  it("a menu or dialog closed inside a page gives the back to what was open under it, down to the page's own", async () => {
    const { stack } = await setup();
    const asked: string[] = [];
    stack.setBackInterceptor(stack.top!, () => asked.push('page'));
    const closeMenu = stack.setBackInterceptor(stack.top!, () => asked.push('menu'));
    // Handlers for one entry pile up and the last one set answers; each press here asks a single
    // handler.
    const closeDialog = stack.setBackInterceptor(stack.top!, () => asked.push('dialog'));
    stack.handleBack();
    closeDialog();
    stack.handleBack();
    closeMenu();
    stack.handleBack();
    expect(asked).toEqual(['dialog', 'menu', 'page']);
    expect(stack.hasBackInterceptor(stack.top)).toBe(true);
    expect(names$(stack)).toEqual(['/Dashboard']);
  });
});
