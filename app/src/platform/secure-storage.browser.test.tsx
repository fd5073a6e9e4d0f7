import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './secure-storage';

function raw<T>(store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrin-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as T);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function put(store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrin-secure');
    open.onsuccess = () => {
      const req = open.result.transaction(store, 'readwrite').objectStore(store).put(value, key);
      req.onsuccess = () => {
        open.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('WebSecureStorage', () => {
  const secret = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----\n';

  it('reads back what it stored, from a second instance too', async () => {
    expect(await new WebSecureStorage().set('priv', secret)).toBe(true);
    const other = new WebSecureStorage();
    expect(await other.get('priv')).toBe(secret);
    expect(await other.has('priv')).toBe(true);
    await other.remove('priv');
    expect(await other.get('priv')).toBeNull();
    expect(await other.has('priv')).toBe(false);
  });

  it('keeps only sealed bytes under a key that cannot be exported', async () => {
    const storage = new WebSecureStorage();
    await storage.set('priv', secret);
    const sealed = await raw<{ iv: Uint8Array; data: ArrayBuffer }>('items', 'priv');
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    expect(bytes).not.toContain('PRIVATE KEY');
    expect(sealed.iv).toHaveLength(12);
    const key = await raw<CryptoKey>('keys', 'wrapping-key');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const storage = new WebSecureStorage();
    await storage.set('pub', 'same');
    const first = await raw<{ iv: Uint8Array }>('items', 'pub');
    await storage.set('pub', 'same');
    const second = await raw<{ iv: Uint8Array }>('items', 'pub');
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
  });

  it('refuses a sealed value moved under another name', async () => {
    const storage = new WebSecureStorage();
    await storage.set('priv', secret);
    await put('items', 'pub', await raw('items', 'priv'));
    expect(await storage.get('pub')).toBeNull();
  });

  it('reads a missing or damaged entry as null', async () => {
    const storage = new WebSecureStorage();
    expect(await storage.get('nothing')).toBeNull();
    await put('items', 'junk', { iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    expect(await storage.get('junk')).toBeNull();
  });
});
