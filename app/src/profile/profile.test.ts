/*
 * Checks the profile's masks, segment activation and fallbacks, and the settings' dark-theme test
 * and help-ticket address, against tables of inputs and expected texts. Nothing is rendered or
 * requested. Only the help-ticket cases use shared state: they write the customer's fields into
 * the session before building the address.
 */
import { describe, expect, it } from 'vitest';
import { GetSetEnables } from '../core/permissions';
import { session } from '../core/session';
import { helpTicketUrl, isDarkText } from '../settings/settings-values';
import { allowedExchanges, maskDigits, maskTen, orElse, segmentActivation } from './profile-values';

describe('masks', () => {
  it.each([
    ['9820000001', 'XXXXXX0001'],
    ['ABCPV1234K', 'XXXXXX234K'],
    ['98200', 'XXXXXX'],
    ['9820000', 'XXXXXX0'],
    ['', 'XXXXXX'],
    [null, 'XXXXXX'],
  ])('mobile or PAN %j → %s', (text, shown) => expect(maskTen(text)).toBe(shown));
  // Only digits that end the text are kept: in "12345678901A" the closing letter leaves no such
  // run, so all eleven are masked.
  it.each<[string | null, number, string]>([
    ['1234567890123456', 3, 'XXXXXXXXXXXXX456'],
    ['IN300041', 3, 'INXXX041'],
    ['12345678901A', 3, 'XXXXXXXXXXXA'],
    ['12', 3, '12'],
    ['', 3, ''],
    [null, 3, ''],
    ['123456789012', 4, 'XXXXXXXX9012'],
    ['123', 4, '123'],
  ])('%j keeping %i → %s', (text, keep, shown) => expect(maskDigits(text, keep)).toBe(shown));
});

describe('segments and fallbacks', () => {
  // Lists all seven exchanges and enables just the given codes, so the disabled ones must be
  // filtered out before segments are judged.
  const list = (codes: string[], all = ['BSE', 'BFO', 'BCR', 'NSE', 'NFO', 'NCR', 'MCX']) =>
    all.map((c) => new GetSetEnables(c, codes.includes(c)));
  // Either of a segment's exchanges is enough: BFO without NFO still makes FNO active.
  it.each<[string[], string[]]>([
    [['BFO'], ['Inactive', 'Active', 'Inactive', 'Inactive']],
    [
      ['NSE', 'MCX'],
      ['Active', 'Inactive', 'Inactive', 'Active'],
    ],
    [['BCR'], ['Inactive', 'Inactive', 'Active', 'Inactive']],
    [[], ['Inactive', 'Inactive', 'Inactive', 'Inactive']],
  ])('%j', (enabled, shown) =>
    expect(segmentActivation(allowedExchanges(list(enabled))).map(([, v]) => v)).toEqual(shown),
  );
  it.each([
    ['', '0', '0'],
    [undefined, '-', '-'],
    ['P1', '-', 'P1'],
  ])('%j or %s → %s', (value, fallback, shown) => expect(orElse(value, fallback)).toBe(shown));
});

describe('theme texts and the help ticket', () => {
  // The match is exact, case included.
  it.each([
    ['dark', true],
    ['darker', false],
    ['light', false],
    ['', false],
    [null, false],
    ['DARK', false],
  ])('theme %j is dark: %s', (text, dark) => expect(isDarkText(text)).toBe(dark));
  // The name is cut at its first space and then encoded: "A&B C" becomes "A%26B".
  it.each([
    ['GUEST', 'asha@example.com', 'TUCC=TS100001&Tname=GUEST&Temail=asha%40example.com&Tnumber=9820000001'],
    ['Asha Verma', '', 'TUCC=TS100001&Tname=Asha&Temail=&Tnumber=9820000001'],
    ['A&B C', '', 'TUCC=TS100001&Tname=A%26B&Temail=&Tnumber=9820000001'],
  ])('name %j, mail %j', (name, mail, query) => {
    Object.assign(session, { entityId: 'TS100001', accountName: name, emailId: mail, mobileNo: '9820000001' });
    expect(helpTicketUrl('https://firm/')).toBe(`https://firm/ticket?${query}`);
  });
});
