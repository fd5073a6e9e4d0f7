// The broker's seed (sandbox/data/broker.json) and the account flags of the login records
// (data/accounts.json, data/nri-accounts.json): one `Account` per client code, the same one
// every time, so one seed and one script give the same books.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Big from 'big.js';
import type { Instrument, Market } from '../market/index.ts';
import { type Broker, emptyPosition, GTT_ACTIVE } from './engine.ts';
import { positionKey } from './ledger.ts';
import type {
  Account,
  BankAccount,
  Basket,
  Gtt,
  Holding,
  MarginRates,
  Product,
  Profile,
  Side,
  Transfer,
} from './types.ts';
import { asNumber, paise, roundToTick } from './values.ts';

/**
 * Built from this module's own location, so the seed loads whatever directory the process was
 * started in. Moving this module to another depth breaks the path.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '../../data');
/**
 * The type is a bare cast: nothing checks the content against `T`. A missing file or malformed
 * JSON throws.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(join(dataDir, file), 'utf8')) as T;

/**
 * `resolve` tries `listing` first and `future` second, so an entry needs at least one that the
 * market knows.
 */
export interface ListingSeed {
  /** A feed key ("1|2885"), or a future by underlying symbol and month (0 the nearest). */
  listing?: string;
  future?: string;
  month?: number;
}

/**
 * What may be left out gets a default in `seedAccount`: a blank source type, nothing utilized, no
 * collateral and a haircut of 20. The ISIN, symbols and BSE code come from the market, not from
 * here.
 */
interface HoldingSeed extends ListingSeed {
  exchange: string;
  sourceType?: string;
  qty: number;
  utilized?: number;
  cost: number;
  collateral?: number;
  haircut?: number;
  /** "NA" for a scrip the holdings service knows only by its BSE code. */
  nseCode?: string;
}

export interface AccountSeed {
  openingLimit?: number;
  rates?: Partial<MarginRates>;
  banks?: BankAccount[];
  allowSeg?: string;
  holdings?: HoldingSeed[];
  /**
   * `qty` is signed, negative for a short position. `pricePct` is a percentage away from the
   * instrument's base price, so -2 on a base of 200 means 196.
   */
  positions?: Array<ListingSeed & { product: Product; qty: number; pricePct: number }>;
  baskets?: Array<{
    name: string;
    description: string;
    scrips: Array<ListingSeed & { side: 'BUY' | 'SELL'; qty: number; type: string; pricePct: number; product: string }>;
  }>;
  /**
   * One leg makes a single GTT and two make an OCO. Trigger and price are both percentages away
   * from the base price.
   */
  gtts?: Array<ListingSeed & { side: Side; legs: Array<{ triggerPct: number; pricePct: number; qty: number }> }>;
  /**
   * An age in days instead of a date, so the transfers keep their distance from the broker's clock
   * whenever the account is seeded.
   */
  transfers?: Array<Omit<Transfer, 'at' | 'ref'> & { daysAgo: number }>;
  edis?: Array<{ isin: string; qty: number }>;
}

/**
 * An account's `openingLimit` and `allowSeg` replace the defaults whole, while its `rates` are
 * laid over them key by key, so an account may name just the rates that differ.
 */
export interface BrokerSeed {
  defaults: { openingLimit: number; rates: MarginRates; allowSeg: string };
  accounts: Record<string, AccountSeed>;
}

export function loadSeed(): BrokerSeed {
  return readJson<BrokerSeed>('broker.json');
}

interface LoginFile {
  accounts: Array<{
    entityId: string;
    pan: string;
    subType: string;
    poaFlag?: string;
    productAllowed?: string;
    exchAllowed?: string;
  }>;
}
/**
 * The keys of `parents` are login ids, not client codes; `loadProfiles` has to translate them to
 * find a parent's PAN.
 */
interface NriFile {
  parents: Record<string, Array<{ USER_ENTITY_CODE: string; USER_EXCH_ALLOWED: string; USER_PRODUCT_ALLOWED: string }>>;
}

