// Equity SIPs of the simulated broker. A SIP is a schedule of instalments; each instalment is a real
// MARKET CNC DAY buy placed through the engine at 09:15 IST of its due date, so it is checked,
// margined, filled and settled as any order. The schedule has a clock of its own (the broker's clock
// plus an offset that only `advance` moves), so nothing is placed until a test or a demo advances it.
//
//   due dates   D: every trading day from the start; W: every 7 days from the start;
//               M: the start's day of each month, or the month's last day when it is shorter;
//               a W or M date with no session (weekend, exchange holiday) goes on the next trading day
//   by amount   the whole shares the last price buys; none: a refused trail entry, no order
//   paused      its instalments are skipped, not placed later
//   ends        after `months` months from the start ("COMPLETED" once the last one is due, paused or not)
//   session     closed: the instalment goes after-market and works when the session opens
//
// A status change must carry the SIP's current serial; an accepted one adds 1.
import Big from 'big.js';
import { isTradingDay, tradingDayOnOrAfter } from '../market/calendar.ts';
import type { Broker } from './engine.ts';
import type { Order } from './types.ts';

export type Frequency = 'D' | 'W' | 'M';

export const SipStatus = {
  confirm: 'CONFIRM',
  paused: 'PAUSED',
  cancelled: 'CANCELLED',
  completed: 'COMPLETED',
} as const;

export const SIP_MESSAGES = {
  placed: 'SIP Order Placed Successfully',
  cancelled: 'SIP Order Cancelled Successfully',
  paused: 'SIP Order Paused Successfully',
  continued: 'SIP Order Continued Successfully',
  pan: 'Invalid PAN',
  scrip: 'Invalid Scrip',
  amountQty: 'Enter either an amount or a quantity',
  period: 'Period should be between 1 and 360 months',
  frequency: 'Invalid frequency',
  startDate: 'Start date cannot be before today',
  weekend: 'Daily SIP cannot start on a weekend',
  noSip: 'SIP order not found',
  serial: 'SIP has been modified from another device, please refresh the order book',
  state: 'SIP cannot be changed in its present status',
  amount: 'Amount is less than the price of one share',
} as const;

/** One instalment: the order it placed, or the reason it placed none. */
export interface Instalment {
  due: string;
  at: number;
  orderNo?: number;
  refused?: string;
}

export interface Sip {
  orderNo: number;
  serial: number;
  entity: string;
  exchange: string;
  securityId: string;
  symbol: string;
  amount: number;
  qty: number;
  months: number;
  frequency: Frequency;
  /** "yyyy-MM-dd", an Indian date. */
  start: string;
  /** First day after the last instalment's window. */
  end: string;
  status: string;
  placedAt: number;
  validity: string;
  pan: string;
  /** Due dates already passed (placed, refused or skipped while paused). */
  passed: number;
  instalments: Instalment[];
}

export interface SipRequest {
  exchange: string;
  securityId: string;
  amount: number;
  qty: number;
  months: number;
  frequency: string;
  start: string;
  pan: string;
  validity?: string;
}

type SipOutcome = { ok: true; message: string; sip: Sip } | { ok: false; message: string };

const DAY_MS = 86_400_000;
const IST_MS = 19_800_000;
const OPEN_MS = (9 * 60 + 15) * 60_000;

/** The Indian date of an instant. */
export function istDate(ms: number): string {
  return new Date(ms + IST_MS).toISOString().slice(0, 10);
}

const dayMs = (date: string) => Date.parse(`${date}T00:00:00Z`);
const addDays = (date: string, n: number) => new Date(dayMs(date) + n * DAY_MS).toISOString().slice(0, 10);
const weekday = (date: string) => new Date(dayMs(date)).getUTCDay();
const isWeekend = (date: string) => weekday(date) === 0 || weekday(date) === 6;

/** `months` months after `date`, on its day or the month's last. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

function validDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(dayMs(text)).toISOString().slice(0, 10) === text;
}

/** The n-th due date (0 the first) of a schedule; undefined once past its end. */
function dueDate(s: Pick<Sip, 'start' | 'end' | 'frequency'>, n: number): string | undefined {
  if (s.frequency === 'M' || s.frequency === 'W') {
    const nominal = s.frequency === 'M' ? addMonths(s.start, n) : addDays(s.start, 7 * n);
    if (nominal >= s.end) return undefined;
    // No session to buy in on a weekend or a holiday; the schedule itself stays on its own dates.
    return tradingDayOnOrAfter(nominal);
  }
  // The n-th trading day on or after the start: a weekday exchange holiday has no session to buy in.
  let due = s.start;
  let k = isTradingDay(due) ? 0 : -1;
  while (!isTradingDay(due) || k < n) {
    due = addDays(due, 1);
    if (isTradingDay(due)) k++;
  }
  return due < s.end ? due : undefined;
}

