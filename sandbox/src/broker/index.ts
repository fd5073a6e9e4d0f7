// The one broker of a sandbox, made on first use from the seed and the login records, on the
// sandbox's market. Tests that need a fixed clock call `configureBroker` before first use.
import type { SandboxContext } from '../context.ts';
import { getMarket } from '../market/index.ts';
import { Broker, type BrokerOptions } from './engine.ts';
import { loadProfiles, loadSeed, seedAccount } from './seed.ts';

function options(ctx: SandboxContext): BrokerOptions {
  return ctx.module('broker.options', () => ({}) as BrokerOptions);
}

/** Sets the clock (and the cover-order bands) of a sandbox's broker before it is made. */
export function configureBroker(ctx: SandboxContext, o: BrokerOptions): void {
  Object.assign(options(ctx), o);
}

export function getBroker(ctx: SandboxContext): Broker {
  return ctx.module('broker', () => {
    const seed = loadSeed();
    const profiles = loadProfiles();
    const broker: Broker = new Broker(
      getMarket(ctx),
      (entity) => seedAccount(broker, seed, profiles, entity),
      options(ctx),
    );
    ctx.onClose(() => broker.stop());
    return broker;
  });
}
