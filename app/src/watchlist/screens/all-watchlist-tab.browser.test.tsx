import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OOPS } from '../../core/envelope';
import { renderIonic } from '../../testing/render';
import { AllWatchlistTab } from './AllWatchlistTab';

// The pages stand in for the real ones: one named in `broken` throws as it draws, as a page does on
// a reply value its formatter cannot take.
const broken = new Set<'list' | 'movers'>();
const fault = () => new TypeError("Cannot read properties of null (reading 'toFixed')");
// The factory reads `broken` only when the page draws, so it may be hoisted above that constant.
vi.mock('./Watchlist', () => ({
  Watchlist: () => {
    if (broken.has('list')) throw fault();
    return <p>list rows</p>;
  },
}));
function Movers() {
  if (broken.has('movers')) throw fault();
  return <p>movers rows</p>;
}

const text = () => document.body.textContent ?? '';
/**
 * A label that matches nothing is a silent no-op; the poll after the tap is what then fails.
 */
const tap = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button, ion-segment-button')]
    .find((b) => b.textContent === label)
    ?.click();
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  broken.clear();
  vi.restoreAllMocks();
});

describe('a watchlist tab page that throws as it draws', () => {
  it('shows the failure with RETRY under the tab bar, logs no reply values, and draws the list on RETRY', async () => {
    broken.add('list');
    await renderIonic(<AllWatchlistTab movers={() => <Movers />} />);
    await expect.poll(text).toContain(OOPS);
    expect(text()).toContain('Movers');
    // The thrown message contains "toFixed", so finding it in the log would mean the error's own
    // text was written out.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('toFixed');

    // The page must be mended before RETRY, or the redraw would throw again.
    broken.clear();
    tap('RETRY');
    await expect.poll(text).toContain('list rows');
    expect(text()).not.toContain(OOPS);
  });

  it.each([
    ['list', 'Watchlist', 'Movers', 'movers rows'],
    ['movers', 'Movers', 'Watchlist', 'list rows'],
  ] as const)('after the %s page failed, the other tab draws afresh', async (page, failedTab, otherTab, otherRows) => {
    broken.add(page);
    await renderIonic(<AllWatchlistTab movers={() => <Movers />} />);
    tap(failedTab);
    await expect.poll(text).toContain(OOPS);
    broken.clear();
    tap(otherTab);
    await expect.poll(text).toContain(otherRows);
    expect(text()).not.toContain(OOPS);
  });
});
