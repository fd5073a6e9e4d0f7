/*
 * Checks the portfolio reports and the corporate-action feed against the broker and market of the
 * same sandbox. Report requests travel sealed under a session key through `call`, while
 * `brokerControl` places, fills, prices and settles behind the HTTP layer. The tests share one
 * broker and one market, so those that trade start by resetting the account, and those that move a
 * price put it back. The broker's clock stands still at `TEST_NOW`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isinCheckDigit } from '../broker/contract-codes.ts';
import { configureBroker, getBroker } from '../broker/index.ts';
import { positionRow } from '../broker/rows.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { createSession, openData, type SandboxSession, sealData } from '../envelope.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { expectedAuthorization, multiScrips, SEARCH_BROKER_ID, STATIC_DATA_BROKER_CODE } from './search.ts';

type Row = Record<string, unknown>;
let sb: Sandbox;
let s: SandboxSession;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => TEST_NOW });
  getMarket(sb.ctx).pinSession('open');
  // The session is created already logged in, which skips the handshake and the password check.
  // Its key is what `call` seals with.
  s = createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
});
afterAll(() => sb.close());

/**
 * Seals the request under the session key and opens the reply with the same key. A reply whose
 * outer status is not success is returned as it stands, with nothing to decrypt, so a test can
 * match `status` on a refusal directly. Some reports answer an array, which their callers cast
 * back from `Row`.
 */
async function call(path: string, request: Row, session: SandboxSession = s): Promise<Row> {
  const res = await fetch(`${sb.url}/KorvellBO/${path}`, {
    method: 'POST',
    body: JSON.stringify({
      user_id_2: session.loginId,
      token_id_2: session.tokenId,
      ...sealData(JSON.stringify(request), session.sessionKey),
    }),
  });
  const envelope = (await res.json()) as Row;
  if (envelope.status !== 'success') return envelope;
  return JSON.parse(openData(String(envelope.data), String(envelope.iv), session.sessionKey)) as Row;
}

/**
 * Asks for the first account only. Tests on the second account build their own request and pass
 * their own session.
 */
const holdings = async (type: string) =>
  (
    await call('Portfolio/HoldingDetails', {
      client_id: 'TS100001',
      HoldingType: type,
      sortfield: 'stockname',
      sortorder: 'asc',
    })
  ).message as Row[];

describe('Portfolio/HoldingDetails', () => {
  it('answers the broker holdings at the previous close, by name, with the 13 keys', async () => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    const rows = await holdings('Equity');
    const names = rows.map((r) => r.instrumentName as string);
    expect(names).toEqual([...names].sort());
    expect(Object.keys(rows[0])).toHaveLength(13);
    const reliance = rows.find((r) => r.instrumentName === 'RELIANCE') as Row;
    // The expected price is the quote's previous close, not its last price, since no day has been
    // closed since the reset.
    const close = getMarket(sb.ctx).quote('1|2885')?.close as number;
    expect(reliance).toMatchObject({ quantity: 40, averagePricePerUnit: 2410.5, instrumentISINCode: 'INE002A01018' });
    expect(reliance.currentPricePerUnit).toBeCloseTo(close, 2);
    expect(reliance.totalCurrentValue).toBeCloseTo(close * 40, 1);
    // The cost is 2410.5 × 40 = 96,420, so the profit is whatever the value at the close exceeds
    // that by.
    expect(reliance.absoluteProfitLoss).toBeCloseTo(close * 40 - 2410.5 * 40, 1);
    // The BSE code where the scrip has one.
    expect(reliance.instrumentId).toBe(500325);
  });

  it.each([
    ['Futures', 'NIFTY', 50],
    ['Currency', 'USDINR', 1000],
    ['MCXFUT', 'GOLD', 100],
  ])(
    'answers the carried %s position (%s) under its contract code, found by the scrip-master lookup',
    async (type, symbol, qty) => {
      // Exactly one row is expected for each derivative type, so the first row can be read without
      // a search.
      const rows = await holdings(type);
      expect(rows).toHaveLength(1);
      const row = rows[0];
      expect(row).toMatchObject({ quantity: qty });
      expect(String(row.instrumentName)).toContain(symbol);
      const code = String(row.instrumentISINCode);
      // The code has the shape of an ISIN: two letters, nine letters or digits and one check
      // digit, twelve characters in all.
      expect(code).toMatch(/^[A-Z]{2}[A-Z0-9]{9}\d$/);
      // Searching all three derivative exchanges at once proves that the code belongs to one
      // contract only. A code shared by two would return two rows and fail the comparison.
      const found = multiScrips(getMarket(sb.ctx).instruments, { searchterm: code, exch: 'NFO|CDS|MCX' });
      expect(found.map((f) => [f.Sid_s, f.ISIN_code_s])).toEqual([[String(row.instrumentId), code]]);
    },
  );

  it('answers an empty message for a type the account holds none of, and refuses another client code', async () => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    // Even with a live session for the second login, a request under the first login's session is
    // refused, because the client code must belong to the session that asks.
    const other = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
    expect(other).toBeDefined();
    const mine = await call('Portfolio/HoldingDetails', { client_id: 'TS100002', HoldingType: 'Equity' });
    expect(mine).toMatchObject({ status: 'failed' });
    expect(await call('Portfolio/HoldingDetails', { client_id: 'TS100001', HoldingType: 'Bonds' })).toMatchObject({
      status: 'failed',
    });
  });

  it('follows the broker: a delivery buy joins the holdings at settlement', async () => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    const placed = brokerControl(sb.ctx, 'place', {
      entity: 'TS100001',
      order: {
        exchange: 'NSE',
        segment: 'EQ',
        securityid: '2885',
        productlist: 'C',
        buysell: 'B',
        quantity: '10',
        price: '0',
        quantitytype: 'MKT',
        OrderType: 'DAY',
        disclosequantity: '0',
        triggerprice: '0',
      },
    });
    expect(placed).toMatchObject({ ok: true });
    const ltp = getMarket(sb.ctx).quote('1|2885')?.ltp as number;
    // Sends the last price again unchanged. The order has to be filled by the time of settlement,
    // or the quantity below could not rise from 40 to 50.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp });
    const quantity = async () => (await holdings('Equity')).find((r) => r.instrumentName === 'RELIANCE')?.quantity;
    // Shares bought today are not yet holdings, so the row still shows the 40 from the reset until
    // the settlement adds the 10.
    expect(await quantity()).toBe(40);
    brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
    expect(await quantity()).toBe(50);
  });
});

