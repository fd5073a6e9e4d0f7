/*
 * Renders the table cells and reads back their text and computed styles, so the colour rules and
 * the CSS transitions are checked as the browser applies them. Spans are found by their
 * `data-line` attribute, which ties these tests to the markup of the cells. Expected colours go
 * through `rgb` so that they compare with what `colorOf` reads. Tests that need the dark theme set
 * the shared `session` flag before rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { colorOf, renderIonic, rgb } from '../../testing/render';
import { ColLabelValue, ColLabelValueWatch, colKeyValue, colLabelBody, colLabelValueRupee } from './cells';
import { GAIN_GREEN, LOSS_RED } from './colors';

/**
 * The cast hides a null: `querySelector` gives null when the line is not drawn, and the test of an
 * absent second line relies on that.
 */
const line = (root: HTMLElement, n: string) => root.querySelector(`[data-line="${n}"]`) as HTMLElement;

// `session` outlives a single test, so a dark flag left on would turn the `#333333` expected by
// later cases into white.
afterEach(() => {
  session.isDarkTheme = false;
});

describe('colLabelBody colours', () => {
  it.each([
    ['a percentage is red when negative, even with a colour given', '-2.5%', '', true, '#123456', false, LOSS_RED],
    ['a percentage is green when not negative, over a given colour', '2.5%', '', true, '#123456', false, GAIN_GREEN],
    ['a given colour without a percentage', 'RELIANCE', '', true, '#123456', false, '#123456'],
    ['no colour given: flag text colour', 'RELIANCE', '', false, '#123456', false, '#333333'],
    ['no colour given, dark theme: white', 'RELIANCE', '', false, undefined, true, '#FFFFFF'],
    ['a negative number without % keeps the given colour', '-2.5', '', true, '#123456', false, '#123456'],
  ])('line 1: %s', async (_, line1, line2, provided, color, dark, expected) => {
    session.isDarkTheme = dark;
    const screen = await renderIonic(colLabelBody(line1, line2, { isColorProvideR1: provided, fixColorR1: color }));
    expect(colorOf(line(screen.container, '1'))).toBe(rgb(expected));
  });

  it.each([
    ['-0.50%', LOSS_RED],
    ['+1.2%', GAIN_GREEN],
    ['NSE', '#333333'],
  ])('line 2 %s is %s', async (line2, expected) => {
    const screen = await renderIonic(colLabelBody('X', line2));
    expect(colorOf(line(screen.container, '2'))).toBe(rgb(expected));
  });

  // A single space is not the empty string, so its span is drawn and trimmed to nothing; an
  // omitted line defaults to '' and gets no span.
  it('draws a blank second line trimmed, and none when absent', async () => {
    const blank = await renderIonic(colLabelBody('  A  ', ' '));
    expect(line(blank.container, '1').textContent).toBe('A');
    expect(line(blank.container, '2').textContent).toBe('');
    const absent = await renderIonic(colLabelBody('A'));
    expect(line(absent.container, '2')).toBeNull();
  });
});

describe('value cells', () => {
  it.each([
    ['-0.50', LOSS_RED],
    ['0.00', GAIN_GREEN],
    ['+1.2', GAIN_GREEN],
    ['', GAIN_GREEN],
  ])('colLabelValue with change %j is drawn in %s', async (change, expected) => {
    const screen = await renderIonic(<ColLabelValue value=" 101.50 " change={change} />);
    const value = line(screen.container, 'value');
    expect(value.textContent).toBe('101.50');
    expect(getComputedStyle(value).transitionDuration).toBe('1s');
    // The value's colour is under a 1 s transition, so it is polled until it settles; the change
    // text has no transition and is read once.
    await expect.poll(() => colorOf(value)).toBe(rgb(expected));
    expect(colorOf(line(screen.container, 'change'))).toBe(rgb(expected));
  });

  it('colLabelValueWatch fades its price box to a new flash colour over 700 ms', async () => {
    const screen = await renderIonic(<ColLabelValueWatch value="10" caption="NSE" change="-1" />);
    const box = line(screen.container, 'value');
    expect(colorOf(box, 'backgroundColor')).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(box).transitionDuration).toBe('0.7s');
    expect(colorOf(box)).toBe(rgb(LOSS_RED));
    expect(colorOf(line(screen.container, 'caption'))).toBe(rgb('#6B6B6B'));
    // A rerender, not a second render, keeps the element in place, so the fade has an old
    // background to start from.
    await screen.rerender(<ColLabelValueWatch value="11" caption="NSE" change="1" flashColor="#20BF55" />);
    await expect.poll(() => colorOf(box, 'backgroundColor')).toBe(rgb('#20BF55'));
    // The same element fades; it is not replaced.
    expect(line(screen.container, 'value')).toBe(box);
  });

  it('a price change touches only its own cell', async () => {
    const rows = (a: string, b: string, flash?: string) => (
      <div>
        <ColLabelValueWatch value={a} caption="A" change="1" />
        <ColLabelValueWatch value={b} caption="B" change="-1" flashColor={flash} />
      </div>
    );
    const screen = await renderIonic(rows('1', '2'));
    const cells = screen.container.querySelectorAll('.col-label-value-watch');
    const touched: Node[] = [];
    // Records the target of every DOM change under the container, so a redraw of the first cell
    // that altered its nodes would show up here.
    const observer = new MutationObserver((records) => {
      for (const r of records) touched.push(r.target);
    });
    observer.observe(screen.container, { subtree: true, characterData: true, childList: true, attributes: true });
    await screen.rerender(rows('1', '3', LOSS_RED));
    await expect.poll(() => cells[1].querySelector('[data-line="value"]')?.textContent).toBe('3');
    observer.disconnect();
    // `every` is true for an empty list, so without this check the next line would pass even if
    // nothing had been observed.
    expect(touched.length).toBeGreaterThan(0);
    expect(touched.every((n) => cells[1].contains(n))).toBe(true);
  });
});

describe('other cells', () => {
  // The match on "Qty" is case-sensitive, so the lower-case caption gets no picture.
  it.each([
    ['Holding Qty: 10', true],
    ['holding qty: 10', false],
  ])('colLabelValueRupee with caption %j shows the holdings picture: %s', async (caption, shown) => {
    const screen = await renderIonic(colLabelValueRupee(' 1,200.00 ', 'INR', caption));
    expect(screen.container.querySelector('[data-picture="holdings"]') !== null).toBe(shown);
    expect(line(screen.container, 'value').textContent).toBe('1,200.00');
  });

  it('colKeyValue draws the value in the flag text colour', async () => {
    session.isDarkTheme = true;
    const screen = await renderIonic(colKeyValue('Open', '100'));
    expect(colorOf(line(screen.container, 'value'))).toBe(rgb('#FFFFFF'));
    expect(colorOf(line(screen.container, 'key'))).toBe(rgb('#65686E'));
  });
});
