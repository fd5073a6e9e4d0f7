/*
 * Runs the NRI login and the drawer's account switch against a sandbox server that is started
 * once, with faults injected for failed, stalled and expired replies. Before each test the rig,
 * the two child accounts and the NRI fields of the session are set afresh, and a single
 * subscription collects what the switch stream publishes. The switch tests first log the parent
 * in, which leaves the first child in use, then pick another account and compare the session, the
 * published states and the saved data. The last group puts marker data into the session to show
 * that a successful switch clears it and a failed one leaves it alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { type NriChild, setNriChildren } from '../../../sandbox/src/services/login-extra.ts';
import { endSession } from '../app/feed-wiring';
import { type ParseResult, postEnvelope } from '../core/envelope';
import { isInFlight } from '../core/in-flight';
import { getShared } from '../core/preferences';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session, sessionStreams } from '../core/session';
import { removeSaveData } from '../core/session-store';
import type { Api_Fundtransfer } from '../funds/api';
import { bankLoadInFlight, PAY_IN, Vm_FundTransfer } from '../funds/vm';
import { bodiesOf, DEMO_PASSWORDS, passLoginOtp, resetRig, startRig } from '../testing/sandbox';
import { logout } from './logout';
import { decodeNriAccounts, ModelNriClientDetails, nriTypeEntry, parseNriTypeEntry } from './nri';
import { pickNriAccount, switchNriAccount } from './nri-switch-state';
import { Vm_Login } from './vm';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * built. Tables that need it wrap the use in a function.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());

/**
 * The code serves as entity code and user code alike, and the name is built from it, so 'Account
 * TS104003' in the session shows whose record was saved.
 */
const row = (code: string, type: string): NriChild => ({
  USER_ENTITY_CODE: code,
  USER_EXCH_ALLOWED: '1001000',
  USER_PRODUCT_ALLOWED: '1000000',
  DEFAULT_FLAG: 'N',
  USER_CODE: code,
  USER_LOGIN_CODE: 'DEMO04',
  NRI_TYPE: type,
  name: `Account ${code}`,
});
/**
 * The order matters: a login switches to the first row, so TS104001 is the account in use and
 * picking TS104002 is a real change.
 */
const demoChildren = [row('TS104001', 'NRE-PIS'), row('TS104002', 'NRO-NONPIS')];

let switches: requestResponseState[];
/**
 * The callback looks up the variable at each event, so tests can start a new list by assigning
 * switches without subscribing again.
 */
const sub = sessionStreams.globalNriTypecontroler.subscribe((s) => switches.push(s));
afterAll(() => sub.unsubscribe());

beforeEach(() => {
  resetRig(sandbox);
  setNriChildren(sandbox.ctx, 'DEMO04', demoChildren);
  switches = [];
  // A login in an earlier test has filled these; left over, they could make a pick succeed without
  // a login of its own.
  Object.assign(session, { nriClientList: [], nriTypeList: [], selectedNriType: '', nriChildLogin: null });
});
// Some tests replace the children, so the standard two are put back after the last test as well.
afterEach(() => setNriChildren(sandbox.ctx, 'DEMO04', demoChildren));

/** An NRI parent login; resolves with what the login stream published. */
async function nriLogin(): Promise<requestResponseState[]> {
  // The login is started but not awaited until the subscriber is in place, so the check inside
  // runs at the moment of publishing. A check after the await would not show that the session was
  // ready by then.
  const vm = new Vm_Login();
  const done = vm.validate('DEMO04', DEMO_PASSWORDS.DEMO04, 'DEFPR4567N', 'IdPwd');
  const states: requestResponseState[] = [];
  vm.loginState$.subscribe((s) => {
    // The session is the child's by the time anyone hears of the login.
    states.push(s);
    // Fixes the first account by name: a test that sets its own children must keep TS104001 as the
    // first row to use this helper.
    if (s === requestResponseState.DataReceived) expect(session.accountName).toBe('Account TS104001');
  });
  await done;
  return states;
}

