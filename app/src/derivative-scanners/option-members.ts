// The four option scanners as one table: their tabs (name, request code, `Data` text), the empty
// text, the row record, what a card and the contract sheet show, the keys a row opens, and the
// contract sheet's buttons with their page sources. One controller and one screen draw them all.
import { ESI_Master } from '../lib/esi';
import { dartNumText, eqFormatter } from '../lib/numbers';
import { ModelBullishBearish, ModelIvScanner, ModelNeutral, type OptGeek } from './models';

export interface OptionTab {
  readonly name: string;
  readonly code: number;
  readonly data: string;
}

/** A label above its value. */
export type LabelValue = readonly [string, string];

export interface OptionMember<R> {
  readonly hubName: string;
  readonly tabs: readonly OptionTab[];
  readonly noData: string;
  read(json: unknown): R | undefined;
  sheetTitle(tab: OptionTab): string;
  /** The symbol block: the symbol above its expiry text. */
  symbol(row: R): LabelValue;
  /** The price at the right of the card and the sheet. */
  price(row: R): string;
  card(row: R): readonly LabelValue[];
  /** The sheet's three-cell lines. */
  sheet(row: R): readonly (readonly LabelValue[])[];
  /** The sheet's key and value lines (the greeks). */
  greeks(row: R): readonly LabelValue[];
  /** The key the symbol block opens: always NSE derivatives. */
  symbolKey(row: R): string | undefined;
  /** The sheet's buttons' key and page sources; none for a sheet without buttons. */
  readonly actions?: { key(row: R): string | undefined; chartSource: string; tradeSource: string };
  /** The sheet opens at most nine sixteenths of the screen high. */
  readonly compactSheet?: boolean;
}

const f2 = (n: number) => eqFormatter.format(n);
const pct = (n: number) => `${f2(n)}%`;
const whole = (n: number | null) => (n === null ? '-' : String(n));
const join = (...texts: (string | null)[]) => texts.map((t) => t ?? '').join(' ');
const NSE_D = ESI_Master.getSegID('NSE', 'D');
const key = (id: number | null, seg: number) => (id === null ? undefined : `${id}-${seg}`);
const exchKey = (id: number | null, exch: string | null) => key(id, ESI_Master.getSegID(exch ?? '', 'D'));

function greekLines(g: OptGeek): LabelValue[] {
  return [
    ['Delta', f2(g.Delta)],
    ['Theta', f2(g.Theta)],
    ['Gamma', f2(g.Gamma)],
    ['Rho', f2(g.Rho)],
    ['Vega', f2(g.Vega)],
    ['Theroretical Pr', f2(g.Theoretical_prc)],
  ];
}

function bullishBearish(name: 'Bullish' | 'Bearish', data: 'CE' | 'PE'): OptionMember<ModelBullishBearish> {
  return {
    hubName: name,
    tabs: [
      { name: 'In the Money', code: 111, data },
      { name: 'Out the Money', code: 112, data },
    ],
    noData: `No ${name} scrip at this moment...`,
    read: ModelBullishBearish.fromJson,
    sheetTitle: (tab) => `${name} (${tab.name})`,
    symbol: (r) => [r.Symbol ?? '', join(r.Expiry, r.StrikePrice, r.OptType)],
    price: (r) => f2(r.OptionPrice),
    card: (r) => [
      ['Return%', pct(r.PerReturn)],
      ['BID Price', dartNumText(r.BidPrice)],
      ['Total Premium', f2(r.TotPremium)],
    ],
    sheet: (r) => [
      [
        ['Return%', pct(r.PerReturn)],
        ['Total Premium', f2(r.TotPremium)],
        ['Underlying Pr', f2(r.UnderlyingPrice)],
      ],
      [
        ['Bid Price', f2(r.BidPrice)],
        ['Volume(Lots)', whole(r.Volume)],
        ['IV', f2(r.IV)],
      ],
    ],
    greeks: (r) => greekLines(r.OptGeek),
    symbolKey: (r) => key(r.ScripId, NSE_D),
    actions: { key: (r) => exchKey(r.ScripId, r.Exch), chartSource: `${name} Scanners`, tradeSource: name },
  };
}

export const Bullish = bullishBearish('Bullish', 'CE');
export const Bearish = bullishBearish('Bearish', 'PE');

export const IVScanners: OptionMember<ModelIvScanner> = {
  hubName: 'IV Scanners',
  tabs: [
    { name: 'Call', code: 114, data: 'CE' },
    { name: 'Put', code: 114, data: 'PE' },
  ],
  noData: 'No IV Scanners at this moment...',
  read: ModelIvScanner.fromJson,
  sheetTitle: (tab) => `IV Scanners (${tab.name})`,
  symbol: (r) => [r.Symbol ?? '', join(r.Expiry, r.StrikePrice, r.OptType)],
  price: (r) => f2(r.LTP),
  card: (r) => [
    ['Return%', pct(r.PerReturn)],
    ['Bid Price', f2(r.BidPrice)],
    ['Ask Price', f2(r.AskPrice)],
  ],
  sheet: (r) => [
    [
      ['Return%', pct(r.PerReturn)],
      ['Bid Price', f2(r.BidPrice)],
      ['Ask Price', f2(r.AskPrice)],
    ],
    [
      ['Bid Price', f2(r.BidPrice)],
      ['Volume(Lots)', whole(r.Volume)],
      ['IV', f2(r.IV)],
    ],
  ],
  greeks: (r) => greekLines(r.OptGeek),
  symbolKey: (r) => key(r.ScripId, NSE_D),
  actions: { key: (r) => exchKey(r.ScripId, r.Exch), chartSource: 'IV Scanners', tradeSource: 'IV Scanners' },
};

export const Neutral: OptionMember<ModelNeutral> = {
  hubName: 'Neutral',
  tabs: [{ name: '', code: 113, data: '' }],
  noData: 'No Neutral scrip at this moment...',
  read: ModelNeutral.fromJson,
  sheetTitle: () => 'Neutral',
  symbol: (r) => [r.Symbol ?? '', join(r.Expiry, r.Strike)],
  price: (r) => f2(r.UnderLyingLtp),
  card: (r) => [
    ['Min. Swing%', pct(r.MinSwing)],
    ['Call LTP', f2(r.CallLtp)],
    ['Put LTP', f2(r.PutLtp)],
  ],
  sheet: (r) => [
    [
      ['Min. Swing%', pct(r.MinSwing)],
      ['Call LTP', f2(r.CallLtp)],
      ['Put LTP', f2(r.PutLtp)],
    ],
    [
      ['Daily IV', f2(r.DailyV)],
      ['Call OI', whole(r.CallOI)],
      ['Put OI', whole(r.PutOI)],
    ],
    [
      ['Annual IV', f2(r.AnnualV)],
      ['Call Volume', whole(r.CallVolume)],
      ['Put Volume', whole(r.PutVolume)],
    ],
    [
      ['Ask Premium', f2(r.TAskPremium)],
      ['', ''],
      ['', ''],
    ],
  ],
  greeks: () => [],
  // The sheet's one way on: the call's quote.
  symbolKey: (r) => key(r.CallScripId, NSE_D),
  compactSheet: true,
};

// biome-ignore lint/suspicious/noExplicitAny: the table holds members of every row type.
export type AnyOptionMember = OptionMember<any>;

export const OPTION_MEMBERS: readonly AnyOptionMember[] = [Bullish, Bearish, Neutral, IVScanners];

export type Action = 'QUOTES' | 'CHARTS' | 'TRADE';
