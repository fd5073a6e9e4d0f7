import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { until } from '../../testing/until';
import { WindowedList } from './windowed-list';

const SIZE = 30;
const items = Array.from({ length: 200 }, (_, k) => `item-${k}`);

function list(recycle: boolean, drawn: string[]) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: 300 }}>
      <style>{'.test-list { flex: 1; min-height: 0; overflow-y: auto; }'}</style>
      <WindowedList
        items={items}
        build={0}
        estimateSize={SIZE}
        fixedSize
        recycle={recycle}
        overscan={2}
        className="test-list"
        renderItem={(item) => {
          drawn.push(item);
          return <span data-testid="row">{item}</span>;
        }}
      />
    </div>
  );
}

const host = (root: HTMLElement) => root.querySelector('.windowed-list') as HTMLElement;
const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-index]')];
const offsetOf = (row: HTMLElement) => new DOMMatrix(getComputedStyle(row).transform).m42;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Each drawn row shows its own item at its own place, and every row in view is drawn once. */
function expectRowsInPlace(root: HTMLElement) {
  const el = host(root);
  const rows = rowsOf(root);
  const indexes = rows.map((r) => Number(r.dataset.index));
  expect(new Set(indexes).size).toBe(indexes.length);
  for (const row of rows) {
    const index = Number(row.dataset.index);
    expect(row.textContent).toBe(items[index]);
    expect(offsetOf(row)).toBe(index * SIZE);
  }
  const first = Math.floor(el.scrollTop / SIZE);
  const last = Math.min(items.length - 1, Math.floor((el.scrollTop + el.clientHeight - 1) / SIZE));
  for (let i = first; i <= last; i++) expect(indexes).toContain(i);
}

async function scrollTo(root: HTMLElement, top: number) {
  const el = host(root);
  el.scrollTop = top;
  expect(el.scrollTop).toBe(top);
  const first = Math.floor(el.scrollTop / SIZE);
  await until(() => rowsOf(root).some((r) => Number(r.dataset.index) === first + 9), `row ${first + 9} drawn`);
  await frame();
}

describe('WindowedList', () => {
  it('recycling: scrolled a row at a time, rows keep their elements, show their own items in place, and draw only rows coming in', async () => {
    const drawn: string[] = [];
    const screen = await renderIonic(list(true, drawn));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0, 'rows');
    expectRowsInPlace(root);
    let elements = new Set<HTMLElement>();
    for (let step = 1; step <= 40; step++) {
      drawn.length = 0;
      await scrollTo(root, step * SIZE);
      expectRowsInPlace(root);
      // One row in, one out: only the one coming in is drawn.
      expect(drawn.length).toBeLessThanOrEqual(2);
      // Once the window has moved past its overscan, scrolling builds no more elements.
      if (step === 5) elements = new Set(rowsOf(root));
    }
    expect(new Set(rowsOf(root))).toEqual(elements);
    // The rows in view (10) and two beyond each end, and a slot or two not yet taken again.
    expect(elements.size).toBeLessThanOrEqual(16);
    // Once scrolling stops the page holds the same elements in screen order (reading and Tab order).
    const inOrder = () => {
      const indexes = rowsOf(root).map((r) => Number(r.dataset.index));
      return indexes.every((n, i) => i === 0 || indexes[i - 1] < n);
    };
    await until(inOrder, 'rows in screen order once scrolling stops');
    expect(new Set(rowsOf(root))).toEqual(elements);
    // Back at the top the first rows show again, in place.
    await scrollTo(root, 0);
    expectRowsInPlace(root);
    expect(rowsOf(root).find((r) => r.dataset.index === '0')?.textContent).toBe('item-0');
  });

  it('without recycling, rows scrolled out are dropped and rows scrolled in are built', async () => {
    const drawn: string[] = [];
    const screen = await renderIonic(list(false, drawn));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0, 'rows');
    const top = rowsOf(root).find((r) => r.dataset.index === '0');
    await scrollTo(root, 20 * SIZE);
    expect(top?.isConnected).toBe(false);
    expectRowsInPlace(root);
  });
});