/** The flags the login records give each client code, NRI child accounts included. */
export function loadProfiles(): Map<string, Profile> {
  const logins = readJson<LoginFile>('accounts.json').accounts;
  const nri = readJson<NriFile>('nri-accounts.json').parents;
  const out = new Map<string, Profile>();
  // Goes from login id to client code, the direction the NRI parents need.
  const loginIdOf = new Map<string, string>();
  for (const a of logins) {
    // A record that does not list its products gets all seven flags, and with them MTF, which is
    // read from the seventh character (index 6).
    const productAllowed = a.productAllowed ?? '1111111';
    out.set(a.entityId, {
      poa: a.poaFlag === 'Y',
      mtf: productAllowed[6] === '1',
      exchAllowed: a.exchAllowed ?? '1111111',
      productAllowed,
      pan: a.pan,
      nri: a.subType === '8',
    });
  }
  // The same file again, typed this time for `loginId`, which `LoginFile` does not declare.
  const raw = readJson<{ accounts: Array<{ loginId: string; entityId: string }> }>('accounts.json').accounts;
  for (const a of raw) loginIdOf.set(a.loginId, a.entityId);
  for (const [parent, children] of Object.entries(nri)) {
    // A parent that no login record names leaves `p` undefined; its children are still added, with
    // an empty PAN.
    const p = out.get(loginIdOf.get(parent) ?? '');
    for (const c of children) {
      // Flags come from the child's own record; the PAN alone is the parent's. Children are set
      // after the logins, so a client code found in both files ends up with the child's flags.
      out.set(c.USER_ENTITY_CODE, {
        poa: false,
        mtf: c.USER_PRODUCT_ALLOWED[6] === '1',
        exchAllowed: c.USER_EXCH_ALLOWED,
        productAllowed: c.USER_PRODUCT_ALLOWED,
        pan: p?.pan ?? '',
        nri: true,
      });
    }
  }
  return out;
}

/**
 * The seventh product flag is 0 here, in step with `mtf: false`.
 */
const NO_PROFILE: Profile = {
  poa: false,
  mtf: false,
  exchAllowed: '1111111',
  productAllowed: '1111110',
  pan: '',
  nri: false,
};

/**
 * Throws instead of skipping the entry, so a mistyped scrip stops the account from being made at
 * all. A `listing` that matches nothing still falls through to `future` when both are given.
 */
export function resolve(market: Market, s: ListingSeed): Instrument {
  if (s.listing) {
    const i = market.byKey(s.listing);
    if (i) return i;
  }
  if (s.future) {
    // `filter` returns a new array, so the sort leaves the market's own order alone. Expiries are
    // ISO dates, which sort correctly as text.
    const futures = market.instruments
      .filter((i) => i.symbol === s.future && i.instrument.startsWith('FUT'))
      .sort((x, y) => x.expiry.localeCompare(y.expiry));
    // A month past the last contract reads undefined and ends in the throw below.
    const i = futures[s.month ?? 0];
    if (i) return i;
  }
  throw new Error(`broker seed names an unknown scrip: ${JSON.stringify(s)}`);
}

const DAY_MS = 86_400_000;

