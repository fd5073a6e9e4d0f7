// Typed key-value preferences over the platform's text store, and the base64 wrapper used for
// the app's key pair. Values are kept as JSON texts so a text, a boolean and a list of texts are
// told apart on reading; a stored text that is no JSON reads as that text.

import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../lib/bytes';
import { type PreferencesPlatform, preferencesPlatform } from '../platform/preferences';
import { secureStorage } from '../platform/secure-storage';

type Stored = { kind: 'text'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'list'; value: string[] };

/** The value of a stored text; undefined for a JSON null, which is no value at all. */
function decodeStored(raw: string): Stored | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (v === null) return undefined;
    if (typeof v === 'string') return { kind: 'text', value: v };
    if (typeof v === 'boolean') return { kind: 'bool', value: v };
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return { kind: 'list', value: v };
  } catch {
    // A plain text written by another writer.
  }
  return { kind: 'text', value: raw };
}

/**
 * The one preferences instance: every value is loaded once, reads are synchronous, and each write
 * updates the instance at once and reaches the platform store in the order it was made.
 */
export class SharedPreferences {
  private constructor(
    private readonly platform: PreferencesPlatform,
    private readonly values: Map<string, Stored>,
    /** Keys whose stored value could not be read; every key when the store could not be listed. */
    private readonly unread: Set<string> | 'all',
  ) {}

  static async load(platform: PreferencesPlatform): Promise<SharedPreferences> {
    const values = new Map<string, Stored>();
    const unread = new Set<string>();
    let keys: string[];
    try {
      keys = await platform.keys();
    } catch {
      // An unreadable store starts empty; writes still go to the platform.
      return new SharedPreferences(platform, values, 'all');
    }
    // Each key on its own: one value the store cannot hand back must not cost the others.
    await Promise.all(
      keys.map(async (k) => {
        try {
          const raw = await platform.get(k);
          const stored = raw === null ? undefined : decodeStored(raw);
          if (stored !== undefined) values.set(k, stored);
        } catch {
          unread.add(k);
        }
      }),
    );
    return new SharedPreferences(platform, values, unread);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * False when the store may hold a value under `key` that could not be read: a missing value then
   * is no reason to store a made-up one over it.
   */
  wasRead(key: string): boolean {
    return this.values.has(key) || (this.unread !== 'all' && !this.unread.has(key));
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.kind === 'text' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return v?.kind === 'list' ? [...v.value] : null;
  }

  private write(key: string, stored: Stored): Promise<boolean> {
    this.values.set(key, stored);
    return this.platform.set(key, JSON.stringify(stored.value)).then(
      () => true,
      () => false,
    );
  }

  /** A null value removes the key. */
  setString(key: string, value: string | null): Promise<boolean> {
    return value === null ? this.remove(key) : this.write(key, { kind: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { kind: 'list', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    if (this.unread !== 'all') this.unread.delete(key);
    return this.platform.remove(key).then(
      () => true,
      () => false,
    );
  }
}

let shared: Promise<SharedPreferences> | undefined;

/** The preferences instance, loaded from the platform on first use. */
export function getShared(): Promise<SharedPreferences> {
  shared ??= SharedPreferences.load(preferencesPlatform());
  return shared;
}

/** Tests: forget the loaded instance so the next `getShared` reads the (swapped) store again. */
export function resetSharedPreferences(): void {
  shared = undefined;
}

/** Keys that hold secrets go to secure storage, never to the plain preferences. */
const SECURE_KEYS = new Set(['pub', 'priv']);

function wrap(value: string): string {
  return base64Encode(utf8Encode(value));
}

function unwrap(stored: string): string | null {
  try {
    return utf8Decode(base64Decode(stored));
  } catch {
    return null;
  }
}

/** Base64-wrapped texts: the RSA key pair (secure storage) and the postponed update (preferences). */
export const SharedPrefCustom = {
  async setStringToPref(key: string, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      await secureStorage().set(key, wrap(value));
      return;
    }
    await (await getShared()).setString(key, wrap(value));
  },

  /** The stored text, or null when missing or not valid base64/UTF-8. */
  async getStringFromPref(key: string): Promise<string | null> {
    const stored = SECURE_KEYS.has(key) ? await secureStorage().get(key) : (await getShared()).getString(key);
    return stored === null ? null : unwrap(stored);
  },

  async hasPref(key: string): Promise<boolean> {
    return SECURE_KEYS.has(key) ? secureStorage().has(key) : (await getShared()).containsKey(key);
  },

  async removePref(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      await secureStorage().remove(key);
      return;
    }
    await (await getShared()).remove(key);
  },

  /** The boolean stored under `key` (not wrapped), or null. */
  async getBoolFromPref(key: string): Promise<boolean | null> {
    return (await getShared()).getBool(key);
  },
};
