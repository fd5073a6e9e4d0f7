/*
 * Checks market-data and contract answers end to end: a request goes over HTTP to a running
 * sandbox, and the reply is compared with the quote or instrument read directly from that
 * sandbox's market. Each group starts one sandbox in beforeAll and its tests share it, so a price
 * or answer set through a control stays for the tests after it. The contract tests go through a
 * logged-in client, or call the details function directly where the date matters. The last group
 * moves a faked date past an expiry to check a sandbox that keeps running.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../broker/engine.ts';
import { order, TEST_NOW, testBroker } from '../broker/testing.ts';
import { analyticsEnvelope, isNumber, kinds, postJson, type Row } from '../data-client.ts';
import { addDays, getMarket, tradingDayOnOrAfter } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { contractDetails, surveillanceAnswers } from './contract-info.ts';
import { setScanAnswer } from './stat-scan.ts';
import { stockScoresSettings } from './stock-scores.ts';

/**
 * Wraps the data in the analytics envelope under the request code and returns only the body, so
 * the HTTP status goes unchecked here; callers judge the reply by its content alone.
 */
const liveFeed = async (sb: Sandbox, code: number, data: Row) =>
  (await postJson(sb, '/SData/LiveFeed', analyticsEnvelope(code, data))).body as Row;

/** A client through the password and the OTP, as the app logs in. */
async function loggedIn(sb: Sandbox, loginId: string, password: string, pan: string): Promise<TestClient> {
  // The steps build on one session: the handshake creates it, then the password and the OTP
  // complete it. Stopping after the password leaves a session that contract information refuses,
  // as a later test shows.
  const c = TestClient.handshake(sb, loginId);
  await c.password(password, pan);
  await c.otp();
  return c;
}

describe('first tick (LiveFeed 203)', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // The five ticks are made by hand before any test runs. The tests compare a reply with a quote
    // read separately, which holds only while no tick falls between the two.
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    for (let k = 0; k < 5; k++) getMarket(sb.ctx).tick();
  });
  afterAll(() => sb.close());

  it('answers the live quote in 29 keys and a 22-key block with the five depth rows', async () => {
    // The code goes as text and the exchange as a number here, the other way round in the next
    // test: both forms must find the same scrip.
    const tick = await liveFeed(sb, 203, { Exch: 1, SecIdxCode: '2885', Seg: 1, ScripIdLst: '' });
    const q = getMarket(sb.ctx).quote('1|2885')!;
    expect(Object.keys(tick)).toHaveLength(29);
    const block = tick.Bcastdata as Row;
    expect(Object.keys(block)).toHaveLength(22);
    expect(block).toMatchObject({
      bHeader: { ei: 'NSE', seg: 'E' },
      iSecurityID: 2885,
      fLastTradedPrice: q.ltp,
      fOpenPrice: q.open,
      iVolTradedToday: q.volume,
      fTouchBuyPrice: q.bids[0].price,
      iTouchSellQty: q.asks[0].qty,
    });
    // Compared to six decimals, not exactly, because a price difference computed in floating point
    // may carry a tiny rounding error.
    expect(block.fNetPriceChange).toBeCloseTo(q.ltp - q.close, 6);
    expect(block.sLastTradeTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(block.submbp).toHaveLength(5);
    expect(kinds((block.submbp as Row[])[0])).toEqual({
      iBuyqty: 'integer',
      iSellqty: 'integer',
      iBuyordno: 'integer',
      iSellordno: 'integer',
      fBuyprice: expect.stringMatching(/integer|real/),
      fSellprice: expect.stringMatching(/integer|real/),
    });
    const k = kinds(tick);
    for (const key of ['Symbol', 'GSM_Flag', 'GSM_Stage', 'Settelment_Type']) expect(k[key], key).toBe('text');
    // Every key outside the block and the four text keys must be numeric, so a new text key fails
    // here until it is added to both lists.
    for (const key of Object.keys(tick).filter(
      (x) => !['Bcastdata', 'Symbol', 'GSM_Flag', 'GSM_Stage', 'Settelment_Type'].includes(x),
    )) {
      expect(isNumber(k[key]), key).toBe(true);
    }
    expect(tick).toMatchObject({
      PClose: q.close,
      UpperCircut: q.upperCkt,
      LowerCircut: q.lowerCkt,
      GSM_Flag: 'N',
      OI: 0,
    });
    // Listed from the shortest window to the longest. A longer window contains the shorter ones,
    // so its low can only be equal or lower. The sort works on a copy; sorting in place would
    // compare the array with itself.
    const lows = [tick._1WeekLow, tick._2WeekLow, tick.MonthLow, tick._3MonthLow, tick._52WeekLow] as number[];
    expect([...lows].sort((a, b) => b - a)).toEqual(lows);
    expect(tick.R1 as number).toBeGreaterThan(tick.PivotPoint as number);
    expect(tick.S1 as number).toBeLessThan(tick.PivotPoint as number);
  });

  it('follows the price control and carries open interest for a future, surveillance for the BE scrip', async () => {
    // This price stays in the group's shared sandbox, so a test that needs the untouched quote has
    // to come before this one.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3001 });
    const moved = await liveFeed(sb, 203, { Exch: '1', SecIdxCode: 2885, Seg: '1', ScripIdLst: '' });
    expect((moved.Bcastdata as Row).fLastTradedPrice).toBe(3001);
    const future = await liveFeed(sb, 203, { Exch: 1, SecIdxCode: '35000', Seg: 2, ScripIdLst: '' });
    expect(future.OI).toBe(getMarket(sb.ctx).quote('2|35000')!.oi);
    expect(future.Symbol).toBe('NIFTY');
    const be = await liveFeed(sb, 203, { Exch: 1, SecIdxCode: '13550', Seg: 1, ScripIdLst: '' });
    expect(be).toMatchObject({ GSM_Flag: 'Y', GSM_Stage: 'I' });
  });

  // The second and third cases keep the code that the first test finds and spoil only the exchange
  // or the segment, which shows that the code alone does not select a scrip.
  it.each([
    ['an unknown token', { Exch: 1, SecIdxCode: '1', Seg: 1 }],
    ['a token under another exchange id', { Exch: 2, SecIdxCode: '2885', Seg: 1 }],
    ['a segment that is no number', { Exch: 1, SecIdxCode: '2885', Seg: 'E' }],
  ])('answers {} for %s', async (_, data) => {
    expect(await liveFeed(sb, 203, { ...data, ScripIdLst: '' })).toEqual({});
  });
});

