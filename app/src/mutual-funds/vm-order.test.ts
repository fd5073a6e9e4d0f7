/*
 * Drives a real vm_Order over a fake HTTP layer and checks which requests go out, what they carry
 * and what the view-model reports back. A test scripts replies in `answers` under the request
 * code; the fake takes them one by one and logs each request in `sent`, so the order of calls can
 * be asserted as well as the outcome. `beforeEach` renews both and installs the fake, and
 * `afterEach` puts the web transport back. The last group installs a fake of its own that holds
 * its reply until the session has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { BankDetails, MandateDetails } from './models';
import { type ListState, type OrderOutcome, vm_Order } from './vm-order';

type Answer = { code: string; data?: unknown; remarks?: string } | 'fail' | 'lost';
/**
 * Replies queued per request code and used up in order. The fake looks this variable up at call
 * time, so a test may replace it halfway through.
 */
let answers: Record<string, Answer[]>;
let sent: { code: string; data: Record<string, unknown> }[];

beforeEach(() => {
  session.entityId = 'TS100001';
  sent = [];
  answers = {};
  installHttp(
    fakeHttp((call) => {
      const env = JSON.parse(call.body ?? '{}');
      sent.push({ code: env.mapper_code, data: env.data });
      // A code with nothing queued gets a refusal instead of a throw, so an unplanned request
      // shows up in `sent` and as an error outcome.
      const a = answers[env.mapper_code]?.shift() ?? { code: '1', remarks: 'no' };
      // A 500 is still an answer, so an order request that gets one must end as `error`, not
      // `unanswered`.
      if (a === 'fail') return new Response('', { status: 500 });
      // The connection broke after the request went out: no answer at all.
      if (a === 'lost') throw new TypeError('Failed to fetch');
      // Stringified twice: the body is a JSON string whose text is itself the JSON envelope.
      return new Response(JSON.stringify(JSON.stringify(a)), { status: 200 });
    }),
  );
});
afterEach(() => installHttp(webHttp));

/**
 * The bank and branch names differ on purpose: the purchase test expects the branch in
 * `bankaccname`, the paid SIP test the bank.
 */
const bank = BankDetails.fromJson({
  acctno: '111',
  bankid: 'B1',
  bankmode: 'NETBANKING',
  bankifsc: 'IFSC1',
  bankname: 'Kestrel Bank',
  branchname: 'Fort',
}) as BankDetails;
const mandate = MandateDetails.fromJson({
  mandate_id: 'M1',
  status: 'APPROVED',
  bmr_reg_time: '2024-01-01 10:00:00',
}) as MandateDetails;

/**
 * Call this before the request under test: the stream comes from a plain Subject, which does not
 * replay earlier outcomes to a late subscriber.
 */
function outcomes(vm: vm_Order) {
  const seen: OrderOutcome[] = [];
  vm.normalPurchaseStream.subscribe((o) => seen.push(o));
  return seen;
}

