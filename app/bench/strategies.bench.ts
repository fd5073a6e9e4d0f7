// The option strategies on the device: decoding an underlying-list reply of 2,000 groups (the
// scrip core's grouped answer the deck and the custom builder read), and one keystroke of the
// deck's underlying filter over those groups (the drop-down's rows rebuilt). Five measurements,
// each the best of rounds taken in turn; targets 100 ms and 16 ms.
import { Subject } from 'rxjs';
import { bench, describe } from 'vitest';
import { StrategyDeckState } from '../src/strategies/deck-state';
import { readUnderlyings } from '../src/strategies/models';
import { Vm_strategyDeck } from '../src/strategies/vm';
import { againstBare, recordRows, summary } from './table';

const GROUPS = 2000;
const RUNS = 5;
const DECODE_MS = 100;
const KEY_MS = 16;

/**
 * Group k is built from its index: k = 9 gives groupValue "sym9nifty", Inst_s "OPTIDX",
 * UnderLyingId_s "1009" and Sid_s "40009". Each group reports numFound 40 but carries one
 * document, so the text grows with the number of groups and not with `matches`.
 */
const reply = JSON.stringify({
  responseHeader: {
    status: 0,
    QTime: 3,
    params: {
      q: '*',
      fl: 'x',
      fq: ['a', 'b'],
      sort: 'Ticker_t asc',
      rows: '157207',
      'group.field': 'Ticker_t',
      group: 'true',
    },
  },
  grouped: {
    Ticker_t: {
      matches: GROUPS * 40,
      groups: Array.from({ length: GROUPS }, (_, k) => ({
        groupValue: `sym${k}${k % 9 === 0 ? 'nifty' : ''}`,
        doclist: {
          numFound: 40,
          start: 0,
          docs: [
            {
              Ticker_t: `SYM${k}`,
              Inst_s: k % 3 ? 'OPTSTK' : 'OPTIDX',
              UnderLyingId_s: String(1000 + k),
              Seg_s: 'D',
              _Exch_s: 'NSE',
              Sid_s: String(40000 + k),
            },
          ],
        },
      })),
    },
  },
});

/**
 * Times the reader against a plain JSON.parse of the same text, so the ratio shows what
 * readUnderlyings costs on top of parsing. Both callbacks add a length to `sink`, which keeps
 * their results in use.
 */
function decodeFigure() {
  let sink = 0;
  const f = againstBare(
    () => {
      sink += readUnderlyings(reply)?.length ?? 0;
    },
    () => {
      sink += (JSON.parse(reply) as { grouped: { Ticker_t: { groups: unknown[] } } }).grouped.Ticker_t.groups.length;
    },
    { rounds: 5, runs: RUNS },
  );
  if (sink === 0) throw new Error('nothing was read');
  return f;
}

function keystrokeFigure() {
  const vm = new Vm_strategyDeck();
  // The list is decoded here, before the measurement starts, so the keystroke figure holds no
  // decoding time.
  vm.underlyingList = readUnderlyings(reply) ?? [];
  const state = new StrategyDeckState({
    vm,
    feed: () => ({ indexPacket: new Map(), getIndex: () => undefined }),
    notices: new Subject<string>(),
    indexList: () => [],
    toast: () => undefined,
    showLoader: () => undefined,
    closeLoader: () => undefined,
    openResult: () => undefined,
  });
  let sink = 0;
  const words = ['NI', 'NIF', 'NIFT', 'NIFTY'];
  // Both callbacks advance this one counter, so each call takes the next word whichever side makes
  // it, and NI follows NIFTY again.
  let n = 0;
  const f = againstBare(
    () => {
      // The list is read straight after the call, so the figure covers only what onScripChanged
      // does before it returns.
      state.onScripChanged(words[n++ % words.length]);
      sink += state.current.list?.length ?? 0;
    },
    () => {
      // Group values are lower case, hence the lowered word. All four words keep the same 223
      // groups, k = 0, 9, … 1998, so the bare filter's result does not vary with the word.
      const w = words[n++ % words.length].toLowerCase();
      sink += vm.underlyingList.filter((g) => (g.groupValue ?? '').includes(w)).length;
    },
    { rounds: 20, runs: RUNS },
  );
  if (sink === 0) throw new Error('nothing was kept');
  return f;
}

describe('option strategies', () => {
  bench(
    'decoding 2,000 underlying groups and one keystroke of the deck filter',
    () => {
      const d = decodeFigure();
      const k = keystrokeFigure();
      console.log(
        `underlying list, ${GROUPS} groups: ${d.work.toFixed(2)} ms (JSON.parse alone ${d.bare.toFixed(2)} ms), ${summary(d.ratios).text}×; deck keystroke over ${GROUPS} groups: ${k.work.toFixed(3)} ms (bare filter ${k.bare.toFixed(3)} ms)`,
      );
      // The limits are tested on the unrounded times: 99.96 ms prints as "100.0 ms" and still
      // meets the 100 ms target.
      recordRows([
        {
          order: 92,
          figure: `strategy underlying list decoded (${GROUPS} groups)`,
          measured: `${d.work.toFixed(1)} ms`,
          target: `< ${DECODE_MS} ms`,
          met: d.work < DECODE_MS,
        },
        {
          order: 93,
          figure: `strategy deck underlying filter, one keystroke (${GROUPS} groups)`,
          measured: `${k.work.toFixed(2)} ms`,
          target: `< ${KEY_MS} ms`,
          met: k.work < KEY_MS,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
