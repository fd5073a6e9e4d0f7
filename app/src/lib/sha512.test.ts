/*
 * Compares the script SHA-512 with node:crypto, using random messages where length matters and a
 * filled buffer where leftover bytes could leak in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha512 } from './sha512';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha512', () => {
  // 111 bytes pad to one block and 112 to two; 239 still take two and 240 take three, so 0 to 300
  // crosses both edges.
  it('matches node:crypto on every length across the padding boundaries', () => {
    // 111/112 and 239/240 are where the length field stops fitting in the last block.
    for (let len = 0; len <= 300; len++) {
      const msg = randomBytes(len);
      expect(hex(sha512(msg)), `length ${len}`).toBe(createHash('sha512').update(msg).digest('hex'));
    }
  });

  it('reads only the first len bytes of a reused buffer', () => {
    const buf = new Uint8Array(200).fill(0xaa);
    expect(hex(sha512(buf, 37))).toBe(createHash('sha512').update(buf.subarray(0, 37)).digest('hex'));
  });

  it('hashes a large input that needs the scratch buffer to grow', () => {
    // Padded, this is 70,144 bytes, far beyond the initial 256-byte scratch buffer.
    const msg = randomBytes(70_001);
    expect(hex(sha512(msg))).toBe(createHash('sha512').update(msg).digest('hex'));
  });
});
