/*
 * Feeds small hand-built records through `ModelFundamentalNew.fromJson` and checks the text,
 * colours and chart points that come out. Because the cases start from raw JSON, they cover
 * decoding as well as the controllers. A typical case creates its own state, calls `read` to fill
 * the lines and period labels, then makes a choice of year, period kind or basis and compares
 * captions and rows. The order matters: `read` sets the default second period, so a choice made
 * before it could be dropped. The remaining cases call plain functions that keep no state.
 */
import { describe, expect, it } from 'vitest';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { parseFca, parseFsec } from './fundamental-rows';
import { ModelFundamentalNew } from './models/fundamentals';
import { ShareholdingState } from './shareholding-state';
import { graphData, revenueProfitRows, StatementState, StatementsPageState } from './statements-state';

/**
 * Labels default to `P0`, `P1` and so on, so a label tells its own position. A null value still
 * makes a period, one with a heading but no figure, which differs from leaving the period out.
 * Labels are matched by index, and passing them explicitly allows duplicates.
 */
const periods = (values: (number | null)[], labels = values.map((_, i) => `P${i}`)) =>
  values.map((val, i) => ({ year: 2020 + i, val, syear: labels[i] }));

/** A record with income, balance-sheet and cash-flow figures per basis and period kind. */
function record(extra: Record<string, unknown> = {}) {
  // The scale marks which list was read: `income(1000, 3)` gives revenue 1000, 2000, 3000 and
  // expenditure 500, 1500, 2500. A first cell of 1000 can therefore come from the second quarterly
  // entry alone.
  const income = (scale: number, n: number) => ({
    tot_rev: periods(Array.from({ length: n }, (_, i) => scale * (i + 1))),
    all_exp: periods(Array.from({ length: n }, (_, i) => scale * (i + 0.5))),
  });
  const data = ModelFundamentalNew.fromJson({
    data: {
      y_income: [income(1, 5), income(10, 5)],
      q_income: [income(100, 5), income(1000, 3)],
      yearly_bs: [{ share_capital: periods([1, 2]) }],
      yearlycashflow: [{ net_cash_flow: periods([1, 2, 3, 4, 5, 6]), cash_Flow_Op_Act: periods([9, 8, 7, 6, 5, 4]) }],
      ...extra,
    },
  })?.data;
  // The controllers accept an undefined record and show nothing for it, so a fixture that failed
  // to decode would surface later as puzzling empty rows. Throwing stops the case at its cause.
  if (!data) throw new Error('record did not read');
  return data;
}

