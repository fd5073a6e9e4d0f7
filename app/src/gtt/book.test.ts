/*
 * Checks, mostly through tables of inputs and results, the helpers that turn a GTT row into what
 * the book shows: colours, texts, dates, search matches and cache keys. Each case builds its row
 * with gttRow and changes only the fields it is about, so no server or controller is needed.
 */
import { describe, expect, it } from 'vitest';
import { GREY_COLOR } from '../books/texts';
import { gttRow } from '../testing/gtt-rows';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import {
  AMBER_COLOR,
  cancelQuestion,
  dateFormat,
  getColorByOrderStatus,
  getSearchMap,
  getSymbolName,
  gttCacheKey,
  gttSegmentId,
  isPauseCancelled,
  sideOf,
  statusText,
} from './book';

const GREEN = GAIN_GREEN;
const RED = LOSS_RED;
const GREY = GREY_COLOR;

describe('status: colour, text and actions', () => {
  // Case and surrounding blanks do not count, but spelling does: "Triggerired" is amber without
  // actions, "triggered" grey with them. Colour does not decide the actions, as green and grey
  // each occur with both.
  it.each([
    ['Confirm', GREEN, true],
    [' traded ', GREEN, false],
    ['Rejected', RED, false],
    ['cancelled', RED, false],
    ['Triggerired', AMBER_COLOR, false],
    ['triggered', GREY, true],
    ['  Open ', GREY, true],
    ['trigger pending', GREY, true],
    ['o-pending', GREY, true],
    ['transit', GREY, false],
    [null, GREY, false],
  ])('%j: %s, actions %s', (status, color, actionable) => {
    expect(getColorByOrderStatus(status)).toBe(color);
    expect(isPauseCancelled(status)).toBe(actionable);
  });

  it('a missing status shows "NA"', () => {
    expect([statusText(gttRow({ STATUS: null })), statusText(gttRow({ STATUS: 'Confirm' }))]).toEqual([
      'NA',
      'Confirm',
    ]);
  });
});

describe('row texts', () => {
  // In a derivative each part after the name is followed by a blank, hence the trailing one in
  // "25JAN24 FUT ". A hyphen inside the name itself must not split it.
  it.each([
    ['equity: first part only', { SYMBOL: 'RELIANCE-EQ', SEGMENT: 'E' }, { first: 'RELIANCE', second: undefined }],
    [
      'derivative: the rest on a second line',
      { SYMBOL: 'NIFTY-25JAN24-FUT', SEGMENT: 'D' },
      { first: 'NIFTY', second: '25JAN24 FUT ' },
    ],
    ['blank-padded equity segment', { SYMBOL: 'TCS-EQ', SEGMENT: ' e ' }, { first: 'TCS', second: undefined }],
    ['no symbol', { SYMBOL: null, SEGMENT: 'D' }, { first: '', second: '' }],
    ['hyphenated equity', { SYMBOL: 'BAJAJ-AUTO-EQ', SEGMENT: 'E' }, { first: 'BAJAJ-AUTO', second: undefined }],
    [
      'hyphenated derivative',
      { SYMBOL: 'BAJAJ-AUTO-27JUN24-9000-CE', SEGMENT: 'D' },
      { first: 'BAJAJ-AUTO', second: '27JUN24 9000 CE ' },
    ],
  ])('%s', (_name, changes, expected) => {
    // toEqual treats an undefined property like an absent one, so the equity cases hold either
    // way.
    expect(getSymbolName(gttRow(changes))).toEqual(expected);
  });

  // A missing side gives an empty text and the same red as SELL.
  it.each([
    [' buy ', 'BUY', GREEN],
    ['SELL', 'SELL', RED],
    [null, '', RED],
  ])('side %j', (side, text, color) => {
    expect(sideOf(gttRow({ BUY_SELL: side }))).toEqual({ side: text, color });
  });

  // Fractions of a second are dropped and a bare date means midnight. In the last case 20:00 at
  // -02:00 is 22:00 UTC, and 5:30 more gives 03:30 on the next day.
  it.each([
    ['2024-01-25 09:15:00', '25-01-2024 09:15:00'],
    ['2024-01-25T09:15:00.123', '25-01-2024 09:15:00'],
    ['2024-01-25', '25-01-2024 00:00:00'],
    // A time with a zone is an instant: shown on the Indian clock, as the zone-less times are.
    ['2024-01-25T03:45:00Z', '25-01-2024 09:15:00'],
    ['2024-01-25T09:15:00+05:30', '25-01-2024 09:15:00'],
    ['2024-01-24T20:00:00.250-02:00', '25-01-2024 03:30:00'],
  ])('start date %s shows %s', (start, shown) => {
    expect(dateFormat(gttRow({ ORDER_START_DATE: start }))).toBe(shown);
  });

  it.each([
    [7, 'Are you sure you want to Cancel Order no. 7 ?'],
    [null, 'Are you sure you want to Cancel Order no.  ?'],
  ])('the cancel question of order %j', (ORDER_NUMBER, question) => {
    expect(cancelQuestion(gttRow({ ORDER_NUMBER }))).toBe(question);
  });
});

describe('search', () => {
  // The order number equals the index, so the expected lists read as positions. "nif" also matches
  // inside BANKNIFTY, and the row without a symbol appears only for a blank search.
  const rows = ['NIFTY-25JAN24-FUT', 'RELIANCE-EQ', 'BANKNIFTY-25JAN24-FUT', null].map((SYMBOL, i) =>
    gttRow({ SYMBOL, ORDER_NUMBER: i }),
  );
  it.each([
    ['nif', [0, 2]],
    [' NIF ', [0, 2]],
    ['   ', [0, 1, 2, 3]],
    ['', [0, 1, 2, 3]],
    ['xyz', []],
  ])('%j keeps rows %j in order', (search, kept) => {
    expect(getSearchMap(rows, search).map((r) => r.row.ORDER_NUMBER)).toEqual(kept);
  });
});

describe('the book’s own segment ids', () => {
  // BSE gives 4 for "E" and "C" alike, whereas NSE has an id per segment. Unknown pairs give -1,
  // which differs from the 0 of IDX.
  it.each([
    ['NSE', 'E', 1],
    ['nse', 'd', 2],
    ['NSE', 'C', 3],
    ['NSE', 'M', -1],
    ['BSE', 'E', 4],
    ['BSE', 'C', 4],
    ['MCX', 'M', 5],
    ['NCDEX', 'M', 6],
    ['PSE', 'E', 12],
    ['IDX', 'E', 0],
    ['XYZ', 'E', -1],
    [null, null, -1],
  ])('%s %s gives %i', (exchange, segment, id) => {
    expect(gttSegmentId(exchange, segment)).toBe(id);
  });

  it('the cache key is the scrip code, "-" and the id', () => {
    // MODIFY compares looked-up listings with this same form, so both sides must build it alike.
    expect(gttCacheKey(gttRow({ EXCH: 'BSE', SEGMENT: 'C', SCRIP_CODE: '1234' }))).toBe('1234-4');
  });
});
