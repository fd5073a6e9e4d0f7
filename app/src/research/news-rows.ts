// What a news row shows of its item: the publication time in India, the sentiment dot's colour, and
// the link a tap may open (web pages only: a server's `javascript:`, `file:` or `intent:` link is no
// page to open).
import { formatInstantIst } from '../lib/dates';
import { openExternal } from '../platform/external-url';
import { log } from '../platform/log';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { GetSetNews } from './models/news';

// "dd MMM yyyy   HH:mm  aaa": the marker is "AM"/"PM" at any length in the original, which is
// date-fns's single "a".
const NEWS_TIME_PATTERN = 'dd MMM yyyy   HH:mm  a';

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})$/;

/** `rn_time`, an instant, as Indian time; unchanged when it does not read; "" when absent. */
export function newsTime(text: string | null): string {
  if (text === null) return '';
  const m = INSTANT.exec(text);
  const ms = m ? Date.parse(text) : Number.NaN;
  return (Number.isFinite(ms) && formatInstantIst(ms, NEWS_TIME_PATTERN)) || text;
}

/** The dot's colour, by the exact sentiment text; none for any other. */
export function sentimentColor(sentiment: string): string | undefined {
  switch (sentiment) {
    case 'Neutral':
      return 'var(--app-muted-text, #6b6b6b)';
    case 'Positive':
      return GAIN_GREEN;
    case 'Negative':
      return LOSS_RED;
    default:
      return undefined;
  }
}

/** The item's link when it is a web address; undefined for any other scheme or none. */
export function openableLink(item: GetSetNews): string | undefined {
  const link = item.rnLink?.trim();
  if (!link) return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A tap on a row: a web link opens outside the app; anything else is logged and nothing opens. */
export function openNews(item: GetSetNews): void {
  const link = openableLink(item);
  if (link === undefined) {
    log(`Could not launch ${item.rnLink === null ? 'an empty link' : 'a link that is no web page'}`);
    return;
  }
  void openExternal(link);
}
