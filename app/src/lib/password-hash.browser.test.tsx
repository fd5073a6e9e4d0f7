/*
 * Starts a real worker and checks that its hash equals the one this thread computes, then swaps in
 * a worker that breaks at start and checks that the right hash still arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncryptionHelper } from './encryption';
import { hashPasswordAside, preparePasswordHash } from './password-hash';

afterEach(() => vi.restoreAllMocks());

describe('the password hash beside the page', () => {
  it('is worked out in the worker, as this thread would work it out', async () => {
    const cases: [string, string][] = [
      ['Demo@123', 'q3Zx9Lk2'],
      ['', 'salt'],
      ['pässwörd ✓', 'a'.repeat(300)],
    ];
    // The spy sees this thread only, as the worker loads its own copy of the module; a call
    // counted here would mean the fallback had run.
    const here = vi.spyOn(EncryptionHelper, 'hashThePassword');
    const hashes: string[] = [];
    for (const [password, salt] of cases) {
      // Prepared again for each password, because the worker is stopped once no answer is
      // outstanding.
      preparePasswordHash();
      hashes.push(await hashPasswordAside(password, salt));
    }
    expect(here).not.toHaveBeenCalled();
    here.mockRestore();
    expect(hashes).toEqual(cases.map(([password, salt]) => EncryptionHelper.hashThePassword(password, salt)));
  });

  it('is worked out here when the worker fails', async () => {
    const real = globalThis.Worker;
    // A worker whose script never runs: it reports an error as it starts.
    vi.stubGlobal(
      'Worker',
      class extends real {
        constructor() {
          super(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })));
        }
      },
    );
    preparePasswordHash();
    const hash = await hashPasswordAside('Demo@123', 'q3Zx9Lk2');
    vi.unstubAllGlobals();
    expect(hash).toBe(EncryptionHelper.hashThePassword('Demo@123', 'q3Zx9Lk2'));
  });
});
