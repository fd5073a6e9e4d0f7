/*
 * Runs the simulated search service and the app's search view-model against each other over a
 * whole generated market. For every symbol and ticker, the service's rows are parsed and sorted
 * into tabs by the view-model, then compared with an expectation built from the instruments
 * themselves. Mismatches are gathered in a list and checked once at the end, so one run shows them
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Instrument, Market } from '../../../sandbox/src/market/index.ts';
import { searchScrips } from '../../../sandbox/src/services/search.ts';
import { session } from '../core/session';
import { readSearchReply } from './api';
import { getListDetail } from './search-state';
import { instrumentTab, type SearchApi, TAB_NAMES, Vm_Search } from './vm';

// The simulated service's answers to every symbol of its master, read by the search view-model:
// each tab keeps the reply's order, and each row's second line names its own exchange or expiry.
const NOW = Date.UTC(2024, 5, 10, 6, 0);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Instruments whose ticker contains one of these pairs are left out of the expected rows, so
 * showing one in a tab counts as a mismatch.
 */
const CROSS = ['EURUSD', 'GBPUSD', 'USDJPY'];

/** The second line a row of the instrument should read, from the master's own fields. */
function expectedLine(i: Instrument): string {
  if (i.exchange === 'IDX' || i.segment === 'E') return `${i.exchange} ${i.series}`;
  // The year is skipped and the month counts from 1, so "2024-06-27" gives "27 Jun".
  const [, m, d] = i.expiry.split('-').map(Number);
  const day = `${String(d).padStart(2, '0')} ${MONTHS[m - 1]}`;
  if (i.optionType === '') return `${day} Fut`;
  // Rounding to two places and converting back drops trailing zeros: 2950 stays "2950", and 82.50
  // reads "82.5".
  return `${day} ${Number(i.strike.toFixed(2))} ${i.optionType}`;
}

/**
 * Gives the same rows for any request, but through the real reply reader, so parsing is part of
 * the test.
 */
const answering = (rows: unknown[]): SearchApi => ({
  makeSearchBody: (term: string) => term,
  getAnalyticalSearchAuth: async () => readSearchReply({ code: 0, remarks: 'Success', data: rows }),
});

const saved = { subType: session.subType, currentWatchlistName: session.currentWatchlistName };
beforeEach(() => {
  session.subType = '1';
  session.watchListMapGlb.clear();
});
afterEach(() => {
  Object.assign(session, saved);
  session.watchListMapGlb.clear();
});

describe('search rows of the whole master', () => {
  it.each([1, 2])(
    'keep the reply order per tab and label each row by its own exchange or expiry (seed %i)',
    async (seed) => {
      const m = new Market(seed, 0, NOW);
      // Exchange and token pair up with `_Exch_s` and `Sid_s` of a reply row, which leads each row
      // back to its instrument.
      const byRow = new Map(m.instruments.map((i) => [`${i.exchange}|${i.token}`, i]));
      const terms = [...new Set(m.instruments.flatMap((i) => [i.symbol, i.ticker]))];
      const wrong: string[] = [];
      for (const term of terms) {
        const rows = searchScrips(
          m.instruments,
          { inst: '', searchterm: term, exch: 'NSE|BSE|MCX', optionflag: 'true' },
          NOW,
        );
        // A fresh view-model per term keeps one search's tabs out of the next.
        const vm = new Vm_Search(answering(rows));
        await vm.searchPost(term);
        // Built from the reply's rows rather than the master, so it carries the order the tabs
        // must keep. A row without an instrument would throw in the filter below.
        const shown = rows
          .map((r) => byRow.get(`${r._Exch_s}|${r.Sid_s}`) as Instrument)
          .filter((i) => !CROSS.some((p) => i.ticker.includes(p)));
        for (const tab of TAB_NAMES) {
          const want = shown.filter((i) => tab === 'ALL' || instrumentTab(i.instrument) === tab).map((i) => i.ticker);
          const got = (vm.tabMap.get(tab) ?? []).map((s) => s.tickerT);
          if (JSON.stringify(got) !== JSON.stringify(want))
            wrong.push(`"${term}" ${tab}: ${got.join(',')} vs ${want.join(',')}`);
        }
        // Rows are matched by position, and rows beyond the expected ones are passed over here
        // because the tab comparison has already recorded them.
        for (const [k, s] of (vm.tabMap.get('ALL') ?? []).entries()) {
          const i = shown[k];
          if (i && getListDetail(s) !== expectedLine(i))
            wrong.push(`"${term}" ${i.ticker}: "${getListDetail(s)}" vs "${expectedLine(i)}"`);
        }
      }
      // The count gives the full extent, while the list stops at 20 to keep the failure message
      // readable.
      expect({ count: wrong.length, wrong: wrong.slice(0, 20) }).toEqual({ count: 0, wrong: [] });
    },
    60_000,
  );
});