describe("PAY's requests", () => {
  it('a purchase: 105 then 110 for its order, the session entity as client', async () => {
    answers = {
      '105': [{ code: '0', data: { exchordno: 'E1' } }],
      '110': [{ code: '0', data: { message: '<p>pay</p>' } }],
    };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    // The comma shows the two forms of the amount: 105 must carry "5000", while 110 gets the
    // caller's "5,000" unchanged as its total.
    await vm.normalPurchaseRequest('SC1', '5,000', null, 'FRESH', bank);
    expect(sent.map((s) => s.code)).toEqual(['105', '110']);
    expect(sent[0].data).toMatchObject({ entityid: 'TS100001', amount: '5000', foliono: null, bankaccname: 'Fort' });
    // "logout" is the view-model's initial address, still in place because `bankDetails` was not
    // called.
    expect(sent[1].data).toMatchObject({
      orderno: ['E1'],
      totalamount: '5,000',
      logouturl: 'logout',
      modeofpay: 'NETBANKING',
    });
    expect(seen).toEqual([{ kind: 'page', html: '<p>pay</p>' }]);
  });

  it('a SIP paid now: 107 with fot "Y", then 110 with orderno an array', async () => {
    answers = { '107': [{ code: '0', data: { exchordno: 'E2' } }], '110': [{ code: '0', data: { message: 'x' } }] };
    const vm = new vm_Order();
    await vm.SIPRequest('SC1', '2', '1000', '05/03/2030', undefined, bank);
    expect(sent.map((s) => s.code)).toEqual(['107', '110']);
    expect(sent[0].data).toMatchObject({
      ordertype: '2',
      fot: 'Y',
      mandateid: '',
      bankaccno: '111',
      bankaccname: 'Kestrel Bank',
    });
    expect(sent[1].data.orderno).toEqual(['E2']);
  });

  // Types 3 and 8 return as registered before the order number is read, so E3 is neither kept nor
  // paid for.
  it.each(['8', '3'])('a mandate SIP of type %s: 107 only, fot "N", registered', async (type) => {
    answers = { '107': [{ code: '0', data: { exchordno: 'E3' } }] };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    await vm.SIPRequest('SC1', type, '1000', '05/03/2030', mandate, undefined);
    expect(sent.map((s) => s.code)).toEqual(['107']);
    expect(sent[0].data).toMatchObject({ fot: 'N', mandateid: 'M1', bankaccno: '', bankaccname: '' });
    expect(seen).toEqual([{ kind: 'registered' }]);
  });

  // With no answer the firm may have registered the SIP: that is not a refusal.
  it.each([
    ['a mandate SIP', '3', mandate, undefined, 'lost', 'unanswered'],
    ['a biller mandate SIP', '8', mandate, undefined, 'lost', 'unanswered'],
    ['a SIP paid now', '2', undefined, bank, 'lost', 'unanswered'],
    ['a refused mandate SIP', '3', mandate, undefined, { code: '1', remarks: 'Mandate expired' }, 'error'],
    ['a mandate SIP answered 500', '3', mandate, undefined, 'fail', 'error'],
  ] as const)('%s (order type %s) ends as its outcome says', async (_name, type, m, b, answer, kind) => {
    answers = { '107': [answer] };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    await vm.SIPRequest('SC1', type, '1000', '05/03/2030', m, b);
    // No 110 may follow in any of these cases, not even for the SIP paid now, since there is no
    // order number to pay for.
    expect(sent.map((s) => s.code)).toEqual(['107']);
    expect(seen).toEqual([{ kind }]);
  });

  it('a failed 110 keeps the order: PAY again sends only 110', async () => {
    answers = {
      '105': [{ code: '0', data: { exchordno: 'E4' } }],
      '110': ['fail', { code: '0', data: { message: 'page' } }],
    };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    await vm.normalPurchaseRequest('SC1', '5000', null, 'FRESH', bank);
    // The order is kept before its payment page is requested, which is why E4 survives the failed
    // 110.
    expect(vm.keptOrderNumber).toBe('E4');
    // Scheme, order type, amount and start date must all match for a kept order to be reused, so
    // this call repeats the arguments exactly.
    await vm.normalPurchaseRequest('SC1', '5000', null, 'FRESH', bank);
    expect(sent.map((s) => s.code)).toEqual(['105', '110', '110']);
    expect(sent[2].data.orderno).toEqual(['E4']);
    expect(seen.map((o) => o.kind)).toEqual(['error', 'page']);
    // Paid for: the next PAY is a new order.
    answers = { '105': [{ code: '0', data: { exchordno: 'E5' } }], '110': [{ code: '0', data: { message: 'p' } }] };
    // The same arguments now place a new order, because receiving the page cleared the kept one.
    // The slice below skips the three requests already checked.
    await vm.normalPurchaseRequest('SC1', '5000', null, 'FRESH', bank);
    expect(sent.slice(3).map((s) => s.code)).toEqual(['105', '110']);
  });

  // With no answer to 105 the firm may have placed the order: no payment page is asked for it.
  it.each([
    ['a lost reply', 'lost', 'unanswered'],
    ['a refusal', { code: '1', remarks: 'Scheme not found' }, 'error'],
    ['an answer of 500', 'fail', 'error'],
  ] as const)('a purchase with %s on 105: its outcome, and no order kept', async (_name, answer, kind) => {
    answers = { '105': [answer] };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    await vm.normalPurchaseRequest('SC1', '5000', null, 'FRESH', bank);
    // A single 105 in `sent` proves that no payment page was requested, and the undefined order
    // number that the next PAY starts afresh.
    expect([sent.map((s) => s.code), seen, vm.keptOrderNumber]).toEqual([['105'], [{ kind }], undefined]);
  });

  it('a refused order is an error and keeps nothing', async () => {
    answers = { '105': [{ code: '1', remarks: 'Scheme not found' }] };
    const vm = new vm_Order();
    const seen = outcomes(vm);
    await vm.normalPurchaseRequest('SC1', '5000', null, 'FRESH', bank);
    expect([seen, vm.keptOrderNumber]).toEqual([[{ kind: 'error' }], undefined]);
  });
});

