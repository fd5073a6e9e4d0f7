/*
 * Pins down how feed notices reach their listeners. A notice is a text, "code-segment|token", sent
 * either alone with next or through post with its code and record; listeners take every notice,
 * some codes, or some codes of one key. The tests cover who is called and in what order, what
 * wants answers as listeners come and go, and what remains after a throw, an unsubscribe or
 * completion. The last group covers RecordIndex, which remembers what was found for a record under
 * the record's number.
 */
import { filter, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  listenToCodes,
  listenToKey,
  type NoticeRecord,
  NoticeSubject,
  newRecordId,
  noticeCodeOf,
  RecordIndex,
} from './notices';

/** A feed record of `key` with no values yet. */
const record = (id: number, key: string): NoticeRecord => ({
  id,
  key,
  trade: undefined,
  ohlc: undefined,
  pClose: undefined,
  index: undefined,
});

describe('NoticeSubject', () => {
  it('delivers to every observer, through operators too, and stops after unsubscribe', () => {
    const s = new NoticeSubject<string>();
    const all: string[] = [];
    const trades: string[] = [];
    const a = s.subscribe((v) => all.push(v));
    // Goes through pipe, so an rxjs operator must work on this subject as on a plain one.
    s.pipe(filter((v) => v.startsWith('1-'))).subscribe((v) => trades.push(v));
    s.next('1-1|1');
    s.next('2-1|1');
    a.unsubscribe();
    s.next('1-1|2');
    expect(all).toEqual(['1-1|1', '2-1|1']);
    expect(trades).toEqual(['1-1|1', '1-1|2']);
    // The filtered subscription is still open, so the subject stays observed after the first one
    // has left.
    expect(s.observed).toBe(true);
  });

  it('keeps the snapshot of a delivery when a listener unsubscribes another mid-way', () => {
    const s = new NoticeSubject<string>();
    const seen: string[] = [];
    // The first listener needs the second one's subscription, which does not exist yet when the
    // first is registered, so it is reached through this holder.
    const late = { sub: undefined as { unsubscribe(): void } | undefined };
    s.subscribe((v) => {
      seen.push(`a:${v}`);
      late.sub?.unsubscribe();
    });
    late.sub = s.subscribe((v) => seen.push(`b:${v}`));
    s.subscribe((v) => seen.push(`c:${v}`));
    s.next('x');
    s.next('y');
    // The second listener is removed before its turn and misses even 'x', while the third must not
    // be skipped when the list shrinks in mid-delivery.
    expect(seen).toEqual(['a:x', 'c:x', 'a:y', 'c:y']);
  });

  it('behaves as a Subject once completed', () => {
    const s = new NoticeSubject<string>();
    const seen: string[] = [];
    s.subscribe({ next: (v) => seen.push(v), complete: () => seen.push('done') });
    s.complete();
    s.next('after');
    expect(seen).toEqual(['done']);
    expect(s.observed).toBe(false);
  });
});

describe('NoticeSubject delivery faults', () => {
  it.each<[string, (s: NoticeSubject<string>, next: (v: string) => void) => void]>([
    ['of every notice', (s, next) => s.subscribe(next)],
    ['of a code', (s, next) => s.listen([1], next)],
    ['of one key', (s, next) => s.listenKey('1|2885', [1], next)],
  ])('a throwing listener %s stops neither the next one nor the sender', async (_name, listen) => {
    const { config } = await import('rxjs');
    const reported: unknown[] = [];
    // The handler is global to rxjs, so it is put back in the finally block; otherwise errors from
    // later tests would end up in this array.
    const previous = config.onUnhandledError;
    config.onUnhandledError = (e) => reported.push(e);
    try {
      const s = new NoticeSubject<string>();
      const seen: string[] = [];
      // The throwing listener is registered first, so an error that escaped would keep the notice
      // from the second one.
      listen(s, () => {
        throw new Error('listener failed');
      });
      listen(s, (v) => seen.push(v));
      expect(() => {
        s.next('1-1|2885');
        // The code, the text and the record all name 1|2885, so this send reaches each of the
        // three kinds of listener.
        s.post(1, '1-1|2885', record(950, '1|2885'));
      }).not.toThrow();
      expect(seen).toEqual(['1-1|2885', '1-1|2885']);
      // One error for next and one for post, both reported by the time the sends have returned.
      expect(reported).toHaveLength(2);
    } finally {
      config.onUnhandledError = previous;
    }
  });
});

