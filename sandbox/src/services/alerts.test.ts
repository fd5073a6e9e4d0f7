/*
 * Drives the price alert service end to end over its HTTP routes, and its alert book directly for
 * the matching rules. The HTTP suites start a sandbox, set alerts through the analytics envelope,
 * move a price with `brokerControl`, then read the outcome back from the alert list or the push
 * log. Order matters in them: the price is put on the unmet side before an alert is set, so that
 * the later move is what fires it. The `firing` suite needs no server, as it feeds quotes straight
 * to an `AlertBook`. The last two suites cover contracts whose expiry is over, one of them by
 * moving a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, kinds, postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { runningPastExpiry } from '../test-past-expiry.ts';
import { ALERT_MESSAGES, type Alert, AlertBook, NO_ALERTS } from './alerts.ts';
import { brokerControl } from './broker-controls.ts';
import { PUSH_REGISTER_PATH, pushLog } from './notifications.ts';

/**
 * A valid request to set an alert, on feed key `1|2885` as built from SegID and ScripID. `changes`
 * is spread last, so a case overrides just the field it is about.
 */
const alertMap = (changes: Row = {}): Row => ({
  Msg: 'breakout',
  Formula: 'LTP >= 3100',
  AlertID: '',
  ScripID: '2885',
  SegID: 1,
  SendMsg: false,
  SendMail: false,
  SendPushNoti: true,
  ...changes,
});

