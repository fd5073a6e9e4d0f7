// Deep links name one page after "?page="; the page is kept in the session store and the dashboard
// opens it once the customer is there. The launch link counts only when it is a login link; a later
// link while the home shell is up returns to the dashboard at once, otherwise it waits for the end of
// the next login (the OTP page included). A logout forgets the link of the login it ends.
import { type DeepLinkSource, deepLinks } from '../platform/deeplinks';
import { checkIfInBottomBar, rootNavigation } from './navigation';
import { session } from './session';

/** The text after the first "?page=" and before any second one; undefined without "?page=". */
export function extractPage(link: string): string | undefined {
  const pieces = link.split('?page=');
  return pieces.length > 1 ? pieces[1] : undefined;
}

/**
 * The page a link asks for; a blank one asks for none. Kept, it would open nothing yet leave the
 * link pending, so that every back arrow of the session went to the dashboard.
 */
function pageAskedFor(link: string): string | undefined {
  const page = extractPage(link);
  return page === undefined || page.trim() === '' ? undefined : page;
}

/** The page to keep: the IPO order book's links end in an encoded line feed, whenever they come. */
function pageToKeep(page: string): string {
  return page.trim().includes('ipoorderbook%0A') ? 'ipoorderbook' : page;
}

/** The home shell of this login is up (an account switch inside it keeps it up). */
let homeShown = false;

/** The home shell is up: the login, OTP included, is complete. */
export function homeShellShown(): void {
  homeShown = true;
}

/** Whether a link may take the customer to the dashboard now: the session is saved at the password step, before the OTP. */
export function onHomeShell(): boolean {
  return session.isLoggedIn && homeShown;
}

/** At a logout or an ended session: the link kept (or opened) under that login is not the next one's. */
export function forgetPendingLink(): void {
  homeShown = false;
  session.isDeepLink = false;
  session.deepLinkPage = '';
}

function isWellFormed(link: string): boolean {
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

/** Reads the launch link once and keeps its page when it is a login link. */
export async function handleInitialUri(source: DeepLinkSource = deepLinks): Promise<void> {
  let link: string | null;
  try {
    link = await source.initialLink();
  } catch {
    console.log('falied to get initial uri');
    return;
  }
  if (!link) {
    console.log('no initial uri');
    return;
  }
  console.log('got initial uri: ', link);
  if (!isWellFormed(link)) {
    console.log('malformed initial uri');
    return;
  }
  const page = pageAskedFor(link);
  if (link.toLowerCase().includes('login?') && page !== undefined) {
    session.isDeepLink = true;
    session.deepLinkPage = pageToKeep(page);
  }
}

/** Delay before a later link returns the logged-in customer to the dashboard. */
const LATER_LINK_DELAY_MS = 200;

/** Keeps the page of a link that arrived while the app runs, and goes to the dashboard when the home shell is up. */
export function handleLaterLink(link: string, schedule: (fn: () => void, ms: number) => void = setTimeout): void {
  const page = pageAskedFor(link);
  if (page === undefined) {
    console.log('deep link without a page: ', link);
    return;
  }
  session.isDeepLink = true;
  session.deepLinkPage = pageToKeep(page);
  if (!onHomeShell()) return;
  checkIfInBottomBar('dashboard');
  // A logout meanwhile leaves the login screen up.
  schedule(() => {
    if (onHomeShell()) rootNavigation()?.pushNamedAndRemoveAll('/Dashboard');
  }, LATER_LINK_DELAY_MS);
}

/** The route root's deep-link steps: read the launch link (not awaited) and follow later links. */
export function startDeepLinks(source: DeepLinkSource = deepLinks): () => void {
  void handleInitialUri(source);
  return source.onLink((link) => {
    try {
      handleLaterLink(link);
    } catch (e) {
      console.log('deep link failed: ', String(e));
    }
  });
}
