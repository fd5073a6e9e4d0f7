/*
 * Drives setupRemoteConfig with a fake service whose document, stored text and fetch timing a test
 * picks, then checks what landed in the shared session object and which lines were logged. Both
 * are module-level state, so the beforeEach hook resets them before a test runs. Later blocks
 * check the compiled-in defaults on their own, then HttpRemoteConfig, first with a hand-made
 * fetcher and last against a sandbox server started for that block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { installLog } from '../platform/log';
import { FakeRemoteConfig, HttpRemoteConfig, MemoryFetchedStore } from '../platform/remote-config';
import { until } from '../testing/until';
import { setupRemoteConfig } from './remote-config';
import { compiledDefaults, remoteKeys } from './remote-config-table';
import { session } from './session';

/**
 * Written out by hand instead of derived from remoteKeys, so a key moved, added or dropped in the
 * table fails the order test until this list is changed too.
 */
const KEYS_IN_ORDER = [
  'serviceUrl',
  'backOfficeTVR',
  'dataPubUrl',
  'tickPubUrl',
  'solarUrl',
  'notificationUrl',
  'pnResearchUrl',
  'chartUrl',
  'socketUrl',
  'brokerID',
  'searchBrokerID',
  'searchBID',
  'open_an_accounturl',
  'playstoreUrl',
  'appStoreUrl',
  'ipoUrl',
  'marginCalculatorUrl',
  'disableSimplified',
  'chargesButtonShow',
  'disableFnoDialog',
  'scripSearchUrl',
  'androidVersionUpdateJson',
  'iosVersionUpdateJson',
  'AnnualIncomeRangeUrl',
  'bankUrl',
  'myTavrinInvest_url',
  'wealthBasket_url',
  'riruviViz_url',
  'mf_url',
  'pledge_url',
  'migrateStatusUrl',
  'kraPanStatus',
];

/** A document holding every key: a switch true, a URL "https://cfg.test/<key>", a text "cfg:<key>". */
function fullDocument(): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const { key, kind } of remoteKeys) doc[key] = fetchedValue(key, kind);
  return doc;
}

/**
 * URL and text values carry their key, so a value stored in the wrong field shows up. The socket
 * kind needs its own wss value because an https one is refused there.
 */
function fetchedValue(key: string, kind: string): unknown {
  if (kind === 'switch') return true;
  if (kind === 'url') return `https://cfg.test/${key}`;
  if (kind === 'socketUrl') return `wss://cfg.test/${key}`;
  return `cfg:${key}`;
}

/**
 * An untyped view of the same session object, so a test can index it by a key taken from the
 * table.
 */
const fields = session as unknown as Record<string, unknown>;
let logged: string[];

beforeEach(() => {
  // The session outlives a test, so without this a value stored by one test could satisfy the next
  // one's check for a default.
  Object.assign(session, compiledDefaults());
  logged = [];
  installLog((line) => logged.push(String(line)));
});

