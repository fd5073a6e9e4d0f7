/*
 * Checks the order sortIt gives for each period and the texts and marker position cardView derives
 * from one record. Records are made by running fixture documents through SolrMini.fromJson, so
 * missing figures arrive as they would from a real reply. The fixture's three-year category range
 * of 8 to 18 underlies the card expectations.
 */
import { describe, expect, it } from 'vitest';
import { miniDoc } from './fixtures.test-support';
import { cardView, sortIt } from './listing';
import { SolrMini } from './models';

/**
 * The cast holds as long as miniDoc supplies the required fields; r3 and r5 may be undefined
 * because those columns are nullable.
 */
const rec = (name: string, r6: number, r1: number, r3: number | undefined, r5: number | undefined) =>
  SolrMini.fromJson(
    miniDoc({
      SCH_NAME_txt: name,
      ReturnPercentage6M_d: r6,
      ReturnPercentage1Y_d: r1,
      ReturnPercentage3Y_d: r3,
      ReturnPercentage5Y_d: r5,
    }),
  ) as SolrMini;
/**
 * By 6M the figures 1, 3, 2 give b, c, a; by 1Y the figures 9, 2, 5 give a, c, b. c has no
 * five-year figure, so it must come last for 5Y and MAX.
 */
const LIST = [rec('a', 1, 9, 5, 2), rec('b', 3, 2, 8, 7), rec('c', 2, 5, 1, undefined)];

describe('sort per period', () => {
  it.each([
    ['6M', ['b', 'c', 'a']],
    ['1y', ['a', 'c', 'b']],
    ['3Y', ['b', 'a', 'c']],
    ['5Y', ['b', 'a', 'c']],
    ['MAX', ['b', 'a', 'c']],
  ])('%s', (period, names) => {
    expect(sortIt(LIST, period).map((r) => r.schNameTxt)).toEqual(names);
  });

  it('leaves the list it was given as it was', () => {
    sortIt(LIST, '3Y');
    expect(LIST.map((r) => r.schNameTxt)).toEqual(['a', 'b', 'c']);
  });
});

describe('a card', () => {
  it('MAX shows the 3-year return; the range is always 3 years', () => {
    // The three-year return is 14.25 and the five-year one 20, so the text shows which of them MAX
    // picked.
    const v = cardView(rec('a', 1, 9, 14.25, 20), 'MAX', 'Large Cap Mutual Funds');
    expect([v.returnText, v.min, v.max, v.rating]).toEqual(['14.25%', '8.0%', '18.0%', undefined]);
  });

  it.each([
    ['above the maximum: at the maximum', 30, 1],
    ['below the minimum: at the minimum', 2, 0],
    ['inside: in place', 13, 0.5],
  ])('marker %s', (_case, r3, place) => {
    // With the range 8 to 18, a return of 13 sits at (13 - 8) / 10 = 0.5, while 30 is held at 18
    // and 2 at 8.
    expect(cardView(rec('a', 1, 1, r3, 1), '3Y', '').marker).toBeCloseTo(place);
  });

  it('no range: 0.0% at both ends, the marker at 0; a zero return points down', () => {
    const r = SolrMini.fromJson(
      miniDoc({ CategoryReturnMin3Y_d: undefined, CategoryReturnMax3Y_d: 0, ReturnPercentage6M_d: 0 }),
    ) as SolrMini;
    expect(cardView(r, '6M', '')).toMatchObject({ min: '0.0%', max: '0.0%', marker: 0, returnText: '0%', up: false });
  });

  it('rating chips only on the top-rated list; a missing minimum shows 0', () => {
    const r = SolrMini.fromJson(miniDoc({ MorningStar_Rating_i: 4, Min_sip_Inv_i: undefined })) as SolrMini;
    expect(cardView(r, '6M', 'Top Rated Mutual Funds').rating).toBe('4');
    expect(cardView(r, '6M', 'Large Cap Mutual Funds').rating).toBeUndefined();
    expect(cardView(r, '6M', '').minimum).toBe('0');
  });
});
