/*
 * Drives a `ResumableController` by hand against a real `NavigationStack` with a fake outlet, and
 * reads the hooks it calls from one ordered list. The tests themselves play the frame, the app's
 * state changes and the page being shown, so they can put these before or after a route's closing.
 * `settle` lets navigation and promise callbacks finish between steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeOutlet, settle } from '../testing/fake-outlet';
import { NavigationStack, type RouteTable } from './navigation/navigator';
import { ResumableController } from './resumable-state';

/**
 * Only these names can be pushed: for a name the table lacks, the controller returns before it
 * pauses.
 */
const names = ['/Dashboard', '/quotes', '/placeOrder'];
const table: RouteTable = {
  has: (n) => names.includes(n),
  pathOf: (n) => n,
  nameOf: (p) => names.find((n) => n === p),
};

/**
 * Each test builds its own stack and call list, with `/Dashboard` open as the screen under test.
 */
async function screen() {
  const stack = new NavigationStack(table);
  const outlet = new FakeOutlet(stack);
  stack.setDriver(outlet);
  outlet.open('/Dashboard');
  await settle();
  const calls: string[] = [];
  const controller = new ResumableController(() => ({
    onReady: () => calls.push('ready'),
    onPause: () => calls.push('pause'),
    onResume: () => calls.push('resume'),
  }));
  return { stack, nav: stack.root, outlet, calls, controller };
}

describe('pausable screen', () => {
  it('is ready once, after its first frame', async () => {
    const { controller, calls } = await screen();
    expect(calls).toEqual([]);
    controller.firstFrame();
    controller.firstFrame();
    expect(calls).toEqual(['ready']);
  });

  it('app background and foreground pause and resume it in turn', async () => {
    const { controller, calls } = await screen();
    controller.appStateChanged(false);
    controller.appStateChanged(true);
    controller.appStateChanged(false);
    controller.appStateChanged(true);
    expect(calls).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('its own push pauses it at once and resumes it once, when the route is closed and it shows again', async () => {
    const { controller, calls, nav } = await screen();
    controller.pushNamed(nav, '/quotes');
    expect(calls).toEqual(['pause']);
    expect(controller.navigatedAway).toBe(true);
    await settle();
    controller.appStateChanged(false); // the covering screen gets these, not this one
    controller.appStateChanged(true);
    expect(calls).toEqual(['pause']);
    nav.pop();
    await settle();
    // Closing the route only sets `returned`; the resume also needs `viewEntered`, since the page
    // is not on show yet.
    expect(calls).toEqual(['pause']);
    controller.viewEntered();
    expect(calls).toEqual(['pause', 'resume']);
    expect(controller.navigatedAway).toBe(false);
    controller.appStateChanged(false);
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });

  it('resumes at once when it was shown again before the closed route answered', async () => {
    const { controller, calls, nav } = await screen();
    controller.pushNamed(nav, '/quotes');
    await settle();
    // The reverse order: this call finds the push still open and is remembered in
    // `shownWhileAway`, so the pop's answer resumes without another `viewEntered`.
    controller.viewEntered();
    nav.pop();
    await settle();
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('a push of the route already on top changes nothing', async () => {
    const { controller, calls, nav } = await screen();
    controller.pushNamed(nav, '/Dashboard');
    expect(calls).toEqual([]);
    expect(controller.navigatedAway).toBe(false);
    controller.appStateChanged(false);
    expect(calls).toEqual(['pause']);
  });

  it('two quick pushes of one route push once and pair one pause with one resume', async () => {
    const { controller, calls, nav, stack } = await screen();
    controller.pushNamed(nav, '/quotes');
    // Nothing has settled yet, so this call must already find `/quotes` on top and return;
    // otherwise it would add a second pause with no resume to match.
    controller.pushNamed(nav, '/quotes');
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/Dashboard', '/quotes']);
    nav.pop();
    await settle();
    controller.viewEntered();
    expect(calls).toEqual(['pause', 'resume']);
    expect(controller.navigatedAway).toBe(false);
  });

  it('a route opened by others keeps it listening to the app', async () => {
    const { controller, calls, nav } = await screen();
    // Pushing straight on the navigator bypasses the controller, so `navigatedAway` stays false
    // and app events still reach the hooks.
    nav.pushNamed('/placeOrder');
    await settle();
    controller.appStateChanged(false);
    controller.appStateChanged(true);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('calls nothing once the screen is gone', async () => {
    const { controller, calls, nav } = await screen();
    controller.pushNamed(nav, '/quotes');
    await settle();
    // Detached with its push still open: the pop's answer is dropped, so `viewEntered` finds
    // `returned` false and resumes nothing.
    controller.detach();
    nav.pop();
    await settle();
    controller.viewEntered();
    controller.appStateChanged(true);
    controller.firstFrame();
    expect(calls).toEqual(['pause']);
  });
});
