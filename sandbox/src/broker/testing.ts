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

/**
 * RELIANCE's near-month contracts on a test broker whose account holds `held` shares (bought at
 * 2400): `open` fills a lot of one ("fut", "CE-itm", "PE-otm", …) at a price, `close` runs the
 * expiry day's settlement with the share at `spot`.
 */
export function stockExpiry(held: number, spot = 2950) {
  const t = testBroker({
    openingLimit: 500_000_000,
    holdings: held > 0 ? [{ listing: '1|2885', exchange: 'ALL', qty: held, cost: 2400 }] : [],
  });
  const contracts = t.market.instruments.filter(
    (i) => i.exchange === 'NSE' && i.segment === 'D' && i.underlyingId === '2885',
  );
  const expiry = contracts.map((i) => i.expiry).sort()[0];
  const near = contracts.filter((i) => i.expiry === expiry);
  const strikes = [...new Set(near.filter((i) => i.optionType !== '').map((i) => i.strike))].sort((x, y) => x - y);
  const below = strikes.filter((k) => k < spot).at(-1);
  const above = strikes.find((k) => k > spot);
  const pick = (kind: string) => {
    // A call is in the money below the spot, a put above it.
    const strike = kind.endsWith('itm') === kind.startsWith('CE') ? below : above;
    const i = near.find((x) =>
      kind === 'fut' ? x.instrument === 'FUTSTK' : x.optionType === kind.slice(0, 2) && x.strike === strike,
    );
    if (!i) throw new Error(`no RELIANCE ${kind} of ${expiry}`);
    return i;
  };
  const open = (kind: string, side: 'B' | 'S', price: number) => {
    const i = pick(kind);
    const o = t.broker.place(
      'T1',
      order({ segment: 'DR', securityId: String(i.token), side, type: 'MKT', product: 'H', qty: i.lotSize }),
    ).order;
    if (!o || !t.broker.fillNow('T1', o.orderNo, i.lotSize, price).ok) throw new Error(`${kind} did not fill`);
    return i;
  };
  const close = () => {
    t.advance(Date.parse(`${expiry}T11:00:00+05:30`) - TEST_NOW);
    t.market.setPrice('1|2885', spot);
    t.broker.settle('T1');
  };
  const shares = () =>
    t
      .account()
      .holdings.filter((h) => h.isin === 'INE002A01018' && h.sourceType === '')
      .reduce((n, h) => n + h.qty, 0);
  return { ...t, expiry, open, close, shares };
}