describe('setupRemoteConfig', () => {
  it('reads every key once, in order, with a 60 s fetch time-out and no minimum interval', async () => {
    const rc = new FakeRemoteConfig(fullDocument());
    await setupRemoteConfig(rc);
    expect(rc.reads).toEqual(KEYS_IN_ORDER);
    expect(rc.settings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 });
  });

  it('stores each kept key in its field and drops the two that are not kept', async () => {
    await setupRemoteConfig(new FakeRemoteConfig(fullDocument()));
    // A key that is not kept is still read, as the order test shows, but must not even create a
    // property on the session, hence the `in` check.
    for (const { key, kind, kept } of remoteKeys) {
      if (kept) expect(fields[key], key).toBe(fetchedValue(key, kind));
      else expect(key in session, key).toBe(false);
    }
    // This line comes first only because the full document has no refused URL; refusals are logged
    // while the keys are read, ahead of it.
    expect(logged[0]).toBe('Main Url Hit ---------> https://cfg.test/serviceUrl');
    expect(logged.slice(-2)).toEqual(['Simplified part true', 'Fno Dialog part true']);
  });

  describe('a fetched key', () => {
    // Computed while tests are being collected, because it.each needs its table before any hook
    // has run.
    const built = compiledDefaults();
    // name, key, fetched value (undefined: left out), value stored, whether the refusal is logged
    const cases: [string, string, unknown, unknown, boolean][] = [
      ['a URL key that is missing keeps the built-in URL', 'chartUrl', undefined, built.chartUrl, true],
      ['a URL key read as "" keeps the built-in URL', 'serviceUrl', '', built.serviceUrl, true],
      [
        'a URL key of another scheme keeps the built-in URL',
        'serviceUrl',
        'javascript:alert(1)',
        built.serviceUrl,
        true,
      ],
      [
        'a URL key without a scheme keeps the built-in URL',
        'bankUrl',
        'trade.example/KorvellBankHold/',
        built.bankUrl,
        true,
      ],
      ['a URL key that is no text keeps the built-in URL', 'ipoUrl', 42, built.ipoUrl, true],
      [
        'a URL key with an http URL takes it',
        'ipoUrl',
        'http://trade.example/Ipo/',
        'http://trade.example/Ipo/',
        false,
      ],
      [
        'a URL key with an https URL takes it',
        'mf_url',
        'https://mf.example/sso?t=',
        'https://mf.example/sso?t=',
        false,
      ],
      ['the socket URL takes a wss URL', 'socketUrl', 'wss://feed.example:8861', 'wss://feed.example:8861', false],
      ['the socket URL refuses an https URL', 'socketUrl', 'https://feed.example', built.socketUrl, true],
      ['a switch that is missing reads false', 'chargesButtonShow', undefined, false, false],
      ['a text that is missing reads ""', 'brokerID', undefined, '', false],
      ['a record that is missing reads ""', 'androidVersionUpdateJson', undefined, '', false],
    ];
    it.each(cases)('%s', async (_name, key, value, stored, logs) => {
      const doc = fullDocument();
      // Undefined removes the key altogether, which is a different document from one holding "".
      // For chartUrl the missing key reads "", fails the URL check, is logged as missing, and the
      // field stays as beforeEach set it.
      if (value === undefined) delete doc[key];
      else doc[key] = value;
      await setupRemoteConfig(new FakeRemoteConfig(doc));
      expect(fields[key]).toEqual(stored);
      // The rest of the document is valid, so exactly one refusal may appear and it must name the
      // changed key. Switches and texts have no fallback: a missing one overwrites its default
      // without a log line.
      const kept = logged.filter((line) => line.includes('the built-in URL is kept'));
      expect(kept).toEqual(logs ? [expect.stringContaining(key)] : []);
    });
  });

  describe('a fetch that does not answer within the start-up wait', () => {
    // Never settles, so a fetch waiting on it can only lose the race against the start-up timer.
    const never = new Promise<void>(() => undefined);

    it('goes on with the compiled-in defaults when nothing was fetched before', async () => {
      const before = compiledDefaults();
      // The 20 ms wait replaces the 5 s default. With an empty store there is nothing to activate,
      // so setup returns before reading a key and the stall line is the only one logged.
      await setupRemoteConfig(new FakeRemoteConfig(fullDocument(), new MemoryFetchedStore(), never), 20);
      for (const [key, value] of Object.entries(before)) expect(fields[key], key).toEqual(value);
      expect(logged).toEqual(['Remote Config stalled: going on with the last fetched values']);
    });

    it('goes on with the last fetched document, and its late answer is used at the next start', async () => {
      const store = new MemoryFetchedStore(JSON.stringify({ ...fullDocument(), brokerID: 'EARLIER' }));
      // The Promise executor runs synchronously, so `answer` already holds the real resolver when
      // it is called below; the empty function just gives it a starting value.
      let answer: () => void = () => undefined;
      const late = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const rc = new FakeRemoteConfig({ ...fullDocument(), brokerID: 'LATER' }, store, late);
      await setupRemoteConfig(rc, 20);
      expect(session.brokerID).toBe('EARLIER');
      answer();
      // setupRemoteConfig has already returned, so no promise is left to await for the late
      // answer; polling the store shows when it was written.
      await until(() => (store.text ?? '').includes('LATER'), 'late answer kept');
      // This run keeps what it started with.
      expect(rc.getString('brokerID')).toBe('EARLIER');
      // A new instance on the same store plays the next start. Its fetch never answers, so LATER
      // can only come from the stored text.
      await setupRemoteConfig(new FakeRemoteConfig(new Error('offline'), store, never), 20);
      expect(session.brokerID).toBe('LATER');
    });
  });

  it('keeps every compiled-in default when the fetch fails', async () => {
    const before = compiledDefaults();
    await setupRemoteConfig(new FakeRemoteConfig(new Error('offline')));
    for (const [key, value] of Object.entries(before)) expect(fields[key], key).toEqual(value);
    // A single log line also shows that setup returned before reading any key.
    expect(logged).toEqual(['Remote Config Exception offline']);
  });

  it.each([
    ['a number', 1234567, '1234567'],
    ['a whole real', 5, '5'],
    ['an object', { version: '1.0.67', visible: false }, '{"version":"1.0.67","visible":false}'],
  ])('reads %s as text', async (_name, value, text) => {
    await setupRemoteConfig(new FakeRemoteConfig({ ...fullDocument(), brokerID: value }));
    expect(session.brokerID).toBe(text);
  });

  // Switches may arrive as text, so "false" and "0" must not count as true merely for being
  // non-empty strings.
  it.each([
    ['true', true],
    ['1', true],
    ['yes', true],
    ['false', false],
    ['0', false],
    ['', false],
  ])('reads the switch text "%s" as %s', async (text, expected) => {
    await setupRemoteConfig(new FakeRemoteConfig({ ...fullDocument(), disableSimplified: text }));
    expect(session.disableSimplified).toBe(expected);
  });
});

