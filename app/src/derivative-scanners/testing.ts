// Test support of this folder: a scanner gateway whose replies a test releases one by one, and rows
// of each reply shape.
import type { Api_Scanners } from '../scanners/api';

export interface Sent {
  /** "buildup", "RollOver", "Stratergy", ... */
  path: string;
  envelope: Record<string, unknown>;
  /** The inner map (the envelope's `Data` read back), or the roll-over body. */
  data: unknown;
}

export function scriptedApi() {
  const sent: Sent[] = [];
  const pending: ((reply: unknown) => void)[] = [];
  const wait = () => new Promise((resolve) => pending.push(resolve));
  const api = {
    getLongShort(body: string, suffix: string) {
      const envelope = JSON.parse(body) as Record<string, unknown>;
      sent.push({ path: suffix, envelope, data: JSON.parse(String(envelope.Data)) });
      return wait();
    },
    getDerivativeScanner(body: string) {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      sent.push({ path: 'RollOver', envelope: parsed.header as Record<string, unknown>, data: parsed });
      return wait();
    },
    getStrategy(body: string) {
      const envelope = JSON.parse(body) as Record<string, unknown>;
      sent.push({ path: 'Stratergy', envelope, data: envelope.Data });
      return wait();
    },
  } as unknown as Api_Scanners;
  return {
    api,
    sent,
    /** Answers the n-th request and lets its promise's followers run. */
    async reply(n: number, value: unknown) {
      pending[n](value);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

export const lbRow = (symbol: string, over: Record<string, unknown> = {}) => ({
  exch: 'NSE',
  symbol,
  scripid: 35001,
  volume: 1200,
  ltp: 101.5,
  chng: 1.5,
  p_chng: 1.5,
  oi: 150_000,
  oi_change: 2500,
  oi_pchange: 1.7,
  expdate: 1_424_995_200,
  strike: '',
  opt_type: '',
  ...over,
});

export const geek = { Delta: 0.55, Theta: -1.2, Gamma: 0.001, Rho: 0.3, Vega: 2.1, Theoretical_prc: 101.25 };

export const bullishRow = (symbol: string, over: Record<string, unknown> = {}) => ({
  ScripId: 40010,
  RemDays: 5,
  Symbol: symbol,
  Exch: 'NSE',
  TotPremium: 5000,
  UnderLyingInvstAmt: 1_100_000,
  PerReturn: 12.5,
  YrPerReturn: 300,
  DailyV: 1.1,
  AnnualV: 20,
  IV: 20,
  OptGeek: geek,
  Reserved1: 0,
  Reserved2: 0,
  OptType: 'CE',
  Expiry: '28 MAR 2024',
  StrikePrice: '22400',
  BidPrice: 12,
  Volume: 30,
  UnderlyingPrice: 22450,
  OptionPrice: 100,
  UnderlyingId: 13,
  PerChange: 2.5,
  ...over,
});

/** A row that must decode. */
export function decoded<T>(record: { fromJson(json: unknown): T | undefined }, json: unknown): T {
  const row = record.fromJson(json);
  if (row === undefined) throw new Error('the row does not decode');
  return row;
}
