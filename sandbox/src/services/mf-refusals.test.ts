// Fund purchases and direct SIPs the order service refuses: each refusal keeps no order and asks
// for no payment.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { mfCall } from '../test-client.ts';
import { catalogue } from './mutual-fund-catalogue.ts';
import { MF_REMARKS } from './mutual-funds.ts';

type Row = Record<string, unknown>;
const ENTITY = 'TS100001';

let sb: Sandbox;
let bank: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
  // The client's own account number, read once from the service. The refusals replace it with
  // another number or leave it undefined.
  bank = String(((await mfCall(sb, '109', { entityid: ENTITY })).data as { detailresp: Row[] }).detailresp[0].acctno);
});
afterAll(() => sb.close());
// Starts each test from the reset order book, so the order accepted in the last test cannot leak
// into another test's lists.
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/mf/reset`, { method: 'POST', body: '{}' });
});

/**
 * ETFs are kept here, because they are the schemes that take no SIP and one refusal needs such a
 * scheme.
 */
const open = () => catalogue(5).filter((s) => s.subscription === 'OPEN');
/**
 * Picks the first open scheme that takes both kinds of order. That is scheme 0, with minimums of
 * 1,000 for a purchase and 500 for a SIP, so the default amounts of 5,000 and 2,000 are high
 * enough.
 */
const lumpSum = () => open().find((s) => s.purchaseAllowed && s.sipAllowed)!;
const orders = async () => (await mfCall(sb, '108', { entityid: ENTITY })).data as Row[];
/**
 * The first SIP day with two digits, so "1,5,10,15,20,25" gives 01.
 */
const sipDay = (s: ReturnType<typeof lumpSum>) => s.sipDates.split(',')[0].padStart(2, '0');
/** A direct SIP of `s` from the client's bank, on its first SIP day of January 2099 unless `over` says otherwise. */
const directSip = (s: ReturnType<typeof lumpSum>, over: Row = {}) =>
  mfCall(sb, '107', {
    entityid: ENTITY,
    schemecode: s.code,
    ordertype: '2',
    amount: String(Math.max(2000, s.minSip)),
    bankaccno: bank,
    ...over,
    startdate: String(over.startdate ?? 'DD/01/2099').replace('DD', sipDay(s)),
  });

describe('the order service refuses', () => {
  // Each row spoils one field of a purchase that is otherwise acceptable, so the remark returned
  // can be tied to that field.
  it.each([
    ['an amount with paise', { amount: '5000.50' }, MF_REMARKS.amount],
    ['an amount in words', { amount: 'five' }, MF_REMARKS.amount],
    ['a negative amount', { amount: '-5000' }, MF_REMARKS.amount],
    ['no amount', { amount: undefined }, MF_REMARKS.amount],
    ['a bank account not the client’s', { bankaccno: '000000000000' }, MF_REMARKS.bank],
    ['no bank account', { bankaccno: undefined }, MF_REMARKS.bank],
  ])('a purchase with %s', async (_case, over: Row, remarks) => {
    const before = await orders();
    // `over` is spread last and so replaces the defaults; a key set to undefined also overwrites
    // its default, which is how a field is left out.
    const r = await mfCall(sb, '105', {
      entityid: ENTITY,
      schemecode: lumpSum().code,
      amount: '5000',
      bankaccno: bank,
      ...over,
    });
    expect(r).toMatchObject({ code: '1', data: null, remarks });
    // The whole list is compared, so a refusal that still stored an order or altered an existing
    // one would fail.
    expect(await orders()).toEqual(before);
  });

  // The scheme is given as a function and picked when the test runs. Dates carry DD, which
  // directSip fills with a valid SIP day, so 'DD/01/2000' becomes 01/01/2000 and is refused for
  // its year, not its day.
  it.each([
    ['a scheme that takes no SIP', () => open().find((s) => !s.sipAllowed)!, {}, MF_REMARKS.notAllowed],
    ['an order type that is no SIP', lumpSum, { ordertype: '1' }, MF_REMARKS.notAllowed],
    ['an amount with paise', lumpSum, { amount: '2000.5' }, MF_REMARKS.amount],
    ['a start date in another form', lumpSum, { startdate: '2099-01-DD' }, MF_REMARKS.day],
    ['a start date of today or before', lumpSum, { startdate: 'DD/01/2000' }, MF_REMARKS.day],
    ['a bank account not the client’s', lumpSum, { bankaccno: '000000000000' }, MF_REMARKS.bank],
  ])('a direct SIP with %s', async (_case, pick, over: Row, remarks) => {
    const s = pick();
    const before = await orders();
    const r = await directSip(s, over);
    expect(r).toMatchObject({ code: '1', data: null, remarks });
    expect(await orders()).toEqual(before);
  });

  it('takes the same direct SIP with good values, and no payment for an order it does not hold', async () => {
    const s = lumpSum();
    const before = await orders();
    const r = await directSip(s);
    expect(r.code).toBe('0');
    const exch = (r.data as Row).exchordno;
    // The new order must come first in the list, with the earlier ones unchanged behind it.
    expect(await orders()).toEqual([expect.objectContaining({ exchordno: exch, ordertype: '2' }), ...before]);
    // One order asked for that is not there: no page for the others either.
    expect(await mfCall(sb, '110', { entityid: ENTITY, orderno: [exch, 'NOPE'], accno: bank })).toMatchObject({
      code: '1',
      remarks: MF_REMARKS.orders,
    });
    // An order that does exist is still refused a payment page when the account is not the
    // client's.
    expect(await mfCall(sb, '110', { entityid: ENTITY, orderno: [exch], accno: '000000000000' })).toMatchObject({
      code: '1',
      remarks: MF_REMARKS.bank,
    });
  });
});
