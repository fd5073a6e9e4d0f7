// Three days of varied trading on two accounts, then every back-office report checked against the
// broker's own books over several ranges: the reports must add up whatever the accounts did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BoTrade, fifoKey } from '../broker/back-office.ts';
import { configureBroker, getBroker } from '../broker/index.ts';
import { multiplierOf } from '../broker/ledger.ts';
import { order } from '../broker/testing.ts';
import type { Product, Side } from '../broker/types.ts';
import { getMarket, type Instrument } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { tradingClient } from '../test-client.ts';
import { register, tradeType } from './back-office-reports.ts';

type Row = Record<string, unknown>;
/**
 * `entity` keys the broker's account and the report requests, `login` opens the client session,
 * and `bank` is the account number named in pay-ins and pay-outs.
 */
const A = { entity: 'TS100001', login: 'DEMO01', bank: '50100012345678' };
const B = { entity: 'TS100002', login: 'DEMO02', bank: '30987654321' };
const DAYS = ['2024-06-10', '2024-06-11', '2024-06-12'];
/**
 * The fixed +05:30 offset keeps the script independent of the machine's time zone: 10:00 on
 * 2024-06-10 is 04:30 UTC.
 */
const ist = (date: string, hm: string) => Date.parse(`${date}T${hm}:00+05:30`);

let sb: Sandbox;
/**
 * The broker reads this variable through the clock installed in `beforeAll`, so assigning it moves
 * the broker's time. It must be set before the action it is meant to date.
 */
let now = ist(DAYS[0], '10:00');
/** The broker's opening limit after each day's close, by entity and date, rupees. */
const sod = new Map<string, number>();
/** Every fill this script made, from the broker's trade book. */
const fills: {
  entity: string;
  tradeNo: string;
  date: string;
  i: Instrument;
  side: Side;
  qty: number;
  price: number;
  product: Product;
}[] = [];

/**
 * A function and not a constant, because `sb` has no value until `beforeAll` has run.
 */
function clients() {
  return { [A.entity]: tradingClient(sb, A.login), [B.entity]: tradingClient(sb, B.login) };
}
/**
 * The request is spread last, so a caller can override the default client fields.
 */
const ask = async (entity: string, path: string, request: Row) =>
  (await clients()[entity].call(path, { from_party: entity, client_id: entity, ...request }, 'KorvellBO')) as unknown;
const rows = async (entity: string, path: string, from: string, to: string) =>
  (await ask(entity, path, { from_date: from, to_date: to })) as Row[];
/**
 * This report wraps its rows in `message`, unlike the ones read through `rows`, which answer a
 * bare array.
 */
const pnl = async (entity: string, from: string, to: string) =>
  ((await ask(entity, 'Portfolio/CapitalGLScripwise', { from_date: from, to_date: to, HoldingType: 'ALL' })) as Row)
    .message as Row[];

/**
 * Takes the match whose expiry string sorts first, so a pick that fits several contract months
 * settles on one. `filter` returns a new array, so the sort leaves the market's own list in its
 * order.
 */
function instrument(pick: (i: Instrument) => boolean): Instrument {
  const found = getMarket(sb.ctx)
    .instruments.filter(pick)
    .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
  expect(found).toBeDefined();
  return found;
}