/** A fresh account for a client code from the seed; unknown codes get the defaults and nothing else. */
export function seedAccount(broker: Broker, seed: BrokerSeed, profiles: Map<string, Profile>, entity: string): Account {
  const market = broker.market;
  const s = seed.accounts[entity] ?? {};
  // Read once, so everything stamped below shares one instant.
  const now = broker.clock();
  const profile = profiles.get(entity) ?? NO_PROFILE;
  const a: Account = {
    entity,
    // The account's own copy: a change to one account's flags must not outlive its reset.
    profile: { ...profile },
    mtfActive: false,
    rates: { ...seed.defaults.rates, ...(s.rates ?? {}) },
    openingLimit: paise(s.openingLimit ?? seed.defaults.openingLimit),
    settled: 0,
    settledThrough: '',
    expiries: [],
    orders: [],
    trades: [],
    positions: new Map(),
    holdings: [],
    edis: [],
    banks: (s.banks ?? []).map((b) => ({ ...b })),
    allowSeg: s.allowSeg ?? seed.defaults.allowSeg,
    transfers: [],
    gtts: [],
    baskets: [],
    counters: { order: 0, leg: 0, trade: 0, gtt: 0, basket: 0, basketScrip: 0, txn: 0 },
  };
  // Works from the base price, not the live quote, so moving prices do not change what is seeded.
  // 2 percent on 1500 is 1530, which is then fitted to the tick.
  const priced = (i: Instrument, pct: number) => roundToTick(i.basePrice * (1 + pct / 100), i.tickSize);
  for (const h of s.holdings ?? []) {
    const i = resolve(market, h);
    // Both listings are found through the ISIN, whichever one the seed named. A side with no
    // listing shows "NA" for its symbol and code, except that a seeded `nseCode` overrides the NSE
    // code found here.
    const nse = market.instruments.find((x) => x.isin === i.isin && x.exchange === 'NSE' && x.segment === 'E');
    const bse = market.instruments.find((x) => x.isin === i.isin && x.exchange === 'BSE');
    const holding: Holding = {
      isin: i.isin,
      nseSymbol: nse?.symbol ?? 'NA',
      nseCode: h.nseCode ?? (nse ? String(nse.token) : 'NA'),
      bseSymbol: bse?.symbol ?? 'NA',
      bseCode: bse ? String(bse.token) : 'NA',
      exchange: h.exchange,
      sourceType: h.sourceType ?? '',
      qty: h.qty,
      utilized: h.utilized ?? 0,
      cost: h.cost,
      collateral: h.collateral ?? 0,
      haircut: h.haircut ?? 20,
      r: 0,
    };
    a.holdings.push(holding);
  }
  for (const p of s.positions ?? []) {
    const i = resolve(market, p);
    const price = priced(i, p.pricePct);
    const position = emptyPosition(i, p.product);
    // Multiplied in decimal, because this value is what the position's averages are later divided
    // from.
    const value = asNumber(new Big(Math.abs(p.qty)).times(price));
    // Booked as carried forward, not as today's trading, with both figures positive whichever the
    // side: -50 at 196 becomes `cfSellQty` 50 and `cfSellVal` 9800.
    if (p.qty > 0) Object.assign(position, { cfBuyQty: p.qty, cfBuyVal: value });
    else Object.assign(position, { cfSellQty: -p.qty, cfSellVal: value });
    a.positions.set(positionKey(i, p.product), position);
  }
  for (const b of s.baskets ?? []) {
    const basket: Basket = {
      id: ++a.counters.basket,
      name: b.name,
      description: b.description,
      userId: entity,
      scrips: [],
    };
    a.baskets.push(basket);
    for (const sc of b.scrips) {
      const i = resolve(market, sc);
      // Called with the basket already in the account; it adds to that same object and takes its
      // number from the account's counter.
      basketScrip(a, basket, i, {
        side: sc.side,
        qty: sc.qty,
        type: sc.type,
        price: sc.type === 'MKT' ? 0 : priced(i, sc.pricePct),
        product: sc.product,
        trigger: 0,
        disclosed: 0,
      });
    }
  }
  for (const t of s.transfers ?? []) {
    // Anything from before today counts as rolled. Two days ago is 172,800,000 ms before `now`.
    // The reference joins the last four characters of the client code to a five-digit counter: a
    // code ending in 1234 gets "TXN123400001" first.
    a.transfers.push({
      ...t,
      rolled: t.daysAgo > 0,
      at: now - t.daysAgo * DAY_MS,
      ref: `TXN${entity.slice(-4)}${String(++a.counters.txn).padStart(5, '0')}`,
    });
  }
  for (const e of s.edis ?? []) {
    // The counter moves once, in `uniqueId`, and the next two ids read the same value, so those
    // three lines must stay in this order. It is shared with the transfers and carries on from
    // their last number.
    a.edis.push({
      uniqueId: `U${entity}${++a.counters.txn}`,
      dpTxnId: `DP${entity}${a.counters.txn}`,
      internalTxnId: `IT${entity}${a.counters.txn}`,
      isin: e.isin,
      qty: e.qty,
      utilized: 0,
      entryAt: now,
      status: 'Success',
      source: 'M',
      reason: '',
    });
  }
  for (const g of s.gtts ?? []) {
    const i = resolve(market, g);
    // The base price stands in when there is no quote.
    const ltp = market.quote(i.key)?.ltp ?? i.basePrice;
    const gtt: Gtt = {
      gttNo: ++a.counters.gtt,
      entity,
      instrument: i,
      side: g.side,
      oco: g.legs.length > 1,
      legs: g.legs.map((l, n) => {
        // `fromAbove` below records which side of the trigger the price was on at creation: 100
        // against a trigger of 95 is true, while a price equal to the trigger is false.
        const trigger = priced(i, l.triggerPct);
        return {
          leg: (n + 1) as 1 | 2,
          trigger,
          price: priced(i, l.pricePct),
          qty: l.qty,
          fromAbove: ltp > trigger,
          status: GTT_ACTIVE,
        };
      }),
      serial: 1,
      createdAt: now,
      events: [],
    };
    for (const l of gtt.legs) {
      // The trail starts with one record per leg, holding copies of the values, so a later change
      // to the leg does not rewrite it.
      gtt.events.push({
        at: now,
        leg: l.leg,
        status: l.status,
        serial: 1,
        trigger: l.trigger,
        price: l.price,
        qty: l.qty,
        reason: '',
      });
    }
    a.gtts.push(gtt);
  }
  return a;
}

/**
 * Adds a scrip to a basket. Sequence numbers are unique across the account's baskets and never
 * given again after a delete: a change names its scrip by the number alone, so a reused one would
 * let another phone's stale copy change a scrip added since, perhaps in another basket.
 */
export function basketScrip(
  a: Account,
  basket: Basket,
  i: Instrument,
  v: {
    side: 'BUY' | 'SELL';
    qty: number;
    type: string;
    price: number;
    product: string;
    trigger: number;
    disclosed: number;
  },
): void {
  // Takes the price as given: a caller adding a market scrip must pass 0 itself, as the seeding
  // above does. The counter is raised before use, so the first scrip is number 1.
  basket.scrips.push({
    seq: ++a.counters.basketScrip,
    exchange: i.exchange,
    segment: i.segment,
    code: String(i.token),
    qty: v.qty,
    type: v.type,
    status: 'A',
    product: v.product,
    side: v.side,
    validity: 'DAY',
    symbol: i.tradingSymbol,
    name: i.name,
    price: v.price,
    trigger: v.trigger,
    disclosed: v.disclosed,
  });
}
