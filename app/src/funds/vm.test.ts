/*
 * Drives the fund-transfer view-model and its request builders against fake APIs and checks three
 * things: the returned state, the event on the matching stream and what is left in the shared
 * session object. Replies are either answered at once from a table or held back as unresolved
 * promises, so a test can choose the order in which they land. That order matters most here,
 * because an overtaken reply, or one from an earlier login, must leave the session as it is. The
 * session is one object for the whole run, so the fields a case depends on are set before each
 * test or inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import type { Api_Fundtransfer } from './api';
import { payInRequest, payOutRequest } from './api';
import { bankLoadInFlight, fileBankDetails, Vm_FundTransfer } from './vm';

const ok = (data: unknown): ParseResult => ({ ok: true, data });
/**
 * Only the exact text Session Invalidate sets sessionEnded; every other error is an ordinary
 * failure.
 */
const fail = (error: string): ParseResult => ({ ok: false, error, sessionEnded: error === 'Session Invalidate' });

/** A fake API answering each method from a table; records what it was asked. */
function fakeApi(answers: Partial<Record<keyof Api_Fundtransfer, ParseResult>>) {
  const calls: [string, unknown][] = [];
  // Every property read on the proxy yields an async function, so one table can stand in for the
  // whole class. Only the first argument of a call is recorded.
  const api = new Proxy({} as Api_Fundtransfer, {
    get: (_t, name: string) => async (arg: unknown) => {
      calls.push([name, arg]);
      // A method missing from the table answers with a failure instead of throwing, so an
      // unexpected call shows up in the recorded calls or in the resulting state.
      return answers[name as keyof Api_Fundtransfer] ?? fail('SOMETHING WENT WRONG');
    },
  });
  return { api, calls };
}

/**
 * The account number and pg_type come first because the bank lists are built from them: types N
 * and B count as net banking, others such as U do not.
 */
const account = (acc_no: string, pg_type: string, payment_gateway = 'NETPAY', bank_name = 'HDFC Bank') => ({
  acc_type: 'SAVINGS',
  acc_no,
  bank_id: 'HDF',
  bank_name,
  ifsc: 'HDFC0000060',
  payment_gateway,
  upi_id: '',
  pg_type,
  avilable_bal: 10,
});

/** An NRI fund hold of account 1, as the hold history lists one. */
const hold = (holdamt: number) => ({
  acc_no: '1',
  client_id: 'c',
  holdamt,
  ref_id: 'R',
  serialNo: 1,
  entry_time: 'x',
  entity_id: 'c',
  status: 'SUCCESS',
  remarks: '',
  error_msg: '',
  txn_id: 'R',
});
/** One row of a hold's details, of 10 on account 1. */
const holdDetail = (ref_id: string) => ({
  acc_no: '1',
  holdamt: 10,
  status: 'HOLD',
  ref_id,
  remarks: '',
  txn_id: ref_id,
  entry_time: '',
  totalholdamnt: 10,
});

// Resets only the login fields. The bank lists, histories and hold rows carry over from one test
// to the next, so a test that checks one must fill it or load it itself. An empty subType means a
// login that is not NRI; the NRI tests set it to 8.
beforeEach(() => {
  session.subType = '';
  session.clientFlag = '';
  session.entityId = 'TS100001';
  session.tokenId = 'tok';
  session.serviceUrl = 'https://h/KorvellWS/';
  session.bankUrl = 'https://h/KorvellBankHold/';
});

