// What the market lists: an instrument of the master and its live quote with depth. Types only, so
// every model below the market (history, option pricing, commodity options) can name them.
export type Exchange = 'NSE' | 'BSE' | 'MCX' | 'NCDEX' | 'IDX';

export interface Instrument {
  /** Security id (exchange token). */
  token: number;
  exchange: Exchange;
  /** Segment letter: "E" cash, "D" derivatives, "C" currency, "M" commodity; "" for indices. */
  segment: string;
  /** Feed segment id (1 NSE cash, 2 NSE F&O, 3 NSE currency, 4 BSE cash, 5 MCX, 6 NCDEX, 0 index). */
  segmentId: number;
  /** Feed key: segment id, "|", token. */
  key: string;
  symbol: string;
  ticker: string;
  tradingSymbol: string;
  name: string;
  /** "INDEX", "EQUITY", "FUTIDX", "OPTIDX", "FUTSTK", "OPTSTK", "FUTCUR", "OPTCUR", "FUTCOM", "OPTFUT". */
  instrument: string;
  series: string;
  /** "yyyy-MM-dd", "" for cash and indices. */
  expiry: string;
  optionType: '' | 'CE' | 'PE';
  strike: number;
  lotSize: number;
  tickSize: number;
  multiplier: number;
  isin: string;
  sector: string;
  /** Token of the underlying of a derivative, "" otherwise. */
  underlyingId: string;
  lotUnits: string;
  /** Starting previous close. */
  basePrice: number;
  /** The exchange's surveillance text when the scrip is under graded surveillance. */
  gsm?: string;
  /** A company's face value per share, from its record (data/companies.json); equities only. */
  faceValue?: number;
  /** The day opens the scrip at its upper or lower circuit (a seeded circuit hitter). */
  opensAt?: 'upper' | 'lower';
}

export interface DepthLevel {
  price: number;
  qty: number;
  orders: number;
}

export interface Quote {
  ltp: number;
  open: number;
  high: number;
  low: number;
  /** Previous close. */
  close: number;
  volume: number;
  ltq: number;
  atp: number;
  oi: number;
  /** Seconds since 1980-01-01 00:00 UTC of the last trade. */
  lastTradeAt: number;
  upperCkt: number;
  lowerCkt: number;
  high52: number;
  low52: number;
  bids: DepthLevel[];
  asks: DepthLevel[];
  totalBuyQty: number;
  totalSellQty: number;
}
