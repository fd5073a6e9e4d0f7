/*
 * Holds the login road's plain button to the look of Ionic's own, by measuring both side by side
 * in the browser. The buttons helper renders the pair and waits until both can be measured; the
 * cases then compare lettering and size, the shadow at rest and pressed, and the course of the
 * fade between them. Expected values come mostly from the toolkit's computed styles.
 */
import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { RaisedButton } from '../../ui/controls/raised-button';
import './login.css';

/** The toolkit's own solid block button beside the login road's plain one, both drawn and ready. */
async function buttons() {
  const screen = await renderIonic(
    <div style={{ width: 372 }}>
      <IonButton expand="block" data-testid="toolkit">
        TOOLKIT
      </IonButton>
      <div data-testid="ours-box">
        <RaisedButton className="login-button" onClick={() => undefined}>
          LOGIN
        </RaisedButton>
      </div>
    </div>,
  );
  // Our button has no test id of its own, so it is found through the box around it.
  const host = (id: string) =>
    (id === 'ours'
      ? screen.container.querySelector('[data-testid=ours-box] button')
      : screen.container.querySelector(`[data-testid=${id}]`)) as HTMLElement;
  // The toolkit draws its button inside its shadow tree; ours is the button itself.
  const native = (id: string) =>
    (id === 'ours' ? host(id) : host(id).shadowRoot?.querySelector<HTMLElement>('.button-native')) as HTMLElement;
  // The toolkit's inner button appears only after its shadow tree is rendered, so the first tries
  // may find nothing.
  await expect.poll(() => native('toolkit') && native('ours')).toBeTruthy();
  return { toolkit: host('toolkit'), ours: host('ours'), native };
}

/** Brings every running transition of the element, its layers and its shadow tree to its end. */
const settled = (el: HTMLElement) => {
  // getAnimations with subtree covers descendants and pseudo-elements but does not enter a shadow
  // tree, so the shadow root's children are asked separately.
  const inShadow = Array.from(el.shadowRoot?.children ?? []).flatMap((c) => c.getAnimations({ subtree: true }));
  for (const a of [...el.getAnimations({ subtree: true }), ...inShadow]) a.finish();
};

describe('the login road button', () => {
  it('has the toolkit’s solid block button’s height, width and lettering', async () => {
    const { native } = await buttons();
    const [theirs, mine] = [native('toolkit'), native('ours')];
    const looks = (el: HTMLElement) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.letterSpacing, s.textTransform, s.paddingLeft, s.backgroundColor, s.color];
    };
    // Compared before size, so a difference in font or padding is reported by value and not just
    // as a wrong width.
    expect(looks(mine)).toEqual(looks(theirs));
    const [a, b] = [theirs.getBoundingClientRect(), mine.getBoundingClientRect()];
    expect([b.width, b.height]).toEqual([a.width, a.height]);
  });

  it.each([
    { state: 'resting', pressed: false, shown: '::before', hidden: '::after' },
    { state: 'pressed', pressed: true, shown: '::after', hidden: '::before' },
  ] as const)(
    'shows the toolkit’s $state shadow from one layer, the other faded out',
    async ({ pressed, shown, hidden }) => {
      const { toolkit, ours, native } = await buttons();
      for (const host of [toolkit, ours]) host.classList.toggle('ion-activated', pressed);
      // Finished on both, or the opacities and shadows below could be read halfway through a
      // transition.
      settled(ours);
      settled(toolkit);
      const expected = getComputedStyle(native('toolkit')).boxShadow;
      // Without this, two missing shadows would compare as equal.
      expect(expected).not.toBe('none');
      // The button itself must cast none, or its shadow would add to the layer's.
      expect(getComputedStyle(native('ours')).boxShadow).toBe('none');
      const layer = getComputedStyle(ours, shown);
      expect([layer.boxShadow, layer.opacity]).toEqual([expected, '1']);
      expect(getComputedStyle(ours, hidden).opacity).toBe('0');
    },
  );

  it('lays its shadow layers over the button’s own box, fading them as the toolkit moves its shadow', async () => {
    const { ours, native } = await buttons();
    const box = native('ours').getBoundingClientRect();
    const mine = getComputedStyle(native('ours'));
    const theirs = getComputedStyle(native('toolkit'));
    // The toolkit eases its shadow with the first of its transitions.
    const shadowTiming = [
      theirs.transitionProperty.split(',')[0].trim(),
      theirs.transitionDuration.split(',')[0].trim(),
    ];
    // Pins the order the two first entries rely on, and the 0.28s that the loop below uses as 280
    // ms.
    expect(shadowTiming).toEqual(['box-shadow', '0.28s']);
    expect(mine.transitionProperty).not.toContain('box-shadow');
    for (const pseudo of ['::before', '::after']) {
      const layer = getComputedStyle(ours, pseudo);
      expect([layer.position, layer.width, layer.height, layer.borderTopLeftRadius]).toEqual([
        'absolute',
        `${box.width}px`,
        `${box.height}px`,
        mine.borderTopLeftRadius,
      ]);
      expect(layer.transitionProperty).toBe('opacity');
      expect(layer.pointerEvents).toBe('none');
    }
    expect(ours.getBoundingClientRect().top).toBe(box.top);

    // An opacity fade with the toolkit's shadow timing, beside ours, both pressed at once.
    const reference = document.createElement('div');
    // The timing list is split at commas outside parentheses: "cubic-bezier(0.4, 0, 0.2, 1), ease"
    // yields the whole cubic-bezier, where a plain split would stop at "cubic-bezier(0.4".
    Object.assign(reference.style, {
      opacity: '0',
      transition: `opacity ${shadowTiming[1]} ${theirs.transitionTimingFunction.split(/,(?![^(]*\))/)[0].trim()}`,
    });
    document.body.append(reference);
    // Reading the style makes the browser settle on opacity 0 first; otherwise it would see just
    // the final 1 and start no transition.
    getComputedStyle(reference).opacity;
    reference.style.opacity = '1';
    ours.classList.add('ion-activated');
    const fades = [...reference.getAnimations(), ...ours.getAnimations({ subtree: true })];
    // The reference and our two layers, with the reference first; the slices below depend on that
    // order.
    expect(fades).toHaveLength(3);
    // Held at its end instead of ending: an ending transition takes frames of the page's thread.
    expect(fades.slice(1).map((f) => f.effect?.getComputedTiming().endTime)).toEqual([60_000, 60_000]);
    // The fades are paused and set by hand, so no real time passes. The reference ends at 280 ms
    // and is held there: at 2000 it gives 1, while our layers are moved on to 2000 and must still
    // read 1 and 0.
    for (const ms of [0, 40, 100, 140, 200, 280, 2_000]) {
      for (const f of fades) {
        f.pause();
        f.currentTime = Math.min(ms, 280);
      }
      const want = Number(getComputedStyle(reference).opacity);
      for (const f of fades.slice(1)) f.currentTime = ms;
      expect(Number(getComputedStyle(ours, '::after').opacity), `pressed layer at ${ms} ms`).toBeCloseTo(want, 2);
      // The two layers cross over: where the pressed one has reached 0.25, the resting one must be
      // at 0.75, within 0.005.
      expect(Number(getComputedStyle(ours, '::before').opacity), `resting layer at ${ms} ms`).toBeCloseTo(1 - want, 2);
    }
    reference.remove();
  });
});
