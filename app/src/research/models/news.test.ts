/*
 * Checks the news reply parser and the helpers that turn a parsed item into what a row shows.
 * Replies are built as text from one header and one line builder, go through `handleSolrNews`, and
 * are judged by the items that come out. The time and colour helpers take plain strings, while the
 * link helper gets a parsed item.
 */
import { describe, expect, it } from 'vitest';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { newsTime, openableLink, sentimentColor } from '../news-rows';
import { csvRecords, GetSetNews, handleSolrNews, NEWS_KEYS } from './news';

/**
 * The columns stand in the order of `NEWS_FIELDS`, because the parser drops the first record and
 * fills an item by position, not by header name.
 */
const HEADER = 'rn_image_link~rn_description~rn_source~rn_read_time~rn_link~rn_sentiments~rn_time~rn_title\n';
/**
 * Values go in as they are, so a description holding "~" or a line feed must bring its own quotes.
 */
const line = (title: string, description = 'd', link = 'https://x.example/1') =>
  `https://img.example/1.jpg~${description}~Wire~2 min read~${link}~Positive~2025-03-10T09:30:00Z~${title}\n`;

describe('handleSolrNews', () => {
  it.each([
    ['three lines in reply order', HEADER + line('a') + line('b') + line('c'), ['a', 'b', 'c']],
    ['a quoted "~" in the description', `${HEADER + line('a', '"up ~ 5%"')}${line('b')}`, ['a', 'b']],
    ['a quoted line feed', `${HEADER + line('a', '"first\nsecond"')}${line('b')}`, ['a', 'b']],
    ['a doubled quote', HEADER + line('a', '"the ""big"" day"'), ['a']],
    ['a short line, skipped', `${HEADER}x~y~z\n${line('b')}`, ['b']],
    ['carriage returns', (HEADER + line('a') + line('b')).replaceAll('\n', '\r\n'), ['a', 'b']],
    ['the header only', HEADER, []],
  ])('%s', (_, reply, titles) => {
    // "x~y~z" gives three values where eight are needed, so only that record is lost.
    expect(handleSolrNews(reply, []).map((n) => n.title)).toEqual(titles);
  });

  it('keeps the description whole, so the link column stays the link', () => {
    // Were the quoted "~" taken as a separator, later columns would move one place right and the
    // link's place would hold "2 min read".
    const [item] = handleSolrNews(HEADER + line('a', '"up ~ 5%\nmore"', 'https://x.example/2'), []);
    expect(item.values.rn_description).toBe('up ~ 5%\nmore');
    expect(item.rnLink).toBe('https://x.example/2');
  });

  it('appends to the given list', () => {
    const list = [new GetSetNews()];
    expect(handleSolrNews(HEADER + line('a'), list)).toBe(list);
    expect(list).toHaveLength(2);
  });

  it('writes the 23 keys in order', () => {
    const [item] = handleSolrNews(HEADER + line('a'), []);
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([...NEWS_KEYS]);
    expect(NEWS_KEYS).toHaveLength(23);
    expect(json.rn_title).toBe('a');
  });

  it('reads csv values the core writes', () => {
    // An empty quoted value still counts as a value, and the closing line feed adds no empty
    // record.
    expect(csvRecords('a~"b~c"~""\n" "~d\n', '~')).toEqual([
      ['a', 'b~c', ''],
      [' ', 'd'],
    ]);
  });
});

describe('news rows', () => {
  it.each([
    ['2025-03-10T09:30:00Z', '10 Mar 2025   15:00  PM'],
    ['2025-03-10T20:00:00Z', '11 Mar 2025   01:30  AM'],
    ['2025-03-10T09:30:00+05:30', '10 Mar 2025   09:30  AM'],
    ['yesterday', 'yesterday'],
    ['2025-13-40T99:00:00Z', '2025-13-40T99:00:00Z'],
    [null, ''],
  ])('shows %s as %s in India, whatever the device zone', (text, shown) => {
    // 20:00 UTC is 01:30 the next day at +05:30. Month 13 fits the pattern but does not parse, so
    // the text comes back unchanged.
    expect(newsTime(text)).toBe(shown);
  });

  it.each([
    ['Positive', GAIN_GREEN],
    ['Negative', LOSS_RED],
    ['Neutral', 'var(--app-muted-text, #6b6b6b)'],
    ['positive', undefined],
    ['', undefined],
  ])('sentiment %s gives %s', (sentiment, color) => {
    expect(sentimentColor(sentiment)).toBe(color);
  });

  it.each([
    ['https://news.example/a', 'https://news.example/a'],
    ['http://news.example/a', 'http://news.example/a'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['not a link', undefined],
    ['', undefined],
  ])('opens %s as %s', (link, opened) => {
    const [item] = handleSolrNews(HEADER + line('a', 'd', link === '' ? '' : link), []);
    // `URL` lowercases the scheme, so "JavaScript:" is refused like "javascript:". "not a link"
    // makes it throw, which also gives undefined.
    expect(openableLink(item)).toBe(opened);
  });
});
