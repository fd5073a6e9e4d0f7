/*
 * Runs the same scripted observers against RxJS's `Subject` and against `LiveSubject`, and
 * requires both logs to match. No expected log is written out: what the plain subject did is the
 * expectation, so the direct delivery to a lone observer is held to RxJS's own behaviour.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LiveSubject } from './live-subject';

// Every case runs on a plain Subject and on LiveSubject: what observers see must be the same.
type Script = (s: Subject<number>, seen: string[]) => void;
const cases: [string, Script][] = [
  ['no observer', (s) => s.next(1)],
  [
    'one observer',
    (s, seen) => {
      s.subscribe((v) => seen.push(`a${v}`));
      s.next(1);
      s.next(2);
    },
  ],
  [
    'an observer that unsubscribes itself mid-emission',
    (s, seen) => {
      const sub = s.subscribe((v) => {
        seen.push(`a${v}`);
        sub.unsubscribe();
      });
      s.next(1);
      s.next(2);
    },
  ],
  [
    'an observer that subscribes another mid-emission',
    (s, seen) => {
      // Keeps the second emission from adding another observer. The newcomer misses the value
      // during which it subscribed, so the log is a1, a2, b2.
      let added = false;
      s.subscribe((v) => {
        seen.push(`a${v}`);
        if (!added) s.subscribe((w) => seen.push(`b${w}`));
        added = true;
      });
      s.next(1);
      s.next(2);
    },
  ],
  [
    'two observers, the first drops the second',
    (s, seen) => {
      // Assigned only after the first observer exists, hence the optional call. It is dropped
      // while 1 is being delivered, before its own turn, and so logs nothing.
      let second: { unsubscribe(): void } | undefined;
      s.subscribe((v) => {
        seen.push(`a${v}`);
        second?.unsubscribe();
      });
      second = s.subscribe((v) => seen.push(`b${v}`));
      s.next(1);
      s.next(2);
    },
  ],
  [
    'completed',
    (s, seen) => {
      s.subscribe({ next: (v) => seen.push(`a${v}`), complete: () => seen.push('done') });
      s.complete();
      s.next(1);
    },
  ],
  [
    'unsubscribed subject',
    (s, seen) => {
      // Closes the subject, so `next` throws; the error's name is logged to compare the kind of
      // failure too.
      s.unsubscribe();
      try {
        s.next(1);
      } catch (e) {
        seen.push(e instanceof Error ? e.name : 'thrown');
      }
    },
  ],
];

describe('LiveSubject delivers as a Subject does', () => {
  it.each(cases)('%s', (_, script) => {
    const plain: string[] = [];
    const live: string[] = [];
    script(new Subject<number>(), plain);
    script(new LiveSubject<number>(), live);
    expect(live).toEqual(plain);
  });
});
