/*
 * Tests the hooks against real React draws, with small probe components that write down each draw
 * or hand their redraw out to the test. The arrays they fill make the number and order of draws
 * checkable, which the page alone would not show. The cases cover an owned object's life, a
 * followed stream's value, the keyboard focus of a scrolling box, and an event that comes before
 * the subscription.
 */
import { IonContent } from '@ionic/react';
import { act, useLayoutEffect, useRef, useState } from 'react';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LiveSubject } from '../quote/options/live-subject';
import { renderIonic } from '../testing/render';
import { useFocusableScroll, useObservable, useOwned, useRedraw } from './hooks';

interface OwnerLog {
  made: object[];
  disposed: object[];
  seen: object[];
  redraw: () => void;
}

/**
 * Runs useOwned and records into the log what it makes, returns and disposes. The log is mutated
 * while drawing and is not state, so recording causes no draw of its own.
 */
function Owner({ log }: { log: OwnerLog }) {
  const [n, setN] = useState(0);
  log.redraw = () => setN((x) => x + 1);
  const owned = useOwned(
    () => {
      // The number is the count made so far: the first object is { n: 0 } and a second would be {
      // n: 1 }, so toEqual can tell them apart.
      const o = { n: log.made.length };
      log.made.push(o);
      return o;
    },
    (o) => log.disposed.push(o),
  );
  log.seen.push(owned);
  return <span>draw {n}</span>;
}

function Shown({
  source,
  initial,
  draws,
}: {
  source: Observable<string> | undefined;
  initial: string;
  draws: string[];
}) {
  const value = useObservable(source, initial);
  // Pushed on every draw, so the array holds the value of each one in order, including a draw
  // whose text is replaced too quickly to be seen on the page.
  draws.push(value);
  return <span>{value}</span>;
}

describe('useOwned', () => {
  it('makes one object for the first draw, keeps it across draws, and disposes it once on unmount', async () => {
    const log: OwnerLog = { made: [], disposed: [], seen: [], redraw: () => {} };
    const screen = await render(<Owner log={log} />);
    // One entry means the object was there for the first draw and no second draw was needed to
    // deliver it.
    expect(log.seen).toHaveLength(1);
    await act(async () => log.redraw());
    await act(async () => log.redraw());
    await expect.element(screen.getByText('draw 2')).toBeVisible();
    expect(log.made).toHaveLength(1);
    // Three draws have filled seen by now. As sets they shrink to the single object made, so each
    // draw got that one.
    expect(new Set(log.seen)).toEqual(new Set(log.made));
    expect(log.disposed).toEqual([]);
    await screen.unmount();
    expect(log.disposed).toEqual(log.made);
  });
});

describe('useObservable', () => {
  it("draws a subject's current value from the first draw and draws nothing more on subscribing", async () => {
    const source = new BehaviorSubject('now');
    const draws: string[] = [];
    const screen = await render(<Shown source={source} initial="before" draws={draws} />);
    await expect.element(screen.getByText('now')).toBeVisible();
    // On subscribing, the subject replays "now". The state already holds that value from its
    // initializer, so React has nothing to draw and the array stays at one entry.
    expect(draws).toEqual(['now']);
    await act(async () => source.next('later'));
    await expect.element(screen.getByText('later')).toBeVisible();
    expect(draws).toEqual(['now', 'later']);
  });

  it('draws the initial value for a plain stream until it emits', async () => {
    const source = new Subject<string>();
    const draws: string[] = [];
    const screen = await render(<Shown source={source} initial="before" draws={draws} />);
    await expect.element(screen.getByText('before')).toBeVisible();
    await act(async () => source.next('now'));
    await expect.element(screen.getByText('now')).toBeVisible();
    expect(draws).toEqual(['before', 'now']);
  });

  // The asObservable wrapper is no BehaviorSubject, so the hook cannot read its value directly and
  // gets it from the replay on subscribing. Both forms must behave alike when the source changes.
  it.each([
    ['a subject', () => new BehaviorSubject('second')],
    ['a subject seen through asObservable', () => new BehaviorSubject('second').asObservable()],
  ])("draws the new source's current value when the source changes to %s", async (_, next) => {
    const first = new BehaviorSubject('first');
    const draws: string[] = [];
    const screen = await render(<Shown source={first} initial="waiting" draws={draws} />);
    await expect.element(screen.getByText('first')).toBeVisible();
    await screen.rerender(<Shown source={next()} initial="waiting" draws={draws} />);
    await expect.element(screen.getByText('second')).toBeVisible();
    // The state outlives the change of source: "first" stays until the new subscription replays
    // "second". Falling back to the initial value in between would flash "waiting" on the screen.
    expect(draws.filter((d) => d === 'waiting')).toEqual([]);
  });

  it('keeps the value, with one draw a rebuild, when each draw hands a fresh wrapper of the same subject', async () => {
    const subject = new BehaviorSubject('now');
    const draws: string[] = [];
    const screen = await render(<Shown source={subject.asObservable()} initial="waiting" draws={draws} />);
    await expect.element(screen.getByText('now')).toBeVisible();
    // The wrapper's first draw shows "waiting" before the replay brings "now". Those early draws
    // are left out by counting from here.
    const mark = draws.length;
    for (let i = 0; i < 3; i++)
      await screen.rerender(<Shown source={subject.asObservable()} initial="waiting" draws={draws} />);
    // Each rerender brings a new source object, so the hook unsubscribes and subscribes again. The
    // replayed "now" equals the state, which leaves three draws for three rerenders, not six.
    expect(draws.slice(mark)).toEqual(['now', 'now', 'now']);
    await act(async () => subject.next('later'));
    await expect.element(screen.getByText('later')).toBeVisible();
  });
});

