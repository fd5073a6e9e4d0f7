/*
 * Starts a sandbox server and checks the option strategy services over HTTP, along with the search
 * cores and first tick they rely on. The strategies under test find the nearest expiry through the
 * search core, ask for rows built on it, then send the legs of those rows back to the payoff and
 * margin services, so the answers are checked against each other rather than against fixed prices.
 * The payoff arithmetic is also called directly with small hand-made legs. Apart from the last
 * suite, which brings its own sandbox, the tests share one server, its DEMO01 session and its
 * broker clock, all set up before the first test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { ledger } from '../broker/ledger.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { runningPastExpiry } from '../test-past-expiry.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from './search.ts';
import { payoffAt, payoffFigures } from './strategies.ts';

let sb: Sandbox;
// Port 0 takes a free port, so the tests read the address from sb.url. Many tests compare a served
// figure with a quote read in a separate step, which holds only while prices stand still between
// the two.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
  TestClient.loggedIn(sb, 'DEMO01');
  // A weekday 11:00 IST, so market orders are taken.
  configureBroker(sb.ctx, { clock: () => Date.parse('2026-12-28T05:30:00Z') });
});
afterAll(() => sb.close());

/**
 * Built afresh for each request because the digest takes the current time. The Cid must match the
 * one in the digest, and the service also looks it up for a live session.
 */
const headers = (cid = 'DEMO01') => ({
  'Content-type': 'application/json',
  Accept: 'application/json',
  Authorization: expectedAuthorization(SEARCH_BROKER_ID, cid, 'A', Date.now()),
  Bid: SEARCH_BROKER_ID,
  Cid: cid,
  Src: 'A',
});
/**
 * The default for h is evaluated on each call, so a request without its own headers gets a newly
 * computed digest.
 */
