import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapStorage } from '../testing/map-storage';
import { capacitorDevice } from './device';

/** A browser page with this storage (a fresh import of the device layer is a page load). */
function page(storage: Pick<Storage, 'getItem' | 'setItem'>) {
  vi.stubGlobal('window', { localStorage: storage });
  vi.stubGlobal('localStorage', storage);
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the device id in a browser', () => {
  beforeEach(() => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      vendor: 'Google Inc.',
    });
    // The id is what the biometric login is trusted by: a guessable generator must not make it.
    vi.spyOn(Math, 'random').mockReturnValue(0);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('is made from the cryptographic generator, once per installation, and kept', async () => {
    const first = new MapStorage();
    page(first);
    const id = (await capacitorDevice.getInfo()).identifier;
    expect(id).toMatch(UUID_V4);
    expect((await capacitorDevice.getInfo()).identifier).toBe(id);

    const second = new MapStorage();
    page(second);
    const other = (await capacitorDevice.getInfo()).identifier;
    expect(other).toMatch(UUID_V4);
    expect(other).not.toBe(id);

    page(first);
    expect((await capacitorDevice.getInfo()).identifier).toBe(id);
  });

  it('keeps an id this browser already has, which the firm may have registered', async () => {
    const storage = new MapStorage();
    storage.setItem('_capuid', 'c0ffee00-1234-4abc-8def-0123456789ab');
    page(storage);
    expect((await capacitorDevice.getInfo()).identifier).toBe('c0ffee00-1234-4abc-8def-0123456789ab');
  });

  it('stays the same for the run when the storage refuses', async () => {
    const refusing = {
      getItem: (): string | null => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    page(refusing);
    const id = (await capacitorDevice.getInfo()).identifier;
    expect(id).toMatch(UUID_V4);
    expect((await capacitorDevice.getInfo()).identifier).toBe(id);
  });
});
