// A movers list in the page: the heat-map switch, flipped in the sheet without Done, takes effect at
// the list's next drawing, a sort tap included.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { TransportResult } from '../../core/http';
import { type DerivativeApi, DerivativeFetches } from '../../markets/derivative-fetches';
import { contrastRatio, renderIonic } from '../../testing/render';
import { completeHeatMapSubjects, moversGlobals, replaceHeatMapSubjects } from '../globals';
import { MoversListState } from '../list-state';
import * as members from '../members';
import { MoversList } from './MoversList';

const tick = { bHeader: { ei: 'NSE', seg: 'D' }, submbp: [] };
const priceRow = (symbol: string, volume: number) => ({
  bcastdata: { ...tick, fLastTradedPrice: 100.5, fNetPriceChange: 1.25, iVolTradedToday: volume },
  sSymbol: `${symbol}|2026-12-31|0|XX|FUTSTK`,
  disp_inst: 'FUT',
  Tper_change: 1.5,
});
/**
 * The volumes are out of order on purpose: the reply reads SBIN, INFY, TCS, while falling volume
 * reads INFY 30, TCS 20, SBIN 10, so a sorted list cannot be mistaken for an untouched one.
 */
const REPLY = [priceRow('SBIN', 10), priceRow('INFY', 30), priceRow('TCS', 20)];

/**
 * A function is called anew for each request, which lets a test change the answer between two
 * fetches; a plain value answers the same each time. All four calls of the API share the one
 * answer.
 */
function listOf(reply: TransportResult | (() => TransportResult)) {
  const answer = async () => (typeof reply === 'function' ? reply() : reply);
  const api: DerivativeApi = {
    getMovers: answer,
    getMoversNew: answer,
    getOiGainerLoser: answer,
    getOptionCal: answer,
  };
  return new MoversListState(members.TopGainer as members.Member<unknown>, new DerivativeFetches(api));
}

/** The symbols shown, as rows or as grid cells. */
const symbols = (testId: string) =>
  [...document.querySelectorAll(`[data-testid="${testId}"]`)]
    .filter((el) => !(el as HTMLElement).hidden)
    .map((el) => el.querySelector('span')?.textContent ?? '');

let subjects: ReturnType<typeof replaceHeatMapSubjects>;
let errors: unknown[];
/**
 * An error thrown in an event handler or a subscription reaches the window and not the awaiting
 * test, so it is collected here for the test to check. Being one constant function, it can be
 * removed again by reference.
 */
const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);
beforeEach(() => {
  subjects = replaceHeatMapSubjects();
  moversGlobals.isMoversHeatMap = false;
  errors = [];
  window.addEventListener('error', onError);
});
// The heat-map flag and the subjects outlive a test, so both are put back here, even when an
// expectation failed midway.
afterEach(() => {
  window.removeEventListener('error', onError);
  completeHeatMapSubjects(subjects);
  moversGlobals.isMoversHeatMap = false;
});

describe('the heat-map switch left without Done', () => {
  it.each([
    ['on: the next sort draws the grid', false, true],
    ['off: the next sort draws the rows', true, false],
  ])('%s', async (_name, from, to) => {
    moversGlobals.isMoversHeatMap = from;
    const state = listOf(REPLY);
    renderIonic(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <MoversList state={state} />
      </div>,
    );
    const shownAs = (grid: boolean) => (grid ? 'dm-cell' : 'dm-row');
    await expect.poll(() => symbols(shownAs(from))).toEqual(['SBIN', 'INFY', 'TCS']);
    // The flag is changed without a message, so the list stays as drawn. The click below sends a
    // sort, and the reorder subscription in `Content` then finds that the view's layout differs
    // from the drawn one and redraws through React.
    moversGlobals.isMoversHeatMap = to;
    await page.getByRole('button', { name: 'Volume' }).click();
    await expect.poll(() => symbols(shownAs(to))).toEqual(['INFY', 'TCS', 'SBIN']);
    // The old layout must be gone, not merely joined by the new one.
    expect(symbols(shownAs(from))).toEqual([]);
    expect(errors).toEqual([]);
    state.dispose();
  });
});