describe('after a day close, the day it closed at', () => {
  // The MCX net-positions report values the same carried contract at the close's own price.
  const mcxPositions = async () =>
    (await call('OpenPositionMcx/index', {
      client_id: 'TS100001',
      from_date: '2024-06-01',
      to_date: '2024-06-30',
    })) as unknown as Row[];

  // The carried contracts are the nearest month's, so their names come from the day's master.
  it.each([
    ['Equity', '1|2885', 1.02],
    ['Futures', '2|35000', 0.99],
    ['Currency', '3|1000', 1.001],
    ['MCXFUT', '5|220000', 1.01],
  ])(
    '%s: %s is valued at the close the day ended on, its day P&L against the close before',
    async (type, key, move) => {
      brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
      const market = getMarket(sb.ctx);
      const i = market.byKey(key);
      // Has to be read before the price is moved and the day closed, as it is the base for the
      // day's P&L below.
      const previous = market.quote(key)?.close as number;
      if (!i) throw new Error(`no ${key}`);
      try {
        // Rounds the moved price to a whole number of ticks. With a previous close of 83.15, a
        // move of 1.001 and a tick of 0.0025, 83.23315 becomes 33,293 ticks, or 83.2325.
        brokerControl(sb.ctx, 'price', { key, ltp: Math.round((previous * move) / i.tickSize) * i.tickSize });
        const closedAt = market.quote(key)?.ltp as number;
        // On a small move the rounding could land back on the old price, and then the checks below
        // could not tell the two closes apart.
        expect(closedAt).not.toBe(previous);
        brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
        // Shares are listed by symbol, contracts by trading symbol, which includes the month and
        // so is taken from the instrument and not written out.
        const name = type === 'Equity' ? i.symbol : i.tradingSymbol;
        const row = (await holdings(type)).find((r) => r.instrumentName === name) as Row;
        const qty = Number(row.quantity);
        expect(row.currentPricePerUnit).toBeCloseTo(closedAt, 4);
        expect(row.totalCurrentValue).toBeCloseTo(closedAt * qty, 1);
        // The base is the close before the one just made. For 40 shares going from 100 to 102 the
        // day's P&L is 80; measured against the new close it would be 0.
        expect(row.dayProfitLoss).toBeCloseTo((closedAt - previous) * qty, 1);
        if (type === 'MCXFUT') {
          const report = (await mcxPositions()).find((r) => r.SYMBOL === name) as Row;
          // The net-positions report is compared with the holdings row itself, so the two reports
          // cannot drift apart on the closing rate or the profit.
          expect(Number(report.CLOSING_RATE)).toBe(row.currentPricePerUnit);
          expect(Number(report.M2M)).toBeCloseTo(Number(row.absoluteProfitLoss), 1);
        }
      } finally {
        // Quotes belong to the market and not to the account, so a reset alone would leave the
        // moved price for later tests. Standing in `finally`, both calls run even when a check
        // fails.
        brokerControl(sb.ctx, 'restore-prices', {});
        brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
      }
    },
  );
});

