import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { renderIonic } from '../../testing/render';
import { until } from '../../testing/until';
import { type Reorders, type RowSlot, WindowedList } from './windowed-list';

const SIZE = 30;
const items = Array.from({ length: 200 }, (_, k) => `item-${k}`);
const ITEMS = items;

const frameOf = (children: ReactNode) => (
  <div style={{ display: 'flex', flexDirection: 'column', height: 300 }}>
    <style>{'.test-list { flex: 1; min-height: 0; overflow-y: auto; }'}</style>
    {children}
  </div>
);

function list(drawn: string[]) {
  return frameOf(
    <WindowedList
      items={items}
      build={0}
      estimateSize={SIZE}
      fixedSize
      overscan={2}
      className="test-list"
      renderItem={(item) => {
        drawn.push(item);
        return <span data-testid="row">{item}</span>;
      }}
    />,
  );
}

type Log = { drawn: number; bound: string[]; tapped: string[] };
/** Slots counting how often React draws them and the rows bound; a tap reports the row's item. */
function slotOf(log: Log): RowSlot<string> {
  return {
    render: (item) => {
      log.drawn++;
      return <button type="button" data-testid="row" onClick={() => log.tapped.push(item() ?? '')} />;
    },
    bind: (el, item) => {
      log.bound.push(item);
      (el.firstElementChild as HTMLElement).textContent = item;
    },
  };
}
function slotted(rows: readonly string[], slot: RowSlot<string>, reorders?: Reorders<string>) {
  return frameOf(
    <WindowedList
      items={rows}
      build={0}
      estimateSize={SIZE}
      fixedSize
      recycle={slot}
      reorders={reorders}
      overscan={2}
      className="test-list"
    />,
  );
}
const newLog = (): Log => ({ drawn: 0, bound: [], tapped: [] });