describe('price alerts of the tick publisher', () => {
  let sb: Sandbox;
  // Returns the parsed body alone: one of the message texts, the number 1001, or rows for a list
  // request. A test that needs the HTTP status calls `postJson` itself.
  const alert = async (code: number, data: Row, user = 'DEMO01') =>
    (await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(code, data, user))).body;
  // Request 143 needs just the login; the blank and -1 fields are not read on that path. The
  // result is a number when the account has no alert, hence the `as Row[]` casts at the callers.
  const list = (user = 'DEMO01') => alert(143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 }, user);

  // A fresh sandbox each: alerts, prices and push tokens outlive a test.
  beforeEach(async () => {
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterEach(() => sb.close());

  it('seeds DEMO01 with a pending currency future and an executed alert', async () => {
    const rows = (await list()) as Row[];
    expect(rows.map((r) => [r.SymbolName, r.Inst, r.Status])).toEqual([
      [expect.stringMatching(/^USDINR/), 'FUTCUR', 'P'],
      ['TCS-EQ', 'EQUITY', 'E'],
    ]);
    // The seed rounds its price to the contract's tick and writes it with `toFixed(4)`, so four
    // decimals are expected whatever the rate.
    expect(rows[0].Formula).toMatch(/^LTP >= \d+\.\d{4}$/);
    await postJson(sb, '/__sandbox/alerts/reset', {});
  });

  it('answers 1001 while an account has no alert, then lists what it set, per account', async () => {
    // Registration seeds DEMO01 with two alerts, so the book has to be emptied before the "no
    // alert" answer can be seen.
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    expect(await list()).toBe(NO_ALERTS);
    expect(await alert(139, alertMap())).toBe(ALERT_MESSAGES.added);
    const rows = (await list()) as Row[];
    expect(rows).toHaveLength(1);
    // The alert was set with the numeric segment 1 and comes back with the letter "E", because a
    // row is translated through the `SEGMENTS` table.
    expect(rows[0]).toMatchObject({ ExchID: 'NSE', SegID: 'E', ScripID: '2885', Formula: 'LTP >= 3100', Status: 'P' });
    expect(Object.keys(rows[0])).toHaveLength(15);
    expect(kinds(rows[0])).toMatchObject({ ScripID: 'text', SegID: 'text', AlertID: 'text', SendPushNoti: 'boolean' });
    expect(await list('DEMO02')).toBe(NO_ALERTS);
  });

  // A repeat is judged by instrument, operator and price. "LTP ~ 5" fails as `~` is not among the
  // five operators, and the formula is checked before the scrip, so the scrip case must carry a
  // valid one. The seeded alerts can stay, being on other instruments.
  it.each([
    ['the same combination again', [alertMap()], alertMap(), ALERT_MESSAGES.present],
    ['a formula that is no condition', [alertMap()], alertMap({ Formula: 'LTP ~ 5' }), ALERT_MESSAGES.formula],
    ['an unknown scrip', [], alertMap({ ScripID: '1' }), ALERT_MESSAGES.scrip],
  ])('answers %s with its text', async (_, set, data, text) => {
    for (const earlier of set) expect(await alert(139, earlier)).toBe(ALERT_MESSAGES.added);
    expect(await alert(139, data)).toBe(text);
  });

  it('marks an alert "E" once the market crosses it, and leaves the other pending', async () => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3000 });
    expect(await alert(139, alertMap())).toBe(ALERT_MESSAGES.added);
    expect(await alert(139, alertMap({ Formula: 'LTP <= 100' }))).toBe(ALERT_MESSAGES.added);
    // 3150 meets `>= 3100` but not `<= 100`, so one alert turns "E" while the other keeps the key
    // in the book.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3150 });
    const rows = (await list()) as Row[];
    expect(rows.map((r) => [r.Formula, r.Status])).toEqual([
      ['LTP >= 3100', 'E'],
      ['LTP <= 100', 'P'],
    ]);
    expect(getMarket(sb.ctx).quote('1|2885')!.ltp).toBe(3150);
  });

  it('refuses an unknown user or request code', async () => {
    // A login without an account and a code outside 139, 141, 142 and 143 both end in the same
    // 400, before the book is touched.
    const refused = await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(139, alertMap(), 'NOBODY'));
    expect(refused.status).toBe(400);
    expect((await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(140, alertMap()))).status).toBe(400);
  });

  it("edits and deletes only its own login's alerts, and re-arms an edited one", async () => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3000 });
    await alert(139, alertMap({ Formula: 'LTP >= 3200' }));
    const [mine] = (await list()) as Row[];
    // The padding is deliberate: the lookup trims a text id, so " 7 " must find alert 7.
    const id = ` ${mine.AlertID} `;
    const edit = { ...alertMap({ Formula: 'LTP <= 2900', Msg: 'low' }), AlertID: id };
    // The lookup searches just the caller's own list, so DEMO02 gets "not found" for an id that
    // does exist under DEMO01.
    expect(await alert(142, edit, 'DEMO02')).toBe(ALERT_MESSAGES.notFound);
    expect(await alert(141, { AlertID: id }, 'DEMO02')).toBe(ALERT_MESSAGES.notFound);
    expect(((await list()) as Row[])[0]).toMatchObject({ Formula: 'LTP >= 3200' });

    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3240 });
    expect(((await list()) as Row[])[0].Status).toBe('E');
    // The all-alerts screen sends the segment letter; the alert keeps its scrip.
    expect(await alert(142, { ...edit, SegID: 'E', ScripID: '1' })).toBe(ALERT_MESSAGES.modified);
    // The edit reads AlertID, Formula and Msg and ignores the ScripID "1" it was sent. At 3240 the
    // new condition `<= 2900` is unmet, so the re-armed alert stays "P" until the price drops to
    // 2890.
    expect(((await list()) as Row[])[0]).toMatchObject({
      Status: 'P',
      Formula: 'LTP <= 2900',
      Msg: 'low',
      ScripID: '2885',
    });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 2890 });
    expect(((await list()) as Row[])[0].Status).toBe('E');

    // An executed alert can still be deleted: it has left the price ladders but not the login's
    // list.
    expect(await alert(141, { AlertID: id })).toBe(ALERT_MESSAGES.removed);
    expect(await list()).toBe(NO_ALERTS);
  });

  it('pushes a fired alert to each token 601 registered for its login, and to no other', async () => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3000 });
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'TOKEN-1' }));
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'TOKEN-2' }, 'DEMO02'));
    await alert(139, alertMap({ Formula: 'LTP <= 2900', Msg: 'buy zone' }));
    // The log is compared from this length on, so earlier entries cannot affect the result.
    const before = pushLog(sb.ctx).length;
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 2890 });
    expect(pushLog(sb.ctx).slice(before)).toEqual([
      expect.objectContaining({
        loginId: 'DEMO01',
        token: 'TOKEN-1',
        message: { MsgType: 'SA', Research: 'RELIANCE <= 2900: buy zone' },
      }),
    ]);
    // Fired once only.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 2800 });
    // 2800 still meets `<= 2900`, but the alert was taken out of its ladder when it fired, so a
    // further fall finds nothing to push.
    expect(pushLog(sb.ctx).length).toBe(before + 1);
  });

  it.each([
    ['a stock option', 'OPTSTK', 'its contract'],
    ['an index future', 'FUTIDX', 'its contract'],
    ['a currency future', 'FUTCUR', 'its contract'],
    ['an index', 'INDEX', 'its name'],
    ['a share', 'EQUITY', 'its name'],
  ])('a fired alert on %s (%s) names %s in its notice', async (_, kind, named) => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'TOKEN-1' }));
    // The notice uses the trading symbol when the instrument has an expiry and the plain symbol
    // when it has none; the five kinds cover both branches.
    const i = getMarket(sb.ctx).instruments.find((x) => x.instrument === kind)!;
    const name = named === 'its contract' ? i.tradingSymbol : i.symbol;
    // Met at once: the next tick fires it.
    await alert(139, alertMap({ Formula: 'LTP >= 0.01', Msg: 'watch', ScripID: String(i.token), SegID: i.segmentId }));
    const before = pushLog(sb.ctx).length;
    // The price of `1|2885` is set merely to cause a tick. The tick checks each key with pending
    // alerts, and a newly armed one is compared even if its own price stood still.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 2990 });
    expect(
      pushLog(sb.ctx)
        .slice(before)
        .map((p) => p.message),
    ).toEqual([{ MsgType: 'SA', Research: `${name} >= 0.01: watch` }]);
  });
  it("a device signed in to another login no longer gets the first login's alerts", async () => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3000 });
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'DEVICE-A' }));
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'DEVICE-A' }, 'DEMO02'));
    await alert(139, alertMap({ Formula: 'LTP <= 2900', Msg: 'buy zone' }));
    const before = pushLog(sb.ctx).length;
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 2890 });
    // Registering DEVICE-A again under DEMO02 must take it away from DEMO01, whose alert fires
    // here.
    expect(pushLog(sb.ctx).slice(before)).not.toContainEqual(expect.objectContaining({ token: 'DEVICE-A' }));
  });

  it('controls: a disabled alert does not fire, reset brings the seed back', async () => {
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3000 });
    await alert(139, alertMap({ Formula: 'LTP >= 3100' }));
    const [row] = (await list()) as Row[];
    // Status "D" takes the alert out of its ladder but leaves it in the list, so 3150 passes 3100
    // without firing it.
    expect((await postJson(sb, '/__sandbox/alerts/status', { alertId: row.AlertID, status: 'D' })).status).toBe(200);
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: 3150 });
    // The lower-case login is intended: this route upper-cases it before looking it up.
    const seen = await sb.app.inject({ method: 'GET', url: '/__sandbox/alerts/demo01' });
    expect(seen.json()).toEqual([expect.objectContaining({ AlertID: row.AlertID, Status: 'D' })]);
    await postJson(sb, '/__sandbox/alerts/reset', {});
    expect(((await list()) as Row[]).map((r) => r.Inst)).toEqual(['FUTCUR', 'EQUITY']);
  });
});