describe('futures, contract information and surveillance', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

  // Unwraps the list of families from the reply. A known scrip gives a family holding its futures
  // in futdata, an unknown one an empty list.
  const futDetail = async (data: Row) =>
    (
      (await postJson(sb, '/SDataV2/futDetail', { Count: 50, Data: data, RequestCode: 186, UserType: 'C' })).body as {
        data: Row[];
      }
    ).data;

  // A stock option's token moves with the expiries listed that day: it is looked up.
  const relianceOption = () => ({
    sym: String(getMarket(sb.ctx).instruments.find((i) => i.instrument === 'OPTSTK' && i.symbol === 'RELIANCE')?.token),
    exchseg: 2,
  });
  // The stock option is passed as a function because this table is built while the tests are
  // collected, before beforeAll has started the sandbox. Calling it inside the test reads the
  // market once it exists.
  it.each([
    ['a share', { sym: '2885', exchseg: 1 }, 'RELIANCE', 'FUTSTK'],
    ['one of its futures', { sym: '35000', exchseg: '2' }, 'NIFTY 50', 'FUTIDX'],
    ['an MCX future', { sym: 220000, exchseg: 5 }, 'GOLD', 'FUTCOM'],
    ['a stock option', relianceOption, 'RELIANCE', 'FUTSTK'],
    ['an index option', { sym: '40000', exchseg: 2 }, 'NIFTY 50', 'FUTIDX'],
    ['a currency option', { sym: '1002', exchseg: 3 }, 'USDINR', 'FUTCUR'],
  ])('lists the live futures of the underlying of %s, nearest first', async (_, data, underlying, inst) => {
    const [family] = await futDetail(typeof data === 'function' ? data() : data);
    expect((family.underlying as Row).symbol).toBe(underlying);
    const rows = family.futdata as Row[];
    // At least two rows are required, since a single row would pass the order check below whatever
    // the sorting did.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.every((r) => r.instrument === inst)).toBe(true);
    // The default sort compares numbers as text. That still gives date order here because the
    // expiry codes are year, month and day in eight digits.
    expect(rows.map((r) => r.expcode)).toEqual([...rows.map((r) => r.expcode)].sort());
    expect(Object.keys(rows[0])).toHaveLength(42);
    const market = getMarket(sb.ctx);
    // A row carries only the token, while the market looks quotes up by segment id and token, as
    // in "2|35000", so the segment is found from the instrument first.
    const key = `${market.instruments.find((i) => i.token === rows[0].scripid)!.segmentId}|${rows[0].scripid}`;
    expect(rows[0].ltp).toBe(market.quote(key)!.ltp);
    expect(kinds(rows[0])).toMatchObject({
      expcode: 'integer',
      expdate: 'integer',
      lot: 'integer',
      exch: 'text',
      seg: 'text',
    });
  });

  it('answers no family for an unknown scrip', async () => {
    expect(await futDetail({ sym: '1', exchseg: 1 })).toEqual([]);
  });

  it('gives an MCX contract 20 keys ending with PROD_END_DATE and others expiry_process_date', async () => {
    const c = await loggedIn(sb, 'DEMO01', 'Demo@123', 'ABCPV1234K');
    // The client code sent must belong to the logged-in session. The last check of this test sends
    // another one with a valid contract and is refused.
    const info = async (id: string) =>
      c.call('McxSecurityInfo/index', { token_id_2: c.s.tokenId, user_id_2: 'TS100001', Scripcode: id });
    const mcx = ((await info('220000')).data as Row[])[0];
    expect(Object.keys(mcx)).toHaveLength(20);
    expect(Object.keys(mcx).at(-1)).toBe('PROD_END_DATE');
    expect(Object.values(mcx).every((v) => typeof v === 'string')).toBe(true);
    const nse = ((await info('35000')).data as Row[])[0];
    expect(Object.keys(nse)).toContain('expiry_process_date');
    expect(await info('1')).toEqual({ status: 'error', message: 'No Data Found' });
    expect(
      (await c.call('McxSecurityInfo/index', { token_id_2: c.s.tokenId, user_id_2: 'TS100002', Scripcode: '220000' }))
        .message,
    ).toBe('Invalid client code');
  });

  // Noon Indian time falls on the same calendar day in UTC, so the cases differ only in season:
  // the June date must close at 23:30 and the December one at 23:55.
  it.each([
    // the instant asked at, MCX's close that day (earlier while the United States keep summer time)
    [Date.parse('2024-06-18T12:00:00+05:30'), '23:30'],
    [Date.parse('2024-12-17T12:00:00+05:30'), '23:55'],
  ])('gives an MCX contract the trading hours of the day it is asked on (%i: to %s)', (at, close) => {
    // The instant is an argument of the details function, so the same contract can be asked about
    // on both dates without changing any clock.
    const gold = getMarket(sb.ctx).byKey('5|220000')!;
    expect(contractDetails(gold, 1, 1, at)).toMatchObject({ TRADING_START_TIME: '09:00', TRADING_END_TIME: close });
  });

  it('gives an MCX contract the last trading date the engine still trades it on', () => {
    // A broker of its own, so moving its clock leaves the shared sandbox alone. The large limit
    // keeps a shortage of funds from refusing the order, which would hide the answer about the
    // expiry.
    const t = testBroker({ openingLimit: 50_000_000 });
    t.market.pinSession(undefined);
    // The filter returns a new array, so sorting it does not reorder the market's own list.
    // Expiries are ISO dates, so text order is date order and the first is the nearest.
    const gold = t.market.instruments
      .filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM')
      .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
    // The date comes as day, month name and year, and is rebuilt in ISO form: "05-Aug-2024" has
    // month index 7, plus 1 gives 8, padded to "2024-08-05".
    const [dd, mon, yyyy] = contractDetails(gold, 1, 1, TEST_NOW).PROD_END_DATE.split('-');
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(mon) + 1;
    const last = `${yyyy}-${String(month).padStart(2, '0')}-${dd}`;
    // The clock is advanced by the difference between the wanted instant and the broker's present
    // time, so calls must go forward in time. A refusal returns its message, letting the caller
    // check the reason too.
    const buyAt = (date: string, hhmm: string) => {
      t.advance(Date.parse(`${date}T${hhmm}:00+05:30`) - t.broker.clock());
      const placed = t.broker.place(
        'T1',
        order({
          exchange: 'MCX',
          segment: 'M',
          securityId: String(gold.token),
          type: 'MKT',
          product: 'H',
          qty: gold.lotSize,
        }),
      );
      return placed.ok ? 'taken' : placed.message;
    };
    // the last trading date's evening still trades; the next session refuses the contract
    expect(buyAt(last, '18:30')).toBe('taken');
    // The day after may be a weekend or holiday, when an order could be refused for another
    // reason. Moving on to a trading day at 11:00 leaves the expiry as the cause.
    expect(buyAt(tradingDayOnOrAfter(addDays(last, 1)), '11:00')).toBe(MESSAGES.contractExpired);
  });

  it('refuses contract information to a session that has not finished its login', async () => {
    // The OTP step is left out on purpose: the session has a token to send, but the token alone
    // must not be enough.
    const c = TestClient.handshake(sb, 'DEMO01');
    await c.password('Demo@123', 'ABCPV1234K');
    const reply = await c.call('McxSecurityInfo/index', {
      token_id_2: c.s.tokenId,
      user_id_2: 'TS100001',
      Scripcode: '220000',
    });
    expect(reply).toEqual({ status: 'error', message: 'Session Invalidate' });
  });

  it('records the surveillance answer of the login itself', async () => {
    const c = await loggedIn(sb, 'DEMO01', 'Demo@123', 'ABCPV1234K');
    const answer = {
      exchange: 'NSE',
      segment: 'E',
      clientId: 'DEMO01',
      uccCode: 'DEMO01',
      scripCode: '13550',
      fullSymbol: 'GTLINFRA-BE',
      message: 'Graded Surveillance Measure (GSM) Stage I',
      optionChosen: 'Y',
      remarks: 'CNC',
    };
    expect(((await c.call('SurveillanceMessage/index', answer)).data as Row).status).toBe('success');
    // Reads the newest record, as the call just above should have added it. With no record the
    // optional chain gives undefined and the match fails.
    expect(surveillanceAnswers(sb.ctx).at(-1)?.request).toMatchObject({ scripCode: '13550', optionChosen: 'Y' });
    expect((await c.call('SurveillanceMessage/index', { ...answer, clientId: 'DEMO02' })).message).toBe(
      'Invalid client code',
    );
  });
});

