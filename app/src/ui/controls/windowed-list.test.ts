/*
 * Checks `assignSlots` as a pure function, with no DOM or React: rows in view, the held slot map
 * and the list's length go in, and the next slot map comes out. The table compares whole results
 * for single steps, the second test checks when the held map itself comes back, and the last feeds
 * each result into the next call as scrolling does.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './windowed-list';

/**
 * Each pair is [slot, row index]: `held([0, 5])` means slot 0 shows row 5.
 */
const held = (...pairs: [number, number][]) => new Map(pairs);
/**
 * Both ends are included, hence the + 1: `range(2, 6)` gives the five rows 2 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('assignSlots', () => {
  it.each([
    {
      name: 'a first window takes slots in order',
      inView: range(0, 3),
      held: held(),
      count: 10,
      slots: [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    },
    {
      name: 'rows in view keep their slots; one coming in takes the slot of one that left',
      inView: range(1, 4),
      held: held([0, 0], [1, 1], [2, 2], [3, 3]),
      count: 10,
      slots: [
        [0, 4],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    },
    {
      name: 'a slot whose row left stays as it was until a row takes it',
      inView: range(1, 3),
      held: held([0, 0], [1, 1], [2, 2], [3, 3]),
      count: 10,
      slots: [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    },
    {
      name: 'a row back in view finds its own slot still idle',
      inView: range(0, 2),
      held: held([0, 0], [1, 1], [2, 2], [3, 3]),
      count: 10,
      slots: [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    },
    {
      name: 'more rows than slots: new slots after the held ones',
      inView: range(2, 6),
      held: held([0, 2], [1, 3]),
      count: 10,
      slots: [
        [0, 2],
        [1, 3],
        [2, 4],
        [3, 5],
        [4, 6],
      ],
    },
    {
      name: 'the lowest idle slot goes first',
      inView: [7, 8],
      held: held([0, 5], [1, 6], [2, 3]),
      count: 10,
      slots: [
        [0, 7],
        [1, 8],
        [2, 3],
      ],
    },
    {
      name: 'an idle slot whose row is gone from a shorter list is dropped',
      inView: [0, 1],
      held: held([0, 0], [1, 1], [2, 8], [3, 9]),
      count: 5,
      slots: [
        [0, 0],
        [1, 1],
      ],
    },
  ])('$name', ({ inView, held: h, count, slots }) => {
    const got = assignSlots(inView, h, count);
    // Spreading the map makes entry order count too: the expected pairs must be listed by
    // ascending slot.
    expect([...got]).toEqual(slots);
    // Every row in view is drawn by exactly one slot.
    const drawn = [...got.values()];
    for (const index of inView) expect(drawn.filter((i) => i === index)).toHaveLength(1);
  });

  it('gives back the held map itself when no row changed hands, and a new one when one did', () => {
    const slots = held([0, 0], [1, 1], [2, 2], [3, 3]);
    // Row 0 has left, but its idle slot keeps it, so nothing changed.
    expect(assignSlots(range(1, 3), slots, 10)).toBe(slots);
    expect(assignSlots(range(0, 3), slots, 10)).toBe(slots);
    expect(assignSlots(range(1, 4), slots, 10)).not.toBe(slots);
    // Rows 2 and 3 no longer exist in a list of two, so their idle slots go and the map shrinks.
    expect(assignSlots(range(0, 1), slots, 2)).not.toBe(slots);
  });

  it('scrolled a row at a time through a long list, keeps as many slots as rows in view', () => {
    let slots: ReadonlyMap<number, number> = new Map();
    for (let top = 0; top < 200; top++) {
      // At top = 1, row 0 leaves slot 0 and row 10 takes it, so the size stays 10. The last window
      // ends at row 208, below the count of 300.
      slots = assignSlots(range(top, top + 9), slots, 300);
      expect(slots.size).toBe(10);
      expect(new Set(slots.values())).toEqual(new Set(range(top, top + 9)));
    }
  });
});
