/*
 * Checks the two pure steps behind the details screen: fillRow, which turns a record into heading,
 * label columns and revocable flag, and revokeAnswer, which sorts a revoke's outcome into page,
 * toast or dialog. Both are called directly on values, so nothing is rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../../core/request-state';
import { edisJson } from '../../testing/edis';
import { fillRow, REVOKE_FAILED, revokeAnswer } from './details-state';
import { ModeleDis } from './models';

const record = (over: Record<string, unknown> = {}) => {
  const r = ModeleDis.fromJson(edisJson(over));
  if (!r) throw new Error('fixture');
  return r;
};

describe('a record block', () => {
  it('shows the two columns in order, values trimmed, the absent blank (never "null")', () => {
    // Covers a missing key, padding around a value and an explicit null in one record.
    const block = fillRow(record({ EDIS_REASON: undefined, EDIS_QTY: ' 40 ', EDIS_NO_OF_DAYS: null }));
    expect([block.startDate, block.status]).toEqual(['26-12-2026', 'Success']);
    expect(block.left).toEqual([
      ['Client id', 'TS100001'],
      ['isin', 'INE002A01018'],
      ['Quantity', '40'],
      ['Quantity Utilized', '0'],
      ['Transaction ID', 'TXN0001000001'],
      ['DP Transaction ID', 'DP00000001'],
      ['Unique ID', '1ABCD'],
    ]);
    expect(block.right).toEqual([
      ['Entry Date', '26-12-2026'],
      ['Start Date', '26-12-2026'],
      ['End Date', '26-12-2026'],
      ['No of days', ''],
      ['Source', 'M'],
      ['Status', 'Success'],
      ['Reason', ''],
      ['', ''],
    ]);
  });

  it('an absent start date and status leave the heading blank, not "null"', () => {
    // The flag is checked too, because lower-casing a null status would throw without the null
    // test in fillRow.
    const block = fillRow(record({ EDIS_START_DATE: null, EDIS_STATUS: null }));
    expect([block.startDate, block.status, block.revocable]).toEqual(['', '', false]);
  });

  it.each([
    ['Success', true],
    ['SUCCESS', true],
    ['success', true],
    ['success ', false],
    ['Revoked', false],
    ['failed', false],
    ['', false],
  ])('status %j is revocable: %s', (status, revocable) => {
    // "success " is the telling case: the block shows it trimmed, but it is compared untrimmed and
    // so cannot be revoked.
    expect(fillRow(record({ EDIS_STATUS: status })).revocable).toBe(revocable);
  });
});

describe("a revoke's answer", () => {
  it.each([
    ['plain text is a toast', S.DataReceived, 'revoked &amp; done', { kind: 'toast', text: 'revoked & done' }],
    [
      'an escaped document is the page',
      S.DataReceived,
      '&lt;!DOCTYPE html&gt;&lt;p&gt;x&lt;/p&gt;',
      { kind: 'page', html: '<!DOCTYPE html><p>x</p>' },
    ],
    ['a failure is the error dialog', S.Error, '', { kind: 'dialog', text: REVOKE_FAILED }],
    ['an ended session too', S.SessionExpired, '', { kind: 'dialog', text: REVOKE_FAILED }],
  ])('%s', (_case, state, message, expected) => {
    // The search for DOCTYPE comes after decoding: "revoked &amp; done" becomes "revoked & done",
    // holds none and is a toast. A state other than DataReceived gives the dialog without reading
    // the message.
    expect(revokeAnswer({ state, message })).toEqual(expected);
  });
});