describe('NRI account records', () => {
  it('decode the list in reply order, and refuse a list with an unusable row', () => {
    // The decoded account has no name field, so it is taken off both rows before comparing. The
    // first row also loses its flag, which comes back as a number below.
    const { name: _second, ...second } = demoChildren[1];
    const { name: _first, DEFAULT_FLAG: _flag, ...first } = demoChildren[0];
    // Given in reverse, second account first, so a decoder that sorted the rows would be caught.
    // The numeric flag 1 has to come out as the text '1'.
    const list = decodeNriAccounts([second, { ...first, DEFAULT_FLAG: 1 }]);
    expect(list?.map((a) => a.toJson())).toEqual([second, { ...first, DEFAULT_FLAG: '1' }]);
    // One row without its codes refuses the whole list; it is not skipped.
    expect(decodeNriAccounts([{ NRI_TYPE: 'NRE-PIS' }])).toBeNull();
    // A number is turned into text, but an object is not.
    expect(decodeNriAccounts([{ ...demoChildren[0], NRI_TYPE: { x: 1 } }])).toBeNull();
    // Something that is no array gives null, which keeps it apart from a valid empty list.
    expect(decodeNriAccounts({})).toBeNull();
  });

  // Only the first slash divides: 'A/B/C' gives type 'A' and code 'B/C'. Without a slash the whole
  // entry is the type and the code is empty.
  it.each([
    ['NRO-NONPIS/TS104002', { type: 'NRO-NONPIS', code: 'TS104002' }],
    ['NRE-PIS', { type: 'NRE-PIS', code: '' }],
    ['A/B/C', { type: 'A', code: 'B/C' }],
  ])('entry %j reads as %o', (entry, parts) => {
    expect(parseNriTypeEntry(entry)).toEqual(parts);
  });

  it('make one entry per account', () => {
    // fromJson may give null; the guard then passes that null on and the comparison fails, as it
    // should.
    const m = ModelNriClientDetails.fromJson(demoChildren[1]);
    expect(m && nriTypeEntry(m)).toBe('NRO-NONPIS/TS104002');
  });
});

describe('an NRI login', () => {
  it('reports success only after switching to the first account and saving it', async () => {
    expect(await nriLogin()).toEqual([requestResponseState.DataReceived]);
    // The list is asked for with the parent's code and the detail with the first child's.
    // Comparing the whole arrays also shows that each request went out once.
    expect(bodiesOf(sandbox, '/KorvellWS/NRIClientDetails')).toEqual([{ clientcode: 'TS100004' }]);
    expect(bodiesOf(sandbox, '/KorvellWS/NRIClientDetails/NriClientDetail')).toEqual([{ ClientCode: 'TS104001' }]);
    // A mixture on purpose: the login id and sub type are the parent's, the entity id is the
    // child's.
    expect(session).toMatchObject({
      loginId: 'DEMO04',
      subType: '8',
      entityId: 'TS104001',
      selectedNriType: 'NRE-PIS',
      nriTypeList: ['NRE-PIS/TS104001', 'NRO-NONPIS/TS104002'],
      // The parent's PAN and mobile stay.
      panNo: 'DEFPR4567N',
      mobileNo: '9820000004',
    });
    // The switch has to reach both the session in memory and the stored preferences.
    expect(session.nriChildLogin?.USER_DETAIL.ENTITYID).toBe('TS104001');
    expect((await getShared()).getString('entityid')).toBe('TS104001');
  });

  // The first case stops at the account list; in the second the list arrives and the request for
  // the first child's record fails.
  it.each([
    ['an empty account list', () => setNriChildren(sandbox.ctx, 'DEMO04', []), 'No Data Found'],
    [
      'no reply to the account switch',
      () => injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/NRIClientDetails/NriClientDetail' }),
      'SOMETHING WENT WRONG',
    ],
  ])('fails on %s', async (_name, spoil, message) => {
    spoil();
    const vm = new Vm_Login();
    const done = vm.validate('DEMO04', DEMO_PASSWORDS.DEMO04, 'DEFPR4567N', 'IdPwd');
    const states: requestResponseState[] = [];
    vm.loginState$.subscribe((s) => states.push(s));
    await done;
    // A single Error, with no DataReceived before it: the login does not announce success while
    // the account switch is still open.
    expect(states).toEqual([requestResponseState.Error]);
    expect(vm.message).toBe(message);
  });
});

