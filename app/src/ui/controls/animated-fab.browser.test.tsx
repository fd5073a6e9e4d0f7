/*
 * Checks the fan-out button by measured geometry, painted colour, hit testing and keyboard focus
 * rather than by its state. Each test mounts the control in a positioned box of fixed size,
 * presses the toggle and polls until the CSS transitions have brought the buttons or the colour to
 * their end. One test instead stops the transitions partway and reads the values there. The
 * helpers tops and native supply the two readings that most tests compare: how far each button is
 * above the toggle, and the toggle's background.
 */
import { IonFabButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic, rgb } from '../../testing/render';
import { AnimatedFloatingActionButton } from './animated-fab';

const buttons = ['add', 'delete', 'edit'].map((name) => (
  <IonFabButton key={name} aria-label={name}>
    {name[0]}
  </IonFabButton>
));

/**
 * Measures from the toggle's top edge, so the result doesn't depend on where the control sits in
 * the box. Rounding absorbs fractions of a pixel, and the reversal puts the button nearest the
 * toggle first, which gives rising numbers when open.
 */
function tops(root: HTMLElement) {
  const toggle = root.querySelector('.animated-fab-toggle') as HTMLElement;
  const actions = [...root.querySelectorAll('.animated-fab-action .transform-float-button')] as HTMLElement[];
  const t = toggle.getBoundingClientRect().top;
  // Distance of each action button above the toggle, bottom one first.
  return actions.map((a) => Math.round(t - a.getBoundingClientRect().top)).reverse();
}

/**
 * The background is painted on an element inside the toggle's shadow root; reading the style of
 * the host would not show it.
 */
const native = (root: HTMLElement) =>
  (root.querySelector('.animated-fab-toggle') as HTMLElement).shadowRoot?.querySelector(
    '.button-native',
  ) as HTMLElement;

