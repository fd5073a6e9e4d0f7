/*
 * Checks the options search of the view-model with no network: typed text turned into a wildcard
 * term and row count, `~`-separated core lines turned into records, and searches that publish
 * states and fill tabs. The parsing cases call `handleSolr` directly. The `searchSolr` cases go
 * through a fake core that holds its replies back until the test releases them by index, so the
 * test decides the order of arrival. The account type and the watchlist cache live in the shared
 * `session` and are put back after each of those cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import { CORE_HEADER, coreLine } from '../testing/core-lines';
import { type SolrApi, solrTerm, Vm_Search } from './vm';

const HEADER = CORE_HEADER;
const line = coreLine;

beforeEach(() => installLog(() => undefined));

describe('solrTerm', () => {
  // With a space in the text, the words are glued together and the last `*` and blank cut off:
  // 'TATA MOTORS' builds `*TATA* **MOTORS* *`, which ends as `*TATA* **MOTORS*`. An index-like
  // first word gets neither a leading `*` nor a blank after it, hence `NIFTY**50*`. Only a single
  // word with a capital and more than two typed characters asks for 250 rows.
  it.each([
    ['NIFTY 50', 'NIFTY**50*', '50'],
    ['RELIANCE', '*RELIANCE*', '250'],
    ['NIFTY', 'NIFTY*', '250'],
    ['BANKNIFTY', 'BANKNIFTY*', '250'],
    ['TC', 'TC*', '50'],
    ['500', '*500*', '50'],
    ['TATA MOTORS', '*TATA* **MOTORS*', '50'],
    ['BANK NIFTY', 'BANK**NIFTY*', '50'],
    ['TC 500', 'TC* **500*', '50'],
    ['22500 CE', '*22500* **CE*', '50'],
    // Typed syntax is escaped, so it is matched as it stands.
    ['A:B (C)', '*A\\:B* **\\(C\\)*', '50'],
    ['M&M', '*M\\&M*', '250'],
    ['L&T-X', '*L\\&T\\-X*', '250'],
    ['NIFTY OR', 'NIFTY**\\OR*', '50'],
  ])('%j gives %j with %s rows', (text, term, rows) => {
    expect(solrTerm(text)).toEqual({ term, rows });
  });
});

describe('handleSolr', () => {
  const vm = new Vm_Search();
  // `handleSolr` starts at index 1, so without the header in front the first record of a case
  // would be lost.
  const parse = (...lines: string[]) => vm.handleSolr([HEADER, ...lines].join('\n'), []);

  it('reads the 24 columns by position', () => {
    const [r] = parse(line());
    expect(r).toMatchObject({
      sidS: '43512',
      segS: 'D',
      symT: 'NIFTY',
      exchS: 'NSE',
      tradeSymT: 'NIFTY24JUN22500CE',
      compNameT: 'NIFTY 50',
      instS: 'OPTIDX',
      expDateS: '2024-06-27T14:30:00Z',
      seriesS: 'XX',
      tickerT: 'NIFTY 27 Jun 22500 CE',
      isinCodeS: '',
      volumeI: 1200,
      upperCktD: 510.5,
      loweCktD: 0.05,
      nseRegularLotI: 25,
      faceValueS: '0',
      nseTickSizeD: 0.05,
      expCodeS: '20240627',
      strikeD: 22500,
      optTypeS: 'CE',
      mcxMultiplierI: 1,
      underLyingIdS: '26000',
      gsmM: '',
      gsmS: 'N',
    });
  });

  // The keys given to `line` are zero-based column positions: 11 is the volume, 12 the upper
  // circuit, 18 the strike, 19 the option type, 20 the multiplier. The short line keeps 23 of the
  // 24 columns. '12abc' is refused rather than read as 12, and '1.5' is refused for the
  // whole-number multiplier.
  it.each<[string, string[], Record<string, unknown>[]]>([
    ['a header only gives nothing', [], []],
    ['a "-" strike is 0 and an empty volume 0', [line({ 18: '-', 11: '' })], [{ strikeD: 0, volumeI: 0 }]],
    ['the quoted blank is no option type', [line({ 19: '" "' })], [{ optTypeS: null }]],
    ['extra fields are ignored', [line({}, ['x', 'y'])], [{ sidS: '43512', gsmS: 'N' }]],
    [
      'a short line costs only itself',
      [line({ 0: '1' }), line().split('~').slice(0, 23).join('~'), line({ 0: '3' })],
      [{ sidS: '1' }, { sidS: '3' }],
    ],
    [
      'a number that does not parse costs only its line',
      [line({ 0: '1', 12: '12abc' }), line({ 0: '2', 20: '1.5' }), line({ 0: '3' })],
      [{ sidS: '3' }],
    ],
    [
      'empty lines and the final line feed are skipped',
      [line({ 0: '1' }), '', line({ 0: '2' }), ''],
      [{ sidS: '1' }, { sidS: '2' }],
    ],
  ])('%s', (_name, lines, expected) => {
    const records = parse(...lines);
    expect(records).toHaveLength(expected.length);
    expect(records).toMatchObject(expected);
  });

  it('appends to the given list and returns it', () => {
    const list = parse(line({ 0: '1' }));
    expect(vm.handleSolr(`${HEADER}\n${line({ 0: '2' })}`, list)).toBe(list);
    expect(list.map((r) => r.sidS)).toEqual(['1', '2']);
  });
});

describe('Vm_Search.searchSolr', () => {
  const saved = { subType: session.subType, selectedNriType: session.selectedNriType };
  // A new map also drops any cached watchlist, so no record of a later case gets marked.
  afterEach(() => Object.assign(session, saved, { watchListMapGlb: new Map() }));

  /** A core answering each query with the next queued reply, in the order the test resolves them. */
  function fakeCore() {
    const queries: { term: string; rows: string; isComplex?: boolean; isOption?: boolean }[] = [];
    const pending: ((r: ParseResult<string>) => void)[] = [];
    const api: SolrApi = {
      searchSolr: (term, _fl, _qf, rows, _sort, flags = {}) => {
        queries.push({ term, rows, ...flags });
        // `searchSolr` reaches this call before its first await, so the resolver is already queued
        // when it hands back its promise. `answer(i)` therefore belongs to the search asked as
        // number i, counted from 0, and can be called at once.
        return new Promise((resolve) => pending.push(resolve));
      },
    };
    const answer = (i: number, r: ParseResult<string>) => pending[i](r);
    return { api, queries, answer };
  }
  const text = (...lines: string[]) => ({ ok: true as const, data: [HEADER, ...lines, ''].join('\n') });
  const lines = [
    line({ 0: '1', 6: 'OPTIDX' }),
    line({ 0: '2', 6: 'OPTSTK' }),
    line({ 0: '3', 6: 'OPTCUR' }),
    line({ 0: '4', 6: 'OPTFUT' }),
  ];

  function harness() {
    const core = fakeCore();
    // The first argument stays undefined because only the core client is used here; `searchPost`
    // is not called on this instance.
    const vm = new Vm_Search(undefined, core.api);
    const states: S[] = [];
    vm.request$.subscribe((s) => states.push(s));
    return { ...core, vm, states };
  }

  it('queries the NSE options with all words required and fills the five tabs', async () => {
    const h = harness();
    const done = h.vm.searchSolr('NIFTY 50');
    h.answer(0, text(...lines));
    expect(await done).toBe(S.DataReceived);
    expect(h.queries).toEqual([{ term: 'NIFTY**50*', rows: '50', isComplex: true, isOption: true }]);
    expect(h.states).toEqual([S.DataReceived]);
    const tabs = Object.fromEntries([...h.vm.tabMap].map(([name, list]) => [name, list.map((r) => r.sidS)]));
    expect(tabs).toEqual({ ALL: ['1', '2', '3', '4'], CASH: [], 'F&O': ['1', '2'], CURRENCY: ['3'], COMMODITY: ['4'] });
  });

  // The account type is compared in upper case, so both spellings of NRO-NONPIS add F&O. CASH is
  // shown although these four options leave it empty.
  it.each([
    ['NRE-PIS', ['ALL', 'CASH']],
    ['nro-nonpis', ['ALL', 'CASH', 'F&O']],
    ['NRO-NONPIS', ['ALL', 'CASH', 'F&O']],
  ])('an NRI login with account type %s sees %j', async (nriType, shown) => {
    Object.assign(session, { subType: '8', selectedNriType: nriType });
    const h = harness();
    const done = h.vm.searchSolr('NIFTY');
    h.answer(0, text(...lines));
    await done;
    expect([...h.vm.tabMap.keys()]).toEqual(shown);
  });

  it('publishes Error for a reply without records and nothing for no reply, keeping the tabs', async () => {
    const h = harness();
    const first = h.vm.searchSolr('NIFTY');
    h.answer(0, text(...lines));
    await first;
    const empty = h.vm.searchSolr('NIFTX');
    // The header is good but the only line has 5 columns, so no record reads: the core did answer,
    // and that publishes Error. The failed reply and the two pages below return before the answer
    // is counted, so they publish nothing.
    h.answer(1, text(line().split('~').slice(0, 5).join('~')));
    expect(await empty).toBe(S.Error);
    const none = h.vm.searchSolr('NIFTZ');
    h.answer(2, failed(SOMETHING_WENT_WRONG));
    expect(await none).toBeUndefined();
    // A page put in the core's place, on one line or none, is no answer either.
    for (const [i, data] of ['<html><body>Service Unavailable</body></html>', ''].entries()) {
      const page = h.vm.searchSolr(`NIFT${i}`);
      h.answer(3 + i, { ok: true, data });
      expect(await page).toBeUndefined();
    }
    expect(h.states).toEqual([S.DataReceived, S.Error]);
    expect(h.vm.tabMap.get('ALL')?.map((r) => r.sidS)).toEqual(['1', '2', '3', '4']);
  });

  it('drops the reply of a search that a later search overtook', async () => {
    const h = harness();
    const older = h.vm.searchSolr('NIF');
    const newer = h.vm.searchSolr('NIFTY');
    h.answer(1, text(lines[0]));
    expect(await newer).toBe(S.DataReceived);
    // The newer search, number 2, has set the answered count to 2. The older one is number 1, and
    // 1 < 2 drops its four records without a state.
    h.answer(0, text(...lines));
    expect(await older).toBeUndefined();
    expect(h.states).toEqual([S.DataReceived]);
    expect(h.vm.tabMap.get('ALL')?.map((r) => r.sidS)).toEqual(['1']);
  });
});
