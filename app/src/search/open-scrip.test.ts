import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { Solr } from './models';
import { getSymDetailGlb, type OpenScripOptions } from './open-scrip';
import { globalSolrExchMap, globalSolrMap } from './scrip-cache';

function recorder() {
  const calls: { how: 'pausing' | 'plain'; name: string; args: ScreenArguments }[] = [];
  return {
    calls,
    opener: {
      pushNamed: (name: string, args: ScreenArguments) => calls.push({ how: 'pausing', name, args }),
      pushNamedIfNotCurrent: (name: string, args: ScreenArguments) => calls.push({ how: 'plain', name, args }),
    },
  };
}

const scrip = (exchS: string, sidS: string) =>
  Solr.create({ sidS, exchS, segS: 'E', isinCodeS: 'INE002A01018', tickerT: `RELIANCE ${exchS}` });

afterEach(() => {
  globalSolrMap.clear();
  globalSolrExchMap.clear();
});

describe('getSymDetailGlb', () => {
  it.each<[string, boolean, OpenScripOptions, 'pausing' | 'plain', string]>([
    ['a plain open', false, {}, 'plain', '/quotes'],
    ['the order flag', true, {}, 'pausing', '/placeOrder'],
    ['the SIP flag, before the order flag', true, { isESIP: true }, 'pausing', '/PlaceOrderSIP'],
    ['the chart, before the order flag', true, { toScreen: 'chart' }, 'plain', '/chart'],
    ['the GTT flag', false, { isGtt: true }, 'pausing', '/PlaceOrderGtt'],
    ['the order flag, before the GTT flag', true, { isGtt: true }, 'pausing', '/placeOrder'],
  ])('%s opens its route through the right push', (_case, orderFlag, options, how, route) => {
    const { calls, opener } = recorder();
    const solr = scrip('NSE', '2885');
    const args = new ScreenArguments({ fromScreen: 'basketScript', solr, buySell: 'BUY' });
    expect(getSymDetailGlb('2885-1', orderFlag, args, opener, options)).toBe(route);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ how, name: route });
    expect(calls[0].args).toBeInstanceOf(ScreenArguments);
    expect(calls[0].args.solr).toBe(solr);
    expect(calls[0].args.fromScreen).toBe('basketScript');
    if (route !== '/chart') expect(calls[0].args.buySell).toBe('BUY');
  });

  it('hands the order ticket the NSE and BSE listings of the ISIN, leaving the caller’s record alone', () => {
    const nse = scrip('NSE', '2885');
    const bse = scrip('BSE', '500325');
    globalSolrExchMap.set('INE002A01018|NSE', nse);
    globalSolrExchMap.set('INE002A01018|BSE', bse);
    const { calls, opener } = recorder();
    const args = new ScreenArguments({ solr: bse, buySell: 'BUY' });
    getSymDetailGlb('500325-4', true, args, opener);
    expect(calls[0].args.twinList).toEqual([nse, bse]);
    expect(args.twinList).toBeUndefined();
  });

  it('takes the cached record when the arguments carry none, and opens nothing without one', () => {
    const cached = scrip('NSE', '2885');
    globalSolrMap.set('2885-1', cached);
    const { calls, opener } = recorder();
    expect(getSymDetailGlb('2885-1', false, new ScreenArguments(), opener)).toBe('/quotes');
    expect(calls[0].args.solr).toBe(cached);
    expect(getSymDetailGlb('11536-1', false, new ScreenArguments(), opener)).toBeUndefined();
    expect(calls).toHaveLength(1);
  });
});
