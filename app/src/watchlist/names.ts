// Name rules of the watchlists: the three fixed lists of the system and what a list name may hold.
import { ruledText } from '../login/form';

/** The system's own lists: they cannot be renamed or deleted, nor their scrips removed. */
const FIXED_LISTS = ['NIFTY', 'SENSEX', 'MY HOLDING'] as const;

/** The index lists: the two a guest sees; scrips are not added to them. */
export const GUEST_LISTS = ['NIFTY', 'SENSEX'] as const;

/** "NIFTY" or "SENSEX", compared trimmed and in upper case. */
export function isIndexList(name: string | null | undefined): boolean {
  return (GUEST_LISTS as readonly string[]).includes((name ?? '').trim().toUpperCase());
}

/** A fixed list, compared trimmed and in upper case. */
export function isFixedList(name: string | null | undefined): boolean {
  if (name === null || name === undefined) return false;
  return (FIXED_LISTS as readonly string[]).includes(name.trim().toUpperCase());
}

export const NAME_MAX_LENGTH = 12;

/** What the name field keeps of a typed or pasted text: letters A–Z, a–z and digits, at most 12. */
export function filterWatchName(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, NAME_MAX_LENGTH);
}

const NAME_RULE = { maxLength: NAME_MAX_LENGTH, allowed: /[A-Za-z0-9]/ };

/**
 * The name field after an edit of `previous` into `raw`: the characters it drops go first, then the
 * length, so a pasted "मेरी सूची 📈 UNI1" keeps "UNI1"; a full field takes nothing typed into it.
 */
export function editedWatchName(raw: string, previous: string): string {
  return ruledText(raw, previous, NAME_RULE);
}
