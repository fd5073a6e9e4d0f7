/*
 * Pins the texts of the quote page's market depth and overview blocks. The depth half builds
 * levels with `bid` and `ask`, passes them through `depthFigures` or `markedRow`, and compares the
 * written rows and the marked index. The overview half sends a scrip and a first tick through
 * `fillOverview`, whose last argument holds the texts shown before, and hands the result to
 * `overviewRows` for the labels. Each case builds its own scrip and calls `tick` for a new
 * snapshot, so a case may change either one freely.
 */
import { describe, expect, it } from 'vitest';
import { Submbp } from '../feed/models';
import { Solr } from '../search/models';
import { depthFigures, markedRow } from './depth';
import { GetSetFirstTick } from './models';
import { EMPTY_OVERVIEW, fillOverview, overviewRows } from './overview';

/**
 * The constructor's arguments alternate between the buy and the sell side, so a bid leaves every
 * second one null. Its one order and `ask`'s two come back as `bidOrders` '1' and `askOrders` '2'
 * below.
 */
const bid = (qty: number, price = 100) => new Submbp(qty, null, 1, null, price, null);
const ask = (qty: number, price = 101) => new Submbp(null, qty, null, 2, null, price);

describe('depth marks', () => {
  it.each([
    [[100, 300, 300, 50, 0], 1],
    [[0, 0, 0], -1],
    [[], -1],
    [[5], 0],
    [[10, 20, 30, 40, 50, 60], 5],
  ])('bid quantities %j mark row %i', (qtys, mark) => {
    // On a tie the first row wins: 300 stands at 1 and 2, and the mark is 1. Quantities of zero
    // and an empty list give -1, meaning no row is marked. The last case marks index 5, so
    // `markedRow` itself has no limit of five rows.
    expect(
      markedRow(
        qtys.map((q) => bid(q)),
        (r) => r.iBuyqty,
      ),
    ).toBe(mark);
  });
});

describe('depthFigures', () => {
  it('writes five rows; a short side shows zeros, a long one its first five', () => {
    // Three bids against six asks cover both a short and a long side in one call. Row 2 pairs the
    // third of each, quantities 3 and 30, while rows 3 and 4 have no bid left and show zeros.
    const f = depthFigures(
      [bid(1), bid(2), bid(3)],
      [1, 2, 3, 4, 5, 6].map((q) => ask(q * 10)),
      'E',
      700,
      800,
    );
    expect(f.lines).toHaveLength(5);
    expect(f.lines[2]).toEqual({
      bidOrders: '1',
      bidQty: '3',
      bidPrice: '100.00',
      askPrice: '101.00',
      askQty: '30',
      askOrders: '2',
    });
    expect([f.lines[3].bidOrders, f.lines[3].bidQty, f.lines[3].bidPrice]).toEqual(['0', '0', '0.00']);
    expect(f.lines.map((l) => l.askQty)).toEqual(['10', '20', '30', '40', '50']);
    // The marks are indexes into the rows on show: bid 3 is the largest at 2, and ask 50 at 4,
    // because the sixth ask of 60 is cut off first. The totals are the figures passed in, not sums
    // of the rows.
    expect([f.bidMark, f.askMark, f.totalBuy, f.totalSell]).toEqual([2, 4, '700', '800']);
  });

  it.each([
    ['the largest level past the fifth', [10, 300, 20, 30, 40, 900], 1],
    ['a sixth level equal to the largest shown', [10, 20, 500, 30, 40, 500], 2],
    ['zeros on show and a level past them', [0, 0, 0, 0, 0, 70], -1],
  ])('marks among the five rows on show: %s', (_name, qtys, mark) => {
    // Both sides get the same quantities, so one expected mark checks the bid and the ask columns
    // alike. In the first case 900 is the largest of all but sits sixth, so the mark falls on 300
    // at index 1.
    const f = depthFigures(
      qtys.map((q) => bid(q)),
      qtys.map((q) => ask(q)),
      'E',
      0,
      0,
    );
    expect([f.bidMark, f.askMark]).toEqual([mark, mark]);
  });

  it.each([
    ['C', 83.125, '83.1250'],
    [' c ', 83.125, '83.1250'],
    ['E', 83.125, '83.13'],
    [null, 83.125, '83.13'],
    // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
    ['E', Math.fround(135000.1), '135000.10'],
    ['E', Math.fround(135000.35), '135000.35'],
    ['E', Math.fround(102.35), '102.35'],
    ['C', Math.fround(83.2525), '83.2525'],
  ])('segment %j writes a price of %d as %s', (segment, price, text) => {
    // The segment is trimmed and its case ignored, so ' c ' still gets four places, and null
    // counts as two. 83.125 is exact in binary, which makes two places a true tie that has to go
    // up to 83.13.
    const line = depthFigures([bid(1, price)], [ask(1, price)], segment, 0, 0).lines[0];
    expect([line.bidPrice, line.askPrice]).toEqual([text, text]);
  });

  it('empty lists give five rows of zeros and the totals', () => {
    const f = depthFigures([], [], 'E', 0, 0);
    expect(f.lines.every((l) => l.bidQty === '0' && l.askPrice === '0.00')).toBe(true);
    expect([f.bidMark, f.askMark]).toEqual([-1, -1]);
  });
});

