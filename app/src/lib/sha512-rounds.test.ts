/*
 * Holds the WebAssembly password rounds to two references: the text built afresh from the .wat
 * source, and hashPassword from the sandbox. The compiled state lives in module variables of
 * sha512-rounds, so cases that need the rounds await prepareSha512Rounds first, while the
 * uncompiled case loads its own copies. Wherever chainedSha512 returns undefined, hashThePassword
 * must still give the reference hash.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../../sandbox/src/envelope.ts';
import { WAT_MODULES, wasmModuleText } from '../../build-wasm';
import { EncryptionHelper } from './encryption';
import { chainedSha512, prepareSha512Rounds } from './sha512-rounds';

describe('the compiled password rounds', () => {
  it('the committed module is the one its .wat source compiles to (npm run wasm writes it)', async () => {
    for (const { source, out } of WAT_MODULES) {
      expect(readFileSync(out, 'utf8'), out).toBe(await wasmModuleText(source));
    }
    // The loop above would pass on an empty list, so the rounds module is checked to be in it.
    expect(WAT_MODULES.map((m) => m.out)).toContain(join(__dirname, 'sha512-rounds.wasm.ts'));
  });

  it('are not used before they are compiled: the script hash answers alone', async () => {
    // Modules loaded afresh: another test here may have compiled the rounds already.
    vi.resetModules();
    const rounds = await import('./sha512-rounds');
    // Imported after the reset as well, since the helper loaded at the top is bound to the earlier
    // rounds module.
    const { EncryptionHelper: helper } = await import('./encryption');
    expect(rounds.chainedSha512(new Uint8Array(8), new Uint8Array(8), 1)).toBeUndefined();
    expect(helper.hashThePassword('Demo@123', 'q3Zx9Lk2')).toBe(hashPassword('Demo@123', 'q3Zx9Lk2'));
  });

  // Salts whose Base64 puts the later messages on each side of the 111/112 and 239/240 padding edges.
  const edges = [17, 18, 19, 111, 112, 113].map((n) => [`a ${n}-byte salt`, 'Demo@123', 'x'.repeat(n)]);
  // A 111-byte salt gives 148 Base64 bytes, so a later message is 88 + 148 = 236 bytes in two
  // blocks; 112 bytes give 152, hence 240 bytes in three.
  it.each([
    ['a typical password and salt', 'Demo@123', 'q3Zx9Lk2'],
    ['the empty password', '', 'q3Zx9Lk2'],
    ['non-ASCII text', 'pässwörd₹', 'sält'],
    ['the empty salt', 'abc', ''],
    ['a first message longer than the later ones', 'p'.repeat(200), 's'.repeat(70)],
    ...edges,
  ])('once compiled, hash as node:crypto does: %s', async (_name, password, salt) => {
    await prepareSha512Rounds();
    expect(EncryptionHelper.hashThePassword(password, salt)).toBe(hashPassword(password, salt));
  });

  it('leave a message too long for their memory to the script hash', async () => {
    await prepareSha512Rounds();
    // Base64 makes 80,000 bytes of this; with the 88 of a digest the longest message pads to
    // 80,128 bytes, which is compared with the memory size before anything is written.
    const salt = 's'.repeat(60_000);
    expect(chainedSha512(new Uint8Array(8), new TextEncoder().encode(btoa(salt)), 1)).toBeUndefined();
    expect(EncryptionHelper.hashThePassword('Demo@123', salt)).toBe(hashPassword('Demo@123', salt));
  });
});
