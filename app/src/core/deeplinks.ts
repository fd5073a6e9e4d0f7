// Deep links name one page after "?page="; the page is kept in the session store and the dashboard
// opens it once the customer is there. The launch link counts only when it is a login link; a later
// link while logged in returns to the dashboard at once, otherwise it waits for the next login.
import { type DeepLinkSource, deepLinks } from '../platform/deeplinks';
import { checkIfInBottomBar, rootNavigation } from './navigation';
import { session } from './session';

/** The text after the first "?page=" and before any second one; undefined without "?page=". */
export function extractPage(link: string): string | undefined {
  const pieces = link.split('?page=');
  return pieces.length > 1 ? pieces[1] : undefined;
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
  const page = extractPage(link);
  if (link.toLowerCase().includes('login?') && page !== undefined) {
    session.isDeepLink = true;
    session.deepLinkPage = page;
  }
}

/** Delay before a later link returns the logged-in customer to the dashboard. */
export const LATER_LINK_DELAY_MS = 200;

/** Keeps the page of a link that arrived while the app runs, and goes to the dashboard when logged in. */
export function handleLaterLink(link: string, schedule: (fn: () => void, ms: number) => void = setTimeout): void {
  const page = extractPage(link);
  if (page === undefined) {
    console.log('deep link without a page: ', link);
    return;
  }
  session.isDeepLink = true;
  session.deepLinkPage = page;
  if (!session.isLoggedIn) return;
  if (page.trim().includes('ipoorderbook%0A')) session.deepLinkPage = 'ipoorderbook';
  checkIfInBottomBar('dashboard');
  schedule(() => rootNavigation()?.pushNamedAndRemoveAll('/Dashboard'), LATER_LINK_DELAY_MS);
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
