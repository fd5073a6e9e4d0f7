/*
 * Checks the market status, exchange messages, IPO calendar and margin calculator against a
 * sandbox started anew for each test. Time is the shared variable `now`, which the broker's clock
 * reads, so a test sets it before its request and the reply follows. Sealed requests go through
 * `call` with the session made in the setup, while the count control and the calculator page are
 * fetched plainly. The bidding and evening-session rules are also called directly with a given
 * instant, to test their edges to the minute.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../broker/index.ts';
import { createSession, type SandboxSession } from '../envelope.ts';
import { eveningSessionOpen, getMarket, isTradingDay } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { sealedCall } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { injectFault } from './faults.ts';
import { ipoControl } from './ipo.ts';
import { biddingStatus, DEFAULT_MESSAGE_COUNT, ipoCalendar } from './market-status.ts';

type Row = Record<string, unknown>;
// Wednesday 2026-03-04, 11:00 IST.
const WEDNESDAY_11 = Date.UTC(2026, 2, 4, 5, 30);
let now = WEDNESDAY_11;
let sb: Sandbox;
let s: SandboxSession;

// A fresh sandbox each: the message count, pins, replies and faults a test sets stay with it.
beforeEach(async () => {
  now = WEDNESDAY_11;
  sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // The clock is a function over `now`, not a copied value, so assigning `now` later in a test
  // moves the broker's time without configuring it again.
  configureBroker(sb.ctx, { clock: () => now });
  s = createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
  // Removes any pin so that the clock alone decides the session; a pin left in place would
  // override every time set below.
  getMarket(sb.ctx).pinSession(undefined);
});
afterEach(() => sb.close());

function call(path: string, request: Row): Promise<Row | Row[] | string> {
  return sealedCall(sb, s, path, request) as Promise<Row | Row[] | string>;
}
const status = () => call('MarketStatusDisplay/index', { token_id: s.tokenId, client_id: 'TS100001', source: 'M' });
const messages = () => call('McxExchMessages/index', { token_id_2: s.tokenId, user_id_2: 'DEMO01' });
const statusOf = (rows: unknown, exchange: string, type: string) =>
  (rows as Row[]).find((r) => r.EMM_EXM_EXCH_ID === exchange && r.MARKET_TYPE === type)?.EMM_STATUS;

describe('market status', () => {
  it('lists the four exchanges, MCX with its evening session', async () => {
    const rows = (await status()) as Row[];
    // A `Set` keeps the order of first appearance, so this checks the order of the exchanges as
    // well as their names.
    expect([...new Set(rows.map((r) => r.EMM_EXM_EXCH_ID))]).toEqual(['NSE', 'BSE', 'MCX', 'NCDEX']);
    expect(rows.filter((r) => r.EMM_EXM_EXCH_ID === 'NSE').map((r) => r.MARKET_TYPE)).toEqual(['NL', 'OL', 'AU']);
    expect(rows.filter((r) => r.EMM_EXM_EXCH_ID === 'MCX').map((r) => r.MARKET_TYPE)).toEqual(['NL', 'ES']);
  });

  // Columns: name, instant, pin, then the expected NSE normal, MCX normal and MCX evening status.
  // Instants are in UTC with months from 0, and IST is 5:30 ahead: 3:35 is 09:05 and 18:10 is
  // 23:40. At 23:40 MCX is still open in winter, when it closes at 23:55, but closed in summer,
  // when it closes at 23:30. A closed pin also shuts the evening row, while an open pin leaves
  // that row to the clock, hence CLOSE on the pinned Sunday.
  it.each<[string, number, boolean | null, string, string, string]>([
    ['in the session', WEDNESDAY_11, null, 'OPEN', 'OPEN', 'CLOSE'],
    ['in the pre-open', Date.UTC(2026, 2, 4, 3, 35), null, 'PREOPEN', 'OPEN', 'CLOSE'],
    ['before 09:00', Date.UTC(2026, 2, 4, 3, 25), null, 'CLOSE', 'CLOSE', 'CLOSE'],
    ['at 16:00', Date.UTC(2026, 2, 4, 10, 30), null, 'CLOSE', 'OPEN', 'CLOSE'],
    ['in the evening', Date.UTC(2026, 2, 4, 13, 30), null, 'CLOSE', 'OPEN', 'OPEN'],
    ['at 23:40 in US winter time', Date.UTC(2026, 2, 4, 18, 10), null, 'CLOSE', 'OPEN', 'OPEN'],
    ['at 23:40 in US summer time', Date.UTC(2026, 5, 10, 18, 10), null, 'CLOSE', 'CLOSE', 'CLOSE'],
    ['on a Sunday', Date.UTC(2026, 2, 8, 5, 30), null, 'CLOSE', 'CLOSE', 'CLOSE'],
    ['pinned closed in the evening', Date.UTC(2026, 2, 4, 13, 30), false, 'CLOSE', 'CLOSE', 'CLOSE'],
    ['pinned open on a Sunday', Date.UTC(2026, 2, 8, 5, 30), true, 'OPEN', 'OPEN', 'CLOSE'],
  ])(
    '%s (at %i, pinned %s): NSE normal %s, MCX normal %s, MCX evening %s',
    async (_name, at, open, normal, mcx, evening) => {
      now = at;
      brokerControl(sb.ctx, 'session', { open });
      const rows = await status();
      expect(statusOf(rows, 'NSE', 'NL')).toBe(normal);
      expect(statusOf(rows, 'MCX', 'NL')).toBe(mcx);
      expect(statusOf(rows, 'MCX', 'ES')).toBe(evening);
    },
  );

  // NCDEX has no pre-open, so at 09:05 it is already OPEN while NSE reads PREOPEN. Its closing
  // minute is excluded: 11:30 UTC is 17:00 IST and reads CLOSE.
  it.each<[string, number, boolean | null, string, string]>([
    ['at 09:05', Date.UTC(2026, 2, 4, 3, 35), null, 'PREOPEN', 'OPEN'],
    ['in the session', WEDNESDAY_11, null, 'OPEN', 'OPEN'],
    ['at 16:00', Date.UTC(2026, 2, 4, 10, 30), null, 'CLOSE', 'OPEN'],
    ['at 17:00', Date.UTC(2026, 2, 4, 11, 30), null, 'CLOSE', 'CLOSE'],
    ['on a Sunday', Date.UTC(2026, 2, 8, 5, 30), null, 'CLOSE', 'CLOSE'],
    ['pinned closed at 16:00', Date.UTC(2026, 2, 4, 10, 30), false, 'CLOSE', 'CLOSE'],
  ])('%s: NSE and NCDEX normal markets on their own hours', async (_name, at, open, nse, ncdex) => {
    now = at;
    brokerControl(sb.ctx, 'session', { open });
    const rows = await status();
    expect([statusOf(rows, 'NSE', 'NL'), statusOf(rows, 'NCDEX', 'NL')]).toEqual([nse, ncdex]);
  });

  it('follows the session control at the next request', async () => {
    expect(statusOf(await status(), 'NSE', 'NL')).toBe('OPEN');
    brokerControl(sb.ctx, 'session', { open: false });
    expect(statusOf(await status(), 'NSE', 'NL')).toBe('CLOSE');
  });

  // Each change is spread over a valid request, so just one field is wrong at a time. The two
  // refusals differ in `status` too: `failed` for the client code, `error` for the token.
  it.each([
    ['another client code', { client_id: 'TS100002' }, { status: 'failed', message: 'Invalid client code' }],
    ['another token', { token_id: 'x' }, { status: 'error', message: 'Session Invalidate' }],
  ])('refuses %s', async (_name, change, refusal) => {
    const reply = await call('MarketStatusDisplay/index', { token_id: s.tokenId, client_id: 'TS100001', ...change });
    expect(reply).toMatchObject(refusal);
  });

  // The given data must come back untouched, even an empty list or a status with odd case and
  // spaces. The second request gets the usual nine rows again: three each for NSE and BSE, two for
  // MCX and one for NCDEX.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a lower-case code', [{ MARKET_TYPE: 'nl', EMM_STATUS: ' open ', EMM_EXM_EXCH_ID: 'NSE' }]],
  ])('answers reply-next once: %s', async (_name, data) => {
    brokerControl(sb.ctx, 'reply-next', { path: 'MarketStatusDisplay/index', data });
    expect(await status()).toEqual(data);
    expect((await status()) as Row[]).toHaveLength(9);
  });

  it('answers the session fault with "Session Invalidate"', async () => {
    // The fault takes the full path with its `/KorvellWS` prefix, while `reply-next` above takes
    // the route name without it.
    injectFault(sb.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/MarketStatusDisplay/index' });
    expect(await status()).toMatchObject({ status: 'error', message: 'Session Invalidate' });
  });
});

describe('exchange messages', () => {
  it('answers the seeded messages newest first, a minute apart up to now, exchanges in turn', async () => {
    const rows = (await messages()) as Row[];
    expect(rows).toHaveLength(DEFAULT_MESSAGE_COUNT);
    // The exchange is chosen by index modulo four, so the fifth message starts again at NSE.
    expect(rows.slice(0, 5).map((r) => r.EXMS_EXM_EXCH_ID)).toEqual(['NSE', 'BSE', 'MCX', 'NCDEX', 'NSE']);
    // The session runs since 09:15: nothing is stamped after 11:00.
    expect(rows.slice(0, 2).map((r) => r.EXMS_TIME)).toEqual(['04-03-2026 11:00:00', '04-03-2026 10:59:00']);
  });

  // In IST these are 07:30, 17:30 and 11:30. The stamp is the earlier of now and 15:30 on the last
  // session that has begun, and in all three cases that 15:30 is already past.
  it.each([
    // Before Wednesday's open: Monday's close (Tuesday 3 March 2026 is a holiday).
    ['before the open', Date.UTC(2026, 2, 4, 2, 0), '02-03-2026 15:30:00'],
    ['after the close', Date.UTC(2026, 2, 4, 12, 0), '04-03-2026 15:30:00'],
    ['on a Saturday', Date.UTC(2026, 2, 7, 6, 0), '06-03-2026 15:30:00'],
  ])('stamps the newest message %s at the last session close', async (_name, at, newest) => {
    now = at;
    expect(((await messages()) as Row[])[0].EXMS_TIME).toBe(newest);
  });

  // 450 shows that the count may exceed the default, and 0 must give an empty list, not fall back
  // to the default.
  it.each([
    [450, 450],
    [0, 0],
  ])('the count control sets %i messages', async (count, length) => {
    const res = await fetch(`${sb.url}/__sandbox/markets/messages`, {
      method: 'POST',
      body: JSON.stringify({ count }),
    });
    expect(res.status).toBe(200);
    expect((await messages()) as Row[]).toHaveLength(length);
  });

  // The control does not convert types: the string '10' stays a string in the JSON body and is
  // refused like a negative or fractional number.
  it.each([[-1], [1.5], ['10']])('refuses the count %j', async (count) => {
    const res = await fetch(`${sb.url}/__sandbox/markets/messages`, {
      method: 'POST',
      body: JSON.stringify({ count }),
    });
    expect(res.status).toBe(400);
  });

  it('refuses another login id', async () => {
    // The token is right here, so the request passes the token check that comes first and is
    // refused for the user id alone.
    expect(await call('McxExchMessages/index', { token_id_2: s.tokenId, user_id_2: 'DEMO02' })).toMatchObject({
      message: 'Invalid user',
    });
  });
});

describe('IPO calendar', () => {
  it('dates the issues from today: open, upcoming and closed', async () => {
    const rows = (await call('IpoListings/index', { token_id: s.tokenId, client_id: 'TS100001' })) as Row[];
    // Today is 4 March and the 3rd is a holiday, so one trading day back is the 2nd, and two
    // trading days on is the 6th.
    expect(rows[0]).toEqual({
      SYMBOL_NAME: 'AARAV SOLAR',
      STATUS: 'OPEN',
      MIN_BID_LOT: 142,
      LOW_BAND: 100,
      HIGH_BAND: 105,
      IPO_START_DATE: '2026-03-02T10:00:00',
      IPO_END_DATE: '2026-03-06T17:00:00',
    });
    // Comparing sets ignores order and repeats: each status must occur at least once and no other
    // may appear.
    expect(new Set(rows.map((r) => r.STATUS))).toEqual(new Set(['OPEN', 'UPCOMING', 'CLOSED']));
  });

  it("agrees with the IPO service: an issue the allot control closed, a fixed price's one band", async () => {
    const overview = async () =>
      (await call('IpoListings/index', { token_id: s.tokenId, client_id: 'TS100001' })) as Row[];
    const fixed = (await overview()).find((r) => r.SYMBOL_NAME === 'CHARVI LOGISTICS');
    expect(fixed?.LOW_BAND).toBe(fixed?.HIGH_BAND);
    // The clock still stands inside the issue's bidding hours, so CLOSED below can come only from
    // the allotment, not from the dates.
    expect(ipoControl(sb.ctx, 'allot', { issue: 'AARAV SOLAR', lots: 1 }, now)).toMatchObject({ ok: true });
    expect((await overview()).find((r) => r.SYMBOL_NAME === 'AARAV SOLAR')?.STATUS).toBe('CLOSED');
    ipoControl(sb.ctx, 'reset', {}, now);
  });

  // AARAV SOLAR from the trading day before to two after; BIHANI FOODS from today (or the next
  // trading day) to three after; Holi 3 March and 26 March, 31 March are holidays.
  it.each([
    ['Wednesday 4 March', '2026-03-04', ['2026-03-02', '2026-03-06'], ['2026-03-04', '2026-03-09']],
    ['Saturday 7 March', '2026-03-07', ['2026-03-06', '2026-03-11'], ['2026-03-09', '2026-03-12']],
    ['the holiday 26 March', '2026-03-26', ['2026-03-25', '2026-04-01'], ['2026-03-27', '2026-04-02']],
  ])('on %s the issues open and close on trading days', (_day, date, aarav, bihani) => {
    // The offset is written out so that the result does not depend on the time zone of the machine
    // running the test.
    const issues = ipoCalendar(Date.parse(`${date}T11:00:00+05:30`));
    // On Saturday the 7th, a negative offset counts back from today and gives the 6th, but offset
    // 0 moves on to Monday the 9th. Two trading days after that is the 11th, three is the 12th.
    expect(issues.slice(0, 2).map((i) => [i.start.slice(0, 10), i.end.slice(0, 10)])).toEqual([aarav, bihani]);
    for (const i of issues)
      expect(
        [i.start, i.end].map((d) => isTradingDay(d.slice(0, 10))),
        i.symbol,
      ).toEqual([true, true]);
  });

  // Bidding runs from 10:00 up to but not including 17:00. At 16:59 the minute of the day is 1019,
  // below 1020, so the issue is OPEN; at 17:00 no later trading day is left and it is CLOSED. At
  // 09:59 that day's window is still to come, so it reads UPCOMING although the issue began on the
  // 4th.
  it.each<[string, string, string]>([
    ['its last day, 16:59', '2026-03-06T16:59:00+05:30', 'OPEN'],
    ['its last day, 17:00', '2026-03-06T17:00:00+05:30', 'CLOSED'],
    ['the weekend after its last day', '2026-03-07T11:00:00+05:30', 'CLOSED'],
    ['its last day before 10:00', '2026-03-06T09:59:00+05:30', 'UPCOMING'],
  ])('an issue closing Friday 6 March at %s reads %s: no bidding hours left is closed', (_at, at, status) => {
    expect(biddingStatus(Date.parse(at), '2026-03-04', '2026-03-06', undefined)).toBe(status);
  });

  it('counts days on the Indian date, past UTC midnight', () => {
    // 2026-03-04 20:00 UTC is already 5 March in India.
    expect(ipoCalendar(Date.UTC(2026, 2, 4, 20, 0))[1].start).toBe('2026-03-05T10:00:00');
  });

  // Pairs one minute apart fix both edges: 11:29 and 11:30 UTC are 16:59 and 17:00 IST, so the
  // opening minute counts, while 18:25 is 23:55 and the closing minute does not. 7 March is a
  // Saturday, closed at an hour that would be open on a trading day.
  it.each([
    // 4 March: the United States still keep standard time, so the close is 23:55 IST
    [Date.UTC(2026, 2, 4, 11, 29), false],
    [Date.UTC(2026, 2, 4, 11, 30), true],
    [Date.UTC(2026, 2, 4, 18, 24), true],
    [Date.UTC(2026, 2, 4, 18, 25), false],
    [Date.UTC(2026, 2, 7, 12, 0), false],
    // 10 June: summer time, the close 23:30 IST
    [Date.UTC(2026, 5, 10, 17, 59), true],
    [Date.UTC(2026, 5, 10, 18, 0), false],
  ])('evening session at %i: %s', (at, open) => {
    expect(eveningSessionOpen(at)).toBe(open);
  });
});

/** The page's script run against its three fields; the output's text after the fields hold `values`. */
function marginShown(html: string, values: { price: string; qty: string; rate: string }): string {
  // Takes the first script block of the page. If none is found, an empty script runs, the output
  // stays empty and the expected text does not match.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const fields: Record<string, { value: string; textContent: string }> = {
    price: { value: values.price, textContent: '' },
    qty: { value: values.qty, textContent: '' },
    rate: { value: values.rate, textContent: '' },
    margin: { value: '', textContent: '' },
  };
  // The listener is dropped because no input event is fired here. The page's script calculates
  // once as it loads, so the fields must hold their values before it runs.
  const form = { addEventListener: () => undefined };
  const document = { getElementById: (id: string) => (id === 'calc' ? form : fields[id]) };
  runInNewContext(script, { document });
  return fields.margin.textContent;
}

