// Test set-up: a sandbox started before an expiry and left running past it. The clock (Date alone)
// starts on 18 June 2024 and moves to 11:00 IST of the day after the first expiry of the contracts
// `of` picks; the instrument master stays as it was built, ended contracts and all.
import { afterAll, beforeAll, vi } from 'vitest';
import { getMarket, type Instrument } from './market/index.ts';
import { type Sandbox, startSandbox } from './server.ts';

interface PastExpiry {
  readonly sandbox: Sandbox;
  /** The expiry date that is over ("yyyy-MM-dd"). */
  readonly ended: string;
}

export function runningPastExpiry(of: (i: Instrument) => boolean, seed = 21): PastExpiry {
  let sandbox: Sandbox | undefined;
  let ended = '';
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-18T11:00:00+05:30') });
    sandbox = await startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    ended =
      getMarket(sandbox.ctx)
        .instruments.filter(of)
        .map((i) => i.expiry)
        .sort()[0] ?? '';
    if (ended === '') throw new Error('no contract to let expire');
    vi.setSystemTime(Date.parse(`${ended}T11:00:00+05:30`) + 86_400_000);
  });
  afterAll(async () => {
    await sandbox?.close();
    vi.useRealTimers();
  });
  return {
    get sandbox() {
      if (!sandbox) throw new Error('the sandbox has not started');
      return sandbox;
    },
    get ended() {
      return ended;
    },
  };
}
