// Invariants of the seeded IPO issues over many moments of the sandbox's clock: dates, bands, lots,
// categories and statuses as the exchange's issues keep them, and applications, allotments, book and
// trail agreeing with one another.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../broker/index.ts';
import { createSession, type SandboxSession } from '../envelope.ts';
import { addDays, isTradingDay } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { sealedCall } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { ipoControl, ipoOverviewRows, ipoSnapshot, RETAIL_LIMIT } from './ipo.ts';

/**
 * Requests and replies are loose records, so a misspelt reply key reads as undefined at run time
 * instead of failing to compile.
 */
type Row = Record<string, unknown>;
/**
 * Reads the date and time as IST whatever zone the machine runs in: 2026-03-04 11:00 becomes 05:30
 * UTC of that day.
 */
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);
/**
 * Assigning this moves the sandbox's time, because the clock handed to the broker reads the
 * variable each time it is asked.
 */
let now = ist('2026-03-04', '11:00');
let sb: Sandbox;
let bank: SandboxSession;
let upi: SandboxSession;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => now });
  bank = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
  upi = createSession(sb.ctx, 'DEMO03', 'salt', 'loggedIn');
});
afterAll(() => sb.close());
// The clock goes back first because the reset takes `now`. Clearing the session pin as well keeps
// a test from inheriting forced bidding hours from the one before.
beforeEach(() => {
  now = ist('2026-03-04', '11:00');
  ipoControl(sb.ctx, 'reset', {}, now);
  brokerControl(sb.ctx, 'session', { open: null });
});

function call(s: SandboxSession, path: string, request: Row): Promise<Row | Row[]> {
  return sealedCall(sb, s, path, request, 'KorvellWSIpo') as Promise<Row | Row[]>;
}

/**
 * Recognises the bank session by identity and takes whatever else it is given as DEMO03's entity,
 * so a third session would get the wrong id.
 */
const entityOf = (s: SandboxSession) => (s === bank ? 'TS100002' : 'TS100003');
const listing = async () =>
  (await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: upi.tokenId })) as Row[];
const categories = async (id: string) =>
  (await call(upi, 'IpoListings/CategoryMaster', { cmpny_id: id, symbol: id })) as Row[];
const ids = (s: SandboxSession) => ({ user_id: entityOf(s), token_id: s.tokenId, client_id: entityOf(s) });
const book = async (s: SandboxSession) =>
  (await call(s, 'IpoOrderbook/index', { ...ids(s), entity_type: 'C' })) as Row[];
const trail = async (s: SandboxSession, order_no: unknown) =>
  (await call(s, 'IpoOrderDetails/index', { ...ids(s), order_no })) as Row[];

/**
 * Bids are [quantity, price] pairs. The bid count is taken from them, so the two agree unless
 * `over`, spread last, replaces one. The session decides the payment side: UPI fills the UPI id
 * and leaves the bank fields empty, the bank session does the reverse.
 */
function application(s: SandboxSession, company: unknown, bids: [number, number][], over: Row = {}): Row {
  return {
    ...ids(s),
    source: 'M',
    client_type: 'C',
    sRemarks: '',
    inst_type: 'EQ',
    exchange: 'NSE',
    sCompanyId: company,
    sReferenceNo: '0',
    sCategory: 'IND',
    data_list: bids.map(([iQty, fPrice]) => ({ RefNo: 0, iQty, fPrice, iCutOff: '0', sSeries: 'Y', type: 'new' })),
    iNoofBids: bids.length,
    retailFlag: 'Y',
    Upi_id: s === upi ? 'asha@okbank' : '',
    bankCode: s === bank ? '12' : '',
    bankLoc: s === bank ? 'POWAI' : '',
    bankName: s === bank ? 'ICICI BANK' : '',
    locationName: s === bank ? 'ICI102' : '',
    ...over,
  };
}

/**
 * Both ends are included. Comparing the strings works because ISO dates sort in calendar order; a
 * `from` after `to` gives an empty list.
 */
const days = (from: string, to: string) => {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
};

/** The status an issue's days and the bidding hours give at `at`, worked out from its windows. */
function statusFrom(at: number, from: string, to: string, pin: boolean | null): string {
  // Pinned open, each calendar day of the issue counts from midnight to midnight. Otherwise a
  // trading day counts from 10:00 to 17:00 and other days give no window.
  const windows = days(from, to)
    .filter((d) => pin === true || isTradingDay(d))
    .map((d) => (pin === true ? [ist(d, '00:00'), ist(addDays(d, 1), '00:00')] : [ist(d, '10:00'), ist(d, '17:00')]));
  // A window includes its start and excludes its end, so 10:00 is open and 17:00 is not. A pin to
  // closed skips this line but still leaves the windows to tell upcoming from closed.
  if (pin !== false && windows.some(([a, b]) => a <= at && at < b)) return 'OPEN';
  // An issue between two windows reads as upcoming, not closed: at 17:00 on its first day the
  // window of a later day is still ahead. It closes when the last window has ended.
  return windows.some(([, b]) => at < b) ? 'UPCOMING' : 'CLOSED';
}

