// One news item and the parser of the news core's "~"-separated reply. The core writes CSV: a value
// holding the separator, a quote or a line break comes enclosed in quotes with its quotes doubled,
// so a description with "~" or a line feed stays one value. A line that does not give the eight
// columns is skipped; the others are kept in reply order.
import type { Json } from '../../lib/reply';
import { isCoreHeader } from '../../market-info/models/core-lines';

/** The keys `toJson` writes, in order. */
export const NEWS_KEYS = [
  'rn_parent_id',
  'rn_news_id',
  'id',
  'rn_source',
  'rn_link',
  'rn_time',
  'rn_entry_time',
  'rn_title',
  'rn_image_link',
  'rn_description',
  'rn_sentiments',
  'rn_symbol',
  'rn_category',
  'rn_fund',
  'rn_country_code',
  'rn_news_type',
  'rn_full_description',
  'rn_topic',
  'rn_update_time',
  'rn_read_time',
  'rn_lang_code',
  'rn_update_user',
  '_version_',
] as const;

/** The reply's columns, in the order the request's field list names them. */
export const NEWS_FIELDS = [
  'rn_image_link',
  'rn_description',
  'rn_source',
  'rn_read_time',
  'rn_link',
  'rn_sentiments',
  'rn_time',
  'rn_title',
] as const;

type NewsKey = (typeof NEWS_KEYS)[number];

export class GetSetNews {
  readonly values: Partial<Record<NewsKey, unknown>> = {};
  /** A date-time, written as ISO-8601 text. */
  rn_entry_time: Date | null = null;

  get rnImageLink(): string | null {
    return this.text('rn_image_link');
  }
  get rnLink(): string | null {
    return this.text('rn_link');
  }
  get source(): string {
    return this.text('rn_source') ?? '';
  }
  get readTime(): string {
    return this.text('rn_read_time') ?? '';
  }
  get sentiment(): string {
    return this.text('rn_sentiments') ?? '';
  }
  get time(): string | null {
    return this.text('rn_time');
  }
  get title(): string {
    return this.text('rn_title') ?? '';
  }

  private text(key: NewsKey): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of NEWS_KEYS) {
      out[key] = key === 'rn_entry_time' ? (this.rn_entry_time?.toISOString() ?? null) : (this.values[key] ?? null);
    }
    return out;
  }
}

/** The records of a CSV text: quoted values may hold the separator, doubled quotes and line breaks. */
export function csvRecords(text: string, separator: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let value = '';
  let quoted = false;
  let i = 0;
  const endValue = () => {
    record.push(value);
    value = '';
  };
  const endRecord = () => {
    endValue();
    records.push(record);
    record = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        value += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else value += c;
      i++;
      continue;
    }
    if (c === '"' && value === '') quoted = true;
    else if (c === separator) endValue();
    else if (c === '\n') endRecord();
    else if (c === '\r' && text[i + 1] === '\n') {
      endRecord();
      i++;
    } else value += c;
    i++;
  }
  if (value !== '' || record.length > 0) endRecord();
  return records;
}

/** Appends the items of a news reply (header line first) to `list` and returns it. */
export function handleSolrNews(reply: string, list: GetSetNews[]): GetSetNews[] {
  const records = csvRecords(reply, '~');
  for (const record of records.slice(1)) {
    if (record.length < NEWS_FIELDS.length) continue;
    const item = new GetSetNews();
    NEWS_FIELDS.forEach((key, n) => {
      item.values[key] = record[n];
    });
    list.push(item);
  }
  return list;
}

/**
 * A reply that gave no items though it should have: no header at all, or item lines none of which
 * reads. A header alone (blank lines aside) is an answer with no news.
 */
export function unreadableNews(reply: string, items: readonly GetSetNews[]): boolean {
  if (items.length > 0) return false;
  if (reply.trim() === '' || !isCoreHeader(reply.split('\n')[0])) return true;
  return csvRecords(reply, '~')
    .slice(1)
    .some((r) => !(r.length === 1 && r[0].trim() === ''));
}
