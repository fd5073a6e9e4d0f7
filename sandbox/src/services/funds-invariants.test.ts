// Random days of pay-ins, pay-outs, trades and closes on three accounts, over the wire: after every
// step the limits, the transfer histories and the ledger must tell one story of the money.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { order } from '../broker/testing.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { draws, tradingClient } from '../test-client.ts';
import { register } from './back-office-reports.ts';
import { FUND_MESSAGES } from './funds.ts';

type Row = Record<string, unknown>;
/**
 * The gateway is both the last part of the pay-in's path and its payment_gateway field. The
 * position in this list matters too: the evening step picks its account by day number.
 */
const ACCOUNTS = [
  { entity: 'TS100001', login: 'DEMO01', bank: '50100012345678', gateway: 'NETPAY' },
  { entity: 'TS100002', login: 'DEMO02', bank: '30987654321', gateway: 'NETPAY' },
  { entity: 'TS100003', login: 'DEMO03', bank: '004501234567', gateway: 'QUICKPAY' },
];
type Acc = (typeof ACCOUNTS)[number];
const DAYS = ['2024-06-10', '2024-06-11', '2024-06-12', '2024-06-13'];
/**
 * The offset is spelled out, so the result doesn't depend on the time zone of the machine: 09:30
 * on 2024-06-10 is 04:00 UTC.
 */
const ist = (date: string, hm: string) => Date.parse(`${date}T${hm}:00+05:30`);
/**
 * Money is compared as whole paise, because rupee fractions are inexact in floating point: 19.99 *
 * 100 gives 1998.9999999999998, which rounds to 1999. A missing figure becomes NaN, which equals
 * nothing, so a check on it fails instead of passing.
 */
const paise = (v: unknown) => Math.round(Number(v) * 100);
/** A figure the wire carries: a number (or numeric text) of whole paise. */
const onThePaisa = (v: unknown) => Number.isFinite(Number(v)) && Math.abs(Number(v) * 100 - paise(v)) < 1e-6;

