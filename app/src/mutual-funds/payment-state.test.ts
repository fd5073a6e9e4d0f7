import { describe, expect, it, vi } from 'vitest';
import { FundPaymentModeArguments } from './buy-in';
import { MandateDetails } from './models';
import { accountLine, FundPaymentModeState } from './payment-state';

describe('the account line of a bank or mandate row', () => {
  it.each([
    ['012345678901', 'A/c: 012345678901'],
    ['XXXX1234', 'A/c: XXXX1234'],
    [null, ''],
    ['', ''],
    ['   ', ''],
  ])('%j reads %j', (account, line) => {
    expect(accountLine(account)).toBe(line);
  });
});

describe('PAY later against the picked mandate', () => {
  const mandate = (amount: string | null) =>
    MandateDetails.fromJson({
      amount,
      mandatetype: 'N',
      mandate_id: 'MD0001',
      status: 'APPROVED',
      bmr_reg_time: '2026-12-01 10:00:00',
    }) as MandateDetails;

  function payLater(investment: string, limit: string | null) {
    const snacks: string[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments('SIP_LATER', 'SCH1', investment, '', '', 'Scheme', 0, '2027-02-05'),
      () => {},
      (m) => snacks.push(m),
    );
    const picked = mandate(limit);
    state.vm.mandateList = [picked];
    state.pickMandate(picked);
    const sip = vi.spyOn(state.vm, 'SIPRequest').mockResolvedValue(undefined);
    state.pay();
    return { snacks, placed: sip.mock.calls.length };
  }

  // The back office writes a maximum debit amount as any decimal text.
  it.each([
    ['1000', '25000', true],
    ['1000', '1000', true],
    ['1000', '1000.00', true],
    ['1000', '25000.000', true],
    ['1000', '25000.0000', true],
    ['1000', ' 25000 ', true],
    ['1000', '1e5', true],
    ['1000', '999.99', false],
    ['1000', '999.9999', false],
    ['1000', 'NA', false],
    ['1000', '', false],
    ['1000', null, false],
  ])('an investment of %j against a maximum of %j is placed: %j', (investment, limit, placed) => {
    const outcome = payLater(investment, limit);
    expect(outcome.placed).toBe(placed ? 1 : 0);
    expect(outcome.snacks).toEqual(placed ? [] : ['Mandate amount is lower than the Investment amount.']);
  });
});
