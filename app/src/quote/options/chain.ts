// The option chain's pure steps: the expiry dates of an expiry reply, the 188 reply read into calls,
// puts and spot, the strike map, moneyness and the at-the-money strike, and the live handlers' key
// index. `VmQuotes` holds the state and publishes; everything here is plain data in, data out.
//
// The key index is built once when the chain is subscribed: each feed key names the rows it updates
// (strike list, row, side), so a notice costs one map read instead of a walk over every strike.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../../core/envelope';
import { formatDate } from '../../lib/dates';
import { ESI_Master } from '../../lib/esi';
import { parseStrictNumber } from '../../lib/numbers';
import { isRecord, readEach } from '../../lib/reply';
import { type ModelOptFutExpiryDate, ModelOptionChain } from './models';

const OPTION_GROUPS = ['OPTSTK', 'OPTIDX', 'OPTCUR', 'OPTFUT'];

/** The distinct option expiries of a reply, "dd-MMM-yyyy", in reply order; futures groups skipped. */
export function optionExpiryDatesOf(model: ModelOptFutExpiryDate): string[] {
  const dates: string[] = [];
  for (const group of model.expiry ?? []) {
    const inst = (group.inst ?? '').toUpperCase();
    if (!OPTION_GROUPS.some((prefix) => inst.startsWith(prefix))) continue;
    for (const m of group.expirymodels ?? []) {
      const date = formatDate(m.expdate ?? '');
      if (!dates.includes(date)) dates.push(date);
    }
  }
  return dates;
}

/** The text of a chain reply without contracts. */
export const NO_CHAIN = 'No data at this moment...';

export interface ChainReply {
  calls: ModelOptionChain[];
  puts: ModelOptionChain[];
  /** `SpotP`; null when the reply has none. */
  spot: number | null;
}

/** A 188 reply: code 0 with at least one contract; an absent list reads as empty. */
export function readChainReply(reply: unknown): ParseResult<ChainReply> {
  if (!isRecord(reply) || reply.code !== 0) {
    // A blank message would leave the chain's error with no words above its retry.
    const said = isRecord(reply) ? reply.message : undefined;
    const message = typeof said === 'string' && said.trim() !== '' ? said : SOMETHING_WENT_WRONG;
    return failed(message);
  }
  const data = reply.data;
  if (!isRecord(data)) return failed(SOMETHING_WENT_WRONG);
  const list = (value: unknown) =>
    value === undefined || value === null ? [] : readEach(value, ModelOptionChain.fromJson, 'option chain');
  const calls = list(data.CE);
  const puts = list(data.PE);
  if (!calls || !puts) return failed(SOMETHING_WENT_WRONG);
  if (calls.length === 0 && puts.length === 0) {
    // Contracts sent and none readable is a reply that could not be read, not a chain without any.
    const sent = [data.CE, data.PE].some((v) => Array.isArray(v) && v.length > 0);
    return failed(sent ? SOMETHING_WENT_WRONG : NO_CHAIN);
  }
  const spot = typeof data.SpotP === 'number' && Number.isFinite(data.SpotP) ? data.SpotP : null;
  return { ok: true, data: { calls, puts, spot } };
}

export type StrikeMap = Map<number, ModelOptionChain[]>;

/**
 * The strike map: calls, then puts, by strike in the order of first appearance. A contract whose
 * strike is no number is skipped (the strikes after it still count).
 */
export function gotoMapOptions(calls: readonly ModelOptionChain[], puts: readonly ModelOptionChain[]): StrikeMap {
  const map: StrikeMap = new Map();
  for (const contract of [...calls, ...puts]) {
    const strike = parseStrictNumber(contract.Stk);
    if (strike === undefined) {
      console.log('======_gotoMap====== strike is not a number');
      continue;
    }
    const list = map.get(strike);
    if (list) list.push(contract);
    else map.set(strike, [contract]);
  }
  return map;
}

/** The strike map sorted ascending. */
export function sortStrikes(map: StrikeMap): StrikeMap {
  return new Map([...map.entries()].sort((a, b) => a[0] - b[0]));
}

/**
 * Colours every contract by its own moneyness against `reference` and gives the position of the
 * lowest strike at or above it, or undefined when every strike lies below. Calls below and puts above
 * the reference are "green" (in the money), the others "red"; the at-the-money pair "grey".
 */
export function colourStrikes(map: StrikeMap, reference: number): number | undefined {
  let k = -1;
  let j = 0;
  for (const strike of map.keys()) {
    if (strike < reference) k = j;
    j++;
  }
  let atm: number | undefined;
  j = 0;
  for (const list of map.values()) {
    if (j === k + 1) atm = j;
    for (const contract of list) {
      if (j === k + 1) contract.rowColor = 'grey';
      else if (j <= k) contract.rowColor = contract.isCall ? 'green' : 'red';
      else contract.rowColor = contract.isCall ? 'red' : 'green';
    }
    j++;
  }
  return atm;
}

/** A strike's call (the last "CE" of its list) and put (the last of the others). */
export function pairOf(list: readonly ModelOptionChain[]): { call?: ModelOptionChain; put?: ModelOptionChain } {
  let call: ModelOptionChain | undefined;
  let put: ModelOptionChain | undefined;
  for (const c of list) {
    if (c.isCall) call = c;
    else put = c;
  }
  return { call, put };
}

/** Feed key of a contract; the trade handler reads a missing exchange as "NSE" and segment as "D". */
export function optionKeyOf(c: ModelOptionChain, withDefaults = false): string {
  const exch = c.Xch ?? (withDefaults ? 'NSE' : '');
  const seg = c.Seg ?? (withDefaults ? 'D' : '');
  return ESI_Master.scripKey(exch, seg, c.SId === null ? 'null' : String(c.SId));
}

export interface IndexedRow {
  list: ModelOptionChain[];
  row: ModelOptionChain;
  /** The positions of the row's side in `list`, found once. */
  positions: number[];
}

export interface ChainKeyIndex {
  /** Keys of the trade handler (missing exchange and segment defaulted). */
  trade: Map<string, IndexedRow[]>;
  /** Keys of the close handlers. */
  close: Map<string, IndexedRow[]>;
}

export function buildKeyIndex(map: StrikeMap): ChainKeyIndex {
  const index: ChainKeyIndex = { trade: new Map(), close: new Map() };
  const add = (into: Map<string, IndexedRow[]>, key: string, entry: IndexedRow) => {
    const at = into.get(key);
    if (at) at.push(entry);
    else into.set(key, [entry]);
  };
  for (const list of map.values()) {
    const { call, put } = pairOf(list);
    for (const [row, isCall] of [
      [call, true],
      [put, false],
    ] as const) {
      if (!row) continue;
      const positions: number[] = [];
      for (let i = 0; i < list.length; i++) if (list[i].isCall === isCall) positions.push(i);
      const entry = { list, row, positions };
      add(index.trade, optionKeyOf(row, true), entry);
      add(index.close, optionKeyOf(row), entry);
    }
  }
  return index;
}

/**
 * What a key's trades write once its rows stand in their lists: its one row, or every row of the key
 * (none for a key of no row).
 */
export type TradeRows = ModelOptionChain | ModelOptionChain[];

/** The updated row stands in every position of its side in its strike's list. */
export function placeRow(entry: IndexedRow): void {
  const { list, row, positions } = entry;
  for (let i = 0; i < positions.length; i++) list[positions[i]] = row;
}
