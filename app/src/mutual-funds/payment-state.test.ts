/*
 * These tests drive FundPaymentModeState from a pick through pay() to what the user gets: a
 * request, a page or a snack bar. The state is built with callbacks that collect pages and
 * messages into arrays, so no screen is needed. Some groups replace the request methods on the
 * view model and look only at pay() itself; the PAY-again group replaces the ApiMfOrder calls
 * below it, so the real view model turns an answer into an outcome. A row must be in the view
 * model's list before it is picked, because picking only marks rows already listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { ApiMfOrder } from './api';
import { FundPaymentModeArguments, type PaymentType } from './buy-in';
import { BankDetails, MandateDetails } from './models';
import { accountLine, FundPaymentModeState, type PaymentPage } from './payment-state';

/**
 * The maximum of 25000 is well above the 1000 these tests invest, so the amount check never
 * decides their result.
 */
const approvedMandate = () =>
  MandateDetails.fromJson({
    amount: '25000',
    mandatetype: 'N',
    mandate_id: 'MD0001',
    status: 'APPROVED',
    bmr_reg_time: '2026-12-01 10:00:00',
  }) as MandateDetails;

describe('the account line of a bank or mandate row', () => {
  // Trimming only decides whether there is a line; the account itself is printed as received, so
  // the leading zero of 012345678901 and the mask of XXXX1234 both survive.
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

  // Runs one PAY for a mandate SIP and returns the snack bars with the number of SIP requests.
  // pay() calls SIPRequest before it returns, so the count can be read without waiting.
  function payLater(investment: string, limit: string | null) {
    const snacks: string[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments('SIP_LATER', 'SCH1', investment, '', '', 'Scheme', 0, '2027-02-05'),
      () => {},
      (m) => snacks.push(m),
    );
    const picked = mandate(limit);
    // pickMandate compares by identity over this list, so the list must already hold the very
    // object that is picked; otherwise PAY would find no selected mandate and stop at another
    // message.
    state.vm.mandateList = [picked];
    state.pickMandate(picked);
    // The stub publishes no outcome on the order stream, so the state stays busy after this PAY.
    // Each case therefore builds a new state.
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
    // Equality passes: 1000 > 1000.00 is false, so the SIP is placed, while 1000 > 999.9999
    // refuses it.
    expect(outcome.placed).toBe(placed ? 1 : 0);
    // A limit that cannot be read as a number, such as NA, an empty text or null, gives the same
    // message as one that is too low.
    expect(outcome.snacks).toEqual(placed ? [] : ['Mandate amount is lower than the Investment amount.']);
  });
});

describe('the loader of a PAY', () => {
  // One object is shared by the dialog callbacks and the assertions, so its fields are reset
  // before each test and the object is never replaced.
  const loader = { shown: 0, closed: 0 };
  beforeEach(() => {
    loader.shown = 0;
    loader.closed = 0;
    registerDialogUi({
      showAlert: async () => AlertResponse.dismissed(),
      showErrorDialog: async () => false,
      showLoader: () => loader.shown++,
      closeLoader: () => loader.closed++,
      showToast: async () => {},
    });
  });
  // Takes the counting callbacks away again, so dialogs raised by later groups do not reach these
  // counters.
  afterEach(() => registerDialogUi(undefined));

  // Prepares a state that is ready for PAY, with a mandate or a bank picked according to the type,
  // and leaves the tap itself to the test.
  function paying(type: 'SIP_LATER' | 'lumpsum') {
    const pages: PaymentPage[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments(type, 'SCH1', '1000', '', '', 'Scheme', 0, '2027-02-05'),
      (page) => pages.push(page),
      () => {},
    );
    if (type === 'SIP_LATER') {
      const picked = approvedMandate();
      state.vm.mandateList = [picked];
      state.pickMandate(picked);
    } else {
      const bank = BankDetails.fromJson({ acctno: '1234', bankname: 'Bank', branchname: 'Fort' }) as BankDetails;
      state.vm.bankList = [bank];
      state.pickBank(bank);
    }
    // The order's answer never comes while the screen is up.
    vi.spyOn(state.vm, 'SIPRequest').mockReturnValue(new Promise(() => {}));
    // A promise that never settles keeps the state busy, which is the condition under which
    // dispose() has to close the loader itself.
    vi.spyOn(state.vm, 'normalPurchaseRequest').mockReturnValue(new Promise(() => {}));
    return { state, pages };
  }

  it.each([
    ['a SIP against a mandate', 'SIP_LATER' as const],
    ['a purchase from a bank', 'lumpsum' as const],
  ])('%s: a screen left before the answer takes its loader with it', (_name, type) => {
    const { state, pages } = paying(type);
    state.pay();
    expect(loader).toEqual({ shown: 1, closed: 0 });
    state.dispose();
    // Leaving closes the loader exactly once and shows no page, since no outcome ever arrived.
    expect([loader, pages]).toEqual([{ shown: 1, closed: 1 }, []]);
  });
});

