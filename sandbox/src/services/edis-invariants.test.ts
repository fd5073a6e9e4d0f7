// Random days of authorisations, delivery sales, modifies, cancels, revokes and closes on the demo
// accounts with holdings: after every step the holdings reply, the authorisation records and the
// refusals must follow from what was authorised, sold and settled.
import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { draws, edisAsk, tradingClient, wireOrder } from '../test-client.ts';

/**
 * Plays random trading steps against a running sandbox and keeps its own model of what each
 * account should hold. A step works out the reply it expects from the model, sends the request,
 * then calls check, which first absorbs new fills from the broker's orders and then compares
 * holdings and authorisation records with the model. The clock, the random draws and the problems
 * list are shared by the steps. Mismatches are mostly collected and not thrown, so one run can
 * show several. At the end of a day the close settles the accounts and rolls the model over in the
 * same way.
 */
type Row = Record<string, unknown>;
const DAY = 86_400_000;
/**
 * The order matters: the models are built in it and the list of logins is compared in it.
 */
const LOGINS = { DEMO01: 'TS100001', DEMO02: 'TS100002', DEMO03: 'TS100003', DEMO05: 'TS100005', DEMO06: 'TS100006' };

/**
 * The model's state for one ISIN, with the day's counters set back to zero at the close. Sales on
 * the BSE listing of an NSE scrip raise used but not sold or soldOut, so used can be larger than
 * soldOut.
 */
interface Scrip {
  isin: string;
  exchange: 'NSE' | 'BSE';
  code: string;
  key: string;
  alt?: string; // its BSE code, when it is held on both exchanges
  qty: number; // QTY of the (non-MTF) holding rows
  used: number; // sold out of them today
  bought: number; // today's delivery buys filled
  sold: number; // today's delivery sales filled on its own listing
  soldOut: number; // what those took out of the holdings
}
/**
 * The model's copy of one record in the eDISdetails reply. Records stay in the server's order,
 * because fills use them up in that order and check compares the lists position by position.
 */
interface Authorisation {
  uniqueId: string;
  dpTxnId: string;
  qty: number;
  utilized: number;
  status: string;
}
/**
 * One working order, a buy as well as a sale: buy() pushes its orders here too, and the side is
 * read from the broker's order where it matters. Finished orders are dropped by absorb.
 */
interface Sale {
  orderNo: number;
  isin: string;
  product: 'C' | 'I';
  alt: boolean; // on the BSE listing of a scrip bought on the NSE
  seen: number; // traded so far, as booked by the model
}
/**
 * What one account should look like. With poa true its sales neither need nor use up
 * authorisations, though it can still be given them.
 */
interface Model {
  login: string;
  entity: string;
  poa: boolean;
  scrips: Map<string, Scrip>;
  records: Map<string, Authorisation[]>;
  sales: Sale[];
}