describe("the drawer's NRI switch", () => {
  it('switches by client code, so two accounts of one type are both reachable', async () => {
    // Both rows have the same type, so only the client code in the entry can tell them apart.
    setNriChildren(sandbox.ctx, 'DEMO04', [row('TS104001', 'NRE-PIS'), row('TS104003', 'NRE-PIS')]);
    await nriLogin();
    expect(await switchNriAccount('NRE-PIS/TS104003')).toBe(true);
    expect(session).toMatchObject({
      entityId: 'TS104003',
      accountName: 'Account TS104003',
      selectedNriType: 'NRE-PIS',
    });
    expect(await switchNriAccount('NRE-PIS/TS104001')).toBe(true);
    expect(session.entityId).toBe('TS104001');
    // The list is not cleared after nriLogin, so these four states also show that the login's own
    // switch publishes nothing on the drawer's stream.
    expect(switches).toEqual([
      requestResponseState.Loading,
      requestResponseState.DataReceived,
      requestResponseState.Loading,
      requestResponseState.DataReceived,
    ]);
  });

  // Checks more than the session's fields: the order book is asked for with the entity id and
  // token held at the time of the call, so the broker has to accept the account the switch left in
  // use.
  describe('the broker trades under the account the login service switched to', () => {
    /** The order book of the account in use, as the sandbox's broker answers it. */
    const orderBook = () =>
      postEnvelope(`${session.serviceUrl}Orderbook`, {
        rws_clientcode: session.entityId,
        rws_token_id: session.tokenId,
      });

    it.each([
      // TS104003 is no account of the demo file, only of the rows the sandbox was given.
      ['an account of the rows given', 'NRE-PIS/TS104003', true, 'TS104003'],
      // TS104002 is in the demo file, but not among the rows given: the switch is refused.
      ['an account the login service refuses', 'NRO-NONPIS/TS104002', false, 'TS104001'],
    ])('%s', async (_name, entry, switched, inUse) => {
      // TS104002 is left out here and pushed into the session's list further down, so the app
      // still offers an account that the service no longer has.
      setNriChildren(sandbox.ctx, 'DEMO04', [row('TS104001', 'NRE-PIS'), row('TS104003', 'NRE-PIS')]);
      await nriLogin();
      await passLoginOtp(sandbox);
      // The drop-down offered the account before the rows changed.
      session.nriClientList.push(
        ModelNriClientDetails.fromJson(row('TS104002', 'NRO-NONPIS')) as ModelNriClientDetails,
      );
      // With the pushed row the entry is found locally, so the refusal of TS104002 comes from the
      // service and not from the app's own lookup.
      expect(await switchNriAccount(entry)).toBe(switched);
      expect(session.entityId).toBe(inUse);
      // A book (none placed yet), not the broker's "Invalid client code".
      expect(await orderBook()).toEqual({ ok: true, data: [] });
    });
  });

  it('publishes success only once the account is saved', async () => {
    await nriLogin();
    const seenAt: string[] = [];
    // Reads the entity id inside the callback. Read after the await, it would be right even if
    // success had been published before the save.
    const s = sessionStreams.globalNriTypecontroler.subscribe((state) => {
      if (state === requestResponseState.DataReceived) seenAt.push(session.entityId);
    });
    await switchNriAccount('NRO-NONPIS/TS104002');
    s.unsubscribe();
    expect(seenAt).toEqual(['TS104002']);
  });

  // The const assertions keep each kind a literal type, so the object still fits the fault type
  // after the path is spread in.
  it.each([
    ['a failed reply check', { kind: 'status500' } as const, requestResponseState.Error, 'SOMETHING WENT WRONG'],
    [
      'an expired session',
      { kind: 'sessionInvalid' } as const,
      requestResponseState.SessionExpired,
      'Session Invalidate',
    ],
  ])(
    'after %s publishes the failure and keeps the previous account selected and in use',
    async (_n, fault, state, text) => {
      await nriLogin();
      switches = [];
      // Injected after the login, because the login fetches the first child's record from the same
      // path and would meet the fault itself.
      injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/NRIClientDetails/NriClientDetail' });
      expect(await switchNriAccount('NRO-NONPIS/TS104002')).toBe(false);
      expect(switches).toEqual([requestResponseState.Loading, state]);
      // The pick had already set the selected type to NRO-NONPIS, so NRE-PIS here means it was put
      // back.
      expect(session).toMatchObject({ selectedNriType: 'NRE-PIS', entityId: 'TS104001', globalErrorText: text });
    },
  );

  it('refuses an entry that names no account of the list', async () => {
    await nriLogin();
    switches = [];
    expect(await switchNriAccount('NRO-NONPIS/NOPE')).toBe(false);
    // No Loading comes first: an unknown entry fails before any request is started.
    expect(switches).toEqual([requestResponseState.Error]);
    expect(session.selectedNriType).toBe('NRE-PIS');
  });

  it('lets the latest of two quick picks win', async () => {
    await nriLogin();
    // Both picks run up to their first wait before either reply is handled. The second has raised
    // the generation by then, so the first finds its own number out of date and resolves false
    // whatever its reply says.
    const [first, second] = await Promise.all([
      switchNriAccount('NRO-NONPIS/TS104002'),
      switchNriAccount('NRE-PIS/TS104001'),
    ]);
    expect([first, second]).toEqual([false, true]);
    expect(session).toMatchObject({ entityId: 'TS104001', selectedNriType: 'NRE-PIS' });
  });

  // The first pick remembers NRE-PIS as the type in use and selects NRO-NONPIS. The second must
  // keep that remembered type: had it noted the selection it found, its failure would put back
  // NRO-NONPIS while TS104001 is still in use.
  it('puts back the type of the account in use when the latest of two quick picks fails', async () => {
    await nriLogin();
    const path = '/KorvellWS/NRIClientDetails/NriClientDetail';
    // The first pick is held at the sandbox till the second has failed, so the two never swap.
    const held = injectFault(sandbox.ctx, { kind: 'stall', path, ms: 60_000 });
    const first = pickNriAccount('NRO-NONPIS/TS104002');
    // Waits until the stall has been taken by the first request, so the fault injected next can
    // only meet the second.
    await held.used;
    injectFault(sandbox.ctx, { kind: 'status500', path });
    expect(await pickNriAccount('NRE-PIS/TS104001')).toBe('failed');
    // The late reply now arrives in good order and must still be dropped, since a newer pick has
    // been made.
    held.release();
    // The first was overtaken, not refused: only the second failed.
    expect(await first).toBe('superseded');
    expect(session).toMatchObject({ entityId: 'TS104001', selectedNriType: 'NRE-PIS' });
  });

  // Two ways out of a login, each with a switch still waiting for its reply. Both have to raise
  // the generation, or the late reply would be saved for a customer who has left.
  it.each([
    ['at logout', () => logout(new Vm_Login(), () => undefined)],
    [
      // The ended session's key stays in memory till the next login, so its answer would read.
      'when the server ends the session',
      async () => {
        endSession();
        await removeSaveData();
      },
    ],
  ])('drops a pick still out %s: no account, no failure toast on the login screen', async (_, leave) => {
    await nriLogin();
    switches = [];
    // Left unawaited so that the request is still out when the session ends.
    const pick = pickNriAccount('NRO-NONPIS/TS104002');
    await leave();
    // Overtaken: the drawer neither opens the dashboard nor tells of a failure.
    expect(await pick).toBe('superseded');
    // Loading stays the last word on the stream: neither success nor failure follows.
    expect(switches).toEqual([requestResponseState.Loading]);
    // Passes as well when no child record is left at all; what matters is that TS104002 never got
    // in.
    expect(session.nriChildLogin?.USER_DETAIL.ENTITYID).not.toBe('TS104002');
    expect((await getShared()).getString('entityid')).not.toBe('TS104002');
  });
});

