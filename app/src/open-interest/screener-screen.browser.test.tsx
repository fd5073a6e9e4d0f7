/*
 * Draws the screener screen in a browser from made-up underlyings and checks its table layout, its
 * row identity and its range sheet. Each test builds a `ScreenerState` over a service that answers
 * at once, renders the screen with it, and waits for the rows or fields to appear. Layout is
 * judged by measured boxes and computed styles, while filters are driven through the state or the
 * page's own controls.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../testing/render';
import { boundText, expiryLabel, SELECT_ALL, Vm_Screener } from './screener';
import { ScreenerState } from './screener-state';
import { Screener } from './screens/Screener';

/**
 * Row `k` of a long answer. The padded symbol makes order easy to check (7 gives SYM007), and
 * `futchng` runs from -5 to 4.75 in quarter steps, starting over at k = 40.
 */
const underlying = (k: number) => ({
  scripInfo: { sym: `SYM${String(k).padStart(3, '0')}` },
  ltp: 1000 + k * 3.5,
  futchng: (k % 40) / 4 - 5,
  atmivChng: 10 + (k % 30),
  atmiV_perchng: 0,
  vol: 100_000 + k,
  oi: 2_000_000 + k,
  oiperchnge: 0,
  pcr: 1,
  max_pain: 1000 + k,
  sector: 'Financial Services',
  futScripInfo: { expdate: 1_425_061_800 },
});

/**
 * Renders `count` rows in a 600-pixel-high box, so that 120 of them overflow and the table has to
 * scroll. It returns only when every row is in the page, so callers can measure at once.
 */
async function shown(count: number) {
  const data = Array.from({ length: count }, (_, k) => underlying(k));
  const state = new ScreenerState(new Vm_Screener({ screener: async () => ({ status: 'success', data }) }));
  const screen = await renderIonic(
    <div style={{ height: '600px', display: 'flex', flexDirection: 'column' }}>
      <Screener given={state} />
    </div>,
  );
  const table = screen.getByTestId('screener-table');
  await expect.poll(() => table.element().querySelectorAll('[data-testid=screener-row]').length).toBe(count);
  return table.element() as HTMLElement;
}

const box = (el: Element) => el.getBoundingClientRect();

describe('the screener table', () => {
  it('draws a long answer in groups of rows on layers of their own, as one table with one set of columns', async () => {
    const table = await shown(120);
    const symbols = [...table.querySelectorAll('[data-testid=screener-row] th')].map((th) => th.textContent);
    expect(symbols).toEqual(Array.from({ length: 120 }, (_, k) => `SYM${String(k).padStart(3, '0')}`));
    const groups = [...table.querySelectorAll('tbody')];
    // Groups hold 50 rows and the last takes the rest: 120 gives 50, 50 and 20.
    expect(groups.map((g) => g.rows.length)).toEqual([50, 50, 20]);
    for (const g of groups) expect(getComputedStyle(g).willChange).toBe('transform');
    // The last group's cells stand under the header's, as the first group's do.
    const columns = (row: HTMLTableRowElement) => [...row.cells].map((c) => [box(c).left, box(c).width]);
    const header = table.querySelector('thead tr') as HTMLTableRowElement;
    // `rows[19]` of the third group is the 120th row. Equal left edges and widths show that
    // splitting the body did not give each group its own column sizes.
    expect(columns(groups[2].rows[19])).toEqual(columns(header));
    expect(columns(groups[0].rows[0])).toEqual(columns(header));
  });

  it('keeps the header row and the symbols in view over the last group, scrolled both ways', async () => {
    const table = await shown(120);
    // The browser clamps both values to the furthest scroll position, so this goes to the bottom
    // right corner whatever the table's size.
    table.scrollTop = table.scrollHeight;
    table.scrollLeft = table.scrollWidth;
    const last = [...table.querySelectorAll<HTMLTableRowElement>('[data-testid=screener-row]')].at(-1);
    if (!last) throw new Error('no rows');
    await expect.poll(() => table.scrollTop).toBeGreaterThan(0);
    const view = box(table);
    const corner = table.querySelector('thead th') as HTMLElement;
    // The header may begin at or above the view's top edge but must end below it, which means it
    // still covers that edge after scrolling.
    expect(box(corner).top).toBeLessThanOrEqual(view.top);
    expect(box(corner).bottom).toBeGreaterThan(view.top);
    expect(box(corner).left).toBeCloseTo(view.left, 0);
    expect(box(last.cells[0]).left).toBeCloseTo(view.left, 0);
    // One pixel is allowed for rounding of the scroll position.
    expect(box(last.cells[0]).bottom).toBeLessThanOrEqual(view.bottom + 1);
    // The last figure column scrolled into view beside the symbol.
    expect(box(last.cells[last.cells.length - 1]).right).toBeLessThanOrEqual(view.right + 1);
  });
});

