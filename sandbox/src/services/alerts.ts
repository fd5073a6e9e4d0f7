// Price alerts of the tick publisher: POST /TickPub/api/Tick/Alert with the analytics envelope
// (`UserId` the login id, `RequestCode`, `Data` the JSON text of the alert map), per demo account:
//
//   139 set    { Msg, Formula "LTP >= 152.5", AlertID "", ScripID, SegID (feed segment id), … }
//              → "Alert added successfully", or "Alert already present for selected combination."
//              for the same scrip, operator and price; "Invalid Formula" / "Invalid Scrip" refused
//              (a contract whose expiry is over is an invalid scrip).
//   142 edit   { AlertID, Formula, Msg, SegID (a number or the letter) } → "Alert modification
//              successfull"; the alert keeps its scrip and is pending ("P") again.
//   141 delete { AlertID } → "Alert removed successfully".
//   143 list   → the account's alerts in creation order (ExchID, SegID, ScripID, Formula, Msg,
//              SendMail, SendMsg, SendPushNoti, AlertID, SymbolName, ExpiryDate, OptionType, Strike,
//              Status, Inst), or the number 1001 when it has none.
//
// Like the firm's service it checks no session: the customer is named by `UserId` alone. An edit
// or delete of an AlertID that is not this login's is answered "Alert not found.".
//
// Firing: pending alerts are indexed by feed key, each key's alerts split into an at-or-above
// ladder and an at-or-below ladder sorted so that the next to fire is last. A tick looks only at
// keys whose last price moved or that took a new or edited alert, and pops what it crossed, so the
// work is the keys with alerts plus the alerts that fire. A fired alert is "E" and is pushed
// {MsgType "SA", Research} to each token 601 registered for the login. Once a contract's expiry day
// is over its alerts, fired or not, are dropped (at the next tick or request), as the exchange
// lists it no more.
//
// Controls: POST /__sandbox/alerts/status { alertId, status }, POST /__sandbox/alerts/reset (the
// seed again), GET /__sandbox/alerts/<login>, DELETE /__sandbox/alerts (every alert forgotten).
// Seed: DEMO01 has a pending alert on the USDINR currency future and an executed one on TCS.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import { findAccount } from './auth.ts';
import { numberOf, SEGMENTS } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { sendPush } from './notifications.ts';

export const ALERT_MESSAGES = {
  added: 'Alert added successfully',
  present: 'Alert already present for selected combination.',
  formula: 'Invalid Formula',
  scrip: 'Invalid Scrip',
  modified: 'Alert modification successfull',
  removed: 'Alert removed successfully',
  notFound: 'Alert not found.',
} as const;
export const NO_ALERTS = 1001;
export const ALERT_PATH = '/TickPub/api/Tick/Alert';

export interface Alert {
  id: number;
  loginId: string;
  instrument: Instrument;
  formula: string;
  op: string;
  price: number;
  msg: string;
  sendMail: boolean;
  sendMsg: boolean;
  sendPush: boolean;
  status: string;
}

/** The pending alerts of one feed key; `up` fires from its end as the price rises, `down` as it falls. */
interface Ladder {
  instrument: Instrument;
  up: Alert[];
  down: Alert[];
  equal: Alert[];
  last: number;
}

export class AlertBook {
  readonly byLogin = new Map<string, Alert[]>();
  private readonly byKey = new Map<string, Ladder>();
  private next = 1;

  constructor(private readonly fire: (a: Alert) => void = () => {}) {}

  get pendingKeys(): number {
    return this.byKey.size;
  }

  list(loginId: string): Alert[] {
    let list = this.byLogin.get(loginId);
    if (!list) {
      list = [];
      this.byLogin.set(loginId, list);
    }
    return list;
  }

  find(loginId: string, alertId: unknown): Alert | undefined {
    const id = typeof alertId === 'string' ? alertId.trim() : String(alertId ?? '');
    return this.byLogin.get(loginId)?.find((a) => String(a.id) === id);
  }

