// The simulated market, by what each part models:
//   instrument.ts  the types of an instrument and its quote
//   master.ts      the instrument master and its generated derivatives
//   calendar.ts    trading days, the session and its clock
//   prices.ts      the price model: paths, indices, futures, options
//   bands.ts       circuits and how far a tick may move a price
//   activity.ts    volume and open interest
//   depth.ts       bid and ask levels
//   candles.ts     one-minute candles of the run
//   market.ts      the market that ticks them all
export { circuitLimits } from './bands.ts';
export {
  addDays,
  anySessionOpen,
  eveningCloseMs,
  eveningSessionOpen,
  isTradingDay,
  istDate,
  lastSessionDate,
  type SessionState,
  segmentSessionAt,
  sessionAt,
  tradingDayOnOrAfter,
  tradingDayOnOrBefore,
  tradingDaysBack,
} from './calendar.ts';
export type { Instrument, Quote } from './instrument.ts';
export { getMarket, Market } from './market.ts';
export { expiredBy, indexMembers, toScripMaster } from './master.ts';
export { roundTo, seededRandom } from './random.ts';