const post = async (path: string, body: unknown, h: Record<string, string> = headers()) => {
  const res = await fetch(`${sb.url}${path}`, { method: 'POST', headers: h, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};
const core = async (name: string, query: string) =>
  JSON.parse(await (await fetch(`${sb.url}/solr/${name}/select?${query}`)).text());

/**
 * The part of a strategy's leg that the tests read. The quantity is the leg's ratio in lots, so
 * contracts are quantity × lot_size, and expdate counts seconds from 1980.
 */
type Leg = {
  buy_sell: string;
  strike: number;
  opttype: string;
  ltp: number;
  quantity: number;
  scrip_id: number;
  expdate: number;
};
type Row = Record<string, unknown> & { scrips: Leg[]; lot_size: number; _id: string };

/**
 * With group.limit=0 the search returns the group values alone, one per expiry. The ascending sort
 * matters because ask() takes the first entry as the nearest expiry.
 */
const niftyExpiries = async () =>
  (
    await core(
      'scrip',
      "q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:'NIFTY'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc",
    )
  ).grouped.ExpDate_s.groups.map((g: { groupValue: string }) => g.groupValue) as string[];

const ask = async (view: string, price: number, hPrice = 0, cid = 'DEMO01') => {
  const [first] = await niftyExpiries();
  // Turns the expiry date into seconds from 1980 at midnight IST: 315,532,800 moves the epoch from
  // 1970 and 19,800 is the 5:30 offset. 2 January 1980 would give 86,400 − 19,800 = 66,600, which
  // is still 1 January in UTC, so the service has to round to the nearest midnight to find the
  // right day.
  const tgt = Date.parse(`${first.slice(0, 10)}T00:00:00Z`) / 1000 - 315_532_800 - 19_800;
  // Data is JSON text inside the JSON body, and tgt_date travels as a string, which the service
  // turns into a number.
  return post(
    '/optapi/api/Opt/GetStratergy',
    {
      RequestCode: 0,
      UserId: cid,
      UserType: '',
      Source: 'A',
      Reserved: SEARCH_BROKER_ID,
      Data: JSON.stringify({ symbol: 'NIFTY', view, price, h_price: hPrice, tgt_date: String(tgt), ltp: price }),
      Count: 10,
      broker_code: SEARCH_BROKER_ID,
    },
    headers(cid),
  );
};

const spot = () => getMarket(sb.ctx).quote('0|13')?.ltp ?? 0;

describe('search cores for the strategies', () => {
  it('lists the expiries of a quoted ticker ascending, with no documents', async () => {
    const list = await niftyExpiries();
    expect(list.length).toBeGreaterThan(1);
    // The dates are ISO text, so plain string sorting is also date order.
    expect([...list].sort()).toEqual(list);
    expect(list[0]).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('finds the enabled index by name', async () => {
    const docs = (await core('Index', 'wt=json&indent=false&fq=SIM_NAME_s:NIFTY&fq=SIM_STATUS_s:ENABLE&q=*:*&rows=50'))
      .response.docs;
    expect(docs[0].SIM_ID_i).toBe(13);
  });

  // The handler accepts just these two pairs of Exch and Seg, an index as 0 and 0 and a stock as 1
  // and 1. Any other pair gives no row.
  it.each([
    [0, 0, '13'],
    [1, 1, '2885'],
  ])('answers the first tick (146) of Exch %i Seg %i', async (exch, seg, id) => {
    const res = await post('/SData/LiveFeed', {
      Count: 60,
      Data: JSON.stringify({ SecIdxCode: -1, ScripIdLst: [id], Exch: exch, Seg: seg }),
      DoCompress: false,
      RequestCode: 146,
      Source: 'A',
      Reserved: SEARCH_BROKER_ID,
      UserId: 'DEMO01',
    });
    const rows = res.json as unknown as Record<string, number>[];
    expect(rows[0].fLastTradedPrice).toBe(getMarket(sb.ctx).quote(`${seg}|${id}`)?.ltp);
  });

  it.each([
    [0, 0, '13'],
    [1, 1, '2885'],
  ])('writes the times of Exch %i Seg %i as the quote first tick (203) does', async (exch, seg, id) => {
    const envelope = (code: number, data: Record<string, unknown>) => ({
      Count: 60,
      Data: JSON.stringify(data),
      DoCompress: false,
      RequestCode: code,
      Source: 'A',
      Reserved: SEARCH_BROKER_ID,
      UserId: 'DEMO01',
    });
    // Code 146 takes its ids as a list in ScripIdLst and answers an array of rows, while 203 takes
    // one id in SecIdxCode and answers a single object.
    const [deck] = (
      await post('/SData/LiveFeed', envelope(146, { SecIdxCode: -1, ScripIdLst: [id], Exch: exch, Seg: seg }))
    ).json as unknown as Record<string, string>[];
    const quote = (
      await post('/SData/LiveFeed', envelope(203, { Exch: exch, SecIdxCode: id, Seg: seg, ScripIdLst: '' }))
    ).json as { Bcastdata: Record<string, string> };
    expect(deck.sLastTradeTime).toBe(quote.Bcastdata.sLastTradeTime);
    // The update time comes from the clock at the moment of the request, so two replies may differ
    // by a second. Just its format is checked.
    expect(deck.sLastUpdateTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('ready-made strategies', () => {
  it.each([
    ['ABV', ['Bull call spread', 'Bull put spread', 'Ratio call spread']],
    ['BLW', ['Bear put spread', 'Bear call spread', 'Ratio put spread']],
    ['BTW', ['Butterfly', 'Iron condor', 'Short straddle', 'Short strangle']],
  ])('gives the %s strategies, each figure the payoff service gives for its legs', async (view, names) => {
    const s = spot();
    // For BTW the service aims midway between price and h_price: with a spot of 25,000 the bounds
    // are 25,250 and 25,750 and the target is 25,500. The other views ignore h_price.
    const { status, json } = await ask(view, Math.round(s * 1.01), view === 'BTW' ? Math.round(s * 1.03) : 0);
    expect(status).toBe(200);
    expect(json.remarks).toBe('Ok');
    const rows = json.data as Row[];
    // Each name comes back once per strike gap that fits the chain. The set drops the repeats but
    // keeps first-seen order, so this checks the order of the shapes as well as their names.
    expect([...new Set(rows.map((r) => r.stratergy_name))]).toEqual(names);
    for (const r of rows) {
      expect(r._id.endsWith(`-${r.scrips[0].expdate}`)).toBe(true);
      const payoff = await post('/optapi/api/Opt/Payoff', {
        Strategy: {
          IV_Change: '0',
          Current_Spot: String(s),
          Underlying_Id: '',
          squareoff_date: '0',
          MinPayoffPoints: '30',
          MaxPayoffPoints: '2000',
          Legs: r.scrips.map((l) => ({
            buy_sell: l.buy_sell,
            strike: String(l.strike),
            opttype: l.opttype,
            price: l.ltp,
            quantity: String(l.quantity),
            lot_size: r.lot_size,
          })),
        },
        Flag: '',
      });
      const d = payoff.json.data as Record<string, unknown>;
      expect(payoff.json.code).toBe(0);
      // The two services write an unlimited figure differently: -1 in a strategy row, and 0 with a
      // "Y" flag in the payoff reply.
      expect(r.max_profit).toBe(d.max_profit_unlimited === 'Y' ? -1 : d.max_profit);
      expect(r.max_loss).toBe(d.max_loss_unlimited === 'Y' ? -1 : d.max_loss);
      const bes = d.breakeven as number[];
      // A row keeps only the lowest and highest breakeven. With a single one both fields hold it,
      // and with none both are 0.
      expect([r.low_breakeven, r.breakeven]).toEqual([bes[0] ?? 0, bes.at(-1) ?? 0]);
    }
  });

  // The digest is made for DEMO03 itself, so the missing session is the condition under test.
  it.each([['no live session for the Cid', 'DEMO03']])('refuses %s with 401', async (_, cid) => {
    expect((await ask('ABV', spot(), 0, cid)).status).toBe(401);
  });

  it('refuses a wrong digest with 401', async () => {
    const h = { ...headers(), Authorization: 'x' };
    expect((await post('/optapi/api/Opt/GetStratergy', {}, h)).status).toBe(401);
  });
});

describe('payoff', () => {
  const call = (side: 1 | -1, strike: number, price: number, units = 1) => ({ side, strike, type: 'CE', price, units });
  const put = (side: 1 | -1, strike: number, price: number, units = 1) => ({ side, strike, type: 'PE', price, units });
  // An empty type makes the intrinsic value the spot itself. Strike 0 adds no extra point, because
  // the payoff is read at 0 anyway.
  const future = (side: 1 | -1, price: number, units = 1) => ({ side, strike: 0, type: '', price, units });

  // The bull call spread pays −3 at 0 and at 100, and 10 − 5 + 2 = 7 at 110, so it crosses zero at
  // 100 + 10 × 3 / 10 = 103. An unlimited side still carries the extreme found at 0 or a strike:
  // the short straddle reports a loss of 90, its payoff at 0. Breakevens past the last strike
  // follow the final slope, as in the ratio spread, where 8 at 110 falling by 1 per point reaches
  // zero at 118.
  it.each([
    [
      'a bull call spread',
      [call(1, 100, 5), call(-1, 110, 2)],
      { maxProfit: 7, maxLoss: 3, profitUnlimited: false, lossUnlimited: false, breakevens: [103] },
    ],
    [
      'a short straddle',
      [call(-1, 100, 5), put(-1, 100, 5)],
      { maxProfit: 10, maxLoss: 90, profitUnlimited: false, lossUnlimited: true, breakevens: [90, 110] },
    ],
    [
      'a long call',
      [call(1, 100, 5)],
      { maxProfit: 0, maxLoss: 5, profitUnlimited: true, lossUnlimited: false, breakevens: [105] },
    ],
    [
      'a ratio call spread',
      [call(1, 100, 6), call(-1, 110, 2, 2)],
      { maxProfit: 8, maxLoss: 2, profitUnlimited: false, lossUnlimited: true, breakevens: [102, 118] },
    ],
    [
      'a long future',
      [future(1, 100)],
      { maxProfit: 0, maxLoss: 100, profitUnlimited: true, lossUnlimited: false, breakevens: [100] },
    ],
    [
      'a short future',
      [future(-1, 100, 2)],
      { maxProfit: 200, maxLoss: 0, profitUnlimited: false, lossUnlimited: true, breakevens: [100] },
    ],
    [
      'a deep in-the-money call',
      [call(1, 50, 60)],
      { maxProfit: 0, maxLoss: 60, profitUnlimited: true, lossUnlimited: false, breakevens: [110] },
    ],
    [
      'a future with a protective put',
      [future(1, 100), put(1, 95, 3)],
      { maxProfit: 0, maxLoss: 8, profitUnlimited: true, lossUnlimited: false, breakevens: [103] },
    ],
  ])('%s', (_, legs, figures) => {
    const f = payoffFigures(legs as Parameters<typeof payoffFigures>[0]);
    expect(f).toEqual(figures);
    for (const b of f.breakevens) expect(payoffAt(legs as Parameters<typeof payoffAt>[0], b)).toBeCloseTo(0, 6);
  });

  // The side "X" is the only defect here, since a leg without opttype is read as a future.
  it('answers code -1 for an unreadable leg', async () => {
    const { json } = await post('/optapi/api/Opt/Payoff', {
      Strategy: { Current_Spot: '100', Legs: [{ buy_sell: 'X', strike: '100', price: 1, quantity: '1', lot_size: 1 }] },
      Flag: '',
    });
    expect(json.code).toBe(-1);
  });

  it('draws the strikes ±15 % of the spot', async () => {
    const { json } = await post('/optapi/api/Opt/Payoff', {
      Strategy: {
        Current_Spot: '1000',
        MinPayoffPoints: '30',
        MaxPayoffPoints: '2000',
        Legs: [{ buy_sell: 'B', strike: '1000', opttype: 'CE', price: 20, quantity: '2', lot_size: 50 }],
      },
      Flag: '',
    });
    const d = json.data as { spot_list: number[]; payoff_list: number[] };
    expect(d.spot_list[0]).toBe(850);
    expect(d.spot_list.at(-1)).toBe(1150);
    expect(d.spot_list.length).toBeGreaterThanOrEqual(2000);
    // The 2,000 even steps straddle 1000 at 999.92 and 1000.08, so it is in the list only because
    // strikes inside the range are added.
    expect(d.spot_list).toContain(1000);
    // At 1150 the call is worth 150 against 20 paid, on 2 lots of 50.
    expect(d.payoff_list.at(-1)).toBe((150 - 20) * 100);
  });
});

describe('margin', () => {
  it('equals what the broker blocks for the same legs', async () => {
    const { json } = await ask('ABV', Math.round(spot()));
    const row = (json.data as Row[]).find((r) => r.stratergy_name === 'Bull call spread') as Row;
    const body: Record<string, unknown> = {
      client_id: 'TS100001',
      broker_code: SEARCH_BROKER_ID,
      num_leg: row.scrips.length,
    };
    // The margin service reads symbol1 up to symbol num_leg, counting from 1, and wants contracts
    // rather than lots, hence the multiplication by lot_size.
    row.scrips.forEach((l, i) => {
      body[`symbol${i + 1}`] = {
        exch_id: 'NSE',
        segment: 'D',
        scrip_code: l.scrip_id,
        underlying_scrip: '13',
        buy_sell: l.buy_sell,
        quantity: l.quantity * row.lot_size,
        instrument: 'OPTIDX',
        strike_price: l.strike,
        row_no: String(i + 1),
      };
    });
    const margin = await post('/rws/margin/calc2', body, { 'Content-type': 'application/json' });
    expect(margin.json.status).toBe('Success');
    const total = Number(JSON.parse(String(margin.json.data)).T_TOTAL_MARGIN);
    const broker = getBroker(sb.ctx);
    const a = broker.account('TS100001');
    // Taken before any order is placed, so the difference afterwards belongs to these legs alone.
    const before = ledger(a, getMarket(sb.ctx));
    for (const l of row.scrips) {
      const out = broker.place('TS100001', {
        exchange: 'NSE',
        segment: 'D',
        securityId: String(l.scrip_id),
        side: l.buy_sell as 'B' | 'S',
        product: 'M',
        type: 'MKT',
        validity: 'DAY',
        qty: l.quantity * row.lot_size,
        price: 0,
        trigger: 0,
        disclosed: 0,
        offline: false,
      });
      // Fails with the broker's own message in the output, which the check below would not single
      // out.
      if (!out.ok) expect(out.message).toBe('');
      expect(out).toMatchObject({ ok: true });
    }
    const after = ledger(a, getMarket(sb.ctx));
    // The ledger counts in paise and the margin reply in rupees. Adding blocked and used makes the
    // result independent of how the orders split the amount between them.
    expect((after.blocked + after.used - before.blocked - before.used) / 100).toBeCloseTo(total, 2);
  });

  // A num_leg of 0 is a valid request for an entity that is logged in, so the legs cannot be the
  // cause of the refusal.
  it('refuses an entity without a live session', async () => {
    const res = await post(
      '/rws/margin/calc2',
      { client_id: 'TS100003', num_leg: 0 },
      { 'Content-type': 'application/json' },
    );
    expect(res.status).toBe(401);
  });
});

describe('ready-made strategies on a sandbox left running past an expiry', () => {
  const past = runningPastExpiry((i) => i.symbol === 'NIFTY' && i.optionType !== '');
  beforeAll(() => {
    TestClient.loggedIn(past.sandbox, 'DEMO01');
  });

  it('builds them on the next expiry still trading when the day asked is an ended one', async () => {
    // A deck opened before the expiry still asks for that day.
    const tgt = Date.parse(`${past.ended}T00:00:00Z`) / 1000 - 315_532_800 - 19_800;
    const m = getMarket(past.sandbox.ctx);
    // Calls fetch directly because post() is tied to the shared sandbox's address.
    const res = await fetch(`${past.sandbox.url}/optapi/api/Opt/GetStratergy`, {
      method: 'POST',
      headers: {
        'Content-type': 'application/json',
        Accept: 'application/json',
        Authorization: expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'A', Date.now()),
        Bid: SEARCH_BROKER_ID,
        Cid: 'DEMO01',
        Src: 'A',
      },
      body: JSON.stringify({
        RequestCode: 0,
        UserId: 'DEMO01',
        Source: 'A',
        Data: JSON.stringify({ symbol: 'NIFTY', view: 'ABV', price: m.quote('0|13')!.ltp, h_price: 0, tgt_date: tgt }),
      }),
    });
    expect(res.status).toBe(200);
    const rows = ((await res.json()) as { data: Row[] }).data;
    const expiries = rows.flatMap((r) => r.scrips.map((l) => m.byKey(`2|${l.scrip_id}`)?.expiry ?? '?'));
    // An empty answer also has status 200 and would pass the filter below, so there must be at
    // least one leg.
    expect(expiries.length).toBeGreaterThan(0);
    // Expiries are ISO dates, so comparing them as text compares them by day. The "?" marks a leg
    // whose contract the market does not know.
    expect(expiries.filter((e) => e === '?' || e <= past.ended)).toEqual([]);
  });
});
