// Biometric authentication: can the device check, which kinds are enrolled, and a prompt with a
// reason that passes (true), fails or is cancelled (false), or rejects with a platform error code.
//
// Three implementations:
// - WebAuthn with the platform authenticator (fingerprint, face or screen lock of the device), the
//   default where the browser or web view offers one;
// - `FakeBiometric`, driven by a script, for unit tests;
// - the stored fake: a `FakeBiometric` whose script lives in localStorage under
//   `FAKE_BIOMETRIC_KEY`, for end-to-end tests and sandbox demos, which cannot touch a real
//   authenticator. Which one runs is `biometricMode` of the build settings (see there).
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The platform error codes the login recognises; any other code is a failed prompt and nothing more. */
const BIOMETRIC_ERROR_CODES = [
  'NotAvailable',
  'NotEnrolled',
  'LockedOut',
  'OtherOperatingSystem',
  'PasscodeNotSet',
  'PermanentlyLockedOut',
] as const;
type BiometricErrorCode = (typeof BIOMETRIC_ERROR_CODES)[number];

export function isRecognisedBiometricCode(code: string): code is BiometricErrorCode {
  return (BIOMETRIC_ERROR_CODES as readonly string[]).includes(code);
}

/** A failure the platform reports with a code and a message. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface AuthenticationOptions {
  /** The platform may show its own error dialogs. */
  useErrorDialogs: boolean;
  /** The prompt survives a switch to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** No device passcode instead of a biometric. */
  biometricOnly: boolean;
}

export interface AuthenticationRequest {
  localizedReason: string;
  options: AuthenticationOptions;
}

export interface LocalAuthentication {
  /** Whether the device has hardware that can check a biometric. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricType[]>;
  /**
   * Runs the prompt: true when the customer passed it, false when it failed or was cancelled.
   * Rejects with a `BiometricPlatformError` when the platform refuses.
   */
  authenticate(request: AuthenticationRequest): Promise<boolean>;
}

/** Messages of the recognised codes, as the platform words them. */
export const DEFAULT_ERROR_MESSAGES: Readonly<Record<BiometricErrorCode, string>> = {
  NotAvailable: 'Biometric authentication is not available on this device.',
  NotEnrolled: 'No Biometrics enrolled on this device.',
  LockedOut: 'Too many attempts. Biometric authentication is locked for a while.',
  OtherOperatingSystem: 'Biometric authentication is not supported on this operating system.',
  PasscodeNotSet: 'Phone not secured by PIN, pattern or password, or SIM is currently locked.',
  PermanentlyLockedOut: 'Biometric authentication is locked. Unlock the device with its passcode first.',
};

// ---------------------------------------------------------------------------------------------
// Fake

/**
 * One scripted prompt: "pass", "fail" (not recognised or cancelled), "crash" (an error that is no
 * platform error), "ask" (a browser confirm box decides, for demos), or a platform error code,
 * with the platform's message unless one is given.
 */
export type FakeBiometricOutcome = 'pass' | 'fail' | 'crash' | 'ask' | string | { code: string; message?: string };

export interface FakeBiometricScript {
  /** canCheckBiometrics and isDeviceSupported; false when not given. */
  available?: boolean;
  /** Enrolled kinds; ["fingerprint"] for an available device when not given. */
  enrolled?: BiometricType[];
  /** Outcomes of the next prompts, first one first; each prompt takes one. */
  next?: FakeBiometricOutcome[];
  /** The outcome once `next` is used up; "fail" when not given. */
  outcome?: FakeBiometricOutcome;
}

/** Where a fake keeps its script, so the stored fake can read and update it between page loads. */
interface FakeScriptStore {
  read(): FakeBiometricScript;
  write(script: FakeBiometricScript): void;
  /** Notes one prompt and its reason. */
  prompted(reason: string): void;
}

export function memoryScriptStore(script: FakeBiometricScript = {}): FakeScriptStore & { prompts: string[] } {
  let current = { ...script };
  const prompts: string[] = [];
  return {
    prompts,
    read: () => ({ ...current }),
    write: (s) => {
      current = { ...s };
    },
    prompted: (reason) => {
      prompts.push(reason);
    },
  };
}

export class FakeBiometric implements LocalAuthentication {
  /** The requests of every prompt, in order. */
  readonly requests: AuthenticationRequest[] = [];
  /** How often the enrolled kinds were asked for. */
  enrolledQueries = 0;

  constructor(
    private readonly store: FakeScriptStore = memoryScriptStore(),
    private readonly confirm: (text: string) => boolean = () => false,
  ) {}

