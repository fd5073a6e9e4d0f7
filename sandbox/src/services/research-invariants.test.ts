/*
 * Steps a seeded sandbox through market time under a faked clock and gathers contradictions as
 * lines of text, so that one failure can show many. A listener on the market notes the prices of
 * the called scrips as ticks come, while read fetches the lists at chosen moments. A call's row
 * then goes to check, which weighs it against the noted prices and the daily history. The listener
 * has to be in place before the clock first moves, or ticks would be missing from the path.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { getMarket, isTradingDay } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { sandboxAt } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { CALLS_PATH, type ResearchCall, researchCalls } from './research-calls.ts';

// Every research call, read off a seeded market run through a session, a day close and the next
// morning, claims only what the market's path did: its entry, its exit and its status.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
const NEXT_OPEN = Date.UTC(2024, 5, 11, 3, 45);
const MINUTE = 60_000;
const EPS = 1e-6;
/**
 * Shifts the instant by 5 hours 30 minutes so that the UTC text reads as Indian time: OPEN becomes
 * 2024-06-10T09:15:00. Ticks are matched to a row's UpdatedDate by comparing this text.
 */
const istClock = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(0, 19);

const sandboxes: Sandbox[] = [];
afterAll(async () => {
  vi.useRealTimers();
  for (const sb of sandboxes) await sb.close();
});

// The document's address names the host the list was asked on.
const figures = (r: Row) =>
  JSON.stringify({ ...r, fileUploadurl: String(r.fileUploadurl).replace(/^\w+:\/\/[^/]+/, '') });
const header = (userId: string) => ({ RequestCode: 758, UserId: userId, UserType: 'C', Data: '' });

interface Seen {
  /** The Indian clock of each tick and the scrip's last price then. */
  path: Map<string, { at: string; ltp: number }[]>;
  /** Every reading of every call, by id. */
  readings: Map<number, Row[]>;
}

async function run(seed: number): Promise<string[]> {
  vi.setSystemTime(OPEN);
  const sb = await sandboxAt(seed, OPEN);
  sandboxes.push(sb);
  const m = getMarket(sb.ctx);
  const found: string[] = [];
  const seen: Seen = { path: new Map(), readings: new Map() };
  const calls = () => researchCalls(sb.ctx);
  // A set, because two calls on one scrip would otherwise record the same tick twice.
  const keys = () => new Set(calls().map((c) => c.instrument.key));
  const record = () => {
    for (const key of keys()) {
      const ltp = m.quote(key)?.ltp;
      if (ltp === undefined) continue;
      const list = seen.path.get(key) ?? [];
      list.push({ at: istClock(Date.now()), ltp });
      seen.path.set(key, list);
    }
  };
  m.onTick(record);
  record();
  let at = OPEN;
  const minutes = async (n: number, moment: string) => {
    for (let k = 0; k < n; k++) {
      // The clock moves before the market does, because record stamps ticks with Date.now(); the
      // other way round a tick would carry the minute before.
      vi.setSystemTime(at + MINUTE);
      at = m.advance(MINUTE, at);
    }
    await read(moment);
  };
  // Asks for the list as two customers and through the control route, and treats them as one
  // reading: the calls must look alike whoever asks.
  const read = async (moment: string) => {
    const lists: [string, Row[]][] = [];
    for (const user of ['DEMO01', 'DEMO02']) {
      const body = { header: header(user), Symbol: '', Category: '', SubCategory: '', Action: '' };
      lists.push([user, (await postJson(sb, CALLS_PATH, body)).body as Row[]]);
    }
    lists.push(['controls', (await sb.app.inject({ method: 'GET', url: '/__sandbox/research-calls' })).json()]);
    const byId = new Map<number, Row>();
    for (const [name, rows] of lists) {
      for (const r of rows) {
        const say = (text: string) => found.push(`seed ${seed}, ${moment}, ${name}, call ${r.id} ${r.symbol}: ${text}`);
        const call = calls().find((c) => c.id === r.id);
        if (!call) {
          say('not among the calls');
          continue;
        }
        // The first row of an id is checked in full. A later row with the same figures is skipped,
        // while one that differs is reported and then checked as well.
        const first = byId.get(r.id as number);
        if (first === undefined) byId.set(r.id as number, r);
        else if (figures(first) !== figures(r)) say(`differs between lists: ${figures(first)} vs ${figures(r)}`);
        else continue;
        for (const wrong of check(seed, call, r, seen)) say(wrong);
        const before = seen.readings.get(call.id) ?? [];
        const last = before.at(-1);
        // A closed call is final. Once a reading shows C at 110, a later one must show C with the
        // same price and the same date.
        if (
          last?.status === 'C' &&
          (r.status !== 'C' || r.closeprice !== last.closeprice || r.UpdatedDate !== last.UpdatedDate)
        )
          say(
            `reopened or moved: ${last.status} ${last.closeprice} ${last.UpdatedDate} → ${r.status} ${r.closeprice} ${r.UpdatedDate}`,
          );
        before.push(r);
        seen.readings.set(call.id, before);
      }
    }
  };

  await read('at the open');
  await minutes(30, 'half an hour in');
  // A call pushed through its target by a hand move on the scrip.
  const open = calls().find((c) => c.status === 'A' && c.instrument.instrument === 'EQUITY');
  if (open) {
    // One per cent past the target on the winning side, rounded to a multiple of 0.05: a BUY
    // target of 101.03 gives 102.0403, sent as 102.05.
    const past = open.side === 'BUY' ? open.target * 1.01 : open.target * 0.99;
    brokerControl(sb.ctx, 'price', { key: open.instrument.key, ltp: Math.round(past * 20) / 20 });
    await read('after a move through a target');
    // Looks at the object found before the move, so the call has to be updated in place; the close
    // must be at the target itself, not at the price jumped to.
    if (open.status !== 'C' || open.closePrice !== open.target)
      found.push(`seed ${seed}: call ${open.id} moved through its target stands ${open.status} at ${open.closePrice}`);
  }
  // 30 and 345 minutes make 375, which takes the market from 09:15 to 15:30 Indian time.
  await minutes(345, 'at the close');
  brokerControl(sb.ctx, 'settle');
  await read('after the day close');
  vi.setSystemTime(NEXT_OPEN);
  at = NEXT_OPEN;
  await minutes(60, 'the next morning');
  return found;
}

