/*
 * Tables of cases for the pure functions behind the update sheet: comparing versions, decoding the
 * record, deciding whether to show it and splitting its description into runs. The functions keep
 * no state, so the cases need no setup and may run in any order. The sheet cases build their
 * records through the parser, so a key left out of a case takes its default.
 */
import { describe, expect, it } from 'vitest';
import { boldRuns, isNewerVersion, parseVersionUpdateRecord, shouldShowUpdateSheet } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.68', '1.0.67', true],
    ['1.0.10', '1.0.9', true],
    ['2.0', '1.9.99', true],
    ['1.0.67', '1.0.67', false],
    ['1.0.67.0', '1.0.67', false],
    ['1.0.9', '1.0.10', false],
    ['0.9.0', '1.0.67', false],
    ['', '1.0.67', false],
    ['latest', '1.0.67', false],
    ['1.0.x', '1.0.67', false],
    [' 1.1.0 ', '1.0.67', true],
  ])('%s against %s -> %s', (remote, local, expected) => {
    expect(isNewerVersion(remote, local)).toBe(expected);
  });
});

describe('parseVersionUpdateRecord', () => {
  it('gives the defaults for an absent or empty text, with the iOS blank after Important', () => {
    const a = parseVersionUpdateRecord(undefined, false);
    expect(a).toEqual({
      version: '1.0.0',
      updateOptional: false,
      visible: false,
      updateDesc: 'New Version Update\n 1. <b> Bug Fixes</b>\n 2. Important',
    });
    // The blank at the end is the one difference between the iOS and Android defaults.
    expect(parseVersionUpdateRecord('', true)?.updateDesc.endsWith('Important ')).toBe(true);
  });

  it('fills missing keys with defaults and keeps the given ones', () => {
    expect(parseVersionUpdateRecord('{"version":"1.0.70","visible":true}', false)).toMatchObject({
      version: '1.0.70',
      visible: true,
      updateOptional: false,
    });
  });

  // The first text fails to parse, the next two are valid JSON but not objects, and the last two
  // hold a value of the wrong type. One such value refuses the whole record instead of falling
  // back to its default.
  it.each(['not json', '[1]', '"1.0.70"', '{"visible":"true"}', '{"version":170}'])('refuses %s', (text) => {
    expect(parseVersionUpdateRecord(text, false)).toBeUndefined();
  });
});

describe('shouldShowUpdateSheet', () => {
  // An omitted updateOptional becomes false, so the mandatory case ignores a put-off dated today.
  const rec = (o: object) => parseVersionUpdateRecord(JSON.stringify(o), false);
  const today = '05-03-2025';
  it.each([
    ['newer and visible', { version: '1.0.70', visible: true }, null, true],
    ['same version', { version: '1.0.67', visible: true }, null, false],
    ['older remote never traps', { version: '1.0.5', visible: true }, null, false],
    ['odd remote never traps', { version: 'beta', visible: true }, null, false],
    ['not visible', { version: '9.0.0', visible: false }, null, false],
    ['optional postponed today', { version: '1.0.70', visible: true, updateOptional: true }, today, false],
    ['optional postponed yesterday', { version: '1.0.70', visible: true, updateOptional: true }, '04-03-2025', true],
    ['mandatory ignores postponement', { version: '1.0.70', visible: true }, today, true],
    ['blank postponement', { version: '1.0.70', visible: true, updateOptional: true }, '  ', true],
  ])('%s', (_name, o, later, expected) => {
    // The app version stays at 1.0.67 throughout, so 1.0.70 is newer and 1.0.5 older.
    expect(shouldShowUpdateSheet(rec(o), '1.0.67', later, today)).toBe(expected);
  });

  it('shows nothing for an unreadable record', () => {
    expect(shouldShowUpdateSheet(undefined, '1.0.67', null, today)).toBe(false);
  });
});

describe('boldRuns', () => {
  it('splits the bold marks', () => {
    // The marks are dropped but the blanks on both sides of them stay, so the runs joined together
    // give the text with its spacing intact.
    expect(boldRuns(' 1. <b> Bug Fixes</b> now')).toEqual([
      { text: ' 1. ', bold: false },
      { text: ' Bug Fixes', bold: true },
      { text: ' now', bold: false },
    ]);
  });
});
