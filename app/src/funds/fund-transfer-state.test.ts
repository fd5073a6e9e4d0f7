/*
 * Checks the fund-transfer rules that need no drawing: which balance the Bank Balance row shows,
 * what the amount fields keep and let through, and how a refusal is worded. The balance cases run
 * a real view model over a fake API whose replies are held back, so each test decides when and in
 * what order answers arrive. An answered balance reaches the row through the shared session, which
 * is why the session is set before a row is built. The amount cases pass typed text through the
 * field's filter and hand the kept text to the matching check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import type { Api_Fundtransfer } from './api';
import {
  BankBalanceRow,
  checkPayIn,
  checkPayOut,
  EMPTY_AMOUNT,
  MINIMUM_MESSAGE,
  payInInput,
  payOutInput,
  transferFailure,
} from './fund-transfer-state';
import { ModelBankDetail } from './models';
import { Vm_FundTransfer } from './vm';

const balance = (amount: string): ParseResult => ({ ok: true, data: { status: 'success', available_balance: amount } });
/**
 * The call itself succeeds and the refusal is only in the data's status, so ok: true alone must
 * not count as a balance.
 */
const refused = (message?: string): ParseResult => ({ ok: true, data: { status: 'failed', message } });
/**
 * A list stands where an object is expected, so there is no status to read.
 */
const unreadable: ParseResult = { ok: true, data: [] };
const noFigure: ParseResult = { ok: true, data: { status: 'success' } };
const failed: ParseResult = { ok: false, error: 'Bank service unavailable', sessionEnded: false };

/** Balance replies the test hands out one by one. */
function bank() {
  // Holds one resolver per ask, in the order asked: pending[0] answers the first ask and
  // pending[1] the second, in whichever order the test calls them.
  const pending: Array<(r: ParseResult) => void> = [];
  const api = {
    getBankBalance: () => new Promise<ParseResult>((resolve) => pending.push(resolve)),
  } as unknown as Api_Fundtransfer;
  return { vm: new Vm_FundTransfer(api), pending };
}

// The row opens on the first account of the list and trusts the kept balance only if it belongs to
// that account. Here both are 111, so a new row starts at 5,000.00 as answered.
beforeEach(() => {
  session.netBankingAccList = ['111', '222'];
  session.bankBalance = { status: 'success', available_balance: '5000.00' };
  session.bankBalanceAccount = '111';
});

describe('the Bank Balance row', () => {
  // Account 111's balance is on show from the login-time load; the customer then asks again for
  // 111 or picks 222. A figure of one account never stands under another.
  it.each([
    ['111 again, answered', '111', balance('5200.00'), { text: '5,200.00', answered: true, failure: null }],
    ['111 again, failed', '111', failed, { text: '5,000.00', answered: true, failure: 'Bank service unavailable' }],
    ['222, answered', '222', balance('75.50'), { text: '75.50', answered: true, failure: null }],
    ['222, failed', '222', failed, { text: '0.00', answered: false, failure: 'Bank service unavailable' }],
    ['222, not yet answered', '222', undefined, { text: '0.00', answered: false, failure: null }],
    [
      '222, refused',
      '222',
      refused('Bank account not linked to this client'),
      { text: '0.00', answered: false, failure: 'Bank account not linked to this client' },
    ],
    [
      '111 again, refused',
      '111',
      refused('Bank account not linked to this client'),
      { text: '5,000.00', answered: true, failure: 'Bank account not linked to this client' },
    ],
    [
      '222, refused without words',
      '222',
      refused(),
      { text: '0.00', answered: false, failure: 'SOMETHING WENT WRONG' },
    ],
    // A success without a figure is no balance of 0.00.
    [
      '222, a success without a figure',
      '222',
      balance(''),
      { text: '0.00', answered: false, failure: 'SOMETHING WENT WRONG' },
    ],
    [
      '222, a success with "NA"',
      '222',
      balance('NA'),
      { text: '0.00', answered: false, failure: 'SOMETHING WENT WRONG' },
    ],
    [
      '111 again, a success without a figure',
      '111',
      noFigure,
      { text: '5,000.00', answered: true, failure: 'SOMETHING WENT WRONG' },
    ],
    ['222, unreadable', '222', unreadable, { text: '0.00', answered: false, failure: 'SOMETHING WENT WRONG' }],
  ])('%s', async (_name, account, reply, shown) => {
    const { vm, pending } = bank();
    const row = new BankBalanceRow(vm);
    expect(row.current).toEqual({ text: '5,000.00', answered: true, failure: null });
    // Not awaited yet, since the ask ends only after its reply. The request must go out within
    // this call, or pending[0] would not exist on the next lines.
    const asked = row.ask(account);
    // Without a reply the ask stays open, and the check below sees what the row puts up meanwhile:
    // 0.00 for 222, not the 5,000.00 of 111.
    if (reply !== undefined) {
      pending[0](reply);
      await asked;
    }
    expect(row.current).toEqual(shown);
  });

  it("opened again after another account was picked, it never shows that account's balance as the first's", async () => {
    const first = bank();
    const earlier = new BankBalanceRow(first.vm);
    const picked = earlier.ask('222');
    // This answer leaves the 75.50 of 222 in the session, where a later row will find it.
    first.pending[0](balance('75.50'));
    await picked;
    earlier.dispose();

    // The screen opens again on account 111; its ask fails.
    const { vm, pending } = bank();
    // Both row and view model are new, so only the session carries over. The row opens on 111,
    // sees that the kept figure is not that account's and starts at 0.00.
    const row = new BankBalanceRow(vm);
    expect(row.current).toEqual({ text: '0.00', answered: false, failure: null });
    // The row already stands on 111, so this ask resets nothing; the failure is simply added to
    // the 0.00.
    const asked = row.ask('111');
    pending[0](failed);
    await asked;
    expect(row.current).toEqual({ text: '0.00', answered: false, failure: 'Bank service unavailable' });
  });

  it('after quick account changes only the last account`s answer is shown', async () => {
    const { vm, pending } = bank();
    const row = new BankBalanceRow(vm);
    // Picking 222 drops the 5,000.00 for good: going back to 111 starts again from 0.00, which is
    // why the failed ask cannot bring the old figure back.
    const first = row.ask('222');
    const second = row.ask('111');
    pending[1](failed);
    await second;
    // The reply to the first ask comes last. Its number, 1, no longer matches the latest ask, 2,
    // so the row ignores it.
    pending[0](balance('75.50'));
    await first;
    expect(row.current).toEqual({ text: '0.00', answered: false, failure: 'Bank service unavailable' });
  });
});

