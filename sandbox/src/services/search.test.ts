/*
 * Checks the order in which the scrip search returns rows, on one market built from seed 1 at a
 * fixed time. The cases share that market and a helper that fixes the other request fields, and
 * most compare the leading rows or the sequence of expiries.
 */
import { describe, expect, it } from 'vitest';
import { Market } from '../market/index.ts';
import { searchScrips } from './search.ts';

const START = Date.UTC(2024, 5, 10, 6, 0);
const market = new Market(1, 0, START);
const search = (searchterm: string, exch = 'NSE|BSE|MCX', nowMs = START) =>
  searchScrips(market.instruments, { inst: '', searchterm, exch, optionflag: 'true' }, nowMs);
const name = (r: Record<string, unknown>) => `${r.Sym_t} ${r.Inst_s} ${r.ExpDate_s}`;

describe('scrip search ranking', () => {
  it('"nifty fut" lists NIFTY\'s own futures first, nearest expiry first, then the other indices\'', () => {
    const rows = search('nifty fut');
    const own = rows.filter((r) => r.Sym_t === 'NIFTY');
    expect(own.length).toBe(3);
    // As own was filtered from the whole answer, equality here proves that its three rows are the
    // first three.
    expect(rows.slice(0, 3).map(name)).toEqual(own.map(name));
    const expiries = own.map((r) => String(r.ExpDate_s));
    // ISO dates sort correctly as text. The copy matters: sort works in place and would otherwise
    // compare the array with itself.
    expect(expiries).toEqual([...expiries].sort());
    expect(rows.slice(3).some((r) => r.Sym_t === 'BANKNIFTY')).toBe(true);
  });

  it('"NIFTY" offers the index as a row of its own first, then its futures, then its options by expiry', () => {
    // 10 June 2024: the week's options expire on the 13th, the month's future on the 27th.
    const rows = search('NIFTY');
    expect(rows[0]).toMatchObject({ Sym_t: 'NIFTY 50', Inst_s: 'INDEX' });
    const derivatives = rows.slice(1).filter((r) => r.Sym_t === 'NIFTY');
    // Skips the index row at 0; a result of -1 means NIFTY contracts run to the end of the page,
    // and the row count then takes its place.
    const firstOther = rows.findIndex((r, n) => n > 0 && r.Sym_t !== 'NIFTY');
    // Its derivatives fill the page (more than fifty contracts) before any other scrip.
    expect(firstOther === -1 ? rows.length : firstOther).toBe(1 + derivatives.length);
    // The futures lead, though the week's options expire before the nearest of them.
    expect(rows.slice(1, 4).map((r) => r.Inst_s)).toEqual(['FUTIDX', 'FUTIDX', 'FUTIDX']);
    const options = derivatives.filter((r) => r.Inst_s === 'OPTIDX');
    // An option of the 13th listed after a future of the 27th shows that class outranks date. With
    // no options the text "undefined" sorts after a date, so the check fails.
    expect(String(options[0]?.ExpDate_s) < String(rows[1]?.ExpDate_s)).toBe(true);
    // Futures and options are checked apart because expiries start again from the nearest where
    // the options begin.
    for (const list of [derivatives.slice(0, 3), options]) {
      const expiries = list.map((r) => String(r.ExpDate_s));
      expect(expiries).toEqual([...expiries].sort());
    }
  });

  it.each([
    ['RELIANCE', 'RELIANCE', 'EQUITY'],
    ['sensex', 'SENSEX', 'INDEX'],
    ['BANKNIFTY', 'BANKNIFTY', 'INDEX'],
  ])('"%s" ranks the exact symbol first', (term, symbol, inst) => {
    expect(search(term)[0]).toMatchObject({ Sym_t: symbol, Inst_s: inst });
  });

  it.each([
    ['RELIANCE BSE', 'RELIANCE', 'BSE'],
    ['TCS NSE', 'TCS', 'NSE'],
    ['SILVER MCX', 'SILVER', 'MCX'],
  ])('"%s": a word naming an exchange keeps that exchange\'s listings of %s', (term, symbol, exchange) => {
    // All three exchanges are requested, so any narrowing comes from the word in the term.
    const rows = search(term);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject({ Sym_t: symbol, _Exch_s: exchange });
    expect(rows.every((r) => r._Exch_s === exchange)).toBe(true);
  });

  it('leaves an index out when its exchange is not asked for', () => {
    expect(search('SENSEX', 'NSE').filter((r) => r.Inst_s === 'INDEX')).toEqual([]);
  });
});
