/*
 * Runs the biometric service through mode choice, the scripted fake, WebAuthn and the shared
 * instance, without a real authenticator. Prompts go through `outcomeOf`, which turns a result or
 * a rejection into one plain value, so tables and lists can compare them directly. The fake takes
 * its script from memory or from a `MapStorage`, and WebAuthn takes an environment built per test
 * that logs its credential calls. The last suite changes a global and the module's shared
 * instance, so it has to undo both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapStorage } from '../testing/map-storage';
import {
  type AuthenticationRequest,
  BiometricPlatformError,
  biometricMode,
  DEFAULT_ERROR_MESSAGES,
  FAKE_BIOMETRIC_KEY,
  FAKE_BIOMETRIC_PROMPTS_KEY,
  FakeBiometric,
  installLocalAuth,
  localAuth,
  memoryScriptStore,
  userVerified,
  WEBAUTHN_CREDENTIAL_KEY,
  WebAuthnBiometric,
  type WebAuthnEnvironment,
  webStorageScriptStore,
} from './biometric';

/**
 * Neither implementation acts on `options`; of this request only `localizedReason` is passed on to
 * a prompt.
 */
const request: AuthenticationRequest = {
  localizedReason: 'Please authenticate to Login',
  options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: true },
};

/** What the prompt gives: true/false, or the code of the platform error, or the error's class. */
async function outcomeOf(auth: { authenticate(r: AuthenticationRequest): Promise<boolean> }) {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below.
    return await auth.authenticate(request);
  } catch (e) {
    return e instanceof BiometricPlatformError ? `${e.code}: ${e.message}` : (e as Error).name;
  }
}

describe('biometricMode', () => {
  // "yes" is neither mode, so it is ignored and the service URL decides; an empty URL counts as
  // none.
  it.each([
    [{}, 'fake'],
    [{ VITE_SERVICE_URL: '' }, 'fake'],
    [{ VITE_SERVICE_URL: 'https://trade.example.com/KorvellWS/' }, 'webauthn'],
    [{ VITE_SERVICE_URL: 'https://trade.example.com/KorvellWS/', VITE_BIOMETRIC: 'fake' }, 'fake'],
    [{ VITE_BIOMETRIC: 'webauthn' }, 'webauthn'],
    [{ VITE_SERVICE_URL: 'https://trade.example.com/', VITE_BIOMETRIC: 'yes' }, 'webauthn'],
  ])('%o -> %s', (env, mode) => {
    expect(biometricMode(env)).toBe(mode);
  });
});