describe('statement controllers', () => {
  // With one period there is no second label, so the selected year is '' and the second cell is
  // blank, not "-": a blank means nothing to compare, a dash means a missing figure. Choices leave
  // out period 0 because it already stands under the first heading. 6.456 becomes 6.46 while 5
  // gains no decimals, as "#0.##" asks.
  it.each([
    ['one period', [5], { first: 'P0', selected: '', choices: [] }, [{ first: '5', second: '' }]],
    ['two periods', [5, 6.456], { first: 'P0', selected: 'P1', choices: ['P1'] }, [{ first: '5', second: '6.46' }]],
    [
      'six periods',
      [1, 2, 3, 4, 5, 6],
      { first: 'P0', selected: 'P1', choices: ['P1', 'P2', 'P3', 'P4', 'P5'] },
      [{ first: '1', second: '2' }],
    ],
  ])('%s', (_, values, years, rows) => {
    const s = new StatementState('BS');
    const data = ModelFundamentalNew.fromJson({ data: { yearly_bs: [{ share_capital: periods(values) }] } })?.data;
    s.read(data, 'Standalone');
    expect({ first: s.firstYear, selected: s.selectedYear, choices: s.yearList }).toEqual(years);
    expect(s.rows()[0]).toMatchObject(rows[0]);
    // The balance sheet always shows its year caption; only the income statement hides it.
    expect(s.showsYearCaption).toBe(true);
  });

  it('hides the income statement year caption with one period', () => {
    const s = new StatementState('IC');
    // Revenue is the line the period labels are taken from, so its single period decides the
    // caption for the whole statement.
    s.read(ModelFundamentalNew.fromJson({ data: { y_income: [{ tot_rev: periods([1]) }] } })?.data, 'Standalone');
    expect(s.showsYearCaption).toBe(false);
  });

  // The lookup takes the first match, so B gives 2 and the later 3 cannot be reached by label.
  // Expenditure has A and C, hence 7 and then a dash. A null list, a null figure and an absent
  // line all end as "-" too, by different branches of `rows`.
  it('with duplicate labels shows the earlier period; a line without the label shows "-"', () => {
    const s = new StatementState('IC');
    const data = ModelFundamentalNew.fromJson({
      data: {
        y_income: [
          {
            tot_rev: periods([1, 2, 3], ['A', 'B', 'B']),
            all_exp: periods([7, 8], ['A', 'C']),
            ebidta: null,
            pbt: periods([null, 4], ['A', 'B']),
          },
        ],
      },
    })?.data;
    s.read(data, 'Standalone');
    s.chooseYear('B');
    // Keyed by caption so that the checks don't depend on the order in which the parser lists the
    // lines.
    const byCaption = Object.fromEntries(s.rows().map((r) => [r.caption, [r.first, r.second]]));
    expect(byCaption['Total Revenue (cr)']).toEqual(['1', '2']);
    expect(byCaption['All Expenditure (cr)']).toEqual(['7', '-']);
    expect(byCaption['EBIDTA (cr)']).toEqual(['-', '-']);
    expect(byCaption['PBT (cr)']).toEqual(['-', '4']);
    expect(byCaption['DPS(cr)']).toEqual(['-', '-']);
  });

  it('quarterly then basis: the quarterly figures of the new basis, their own periods', () => {
    const page = new StatementsPageState();
    const data = record();
    page.read(data);
    // `choosePeriod` reads at once with the basis the statement already holds, so P3 is picked
    // from the five standalone quarters. The change of basis then clears that choice before
    // reading the three consolidated quarters, and the default P1 is taken.
    page.statements.IC.choosePeriod('Quarterly', data);
    page.statements.IC.chooseYear('P3');
    page.chooseBasis('Consolidated', data);
    const ic = page.statements.IC;
    expect(ic.period).toBe('Quarterly');
    expect(ic.yearList).toEqual(['P1', 'P2']);
    expect(ic.selectedYear).toBe('P1');
    expect(ic.rows()[0]).toEqual({ caption: 'Total Revenue (cr)', first: '1000', second: '2000' });
    // The other statements keep their own kind.
    expect(page.statements.BS.period).toBe('Annual');
  });

  it('year then period: the year caption returns to the second label of the new figures', () => {
    const s = new StatementState('IC');
    const data = record();
    s.read(data, 'Standalone');
    // Both lists have five periods, so P4 would still be on offer after the switch. P1 and 200 can
    // appear only because `choosePeriod` clears the year before it reads.
    s.chooseYear('P4');
    expect(s.rows()[0].second).toBe('5');
    s.choosePeriod('Quarterly', data);
    expect(s.selectedYear).toBe('P1');
    expect(s.rows()[0]).toMatchObject({ first: '100', second: '200' });
  });

  it('a new record of the same basis keeps the chosen year', () => {
    const s = new StatementState('CF');
    s.read(record(), 'Standalone');
    s.chooseYear('P4');
    // A second call to `record` builds a new object, as a refreshed quote would. Had the choice
    // been lost, the default P1 would give 2 and 8 here; at P4 both filled lines happen to hold 5.
    s.read(record(), 'Standalone');
    expect(s.selectedYear).toBe('P4');
    expect(s.rows().map((r) => r.second)).toEqual(['5', '-', '-', '5']);
  });

  // Numeric years become text, so 2024 can be chosen and finds 6. Where no usable label exists
  // both captions are "-", and that text is not accepted as a lookup key: the first cell falls
  // back to period 0 and shows 5, while the second shows a dash although a 6 was received.
  it.each<[string, unknown[], { first: string; choices: string[] }, string]>([
    ['years sent as numbers', [2023, 2024], { first: '2023', choices: ['2024'] }, '6'],
    ['no year labels', [undefined, null], { first: '-', choices: ['-'] }, '-'],
    ['year labels of another kind', [{ y: 1 }, [2024]], { first: '-', choices: ['-'] }, '-'],
  ])('%s: the captions never read "null", a figure sits under its own year', (_, labels, years, second) => {
    const s = new StatementState('BS');
    // Leaves the `syear` key out altogether for undefined but keeps an explicit null, so both
    // forms of a lacking label go through the decoder.
    const line = [5, 6].map((val, i) => ({ val, ...(labels[i] === undefined ? {} : { syear: labels[i] }) }));
    s.read(ModelFundamentalNew.fromJson({ data: { yearly_bs: [{ share_capital: line }] } })?.data, 'Standalone');
    expect({ first: s.firstYear, choices: s.yearList }).toEqual(years);
    expect(s.rows()[0]).toMatchObject({ first: '5', second });
  });

  it('no record: empty captions and every line "-"', () => {
    const s = new StatementState('IC');
    s.read(undefined, 'Standalone');
    expect(s.rows()).toEqual([]);
    s.read(ModelFundamentalNew.fromJson({ data: {} })?.data, 'Standalone');
    // With no labels `filter` returns early and leaves the captions as they were, here the initial
    // ''. The second cells are still "-" and not blank, because `rows` handles a line without
    // periods before it looks at the selected year.
    expect(s.firstYear).toBe('');
    expect(s.rows().every((r) => r.first === '-' && r.second === '-')).toBe(true);
  });
});

