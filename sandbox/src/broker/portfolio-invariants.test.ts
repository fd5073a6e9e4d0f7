// Two accounts trade over four days on one market; after every step the positions, holdings and
// limits the wire replies are made from must add up to the trades, the transfers and the closes.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../market/index.ts';
import { Market } from '../market/index.ts';
import { Broker, type PlaceRequest } from './engine.ts';
import { ledger, multiplierOf, netQty } from './ledger.ts';
import { holdingRow, limitRow, positionRow } from './rows.ts';
import { type BrokerSeed, seedAccount } from './seed.ts';
import { order, TEST_NOW, TEST_PROFILE } from './testing.ts';

const DAY = 86_400_000;
/**
 * Margin as a share of value for each product: delivery pays in full, an MTF buy pays half. The
 * "H" rate is also applied to the strike value of written options.
 */
const RATES = { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 };

/**
 * Puts both accounts on one market and one broker, so a trade of one could disturb the other if
 * any state leaked between them.
 */
function twoAccounts(marketSeed: number) {
  const market = new Market(marketSeed, 0, TEST_NOW, { session: 'open', stepMs: 60_000 });
  // Only A1 starts with shares, so sales out of earlier holdings are tested on that account.
  const seed: BrokerSeed = {
    defaults: { openingLimit: 50_000_000, rates: RATES, allowSeg: 'A' },
    accounts: {
      A1: { holdings: [{ listing: '1|2885', exchange: 'ALL', qty: 20, cost: 2400 }] },
      A2: {},
    },
  };
  // Each account gets its own copy of the profile, so a change to one cannot reach the other.
  const profiles = new Map(['A1', 'A2'].map((e) => [e, { ...TEST_PROFILE }]));
  let now = TEST_NOW;
  // The callback refers to the broker being built, so it may run only after the constructor has
  // returned. The clock is a function, so advancing the time is seen by the broker on its next
  // look.
  const broker: Broker = new Broker(market, (e) => seedAccount(broker, seed, profiles, e), { clock: () => now });
  return { market, broker, advance: (ms: number) => (now += ms), now: () => now };
}

/**
 * Sorts a copy, so the caller's list keeps its order.
 */
const nearest = (list: Instrument[]) => [...list].sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
const wireSegment = (i: Instrument) => (i.segment === 'E' ? 'EQ' : i.segment === 'D' ? 'DR' : i.segment);
const sum = (xs: Big[]) => xs.reduce((s, x) => s.plus(x), new Big(0));
/**
 * The usual tolerance is just over one paisa, enough for figures rounded to two decimals.
 */
const near = (got: number, want: Big | number, within = 0.011) => Math.abs(got - Number(want)) <= within;

