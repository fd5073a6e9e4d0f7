// The password hash's chained rounds in WebAssembly (sha512-rounds.wat). At a login the script
// version (sha512.ts) runs most of its thousand digests before the engine has optimised it, at a
// fraction of its later speed; compiled WebAssembly runs at full speed from the first round.
// `prepareSha512Rounds` compiles it ahead; until it is in, or without WebAssembly, the caller
// hashes in script.
import { base64Decode } from './bytes';
import { IV, K, pad, paddedLength } from './sha512';
import { WASM_BASE64 } from './sha512-rounds.wasm';

interface RoundsModule {
  memory: WebAssembly.Memory;
  digestAt: WebAssembly.Global;
  messageAt: WebAssembly.Global;
  digest(blocks: number): void;
  rounds(blocks: number, n: number): void;
}

/** Base64 of a 64-byte digest. */
const DIGEST_BASE64_BYTES = 88;

let ready: RoundsModule | undefined;
let loading: Promise<void> | undefined;

/** Compiles the module once; settles when it is ready, or failed (the script version then runs). */
export function prepareSha512Rounds(): Promise<void> {
  loading ??= (async () => {
    if (typeof WebAssembly === 'undefined') return;
    const { instance } = await WebAssembly.instantiate(base64Decode(WASM_BASE64) as BufferSource);
    const module = instance.exports as unknown as RoundsModule;
    // The constants are kept once, in sha512.ts: laid out here as little-endian 64-bit words.
    const view = new DataView(module.memory.buffer);
    const put = (at: number, words: Int32Array) => {
      for (let i = 0; i < words.length / 2; i++) {
        view.setInt32(at + i * 8, words[i * 2 + 1], true);
        view.setInt32(at + i * 8 + 4, words[i * 2], true);
      }
    };
    put(0, K);
    put(K.length * 4, IV);
    ready = module;
  })().catch(() => undefined);
  return loading;
}

/**
 * `n` chained SHA-512 rounds (n >= 1): the first over `first` followed by `tail`, each later one
 * over Base64(the last digest) followed by `tail`. undefined when the module is not ready or the
 * messages would not fit in its memory.
 */
export function chainedSha512(first: Uint8Array, tail: Uint8Array, n: number): Uint8Array | undefined {
  const module = ready;
  if (!module || n < 1) return undefined;
  const at = module.messageAt.value as number;
  const out = module.digestAt.value as number;
  const memory = new Uint8Array(module.memory.buffer);
  const longest = Math.max(first.length, DIGEST_BASE64_BYTES) + tail.length;
  if (at + paddedLength(longest) > memory.length) return undefined;
  const message = memory.subarray(at);
  message.set(first);
  message.set(tail, first.length);
  module.digest(pad(message, first.length + tail.length));
  if (n > 1) {
    // The later messages differ only in their first 88 bytes, which the module writes itself.
    message.set(tail, DIGEST_BASE64_BYTES);
    module.rounds(pad(message, DIGEST_BASE64_BYTES + tail.length), n - 1);
  }
  return memory.slice(out, out + 64);
}
