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
export { derivativeLiquidity, moneyness, openInterestAfter, openingOpenInterest } from './activity.ts';
export {
  bandHigh,
  bandLow,
  circuitBand,
  circuitLimits,
  optionStepBound,
  STEP_SIGMAS,
  STEP_TICKS,
  stepBound,
} from './bands.ts';
export {
  addDays,
  anySessionOpen,
  currencySessionOpen,
  eveningCloseMs,
  eveningSessionOpen,
  indianToday,
  isTradingDay,
  istDate,
  lastSessionDate,
  mcxSessionOpen,
  SESSION_MS,
  type SessionState,
  segmentSessionAt,
  sessionAt,
  sessionProgressAt,
  tradingDayOnOrAfter,
  tradingDayOnOrBefore,
  tradingDaysBack,
  volumeShare,
} from './calendar.ts';
export type { MinuteCandle } from './candles.ts';
export { carryFactor } from './carry.ts';
export type { DepthLevel, Exchange, Instrument, Quote } from './instrument.ts';
export { getMarket, Market, type MarketOptions, type TickListener } from './market.ts';
export { buildMaster, expiredBy, indexMembers, OPTION_RATE, optionCarryKind, toScripMaster } from './master.ts';
export type { OptionTheory } from './prices.ts';
export { roundTo, seededRandom } from './random.ts';