describe('bank lists', () => {
  it.each([
    ['segments deduplicated in order', [account('1', 'N')], 'A,B,A', { segments: ['A', 'B'] }],
    ['an account number once', [account('1', 'N'), account('1', 'B')], 'A', { netBankingAcc: ['1'], count: 2 }],
    ['" b " is net banking', [account('1', ' b ')], 'A', { netBankingAcc: ['1'] }],
    [
      'empty gateway skipped, shared one once',
      [account('1', 'N', ''), account('2', 'N', 'PG'), account('3', 'B', 'PG')],
      'A',
      { netBankingPg: ['PG'] },
    ],
    ['only UPI accounts', [account('1', 'U')], 'A', { netBankingAcc: [], count: 1 }],
  ])('%s', (_name, accounts, allow_seg, expected) => {
    // Filing is a pure step from reply to lists. For the first row, A,B,A is split on commas and
    // loses its repeat, leaving A and B in first-seen order. For the repeated account, both rows
    // stay in accounts (count 2) while the number enters netBankingAcc once.
    const filed = fileBankDetails({ bank_account_details: accounts, allow_seg, exe_allow_seg: '' });
    if (!filed) throw new Error('not filed');
    // Each row states only the lists it is about, so a check runs only when its key is present in
    // the expectation.
    if ('segments' in expected) expect(filed.segments).toEqual(expected.segments);
    if ('netBankingAcc' in expected) expect(filed.netBankingAcc).toEqual(expected.netBankingAcc);
    if ('netBankingPg' in expected) expect(filed.netBankingPg).toEqual(expected.netBankingPg);
    if ('count' in expected) expect(filed.accounts).toHaveLength(expected.count);
  });

  // The lower-case y also proves that the flag is upper-cased before it is compared: it must
  // suppress the balance request just as Y does.
  it.each([
    ['', ['getBankDetails', 'getBankBalance']],
    ['y', ['getBankDetails']],
  ])('client flag %j: balance asked after the load: %j', async (flag, asked) => {
    session.clientFlag = flag;
    const { api, calls } = fakeApi({
      getBankDetails: ok({ bank_account_details: [account('9', 'N')], allow_seg: 'A', exe_allow_seg: 'A' }),
      getBankBalance: ok({ status: 'success', available_balance: '120.50' }),
    });
    const vm = new Vm_FundTransfer(api);
    const heard: S[] = [];
    vm.fundTransferStream.subscribe((s) => heard.push(s));
    await vm.getBankDetailList();
    // The load starts the balance request without waiting for it. One timer turn lets that reply
    // settle, so that a stray event would already have been heard by the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map(([n]) => n)).toEqual(asked);
    expect(session.netBankingAccList).toEqual(['9']);
    // A successful load posts nothing on this stream, and the balance outcome goes to its own
    // stream.
    expect(heard).toEqual([]);
  });

  it('a failed load empties the lists and posts SessionExpired', async () => {
    // A leftover entry, so that the empty list at the end proves the load cleared it and did not
    // merely find it empty.
    session.bankDetailList = [{} as never];
    const vm = new Vm_FundTransfer(fakeApi({ getBankDetails: fail('Session Invalidate') }).api);
    const heard: S[] = [];
    vm.fundTransferStream.subscribe((s) => heard.push(s));
    await vm.getBankDetailList();
    // Leaves one microtask turn for the stream to deliver its event.
    await Promise.resolve();
    expect(session.bankDetailList).toEqual([]);
    expect(heard).toEqual([S.SessionExpired]);
  });
});

describe('bank balance', () => {
  // Account 1 is chosen, then account 2; the replies come back in either order. Account 1's is
  // never one to show: it would stand under account 2.
  it.each([[['1', '2']], [['2', '1']]])(
    'replies in the order %j: account 2`s balance is the one kept',
    async (replyOrder) => {
      // Holds each request's resolver by account number, so the replies can be released in either
      // order.
      const pending = new Map<string, (r: ParseResult) => void>();
      const api = {
        getBankBalance: (acc: string) => new Promise<ParseResult>((resolve) => pending.set(acc, resolve)),
      } as unknown as Api_Fundtransfer;
      const vm = new Vm_FundTransfer(api);
      const first = vm.getBankbalance('1');
      const second = vm.getBankbalance('2');
      for (const acc of replyOrder) {
        // The figure is built from the account number: account 1 answers 100.00 and account 2
        // answers 200.00, so the kept balance shows whose reply won.
        pending.get(acc)?.(ok({ status: 'success', available_balance: `${acc}00.00` }));
        await new Promise((r) => setTimeout(r, 0));
      }
      expect(await second).toBe(S.DataReceived);
      // The second ask raised the view-model's counter, so the first no longer matches it when its
      // reply arrives. It returns undefined before touching the session, whether it lands first or
      // last.
      expect(await first).toBeUndefined();
      expect(session.bankBalance?.available_balance).toBe('200.00');
    },
  );
});

