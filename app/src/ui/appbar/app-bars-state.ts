// What the app bars decide without drawing: where the inner bar's back arrow leads, the help texts
// behind the info buttons, whether the bell shows the unread count, and the index choice of the
// pick-list. The pick-list works on a copy of the two
// index lists; only "Set" writes the choice back (to the lists and to the preferences).

import { Subject } from 'rxjs';
import { onHomeShell } from '../../core/deeplinks';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { getShared } from '../../core/preferences';
import { session } from '../../core/session';
import { FirestoreDatabase, type GetSetIndex } from '../../core/startup';
import { parseStrictInt } from '../../lib/numbers';

/** Delay before a deep-link start's back arrow resets the stack to the dashboard. */
export const DEEP_LINK_BACK_MS = 500;

/**
 * The inner bar's back arrow. After a deep-link start there is nothing behind the page but the
 * dashboard: the link is forgotten, the dashboard tab selected, and the stack reset to "/Dashboard"
 * half a second later. Otherwise the page's own navigator pops. Before the home shell is up (login
 * help, Simplified Login, a forced password change) a dashboard would have no session, so those pop
 * back towards the login and the link waits for it.
 */
export function innerBarBack(pop: () => void): void {
  if (!session.isDeepLink || !onHomeShell()) {
    pop();
    return;
  }
  session.isDeepLink = false;
  session.deepLinkPage = '';
  checkIfInBottomBar('dashboard');
  setTimeout(() => rootNavigation()?.pushNamedAndRemoveAll('/Dashboard'), DEEP_LINK_BACK_MS);
}

/** Help texts behind the info buttons, looked up with the exact title. */
export const infoTitle: Readonly<Record<string, string>> = {
  'Trading Balance': 'View product wise availability of limts',
  'Fund Transfer': 'Know your fund status and also request for Pay-In & Pay-Out',
  DASHBOARD: 'One view of your MTM,DP Holding valuation,Limits,Markets,Order Status & Positions',
  LTP: 'Show future price of Stock or Index.',
  'ATM IV':
    'IV tends to be lowest when an option is at or near the money and increases when the option moves further out of the money or in the money.',
  PCR: 'Ratio above 0.7 or 1 indicates bearish sentiment & ratio below 1 or 0.7 indicates bullish sentiment.',
  'Max Pain':
    'When expiry approaches, stock or index price will move toward the price that will cause maximum pain to both call and put buyers as the price at which the greatest number of options will expire worthless.',
};

/** The title row shows an info button for these titles in any case. */
export function hasInfoButton(title: string): boolean {
  const t = title.toLowerCase();
  return t === 'dashboard' || t === 'limits';
}

/** `GlobalFunctionsVariables.showNotificationCount`: true when the unread count is to be shown. */
export function showNotificationCount(): boolean {
  if (session.notificationCount == null) {
    session.notificationCount = '0';
    return false;
  }
  if (session.notificationCount.trim() === '') return false;
  // A count that is not an integer shows nothing rather than breaking the bar.
  return (parseStrictInt(session.notificationCount) ?? 0) > 0;
}

const countChanged = new Subject<void>();
/** One event whenever `setNotificationCount` changes the count, so a bell kept on a covered page redraws. */
export const notificationCountChanged$ = countChanged.asObservable();

/** Sets the session's unread count and redraws every bell. */
export function setNotificationCount(count: string): void {
  session.notificationCount = count;
  countChanged.next();
}

/** The text drawn over the bell. */
export function notificationBadgeText(): string {
  return showNotificationCount() ? (session.notificationCount ?? '') : '';
}

export const TOO_MANY_INDICES = 'Can not select more than 3 Index';
export const TOO_FEW_INDICES = 'Need to select at least 3 Index';
const WANTED = 3;

interface IndexRow {
  readonly label: string;
  selected: boolean;
}

/** The pick-list's working copy of the index lists. */
export class IndexChoice {
  readonly rows: IndexRow[];
  /** Labels in the order they were ticked. */
  readonly order: string[];

  constructor(
    all: readonly Pick<GetSetIndex, 'label' | 'isSelected'>[],
    selected: readonly Pick<GetSetIndex, 'label'>[],
  ) {
    this.rows = all.map((r) => ({ label: r.label, selected: r.isSelected }));
    this.order = selected.map((r) => r.label);
  }

  static fromGlobals(): IndexChoice {
    return new IndexChoice(FirestoreDatabase.defaultIndexList, FirestoreDatabase.selectedIndexList);
  }

  /** Ticks or unticks a row; a fourth tick is refused with its message. */
  toggle(label: string): { ok: true } | { ok: false; message: string } {
    const row = this.rows.find((r) => r.label === label);
    if (!row) return { ok: true };
    if (row.selected) {
      row.selected = false;
      const i = this.order.indexOf(label);
      if (i >= 0) this.order.splice(i, 1);
      return { ok: true };
    }
    if (this.order.length >= WANTED) return { ok: false, message: TOO_MANY_INDICES };
    row.selected = true;
    this.order.push(label);
    return { ok: true };
  }

  /** The labels to store, or the message when fewer than three are ticked. */
  result(): { ok: true; labels: string[] } | { ok: false; message: string } {
    if (this.order.length < WANTED) return { ok: false, message: TOO_FEW_INDICES };
    return { ok: true, labels: [...this.order] };
  }
}

/** Stores the choice under "indexList" + login id and makes it the lists' selection, in tick order. */
export async function commitIndexChoice(labels: readonly string[]): Promise<void> {
  const rows = FirestoreDatabase.defaultIndexList;
  for (const row of rows) row.isSelected = labels.includes(row.label);
  FirestoreDatabase.selectedIndexList = labels
    .map((l) => rows.find((r) => r.label === l))
    .filter((r): r is GetSetIndex => r !== undefined);
  await (await getShared()).setStringList(`indexList${session.loginId}`, labels);
}