describe('notices by code', () => {
  // Text without digits before a dash gives -1 instead of an error, and so does a number as large
  // as 10000, while 102 is still read.
  it.each([
    ['1-1|2885', 1],
    ['32-4|500325', 32],
    ['102-2|7', 102],
    ['', -1],
    ['-1|2', -1],
    ['12', -1],
    ['x-1|2', -1],
    ['10000-1|2', -1],
  ])('reads the code of %j as %i', (text, code) => {
    expect(noticeCodeOf(text)).toBe(code);
  });

  it.each([
    ['the feed subject', () => new NoticeSubject<string>()],
    ['any other stream', () => new Subject<string>()],
  ])('a listener of some codes gets only those, through %s, until it stops', (_name, make) => {
    const s = make();
    const trades: string[] = [];
    const closes: string[] = [];
    const all: string[] = [];
    s.subscribe((v) => all.push(v));
    const a = listenToCodes(s, [1, 3], (v) => trades.push(v));
    listenToCodes(s, [32], (v) => closes.push(v));
    // The codes 13 and 32 check that the whole number is compared, not a digit of it, and '1-4|9'
    // that the segment plays no part.
    for (const v of ['1-1|2', '2-1|2', '3-1|2', '32-1|2', '13-1|2', 'junk', '1-4|9']) s.next(v);
    a.unsubscribe();
    s.next('1-1|3');
    expect(trades).toEqual(['1-1|2', '3-1|2', '1-4|9']);
    expect(closes).toEqual(['32-1|2']);
    // Seven texts from the loop and the one sent after the trade listener stopped.
    expect(all).toHaveLength(8);
    expect(s.observed).toBe(true);
  });

  it('a listener registered twice for one code is called once, and ends with the subject', () => {
    const s = new NoticeSubject<string>();
    const seen: string[] = [];
    // The repeated 1 must not double the delivery, and 300, for which nothing is sent here, must
    // be accepted without harm to the other code.
    const sub = s.listen([1, 1, 300], (v) => seen.push(v));
    s.next('1-1|2');
    s.complete();
    s.next('1-1|3');
    expect(seen).toEqual(['1-1|2']);
    expect(sub.closed).toBe(true);
    // Listening after completion gives back a subscription that is already closed.
    expect(s.listen([1], () => {}).closed).toBe(true);
  });

  it('says which codes are heard as listeners come and go, and none once completed', () => {
    const s = new NoticeSubject<string>();
    const heard = () => [0, 1, 2, 3, 255].filter((c) => s.wants(c));
    let coded = { unsubscribe: () => {} };
    let plain = { unsubscribe: () => {} };
    // The rows run in order on one subject, each starting from the listeners the row before left
    // behind. A subscriber to every notice makes all the sampled codes wanted; when it goes, only
    // 1 and 3 remain.
    const steps: Array<[string, () => void, number[]]> = [
      ['a listener of 1 and 3', () => (coded = s.listen([1, 3], () => {})), [1, 3]],
      ['and one of every notice', () => (plain = s.subscribe(() => {})), [0, 1, 2, 3, 255]],
      ['the plain one gone', () => plain.unsubscribe(), [1, 3]],
      ['the coded one gone', () => coded.unsubscribe(), []],
      [
        'both again, then completed',
        () => {
          s.listen([2], () => {});
          s.subscribe(() => {});
          // Completion must silence wants although both listeners were registered just before and
          // did not unsubscribe.
          s.complete();
        },
        [],
      ],
    ];
    for (const [name, step, codes] of steps) {
      step();
      // The name is compared along with the codes, so a failure says which step broke.
      expect([name, heard()]).toEqual([name, codes]);
    }
  });

  it('gives coded listeners the record and code the sender posted, plain subscribers the text alone', () => {
    const s = new NoticeSubject<string>();
    const one = record(0, '1|2');
    const coded: unknown[][] = [];
    const plain: unknown[][] = [];
    expect(s.wants(1)).toBe(false);
    // Rest arguments record everything that was passed, including an undefined record, so the
    // number of arguments is tested too.
    s.listen([1], (...args) => coded.push(args));
    expect([s.wants(1), s.wants(2), s.wants(999)]).toEqual([true, false, false]);
    s.post(1, '1-1|2', one);
    // Sent without a record: the coded listener gets undefined in its place, but still the code 1,
    // which the text carries.
    s.next('1-1|2');
    // Subscribed after two sends, so it sees just the third, and with the text as its sole
    // argument.
    s.subscribe((...args: unknown[]) => plain.push(args));
    expect(s.wants(2)).toBe(true);
    s.post(1, '1-1|2', one);
    expect(coded).toEqual([
      ['1-1|2', one, 1],
      ['1-1|2', undefined, 1],
      ['1-1|2', one, 1],
    ]);
    expect(plain).toEqual([['1-1|2']]);
  });
});

