// The request road's crypto, each figure beside its baseline in the same run:
// sealing and opening a 64 KB envelope payload (WebCrypto AES-CBC vs Node's synchronous cipher),
// and the 1000-round password hash (our synchronous SHA-512 vs a node:crypto loop; WebCrypto's
// per-round async digest is shown too, as the road not taken), and the PKCS#1 v1.5 decryption of a
// session key under a 2048-bit key (ours on native BigInt vs node-forge, the road before it). The hash's own figure compares
// fastest to fastest and the median of paired rounds, so a pause of the machine in one variant's
// run does not count against it.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import forge from 'node-forge';
import { afterAll, bench, describe } from 'vitest';
import { hashPassword } from '../../sandbox/src/envelope.ts';
import { base64Encode, utf8Encode } from '../src/lib/bytes';
import { EncryptionHelper } from '../src/lib/encryption';
import { decryptPkcs1 } from '../src/lib/rsa-decrypt';
import { summary } from './table';

const key = randomBytes(32);
const keyB64 = key.toString('base64');
// 64 KB of request JSON with some non-ASCII text in it.
const payload = JSON.stringify({ rows: 'x'.repeat(64 * 1024 - 40), note: '₹ Śrī' }).slice(0, 64 * 1024);

describe('seal + open a 64 KB envelope payload', () => {
  bench('EncryptionHelper (WebCrypto AES-CBC)', async () => {
    const [data, iv] = await EncryptionHelper.encrypt(payload, keyB64);
    await EncryptionHelper.decrypt(data, iv, keyB64);
  });

  bench('baseline: node:crypto synchronous cipher', () => {
    const iv = randomBytes(16);
    const c = createCipheriv('aes-256-cbc', key, iv);
    const data = Buffer.concat([c.update(payload, 'utf8'), c.final()]).toString('base64');
    const d = createDecipheriv('aes-256-cbc', key, iv);
    Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
  });
});

const password = 'Demo@123';
const salt = 'VtvpdvYmdjRN/wVY';

describe('hashThePassword, 1000 SHA-512 rounds', () => {
  bench('EncryptionHelper.hashThePassword (synchronous SHA-512 in TS)', () => {
    EncryptionHelper.hashThePassword(password, salt);
  });

  bench('baseline: node:crypto SHA-512 loop', () => {
    hashPassword(password, salt);
  });

  bench('not chosen: WebCrypto digest per round', async () => {
    let h = utf8Encode(password);
    const s = base64Encode(utf8Encode(salt));
    for (let i = 0; i < 1000; i++) {
      h = new Uint8Array(await crypto.subtle.digest('SHA-512', utf8Encode(base64Encode(h) + s) as BufferSource));
    }
    base64Encode(h);
  });
});

const rsaKey = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
const jwk = rsaKey.privateKey.export({ format: 'jwk' });
const big = (b64url: string | undefined) => BigInt(`0x${Buffer.from(b64url ?? '', 'base64url').toString('hex')}`);
const parts = { n: big(jwk.n), e: big(jwk.e), d: big(jwk.d), p: big(jwk.p), q: big(jwk.q) };
const sessionCipher = publicEncrypt(
  { key: rsaKey.publicKey, padding: constants.RSA_PKCS1_PADDING },
  Buffer.from(randomBytes(32).toString('base64')),
);
const forgeKey = forge.pki.privateKeyFromPem(rsaKey.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
const sessionCipherBinary = sessionCipher.toString('binary');

describe('RSA PKCS#1 v1.5 decryption of a session key, 2048-bit', () => {
  bench('decryptPkcs1 (native BigInt, CRT, blinded)', () => {
    decryptPkcs1(new Uint8Array(sessionCipher), parts);
  });

  bench('before: node-forge', () => {
    forgeKey.decrypt(sessionCipherBinary, 'RSAES-PKCS1-V1_5');
  });
});

/** Milliseconds of one call: the fastest of `calls` in a row. */
function fastest(run: () => void, calls: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

afterAll(() => {
  const rsaOurs = fastest(() => decryptPkcs1(new Uint8Array(sessionCipher), parts), 20);
  const rsaForge = fastest(() => forgeKey.decrypt(sessionCipherBinary, 'RSAES-PKCS1-V1_5'), 20);
  console.log('\nRSA PKCS#1 v1.5 decryption, 2048-bit (fastest of 20)');
  console.log(
    `  ours ${rsaOurs.toFixed(2)} ms, node-forge ${rsaForge.toFixed(2)} ms: ${(rsaForge / rsaOurs).toFixed(1)}x faster`,
  );
  const ours = () => EncryptionHelper.hashThePassword(password, salt);
  const baseline = () => hashPassword(password, salt);
  for (let i = 0; i < 20; i++) {
    ours();
    baseline();
  }
  // Rounds taken in turn, so a busy stretch of the machine slows both alike.
  const pairs = Array.from({ length: 15 }, () => [fastest(ours, 10), fastest(baseline, 10)]);
  const best = [Math.min(...pairs.map((p) => p[0])), Math.min(...pairs.map((p) => p[1]))];
  const paired = summary(pairs.map(([a, b]) => a / b));
  console.log('\nhashThePassword, 1000 SHA-512 rounds');
  console.log(`  ours ${best[0].toFixed(3)} ms, node:crypto ${best[1].toFixed(3)} ms (fastest of each)`);
  console.log(
    `  ours/node:crypto: ${(best[0] / best[1]).toFixed(2)}x fastest to fastest; ${paired.text}x median of paired rounds (spread)`,
  );
});