describe('the heat map', () => {
  it('keeps every cell readable, pale green to deep red', async () => {
    moversGlobals.isMoversHeatMap = true;
    // One contract in each band: +20 %, +4 %, +0.1 %, −1 %, −4 %, −20 %.
    const changes = [20, 4, 0.1, -1, -4, -20];
    // `Tper_change` comes after the spread, so it replaces the 1.5 of `priceRow`. Six contracts
    // fill two grid lines of three.
    const state = listOf(changes.map((c, n) => ({ ...priceRow(`S${n}`, n + 1), Tper_change: c })));
    renderIonic(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <MoversList state={state} />
      </div>,
    );
    await expect.poll(() => symbols('dm-cell')).toHaveLength(changes.length);
    const cells = [...document.querySelectorAll('[data-testid="dm-cell"]')].filter((el) => !(el as HTMLElement).hidden);
    // Each cell yields its change and whether its least readable line reaches 4.5, the usual
    // minimum contrast for normal text. Keeping the change in the pair makes a failure name the
    // cell it belongs to.
    const worst = cells.map((cell) => {
      const ground = getComputedStyle(cell).backgroundColor;
      const ratios = [...cell.children].map((line) => contrastRatio(getComputedStyle(line).color, ground));
      return [cell.textContent?.match(/Change%: (\S+)/)?.[1], Math.min(...ratios) >= 4.5];
    });
    expect(worst).toEqual(worst.map(([change]) => [change, true]));
    state.dispose();
  });
});

describe('the sort bar hidden by a scroll', () => {
  it('comes back when the rows give way to "No Data" before the scroll ends', async () => {
    let reply: TransportResult = REPLY;
    const state = listOf(() => reply);
    renderIonic(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <MoversList state={state} />
      </div>,
    );
    await expect.poll(() => symbols('dm-row')).toEqual(['SBIN', 'INFY', 'TCS']);
    const bar = document.querySelector('[data-testid="dm-sort-bar"]') as HTMLElement;
    // A scroll under way: its end never comes, as the scroller is taken away.
    document.querySelector('.dm-rows')?.dispatchEvent(new Event('scroll'));
    // The event does not bubble, yet `Content` hears it because its listener on the surrounding
    // box captures. The class is written in an animation frame, hence the poll.
    await expect.poll(() => bar.classList.contains('hidden')).toBe(true);
    reply = [];
    // This message makes the list ask again, and the answer is now empty. The scroller kind goes
    // from `rows` to `empty`, so the effect cleanup in `Content` ends the scroll and the bar
    // returns.
    subjects[0].next('OPTIDX');
    await expect.poll(() => document.querySelector('.dm-content')?.getAttribute('data-state')).toBe('empty');
    await expect.poll(() => bar.classList.contains('hidden')).toBe(false);
    state.dispose();
  });

  it('is left alone by a step whose end comes before the paint, and hides for one still going', async () => {
    const state = listOf(() => REPLY);
    renderIonic(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <MoversList state={state} />
      </div>,
    );
    await expect.poll(() => symbols('dm-row')).toEqual(['SBIN', 'INFY', 'TCS']);
    const bar = document.querySelector('[data-testid="dm-sort-bar"]') as HTMLElement;
    const rows = document.querySelector('.dm-rows') as HTMLElement;
    const writes: string[] = [];
    // The class is read when the records are delivered, not when it changed, so two changes within
    // one task would both show the last value. The writes expected below fall in separate frames.
    const watch = new MutationObserver((records) => {
      for (const r of records) writes.push((r.target as HTMLElement).className);
    });
    watch.observe(bar, { attributeFilter: ['class'] });
    // Two frames: the bar's own write, requested earlier, runs in the first, and its mutation
    // record has been delivered by the second.
    const painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Both events go out in one task, so the frame asked for by the hide is cancelled before it
    // runs, and the one that replaces it finds the class already right.
    rows.dispatchEvent(new Event('scroll'));
    rows.dispatchEvent(new Event('scrollend'));
    await painted();
    expect(writes).toEqual([]);
    // Waiting for the hidden class before sending the end gives the hide a frame of its own, so
    // exactly two writes are expected: one to hide and one to show.
    rows.dispatchEvent(new Event('scroll'));
    await expect.poll(() => bar.classList.contains('hidden')).toBe(true);
    rows.dispatchEvent(new Event('scrollend'));
    await expect.poll(() => bar.classList.contains('hidden')).toBe(false);
    watch.disconnect();
    expect(writes).toEqual(['dm-sort-bar hidden', 'dm-sort-bar']);
    state.dispose();
  });
});
