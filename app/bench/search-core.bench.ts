// The options search's reply reader: `handleSolr` on a 250-line scrip-master reply (the largest the
// options search asks for) against a bare loop that only splits the same lines and fields.
import { afterAll, bench, describe } from 'vitest';
import { installLog } from '../src/platform/log';
import { Vm_Search } from '../src/search/vm';
import { CORE_HEADER, coreLine } from '../src/testing/core-lines';

installLog(() => {});

const reply = [
  CORE_HEADER,
  ...Array.from({ length: 250 }, (_, n) =>
    coreLine({ 0: String(40000 + n), 11: String(1000 + n), 18: String(22000 + n * 50), 19: n % 2 ? 'CE' : 'PE' }),
  ),
  '',
].join('\n');

const vm = new Vm_Search();
let sink = 0;

function bareLoop(text: string): void {
  const lines = text.split('\n');
  for (let i = 1; i < lines.length; i++) {
    if (lines[i] === '') continue;
    sink += lines[i].split('~').length;
  }
}

function parse(text: string): void {
  sink += vm.handleSolr(text, []).length;
}

describe('handleSolr, 250 lines', () => {
  bench('bare split loop (floor)', () => bareLoop(reply));
  bench('handleSolr into records', () => parse(reply));
});

/** Replies per second of each, best of five half-second rounds. */
function rates(runs: (() => void)[]): number[] {
  const best = runs.map(() => 0);
  for (let round = 0; round < 5; round++) {
    runs.forEach((run, n) => {
      let count = 0;
      const start = performance.now();
      while (performance.now() - start < 500) {
        run();
        count++;
      }
      best[n] = Math.max(best[n], count / ((performance.now() - start) / 1000));
    });
  }
  return best;
}

afterAll(() => {
  const [floor, parsed] = rates([() => bareLoop(reply), () => parse(reply)]);
  console.log('\nscrip-master reply (250 lines of 24 fields)');
  console.log(`  bare split floor   ${floor.toFixed(0)} replies/s`);
  console.log(
    `  handleSolr         ${parsed.toFixed(0)} replies/s  floor/parse ratio ${(floor / parsed).toFixed(2)}x (target <= 3x)`,
  );
  if (sink === 42) console.log('');
});
