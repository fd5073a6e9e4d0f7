/*
 * Runs the road outlet in a real browser and checks it against the DOM, the address bar and the
 * app's one stack. Two small pages log their moments to a shared list, and the tests step between
 * them by clicking their buttons. The stack, the address and the list outlive a test, so they are
 * set back around each one, and start() has to finish before a test clicks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { useNavigator } from './context';
import { Page, usePageDidEnter, usePageDidLeave, usePageWillEnter } from './page';
import { RoadOutlet, type RoadRoute } from './road-outlet';
import { appStack } from './route-names';

const moments: string[] = [];

/** A road page that logs its moments and keeps what is typed into it in the element alone. */
function Logged({ name, next }: { name: string; next?: string }) {
  const navigator = useNavigator();
  usePageWillEnter(() => moments.push(`${name} willEnter`));
  usePageDidEnter(() => moments.push(`${name} didEnter`));
  usePageDidLeave(() => moments.push(`${name} didLeave`));
  return (
    <Page data-testid={name}>
      <input aria-label={`${name} field`} />
      {next && (
        <button type="button" onClick={() => void navigator.pushNamed(next)}>
          open {next}
        </button>
      )}
      <button type="button" onClick={() => navigator.pop()}>
        back from {name}
      </button>
    </Page>
  );
}

const routes: RoadRoute[] = [
  { name: '/', screen: () => <Logged name="first" next="/second" /> },
  { name: '/second', screen: () => <Logged name="second" next="/elsewhere" /> },
];
/**
 * '/elsewhere' is a known name with no row in `routes`: the outlet can name the address but has no
 * page for it, so a step there leaves the road.
 */
const names = ['/', '/second', '/elsewhere'];

const startedAt = window.location.href;
let left: string[] = [];

beforeAll(() => installHostChannel(new FakeHostChannel()));

beforeEach(() => {
  moments.length = 0;
  left = [];
  session.isLoggedIn = false;
  appStack.reset();
  window.history.replaceState(null, '', '/');
});

afterEach(() => window.history.replaceState(null, '', startedAt));

const page = (name: string) => document.querySelector<HTMLElement>(`[data-testid=${name}]`);
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.ion-page:not(.ion-page-hidden) button')].find(
    (b) => b.textContent === text,
  );

async function start() {
  // The path is read at the moment of the call, so `left` also shows that the history had already
  // changed at the handover.
  const screen = await render(
    <RoadOutlet routes={routes} names={names} onLeave={() => left.push(window.location.pathname)} />,
  );
  await expect.poll(() => page('first')).not.toBeNull();
  // A page covered before its first frame never hears that it entered.
  await expect.poll(() => moments.at(-1)).toBe('first didEnter');
  return screen;
}

describe('the start-up road outlet', () => {
  it('keeps a covered page drawn as it was, hidden, and shows that very element again after a pop', async () => {
    await start();
    const first = page('first')!;
    const field = first.querySelector('input')!;
    // Set on the element behind React's back, so the text survives only if this very input stays
    // in the DOM.
    field.value = 'typed';
    button('open /second')!.click();
    // Until the second page is in the DOM the value is undefined, not false, so this waits for it
    // to be both drawn and uncovered.
    await expect.poll(() => page('second')?.classList.contains('ion-page-hidden')).toBe(false);
    expect(page('first')).toBe(first);
    expect([first.classList.contains('ion-page-hidden'), first.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(window.location.pathname).toBe('/second');
    // didEnter comes an animation frame after willEnter; going back sooner would cancel that frame
    // and leave 'second didEnter' out of the log.
    await expect.poll(() => moments.at(-1)).toBe('second didEnter');

    button('back from second')!.click();
    await expect.poll(() => first.classList.contains('ion-page-hidden')).toBe(false);
    expect(page('second')).toBeNull();
    expect(page('first')).toBe(first);
    expect(first.querySelector('input')?.value).toBe('typed');
    expect(window.location.pathname).toBe('/');
    await expect.poll(() => moments.at(-1)).toBe('first didEnter');
    // The page being left is told before the page being shown. On the pop, 'second didLeave' must
    // be emitted while the removed screen's listener is still registered.
    expect(moments).toEqual([
      'first willEnter',
      'first didEnter',
      'first didLeave',
      'second willEnter',
      'second didEnter',
      'second didLeave',
      'first willEnter',
      'first didEnter',
    ]);
  });

  it('hands a step off the road over once the address names it, and draws nothing for it', async () => {
    await start();
    button('open /second')!.click();
    await expect.poll(() => button('open /elsewhere')).toBeDefined();
    button('open /elsewhere')!.click();
    await expect.poll(() => left).toEqual(['/elsewhere']);
    expect(appStack.entries.map((e) => e.name)).toEqual(['/', '/second', '/elsewhere']);
    // The road's last page stays up until the other outlet draws the next one.
    expect(page('second')?.classList.contains('ion-page-hidden')).toBe(false);
  });

  it('sends an address of no route to the splash', async () => {
    // Overrides the '/' set before each test. The wait in start() covers the redirect, since the
    // first page enters only after the address was replaced.
    window.history.replaceState(null, '', '/no-such-page?x=1');
    await start();
    expect(window.location.pathname).toBe('/');
    expect(appStack.entries.map((e) => e.name)).toEqual(['/']);
  });
});
