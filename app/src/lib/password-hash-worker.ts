// Background worker of the password hash (see password-hash.ts): each message `{ id, password,
// salt }` is answered `{ id, hash }`, or `{ id, error }` with the failure's name, so the page never
// waits for an answer that will not come. The compiled rounds are got ready as it starts.
import { EncryptionHelper } from './encryption';
import { prepareSha512Rounds } from './sha512-rounds';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

const ready = prepareSha512Rounds();

scope.onmessage = (ev: MessageEvent<{ id: number; password: string; salt: string }>) => {
  const { id, password, salt } = ev.data;
  ready
    .then(() => scope.postMessage({ id, hash: EncryptionHelper.hashThePassword(password, salt) }))
    .catch((e: unknown) => scope.postMessage({ id, error: e instanceof Error ? e.name : 'Error' }));
};
