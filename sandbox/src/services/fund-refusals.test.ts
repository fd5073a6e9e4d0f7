// Money moves the fund services refuse: each says why, and neither the bank nor the ledger moves,
// nor does a transfer appear.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../broker/index.ts';
import { ledger } from '../broker/ledger.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { FUND_MESSAGES } from './funds.ts';

/**
 * The login signs the client in, while entity and bank go into the requests. The test body
 * recognises the NRI account by comparing with this very object, so a case must pass the constant
 * itself and not a copy.
 */
const RESIDENT = { login: 'DEMO01', entity: 'TS100001', bank: '50100012345678' };
const NRI = { login: 'DEMO04', entity: 'TS104001', bank: '11122233344455' };
type Who = typeof RESIDENT;

let sb: Sandbox;
beforeAll(async () => {
  sb = await openTradingSandbox();
});
afterAll(() => sb.close());
// One server serves the whole file, so the broker is reset before each case instead of a new
// sandbox being started.
beforeEach(() => brokerControl(sb.ctx, 'reset', {}));

/**
 * The defaults form a complete pay-in of ₹ 900. Overrides are spread last, so a case replaces just
 * the field it wants refused and the refusal can be traced to that field.
 */
const payIn = (who: Who, over: Record<string, string> = {}) => ({
  path: 'PayIn/NETPAY',
  prefix: 'KorvellWS',
  request: {
    client_id: who.entity,
    account_no: who.bank,
    amt: '900',
    payment_gateway: 'NETPAY',
    segment: 'A',
    ...over,
  },
});
const payOut = (who: Who, over: Record<string, string> = {}) => ({
  path: 'PayOut/payoutResp',
  prefix: 'KorvellWS',
  request: { client_id: who.entity, account_no: who.bank, amount: '1000', segment: 'A', ...over },
});
/**
 * The sign of hold_amount gives the direction: a positive amount holds money, a negative one
 * releases it. That is why -999999999 is measured against what is free and 999999999 against the
 * bank balance.
 */
const hold = (who: Who, over: Record<string, string> = {}) => ({
  path: 'NRIFundHold/AddFundHold',
  prefix: 'KorvellBankHold',
  request: { client_id: who.entity, acc_number: who.bank, hold_amount: '1000', ...over },
});

/**
 * Copies plain numbers out of the live account, so a snapshot taken before the request can't
 * change along with it. Transfers are only counted: an existing one altered in place would go
 * unnoticed.
 */
const figures = (who: Who) => {
  const a = getBroker(sb.ctx).account(who.entity);
  return {
    banks: a.banks.map((b) => b.balance),
    available: ledger(a, getBroker(sb.ctx).market).available,
    transfers: a.transfers.length,
  };
};

describe('the fund services refuse', () => {
  it.each([
    ['a pay-in of an NRI account', NRI, () => payIn(NRI), FUND_MESSAGES.notNri],
    ['a pay-out of an NRI account', NRI, () => payOut(NRI), FUND_MESSAGES.notNri],
    [
      'a pay-in from an unlinked account',
      RESIDENT,
      () => payIn(RESIDENT, { account_no: '999' }),
      FUND_MESSAGES.noAccount,
    ],
    ['a pay-in with no gateway', RESIDENT, () => payIn(RESIDENT, { payment_gateway: ' ' }), FUND_MESSAGES.noAccount],
    ['a pay-in of paise fractions', RESIDENT, () => payIn(RESIDENT, { amt: '900.005' }), FUND_MESSAGES.amount],
    ['a pay-in of nothing', RESIDENT, () => payIn(RESIDENT, { amt: '0' }), FUND_MESSAGES.amount],
    [
      'a pay-out to an unlinked account',
      RESIDENT,
      () => payOut(RESIDENT, { account_no: '999' }),
      FUND_MESSAGES.noAccount,
    ],
    ['a pay-out in words', RESIDENT, () => payOut(RESIDENT, { amount: 'all' }), FUND_MESSAGES.amount],
    ['a pay-out above what is free', RESIDENT, () => payOut(RESIDENT, { amount: '99999999' }), FUND_MESSAGES.exceeds],
    ['a fund hold of a resident account', RESIDENT, () => hold(RESIDENT), FUND_MESSAGES.nriOnly],
    ['a fund hold on an unlinked account', NRI, () => hold(NRI, { acc_number: '999' }), FUND_MESSAGES.noAccount],
    ['a fund hold of a negative nothing', NRI, () => hold(NRI, { hold_amount: '-0' }), FUND_MESSAGES.amount],
    [
      'a fund hold above the bank balance',
      NRI,
      () => hold(NRI, { hold_amount: '999999999' }),
      FUND_MESSAGES.bankBalance,
    ],
    ['a release above what is free', NRI, () => hold(NRI, { hold_amount: '-999999999' }), FUND_MESSAGES.exceeds],
  ])('%s', async (_case, who, ask, message) => {
    const c = tradingClient(sb, who.login);
    // Asked before the snapshot is taken, so nothing this call may change is mistaken for an
    // effect of the refused request.
    if (who === NRI) await c.call('NRIClientDetails/NriClientDetail', { ClientCode: who.entity });
    const before = figures(who);
    const { path, prefix, request } = ask();
    // Matches the status and the exact reason; other fields in the reply are ignored.
    expect(await c.call(path, request, prefix)).toMatchObject({ status: 'failed', message });
    expect(figures(who)).toEqual(before);
  });
});