// A fortnight around a holiday week: weekdays, a weekend, the Holi holiday, each around the window's edges.
const MOMENTS: [string, boolean | null][] = [];
// Eighteen dates by seven times give 126 moments. The table is filled while the module loads,
// since it.each needs it before beforeAll has started the sandbox. 00:30 IST still falls on the
// previous day in UTC, which shows up a date taken in the wrong zone.
for (const date of [...days('2026-03-02', '2026-03-16'), '2026-03-25', '2026-03-26', '2026-03-27']) {
  for (const time of ['00:30', '09:59', '10:00', '13:00', '16:59', '17:00', '23:30'])
    MOMENTS.push([`${date} ${time}`, null]);
}
// Both pins are tried inside bidding hours on a Wednesday, on a Saturday evening and early on a
// Sunday, where the pin and the ordinary hours disagree at least once each way.
for (const at of ['2026-03-04 11:00', '2026-03-07 20:00', '2026-03-08 03:00']) {
  MOMENTS.push([at, true], [at, false]);
}

describe('the issues at every moment', () => {
  it.each(MOMENTS)('at %s (session pinned %s) the listing keeps its dates, band, lot and status', async (at, pin) => {
    now = ist(at.slice(0, 10), at.slice(11));
    brokerControl(sb.ctx, 'session', { open: pin });
    const rows = await listing();
    // Without this an empty listing would pass, as the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The overview is worked out from the same `now`, so both views must agree on status and band,
    // and keep the issues in the same order.
    expect(ipoOverviewRows(sb.ctx, now).map((r) => [r.SYMBOL_NAME, r.STATUS, r.LOW_BAND, r.HIGH_BAND])).toEqual(
      rows.map((r) => [r.SYMBOL_NAME, r.STATUS, r.LOW_BAND, r.HIGH_BAND]),
    );
    for (const r of rows) {
      const name = String(r.SYMBOL_NAME);
      // The listing's dates carry a time, as in 2026-03-02T10:00:00; the first ten characters are
      // the day.
      const [from, to] = [String(r.IPO_START_DATE).slice(0, 10), String(r.IPO_END_DATE).slice(0, 10)];
      expect(from <= to, name).toBe(true);
      // An issue opens and closes on trading days, never on a weekend or a holiday.
      expect(
        [from, to].filter((d) => !isTradingDay(d)),
        `${name} opens and closes on trading days`,
      ).toEqual([]);
      expect(days(from, to).some(isTradingDay), `${name} has a trading day to bid on`).toBe(true);
      expect(r.STATUS, name).toBe(statusFrom(now, from, to, pin));
      const [low, high, lot] = [Number(r.LOW_BAND), Number(r.HIGH_BAND), Number(r.MIN_BID_LOT)];
      expect(low > 0 && low <= high, name).toBe(true);
      if (r.ISSUE_TYPE === 'FIXED') expect(low, name).toBe(high);
      // Twenty times a price is a whole number when it is a multiple of 0.05. The tolerance
      // absorbs binary rounding of such fractions.
      for (const p of [low, high])
        expect(Math.abs(p * 20 - Math.round(p * 20)), `${name} on the tick`).toBeLessThan(1e-9);
      expect(Number.isInteger(lot) && lot > 0 && r.QTY_MUL === lot, name).toBe(true);
      // One lot at the top of the band is within the retail limit, or no retail investor could bid.
      expect(lot * high, name).toBeLessThanOrEqual(RETAIL_LIMIT);
    }
  });
});

describe('categories of every issue', () => {
  it('offers the categories the listing allows, each with its limit and a minimum bid of one lot', async () => {
    for (const r of await listing()) {
      const name = String(r.SYMBOL_NAME);
      const rows = await categories(String(r.CMPY_ID));
      // Compares one joined string, so the order of the categories counts as well as their names.
      expect(rows.map((c) => c.CATEGORY).join(','), name).toBe(r.CATEGORY_ALLOWED);
      for (const c of rows) {
        expect(c.MAX_BID_PRICE, `${name} ${c.CATEGORY}`).toBe(c.CATEGORY === 'EMP' ? 500_000 : RETAIL_LIMIT);
        // The minimum is gross of any discount: lot 142 at a low price of 100 gives 14200.
        expect(c.MIN_BID_PRICE).toBe(Number(r.MIN_BID_LOT) * Number(r.LOW_BAND));
        expect(Number(c.MIN_BID_PRICE)).toBeLessThanOrEqual(Number(c.MAX_BID_PRICE));
        const discount = Number(c.DISCOUNT_PRICE);
        // A discount below the lowest price keeps the net price per share above zero at the bottom
        // of the band.
        expect(discount >= 0 && discount < Number(r.LOW_BAND), `${name} ${c.CATEGORY}`).toBe(true);
        if (c.CATEGORY !== 'EMP') expect(discount).toBe(0);
        expect(Number(c.START_APP_NO) <= Number(c.CURR_APP_NO) && Number(c.CURR_APP_NO) <= Number(c.END_APP_NO)).toBe(
          true,
        );
      }
    }
  });
});