/** When a due date's instalment goes: 09:15 IST. */
const dueAt = (due: string) => dayMs(due) - IST_MS + OPEN_MS;

export class SipBook {
  private readonly sips = new Map<string, Sip[]>();
  /** Added to the broker's clock; only `advance` moves it. */
  offsetMs = 0;
  /** The next order of a scrip is refused so (security id → message). */
  readonly rejectNext = new Map<string, string>();
  private seedNo = 700_000;

  constructor(
    readonly broker: Broker,
    private readonly seed: (book: SipBook, entity: string) => void = () => {},
  ) {}

  now(): number {
    return this.broker.clock() + this.offsetMs;
  }

  today(): string {
    return istDate(this.now());
  }

  of(entity: string): Sip[] {
    let list = this.sips.get(entity);
    if (!list) {
      list = [];
      this.sips.set(entity, list);
      this.seed(this, entity);
    }
    return list;
  }

  find(entity: string, orderNo: number): Sip | undefined {
    return this.of(entity).find((s) => s.orderNo === orderNo);
  }

  reset(entity?: string): void {
    if (entity === undefined) {
      this.sips.clear();
      this.offsetMs = 0;
      this.rejectNext.clear();
    } else this.sips.delete(entity);
  }

  /** The start-date check: undefined when the date may start a SIP of that frequency. */
  checkStart(date: string, frequency: string): string | undefined {
    if (!validDate(date) || date < this.today()) return SIP_MESSAGES.startDate;
    if (frequency === 'D' && isWeekend(date)) return SIP_MESSAGES.weekend;
    return undefined;
  }

  place(entity: string, r: SipRequest, options: { seeded?: boolean; status?: string } = {}): SipOutcome {
    const a = this.broker.account(entity);
    const fail = (message: string): SipOutcome => ({ ok: false, message });
    if (!options.seeded && r.pan.trim().toUpperCase() !== a.profile.pan.toUpperCase()) return fail(SIP_MESSAGES.pan);
    const exchange = r.exchange.trim().toUpperCase();
    const i = this.broker.find(exchange, 'E', r.securityId);
    if (i?.instrument !== 'EQUITY') return fail(SIP_MESSAGES.scrip);
    const byAmount = r.amount > 0;
    const byQty = r.qty > 0;
    if (byAmount === byQty || !Number.isFinite(r.amount) || !Number.isInteger(r.qty) || r.amount < 0 || r.qty < 0)
      return fail(SIP_MESSAGES.amountQty);
    if (!Number.isInteger(r.months) || r.months < 1 || r.months > 360) return fail(SIP_MESSAGES.period);
    if (r.frequency !== 'D' && r.frequency !== 'W' && r.frequency !== 'M') return fail(SIP_MESSAGES.frequency);
    // Every instalment is a CNC buy on this exchange: what the order would be refused for, the SIP is.
    const barred = this.broker.checkPermission(a, i, 'C');
    if (barred) return fail(barred.message);
    if (!options.seeded) {
      const refusal = this.checkStart(r.start, r.frequency);
      if (refusal) return fail(refusal);
    }
    const refused = this.rejectNext.get(i.token.toString());
    if (refused !== undefined && !options.seeded) {
      this.rejectNext.delete(i.token.toString());
      return fail(refused);
    }
    const sip: Sip = {
      orderNo: options.seeded ? ++this.seedNo : ++a.counters.order,
      serial: 1,
      entity,
      exchange,
      securityId: String(i.token),
      symbol: i.symbol,
      amount: byAmount ? r.amount : 0,
      qty: byQty ? r.qty : 0,
      months: r.months,
      frequency: r.frequency,
      start: r.start,
      end: addMonths(r.start, r.months),
      status: options.status ?? SipStatus.confirm,
      placedAt: this.now(),
      validity: r.validity || 'DAY',
      pan: a.profile.pan,
      passed: 0,
      instalments: [],
    };
    this.of(entity).unshift(sip);
    return { ok: true, message: SIP_MESSAGES.placed, sip };
  }

