/*
 * Runs the preferences and their base64 wrapper against fakes of the platform's plain and secure
 * stores. Each test starts with new stores and no loaded instance, so it can seed or break a store
 * first and let the first `getShared` load it. Plain values seeded after that load would go
 * unseen, because reads come from the loaded instance. Assertions then compare what the instance
 * answers with what the fakes hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import { getShared, resetSharedPreferences, SharedPrefCustom, SharedPreferences } from './preferences';

let plain: FakePreferences;
let secure: FakeSecureStorage;

beforeEach(() => {
  plain = new FakePreferences();
  secure = new FakeSecureStorage();
  installPreferences(plain);
  installSecureStorage(secure);
  // The loaded instance lives in a module variable and keeps the platform it was loaded from.
  // Without this reset, the next test would still read and write the previous test's fake.
  resetSharedPreferences();
});

describe('SharedPreferences', () => {
  it('keeps texts, booleans and text lists apart across a reload', async () => {
    const prefs = await getShared();
    // The instance knows each value at once, but the store gets it asynchronously; the reload
    // below sees all four only after these writes settle.
    await Promise.all([
      prefs.setString('theme', 'dark'),
      prefs.setString('count', 'true'),
      prefs.setBool('flag', true),
      prefs.setStringList('indexListA1', ['NIFTY', 'FINNIFTY']),
    ]);
    // Loading directly bypasses the cached instance, so these answers can come only from the texts
    // in the store.
    const reloaded = await SharedPreferences.load(plain);
    expect(reloaded.getString('theme')).toBe('dark');
    expect(reloaded.getString('count')).toBe('true');
    // The text is stored with its JSON quotes, as `"true"`, and the boolean as bare `true`.
    // Decoding therefore gives different kinds, and a getter of the wrong kind gives null.
    expect(reloaded.getBool('count')).toBeNull();
    expect(reloaded.getBool('flag')).toBe(true);
    expect(reloaded.getString('flag')).toBeNull();
    expect(reloaded.getStringList('indexListA1')).toEqual(['NIFTY', 'FINNIFTY']);
    expect(reloaded.getStringList('theme')).toBeNull();
  });

  it('reads a plain text another writer stored', async () => {
    plain.store.set('theme', 'dark');
    // The two texts take different paths: `dark` makes the JSON parse throw, while `42` parses to
    // a number, which is no stored kind. Both end as the raw text.
    plain.store.set('n', '42');
    const prefs = await getShared();
    expect(prefs.getString('theme')).toBe('dark');
    expect(prefs.getString('n')).toBe('42');
  });

  it.each([
    ['a bare null', 'null', null, false],
    ['a quoted "null", a real text', JSON.stringify('null'), 'null', true],
    ['an empty text', '', '', true],
    ['a number', '7', '7', true],
    ['a JSON that does not parse', '{"a":', '{"a":', true],
  ])('reads %s another writer stored under a text key', async (_name, raw, text, present) => {
    // A bare `null` decodes to no value, so the key never enters the map and `containsKey` is
    // false. With quotes, the same word is a text like any other.
    plain.store.set('loginId', raw);
    const prefs = await getShared();
    expect([prefs.getString('loginId'), prefs.containsKey('loginId')]).toEqual([text, present]);
    expect(prefs.getStringList('loginId')).toBeNull();
  });

  it('removes the key for a null text', async () => {
    const prefs = await getShared();
    await prefs.setString('subtype', '1');
    await prefs.setString('subtype', null);
    expect(prefs.containsKey('subtype')).toBe(false);
    // Looking into the store as well shows that the key itself went, rather than a JSON null being
    // written under it.
    expect(plain.store.has('subtype')).toBe(false);
  });

  it('gives false instead of failing when the store refuses a write', async () => {
    const prefs = await getShared();
    // Set only after the load, so just the write fails. The value enters the map before the
    // platform is called, which is why it still reads as `dark` after the write gave false.
    plain.failing = true;
    await expect(prefs.setString('theme', 'dark')).resolves.toBe(false);
    expect(prefs.getString('theme')).toBe('dark');
  });

  it('starts empty when the store cannot be read', async () => {
    // Set before the first `getShared`, so the load itself meets the failure. It must still
    // resolve: the promise is cached, and a rejected one would fail every later caller too.
    plain.failing = true;
    const prefs = await getShared();
    expect(prefs.getString('theme')).toBeNull();
  });

  it('keeps every value it can read beside one it cannot', async () => {
    plain.store.set('theme', JSON.stringify('dark'));
    plain.store.set('indexListA1', JSON.stringify(['NIFTY', 'SENSEX', 'USDINR']));
    plain.store.set('uuid', JSON.stringify('9a1c'));
    plain.unreadable.add('uuid');
    const prefs = await getShared();
    expect(prefs.getString('theme')).toBe('dark');
    expect(prefs.getStringList('indexListA1')).toEqual(['NIFTY', 'SENSEX', 'USDINR']);
    expect(prefs.getString('uuid')).toBeNull();
  });

  it.each([
    ['a key read', () => undefined, 'theme', true],
    ['a key the store does not hold', () => undefined, 'absent', true],
    ['a key whose value could not be read', () => plain.unreadable.add('uuid'), 'uuid', false],
    ['any key of a store that could not be listed', () => (plain.unlistable = true), 'absent', false],
  ])('tells whether it read %s', async (_name, damage, key, read) => {
    plain.store.set('theme', JSON.stringify('dark'));
    plain.store.set('uuid', JSON.stringify('9a1c'));
    // Must run before the first `getShared`, since the load decides which keys count as unread.
    // The table holds functions because `plain` is not yet assigned when the table is built.
    damage();
    const prefs = await getShared();
    expect(prefs.wasRead(key)).toBe(read);
    // Once written this run, the key's value is known.
    await prefs.setString(key, 'x');
    // `wasRead` looks for a held value first, so one write is enough even when the whole store
    // could not be listed.
    expect(prefs.wasRead(key)).toBe(true);
  });
});

describe('SharedPrefCustom', () => {
  const pem = '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA\n-----END PUBLIC KEY-----\n';

  it('round-trips a PEM text with its line breaks, in secure storage only', async () => {
    await SharedPrefCustom.setStringToPref('pub', pem);
    await SharedPrefCustom.setStringToPref('priv', 'private ₹ key');
    expect(await SharedPrefCustom.getStringFromPref('pub')).toBe(pem);
    expect(await SharedPrefCustom.getStringFromPref('priv')).toBe('private ₹ key');
    // `btoa` can state the expected value because a PEM text is ASCII, where UTF-8 bytes equal
    // character codes. It would throw on the `₹` of the other key, which is checked by round trip
    // only.
    expect(secure.store.get('pub')).toBe(btoa(pem));
    expect([...plain.store.keys()]).toEqual([]);
    expect(await SharedPrefCustom.hasPref('priv')).toBe(true);
    await SharedPrefCustom.removePref('priv');
    expect(await SharedPrefCustom.hasPref('priv')).toBe(false);
  });

  it('keeps other keys base64-wrapped in the plain preferences', async () => {
    await SharedPrefCustom.setStringToPref('updateLater', '01-02-2025');
    // The plain getter shows the wrapped form; only `getStringFromPref` takes the base64 off.
    expect((await getShared()).getString('updateLater')).toBe(btoa('01-02-2025'));
    expect(await SharedPrefCustom.getStringFromPref('updateLater')).toBe('01-02-2025');
    await SharedPrefCustom.removePref('updateLater');
    expect(await SharedPrefCustom.hasPref('updateLater')).toBe(false);
  });

  it.each([
    ['not base64', 'a b'],
    ['base64 of bytes that are no UTF-8', btoa('\xff\xfe')],
  ])('reads a value that is %s as null', async (_name, stored) => {
    // The byte 0xFF occurs in no UTF-8 text, so the second case passes the base64 step and fails
    // in the decoding after it.
    secure.store.set('pub', stored);
    expect(await SharedPrefCustom.getStringFromPref('pub')).toBeNull();
  });

  it('reads a missing key as null', async () => {
    expect(await SharedPrefCustom.getStringFromPref('pub')).toBeNull();
    expect(await SharedPrefCustom.getBoolFromPref('updateLater')).toBeNull();
  });

  it('reads an unwrapped boolean', async () => {
    // Stored through the plain instance because `getBoolFromPref` does not unwrap. Using `false`
    // also proves that a stored false is not taken for a missing value.
    await (await getShared()).setBool('seen', false);
    expect(await SharedPrefCustom.getBoolFromPref('seen')).toBe(false);
  });
});
