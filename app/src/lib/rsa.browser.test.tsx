import forge from 'node-forge';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyGenerationError, RsaKeyHelper } from './rsa';

const RealWorker = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = RealWorker;
});

describe('RsaKeyHelper in the browser', () => {
  it('generates the pair in a Web Worker and opens a PKCS#1 v1.5 session key with it', async () => {
    const started: string[] = [];
    globalThis.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(String(url));
      }
    };
    const rsa = new RsaKeyHelper();
    const pair = await rsa.computeRSAKeyPair();
    expect(started).toHaveLength(1);
    expect(started[0]).toMatch(/rsa-worker/);
    expect(pair.publicKey.n.toString(2)).toHaveLength(2048);

    const pem = rsa.encodePublicKeyToPemPKCS8(pair.publicKey);
    const serverSide = forge.pki.publicKeyFromPem(pem);
    const sessionKey = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=';
    const encrypted = forge.util.encode64(serverSide.encrypt(sessionKey, 'RSAES-PKCS1-V1_5'));
    const privPem = rsa.encodePrivateKeyToPemPKCS8(pair.privateKey);
    expect(await rsa.decrypt(encrypted, pair.publicKey, rsa.parsePrivateKeyFromPem(privPem))).toBe(sessionKey);
  });

  it('falls back to generating in-thread when the worker cannot start', async () => {
    globalThis.Worker = class extends RealWorker {
      constructor() {
        super(URL.createObjectURL(new Blob(['throw new Error("no")'], { type: 'text/javascript' })));
      }
    };
    const pair = await new RsaKeyHelper().computeRSAKeyPair();
    expect(pair.publicKey.e).toBe(65537n);
  });

  it("rejects with the worker's error when the generation there fails, instead of waiting for ever", async () => {
    const script = 'onmessage = () => postMessage({ error: "OperationError" });';
    globalThis.Worker = class extends RealWorker {
      constructor() {
        super(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
      }
    };
    const outcome = await new RsaKeyHelper().computeRSAKeyPair().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(outcome).toBeInstanceOf(KeyGenerationError);
    expect((outcome as Error).message).toBe('OperationError');
  });
});