  findAnywhere(alertId: unknown): Alert | undefined {
    for (const login of this.byLogin.keys()) {
      const a = this.find(login, alertId);
      if (a) return a;
    }
    return undefined;
  }

  add(loginId: string, a: Omit<Alert, 'id' | 'loginId'>): Alert {
    const alert: Alert = { ...a, id: this.next++, loginId };
    this.list(loginId).push(alert);
    if (alert.status === 'P') this.arm(alert);
    return alert;
  }

  /** A new condition (and note): pending again. */
  edit(a: Alert, formula: string, op: string, price: number, msg: string): void {
    this.disarm(a);
    Object.assign(a, { formula, op, price, msg, status: 'P' });
    this.arm(a);
  }

  setStatus(a: Alert, status: string): void {
    this.disarm(a);
    a.status = status;
    if (status === 'P') this.arm(a);
  }

  remove(a: Alert): void {
    this.disarm(a);
    const list = this.byLogin.get(a.loginId) ?? [];
    const i = list.indexOf(a);
    if (i >= 0) list.splice(i, 1);
  }

  clear(): void {
    this.byLogin.clear();
    this.byKey.clear();
  }

  /** Alerts of contracts whose expiry is over leave the book: nothing trades there to fire them. */
  dropExpired(nowMs: number, loginId: string): void {
    const ended = (this.byLogin.get(loginId) ?? []).filter((a) => expiredBy(a.instrument, nowMs));
    for (const a of ended) this.remove(a);
  }

  /** One tick: the keys whose price moved, their crossed alerts fired. */
  check(market: Pick<Market, 'quote'>, nowMs = Date.now()): void {
    for (const [key, ladder] of this.byKey) {
      if (expiredBy(ladder.instrument, nowMs)) {
        for (const a of [...ladder.up, ...ladder.down, ...ladder.equal]) this.remove(a);
        this.byKey.delete(key);
        continue;
      }
      const ltp = market.quote(key)?.ltp;
      if (ltp === undefined || ltp === ladder.last) continue;
      ladder.last = ltp;
      const { up, down } = ladder;
      while (up.length > 0 && crossed(up[up.length - 1].op, ltp, up[up.length - 1].price)) this.fired(up.pop()!);
      while (down.length > 0 && crossed(down[down.length - 1].op, ltp, down[down.length - 1].price))
        this.fired(down.pop()!);
      if (ladder.equal.length > 0) {
        const hit = ladder.equal.filter((a) => a.price === ltp);
        if (hit.length > 0) {
          ladder.equal = ladder.equal.filter((a) => a.price !== ltp);
          for (const a of hit) this.fired(a);
        }
      }
      if (up.length === 0 && down.length === 0 && ladder.equal.length === 0) this.byKey.delete(key);
    }
  }

  private fired(a: Alert): void {
    a.status = 'E';
    this.fire(a);
  }

  private arm(a: Alert): void {
    const key = a.instrument.key;
    let ladder = this.byKey.get(key);
    if (!ladder) {
      ladder = { instrument: a.instrument, up: [], down: [], equal: [], last: Number.NaN };
      this.byKey.set(key, ladder);
    }
    // A new alert must be checked against the current price on the next tick, moved or not.
    ladder.last = Number.NaN;
    if (a.op === '=') {
      ladder.equal.push(a);
      return;
    }
    // The next to fire stands last: the lowest at-or-above price, the highest at-or-below one;
    // between equal prices the inclusive operator fires first.
    const rising = a.op.startsWith('>');
    const list = rising ? ladder.up : ladder.down;
    // Negative when x stands before a.
    const before = (x: Alert) => {
      const byPrice = rising ? a.price - x.price : x.price - a.price;
      return byPrice !== 0 ? byPrice : (x.op.length === 2 ? 1 : 0) - (a.op.length === 2 ? 1 : 0);
    };
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(list[mid]) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, a);
  }

  private disarm(a: Alert): void {
    const ladder = this.byKey.get(a.instrument.key);
    if (!ladder) return;
    for (const list of [ladder.up, ladder.down, ladder.equal]) {
      const i = list.indexOf(a);
      if (i >= 0) list.splice(i, 1);
    }
  }
}