describe.each([3, 7, 19])('portfolio figures over days of trading on two accounts, market seed %i', (marketSeed) => {
  it('positions, holdings and limits add up to the trades, transfers and closes', () => {
    const { market, broker, advance, now } = twoAccounts(marketSeed);
    // Adds India's 5 hours 30 minutes before taking the UTC date: 20:00 UTC on the 11th is already
    // the 12th there.
    const istDay = () => new Date(now() + 19_800_000).toISOString().slice(0, 10);
    const m = market;
    const reliance = m.byKey('1|2885')!;
    // A second cash share, so its intraday and MTF trades never mix with the delivery trades in
    // Reliance.
    const other = m.instruments.find((i) => i.exchange === 'NSE' && i.segment === 'E' && i.key !== reliance.key)!;
    const fut = nearest(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'));
    const calls = m.instruments.filter(
      (i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === 'CE',
    );
    const expiry = nearest(calls).expiry;
    const call = calls
      .filter((i) => i.expiry === expiry)
      .sort((x, y) => Math.abs(x.strike - m.quote(fut.key)!.ltp) - Math.abs(y.strike - m.quote(fut.key)!.ltp))[0];
    // Same expiry and strike as the call, so both reach their final settlement on the same day.
    const put = m.instruments.find(
      (i) => i.expiry === expiry && i.symbol === 'NIFTY' && i.optionType === 'PE' && i.strike === call.strike,
    )!;
    // The same ISIN on the other exchange, used to show that a sale there draws on the one
    // holding.
    const bseReliance = m.instruments.find(
      (i) => i.exchange === 'BSE' && i.segment === 'E' && i.isin === reliance.isin,
    )!;
    // A currency and a commodity option nearest their futures, bought on one day and sold on the next.
    const optionOf = (symbol: string, exchange: string) => {
      const list = m.instruments.filter((i) => i.symbol === symbol && i.exchange === exchange && i.optionType === 'CE');
      const first = nearest(list).expiry;
      const under = nearest(
        m.instruments.filter((i) => i.symbol === symbol && i.exchange === exchange && i.instrument.startsWith('FUT')),
      );
      const spot = m.quote(under.key)!.ltp;
      return list
        .filter((i) => i.expiry === first)
        .sort((x, y) => Math.abs(x.strike - spot) - Math.abs(y.strike - spot))[0];
    };
    const usdCall = optionOf('USDINR', 'NSE');
    const goldCall = optionOf('GOLD', 'MCX');
    const usd = nearest(m.instruments.filter((i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR'));
    const gold = nearest(m.instruments.filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM'));

    // Our own record of each account: every trade since its last close, the carried rows, the holdings.
    interface Book {
      /**
       * A key joins the instrument key and the product. fromHoldings is the part of a sale that
       * came out of shares held before the day's buys.
       */
      trades: { key: string; side: 'B' | 'S'; qty: number; price: number; fromHoldings: number }[];
      /**
       * Quantity and premium are signed: a short has a negative quantity, and a written option a
       * negative premium because it was received.
       */
      carried: Map<string, { qty: number; avg: number; premium: number }>;
      /**
       * Keyed by ISIN and product, so both exchanges share a holding while delivery and MTF shares
       * stay apart.
       */
      holdings: Map<string, { qty: number; cost: number }>;
      cash: Big;
    }
    const books: Record<string, Book> = {};
    for (const e of ['A1', 'A2']) {
      const a = broker.account(e);
      // The record takes its starting point from the account once; from then on the test updates
      // it by its own arithmetic, with cash in rupees.
      books[e] = {
        trades: [],
        carried: new Map(),
        holdings: new Map(
          a.holdings.map((h) => [`${h.isin}|${h.sourceType === 'MTF' ? 'F' : 'C'}`, { qty: h.qty, cost: h.cost }]),
        ),
        cash: new Big(a.openingLimit).div(100),
      };
    }
    const problems: string[] = [];

    // Fills a market order by hand at the last price, adds the trade to the record and checks both
    // accounts.
    const trade = (
      e: string,
      i: Instrument,
      side: 'B' | 'S',
      lots: number,
      product: PlaceRequest['product'],
      extra: Partial<PlaceRequest> = {},
    ) => {
      const qty = lots * i.lotSize;
      // Read before placing, so the fill and the record use the same price.
      const price = m.quote(i.key)!.ltp;
      const r = broker.place(
        e,
        order({
          exchange: i.exchange,
          segment: wireSegment(i),
          securityId: String(i.token),
          side,
          type: 'MKT',
          product,
          qty,
          price: 0,
          ...extra,
        }),
      );
      // A refused trade stops the test at once, since later steps build on the position it should
      // have made.
      expect(r.ok, `${e} ${side} ${i.symbol}: ${r.message}`).toBe(true);
      expect(broker.fillNow(e, r.order!.orderNo, qty, price).ok).toBe(true);
      const b = books[e];
      let fromHoldings = 0;
      if (side === 'S' && (product === 'C' || product === 'F')) {
        const own = b.trades.filter((t) => t.key === `${i.key}|${product}`);
        // The part of an earlier sale that came from holdings is added back, because it did not
        // use up the day's buys.
        const open = own.reduce((n, t) => n + (t.side === 'B' ? t.qty : -t.qty + t.fromHoldings), 0);
        // A sale takes the day's own buys first. With 3 bought and 7 sold, 4 come out of the
        // holdings.
        fromHoldings = Math.max(0, qty - Math.max(0, open));
      }
      b.trades.push({ key: `${i.key}|${product}`, side, qty, price, fromHoldings });
      check(`${e} ${side} ${qty} ${i.symbol} ${product} @${price}`);
    };

    /** An order left to the market's ticks: its fills, however many, are the day's trades. */
    const working = (e: string, i: Instrument, side: 'B' | 'S', qty: number, product: PlaceRequest['product']) => {
      const a = broker.account(e);
      // Marks where the order's own fills begin in the trade list.
      const seen = a.trades.length;
      const r = broker.place(
        e,
        order({
          exchange: i.exchange,
          segment: wireSegment(i),
          securityId: String(i.token),
          side,
          type: 'MKT',
          product,
          qty,
          price: 0,
        }),
      );
      expect(r.ok, r.message).toBe(true);
      // Each pass moves the clock one minute and ticks the market. The limit on passes makes an
      // order that never fills fail instead of looping forever. Tick times count from TEST_NOW, so
      // they match the clock only if nothing has advanced it before this order.
      for (let k = 1; r.order!.traded < qty; k++) {
        expect(k, 'the order fills').toBeLessThan(20);
        advance(60_000);
        market.tick(TEST_NOW + k * 60_000);
      }
      const fills = a.trades.slice(seen);
      // A single fill would not test that averages are built over several prices.
      expect(fills.length, 'filled over several ticks').toBeGreaterThan(1);
      for (const x of fills)
        books[e].trades.push({ key: `${i.key}|${product}`, side, qty: x.qty, price: x.price, fromHoldings: 0 });
      check(`${e} ${side} ${qty} ${i.symbol} ${product} over ${fills.length} fills`);
    };

    const byKey = (e: string, key: string) => books[e].trades.filter((t) => t.key === key);

    /** What an account's rows must read, from our record alone. */
    const expected = (e: string) => {
      // Rebuilds each figure from the record and returns the differences as text. It changes
      // nothing, so it can run after every step.
      const a = broker.account(e);
      const out: string[] = [];
      let used = new Big(0);
      let returned = new Big(0);
      let realisedSum = new Big(0);
      for (const p of a.positions.values()) {
        const key = `${p.instrument.key}|${p.product}`;
        const row = positionRow(p, a, m);
        const mine = byKey(e, key);
        const cf = books[e].carried.get(key);
        const mult = multiplierOf(p.instrument);
        const qty = (s: 'B' | 'S') => mine.filter((t) => t.side === s).reduce((n, t) => n + t.qty, 0);
        const val = (s: 'B' | 'S') => sum(mine.filter((t) => t.side === s).map((t) => new Big(t.price).times(t.qty)));
        const fromHoldings = mine.reduce((n, t) => n + t.fromHoldings, 0);
        // A carried quantity joins the buy side when long and the sell side when short, valued at
        // its carried average, as though it had been traded today.
        const cfBuy = cf && cf.qty > 0 ? cf.qty : 0;
        const cfSell = cf && cf.qty < 0 ? -cf.qty : 0;
        const cfVal = new Big(cf?.avg ?? 0).times(Math.abs(cf?.qty ?? 0));
        const bq = qty('B') + cfBuy;
        const sq = qty('S') + cfSell;
        const bv = val('B').plus(cfBuy ? cfVal : 0);
        const sv = val('S').plus(cfSell ? cfVal : 0);
        const net = bq - sq;
        const label = `${e} ${p.instrument.symbol} ${p.product}`;
        if (row.NET_QTY !== net) out.push(`${label}: net ${row.NET_QTY}, trades ${net}`);
        if (row.TOT_BUY_QTY !== bq || row.TOT_SELL_QTY !== sq)
          out.push(`${label}: ${row.TOT_BUY_QTY}/${row.TOT_SELL_QTY} against ${bq}/${sq}`);
        // An average rounded to two decimals can be off by half a paisa. A side with no quantity
        // is skipped, which also avoids dividing by zero.
        if (bq && !near(Number(row.BUY_AVG), bv.div(bq), 0.0051))
          out.push(`${label}: buy avg ${row.BUY_AVG}, trades ${bv.div(bq)}`);
        if (sq && !near(Number(row.SELL_AVG), sv.div(sq), 0.0051))
          out.push(`${label}: sell avg ${row.SELL_AVG}, trades ${sv.div(sq)}`);
        const ltp = m.quote(p.instrument.key)!.ltp;
        const realised = Number(row.REALISED_PROFIT);
        // The row's own realised figure is added up here, so the check on available tests how the
        // limit uses it.
        realisedSum = realisedSum.plus(realised);
        // Shares sold out of holdings have their cost in the holding and not in the day's trades,
        // so this arithmetic does not fit them.
        if (fromHoldings === 0) {
          // What was made and what is open together: the cash the trades moved plus the open at the last price.
          const whole = sv.minus(bv).plus(new Big(ltp).times(net)).times(mult);
          // Buying 30 at 100 and selling 10 at 103 with the last price at 104 gives −1,970 + 2,080
          // = 110, which is 30 realised and 80 open. Two rounded figures are added, hence the
          // wider tolerance.
          if (!near(realised + Number(row.MTM), whole, 0.021))
            out.push(`${label}: realised ${realised} + MTM ${row.MTM} ≠ ${whole}`);
          const matched = Math.min(bq, sq);
          // The smaller of the two sides is matched, at the difference of the averages.
          const r = matched ? sv.div(sq).minus(bv.div(bq)).times(matched).times(mult) : new Big(0);
          if (!near(realised, r)) out.push(`${label}: realised ${realised}, matched at the averages ${r}`);
        }
        // Margin of the open quantity at its average, at the product's rate (a bought option its premium).
        // A carried option's premium went through the cash at the close: it comes off its margin.
        const open = net + fromHoldings;
        // Starts below zero by the premium already settled, so a carried option held unchanged
        // comes out at nothing.
        let margin = new Big(0).minus(cf?.premium ?? 0);
        // Delivery has its own branch below: an open buy uses its full cost and a sale out of
        // holdings uses nothing.
        if (open !== 0 && p.product !== 'C') {
          const avg = open > 0 ? bv.div(bq) : sv.div(sq);
          const value = avg.times(Math.abs(open)).times(mult);
          const option = p.instrument.optionType !== '';
          // A bought option uses its whole premium. A written one uses its strike value at the "H"
          // rate: 23,000 × 75 × 0.15 = 258,750. Anything else uses its value at the product's
          // rate.
          margin = margin.plus(
            option && open > 0
              ? value
              : option
                ? new Big(p.instrument.strike).times(Math.abs(open)).times(mult).times(RATES.H)
                : value.times(RATES[p.product]),
          );
        } else if (open > 0) margin = margin.plus(bv.div(bq).times(open));
        // If half of an option carried at 5,000 is sold, 2,500 of value less the 5,000 settled
        // leaves −2,500. That goes to returned and does not reduce what other positions use.
        if (margin.gte(0)) used = used.plus(margin);
        else returned = returned.minus(margin);
      }
      const l = ledger(a, m);
      const row = limitRow(l);
      // Pending margin is taken from the ledger as it stands, so these comparisons test the
      // positions' share.
      const blocked = new Big(l.blocked).div(100);
      // Several rounded positions add up here, so the tolerance is wider than for one row.
      if (!near(Number(row.AMOUNT_UTILIZED), used.plus(blocked), 0.05))
        out.push(`${e}: utilised ${row.AMOUNT_UTILIZED}, positions ${used} + pending ${blocked}`);
      if (Number(row.AMOUNT_UTILIZED) < 0) out.push(`${e}: utilised below zero`);
      if (!near(Number(row.SUM_OF_ALL) - Number(row.AMOUNT_UTILIZED), Number(row.AVAILABLE_BALANCE), 0.001))
        out.push(`${e}: ${row.SUM_OF_ALL} less ${row.AMOUNT_UTILIZED} is not ${row.AVAILABLE_BALANCE}`);
      // Available is the record's cash plus realised profit and returned premium, less used and
      // blocked margin.
      const avail = books[e].cash.plus(realisedSum).plus(returned).minus(used).minus(blocked);
      if (!near(Number(row.AVAILABLE_BALANCE), avail, 0.05))
        out.push(`${e}: available ${row.AVAILABLE_BALANCE}, expected ${avail}`);
      for (const h of a.holdings) {
        const product = h.sourceType === 'MTF' ? 'F' : 'C';
        const want = books[e].holdings.get(`${h.isin}|${product}`);
        const hr = holdingRow(h, m);
        // Dropping the product from the key leaves the instrument, whose ISIN leads to the
        // holding. Sales on either exchange therefore count against the same shares.
        const sold = books[e].trades
          .filter(
            (t) => t.key.endsWith(`|${product}`) && m.byKey(t.key.split('|').slice(0, 2).join('|'))?.isin === h.isin,
          )
          .reduce((n, t) => n + t.fromHoldings, 0);
        // The full quantity stands until the close; only the remaining quantity falls as shares
        // are sold during the day.
        if (
          !want ||
          hr.QTY !== want.qty ||
          hr.REM_QTY !== want.qty - sold ||
          !near(Number(hr.COST_PRICE), want.cost, 0.0001)
        )
          out.push(
            `${e} holding ${h.nseSymbol}: ${hr.QTY}/${hr.REM_QTY} @${hr.COST_PRICE}, expected ${want?.qty}/${(want?.qty ?? 0) - sold} @${want?.cost}`,
          );
      }
      return out;
    };
    // Last price and open profit are set to 0 because they move with the market even when the
    // account does nothing.
    const snapshot = (e: string) => {
      const a = broker.account(e);
      return JSON.stringify([
        limitRow(ledger(a, m)),
        [...a.positions.values()].map((p) => ({ ...positionRow(p, a, m), LAST_TRADED_PRICE: 0, MTM: 0 })),
        a.holdings.map((h) => [h.isin, h.qty, h.utilized, h.cost]),
      ]);
    };
    let others = snapshot('A2');
    // The step label must begin with the account's code, because that decides whether A2's figures
    // were allowed to move.
    function check(step: string) {
      for (const e of ['A1', 'A2']) for (const p of expected(e)) problems.push(`${step}: ${p}`);
      // Trades of one account leave the other's figures as they were.
      if (!step.startsWith('A2')) {
        const now = snapshot('A2');
        if (now !== others) problems.push(`${step}: A2's figures moved`);
      }
      // Taken again after every step, so A2's own trades become the state the next step is
      // compared with.
      others = snapshot('A2');
    }

    const transfer = (e: string, kind: 'in' | 'out', amount: number) => {
      const a = broker.account(e);
      // The transfer is put straight on the account, so this tests that the ledger counts it, not
      // how a transfer is requested.
      a.transfers.push({
        kind,
        ref: `T${a.transfers.length}`,
        accNo: '1',
        bankName: 'B',
        ifsc: 'X',
        amount,
        at: TEST_NOW,
        status: 'SUCCESS',
        segment: 'A',
      });
      books[e].cash = kind === 'in' ? books[e].cash.plus(amount) : books[e].cash.minus(amount);
      check(`${e} pay-${kind} ${amount}`);
    };

    /** The day's close, and what our record carries from it into the next day. */
    const close = (e: string) => {
      const a = broker.account(e);
      const b = books[e];
      // Open intraday quantity is squared off at the last price, as a trade of the day.
      for (const p of [...a.positions.values()]) {
        // These three products do not outlive the day. Their open quantity becomes a trade in the
        // record, and the broker's settling must come to the same result.
        if (!['I', 'V', 'B'].includes(p.product) || netQty(p) === 0) continue;
        const n = netQty(p);
        b.trades.push({
          key: `${p.instrument.key}|${p.product}`,
          side: n > 0 ? 'S' : 'B',
          qty: Math.abs(n),
          price: m.quote(p.instrument.key)!.ltp,
          fromHoldings: 0,
        });
      }
      // Carried rows are included even if they did not trade today; without them their quantity
      // and premium would drop out of the record.
      const keys = new Set([...b.trades.map((t) => t.key), ...b.carried.keys()]);
      const carried = new Map<string, { qty: number; avg: number; premium: number }>();
      for (const key of keys) {
        const [ex, tok, product] = key.split('|');
        const i = m.byKey(`${ex}|${tok}`)!;
        const mine = byKey(e, key);
        const cf = b.carried.get(key);
        const mult = multiplierOf(i);
        const bq = mine.filter((t) => t.side === 'B').reduce((n, t) => n + t.qty, 0) + Math.max(0, cf?.qty ?? 0);
        const sq = mine.filter((t) => t.side === 'S').reduce((n, t) => n + t.qty, 0) + Math.max(0, -(cf?.qty ?? 0));
        const bv = sum(mine.filter((t) => t.side === 'B').map((t) => new Big(t.price).times(t.qty))).plus(
          cf && cf.qty > 0 ? new Big(cf.avg).times(cf.qty) : 0,
        );
        const sv = sum(mine.filter((t) => t.side === 'S').map((t) => new Big(t.price).times(t.qty))).plus(
          cf && cf.qty < 0 ? new Big(cf.avg).times(-cf.qty) : 0,
        );
        const fromHoldings = mine.reduce((n, t) => n + t.fromHoldings, 0);
        // Adding back the shares sold from holdings leaves only what the day's own trades keep
        // open.
        const net = bq - sq + fromHoldings;
        if (product === 'C' || product === 'F') {
          // An MTF buy pays its own part; its sale repays the broker's part of the cost first.
          const share = product === 'F' ? RATES.F : 1;
          const hk = `${i.isin}|${product}`;
          const h = b.holdings.get(hk)!;
          if (fromHoldings) {
            // Shares sold out of the holdings: their proceeds less their cost, and the holding shrinks.
            const ownSold = sq - fromHoldings;
            const sellAvg = sv.div(sq);
            // Four MTF shares costing 80 and sold at 100 bring 400, less the broker's half of the
            // cost, 160, so 240. For delivery the share is 1 and the full proceeds come in.
            b.cash = b.cash
              .plus(sellAvg.times(fromHoldings))
              .minus(new Big(h.cost).times(fromHoldings).times(1 - share));
            // The holding shrinks before any new shares join below, so the joined cost is weighted
            // by the shares that are left.
            h.qty -= fromHoldings;
            // The rest of the sale closed the day's own buys, which were never paid for as
            // holdings, so only the profit moves cash.
            if (ownSold) b.cash = b.cash.plus(sellAvg.minus(bv.div(bq)).times(ownSold));
          } else if (sq) b.cash = b.cash.plus(sv.div(sq).minus(bv.div(bq)).times(Math.min(bq, sq)));
          if (net > 0) {
            const avg = bv.div(bq);
            // Delivery buys are paid in full at the close and MTF buys by the buyer's half.
            b.cash = b.cash.minus(avg.times(net).times(share));
            const joined = h ?? { qty: 0, cost: 0 };
            // The cost is weighted by quantity: 20 shares at 2,400 joined by 11 at 2,950 cost
            // 80,450 / 31, about 2,595.16 each.
            joined.cost = Number(
              new Big(joined.cost)
                .times(joined.qty)
                .plus(avg.times(net))
                .div(joined.qty + net),
            );
            joined.qty += net;
            b.holdings.set(hk, joined);
          }
          // Delivery and MTF rows end in the holdings, so they never reach the carried positions.
          continue;
        }
        const matched = Math.min(bq, sq);
        // Both dates are ISO text in Indian time, so a contract counts as expired on its expiry
        // day itself.
        if (i.expiry !== '' && i.expiry <= istDay()) {
          // Expired: the open quantity closes at the final settlement price, nothing carries.
          const open = bq - sq;
          const settlement = m.finalSettlementPrice(i.key)!;
          const avg = open > 0 ? bv.div(bq) : open < 0 ? sv.div(sq) : new Big(0);
          if (matched) b.cash = b.cash.plus(sv.div(sq).minus(bv.div(bq)).times(matched).times(mult));
          // An option bought at 100 for 75 units and carried gets its 7,500 back plus 30 × 75 =
          // 2,250 if it settles at 130. The total of 9,750 is its worth at settlement.
          b.cash = b.cash.plus(cf?.premium ?? 0).plus(new Big(settlement).minus(avg).times(open).times(mult));
          continue;
        }
        if (matched) b.cash = b.cash.plus(sv.div(sq).minus(bv.div(bq)).times(matched).times(mult));
        // An option still open pays (or receives) its premium now; a carried one's comes back.
        const avg = net > 0 ? bv.div(bq) : net < 0 ? sv.div(sq) : new Big(0);
        // Signed by the open quantity: positive when paid for a bought option, negative when
        // received for a written one.
        const premium = i.optionType !== '' ? Number(avg.times(net).times(mult).toFixed(2)) : 0;
        // The old premium comes back before the new one is taken. With two lots carried at 15,000
        // and one sold, 15,000 returns and 7,500 goes out again for the lot still held.
        b.cash = b.cash.plus(cf?.premium ?? 0).minus(premium);
        if (net !== 0) carried.set(key, { qty: net, avg: Number(avg.toFixed(8)), premium });
      }
      // Emptied holdings go only after all keys are handled, because the two exchanges can share
      // one holding. The copy lets entries be deleted during the walk.
      for (const [hk, h] of [...b.holdings]) if (h.qty <= 0) b.holdings.delete(hk);
      b.carried = carried;
      b.trades = [];
      // The broker settles after the record is finished, since the record reads the open positions
      // and last prices that settling closes.
      broker.settle(e);
      check(`${e} close`);
    };

    // Day 1: delivery buys and a part sale out of them, an intraday round trip and one left open,
    // a future carried, an option bought and sold, currency and MCX futures, money in and out.
    broker.account('A1').mtfActive = true;
    trade('A1', other, 'B', 10, 'F');
    trade('A1', reliance, 'B', 10, 'C');
    trade('A1', reliance, 'B', 5, 'C');
    // The price moves between buying and selling, so the matched part has a profit to check.
    market.setPrice(reliance.key, m.quote(reliance.key)!.ltp + 12);
    trade('A1', reliance, 'S', 4, 'C');
    trade('A1', other, 'B', 30, 'I');
    market.setPrice(other.key, m.quote(other.key)!.ltp - 3);
    trade('A1', other, 'S', 30, 'I');
    trade('A1', other, 'B', 8, 'I');
    trade('A2', other, 'S', 12, 'I');
    // With at most 1,000 shares a fill, the 2,520 below need at least three. A2 is short in the
    // same share, so the buy closes that short and runs on into a long.
    broker.fillSize = { shares: 1000, lots: 20 };
    working('A2', other, 'B', 2520, 'I');
    trade('A1', fut, 'B', 2, 'H');
    trade('A2', fut, 'S', 1, 'H');
    trade('A1', call, 'B', 1, 'H');
    market.setPrice(call.key, m.quote(call.key)!.ltp + 4);
    trade('A1', call, 'S', 1, 'H');
    trade('A1', put, 'B', 2, 'H');
    // A2 writes the call, which brings in the margin on strike value and a premium received at the
    // close.
    trade('A2', call, 'S', 1, 'H');
    trade('A2', usdCall, 'B', 2, 'H');
    trade('A2', goldCall, 'S', 1, 'H');
    trade('A1', usd, 'B', 3, 'H');
    trade('A1', gold, 'B', 1, 'H');
    transfer('A1', 'in', 25_000);
    transfer('A1', 'out', 4_000);
    // A pending buy far under the market blocks its margin.
    const low = Number(new Big(m.quote(reliance.key)!.ltp).times(0.9).div(0.05).round(0).times(0.05).toFixed(2));
    // Ten per cent under the last price and rounded to a 0.05 step, so the order waits and its
    // margin stays blocked for the check.
    expect(broker.place('A1', order({ price: low, qty: 3 })).ok).toBe(true);
    check('A1 pending buy');
    // The order list is only appended to, so its last entry is the order just placed.
    broker.cancel('A1', broker.account('A1').orders.at(-1)!.orderNo);
    check('A1 cancel');
    close('A1');
    close('A2');

    // Day 2: the carried future partly sold, shares sold out of the holdings, more currency.
    advance(DAY);
    market.tick(TEST_NOW + DAY);
    market.setPrice(fut.key, m.quote(fut.key)!.ltp + 20);
    // One of the two carried lots is sold, so a carried average meets a new trade price.
    trade('A1', fut, 'S', 1, 'H');
    // A sale of two lots against one held: only the lot beyond it is a fresh exposure.
    const above = Number(new Big(m.quote(fut.key)!.ltp).plus(200).toFixed(2));
    // The limit is 200 above the last price, so the sale rests while its margin is measured.
    const sell = broker.place(
      'A1',
      order({
        segment: 'DR',
        securityId: String(fut.token),
        side: 'S',
        product: 'H',
        qty: 2 * fut.lotSize,
        price: above,
      }),
    );
    expect(sell.ok, sell.message).toBe(true);
    const blocked = ledger(broker.account('A1'), m).blocked / 100;
    // One lot is still held after the sale above, so one of the two lots is covered and the other
    // blocks 15 % of its value at the limit price.
    if (!near(blocked, new Big(above).times(fut.lotSize).times(RATES.H), 0.01))
      problems.push(`pending sale blocks ${blocked}`);
    check('A1 pending sale');
    // Cancelled so that it cannot trade on a later price and bring in fills the record does not
    // know.
    broker.cancel('A1', sell.order!.orderNo);
    trade('A1', reliance, 'B', 3, 'C');
    market.setPrice(other.key, m.quote(other.key)!.ltp + 9);
    // Four of the ten MTF shares that joined the holdings at the first close, which tests repaying
    // the broker's part.
    trade('A1', other, 'S', 4, 'F');
    // Three were bought today, so 4 of the 7 come out of the holdings.
    trade('A1', reliance, 'S', 7, 'C');
    // Nothing was bought on this exchange, so both shares come from the holding shared through the
    // ISIN.
    trade('A1', bseReliance, 'S', 2, 'C');
    // The cover order carries a stop trigger 10 under the last price, on the losing side of a buy.
    trade('A2', other, 'B', 6, 'V', { coTrigger: Number(new Big(m.quote(other.key)!.ltp).minus(10).toFixed(2)) });
    trade('A1', usd, 'S', 1, 'H');
    // Two lots bought against one short turn the position into a long of one lot, which is what
    // remains at the end.
    trade('A2', fut, 'B', 2, 'H');
    trade('A1', put, 'S', 1, 'H');
    market.setPrice(call.key, m.quote(call.key)!.ltp - 6);
    trade('A2', call, 'B', 1, 'H');
    trade('A2', usdCall, 'S', 1, 'H');
    trade('A2', goldCall, 'B', 1, 'H');
    transfer('A2', 'in', 1_000);
    close('A1');
    close('A2');

    // Day 3: the rest closed.
    advance(DAY);
    market.tick(TEST_NOW + 2 * DAY);
    trade('A1', fut, 'S', 1, 'H');
    trade('A1', usd, 'S', 2, 'H');
    trade('A1', gold, 'S', 1, 'H');
    // Shares sold out of the holdings, then as many bought back: the buy joins at its own price.
    trade('A1', reliance, 'S', 5, 'C');
    market.setPrice(reliance.key, m.quote(reliance.key)!.ltp - 15);
    // The sale took 5 out of the holdings, so the 5 bought back do not cancel it: they stay open
    // and join the holding at the close at their own, lower price.
    trade('A1', reliance, 'B', 5, 'C');
    close('A1');
    close('A2');

    // The options' expiry day: the put carried into it and a call bought on it settle at their worth.
    advance(Date.parse(`${expiry}T11:00:00+05:30`) - now());
    // The clock stands at 11:00 Indian time on the expiry day, early enough for one more trade
    // before the close settles the contracts.
    market.tick(now());
    expect(istDay() > '2024-06-12', `expiry ${expiry} after the third day`).toBe(true);
    trade('A2', call, 'B', 1, 'H');
    market.setPrice(call.key, m.quote(call.key)!.ltp + 3);
    close('A1');
    close('A2');
    // Flat and settled rows must be gone after the close, so this lists every position that still
    // exists, whatever its quantity.
    const left = ['A1', 'A2'].flatMap((e) =>
      [...broker.account(e).positions.values()].map((p) => `${e} ${p.instrument.key} ${netQty(p)}`),
    );
    // A2 sold one future lot and bought two, and bought two currency calls and sold one, so one
    // lot of each is left.
    expect(left, 'only the future and the currency call carry on').toEqual([
      `A2 ${fut.key} ${fut.lotSize}`,
      `A2 ${usdCall.key} ${usdCall.lotSize}`,
    ]);
    // Asserted last, so that the differences from every step and both accounts appear together.
    expect(problems).toEqual([]);
  });
});