describe('a line that skips a period', () => {
  // The firm leaves out a year a line was not filed for; the others keep their places.
  const gap = (values: number[], labels: string[]) => values.map((val, i) => ({ val, syear: labels[i] }));

  // Headings come from the first line, so a shorter line must be matched by label and not by
  // position. DPS starts at FY23: its 2 belongs under the second heading and the first cell is a
  // dash. Reserves are also out of order, so 7 is found by its label FY24, and the -4 of FY22
  // appears under neither heading.
  it.each<[string, StatementState['kind'], Record<string, unknown>, [string, string, string][]]>([
    [
      'income statement',
      'IC',
      {
        y_income: [{ tot_rev: gap([100, 90, 80], ['FY24', 'FY23', 'FY22']), dps: gap([2, 1.5], ['FY23', 'FY22']) }],
      },
      [
        ['Total Revenue (cr)', '100', '90'],
        ['DPS(cr)', '-', '2'],
      ],
    ],
    [
      'balance sheet, a line missing the first year only',
      'BS',
      {
        yearly_bs: [
          { share_capital: gap([10, 10, 9], ['FY24', 'FY23', 'FY22']), reserv_surplus: gap([-4, 7], ['FY22', 'FY24']) },
        ],
      },
      [
        ['Share Capital (cr)', '10', '10'],
        ['Reserves & Surplus (cr)', '7', '-'],
      ],
    ],
  ])('%s: the first cell is the heading\'s period or "-"', (_, kind, data, rows) => {
    const s = new StatementState(kind);
    s.read(ModelFundamentalNew.fromJson({ data })?.data, 'Standalone');
    expect(s.firstYear).toBe('FY24');
    // The filter keeps the statement's own line order, so the expected rows must be written in
    // that order.
    const shown = s.rows().filter((r) => rows.some(([caption]) => caption === r.caption));
    expect(shown.map((r) => [r.caption, r.first, r.second])).toEqual(rows);
  });

  it('shareholding: a group without the first period shows "-" under it and has no slice', () => {
    const s = new ShareholdingState();
    s.read(
      ModelFundamentalNew.fromJson({
        data: {
          y_shareholding: [
            {
              promoters: gap([50, 51, 52], ['Mar 24', 'Mar 23', 'Mar 22']),
              fii: gap([9, 8], ['Mar 23', 'Mar 22']),
              others: gap([30, 31, 32], ['Mar 24', 'Mar 23', 'Mar 22']),
            },
          ],
        },
      })?.data,
    );
    // Position 0 of this group is Mar 23. Reading by position would put 9.00 under Mar 24.
    expect(s.rows().find((r) => r.label === 'Foreign Institutions')).toEqual({
      label: 'Foreign Institutions',
      first: '-',
      second: '9.00',
    });
    expect(s.rows()[0]).toEqual({ label: 'Promoters', first: '50.00', second: '51.00' });
    // The doughnut is of the same period: no slice of another year's holding.
    expect(s.slices()?.map((x) => [x.label, x.value])).toEqual([
      ['Promoters', 50],
      ['Others', 30],
    ]);
  });

  // The second revenue entry is Mar 22, so position 1 disagrees with the profit's label Mar 23,
  // and the search by label finds none. For Mar 22 position 2 is past the end of the revenue list,
  // and the search finds 8.
  it('revenue and profit: a revenue list missing a year pairs each profit with its own year', () => {
    const data = ModelFundamentalNew.fromJson({
      data: {
        profit: gap([5, -2, 3], ['Mar 24', 'Mar 23', 'Mar 22']),
        revenue: gap([12, 8], ['Mar 24', 'Mar 22']),
      },
    })?.data;
    expect(revenueProfitRows(data).map((r) => [r.label, r.revenue, r.profit])).toEqual([
      ['Mar 24', '12%', '5%'],
      ['Mar 23', '-', '-2%'],
      ['Mar 22', '8%', '3%'],
    ]);
    // The gap stays null and doesn't become 0, which would read as a real zero.
    expect(graphData(data).map((g) => g.revenueValue)).toEqual([12, null, 8]);
  });
});