  /** Replaces the script. */
  set(script: FakeBiometricScript): void {
    this.store.write(script);
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.store.read().available === true;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.store.read().available === true;
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    this.enrolledQueries++;
    const s = this.store.read();
    if (s.enrolled) return [...s.enrolled];
    return s.available === true ? ['fingerprint'] : [];
  }

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    this.requests.push(request);
    this.store.prompted(request.localizedReason);
    const s = this.store.read();
    let outcome: FakeBiometricOutcome = s.outcome ?? 'fail';
    if (s.next && s.next.length > 0) {
      const [first, ...rest] = s.next;
      outcome = first;
      this.store.write({ ...s, next: rest });
    }
    if (typeof outcome !== 'string') {
      throw new BiometricPlatformError(outcome.code, outcome.message ?? messageOf(outcome.code));
    }
    switch (outcome) {
      case 'pass':
        return true;
      case 'fail':
        return false;
      case 'crash':
        throw new TypeError('biometric service crashed');
      case 'ask':
        return this.confirm(`Simulated biometric prompt\n\n${request.localizedReason}\n\nOK passes, Cancel cancels.`);
      default:
        throw new BiometricPlatformError(outcome, messageOf(outcome));
    }
  }
}

function messageOf(code: string): string {
  return isRecognisedBiometricCode(code) ? DEFAULT_ERROR_MESSAGES[code] : `Biometric error ${code}`;
}

/** The localStorage key of the stored fake's script (JSON of `FakeBiometricScript`). */
export const FAKE_BIOMETRIC_KEY = 'biometric.fake';
/** The localStorage key where the stored fake lists the reasons of its prompts (JSON array). */
export const FAKE_BIOMETRIC_PROMPTS_KEY = 'biometric.fake.prompts';

function parseScript(text: string | null): FakeBiometricScript {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as FakeBiometricScript) : {};
  } catch {
    return {};
  }
}

