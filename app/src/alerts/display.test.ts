/*
 * Table-driven checks of the pure functions that turn an alert's raw texts into what the screens
 * show, and of the input rules their sheets apply. No session, network or screen is involved; each
 * row is an input with its expected result. Several rows pin odd inputs on purpose, such as
 * padding, double spaces and null.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsNote,
  acceptsPrice,
  acceptsPriceFor,
  checkListSheet,
  checkModify,
  DOWN_COLOR,
  editOffered,
  getColorStatus,
  getPrice,
  getPriceAll,
  getSign,
  getStatus,
  labelToOperator,
  UP_COLOR,
} from './display';

describe('status', () => {
  // The padded " E " row shows three rules parting: the status lookup does not trim, so the raw
  // text comes back; the colour does trim, so it is the up colour; and edit stays offered because
  // the text never became "Executed".
  it.each([
    ['E', 'Executed', UP_COLOR, false],
    ['e', 'Executed', UP_COLOR, false],
    ['D', 'Disabled by client', DOWN_COLOR, true],
    ['P', 'Pending', DOWN_COLOR, true],
    ['X', 'X', DOWN_COLOR, true],
    [' E ', ' E ', UP_COLOR, true],
    [null, '', DOWN_COLOR, true],
  ])('%j -> %j', (status, text, colour, edit) => {
    expect([getStatus(status), getColorStatus(status), editOffered(status)]).toEqual([text, colour, edit]);
  });
});

describe('condition and threshold', () => {
  // The formula is split on single spaces and its third word taken. With two spaces, "LTP  >= 5"
  // splits into "LTP", "", ">=", "5", so the threshold reads ">=".
  it.each([
    ['LTP >= 245.50', 'GREATER THAN EQUAL TO', '245.50'],
    ['LTP < 10', 'LESS THAN EQUAL TO', '10'],
    ['LTP = 10', 'LESS THAN EQUAL TO', '10'],
    ['LTP  >= 5', 'GREATER THAN EQUAL TO', '>='],
    ['LTP >=', 'GREATER THAN EQUAL TO', '0.00'],
    [null, 'LESS THAN EQUAL TO', '0.00'],
  ])('%j', (formula, label, price) => {
    expect([getSign(formula), getPrice(formula)]).toEqual([label, price]);
  });

  it.each([
    ['LTP >= -5', 'M', '-5'],
    ['LTP >= -5', 'E', '0'],
    ['LTP >= 5 ', 'E', '5'],
    ['LTP >=', 'M', '0.00'],
  ])('all alerts: %j on %s -> %s', (Formula, SegID, price) => {
    expect(getPriceAll({ Formula, SegID })).toBe(price);
  });

  // Any label but the first one falls to "<=", even the unlisted "EQUAL TO".
  it.each([
    ['GREATER THAN EQUAL TO', '>='],
    ['LESS THAN EQUAL TO', '<='],
    ['EQUAL TO', '<='],
  ])('%s writes %s', (label, op) => {
    expect(labelToOperator(label)).toBe(op);
  });
});

describe('price filters', () => {
  // The last row has 11 digits and fails on length alone, the limit being 10 characters.
  it.each([
    ['FUTCUR', '82.1234', true],
    ['FUTCUR', '82.12345', false],
    ['OPTCUR', '1.0001', true],
    ['FUTSTK', '82.12', true],
    ['FUTSTK', '82.123', false],
    [null, '1.5', true],
    ['EQ', '1.2.3', false],
    ['EQ', '12345678901', false],
  ])('%s accepts %s: %s', (inst, text, ok) => {
    expect(acceptsPriceFor(inst, text)).toBe(ok);
  });
  // "152.123456" is exactly 10 characters, and this field sets no limit on decimals.
  it.each([
    ['152.123456', true],
    ['1.2.3', false],
    ['-1', false],
  ])('scrip list accepts %s: %s', (text, ok) => {
    expect(acceptsPrice(text)).toBe(ok);
  });
});

describe('note length', () => {
  // One emoji is two UTF-16 units, so 50 of them have a length of 100; a plain length check would
  // refuse them.
  it.each([
    ['50 letters', 'n'.repeat(50), true],
    ['51 letters', 'n'.repeat(51), false],
    ['50 emoji', '😀'.repeat(50), true],
    ['51 emoji', '😀'.repeat(51), false],
    ['50 Devanagari syllables', 'स्ते'.repeat(50), true],
  ])('%s fit: %s', (_name, text, ok) => expect(acceptsNote(text)).toBe(ok));
});

describe('sheet checks in order', () => {
  // With both fields empty the price is reported first.
  it.each([
    ['', '', { field: 'Please enter value' }],
    ['.', 'n', { field: 'Please enter a price above 0' }],
    ['0', 'n', { field: 'Please enter a price above 0' }],
    ['10', ' ', { toast: 'Please enter message!' }],
    ['10', 'n', undefined],
  ])('list sheet %j %j', (price, note, outcome) => {
    expect(checkListSheet(price, note)).toEqual(outcome);
  });
  // The order is reversed here: two empty fields ask for the note, and only then for the price.
  it.each([
    ['', '', 'Please enter message!'],
    ['', 'n', 'Please enter new Price!'],
    ['-', 'n', 'Please enter a price above 0'],
    ['.', 'n', 'Please enter a price above 0'],
    ['82.1234', 'n', undefined],
  ])('modify %j %j', (price, note, toast) => {
    expect(checkModify(price, note)).toBe(toast);
  });
});