describe('stock scores and the statistics scan', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());

  // A row holds three leading values and then these nine in this order, twelve in all. Column n is
  // therefore at index n + 3: the durability score at 3, its colour at 7. Reordering the list
  // shifts the indexes used below.
  const columns = [
    'TL_DURABILITY_METRIC',
    'abs_score',
    'TL_VALUATION_METRIC',
    'TL_score',
    'd_color',
    'm_color',
    'v_color',
    'DVM_classification_text',
    'DVM_classification_color',
  ];
  // An empty environment gives the default settings, and the headers are built from them, so they
  // are accepted only while the sandbox uses the same values.
  const s = stockScoresSettings({});
  const headers = { UserId: s.userId, password: s.password, KEY: s.key, requestcode: s.requestCode };
  const scores = (code: string, h: Record<string, string> = headers) =>
    postJson(
      sb,
      '/clientapi/getCustomParameters/',
      { stockCodeList: code, columns },
      { ...h, 'Content-Type': 'application/json' },
    );

  it('answers a twelve-value row by symbol and by a share security id, with bands by the thresholds', async () => {
    const bySymbol = (await scores('RELIANCE')).body as { body: { tableData: unknown[][] } };
    const byId = (await scores('2885')).body as { body: { tableData: unknown[][] } };
    const [row] = bySymbol.body.tableData;
    expect(row).toHaveLength(12);
    expect(byId.body.tableData[0].slice(0, 6)).toEqual(row.slice(0, 6));
    const [durability, , valuation] = row.slice(3, 6) as number[];
    // Both limits are exclusive. With 55 and 35, a score of 56 is positive and 34 negative, while
    // 55 and 35 themselves are neutral.
    const band = (v: number, good: number, bad: number) => (v > good ? 'positive' : v < bad ? 'negative' : 'neutral');
    expect(row[7]).toBe(band(durability, 55, 35));
    expect(row[9]).toBe(band(valuation, 50, 30));
    expect(typeof row[10]).toBe('string');
  });

  // Each case spoils or omits one header and keeps the others right, so a 401 can be put down to
  // that header.
  it.each([
    ['a wrong password', { ...headers, password: 'x' }],
    ['no key', { UserId: headers.UserId, password: headers.password, requestcode: headers.requestcode }],
    ['the request code of another', { ...headers, requestcode: 'OTHER' }],
  ])('refuses %s with 401', async (_, h) => {
    expect((await scores('RELIANCE', h as Record<string, string>)).status).toBe(401);
  });

  it('takes its values from the settings and answers no row for an index', async () => {
    expect(stockScoresSettings({ SANDBOX_SCORES_KEY: 'k2' }).key).toBe('k2');
    expect(((await scores('13')).body as { body: { tableData: unknown[] } }).body.tableData).toEqual([]);
  });

  it('answers the scan of the live quote against the history, and the control sets one scrip', async () => {
    const scan = await liveFeed(sb, 208, { Exch: 1, SecIdxCode: '2885', Seg: 1 });
    expect(kinds(scan)).toMatchObject({
      SId: 'integer',
      RnS: 'integer',
      CF: 'text',
      PF: 'text',
      UF: 'text',
      Day: 'text',
    });
    const q = getMarket(sb.ctx).quote('1|2885')!;
    // At the upper circuit the live price is at the top of its permitted range, so the scan must
    // report a high for both CF and Day.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: q.upperCkt });
    expect(await liveFeed(sb, 208, { Exch: 1, SecIdxCode: '2885', Seg: 1 })).toMatchObject({
      CF: 'H',
      Day: 'H',
    });
    // Only PF and UF are set. CF must still read "H" from the live quote, which shows that the set
    // values are laid over the computed ones rather than replacing them all.
    setScanAnswer(sb.ctx, '1|2885', { PF: '1', UF: '5' });
    expect(await liveFeed(sb, 208, { Exch: 1, SecIdxCode: '2885', Seg: 1 })).toMatchObject({
      CF: 'H',
      PF: '1',
      UF: '5',
    });
    // A null answer removes the override, so UF goes back to its computed value. An unknown key is
    // refused with 400 even when its answer is an empty object.
    const control = await postJson(sb, '/__sandbox/scan', { key: '1|2885', answer: null });
    expect(control.status).toBe(200);
    expect((await liveFeed(sb, 208, { Exch: 1, SecIdxCode: '2885', Seg: 1 })).UF).not.toBe('5');
    expect((await postJson(sb, '/__sandbox/scan', { key: '9|9', answer: {} })).status).toBe(400);
  });
});

