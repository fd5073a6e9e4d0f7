// Key-value preferences: @capacitor/preferences (localStorage on the web). The store holds texts
// only; core/preferences.ts gives them types.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesPlatform {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const capacitorPreferences: PreferencesPlatform = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

let currentPreferences: PreferencesPlatform = capacitorPreferences;

/** The preferences store in use; tests swap it with `installPreferences`. */
export function preferencesPlatform(): PreferencesPlatform {
  return currentPreferences;
}

export function installPreferences(impl: PreferencesPlatform): void {
  currentPreferences = impl;
}

/** In-memory preferences for tests; `failing` makes every call reject. */
export class FakePreferences implements PreferencesPlatform {
  readonly store = new Map<string, string>();
  failing = false;
  /** Keys whose value the store cannot hand back: reading them rejects. */
  readonly unreadable = new Set<string>();
  /** Listing the keys rejects; reads and writes still work. */
  unlistable = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v);
  }

  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }
  async get(key: string) {
    this.check();
    if (this.unreadable.has(key)) throw new Error(`${key} unreadable`);
    return this.store.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.store.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.store.delete(key);
  }
  async keys() {
    this.check();
    if (this.unlistable) throw new Error('keys unavailable');
    return [...this.store.keys()];
  }
}
