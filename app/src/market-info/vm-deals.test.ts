/*
 * Checks how bulk and block deals are requested, when a reply replaces the process-wide lists and
 * which status each load ends in. Every `rig` makes a new loader with its own canned replies,
 * while the lists and the status are shared between loaders, so tests run two loaders in a row to
 * see what a second load does to the first one's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import type { Api_Search } from '../search/api';
import { COLUMNS } from './models/deals';
import { dealsList, dealsStatus, Vm_Deals } from './vm-deals';

const HEADER = COLUMNS.join('~');
/**
 * Ten cells joined by `~`, with the id in eighth place; the tests tell deals apart by that id
 * alone.
 */
const deal = (id: string) =>
  ['SBIN', 'BSE', '10', '700.00', '1', 'SELL', 'State Bank of India', id, '2024-03-05T00:00:00Z', 'Lotus'].join('~');
const ok = (data: string): ParseResult<string> => ({ ok: true, data });

/** A loader whose search API answers each deal type from the table, recording what it was asked. */
function rig(replies: Record<string, ParseResult<string>>) {
  const asked: string[][] = [];
  const api = {
    deals: async (type: string, rows: string, sort: string) => {
      asked.push([type, rows, sort]);
      return replies[type];
    },
  } as unknown as Api_Search;
  return { vm: new Vm_Deals(api), asked };
}

// Clears the lists but not the published status, which carries over from test to test, so each
// test reads it only after a load of its own.
beforeEach(() => {
  session.bulkListGlb = [];
  session.blockListGlb = [];
  installLog(() => undefined);
});
afterEach(() => {
  session.bulkListGlb = [];
  session.blockListGlb = [];
});

describe('Vm_Deals', () => {
  it('asks for 100 bulk and 50 block deals, newest first, and fills both lists', async () => {
    const { vm, asked } = rig({
      BulkDeals: ok(`${HEADER}\n${deal('b1')}\n${deal('b2')}\n`),
      BlockDeals: ok(`${HEADER}\n${deal('k1')}\n`),
    });
    // Each load runs up to its API call before yielding, so the bulk request is recorded first
    // even though the two overlap.
    await Promise.all([vm.getBulkDeals(), vm.getBlockDeals()]);
    expect(asked).toEqual([
      ['BulkDeals', '100', 'Date_dt desc'],
      ['BlockDeals', '50', 'Date_dt desc'],
    ]);
    expect(dealsList('bulk').map((d) => d.id)).toEqual(['b1', 'b2']);
    expect(dealsList('block').map((d) => d.id)).toEqual(['k1']);
    expect(dealsStatus()).toEqual({ bulk: 'loaded', block: 'loaded' });
  });

  describe('failure against empty', () => {
    it.each<[string, ParseResult<string>, 'loaded' | 'failed']>([
      ['no reply', failed(undefined), 'failed'],
      ['deal lines of which none read', ok(`${HEADER}\nbad\nworse~line\n`), 'failed'],
      ['only the header', ok(`${HEADER}\n`), 'loaded'],
      ['only the header, with CRLF line ends', ok(`${HEADER}\r\n`), 'loaded'],
      ['an empty body', ok(''), 'failed'],
      ['a blank body', ok('\r\n'), 'failed'],
      ['a page of one line in place of the core', ok('<html><body>Service Unavailable</body></html>'), 'failed'],
    ])('%s keeps the rows of the last good load and ends %s', async (_name, reply, outcome) => {
      // Two separate loaders: the first puts `old` in the shared list and the second brings the
      // reply under test. The row must survive even when the outcome is `loaded`, as a bare header
      // has no deals to replace it with.
      await rig({ BulkDeals: ok(`${HEADER}\n${deal('old')}`) }).vm.getBulkDeals();
      await rig({ BulkDeals: reply }).vm.getBulkDeals();
      expect(dealsList('bulk').map((d) => d.id)).toEqual(['old']);
      expect(dealsStatus().bulk).toBe(outcome);
    });
  });

  it('a reply with some good lines replaces the list with them', async () => {
    await rig({ BlockDeals: ok(`${HEADER}\n${deal('old')}`) }).vm.getBlockDeals();
    // One line is skipped and one is read; a single good deal is enough to replace `old` and end
    // as `loaded`.
    await rig({ BlockDeals: ok(`${HEADER}\nbad\n${deal('new')}`) }).vm.getBlockDeals();
    expect(dealsList('block').map((d) => d.id)).toEqual(['new']);
    expect(dealsStatus().block).toBe('loaded');
  });
});
