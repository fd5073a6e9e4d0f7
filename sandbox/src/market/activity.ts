// Trading activity: how much each contract trades in a day and the open interest its trades leave.
//   Volume follows liquidity: an equity trades about its own recent average (the daily history's),
//   derivatives by kind, expiry and moneyness (index options near the money far above far strikes,
//   far months thin). The day's volume builds up along the session clock, heavier at the open and
//   the close (`volumeShare`), so a session started at noon opens with the morning already traded.
//   Open interest is a quantity of open contracts: seeded per contract from its liquidity and
//   moneyness (near the money and near expiry hold the most), changed only by trades (each trade
//   opens or closes a share of its lots), never below one lot, and pulled back to its opening level
//   so it stays near it over a session.
import type { Instrument } from './instrument.ts';

/** A day's traded lots of a near contract at the money, per derivative kind. */
const NEAR_LOTS: Record<string, number> = {
  FUTIDX: 120_000,
  FUTSTK: 8_000,
  FUTCUR: 150_000,
  FUTCOM: 15_000,
  OPTIDX: 250_000,
  OPTSTK: 12_000,
  OPTCUR: 40_000,
  OPTFUT: 4_000,
};

/** How fast an option's liquidity falls with its distance from the money (a share of the spot). */
const MONEYNESS_WIDTH: Record<string, number> = { OPTIDX: 0.015, OPTSTK: 0.04, OPTCUR: 0.005, OPTFUT: 0.03 };

/** The share of the near expiry's trading a later expiry gets (rank 0 the nearest). */
const EXPIRY_WEIGHT = [1, 0.3, 0.1, 0.05];

/** Open interest per day's volume: futures carry positions for days, options less so. */
const OI_PER_VOLUME: Record<string, number> = {
  FUTIDX: 1.2,
  FUTSTK: 3,
  FUTCUR: 0.8,
  FUTCOM: 0.6,
  OPTIDX: 0.5,
  OPTSTK: 0.8,
  OPTCUR: 0.6,
  OPTFUT: 0.7,
};

/** An option's distance from the money, as a share of its underlying's price. */
export function moneyness(i: Instrument, underlying: number): number {
  return i.optionType === '' || !(underlying > 0) ? 0 : Math.abs(i.strike / underlying - 1);
}

/**
 * A derivative's expected day's volume in units (lots times lot size): its kind's near-money
 * figure, thinned by expiry rank and moneyness; `r` in [0, 1) spreads contracts a little.
 */
export function derivativeLiquidity(i: Instrument, underlying: number, expiryRank: number, r: number): number {
  const lots = NEAR_LOTS[i.instrument] ?? 1_000;
  const width = MONEYNESS_WIDTH[i.instrument];
  const money = width === undefined ? 1 : Math.exp(-moneyness(i, underlying) / width);
  const expiry = EXPIRY_WEIGHT[Math.min(expiryRank, EXPIRY_WEIGHT.length - 1)];
  return Math.max(1, i.lotSize) * lots * expiry * money * (0.9 + 0.2 * r);
}

/**
 * A contract's open interest at the start of the day, in units: its liquidity times its kind's
 * ratio (far options hold a little more per traded lot), at least one lot.
 */
export function openingOpenInterest(i: Instrument, liquidity: number, money: number, r: number): number {
  const lot = Math.max(1, i.lotSize);
  const ratio = (OI_PER_VOLUME[i.instrument] ?? 1) * (1 + Math.min(2, money * 20)) * (0.8 + 0.4 * r);
  return Math.max(1, Math.round((liquidity * ratio) / lot)) * lot;
}

/**
 * Open interest after a trade of `traded` units: `z` a standard normal draw, `priceUp` whether the
 * tick rose (new longs come in on rising prices a little more than they leave). The pull back to
 * the opening level keeps a session's change within a believable band.
 */
export function openInterestAfter(
  oi: number,
  opening: number,
  traded: number,
  lot: number,
  z: number,
  priceUp: boolean,
): number {
  if (opening <= 0) return oi;
  const unit = Math.max(1, lot);
  const net = 0.15 * z + (priceUp ? 0.02 : -0.02) - 0.8 * (oi / opening - 1);
  const share = (traded * Math.max(-0.5, Math.min(0.5, net))) / unit;
  // Halves away from zero: Math.round takes -0.5 to 0, so a one-lot trade could add a lot but never
  // shed one, and open interest only ever rose.
  const lots = Math.sign(share) * Math.round(Math.abs(share));
  return Math.max(unit, oi + lots * unit);
}
