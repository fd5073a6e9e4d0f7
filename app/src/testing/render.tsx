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

/** A #RRGGBB colour as the browser writes computed colours. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
