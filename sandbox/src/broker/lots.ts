// Purchase lots behind a holding and the sales booked against them, first in, first out: what the
// back office's purchase reports read. Nothing is stored: the lots are drawn again from the seed on
// each call and the account's fills are replayed over them, so a reset or a settle needs no hook.
//
//   opening lots  a seeded holding of q at average cost c, over two years: one lot bought 380 to
//                 680 days ago (before the daily history reaches) and up to two within the
//                 history at its closes; the old lot's price makes the average exactly c. Where
//                 that price would be absurd (under a quarter of c) the holding is one old lot at c.
//   seeded sales  older whole lots (bought `boughtDaysAgo`, more than 700 days), sold `soldDaysAgo`
//                 at that day's close: the first sales FIFO meets. Seeded days falling on a
//                 weekend or an exchange holiday are the trading day before, as the ledger has them.
//   fills         each fill of the scrip's carry products (delivery C/F for equity; NRML H and
//                 MARGIN M for derivatives, each product a position of its own) in fill order: a
//                 buy is a lot, a sell books against the oldest lots.
//   held          lots beyond what the broker holds (buys not settled yet) are trimmed newest first.
//   positions     a derivative can be short: `matchPosition` keeps lots on either side (signed).
import { dailyHistory, seededGenerator } from '../history.ts';
import { istDate, tradingDayOnOrBefore } from '../market/calendar.ts';
import type { Instrument } from '../market/index.ts';

export const DAY_MS = 86_400_000;
const IST_MS = 19_800_000;
/** 10:00 IST, when a seeded purchase is said to have been made. */
const SEEDED_HOUR_MS = 4.5 * 3_600_000;

export interface Lot {
  at: number;
  qty: number;
  price: number;
  /** Still held. */
  left: number;
  /** What the whole lot's purchase was charged, rupees, when known. */
  charges?: number;
}

export interface Sale {
  at: number;
  qty: number;
  price: number;
  /** What the whole sale was charged, rupees, when known. */
  charges?: number;
}

export interface Booked {
  qty: number;
  buyAt: number;
  soldAt: number;
  buyPrice: number;
  sellPrice: number;
  /** The matched quantity's share of its buy's and its sale's charges, when they are known. */
  buyCharges?: number;
  sellCharges?: number;
}

export interface SeededSale {
  listing: string;
  qty: number;
  boughtDaysAgo: number;
  soldDaysAgo: number;
}

/** The Indian midnight (as UTC ms) of the day of `ms`. */
function indianMidnight(ms: number): number {
  return Math.floor((ms + IST_MS) / DAY_MS) * DAY_MS - IST_MS;
}

/** Whole Indian calendar days from `from` to `to`. */
export function daysBetween(from: number, to: number): number {
  return Math.round((indianMidnight(to) - indianMidnight(from)) / DAY_MS);
}

const onDate = (date: string) => Date.parse(`${date}T00:00:00Z`) - IST_MS + SEEDED_HOUR_MS;

/** 10:00 IST of the last trading day on or before the day `days` before the Indian date of `now`. */
export const daysAgo = (now: number, days: number): number =>
  onDate(tradingDayOnOrBefore(istDate(indianMidnight(now) - days * DAY_MS)));

/** The lots of a seeded holding of `qty` at average `cost`, oldest first. */
export function openingLots(seed: number, i: Instrument, qty: number, cost: number, now: number): Lot[] {
  const random = seededGenerator(seed, i.token + 7919);
  const oldAt = daysAgo(now, 380 + Math.floor(random() * 300));
  const single = (): Lot[] => [{ at: oldAt, qty, price: cost, left: qty }];
  if (qty < 3) return single();
  const history = dailyHistory(seed, i, now);
  const oldQty = Math.ceil(qty / 2);
  const rest = qty - oldQty;
  const half = Math.floor(history.length / 2);
  const picks = [
    { qty: Math.ceil(rest / 2), candle: history[Math.floor(random() * half)] },
    { qty: rest - Math.ceil(rest / 2), candle: history[half + Math.floor(random() * (history.length - half - 5))] },
  ].filter((p) => p.qty > 0 && p.candle !== undefined);
  const recent = picks.map((p) => ({ at: onDate(p.candle.date), qty: p.qty, price: p.candle.close, left: p.qty }));
  const oldPrice = (cost * qty - recent.reduce((s, l) => s + l.qty * l.price, 0)) / oldQty;
  if (!(oldPrice >= cost / 4)) return single();
  return [{ at: oldAt, qty: oldQty, price: oldPrice, left: oldQty }, ...recent];
}

