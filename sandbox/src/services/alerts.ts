// Price alerts of the tick publisher: POST /TickPub/api/Tick/Alert with the analytics envelope
// (`UserId` the login id, `RequestCode`, `Data` the JSON text of the alert map), per demo account:
//
//   139 set   { Msg, Formula "LTP >= 152.5", AlertID "", ScripID, SegID (feed segment id), … }
//             → "Alert added successfully", or "Alert already present for selected combination."
//             for the same scrip, operator and price; "Invalid Formula" / "Invalid Scrip" refused.
//   143 list  → the account's alerts (ExchID, SegID, ScripID, Formula, Msg, SendMail, SendMsg,
//             SendPushNoti, AlertID, SymbolName, ExpiryDate, OptionType, Strike, Status, Inst), or
//             the number 1001 when it has none.
//
// An alert is "P" (pending) until the market's last price crosses it, then "E" (executed): the
// module listens to the market's ticks while an alert is pending. An unknown `UserId` or code is
// answered HTTP 400. DELETE /__sandbox/alerts forgets every alert.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { getMarket, type Instrument, type Market } from '../market.ts';
import { findAccount } from './auth.ts';
import { numberOf, SEGMENTS } from './data-service.ts';
import { parseObject } from './livefeed.ts';

export const ALERT_MESSAGES = {
  added: 'Alert added successfully',
  present: 'Alert already present for selected combination.',
  formula: 'Invalid Formula',
  scrip: 'Invalid Scrip',
} as const;
export const NO_ALERTS = 1001;

interface Alert {
  id: number;
  instrument: Instrument;
  formula: string;
  op: string;
  price: number;
  msg: string;
  sendMail: boolean;
  sendMsg: boolean;
  sendPush: boolean;
  status: 'P' | 'E' | 'D';
}

interface AlertState {
  byLogin: Map<string, Alert[]>;
  next: number;
  unlisten?: () => void;
}

const state = (ctx: SandboxContext) => ctx.module('alerts', (): AlertState => ({ byLogin: new Map(), next: 1 }));

/** "LTP >= 152.5" as its operator and price; undefined when it is not such a text. */
export function parseFormula(formula: string): { op: string; price: number } | undefined {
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

/** Marks every pending alert the market has crossed; stops listening when none is left. */
function check(st: AlertState, market: Market): void {
  let pending = false;
  for (const list of st.byLogin.values()) {
    for (const a of list) {
      if (a.status !== 'P') continue;
      const q = market.quote(a.instrument.key);
      if (q && crossed(a.op, q.ltp, a.price)) a.status = 'E';
      else pending = true;
    }
  }
  if (!pending) {
    st.unlisten?.();
    st.unlisten = undefined;
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const st = state(ctx);
  ctx.onClose(() => st.unlisten?.());

  app.post('/TickPub/api/Tick/Alert', async (req, reply) => {
    const envelope = parseObject(req.body);
    const data = parseObject(envelope?.Data);
    ctx.record({ method: 'POST', path: '/TickPub/api/Tick/Alert', body: envelope });
    const account = findAccount(ctx, envelope?.UserId);
    const code = numberOf(envelope?.RequestCode);
    if (!account || !data || (code !== 139 && code !== 143)) {
      return reply.code(400).send({ message: 'Unknown request' });
    }
    const market = getMarket(ctx);
    const list = st.byLogin.get(account.loginId) ?? [];
    st.byLogin.set(account.loginId, list);
    if (code === 143) return list.length === 0 ? NO_ALERTS : list.map(row);
    // The service answers a set with a JSON text.
    const say = (message: string) => reply.type('application/json; charset=utf-8').send(JSON.stringify(message));

    const formula = typeof data.Formula === 'string' ? parseFormula(data.Formula) : undefined;
    if (!formula) return say(ALERT_MESSAGES.formula);
    const instrument = market.byKey(`${numberOf(data.SegID)}|${numberOf(data.ScripID)}`);
    if (!instrument) return say(ALERT_MESSAGES.scrip);
    const repeat = list.some(
      (a) => a.instrument === instrument && a.op === formula.op && a.price === formula.price && a.status !== 'D',
    );
    if (repeat) return say(ALERT_MESSAGES.present);
    list.push({
      id: st.next++,
      instrument,
      formula: String(data.Formula).trim(),
      ...formula,
      msg: typeof data.Msg === 'string' ? data.Msg : '',
      sendMail: data.SendMail === true,
      sendMsg: data.SendMsg === true,
      sendPush: data.SendPushNoti === true,
      status: 'P',
    });
    st.unlisten ??= market.onTick((m) => check(st, m));
    return say(ALERT_MESSAGES.added);
  });

  app.delete('/__sandbox/alerts', async () => {
    st.byLogin.clear();
    st.unlisten?.();
    st.unlisten = undefined;
    return { ok: true };
  });
}