/** A market order placed and filled whole at the last price; the trade book's rows are kept. */
function trade(entity: string, i: Instrument, side: Side, qty: number, product: Product, at: string) {
  // `istDay()` is evaluated on the old clock before the assignment, so only the time of day
  // changes. Moving to another date therefore needs `now` set first, as the script does at the
  // start of each day.
  now = ist(istDay(), at);
  const broker = getBroker(sb.ctx);
  const segment = i.exchange === 'MCX' ? 'M' : i.segment;
  const placed = broker.place(
    entity,
    order({
      exchange: i.exchange === 'MCX' ? 'MCX' : i.exchange,
      segment,
      securityId: String(i.token),
      side,
      product,
      type: 'MKT',
      qty,
      price: 0,
    }),
  );
  expect(placed.ok, `${i.tradingSymbol}: ${placed.message}`).toBe(true);
  // The count taken before the fill marks where its rows begin. The slice below then picks up just
  // those rows, however many the fill produced.
  const before = broker.account(entity).trades.length;
  expect(broker.fillNow(entity, placed.order!.orderNo).ok).toBe(true);
  // Quantity and price come from the trade book because the order itself was sent with price 0, so
  // it cannot tell what was paid.
  for (const t of broker.account(entity).trades.slice(before))
    fills.push({ entity, tradeNo: t.tradeNo, date: istDay(), i, side, qty: t.qty, price: t.price, product });
}
/**
 * Adds 5.5 hours (19,800,000 ms) and reads the UTC date of the result, which is the Indian date.
 * At 02:00 IST on 11 June, UTC is still 20:30 on 10 June, so the unshifted date would be a day
 * behind.
 */
const istDay = () => new Date(now + 19_800_000).toISOString().slice(0, 10);

/**
 * A pay-in takes two steps: the request answers a page holding a return link, and opening that
 * link with an authorized status completes the payment.
 */
async function payIn(entity: string, bank: string, amt: string) {
  const reply = (await clients()[entity].call('PayIn/NETPAY', {
    client_id: entity,
    account_no: bank,
    amt,
    payment_gateway: 'NETPAY',
    segment: 'A',
  })) as Row;
  // The match stops at the end of the hexadecimal reference, so any parameters after it are
  // dropped and the status added below is the only one.
  const link = /\/PaymentGateway\/[^"&]+\/return\?ref=[0-9a-f]+/.exec(String(reply.message))?.[0];
  expect(link, JSON.stringify(reply)).toBeDefined();
  const res = await sb.app.inject({ method: 'GET', url: `${link}&status=authorized` });
  expect(res.body).toContain('Payment authorized');
}
async function payOut(entity: string, bank: string, amount: string) {
  const reply = (await clients()[entity].call('PayOut/payoutResp', {
    client_id: entity,
    account_no: bank,
    amount,
    segment: 'A',
  })) as Row;
  expect(reply.status, JSON.stringify(reply)).toBe('success');
}

async function closeDay() {
  // 18:00 lies after every trade time in the script, so the close takes in the whole day.
  now = ist(istDay(), '18:00');
  for (const e of [A.entity, B.entity]) {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/back-office/day-close',
      payload: { entity: e },
    });
    expect(res.statusCode).toBe(200);
    // Read right after the close, before the next day's trades can touch the account. The ledger
    // test looks the figure up again by the same `entity|date` key.
    const limit = ((await clients()[e].call('fundlimit', { rws_clientcode: e, source: 'M' })) as Row[])[0];
    sod.set(`${e}|${istDay()}`, Number(limit.LIMIT_SOD));
  }
}

