/*
 * Runs raw query strings through `select` over small in-memory document lists and checks the
 * status and the CSV or JSON body that comes back. Most cases travel the whole path of decoding,
 * parsing, filtering, sorting and writing, while `csvValue`, `parseDateMath` and `parseQuery` are
 * also called directly. A fixed instant is passed in as the current time, so date expressions give
 * the same result on every run. The shared master list is matched by its ids and its size, so a
 * change to it affects expectations in several groups.
 */
import { describe, expect, it } from 'vitest';
import { csvValue, type Doc, select } from './engine.ts';
import { parseDateMath, parseQuery, QuerySyntaxError } from './query.ts';

/**
 * Months count from zero in Date.UTC, so this is 15 July 2024, 09:30 UTC. The half past nine
 * matters: rounding to a day or hour has to change the value.
 */
const NOW = Date.UTC(2024, 6, 15, 9, 30, 0);

/**
 * Builds an NSE equity row, with the overrides spread last so that they win. A missing option type
 * is a blank, as scripDocs stores it.
 */
const scrip = (o: Partial<Record<string, unknown>>): Doc => ({
  Sid_s: '1',
  _Exch_s: 'NSE',
  Seg_s: 'E',
  Inst_s: 'EQUITY',
  Series_s: 'EQ',
  Ticker_t: '',
  ISIN_code_s: '',
  volume_i: 0,
  SearcTerm_s: '',
  OptType_s: ' ',
  ...o,
});

/**
 * Nine rows, a number the rows test depends on. Sid 12 is the only one of series B and 31 the only
 * MCX spot row, so each exclusion filter below has exactly one row to drop.
 */
const MASTER: Doc[] = [
  scrip({
    Sid_s: '10',
    Ticker_t: 'RELIANCE',
    ISIN_code_s: 'INE002A01018',
    SearcTerm_s: 'RELIANCE RELIANCE INDUSTRIES',
  }),
  scrip({ Sid_s: '11', _Exch_s: 'BSE', Series_s: 'A', Ticker_t: 'RELIANCE', ISIN_code_s: 'INE002A01018' }),
  scrip({ Sid_s: '12', _Exch_s: 'BSE', Series_s: 'B', Ticker_t: 'HINDALCO', ISIN_code_s: 'INE038A01020' }),
  scrip({ Sid_s: '13', Ticker_t: 'M&M', ISIN_code_s: 'INE101A01026', SearcTerm_s: 'M&M MAHINDRA' }),
  scrip({
    Sid_s: '20',
    Seg_s: 'D',
    Inst_s: 'OPTIDX',
    Series_s: '',
    Ticker_t: 'NIFTY 25 JUL 2024 22500 CE',
    SearcTerm_s: 'NIFTY NIFTY 50 NIFTY 25 JUL 2024 22500 CE',
    OptType_s: 'CE',
    volume_i: 500,
  }),
  scrip({
    Sid_s: '21',
    Seg_s: 'D',
    Inst_s: 'OPTIDX',
    Series_s: '',
    Ticker_t: 'NIFTY 25 JUL 2024 22600 PE',
    SearcTerm_s: 'NIFTY NIFTY 50 NIFTY 25 JUL 2024 22600 PE',
    OptType_s: 'PE',
    volume_i: 900,
  }),
  scrip({ Sid_s: '22', Seg_s: 'D', Inst_s: 'FUTIDX', Ticker_t: 'NIFTY 25 JUL 2024 FUT', SearcTerm_s: 'NIFTY FUT' }),
  scrip({ Sid_s: '30', _Exch_s: 'MCX', Seg_s: 'M', Inst_s: 'OPTFUT', Ticker_t: 'GOLD 72000 CE', OptType_s: 'CE' }),
  scrip({ Sid_s: '31', _Exch_s: 'MCX', Seg_s: 'M', Inst_s: 'COM', Ticker_t: 'GOLD' }),
];