describe('firing', () => {
  // Just the key is filled in, as the book files alerts by it. `check` also passes this object to
  // `expiredBy`, so these cases rely on a missing expiry not counting as over.
  const instrument = { key: '1|1' } as Alert['instrument'];
  const book = () => {
    const fired: number[] = [];
    const b = new AlertBook((a) => fired.push(a.price));
    // One call stands for one tick, with the same price quoted for whatever key is asked.
    const at = (ltp: number) => b.check({ quote: () => ({ ltp }) as never });
    return { b, fired, at };
  };
  // The book takes `op` and `price` as given and does not parse `formula`, so the three must be
  // kept in agreement here.
  const add = (b: AlertBook, op: string, price: number) =>
    b.add('U', {
      instrument,
      formula: `LTP ${op} ${price}`,
      op,
      price,
      msg: '',
      sendMail: false,
      sendMsg: false,
      sendPush: true,
      status: 'P',
    });

  it.each([
    ['>=', 99, false],
    ['>=', 100, true],
    ['>=', 101, true],
    ['>', 99, false],
    ['>', 100, false],
    ['>', 101, true],
    ['<=', 99, true],
    ['<=', 100, true],
    ['<=', 101, false],
    ['<', 99, true],
    ['<', 100, false],
    ['<', 101, false],
    ['=', 99, false],
    ['=', 100, true],
    ['=', 101, false],
  ])('%s 100 at %d fires: %s', (op, ltp, fires) => {
    const { b, fired, at } = book();
    // `add` returns the very object the book holds, so its status can be read after the tick.
    const a = add(b, op, 100);
    at(ltp);
    expect([fired.length, a.status]).toEqual([fires ? 1 : 0, fires ? 'E' : 'P']);
  });

  it('fires every crossed alert of a key and leaves the rest, whatever the order they came in', () => {
    // At 100 the rising ladder gives up 90, then `>= 100`, and stops at `> 100`; had the strict
    // one been next in line, it would have blocked the inclusive one. The falling ladder fires
    // 100.5 and keeps 80.
    const { b, fired, at } = book();
    for (const [op, price] of [
      ['>', 100],
      ['>=', 100],
      ['>=', 120],
      ['>=', 90],
      ['<=', 80],
      ['<', 100.5],
    ] as const)
      add(b, op, price);
    at(100);
    // `sort()` without a comparator orders numbers as text, which puts 90 after 100.5.
    expect(fired.sort()).toEqual([100, 100.5, 90]);
    at(125);
    expect(fired.sort()).toEqual([100, 100, 100.5, 120, 90]);
    at(70);
    expect(fired).toHaveLength(6);
    expect(b.pendingKeys).toBe(0);
  });

  // The scrip already has a watch far off and its price stands still: a condition true from the
  // start fires at the next tick, whichever operator, set anew or edited into it.
  it.each([
    ['>=', 'set'],
    ['<=', 'set'],
    ['=', 'set'],
    ['=', 'edit'],
  ])('%s at the standing price (%s) fires at the next tick, once', (op, how) => {
    const { b, fired, at } = book();
    // This distant alert keeps the key's ladder alive, so the first tick stores 100 as its last
    // price. Arming must clear that stored price, or the second tick at 100 would be skipped as
    // unmoved.
    add(b, '>=', 500);
    const edited = how === 'edit' ? add(b, '<=', 50) : undefined;
    at(100);
    const a = edited ?? add(b, op, 100);
    if (edited) b.edit(edited, `LTP ${op} 100`, op, 100, '');
    at(100);
    at(100);
    expect([fired, a.status]).toEqual([[100], 'E']);
  });
});

