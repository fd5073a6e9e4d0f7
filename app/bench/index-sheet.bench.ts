// The index sheet's live composition: one tick is a trade on each of 500 constituents, posted on
// the notice stream with its key's record to the sheet's view-model (rows found by a key index,
// change and percent written, the moved row told once), against a bare loop that reads the same
// trades from the cache and writes the same fields into typed arrays. Five measurements, each the
// best of rounds taken in turn; target within 3×. Then the subscribe batches of one opening.
import { bench, describe } from 'vitest';
import { GetSetIndex } from '../src/core/startup';
import { NoticeSubject } from '../src/feed/notices';
import { moversCompositionSource, VmIndex } from '../src/markets/vm-index';
import { ModelWatchScrips } from '../src/watchlist/models';
import { againstBare, recordRows, summary } from './table';
import { tradeFixture } from './trade-fixture';

const ROWS = 500;
const ROUNDS = 100;
const RUNS = 5;
const TARGET = 3;

function members(): ModelWatchScrips[] {
  return Array.from({ length: ROWS }, (_, k) =>
    Object.assign(new ModelWatchScrips(), {
      symbol: `S${k}`,
      exchange: 'NSE',
      segment: 'E',
      secId: String(10_000 + k),
      inst: 'EQUITY',
    }),
  );
}

function perNoticeFigure() {
  const notices = new NoticeSubject<string>();
  const rows = members();
  const keys = rows.map((r) => r.feedKey);
  const { cache, records, texts, trade } = tradeFixture(keys);
  const vm = new VmIndex(notices, () => ({ tradePacket: cache, ohlcPacket: new Map() }));
  vm.setComposition(rows);
  let moved = 0;
  vm.onRowChanged(() => moved++);
  vm.compostionController.subscribe(() => {});
  const vmTick = () => {
    trade();
    for (let k = 0; k < ROWS; k++) notices.post(1, texts[k], records[k]);
  };
  const slot = new Map(keys.map((k, i) => [k, i]));
  const ltp = new Float64Array(ROWS);
  const vol = new Float64Array(ROWS);
  const change = new Float64Array(ROWS);
  const per = new Float64Array(ROWS);
  const bareTick = () => {
    trade();
    for (let k = 0; k < ROWS; k++) {
      const t = cache.get(keys[k]);
      const i = slot.get(keys[k]);
      if (!t || i === undefined) continue;
      const c = t.close ?? 0;
      ltp[i] = t.ltp;
      if (c === 0) continue;
      vol[i] = t.volume;
      change[i] = t.ltp - c;
      per[i] = ((t.ltp - c) / c) * 100;
    }
  };
  const f = againstBare(vmTick, bareTick, { rounds: ROUNDS, runs: RUNS });
  vm.dispose();
  return {
    vm: f.work,
    bare: f.bare,
    ratios: f.ratios,
    movedPerTrade: moved / ((1 + 7 * RUNS + 7) * ROUNDS * ROWS),
  };
}

/** Subscribe calls the feed gets for one opening of a cached index and for one not cached yet. */
async function batchesPerOpening(): Promise<[number, number]> {
  const cache = new Map<number, ModelWatchScrips[]>([[13, members()]]);
  let batches = 0;
  const source = moversCompositionSource(
    () => ({
      getIndexApi: async (id: number) => {
        cache.set(id, members());
      },
    }),
    () => ({
      listToSocket: () => {
        batches++;
      },
    }),
    cache,
  );
  const vm = new VmIndex(new NoticeSubject<string>(), () => null, source, { getAdvDec: async () => [] });
  await vm.getComposition(new GetSetIndex('NIFTY', '13', 'NSE', true));
  const cached = batches;
  batches = 0;
  await vm.getComposition(new GetSetIndex('BANKNIFTY', '25', 'NSE', true));
  vm.dispose();
  return [cached, batches];
}

describe('index sheet live rows', () => {
  bench(
    'the sheet view-model against a bare cache-read loop; subscribe batches per opening',
    async () => {
      const f = perNoticeFigure();
      const ratio = summary(f.ratios);
      const [cached, fetched] = await batchesPerOpening();
      console.log(
        `index sheet, ${ROWS} constituents: ${(f.vm * 1000).toFixed(1)} µs per tick of ${ROWS} trades vs ${(f.bare * 1000).toFixed(1)} µs bare, ${ratio.text}×; ${f.movedPerTrade.toFixed(2)} row redraws asked per trade`,
      );
      console.log(`index sheet: subscribe batches per opening ${cached} (cached), ${fetched} (fetched)`);
      recordRows([
        {
          order: 76,
          figure: `index sheet composition (${ROWS} rows), per-notice work against a bare cache-read loop`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
        {
          order: 77,
          figure: 'index sheet, subscribe batches per opening (cached, fetched)',
          measured: `${cached}, ${fetched}`,
          target: '1, 1',
          met: cached === 1 && fetched === 1,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
