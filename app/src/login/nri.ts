// NRI accounts: the account record of the account list, the drop-down entries ("NRI_TYPE/code")
// and what an account load writes to the session store.
import { ModelNriClientDetails } from '../core/nri-account';
import { session } from '../core/session';
import { readAll } from '../lib/reply';

export { ModelNriClientDetails };

/** The account list of a reply, in reply order; null when it is no list or an element is unusable. */
export function decodeNriAccounts(data: unknown): ModelNriClientDetails[] | null {
  return readAll(data, ModelNriClientDetails.fromJson) ?? null;
}

/** The drop-down entry of an account: its type, "/" and its client code. */
export function nriTypeEntry(account: ModelNriClientDetails): string {
  return `${account.NRI_TYPE}/${account.USER_ENTITY_CODE}`;
}

/** The type (text before the first "/") and client code (after it) of a drop-down entry. */
export function parseNriTypeEntry(entry: string): { type: string; code: string } {
  const i = entry.indexOf('/');
  return i < 0 ? { type: entry, code: '' } : { type: entry.slice(0, i), code: entry.slice(i + 1) };
}

/** Keeps a fresh account list in the session: the list, the drop-down entries, the first type. */
export function keepNriAccounts(accounts: ModelNriClientDetails[]): void {
  session.nriClientList = accounts;
  session.nriTypeList = accounts.map(nriTypeEntry);
  session.selectedNriType = accounts[0]?.NRI_TYPE ?? '';
}

/**
 * The account an entry names: by its client code, so two accounts of one type are both reachable;
 * an entry without a code falls back to the first account of its type (compared in capitals).
 */
export function findNriAccount(entry: string): ModelNriClientDetails | undefined {
  const { type, code } = parseNriTypeEntry(entry);
  if (code !== '') return session.nriClientList.find((a) => a.USER_ENTITY_CODE === code);
  return session.nriClientList.find((a) => a.NRI_TYPE.toUpperCase() === type.toUpperCase());
}