/** The ids of the CSV reply's rows (first column), after a header line. */
const ids = (docs: Doc[], query: string): string[] => {
  // The row limit is raised because the default of ten could hide surplus matches in a longer
  // list.
  const reply = select(docs, `wt=csv&csv.separator=~&fl=Sid_s&rows=100&${query}`, NOW);
  // Checked first, so a refused query fails here and its error text is not mistaken for rows.
  expect(reply.status).toBe(200);
  // Drops the header and the empty piece after the final newline; a reply without matches becomes
  // an empty list. Values are not unquoted, so test ids must be ones that CSV writes bare.
  return reply.body.split('\n').slice(1, -1);
};

/**
 * The leading minus negates the whole bracket, and the ORs touch the brackets without blanks,
 * which the parser has to accept. Of the master rows only Sid 31 meets one of the alternatives.
 */
const APP_FILTER =
  '-((_Exch_s:NSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:D)OR(_Exch_s:NCDEX)OR(_Exch_s:MCX AND Inst_s:COM))';

describe('queries the app sends', () => {
  // Expected ids follow the order of MASTER, as these queries do not sort. Queries with braces or
  // several wildcards are encoded by encodeURIComponent, and a required mark is written %2B
  // because a raw plus decodes to a blank.
  it.each([
    ['the option filter keeps NSE options only', 'q=*:*&fq=((Inst_s:OPT*)AND(_Exch_s:NSE))', ['20', '21']],
    [
      'the exclusion filter drops MCX spot and keeps MCX options',
      `q=*:*&fq=${encodeURIComponent(APP_FILTER)}`,
      ['10', '11', '12', '13', '20', '21', '22', '30'],
    ],
    ['series B is always left out', 'q=*:*&fq=-(Series_s:B)', ['10', '11', '13', '20', '21', '22', '30', '31']],
    [
      'all wildcard words must match the whole value (AND of wildcards)',
      `q=${encodeURIComponent('{!q.op=AND df=SearcTerm_s}*NIFTY* **22500*')}`,
      ['20'],
    ],
    [
      'a wildcard term runs over the whole value',
      `q=${encodeURIComponent('{!q.op=AND df=SearcTerm_s}NIFTY**50*')}`,
      ['20', '21'],
    ],
    [
      'without q.op=AND the words are alternatives',
      `q=${encodeURIComponent('{!df=SearcTerm_s}*22500* *22600*')}`,
      ['20', '21'],
    ],
    ['an OR of ISINs', `q=ISIN_code_s:(INE002A01018 OR INE101A01026)`, ['10', '11', '13']],
    [
      'an OR of ISINs with raw brackets and braces untouched',
      'q=ISIN_code_s:(INE002A01018 OR INE038A01020)&fq=-(Series_s:B)',
      ['10', '11'],
    ],
    ['a string field is matched exactly and with its case', 'q=_Exch_s:nse', []],
    ['a text field is matched without case, by whole value or word', 'q=Ticker_t:fut', ['22']],
    ['NOT and + marks', 'q=%2BSeg_s:D NOT Inst_s:FUTIDX', ['20', '21']],
  ])('%s', (_name, query, expected) => {
    expect(ids(MASTER, query)).toEqual(expected);
  });

  it('reaches the ticker "M&M" when the value is percent-encoded, and a raw "&" cuts it', () => {
    // %26 is split off no parameter and decodes to an ampersand inside the value; the next line
    // shows that a backslash before it changes nothing.
    expect(ids(MASTER, 'q=Ticker_t:M%26M')).toEqual(['13']);
    expect(ids(MASTER, 'q=Ticker_t:M\\%26M')).toEqual(['13']);
    // Here the parameter ends at the ampersand, leaving a search for "M", which is not accepted as
    // a word of "M&M".
    expect(ids(MASTER, 'q=Ticker_t:M&M')).toEqual([]);
  });

  it('matches a typed "A:B (C)" literally when its syntax is escaped with backslashes', () => {
    // The second row has the same letters without the punctuation, so it would show up if the
    // colon or brackets were ignored.
    const docs = [scrip({ Sid_s: '1', Ticker_t: 'A:B (C)' }), scrip({ Sid_s: '2', Ticker_t: 'A B C' })];
    const escaped = 'Ticker_t:A\\:B\\ \\(C\\)';
    expect(ids(docs, `q=${encodeURIComponent(escaped)}`)).toEqual(['1']);
    // The same text as two wildcard words against the default field. Each must match the full
    // value, and the escaped colon and brackets remain literal within the patterns.
    const words = `{!q.op=AND df=Ticker_t}*A\\:B* **\\(C\\)*`;
    expect(ids(docs, `q=${encodeURIComponent(words)}`)).toEqual(['1']);
    // Unescaped, the same text is a field query on "A" and fails or finds nothing, never the scrip.
    expect(select(docs, `wt=csv&q=${encodeURIComponent('Ticker_t:A:B (C)')}`, NOW).status).toBe(400);
  });
});

