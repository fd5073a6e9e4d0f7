/*
 * Pins the learning table to literal headings, facts and list lengths, so an edit to its wording
 * or order shows up here. The table and SHAPES are joined by nothing but their index, and the last
 * test ties them together by comparing the breakeven texts with the zero crossings of the computed
 * payoff.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_TITLES, LEARNING, SHAPES, shapeCurve } from './learning';

describe('learning table', () => {
  it('holds twelve strategies in order with eight facts each and the asset names', () => {
    expect(LEARNING.map((e) => e.heading)).toEqual([
      'BEAR CALL SPREAD',
      'BEAR PUT SPREAD',
      'BULL CALL SPREAD',
      'BULL PUT SPREAD',
      'BUTTERFLY',
      'IRONCONDOR',
      'SHORT STRADDLE',
      'SHORT STRANGLE',
      'Ratio Call Spread',
      'Ratio Put Spread',
      'Covered Call',
      'Protective Put',
    ]);
    // Object.keys gives string keys in insertion order, so this checks the order of the facts as
    // well as their names.
    for (const e of LEARNING) expect(Object.keys(e.details.data)).toEqual([...FIELD_TITLES]);
    expect(LEARNING[11].details.detail_img).toBe('Protective-Put.png');
    expect(LEARNING[5].details.data['How To Trade']).toEqual([
      'Combination of a Bull Put Spread and a Bear Call Spread ',
    ]);
  });

  it.each([
    ['BEAR CALL SPREAD', 2, ['Limited profit', 'Slight loss if IV moves up']],
    ['BUTTERFLY', 1, ['Risk of high volatility']],
  ])('%s has %i disadvantages', (heading, n, cons) => {
    const e = LEARNING.find((x) => x.heading === heading);
    expect(e?.details.cons).toEqual(cons);
    expect(e?.details.cons).toHaveLength(n);
  });

  it('gives two breakeven texts to entries 5 to 10 and one to the rest', () => {
    expect(LEARNING.map((e) => e.details.data.Breakeven.length)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 1, 1]);
  });

  it('draws each picture from a payoff with as many breakevens as its texts', () => {
    // Every entry has its picture: the screen draws an entry without a shape as an empty chart.
    LEARNING.forEach((e, i) => {
      expect(SHAPES[i], e.heading).toBeDefined();
      // An absent shape falls back to no legs, whose payoff is flat zero with no breakevens, so
      // the length check fails too.
      expect(shapeCurve(SHAPES[i] ?? []).breakevens, e.heading).toHaveLength(e.details.data.Breakeven.length);
    });
  });
});
