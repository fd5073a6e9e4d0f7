/*
 * Drives the real search screen in a browser by typing and clicking, with real view-models placed
 * over fake search and watchlist services. The fakes record the terms searched and the scrips
 * added, so a test can check both what is drawn and what was asked of the services. Screen updates
 * arrive asynchronously, so most checks poll until the expected state appears. The session is
 * shared by all tests and is reset before each one.
 */
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { colorOf, renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { Api_Watchlist } from '../watchlist/api';
import { ModelWatchScrips } from '../watchlist/models';
import { Vm_Watchlist } from '../watchlist/vm';
import { readSearchReply } from './api';
import { Search } from './screens/Search';
import { SIP_HINT } from './search-state';
import { type SearchApi, Vm_Search } from './vm';

type Row = Record<string, unknown>;

/** A Search/Scrip row: the service's keys, only what the rows show filled in. */
function row(sid: string, ticker: string, inst: string, extra: Row = {}): Row {
  // The instrument decides the segment, series and expiry: EQUITY gets "E", "EQ" and a 1980 date,
  // anything else "D", no series and an expiry at the end of 2026. `extra` comes last and can
  // replace any of them.
  return {
    Sid_s: sid,
    Seg_s: inst === 'EQUITY' ? 'E' : 'D',
    Sym_t: ticker,
    Ticker_t: ticker,
    TradeSym_t: ticker,
    CompName_t: ticker,
    Inst_s: inst,
    Series_s: inst === 'EQUITY' ? 'EQ' : '',
    ExpDate_s: inst === 'EQUITY' ? '1980-01-01T00:00:00' : '2026-12-31T14:30:00',
    ExpDate_s_julian: [0],
    OptType_s: '" "',
    Strike_d: 0,
    ExpCode_s: '',
    Gsm_s: 'N',
    Gsm_m: '',
    UnderLyingId_s: '',
    _Exch_s: 'NSE',
    NSE_tick_size_d: 0.05,
    NSE_Regular_lot_i: 1,
    Mcx_Multiplier_i: 1,
    ISIN_code_s: `IN${sid}`,
    MarketCap_d: 0,
    ...extra,
  };
}

/**
 * "TC" finds the three TCS rows and "TA" finds only TATAMOTORS. The currency future matches
 * neither, so it must not appear in these tests.
 */
const ROWS = [
  row('11536', 'TCS', 'EQUITY'),
  row('3456', 'TATAMOTORS', 'EQUITY'),
  row('35100', 'TCS 31 DEC 2026 FUT', 'FUTSTK'),
  row('35200', 'TCS 31 DEC 2026 3900 CE', 'OPTSTK', { OptType_s: 'CE', Strike_d: 3900 }),
  row('40000', 'USDINR 29 DEC 2026 FUT', 'FUTCUR', { Seg_s: 'C' }),
];

/**
 * Each request adds its term to `terms`, which shows both how often the screen searched and with
 * what text.
 */
function searchApi(): SearchApi & { terms: string[] } {
  const terms: string[] = [];
  return {
    terms,
    makeSearchBody: (term) => term,
    getAnalyticalSearchAuth: async (_base, term) => {
      terms.push(term);
      // Only the first two letters of the term are matched, so "TC" and "TCS" give the same three
      // rows.
      return readSearchReply({
        code: 0,
        remarks: '',
        data: ROWS.filter((r) => String(r.Ticker_t).includes(term.slice(0, 2))),
      });
    },
  };
}

const ok = (data: unknown): ParseResult => ({ ok: true, data });

/**
 * A real watchlist view-model over a fake service with one list, "Mine", the name the session has
 * as current. `added` collects the security id of each scrip sent to the service.
 */
function watchlistVm() {
  const added: string[] = [];
  const api = {
    getWatchlistNames: async () => ok([{ WL_NAME: 'Mine', WL_ID: '1', FLAG: 'N' }]),
    getWatchlistScrips: async () => ok([]),
    addScrip: async (scrip: { secId: string }) => {
      added.push(scrip.secId);
      return ok({ status: 'success', message: 'added' });
    },
  } as unknown as Api_Watchlist;
  const vm = new Vm_Watchlist({ api, toast: () => undefined, snapshot: async () => undefined });
  return { vm, added };
}

/** The cached rows of the list on show, already fetched: TCS is in it. */
function cacheTcs(): void {
  // The security id, exchange and segment are those of the TCS row in `ROWS`, so the search result
  // can be recognised as a member of the list.
  const tcs = ModelWatchScrips.fromJson({
    SYMBOL: 'TCS-EQ',
    SEGMENT: 'E',
    EXCHANGE: 'NSE',
    SEC_ID: '11536',
    ISIN_CODE: 'IN11536',
    OPT_TYPE: '',
    INST: 'EQUITY',
  });
  // Were the JSON unreadable, the list would be empty and the REMOVE check in the first test would
  // fail.
  session.watchListMapGlb.set('Mine', tcs ? [tcs] : []);
  session.watchListMapGlbChange.set('Mine', false);
}

/**
 * Ionic pages are positioned absolutely, so the relative box of fixed height is what gives the
 * screen its size.
 */
function renderSearch(isSip: boolean) {
  const api = searchApi();
  const w = watchlistVm();
  const screen = renderIonic(
    <IonApp>
      <div style={{ height: 700, position: 'relative' }}>
        <Search isSip={isSip} deps={{ search: new Vm_Search(api), watchlist: w.vm, toast: () => undefined }} />
      </div>
    </IonApp>,
  );
  return { api, added: w.added, screen };
}

/**
 * This is the native input inside the Ionic one. It is looked up again on each call, since it does
 * not exist until the component has rendered.
 */
const field = () => document.querySelector('ion-input.search-field input') as HTMLInputElement;
const rowsShown = () => [...document.querySelectorAll('[data-testid="search-row"]')] as HTMLElement[];
/**
 * Compares the whole first line, so "TCS" does not pick up the future or the option whose names
 * begin with it.
 */
const rowOf = (ticker: string) =>
  rowsShown().find((r) => r.querySelector('[data-line="first"]')?.textContent === ticker) as HTMLElement;

// New maps for each test keep the rows stored by `cacheTcs` from reaching the tests after it.
beforeEach(() => {
  Object.assign(session, {
    subType: '1',
    currentWatchlistName: 'Mine',
    watchListMapGlb: new Map(),
    watchListMapGlbChange: new Map(),
    isDarkTheme: false,
  });
});

describe('Search screen', () => {
  it('drops refused characters, searches from two letters, and colours the toggle by the list on show', async () => {
    // Stored before the screen is rendered, so the list already holds TCS when the results are
    // marked.
    cacheTcs();
    const { api, added } = renderSearch(false);
    await expect.poll(() => field()).toBeTruthy();
    // "*" and "(" are refused, which leaves one letter, and one letter starts no search.
    await userEvent.type(field(), 't*(');
    expect(field().value).toBe('t');
    expect(api.terms).toEqual([]);
    await userEvent.type(field(), 'c');
    await expect.poll(() => rowsShown().length).toBe(3);
    // The customer typed "tc", yet the service is asked for "TC", and only once.
    expect(api.terms).toEqual(['TC']);

    const remove = rowOf('TCS').querySelector('.search-add') as HTMLElement;
    expect(remove.textContent).toBe('REMOVE');
    expect(colorOf(remove)).toBe(rgb(LOSS_RED));
    expect(getComputedStyle(remove).borderTopColor).toBe(rgb(LOSS_RED));
    expect(rowOf('TCS').querySelector('[data-line="second"]')?.textContent).toBe('NSE EQ');
    expect(rowOf('TCS 31 DEC 2026 FUT').querySelector('[data-line="second"]')?.textContent).toBe('31 Dec Fut');
    expect(rowOf('TCS 31 DEC 2026 3900 CE').querySelector('[data-line="second"]')?.textContent).toBe('31 Dec 3900 CE');

    const addFuture = rowOf('TCS 31 DEC 2026 FUT').querySelector('.search-add') as HTMLElement;
    expect(addFuture.textContent).toBe('ADD');
    expect(colorOf(addFuture)).toBe(rgb(GAIN_GREEN));
    await userEvent.click(addFuture);
    // The button was looked up before the click, so this also needs the row to be updated in
    // place; a rebuilt row would leave the old element reading ADD.
    await expect.poll(() => addFuture.textContent).toBe('REMOVE');
    await expect.poll(() => added).toEqual(['35100']);
  });

  it('opens a new result set on the tab last chosen', async () => {
    const { api } = renderSearch(false);
    await expect.poll(() => field()).toBeTruthy();
    await userEvent.type(field(), 'TC');
    const tabs = () => [...document.querySelectorAll('ion-segment-button')].map((b) => b.textContent);
    // There are tabs only for kinds found in the results: the equity gives CASH, the future and
    // the option give F&O, and there is none for currency.
    await expect.poll(tabs).toEqual(['ALL', 'CASH', 'F&O']);
    // Tab positions count from 0, so "2" is F&O.
    await userEvent.click(document.querySelector('ion-segment-button[data-tab="2"]') as HTMLElement);
    const position = () => document.querySelector('.tab-pager')?.getAttribute('data-position');
    await expect.poll(position).toBe('2');
    // Adds to the text already there, making "TCS". The second search brings the same tabs, so
    // position 2 is still valid.
    await userEvent.type(field(), 'S');
    await expect.poll(() => api.terms).toEqual(['TC', 'TCS']);
    await expect.poll(() => rowsShown().length).toBeGreaterThan(0);
    // The pager and the segment bar hold the position separately, so both are checked.
    expect(position()).toBe('2');
    expect(document.querySelector('ion-segment')?.value).toBe('2');
  });

  it('in SIP mode shows the SIP hint as written and rows without a watchlist button', async () => {
    renderSearch(true);
    // Nothing has been typed yet, so there are no tabs and the hint stands in their place.
    await expect.poll(() => document.querySelector('[data-testid="search-hint"]')).toBeTruthy();
    const shown = document.querySelector('[data-testid="search-hint"]') as HTMLElement;
    expect(shown.textContent).toBe(SIP_HINT);
    // Blanks and the line break are kept on screen: the text is drawn on two lines.
    expect(getComputedStyle(shown).whiteSpace).toBe('pre');
    // A grey that reads on white (#7F7F7F read 4:1).
    expect(colorOf(shown)).toBe(rgb('#6B6B6B'));
    await userEvent.type(field(), 'TA');
    // Waiting for the row first gives the next check its meaning: with no rows on screen there
    // would be no buttons in any mode.
    await expect.poll(() => rowsShown().length).toBe(1);
    expect(document.querySelectorAll('.search-add')).toHaveLength(0);
  });
});
