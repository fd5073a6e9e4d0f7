// The settings screen's values: the dark flag a stored theme reads back as, and the help-ticket address with the session's values in its query.
import { firmLinks } from '../core/partner-settings';
import { session } from '../core/session';

/** The dark flag a stored theme gives: only "dark" is dark. */
export const isDarkText = (text: string | null | undefined): boolean => text === 'dark';

/** The help-ticket page: the client code, the first word of the name, the e-mail and the mobile. */
export function helpTicketUrl(website = firmLinks.website): string {
  const q = (v: string | null | undefined) => encodeURIComponent(v ?? '');
  const name = (session.accountName ?? '').split(' ')[0];
  return `${website}ticket?TUCC=${q(session.entityId)}&Tname=${q(name)}&Temail=${q(session.emailId)}&Tnumber=${q(session.mobileNo)}`;
}