describe('notices of one key', () => {
  it.each([
    ['the feed subject', () => new NoticeSubject<string>()],
    ['any other stream', () => new Subject<string>()],
  ])('a listener of one key gets its codes of that key only, through %s, until it stops', (_name, make) => {
    const s = make();
    const own: string[] = [];
    const sub = listenToKey(s, '1|2885', [1, 2], (v) => own.push(v));
    // The near misses are a code not asked for (3), a longer token that begins with 2885, and the
    // same token on segments 2 and 4.
    for (const v of ['1-1|2885', '2-1|2885', '3-1|2885', '1-1|28850', '1-2|2885', '2-4|2885', 'junk']) s.next(v);
    sub.unsubscribe();
    s.next('1-1|2885');
    expect(own).toEqual(['1-1|2885', '2-1|2885']);
  });

  it('finds a posted record’s listeners by its number, after those of every key, and says which would hear it', () => {
    const s = new NoticeSubject<string>();
    const own = record(900, '1|2885');
    const other = record(901, '1|22');
    const order: string[] = [];
    // Asks about both records, about code 1 with no record, and about codes 2 and 3 of the
    // listened key.
    const wants = () => [s.wants(1, own), s.wants(1, other), s.wants(1), s.wants(2, own), s.wants(3, own)];
    const keyed = s.listenKey('1|2885', [1, 2], (v, record, code) => order.push(`keyed ${v} ${record?.id} ${code}`));
    // With just a keyed listener, code 1 is wanted for its own record and not for the other.
    // Without a record the answer is true, since the notice could be for the listened key.
    expect(wants()).toEqual([true, false, true, true, false]);
    s.post(1, '1-1|22', other);
    // Neither this send nor the one before is heard: one has another key, the other a code not
    // listened to.
    s.post(3, '3-1|2885', own);
    const coded = s.listen([1], (v) => order.push(`coded ${v}`));
    // A listener of code 1 for every key makes the other record wanted as well, while code 3 still
    // has no listener.
    expect(wants()).toEqual([true, true, true, true, false]);
    s.post(1, '1-1|2885', own);
    s.post(1, '1-1|22', other);
    coded.unsubscribe();
    keyed.unsubscribe();
    expect(wants()).toEqual([false, false, false, false, false]);
    s.post(1, '1-1|2885', own);
    // The coded listener comes first although it was registered after the keyed one, so the order
    // depends on the kind of listener and not on when it joined.
    expect(order).toEqual(['coded 1-1|2885', 'keyed 1-1|2885 900 1', 'coded 1-1|22']);
  });

  it('a key heard again after its last listener went is found anew, and none once completed', () => {
    const s = new NoticeSubject<string>();
    const own = record(902, '4|500325');
    const seen: string[] = [];
    s.listenKey('4|500325', [1], () => seen.push('first')).unsubscribe();
    // Asked while the key has no listener; that answer must not stick to record 902, or the second
    // listener would miss the post below.
    expect(s.wants(1, own)).toBe(false);
    s.listenKey('4|500325', [1], () => seen.push('second'));
    s.post(1, '1-4|500325', own);
    s.complete();
    expect([s.wants(1, own), s.listenKey('4|500325', [1], () => {}).closed]).toEqual([false, true]);
    expect(seen).toEqual(['second']);
  });
});

describe('RecordIndex', () => {
  // Logs each key the index asks for, and reads the rows at that moment, so a test can add rows
  // later and count the look-ups.
  function rig(rows: Record<string, string>) {
    const asked: string[] = [];
    const index = new RecordIndex((key) => {
      asked.push(key);
      return rows[key];
    });
    return { index, asked };
  }

  it('finds a record by its key once, then by its number; a key without rows is found once too', () => {
    const { index, asked } = rig({ '1|5': 'five' });
    const five = record(newRecordId(), '1|5');
    const none = record(newRecordId(), '1|6');
    expect([index.get(five), index.get(none), index.get(five), index.get(none)]).toEqual([
      'five',
      undefined,
      'five',
      undefined,
    ]);
    // Four reads cost two look-ups: a result of undefined is remembered just as a found row is.
    expect(asked).toEqual(['1|5', '1|6']);
  });

  it.each([
    { name: 'a number far past the ones held', ids: [3, 5000] },
    { name: 'a record of another key under a number already filed', ids: [7, 7] },
  ])('finds its own rows with $name', ({ ids }) => {
    // The numbers are set by hand here. 3 then 5000 leaves a wide gap between held numbers; 7
    // twice gives two keys one number, so the number alone cannot identify the record.
    const { index } = rig({ a: 'A', b: 'B' });
    expect(index.get(record(ids[0], 'a'))).toBe('A');
    expect(index.get(record(ids[1], 'b'))).toBe('B');
    // Reading the first record again shows that filing the second did not leave the wrong row in
    // its place.
    expect(index.get(record(ids[0], 'a'))).toBe('A');
  });

  it('looks again after clear, so rows filed since are found', () => {
    const rows: Record<string, string> = {};
    const { index, asked } = rig(rows);
    const r = record(newRecordId(), '1|9');
    expect(index.get(r)).toBeUndefined();
    rows['1|9'] = 'nine';
    // The row exists by now, but the earlier undefined still stands: new rows go unseen until
    // clear.
    expect(index.get(r)).toBeUndefined();
    index.clear();
    expect(index.get(r)).toBe('nine');
    // Two look-ups for three reads, one before clear and one after it.
    expect(asked).toEqual(['1|9', '1|9']);
  });

  it('numbers records from a counter that never repeats', () => {
    const ids = Array.from({ length: 5 }, () => newRecordId());
    expect(new Set(ids).size).toBe(5);
    // Unique and already in ascending order means strictly rising. The copy is needed because sort
    // works in place and would otherwise compare the array with itself.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });
});
