// One index of the indices list, from a line of the index core's "~"-separated reply. The live
// texts stay null until the first index packet (drawn as "0.00").
import type { Json } from '../../lib/reply';

export class Model_Indices {
  ltp: string | null = null;
  change: string | null = null;
  perChange: string | null = null;

  constructor(
    public symbol: string,
    public exchange: string,
    public id: string,
  ) {}

  get feedKey(): string {
    return `0|${this.id}`;
  }

  toJson(): Json {
    return { SIM_NAME_s: this.symbol, SIM_EXCH_s: this.exchange, SIM_ID_i: this.id, ltp: this.ltp };
  }
}