  /** Pause, cancel or continue, with the SIP's current serial. */
  change(entity: string, orderNo: number, serial: number, to: 'PAUSE' | 'CANCEL' | 'CONTINUE'): SipOutcome {
    const s = this.find(entity, orderNo);
    if (!s) return { ok: false, message: SIP_MESSAGES.noSip };
    if (serial !== s.serial) return { ok: false, message: SIP_MESSAGES.serial };
    const allowed =
      to === 'CONTINUE'
        ? s.status === SipStatus.paused
        : s.status === SipStatus.confirm || s.status === SipStatus.paused;
    if (!allowed || (to === 'PAUSE' && s.status === SipStatus.paused))
      return { ok: false, message: SIP_MESSAGES.state };
    // Another account's advance may have moved the clock past this one's dates: they fall under the
    // status they had, not the new one.
    this.advance(this.now(), entity);
    if (s.status === SipStatus.completed) return { ok: false, message: SIP_MESSAGES.state };
    s.status = to === 'PAUSE' ? SipStatus.paused : to === 'CANCEL' ? SipStatus.cancelled : SipStatus.confirm;
    s.serial += 1;
    const message =
      to === 'PAUSE' ? SIP_MESSAGES.paused : to === 'CANCEL' ? SIP_MESSAGES.cancelled : SIP_MESSAGES.continued;
    return { ok: true, message, sip: s };
  }

  /** Sets a status from outside, as the status control does. */
  setStatus(entity: string, orderNo: number, status: string): SipOutcome {
    const s = this.find(entity, orderNo);
    if (!s) return { ok: false, message: SIP_MESSAGES.noSip };
    s.status = status.trim().toUpperCase();
    s.serial += 1;
    return { ok: true, message: s.status, sip: s };
  }

  /** The next due date not yet passed, or undefined when the schedule is over. */
  nextDue(s: Sip): string | undefined {
    return dueDate(s, s.passed);
  }

  /**
   * Moves the schedule's clock to `toMs` (never back) and places every instalment due on the way,
   * in date order across the accounts' SIPs (one account when `entity` is given).
   */
  advance(toMs: number, entity?: string): Instalment[] {
    if (toMs > this.now()) this.offsetMs = toMs - this.broker.clock();
    const entities = entity === undefined ? [...this.sips.keys()] : [entity];
    const due: Array<{ sip: Sip; date: string }> = [];
    for (const e of entities) {
      for (const s of this.of(e)) {
        if (s.status !== SipStatus.confirm && s.status !== SipStatus.paused) continue;
        for (let n = s.passed; ; n++) {
          const d = dueDate(s, n);
          if (d === undefined || dueAt(d) > this.now()) break;
          due.push({ sip: s, date: d });
        }
      }
    }
    due.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.sip.orderNo - y.sip.orderNo));
    const placed: Instalment[] = [];
    for (const { sip, date } of due) {
      sip.passed++;
      if (sip.status !== SipStatus.paused) {
        const instalment = this.instalment(sip, date);
        sip.instalments.push(instalment);
        placed.push(instalment);
      }
      // A schedule that runs out while paused is over too: nothing is left to continue.
      if (this.nextDue(sip) === undefined) sip.status = SipStatus.completed;
    }
    return placed;
  }

  private instalment(s: Sip, due: string): Instalment {
    const i = this.broker.find(s.exchange, 'E', s.securityId);
    // Its own moment on the schedule, not the end of the advance that passed it (one advance may pass many).
    const at = Math.max(dueAt(due), s.placedAt);
    const ltp = i ? (this.broker.market.quote(i.key)?.ltp ?? 0) : 0;
    const qty = s.qty > 0 ? s.qty : ltp > 0 ? new Big(s.amount).div(ltp).round(0, Big.roundDown).toNumber() : 0;
    if (!(qty > 0)) return { due, at, refused: SIP_MESSAGES.amount };
    const outcome = this.broker.place(s.entity, {
      exchange: s.exchange,
      segment: 'E',
      securityId: s.securityId,
      side: 'B',
      product: 'C',
      type: 'MKT',
      validity: 'DAY',
      qty,
      price: 0,
      trigger: 0,
      disclosed: 0,
      offline: !this.broker.sessionOpen,
      source: 'M',
    });
    return { due, at, orderNo: outcome.order?.orderNo, refused: outcome.ok ? undefined : outcome.message };
  }

  /** The broker orders of a SIP's instalments. */
  orders(s: Sip): Array<{ instalment: Instalment; order?: Order }> {
    return s.instalments.map((instalment) => ({
      instalment,
      order: instalment.orderNo === undefined ? undefined : this.broker.findOrder(s.entity, instalment.orderNo),
    }));
  }
}