describe('futures (futDetail 186) on a sandbox left running past an expiry', () => {
  let running: Sandbox;
  let today: string;
  beforeAll(async () => {
    // Only Date is faked; timers stay real so that the server and its requests keep running. It
    // must happen before the start, so that the sandbox lists its contracts as of this date.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-18T11:00:00+05:30') });
    running = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    const near = getMarket(running.ctx)
      .instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')
      .map((i) => i.expiry)
      .sort()[0];
    // One day of milliseconds after 11:00 on the nearest expiry: if that is 2024-06-27, the clock
    // moves to 11:00 on 2024-06-28 while the sandbox keeps running.
    const next = Date.parse(`${near}T11:00:00+05:30`) + 86_400_000;
    vi.setSystemTime(next);
    // Adds the Indian offset of five and a half hours (19,800,000 ms) before taking the UTC date,
    // so the text is the date in India.
    today = new Date(next + 19_800_000).toISOString().slice(0, 10);
  });
  afterAll(async () => {
    await running.close();
    vi.useRealTimers();
  });

  it.each([
    ['a share', { sym: '2885', exchseg: 1 }],
    ['an index future', { sym: '35000', exchseg: 2 }],
    ['an MCX future', { sym: 220000, exchseg: 5 }],
    ['a currency option', { sym: '1002', exchseg: 3 }],
  ])('lists for %s only the futures still trading', async (_, data) => {
    const reply = await postJson(running, '/SDataV2/futDetail', { Count: 50, Data: data, RequestCode: 186 });
    const rows = ((reply.body as { data: Row[] }).data[0].futdata as Row[]) ?? [];
    // Without this check an empty list would pass the test below, as it has no ended contract
    // either.
    expect(rows.length).toBeGreaterThan(0);
    // Both sides are eight-digit dates, so text comparison follows time: "20240627" is below
    // "20240628" and counts as ended, while a contract expiring today does not.
    const ended = rows.map((r) => String(r.expcode)).filter((e) => e < today.replaceAll('-', ''));
    expect(ended).toEqual([]);
  });
});