interface AlertState {
  book: AlertBook;
  unlisten?: () => void;
}

/** "LTP >= 152.5" as its operator and price; undefined when it is not such a text. */
function parseFormula(formula: string): { op: string; price: number } | undefined {
  const m = /^LTP (>=|<=|>|<|=) (\d+(?:\.\d*)?|\.\d+)$/.exec(formula.trim());
  return m ? { op: m[1], price: Number(m[2]) } : undefined;
}

export function crossed(op: string, ltp: number, price: number): boolean {
  switch (op) {
    case '>=':
      return ltp >= price;
    case '>':
      return ltp > price;
    case '<=':
      return ltp <= price;
    case '<':
      return ltp < price;
    default:
      return ltp === price;
  }
}

function row(a: Alert): Record<string, unknown> {
  const i = a.instrument;
  const seg = SEGMENTS[i.segmentId] ?? { exchange: i.exchange, segment: i.segment };
  return {
    ExchID: seg.exchange,
    SegID: seg.segment,
    ScripID: String(i.token),
    Formula: a.formula,
    Msg: a.msg,
    SendMail: a.sendMail,
    SendMsg: a.sendMsg,
    SendPushNoti: a.sendPush,
    AlertID: String(a.id),
    SymbolName: i.tradingSymbol,
    ExpiryDate: i.expiry,
    OptionType: i.optionType,
    Strike: i.optionType === '' ? '' : String(i.strike),
    Status: a.status,
    Inst: i.instrument,
  };
}

// A contract goes by its trading symbol: under its underlying's name an option's premium would read
// as the share's or index's price.
const noticeName = (i: Instrument) => (i.expiry === '' ? i.symbol : i.tradingSymbol);

export function alertBook(ctx: SandboxContext): AlertBook {
  return state(ctx).book;
}

/** The seed again, as POST /__sandbox/alerts/reset. */
export function resetAlerts(ctx: SandboxContext): void {
  const st = state(ctx);
  st.book.clear();
  seed(ctx, st);
  listen(ctx, st);
}

const state = (ctx: SandboxContext) =>
  ctx.module(
    'alerts',
    (): AlertState => ({
      book: new AlertBook((a) =>
        sendPush(ctx, a.loginId, {
          MsgType: 'SA',
          Research: `${noticeName(a.instrument)} ${a.formula.replace(/^LTP /, '')}: ${a.msg}`,
        }),
      ),
    }),
  );