const host = (root: HTMLElement) => root.querySelector('.windowed-list') as HTMLElement;
const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-index]')];
const offsetOf = (row: HTMLElement) => new DOMMatrix(getComputedStyle(row).transform).m42;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Each drawn row shows its own item at its own place, and every row in view is drawn once. */
function expectRowsInPlace(root: HTMLElement, shown: readonly string[] = ITEMS) {
  const el = host(root);
  const rows = rowsOf(root);
  const indexes = rows.map((r) => Number(r.dataset.index));
  expect(new Set(indexes).size).toBe(indexes.length);
  for (const row of rows) {
    const index = Number(row.dataset.index);
    expect(row.textContent).toBe(shown[index]);
    expect(offsetOf(row)).toBe(index * SIZE);
  }
  const first = Math.floor(el.scrollTop / SIZE);
  const last = Math.min(shown.length - 1, Math.floor((el.scrollTop + el.clientHeight - 1) / SIZE));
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

const inOrder = (root: HTMLElement) => {
  const indexes = rowsOf(root).map((r) => Number(r.dataset.index));
  return indexes.every((n, i) => i === 0 || indexes[i - 1] < n);
};

describe('WindowedList', () => {
  it('recycling: scrolled a row at a time, slots keep their elements and show their own rows in place, and React draws no slot again', async () => {
    const log = newLog();
    const slot = slotOf(log);
    const screen = await renderIonic(slotted(items, slot));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0 && rowsOf(root).every((r) => r.textContent !== ''), 'rows');
    expectRowsInPlace(root);
    let elements = new Set<HTMLElement>();
    let drawn = 0;
    for (let step = 1; step <= 40; step++) {
      log.bound.length = 0;
      await scrollTo(root, step * SIZE);
      expectRowsInPlace(root);
      // One row in, one out: only the one coming in is written.
      expect(log.bound.length).toBeLessThanOrEqual(2);
      // Once the window has moved past its overscan, scrolling builds no more elements and React
      // draws none again.
      if (step === 5) {
        elements = new Set(rowsOf(root));
        drawn = log.drawn;
      }
    }
    expect(new Set(rowsOf(root))).toEqual(elements);
    expect(log.drawn).toBe(drawn);
    // The rows in view (10) and two beyond each end, and a slot or two not yet taken again.
    expect(elements.size).toBeLessThanOrEqual(16);
    // Once scrolling stops the page holds the same elements in screen order (reading and Tab order).
    await until(() => inOrder(root), 'rows in screen order once scrolling stops');
    expect(new Set(rowsOf(root))).toEqual(elements);
    expectRowsInPlace(root);
    // A tap reports the row the slot shows now, not the one it was drawn for.
    const row = rowsOf(root).find((r) => r.dataset.index === '42');
    expect(row).toBeDefined();
    row?.querySelector('button')?.click();
    expect(log.tapped).toEqual(['item-42']);
    // Back at the top the first rows show again, in place.
    await scrollTo(root, 0);
    expectRowsInPlace(root);
    expect(rowsOf(root).find((r) => r.dataset.index === '0')?.textContent).toBe('item-0');
  });

  it('recycling: a new order of the rows rewrites the slots in place, and a shorter list drops the slots of rows gone', async () => {
    const log = newLog();
    // Rows written by a frame's callback are noted: the rest of a new order is written in a later frame.
    const framed: string[] = [];
    // How many rows each frame's callback wrote.
    const writes: number[] = [];
    let inFrame = false;
    const base = slotOf(log);
    const slot: RowSlot<string> = {
      render: base.render,
      bind: (el, item, index) => {
        if (inFrame) {
          framed.push(item);
          writes[writes.length - 1]++;
        }
        base.bind(el, item, index);
      },
    };
    const raf = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) =>
      raf.call(window, (t) => {
        inFrame = true;
        writes.push(0);
        try {
          callback(t);
        } finally {
          inFrame = false;
        }
      });
    onTestFinished(() => {
      window.requestAnimationFrame = raf;
    });
    const screen = await renderIonic(slotted(items, slot));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0 && rowsOf(root).every((r) => r.textContent !== ''), 'rows');
    await scrollTo(root, 5 * SIZE);
    await until(() => inOrder(root), 'rows in screen order');
    const elements = new Set(rowsOf(root));
    const drawn = log.drawn;
    const reversed = [...items].reverse();
    framed.length = 0;
    writes.length = 0;
    await screen.rerender(slotted(reversed, slot));
    // Another commit before the next frame writes no more of the order.
    await screen.rerender(slotted(reversed, slot));
    // The top quarter of the rows on screen is written as the new order is drawn, the rest a quarter
    // a frame in later frames (a slow phone lays out only a few rows' new texts in a frame); those
    // just out of view follow.
    const el = host(root);
    const onScreen = rowsOf(root)
      .filter((r) => {
        const top = Number(r.dataset.index) * SIZE;
        return top + SIZE > el.scrollTop && top < el.scrollTop + el.clientHeight;
      })
      .map((r) => Number(r.dataset.index))
      .sort((a, b) => a - b);
    expect(onScreen).toHaveLength(10);
    await until(
      () => onScreen.every((i) => rowsOf(root).find((r) => Number(r.dataset.index) === i)?.textContent === reversed[i]),
      'new order on screen',
    );
    expect(onScreen.map((i) => framed.includes(reversed[i]))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // No frame wrote more than a quarter of the view's ten rows.
    expect(Math.max(...writes)).toBeLessThanOrEqual(3);
    await until(
      () => rowsOf(root).every((r) => r.textContent === reversed[Number(r.dataset.index)]),
      'new order shown',
    );
    expectRowsInPlace(root, reversed);
    expect(new Set(rowsOf(root))).toEqual(elements);
    expect(log.drawn).toBe(drawn);
    // The same rows again in the same order: nothing is written.
    log.bound.length = 0;
    await screen.rerender(slotted([...reversed], slot));
    await frame();
    expect(log.bound).toEqual([]);

    const short = items.slice(0, 3);
    await screen.rerender(slotted(short, slot));
    await until(() => rowsOf(root).length === 3, 'three rows');
    expect(host(root).scrollTop).toBe(0);
    expectRowsInPlace(root, short);
    expect(root.querySelectorAll('[data-testid="row"]')).toHaveLength(3);
  });

  it('recycling: a reorder is shown without React and kept until a new list of items comes', async () => {
    const log = newLog();
    const slot = slotOf(log);
    let push: (rows: readonly string[]) => void = () => undefined;
    const reorders: Reorders<string> = {
      subscribe(next) {
        push = next;
        return { unsubscribe: () => undefined };
      },
    };
    const screen = await renderIonic(slotted(items, slot, reorders));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0 && rowsOf(root).every((r) => r.textContent !== ''), 'rows');
    const drawn = log.drawn;
    const reversed = [...items].reverse();
    push(reversed);
    // The rows on screen at once, the rest once the browser is idle; React draws no slot again.
    expect(rowsOf(root).find((r) => r.dataset.index === '0')?.textContent).toBe(reversed[0]);
    await until(() => rowsOf(root).every((r) => r.textContent === reversed[Number(r.dataset.index)]), 'reordered');
    expectRowsInPlace(root, reversed);
    expect(log.drawn).toBe(drawn);
    // Drawn again with the same items: the reorder stays.
    await screen.rerender(slotted(items, slot, reorders));
    await frame();
    expect(rowsOf(root).find((r) => r.dataset.index === '0')?.textContent).toBe(reversed[0]);
    // A new list wins.
    const rotated = [...items.slice(1), items[0]];
    await screen.rerender(slotted(rotated, slot, reorders));
    await until(() => rowsOf(root).find((r) => r.dataset.index === '0')?.textContent === rotated[0], 'new list');
    expect(rowsOf(root).find((r) => r.dataset.index === '0')?.textContent).toBe(rotated[0]);
  });

  it('without recycling, rows scrolled out are dropped and rows scrolled in are built', async () => {
    const drawn: string[] = [];
    const screen = await renderIonic(list(drawn));
    const root = screen.container;
    await until(() => rowsOf(root).length > 0, 'rows');
    const top = rowsOf(root).find((r) => r.dataset.index === '0');
    await scrollTo(root, 20 * SIZE);
    expect(top?.isConnected).toBe(false);
    expectRowsInPlace(root);
  });
});