describe('percent-encoding of the query text', () => {
  // Each ticker tests one decoding risk: a percent sign, a plus, and characters of several bytes.
  // The plain "A" shows whether a plus was read as a blank.
  const docs = [
    scrip({ Sid_s: '1', Ticker_t: '50%' }),
    scrip({ Sid_s: '2', Ticker_t: 'A+B' }),
    scrip({ Sid_s: '3', Ticker_t: 'A' }),
    scrip({ Sid_s: '4', Ticker_t: 'मारुति' }),
  ];

  // %E0%A4 is two bytes of a three-byte character, and FF occurs nowhere in UTF-8. The last two
  // rows show that filters and parameter names are decoded as strictly as q.
  it.each([
    ['a lone "%" at the end', 'q=Ticker_t:50%'],
    ['a "%" with one digit', 'q=Ticker_t:A%2'],
    ['a "%" before no hex digits', 'q=Ticker_t:%ZZ'],
    ['a cut UTF-8 sequence', 'q=Ticker_t:%E0%A4'],
    ['a byte that starts no UTF-8 character', 'q=Ticker_t:%FF'],
    ['a bad escape in a filter', 'q=*:*&fq=Ticker_t:50%'],
    ['a bad escape in a parameter name', 'q=*:*&f%q=x'],
  ])('refuses %s with 400 instead of querying the text as sent', (_name, query) => {
    const reply = select(docs, `wt=json&${query}`, NOW);
    expect(reply.status).toBe(400);
    // The error object must have exactly these two keys; of the message only the word URLDecoder
    // is fixed.
    expect(JSON.parse(reply.body).error).toEqual({ msg: expect.stringContaining('URLDecoder'), code: 400 });
  });

  // In the second row %5C%2B decodes to a backslash and a plus, so the parser sees an escaped
  // literal plus. In the third the raw pluses become blanks around OR, and "A+B" stays out because
  // "A" is not matched inside it.
  it.each([
    ['an encoded "%"', 'q=Ticker_t:50%25', ['1']],
    ['an encoded, escaped "+"', 'q=Ticker_t:A%5C%2BB', ['2']],
    ['a raw "+" as a blank', 'q=Ticker_t:A+OR+Ticker_t:50%25', ['1', '3']],
    ['UTF-8 escapes', `q=Ticker_t:${encodeURIComponent('मारुति')}`, ['4']],
  ])('decodes %s', (_name, query, expected) => {
    expect(ids(docs, query)).toEqual(expected);
  });
});

