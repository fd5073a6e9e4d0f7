// Big-integer helpers of the RSA code: byte conversions and modular arithmetic on native BigInt.

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

/** Big-endian bytes of `x`, left-padded with zeros to `length` when given. */
export function bigIntToBytes(x: bigint, length = 0): Uint8Array {
  let hex = x.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const size = Math.max(length, hex.length / 2);
  const out = new Uint8Array(size);
  const pad = size - hex.length / 2;
  for (let i = 0; i < hex.length / 2; i++) out[pad + i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function mod(a: bigint, m: bigint): bigint {
  const r = a % m;
  return r < 0n ? r + m : r;
}

export function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [mod(a, m), m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  if (r0 !== 1n) throw new Error('Not invertible');
  return mod(s0, m);
}
