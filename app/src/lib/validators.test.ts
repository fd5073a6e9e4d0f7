/*
 * Table tests for form validators, small text helpers and the formatter that filters typed
 * numbers. A validator answers undefined for accepted input and otherwise the message to show, so
 * the tables compare exact wording. The formatter is given the value before and after an edit and
 * answers with the value to keep, which is the earlier one when the edit is refused.
 */
import { describe, expect, it } from 'vitest';
import { NumberTextInputFormatter, type TextEditingValue } from './input-format';
import {
  capitalize,
  getLabelToSign,
  uniqifyList,
  urlEncode,
  validateEmail,
  validateEmpty,
  validatePAN,
  validatePanNumber,
  validatePassword,
  validateWatch,
} from './validators';

describe('validators', () => {
  // Rows carry the validator itself, so one table serves them all. The refused passwords each miss
  // one thing: "Abcde1!" has seven characters, others lack a capital, a digit or a symbol, and "%"
  // does not count as a symbol though "!" and "$" do. validatePAN also takes a day-month-year date
  // and checks it against the calendar: 29-02-2000 passes, but 1900 was no leap year.
  // validatePanNumber refuses dates and ignores blanks around the number.
  it.each([
    [validateEmpty, '', 'Please enter value'],
    [validateEmpty, 'x', undefined],
    [validateWatch, '', 'Please enter value'],
    [validateWatch, 'my list', 'Name cannot contain space characters !'],
    [validateWatch, 'mylist', undefined],
    [validatePassword, '', 'Please enter password'],
    [validatePassword, 'Abcdef1!', undefined],
    [validatePassword, 'Abcdef1$', undefined],
    [validatePassword, 'Abcde1!', 'Enter valid password'],
    [validatePassword, 'abcdef1!', 'Enter valid password'],
    [validatePassword, 'Abcdefg!', 'Enter valid password'],
    [validatePassword, 'Abcdefg1', 'Enter valid password'],
    [validatePassword, 'Abcdef1%', 'Enter valid password'],
    [validatePAN, 'ABCDE1234F', undefined],
    [validatePAN, 'abcde1234f', undefined],
    [validatePAN, '15-08-1985', undefined],
    [validatePAN, '29-02-2024', undefined],
    [validatePAN, '29-02-2023', 'Enter valid PAN No.'],
    [validatePAN, '29-02-2000', undefined],
    [validatePAN, '29-02-1900', 'Enter valid PAN No.'],
    [validatePAN, '31-04-1990', 'Enter valid PAN No.'],
    [validatePAN, '15-13-1985', 'Enter valid PAN No.'],
    [validatePAN, '00-01-1985', 'Enter valid PAN No.'],
    [validatePAN, '--', 'Enter valid PAN No.'],
    [validatePAN, '-', 'Enter valid PAN No.'],
    [validatePAN, '12-', 'Enter valid PAN No.'],
    [validatePAN, 'ABCDE1234', 'Enter valid PAN No.'],
    [validatePAN, 'A1CDE1234F', 'Enter valid PAN No.'],
    [validatePAN, 'abcde', 'Enter valid PAN No.'],
    [validatePAN, '', 'Enter valid PAN No.'],
    [validatePanNumber, 'ABCDE1234F', undefined],
    [validatePanNumber, ' abcde1234f ', undefined],
    [validatePanNumber, '15-08-1985', 'Enter valid PAN No.'],
    [validatePanNumber, '', 'Enter valid PAN No.'],
    [validatePanNumber, 'ABCDE12345', 'Enter valid PAN No.'],
    [validateEmail, 'a.b@example.co', undefined],
    [validateEmail, '"odd name"@example.com', undefined],
    [validateEmail, 'x@[10.0.0.1]', undefined],
    [validateEmail, 'x@example.c', 'Enter Valid Email Id.'],
    [validateEmail, 'x y@example.com', 'Enter Valid Email Id.'],
    [validateEmail, 'x@@example.com', 'Enter Valid Email Id.'],
    [validateEmail, '', 'Enter Valid Email Id.'],
  ])('%o(%j) -> %j', (validate, value, message) => {
    expect(validate(value)).toBe(message);
  });
});

describe('text helpers', () => {
  // An escape already present stays, so "50%25 off" gains just the %20 and its percent sign is not
  // encoded twice.
  it.each([
    ['a#b&c/d e', 'a%23b%26c%2Fd%20e'],
    ['50%25 off', '50%25%20off'],
    ['plain', 'plain'],
  ])('urlEncode(%j) -> %j', (text, out) => {
    expect(urlEncode(text)).toBe(out);
  });

  // Blanks are kept as they are, doubled or leading, while the rest of each word is lower-cased.
  it.each([
    ['TATA  CONSULTANCY SERVICES', 'Tata  Consultancy Services'],
    ['', ''],
    [' lead', ' Lead'],
  ])('capitalize(%j) -> %j', (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  it('uniqifyList keeps first occurrences in place', () => {
    expect(uniqifyList(['b', 'a', 'b', 'c', 'a'])).toEqual(['b', 'a', 'c']);
  });

  // Case does not matter, the "equal to" variants give the bare sign, and an unknown label such as
  // "above" falls back to "=".
  it.each([
    ['Equal To', '='],
    ['GREATER THAN EQUAL TO', '>'],
    ['less than equal to', '<'],
    ['above', '='],
  ])('getLabelToSign(%j) -> %j', (label, sign) => {
    expect(getLabelToSign(label)).toBe(sign);
  });
});

describe('NumberTextInputFormatter', () => {
  // A collapsed cursor, at the end of the text unless a position is given.
  const v = (text: string, at = text.length): TextEditingValue => ({ text, selection: { start: at, end: at } });
  const two = new NumberTextInputFormatter(2);

  it.each([
    ['a point into an empty field', '', '.', '0.'],
    ['a second decimal', '1.2', '1.23', '1.23'],
    ['a third decimal is refused', '1.23', '1.234', '1.23'],
    ['a second point is refused', '1.2', '1.2.', '1.2'],
    ['a hyphen after a digit moves to the front', '5', '5-', '-5'],
    ['two hyphens become one in front', '-5', '-5-', '-5'],
    ['digits only', '12', '123', '123'],
  ])('%s', (_, before, after, shown) => {
    // A refused edit shows as the earlier text: "1.234" after "1.23" leaves "1.23".
    expect(two.formatEditUpdate(v(before), v(after)).text).toBe(shown);
  });

  // The cursor needs its own check because the table compares text alone. Typing "." yields the
  // two characters "0.", so it moves from 1 to 2; "5-" and "-5" are equally long, so position 2
  // stays valid.
  it('puts the cursor after "0." and keeps the selection when moving the hyphen', () => {
    expect(two.formatEditUpdate(v(''), v('.')).selection).toEqual({ start: 2, end: 2 });
    expect(two.formatEditUpdate(v('5'), v('5-', 2)).selection).toEqual({ start: 2, end: 2 });
  });

  it('allows four decimals for currency prices', () => {
    // The constructor argument is the number of decimals allowed, so the fifth one in 82.12345 is
    // refused.
    const four = new NumberTextInputFormatter(4);
    expect(four.isValid('82.1234')).toBe(true);
    expect(four.isValid('82.12345')).toBe(false);
  });
});