describe('carried derivatives agree with the position book', () => {
  // A currency or commodity lot holds `multiplier` units: the row values price × quantity, so its
  // quantity must be in units for the invested value to be the book's rupees.
  it.each(['Futures', 'Currency', 'MCXFUT'])(
    '%s: quantity × average is the position book’s net value',
    async (type) => {
      brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
      const broker = getBroker(sb.ctx);
      const a = broker.account('TS100001');
      const [row] = await holdings(type);
      // For contracts the row's `instrumentId` is the token, so it finds the position directly.
      // This would not work for shares that are listed under their BSE code.
      const position = [...a.positions.values()].find((p) => String(p.instrument.token) === String(row.instrumentId));
      if (!position) throw new Error(`carried ${type}`);
      const book = positionRow(position, a, broker.market);
      // The book's net value is signed by side, while the invested amount is compared by size, so
      // the sign is dropped.
      expect(Number(row.totalInvestedAmount)).toBeCloseTo(Math.abs(Number(book.NET_VAL)), 0);
      // A precision of −1 allows a difference of just under 5 rupees, because rounding in the
      // average is multiplied by the whole quantity.
      expect(Number(row.quantity) * Number(row.averagePricePerUnit)).toBeCloseTo(Math.abs(Number(book.NET_VAL)), -1);
    },
  );

  it("keeps a currency contract's quarter-paisa prices, so 1000 units are not valued 5 rupees off", async () => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    const a = getBroker(sb.ctx).account('TS100001');
    const [seeded] = await holdings('Currency');
    const position = [...a.positions.values()].find((p) => String(p.instrument.token) === String(seeded.instrumentId));
    const quote = position && getMarket(sb.ctx).quote(position.instrument.key);
    // The carried position must be a buy, as the average is set through `cfBuyVal` and `cfBuyQty`.
    // The check also narrows the types for the lines below.
    if (!position || position.cfBuyQty === 0 || !quote) throw new Error('a carried currency buy');
    const close = quote.close;
    // Sets the average to exactly 83.155. Rounded to two decimals it would be off by 0.005, which
    // over 1000 units makes 5 rupees.
    position.cfBuyVal = position.cfBuyQty * 83.155;
    // Changes the quote the market handed out, so the report sees the new close. The old one is
    // kept above and put back in `finally`; the position is renewed by the reset with which the
    // next test begins.
    quote.close = 83.1575;
    try {
      const [row] = await holdings('Currency');
      expect([row.averagePricePerUnit, row.currentPricePerUnit]).toEqual([83.155, 83.1575]);
      expect(Number(row.quantity) * Number(row.averagePricePerUnit)).toBeCloseTo(Number(row.totalInvestedAmount), 2);
      expect(Number(row.quantity) * Number(row.currentPricePerUnit)).toBeCloseTo(Number(row.totalCurrentValue), 2);
    } finally {
      quote.close = close;
    }
  });
});

