/*
 * Runs Vm_News against scripted searchNews answers and checks the request sent, the states
 * published, the list kept and the failure text. Replies are built as text: a header of field
 * names, then one line per item with its values joined by a tilde. Answers are handed out in
 * order, one per getNews call. The last two tests are about timing, when a reply comes after a
 * newer request or after dispose.
 */
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { NEWS_FIELDS } from '../research/models/news';
import { Vm_News } from './vm-news';

const HEADER = NEWS_FIELDS.join('~');
/** One item line in the field-list order: image, description, source, read time, link, sentiment, time, title. */
const item = (n: number, over: Partial<Record<(typeof NEWS_FIELDS)[number], string>> = {}) => {
  // Values are keyed by field name, and an override wins because it is spread last. The minute
  // uses n % 10 to stay at two digits, so item 12 gets 09:02; times repeat after ten items while
  // titles stay distinct.
  const v: Record<string, string> = {
    rn_image_link: `https://news.example/i/${n}.png`,
    rn_description: `Description ${n}`,
    rn_source: 'Wire',
    rn_read_time: '2 min read',
    rn_link: `https://news.example/a/${n}`,
    rn_sentiments: 'Positive',
    rn_time: `2024-03-05T09:0${n % 10}:00Z`,
    rn_title: `Title ${n}`,
    ...over,
  };
  // Header and item lines both take their order from NEWS_FIELDS, so they move together if it
  // changes. The request test is the one that spells the order out.
  return NEWS_FIELDS.map((f) => v[f]).join('~');
};
const reply = (...lines: string[]) => `${[HEADER, ...lines].join('\n')}\n`;

function vmWith(...replies: ParseResult<string>[]) {
  const asked: [string, string, string, unknown][] = [];
  const vm = new Vm_News({
    searchNews: async (value, fl, sort, options) => {
      asked.push([value, fl, sort, options]);
      // Once the scripted answers run out, further calls fail instead of hanging.
      return replies.shift() ?? failed('SOMETHING WENT WRONG');
    },
  });
  const states: S[] = [];
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, asked, states };
}

const ok = (data: string): ParseResult<string> => ({ ok: true, data });

describe('Vm_News.getNews', () => {
  it('asks the news core for every item, newest first, in the parser’s column order', async () => {
    const { vm, asked } = vmWith(ok(reply(item(1))));
    await vm.getNews();
    // Comparing the whole array also proves that exactly one request went out.
    expect(asked).toEqual([
      [
        '*',
        'rn_image_link,rn_description,rn_source,rn_read_time,rn_link,rn_sentiments,rn_time,rn_title',
        'rn_time desc',
        { isComplex: true },
      ],
    ]);
  });

  // Columns after the name: the answer, the state that follows Loading, the expected titles and
  // the failure text. Titles of [] mean an answer without news, null means no list was ever set.
  // The short line has seven values against eight fields, so it alone is left out.
  it.each<[string, ParseResult<string>, S, string[] | null, string | null]>([
    [
      '50 items and an empty last line show 50 rows',
      ok(reply(...Array.from({ length: 50 }, (_, n) => item(n)))),
      S.DataReceived,
      Array.from({ length: 50 }, (_, n) => `Title ${n}`),
      null,
    ],
    ['a reply of its header only is an answer with no news', ok(`${HEADER}\n`), S.DataReceived, [], null],
    ['a header and blank lines are no news either', ok(`${HEADER}\n\n\n`), S.DataReceived, [], null],
    [
      'a short line is left out, the lines around it kept',
      ok(reply(item(1), item(2), 'a~b~c~d~e~f~g', item(4))),
      S.DataReceived,
      ['Title 1', 'Title 2', 'Title 4'],
      null,
    ],
    [
      'a description holding the separator, quoted, stays one value',
      ok(reply(item(1, { rn_description: '"up ~ down"' }))),
      S.DataReceived,
      ['Title 1'],
      null,
    ],
    ['item lines none of which reads are a failure', ok(reply('a~b~c', 'd~e')), S.Error, null, 'SOMETHING WENT WRONG'],
    ['an empty body is a failure', ok(''), S.Error, null, 'SOMETHING WENT WRONG'],
    [
      'a page of one line in place of the core is a failure',
      ok('<html><body>Service Unavailable</body></html>'),
      S.Error,
      null,
      'SOMETHING WENT WRONG',
    ],
    ['no reply is a failure', failed('SOMETHING WENT WRONG'), S.Error, null, 'SOMETHING WENT WRONG'],
  ])('%s', async (_, answer, last, titles, failure) => {
    const { vm, states } = vmWith(answer);
    await vm.getNews();
    expect(states).toEqual([S.Loading, last]);
    expect(vm.newsList?.map((n) => n.title) ?? null).toEqual(titles);
    expect(vm.failure).toBe(failure);
  });

  it('a failed reload keeps the items shown; the next answer replaces them', async () => {
    const { vm, states } = vmWith(ok(reply(item(1), item(2))), failed('SOMETHING WENT WRONG'), ok(reply(item(3))));
    await vm.getNews();
    await vm.getNews();
    // A failure changes the message and the stream but not newsList, so the two items of the first
    // answer are still there.
    expect(vm.failure).toBe('SOMETHING WENT WRONG');
    expect(vm.newsList?.map((n) => n.title)).toEqual(['Title 1', 'Title 2']);
    await vm.getNews();
    expect(vm.failure).toBeNull();
    expect(vm.newsList?.map((n) => n.title)).toEqual(['Title 3']);
    expect(states).toEqual([S.Loading, S.DataReceived, S.Loading, S.Error, S.Loading, S.DataReceived]);
  });

  it('a reply that comes after a newer request is dropped', async () => {
    let releaseFirst: (r: ParseResult<string>) => void = () => undefined;
    const answers: Promise<ParseResult<string>>[] = [
      new Promise((resolve) => {
        // A promise executor runs at once, so the real resolver is in place before the first
        // request is made.
        releaseFirst = resolve;
      }),
      Promise.resolve(ok(reply(item(2)))),
    ];
    const vm = new Vm_News({ searchNews: () => answers.shift() ?? Promise.resolve(failed('x')) });
    const first = vm.getNews();
    await vm.getNews();
    // The second request raised the counter to 2, so the first, holding 1, returns before it
    // touches the list.
    releaseFirst(ok(reply(item(1))));
    await first;
    expect(vm.newsList?.map((n) => n.title)).toEqual(['Title 2']);
  });

  it('a reply after dispose publishes nothing', async () => {
    const { vm, states } = vmWith(ok(reply(item(1))));
    vm.dispose();
    await vm.getNews();
    expect(states).toEqual([]);
  });
});
