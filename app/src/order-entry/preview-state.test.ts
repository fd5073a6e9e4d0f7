/*
 * Checks the order preview at two levels. The pure helpers are called directly with small inputs:
 * an order becomes request codes, an error text becomes an outcome, and a shortfall or a holdings
 * list becomes a prefilled amount or quantity. After that, PreviewOrderState runs against one
 * sandbox server shared by the second half of the tests. Those tests log in first, arm a reply,
 * rejection or fault where they need one, then submit and compare both the outcome and the request
 * bodies the sandbox received. Arming has to come before the submit, because it affects the
 * request that follows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { session } from '../core/session';
import { bodiesOf, logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import {
  addFundAmount,
  edisQuantity,
  errorOutcome,
  isEdisQuantityValid,
  NO_ANSWER_MODIFY,
  NO_ANSWER_PLACE,
  PreviewOrderState,
  requestCodes,
} from './preview-state';
import { OrderScreenArguments } from './validate';

describe('request codes', () => {
  // The base order is an equity intraday limit buy for the day, so each table row names just the
  // fields it changes.
  const codes = (over: Partial<OrderScreenArguments>) =>
    requestCodes(
      new OrderScreenArguments({
        product: 'intraday',
        buySell: 'BUY',
        orderType: 'limit',
        seg: 'E',
        validity: 'day',
        ...over,
      }),
    );
  // Expected values are partial, since toMatchObject ignores unnamed keys. The segment matters
  // twice: "normal" gives C in segment E but H in D, and a segment other than E or D passes
  // through as the instrument type. A stop-loss limit order stays LMT, while "sl-m" becomes MKT.
  it.each<[Partial<OrderScreenArguments>, Partial<ReturnType<typeof requestCodes>>]>([
    [{}, { product: 'I', side: 'B', orderType: 'LMT', instType: 'EQ', validity: 'DAY' }],
    [{ product: 'mtf' }, { product: 'F' }],
    [{ product: 'co' }, { product: 'V' }],
    [{ product: 'bo' }, { product: 'B' }],
    [{ product: 'margin' }, { product: 'M' }],
    [{ product: 'normal' }, { product: 'C' }],
    [
      { product: 'normal', seg: 'D' },
      { product: 'H', instType: 'DR' },
    ],
    [{ seg: 'M' }, { instType: 'M' }],
    [{ orderType: 'market' }, { orderType: 'MKT' }],
    [{ orderType: 'sl-m' }, { orderType: 'MKT' }],
    [{ orderType: 'sl' }, { orderType: 'LMT' }],
    [
      { buySell: 'SELL', validity: ' gtd ' },
      { side: 'S', validity: 'GTD' },
    ],
  ])('%o', (over, expected) => expect(codes(over)).toMatchObject(expected));
});

// The second "|" part picks the outcome and the third carries the shortfall. ADDFUND is matched
// after trimming and upper-casing, so " addfund " counts, and the code before the bar plays no
// part in that choice.
describe('answers', () => {
  it.each([
    ['RS-00198|EDIS', { kind: 'edisQuestion' }],
    ['rs-0111|ADDFUND|250.4', { kind: 'addFunds', shortfall: '250.4' }],
    ['RS-0111| addfund |9', { kind: 'addFunds', shortfall: '9' }],
    // An unknown code shows the text before the bar.
    ['Price out of band|XYZ', { kind: 'dialog', text: 'Price out of band' }],
    ['Order rejected', { kind: 'dialog', text: 'Order rejected' }],
  ])('%s', (error, outcome) => expect(errorOutcome(error)).toMatchObject(outcome));

  // The shortfall is rounded half away from zero, then 1 is added: 250.4 gives 250 and so 251,
  // 250.5 gives 251 and so 252. Text that is not a number gives undefined instead of an amount.
  it.each([
    ['250.4', 251],
    ['250.5', 252],
    ['0', 1],
    ['x', undefined],
  ])('shortfall %s prefills %s', (shortfall, amount) => expect(addFundAmount(shortfall)).toBe(amount));

  it('takes the e-DIS quantity from the reference, else the last matching holding, else nothing', () => {
    // INE1 appears twice on purpose: the search runs to the end and overwrites its find, so 9 wins
    // over 5.
    const holdings = [
      { ISIN_CODE: 'INE1', REM_QTY: 5 },
      { ISIN_CODE: 'INE2', REM_QTY: 7 },
      { ISIN_CODE: 'INE1', REM_QTY: 9 },
    ];
    expect(edisQuantity(new OrderScreenArguments({ referenceQty: '3', isin: 'INE1' }), holdings)).toBe('3');
    expect(edisQuantity(new OrderScreenArguments({ isin: 'INE1' }), holdings)).toBe('9');
    expect(edisQuantity(new OrderScreenArguments({ isin: 'INE9' }), holdings)).toBe('');
    // "00" consists of digits but equals zero, so it fails the second half of the check; "1a"
    // fails the first.
    expect(['', '0', '00', '12', '1a'].map(isEdisQuantityValid)).toEqual([false, false, false, true, false]);
  });
});

describe('SUBMIT against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    logInToOpenBroker(sandbox);
  });
  afterEach(() => unpinBrokerSession(sandbox));

  // No order number is set here, so submit places a new order; a test that passes one gets the
  // modify call instead.
  const order = (over: Partial<OrderScreenArguments> = {}) =>
    new OrderScreenArguments({
      exchange: 'NSE',
      tradingSymbol: 'RELIANCE-EQ',
      buySell: 'BUY',
      validity: 'day',
      quantity: '1',
      price: '',
      orderType: 'market',
      product: 'intraday',
      securityId: '2885',
      seg: 'E',
      ...over,
    });

  it('sends a new order with "0" for its empty values and shows the answer', async () => {
    const state = new PreviewOrderState(order());
    const outcome = await state.submit();
    expect(outcome?.kind).toBe('dialog');
    // The empty price goes out as entered, because the "0" substitute covers the disclosed
    // quantity, trigger price and bracket values but not the price.
    expect(bodiesOf(sandbox, '/KorvellWS/orderEntry').at(-1)).toMatchObject({
      price: '',
      productlist: 'I',
      buysell: 'B',
      disclosequantity: '0',
      offline_flag: 'false',
    });
    state.dispose();
  });

  it('sends a modification with its empty values empty', async () => {
    const state = new PreviewOrderState(
      order({
        orderNumber: '999',
        orderType: 'limit',
        price: '100',
        serialNumber: '1',
        tradedQty: '0',
        status: 'Pending',
      }),
    );
    const outcome = await state.submit();
    expect(outcome?.kind).toBe('dialog');
    const sent = bodiesOf(sandbox, '/KorvellWS/modifyOrder').at(-1) as Record<string, string>;
    // The pattern picks out modtriggerprice and moddisclosequantity, which the modify path copies
    // from the order without the "0" substitute.
    expect(
      Object.entries(sent)
        .filter(([k]) => /trig|disclos/i.test(k))
        .every(([, v]) => v === ''),
    ).toBe(true);
    state.dispose();
  });

  it('opens the whole depository page, a "|" of its own included', async () => {
    const page = '<html><title>eDIS | Depository</title><script>a || b</script></html>';
    brokerControl(sandbox.ctx, 'reply-next', { path: 'EDISTransaction', data: { status: 'success', message: page } });
    const state = new PreviewOrderState(order({ isin: 'INE002A01018' }));
    // The view-model adds its own mark after a final "|", and the page is cut at the last bar.
    // Cutting at the first would end this page inside its script, at "a ".
    expect(await state.requestEdis('1')).toEqual({ kind: 'edisPage', html: page, fromPlace: false });
    state.dispose();
  });

  // The firm acts on the order and its answer is lost: SUBMIT again could send it a second time.
  it.each([
    ['a new order', {}, 'orderEntry', NO_ANSWER_PLACE],
    [
      'a modification',
      { orderNumber: '999', orderType: 'limit', price: '100', serialNumber: '1', tradedQty: '0', status: 'Pending' },
      'modifyOrder',
      NO_ANSWER_MODIFY,
    ],
  ])('%s without an answer says it may have gone through', async (_, over, path, text) => {
    injectFault(sandbox.ctx, { kind: 'lostReply', path: `/KorvellWS/${path}` });
    const state = new PreviewOrderState(order(over));
    expect(await state.submit()).toEqual({ kind: 'dialog', text });
    // One recorded body shows that the order did reach the sandbox although its answer was lost.
    expect(bodiesOf(sandbox, `/KorvellWS/${path}`)).toHaveLength(1);
    // The dialog closed by a tap outside leaves the preview: SUBMIT again warns, and sends nothing.
    expect(await state.submit()).toEqual({ kind: 'dialog', text });
    // The count stays at 1 because the state keeps the warning and returns it before any request
    // is built.
    expect(bodiesOf(sandbox, `/KorvellWS/${path}`)).toHaveLength(1);
    state.dispose();
  });

  // Funds added for a new order refused for funds: no modify was refused, so the order book's serial
  // of any order still holds and a later modification must carry it unchanged.
  it.each([
    ['SUBMIT again', true],
    ['leaving the preview', false],
  ])('funds added for a new order, then %s: a later modify goes with its own serial', async (_, again) => {
    session.subType = '';
    const { order: n, price } = placeRestingBuy(sandbox.ctx, 'TS100001');
    brokerControl(sandbox.ctx, 'reject-next', { reason: 'Insufficient funds', errorcode: 'rs-0111', value: 250.4 });
    const fresh = new PreviewOrderState(order());
    expect(await fresh.submit()).toMatchObject({ kind: 'addFunds' });
    // The add-funds sheet's pay-in is accepted.
    session.fundsAdded = true;
    if (again) expect(await fresh.submit()).toMatchObject({ kind: 'dialog' });
    // Disposing a state without an order number drops the funds-added mark, so this must run
    // before the modification is submitted.
    fresh.dispose();

    const modify = new PreviewOrderState(
      order({
        orderNumber: String(n),
        orderType: 'limit',
        price: (price - 0.05).toFixed(2),
        serialNumber: '1',
        tradedQty: '0',
        status: 'Open',
      }),
    );
    const outcome = await modify.submit();
    expect(bodiesOf(sandbox, '/KorvellWS/modifyOrder').at(-1)).toMatchObject({ modorder_serial_number: '1' });
    expect(outcome).toMatchObject({ kind: 'dialog' });
    // A refusal can also arrive as a dialog, so the outcome's kind alone would not show that the
    // serial was accepted.
    expect((outcome as { text: string }).text).not.toMatch(/another device/);
    modify.dispose();
  });

  it('asks to add funds when the limit is short', async () => {
    // An outcome is flagged NRI when subType is "8"; clearing it fixes isNri to false for the
    // exact comparison below.
    session.subType = '';
    brokerControl(sandbox.ctx, 'reject-next', { reason: 'Insufficient funds', errorcode: 'rs-0111', value: 250.4 });
    const state = new PreviewOrderState(order());
    // The shortfall stays the text "250.4" here; rounding belongs to addFundAmount.
    expect(await state.submit()).toEqual({ kind: 'addFunds', shortfall: '250.4', isNri: false });
    state.dispose();
  });
});