describe('FakeBiometric', () => {
  it('is a device without biometrics until told otherwise, and fails its prompts', async () => {
    const fake = new FakeBiometric();
    expect(await fake.canCheckBiometrics()).toBe(false);
    expect(await fake.getAvailableBiometrics()).toEqual([]);
    // The false comes from the default outcome "fail", not from the missing hardware: the fake
    // prompts and records the request without looking at `available`.
    expect(await outcomeOf(fake)).toBe(false);
    expect(fake.requests).toEqual([request]);
  });

  it('takes the scripted outcomes in order, then the standing one', async () => {
    const fake = new FakeBiometric(
      memoryScriptStore({
        available: true,
        next: ['NotEnrolled', { code: 'LockedOut', message: 'Locked' }, 'Timeout', 'crash', 'fail'],
        outcome: 'pass',
      }),
    );
    expect(await fake.getAvailableBiometrics()).toEqual(['fingerprint']);
    const seen = [];
    // Five prompts use up `next`, then two get the standing "pass". "Timeout" is no recognised
    // code, so its message is built from the code; "crash" is no platform error, so only its class
    // name shows.
    for (let i = 0; i < 7; i++) seen.push(await outcomeOf(fake));
    expect(seen).toEqual([
      `NotEnrolled: ${DEFAULT_ERROR_MESSAGES.NotEnrolled}`,
      'LockedOut: Locked',
      'Timeout: Biometric error Timeout',
      'TypeError',
      false,
      true,
      true,
    ]);
  });

  it('lets a confirm box decide an "ask" prompt', async () => {
    const answers = [true, false];
    // "ask" is the standing outcome here, so the confirm function is called again for each prompt.
    const fake = new FakeBiometric(memoryScriptStore({ outcome: 'ask' }), () => answers.shift() ?? false);
    expect([await outcomeOf(fake), await outcomeOf(fake)]).toEqual([true, false]);
  });

  it('keeps its script and the prompts in web storage across instances (page loads)', async () => {
    const storage = new MapStorage();
    storage.setItem(FAKE_BIOMETRIC_KEY, JSON.stringify({ available: true, next: ['fail'], outcome: 'pass' }));
    // This prompt takes "fail" and writes the script back with an empty `next`, so the second
    // instance below starts at the standing "pass".
    expect(await outcomeOf(new FakeBiometric(webStorageScriptStore(storage)))).toBe(false);
    const reloaded = new FakeBiometric(webStorageScriptStore(storage));
    expect(await reloaded.canCheckBiometrics()).toBe(true);
    expect(await outcomeOf(reloaded)).toBe(true);
    expect(JSON.parse(storage.getItem(FAKE_BIOMETRIC_PROMPTS_KEY) ?? '')).toEqual([
      request.localizedReason,
      request.localizedReason,
    ]);
  });

  it('reads a damaged stored script as none', async () => {
    const storage = new MapStorage();
    storage.setItem(FAKE_BIOMETRIC_KEY, '{not json');
    const fake = new FakeBiometric(webStorageScriptStore(storage));
    expect(await fake.canCheckBiometrics()).toBe(false);
    // A damaged script reads as an empty one, which leaves `available` unset and the outcome at
    // "fail".
    expect(await outcomeOf(fake)).toBe(false);
  });
});