/**
 * A function rather than a shared constant, because some cases below write into the snapshot they
 * get. `fromJson` can return undefined, hence the guards in those cases.
 */
const tick = () =>
  GetSetFirstTick.fromJson({
    _52WeekHigh: 3200,
    _52WeekLow: 2200,
    UpperCircut: 3245,
    LowerCircut: 2655,
    Bcastdata: {
      fOpenPrice: 2940,
      fHighPrice: 2990,
      fLowPrice: 2930,
      fAverageTradePrice: 2961.456,
      iVolTradedToday: 123456,
      iLastTradeQty: 12,
      sLastTradeTime: '05-03-2024 12:30:05',
    },
  });

describe('the overview', () => {
  // Each overview row is a pair of label and value entries. Only the labels are joined, so
  // 'Open|Volume' is one row and 'LTT|' is a row whose right half is blank.
  const labels = (solr: Solr) =>
    overviewRows(solr, fillOverview(solr, tick(), EMPTY_OVERVIEW)).map(([l, r]) => `${l[0]}|${r[0]}`);

  it('an equity share shows seven rows with the 52-week range and the face value', () => {
    const solr = Solr.create({ instS: 'EQUITY', segS: 'E', nseRegularLotI: 1, faceValueS: '10', volumeI: 5 });
    solr.close = 2950;
    const texts = fillOverview(solr, tick(), EMPTY_OVERVIEW);
    expect(labels(solr)).toEqual([
      'Open|Volume',
      'Prev Close|Lot size',
      'High|Hi. Circuit',
      'Low|Lo. Circuit',
      '52 Wk High|52 Wk Low',
      'ATP|LTQ',
      'LTT|Face Value',
    ]);
    // The tick's volume of 123456 wins over the scrip's 5, and the average 2961.456 is rounded to
    // 2961.46. `ltq` stays a number while the other figures here are texts.
    expect(texts).toMatchObject({
      open: '2940.00',
      close: '2950.00',
      atp: '2961.46',
      volume: '123456',
      ltq: 12,
      faceValue: '10',
      high52: '3200.00',
    });
  });

  it('a future shows six rows, the last with an empty pair', () => {
    const solr = Solr.create({ instS: 'FUTIDX', segS: 'D', nseRegularLotI: 25, volumeI: 5 });
    expect(labels(solr)).toHaveLength(6);
    expect(labels(solr).at(-1)).toBe('LTT|');
    expect(fillOverview(solr, tick(), EMPTY_OVERVIEW).lotSize).toBe('25');
  });

  it.each([
    [
      'a commodity: the multiplier',
      { instS: 'FUTCOM', segS: 'M', nseRegularLotI: 1, mcxMultiplierI: 100 },
      '100',
      '2940.00',
    ],
    [
      'a currency future: four decimals',
      { instS: 'FUTCUR', segS: 'C', nseRegularLotI: 1, mcxMultiplierI: 1000 },
      '1000',
      '2940.0000',
    ],
  ])('%s', (_name, fields, lot, open) => {
    // The lot size comes from `mcxMultiplierI` for these two kinds. The regular lot is set to 1 so
    // that reading the wrong field would show at once.
    const texts = fillOverview(Solr.create({ ...fields, volumeI: 5 }), tick(), EMPTY_OVERVIEW);
    expect([texts.lotSize, texts.open]).toEqual([lot, open]);
  });

  it.each([
    ["the scrip's close once a trade brought it", 2950, 2948.5, '2950.00'],
    ["the snapshot's own before the first trade", 0, 2948.5, '2948.50'],
    ['"-" while neither is known, never 0.00', 0, null, '-'],
  ])('the previous close is %s', (_name, scripClose, snapshotClose, shown) => {
    const solr = Solr.create({ instS: 'EQUITY', segS: 'E', nseRegularLotI: 1, volumeI: 5 });
    // A close of 0 on the scrip stands for "not known yet", which is what sends the second and
    // third cases on to the snapshot's `PClose`.
    solr.close = scripClose;
    const first = tick();
    if (!first) throw new Error('fixture');
    first.PClose = snapshotClose;
    // The high is checked as well, so that a missing close is seen to blank its own figure and no
    // other.
    expect(fillOverview(solr, first, EMPTY_OVERVIEW)).toMatchObject({ close: shown, high: '2990.00' });
  });

  // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
  it.each([
    ['EQUITY', 'E', 135000.1, '135000.10'],
    ['EQUITY', 'E', 135000.35, '135000.35'],
    ['EQUITY', 'E', 102.35, '102.35'],
    ['FUTCUR', 'C', 83.2525, '83.2525'],
  ])('a %s feed price of %s %d reads %s as the open, close, high and low', (instS, segS, sent, shown) => {
    // `Math.fround` gives the value a single-precision field would hold. 135000.35 becomes
    // 135000.34375, which plain rounding to two places would write as 135000.34.
    const f = Math.fround(sent);
    const solr = Solr.create({ instS, segS, nseRegularLotI: 1, mcxMultiplierI: 1, volumeI: 5 });
    solr.close = f;
    const first = tick();
    if (!first?.Bcastdata) throw new Error('fixture');
    Object.assign(first.Bcastdata, { fOpenPrice: f, fHighPrice: f, fLowPrice: f });
    const texts = fillOverview(solr, first, EMPTY_OVERVIEW);
    expect([texts.open, texts.close, texts.high, texts.low]).toEqual([shown, shown, shown, shown]);
  });

  it('without a first tick shows volume, lot size and face value, every other figure "-"', () => {
    const solr = Solr.create({ instS: 'EQUITY', segS: 'E', nseRegularLotI: 1, faceValueS: '10', volumeI: 42 });
    expect(fillOverview(solr, undefined, EMPTY_OVERVIEW)).toEqual({
      ...EMPTY_OVERVIEW,
      volume: '42',
      lotSize: '1',
      faceValue: '10',
    });
    // A later build without a block keeps what the one before showed.
    const shown = fillOverview(solr, tick(), EMPTY_OVERVIEW);
    // The volume is the exception to what is kept: with no block to read, it falls back to the
    // scrip's 42 instead of staying at the 123456 shown before.
    expect(fillOverview(solr, new GetSetFirstTick(), shown)).toEqual({ ...shown, volume: '42' });
  });
});