describe('banks and mandates', () => {
  // The status doubles as the id, so the ids left in `mandateList` tell which rows passed the
  // filter.
  const m = (status: string) => ({ status, mandate_id: status, bmr_reg_time: '2024-01-01T00:00:00' });
  // Status is compared without regard to case, but the row keeps its own spelling, hence the id
  // "approved". With nothing approved the list is undefined, not empty.
  it.each([
    ['only pending', [m('PENDING')], false, undefined],
    ['approved in lower case', [m('approved')], true, ['approved']],
    ['rejected then approved', [m('REJECTED'), m('APPROVED')], true, ['APPROVED']],
  ])('%s', async (_case, data, flag, ids) => {
    answers = { '112': [{ code: '0', data }] };
    const vm = new vm_Order();
    await vm.mandateDetails();
    expect([session.hasApprovedMandate, vm.mandateList?.map((x) => x.row.mandate_id)]).toEqual([flag, ids]);
  });

  // A mandate request that failed must not read as "no autopay": the customer may well have one.
  it.each([
    ['refused', true, [{ code: '1', remarks: 'down' }]],
    ['HTTP 500', true, ['fail']],
    ['an unreadable mandate', true, [{ code: '0', data: [{ status: 'APPROVED' }] }]],
    ['none approved', false, [{ code: '0', data: [m('PENDING')] }]],
    ['none at all', false, [{ code: '0', data: [] }]],
  ] as [string, boolean, Answer[]][])('mandates %s: failed %s', async (_case, failed, replies) => {
    // The unreadable row has a status but no id or registration time, and must count as a failed
    // request even though the reply's code was 0.
    answers = { '112': replies };
    const vm = new vm_Order();
    const states: ListState<MandateDetails>[] = [];
    vm.mandateStream.subscribe((s) => states.push(s));
    await vm.mandateDetails();
    // All five cases end in the same Error state with no list; `failed` alone separates a broken
    // request from a customer without an approved mandate.
    expect([states.at(-1), session.hasApprovedMandate]).toEqual([
      { state: requestResponseState.Error, list: undefined, failed },
      false,
    ]);
  });

  it('a retry after a failed mandate request shows Loading, then the mandates', async () => {
    answers = { '112': ['fail', { code: '0', data: [m('APPROVED')] }] };
    const vm = new vm_Order();
    await vm.mandateDetails();
    // Subscribed only after the first request, so the first state seen is the replayed Error. The
    // second call then publishes Loading because the state is no longer Loading.
    const states: ListState<MandateDetails>[] = [];
    vm.mandateStream.subscribe((s) => states.push(s));
    await vm.mandateDetails();
    expect(states.map((s) => [s.state, s.failed, s.list?.length])).toEqual([
      [requestResponseState.Error, true, undefined],
      [requestResponseState.Loading, false, undefined],
      [requestResponseState.DataReceived, false, 1],
    ]);
  });

  it('an empty account list is an error but replaces the logout address', async () => {
    // An empty array still reads as a valid list, so the address and the empty `bankList` are both
    // stored although no account came.
    answers = { '109': [{ code: '0', data: { detailresp: [], logouturl: 'https://x/logout' } }] };
    const vm = new vm_Order();
    await vm.bankDetails();
    expect([vm.logoutUrl, vm.bankList]).toEqual(['https://x/logout', []]);
  });
});

describe('a mandate reply that lands after the customer left', () => {
  const approved = { status: 'APPROVED', mandate_id: 'M9', bmr_reg_time: '2024-01-01T00:00:00' };
  it.each<[string, () => void]>([
    [
      'a logout and the next login',
      () => {
        session.tokenId = 'second-login';
      },
    ],
    [
      'a switch to another NRI account',
      () => {
        session.entityId = 'TS100002';
      },
    ],
  ])('after %s, the next one is not offered a later first payment', async (_name, leave) => {
    // The flag starts false and the reply holds an approved mandate, so the flag could turn true
    // only if the late reply were applied.
    session.isLoggedIn = true;
    session.tokenId = 'first-login';
    session.hasApprovedMandate = false;
    let release: () => void = () => undefined;
    // Holds the reply back until `release` is called, so the session can change while the request
    // is under way.
    const out = new Promise<void>((resolve) => {
      release = resolve;
    });
    installHttp(
      fakeHttp(async () => {
        await out;
        return new Response(JSON.stringify(JSON.stringify({ code: '0', data: [approved] })), { status: 200 });
      }),
    );
    const vm = new vm_Order();
    // Not awaited yet: the call runs up to its first await and so notes the current login before
    // `leave` changes it. Calling `leave` first would make the new session the one noted, and the
    // reply would be accepted.
    const asked = vm.mandateDetails();
    leave();
    release();
    await asked;
    expect(session.hasApprovedMandate).toBe(false);
  });
});
