// A derivative's contract line under its ticker, shared by the screens that head a scrip with it
// (quote, GTT ticket, SIP entry). Kept apart from the scrip record, which the first screen loads,
// because it needs the date library.
import { formatDate } from '../lib/dates';
import { dartNumText } from '../lib/numbers';
import type { Solr } from './models';

/** "dd-MMM-yyyy Fut", or the expiry, the strike (250.0) and the option type; nothing for other instruments. */
export function getSymLong(solr: Solr): string {
  const inst = (solr.instS ?? '').trim().toUpperCase();
  const expiry = () => formatDate(solr.expDateS ?? '');
  if (inst.startsWith('FUT')) return `${expiry()} Fut`;
  if (inst.startsWith('OPT')) return `${expiry()} ${dartNumText(solr.strikeD ?? 0)} ${solr.optTypeS ?? ''}`;
  return '';
}
