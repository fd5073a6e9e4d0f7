import { beforeEach, describe, expect, it } from 'vitest';
import { ModelScripAlert } from '../alerts/models';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { ModelWatchScrips } from '../watchlist/models';
import { AlertSheetState, ENTER_MESSAGE, ENTER_POSITIVE_PRICE, ENTER_VALUE, priceError } from './alert-sheet';
import { DEFAULT_LIST_REFUSED, listsHolding, SCRIP_ADDED, SCRIP_REMOVED, WatchlistSheetState } from './watchlist-sheet';

describe('alert sheet checks', () => {
  it.each([
    ['', ENTER_VALUE],
    ['  ', ENTER_VALUE],
    ['.', ENTER_POSITIVE_PRICE],
    ['-', ENTER_POSITIVE_PRICE],
    ['0', ENTER_POSITIVE_PRICE],
    ['0.00', ENTER_POSITIVE_PRICE],
    ['99.5', undefined],
  ])('price %j gives %s', (text, message) => {
    expect(priceError(text)).toBe(message);
  });

  function sheet() {
    const sent: unknown[][] = [];
    const toasts: string[] = [];
    const state = new AlertSheetState({ setScripAlert: async (...a) => void sent.push(a) }, (m) => toasts.push(m));
    return { state, sent, toasts };
  }
  const scrip = { sidS: '2885', segmentId: 1, openKey: '2885-1' };

  it('refuses the prefilled "-" under the field and sends nothing', () => {
    const { state, sent } = sheet();
    state.opened('-');
    state.typeNote('note');
    expect(state.submit(scrip)).toBe(false);
    expect(state.priceMessage).toBe(ENTER_POSITIVE_PRICE);
    expect(sent).toEqual([]);
  });

  it('asks for a note, then sends the trimmed note and "<=" for LESS THAN EQUAL TO', () => {
    const { state, sent, toasts } = sheet();
    state.opened('99.5');
    expect(state.submit(scrip)).toBe(false);
    expect(toasts).toEqual([ENTER_MESSAGE]);
    state.condition = 'LESS THAN EQUAL TO';
    state.typeNote('sell half ');
    expect(state.submit(scrip)).toBe(true);
    expect(sent).toEqual([['2885', 'sell half', 1, '99.5', '<=']]);
  });

  it('prefills once and refuses letters and "%"', () => {
    const { state } = sheet();
    state.opened('100.00');
    state.typePrice('101');
    state.opened('102.00');
    expect(state.price).toBe('101');
    state.typePrice('10a');
    state.typeNote('50%');
    expect([state.price, state.note]).toEqual(['101', '']);
  });

  it('opens the list page when the scrip has alerts, else the sheet', () => {
    const { state } = sheet();
    session.scripAlertList = [
      ModelScripAlert.fromJson({ ScripID: '2885', ExchID: 'BSE', SegID: 'E' }) as ModelScripAlert,
    ];
    expect(state.gotoScripAlert('2885-1')).toBe('sheet');
    expect(state.gotoScripAlert('2885-4')).toBe('list');
    expect(session.scripAlertScripWiseList).toHaveLength(1);
  });
});

describe('add-to-watchlist sheet', () => {
  const reliance = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885' });
  const row = (exchange: string) =>
    ModelWatchScrips.fromJson({ SEC_ID: '2885', EXCHANGE: exchange, SEGMENT: 'E' }) as ModelWatchScrips;
  beforeEach(() => {
    session.watchListMapGlb = new Map([
      ['Favourites', [row('NSE')]],
      ['Bse', [row('BSE')]],
      ['Other', []],
    ]);
  });

  it('ticks only the lists holding the scrip itself, not its other listing', () => {
    expect(listsHolding(['Favourites', 'Bse', 'Other'], reliance)).toEqual(['Favourites']);
  });

  it.each([
    ['a default list refuses', ' my_watchlist ', [], [DEFAULT_LIST_REFUSED]],
    ['a list holding it removes', 'Favourites', ['delete Favourites'], [SCRIP_REMOVED]],
    ["the other listing's list adds", 'Bse', ['add Bse'], [SCRIP_ADDED]],
  ])('%s', async (_, name, calls, toasts) => {
    const sent: string[] = [];
    const shown: string[] = [];
    const vm = {
      getWatchlistScrips: async () => {},
      addScrip: async (_r: unknown, n: string) => {
        sent.push(`add ${n}`);
        return requestResponseState.DataReceived;
      },
      deleteScrip: async (_r: unknown, n: string) => {
        sent.push(`delete ${n}`);
        return requestResponseState.DataReceived;
      },
    };
    await new WatchlistSheetState(vm, { toast: (m) => shown.push(m), sessionExpired: () => {} }).tap(
      name,
      ['Favourites', 'Bse', 'Other', ' my_watchlist '],
      reliance,
    );
    expect(sent).toEqual(calls);
    expect(shown).toEqual(toasts);
  });
});