/** A seeded sale as a whole old lot and the sale that empties it. */
export function seededSale(seed: number, i: Instrument, s: SeededSale, now: number): { lot: Lot; sale: Sale } {
  const random = seededGenerator(seed, i.token + 104_729);
  const history = dailyHistory(seed, i, now);
  const soldAt = daysAgo(now, s.soldDaysAgo);
  const soldDate = new Date(soldAt + IST_MS).toISOString().slice(0, 10);
  const sold = [...history].reverse().find((c) => c.date <= soldDate) ?? history[0];
  const oldest = history[0]?.close ?? i.basePrice;
  const buyPrice = Math.round(oldest * (0.7 + random() * 0.2) * 100) / 100;
  return {
    lot: { at: daysAgo(now, s.boughtDaysAgo), qty: s.qty, price: buyPrice, left: s.qty },
    sale: { at: soldAt, qty: s.qty, price: sold?.close ?? i.basePrice },
  };
}

/** A match's part of its buy's and sale's charges, pro rata to the quantity it takes. */
export function shareOfCharges(
  buy: { qty: number; charges?: number },
  sale: { qty: number; charges?: number },
  take: number,
): Pick<Booked, 'buyCharges' | 'sellCharges'> {
  return {
    ...(buy.charges === undefined ? {} : { buyCharges: (buy.charges * take) / buy.qty }),
    ...(sale.charges === undefined ? {} : { sellCharges: (sale.charges * take) / sale.qty }),
  };
}

/**
 * Replays buys and sales in time order (a buy first at the same moment): each sale takes from the
 * oldest lots still held. A sale beyond what is held books only what was there.
 */
export function matchFirstInFirstOut(buys: readonly Lot[], sales: readonly Sale[]): { lots: Lot[]; booked: Booked[] } {
  const lots = buys.map((l) => ({ ...l })).sort((a, b) => a.at - b.at);
  const booked: Booked[] = [];
  const ordered = [...sales].sort((a, b) => a.at - b.at);
  for (const sale of ordered) {
    let left = sale.qty;
    for (const lot of lots) {
      if (left === 0) break;
      if (lot.at > sale.at || lot.left === 0) continue;
      const take = Math.min(left, lot.left);
      lot.left -= take;
      left -= take;
      booked.push({
        qty: take,
        buyAt: lot.at,
        soldAt: sale.at,
        buyPrice: lot.price,
        sellPrice: sale.price,
        ...shareOfCharges(lot, sale, take),
      });
    }
  }
  return { lots, booked };
}

/** One fill of a position, signed: a buy's quantity is positive, a sale's negative. */
export interface SignedTrade {
  at: number;
  qty: number;
  price: number;
}

/**
 * A position's lots, first in, first out on either side: a trade against the open side closes the
 * oldest lots, and what is left of it opens a lot of its own. A short lot's `qty` and `left` are
 * negative, and so is the `qty` booked when it is bought back (`buyAt`/`buyPrice` are its opening),
 * so a booked gain is always qty × (sellPrice − buyPrice).
 */
export function matchPosition(trades: readonly SignedTrade[]): { lots: Lot[]; booked: Booked[] } {
  const lots: Lot[] = [];
  const booked: Booked[] = [];
  const ordered = [...trades].sort((a, b) => a.at - b.at || b.qty - a.qty);
  for (const t of ordered) {
    let rest = t.qty;
    for (const lot of lots) {
      if (rest === 0) break;
      if (lot.left === 0 || Math.sign(lot.left) === Math.sign(rest)) continue;
      const take = Math.min(Math.abs(rest), Math.abs(lot.left)) * Math.sign(lot.left);
      lot.left -= take;
      rest += take;
      booked.push({ qty: take, buyAt: lot.at, soldAt: t.at, buyPrice: lot.price, sellPrice: t.price });
    }
    if (rest !== 0) lots.push({ at: t.at, qty: rest, price: t.price, left: rest });
  }
  return { lots, booked };
}

/**
 * Lots still held on the side of `held` (negative for a short), trimmed newest first down to what
 * the broker holds.
 */
export function heldLots(lots: readonly Lot[], held: number): Lot[] {
  const side = Math.sign(held);
  const open = lots.filter((l) => l.left !== 0 && Math.sign(l.left) === side).map((l) => ({ ...l }));
  let extra = open.reduce((n, l) => n + Math.abs(l.left), 0) - Math.abs(held);
  for (let k = open.length - 1; k >= 0 && extra > 0; k--) {
    const take = Math.min(extra, Math.abs(open[k].left));
    open[k].left -= take * side;
    extra -= take;
  }
  return open.filter((l) => l.left !== 0);
}
