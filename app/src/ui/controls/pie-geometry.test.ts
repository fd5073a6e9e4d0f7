/*
 * Checks the chart's arithmetic without drawing anything: small maps and colour lists go into
 * `pieSlices` and `pieColor`, and the angles, texts and colours that come back are compared with
 * values worked out by hand. Angles are compared as near values, since they come from
 * floating-point division.
 */
import { describe, expect, it } from 'vitest';
import { pieColor, pieSlices } from './pie-geometry';

const GREEN = '#20BF55';
const RED = '#FF4D43';

describe('pieSlices', () => {
  it("sweeps CALL 30 and PUT 70 clockwise from three o'clock", () => {
    const [call, put] = pieSlices(
      new Map([
        ['CALL', 30],
        ['PUT', 70],
      ]),
      [GREEN, RED],
    );
    expect(call).toMatchObject({ label: 'CALL', startDeg: 0, text: '30%', color: GREEN });
    expect(call.sweepDeg).toBeCloseTo(108);
    expect(put).toMatchObject({ label: 'PUT', text: '70%', color: RED });
    expect(put.startDeg).toBeCloseTo(108);
    expect(put.sweepDeg).toBeCloseTo(252);
  });

  // A value whose whole part is 0 loses its label but still counts in the total: 0.4, 10 and 20
  // make 30.4, so 20 reads 66% (65.8), where a total of 30 would give 67%.
  it.each([
    ['rounds shares', [33.4, 66.6], ['33%', '67%']],
    ['no label for a value between -1 and 1', [0.4, 10, 20], [undefined, '33%', '66%']],
    ['no labels when everything is 0', [0, 0], [undefined, undefined]],
  ])('%s', (_, values, texts) => {
    const map = new Map(values.map((v, i) => [`k${i}`, v]));
    expect(pieSlices(map, [GREEN, RED]).map((s) => s.text)).toEqual(texts);
  });

  it('covers half the circle at half the sweep, in proportion', () => {
    const slices = pieSlices(
      new Map([
        ['a', 1],
        ['b', 3],
      ]),
      [GREEN, RED],
      0.5,
    );
    expect(slices[0].sweepDeg + slices[1].sweepDeg).toBeCloseTo(180);
    expect(slices[1].sweepDeg / slices[0].sweepDeg).toBeCloseTo(3);
    // The texts come from value over total and leave the fraction out, so they already read the
    // final shares halfway through.
    expect(slices.map((s) => s.text)).toEqual(['25%', '75%']);
  });
});

describe('pieColor', () => {
  // Past the end the index wraps by one less than the count: entry 3 of three colours takes 3 mod
  // 2 = 1, 'b'.
  it.each([
    [0, [GREEN, RED], GREEN],
    [1, [GREEN, RED], RED],
    [2, [GREEN, RED], GREEN],
    [3, ['a', 'b', 'c'], 'b'],
    [4, ['a', 'b', 'c'], 'a'],
    [5, ['only'], 'only'],
  ])('entry %i of %j -> %s', (i, colors, color) => {
    expect(pieColor(i, colors)).toBe(color);
  });
});
