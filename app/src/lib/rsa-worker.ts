// Background worker of the one-time RSA key generation: any message starts it; the answer is the
// generated key's JWK members (n, e, d, p, q), which the page turns back into a key pair, or
// `{ error }` with the failure's name, so the page never waits for an answer that will not come.
import { generateRsaJwk } from './rsa';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
};

scope.onmessage = () => {
  generateRsaJwk().then(
    (jwk) => scope.postMessage(jwk),
    (e: unknown) => scope.postMessage({ error: e instanceof Error ? e.name : 'Error' }),
  );
};
