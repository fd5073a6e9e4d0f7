// The overview block's figures: the day's open, previous close, high and low, volume, lot size,
// circuits, 52-week range, average price, last traded quantity and time, and face value. Filling
// follows a fixed order and stops at the first value it cannot read (no first tick yet): the figures
// filled so far take their new values, the others keep what they showed ("-" at first).
import { feedPrice } from '../feed/prices';
import type { Solr } from '../search/models';
import type { GetSetFirstTick } from './models';
import { pricePatternOf } from './quote-state';

export interface OverviewTexts {
  open: string;
  close: string;
  high: string;
  low: string;
  high52: string;
  low52: string;
  volume: string;
  upperCircuit: string;
  lowerCircuit: string;
  atp: string;
  lotSize: string;
  faceValue: string;
  ltq: number;
  ltt: string;
}

export const EMPTY_OVERVIEW: OverviewTexts = {
  open: '-',
  close: '-',
  high: '-',
  low: '-',
  high52: '-',
  low52: '-',
  volume: '-',
  upperCircuit: '-',
  lowerCircuit: '-',
  atp: '-',
  lotSize: '-',
  faceValue: '-',
  ltq: 0,
  ltt: '-',
};

class Missing extends Error {}

function need<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Missing('value missing');
  return value;
}

/** The texts of one build, starting from those of the build before. */
export function fillOverview(solr: Solr, tick: GetSetFirstTick | undefined, before: OverviewTexts): OverviewTexts {
  const out = { ...before };
  const price = pricePatternOf(solr);
  const seg = (solr.segS ?? '').trim().toUpperCase();
  try {
    out.volume = String(need(solr.volumeI));
    out.lotSize = String(need(seg === 'D' || seg === 'E' ? solr.nseRegularLotI : solr.mcxMultiplierI));
    out.faceValue = solr.faceValueS ?? '';
    const block = need(need(tick).Bcastdata);
    const t = tick as GetSetFirstTick;
    // Open, close, high and low come from the feed: its floats go back to their grid.
    out.open = price.format(feedPrice(need(block.fOpenPrice)));
    // The scrip's close comes with its first trade; until then the snapshot's own, and a 0 that is
    // no figure keeps what was shown.
    const close = solr.close > 0 ? solr.close : (t.PClose ?? 0);
    if (close > 0) out.close = price.format(feedPrice(close));
    out.high = price.format(feedPrice(need(block.fHighPrice)));
    out.low = price.format(feedPrice(need(block.fLowPrice)));
    out.upperCircuit = price.format(need(t.UpperCircut));
    out.lowerCircuit = price.format(need(t.LowerCircut));
    out.atp = price.format(need(block.fAverageTradePrice));
    out.ltq = need(block.iLastTradeQty);
    out.ltt = block.sLastTradeTime ?? '';
    out.high52 = price.format(need(t._52WeekHigh));
    out.low52 = price.format(need(t._52WeekLow));
    out.volume = String(need(block.iVolTradedToday));
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    console.log('overview: figures not all known yet');
  }
  return out;
}

export type OverviewPair = readonly [label: string, value: string];

/** The rows of label-value pairs: seven for a share, six otherwise. */
export function overviewRows(solr: Solr, t: OverviewTexts): (readonly [OverviewPair, OverviewPair])[] {
  const equity = solr.instS === 'EQUITY';
  const rows: (readonly [OverviewPair, OverviewPair])[] = [
    [
      ['Open', t.open],
      ['Volume', t.volume],
    ],
    [
      ['Prev Close', t.close],
      ['Lot size', t.lotSize],
    ],
    [
      ['High', t.high],
      ['Hi. Circuit', t.upperCircuit],
    ],
    [
      ['Low', t.low],
      ['Lo. Circuit', t.lowerCircuit],
    ],
  ];
  if (equity)
    rows.push([
      ['52 Wk High', t.high52],
      ['52 Wk Low', t.low52],
    ]);
  rows.push([
    ['ATP', t.atp],
    ['LTQ', String(t.ltq)],
  ]);
  rows.push([['LTT', t.ltt], equity ? ['Face Value', t.faceValue] : ['', '']]);
  return rows;
}
