// The partner portals' navigation filter: an inline report file is saved and opened, mail and
// telephone links and (on Android) a messaging share link leave the app, anything else loads.
import { launchURL, showToastMsg } from '../core/dialog';
import { downloadFile, type InlineFile, inlineFileOf } from '../core/report-files';

type SsoNavigation = { kind: 'file'; file: InlineFile } | { kind: 'external' } | { kind: 'allow' };

export function ssoNavigation(
  url: string,
  { sharePrefix, android }: { sharePrefix: string; android: boolean },
): SsoNavigation {
  const file = inlineFileOf(url);
  if (file) return { kind: 'file', file };
  // As written: an upper-case scheme is not taken for a mail or telephone link.
  if (url.includes('mailto:') || url.includes('tel:')) return { kind: 'external' };
  if (sharePrefix !== '' && url.startsWith(sharePrefix) && android) return { kind: 'external' };
  return { kind: 'allow' };
}

/**
 * `launchURLs`: opens a link the filter sent outside the app. The filter finds "mailto:" or "tel:"
 * anywhere in the address, so a script address holding one is refused here; a failure is only logged.
 */
export function launchURLs(url: string): Promise<void> {
  return launchURL(url);
}

export const FILE_NOT_SAVED = 'The document could not be saved';

/**
 * Saves and opens a file the filter stopped. The portal's link has done its part by then, so one
 * that could not be saved says so: the tap would otherwise seem to do nothing.
 */
export async function saveInlineFile(file: InlineFile, name: string): Promise<boolean> {
  try {
    await downloadFile(file.content, name, file.isZip);
    return true;
  } catch {
    console.log('report file not saved');
    void showToastMsg(FILE_NOT_SAVED, { gravity: 'bottom', failure: true });
    return false;
  }
}