function seed(ctx: SandboxContext, st: AlertState): void {
  const market = getMarket(ctx);
  const usdinr = market.instruments.find(
    (i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR' && !expiredBy(i, Date.now()),
  );
  const tcs = market.instruments.find((i) => i.symbol === 'TCS' && i.segmentId === 1);
  const base = { sendMail: false, sendMsg: false, sendPush: true };
  if (usdinr) {
    // A watch a little above the market, on the contract's tick grid: pending until the rupee weakens.
    const tick = usdinr.tickSize;
    const price = Math.round(Math.round((usdinr.basePrice * 1.01) / tick) * tick * 10_000) / 10_000;
    const formula = `LTP >= ${price.toFixed(4)}`;
    st.book.add('DEMO01', { ...base, instrument: usdinr, formula, op: '>=', price, msg: 'rupee watch', status: 'P' });
  }
  if (tcs) {
    const formula = 'LTP >= 1';
    st.book.add('DEMO01', { ...base, instrument: tcs, formula, op: '>=', price: 1, msg: 'done', status: 'E' });
  }
}

function listen(ctx: SandboxContext, st: AlertState): void {
  if (st.unlisten || st.book.pendingKeys === 0) return;
  st.unlisten = getMarket(ctx).onTick((m) => {
    st.book.check(m);
    if (st.book.pendingKeys === 0) {
      st.unlisten?.();
      st.unlisten = undefined;
    }
  });
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const st = state(ctx);
  seed(ctx, st);
  listen(ctx, st);
  ctx.onClose(() => st.unlisten?.());
  const book = st.book;

  app.post(ALERT_PATH, async (req, reply) => {
    const envelope = parseObject(req.body);
    const data = parseObject(envelope?.Data);
    ctx.record({ method: 'POST', path: ALERT_PATH, body: envelope });
    const account = findAccount(ctx, envelope?.UserId);
    const code = numberOf(envelope?.RequestCode);
    if (!account || !data || ![139, 141, 142, 143].includes(code ?? 0)) {
      return reply.code(400).send({ message: 'Unknown request' });
    }
    const login = account.loginId;
    book.dropExpired(Date.now(), login);
    const list = book.list(login);
    if (code === 143) return list.length === 0 ? NO_ALERTS : list.map(row);
    // The service answers with a JSON text.
    const say = (message: string) => reply.type('application/json; charset=utf-8').send(JSON.stringify(message));
    const msg = typeof data.Msg === 'string' ? data.Msg : '';

    if (code === 141 || code === 142) {
      const alert = book.find(login, data.AlertID);
      if (!alert) return say(ALERT_MESSAGES.notFound);
      if (code === 141) {
        book.remove(alert);
        return say(ALERT_MESSAGES.removed);
      }
      const formula = typeof data.Formula === 'string' ? parseFormula(data.Formula) : undefined;
      if (!formula) return say(ALERT_MESSAGES.formula);
      book.edit(alert, String(data.Formula).trim(), formula.op, formula.price, msg);
      listen(ctx, st);
      return say(ALERT_MESSAGES.modified);
    }

    const formula = typeof data.Formula === 'string' ? parseFormula(data.Formula) : undefined;
    if (!formula) return say(ALERT_MESSAGES.formula);
    const instrument = getMarket(ctx).byKey(`${numberOf(data.SegID)}|${numberOf(data.ScripID)}`);
    // A contract whose expiry is over trades no more: nothing to watch.
    if (!instrument || expiredBy(instrument, Date.now())) return say(ALERT_MESSAGES.scrip);
    const repeat = list.some(
      (a) => a.instrument === instrument && a.op === formula.op && a.price === formula.price && a.status !== 'D',
    );
    if (repeat) return say(ALERT_MESSAGES.present);
    book.add(login, {
      instrument,
      formula: String(data.Formula).trim(),
      ...formula,
      msg,
      sendMail: data.SendMail === true,
      sendMsg: data.SendMsg === true,
      sendPush: data.SendPushNoti === true,
      status: 'P',
    });
    listen(ctx, st);
    return say(ALERT_MESSAGES.added);
  });

  app.post<{ Params: { action: string } }>('/__sandbox/alerts/:action', async (req, reply) => {
    const body = (parseObject(req.body) ?? {}) as Record<string, unknown>;
    if (req.params.action === 'status') {
      const alert = book.findAnywhere(body.alertId);
      const status = typeof body.status === 'string' ? body.status : undefined;
      if (!alert || !status) return reply.code(404).send({ ok: false });
      book.setStatus(alert, status);
      listen(ctx, st);
      return { ok: true };
    }
    if (req.params.action === 'reset') {
      resetAlerts(ctx);
      return { ok: true };
    }
    return reply.code(404).send({ ok: false });
  });

  app.get<{ Params: { login: string } }>('/__sandbox/alerts/:login', async (req) => {
    const login = req.params.login.trim().toUpperCase();
    book.dropExpired(Date.now(), login);
    return (book.byLogin.get(login) ?? []).map(row);
  });

  app.delete('/__sandbox/alerts', async () => {
    book.clear();
    st.unlisten?.();
    st.unlisten = undefined;
    return { ok: true };
  });
}