describe('WebAuthnBiometric', () => {
  /** Authenticator data whose flags byte has the user-verified bit set or not. */
  const authData = (verified: boolean) => {
    const bytes = new Uint8Array(37);
    // Index 32 follows the 32-byte hash. 0x05 & 0x04 is 4, so verified; 0x01 & 0x04 is 0, so not.
    bytes[32] = verified ? 0x05 : 0x01;
    return bytes.buffer;
  };

  // `over` is spread last and replaces the defaults; a replaced `create` or `get` no longer adds
  // to `calls`.
  function env(over: Partial<WebAuthnEnvironment> = {}) {
    const calls: string[] = [];
    const storage = new MapStorage();
    const e: WebAuthnEnvironment = {
      platformAuthenticator: async () => true,
      create: async () => {
        calls.push('create');
        return {
          id: 'x',
          type: 'public-key',
          rawId: new Uint8Array([1, 2, 3]).buffer,
          response: { getAuthenticatorData: () => authData(true) },
        } as unknown as Credential;
      },
      get: async (o) => {
        // Copying the id gives a buffer of just its bytes, and logging it shows which credential
        // was asked for.
        const id = new Uint8Array((o.publicKey?.allowCredentials?.[0]?.id as Uint8Array) ?? []);
        calls.push(`get ${[...id].join(',')}`);
        const credential = { rawId: id.buffer, response: { authenticatorData: authData(true) } };
        return credential as unknown as Credential;
      },
      storage,
      random: (n) => new Uint8Array(n),
      ...over,
    };
    return { e, calls, storage };
  }

  it('makes the credential on the first prompt and asks for it on the next ones', async () => {
    const { e, calls, storage } = env();
    const auth = new WebAuthnBiometric(e);
    expect(await auth.canCheckBiometrics()).toBe(true);
    expect(await auth.getAvailableBiometrics()).toEqual(['strong']);
    expect(await outcomeOf(auth)).toBe(true);
    // The bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which base64 writes as A, Q, I,
    // D. The next prompt decodes them again and so calls `get` instead of `create`.
    expect(storage.getItem(WEBAUTHN_CREDENTIAL_KEY)).toBe('AQID');
    expect(await outcomeOf(auth)).toBe(true);
    expect(calls).toEqual(['create', 'get 1,2,3']);
  });

  it.each([
    ['NotAllowedError', false],
    ['AbortError', false],
    ['InvalidStateError', false],
    ['NotSupportedError', `NotAvailable: ${DEFAULT_ERROR_MESSAGES.NotAvailable}`],
    ['SecurityError', `NotAvailable: ${DEFAULT_ERROR_MESSAGES.NotAvailable}`],
    ['UnknownError', 'UnknownError: Biometric authentication failed.'],
  ])('maps a %s of the prompt to %s', async (name, expected) => {
    const { e } = env({
      create: async () => {
        // Storage is empty, so the prompt goes to `create`. Only the error's name decides the
        // result; the text "refused" never reaches the outcome.
        throw new DOMException('refused', name);
      },
    });
    expect(await outcomeOf(new WebAuthnBiometric(e))).toBe(expected);
  });

  it('reports NotAvailable without a platform authenticator or without WebAuthn', async () => {
    // False means no platform authenticator, undefined no WebAuthn. Anything but true rejects
    // before a credential call, hence the empty `calls`.
    for (const answer of [false, undefined]) {
      const { e, calls } = env({ platformAuthenticator: async () => answer });
      const auth = new WebAuthnBiometric(e);
      expect(await auth.canCheckBiometrics()).toBe(false);
      expect(await auth.getAvailableBiometrics()).toEqual([]);
      expect(await outcomeOf(auth)).toBe(`NotAvailable: ${DEFAULT_ERROR_MESSAGES.NotAvailable}`);
      expect(calls).toEqual([]);
    }
  });

  it('refuses an assertion without user verification', async () => {
    const { e, storage } = env({
      get: async () =>
        ({ rawId: new ArrayBuffer(1), response: { authenticatorData: authData(false) } }) as unknown as Credential,
    });
    // Without a stored id the prompt would go to the default `create`, whose verified data passes,
    // and `get` would not be tested.
    storage.setItem(WEBAUTHN_CREDENTIAL_KEY, 'AQID');
    expect(await outcomeOf(new WebAuthnBiometric(e))).toBe(false);
  });

  // Ten bytes end before the flags byte, so they count as unverified rather than being read out of
  // range.
  it.each([
    [undefined, false],
    [new ArrayBuffer(10), false],
    [authData(false), false],
    [authData(true), true],
  ])('userVerified(%o) is %s', (data, expected) => {
    expect(userVerified(data)).toBe(expected);
  });
});

describe('the shared biometric service', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
    // Dropping the instance makes the next call build a new one; otherwise the one built while
    // storage was refused would live on.
    installLocalAuth(undefined);
  });

  it('answers as a device without biometrics where the browser refuses the page storage', async () => {
    // A browser that blocks site data throws on the very read of localStorage.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // A getter is needed because the refusal must come from reading the property, before any
      // storage method is called.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    // The default is built at the first call below, with the getter already in place.
    installLocalAuth(undefined);
    // Callers chain on the promise: a throw before it leaves them stuck (the splash never moved on).
    const answers = await Promise.all([
      localAuth.isDeviceSupported(),
      localAuth.canCheckBiometrics(),
      localAuth.getAvailableBiometrics(),
      outcomeOf(localAuth),
    ]);
    // With no page storage the stored fake is ruled out in either mode. WebAuthn takes over and
    // finds no platform authenticator here, so the queries resolve to false or empty and only the
    // prompt rejects.
    expect(answers).toEqual([false, false, [], `NotAvailable: ${DEFAULT_ERROR_MESSAGES.NotAvailable}`]);
  });
});
