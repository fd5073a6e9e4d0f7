/*
 * Feeds raw JSON through `fromJson` and checks what the getters show, which rows are refused and
 * what `toJson` writes back. Cases mostly override one key of a valid row, so a failure points at
 * that key. A refused row gives undefined, not a partly filled model.
 */
import { describe, expect, it } from 'vitest';
import { ModelNotiMsgs } from './notification-message';

const row = (over: Record<string, unknown>) => ({ RM_MSG: 'Hello', RM_DATE: '2024-03-05T09:07:02', ...over });

describe('ModelNotiMsgs', () => {
  // A fraction shows at least three digits and keeps six when sent. An offset is converted to UTC:
  // 14:37:02 less 5:30 shows as 09:07:02.000Z, while a zone-less time stays as written.
  it.each([
    ['2024-03-05T09:07:02', '2024-03-05 09:07:02.000'],
    ['2024-03-05T09:07:02.000', '2024-03-05 09:07:02.000'],
    ['2024-03-05 09:07:02', '2024-03-05 09:07:02.000'],
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    ['2024-03-05T09:07:02.123456', '2024-03-05 09:07:02.123456'],
    ['2024-03-05T09:07:02Z', '2024-03-05 09:07:02.000Z'],
    ['2024-03-05T14:37:02+05:30', '2024-03-05 09:07:02.000Z'],
  ])('RM_DATE %s shows as %s', (date, shown) => {
    expect(ModelNotiMsgs.fromJson(row({ RM_DATE: date }))?.time).toBe(shown);
  });

  it.each([
    ['  Results on Friday \n', 'Results on Friday'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('RM_MSG %j shows as %j', (text, shown) => {
    expect(ModelNotiMsgs.fromJson(row({ RM_MSG: text }))?.text).toBe(shown);
  });

  it.each([
    ['no object', 'message'],
    ['a list', [row({})]],
    ['no date', { RM_MSG: 'Hello' }],
    ['a date of another form', row({ RM_DATE: '05-Mar-2024 09:07' })],
    ['a date that is a number', row({ RM_DATE: 1709629622000 })],
    ['a text key holding a number', row({ RM_TYPE: 3 })],
    ['a text key holding an object', row({ RM_WEBURL: { href: 'x' } })],
  ])('%s does not read', (_, json) => {
    expect(ModelNotiMsgs.fromJson(json)).toBeUndefined();
  });

  it('writes the eight keys back, the date as ISO text, and reads its own output', () => {
    // The fraction .25 is written back as .250, and keys the row lacks become null, which the
    // second read must accept.
    const model = ModelNotiMsgs.fromJson(row({ RM_TYPE: 'G', RM_STATUS: 'A', RM_DATE: '2024-03-05T09:07:02.25Z' }));
    const json = model?.toJson();
    expect(json).toEqual({
      RM_MSG: 'Hello',
      RM_TYPE: 'G',
      RM_DATE: '2024-03-05T09:07:02.250Z',
      RM_CLIENT_ID: null,
      RNM_MEDIAFILE: null,
      RM_USER_TYPE: null,
      RM_WEBURL: null,
      RM_STATUS: 'A',
    });
    expect(ModelNotiMsgs.fromJson(json)?.toJson()).toEqual(json);
  });
});
