// Futures scanners: a 500-row long/short build-up reply read through its row record and sorted by
// the screen's "Price High to Low", against `JSON.parse` and a plain sort of the same field on the
// parsed objects. Five measurements, each the best of rounds taken in turn; target within 3×.
import { bench, describe } from 'vitest';
import { LongShortBuildUp, sortRows } from '../src/derivative-scanners/members';
import { ModelLb } from '../src/derivative-scanners/models';
import { readAll } from '../src/lib/reply';
import { buildUpReply } from './derivative-scanners-rows';
import { againstBare, recordRows, summary } from './table';

const ROWS = 500;
const ROUNDS = 40;
const RUNS = 5;
const TARGET = 3;

function figure() {
  const text = JSON.stringify(buildUpReply(ROWS));
  let sink = 0;
  const app = () => {
    const rows = readAll((JSON.parse(text) as { data: unknown }).data, ModelLb.fromJson) ?? [];
    sortRows(rows, 'Price High to Low', LongShortBuildUp.sortKeys);
    sink += rows.length;
  };
  const bare = () => {
    const rows = (JSON.parse(text) as { data: { ltp: number }[] }).data;
    rows.sort((a, b) => b.ltp - a.ltp);
    sink += rows.length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was read');
  return { app: f.work, bare: f.bare, ratios: f.ratios };
}

describe('futures scanners', () => {
  bench(
    'a 500-row reply read and sorted against JSON.parse and a plain sort',
    () => {
      const f = figure();
      const ratio = summary(f.ratios);
      console.log(
        `futures scanner reply, ${ROWS} rows read and sorted: ${(f.app * 1000).toFixed(0)} µs vs ${(f.bare * 1000).toFixed(0)} µs parse and sort, ${ratio.text}×`,
      );
      recordRows([
        {
          order: 81,
          figure: `futures scanner reply (${ROWS} rows) read and sorted, against JSON.parse and a plain sort`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