describe('sort and rows', () => {
  it('sorts by several keys in turn, numbers as numbers, missing values last', () => {
    const docs = [
      { id: 'a', Inst_s: 'OPTIDX', volume_i: 5, Ticker_t: 'B' },
      { id: 'b', Inst_s: 'FUTIDX', volume_i: 5, Ticker_t: 'Z' },
      { id: 'c', Inst_s: 'OPTIDX', volume_i: 40, Ticker_t: 'C' },
      { id: 'd', Inst_s: 'OPTIDX', volume_i: 5, Ticker_t: 'A' },
      { id: 'e', volume_i: 100, Ticker_t: 'A' },
    ];
    // FUTIDX puts b first. Among the OPTIDX rows c leads with 40, then d and a tie at 5 and are
    // ordered by ticker. Document e has no Inst_s and comes last despite its volume of 100.
    const reply = select(docs, 'wt=csv&fl=id&q=*:*&sort=Inst_s asc,volume_i desc,Ticker_t asc', NOW);
    expect(reply.body.split('\n').slice(1, -1)).toEqual(['b', 'c', 'd', 'a', 'e']);
    // Compared as text, 5 would rank above 40 and 100, so this order proves a numeric sort. The
    // three documents tied at 5 keep their input order.
    const desc = select(docs, 'wt=csv&fl=id&q=*:*&sort=volume_i%20desc', NOW);
    expect(desc.body.split('\n').slice(1, -1)).toEqual(['e', 'c', 'a', 'b', 'd']);
  });

  // The empty case leaves a trailing ampersand in the query, which must be tolerated, and falls
  // back to ten rows, more than the master holds.
  it.each([
    ['rows=2', 2],
    ['rows=0', 0],
    ['', 9],
    ['rows=250', 9],
  ])('%s answers at most that many of the nine documents (ten when absent)', (rows, expected) => {
    const reply = JSON.parse(select(MASTER, `wt=json&q=*:*&${rows}`, NOW).body);
    // The count covers the matches before the row limit, so it stays 9 even with rows=0.
    expect(reply.response.numFound).toBe(9);
    expect(reply.response.docs).toHaveLength(expected);
  });

  // The second column is a fragment the message must contain, so that it points to the faulty
  // part. The first two queries carry no q at all and must still be refused for their own
  // parameter.
  it.each([
    ['rows=ten', 'rows'],
    ['sort=Inst_s upwards', 'Sort Order'],
    ['q=rn_symbol:', 'rn_symbol'],
    ['q=(Sid_s:1', "')'"],
    [`fq=${encodeURIComponent('Date_dt:[NOW-1FORTNIGHT TO NOW]')}&q=*:*`, 'date'],
  ])('refuses %s with 400', (query, message) => {
    const reply = select(MASTER, query, NOW);
    expect(reply.status).toBe(400);
    // Parsing works without wt in the query because JSON is the default form, for errors too.
    expect(JSON.parse(reply.body).error.msg).toContain(message);
  });
});