describe('applications on every open issue', () => {
  // The days an issue is open at 11:00 on a weekday, across the seeded calendar's spans.
  const DATES = ['2026-03-04', '2026-03-09', '2026-03-12'];

  it.each(DATES)(
    'on %s the largest retail lot count is taken and one more refused, for each category',
    async (date) => {
      now = ist(date, '11:00');
      const open = (await listing()).filter((r) => r.STATUS === 'OPEN');
      expect(open.length).toBeGreaterThan(0);
      for (const r of open) {
        const [lot, high] = [Number(r.MIN_BID_LOT), Number(r.HIGH_BAND)];
        for (const c of await categories(String(r.CMPY_ID))) {
          // For lot 142 at 105 a lot costs 14910, and 200000 / 14910 rounds down to 13: 13 lots
          // cost 193830, 14 cost 208740. The limit applies before the discount: 34 employee lots
          // of BIHANI FOODS are 510000 gross and must be refused, though 484500 net.
          const most = Math.floor(Number(c.MAX_BID_PRICE) / (lot * high));
          const over = { sCategory: c.CATEGORY };
          // The refusal comes first because it books nothing. Once an application is taken,
          // another for the same issue would be refused as already pending, hiding the amount
          // check.
          const past = await call(
            bank,
            'IpoOrderEntry/index',
            application(bank, r.CMPY_ID, [[(most + 1) * lot, high]], over),
          );
          expect(past, `${r.SYMBOL_NAME} ${c.CATEGORY}`).toEqual({
            status: 'failed',
            message: `Amount of bid 1 is more than ${c.MAX_BID_PRICE}`,
          });
          const taken = await call(
            bank,
            'IpoOrderEntry/index',
            application(bank, r.CMPY_ID, [[most * lot, high]], over),
          );
          expect(taken, `${r.SYMBOL_NAME} ${c.CATEGORY}`).toMatchObject({ status: 'success' });
          // Clears the application just taken, so the next category can apply for the same issue.
          ipoControl(sb.ctx, 'reset', {}, now);
        }
      }
    },
  );

  // Sessions are passed as functions because the table is built before beforeAll has assigned
  // them.
  it.each<[string, () => SandboxSession, string]>([
    ['a bank application, IND', () => bank, 'IND'],
    ['a UPI application, EMP', () => upi, 'EMP'],
    ['a bank application, SHA', () => bank, 'SHA'],
  ])('%s: book, trail and records agree on amounts, ids and status', async (_what, who, category) => {
    const s = who();
    for (const r of (await listing()).filter((x) => x.STATUS === 'OPEN')) {
      // Each issue starts from an empty book, so the first row read below is the application
      // placed here.
      ipoControl(sb.ctx, 'reset', {}, now);
      const [lot, low, high] = [Number(r.MIN_BID_LOT), Number(r.LOW_BAND), Number(r.HIGH_BAND)];
      // The lowest price carries the largest amount, so taking the first-ranked price or the last
      // bid as the payable one would fail. For AARAV SOLAR the bids come to 42600, 29820 and
      // 14555.
      const bids: [number, number][] = [
        [lot * 3, low],
        [lot * 2, high],
        [lot, (low + high) / 2],
      ];
      const placed = await call(s, 'IpoOrderEntry/index', application(s, r.CMPY_ID, bids, { sCategory: category }));
      expect(placed, String(r.SYMBOL_NAME)).toMatchObject({ status: 'success' });
      const [row] = await book(s);
      // A UPI application blocks nothing until its mandate is accepted, so it is accepted here and
      // the book is read again for the amounts.
      if (s === upi) {
        expect(row.UPI_AMT_BLOCK).toBe('0.00');
        ipoControl(sb.ctx, 'mandate', { entity: entityOf(s), order: row.ORDER_NUMBER, state: 'accepted' }, now);
      }
      // A category missing from the reply would make this NaN, and the blocked amount below could
      // not match.
      const discount = Number(
        (await categories(String(r.CMPY_ID))).find((c) => c.CATEGORY === category)?.DISCOUNT_PRICE,
      );
      const [after] = await book(s);
      bids.forEach(([qty, p], i) => {
        expect(after[`BID${i + 1}_QTY`]).toBe(qty);
        // Each bid's amount stays gross; the discount enters the blocked amount alone. An
        // employee's 150 shares of BIHANI FOODS at 285 show 42750.00, while 150 x 270 blocks
        // 40500.00.
        expect(after[`BID${i + 1}_AMOUNT`]).toBe((qty * p).toFixed(2));
      });
      // The payable and blocked amount is the largest bid's, net of the category's discount.
      expect(after.UPI_AMT_BLOCK).toBe(Math.max(...bids.map(([q, p]) => q * (p - discount))).toFixed(2));
      expect(after).toMatchObject({ CATEGORY: category, CUTOFF: high, HIGH_BAND: high, LOW_BAND: low, QTY_MUL: lot });
      const refs = [after.BID1_REF_NO, after.BID2_REF_NO, after.BID3_REF_NO];
      expect(new Set(refs).size).toBe(3);
      const t = await trail(s, after.ORDER_NUMBER);
      expect(t.length).toBeGreaterThan(0);
      for (const e of t) {
        expect(e).toMatchObject({ ORDER_NUMBER: after.ORDER_NUMBER, APPLICATION_NO: after.APPLICATION_NO });
        // The trail spells these keys with a space inside, differently for bids 2 and 3, so they
        // have to be quoted exactly.
        expect([e.BID1_REF_NO, e['BID2_REF_ NO'], e['BID3_RE F_NO']]).toEqual(refs);
      }
      expect(t.at(-1)?.ORD_STATUS).toBe(after.ORD_STATUS);
      const snap = ipoSnapshot(sb.ctx, entityOf(s)).applications as Row[];
      // A snapshot row is a book row plus its trail; with the trail taken off the two must be
      // equal key for key.
      expect(snap.map(({ trail: _t, ...b }) => b)).toEqual(await book(s));
    }
  });
});

