import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice, installDevice } from '../platform/device';
import { installLog } from '../platform/log';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { fakePublicIpLookup } from '../platform/public-ip';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import { requestHeaders, resetRequestHeaders } from './http';
import { getShared, resetSharedPreferences } from './preferences';
import { session } from './session';
import {
  FirestoreDatabase,
  fillDefaultIndexList,
  generateUUID,
  getDeviceInfoString,
  getPublicIPAddress,
  setThemeData,
  UUID_URL_NAMESPACE,
} from './startup';

/**
 * Replaced before each test. The table callbacks further down read this variable when they run, so
 * they damage the current store although the table was built before any store existed.
 */
let prefs: FakePreferences;
let logged: unknown[][];

beforeEach(() => {
  prefs = new FakePreferences();
  installPreferences(prefs);
  installSecureStorage(new FakeSecureStorage());
  resetSharedPreferences();
  logged = [];
  installLog((...args) => logged.push(args));
});

describe('fillDefaultIndexList', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

  // An empty saved list counts as no choice and gives the first three rows. The last row shows
  // that the strip keeps its own order: USDINR was saved before SENSEX, yet SENSEX comes out first
  // because the fixed rows are filtered.
  it.each([
    ['no saved list', undefined, ['NIFTY', 'SENSEX', 'BANKNIFTY']],
    ['an empty list', [], ['NIFTY', 'SENSEX', 'BANKNIFTY']],
    ['["FINNIFTY"]', ['FINNIFTY'], ['FINNIFTY']],
    ['["USDINR", "SENSEX"]', ['USDINR', 'SENSEX'], ['SENSEX', 'USDINR']],
  ])('with %s', async (_name, saved, selected) => {
    session.loginId = 'ASHA01';
    // An empty array is truthy, so that row does write "[]"; only the undefined row leaves the key
    // absent.
    if (saved) prefs.store.set('indexListASHA01', JSON.stringify(saved));
    // The key ends in the login id. Were another customer's list read, the first two rows would
    // select USDINR alone.
    prefs.store.set('indexListOTHER', JSON.stringify(['USDINR']));
    await fillDefaultIndexList();
    expect(labels(FirestoreDatabase.defaultIndexList)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY', 'FINNIFTY', 'USDINR']);
    expect(labels(FirestoreDatabase.selectedIndexList)).toEqual(selected);
  });

  it('gives each row its id, exchange and zero prices', async () => {
    await fillDefaultIndexList();
    expect(FirestoreDatabase.defaultIndexList.map((r) => [r.indexId, r.exchange, r.ltp])).toEqual([
      ['13', 'NSE', '0.00'],
      ['51', 'BSE', '0.00'],
      ['25', 'NSE', '0.00'],
      ['27', 'NSE', '0.00'],
      ['50', 'NSE', '0.00'],
    ]);
  });
});