describe('reply forms', () => {
  it('writes CSV in field-list order with the separator, quoting as the server does', () => {
    const docs = [{ a: 'x~y', b: ' ', c: 7, d: ['p', 'q'], e: 'say "hi"' }];
    // The field list reverses and mixes the document's own order and asks for one field it lacks,
    // which must appear as an empty last column.
    const reply = select(docs, 'wt=csv&csv.separator=~&q=*:*&fl=e,b,c,a,d,missing', NOW);
    // The replace call swaps in the quoted form of e, where inner quotes are doubled. The list in
    // d becomes one quoted field, its values joined by the separator.
    expect(reply.body).toBe('e~b~c~a~d~missing\nsay "hi"~" "~7~"x~y"~"p~q"~\n'.replace('say "hi"', '"say ""hi"""'));
  });

  // Position on the line matters: an empty value or a lone "-" is quoted only in first place, so a
  // line with one empty column is not blank. A leading "#" and outer blanks need quotes further
  // along the line as well.
  it.each([
    ['', true, '""'],
    ['', false, ''],
    [' ', false, '" "'],
    ['#1', false, '"#1"'],
    ['-', true, '"-"'],
    ['-', false, '-'],
    ['CE', false, 'CE'],
    ['trail ', false, '"trail "'],
  ])('csvValue(%j, first %s) is %s', (value, firstOnLine, expected) => {
    expect(csvValue(value, firstOnLine, '~')).toBe(expected);
  });

  it('writes every field of the core, in document order, when the field list is empty', () => {
    const docs = [
      { SYMBOL_txt: 'TCS', EXCH_txt: 'NSE', Date_dt: '2024-07-01T00:00:00Z' },
      { SYMBOL_txt: 'ITC', EXCH_txt: 'BSE', Date_dt: '2024-07-02T00:00:00Z' },
    ];
    // An empty fl acts as no field list, and a bare * as q matches every document. The input is in
    // ascending date order, so the descending sort has a visible effect.
    const reply = select(docs, 'wt=csv&csv.separator=~&rows=5&sort=Date_dt desc&fl=&q=*', NOW);
    expect(reply.body).toBe(
      'SYMBOL_txt~EXCH_txt~Date_dt\nITC~BSE~2024-07-02T00:00:00Z\nTCS~NSE~2024-07-01T00:00:00Z\n',
    );
  });

  it('answers JSON under response.docs with the asked fields, the header echoing repeated fq', () => {
    const reply = JSON.parse(
      select(MASTER, 'wt=json&q=Sid_s:13&fl=Sid_s,Ticker_t&fq=Seg_s:E&fq=_Exch_s:NSE', NOW).body,
    );
    // Only Sid 13 passes, and toEqual proves that no field beyond the two requested is returned.
    expect(reply.response.docs).toEqual([{ Sid_s: '13', Ticker_t: 'M&M' }]);
    // Repeated filters are collected in a list; keeping only the last would lose a condition.
    expect(reply.responseHeader.params.fq).toEqual(['Seg_s:E', '_Exch_s:NSE']);
    expect(JSON.parse(select(MASTER, 'omitHeader=true&q=Sid_s:13', NOW).body).responseHeader).toBeUndefined();
  });

  it('groups by the group field, the newest document of each group first under the sort', () => {
    // The v field identifies each document. NSE's older TCS row stands first on purpose, so taking
    // the first one found without sorting would return 1 instead of 3.
    const docs = [
      { TP_EXCH_ID_txt: 'NSE', TP_SYMBOL_txt: 'TCS', TP_DATE_dt: '2024-07-10T00:00:00Z', v: 1 },
      { TP_EXCH_ID_txt: 'BSE', TP_SYMBOL_txt: 'TCS', TP_DATE_dt: '2024-07-12T00:00:00Z', v: 2 },
      { TP_EXCH_ID_txt: 'NSE', TP_SYMBOL_txt: 'TCS', TP_DATE_dt: '2024-07-12T00:00:00Z', v: 3 },
      { TP_EXCH_ID_txt: 'NSE', TP_SYMBOL_txt: 'ITC', TP_DATE_dt: '2024-07-12T00:00:00Z', v: 4 },
    ];
    const query =
      'wt=json&indent=true&rows=50&sort=TP_DATE_dt desc&fl=&csv.separator=~&group=true&group.field=TP_EXCH_ID_txt&group.limit=1&q=TP_SYMBOL_txt:TCS';
    const reply = JSON.parse(select(docs, query, NOW).body);
    const grouped = reply.grouped.TP_EXCH_ID_txt;
    // Counts the three TCS documents before group.limit cuts them; the ITC row fails q.
    expect(grouped.matches).toBe(3);
    // Both groups lead with a document of 12 July, so the tie is settled by input order and BSE,
    // holding v 2, precedes NSE with v 3.
    expect(grouped.groups.map((g: { groupValue: string }) => g.groupValue)).toEqual(['BSE', 'NSE']);
    expect(grouped.groups.map((g: { doclist: { docs: { v: number }[] } }) => g.doclist.docs.map((d) => d.v))).toEqual([
      [2],
      [3],
    ]);
    // The group reports its two matches although group.limit=1 returns only one of them.
    expect(grouped.groups[1].doclist.numFound).toBe(2);
  });
});

