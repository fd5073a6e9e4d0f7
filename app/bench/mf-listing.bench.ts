// Mutual funds: a 10,000-document catalogue reply read into scheme records and sorted for one
// period, against `JSON.parse` and a plain sort of the same field. Five measurements, each the best
// of rounds taken in turn; target within 3×.
import { bench, describe } from 'vitest';
import { sortIt } from '../src/mutual-funds/listing';
import { SolrMini } from '../src/mutual-funds/models';
import { readDocs } from '../src/mutual-funds/queries';
import { fundDocs } from './mf-docs';
import { againstBare, recordRows, summary } from './table';

const DOCS = 10_000;
const ROUNDS = 10;
const RUNS = 5;
const TARGET = 3;

function figure() {
  const text = JSON.stringify({ responseHeader: { status: 0 }, response: { numFound: DOCS, docs: fundDocs(DOCS) } });
  let sink = 0;
  // The catalogue query's own reading of a reply, then the listing's sort.
  const app = () => {
    const read = readDocs(text, SolrMini.fromParsed);
    if (!read.ok) throw new Error('the catalogue did not read');
    sink += sortIt(read.rows, '1Y').length;
  };
  const bare = () => {
    const docs = (JSON.parse(text) as { response: { docs: { ReturnPercentage1Y_d: number }[] } }).response.docs;
    docs.sort((a, b) => b.ReturnPercentage1Y_d - a.ReturnPercentage1Y_d);
    sink += docs.length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was read');
  return f;
}

describe('mutual-fund catalogue', () => {
  bench(
    'a 10,000-document reply read and sorted against JSON.parse and a plain sort',
    () => {
      const f = figure();
      const ratio = summary(f.ratios);
      console.log(
        `fund catalogue, ${DOCS} documents read and sorted: ${(f.work * 1000).toFixed(0)} µs vs ${(f.bare * 1000).toFixed(0)} µs parse and sort, ${ratio.text}×`,
      );
      recordRows([
        {
          order: 95,
          figure: `fund catalogue (${DOCS} documents) read and sorted, against JSON.parse and a plain sort`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