describe('transfer requests', () => {
  // The gateway holds a slash and a question mark on purpose: unencoded, they would split the path
  // or start a query string.
  const payIn = {
    accountNo: '1',
    amount: '500',
    bankName: 'B',
    bankId: 'I',
    paymentGateway: 'NET/PAY?x',
    segment: 'A',
    ifsc: 'F',
  };
  const payOut = { accountNo: '1', amount: '250.50', bankName: 'B', limitType: 'NETPAY', ifsc: 'F', segment: 'A' };

  it('a pay-in names its gateway as one encoded segment and carries no token', () => {
    const [url, map] = payInRequest(payIn);
    // The slash becomes %2F and the question mark %3F in the path, while the body keeps the
    // gateway as it was given.
    expect(url).toBe('https://h/KorvellWS/PayIn/NET%2FPAY%3Fx');
    expect(map).toMatchObject({ amt: '500', payment_gateway: 'NET/PAY?x', ft_type: 'N', upi_id: '', source: 'M' });
    expect(map).not.toHaveProperty('token_id');
  });

  // The builders are wrapped in functions because the table is evaluated before the test body sets
  // the NRI subType; called in the table, they would build the ordinary requests. A hold and a
  // release share one address and differ by sign: 250.50 is released as -250.50.
  it.each([
    ['hold', () => payInRequest(payIn), '500'],
    ['release', () => payOutRequest(payOut), '-250.50'],
  ])('an NRI %s goes to AddFundHold with %s', (_kind, make, amount) => {
    session.subType = '8';
    const [url, map] = make();
    expect(url).toBe('https://h/KorvellBankHold/NRIFundHold/AddFundHold');
    // An exact match: the hold request carries these three fields and nothing else.
    expect(map).toEqual({ client_id: 'TS100001', acc_number: '1', hold_amount: amount });
  });

  it('a pay-out carries the token and the limit type', () => {
    const [url, map] = payOutRequest(payOut);
    expect(url).toBe('https://h/KorvellWS/PayOut/payoutResp');
    expect(map).toMatchObject({ token_id: 'tok', amount: '250.50', limit_type: 'NETPAY', remark: '' });
  });

  // The status is trimmed and lower-cased before it is compared with success. Any other status is
  // a refusal worded by the server's message, and a reply that is not a record gets the
  // operation's own fixed text.
  it.each([
    [
      'accepted with blanks and capitals',
      ok({ status: ' Success ', type: 'text', message: 'done' }),
      S.DataReceived,
      '',
    ],
    ['refused by the server', ok({ status: 'failed', message: 'No funds' }), S.Error, 'No funds'],
    ['not a map', ok(['x']), S.Error, 'Unable to Add Funds!'],
    ['session ended', fail('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
  ])('pay-in %s', async (_name, answer, state, message) => {
    const vm = new Vm_FundTransfer(fakeApi({ addFundS: answer }).api);
    const heard: S[] = [];
    const done = vm.addFunds(payIn);
    // addFunds renews the fund stream before it sends, so the listener is attached after the call;
    // one attached earlier could be left on the replaced stream.
    vm.fundTransferStream.subscribe((s) => heard.push(s));
    expect(await done).toBe(state);
    await Promise.resolve();
    expect(heard).toEqual([state]);
    expect(vm.errorMessage).toBe(message);
  });

  it('a malformed pay-out reply words its own failure', async () => {
    const vm = new Vm_FundTransfer(fakeApi({ withdrawFund: ok('x') }).api);
    expect(await vm.withDrawFunds(payOut)).toBe(S.Error);
    expect(vm.errorMessage).toBe('Unable to Withdraw Funds!');
  });
});

/**
 * The transaction id is derived from the date, so rows can be told apart by it. The extra fields
 * are spread last and override the defaults, which is how the all-empty row is made.
 */
const payOutRow = (at: string | null, extra: Record<string, string> = {}) => ({
  ClientId: 'TS100001',
  EntityId: 'TS100001',
  AccNo: '1',
  Ifsc: 'F',
  Pay_mode: 'NEFT',
  Amount: '10.00',
  Date: at,
  Pay_status: 'S',
  Bank_name: 'B',
  Txn_id: `T${at}`,
  ...extra,
});
/**
 * Carries no status field, which the pay-in model must accept and read as an empty text. The time
 * is typed unknown so that unreadable values can be passed.
 */
const payInRow = (entry_time: unknown, extra: Record<string, unknown> = {}) => ({
  acc_no: '1',
  client_id: 'TS100001',
  amt: '500.00',
  ref_id: 'R1',
  remarks: '',
  entry_time,
  entity_id: 'TS100001',
  error_msg: '',
  txn_id: 'R1',
  Bank_name: 'B',
  ...extra,
});

describe('histories', () => {
  it.each([
    ['pay-outs newest first', 3, [payOutRow('2024-01-02 10:00:00'), payOutRow('2024-03-01 09:00:00')], S.DataReceived],
    ['the empty pay-out row', 3, [payOutRow('2024-01-02 10:00:00', { AccNo: '', ClientId: '', Txn_id: '' })], S.Error],
    ['an error object in any case', 2, { status: 'ERROR', message: 'No Data Found' }, S.Error],
    ['an unreadable time fails the list', 2, [payInRow('2024-03-05 14:07:09'), payInRow('yesterday')], S.Error],
    ['a pay-in without status', 2, [payInRow('2024-03-05 14:07:09')], S.DataReceived],
  ])('%s', async (_name, tab, data, state) => {
    // Both tabs are served by getPayInHistory; the tab number alone decides which model reads the
    // rows.
    const vm = new Vm_FundTransfer(fakeApi({ getPayInHistory: ok(data) }).api);
    expect(await vm.getFundTransferHistory(tab as 2 | 3)).toBe(state);
    // The extra checks are picked by the row's title, so a title and its condition must be changed
    // together.
    if (_name === 'pay-outs newest first') {
      expect(session.FundTransferpayoutHistory.map((r) => r.Date.month)).toEqual([3, 1]);
    }
    if (_name === 'a pay-in without status') expect(session.FundTransferpayinHistory[0].status).toBe('');
  });

  // The service's "no pay-out" row need not carry a date: it is still the empty answer, told by
  // the page's own text, not a failure with RETRY. A real row with no date stays a failure.
  it.each([
    ['a blank date', [payOutRow('', { AccNo: '', ClientId: '', Txn_id: '' })], null],
    ['no date', [payOutRow(null, { AccNo: '', ClientId: '', Txn_id: '' })], null],
    ['a real row with a blank date', [payOutRow('')], 'SOMETHING WENT WRONG'],
    ['a record with none of its fields', [{}], 'SOMETHING WENT WRONG'],
    ['a record of other keys', [{ message: 'Service unavailable' }], 'SOMETHING WENT WRONG'],
  ])('the pay-out reply of %s', async (_name, rows, failure) => {
    const vm = new Vm_FundTransfer(fakeApi({ getPayInHistory: ok(rows) }).api);
    expect(await vm.getFundTransferHistory(3)).toBe(S.Error);
    // The state is Error in every row, so only the failure text tells an empty history (null) from
    // an unreadable reply. A record with no fields is not the empty row, because its account,
    // client and reference must be present as empty texts.
    expect(vm.historyFailure.payOut).toBe(failure);
  });

  // The customer leaves the history tab and comes back: two loads of one list are out, and the
  // first one's reply comes last. It must not bring back the list as it stood before, nor a failure.
  it.each([
    ['pay-ins, older rows', 2, ok([payInRow('2024-03-05 14:07:09', { ref_id: 'OLD' })])],
    ['pay-ins, older failure', 2, fail('Request timed out')],
    ['pay-outs, older rows', 3, ok([payOutRow('2024-01-02 10:00:00', { Txn_id: 'OLD' })])],
    ['pay-outs, older failure', 3, fail('Request timed out')],
  ] as const)('%s: the newer load is the one kept', async (_name, tab, olderReply) => {
    // Resolvers are kept in call order: index 0 is the older load, index 1 the newer.
    const pending: Array<(r: ParseResult) => void> = [];
    const api = {
      getPayInHistory: () => new Promise<ParseResult>((resolve) => pending.push(resolve)),
    } as unknown as Api_Fundtransfer;
    const vm = new Vm_FundTransfer(api);
    const heard: S[] = [];
    (tab === 2 ? vm.payInHistoryStream : vm.payOutHistoryStream).subscribe((s) => heard.push(s));
    const older = vm.getFundTransferHistory(tab);
    const newer = vm.getFundTransferHistory(tab);
    pending[1](
      ok(tab === 2 ? [payInRow('2024-03-06 10:00:00', { ref_id: 'NEW' })] : [payOutRow('2024-03-06 10:00:00')]),
    );
    await newer;
    // By now the counter for this history stands one above the number the older load kept, so both
    // its rows and its failure are dropped.
    pending[0](olderReply);
    await older;
    await new Promise((r) => setTimeout(r, 0));
    const shown =
      tab === 2
        ? session.FundTransferpayinHistory.map((r) => r.ref_id)
        : session.FundTransferpayoutHistory.map((r) => r.Txn_id);
    expect(shown).toEqual([tab === 2 ? 'NEW' : 'T2024-03-06 10:00:00']);
    expect(vm.historyFailure[tab === 2 ? 'payIn' : 'payOut']).toBeNull();
    // Exactly one event, from the newer load; the older one must not publish either.
    expect(heard).toEqual([S.DataReceived]);
  });

  it('an NRI tab 2 loads the fund holds on their own stream', async () => {
    session.subType = '8';
    const { api, calls } = fakeApi({ getPayInHistory: ok([hold(1234567.5)]) });
    const vm = new Vm_FundTransfer(api);
    const heard: S[] = [];
    vm.nriFundViewStream.subscribe((s) => heard.push(s));
    await vm.getFundTransferHistory(2);
    await Promise.resolve();
    expect(heard).toEqual([S.DataReceived]);
    expect(session.nriFundViewData[0].holdamt).toBe(1234567.5);
    // The fund holds use the same request as the pay-ins, with tab 2. Only the login's subType
    // changes the model, the session list and the stream.
    expect(calls).toEqual([['getPayInHistory', 2]]);
  });

  it('opening a hold drops the earlier hold`s rows before its own request, and a failure is posted', async () => {
    // The list is emptied before the request goes out, so it stays empty even though this request
    // fails.
    session.nriFundViewDetails = [{ ref_id: 'old' } as never];
    const vm = new Vm_FundTransfer(fakeApi({ getFundViewDetail: fail('SOMETHING WENT WRONG') }).api);
    expect(await vm.getFundViewDetails('R2')).toBe(S.Error);
    expect(session.nriFundViewDetails).toEqual([]);
  });
});

it('logout clears the funds state of the last user', async () => {
  session.globalLimitList = [{} as never];
  session.bankBalance = { status: 'success', available_balance: '1' };
  session.airApiToken = 'token';
  session.FundTransferpayinHistory = [{} as never];
  session.nriFundViewDetails = [{} as never];
  session.netBankingAccList = ['1'];
  await removeSaveData();
  // A partial match: other session fields may hold anything. The balance and the limit list go
  // back to undefined, the rest to empty values.
  expect(session).toMatchObject({
    globalLimitList: undefined,
    bankBalance: undefined,
    airApiToken: '',
    FundTransferpayinHistory: [],
    nriFundViewDetails: [],
    netBankingAccList: [],
  });
});

describe('hold details of two screens', () => {
  it('an earlier hold`s rows answering after the later hold`s never replace them', async () => {
    const pending = new Map<string, (r: ParseResult) => void>();
    const api = {
      getFundViewDetail: (id: string) => new Promise<ParseResult>((resolve) => pending.set(id, resolve)),
    } as unknown as Api_Fundtransfer;
    // Two view-models, because the counter for hold details is shared by all of them, unlike the
    // balance and history counters, which belong to one instance.
    const first = new Vm_FundTransfer(api);
    const second = new Vm_FundTransfer(api);
    const a = first.getFundViewDetails('A');
    const b = second.getFundViewDetails('B');
    pending.get('B')?.(ok([holdDetail('B')]));
    expect(await b).toBe(S.DataReceived);
    pending.get('A')?.(ok([holdDetail('A')]));
    const overtaken = await a;
    expect(session.nriFundViewDetails.map((r) => r.ref_id)).toEqual(['B']);
    // The overtaken screen gets undefined and publishes nothing. Its answer is kept only in that
    // view-model's own detailRows.
    expect(overtaken).toBeUndefined();
    expect(second.detailFailure).toBeNull();
  });
});

describe('a reply landing after a logout', () => {
  // The login flag is not among the fields reset before each test, so the cases that set it must
  // put it back.
  afterEach(() => {
    session.isLoggedIn = false;
  });

  // The first customer's request is out when they log out; the next customer logs in before it answers.
  it.each([
    {
      name: 'the bank accounts',
      nri: false,
      ask: (vm: Vm_FundTransfer) => vm.getBankDetailList(),
      answer: ok({ bank_account_details: [account('9', 'N')], allow_seg: 'A', exe_allow_seg: 'A' }),
      // All four lists are checked, since one reply fills them together.
      kept: () => [session.bankDetailList, session.bankSegList, session.netBankingAccList, session.netBankingPgList],
      empty: [[], [], [], []],
    },
    {
      name: 'the bank balance',
      nri: false,
      ask: (vm: Vm_FundTransfer) => vm.getBankbalance('9'),
      answer: ok({ status: 'success', available_balance: '120.50' }),
      kept: () => session.bankBalance,
      empty: undefined,
    },
    {
      name: 'the pay-in history',
      nri: false,
      ask: (vm: Vm_FundTransfer) => vm.getFundTransferHistory(2),
      answer: ok([payInRow('2024-03-05 14:07:09')]),
      kept: () => session.FundTransferpayinHistory,
      empty: [],
    },
    {
      name: 'the pay-out history',
      nri: false,
      ask: (vm: Vm_FundTransfer) => vm.getFundTransferHistory(3),
      answer: ok([payOutRow('2024-01-02 10:00:00')]),
      kept: () => session.FundTransferpayoutHistory,
      empty: [],
    },
    {
      name: 'the fund holds',
      nri: true,
      // The same call as for the pay-ins; the nri flag of the row sets the subType that turns it
      // into the fund holds.
      ask: (vm: Vm_FundTransfer) => vm.getFundTransferHistory(2),
      answer: ok([hold(10)]),
      kept: () => session.nriFundViewData,
      empty: [],
    },
    {
      name: 'a hold`s details',
      nri: true,
      ask: (vm: Vm_FundTransfer) => vm.getFundViewDetails('R'),
      answer: ok([holdDetail('R')]),
      kept: () => session.nriFundViewDetails,
      empty: [],
    },
  ])('leaves the next customer nothing of $name', async ({ nri, ask, answer, kept, empty }) => {
    session.subType = nri ? '8' : '';
    session.isLoggedIn = true;
    session.tokenId = 'first';
    // Filled in when the view-model makes its request; until reply is called, the request stays
    // out.
    let reply: (r: ParseResult) => void = () => {};
    const api = new Proxy({} as Api_Fundtransfer, {
      get: () => () => new Promise<ParseResult>((resolve) => (reply = resolve)),
    });
    const vm = new Vm_FundTransfer(api);
    // The request must start before the logout, because each operation notes its login as it
    // starts and compares it when the reply lands.
    const asking = ask(vm);
    await removeSaveData();
    session.isLoggedIn = true;
    session.tokenId = 'next';
    reply(answer);
    await asking;
    // Gives any follow-up work one more turn, such as the balance request after a bank load, so
    // that late writes would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(kept()).toEqual(empty);
  });

  it('the next customer`s screen waits on their own bank load, not the one left out', async () => {
    session.isLoggedIn = true;
    session.tokenId = 'first';
    let reply: (r: ParseResult) => void = () => {};
    const held = new Proxy({} as Api_Fundtransfer, {
      get: () => () => new Promise<ParseResult>((resolve) => (reply = resolve)),
    });
    // Started but not awaited: this load stays registered as the one in flight across the logout.
    const left = new Vm_FundTransfer(held).getBankDetailList();
    await removeSaveData();
    session.isLoggedIn = true;
    session.tokenId = 'next';
    // A different failure text marks the next customer's own load, so the outcome shows which of
    // the two loads was waited on.
    const { api, calls } = fakeApi({ getBankDetails: fail('Bank service down') });
    // As the profile screen asks: the load still out, else its own.
    const outcome = bankLoadInFlight() ?? new Vm_FundTransfer(api).getBankDetailList();
    // Answers the old load with good data after the new one has started. It must neither fill the
    // lists nor become the outcome of the new load.
    reply(ok({ bank_account_details: [account('9', 'N')], allow_seg: 'A', exe_allow_seg: 'A' }));
    await left;
    expect(await outcome).toBe('Bank service down');
    // One request on the new API proves the screen asked for itself: the earlier load is not
    // offered to a different login.
    expect(calls.map(([n]) => n)).toEqual(['getBankDetails']);
  });
});