/** A script store over a Web Storage (localStorage in the browser). */
export function webStorageScriptStore(storage: Pick<Storage, 'getItem' | 'setItem'>): FakeScriptStore {
  return {
    read: () => parseScript(storage.getItem(FAKE_BIOMETRIC_KEY)),
    write: (s) => storage.setItem(FAKE_BIOMETRIC_KEY, JSON.stringify(s)),
    prompted: (reason) => {
      let list: unknown;
      try {
        list = JSON.parse(storage.getItem(FAKE_BIOMETRIC_PROMPTS_KEY) ?? '[]');
      } catch {
        list = [];
      }
      const prompts = Array.isArray(list) ? list : [];
      storage.setItem(FAKE_BIOMETRIC_PROMPTS_KEY, JSON.stringify([...prompts, reason]));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// WebAuthn

/** What the WebAuthn implementation needs of the browser; injectable for tests. */
export interface WebAuthnEnvironment {
  /** Whether a user-verifying platform authenticator is there; undefined when WebAuthn is missing. */
  platformAuthenticator(): Promise<boolean | undefined>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
  /** Where the credential id of this installation is kept. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  random(bytes: number): Uint8Array<ArrayBuffer>;
}

/** The localStorage key of the platform credential this installation created. */
export const WEBAUTHN_CREDENTIAL_KEY = 'biometric.webauthn.credential';
const PROMPT_TIMEOUT_MS = 60_000;
/** Bit of the authenticator data flags that says the user was verified (biometric or screen lock). */
const FLAG_USER_VERIFIED = 0x04;

function toBase64(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** Whether authenticator data (rpIdHash 32 bytes, then the flags byte) says the user was verified. */
export function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & FLAG_USER_VERIFIED) !== 0;
}

/** A failed WebAuthn call as the prompt's result: false for a cancel, else a platform error. */
function mapWebAuthnError(e: unknown): false {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String(e.name) : '';
  // The customer cancelled, the prompt timed out, or this authenticator already holds our credential.
  if (name === 'NotAllowedError' || name === 'AbortError' || name === 'InvalidStateError') return false;
  if (name === 'NotSupportedError' || name === 'SecurityError') {
    throw new BiometricPlatformError('NotAvailable', DEFAULT_ERROR_MESSAGES.NotAvailable);
  }
  throw new BiometricPlatformError(name || 'UnknownError', 'Biometric authentication failed.');
}

export class WebAuthnBiometric implements LocalAuthentication {
  constructor(private readonly env: WebAuthnEnvironment) {}

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.env.platformAuthenticator().catch(() => undefined)) === true;
  }

  isDeviceSupported(): Promise<boolean> {
    return this.canCheckBiometrics();
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    // WebAuthn does not say which kind the device uses; a verifying platform authenticator is a strong one.
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    const available = await this.env.platformAuthenticator().catch(() => undefined);
    if (available !== true) throw new BiometricPlatformError('NotAvailable', DEFAULT_ERROR_MESSAGES.NotAvailable);
    const stored = this.env.storage.getItem(WEBAUTHN_CREDENTIAL_KEY);
    const id = stored ? fromBase64(stored) : undefined;
    try {
      return id ? await this.verify(id) : await this.enrol(request.localizedReason);
    } catch (e) {
      return mapWebAuthnError(e);
    }
  }

  /** The first prompt of an installation makes its platform credential; making it verifies the user. */
  private async enrol(reason: string): Promise<boolean> {
    const credential = await this.env.create({
      publicKey: {
        challenge: this.env.random(32),
        rp: { name: 'Tavrin Stocks Trader' },
        user: { id: this.env.random(16), name: 'customer', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: PROMPT_TIMEOUT_MS,
        attestation: 'none',
      },
    });
    if (!credential || !('rawId' in credential)) return false;
    const pk = credential as PublicKeyCredential;
    const response = pk.response as AuthenticatorAttestationResponse;
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) {
      return false;
    }
    this.env.storage.setItem(WEBAUTHN_CREDENTIAL_KEY, toBase64(pk.rawId));
    return true;
  }

  private async verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await this.env.get({
      publicKey: {
        challenge: this.env.random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!credential || !('rawId' in credential)) return false;
    const response = (credential as PublicKeyCredential).response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}

/**
 * The page's localStorage; undefined where there is none or the browser refuses it (a browser
 * that blocks site data throws on the very read of `localStorage`).
 */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Storage for this run alone, where the page keeps nothing. */
function runStorage(): WebAuthnEnvironment['storage'] {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

function browserWebAuthn(): WebAuthnEnvironment {
  return {
    async platformAuthenticator() {
      const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
      if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return undefined;
      if (!globalThis.navigator?.credentials) return undefined;
      return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    create: (options) => navigator.credentials.create(options),
    get: (options) => navigator.credentials.get(options),
    // Without the page's storage the credential is kept for the run, as the device id is.
    storage: pageStorage() ?? runStorage(),
    random: (n) => crypto.getRandomValues(new Uint8Array(n)),
  };
}

// ---------------------------------------------------------------------------------------------
// Choice and the shared instance

type BiometricMode = 'webauthn' | 'fake';

/**
 * Which implementation a build uses. `VITE_BIOMETRIC` ("fake" or "webauthn") decides when set.
 * Unset, a build that talks to the sandbox of its own origin (no `VITE_SERVICE_URL`: the demo and
 * test builds) uses the stored fake, and a build for the firm's hosts uses WebAuthn: a production
 * build gets the fake only by asking for it explicitly.
 */
export function biometricMode(env: Readonly<Record<string, unknown>>): BiometricMode {
  const chosen = env.VITE_BIOMETRIC;
  if (chosen === 'fake' || chosen === 'webauthn') return chosen;
  const service = env.VITE_SERVICE_URL;
  return typeof service === 'string' && service !== '' ? 'webauthn' : 'fake';
}

function buildEnv(): Record<string, unknown> {
  return (import.meta as { env?: Record<string, unknown> }).env ?? {};
}

function createDefault(): LocalAuthentication {
  const storage = pageStorage();
  if (biometricMode(buildEnv()) === 'fake' && storage) {
    return new FakeBiometric(webStorageScriptStore(storage), (text) =>
      typeof globalThis.confirm === 'function' ? globalThis.confirm(text) : false,
    );
  }
  // Native shells run the same web view, whose WebAuthn reaches the device's own authenticator.
  return new WebAuthnBiometric(browserWebAuthn());
}

let current: LocalAuthentication | undefined;

function impl(): LocalAuthentication {
  current ??= createDefault();
  return current;
}

/** The biometric service every caller uses; tests swap it with `installLocalAuth`. */
export const localAuth: LocalAuthentication = {
  canCheckBiometrics: () => impl().canCheckBiometrics(),
  isDeviceSupported: () => impl().isDeviceSupported(),
  getAvailableBiometrics: () => impl().getAvailableBiometrics(),
  authenticate: (request) => impl().authenticate(request),
};

/** Installs an implementation (a fake in tests); undefined goes back to the build's default. */
export function installLocalAuth(implementation: LocalAuthentication | undefined): void {
  current = implementation;
}