describe('PAY again after a request without an answer', () => {
  beforeEach(() =>
    registerDialogUi({
      showAlert: async () => AlertResponse.dismissed(),
      showErrorDialog: async () => false,
      showLoader: () => {},
      closeLoader: () => {},
      showToast: async () => {},
    }),
  );
  afterEach(() => {
    registerDialogUi(undefined);
    // These spies sit on ApiMfOrder, which outlives a test, unlike spies on a new view model. Left
    // in place, their calls would add up and break the request counts of the next case.
    vi.restoreAllMocks();
  });

  /** PAY, its page, then PAY again: the pages and the snack bars it gave. */
  async function payTwice(state: FundPaymentModeState, pages: PaymentPage[], snacks: string[]): Promise<void> {
    state.pay();
    // The state clears its busy flag before it shows a page, so once the page is here the second
    // PAY cannot be dropped as a double tap.
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    state.pay();
    // The second PAY ends in one of two ways: held back, it gives 1 page and 1 snack bar; sent, it
    // gives 2 pages and none. Either way the sum is 2.
    await vi.waitFor(() => expect(pages.length + snacks.length).toBe(2));
    state.dispose();
  }

  // No answer may mean the SIP stands at the firm: a second PAY would register it twice.
  it.each([
    ['no answer came', { value: undefined, unanswered: true }, 'unanswered', 1, 1],
    ['the request timed out', { value: '', unanswered: true }, 'unanswered', 1, 1],
    ['the firm refused it', { value: { code: '1', remarks: 'Mandate expired' }, unanswered: false }, 'failure', 2, 0],
  ] as const)('a SIP, %s: its page, and whether the next PAY is sent', async (_n, sent, page, requests, held) => {
    const sip = vi.spyOn(ApiMfOrder, 'SIPRequest').mockResolvedValue(sent);
    const pages: PaymentPage[] = [];
    const snacks: string[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments('SIP_LATER', 'SCH1', '1000', '', '', 'Scheme', 0, '2027-02-05'),
      (p) => pages.push(p),
      (m) => snacks.push(m),
    );
    const picked = approvedMandate();
    state.vm.mandateList = [picked];
    state.pickMandate(picked);
    await payTwice(state, pages, snacks);
    expect(pages[0].kind).toBe(page);
    // An unanswered SIP blocks the second PAY, leaving 1 request; a refusal is a definite answer,
    // so the second PAY goes out and makes 2.
    expect(sip).toHaveBeenCalledTimes(requests);
    expect(snacks).toHaveLength(held);
  });

  // No answer may mean the order stands at the firm: a second PAY would place it twice.
  it.each([
    ['no answer came', { value: undefined, unanswered: true }, 'unanswered', 1, ['your order']],
    ['the request timed out', { value: '', unanswered: true }, 'unanswered', 1, ['your order']],
    ['the firm refused it', { value: { code: '1', remarks: 'Scheme closed' }, unanswered: false }, 'failure', 2, []],
    ['it was answered 500', { value: undefined, unanswered: false }, 'failure', 2, []],
  ] as const)('a purchase, %s: its page, and whether the next PAY is sent', async (_n, sent, page, requests, held) => {
    // The 500 case resolves with the same undefined value as the case without an answer; only the
    // unanswered flag separates a failure that may be retried from an order that must be held.
    const purchase = vi.spyOn(ApiMfOrder, 'normalPurchaseRequest').mockResolvedValue(sent);
    const pages: PaymentPage[] = [];
    const snacks: string[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments('lumpsum', 'SCH1', '5000', '', '', 'Scheme', 1, ''),
      (p) => pages.push(p),
      (m) => snacks.push(m),
    );
    const bank = BankDetails.fromJson({ acctno: '1234', bankname: 'Bank', branchname: 'Fort' }) as BankDetails;
    state.vm.bankList = [bank];
    state.pickBank(bank);
    await payTwice(state, pages, snacks);
    // The purchase mark is expected on the unanswered page only, where it tells an order from a
    // SIP.
    expect(pages[0]).toEqual(page === 'unanswered' ? { kind: page, purchase: true } : { kind: page });
    expect(purchase).toHaveBeenCalledTimes(requests);
    // Matching "your order" proves that the purchase wording was chosen, as the SIP message says
    // "your SIP". An empty list demands that no snack bar appeared.
    expect(snacks).toEqual(held.map((words) => expect.stringContaining(words)));
  });
});