describe('allotment', () => {
  // AARAV SOLAR, lot 142, priced at 105; one bank and one UPI applicant with two bids each.
  it.each([[0], [1], [2], [3], [50]])('allotting %s lots keeps every application within what it bid', async (lots) => {
    // The bid at 101 is the larger in shares and money, but lies under the issue price. It sets
    // the block, 568 x 101 = 57368, while the two lots at 105 cap the allotment.
    const bids: [number, number][] = [
      [142 * 2, 105],
      [142 * 4, 101],
    ];
    for (const s of [bank, upi]) await call(s, 'IpoOrderEntry/index', application(s, 'AARAVSOL', bids));
    // An unaccepted mandate would be rejected at allotment, and the count below would be 1.
    ipoControl(
      sb.ctx,
      'mandate',
      { entity: 'TS100003', order: (await book(upi))[0].ORDER_NUMBER, state: 'accepted' },
      now,
    );
    // Taken before the allotment, as the later checks compare against what was held at this point.
    const blocked = Object.fromEntries(
      await Promise.all([bank, upi].map(async (s) => [s.loginId, Number((await book(s))[0].UPI_AMT_BLOCK)])),
    );
    // The count is of applications decided, not of those given shares: it is 2 even with 0 lots.
    expect(ipoControl(sb.ctx, 'allot', { issue: 'AARAVSOL', lots }, now)).toEqual({ ok: true, allotted: 2 });
    for (const s of [bank, upi]) {
      const [row] = await book(s);
      const qty = Number(row.ALLOTED_QTY);
      expect(qty % 142).toBe(0);
      // The lots offered apply to each application and are capped by its two lots at 105: 1 gives
      // 142 shares, while 3 and 50 both give 284.
      expect(qty).toBe(Math.min(lots, 2) * 142);
      expect(row.ORD_STATUS).toBe(qty > 0 ? 'ALLOTTED' : 'NOT ALLOTTED');
      expect(row.ALLOTMENT).toBe(row.ORD_STATUS);
      // Nothing allotted, nothing held: the whole block goes back.
      expect(Number(row.UPI_AMT_BLOCK)).toBe(qty > 0 ? blocked[s.loginId] : 0);
      expect(Number(row.UPI_AMT_BLOCK)).toBeLessThanOrEqual(blocked[s.loginId]);
      const t = await trail(s, row.ORDER_NUMBER);
      expect(t.at(-1)).toMatchObject({
        ORD_STATUS: row.ORD_STATUS,
        ALLOTED_QTY: row.ALLOTED_QTY,
        'ALLOT MENT': row.ALLOTMENT,
      });
    }
    // Allotting closes the issue although the clock still stands inside its bidding hours.
    expect((await listing()).find((r) => r.CMPY_ID === 'AARAVSOL')?.STATUS).toBe('CLOSED');
    expect(await call(bank, 'IpoOrderEntry/index', application(bank, 'AARAVSOL', bids))).toEqual({
      status: 'failed',
      message: 'Bidding is not open for this issue',
    });
  });
});
