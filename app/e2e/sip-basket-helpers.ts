// The model baskets the sandbox serves, as the journeys expect them on screen.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { basketList } from '../../sandbox/src/services/equity-sip.ts';

interface BasketStock {
  Symbol: string;
  Exch: string;
  NseScripId: string;
  BseScripId: string;
}

export function getBasketsFor(sandbox: Sandbox): Array<{ stocklst: BasketStock[] }> {
  return basketList(sandbox.ctx) as unknown as Array<{ stocklst: BasketStock[] }>;
}