describe('what the amount field holds, and its check', () => {
  const account = ModelBankDetail.fromJson({
    acc_type: 'SAVINGS',
    acc_no: '111',
    bank_id: 'B1',
    bank_name: 'Tavrin Bank',
    ifsc: 'TAVR0000001',
    payment_gateway: 'TAVRINPG',
    upi_id: '',
    pg_type: 'N',
  }) as ModelBankDetail;
  // The checks look the account up in the session by its number. Without this entry they would
  // answer with the no-bank toast, which the table has no outcome for.
  beforeEach(() => {
    session.bankDetailList = [account];
  });

  // Typed text, what the field keeps, and whether the transfer goes with it (or the field's message).
  it.each([
    ['pay-in', '250', '250', 'sent'],
    ['pay-in', '1,000', '1000', 'sent'],
    ['pay-in', '99', '99', 'dialog'],
    ['pay-in', '100', '100', 'sent'],
    ['pay-in', '-', '', EMPTY_AMOUNT],
    ['pay-in', '1,500.50', '1500', 'sent'],
    ['pay-in', 'Rs. 1,50,000.00', '150000', 'sent'],
    ['pay-in', ' 250 ', '250', 'sent'],
    ['pay-out', '12.345', '12.34', 'sent'],
    ['pay-out', '12.', '12.', 'sent'],
    ['pay-out', '.5', '.5', 'sent'],
    ['pay-out', '.', '.', EMPTY_AMOUNT],
    ['pay-out', '.x', '.', EMPTY_AMOUNT],
    ['pay-out', '-50', '', EMPTY_AMOUNT],
    ['pay-out', '1,000', '1000', 'sent'],
    ['pay-out', ' 12 ', '12', 'sent'],
    ['pay-out', '1,00,000.55', '100000.55', 'sent'],
    ['pay-out', '123456789012', '1234567890', 'sent'],
  ])('%s: typed %j keeps %j: %s', (form, typed, kept, outcome) => {
    const payIn = form === 'pay-in';
    // For a pay-in the paise are cut before other characters are dropped: '1,500.50' becomes
    // '1,500' and then '1500'. The point in 'Rs.' follows no digit, so it cuts nothing.
    const field = payIn ? payInInput(typed) : payOutInput(typed);
    expect(field).toBe(kept);
    const check = payIn ? checkPayIn(field, '111') : checkPayOut(field, '111');
    // Turns the check's result into one word or the field's message. A pay-in of 99 falls under
    // the minimum and gives 'dialog', while a pay-out has no minimum, so 12.34 is sent.
    const seen = check.ok ? 'sent' : check.dialog === MINIMUM_MESSAGE ? 'dialog' : check.field;
    expect(seen).toBe(outcome);
  });

  // A point typed into the digits is dropped; one that came with a pasted amount ends its rupees.
  it.each([
    ['a point typed at the end', '12.', '12', '12'],
    ['a point typed inside', '12.50', '1250', '1250'],
    ['a pasted amount with paise', '12.50', '', '12'],
    ['a paste over the field', '99.50', '1250', '99'],
  ])('pay-in: %s', (_name, typed, previous, kept) => {
    // The previous text tells typing from pasting: '12.50' without its point is '1250', so over
    // '1250' the point was typed and is dropped. Over an empty field it was pasted, and the amount
    // ends at 12.
    expect(payInInput(typed, previous)).toBe(kept);
  });
});

describe('the toast of a refused transfer', () => {
  it.each([
    ['its words', 'Amount exceeds the withdrawable balance', 'Amount exceeds the withdrawable balance'],
    ['no words', '', 'Something Went Wrong!'],
    ['only blanks', '   ', 'Something Went Wrong!'],
  ])('a refusal with %s', (_name, errorMessage, toast) => {
    // With an answer received, both kinds take the toast path. The last argument is passed as
    // false so that the session's client type plays no part.
    for (const kind of ['payIn', 'payOut'] as const) {
      expect(transferFailure(kind, { unanswered: false, errorMessage }, false)).toEqual({ toast });
    }
  });
});