describe('date ranges', () => {
  // Midnights at day offsets from 15 July; Date.UTC rolls negative days back into June, so -30 is
  // 15 June and -31 is 14 June. Milliseconds are cut to match the stored date form.
  const days = [-40, -31, -30, -1, 0, 1].map((d) => ({
    id: `d${d}`,
    Delivery_Date_dt: new Date(Date.UTC(2024, 6, 15 + d)).toISOString().replace('.000', ''),
  }));

  // One month back, rounded to the day, is 15 June at midnight. Square brackets include that
  // bound, so d-30 stays and d-31 falls out; d1 lies after the current instant.
  it('keeps the last month up to now for [NOW-1MONTH/DAY TO NOW]', () => {
    expect(
      ids(
        days.map((d) => ({ Sid_s: d.id, ...d })),
        'q=*:*&fq=Delivery_Date_dt:[NOW-1MONTH/DAY TO NOW]',
      ),
    ).toEqual(['d-30', 'd-1', 'd0']);
  });

  // Braces exclude the bounds, which removes d-30 because it sits exactly on one. NOW-31DAYS is
  // not rounded and means 14 June 09:30, so the midnight of d-31 still falls inside.
  it.each([
    ['{NOW-1MONTH/DAY TO NOW}', ['d-1', 'd0']],
    ['[* TO NOW-31DAYS]', ['d-40', 'd-31']],
    ['[2024-07-14T00:00:00Z TO *]', ['d-1', 'd0', 'd1']],
  ])('bounds %s', (range, expected) => {
    expect(
      ids(
        days.map((d) => ({ Sid_s: d.id, ...d })),
        `q=Delivery_Date_dt:${encodeURIComponent(range)}`,
      ),
    ).toEqual(expected);
  });

  // Steps apply from left to right: NOW+2HOURS/HOUR first reaches 11:30 and is then cut to 11:00.
  // The leap years 2024, 2028 and 2032 separate 29 February from 28 February.
  it.each([
    ['NOW', NOW],
    ['NOW/DAY', Date.UTC(2024, 6, 15)],
    ['NOW-1MONTH/DAY', Date.UTC(2024, 5, 15)],
    ['NOW+2HOURS/HOUR', Date.UTC(2024, 6, 15, 11)],
    ['NOW/YEAR', Date.UTC(2024, 0, 1)],
    // A month back from a 31st lands on the shorter month's last day, as the core's date maths does.
    ['2024-03-31T10:00:00Z-1MONTH', Date.UTC(2024, 1, 29, 10)],
    ['2027-03-31T04:00:00Z-1MONTH/DAY', Date.UTC(2027, 1, 28)],
    ['2027-01-31T00:00:00Z+1MONTH', Date.UTC(2027, 1, 28)],
    ['2026-12-31T00:00:00Z-1MONTH', Date.UTC(2026, 10, 30)],
    ['2027-05-31T00:00:00Z-3MONTHS', Date.UTC(2027, 1, 28)],
    ['2027-03-15T00:00:00Z-14MONTHS', Date.UTC(2026, 0, 15)],
    ['2028-02-29T00:00:00Z-1YEAR', Date.UTC(2027, 1, 28)],
    ['2028-02-29T00:00:00Z+4YEARS', Date.UTC(2032, 1, 29)],
  ])('date maths %s', (text, expected) => {
    expect(parseDateMath(text, NOW)).toBe(expected);
  });
});

describe('parser', () => {
  // In turn: an operator without a left side, an open quote, a range without an upper bound, a
  // stray closing bracket, and a final backslash with nothing to escape.
  it.each(['AND x:1', 'x:"open', 'x:[1 TO]', 'x:1)', 'a\\'])('refuses %j', (text) => {
    // The call is wrapped in a function so that expect can catch the throw, and the class is
    // checked so that an unrelated TypeError would not pass.
    expect(() => parseQuery(text)).toThrow(QuerySyntaxError);
  });
});