describe('AnimatedFloatingActionButton', () => {
  it('fans the buttons out to 70, 140 and 210 points above the toggle and back behind it', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 500 }}>
        <AnimatedFloatingActionButton buttons={buttons} startColor="#1565C0" endColor="#FF0000" />
      </div>,
    );
    await expect.poll(() => tops(screen.container)).toEqual([0, 0, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    // Each button is 56 points high and keeps its place in the column, so the top one of three
    // starts 3 × 56 = 168 above the toggle. The open unit of -14 lifts it by 3 × 14 = 42 more, to
    // 210; the others reach 140 and 70. Closed, a unit of 56 cancels the 168 exactly and gives 0.
    await expect.poll(() => tops(screen.container)).toEqual([70, 140, 210]);
    await expect.poll(() => getComputedStyle(native(screen.container)).backgroundColor).toBe(rgb('#FF0000'));
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await expect.poll(() => tops(screen.container)).toEqual([0, 0, 0]);
    await expect.poll(() => getComputedStyle(native(screen.container)).backgroundColor).toBe(rgb('#1565C0'));
  });

  it('has the buttons in place at 75 % of the opening run while the colour is still changing', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 500 }}>
        <AnimatedFloatingActionButton buttons={buttons} startColor="#000000" endColor="#FF0000" />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    // The toggle's colour runs inside its shadow root.
    const runs = [...document.getAnimations(), ...native(screen.container).getAnimations()];
    // With no transitions running the loop below would do nothing, so this makes sure there is
    // something to stop.
    expect(runs.length).toBeGreaterThanOrEqual(3);
    for (const run of runs) {
      run.pause();
      // 375 is 75 % of the 500 ms run: the shift has just ended while the linear colour still has
      // a quarter to go. Pausing first keeps the clock from moving on before the readings.
      run.currentTime = 375;
    }
    expect(tops(screen.container)).toEqual([70, 140, 210]);
    // Linear colour at 75 %: red channel 0.75 × 255.
    expect(getComputedStyle(native(screen.container)).backgroundColor).toBe('rgb(191, 0, 0)');
    // Paused runs would stay at 375 ms, so they are sent to their end.
    for (const run of runs) run.finish();
  });

  it('with no action buttons the toggle alone still turns its colour', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 300 }}>
        <AnimatedFloatingActionButton buttons={[]} startColor="#1565C0" endColor="#FF0000" />
      </div>,
    );
    // The toggle's colour hangs on the open class of the whole control, not on the buttons, so an
    // empty list must not stop it.
    expect(screen.container.querySelectorAll('.animated-fab-action')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await expect.poll(() => getComputedStyle(native(screen.container)).backgroundColor).toBe(rgb('#FF0000'));
  });

  it('two quick presses reverse the run and end closed', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 500 }}>
        <AnimatedFloatingActionButton buttons={buttons} startColor="#1565C0" endColor="#FF0000" />
      </div>,
    );
    const toggle = screen.getByRole('button', { name: 'Toggle' });
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    // Each press flips the latest state, so the two cancel out: closed, open, closed. The
    // positions follow by transition and are polled; the class is read directly.
    await expect.poll(() => tops(screen.container)).toEqual([0, 0, 0]);
    expect(screen.container.querySelector('.animated-fab')?.classList.contains('open')).toBe(false);
  });

  it('closed, lets touches above the toggle through to what lies under it; open, its buttons take them', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 500 }}>
        <div data-testid="under" style={{ position: 'absolute', inset: 0 }} />
        <AnimatedFloatingActionButton buttons={buttons} startColor="#1565C0" endColor="#FF0000" />
      </div>,
    );
    const toggle = screen.container.querySelector('.animated-fab-toggle') as HTMLElement;
    await expect.poll(() => tops(screen.container)).toEqual([0, 0, 0]);
    const t = toggle.getBoundingClientRect();
    // The toggle stays put when the fan opens, so one measurement serves both states. The point 28
    // above it is the middle of the lowest button's unshifted place, 0 to 56 above, and also lies
    // inside that button once open, when it covers 14 to 70.
    const x = t.left + t.width / 2;
    // Just above the toggle, inside the column the closed buttons take (they sit in its flow), and
    // where the first one stands once open: a row of the list lies under it.
    const hit = () => document.elementFromPoint(x, t.top - 28);
    expect(hit()?.getAttribute('data-testid')).toBe('under');
    // The closed buttons are shifted onto the toggle's own spot, so its centre must still answer
    // as the toggle.
    expect(toggle.contains(document.elementFromPoint(x, t.top + t.height / 2))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await expect.poll(() => tops(screen.container)).toEqual([70, 140, 210]);
    await expect.poll(() => hit()?.closest('.animated-fab-action') !== null).toBe(true);
  });
  it('keeps the closed buttons out of the keyboard order; open, Tab reaches them', async () => {
    const screen = await renderIonic(
      <div style={{ position: 'relative', width: 300, height: 500 }}>
        <button type="button">before</button>
        <AnimatedFloatingActionButton buttons={buttons} startColor="#1565C0" endColor="#FF0000" />
      </div>,
    );
    // Where the focus is: the toggle, or the index of the action button holding it.
    const focused = () => {
      const el = document.activeElement;
      if (el?.closest('.animated-fab-toggle')) return 'toggle';
      return el?.closest('.animated-fab-action')?.getAttribute('data-action') ?? null;
    };
    screen.getByRole('button', { name: 'before' }).element().focus();
    await userEvent.tab();
    expect(focused()).toBe('toggle');
    await userEvent.click(screen.getByRole('button', { name: 'Toggle' }));
    await expect.poll(() => tops(screen.container)).toEqual([70, 140, 210]);
    // The click on the toggle can move the focus, so it is put back in front of the control. One
    // Tab then lands on the first element that can take it: the top button, index 0, which comes
    // before the toggle in the document.
    screen.getByRole('button', { name: 'before' }).element().focus();
    await userEvent.tab();
    expect(focused()).toBe('0');
  });
});