// Builds the single trading history that the tests below read. They only query it, so they can run
// in any order. The clock has to be installed before the registers are drawn and before any trade,
// or those would be dated by another clock than the script's.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => now });
  getMarket(sb.ctx).pinSession('open');
  // The registers are drawn before the first trade, as the back office would have them.
  for (const e of [A.entity, B.entity]) register(sb.ctx, getBroker(sb.ctx), e);
  const reliance = instrument((i) => i.key === '1|2885');
  const itc = instrument((i) => i.key === '1|1660');
  const sbin = instrument((i) => i.exchange === 'NSE' && i.segment === 'E' && i.symbol === 'SBIN');
  const nifty = instrument((i) => i.symbol === 'NIFTY' && i.instrument === 'FUTIDX');
  const usdinr = instrument((i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR');
  const crude = instrument((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'CRUDEOIL');

  // Day 1: intraday round trips, an F&O buy, a currency buy, an MCX buy, a delivery buy, money in and out.
  now = ist(DAYS[0], '10:00');
  // Ten bought and ten sold under product `I` on one day make the balanced trip that the
  // round-trip test requires of this account.
  trade(A.entity, reliance, 'B', 10, 'I', '10:05');
  trade(A.entity, reliance, 'S', 10, 'I', '11:40');
  trade(A.entity, nifty, 'B', nifty.lotSize, 'H', '11:00');
  trade(A.entity, usdinr, 'B', 2, 'H', '11:10');
  trade(A.entity, crude, 'B', 1, 'H', '12:00');
  await payIn(A.entity, A.bank, '25000');
  trade(B.entity, sbin, 'B', 4, 'C', '10:30');
  // No buy of this share comes earlier in the script, so the sale has to be met from shares the
  // account already holds.
  trade(B.entity, itc, 'S', 50, 'C', '13:00');
  await payOut(B.entity, B.bank, '3000');
  await closeDay();

  // Day 2: the F&O, currency and MCX buys closed, a delivery sale of the day-1 buy and a fresh intraday short.
  now = ist(DAYS[1], '10:00');
  trade(A.entity, nifty, 'S', nifty.lotSize, 'H', '10:20');
  trade(A.entity, usdinr, 'S', 2, 'H', '10:40');
  trade(A.entity, crude, 'S', 1, 'H', '14:00');
  // Three of the four shares bought on day 1 are sold, so one stays behind and the buy is only
  // partly used up.
  trade(B.entity, sbin, 'S', 3, 'C', '11:00');
  // Sold first and bought back later the same day, so the gain is right only if a sale may come
  // before its buy. Product `I` keeps it apart from the delivery sale of the same share on day 1.
  trade(B.entity, itc, 'S', 30, 'I', '11:30');
  trade(B.entity, itc, 'B', 30, 'I', '14:30');
  await closeDay();

  // Day 3: a delivery buy on A, an MCX position left open over the close, a pay-out.
  now = ist(DAYS[2], '10:00');
  trade(A.entity, reliance, 'B', 3, 'C', '10:15');
  // The crude bought on day 1 was sold on day 2, so this sale starts from flat and leaves the
  // script's trades at a net of −2 for the net-positions test.
  trade(A.entity, crude, 'S', 2, 'H', '13:00');
  await payOut(A.entity, A.bank, '1500');
  await closeDay();
});
afterAll(() => sb.close());

/**
 * One day alone, the last two days, a start well before the script, and the whole script. The
 * second range matters because it opens on balances and positions carried over from day 1.
 */
const RANGES: [string, string][] = [
  [DAYS[0], DAYS[0]],
  [DAYS[1], DAYS[2]],
  ['2024-04-01', DAYS[2]],
  [DAYS[0], DAYS[2]],
];
const ENTITIES = [A.entity, B.entity];
const segmentOfNote = (i: Instrument) => (i.exchange === 'MCX' ? 'MCX' : i.exchange);

describe.each(ENTITIES)('the reports of %s', (entity) => {
  const reg = () => register(sb.ctx, getBroker(sb.ctx), entity);
  // Both ends are included. Dates in yyyy-MM-dd form sort as text in calendar order, so plain
  // string comparison is enough.
  const regIn = (from: string, to: string) => reg().trades.filter((t) => t.date >= from && t.date <= to);

  it('the trade book reached the register once each, every fill of the script with it', () => {
    const own = fills.filter((f) => f.entity === entity);
    // Keeps the loop below from passing on an empty list. The script makes ten trades on the first
    // account and five on the second.
    expect(own.length).toBeGreaterThan(3);
    for (const f of own) {
      const booked = reg().trades.filter((t) => t.tradeNo === f.tradeNo);
      // Exactly one match rules out both a lost fill and one booked twice, for instance once on
      // the day and again at the close.
      expect(booked, f.tradeNo).toHaveLength(1);
      expect([booked[0].date, booked[0].qty, booked[0].price, booked[0].side]).toEqual([
        f.date,
        f.qty,
        f.price,
        f.side,
      ]);
    }
  });

  it.each(RANGES)(
    'the ledger runs line by line from %s to %s and ends at the limit of its last close',
    async (from, to) => {
      const ledger = await rows(entity, 'LedgerReport/index', from, to);
      // The opening line is dated at the start of the range, and its closing balance is the figure
      // from which the running sum starts.
      expect(ledger[0]).toMatchObject({ VOUCHER_TYPE: 'OPENING', VOUCHER_DATE: from });
      let balance = Number(ledger[0].CLOSING_BALANCE);
      for (const r of ledger.slice(1)) {
        const credit = Number(r.DEPOSIT);
        const debit = Number(r.WITHDRAWAL);
        // A line moves money one way only, so at least one of the two columns must be zero.
        expect(credit === 0 || debit === 0, JSON.stringify(r)).toBe(true);
        // Withdrawals are reported as negative numbers, so both columns are added: 1,000.00 with a
        // withdrawal of −250.00 gives 750.00. Rounding to the paisa at each line keeps binary
        // fractions from piling up over a long ledger.
        balance = Math.round((balance + credit + debit) * 100) / 100;
        expect(Number(r.CLOSING_BALANCE), JSON.stringify(r)).toBeCloseTo(balance, 2);
        expect(String(r.VOUCHER_DATE) >= from && String(r.VOUCHER_DATE) <= to).toBe(true);
      }
      // Each closed day of the script ends where the broker's limit after that close starts.
      for (const d of DAYS.filter((x) => x >= from && x <= to)) {
        // Takes the last line dated on or before the day, so a day without lines of its own falls
        // back to the balance before it. The opening line carries the start date, so there is one
        // to find for each day of the range.
        const last = ledger.filter((r) => String(r.VOUCHER_DATE) <= d).at(-1);
        expect(Number(last?.CLOSING_BALANCE), `${entity} ${d}`).toBeCloseTo(sod.get(`${entity}|${d}`)!, 2);
      }
    },
  );

  it("a range's closing balance is the next range's opening", async () => {
    const first = await rows(entity, 'LedgerReport/index', '2024-04-01', DAYS[0]);
    const next = await rows(entity, 'LedgerReport/index', DAYS[1], DAYS[2]);
    // The two ranges meet without a gap, the first ending on 10 June and the second starting on 11
    // June, so no entry can fall between them. `toBe` also demands the same type and format.
    expect(next[0].CLOSING_BALANCE).toBe(first.at(-1)?.CLOSING_BALANCE);
  });

  it.each(RANGES)(
    'the trade summaries from %s to %s hold each trade once, at its quantity and price',
    async (from, to) => {
      const summary = [
        ...(await rows(entity, 'TradeSummaryCash/index', from, to)),
        ...(await rows(entity, 'TradeSummaryFo/index', from, to)),
      ];
      const expected = new Map<string, BoTrade[]>();
      // MCX trades are left out because they have a report of their own, checked further down.
      for (const t of regIn(from, to).filter((x) => x.instrument.exchange !== 'MCX')) {
        // Rebuilds the grouping of the two reports: shares go by symbol, other contracts by
        // trading symbol, since several expiries share one symbol. Exchange and trade type split
        // the groups further.
        const k = `${t.instrument.segment === 'E' ? t.instrument.symbol : t.instrument.tradingSymbol}|${t.instrument.exchange}|${tradeType(t)}`;
        expected.set(k, [...(expected.get(k) ?? []), t]);
      }
      const got = new Map(summary.map((r) => [`${r.SCRIP_NAME}|${r.EXCHANGE}|${r.TYPE}`, r]));
      // Comparing the full key lists catches a missing group as well as one the register knows
      // nothing of. The loop below alone would miss the second.
      expect([...got.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [k, ts] of expected) {
        const r = got.get(k)!;
        const side = (s: Side) => ts.filter((t) => t.side === s);
        const qty = (s: Side) => side(s).reduce((n, t) => n + t.qty, 0);
        // The multiplier turns contracts into units: 2 contracts at 83.50 with a multiplier of
        // 1000 are worth 167,000.
        const value = (s: Side) => side(s).reduce((n, t) => n + t.qty * t.price * multiplierOf(t.instrument), 0);
        // The report gives quantities as strings and the net as buys less sells, so 4 bought and 3
        // sold read "4", "3" and "1".
        expect([r.BUY_QUANTITY, r.SELL_QUANTITY, r.NET_QUANTITY], k).toEqual(
          [qty('B'), qty('S'), qty('B') - qty('S')].map(String),
        );
        expect(Number(r.BUY_AMOUNT), k).toBeCloseTo(value('B'), 2);
        expect(Number(r.SELL_AMOUNT), k).toBeCloseTo(value('S'), 2);
      }
      // The script's own fills are there with the trade book's figures.
      for (const f of fills.filter(
        (x) => x.entity === entity && x.date >= from && x.date <= to && x.i.exchange !== 'MCX',
      ))
        expect(regIn(from, to).filter((t) => t.tradeNo === f.tradeNo)).toHaveLength(1);
    },
  );

  it.each(RANGES)(
    'from %s to %s: one note per day and exchange traded, one bill per day and segment',
    async (from, to) => {
      const notes = await rows(entity, 'ContractNote/index', from, to);
      // The set folds all trades of one day and exchange into one expected note. Register entries
      // marked as an expiry are skipped, since they bring no note.
      const traded = [
        ...new Set(
          regIn(from, to)
            .filter((t) => !t.expiry)
            .map((t) => `${t.date}|${segmentOfNote(t.instrument)}`),
        ),
      ];
      // The third underscore-separated part of the file name is the exchange, and the first ten
      // characters of the send date are the day. Sorted lists without a set on the report's side
      // also expose a duplicate note.
      expect(
        notes.map((n) => `${String(n.SEND_DATE).slice(0, 10)}|${String(n.FILE_NAME).split('_')[2]}`).sort(),
      ).toEqual(traded.sort());
      expect(new Set(notes.map((n) => n.ID)).size).toBe(notes.length);
      const ledger = await rows(entity, 'LedgerReport/index', from, to);
      const bills = ledger.filter((r) => r.VOUCHER_TYPE === 'BILL');
      // Two bills for the same day and segment would collapse in the set and make it smaller than
      // the list.
      expect(new Set(bills.map((b) => `${b.VOUCHER_DATE}|${b.EXCHANGE}`)).size).toBe(bills.length);
      // A day with a note has a bill on it.
      for (const n of notes) expect(bills.map((b) => b.VOUCHER_DATE)).toContain(String(n.SEND_DATE).slice(0, 10));
    },
  );

  it('a delivery-only day bills the trades values and their charges, to the paisa', async () => {
    // Day 3 on A and day 1's cash segment on B have only delivery trades in shares.
    let checked = 0;
    for (const d of DAYS) {
      const day = regIn(d, d).filter((t) => t.instrument.exchange === 'NSE' && t.instrument.segment === 'E');
      // Days with any intraday trade in NSE shares are passed over, because the plain sum below is
      // stated for delivery trades only.
      if (day.length === 0 || day.some((t) => t.product !== 'C')) continue;
      // Sales bring money in, buys take it out, and charges reduce the result either way. A buy of
      // 3 at 2,900 with charges of 10 gives −8,710.
      const expected = day.reduce((s, t) => s + (t.side === 'S' ? 1 : -1) * t.qty * t.price - t.charges.total, 0);
      const bill = (await rows(entity, 'LedgerReport/index', d, d)).find(
        (r) => r.VOUCHER_TYPE === 'BILL' && r.EXCHANGE === 'NSE-CASH',
      );
      // One of the two columns is zero, so their sum is the signed amount. If no bill was found,
      // the sum is NaN and the comparison fails.
      expect(Number(bill?.DEPOSIT) + Number(bill?.WITHDRAWAL), `${entity} ${d}`).toBeCloseTo(expected, 2);
      checked++;
    }
    // Without this the test would pass when every day had been skipped.
    expect(checked).toBeGreaterThan(0);
  });

  it.each(RANGES)(
    "the P&L from %s to %s: each row's totals add up, and its breakdown lists the range's trades",
    async (from, to) => {
      const report = await pnl(entity, from, to);
      // Both ranges starting on day 1 include a closing sale on each account, so an empty report
      // there would make the loop below pass without checking anything.
      if (from === DAYS[0]) expect(report.length).toBeGreaterThan(0);
      for (const r of report) {
        const name = String(r.instrumentName);
        const gain = Number(r.longTermCapitalGain) + Number(r.shortTermCapitalGain) + Number(r.businessCapitalGain);
        expect(Number(r.totalCapitalGain), name).toBeCloseTo(gain, 2);
        // Long term is rounded to the rupee.
        expect(Math.abs(Number(r.totalSellAmount) - Number(r.totalBuyAmount) - gain), name).toBeLessThanOrEqual(0.51);
        // This is the quantity realised. Averages are rounded, so multiplying them back is only
        // held to half a rupee: an average out by 0.005 over 50 shares is already 0.25 off.
        const q = Number(r.quantity);
        expect(Number(r.averageBuyPricePerUnit) * q, name).toBeCloseTo(Number(r.totalBuyAmount), 0);
        expect(Number(r.averageSellPricePerUnit) * q, name).toBeCloseTo(Number(r.totalSellAmount), 0);
        const breakdown = (
          (await ask(entity, 'Portfolio/PNLBreakdown', {
            from_date: from,
            to_date: to,
            ScripCode: String(r.instrumentId),
          })) as Row
        ).message as Row[];
        // The row names a token, but trades are matched on the `fifoKey` of that token's
        // instrument. Trades under another token still count if they share the key.
        const listed = regIn(from, to).filter(
          (t) =>
            fifoKey(t.instrument) ===
            fifoKey(reg().trades.find((x) => String(x.instrument.token) === String(r.instrumentId))!.instrument),
        );
        expect(breakdown, name).toHaveLength(listed.length);
        const sold = breakdown
          .filter((b) => b.transactionTypeName === 'SELL')
          .reduce((s, b) => s + Number(b.quantity), 0);
        const bought = breakdown
          .filter((b) => b.transactionTypeName === 'BUY')
          .reduce((s, b) => s + Number(b.quantity), 0);
        // What is realised in the range is at most what the range sold or bought back.
        expect(q, name).toBeLessThanOrEqual(Math.max(sold, bought));
        // Each line is held to within 0.05, which leaves room for a rounded price times its
        // quantity.
        for (const b of breakdown)
          expect(Number(b.totalAmount), name).toBeCloseTo(Number(b.quantity) * Number(b.pricePerUnit), 1);
      }
    },
  );

  it("the script's round trips are realised in the range they closed, as business or short term", async () => {
    const report = await pnl(entity, DAYS[0], DAYS[2]);
    const own = fills.filter((f) => f.entity === entity);
    const closedTrips = new Map<string, { i: Instrument; product: Product; buy: number; sell: number; qty: number }>();
    for (const f of own) {
      // Keeping products apart stops a delivery trade from upsetting the match. On the second
      // account ITC has 50 sold for delivery and 30 sold and bought intraday, and only the 30
      // balance.
      const k = `${f.i.key}|${f.product}`;
      const c = closedTrips.get(k) ?? { i: f.i, product: f.product, buy: 0, sell: 0, qty: 0 };
      c[f.side === 'B' ? 'buy' : 'sell'] += f.qty;
      closedTrips.set(k, c);
    }
    // Only intraday trips are compared. The futures closed on day 2 balance too, but they carry
    // product `H` and are left out.
    const trips = [...closedTrips.values()].filter((c) => c.product === 'I' && c.buy === c.sell);
    expect(trips.length).toBeGreaterThan(0);
    for (const c of trips) {
      const row = report.find((r) => r.instrumentName === c.i.symbol);
      expect(row, c.i.symbol).toBeDefined();
      const legs = own.filter((f) => f.i.key === c.i.key && f.product === 'I');
      // Sale value less buy value, without charges. No multiplier is applied, because the script's
      // intraday trades are all in shares.
      const gain = legs.reduce((s, f) => s + (f.side === 'S' ? 1 : -1) * f.qty * f.price, 0);
      // The share's delivery sales of the range add their own short-term gain beside.
      expect(Number(row?.businessCapitalGain), c.i.symbol).toBeCloseTo(gain, 2);
    }
  });

  it.each(RANGES)('the sauda summary from %s to %s holds the MCX trades', async (from, to) => {
    const sauda = await rows(entity, 'TradeSummaryMcx/index', from, to);
    const mcx = regIn(from, to).filter((t) => t.instrument.exchange === 'MCX');
    // The summary has one row per contract, so repeated trades in the same contract collapse to
    // one symbol here.
    const symbols = [...new Set(mcx.map((t) => t.instrument.tradingSymbol))].sort();
    expect(sauda.map((r) => r.SCRIP_NAME).sort()).toEqual(symbols);
    for (const r of sauda) {
      const own = mcx.filter((t) => t.instrument.tradingSymbol === r.SCRIP_NAME);
      const q = (s: Side) => own.filter((t) => t.side === s).reduce((n, t) => n + t.qty, 0);
      const v = (s: Side) =>
        own.filter((t) => t.side === s).reduce((n, t) => n + t.qty * t.price * multiplierOf(t.instrument), 0);
      expect([r.BUY_QUANTITY, r.SELL_QUANTITY]).toEqual([String(q('B')), String(q('S'))]);
      expect(Number(r.BUY_AMOUNT)).toBeCloseTo(v('B'), 2);
      expect(Number(r.SELL_AMOUNT)).toBeCloseTo(v('S'), 2);
    }
    const details = await rows(entity, 'McxTradeDetailsFull/index', from, to);
    // The details list one row per trade instead, so they are matched on the trade number, with no
    // set to hide a repeat.
    expect(details.map((d) => d.DR_TRANSACTIONNO).sort()).toEqual(mcx.map((t) => t.tradeNo).sort());
  });

  it("the MCX net positions are the broker's carried commodity positions", async () => {
    const open = (await ask(entity, 'OpenPositionMcx/index', {})) as Row[];
    // The net adds the carried and the day quantities, so it does not matter which of them holds a
    // trade: two crude contracts sold come to −2 either way. Flat positions stay in the broker's
    // map but not in the report, so they are filtered out.
    const held = [...getBroker(sb.ctx).account(entity).positions.values()]
      .filter((p) => p.instrument.exchange === 'MCX' && p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty !== 0)
      .map((p) => [p.instrument.tradingSymbol, String(p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty)]);
    expect(open.map((r) => [r.SYMBOL, r.NET_QTY]).sort()).toEqual(held.sort());
  });

  const EMPTY: [string, string, string][] = [
    ['a range before the first trade', '2020-01-01', '2020-01-31'],
    ['a range given end before start', DAYS[2], DAYS[0]],
  ];
  // A range whose end precedes its start is treated as empty: it is neither swapped round nor
  // refused, and the ledger still answers its opening line.
  it.each(EMPTY)('%s lists nothing, the ledger only its opening balance', async (_, from, to) => {
    for (const path of [
      'TradeSummaryCash/index',
      'TradeSummaryFo/index',
      'TradeSummaryMcx/index',
      'McxTradeDetailsFull/index',
      'ContractNote/index',
    ])
      expect(await rows(entity, path, from, to), path).toEqual([]);
    expect(await pnl(entity, from, to)).toEqual([]);
    const ledger = await rows(entity, 'LedgerReport/index', from, to);
    expect(ledger.map((r) => r.VOUCHER_TYPE)).toEqual(['OPENING']);
  });
});