describe('which request a PAY sends, by payment type and pick', () => {
  const mandateOf = (mandatetype: string) =>
    MandateDetails.fromJson({
      amount: '25000',
      mandatetype,
      mandate_id: 'MD0001',
      status: 'APPROVED',
      bmr_reg_time: '2026-12-01 10:00:00',
    }) as MandateDetails;
  // Each call builds a new object, so identity checks can tell the picked bank from another row
  // with equal contents.
  const bankOf = () => BankDetails.fromJson({ acctno: '012345678901', bankid: 'HDFC' }) as BankDetails;

  // Hides TypeScript's built-in Pick within this block. Here mandate holds a mandatetype code and
  // bank is a flag.
  type Pick = { mandate?: string; bank?: boolean };
  function pay(paymentType: PaymentType, pick: Pick) {
    const snacks: string[] = [];
    const state = new FundPaymentModeState(
      new FundPaymentModeArguments(paymentType, 'SCH1', '1000', 'F1', '', 'Scheme', 0, '2027-02-05'),
      () => {},
      (m) => snacks.push(m),
    );
    const mandate = pick.mandate === undefined ? undefined : mandateOf(pick.mandate);
    const bank = pick.bank ? bankOf() : undefined;
    // Listed but not picked: PAY must not take the first row on its own.
    state.vm.mandateList = [mandateOf('N')];
    state.vm.bankList = [bankOf()];
    if (mandate) {
      // The picked row is added after the unpicked one, so code that took the first row would send
      // the wrong object and fail the identity check.
      state.vm.mandateList.push(mandate);
      state.pickMandate(mandate);
    }
    if (bank) {
      state.vm.bankList.push(bank);
      state.pickBank(bank);
    }
    const sip = vi.spyOn(state.vm, 'SIPRequest').mockResolvedValue(undefined);
    const purchase = vi.spyOn(state.vm, 'normalPurchaseRequest').mockResolvedValue(undefined);
    state.pay();
    // Reduces each call to what matters: for a SIP the type code and whether the picked mandate
    // and bank were passed; for a purchase the order kind, the folio and the bank. The extra
    // checks for undefined matter because an absent argument equals an absent pick: SIP_NOW with a
    // bank would otherwise report its mandate as true.
    const sent = [
      ...sip.mock.calls.map((c) => ['SIP', c[1], c[4] === mandate && mandate !== undefined, c[5] === bank && !!bank]),
      ...purchase.mock.calls.map((c) => ['purchase', c[3], c[2], c[4] === bank && !!bank]),
    ];
    return { snacks, sent };
  }

  it.each([
    ['SIP_LATER', { mandate: 'I' }, [['SIP', '8', true, false]], []],
    ['SIP_LATER', { mandate: 'N' }, [['SIP', '3', true, false]], []],
    ['SIP_LATER', { mandate: 'X' }, [['SIP', '3', true, false]], []],
    ['SIP_LATER', { bank: true }, [], ['Select at least one Mandate']],
    ['SIP_NOW', { bank: true }, [['SIP', '2', false, true]], []],
    ['SIP_NOW', { mandate: 'I' }, [], ['Select at least one Bank']],
    ['lumpsum', { bank: true }, [['purchase', 'FRESH', 'F1', true]], []],
    ['lumpsum', {}, [], ['Select at least one Bank']],
  ] as const)('%s with %j sends %j, snack %j', (type, pick, sent, snacks) => {
    const outcome = pay(type, pick);
    expect(outcome.sent).toEqual(sent);
    expect(outcome.snacks).toEqual(snacks);
  });
});