describe("the day's trades on a carried contract", () => {
  // the day's fills in order, each of the carried quantity, then the row's quantity after them as a
  // share of the carried quantity (0: no row)
  it.each([
    ['a square-off empties the row', ['S'], 0],
    ['a buy today waits, as a delivery buy waits for the settlement', ['B'], 1],
    ['a square-off and a buy back: the carry is closed, the new buy waits', ['S', 'B'], 0],
  ] as const)('%s, and the unrealised lots agree', async (_name, sides, share) => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    const a = getBroker(sb.ctx).account('TS100001');
    const nifty = [...a.positions.values()].find((p) => p.instrument.symbol === 'NIFTY' && p.cfBuyQty > 0);
    if (!nifty) throw new Error('carried NIFTY');
    const i = nifty.instrument;
    // Kept as a number before any fill, because the orders below change the position and the
    // expected quantities are shares of this starting amount.
    const carried = nifty.cfBuyQty;
    try {
      for (const side of sides) {
        const r = brokerControl(sb.ctx, 'place', {
          entity: 'TS100001',
          order: {
            exchange: 'NSE',
            segment: 'D',
            securityid: String(i.token),
            productlist: 'H',
            buysell: side,
            quantity: String(carried),
            price: '0',
            quantitytype: 'MKT',
            OrderType: 'DAY',
          },
        });
        if (!r.ok) throw new Error(r.error);
        // Fills at an explicit price, so the outcome does not hang on where the market stands.
        // Each order is filled before the next is placed, which fixes the sequence of sale and
        // buy.
        expect(
          brokerControl(sb.ctx, 'fill', { entity: 'TS100001', order: r.order, price: Math.round(i.basePrice) }).ok,
        ).toBe(true);
      }
      const row = (await holdings('Futures')).find((x) => x.instrumentId === i.token);
      // A missing row counts as 0. With 50 carried, a sale leaves 0; buying 50 back still shows 0,
      // because the new buy is not carried yet, and a buy alone leaves the 50 as they were.
      expect(row === undefined ? 0 : Number(row.quantity)).toBe(carried * share);
      const lots = (
        await call('Portfolio/UnrealisedCurrentHolding', {
          client_id: 'TS100001',
          HoldingType: 'Futures',
          sortfield: 'stockname',
          sortorder: 'asc',
          ScripCode: String(i.token),
        })
      ).message as Row[];
      // The lots come from a separate report and have to add up to the same quantity as the row,
      // with an empty list giving 0.
      expect(lots.reduce((n, l) => n + Number(l.remainingQuantity), 0)).toBe(carried * share);
    } finally {
      brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    }
  });
});

describe('a carried short (DEMO02 is short FINNIFTY futures)', () => {
  it("the row's and the summary's percentages take the sign of their P&L", async () => {
    const demo02 = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
    brokerControl(sb.ctx, 'reset', { entity: 'TS100002' });
    const ask = { client_id: 'TS100002', HoldingType: 'Futures', sortfield: 'stockname', sortorder: 'asc' };
    const [row] = (await call('Portfolio/HoldingDetails', ask, demo02)).message as Row[];
    // Makes sure that the row really is a short, since the sign check below would prove little on
    // a long position.
    expect(Number(row.quantity)).toBeLessThan(0);
    const summary = ((await call('Portfolio/PortfolioSummary', { client_id: 'TS100002' }, demo02)).message as Row[])[0];
    for (const r of [row, summary]) {
      for (const [amount, percent] of [
        ['dayProfitLoss', 'dayProfitLossPercentage'],
        ['absoluteProfitLoss', 'percentageProfitLoss'],
      ]) {
        // A zero amount has no sign to compare, so it would let the next check pass without
        // testing anything.
        expect(Number(r[amount]), amount).not.toBe(0);
        // Dividing by a signed invested amount would flip the sign on a short: a profit of 500
        // over −10,000 reads −5%. The base has to be taken by size.
        expect(Math.sign(Number(r[percent])), `${percent} beside ${amount} ${r[amount]}`).toBe(
          Math.sign(Number(r[amount])),
        );
      }
    }
  });

  it("DEMO02's summary percentages are over the gross amounts its long shares and its short net away", async () => {
    const demo02 = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
    brokerControl(sb.ctx, 'reset', { entity: 'TS100002' });
    const rowsOf = async (type: string) =>
      (
        await call(
          'Portfolio/HoldingDetails',
          { client_id: 'TS100002', HoldingType: type, sortfield: 'stockname', sortorder: 'asc' },
          demo02,
        )
      ).message as Row[];
    const all = (await Promise.all(['Equity', 'Futures', 'Currency', 'MCXFUT'].map(rowsOf))).flat();
    // With longs alone the gross and net amounts would be equal, and the test could not tell which
    // of them the summary divides by.
    expect(all.some((r) => Number(r.quantity) > 0) && all.some((r) => Number(r.quantity) < 0)).toBe(true);
    const summary = ((await call('Portfolio/PortfolioSummary', { client_id: 'TS100002' }, demo02)).message as Row[])[0];
    // Adds up sizes regardless of side. With 100,000 long and 60,000 short the gross is 160,000
    // and the net 40,000, so a profit of 1,600 is 1% and not 4%.
    const gross = (amount: (r: Row) => number) => all.reduce((n, r) => n + Math.abs(amount(r)), 0);
    const invested = gross((r) => Number(r.totalInvestedAmount));
    // A row's previous value is its current value less its day's P&L.
    const previous = gross((r) => Number(r.totalCurrentValue) - Number(r.dayProfitLoss));
    expect(Number(summary.percentageProfitLoss)).toBeCloseTo((Number(summary.absoluteProfitLoss) / invested) * 100, 1);
    // The day's percentage has a base of its own, the gross value before the day's move, and not
    // the invested amount used for the total.
    expect(Number(summary.dayProfitLossPercentage)).toBeCloseTo((Number(summary.dayProfitLoss) / previous) * 100, 1);
  });
});

