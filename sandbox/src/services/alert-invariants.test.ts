// Price alerts checked against the ticks that moved the market, across seeds and kinds of contract:
// each fires on the first tick its condition holds for the last price, once, to its own login's
// device, with its own scrip and condition; an edit watches only the new condition, a deleted alert
// never fires, and an "=" off the price grid never does.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, type Row } from '../data-client.ts';
import { getMarket, type Instrument, type Market, roundTo } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { sandboxAt } from '../test-client.ts';
import { ALERT_PATH } from './alerts.ts';
import { PUSH_REGISTER_PATH, pushLog } from './notifications.ts';

type Choose = (m: Market) => Instrument | undefined;

// A Wednesday, 11:00 IST: the contracts and their expiries are the same on every day the test runs.
const START = Date.UTC(2024, 5, 12, 5, 30);

const nearest = (list: Instrument[]) => [...list].sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
const niftyFuture = (m: Market) =>
  nearest(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'));

const INSTRUMENTS: [string, Choose][] = [
  ['NSE cash', (m) => m.byKey('1|2885')],
  [
    'BSE cash',
    (m) => m.instruments.find((i) => i.exchange === 'BSE' && i.segment === 'E' && i.isin === 'INE002A01018'),
  ],
  ['NIFTY index', (m) => m.byKey('0|13')],
  ['NIFTY future', niftyFuture],
  [
    'NIFTY call',
    (m) => {
      const calls = m.instruments.filter(
        (i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === 'CE',
      );
      const expiry = nearest(calls).expiry;
      const spot = m.quote(niftyFuture(m).key)!.ltp;
      return calls
        .filter((i) => i.expiry === expiry)
        .sort((x, y) => Math.abs(x.strike - spot) - Math.abs(y.strike - spot))[0];
    },
  ],
  ['USDINR future', (m) => nearest(m.instruments.filter((i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR'))],
  [
    'GOLD future',
    (m) =>
      nearest(m.instruments.filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'GOLD')),
  ],
];

// A closed session still prints its late trades: alerts read those prints as they come.
const RUNS: [number, 'open' | 'closed'][] = [
  [3, 'open'],
  [7, 'open'],
  [19, 'open'],
  [11, 'closed'],
];
const TICKS = 60;
const OPS = ['>=', '<=', '>', '<', '='] as const;
const OFFSETS = [-8, -3, -1, 0, 1, 3, 8];
const TOKENS: Record<string, string> = { DEMO01: 'DEVICE-ONE', DEMO02: 'DEVICE-TWO' };

interface Watch {
  login: string;
  id: string;
  instrument: Instrument;
  op: string;
  price: number;
  formula: string;
  msg: string;
  /** The tick from which it watches (0: set before the first tick). */
  from: number;
  /** The last tick it watched before an edit replaced its condition. */
  until?: number;
  /** Deleted before any tick: it must never fire. */
  deleted?: boolean;
}

// The condition read as written, on its own: the service's evaluation is what is checked.
const HOLDS: Record<string, (ltp: number, price: number) => boolean> = {
  '>=': (l, p) => l >= p,
  '<=': (l, p) => l <= p,
  '>': (l, p) => l > p,
  '<': (l, p) => l < p,
  '=': (l, p) => l === p,
};

const name = (i: Instrument) => (i.expiry === '' ? i.symbol : i.tradingSymbol);

async function alertCall(sb: Sandbox, code: number, data: Row, user: string): Promise<unknown> {
  const res = await sb.app.inject({
    method: 'POST',
    url: ALERT_PATH,
    payload: JSON.stringify(analyticsEnvelope(code, data, user)),
    headers: { 'content-type': 'text/plain' },
  });
  return res.json();
}

const listOf = async (sb: Sandbox, user: string) =>
  (await alertCall(sb, 143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 }, user)) as Row[] | number;

describe.each(RUNS)('alerts on the market of seed %i, session %s', (seed, session) => {
  let sb: Sandbox;
  let market: Market;
  const watches: Watch[] = [];
  /** Each instrument's last price at the set (index 0) and after each tick. */
  const prices = new Map<string, number[]>();
  /** The push log's length after each tick (index 0: before the first). */
  const marks: number[] = [];
  let start = 0;

  const set = async (login: string, i: Instrument, op: string, price: number, msg: string, from = 0) => {
    const formula = `LTP ${op} ${String(price)}`;
    const data = { Msg: msg, Formula: formula, AlertID: '', ScripID: String(i.token), SegID: i.segmentId };
    expect(await alertCall(sb, 139, { ...data, SendPushNoti: true, SendMail: false, SendMsg: false }, login)).toBe(
      'Alert added successfully',
    );
    const rows = (await listOf(sb, login)) as Row[];
    const id = String(rows.find((r) => r.Msg === msg)!.AlertID);
    const w: Watch = { login, id, instrument: i, op, price, formula, msg, from };
    watches.push(w);
    return w;
  };

  const tick = () => {
    start = market.advance(60_000, start);
    vi.setSystemTime(start);
    for (const [key, list] of prices) list.push(market.quote(key)!.ltp);
    marks.push(pushLog(sb.ctx).length);
  };

  /** The tick a watch must fire on: the first from its set or edit whose last price meets it. */
  const expectedTick = (w: Watch) => {
    if (w.deleted) return undefined;
    const list = prices.get(w.instrument.key)!;
    for (let k = w.from + 1; k < list.length && k <= (w.until ?? k); k++) if (HOLDS[w.op](list[k], w.price)) return k;
    return undefined;
  };

  const pushesOf = (w: Watch) =>
    pushLog(sb.ctx)
      .map((p, at) => ({ ...p, at }))
      .filter((p) => String(p.message.Research).endsWith(`: ${w.msg}`));

  const tickOfPush = (at: number) => marks.findIndex((m) => m > at);

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    sb = await sandboxAt(seed, START);
    market = getMarket(sb.ctx);
    market.pinSession(session);
    start = START;
    await sb.app.inject({ method: 'DELETE', url: '/__sandbox/alerts' });
    for (const [login, RegId] of Object.entries(TOKENS)) {
      await sb.app.inject({
        method: 'POST',
        url: PUSH_REGISTER_PATH,
        payload: JSON.stringify(analyticsEnvelope(601, { RegId }, login)),
        headers: { 'content-type': 'text/plain' },
      });
    }
    const edits: [Watch, string, number][] = [];
    for (const [label, choose] of INSTRUMENTS) {
      const i = choose(market);
      if (!i) throw new Error(`no ${label} on seed ${seed}`);
      const ltp = market.quote(i.key)!.ltp;
      prices.set(i.key, [ltp]);
      const at = (ticks: number) => roundTo(ltp + ticks * i.tickSize, i.tickSize);
      for (const op of OPS) {
        for (const k of OFFSETS) {
          if (at(k) <= 0) continue;
          await set('DEMO01', i, op, at(k), `${label} ${op} ${k}`);
          // The other account watches the same, a tick further off: its own alerts, its own device.
          if (k === 1 || k === -1) await set('DEMO02', i, op, at(2 * k), `${label} ${op} ${2 * k} B`);
        }
      }
      // Between two prices of the grid: the last price never equals it.
      await set('DEMO01', i, '=', ltp + i.tickSize / 2, `${label} = off grid`);
      // True at once, then deleted before any tick.
      const gone = await set('DEMO01', i, '<=', at(20), `${label} deleted`);
      expect(await alertCall(sb, 141, { AlertID: gone.id }, 'DEMO01')).toBe('Alert removed successfully');
      gone.deleted = true;
      // True at once, then edited before any tick onto a condition never met: only the new one counts.
      const moved = await set('DEMO01', i, '<=', at(20), `${label} edited away`);
      const away = `LTP >= ${String(at(90_000))}`;
      const edit = { AlertID: moved.id, Formula: away, Msg: moved.msg, SegID: i.segmentId };
      expect(await alertCall(sb, 142, edit, 'DEMO01')).toBe('Alert modification successfull');
      Object.assign(moved, { op: '>=', price: at(90_000), formula: away });
      // Far off, then edited mid-run onto the price of the moment (the old condition never met).
      const far = await set('DEMO01', i, '>=', at(100_000), `${label} edited`);
      edits.push([far, label, 0]);
      // Met at the first tick, then edited mid-run: pending again on its new condition only.
      const again = await set('DEMO01', i, '<=', at(12), `${label} re-armed`);
      edits.push([again, label, 0]);
    }
    marks.push(pushLog(sb.ctx).length);
    for (let k = 1; k <= TICKS; k++) {
      tick();
      if (k === TICKS / 2) {
        for (const [w, label] of edits) {
          const ltp = market.quote(w.instrument.key)!.ltp;
          // Met only once the price moves a tick past where it stands now.
          const up = !w.msg.endsWith('re-armed');
          const op = up ? '>' : '<';
          const price = roundTo(ltp + (up ? 1 : -1) * w.instrument.tickSize, w.instrument.tickSize);
          const formula = `LTP ${op} ${String(price)}`;
          const msg = `${label} ${up ? 're-set' : 're-armed again'}`;
          const data = { AlertID: w.id, Formula: formula, Msg: msg, SegID: w.instrument.segmentId };
          expect(await alertCall(sb, 142, data, 'DEMO01')).toBe('Alert modification successfull');
          // What it watched before stays on the record of pushes; the list shows it as edited.
          watches.push({ ...w, until: k });
          Object.assign(w, { op, price, formula, msg, from: k });
        }
      }
    }
  });
  afterAll(() => {
    vi.useRealTimers();
    return sb.close();
  });

  it('fires each alert on the first tick its condition holds, once, and never before', () => {
    const wrong: string[] = [];
    for (const w of watches) {
      const want = expectedTick(w);
      const got = pushesOf(w).map((p) => tickOfPush(p.at));
      const seen = JSON.stringify(got);
      const expected = JSON.stringify(want === undefined ? [] : [want]);
      if (seen !== expected) {
        const path = prices.get(w.instrument.key)!;
        wrong.push(`${w.login} "${w.formula}" (${w.msg}) fired at ${seen}, due ${expected}; prices ${path.join(' ')}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('lists a fired alert "E" and a waiting one "P", each with its own scrip and condition', async () => {
    for (const login of Object.keys(TOKENS)) {
      const rows = (await listOf(sb, login)) as Row[];
      const mine = watches.filter((w) => w.login === login && !w.deleted && w.until === undefined);
      expect(rows.map((r) => [r.AlertID, r.ScripID, r.Formula, r.Msg, r.Status])).toEqual(
        mine.map((w) => [w.id, String(w.instrument.token), w.formula, w.msg, expectedTick(w) ? 'E' : 'P']),
      );
    }
  });

  it("pushes each alert's scrip and condition to its own login's device only", () => {
    for (const w of watches) {
      for (const p of pushesOf(w)) {
        expect(p).toMatchObject({
          loginId: w.login,
          token: TOKENS[w.login],
          message: { MsgType: 'SA', Research: `${name(w.instrument)} ${w.formula.slice(4)}: ${w.msg}` },
        });
      }
    }
    // Every push is one of these alerts'.
    expect(watches.reduce((n, w) => n + pushesOf(w).length, 0)).toBe(pushLog(sb.ctx).length);
  });

  it('ran through alerts that fire and alerts that wait, on every instrument', () => {
    for (const key of prices.keys()) {
      const own = watches.filter((w) => w.instrument.key === key && !w.deleted);
      expect(own.some((w) => expectedTick(w) !== undefined)).toBe(true);
      expect(own.some((w) => expectedTick(w) === undefined)).toBe(true);
      // The price moved: the run is not a standing market.
      expect(new Set(prices.get(key)).size).toBeGreaterThan(2);
    }
    // Among them an "=" met on the grid, an edited alert's new condition and a fired one re-armed.
    const fired = (w: Watch) => expectedTick(w) !== undefined;
    expect(watches.some((w) => w.op === '=' && fired(w))).toBe(true);
    expect(watches.some((w) => w.msg.endsWith('re-set') && fired(w))).toBe(true);
    expect(watches.some((w) => w.msg.endsWith('re-armed again') && fired(w))).toBe(true);
  });
});
