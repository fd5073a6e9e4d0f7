// Secure storage for the app's secrets (the RSA key pair). Values never sit in readable storage:
// each is sealed with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so
// script can use the key but nobody can read it out, and the sealed bytes alone are useless.
// The item's name is bound in as additional data, so sealed values cannot be swapped between names.
// The same layer runs in the native web view; no keystore plugin is part of the build.

export interface SecureStorage {
  /** The stored text, or null when missing or unreadable. */
  get(key: string): Promise<string | null>;
  /** false when the value could not be stored. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
}

const DB_NAME = 'tavrin-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const WRAPPING_KEY = 'wrapping-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ITEMS);
  };
  return request(req);
}

function isSealed(v: unknown): v is Sealed {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

/** IndexedDB + WebCrypto storage of the web and the native web view. */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb().catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(WRAPPING_KEY));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, WRAPPING_KEY));
      return fresh;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(WRAPPING_KEY));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('secure storage key unavailable');
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      const wrapping = await this.wrappingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        wrapping,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      const db = await this.database();
      await request(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).put(sealed, key));
      return true;
    } catch {
      return false;
    }
  }

  async get(key: string): Promise<string | null> {
    try {
      const db = await this.database();
      const sealed: unknown = await request(db.transaction(ITEMS).objectStore(ITEMS).get(key));
      if (!isSealed(sealed)) return null;
      const wrapping = await this.wrappingKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        wrapping,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      const db = await this.database();
      return (await request(db.transaction(ITEMS).objectStore(ITEMS).count(key))) > 0;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const db = await this.database();
      await request(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).delete(key));
    } catch {
      // Nothing stored, nothing to remove.
    }
  }
}

/** In-memory secure storage for tests. */
export class FakeSecureStorage implements SecureStorage {
  readonly store = new Map<string, string>();
  async get(key: string) {
    return this.store.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.store.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.store.delete(key);
  }
  async has(key: string) {
    return this.store.has(key);
  }
}

/** The default: IndexedDB where the runtime has it, else memory for this process only. */
function defaultSecureStorage(): SecureStorage {
  return typeof indexedDB !== 'undefined' && typeof crypto?.subtle !== 'undefined'
    ? new WebSecureStorage()
    : new FakeSecureStorage();
}

let currentSecure: SecureStorage | undefined;

/** The secure store in use, the default made on first use; tests swap it with `installSecureStorage`. */
export function secureStorage(): SecureStorage {
  currentSecure ??= defaultSecureStorage();
  return currentSecure;
}

export function installSecureStorage(impl: SecureStorage): void {
  currentSecure = impl;
}