/** UUID v5 by RFC 4122 section 4.3, computed independently of the app's library. */
function referenceV5(name: string, namespace: string): string {
  // Without its hyphens the namespace is 32 hex digits, so 16 bytes; the hash runs over those
  // bytes, not over the written form.
  const ns = Buffer.from(namespace.replace(/-/g, ''), 'hex');
  const hash = createHash('sha1').update(ns).update(name, 'utf8').digest();
  // The high half of byte 6 becomes the version: 0xa3 turns into 0x03 | 0x50 = 0x53.
  hash[6] = (hash[6] & 0x0f) | 0x50;
  // The top two bits of byte 8 become binary 10, the variant: 0xff turns into 0x3f | 0x80 = 0xbf.
  hash[8] = (hash[8] & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped before the 8-4-4-4-12
  // cut.
  const h = hash.subarray(0, 16).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

describe('generateUUID', () => {
  it('makes a version-5 UUID of the push token in the URL namespace and stores it', async () => {
    session.pushToken = 'push-token-1';
    await generateUUID();
    expect(session.appId).toBe(referenceV5('push-token-1', UUID_URL_NAMESPACE));
    expect((await getShared()).getString('uuid')).toBe(session.appId);
  });

  it('keeps the stored UUID when the push token changes, also after a restart', async () => {
    session.pushToken = 'push-token-1';
    await generateUUID();
    const first = session.appId;
    resetSharedPreferences();
    // With the field emptied and the token changed, the first id can only come back from the
    // store.
    session.appId = '';
    session.pushToken = 'push-token-2';
    await generateUUID();
    expect(session.appId).toBe(first);
  });

  // Either damage makes the stored id unavailable, not absent. The run then goes with an id made
  // from the token, and `generateUUID` returns before `setString`, so the kept id is there for a
  // later start.
  it.each([
    ['its value cannot be read', () => prefs.unreadable.add('uuid')],
    ['the store cannot be listed', () => (prefs.unlistable = true)],
  ])('leaves the stored UUID in place when %s', async (_name, damage) => {
    prefs.store.set('uuid', JSON.stringify('kept-id'));
    damage();
    session.pushToken = 'p';
    await generateUUID();
    expect(session.appId).toBe(referenceV5('p', UUID_URL_NAMESPACE));
    expect(prefs.store.get('uuid')).toBe(JSON.stringify('kept-id'));
  });

  // Here the read succeeds and yields no usable id, so a new one is derived just as for a missing
  // key.
  it('makes a new one when the stored value is empty', async () => {
    prefs.store.set('uuid', JSON.stringify(''));
    session.pushToken = 'p';
    await generateUUID();
    expect(session.appId).toBe(referenceV5('p', UUID_URL_NAMESPACE));
  });
});

describe('getDeviceInfoString', () => {
  // The browser row drops the repeated name: "Android 14" starts with "android" when case is
  // ignored, so seven characters are cut and "14" remains. "x86_64" does not start with "linux"
  // and stays whole. An empty SDK level prints as "-".
  it.each([
    [
      'Android',
      { platform: 'android' as const, manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', sdkLevel: '34' },
      'Google Pixel 7; Android 14 SDK34',
    ],
    [
      'iOS',
      { platform: 'ios' as const, manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '17.2', sdkLevel: '' },
      'Apple iPhone15,2; IOS 17.2 SDK-',
    ],
    [
      'a browser',
      {
        platform: 'web' as const,
        manufacturer: 'Google Inc.',
        model: 'Pixel 7',
        operatingSystem: 'android',
        osVersion: 'Android 14',
        sdkLevel: '',
      },
      'Google Inc. Pixel 7; android 14 SDK-',
    ],
    [
      'a desktop browser',
      {
        platform: 'web' as const,
        manufacturer: 'Google Inc.',
        model: 'X11',
        operatingSystem: 'linux',
        osVersion: 'x86_64',
        sdkLevel: '',
      },
      'Google Inc. X11; linux x86_64 SDK-',
    ],
  ])('describes %s', async (_name, details, text) => {
    installDevice(fakeDevice(details));
    expect(await getDeviceInfoString()).toBe(text);
  });

  it('gives nothing when the platform cannot be asked', async () => {
    installDevice(fakeDevice({}, true));
    expect(await getDeviceInfoString()).toBeUndefined();
  });
});

describe('getPublicIPAddress', () => {
  // Runs after the outer hook. The default headers outlive a test, so an address added by one case
  // would otherwise still be sent in the next.
  beforeEach(() => {
    resetRequestHeaders();
    session.publicIp = '';
  });

  it('adds X-Forwarded-For to the default headers on status 200', async () => {
    // The trailing line break is trimmed before the address is checked. Success resolves to
    // undefined; "" is kept for a failed request.
    expect(await getPublicIPAddress(fakePublicIpLookup({ status: 200, body: '203.0.113.7\n' }))).toBeUndefined();
    expect(session.publicIp).toBe('203.0.113.7');
    expect(Object.keys(requestHeaders())).toEqual(['Content-type', 'Accept', 'User-Agent', 'X-Forwarded-For']);
    expect(requestHeaders()['X-Forwarded-For']).toBe('203.0.113.7');
  });

  // Trimming removes outer white space only, so the line break inside the third body still fails
  // the check. 300 fits no IPv4 octet, and without a colon the text is not tried as IPv6 either.
  it.each([
    ['an IPv6 address is kept', '2001:db8::1\n', '2001:db8::1'],
    ['a page in place of an address is not sent', '<html>\n<body>Sign in to the Wi-Fi</body>\n</html>', undefined],
    ['an address with a header after it is not sent', '203.0.113.7\r\nX-Other: 1', undefined],
    ['a number out of range is no address', '203.0.113.300', undefined],
    ['an empty body is no address', '  ', undefined],
  ])('on status 200, %s', async (_name, body, header) => {
    await getPublicIPAddress(fakePublicIpLookup({ status: 200, body }));
    expect(requestHeaders()['X-Forwarded-For']).toBe(header);
    expect(session.publicIp).toBe(header ?? '');
    // What is sent must be a header value fetch takes, or every request would fail.
    expect(() => new Headers(requestHeaders())).not.toThrow();
  });

  it('changes nothing on another status', async () => {
    expect(await getPublicIPAddress(fakePublicIpLookup({ status: 503, body: 'busy' }))).toBeUndefined();
    expect(session.publicIp).toBe('');
    expect(requestHeaders()['X-Forwarded-For']).toBeUndefined();
  });

  it('logs a failed request and completes with ""', async () => {
    expect(await getPublicIPAddress(fakePublicIpLookup(new TypeError('Failed to fetch')))).toBe('');
    // Only the error's message is logged, not the error object.
    expect(logged).toContainEqual(['Error getting public IP: ', 'Failed to fetch']);
    expect(requestHeaders()['X-Forwarded-For']).toBeUndefined();
  });
});

describe('setThemeData', () => {
  it.each([
    ['"dark"', 'dark', true],
    ['"light"', 'light', false],
    ['"darker"', 'darker', false],
    ['nothing', undefined, false],
  ])('with %s stored sets the flag to %s', async (_name, stored, flag) => {
    // Starting from the opposite value proves that the flag is written in every row, also where
    // the result is false.
    session.isDarkTheme = !flag;
    if (stored) prefs.store.set('theme', JSON.stringify(stored));
    await setThemeData();
    expect(session.isDarkTheme).toBe(flag);
  });
});
