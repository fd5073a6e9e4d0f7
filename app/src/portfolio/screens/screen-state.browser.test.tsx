/*
 * Mounts `useScreenState` around a controller that records its calls, then plays Ionic's leave and
 * enter events by hand through a lifecycle context. The hook holds a set of pause reasons, one for
 * its own push and one for being covered, and calls the controller only when that set stops or
 * starts being empty. The first test uses the covered reason alone; the second overlaps both and
 * also tracks which feed keys survive.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ScreenArguments } from '../../core/arguments';
import { NavigatorProvider } from '../../ui/navigation/context';
import type { Navigator } from '../../ui/navigation/navigator';
import { type CommonDeps, useScreenState } from './live';

/** A screen controller that notes its lifecycle calls. */
class Noted {
  /**
   * Compared whole and in order, so a repeated call fails a test just as a missing one does.
   */
  readonly calls: string[] = [];
  start() {
    this.calls.push('start');
  }
  dispose() {
    this.calls.push('dispose');
  }
  pause() {
    this.calls.push('pause');
  }
  resume() {
    this.calls.push('resume');
  }
}

function Screen({
  made,
  make = () => new Noted(),
  deps,
}: {
  made: (state: Noted) => void;
  make?: () => Noted;
  deps?: (deps: CommonDeps) => void;
}) {
  // The hook runs this factory in a state initializer, so `made` and `deps` hand out the one
  // controller that later receives the lifecycle calls.
  useScreenState((d) => {
    const state = make();
    made(state);
    deps?.(d);
    return state;
  });
  return <div data-testid="screen" />;
}

describe('a portfolio screen covered by a page it did not push itself', () => {
  it('lets its keys go while covered and subscribes them again once shown', async () => {
    // The quote opens over the rows by a plain push and takes every feed key.
    const page = new DefaultIonLifeCycleContext();
    let state: Noted | undefined;
    await render(
      <IonLifeCycleContext.Provider value={page}>
        <Screen made={(s) => (state = s)} />
      </IonLifeCycleContext.Provider>,
    );
    // `start` runs in an effect, so the test waits for it before sending the page away.
    await expect.poll(() => state?.calls).toEqual(['start']);
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(state?.calls).toEqual(['start', 'pause']);
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(state?.calls).toEqual(['start', 'pause', 'resume']);
    // Shown with nothing over it since: no second subscription.
    page.ionViewDidEnter();
    // The reason 'covered' was already removed, so the set's `delete` returns false and the
    // controller is not resumed again.
    expect(state?.calls).toEqual(['start', 'pause', 'resume']);
  });
});

describe('a portfolio screen covered by the ticket it pushed itself', () => {
  it('lets its keys go once, before the ticket takes its own, and takes them again once back', async () => {
    // The feed's keys: the rows' release drops every key held, the ticket's too.
    const held = new Set<string>();
    class Rows extends Noted {
      override start() {
        super.start();
        held.add('row');
      }
      /**
       * Clearing the whole set makes a second pause visible: it would wipe 'ticket' as well as
       * 'row'.
       */
      override pause() {
        super.pause();
        held.clear();
      }
      override resume() {
        super.resume();
        held.add('row');
      }
    }
    const page = new DefaultIonLifeCycleContext();
    let closeTicket = () => {};
    const navigator = {
      isCurrent: () => false,
      stack: { table: new Map([['/placeOrder', {}]]) },
      // The push stays pending until `closeTicket` is called, which lets the test choose when the
      // ticket closes.
      pushNamed: () =>
        new Promise<void>((resolve) => {
          closeTicket = resolve;
        }),
    } as unknown as Navigator;
    let state: Noted | undefined;
    let opener: CommonDeps['opener'] | undefined;
    await render(
      <NavigatorProvider navigator={navigator}>
        <IonLifeCycleContext.Provider value={page}>
          <Screen make={() => new Rows()} made={(s) => (state = s)} deps={(d) => (opener = d.opener)} />
        </IonLifeCycleContext.Provider>
      </NavigatorProvider>,
    );
    await expect.poll(() => state?.calls).toEqual(['start']);
    opener?.pushNamed('/placeOrder', new ScreenArguments());
    // The ticket subscribes as it mounts, before the page under it is told it leaves.
    held.add('ticket');
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // The push emptied the set of 'row' before 'ticket' was added; leaving then found the reason
    // 'own' already held and paused nothing.
    expect([...held]).toEqual(['ticket']);
    closeTicket();
    await Promise.resolve();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Closing lifts one reason and entering the other, and only the one that empties the set
    // resumes the rows.
    await expect.poll(() => state?.calls).toEqual(['start', 'pause', 'resume']);
    expect(held.has('row')).toBe(true);
  });
});
