// Component tests: Ionic in md mode with its core styles, rendered into the page.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';

let ready = false;

export function renderIonic(ui: ReactNode) {
  if (!ready) {
    setupIonicReact({ mode: 'md' });
    ready = true;
  }
  return render(ui);
}

/** The computed colour of an element, as the browser writes it ("rgb(255, 77, 67)"). */
export function colorOf(el: Element, property: 'color' | 'backgroundColor' = 'color'): string {
  return getComputedStyle(el)[property];
}

/** A #RRGGBB colour, or a theme's `var(--…, #RRGGBB)` read without a theme holder, as the browser writes computed colours. */
export function rgb(colour: string): string {
  const hex = /^var\([^,]+,\s*(#[0-9a-f]{6})\)$/i.exec(colour)?.[1] ?? colour;
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A theme's colour number (0xAARRGGBB) as the browser writes it computed, opaque. */
export function themeRgb(value: number): string {
  return `rgb(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff})`;
}

/** A computed colour laid over `over` (itself laid over white when translucent), as opaque channels. */
function flatten(colour: string, over?: string): number[] {
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  const ground = over === undefined ? [255, 255, 255] : flatten(over);
  return [r, g, b].map((v, i) => v * a + ground[i] * (1 - a));
}

/** The relative luminance of a computed colour ("rgb(…)"/"rgba(…)"), a translucent one laid over `over` (white). */
export function luminance(colour: string, over?: string): number {
  const [lr, lg, lb] = flatten(colour, over).map((v) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of a computed colour on its ground: a translucent `fg` shows `bg` through it. */
export function contrastRatio(fg: string, bg: string): number {
  const ground = `rgb(${flatten(bg).join(', ')})`;
  const [a, b] = [luminance(fg, ground), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
