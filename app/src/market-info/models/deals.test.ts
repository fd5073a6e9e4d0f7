/*
 * Checks how deal lines become rows, which lines are refused, and how an empty reply differs from
 * an unreadable line. Lines are built from one good ten-field deal, and the caught log shows which
 * index was skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLog } from '../../platform/log';
import { COLUMNS, handleDeals, ModelDeals } from './deals';

const HEADER = COLUMNS.join('~');
/**
 * `over` replaces fields by their index, so { 4: 'v1' } spoils `_version_`; `extra` is appended
 * after the tenth field.
 */
const line = (over: Record<number, string> = {}, extra: string[] = []) => {
  const f = [
    'RELIANCE',
    'NSE',
    '125000',
    '2950.50',
    '1.79E18',
    'BUY',
    'Reliance Industries Ltd',
    'BULK_1',
    '2024-03-05T00:00:00Z',
    'Sagar Growth Fund',
  ];
  for (const [k, v] of Object.entries(over)) f[Number(k)] = v;
  return [...f, ...extra].join('~');
};

let logged: string[];
beforeEach(() => {
  logged = [];
  installLog((...args) => logged.push(args.join(' ')));
});
afterEach(() => installLog(() => undefined));

describe('deal lines', () => {
  it('reads the ten columns in order, _version_ as a number, other fields as they stand', () => {
    const { rows } = handleDeals(`${HEADER}\n${line({ 0: ' "TCS" ', 5: 'SELL ' })}\n`);
    expect(rows).toHaveLength(1);
    expect(rows[0].toJson()).toEqual({
      Date_dt: '2024-03-05T00:00:00Z',
      EXCH_txt: 'NSE',
      SYMBOL_txt: ' "TCS" ',
      SYMBOL_NAME_txt: 'Reliance Industries Ltd',
      CLIENT_NAME_txt: 'Sagar Growth Fund',
      BUY_SELL_txt: 'SELL ',
      QUANTITY_txt: '125000',
      TRADE_PRICE_txt: '2950.50',
      id: 'BULK_1',
      _version_: 1.79e18,
    });
    // toEqual ignores the order of keys, so the leading key needs its own check.
    expect(Object.keys(rows[0].toJson())[0]).toBe('Date_dt');
  });

  // The number tells whether the middle line is read. "A~B" splits into eleven fields, and since
  // only fewer than ten are refused, the line still gives a row.
  it.each<[string, string, number, string[]]>([
    ['nine fields', line().split('~').slice(0, 9).join('~'), 0, ['position====== 2']],
    ['a _version_ that is no number', line({ 4: 'v1' }), 0, ['position====== 2']],
    ['an empty _version_', line({ 4: '' }), 0, ['position====== 2']],
    ['a _version_ with trailing text', line({ 4: '12abc' }), 0, ['position====== 2']],
    ['an empty line', '', 0, []],
    ['eleven fields', line({}, ['extra']), 1, []],
    ['a client name holding "~" (still ten fields and a number in field 4)', line({ 9: 'A~B' }), 1, []],
  ])('between two good lines, %s', (_name, middle, readsMiddle, logs) => {
    const { rows, skipped } = handleDeals([HEADER, line({ 7: 'a' }), middle, line({ 7: 'b' })].join('\n'));
    // rows[1].id is compared with itself, so for a line that is read this proves only its place
    // between "a" and "b", not its content.
    expect(rows.map((d) => d.id)).toEqual(readsMiddle ? ['a', rows[1].id, 'b'] : ['a', 'b']);
    // Each refused line is logged once, so the counts agree; an empty line adds to neither.
    expect(skipped).toBe(logs.length);
    expect(logged).toEqual(logs);
  });

  it.each([
    ['only the header', HEADER],
    ['only the header and a line end', `${HEADER}\n`],
    ['nothing', ''],
  ])('reads no deal from %s', (_name, reply) => {
    // An empty reply has an empty first line, which is exempt from the header check, so it reports
    // nothing skipped.
    expect(handleDeals(reply)).toEqual({ rows: [], skipped: 0 });
  });

  it('reads CRLF line ends', () => {
    // The client name is the last field, so a carriage return left on the line would show up here.
    expect(handleDeals(`${HEADER}\r\n${line()}\r\n`).rows.map((d) => d.CLIENT_NAME_txt)).toEqual(['Sagar Growth Fund']);
  });

  it('writes the second line of a row', () => {
    const deal = ModelDeals.fromFields(line().split('~'));
    expect(deal?.detailLine).toBe('BUY 125000 @ 2950.50 of RELIANCE');
  });
});