describe('compiledDefaults', () => {
  it('points at the sandbox paths of the origin when nothing is set', () => {
    const d = compiledDefaults({}, 'https://demo.test');
    expect(d.serviceUrl).toBe('https://demo.test/KorvellWS/');
    expect(d.dataPubUrl).toBe('https://demo.test/');
    // The socket scheme follows the origin: https gives wss.
    expect(d.socketUrl).toBe('wss://demo.test/feed');
    expect(d.chargesButtonShow).toBe(true);
    // Null marks a record no fetch has filled; a fetched document that lacks the key stores ""
    // instead.
    expect(d.androidVersionUpdateJson).toBeNull();
  });

  it('takes the build settings where given', () => {
    const d = compiledDefaults(
      { VITE_SERVICE_URL: 'https://trade.example/KorvellWS/', VITE_DISABLE_FNO_DIALOG: 'true' },
      'https://demo.test',
    );
    expect(d.serviceUrl).toBe('https://trade.example/KorvellWS/');
    // Build settings are texts, so 'true' has to come out as a boolean.
    expect(d.disableFnoDialog).toBe(true);
  });
});

describe('HttpRemoteConfig', () => {
  // Builds a new Response on every call, because a response body can be read only once.
  const reply = (status: number, body: string) => async () => new Response(body, { status });

  it.each([
    ['a 500 status', reply(500, '{}')],
    ['a body that is no JSON', reply(200, 'not json')],
    ['a JSON list', reply(200, '[1]')],
    [
      'a network error',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails on %s and keeps reading ""', async (_name, fetcher) => {
    const rc = new HttpRemoteConfig('http://cfg.test/remote.json', fetcher);
    // A failure is reported in the result, not thrown, and leaves nothing activated to read from.
    expect((await rc.fetchAndActivate()).ok).toBe(false);
    expect(rc.getString('serviceUrl')).toBe('');
  });

  it('gives up after the fetch time-out', async () => {
    // Behaves like a real fetch that gets no answer: it settles only when its signal aborts,
    // rejecting with the signal's reason. The name of that reason is the error expected below.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const rc = new HttpRemoteConfig('http://cfg.test/remote.json', never);
    rc.setConfigSettings({ fetchTimeoutMs: 20, minimumFetchIntervalMs: 0 });
    expect(await rc.fetchAndActivate()).toEqual({ ok: false, error: 'TimeoutError' });
  });

  it('fetches again when the minimum interval is 0', async () => {
    let n = 0;
    // The counter makes replies differ, {"n":1} then {"n":2}, so reading "2" proves that a second
    // request went out and its document was activated.
    const rc = new HttpRemoteConfig('http://cfg.test/remote.json', async () => new Response(`{"n":${++n}}`));
    rc.setConfigSettings({ fetchTimeoutMs: 1000, minimumFetchIntervalMs: 0 });
    await rc.fetchAndActivate();
    await rc.fetchAndActivate();
    expect(rc.getString('n')).toBe('2');
  });

  describe('against the sandbox', () => {
    let sandbox: Sandbox;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so addresses must be built from sandbox.url after
      // the start.
      sandbox = await startSandbox({ port: 0, seed: 1, quiet: true, appDir: '/nonexistent' });
    });
    afterAll(() => sandbox.close());

    it('serves every key, with URLs of its own origin', async () => {
      const http = new HttpRemoteConfig(`${sandbox.url}/config/remote.json`);
      expect(await http.fetchAndActivate()).toEqual({ ok: true, activated: true });
      // Fetches once more by itself, as setup sets the minimum interval to 0.
      await setupRemoteConfig(http);
      expect(session.serviceUrl).toBe(`${sandbox.url}/KorvellWS/`);
      expect(session.socketUrl).toBe(`${sandbox.url.replace('http', 'ws')}/feed`);
      for (const { key, kept } of remoteKeys) {
        // Two keys are exempt from the non-blank check; kept switches pass it trivially, since a
        // boolean is never "".
        if (kept && key !== 'marginCalculatorUrl' && key !== 'open_an_accounturl') {
          expect(fields[key], key).not.toBe('');
        }
      }
      // A null record becomes "", which JSON.parse rejects, so the test fails instead of passing
      // unnoticed.
      expect(JSON.parse(session.androidVersionUpdateJson ?? '')).toMatchObject({ visible: false });
    });
  });
});
