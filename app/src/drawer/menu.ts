// What the side drawer shows, read afresh from the session at each draw: the menu variant of the
// account type, the entries of that variant (plain, expandable, and the rows of an expandable one),
// the guest lock, the title case of a collapsed header, and the NRI account drop-down's choice.
import { session } from '../core/session';

export type DrawerVariant = 'regular' | 'nonpis' | 'nri';

export function menuVariant(): DrawerVariant {
  if (session.subType !== '8') return 'regular';
  return session.selectedNriType.toUpperCase().includes('NONPIS') ? 'nonpis' : 'nri';
}

/** The fields of a drawer row the menu reads; the rows themselves are the app's. */
export interface MenuRow {
  readonly caption: (nri: boolean) => string;
  readonly under?: string;
  readonly expandable?: boolean;
  readonly variants?: readonly DrawerVariant[];
  readonly tail?: boolean;
  /** Shown only while this holds (read at each draw); always when missing. */
  readonly when?: () => boolean;
}

export interface MenuEntry<R extends MenuRow> {
  row: R;
  caption: string;
  /** The rows of an expandable entry, in order. */
  rows: { row: R; caption: string }[];
}

/** The entries of a variant, in the rows' order; the tail rows (settings, logout) last. */
export function visibleEntries<R extends MenuRow>(rows: readonly R[], variant: DrawerVariant): MenuEntry<R>[] {
  const nri = variant !== 'regular';
  const shown = rows.filter((r) => (!r.variants || r.variants.includes(variant)) && (r.when?.() ?? true));
  const top = shown.filter((r) => !r.under);
  const ordered = [...top.filter((r) => !r.tail), ...top.filter((r) => r.tail)];
  return ordered.map((row) => {
    const caption = row.caption(nri);
    return {
      row,
      caption,
      rows: row.expandable
        ? shown.filter((r) => r.under === caption).map((r) => ({ row: r, caption: r.caption(nri) }))
        : [],
    };
  });
}

const LOCKED = ['fund transfer', 'riruvi viz', 'mutual fund'];

/** `_getLockedValue`: the captions a guest may not open (drawn without the arrow for everyone). */
export const isGuestLocked = (caption: string): boolean => LOCKED.includes(caption.toLowerCase());

/** The collapsed header's caption. */
export { titleCase } from '../lib/title-case';

/**
 * The account text the drop-down shows when the drawer opens: the entry of the client code in use
 * when it is of the current type (two accounts may share one), else the last holding the type.
 */
export function selectedNriText(texts: readonly string[], currentType: string, codeInUse = ''): string | undefined {
  const items = texts.filter((t) => t !== '');
  if (currentType === '') return items[0];
  const inUse = `${currentType}/${codeInUse}`;
  if (codeInUse !== '' && items.includes(inUse)) return inUse;
  return items.filter((t) => t.includes(currentType)).at(-1);
}

/** The store page of this platform. */
export const storeUrl = (): string => (session.platformLetter === 'I' ? session.appStoreUrl : session.playstoreUrl);