describe('Portfolio/PortfolioSummary', () => {
  it('totals the four types and pays the last year’s seeded dividends on what is held', async () => {
    brokerControl(sb.ctx, 'reset', { entity: 'TS100001' });
    // Fetches the four types side by side and joins them into one list. This works because the
    // requests only read the account.
    const all = (await Promise.all(['Equity', 'Futures', 'Currency', 'MCXFUT'].map(holdings))).flat();
    const summary = ((await call('Portfolio/PortfolioSummary', { client_id: 'TS100001' })).message as Row[])[0];
    const sum = (k: string) => all.reduce((n, r) => n + Number(r[k]), 0);
    // Held to within half a rupee, since the rows are rounded one by one before they are summed
    // here.
    expect(summary.totalCurrentValue).toBeCloseTo(sum('totalCurrentValue'), 0);
    expect(summary.totalInvestedAmount).toBeCloseTo(sum('totalInvestedAmount'), 0);
    expect(summary.dayProfitLoss).toBeCloseTo(sum('dayProfitLoss'), 0);
    // RELIANCE 5.00 × 40 and INFY 18.00 × 25, both ex-dated within the year.
    expect(summary.dividendPaid).toBe(5 * 40 + 18 * 25);
  });

  // ITC went ex its seeded dividend of 6.25 seventeen days ago: today's trades change what is held
  // now, not who held the shares before the ex-date.
  it.each([
    ['a delivery buy earns no dividend already ex', 'B', 210],
    ['a sale out of the holdings keeps the dividend received', 'S', 190],
  ])('%s', async (_, side, heldAfter) => {
    const demo02 = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
    brokerControl(sb.ctx, 'reset', { entity: 'TS100002' });
    const dividend = async () =>
      Number(
        ((await call('Portfolio/PortfolioSummary', { client_id: 'TS100002' }, demo02)).message as Row[])[0]
          .dividendPaid,
      );
    // Read before the trade to serve as the expected figure. It must be above zero, or an
    // unchanged dividend would show nothing.
    const before = await dividend();
    expect(before).toBeGreaterThan(0);
    const placed = brokerControl(sb.ctx, 'place', {
      entity: 'TS100002',
      order: {
        exchange: 'NSE',
        segment: 'EQ',
        securityid: '1660',
        productlist: 'C',
        buysell: side,
        quantity: '10',
        price: '0',
        quantitytype: 'MKT',
        OrderType: 'DAY',
        disclosequantity: '0',
        triggerprice: '0',
      },
    });
    expect(placed).toMatchObject({ ok: true });
    brokerControl(sb.ctx, 'price', { key: '1|1660', ltp: getMarket(sb.ctx).quote('1|1660')?.ltp as number });
    // The settlement moves the trade into the holdings, which is what puts the dividend to the
    // test: until then the held quantity would still be the old one.
    brokerControl(sb.ctx, 'settle', { entity: 'TS100002' });
    const rows = (await call('Portfolio/HoldingDetails', { client_id: 'TS100002', HoldingType: 'Equity' }, demo02))
      .message as Row[];
    // The account starts with 200, so buying 10 gives 210 and selling 10 gives 190.
    expect(rows.find((r) => r.instrumentName === 'ITC')?.quantity).toBe(heldAfter);
    // On 200 shares at 6.25 the dividend is 1,250. Worked out from the quantity now held it would
    // come to 1,312.50 or 1,187.50, so equality shows that the holding before the ex-date is used.
    expect(await dividend()).toBe(before);
  });
});