describe('an NRI switch leaves nothing of the account switched from', () => {
  // One marker row of the account in use, filed where its screens keep it.
  const old = { owner: 'TS104001' } as never;
  // Each entry has a label, a function that fills the session and one that reads it back. The
  // reader must give an empty array when nothing is held, so single values fall back to one: a
  // holdings value of 125000 reads as the number, 0 as []. Data newly kept per account needs an
  // entry here to be covered by both tests below.
  const accountData: [string, () => void, () => unknown][] = [
    ['order book', () => session.mapOrderbook.set('All', [old]), () => [...session.mapOrderbook]],
    ['positions', () => session.mapPositionList.set('All', [old]), () => [...session.mapPositionList]],
    [
      'P&L totals',
      () => {
        session.mtmMap.set('All', 1);
        session.reliasedmtmMap.set('All', 2);
        session.totalpnlMap.set('All', 3);
      },
      () => [...session.mtmMap, ...session.reliasedmtmMap, ...session.totalpnlMap],
    ],
    [
      'holdings',
      () => {
        session.globalHoldingList = [old];
        session.holdingListGlob = [old];
        session.holdingMap.set('500325', 10);
      },
      () => [...session.globalHoldingList, ...session.holdingListGlob, ...session.holdingMap],
    ],
    ['holdings value', () => (session.totalHoldingValue = 125_000), () => session.totalHoldingValue || []],
    [
      'portfolio summary',
      () => {
        session.holdingScripDetailsMap.set('EQ', [old]);
        session.portfolioSummaryMap.set('EQ', old);
        session.holdingWiseSummaryMap.set('EQ', 5);
      },
      () => [...session.holdingScripDetailsMap, ...session.portfolioSummaryMap, ...session.holdingWiseSummaryMap],
    ],
    [
      'banks',
      () => {
        session.bankDetailList = [old];
        session.bankSegList = ['E'];
        session.bankExeSegList = ['E'];
        session.bankUPIList = [old];
        session.bankUPIPgList = ['PG'];
        session.netBankingList = [old];
        session.netBankingPgList = ['PG'];
        session.netBankingAccList = ['0001'];
      },
      () => [
        ...session.bankDetailList,
        ...session.bankSegList,
        ...session.bankExeSegList,
        ...session.bankUPIList,
        ...session.bankUPIPgList,
        ...session.netBankingList,
        ...session.netBankingPgList,
        ...session.netBankingAccList,
      ],
    ],
    ['bank balance', () => (session.bankBalance = old), () => session.bankBalance ?? []],
    ['limits', () => (session.globalLimitList = [old]), () => session.globalLimitList ?? []],
    [
      'transfers and fund holds',
      () => {
        session.FundTransferpayinHistory = [old];
        session.FundTransferpayoutHistory = [old];
        session.nriFundViewData = [old];
        session.nriFundViewDetails = [old];
        // A flag cannot be spread into the list, so the reader turns true into one entry and false
        // into none.
        session.fundsAdded = true;
      },
      () => [
        ...session.FundTransferpayinHistory,
        ...session.FundTransferpayoutHistory,
        ...session.nriFundViewData,
        ...session.nriFundViewDetails,
        ...(session.fundsAdded ? ['funds added'] : []),
      ],
    ],
    ['income-range token', () => (session.airApiToken = 'air-token-of-TS104001'), () => session.airApiToken || []],
    ['baskets', () => (session.basketNameList = [old]), () => [...session.basketNameList]],
    [
      'watchlists',
      () => {
        session.watchListMapGlb.set('MY LIST', [old]);
        session.watchListMapGlbChange.set('MY LIST', true);
        // The reader spreads this name into its characters, so 'MY LIST' adds seven entries and an
        // empty or missing name adds none.
        session.currentWatchlistName = 'MY LIST';
      },
      () => [...session.watchListMapGlb, ...session.watchListMapGlbChange, ...(session.currentWatchlistName ?? [])],
    ],
    [
      'price alerts',
      () => {
        session.scripAlertList = [old];
        session.scripAlertScripWiseList = [old];
      },
      () => [...session.scripAlertList, ...session.scripAlertScripWiseList],
    ],
    [
      'MTF activation and mandate',
      () => {
        // The filter drops false values, so two cleared flags read as [] and not as [false,
        // false].
        session.mtfActivated = true;
        session.hasApprovedMandate = true;
      },
      () => [session.mtfActivated, session.hasApprovedMandate].filter(Boolean),
    ],
  ];

  it.each(accountData)("the new account starts without the old one's %s", async (_what, fill, read) => {
    await nriLogin();
    fill();
    // Shows that the marker can be seen at all; otherwise the empty result below would prove
    // nothing.
    expect(read()).not.toEqual([]);
    const seen: unknown[] = [];
    const s = sessionStreams.globalNriTypecontroler.subscribe((state) => {
      // Read at the moment of success, since the preloads started just before may later fill the
      // same places with the new account's data.
      if (state === requestResponseState.DataReceived) seen.push(read());
    });
    expect(await pickNriAccount('NRO-NONPIS/TS104002')).toBe('switched');
    s.unsubscribe();
    // One reading, and it is empty: the old data was gone before success was announced, and
    // success was announced once.
    expect(seen).toEqual([[]]);
  });

  it.each(accountData)("a failed switch keeps the account in use's %s", async (_what, fill, read) => {
    await nriLogin();
    fill();
    const before = read();
    // The failed reply ends the switch before clearAccountData is reached, so the screens of the
    // account still in use lose nothing.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/NRIClientDetails/NriClientDetail' });
    expect(await pickNriAccount('NRO-NONPIS/TS104002')).toBe('failed');
    expect(read()).toEqual(before);
  });

  it('keeps what belongs to the login: the login id, the account list, the KRA status', async () => {
    await nriLogin();
    // Set by hand as a marker of the login itself, to show that the clearing stops at account
    // data.
    session.kraStatusText = 'KRA verified';
    await pickNriAccount('NRO-NONPIS/TS104002');
    expect(session).toMatchObject({
      loginId: 'DEMO04',
      subType: '8',
      nriTypeList: ['NRE-PIS/TS104001', 'NRO-NONPIS/TS104002'],
      kraStatusText: 'KRA verified',
      isLoggedIn: true,
    });
    // The full list in its old order has to survive, or the drawer could not switch back.
    expect(session.nriClientList.map((a) => a.USER_ENTITY_CODE)).toEqual(['TS104001', 'TS104002']);
  });

  it('drops a reply asked for the old account that lands after the switch', async () => {
    await nriLogin();
    // The check is bound to the account in use when it is made. The login id stays DEMO04 through
    // the switch, so the answer can change only if the account counts as well.
    const sameAccount = sameLoginAs();
    expect(sameAccount()).toBe(true);
    await pickNriAccount('NRO-NONPIS/TS104002');
    expect(sameAccount()).toBe(false);
    // A request the new account sends is its own.
    const mine = sameLoginAs();
    expect(mine()).toBe(true);
  });

  it('neither drops nor holds the new account`s pay-in, nor its Profile`s banks, for ones still out', async () => {
    await nriLogin();
    // The old account's pay-in and bank load, each answered by hand; the new account's answer at once.
    const answers: ((r: ParseResult) => void)[] = [];
    // Whatever method is called returns a promise that stays open, and its resolver is stored. The
    // test thus decides when the old account's replies land, without naming the methods.
    const held = new Proxy({} as Api_Fundtransfer, {
      get: () => () => new Promise<ParseResult>((resolve) => answers.push(resolve)),
    });
    // Collects the method names called for the new account, which shows that its requests were
    // really sent and not joined to older ones.
    const sent: string[] = [];
    const banks = (acc_no: string): ParseResult => ({
      ok: true,
      data: {
        bank_account_details: [
          {
            acc_type: 'SAVINGS',
            acc_no,
            bank_id: 'HDF',
            bank_name: 'HDFC Bank',
            ifsc: 'HDFC0000060',
            payment_gateway: 'NETPAY',
            upi_id: '',
            pg_type: 'N',
            avilable_bal: 10,
          },
        ],
        allow_seg: 'A',
        exe_allow_seg: 'A',
      },
    });
    // Answers at once: bank details for getBankDetails, a plain success for any other method.
    const own = new Proxy({} as Api_Fundtransfer, {
      get: (_t, name: string) => async () => {
        sent.push(name);
        return name === 'getBankDetails' ? banks('NEW-9') : { ok: true, data: { status: 'success' } };
      },
    });
    // The old and the new account send this same pay-in, so a guard against double taps would take
    // the second for a repeat if the first were still on record.
    const payIn = {
      accountNo: '1',
      amount: '100',
      bankName: 'HDFC Bank',
      bankId: 'HDF',
      paymentGateway: 'NETPAY',
      segment: 'E',
      ifsc: 'X',
    };
    // Neither call is awaited, so a pay-in and a bank load are both open when the account changes.
    const oldPayIn = new Vm_FundTransfer(held).addFunds(payIn);
    const oldBanks = new Vm_FundTransfer(held).getBankDetailList();
    expect(await pickNriAccount('NRO-NONPIS/TS104002')).toBe('switched');

    // A fund screen opened now is not kept busy by the old account's pay-in; the tap is sent.
    expect(isInFlight(PAY_IN)).toBe(false);
    // DataReceived comes while the old pay-in is still unanswered, so the new one did not wait for
    // it.
    expect(await new Vm_FundTransfer(own).addFunds(payIn)).toBe(requestResponseState.DataReceived);
    // As the Profile asks: the load still out, else its own.
    const profile = bankLoadInFlight() ?? new Vm_FundTransfer(own).getBankDetailList();
    // The old replies are let go only after the new account's load has begun. Had that load joined
    // the old one, or had a late reply been stored, the bank list would hold OLD-1.
    for (const answer of answers) answer(banks('OLD-1'));
    await Promise.all([oldPayIn, oldBanks]);
    expect(await profile).toBeNull();
    // One pay-in, one bank load and the balance request after it: nothing was held back and
    // nothing was sent twice.
    expect(sent).toEqual(['addFundS', 'getBankDetails', 'getBankBalance']);
    expect(session.bankDetailList.map((b) => b.acc_no)).toEqual(['NEW-9']);
  });
});
