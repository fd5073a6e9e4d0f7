import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { sipJson } from '../testing/sip-rows';
import {
  dateFormat,
  getSearchMap,
  getStatusColor,
  NO_RESULTS,
  NO_SIP_ORDERS,
  orderActionButtons,
  SIP_COLORS,
  sipPage,
} from './book-state';
import { ModelOrderbookSIP } from './models';

const sip = (changes: Record<string, unknown>) => ModelOrderbookSIP.fromJson(sipJson(changes)) as ModelOrderbookSIP;

describe('a SIP row', () => {
  it.each([
    ['Paused', SIP_COLORS.paused, ['CONTINUE', 'CANCEL', 'DETAIL', 'TRAIL']],
    ['Confirm', SIP_COLORS.confirm, ['PAUSE', 'CANCEL', 'DETAIL', 'TRAIL']],
    // The buttons test the trimmed status, the colour the untrimmed one.
    ['CONFIRM ', SIP_COLORS.alarm, ['PAUSE', 'CANCEL', 'DETAIL', 'TRAIL']],
    ['Continue', SIP_COLORS.continue, ['DETAIL', 'TRAIL']],
    ['CANCELLED', SIP_COLORS.alarm, ['DETAIL', 'TRAIL']],
    [null, SIP_COLORS.alarm, ['DETAIL', 'TRAIL']],
  ])('status %j: colour %s, buttons %j', (status, colour, buttons) => {
    expect(getStatusColor(status)).toBe(colour);
    expect(orderActionButtons(status)).toEqual(buttons);
  });

  it.each([
    ['2024-03-05 10:00:00', '05-03-2024'],
    ['05-Mar-2024', '05-Mar-2024'],
    [null, ''],
  ])('next execution %j shows %j', (text, shown) => expect(dateFormat(text)).toBe(shown));
});

describe('the search', () => {
  const rows = [sip({ SYMBOL: 'INFY' }), sip({ SYMBOL: 'TCS', ORDER_NUMBER: 42 })];
  it.each([
    [' inf ', ['INFY'], ''],
    ['zz', [], NO_RESULTS],
    ['   ', ['INFY', 'TCS'], ''],
  ])('%j keeps %j', (text, kept, title) => {
    const r = getSearchMap(rows, text);
    expect(r.rows.map((x) => x.row.SYMBOL)).toEqual(kept);
    expect(r.title).toBe(title);
  });

  it('a failed read keeps its rows with the failure; an empty book is no failure', () => {
    expect(sipPage({ state: S.Error, search: '', failure: 'SOMETHING WENT WRONG', rows })).toEqual({
      rows,
      title: NO_SIP_ORDERS,
    });
    expect(sipPage({ state: S.Error, search: '', failure: null, rows: [] }).title).toBe(NO_SIP_ORDERS);
    expect(sipPage({ state: S.Loading, search: 'x', failure: null, rows: [] }).title).toBe(NO_RESULTS);
  });
});