describe('the screener rows of one symbol', () => {
  // One underlying listed for two expiries, and a row whose underlying came without its symbol.
  const near = 1_425_061_800;
  // Expiries are in seconds, so this is 35 days later and gets a label of its own.
  const next = near + 35 * 86_400;
  // The price tells the rows apart in the assertions, since symbols repeat or are absent.
  const row = (sym: string | undefined, expdate: number, ltp: number) => ({
    ...underlying(0),
    scripInfo: sym === undefined ? {} : { sym },
    ltp,
    futScripInfo: { expdate },
  });
  const data = [
    row('NIFTY', near, 100),
    row('NIFTY', next, 200),
    row(undefined, near, 300),
    row(undefined, next, 400),
    row('BANKNIFTY', near, 500),
  ];
  // Reduces a row to its first two cells, symbol and price, so a row without a symbol reads
  // "|300.00".
  const drawn = (table: HTMLElement) =>
    [...table.querySelectorAll('[data-testid=screener-row]')].map((tr) => {
      const cells = [...tr.children].map((c) => c.textContent);
      return `${cells[0]}|${cells[1]}`;
    });

  // Two rows share NIFTY and two have no symbol, so a symbol cannot identify a row here. Narrowing
  // and then widening the list would expose a row left behind, repeated or lost.
  it.each([
    ['the next expiry', next, ['NIFTY|200.00', '|400.00']],
    ['the near expiry', near, ['NIFTY|100.00', '|300.00', 'BANKNIFTY|500.00']],
  ])('draws each row once, narrowed to %s and back to all', async (_name, expdate, narrowed) => {
    const state = new ScreenerState(new Vm_Screener({ screener: async () => ({ status: 'success', data }) }));
    const screen = await renderIonic(<Screener given={state} />);
    const table = screen.getByTestId('screener-table').element() as HTMLElement;
    const all = ['NIFTY|100.00', 'NIFTY|200.00', '|300.00', '|400.00', 'BANKNIFTY|500.00'];
    await expect.poll(() => drawn(table)).toEqual(all);
    // Each choice filters the full answer, not the rows on show, which is why choosing all
    // afterwards brings back the five rows in their first order.
    state.changedExpiryTypeDropDownItem(expiryLabel(expdate));
    await expect.poll(() => drawn(table)).toEqual(narrowed);
    state.changedExpiryTypeDropDownItem(SELECT_ALL);
    await expect.poll(() => drawn(table)).toEqual(all);
  });
});

describe('the range sheet', () => {
  // The columns are the arrows pressed, the text they leave, the text typed, the text then shown,
  // and the bound stored. A minus counts only in front: "2-5" becomes 25.
  it.each([
    ['a negative bound the arrows gave', ['down', 'down'], '-0.2', '-1.5', '-1.5', -1.5],
    ['a negative bound typed', [], '', '-3', '-3', -3],
    ['a minus typed in the middle', [], '', '2-5', '25', 25],
  ])('keeps the sign of %s', async (_name, arrows, before, typed, shownAfter, bound) => {
    const state = new ScreenerState(
      new Vm_Screener({ screener: async () => ({ status: 'success', data: [underlying(0)] }) }),
    );
    const screen = await renderIonic(<Screener given={state} />);
    await screen.getByRole('button', { name: 'Filters' }).click();
    // Two presses down from an empty field give -0.2, a tenth each.
    for (const a of arrows) await screen.getByRole('button', { name: `Min Future % ${a}` }).click();
    const field = screen.getByRole('textbox', { name: 'Min Future %' });
    await expect.element(field).toHaveValue(before);
    await field.fill(typed);
    await expect.element(field).toHaveValue(shownAfter);
    // Field 4 is Min Future %. Its text is made from the stored bound, so this checks the number
    // kept in the state as well as what the box displays.
    expect(state.fieldText(4)).toBe(boundText(bound));
  });
});
