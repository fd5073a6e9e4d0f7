/*
 * Runs the list helpers on plain values and compares what they return, with no screen or request
 * involved. The first table covers the mix of request state, rows on hand and failure that decides
 * between rows, a placeholder text and a failure text. The exchange test then chains two helpers:
 * what getMktList returns goes into listView as its rows, so undefined and empty must stay
 * distinct all the way to the text.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { GAIN_MARK, LOSS_MARK } from '../ui/controls/colors';
import {
  EXCH_MSG_EXCHANGES,
  getColorStatus,
  getMktList,
  LOADING,
  listView,
  MKT_STATUS_EXCHANGES,
  NO_EXCH_MESSAGE,
  NO_RESULTS,
} from './list-view';
import { ModelExchMessage } from './models/market-status';

describe('list view', () => {
  // Six rows exceed the hub's limit of four, so a cut list (a to d) can be told from a full one.
  const rows = ['a', 'b', 'c', 'd', 'e', 'f'];
  const failure = { state: S.SessionExpired, message: 'Session Invalidate' } as const;
  // After the name come the four inputs, then the expected rows, message and failure text.
  // Undefined rows give LOADING only without a failure, because listView tests for a failure
  // first.
  it.each([
    ['loading with nothing on show', S.Loading, undefined, null, true, [], LOADING, null],
    ['loading over kept rows', S.Loading, rows, null, true, rows, NO_RESULTS, null],
    ['six rows in the hub', S.DataReceived, rows, null, false, rows.slice(0, 4), NO_RESULTS, null],
    ['six rows in full', S.DataReceived, rows, null, true, rows, NO_RESULTS, null],
    ['an empty answer', S.DataReceived, [], null, true, [], NO_RESULTS, null],
    [
      'a failure over kept rows',
      S.SessionExpired,
      rows,
      failure,
      false,
      rows.slice(0, 4),
      NO_RESULTS,
      'Session Invalidate',
    ],
    ['a failure with nothing kept', S.SessionExpired, undefined, failure, true, [], NO_RESULTS, 'Session Invalidate'],
    [
      'a failure without words',
      S.Error,
      undefined,
      { state: S.Error, message: '' },
      true,
      [],
      NO_RESULTS,
      'SOMETHING WENT WRONG',
    ],
  ] as const)('%s', (_name, state, given, fail, isFullList, shown, message, failureText) => {
    const view = listView({ state, rows: given, failure: fail, emptyMessage: NO_RESULTS, isFullList });
    expect(view).toEqual({ rows: shown, message, failure: failureText });
  });

  it('picks the chosen exchange: nothing before rows came, empty for ICEX, which no group holds', () => {
    const nse = [new ModelExchMessage()];
    const map = new Map([
      ['NSE', nse],
      ['BSE', []],
    ]);
    expect(getMktList(new Map(), 'NSE')).toBeUndefined();
    expect(getMktList(map, 'NSE')).toBe(nse);
    // The map has entries, so a missing key gives an empty list; undefined here would leave the
    // screen on LOADING.
    expect(getMktList(map, 'ICEX')).toEqual([]);
    expect(MKT_STATUS_EXCHANGES).toContain('ICEX');
    expect(EXCH_MSG_EXCHANGES).not.toContain('ICEX');
    expect(
      listView({
        state: S.DataReceived,
        rows: getMktList(map, 'ICEX'),
        failure: null,
        emptyMessage: NO_EXCH_MESSAGE,
        isFullList: true,
      }).message,
    ).toBe(NO_EXCH_MESSAGE);
  });

  it.each([
    [' open ', GAIN_MARK],
    ['OPEN', GAIN_MARK],
    ['CLOSE', LOSS_MARK],
    ['', LOSS_MARK],
  ])('status %j has the dot %s', (status, color) => {
    expect(getColorStatus(status)).toBe(color);
  });
});
