// The customer's personal data that the app keeps between starts (PAN, date of birth, name,
// address, depository ids), sealed in the platform's secure storage instead of the plain
// preferences. Like the preferences, every value is loaded once, reads are synchronous, and each
// write updates the instance at once and reaches the store in the order it was made. A value an
// older build left in the plain preferences moves here at the first load.
//
// To keep another personal field: add its preference key to SEALED_KEYS, and to SESSION_ONLY_KEYS
// when nothing needs it once the customer has logged out.
import { type SecureStorage, secureStorage } from '../platform/secure-storage';
import { getShared, type SharedPreferences } from './preferences';

/** Preference keys whose values are personal data. */
export const SEALED_KEYS = ['pan', 'dob', 'accountName', 'address', 'benId', 'boId', 'dpId'] as const;
export type SealedKey = (typeof SEALED_KEYS)[number];

/**
 * What only a logged-in session needs: removed at logout. The PAN stays: the login form offers it
 * again and a registered device's biometric login sends it.
 */
export const SESSION_ONLY_KEYS: readonly SealedKey[] = ['dob', 'accountName', 'address', 'benId', 'boId', 'dpId'];

const PREFIX = 'personal.';

class SealedPreferences {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: SecureStorage,
    private readonly values: Map<SealedKey, string>,
  ) {}

  static async load(plain: Promise<SharedPreferences>, store: SecureStorage): Promise<SealedPreferences> {
    // Every key read at once: one after another, a first login waits on each store read in turn.
    const [prefs, stored] = await Promise.all([plain, Promise.all(SEALED_KEYS.map((key) => store.get(PREFIX + key)))]);
    const values = new Map<SealedKey, string>();
    for (const [i, key] of SEALED_KEYS.entries()) {
      const sealed = stored[i];
      const plain = prefs.getString(key);
      if (plain !== null) {
        // An older build's plain copy: sealed (unless a sealed value is newer) and removed.
        if (sealed === null) await store.set(PREFIX + key, plain);
        await prefs.remove(key);
      }
      const value = sealed ?? plain;
      if (value !== null) values.set(key, value);
    }
    return new SealedPreferences(store, values);
  }

  getString(key: SealedKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** A null value removes the key. */
  setString(key: SealedKey, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    const store = this.store;
    const write = async (): Promise<void> => {
      if (value === null) await store.remove(PREFIX + key);
      else await store.set(PREFIX + key, value);
    };
    const done = this.writes.then(write, write).then(
      () => undefined,
      () => undefined,
    );
    this.writes = done;
    return done;
  }
}

let loaded: { plain: Promise<SharedPreferences>; store: SecureStorage; sealed: Promise<SealedPreferences> } | undefined;

/** The sealed preferences, loaded on first use and again whenever the stores beneath are swapped. */
export function getSealed(): Promise<SealedPreferences> {
  const plain = getShared();
  const store = secureStorage();
  if (loaded?.plain !== plain || loaded.store !== store) {
    const sealed = SealedPreferences.load(plain, store);
    loaded = { plain, store, sealed };
    sealed.catch(() => {
      if (loaded?.sealed === sealed) loaded = undefined;
    });
  }
  return loaded.sealed;
}
