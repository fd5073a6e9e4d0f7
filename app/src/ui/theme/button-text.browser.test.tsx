// Button labels read as the screens write them, never upper-cased by the toolkit's Material look.
import { IonButton } from '@ionic/react';
import type { ComponentProps } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import './theme.css';

/** The width of the label as the button draws it. */
function drawnWidth(host: Element): number {
  const range = document.createRange();
  range.selectNodeContents(host);
  return range.getBoundingClientRect().width;
}

/** The width of the text in the button's font, not transformed. */
function writtenWidth(text: string, native: HTMLElement): number {
  const look = getComputedStyle(native);
  const probe = document.createElement('span');
  probe.textContent = text;
  probe.style.cssText = 'position:absolute;white-space:nowrap;text-transform:none';
  for (const p of ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing'] as const) probe.style[p] = look[p];
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

type Look = Pick<ComponentProps<typeof IonButton>, 'color' | 'size' | 'fill' | 'expand' | 'shape'>;

describe('a button label', () => {
  it.each<[string, Look]>([
    ['SquareOff', { color: 'danger' }],
    ['Add More', { color: 'success' }],
    ['Pledge', { size: 'small' }],
    ['Corporate Action', { color: 'warning' }],
    ['Reset', { fill: 'outline' }],
    ['view more details', { fill: 'clear', expand: 'block' }],
    ['Verify Biometric / FaceID', { expand: 'block' }],
    ['Explore Mutual Fund', { shape: 'round' }],
    ['SUBMIT', { expand: 'block' }],
  ])('draws "%s" as written', async (text, look) => {
    await renderIonic(<IonButton {...look}>{text}</IonButton>);
    const button = page.getByRole('button', { name: text, exact: true });
    await expect.element(button).toBeVisible();
    // The label is laid out in the toolkit's inner button, which takes the host's text-transform.
    const native = button.element() as HTMLElement;
    const host = (native.getRootNode() as ShadowRoot).host;
    expect(getComputedStyle(host).textTransform).toBe('none');
    expect(drawnWidth(host)).toBeCloseTo(writtenWidth(text, native), 1);
  });
});