describe.each([5, 11, 23])('funds over random days, seed %i', (seed) => {
  let sb: Sandbox;
  // The one clock of the run. The broker reads it through the function given to configureBroker,
  // so assigning to this variable moves the broker's time as well.
  let now = ist(DAYS[0], '09:30');
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(sb.ctx, { clock: () => now });
    getMarket(sb.ctx).pinSession('open');
    for (const a of ACCOUNTS) register(sb.ctx, getBroker(sb.ctx), a.entity);
  });
  afterAll(() => sb.close());

  // Runs four days of up to 16 random steps, then a close of all accounts at 18:00 and an evening
  // of money moves at 20:00. Each step predicts the new available amount from the figures read
  // before it, then compares that with what the services report. Disagreements are gathered on the
  // way and asserted at the end.
  it('limits, histories and the ledger agree after every step', async () => {
    // Every choice below comes from this one sequence, so a seed repeats its days exactly. Adding,
    // removing or reordering a draw changes all the steps after it, and may leave a kind of step
    // unreached.
    const rnd = draws(seed * 7919);
    const clients = new Map(ACCOUNTS.map((a) => [a.entity, tradingClient(sb, a.login)]));
    const call = (a: Acc, path: string, request: Row, prefix?: string) =>
      clients.get(a.entity)!.call(path, { client_id: a.entity, rws_clientcode: a.entity, ...request }, prefix);
    // Adds five and a half hours before formatting in UTC, so the text shows the Indian date
    // whatever the machine's zone is.
    const day = () => new Date(now + 19_800_000).toISOString().slice(0, 10);
    const problems: string[] = [];
    // Records a disagreement and lets the run go on, so one failure reports all the broken figures
    // with their labels and not just the first.
    const step = (label: string, ok: boolean, figures: Row) => {
      if (!ok) problems.push(`${label}: ${JSON.stringify(figures)}`);
    };

    // Reads the limits from both services and compares them on the way, so every call is also a
    // check. What it returns is in paise.
    const limits = async (a: Acc) => {
      const [row] = (await call(a, 'fundlimit', { source: 'M' })) as Row[];
      const details = (await call(a, 'Fundlimit/limitDetails', { source: 'M' })) as Row;
      for (const [k, v] of [...Object.entries(row), ...Object.entries(details)]) {
        if (typeof v !== 'string' && typeof v !== 'number') continue;
        // Text that isn't a number is passed over. An empty string goes on to the check, where it
        // counts as zero and passes.
        if (v !== '' && Number.isNaN(Number(v))) continue;
        step(`${a.entity} limit ${k} not on the paisa`, onThePaisa(v), { [k]: v });
      }
      step(
        `${a.entity} the limit row and its details differ`,
        paise(row.AVAILABLE_BALANCE) === paise(details['Available Balance']),
        {
          row: row.AVAILABLE_BALANCE,
          details: details['Available Balance'],
        },
      );
      return { available: paise(row.AVAILABLE_BALANCE), sod: paise(row.LIMIT_SOD) };
    };

    // Our own record of each account's requests, in the order asked.
    interface Asked {
      kind: 'in' | 'out';
      /**
       * In rupees, unlike the paise used in the comparisons.
       */
      amount: number;
      status: 'SUCCESS' | 'FAILED' | 'PENDING';
      /**
       * The time of the request. It stays as it is when a late return settles the transfer, since
       * the history is expected to go on showing the time of asking.
       */
      at: number;
      link?: string;
    }
    const asked = new Map<string, Asked[]>(ACCOUNTS.map((a) => [a.entity, []]));
    // How many transfers each account had before the test asked for any. The histories list the
    // newest first, so these rows sit at the end and are cut off by count.
    const seeded = new Map<string, { in: number; out: number }>();
    // An answer that isn't a list is read as an empty history.
    const history = async (a: Acc) => {
      const ins = (await call(a, 'Fund/getFTDetails', {}, 'KorvellBankHold')) as Row[] | Row;
      const outs = (await call(a, 'Fund/getPODetails', {}, 'KorvellBankHold')) as Row[] | Row;
      return { ins: Array.isArray(ins) ? ins : [], outs: Array.isArray(outs) ? outs : [] };
    };
    const stamp = (ms: number) => {
      const d = new Date(ms + 19_800_000).toISOString();
      return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
    };
    // Compares the newest rows with our own record, reversed to match their order. With 2 seeded
    // rows and 5 in the answer, the first 3 must equal the 3 requests made here. The seeded counts
    // must be filled in before the first call.
    const checkHistory = async (a: Acc, label: string) => {
      const { ins, outs } = await history(a);
      const base = seeded.get(a.entity)!;
      const mine = asked.get(a.entity)!;
      // The filter makes a new array, so reversing it leaves the record itself in the order asked.
      const want = (kind: 'in' | 'out') =>
        mine
          .filter((t) => t.kind === kind)
          .reverse()
          .map((t) => ({ amount: t.amount.toFixed(2), status: t.status, at: stamp(t.at) }));
      // Both sides are compared as JSON text, so the keys here must stand in the same order as in
      // want. A pay-out status other than S is read as FAILED.
      const got = {
        in: ins.slice(0, ins.length - base.in).map((r) => ({
          amount: r.amt,
          status: r.status,
          at: String(r.entry_time).slice(0, 19),
        })),
        out: outs.slice(0, outs.length - base.out).map((r) => ({
          amount: r.Amount,
          status: r.Pay_status === 'S' ? 'SUCCESS' : 'FAILED',
          at: String(r.Date).slice(0, 19),
        })),
      };
      step(`${a.entity} ${label}: pay-in history`, JSON.stringify(got.in) === JSON.stringify(want('in')), {
        got: got.in,
        want: want('in'),
      });
      step(`${a.entity} ${label}: pay-out history`, JSON.stringify(got.out) === JSON.stringify(want('out')), {
        got: got.out,
        want: want('out'),
      });
      // Pay-ins and pay-outs share one set, seeded rows included: a reference may not occur twice
      // even across the two histories.
      const refs = [...ins.map((r) => r.ref_id), ...outs.map((r) => r.Txn_id)];
      step(`${a.entity} ${label}: a reference twice`, new Set(refs).size === refs.length, { refs });
    };

    const ledgerRows = async (a: Acc) =>
      (await call(
        a,
        'LedgerReport/index',
        { from_party: a.entity, from_date: '2024-04-01', to_date: day() },
        'KorvellBO',
      )) as Row[];
    // Walks the ledger from its first row, which supplies the starting balance, and recomputes the
    // balance of each later row. It reads sodAfter, declared further down, so it can't be called
    // before that line has run.
    const checkLedger = async (a: Acc, label: string, sod?: number) => {
      const rows = await ledgerRows(a);
      // A later row of the same date overwrites the earlier one, which leaves the last balance of
      // the day.
      const closingOf = new Map<string, number>();
      let balance = paise(rows[0]?.CLOSING_BALANCE);
      for (const r of rows.slice(1)) {
        for (const k of ['WITHDRAWAL', 'DEPOSIT', 'CLOSING_BALANCE'])
          step(`${a.entity} ${label}: ledger ${k} not on the paisa`, onThePaisa(String(r[k]).replaceAll(',', '')), r);
        // Withdrawals are added, not subtracted, because they carry their own minus sign: 1,000.00
        // with a withdrawal of -200.00 must close at 800.00. The thousands commas have to go
        // first, or Number would give NaN.
        const next =
          balance + paise(String(r.DEPOSIT).replaceAll(',', '')) + paise(String(r.WITHDRAWAL).replaceAll(',', ''));
        step(
          `${a.entity} ${label}: ledger running balance`,
          next === paise(String(r.CLOSING_BALANCE).replaceAll(',', '')),
          {
            previous: balance / 100,
            row: r,
          },
        );
        // Goes on from the balance the row shows and not from the computed one, so a single wrong
        // row isn't reported again on every row after it.
        balance = paise(String(r.CLOSING_BALANCE).replaceAll(',', ''));
        closingOf.set(String(r.VOUCHER_DATE), balance);
      }
      // Each closed day's last balance is the opening limit its close left.
      let carried = paise(rows[0]?.CLOSING_BALANCE);
      // A date without ledger rows keeps the balance carried from the day before. Dates not closed
      // yet have no entry in sodAfter and are not compared.
      for (const date of DAYS) {
        carried = closingOf.get(date) ?? carried;
        const opened = sodAfter.get(`${a.entity}|${date}`);
        if (opened !== undefined)
          step(`${a.entity} ${label}: ledger closing of ${date} vs the next opening limit`, carried === opened, {
            ledger: carried / 100,
            sod: opened / 100,
          });
      }
      if (sod !== undefined)
        step(`${a.entity} ${label}: ledger closing vs the limits' opening`, balance === sod, {
          ledger: balance / 100,
          sod: sod / 100,
        });
    };

    /** The gateway's return link of a pay-in's page. */
    const payIn = async (a: Acc, amount: number) => {
      const reply = (await call(a, `PayIn/${a.gateway}`, {
        account_no: a.bank,
        amt: amount.toFixed(2),
        payment_gateway: a.gateway,
        segment: 'A',
      })) as Row;
      // The match ends with the reference, before any status parameter, so that back can append
      // the status it wants.
      const link = /\/PaymentGateway\/[^"&]+\/return\?ref=[0-9a-f]+/.exec(String(reply.message))?.[0];
      // Stops the test at once, unlike step: without a link the pay-in can't be brought back.
      expect(link, JSON.stringify(reply)).toBeDefined();
      const t: Asked = { kind: 'in', amount, status: 'PENDING', at: now, link };
      // The record and the caller hold the same object, so setting the status on the returned
      // transfer also updates what checkHistory expects.
      asked.get(a.entity)!.push(t);
      return t;
    };
    const back = async (t: Asked, status: string) =>
      (await sb.app.inject({ method: 'GET', url: `${t.link}&status=${status}` })).body;
    // Finds the bank anew on each call, so the balance read is the current one. It is in rupees.
    const bankOf = (a: Acc) =>
      getBroker(sb.ctx)
        .account(a.entity)
        .banks.find((b) => b.acc_no === a.bank)!;

    // Has to run before the first request, or a transfer of this test would be counted as seeded
    // and dropped from the comparison.
    for (const a of ACCOUNTS) {
      const { ins, outs } = await history(a);
      seeded.set(a.entity, { in: ins.length, out: outs.length });
    }
    const reliance = getMarket(sb.ctx).byKey('1|2885')!;
    // A queue of pay-ins left at their gateway, oldest first. It lives outside the day loop, so
    // one may come back days after it was asked.
    const abandoned: { a: Acc; t: Asked }[] = [];
    /** The opening limit each day's close left, by entity and date. */
    const sodAfter = new Map<string, number>();
    /** Pay-outs accepted since the account's last close, paise. */
    const paidOut = new Map<string, number>();
    // Counts the kinds of outcome reached. All must be above zero at the end, so a change to the
    // draws can't quietly leave a branch untested.
    const tally = {
      authorised: 0,
      declined: 0,
      bankShort: 0,
      twice: 0,
      late: 0,
      payOut: 0,
      refused: 0,
      trade: 0,
      evening: 0,
      eveningReturn: 0,
    };

    for (const [d, date] of DAYS.entries()) {
      now = ist(date, '09:30');
      for (let n = 0; n < 16; n++) {
        // Moves on by at least a minute, which gives successive requests different times in the
        // histories. Even 16 steps of 20 minutes end at 14:50, well before the 18:00 close.
        now += rnd.int(1, 20) * 60_000;
        const a = ACCOUNTS[rnd.int(0, ACCOUNTS.length - 1)];
        const before = await limits(a);
        // Ten equal draws: 0 to 4 make a pay-in, 5 and 6 a pay-out, 7 and 8 a trade, 9 a late
        // return.
        const what = rnd.int(0, 9);
        let label: string;
        // The available amount expected after the step. It stays as it was unless a branch below
        // finds that money moved.
        let want = before.available;
        if (what <= 4) {
          // A pay-in, now and then beyond what the bank holds.
          const bankBefore = paise(bankOf(a).balance);
          // About three in ten ask for at least one rupee more than the bank holds. The others may
          // exceed a low balance too, so whether the amount is covered is worked out from the
          // figures and not from this draw.
          const amount =
            rnd.next() < 0.3 ? bankBefore / 100 + rnd.int(1, 5000) : rnd.int(100, 20000) + rnd.int(0, 99) / 100;
          const t = await payIn(a, amount);
          // Authorized is listed twice, which gives it two chances in five.
          const outcome = (['authorized', 'failed', 'twice', 'abandoned', 'authorized'] as const)[rnd.int(0, 4)];
          label = `day ${d + 1} ${a.entity} pay-in ${amount} ${outcome}`;
          // Nothing may move for a pay-in left waiting: want stays unchanged and the history must
          // show it as PENDING.
          if (outcome === 'abandoned') abandoned.push({ a, t });
          else {
            const first = outcome === 'twice' ? 'authorized' : outcome;
            const page = await back(t, first);
            // The answer to the second return is drawn at random and left out of the prediction,
            // because the first return alone settles the transfer.
            if (outcome === 'twice') await back(t, rnd.next() < 0.5 ? 'authorized' : 'failed');
            const covered = paise(amount) <= bankBefore;
            t.status = first === 'authorized' && covered ? 'SUCCESS' : 'FAILED';
            if (first === 'authorized' && !covered)
              step(`${label}: the bank's refusal`, page.includes(FUND_MESSAGES.bankBalance), { page });
            if (t.status === 'SUCCESS') want += paise(amount);
            // Twice is tested first, so a repeated return that the bank also couldn't cover counts
            // there and not under bankShort.
            if (outcome === 'twice') tally.twice++;
            else if (!covered && first === 'authorized') tally.bankShort++;
            else if (t.status === 'SUCCESS') tally.authorised++;
            else tally.declined++;
            step(
              `${label}: bank balance`,
              paise(bankOf(a).balance) === bankBefore - (t.status === 'SUCCESS' ? paise(amount) : 0),
              {
                before: bankBefore / 100,
                after: bankOf(a).balance,
              },
            );
          }
        } else if (what <= 6) {
          // A pay-out within the withdrawable amount, all of it, a paisa beyond it or well beyond.
          const pick = rnd.int(0, 5);
          // Draw 0 asks for everything, 1 for a paisa more and 2 for 1 to 500 rupees more. The
          // other three stay below 30 per cent: of 1,000,000 available paise, a draw of 0.5 asks
          // for ₹ 1,500.
          const amount =
            pick === 0
              ? before.available / 100
              : pick === 1
                ? before.available / 100 + 0.01
                : pick === 2
                  ? before.available / 100 + rnd.int(1, 500)
                  : Math.floor(before.available * rnd.next() * 0.3) / 100;
          // Removes the floating-point remainder, so the amount sent, the amount recorded and the
          // amount compared are the same.
          const rounded = Math.round(amount * 100) / 100;
          // With nothing available the amount can be zero or less. The step is then dropped,
          // though its draws and its minutes are spent.
          if (!(rounded > 0)) continue;
          label = `day ${d + 1} ${a.entity} pay-out ${rounded} (withdrawable ${before.available / 100})`;
          const reply = (await call(a, 'PayOut/payoutResp', {
            account_no: a.bank,
            amount: rounded.toFixed(2),
            segment: 'A',
          })) as Row;
          // The limit itself is still allowed: asking for exactly the available amount must
          // succeed, one paisa more must be refused.
          const refused = paise(rounded) > before.available;
          step(
            `${label}: answer`,
            refused ? reply.message === FUND_MESSAGES.exceeds : reply.status === 'success',
            reply,
          );
          if (!refused) {
            asked.get(a.entity)!.push({ kind: 'out', amount: rounded, status: 'SUCCESS', at: now });
            // The available amount falls at once, but the bank is credited only at the day's
            // close, so the sum is kept here until then.
            paidOut.set(a.entity, (paidOut.get(a.entity) ?? 0) + paise(rounded));
            want -= paise(rounded);
            tally.payOut++;
          } else tally.refused++;
        } else if (what <= 8) {
          // An intraday round trip at two prices: its profit or loss is realised at once.
          const qty = rnd.int(1, 20);
          const open = 2500 + rnd.int(0, 400);
          const close = open + rnd.int(-60, 60) + rnd.int(0, 19) * 0.05;
          label = `day ${d + 1} ${a.entity} intraday ${qty} RELIANCE ${open} → ${close.toFixed(2)}`;
          const broker = getBroker(sb.ctx);
          // The purchase comes first and lowers want by its full value; the sale adds its own
          // value back. For 10 shares bought at 2500 and sold at 2510.50, want ends 10,500 paise
          // higher, the profit of ₹ 105.
          for (const [side, price] of [
            ['B', open],
            ['S', Math.round(close * 100) / 100],
          ] as const) {
            const placed = broker.place(
              a.entity,
              order({
                segment: 'E',
                securityId: String(reliance.token),
                side,
                product: 'I',
                type: 'MKT',
                qty,
                price: 0,
              }),
            );
            if (!placed.ok) {
              // A buy refused for funds leaves nothing open; a refused sale would leave the buy's margin.
              if (side === 'S') want = Number.NaN;
              break;
            }
            // The fill price is handed in, so the expected profit or loss rests on the drawn
            // prices and not on the market's.
            expect(broker.fillNow(a.entity, placed.order!.orderNo, qty, price).ok).toBe(true);
            want += (side === 'S' ? 1 : -1) * paise(price) * qty;
            if (side === 'S') tally.trade++;
          }
        } else {
          // A waiting pay-in comes back from its gateway.
          const w = abandoned.shift();
          if (!w) continue;
          const bankBefore = paise(bankOf(w.a).balance);
          // The waiting pay-in may belong to another account than the one drawn, so the figures of
          // its own account are needed.
          const other = w.a === a ? before : await limits(w.a);
          label = `day ${d + 1} ${w.a.entity} late return of ${w.t.amount}`;
          const ok = rnd.next() < 0.7;
          await back(w.t, ok ? 'authorized' : 'failed');
          // Cover is judged by the balance at the time of the return, not of the request: other
          // pay-ins may have emptied the bank meanwhile.
          w.t.status = ok && paise(w.t.amount) <= bankBefore ? 'SUCCESS' : 'FAILED';
          const after = await limits(w.a);
          step(
            `${label}: available`,
            after.available === other.available + (w.t.status === 'SUCCESS' ? paise(w.t.amount) : 0),
            {
              before: other.available / 100,
              after: after.available / 100,
            },
          );
          await checkHistory(w.a, label);
          tally.late++;
          // Skips the common checks below, since they concern the account drawn and this branch
          // has checked the pay-in's own account.
          continue;
        }
        const after = await limits(a);
        if (!Number.isNaN(want))
          step(`${label}: available`, after.available === want, {
            before: before.available / 100,
            want: want / 100,
            got: after.available / 100,
          });
        // Moves during the day change the available amount and must leave the opening limit alone.
        step(`${label}: the opening limit moved`, after.sod === before.sod, { before: before.sod, after: after.sod });
        await checkHistory(a, label);
      }
      // The day's close, then the evening: money moved after it opens the next day.
      now = ist(date, '18:00');
      for (const a of ACCOUNTS) {
        const bankBefore = paise(bankOf(a).balance);
        const res = await sb.app.inject({
          method: 'POST',
          url: '/__sandbox/back-office/day-close',
          payload: { entity: a.entity },
        });
        expect(res.statusCode).toBe(200);
        const l = await limits(a);
        // Stored before checkLedger runs, so that today's close is already among the dates it
        // compares.
        sodAfter.set(`${a.entity}|${date}`, l.sod);
        // The day's pay-outs reach the bank account with its settlement, once.
        const out = paidOut.get(a.entity) ?? 0;
        step(`day ${d + 1} ${a.entity}: pay-outs reach the bank`, paise(bankOf(a).balance) === bankBefore + out, {
          before: bankBefore / 100,
          out: out / 100,
          after: bankOf(a).balance,
        });
        // Starts the next count. A pay-out made this evening belongs to the next close: the 500.25
        // of the first evening is expected at the bank on the second day.
        paidOut.set(a.entity, 0);
        await checkLedger(a, `day ${d + 1} close`, l.sod);
        await checkHistory(a, `day ${d + 1} close`);
      }
      // The evening: money in and out after the close moves the limit now and opens the next day's books.
      now = ist(date, '20:00');
      // The accounts take turns over the evenings, and the fourth day returns to the first
      // account.
      const a = ACCOUNTS[d % ACCOUNTS.length];
      const before = await limits(a);
      const t = await payIn(a, 1000 + d);
      await back(t, 'authorized');
      // Set without looking at the balance, so the bank must still hold the 1,000 to 1,003 rupees
      // asked for.
      t.status = 'SUCCESS';
      now += 60_000;
      const out = await call(a, 'PayOut/payoutResp', { account_no: a.bank, amount: '500.25', segment: 'A' });
      asked.get(a.entity)!.push({ kind: 'out', amount: 500.25, status: 'SUCCESS', at: now });
      paidOut.set(a.entity, (paidOut.get(a.entity) ?? 0) + 50025);
      const after = await limits(a);
      // On the first evening ₹ 1,000 comes in and ₹ 500.25 goes out, so the available amount must
      // rise by 49,975 paise.
      step(
        `day ${d + 1} ${a.entity} evening pay-in and pay-out`,
        after.available === before.available + paise(1000 + d) - 50025,
        {
          before: before.available / 100,
          after: after.available / 100,
          out,
        },
      );
      await checkLedger(a, `day ${d + 1} evening`, after.sod);
      await checkHistory(a, `day ${d + 1} evening`);
      tally.evening++;
      // A pay-in left at its gateway over the close is authorised in the evening.
      const w = abandoned.shift();
      // At most one waiting pay-in is taken per evening; the others stay in the queue for later
      // days.
      if (w) {
        const was = await limits(w.a);
        // Read before the return, because a successful one takes the amount out of this balance.
        const covered = paise(w.t.amount) <= paise(bankOf(w.a).balance);
        await back(w.t, 'authorized');
        w.t.status = covered ? 'SUCCESS' : 'FAILED';
        const now2 = await limits(w.a);
        step(
          `day ${d + 1} ${w.a.entity} evening return of ${w.t.amount}`,
          now2.available === was.available + (covered ? paise(w.t.amount) : 0),
          {
            before: was.available / 100,
            after: now2.available / 100,
          },
        );
        await checkHistory(w.a, `day ${d + 1} evening return`);
        tally.eveningReturn++;
      }
    }
    // The draws reached every kind of step.
    expect(
      Object.values(tally).every((n) => n > 0),
      JSON.stringify(tally),
    ).toBe(true);
    // Comes after the check of the tally, so if a kind of step was never reached, that failure is
    // reported first and this list isn't shown.
    expect(problems).toEqual([]);
  });
});