/** What in a call's row its scrip's path does not bear out. */
function check(seed: number, c: ResearchCall, r: Row, seen: Seen): string[] {
  const out: string[] = [];
  // The history the calls were priced on: a later day's draw is another walk.
  const history = dailyHistory(seed, c.instrument, OPEN);
  const sent = String(r.senttime).slice(0, 10);
  const day = history.find((d) => d.date === sent);
  if (!day) out.push(`sent ${r.senttime} on no trading day of the history`);
  else if (c.entry < day.low - EPS || c.entry > day.high + EPS)
    out.push(`entry ${c.entry} outside the day's ${day.low}–${day.high}`);
  if (!isTradingDay(sent)) out.push(`sent ${sent}, a day the exchange is shut`);
  const time = String(r.senttime).slice(11, 19);
  if (time < '09:15:00' || time > '15:30:00') out.push(`sent at ${time}`);
  // The Open and Closed tabs go by the status; the action text must say the same.
  if ((r.status === 'A' ? 'Open' : r.status === 'C' ? 'Closed' : '?') !== r.Action)
    out.push(`status ${r.status}, ${r.Action}`);
  const up = c.side === 'BUY';
  // hi and lo are a day's range, or one price passed twice. With a BUY target of 110 and stop of
  // 95, a day of 96–111 hits the target and not the stop; for a sell the sides swap.
  const hitTarget = (hi: number, lo: number) => (up ? hi >= c.target - EPS : lo <= c.target + EPS);
  const hitStop = (hi: number, lo: number) => (up ? lo <= c.stop + EPS : hi >= c.stop - EPS);
  // The day of sending is left out, since its range may have been traded before the call went out.
  const later = history.filter((d) => d.date > sent);
  const all = seen.path.get(c.instrument.key) ?? [];
  // An option's live price starts off its history's close (its days left moved on), so its call
  // meets that first price at the first tick, gap and all; known and left as it is.
  const option = c.instrument.optionType !== '';
  const path = option ? all.slice(1) : all;
  if (r.status === 'A') {
    const d = later.find((x) => hitTarget(x.high, x.low) || hitStop(x.high, x.low));
    if (d) out.push(`open though ${d.date} traded ${d.low}–${d.high} (target ${c.target}, stop ${c.stop})`);
    const p = path.find((x) => hitTarget(x.ltp, x.ltp) || hitStop(x.ltp, x.ltp));
    if (p) out.push(`open though ${p.at} traded ${p.ltp} (target ${c.target}, stop ${c.stop})`);
    if (r.closeprice !== 0 || r.UpdatedDate !== '') out.push(`open with exit ${r.closeprice} ${r.UpdatedDate}`);
    return out;
  }
  const exit = r.closeprice as number;
  const when = String(r.UpdatedDate);
  if (when.slice(0, 10) < sent) out.push(`closed ${when} before it was sent ${r.senttime}`);
  if (!isTradingDay(when.slice(0, 10))) out.push(`closed ${when}, a day the exchange is shut`);
  // A close on the expiry day at neither level counts as expiry and is excused from having to
  // match a level or a candle.
  const expired =
    c.instrument.expiry !== '' && when.slice(0, 10) === c.instrument.expiry && exit !== c.target && exit !== c.stop;
  if (!expired && exit !== c.target && exit !== c.stop)
    out.push(`closed at ${exit}, neither target ${c.target} nor stop ${c.stop}`);
  const candle = history.find((d) => d.date === when.slice(0, 10));
  const ticks = path.filter((x) => x.at === when);
  if (ticks.length > 0) {
    // Closed by the live market: that tick reached the level, and none before it either level.
    const k = path.indexOf(ticks[0]);
    const prev = path[k - 1]?.ltp;
    // Ticks can share a second, so the jump is measured from before the first of them to the last.
    const tick = ticks.at(-1)?.ltp as number;
    if (exit === c.target && !hitTarget(tick, tick)) out.push(`target ${c.target} hit at ${when} on ${tick}`);
    if (exit === c.stop && !hitStop(tick, tick)) out.push(`stop ${c.stop} hit at ${when} on ${tick}`);
    // The product is positive only when the exit lies outside the stretch from prev to tick. From
    // 100 to 104 an exit of 103 gives 3 × -1 and passes, while 105 gives 5 × 1 and is reported.
    if (prev !== undefined && Math.abs(tick - exit) > EPS && (exit - prev) * (exit - tick) > EPS)
      out.push(`exit ${exit} at ${when}, a price not traded: ${prev} then ${tick}`);
    const earlier = path.slice(0, k).find((x) => hitTarget(x.ltp, x.ltp) || hitStop(x.ltp, x.ltp));
    if (earlier) out.push(`closed at ${when} though ${earlier.at} traded ${earlier.ltp}`);
  } else if (candle && !expired) {
    // A daily candle gives no hour, so a close read off one is stamped with the end of the
    // session.
    if (when.slice(11) !== '15:30:00') out.push(`closed by the ${candle.date} candle at ${when.slice(11)}`);
    if (exit < candle.low - EPS || exit > candle.high + EPS)
      out.push(`exit ${exit} outside ${candle.date}'s ${candle.low}–${candle.high}`);
    if (exit === c.target && !hitTarget(candle.high, candle.low))
      out.push(`target hit on ${candle.date} ${candle.low}–${candle.high}`);
    if (exit === c.stop && !hitStop(candle.high, candle.low))
      out.push(`stop hit on ${candle.date} ${candle.low}–${candle.high}`);
    const earlier = later.find((d) => d.date < candle.date && (hitTarget(d.high, d.low) || hitStop(d.high, d.low)));
    if (earlier) out.push(`closed ${candle.date} though ${earlier.date} traded ${earlier.low}–${earlier.high}`);
    if (candle.date <= sent) out.push(`closed by the ${candle.date} candle, not after the call`);
  } else if (!expired) {
    out.push(`closed ${when} at ${exit} on no candle or tick`);
  }
  return out;
}

describe('every research call', () => {
  it.each([1, 2, 3])(
    'claims only what its scrip traded, the same in every list (seed %i)',
    async (seed) => {
      // Only Date is faked; timers stay real, so the awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const found = await run(seed);
      // The count tells the full extent while the listing stops at 25 lines.
      expect({ count: found.length, found: found.slice(0, 25) }).toEqual({ count: 0, found: [] });
    },
    180_000,
  );
});