describe('revenue and profit', () => {
  // Zero counts as neither gain nor loss and is grey, the same colour as a missing figure, but its
  // text is "0%" and not "-". Large figures get no grouping separators.
  it('formats "#0.##" with "%" and colours by sign; a shorter revenue list shows "-"', () => {
    const data = ModelFundamentalNew.fromJson({
      data: {
        profit: periods([12.5, -3, 0, 7.456]),
        revenue: periods([1234567.8, -3.5, 25]),
      },
    })?.data;
    expect(revenueProfitRows(data)).toEqual([
      { label: 'P0', revenue: '1234567.8%', profit: '12.5%', revenueColor: GAIN_GREEN, profitColor: GAIN_GREEN },
      { label: 'P1', revenue: '-3.5%', profit: '-3%', revenueColor: LOSS_RED, profitColor: LOSS_RED },
      { label: 'P2', revenue: '25%', profit: '0%', revenueColor: GAIN_GREEN, profitColor: '#333333' },
      { label: 'P3', revenue: '-', profit: '7.46%', revenueColor: '#333333', profitColor: GAIN_GREEN },
    ]);
    // The chart points keep the unrounded numbers; only the rows are formatted.
    expect(graphData(data).map((g) => g.revenueValue)).toEqual([1234567.8, -3.5, 25, null]);
    expect(graphData(undefined)).toEqual([]);
  });
});

describe('fundamental rows', () => {
  // Two decimals are padded here, so 25 reads "25.00", unlike the statement rows. Numeric text is
  // accepted, and text that isn't a number counts as missing.
  it.each([
    [25, '25.00'],
    [1234.567, '1234.57'],
    [-3.5, '-3.50'],
    [12.345, '12.35'],
    ['1234567.8', '1234567.80'],
    [undefined, '-'],
    ['n/a', '-'],
  ])('market cap %s shows %s', (mcap, shown) => {
    const data = ModelFundamentalNew.fromJson({ data: { mcap, sector: 'Energy' } })?.data;
    expect(parseFca(data)[0]).toEqual({ label: 'Market Cap', value: shown });
  });

  it('lists the valuation and sector rows in order; none without data', () => {
    const data = ModelFundamentalNew.fromJson({ data: { sector: 'Energy', subsector: 'Refining' } })?.data;
    expect(parseFca(data).map((r) => r.label)).toEqual([
      'Market Cap',
      'Book Values',
      'Face Value',
      'P / E ratio',
      'Industry P / E ratio',
      'Price / Book ratio',
      'Dividend Yeild',
    ]);
    // A missing classification is an empty text and not the "-" used for a missing figure.
    expect(parseFsec(data)).toEqual([
      { label: 'Sector', value: 'Energy' },
      { label: 'Sub Sector', value: 'Refining' },
      { label: 'Classification', value: '' },
    ]);
    expect(parseFca(null)).toEqual([]);
  });
});

