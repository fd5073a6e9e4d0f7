/*
 * Feeds small hand-made fundamentals records to the statement parsers and checks the JSON text
 * they return. Two things matter in each result: the order of the keys, which is the display
 * order, and which entry of which group the values came from. The cases also separate a missing
 * record, which gives "{}", from a record with gaps, which gives each label with null.
 */
import { describe, expect, it } from 'vitest';
import { parseCSBs, parseCSCF, parseCSIc, parseCSSH, type StatementSource } from './company-statements';

/**
 * One period value as it stands in a record. The parsers pass it through untouched, so the same
 * call serves as input and as expected value.
 */
const period = (syear: string, val: number) => ({ year: 2024, val, syear });
/**
 * Stands in for a shareholding pattern, of which the parser uses `toJson` alone.
 */
const pattern = (values: Record<string, unknown>) => ({ toJson: () => values });

describe('statement parsers', () => {
  it('gives the nine income labels in order, null when only the standalone entry exists', () => {
    // Index 0 is the standalone entry and index 1 the consolidated one. With index 1 absent, the
    // revenue at index 0 must not be shown in its place.
    const data: StatementSource = { y_income: [{ tot_rev: [period('Mar 25', 100)] }] };
    const out = JSON.parse(parseCSIc(data, 'consolidated'));
    expect(Object.keys(out)).toEqual([
      'Total Revenue (cr)',
      'All Expenditure (cr)',
      'Operating Profit (cr)',
      'EBIDTA (cr)',
      'PBT (cr)',
      'Tax (cr)',
      'Net Income (cr)',
      'EPS (cr)',
      'DPS(cr)',
    ]);
    expect(Object.values(out)).toEqual(Array(9).fill(null));
  });

  it.each([
    ['Consolidated', 'QUARTERLY', 'quarter consolidated'],
    ['standalone', 'QUARTERLY', 'quarter standalone'],
    ['CONSOLIDATED', 'annual', 'year consolidated'],
    ['anything', 'Yearly', 'year standalone'],
  ])('reads basis %s, period %s from %s', (basis, year, expected) => {
    // Each value names the entry it sits in, so the result itself tells which group and index were
    // read. Only "quarterly" and "consolidated" are recognised, in any case; other words fall back
    // to yearly and standalone.
    const line = (tag: string) => ({ share_capital: tag, other_assets_bank: `${tag} other` });
    const data: StatementSource = {
      quat_bs: [line('quarter standalone'), line('quarter consolidated')],
      yearly_bs: [line('year standalone'), line('year consolidated')],
    };
    const out = JSON.parse(parseCSBs(data, basis, { year }));
    expect(out['Share Capital (cr)']).toBe(expected);
    // Two blanks before the bracket, as the page shows it.
    expect(out['Other Assets  (cr)']).toBe(`${expected} other`);
  });

  it('reads the investing line under "Others (cr)" and keeps the cash-flow order', () => {
    const data: StatementSource = {
      yearlycashflow: [{ net_cash_flow: [period('Mar 25', 4)], cash_Flow_Invt_Act: [period('Mar 25', -3)] }],
    };
    const out = JSON.parse(parseCSCF(data, 'Standalone'));
    expect(Object.keys(out)).toEqual([
      'Operating Activities (cr)',
      'Financing Activities (cr)',
      'Others (cr)',
      'Net Cash Flow (cr)',
    ]);
    expect(out['Others (cr)']).toEqual([period('Mar 25', -3)]);
  });

  it.each([
    ['no record', undefined],
    ['null', null],
  ])('gives "{}" for %s', (_, data) => {
    for (const parse of [parseCSIc, parseCSBs, parseCSCF]) expect(parse(data, 'Standalone')).toBe('{}');
    expect(parseCSSH(data)).toBe('{}');
  });

  it('gives null lines for a missing group, a missing entry or an entry that is no map', () => {
    // In turn: no group, a group without entries, a null entry and an entry that is text. The
    // record itself exists, so the labels must still appear.
    for (const y_income of [undefined, [], [null], ['text']]) {
      expect(Object.values(JSON.parse(parseCSIc({ y_income }, 'Standalone')))).toEqual(Array(9).fill(null));
    }
  });

  it('puts dii under Domestic and fii under Foreign Institutions, from the first yearly pattern', () => {
    // The second pattern carries another promoters value and must be ignored, as only index 0 is
    // read.
    const data: StatementSource = {
      y_shareholding: [
        pattern({ promoters: [period('Mar 25', 50)], dii: [period('Mar 25', 20)], fii: [period('Mar 25', 10)] }),
        pattern({ promoters: [period('Mar 24', 1)] }),
      ],
    };
    const out = JSON.parse(parseCSSH(data));
    expect(Object.keys(out)).toEqual(['Promoters', 'Domestic Institutions', 'Foreign Institutions', 'Others']);
    expect(out['Domestic Institutions']).toEqual([period('Mar 25', 20)]);
    expect(out['Foreign Institutions']).toEqual([period('Mar 25', 10)]);
    expect(out.Others).toBeNull();
    expect(Object.values(JSON.parse(parseCSSH({ y_shareholding: [] })))).toEqual(Array(4).fill(null));
    // A null first pattern is not a missing record: the four labels stay, each with null.
    expect(Object.values(JSON.parse(parseCSSH({ y_shareholding: [null] })))).toEqual(Array(4).fill(null));
  });
});