describe('Events/CorpAction', () => {
  // This endpoint takes plain JSON and no sealed envelope; the headers carry the authorization.
  // `Data` is itself a JSON string inside the body, so it is encoded twice.
  const post = (headers: Record<string, string>, symbol: string) =>
    fetch(`${sb.url}/StaticPubCore/api/Events/CorpAction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({
        UserId: 'DEMO01',
        UserType: 'C',
        Source: 'A',
        Data: JSON.stringify({ symbol }),
        broker_code: STATIC_DATA_BROKER_CODE,
      }),
    });
  // The value depends on the broker code, the user, the source and the time, so it is computed
  // from the real clock and not from the broker's fixed one.
  const signed = (code: string) => expectedAuthorization(code, 'DEMO01', 'A', Date.now());
  // A function, so that each request gets a freshly computed authorization. The `Cid` and `Src`
  // headers match the user and source that went into it.
  const good = () => ({ Authorization: signed('QM7315'), Bid: 'QM7315', Cid: 'DEMO01', Src: 'A' });

  it.each([
    ['a wrong Authorization', { Authorization: 'x' }],
    ['another broker code', { Bid: 'XX0000' }],
    ['the trading broker id', { Authorization: signed(SEARCH_BROKER_ID), Bid: SEARCH_BROKER_ID }],
    ['a digest of the trading broker id', { Authorization: signed(SEARCH_BROKER_ID) }],
  ])('answers 401 for %s', async (_name, over) => {
    // Each case replaces part of a valid header set. The third is consistent in itself but names
    // the wrong broker; the fourth keeps the right `Bid` with a digest made for another, so both
    // the code and its digest have to match.
    expect((await post({ ...good(), ...over }, 'RELIANCE')).status).toBe(401);
  });

  it('lists every category of a symbol in any case, upcoming from today and past before', async () => {
    // The lower-case symbol must find the same actions as RELIANCE, as the scrip id checked below
    // confirms.
    const reply = (await (await post(good(), 'reliance')).json()) as { data: Record<string, Row[]> };
    const lists = reply.data;
    expect(Object.keys(lists).sort()).toEqual([
      'boardMeeting',
      'bonus_dt',
      'div_data',
      'mergedt',
      'rightsdata',
      'split_data',
    ]);
    for (const list of Object.values(lists)) expect(list.some((r) => r.datetype === 'UPCOMING')).toBe(true);
    // The full list is compared in order, so the past dividend must come before the upcoming one.
    expect(lists.div_data.map((r) => r.datetype)).toEqual(['PAST', 'UPCOMING']);
    // The two face values differ in type: the one before the split is a string with two decimals,
    // the one after it a number.
    expect(lists.split_data[0]).toMatchObject({ facevalue_before: '10.00', facevalue_after: 5, scripid: '2885' });
    expect(String(lists.split_data[0].recorddate)).toMatch(/^\d\d-\d\d-\d{4}$/);
  });

  // A merger's date is its ex-date: both go on the record date, equities settling T+1.
  it.each(['RELIANCE', 'INFY', 'TATAMOTORS', 'GTLINFRA'])(
    'dates an action of %s ex on its record date',
    async (symbol) => {
      const reply = (await (await post(good(), symbol)).json()) as { data: Record<string, Row[]> };
      // Takes the ex-date, or the merger date where there is none, and drops entries that have
      // neither. The list name is carried along so that a failure shows which category it came
      // from.
      const dated = Object.entries(reply.data)
        .flatMap(([list, rows]) => rows.map((r) => ({ list, ex: r.exdate ?? r.mergedate, record: r.recorddate })))
        .filter((r) => r.ex !== undefined);
      expect(dated.length).toBeGreaterThan(0);
      // Comparing the mismatches with an empty array prints the offending entries, which a bare
      // true or false would not.
      expect(dated.filter((r) => r.ex !== r.record)).toEqual([]);
    },
  );

  it('answers six empty lists for a symbol without actions', async () => {
    // An unknown symbol is answered with lists to read and not with an error, so a caller needs no
    // special case for it.
    const reply = (await (await post(good(), 'NOSUCH')).json()) as { data: Record<string, Row[]> };
    expect(Object.values(reply.data).every((l) => l.length === 0)).toBe(true);
  });
});

describe('isinCheckDigit', () => {
  // By the ISIN rule letters become numbers from A = 10, and every second digit from the right is
  // doubled. INE002A0101 turns into 182314002100101, whose digits then sum to 32, so 8 is needed
  // to reach 40.
  it.each([
    ['INE002A0101', '8'],
    ['US037833100', '5'],
  ])('of %s is %s', (body, digit) => {
    expect(isinCheckDigit(body)).toBe(digit);
  });
});
