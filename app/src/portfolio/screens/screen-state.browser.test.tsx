import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useScreenState } from './live';

/** A screen controller that notes its lifecycle calls. */
class Noted {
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

function Screen({ made }: { made: (state: Noted) => void }) {
  useScreenState(() => {
    const state = new Noted();
    made(state);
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
    await expect.poll(() => state?.calls).toEqual(['start']);
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(state?.calls).toEqual(['start', 'pause']);
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(state?.calls).toEqual(['start', 'pause', 'resume']);
    // Shown with nothing over it since: no second subscription.
    page.ionViewDidEnter();
    expect(state?.calls).toEqual(['start', 'pause', 'resume']);
  });
});