describe('shareholding', () => {
  const holding = (groups: Record<string, unknown>) =>
    ModelFundamentalNew.fromJson({ data: { y_shareholding: [groups] } })?.data;
  // Period Pk holds base + k, so a shown figure reveals its period: 49 from `five(45)` is P4.
  const five = (base: number) => periods([base, base + 1, base + 2, base + 3, base + 4]);

  // The foreign group has three periods, yet the choices still run to P4 because the first
  // category supplies them. Slice texts keep at least one decimal, so 45 is "45.0%" and 12.25
  // stays whole.
  it('four slices from period 0, the header of periods 0 and 1, choices 1 to 4', () => {
    const s = new ShareholdingState();
    s.read(holding({ promoters: five(45), dii: five(20), fii: periods([12.25, 1, 2]), others: five(10) }));
    expect(s.slices()).toEqual([
      { label: 'Promoters', value: 45, text: '45.0%' },
      { label: 'Domestic Institutions', value: 20, text: '20.0%' },
      { label: 'Foreign Institutions', value: 12.25, text: '12.25%' },
      { label: 'Others', value: 10, text: '10.0%' },
    ]);
    expect([s.firstPeriod, s.selectedPeriod, s.choices]).toEqual(['P0', 'P1', ['P1', 'P2', 'P3', 'P4']]);
    expect(s.rows()[2]).toEqual({ label: 'Foreign Institutions', first: '12.25', second: '1.00' });
    s.choosePeriod('P4');
    // A category lacking the chosen period shows "-", not another period's holding.
    expect(s.rows().map((r) => r.second)).toEqual(['49.00', '24.00', '-', '14.00']);
  });

  // A null "Others" withholds the whole chart, even though promoters have figures, and its row
  // reads 0.00 instead of the usual dash.
  it('"Others" null: no chart, its row 0.00 twice', () => {
    const s = new ShareholdingState();
    s.read(holding({ promoters: five(45), others: null }));
    expect(s.slices()).toBeUndefined();
    expect(s.rows()[3]).toEqual({ label: 'Others', first: '0.00', second: '0.00' });
  });

  // The five periods of "Others" add no choices. Unlike a statement with one period, the second
  // cell here is "-" and not blank.
  it('a single first-category period: empty caption, nothing to choose', () => {
    const s = new ShareholdingState();
    s.read(holding({ promoters: periods([50]), others: five(1) }));
    expect([s.firstPeriod, s.selectedPeriod, s.choices]).toEqual(['P0', '', []]);
    expect(s.rows()[3]).toEqual({ label: 'Others', first: '1.00', second: '-' });
  });

  it('periods without labels: captions "-", never "null", and no other period under them', () => {
    const s = new ShareholdingState();
    const unlabelled = [45, 46].map((val) => ({ val }));
    s.read(holding({ promoters: unlabelled, others: unlabelled }));
    expect([s.firstPeriod, s.selectedPeriod, s.choices]).toEqual(['-', '-', ['-']]);
    expect(s.rows()[0]).toEqual({ label: 'Promoters', first: '45.00', second: '-' });
  });

  it('no labels: both captions "March 20"; a new record keeps the chosen period', () => {
    const s = new ShareholdingState();
    s.read(holding({}));
    expect([s.firstPeriod, s.selectedPeriod]).toEqual(['March 20', 'March 20']);
    const data = holding({ promoters: five(1), others: five(2) });
    s.read(data);
    s.choosePeriod('P3');
    s.read(data);
    expect(s.selectedPeriod).toBe('P3');
  });

  // "March 20" is both the caption held before any labels arrive and the last real label here. If
  // it were taken for a kept choice, the page would open on 54.00 instead of 51.00.
  it('opens on label 1 even when the pattern offers the starting caption "March 20"', () => {
    const s = new ShareholdingState();
    const years = ['March 24', 'March 23', 'March 22', 'March 21', 'March 20'];
    s.read(holding({ promoters: periods([50, 51, 52, 53, 54], years), others: periods([5, 6, 7, 8, 9], years) }));
    expect([s.firstPeriod, s.selectedPeriod]).toEqual(['March 24', 'March 23']);
    expect(s.rows()[0]).toEqual({ label: 'Promoters', first: '50.00', second: '51.00' });
  });
});