describe('margin calculator page', () => {
  it('is served for frames', async () => {
    const res = await fetch(`${sb.url}/calculators/margin.html`);
    expect(res.status).toBe(200);
    // An `X-Frame-Options` header could keep browsers from showing the page inside a frame, so it
    // must be absent.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(await res.text()).toContain('Required margin');
  });

  // The margin is price × quantity × rate / 100, to two decimals: 2500.5 × 3 × 12.5 / 100 =
  // 937.6875, shown as 937.69. Blank fields, spaces alone, negative numbers and text all become
  // NaN, which carries through the product and brings up the prompt.
  it.each([
    { price: '100', qty: '10', rate: '20', shown: 'Required margin: 200.00' },
    { price: '2500.5', qty: '3', rate: '12.5', shown: 'Required margin: 937.69' },
    { price: '', qty: '10', rate: '20', shown: 'Enter price, quantity and margin' },
    { price: '100', qty: ' ', rate: '20', shown: 'Enter price, quantity and margin' },
    { price: '100', qty: '10', rate: '', shown: 'Enter price, quantity and margin' },
    { price: '-5', qty: '10', rate: '20', shown: 'Enter price, quantity and margin' },
    { price: 'abc', qty: '10', rate: '20', shown: 'Enter price, quantity and margin' },
  ])('price $price, quantity $qty, margin $rate % shows $shown', async ({ shown, ...values }) => {
    const html = await (await fetch(`${sb.url}/calculators/margin.html`)).text();
    expect(marginShown(html, values)).toBe(shown);
  });
});
