/*
 * Checks that a research tab which throws while drawing does not spoil the tabs shown after it.
 * The research component is mocked so that chosen titles throw, and a small host changes the title
 * of one mounted `TabPage`. Each case goes from a failing tab to a working one and back again.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { OOPS } from '../../core/envelope';
import type { QuoteScreenState } from '../quote-state';
import { TabPage } from './Quotes';

// The research bodies stand in for the real ones: the one named in `broken` throws as it draws.
const broken = new Set<string>();
// Vitest hoists this call above the imports. Reading `broken` is still fine, because it happens
// when the component draws and not when the factory runs.
vi.mock('../../research/screens/ResearchTab', () => ({
  default: ({ title }: { title: string }) => {
    if (broken.has(title)) throw new TypeError("Cannot read properties of undefined (reading 'map')");
    return <p>{`${title} body`}</p>;
  },
}));

const text = () => document.body.textContent ?? '';
let show: (title: string) => void = () => undefined;
function Host({ first }: { first: string }) {
  const [title, setTitle] = useState(first);
  // Hands the setter to the test, so the title changes within the same mounted tree. A fresh
  // render would start without the earlier failure and prove nothing.
  show = setTitle;
  return <TabPage state={{} as QuoteScreenState} title={title} />;
}

beforeEach(() => {
  // React logs errors thrown while rendering, so the console is muted for these expected failures.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  broken.clear();
  vi.restoreAllMocks();
});

describe('a quote research tab that throws as it draws', () => {
  it.each([
    ['Financials', 'News'],
    ['Technical', 'Delivery'],
    ['Company Info', 'Share Holding'],
  ])('leaves the next research tab free to draw (%s, then %s)', async (failed, next) => {
    broken.add(failed);
    await render(<Host first={failed} />);
    await expect.poll(text).toContain(OOPS);
    // Nothing is repaired before this switch: the first title is still in `broken`, so only the
    // change of title can clear the message.
    show(next);
    await expect.poll(text).toContain(`${next} body`);
    expect(text()).not.toContain(OOPS);
    // Back on the failed tab, once it can draw, it draws afresh.
    broken.clear();
    show(failed);
    await expect.poll(text).toContain(`${failed} body`);
  });
});
