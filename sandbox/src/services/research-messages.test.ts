/*
 * Exercises the general-messages route over HTTP on one sandbox shared by the tests, and the date
 * text and seeding functions directly. The list is state held by that sandbox, so it is reseeded
 * before each test; otherwise a message added by the control would break the counts of a later
 * one. Tests on exact dates pass fixed instants, so they do not hang on today's date.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kinds, postJson, type Row } from '../data-client.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { injectFault } from './faults.ts';
import {
  GENERAL_MESSAGES_PATH,
  istDateText,
  MESSAGE_CONTROL_PATH,
  resetGeneralMessages,
  seededMessages,
} from './research-messages.ts';

const body = (code: number) => ({
  header: {
    Count: 50,
    Data: '',
    DoCompress: false,
    RequestCode: code,
    Reserved: 'TAVRIN1',
    Source: 'A',
    UserId: 'DEMO01',
    UserType: 'C',
  },
  Symbol: '',
  Category: '',
  SubCategory: '',
  Action: '',
});

const ISO_WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

describe('general messages of the research service', () => {
  let sb: Sandbox;
  const list = async () => postJson(sb, GENERAL_MESSAGES_PATH, body(713));

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not clash.
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());
  beforeEach(() => resetGeneralMessages(sb.ctx));

  it('answers six messages newest first, as a bare array of texts, one with an empty text', async () => {
    const { status, body: rows } = await list();
    expect(status).toBe(200);
    const messages = rows as Row[];
    expect(messages).toHaveLength(6);
    expect(messages.filter((m) => m.RM_MSG === '')).toHaveLength(1);
    for (const m of messages) {
      expect(Object.keys(m).sort()).toEqual(
        [
          'RM_CLIENT_ID',
          'RM_DATE',
          'RM_MSG',
          'RM_STATUS',
          'RM_TYPE',
          'RM_USER_TYPE',
          'RM_WEBURL',
          'RNM_MEDIAFILE',
        ].sort(),
      );
      expect(Object.values(kinds(m)).every((k) => k === 'text' || k === 'null')).toBe(true);
      expect(m.RM_DATE).toMatch(ISO_WITHOUT_ZONE);
    }
    const dates = messages.map((m) => String(m.RM_DATE));
    // Texts of this fixed shape sort in time order, so a copy sorted and reversed must equal the
    // list as served.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // A missing header becomes NaN under Number, which is not 713, so it is refused like a wrong
  // code.
  it.each([
    ['the research-call code', body(758)],
    ['no header', { Symbol: '' }],
    ['a body that is no object', 'GetGenMsg'],
  ])('refuses %s', async (_, sent) => {
    const { status } = await postJson(sb, GENERAL_MESSAGES_PATH, sent);
    expect(status).toBe(400);
  });

  it('the control puts a message dated now at the top; the others stay', async () => {
    const before = (await list()).body as Row[];
    const added = await postJson(sb, MESSAGE_CONTROL_PATH, { text: 'Results season starts Monday' });
    expect(added.status).toBe(200);
    const after = (await list()).body as Row[];
    expect(after).toHaveLength(7);
    expect(after[0].RM_MSG).toBe('Results season starts Monday');
    expect(after[0].RM_DATE).toMatch(ISO_WITHOUT_ZONE);
    // Equality with the earlier reading shows that nothing was dropped, redated or reordered by
    // the insertion.
    expect(after.slice(1)).toEqual(before);
    expect((await postJson(sb, MESSAGE_CONTROL_PATH, { text: 5 })).status).toBe(400);
  });

  it('a fault on the path spoils the next reply only', async () => {
    injectFault(sb.ctx, { kind: 'status500', path: GENERAL_MESSAGES_PATH });
    expect((await list()).status).toBe(500);
    expect((await list()).status).toBe(200);
  });

  it.each([
    // 2024-03-05 03:37:02 UTC is 09:07:02 in India.
    [Date.UTC(2024, 2, 5, 3, 37, 2, 999), '2024-03-05T09:07:02'],
    [Date.UTC(2024, 2, 5, 20, 0, 0), '2024-03-06T01:30:00'],
  ])('dates are Indian wall-clock time: %i is %s', (ms, text) => {
    // The 999 milliseconds are cut off, not rounded up, and 20:00 UTC plus 5:30 passes midnight
    // into the next date.
    expect(istDateText(ms)).toBe(text);
  });

  it('the seeded dates fall on the days before the start, in India', () => {
    const now = Date.UTC(2024, 2, 5, 20, 0, 0); // 6 March in India
    const dates = seededMessages(now).map((m) => String(m.RM_DATE).slice(0, 10));
    // Counted 1, 2, 3, 4, 6 and 9 days back from 6 March; six days back lands on 29 February, 2024
    // being a leap year.
    expect(dates).toEqual(['2024-03-05', '2024-03-04', '2024-03-03', '2024-03-02', '2024-02-29', '2024-02-26']);
  });
});