/**
 * The 2000 pixel block in a 200 pixel frame makes the content overflow, and nothing in it can take
 * the focus.
 */
function ScrollingList() {
  const content = useRef<HTMLIonContentElement>(null);
  useFocusableScroll(content, 'Net positions');
  return (
    <div style={{ height: 200, position: 'relative' }}>
      <IonContent ref={content}>
        <div style={{ height: 2000 }}>rows</div>
      </IonContent>
    </div>
  );
}

describe('useFocusableScroll', () => {
  it("puts the content's scrolling box in the keyboard's tab order, with its name", async () => {
    await renderIonic(<ScrollingList />);
    const box = () => document.querySelector('ion-content')?.shadowRoot?.querySelector<HTMLElement>('[part=scroll]');
    // The hook waits for a promise before it touches the box, hence the poll. It sets tabIndex,
    // role and label in one go, so once the first is seen the other two can be read directly.
    await expect.poll(() => box()?.tabIndex).toBe(0);
    expect(box()?.getAttribute('aria-label')).toBe('Net positions');
    expect(box()?.getAttribute('role')).toBe('region');
    expect(box()?.scrollHeight).toBeGreaterThan(box()?.clientHeight ?? 0);
  });
});

/** Draws a figure held outside React, redrawn on the streams' events. */
function Redrawn({ held, streams }: { held: { ltp: string }; streams: Observable<unknown>[] }) {
  useRedraw(...streams);
  return <span data-testid="redrawn">{held.ltp}</span>;
}

/** An event once the figure is drawn but before it listens: a layout effect runs before any passive one. */
function OnDraw({ onDraw }: { onDraw: () => void }) {
  useLayoutEffect(onDraw, [onDraw]);
  return null;
}

describe('useRedraw', () => {
  // The streams come from a factory, so each case has subjects of its own. The fires number is the
  // index of the stream that sends: 1 picks the second of two.
  it.each([
    { name: 'a reply stream', streams: () => [new Subject<void>()], fires: 0 },
    { name: 'a first-tick stream', streams: () => [new LiveSubject<void>()], fires: 0 },
    { name: 'the second of two streams', streams: () => [new Subject<void>(), new Subject<void>()], fires: 1 },
  ])('draws a change told by $name between the first draw and the subscription', async ({ streams, fires }) => {
    const sources = streams();
    // After hours the first tick may be the only one: missed, the figure stays 0.00.
    const held = { ltp: '0.00' };
    const screen = await render(
      <>
        <Redrawn held={held} streams={sources} />
        <OnDraw
          onDraw={() => {
            // The figure changes after Redrawn has drawn 0.00 and before its effect subscribes. A
            // plain Subject drops this event for want of a listener, so only the redraw that
            // useRedraw makes after subscribing can bring 2938.35 to the page.
            held.ltp = '2938.35';
            sources[fires].next(undefined);
          }}
        />
      </>,
    );
    await expect.poll(() => screen.container.querySelector('[data-testid="redrawn"]')?.textContent).toBe('2938.35');
  });
});
