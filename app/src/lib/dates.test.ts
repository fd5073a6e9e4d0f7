/*
 * Checks the date helpers on fixed inputs. Exchange day numbers are seconds counted from 1 January
 * 1980 UTC, and much of the file turns dates into such numbers and back with India's offset of
 * 19,800 seconds in play. The rest covers reading and writing dates by pattern, the handling of
 * unreadable text, and the greeting. Where a result depends on the present moment, the test passes
 * in the instant or freezes the clock, so the outcome does not change with the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  analyticalFakeJulienToNormalDate,
  formatDate,
  formatInstantIst,
  getCurrDate,
  getDateAppender,
  getFormattedDateFromTo,
  getMonth,
  greeting,
  normalDateToAnalyticalFakeJulien,
  normalDateToAnalyticalFakeJulien1,
  normalDateToAnalyticalFakeJulienForMonth,
  normalDateToAnalyticalFakeJulienGraph,
  normalDateToAnalyticalFakeJulienSearch,
  parseDartDate,
} from './dates';

// These run under TZ=UTC and TZ=Asia/Kolkata (npm run test:unit): every expectation but `greeting`'s must
// hold in both, because exchange dates never follow the device's zone.
afterEach(() => vi.restoreAllMocks());
/**
 * Keeps expected log output out of the test report and returns the spy, so that a test can also
 * look at what was logged. The hook above removes it after each test.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

// Midnight in India comes 19,800 seconds before midnight UTC. So 2 January 1980 is 86400 as a UTC
// midnight and 86400 - 19800 = 66600 as an Indian one, and the Indian midnight of the epoch day is
// negative.
describe('day numbers', () => {
  it.each([
    ['IST midnight, yyyy-MM-dd', () => normalDateToAnalyticalFakeJulien('1980-01-02', 'yyyy-MM-dd'), 66600],
    ['IST midnight, dd-MMM-yyyy', () => normalDateToAnalyticalFakeJulien('02-Jan-1980', 'dd-MMM-yyyy'), 66600],
    [
      'IST midnight of the epoch day is before it',
      () => normalDateToAnalyticalFakeJulien('1980-01-01', 'yyyy-MM-dd'),
      -19800,
    ],
    ['IST + 19800 is UTC midnight', () => normalDateToAnalyticalFakeJulien1('1980-01-02'), 86400],
    ['UTC midnight', () => normalDateToAnalyticalFakeJulienSearch('1980-01-02'), 86400],
    ['UTC midnight of the epoch day', () => normalDateToAnalyticalFakeJulienSearch('1980-01-01'), 0],
    ['graph, dd-MM-yyyy', () => normalDateToAnalyticalFakeJulienGraph('02-01-1980'), 66600],
    ['graph, single-digit parts', () => normalDateToAnalyticalFakeJulienGraph('2-1-1980'), 66600],
    [
      'graph, a day past the month overflows',
      () => normalDateToAnalyticalFakeJulienGraph('32-01-1980'),
      31 * 86400 - 19800,
    ],
    ['month name in any case', () => normalDateToAnalyticalFakeJulienForMonth('02-jan-1980'), 66600],
    ['a leap day', () => normalDateToAnalyticalFakeJulienSearch('2024-02-29'), 1_393_632_000],
  ])('%s', (_, produce, expected) => {
    // The table holds functions rather than results, so a helper that throws fails its own case
    // and not the collecting of the whole table.
    expect(produce()).toBe(expected);
  });

  it('gives 1 and Search the same value for any date', () => {
    // The dates include leap days, a year end and the day on which signed 32-bit Unix seconds run
    // out.
    for (const d of ['1980-01-02', '2000-02-29', '2024-03-31', '2024-12-31', '2038-01-19']) {
      expect(normalDateToAnalyticalFakeJulien1(d)).toBe(normalDateToAnalyticalFakeJulienSearch(d));
    }
  });

  it('gives the same value for a month name as for its number', () => {
    // The two helpers read the month in different ways, one by name and one by number, yet must
    // reach the same Indian midnight.
    expect(normalDateToAnalyticalFakeJulienForMonth('05-jan-2024')).toBe(
      normalDateToAnalyticalFakeJulienGraph('05-01-2024'),
    );
    expect(normalDateToAnalyticalFakeJulienForMonth('28-NOV-2024')).toBe(
      normalDateToAnalyticalFakeJulienGraph('28-11-2024'),
    );
  });

  // -1 is the failure value. It cannot be mistaken for a date, since no midnight, Indian or UTC,
  // falls on that second.
  it.each([
    ['no pattern reads it', () => normalDateToAnalyticalFakeJulien1('05 Jan 2024')],
    ['not a date at all', () => normalDateToAnalyticalFakeJulienSearch('tomorrow')],
    ['empty text', () => normalDateToAnalyticalFakeJulien('', 'dd-MM-yyyy')],
    ['unknown month name', () => normalDateToAnalyticalFakeJulienForMonth('05-Jax-2024')],
    ['missing year', () => normalDateToAnalyticalFakeJulienForMonth('05-Jan')],
    ['graph part not a number', () => normalDateToAnalyticalFakeJulienGraph('05-0x-2024')],
    ['graph negative day', () => normalDateToAnalyticalFakeJulienGraph('-5-01-2024')],
    ['graph with the wrong separator', () => normalDateToAnalyticalFakeJulienGraph('05/01/2024')],
  ])('gives -1 when %s', (_, produce) => {
    quiet();
    expect(produce()).toBe(-1);
  });

  it('reads a day number back as an Indian date and time', () => {
    // Day number 0 is midnight UTC, which a clock in India shows as 05:30.
    expect(analyticalFakeJulienToNormalDate(0)).toBe('01-01-1980 05:30:00');
    expect(analyticalFakeJulienToNormalDate(66600, { writeFormate: 'dd-MMM-yyyy' })).toBe('02-Jan-1980');
    // An IST midnight stays on its own date (an expiry shown abroad keeps its day).
    const expiry = normalDateToAnalyticalFakeJulienGraph('28-11-2024');
    expect(analyticalFakeJulienToNormalDate(expiry, { writeFormate: 'dd MMM yyyy HH:mm' })).toBe('28 Nov 2024 00:00');
  });

  it('writes a trade time as the date library writes its pattern', () => {
    // The default pattern is written without the library: the same text for every day number the
    // feed's 32 bits hold, across IST's own midnight, leap days and year ends, and fractions of a second.
    const edges = [
      0,
      -1,
      -19_800,
      -19_801,
      1_393_698_599.5,
      1_393_698_600,
      1_420_136_999,
      1_420_137_000,
      -315_532_800,
      2 ** 31 - 1,
      -(2 ** 31),
    ];
    // Evenly spaced and the same on each run: k = 0 gives -2,147,483,648, and each step adds
    // 7,919,993 seconds up to 1,804,592,859 at k = 499.
    const spread = Array.from({ length: 500 }, (_, k) => Math.round(((k * 7_919_993) % 4_294_967_296) - 2 ** 31));
    for (const seconds of [...edges, ...spread]) {
      // 315,532,800 is the Unix time of 1 January 1980 UTC; adding it moves a day number onto the
      // Unix scale, in milliseconds.
      const ms = (315_532_800 + seconds) * 1000;
      // The day number is part of both sides, so a failing comparison shows which one went wrong.
      expect([seconds, analyticalFakeJulienToNormalDate(seconds)]).toEqual([
        seconds,
        formatInstantIst(ms, 'dd-MM-yyyy HH:mm:ss'),
      ]);
    }
    // These fixed texts back up the loop above, which compares two helpers with each other and
    // would miss an error they share.
    expect(analyticalFakeJulienToNormalDate(1_420_137_000)).toBe('01-01-2025 00:00:00');
    // Half a second before 1 March in India: the fraction is cut off, as rounding up would show
    // the next day.
    expect(analyticalFakeJulienToNormalDate(1_393_698_599.5)).toBe('29-02-2024 23:59:59');
    expect(analyticalFakeJulienToNormalDate(-19_801)).toBe('31-12-1979 23:59:59');
  });

  it('leaves the years of more or fewer than four digits to the date library', () => {
    // Roughly 1,900 years before 1980 and 9,500 after it, which gives a year of two digits and one
    // of five.
    const [before, after] = [-60_000_000_000, 300_000_000_000];
    expect(analyticalFakeJulienToNormalDate(before)).toBe(
      formatInstantIst((315_532_800 + before) * 1000, 'dd-MM-yyyy HH:mm:ss'),
    );
    expect(analyticalFakeJulienToNormalDate(after)).toBe(
      formatInstantIst((315_532_800 + after) * 1000, 'dd-MM-yyyy HH:mm:ss'),
    );
    // Makes sure that the later value really reaches a five-digit year, without which the case
    // would prove nothing.
    expect(analyticalFakeJulienToNormalDate(after)).toMatch(/^\d\d-\d\d-\d{5} /);
  });

  it.each([
    ['no value', undefined, undefined],
    ['null', null, undefined],
    ['NaN', Number.NaN, undefined],
    ['a pattern date-fns cannot write', 0, 'dd-MM-yyyy jj'],
  ])('reads %s as ""', (_, value, pattern) => {
    quiet();
    // Without a pattern of its own a case passes empty options, so the default pattern applies.
    expect(analyticalFakeJulienToNormalDate(value, pattern ? { writeFormate: pattern } : {})).toBe('');
  });
});

describe('getMonth', () => {
  it.each([
    ['JAN', '01'],
    ['jan', '01'],
    ['Sep', '09'],
    ['dec', '12'],
    ['Sept', undefined],
    ['', undefined],
  ])('%s -> %s', (name, code) => {
    // Three letters in any case give the two-digit code; a longer form such as "Sept" is not cut
    // down to fit.
    expect(getMonth(name)).toBe(code);
  });
});

describe('formatDate', () => {
  it.each([
    ['ISO text with fraction and zone letter', '2024-01-05T10:20:30.000Z', {}, '05-Jan-2024'],
    ['second fallback pattern', '2024-01-05 10:20:30', {}, '05-Jan-2024'],
    ['last fallback pattern', '2024-01-05', {}, '05-Jan-2024'],
    ['given patterns', '05/01/2024', { readFormat: 'dd/MM/yyyy', writeFormat: 'yyyy-MM-dd' }, '2024-01-05'],
    ['month names', '5-Jan-24', { readFormat: 'd-MMM-yy', writeFormat: 'dd MMMM yyyy' }, '05 January 2024'],
    ['12-hour clock, 12 is midnight', '12:05:00', { readFormat: 'hh:mm:ss', writeFormat: 'HH:mm' }, '00:05'],
    ['12-hour clock with PM', '03:05 PM', { readFormat: 'hh:mm a', writeFormat: 'HH:mm' }, '15:05'],
    ['abutting numeric fields', '20240105', { readFormat: 'yyyyMMdd', writeFormat: 'dd-MM-yyyy' }, '05-01-2024'],
    ['quoted literal in output', '2024-01-05', { writeFormat: "dd 'of' MMM" }, '05 of Jan'],
  ])('%s', (_, text, options, expected) => {
    // Options left out fall back to built-in patterns, and the default output is dd-MMM-yyyy. In
    // the 12-hour case without a marker, 12:05 reads as 00:05.
    expect(formatDate(text, options)).toBe(expected);
  });

  it('hands an unreadable text back unchanged after logging the parsing error', () => {
    const log = quiet();
    // The caller gets its own text back, so a result equal to the input can mean that nothing was
    // read.
    expect(formatDate('tomorrow')).toBe('tomorrow');
    expect(log.mock.calls[0][0]).toMatch(/^Date parsing error: /);
  });

  it('is case-sensitive for month names, like the original parser', () => {
    quiet();
    // The day-number helper for month names takes any case, but this pattern reader does not:
    // "JAN" is not "Jan", and the text comes back as it was.
    expect(formatDate('05-JAN-2024', { readFormat: 'dd-MMM-yyyy' })).toBe('05-JAN-2024');
  });

  it('hands the text back when the write pattern cannot be written', () => {
    quiet();
    // Reading succeeds here and writing fails, yet the answer is again the input and not a blank,
    // unlike `analyticalFakeJulienToNormalDate`.
    expect(formatDate('2024-01-05', { writeFormat: 'dd-MM-yyyy jj' })).toBe('2024-01-05');
  });
});

describe('parseDartDate', () => {
  it('ignores what follows the last field and requires literals', () => {
    // The months in the result count from 1, unlike those of a JavaScript `Date`.
    expect(parseDartDate('05-01-2024 junk', 'dd-MM-yyyy')).toMatchObject({ year: 2024, month: 1, day: 5 });
    expect(parseDartDate('05.01.2024', 'dd-MM-yyyy')).toBeUndefined();
    // The text ends while the pattern still asks for a year, so nothing is returned rather than a
    // part of a date.
    expect(parseDartDate('05-01', 'dd-MM-yyyy')).toBeUndefined();
  });
  it('normalises overflowing months like a date constructor', () => {
    // Month 13 of 2024 runs on into January 2025.
    expect(parseDartDate('01-13-2024', 'dd-MM-yyyy')).toMatchObject({ year: 2025, month: 1, day: 1 });
  });
  it('keeps years below 100 written in four digits', () => {
    // The JavaScript `Date` constructor takes the years 0 to 99 as 1900 to 1999, so building the
    // date that way would turn 24 into 1924.
    expect(parseDartDate('0024-01-05', 'yyyy-MM-dd')).toMatchObject({ year: 24, month: 1, day: 5 });
  });

  // Some results to keep in mind: hour 24 under kk becomes 0, ".5" under SSS is 5 milliseconds and
  // not 500, and digits beyond the third are dropped.
  it.each([
    // text, pattern, the fields read (undefined: it does not read)
    ['12:30 AM', 'hh:mm a', { hour: 0, minute: 30 }],
    ['12:30 PM', 'hh:mm a', { hour: 12, minute: 30 }],
    ['01:05 PM', 'hh:mm a', { hour: 13, minute: 5 }],
    ['01:05 XM', 'hh:mm a', undefined],
    ['24:10', 'kk:mm', { day: 1, hour: 0, minute: 10 }],
    ['09:15:07.123456', 'HH:mm:ss.SSS', { hour: 9, second: 7, millisecond: 123 }],
    ['09:15:07.5', 'HH:mm:ss.SSS', { second: 7, millisecond: 5 }],
    ['20240105', 'yyyyMMdd', { year: 2024, month: 1, day: 5 }],
    ['05 September 2024', 'dd MMMM yyyy', { year: 2024, month: 9, day: 5 }],
    ['05 Sept 2024', 'dd MMM yyyy', undefined],
    ['Friday, 05-Jan-2024', 'EEEE, dd-MMM-yyyy', { year: 2024, month: 1, day: 5 }],
    ['Fri 05', 'EEE dd', { day: 5 }],
    ["2024-01-05T09:15 o'clock", "yyyy-MM-dd'T'HH:mm 'o''clock'", { day: 5, hour: 9, minute: 15 }],
    ['05 Q1 2024', 'dd QQ yyyy', undefined],
  ] as const)('reads %s with %s', (text, pattern, fields) => {
    const w = parseDartDate(text, pattern);
    // Compares only the fields listed in the table; others in the result are not checked.
    if (fields === undefined) expect(w).toBeUndefined();
    else expect(w).toMatchObject(fields);
  });

  // Seen from 2027 the window runs up to 2047. So 47 is read as 2047, while 48 would lie 21 years
  // ahead and becomes 1948.
  it.each([
    // two-digit year, in January 2027: within 80 years before and 20 after
    ['5-Jan-99', 1999],
    ['5-Jan-27', 2027],
    ['5-Jan-47', 2047],
    ['5-Jan-48', 1948],
  ])('reads %s as the year %d', (text, year) => {
    // The century depends on the current year, so the clock is held in January 2027 to keep the
    // expectations true later.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 4) });
    try {
      expect(parseDartDate(text, 'd-MMM-yy')).toMatchObject({ year, month: 1, day: 5 });
    } finally {
      // In a `finally`, because the shared hook restores spies but not timers, and a failed
      // expectation would otherwise leave the clock frozen for later tests.
      vi.useRealTimers();
    }
  });
});

describe('getFormattedDateFromTo', () => {
  it.each([
    ['', ''],
    ['2024-01-05', '05/01/2024'],
    ['2024/01/05', undefined],
  ])('%s -> %s', (text, expected) => {
    // A blank stays blank, but a text that the pattern cannot read gives undefined here, where
    // `formatDate` would hand the text back.
    expect(getFormattedDateFromTo(text, 'yyyy-MM-dd', 'dd/MM/yyyy')).toBe(expected);
  });
});

describe('today and greeting', () => {
  it('prints today as the Indian date, also near midnight UTC', () => {
    const lateUtc = Date.UTC(2024, 0, 5, 20, 0, 0); // 01:30 on 6 Jan in India
    expect(getCurrDate({}, lateUtc)).toBe('06-01-2024');
    expect(getCurrDate({ format: 'yyyy-MM-dd HH:mm' }, lateUtc)).toBe('2024-01-06 01:30');
    // 18:29:59 UTC plus 5:30 is 23:59:59, the last second of 5 January in India, so the date must
    // not have turned yet.
    expect(formatInstantIst(Date.UTC(2024, 0, 5, 18, 29, 59), 'dd HH:mm:ss')).toBe('05 23:59:59');
  });

  // The cases sit on both sides of each change, at 4, 12, 17 and 22 o'clock; the full hour already
  // belongs to the new greeting.
  it.each([
    [3, 59, 'Good Night'],
    [4, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [21, 59, 'Good Evening'],
    [22, 0, 'Good Night'],
    [0, 0, 'Good Night'],
  ])('greets %i:%i with %s by the device clock', (h, m, text) => {
    // This `Date` is built from local parts, so the hour is the same whichever zone the tests run
    // in.
    expect(greeting(new Date(2024, 0, 5, h, m))).toBe(text);
  });
});

// 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 follow their last
// digit. A leading zero is kept, and text that is no number gives undefined.
describe('getDateAppender', () => {
  it.each([
    ['1', '1st'],
    ['02', '02nd'],
    ['3', '3rd'],
    ['4', '4th'],
    ['11', '11th'],
    ['12', '12th'],
    ['13', '13th'],
    ['20', '20th'],
    ['21', '21st'],
    ['22', '22nd'],
    ['23', '23rd'],
    ['30', '30th'],
    ['31', '31st'],
    ['x', undefined],
    ['', undefined],
  ])('%s -> %s', (text, expected) => {
    expect(getDateAppender(text)).toBe(expected);
  });
});
