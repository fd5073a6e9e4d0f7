/*
 * Renders the inline icon in a real browser, because size, colour and hit testing come from layout
 * and the stylesheet and cannot be read from the markup. The last case calls `svgOfIcon` directly
 * to pin which strings yield markup at all.
 */
import { arrowBack, backspaceOutline, eye } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PlainIcon, svgOfIcon } from './plain-icon';

describe('PlainIcon', () => {
  // The number is how many shapes the svg element holds directly, which shows that the markup was
  // parsed as drawing elements.
  it.each([
    ['a stroked icon', backspaceOutline, 2],
    ['a filled icon', eye, 2],
  ])('draws %s at the font size in the text colour, hidden from assistive technology', async (_, icon, shapes) => {
    const screen = await render(
      <button type="button" style={{ fontSize: 26, color: 'rgb(10, 20, 30)' }}>
        <PlainIcon icon={icon} />
      </button>,
    );
    const span = screen.container.querySelector('.plain-icon') as HTMLElement;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    const svg = span.querySelector('svg') as SVGSVGElement;
    expect(svg.children.length).toBe(shapes);
    const box = svg.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([26, 26]);
    const shape = getComputedStyle(svg.children[0]);
    // A stroked shape has no fill, so the text colour must show in its stroke; a filled one
    // carries it in the fill.
    if (shape.fill === 'none') expect(shape.stroke).toBe('rgb(10, 20, 30)');
    else expect(shape.fill).toBe('rgb(10, 20, 30)');
  });

  it('lets a tap on it land on the control around it (popovers anchor to that control)', async () => {
    const screen = await render(
      <button type="button" aria-label="Back" style={{ fontSize: 24, padding: 12 }}>
        <PlainIcon icon={arrowBack} />
      </button>,
    );
    const button = screen.getByRole('button', { name: 'Back' }).element();
    const icon = (button.querySelector('svg') as SVGSVGElement).getBoundingClientRect();
    // `elementFromPoint` skips elements that take no pointer events, so it returns the button at
    // the icon's centre only if neither the span nor the svg catches the tap.
    expect(document.elementFromPoint(icon.left + icon.width / 2, icon.top + icon.height / 2)).toBe(button);
  });

  it('takes only the icon set’s SVG data addresses', () => {
    expect(svgOfIcon(arrowBack)).toMatch(/^<svg [^>]*viewBox='0 0 512 512'[^>]*>.*<\/svg>$/);
    // Each bad input meets one of the two conditions: this one contains an svg tag but lacks the
    // data prefix, the next has the prefix but no tag.
    expect(svgOfIcon('https://example.com/<svg onload=x>')).toBe('');
    expect(svgOfIcon('data:image/svg+xml;utf8,no markup')).toBe('');
  });
});
