// The funds view-models against the sandbox in-process: bank lists, pay-out, NRI holds and the
// income-range service, with the wire formats the real services use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { AIR_STATUS, setAirStatus } from '../../../sandbox/src/services/income-range.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { NO_ANSWER_PAY_OUT, transferFailure } from './fund-transfer-state';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `login` builds the service addresses
  // from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

/**
 * Runs before each test so that none inherits another's session or broker settings. The resets
 * come first, because the login and the addresses set after them must survive.
 */
function login(loginId: string, entity: string, subType = '') {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  // The session trades under the account it names, as after an NRI account switch.
  Object.assign(logInToSandbox(sandbox, loginId, entity, subType), { entityId: entity });
  session.bankUrl = `${sandbox.url}/KorvellBankHold/`;
  session.AnnualIncomeRangeUrl = `${sandbox.url}/kvairapi/api/AIR/`;
  session.clientFlag = '';
}

describe('funds against the sandbox', () => {
  beforeEach(() => login('DEMO01', 'TS100001'));

  it('loads the bank lists, the balance, and files only the A limit row', async () => {
    const vm = new Vm_FundTransfer();
    await vm.getBankDetailList();
    expect(session.netBankingAccList.length).toBeGreaterThan(0);
    expect(await vm.getBankbalance(session.netBankingAccList[0])).toBe(S.DataReceived);
    const limits = new Vm_Limit();
    expect(await limits.limit()).toBe(S.DataReceived);
    expect(session.globalLimitList?.map((r) => r.SEG)).toEqual(['A', 'M']);
    // The session keeps both segments' rows, A and M, while the view-model's Equity entry holds
    // just one.
    expect(limits.limitMap.get('Equity')).toHaveLength(1);
  });

  it('a pay-out beyond the withdrawable amount is refused with the server`s message', async () => {
    const vm = new Vm_FundTransfer();
    await vm.getBankDetailList();
    const account = session.bankDetailList[0];
    const args = {
      accountNo: account.acc_no,
      bankName: account.bank_name,
      limitType: 'NETPAY',
      ifsc: account.ifsc,
      segment: 'A',
    };
    // The refused request comes first, and the same view-model then sends 12.34: a refusal must
    // not block the next pay-out.
    expect(await vm.withDrawFunds({ ...args, amount: '99999999' })).toBe(S.Error);
    expect(vm.errorMessage).toBe('Amount exceeds the withdrawable balance');
    expect(await vm.withDrawFunds({ ...args, amount: '12.34' })).toBe(S.DataReceived);
    // The number is the index of the history tab, as the fund screen passes it: 3 loads the
    // pay-outs, 2 the pay-ins or, for an NRI client, the fund view.
    expect(await vm.getFundTransferHistory(3)).toBe(S.DataReceived);
    expect(session.FundTransferpayoutHistory[0].Amount).toBe('12.34');
  });

  it('a pay-out whose answer is lost is told as one that may stand, and the firm did book it', async () => {
    const vm = new Vm_FundTransfer();
    await vm.getBankDetailList();
    const account = session.bankDetailList[0];
    // The fault must be in place before the request goes out. It loses the answer, not the
    // booking: the call ends in an error, yet the history read afterwards lists 43.21. That is why
    // the customer is told the pay-out may stand rather than that it failed.
    injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/PayOut/payoutResp' });
    const state = await vm.withDrawFunds({
      accountNo: account.acc_no,
      bankName: account.bank_name,
      limitType: 'NETPAY',
      ifsc: account.ifsc,
      segment: 'A',
      amount: '43.21',
    });
    expect(state).toBe(S.Error);
    expect(transferFailure('payOut', vm, false)).toEqual({ dialog: NO_ANSWER_PAY_OUT });
    expect(await vm.getFundTransferHistory(3)).toBe(S.DataReceived);
    expect(session.FundTransferpayoutHistory[0].Amount).toBe('43.21');
  });

  it('the income-range status and a submission with the issued token, then with another', async () => {
    setAirStatus(sandbox.ctx, 'TS100001', AIR_STATUS.undeclared);
    const vm = new Vm_Limit();
    // Must precede the submission: this call leaves the issued token in the session, and
    // `submitAIR` depends on it.
    expect(await vm.callAIRstatus()).toBe('AIRPENDING');
    expect(session.airApiToken).not.toBe('');
    expect(await vm.submitAIR('03')).toBe('SS8ECDE71');
    expect(bodiesOf(sandbox, '/kvairapi/api/AIR/Saveincomerange')[0]).toMatchObject({ Income_Range: '03' });
    // Only the token changes between the two submissions, so the different code for the same range
    // '03' comes from the token alone.
    session.airApiToken = 'NOT-ISSUED';
    expect(await vm.submitAIR('03')).toBe('IVT5C806');
  });
});

describe('NRI holds against the sandbox', () => {
  beforeEach(() => login('DEMO04', 'TS104001', '8'));

  it('a hold lists under FUND VIEW and opens its details; a release sends a negative amount', async () => {
    const vm = new Vm_FundTransfer();
    await vm.getBankDetailList();
    const a = session.bankDetailList[0];
    const hold = { accountNo: a.acc_no, bankName: a.bank_name, ifsc: a.ifsc, segment: 'NA' };
    expect(await vm.addFunds({ ...hold, amount: '500', bankId: a.bank_id, paymentGateway: 'NA' })).toBe(S.DataReceived);
    expect(await vm.withDrawFunds({ ...hold, amount: '250.50', limitType: 'NA' })).toBe(S.DataReceived);
    expect(await vm.getFundTransferHistory(2)).toBe(S.DataReceived);
    // The newest row comes first: the release, sent second as '250.50', is at index 0 as -250.5,
    // and the hold of 500 is at index 1. Only the two top rows are compared, so older ones do not
    // matter.
    expect(session.nriFundViewData.map((r) => r.holdamt).slice(0, 2)).toEqual([-250.5, 500]);
    // Index 1 is the hold, whose `ref_id` is the key to its details.
    expect(await vm.getFundViewDetails(session.nriFundViewData[1].ref_id)).toBe(S.DataReceived);
    expect(session.nriFundViewDetails).toHaveLength(1);
  });
});
