// A broker on its own market for tests: one client code "T1", a fixed clock, the session open.
import { Market } from '../market/index.ts';
import { Broker, type PlaceRequest } from './engine.ts';
import { type AccountSeed, type BrokerSeed, seedAccount } from './seed.ts';
import type { Profile } from './types.ts';

export const TEST_NOW = Date.UTC(2024, 5, 10, 5, 0, 0);

export const TEST_PROFILE: Profile = {
  poa: true,
  mtf: true,
  exchAllowed: '1111111',
  productAllowed: '1111111',
  pan: 'ABCDE1234F',
  nri: false,
};

export function testBroker(seed: AccountSeed = {}, profile: Partial<Profile> = {}, marketSeed = 7) {
  const market = new Market(marketSeed, 0, TEST_NOW, { session: 'open', stepMs: 60_000 });
  const brokerSeed: BrokerSeed = {
    defaults: {
      openingLimit: 1_000_000,
      rates: { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 },
      allowSeg: 'A',
    },
    accounts: { T1: seed },
  };
  const profiles = new Map([['T1', { ...TEST_PROFILE, ...profile }]]);
  let now = TEST_NOW;
  const broker: Broker = new Broker(market, (e) => seedAccount(broker, brokerSeed, profiles, e), { clock: () => now });
  return {
    market,
    broker,
    account: () => broker.account('T1'),
    advance(ms: number) {
      now += ms;
    },
  };
}

/** A limit buy of 10 RELIANCE on NSE for delivery, with the given changes. */
export function order(changes: Partial<PlaceRequest> = {}): PlaceRequest {
  return {
    exchange: 'NSE',
    segment: 'EQ',
    securityId: '2885',
    side: 'B',
    product: 'C',
    type: 'LMT',
    validity: 'DAY',
    qty: 10,
    price: 2900,
    trigger: 0,
    disclosed: 0,
    offline: false,
    ...changes,
  };
}