describe.each([5, 13, 29])('e-DIS, holdings and delivery sales over random days, seed %i', (seed) => {
  let sb: Sandbox;
  // The broker's clock reads this variable at each call, so tick and close move the broker's time
  // by changing it.
  let now = TEST_NOW;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(sb.ctx, { clock: () => now });
    getMarket(sb.ctx).pinSession('open');
  });
  afterAll(() => sb.close());

  it('sales stay within the free authorised holdings and the replies agree after every step', async () => {
    const rnd = draws(seed);
    const broker = getBroker(sb.ctx);
    const market = getMarket(sb.ctx);
    const problems: string[] = [];
    const clients = new Map(Object.keys(LOGINS).map((l) => [l, tradingClient(sb, l)]));
    const models: Model[] = [];

    const holdings = async (m: Model) =>
      ((await clients.get(m.login)!.call('holdingdetails', { rws_clientcode: m.entity })) as Row[]).filter(
        (h) => h.SECURITY_SOURCE_TYPE !== 'MTF',
      );
    const details = async (m: Model) =>
      (await clients.get(m.login)!.call('EDISTransaction/eDISdetails', { client_id: m.entity })) as Row[];

    for (const [login, entity] of Object.entries(LOGINS)) {
      const a = broker.account(entity);
      const m: Model = { login, entity, poa: a.profile.poa, scrips: new Map(), records: new Map(), sales: [] };
      for (const h of await holdings(m)) {
        const isin = String(h.ISIN_CODE);
        const nse = h.NSE_SCRIP_CODE !== 'NA' && h.SEM_EXM_EXCH_ID !== 'BSE';
        const exchange = nse ? 'NSE' : 'BSE';
        const code = String(nse ? h.NSE_SCRIP_CODE : h.BSE_SCRIP_CODE);
        // Several holding rows can share an ISIN: their quantities add up, and the first row
        // decides the exchange and code the scrip is traded under.
        const s = m.scrips.get(isin);
        if (s) s.qty += Number(h.QTY);
        else
          m.scrips.set(isin, {
            isin,
            exchange,
            code,
            key: `${nse ? 1 : 4}|${code}`,
            alt: nse && h.SEM_EXM_EXCH_ID === 'ALL' && h.BSE_SCRIP_CODE ? String(h.BSE_SCRIP_CODE) : undefined,
            qty: Number(h.QTY),
            used: 0,
            bought: 0,
            sold: 0,
            soldOut: 0,
          });
      }
      // Records that exist before the first step are taken in as well, since check compares the
      // full list for a scrip and not just the additions.
      for (const r of await details(m)) {
        const list = m.records.get(String(r.EDIS_ISIN)) ?? [];
        list.push({
          uniqueId: String(r.EDIS_UNIQUE_TXN_ID),
          dpTxnId: String(r.EDIS_DP_TXN_ID),
          qty: Number(r.EDIS_QTY),
          utilized: Number(r.EDIS_QTY_UTILIZE),
          status: String(r.EDIS_STATUS),
        });
        m.records.set(String(r.EDIS_ISIN), list);
      }
      if (m.scrips.size) models.push(m);
    }
    // An account without holdings would have been left out above. Demanding all five also means
    // that later picks have a scrip to choose from.
    expect(models.map((m) => m.login)).toEqual(['DEMO01', 'DEMO02', 'DEMO03', 'DEMO05', 'DEMO06']);

    const live = (m: Model, isin: string) => (m.records.get(isin) ?? []).filter((r) => r.status === 'Success');
    // Two live records of 5 with 2 used and 10 with none used leave 3 + 10 = 13.
    const edisFree = (m: Model, isin: string) => live(m, isin).reduce((n, r) => n + r.qty - r.utilized, 0);
    // The unfilled part of the delivery sales in a scrip; buys count as nothing. A modify passes
    // its own order as except, because the new rest replaces the old one. Leaving alt out counts
    // both listings.
    const pendingRest = (m: Model, isin: string, except?: number, alt?: boolean) =>
      m.sales
        .filter(
          (x) => x.isin === isin && x.product === 'C' && x.orderNo !== except && (alt === undefined || x.alt === alt),
        )
        .reduce((n, x) => {
          const o = broker.account(m.entity).orders.find((y) => y.orderNo === x.orderNo)!;
          return o.side === 'S' ? n + o.qty - o.traded : n;
        }, 0);
    // The day's buys not yet used up by sales. Buy 4 and sell 6: 2 come out of the holdings, so 4
    // - 6 + 2 = 0 is left. Buy 3 more and it is 7 - 6 + 2 = 3. Adding soldOut back keeps the
    // earlier oversale from eating the later buy.
    const dayLong = (s: Scrip) => Math.max(0, s.bought - s.sold + s.soldOut);
    /** What the waiting sales take out of the holdings: the day's buys on the NSE meet its sales there first. */
    const need = (m: Model, s: Scrip, except?: number, add = { rest: 0, alt: false }) =>
      Math.max(0, pendingRest(m, s.isin, except, false) + (add.alt ? 0 : add.rest) - dayLong(s)) +
      pendingRest(m, s.isin, except, true) +
      (add.alt ? add.rest : 0);

    /** The fills the engine booked since the model last looked, moved through the model. */
    const absorb = (m: Model) => {
      const a = broker.account(m.entity);
      // Loops over a copy, because finished orders are spliced out of the list on the way and the
      // loop would otherwise skip the one after.
      for (const x of [...m.sales]) {
        const o = a.orders.find((y) => y.orderNo === x.orderNo)!;
        // Traded quantities are running totals, so only the difference to seen is new. Moving seen
        // on at once keeps a fill from being booked twice.
        const f = o.traded - x.seen;
        x.seen = o.traded;
        if (f > 0 && x.product === 'C') {
          const s = m.scrips.get(x.isin)!;
          if (o.side === 'B') s.bought += f;
          else {
            // A sale on the BSE listing comes wholly out of the holdings. Otherwise the day's buys
            // go first: 6 filled with 4 bought leaves 2 from the holdings. This has to be worked
            // out before sold and soldOut change, as dayLong reads both.
            const fromHoldings = x.alt ? f : f - Math.min(f, dayLong(s));
            if (!x.alt) {
              s.sold += f;
              s.soldOut += fromHoldings;
            }
            s.used += fromHoldings;
            let use = m.poa ? 0 : fromHoldings;
            // Records are used up in list order: 7 shares against free quantities of 5 and 10 take
            // 5 from the first and 2 from the second. What is still left over was sold without
            // cover.
            for (const r of live(m, x.isin)) {
              const take = Math.min(use, r.qty - r.utilized);
              r.utilized += take;
              use -= take;
            }
            if (use > 0) problems.push(`${m.login} ${x.isin}: ${use} sold out of holdings with no authorisation left`);
          }
        }
        // Comes after the booking above, so that an order cancelled when partly filled still has
        // its fills counted before it leaves the list.
        if (
          !['Open', 'Pending', 'Modified', 'Part-Traded', 'Triggered', 'Traded'].includes(o.status) ||
          o.traded === o.qty
        )
          m.sales.splice(m.sales.indexOf(x), 1);
      }
    };

    // Looks at all the accounts and not just the one that acted, so a step that disturbs another
    // account shows up too. The fills have to be absorbed first, or the model would lag behind the
    // replies.
    const check = async (step: string) => {
      for (const m of models) {
        absorb(m);
        const rows = await holdings(m);
        const recs = await details(m);
        for (const s of m.scrips.values()) {
          const mine = rows.filter((h) => h.ISIN_CODE === s.isin);
          const qty = mine.reduce((n, h) => n + Number(h.QTY), 0);
          const used = mine.reduce((n, h) => n + Number(h.QTY_UTILIZED), 0);
          const rem = mine.reduce((n, h) => n + Number(h.REM_QTY), 0);
          if (qty !== s.qty || used !== s.used || rem !== s.qty - s.used)
            problems.push(
              `${step}: ${m.login} ${s.isin} holding ${qty}/${used}/${rem}, expected ${s.qty}/${s.used}/${s.qty - s.used}`,
            );
          // Both sides become lists of strings, so a missing, extra or reordered record fails as
          // well as a wrong number.
          const want = (m.records.get(s.isin) ?? []).map((r) => `${r.uniqueId} ${r.qty} ${r.utilized} ${r.status}`);
          const got = recs
            .filter((r) => r.EDIS_ISIN === s.isin)
            .map((r) => `${r.EDIS_UNIQUE_TXN_ID} ${r.EDIS_QTY} ${r.EDIS_QTY_UTILIZE} ${r.EDIS_STATUS}`);
          if (JSON.stringify(got) !== JSON.stringify(want))
            problems.push(
              `${step}: ${m.login} ${s.isin} records ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`,
            );
          for (const r of recs.filter((r) => r.EDIS_ISIN === s.isin))
            if (Number(r.EDIS_QTY_UTILIZE) < 0 || Number(r.EDIS_QTY_UTILIZE) > Number(r.EDIS_QTY))
              problems.push(
                `${step}: ${m.login} ${s.isin} record ${r.EDIS_UNIQUE_TXN_ID} uses ${r.EDIS_QTY_UTILIZE} of ${r.EDIS_QTY}`,
              );
          // What waits to leave the holdings fits in them and, without a POA, in the authorisation.
          const waiting = need(m, s);
          if (waiting > rem) problems.push(`${step}: ${m.login} ${s.isin} ${waiting} waiting to sell, ${rem} free`);
          if (!m.poa && waiting > edisFree(m, s.isin))
            problems.push(
              `${step}: ${m.login} ${s.isin} ${waiting} waiting to sell, ${edisFree(m, s.isin)} authorised`,
            );
        }
      }
    };

    const ltp = (s: Scrip) => market.quote(s.key)!.ltp;
    // Rounds down to a multiple of 0.05: 101.37 / 0.05 = 2027.4, cut to 2027, gives 101.35.
    // Decimal arithmetic keeps binary fractions from pushing a price off its step.
    const onTick = (x: number) => new Big(x).div(0.05).round(0, 0).times(0.05).toFixed(2);

    /** The acceptance a delivery sale (or the modified rest of one) must get. */
    const expectSale = (m: Model, s: Scrip, rest: number, except?: number, alt = false) => {
      // Compares what the waiting sales need from the holdings without and with the new one. Take
      // 10 held, none used, 5 authorised, 2 bought today and nothing waiting. Selling 2 needs
      // nothing and passes, 7 needs 5 and passes, 8 needs 6 and gets RS-00198, 13 needs 11 and is
      // refused for the holding. The holding is tested first, so it decides the reply when both
      // fall short.
      const before = need(m, s, except);
      const after = need(m, s, except, { rest, alt });
      if (after <= before) return { status: 'success' };
      if (after > s.qty - s.used) return { status: 'failed', message: 'Insufficient holding quantity' };
      if (!m.poa && after > edisFree(m, s.isin)) return { status: 'failed', errorcode: 'RS-00198' };
      return { status: 'success' };
    };

    const sell = async (m: Model, s: Scrip, product: 'C' | 'I', qty: number, atMarket: boolean) => {
      const alt = s.alt !== undefined && rnd.next() < 0.3;
      // Worked out before the request, since the order and its fills change the figures it rests
      // on. Intraday sales are expected to pass whatever the holdings are.
      const want = product === 'C' ? expectSale(m, s, qty, undefined, alt) : { status: 'success' };
      const last = alt ? market.quote(`4|${s.alt}`)!.ltp : ltp(s);
      // A limit sale asks 0 to 2 per cent above the last price of the listing it goes to, so some
      // are at the market and others wait.
      const price = atMarket ? '0' : onTick(last * (1 + rnd.int(0, 2) / 100));
      const reply = (await clients.get(m.login)!.call(
        'orderEntry',
        wireOrder(m.entity, {
          user_id: m.login,
          exchange: alt ? 'BSE' : s.exchange,
          securityid: alt ? s.alt : s.code,
          buysell: 'S',
          productlist: product,
          quantity: String(qty),
          price,
          quantitytype: atMarket ? 'MKT' : 'LMT',
        }),
      )) as Row;
      const step = `${m.login} sell ${qty} ${s.isin}${alt ? ' BSE' : ''} ${product} ${atMarket ? 'MKT' : `@${price}`}`;
      // The matcher throws on a mismatch; catching it turns the failure into an entry in the list
      // and lets the run go on.
      try {
        expect(reply).toMatchObject(want);
      } catch {
        problems.push(`${step}: ${JSON.stringify(reply)}, expected ${JSON.stringify(want)}`);
      }
      if (reply.status === 'success') {
        // The order just accepted is the newest in the account. It starts with seen at 0 even if
        // it has already traded, so the check below books the whole fill.
        const o = broker.account(m.entity).orders.at(-1)!;
        m.sales.push({ orderNo: o.orderNo, isin: s.isin, product, alt, seen: 0 });
      }
      await check(step);
    };

    // Buys a few shares at market and has them filled at once. They count as bought until the
    // close and do not raise the scrip's qty before then. A refusal here throws straight away.
    const buy = async (m: Model, s: Scrip, qty: number) => {
      const reply = (await clients.get(m.login)!.call(
        'orderEntry',
        wireOrder(m.entity, {
          user_id: m.login,
          exchange: s.exchange,
          securityid: s.code,
          buysell: 'B',
          productlist: 'C',
          quantity: String(qty),
          price: '0',
          quantitytype: 'MKT',
        }),
      )) as Row;
      expect(reply, `${m.login} buy ${s.isin}`).toMatchObject({ status: 'success' });
      const o = broker.account(m.entity).orders.at(-1)!;
      m.sales.push({ orderNo: o.orderNo, isin: s.isin, product: 'C', alt: false, seen: 0 });
      expect(broker.fillNow(m.entity, o.orderNo).ok).toBe(true);
      await check(`${m.login} buy ${qty} ${s.isin}`);
    };

    const authorise = async (m: Model) => {
      // The set drops a double pick, so a request names one or two scrips and no scrip twice.
      const picks = [...new Set([rnd.pick([...m.scrips.values()]), rnd.pick([...m.scrips.values()])])];
      // About one request in seven asks for one share more than is held in each picked scrip, and
      // must be refused.
      const over = rnd.next() < 0.15;
      const list = picks.map((s) => ({
        s,
        qty: over ? s.qty + 1 : rnd.next() < 0.5 ? s.qty : rnd.int(1, Math.max(1, s.qty)),
      }));
      // A scrip can be sold down to nothing over the days, and there is then no quantity to ask
      // for.
      if (list.some((x) => x.s.qty === 0)) return;
      const c = clients.get(m.login)!;
      const ask = {
        ...edisAsk(list[0].s.isin, String(list[0].qty)),
        client_id: m.entity,
        records_list: JSON.stringify(list.map((x) => ({ isin_code: x.s.isin, qty: String(x.qty) }))),
      };
      const reply = (await c.call('EDISTransaction', ask)) as Row;
      const step = `${m.login} authorise ${list.map((x) => `${x.s.isin}×${x.qty}`).join(', ')}`;
      if (over) {
        if (reply.status !== 'failed') problems.push(`${step}: beyond the holding, answered ${reply.status}`);
        return check(step);
      }
      const token = /token: &quot;([0-9a-f]+)&quot;/.exec(String(reply.message))?.[1];
      if (!token) {
        problems.push(`${step}: no page (${JSON.stringify(reply).slice(0, 120)})`);
        return check(step);
      }
      // Some pages are declined: they record nothing.
      const decline = rnd.next() < 0.15;
      const res = await fetch(`${sb.url}/Depository/eDIS/authorise`, {
        method: 'POST',
        body: JSON.stringify({ token, decline }),
      });
      const answer = (await res.json()) as Row;
      if (answer.status !== (decline ? 'failed' : 'success')) problems.push(`${step}: ${JSON.stringify(answer)}`);
      if (decline) return check(`${step}, declined`);
      const recs = await details(m);
      // The new records are the last ones: their ids come from the server.
      const fresh = recs.slice(-list.length);
      // Matches new records to the request by position. If one is missing, its ids become the text
      // undefined, and the check below reports the difference.
      list.forEach((x, k) => {
        const r = fresh[k];
        const mine = m.records.get(x.s.isin) ?? [];
        mine.push({
          uniqueId: String(r?.EDIS_UNIQUE_TXN_ID),
          dpTxnId: String(r?.EDIS_DP_TXN_ID),
          qty: x.qty,
          utilized: 0,
          status: 'Success',
        });
        m.records.set(x.s.isin, mine);
      });
      await check(step);
    };

    const revoke = async (m: Model) => {
      // Expired and revoked records stay in the draw on purpose, so that the refusal of a second
      // revoke is tried too.
      const all = [...m.records.entries()].flatMap(([isin, rs]) => rs.map((r) => ({ isin, r })));
      // A sale waiting on a revoked authorisation is left as it is: revoke only where none waits.
      const free = all.filter(({ isin }) => pendingRest(m, isin) === 0);
      if (!free.length) return;
      const { isin, r } = rnd.pick(free);
      const reply = (await clients.get(m.login)!.call('EDISTransaction/edisRevoke', {
        client_id: m.entity,
        req_type: 'D',
        source: 'M',
        record_list: [{ isin_code: isin, txn_id: r.dpTxnId, unique_id: r.uniqueId }],
      })) as Row;
      const want = r.status === 'Success' ? 'success' : 'failed';
      if (reply.status !== want) problems.push(`${m.login} revoke ${r.uniqueId} (${r.status}): ${reply.status}`);
      // Only the status changes; the used quantity stays on the record and is still compared
      // afterwards.
      if (want === 'success') r.status = 'Revoked';
      await check(`${m.login} revoke ${r.uniqueId}`);
    };

    const modify = async (m: Model) => {
      const a = broker.account(m.entity);
      const open = m.sales.filter(
        (x) => x.product === 'C' && a.orders.find((o) => o.orderNo === x.orderNo)!.side === 'S',
      );
      if (!open.length) return;
      const x = rnd.pick(open);
      const o = a.orders.find((y) => y.orderNo === x.orderNo)!;
      const s = m.scrips.get(x.isin)!;
      // The quantity sent is the new unfilled rest, not the order's total. It can go up to 40
      // above the present rest, so some changes ask for more than the account can cover.
      const rest = rnd.int(1, o.qty - o.traded + rnd.pick([4, 12, 40]));
      // Leaves the order itself out of what is waiting and keeps it on its own listing; otherwise
      // its old rest would count on top of the new one.
      const want = expectSale(m, s, rest, o.orderNo, x.alt);
      const reply = (await clients.get(m.login)!.call('modifyOrder', {
        token_id: clients.get(m.login)!.s.tokenId,
        client_id: m.entity,
        exch_client_id: m.entity,
        modorder_number: String(o.orderNo),
        modorder_serial_number: String(o.serial),
        modquantitytype: 'LMT',
        modquantity: String(rest),
        modprice: onTick(market.quote(o.instrument.key)!.ltp * 1.03),
        modtriggerprice: '0',
        moddisclosequantity: '0',
        modOrderType: 'DAY',
      })) as Row;
      const step = `${m.login} modify ${o.orderNo} to ${rest} of ${s.isin}`;
      try {
        expect(reply).toMatchObject(want);
      } catch {
        problems.push(`${step}: ${JSON.stringify(reply)}, expected ${JSON.stringify(want)}`);
      }
      await check(step);
    };

    // Works on any order still in the list, intraday ones included. The model is not changed here:
    // the check drops the order once the broker shows it as no longer working.
    const cancel = async (m: Model) => {
      const a = broker.account(m.entity);
      if (!m.sales.length) return;
      const x = rnd.pick(m.sales);
      const o = a.orders.find((y) => y.orderNo === x.orderNo)!;
      const reply = (await clients.get(m.login)!.call('cancelOrder', {
        token_id: clients.get(m.login)!.s.tokenId,
        client_id: m.entity,
        exch_client_id: m.entity,
        modorder_number: String(o.orderNo),
        modorder_serial_number: String(o.serial),
        modquantitytype: o.type === 'MKT' ? 'MKT' : 'LMT',
        modquantity: String(o.qty - o.traded),
        modprice: String(o.price),
        modtriggerprice: '0',
        moddisclosequantity: '0',
        modOrderType: 'DAY',
      })) as Row;
      if (reply.status !== 'success') problems.push(`${m.login} cancel ${o.orderNo}: ${JSON.stringify(reply)}`);
      await check(`${m.login} cancel ${o.orderNo}`);
    };

    const fill = async (m: Model) => {
      const a = broker.account(m.entity);
      if (!m.sales.length) return;
      const x = rnd.pick(m.sales);
      const o = a.orders.find((y) => y.orderNo === x.orderNo)!;
      // From one share up to the whole rest, so orders also pass through partly filled states
      // before a modify, a cancel or the close.
      const qty = rnd.int(1, o.qty - o.traded);
      // A limit order fills at its own price; an order without a price passes undefined and leaves
      // the price to the broker.
      const r = broker.fillNow(m.entity, o.orderNo, qty, o.price > 0 ? o.price : undefined);
      if (!r.ok) problems.push(`${m.login} fill ${o.orderNo}: ${r.message}`);
      await check(`${m.login} fill ${qty} of ${o.orderNo}`);
    };

    const tick = async () => {
      now += 60_000;
      market.tick(now);
      await check('tick');
    };

    const close = async () => {
      for (const m of models) {
        // The last fills have to be in the model before settling, because the new holding is
        // worked out from the day's counters.
        absorb(m);
        broker.settle(m.entity);
        for (const s of m.scrips.values()) {
          // With 10 held, 4 bought and 6 sold, dayLong is 0 and used is 2, so 8 are carried over,
          // the same as 10 + 4 - 6. This line must come before the counters are cleared.
          s.qty += dayLong(s) - s.used;
          s.used = 0;
          s.bought = 0;
          s.sold = 0;
          s.soldOut = 0;
        }
        for (const rs of m.records.values()) for (const r of rs) if (r.status === 'Success') r.status = 'Expired';
        // Settling should have ended the orders still working. This second pass drops those that
        // did end, and whatever remains is reported.
        absorb(m);
        if (m.sales.length) problems.push(`${m.login}: ${m.sales.length} orders still working after the close`);
        m.sales = [];
      }
      await check('close');
      // The date moves after the settled state has been checked, and the check that follows shows
      // that the new day by itself changes nothing more.
      now += DAY;
      market.tick(now);
      await check('the next day');
    };

    for (let day = 0; day < 3; day++) {
      for (let step = 0; step < 45; step++) {
        const m = rnd.pick(models);
        const scrips = [...m.scrips.values()];
        // Mostly the scrips with an authorisation standing, and often a sale at its edge.
        const covered = scrips.filter((x) => edisFree(m, x.isin) > 0);
        // Seven times in ten the scrip comes from those with free authorisation, if there are
        // some, since sales elsewhere on accounts without a POA would mostly be refused.
        const s = covered.length && rnd.next() < 0.7 ? rnd.pick(covered) : rnd.pick(scrips);
        // How much more can be sold. With 10 held, 2 used, 5 authorised and 3 already waiting it
        // is min(8, 5) - 3 = 2, so the edge draws below try 1, 2 and 3. It can drop to zero or
        // under, hence the floor of 1 on the quantity.
        const room = (m.poa ? s.qty - s.used : Math.min(s.qty - s.used, edisFree(m, s.isin))) - need(m, s);
        const qty =
          rnd.next() < 0.5
            ? Math.max(1, room + rnd.pick([-1, 0, 1]))
            : rnd.int(1, Math.max(1, Math.ceil((s.qty - s.used) / 2) + 2));
        // One draw picks the step: 18% authorise, 24% delivery sale, 6% intraday sale, 5% buy, 10%
        // modify, 9% cancel, 16% fill, 5% revoke and 7% tick.
        const roll = rnd.next();
        if (roll < 0.18) await authorise(m);
        else if (roll < 0.42) await sell(m, s, 'C', qty, rnd.next() < 0.4);
        else if (roll < 0.48) await sell(m, s, 'I', rnd.int(1, 5), rnd.next() < 0.5);
        else if (roll < 0.53) await buy(m, s, rnd.int(1, 4));
        else if (roll < 0.63) await modify(m);
        else if (roll < 0.72) await cancel(m);
        else if (roll < 0.88) await fill(m);
        else if (roll < 0.93) await revoke(m);
        else await tick();
      }
      await close();
    }
    // Comparing with an empty list prints the collected problems, each with the step it came from.
    expect(problems).toEqual([]);
  }, 60_000);
});
