// The password step's hash worked out on a background thread: it is due at the same moment as the
// handshake's session-key decryption, and the two then run side by side instead of one after the
// other. Where no worker can run, or it fails, the hash is worked out on this thread.
import { EncryptionHelper } from './encryption';
import { prepareSha512Rounds } from './sha512-rounds';

interface Answer {
  id: number;
  hash?: unknown;
  error?: unknown;
}

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve(hash: string): void; fallBack(): void }>();

function dropWorker(): void {
  worker?.terminate();
  worker = undefined;
  const stranded = [...waiting.values()];
  waiting.clear();
  if (stranded.length > 0) void prepareSha512Rounds();
  for (const w of stranded) w.fallBack();
}

/**
 * Starts the worker, which compiles the hash as it comes up, so a password step about to come
 * finds it ready; without workers it compiles the hash on this thread. Cheap when done already.
 */
export function preparePasswordHash(): void {
  if (worker || typeof Worker === 'undefined') {
    void prepareSha512Rounds();
    return;
  }
  try {
    worker = new Worker(new URL('./password-hash-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    void prepareSha512Rounds();
    return;
  }
  worker.onmessage = (ev: MessageEvent<Answer>) => {
    const w = waiting.get(ev.data.id);
    if (!w) return;
    waiting.delete(ev.data.id);
    // Wanted for a login only: the next one starts it again.
    if (waiting.size === 0) {
      worker?.terminate();
      worker = undefined;
    }
    if (typeof ev.data.hash === 'string') w.resolve(ev.data.hash);
    else w.fallBack();
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    dropWorker();
  };
  worker.onmessageerror = () => dropWorker();
}

/**
 * `EncryptionHelper.hashThePassword(password, salt)`, from the worker when one was prepared, else
 * (or when it fails) from this thread.
 */
export function hashPasswordAside(password: string, salt: string): Promise<string> {
  const here = () => EncryptionHelper.hashThePassword(password, salt);
  if (!worker) return Promise.resolve().then(here);
  const id = ++nextId;
  const answer = new Promise<string>((resolve, reject) => {
    waiting.set(id, {
      resolve,
      fallBack: () => {
        try {
          resolve(here());
        } catch (e) {
          reject(e);
        }
      },
    });
  });
  worker.postMessage({ id, password, salt });
  return answer;
}