describe('alerts on contracts of a sandbox left running past an expiry', () => {
  const past = runningPastExpiry((i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR', 3);
  // Sorted by expiry, soonest first: index 0 is the ended contract and index 1 the next one.
  const futures = () =>
    getMarket(past.sandbox.ctx)
      .instruments.filter((i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR')
      .sort((a, b) => (a.expiry < b.expiry ? -1 : 1));
  const alert = async (code: number, data: Row) =>
    (await postJson(past.sandbox, '/TickPub/api/Tick/Alert', analyticsEnvelope(code, data, 'DEMO01'))).body;

  it('seeds the currency watch on the future still trading', async () => {
    await postJson(past.sandbox, '/__sandbox/alerts/reset', {});
    const rows = (await alert(143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 })) as Row[];
    expect(rows[0]).toMatchObject({ Inst: 'FUTCUR', Status: 'P' });
    // Compared as text, which works because year-first dates sort in calendar order.
    expect(String(rows[0].ExpiryDate) > past.ended).toBe(true);
  });

  it.each([
    ['refuses the ended contract', 0, ALERT_MESSAGES.scrip],
    ['takes the next one', 1, ALERT_MESSAGES.added],
  ])('%s', async (_, at, answer) => {
    const i = futures()[at];
    // The formula is valid, so a refusal can come only from the contract. Its price must also
    // differ from that of an earlier `>=` alert on the same future, or the answer would be
    // "already present".
    const data = alertMap({ ScripID: String(i.token), SegID: i.segmentId, Formula: 'LTP >= 99.0000' });
    expect(await alert(139, data)).toBe(answer);
  });
});

describe('alerts on a contract whose expiry passes while they are set', () => {
  let sb: Sandbox;
  const alert = async (code: number, data: Row) =>
    (await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(code, data, 'DEMO01'))).body;
  const list = async () =>
    (await alert(143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 })) as Row[] | number;
  let future: ReturnType<typeof getMarket>['instruments'][number];
  let ids: string[] = [];

  // Each its own sandbox: a list read past the expiry drops the alerts for good.
  beforeEach(async () => {
    // Only `Date` is faked; timers stay real, so the server and its requests keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-18T11:00:00+05:30') });
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    await postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'TOKEN-1' }));
    future = getMarket(sb.ctx)
      .instruments.filter((i) => i.instrument === 'FUTIDX')
      .sort((a, b) => (a.expiry < b.expiry ? -1 : 1))[0];
    const at = { ScripID: String(future.token), SegID: future.segmentId };
    // 22,000 lies between the two conditions, so neither is met at first. The move to 21,850 then
    // fires `<= 21900` and leaves `>= 22500` pending.
    brokerControl(sb.ctx, 'price', { key: future.key, ltp: 22_000 });
    await alert(139, alertMap({ ...at, Formula: 'LTP >= 22500', Msg: 'armed' }));
    await alert(139, alertMap({ ...at, Formula: 'LTP <= 21900', Msg: 'fired' }));
    brokerControl(sb.ctx, 'price', { key: future.key, ltp: 21_850 });
    // Read before the clock moves, since afterwards the list no longer gives these ids.
    ids = ((await list()) as Row[]).map((r) => String(r.AlertID));
  });
  afterEach(async () => {
    await sb.close();
    vi.useRealTimers();
  });

  it('stay listed through the expiry day, then fire no more and leave the list', async () => {
    vi.setSystemTime(Date.parse(`${future.expiry}T15:00:00+05:30`));
    expect(((await list()) as Row[]).map((r) => [r.Msg, r.Status])).toEqual([
      ['armed', 'P'],
      ['fired', 'E'],
    ]);
    // One day in milliseconds is added, giving 11:00 on the day after the expiry.
    vi.setSystemTime(Date.parse(`${future.expiry}T11:00:00+05:30`) + 86_400_000);
    const before = pushLog(sb.ctx).length;
    // 22,600 would meet the pending `>= 22500`, but the tick drops an expired key before comparing
    // prices. The fired alert is in no ladder, so it is the list request that removes it.
    brokerControl(sb.ctx, 'price', { key: future.key, ltp: 22_600 });
    expect(pushLog(sb.ctx).slice(before)).toEqual([]);
    expect(await list()).toBe(NO_ALERTS);
  });

  it('answers an edit or delete of such an alert "Alert not found."', async () => {
    vi.setSystemTime(Date.parse(`${future.expiry}T11:00:00+05:30`) + 86_400_000);
    expect((await sb.app.inject({ method: 'GET', url: '/__sandbox/alerts/DEMO01' })).json()).toEqual([]);
    // Without this check an empty `ids` would let the loop below pass without testing anything.
    expect(ids).toHaveLength(2);
    // The ids of the customer's list from before the expiry.
    for (const AlertID of ids) {
      expect(await alert(142, { ...alertMap({ Formula: 'LTP > 1' }), AlertID })).toBe(ALERT_MESSAGES.notFound);
      expect(await alert(141, { AlertID })).toBe(ALERT_MESSAGES.notFound);
    }
  });
});
