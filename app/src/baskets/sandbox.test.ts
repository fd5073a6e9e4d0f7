// The basket requests against the sandbox in-process: every map as the sandbox decrypted it, the
// lists and messages read back, and batches answered out of order or with a refusal.
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { ScreenArguments } from '../core/arguments';
import { AlertResponse, registerDialogUi, SESSION_EXPIRED_MESSAGE } from '../core/dialog';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import { PlaceOrderState } from '../order-entry/place-order-state';
import { FakeFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { holdQuestions, tapTwiceAnsweringYes } from '../testing/held-questions';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { until } from '../testing/until';
import { BasketScriptState, EXECUTE_QUESTION } from './basket-script-state';
import type { ModelBasketScript } from './models';
import { BasketTicket } from './ticket-basket';
import { Vm_Basket } from './vm';

let sandbox: Sandbox;
// One sandbox serves the whole file, as starting it is the slow part; beforeEach brings its state
// back between tests. Port 0 lets the system pick a free port, so parallel runs do not collide.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
// Takes back the open: true that beforeEach forces, so the setting does not outlive the test. The
// void drops the call's result, which the hook has no use for.
afterEach(() => void brokerControl(sandbox.ctx, 'session', { open: null }));

const path = (p: string) => `/KorvellWS/${p}`;
/**
 * The newest request body sent to a path. Reading from the end lets a test make several requests
 * to one path and check the latest; with no request it is undefined, and toEqual then fails.
 */
const last = (p: string) => bodiesOf(sandbox, path(p)).at(-1);

/**
 * Empties the quote calls the ticket would make, so a ticket test deals with basket requests and
 * not with market data.
 */
class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

/**
 * The stock the ticket is opened on. Its exchange, segment and code return in the expected bodies
 * below as NSE, E and 1333.
 */
const hdfc = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '1333',
  tradeSymT: 'HDFCBANK-EQ',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
});

/**
 * Builds an order ticket in basket mode over a fake feed and gives back both halves: the ticket
 * state that holds the fields, and the basket part that sends them. The caller's args are spread
 * last, so a test can replace a default such as the side.
 */
function ticket(args: Partial<ScreenArguments>, vm: Vm_Basket) {
  const feed = Object.assign(new FakeFeed(), {
    buyMbpPacket: new Map(),
    sellMbpPacket: new Map(),
    topBidAskPacket: new Map(),
  });
  const s = new PlaceOrderState(
    new ScreenArguments({ solr: hdfc, twinList: [hdfc], fromScreen: 'basketScript', buySell: 'BUY', ...args }),
    {
      controller: () => feed,
      notices: new Subject<string>(),
      frames: new FakeFrames(),
      quotes: () => new Quotes(),
      getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO', 'MTF'],
    },
  );
  // The basket part is built on the same ticket state, so a later s.edit shows up in what
  // basket.send sends.
  const basket = BasketTicket.of(s, new ScreenArguments({ fromScreen: 'basketScript', ...args }), vm);
  // Turns a falsy result into a clear failure and narrows the type for the callers.
  if (!basket) throw new Error('not in basket mode');
  return { s, basket };
}

/**
 * Reads the scrips from the sandbox again before returning them, so what a test asserts is what
 * the server stored and not an object the test changed itself.
 */
async function scripsOf(vm: Vm_Basket, id: string): Promise<ModelBasketScript[]> {
  await vm.getScriptBasket(id);
  return vm.scripList;
}

// The tests add, change and delete baskets, and many count on basket 1 holding its three seeded
// scrips. Each therefore starts from a reset sandbox and a new login.
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  // The login id DEMO01 and the client code TS100001 differ, so the expected bodies show which of
  // the two belongs in a field.
  Object.assign(logInToSandbox(sandbox, 'DEMO01', 'TS100001'), { entityId: 'TS100001' });
  // The PAN set here comes back as pan_id in the order body. Emptying the name list keeps baskets
  // fetched by one test out of the next.
  Object.assign(session, { panNo: 'ABCPV1234K', loginMode: 'C', basketNameList: [] });
});

describe('basket requests as the sandbox reads them', () => {
  it('fetches the baskets and their scrips, with the basket value', async () => {
    const vm = new Vm_Basket();
    expect(await vm.getBasket()).toBe(S.DataReceived);
    expect(last('UserOrderBasket/FetchBasket')).toEqual({ source: 'M', clientcode: 'TS100001' });
    const seeded = vm.basketList[0];
    expect(seeded.BASKET_NAME).toBe('Banking picks');
    // The static list is what the ticket offers to choose from, and fetching through an instance
    // fills it too.
    expect(Vm_Basket.basketNameList).toEqual(vm.basketList);
    // The basket id is read from the record and turned into text, because the request carries '1'
    // and not the number 1.
    const scrips = await scripsOf(vm, String(seeded.BASKET_ID));
    expect(last('UserOrderBasket/FetchScriptBasket')).toEqual({ BasketId: '1', ClientId: 'TS100001' });
    expect(scrips.map((s) => s.ORD_TYPE)).toEqual(['LMT', 'MKT', 'LMT']);
    const value = scrips.reduce((sum, s) => sum + (s.ORD_PRICE ?? 0) * (s.ORD_QTY ?? 0), 0);
    // The sum above is made in binary floating point, so the two values are compared to six
    // decimals and not for equality.
    expect(vm.basketValue).toBeCloseTo(value, 6);
  });

  it('creates and deletes a basket with the server`s messages', async () => {
    const vm = new Vm_Basket();
    expect(await vm.createBasket('SWING 1', 'for the week', 'DEMO01')).toBe(S.DataReceived);
    expect(last('UserOrderBasket/CreateBasket')).toEqual({
      clientcode: 'TS100001',
      BaskName: 'SWING 1',
      BaskDesc: 'for the week',
      UserId: 'DEMO01',
    });
    expect(vm.createMessage).toBe('Basket created successfully');
    // The name differs from the first in case alone and is refused, so names count as equal
    // regardless of case. The server's own message ends up in errorMessage.
    expect(await vm.createBasket('swing 1', 'again', 'DEMO01')).toBe(S.Error);
    expect(vm.errorMessage).toBe('Basket name already exists');
    // Id 2 is the basket created above, next to the seeded basket 1.
    expect(await vm.deleteBasket('2')).toBe(S.DataReceived);
    expect(last('UserOrderBasket/DeleteBasket')).toEqual({ ClientId: 'TS100001', BasketId: '2' });
    expect(vm.deleteMessage).toBe('Basket deleted successfully');
  });

  it('adds a market scrip from the ticket, the empty price, trigger and disclosed quantity as "0.00"', async () => {
    const vm = new Vm_Basket();
    const { s, basket } = ticket({}, vm);
    s.changedOrderTypeDropDownItem('MARKET');
    // The typed quantity holds a grouping comma; the request below must carry plain digits,
    // "1000".
    s.edit('quantity', '1,000');
    // Adding takes three steps in order: tap asks for the basket sheet, choose turns the picked
    // basket into a target, and send posts the scrip to that target.
    expect(basket.tap()).toEqual({ kind: 'sheet' });
    const step = basket.choose({ BASKET_NAME: 'Banking picks', BASKET_ID: 1, DESCRIPTOR: '' });
    expect(step.kind).toBe('add');
    // The check narrows the step's type. If the kind were not 'add', the expectation above would
    // already have failed.
    const handover = await basket.send(step.kind === 'add' ? step.target : undefined);
    expect(handover).toEqual({
      kind: 'added',
      toast: 'Scrip added to basket successfully Banking picks',
      target: { basketId: '1', basketName: 'Banking picks' },
    });
    // The body is compared whole, so an extra or renamed field fails as well. C is the code
    // ticketProductCode gives NORMAL in segment E; in another segment it would be H.
    expect(last('UserOrderBasket/AddScriptToBasket')).toEqual({
      scriptcode: '1333',
      buy_sell_indi: 'B',
      ord_type: 'MKT',
      order_validity: 'DAY',
      ord_product: 'C',
      order_price: '0.00',
      order_qty: '1000',
      entity_id: 'DEMO01',
      disc_qty: '0.00',
      trigger_price: '0.00',
      user_id: 'DEMO01',
      basket_name: 'Banking picks',
      segment: 'E',
      basket_id: '1',
      exch_id: 'NSE',
      script_stat: 'A',
      rws_clientcode: 'TS100001',
    });
    // Read back from the sandbox, the quantity is a number again, and the new scrip stands last in
    // the basket.
    expect((await scripsOf(vm, '1')).at(-1)).toMatchObject({ ORD_QTY: 1000, ORD_TYPE: 'MKT', PRODUCT: 'C' });
  });

  it('changes a stop-loss scrip keeping its order type, price and normal product code', async () => {
    const vm = new Vm_Basket();
    const [first] = await scripsOf(vm, '1');
    const price = first.ORD_PRICE ?? 0;
    // The seeded limit scrip becomes a stop loss under the stored price.
    first.ORD_TYPE = 'SL';
    // These edits touch the row in memory only; the sandbox still holds a limit scrip. The SL read
    // back at the end can therefore only come from the change request.
    first.ORD_TRIGG_PRICE = price - 1;
    // Marks the row as being changed, so the ticket opens on its stored values and offers a change
    // instead of an add.
    first.modifying = true;
    const { s, basket } = ticket({ basketScriptRow: first, buySell: 'BUY' }, vm);
    // The ticket opens with the names of the stored codes: C in segment E shows as NORMAL, and the
    // price is filled in as text.
    expect([s.orderType, s.product, s.fields.price]).toEqual(['SL', 'NORMAL', String(price)]);
    s.edit('quantity', '12');
    expect(basket.label).toBe('Modify Script');
    // A change goes straight to sending, with no basket sheet, because the scrip already belongs
    // to a basket. That is why send gets no target below.
    expect(basket.tap()).toEqual({ kind: 'change' });
    expect(await basket.send(undefined)).toMatchObject({ kind: 'changed', target: { basketId: '1' } });
    // Quantity is the one field edited, so the price, trigger, type and product must come through
    // as they were stored. The sequence number says which scrip to change.
    expect(last('UserOrderBasket/ModifiyScriptToBasket')).toEqual({
      rws_clientcode: 'TS100001',
      script_seq: String(first.ORD_SEQ_ID),
      exch_id: 'NSE',
      segment: 'E',
      scriptcode: '1333',
      order_qty: '12',
      order_price: String(price),
      ord_type: 'SL',
      script_status: 'A',
      ord_product: 'C',
      buy_sell_indi: 'B',
      order_validity: 'DAY',
      trigger_price: String(price - 1),
      disc_qty: '0.00',
    });
    // The changed scrip keeps its place at the head of the list, so it was replaced and not
    // removed and added again.
    expect((await scripsOf(vm, '1'))[0]).toMatchObject({ ORD_QTY: 12, ORD_TYPE: 'SL', PRODUCT: 'C' });
  });

  it.each([
    ['LMT', 'LMT'],
    ['GTT', null],
  ])('deletes a scrip stored as %s with the price type %s', async (type, sent) => {
    const vm = new Vm_Basket();
    const [first] = await scripsOf(vm, '1');
    // Changed in memory alone. GTT is a type deletePriceType does not know, so it gives null.
    first.ORD_TYPE = type;
    const answer = await new BasketScriptState(vm, '1', 'Banking picks').delete(first);
    expect(answer).toBe(S.DataReceived);
    // For the unknown type the key must be present with null: toEqual tells null from a missing
    // key. The trigger keeps one decimal ("0.0") while the disclosed quantity is a whole number
    // ("0").
    expect(last('UserOrderBasket/DelScriptToBasket')).toEqual({
      clientcode: 'TS100001',
      basket_name: 'Banking picks',
      basket_id: '1',
      exch_id: 'NSE',
      segment: 'E',
      scriptcode: '1333',
      order_qty: '10',
      order_price: String(first.ORD_PRICE),
      script_stat: 'A',
      ord_product: 'C',
      buy_sell_indi: 'B',
      order_validity: 'DAY',
      trigger_price: '0.0',
      disc_qty: '0',
      ord_type: sent,
    });
    expect(vm.deleteScripMessage).toBe('Scrip deleted from basket successfully');
    // One of the three seeded scrips is gone, also in the GTT case, so the null type does not stop
    // the delete.
    expect(await scripsOf(vm, '1')).toHaveLength(2);
  });

  // The delete names a scrip by its values, not its sequence number: two scrips of one stock, side
  // and quantity must still be told apart by what else they hold.
  it.each<[string, Record<string, string>]>([
    ['its price', { order_price: '1500.5' }],
    ['its order type and trigger', { ord_type: 'SL', trigger_price: '1499.0' }],
    ['its product', { ord_product: 'I' }],
  ])('deletes the tapped one of two like scrips that differ in %s', async (_n, other) => {
    const vm = new Vm_Basket();
    // Adds a scrip with fixed stock, side and quantity; v replaces just the fields under test.
    // With an empty v it is a limit scrip at 1500.0 with product C.
    const add = (v: Record<string, string>) =>
      vm.addScriptBasket({
        securityId: '1333',
        side: 'B',
        priceType: v.ord_type ?? 'LMT',
        product: v.ord_product ?? 'C',
        price: v.order_price ?? '1500.0',
        quantity: '5',
        entityId: 'DEMO01',
        disclosedQty: '0',
        triggerPrice: v.trigger_price ?? '0',
        userId: 'DEMO01',
        basketName: 'Banking picks',
        segment: 'E',
        basketId: '1',
        exchange: 'NSE',
      });
    expect(await add({})).toBe(S.DataReceived);
    expect(await add(other)).toBe(S.DataReceived);
    // The last two rows are the ones just added, in that order. The second is deleted, so a match
    // on the shared values alone could hit the first and fail the test.
    const [kept, tapped] = (await scripsOf(vm, '1')).slice(-2);
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    expect(await state.delete(tapped)).toBe(S.DataReceived);
    // The rows are new objects after the fetch, so they are compared by sequence number.
    const left = (await scripsOf(vm, '1')).map((r) => r.ORD_SEQ_ID);
    expect(left).toContain(kept.ORD_SEQ_ID);
    expect(left).not.toContain(tapped.ORD_SEQ_ID);
  });

  // The firm may have made a change whose answer never came: what it changed is read again.
  it.each<[string, string, (vm: Vm_Basket) => Promise<unknown>, (vm: Vm_Basket) => boolean]>([
    [
      'a create',
      'CreateBasket',
      (vm) => vm.createBasket('SWING 1', 'for the week', 'DEMO01'),
      (vm) => vm.basketList.some((b) => b.BASKET_NAME === 'SWING 1'),
    ],
    ['a delete', 'DeleteBasket', (vm) => vm.deleteBasket('1'), (vm) => !vm.basketList.some((b) => b.BASKET_ID === 1)],
  ])('%s of a basket whose reply is lost fails, and the baskets are read again', async (_n, p, change, changed) => {
    const vm = new Vm_Basket();
    await vm.getBasket();
    // Makes sure the change is not visible beforehand; otherwise the wait at the end would pass
    // without a new read.
    expect(changed(vm)).toBe(false);
    // The sandbox carries out the change but its answer is lost, so the app sees an error for
    // something that did happen.
    injectFault(sandbox.ctx, { kind: 'lostReply', path: path(`UserOrderBasket/${p}`) });
    expect(await change(vm)).toBe(S.Error);
    // The change resolves before the list has been read again, hence the wait. The test makes no
    // fetch of its own here.
    await vi.waitFor(() => expect(changed(vm)).toBe(true));
  });

  it('a scrip removal whose reply is lost fails, and the rows are read again without their ticks', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    const [first] = state.rows;
    // Ticks the rows so the test can tell whether a tick survives the new read.
    state.tickAll(true);
    injectFault(sandbox.ctx, { kind: 'lostReply', path: path('UserOrderBasket/DelScriptToBasket') });
    expect(await state.delete(first)).toBe(S.Error);
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    expect(state.rows).not.toContain(first);
    // The rows read again start unticked. A leftover tick could otherwise put a scrip into the
    // next batch that the user did not pick from the new list.
    expect(state.selection).toEqual([]);
  });

  // Changed on another phone after the list was drawn: the change is refused, and the list then
  // shows what the firm holds, not the row with its delete still live.
  it('a delete of a basket deleted on another phone is refused, and the baskets are read again', async () => {
    const vm = new Vm_Basket();
    await vm.getBasket();
    expect(vm.basketList.some((b) => b.BASKET_ID === 1)).toBe(true);
    // A second view model plays the other phone: it shares the login but has its own list, so vm
    // still shows basket 1 after this delete.
    expect(await new Vm_Basket().deleteBasket('1')).toBe(S.DataReceived);
    expect(await vm.deleteBasket('1')).toBe(S.Error);
    expect(vm.errorMessage).toBe('Basket not found');
    // The refusal comes back first and the new list later, so the check polls until basket 1 is
    // gone.
    await vi.waitFor(() => expect(vm.basketList.some((b) => b.BASKET_ID === 1)).toBe(false));
  });

  it('a removal of a scrip removed on another phone is refused, and the rows are read again', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    const [first] = state.rows;
    const other = new BasketScriptState(new Vm_Basket(), '1', 'Banking picks');
    await other.fetch();
    // The other state fetched its own rows, and its first row is the same scrip as the first one
    // held here.
    expect(await other.delete(other.rows[0])).toBe(S.DataReceived);
    expect(await state.delete(first)).toBe(S.Error);
    expect(vm.errorMessage).toBe('Scrip not found in basket');
    await vi.waitFor(() => expect(state.rows).toHaveLength(2));
    // Compared by sequence number, since a new read yields new row objects.
    expect(state.rows.map((r) => r.ORD_SEQ_ID)).not.toContain(first.ORD_SEQ_ID);
  });

  it('executes the ticked scrips as regular orders with the login id as exchange client id', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    // Execution takes the ticked rows, so with nothing ticked there would be no batch to check.
    state.tickAll(true);
    const outcome = await state.execute();
    expect(outcome).toMatchObject({ notPlaced: [], sessionEnded: false });
    expect(outcome?.placed).toHaveLength(3);
    // The market scrip's order is looked up by its security id, so the test does not depend on the
    // order in which the batch arrives.
    const market = bodiesOf(sandbox, path('orderEntry')).find((b) => b.securityid === '4963');
    // A market order has empty text for its price, as executePrice gives for 0, while the trigger
    // stays "0.0". The price type travels in quantitytype; OrderType holds the validity, DAY.
    expect(market).toEqual({
      exchange: 'NSE',
      client_type: 'C',
      user_id: 'DEMO01',
      source: 'M',
      inst_type: 'EQ',
      securityid: '4963',
      client_id: 'TS100001',
      productlist: 'C',
      buysell: 'B',
      offline_flag: 'false',
      quantity: '15',
      price: '',
      user_type: 'C',
      token_id: session.tokenId,
      exch_client_id: 'DEMO01',
      disclosequantity: '0',
      OrderType: 'DAY',
      row_1: '',
      row_2: '',
      triggerprice: '0.0',
      quantitytype: 'MKT',
      marketProflag: 'N',
      marketProVal: '0',
      ParticipantType: '',
      settlor: '',
      Gtcflag: 'N',
      EncashFlag: 'N',
      pan_id: 'ABCPV1234K',
    });
    // At least three and not exactly three, which leaves room for orders the account already had.
    expect((brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length).toBeGreaterThanOrEqual(3);
  });

  it('Execute asks once and sends the batch once for a second tap while its question is up', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    state.tickAll(true);
    // Holds the questions unanswered, so the second tap falls while the first question is still
    // up.
    const questions = holdQuestions();
    const opened: string[] = [];
    try {
      await tapTwiceAnsweringYes(questions, () => state.confirmExecute(() => opened.push('/orderBook')));
      // Two taps give one question, three orders for the three scrips, and one move to the order
      // book. A second batch would show as six orders.
      expect([questions.asked, bodiesOf(sandbox, path('orderEntry')).length, opened]).toEqual([
        [EXECUTE_QUESTION],
        3,
        ['/orderBook'],
      ]);
      const later = state.confirmExecute(() => opened.push('/orderBook'));
      // Once the first batch is done a new tap asks again, so the block on double taps is released
      // afterwards. This is checked before the answer, as the question is up by then.
      expect(questions.asked).toEqual([EXECUTE_QUESTION, EXECUTE_QUESTION]);
      // The first button is the refusal here, so the number of orders stays at three.
      questions.answer(AlertResponse.first());
      await later;
      expect(bodiesOf(sandbox, path('orderEntry'))).toHaveLength(3);
    } finally {
      // Runs after a failed expectation too, so the held questions do not reach the next test.
      registerDialogUi(undefined);
    }
  });

  it('a batch whose replies come late and out of order is answered once, after the last', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    state.tickAll(true);
    // With these delays the third order is answered first, then the first after 80 ms and the
    // second after 160 ms.
    brokerControl(sandbox.ctx, 'delay', { path: 'orderEntry', ms: [80, 160, 0] });
    const heard: [S, number][] = [];
    // Subscribed before execute so no event is missed. The answered count is noted at the moment
    // of the event, which shows whether it came too early.
    vm.placeStream.subscribe((s) => heard.push([s, vm.answeredCount]));
    const outcome = await state.execute();
    // Lets callbacks already queued run, so a late event would still be counted below.
    await Promise.resolve();
    // One event for the whole batch, at a count of 3. An event per reply would give three entries
    // starting at 1.
    expect(heard).toEqual([[S.DataReceived, 3]]);
    expect(outcome?.placed).toHaveLength(3);
  });

  it('a batch with one refusal names the scrip not placed and counts the others', async () => {
    const vm = new Vm_Basket();
    const state = new BasketScriptState(vm, '1', 'Banking picks');
    await state.fetch();
    state.tickAll(true);
    // Refuses one order of the batch; the other two go through.
    brokerControl(sandbox.ctx, 'reject-next', { reason: 'Price outside the day range' });
    const heard: S[] = [];
    vm.placeStream.subscribe((s) => heard.push(s));
    const outcome = await state.execute();
    await Promise.resolve();
    // A single refusal makes the whole batch report an error, although two orders stand. The
    // outcome, not the state, tells which ones.
    expect(heard).toEqual([S.Error]);
    expect(outcome?.placed).toHaveLength(2);
    expect(outcome?.notPlaced).toHaveLength(1);
    expect(outcome?.notPlaced[0].message).toBe('Price outside the day range');
    // Which scrip meets the refusal is not fixed by the test, so its symbol need only be one of
    // the basket's.
    expect(state.rows.map((r) => r.ORD_SYMBOL)).toContain(outcome?.notPlaced[0].symbol);
  });

  it.each([
    { ended: 'halfway', fault: { nth: 2 }, reached: 2, said: ['2 of 3 orders placed'] },
    { ended: 'before the first', fault: { times: 3 }, reached: 0, said: [] },
  ])(
    'a batch the session ends $ended says which orders stand before the way back to login',
    async ({ fault, reached, said }) => {
      const vm = new Vm_Basket();
      const state = new BasketScriptState(vm, '1', 'Banking picks');
      await state.fetch();
      state.tickAll(true);
      // With nth 2 the fault hits one order and the other two stand, hence "2 of 3"; with times 3
      // it hits the whole batch and no order stands.
      injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: path('orderEntry'), ...fault });
      const alerts: string[] = [];
      registerDialogUi({
        showAlert: async (r) => {
          alerts.push(r.description);
          // Leaves the session alert unconfirmed, so the rig stays logged in.
          return r.isTwoButtonDialog
            ? AlertResponse.second()
            : r.description === SESSION_EXPIRED_MESSAGE
              ? AlertResponse.dismissed()
              : AlertResponse.first();
        },
        showErrorDialog: async () => false,
        showLoader: () => {},
        closeLoader: () => {},
        showToast: async () => {},
      });
      const opened: string[] = [];
      // A session alert comes up only over a logged-in session.
      session.isLoggedIn = true;
      try {
        await state.confirmExecute(() => opened.push('/orderBook'));
        // The session alert may come up after confirmExecute has resolved, so the test waits for
        // it before counting.
        await until(() => alerts.includes(SESSION_EXPIRED_MESSAGE), 'the session alert');
        // A spoiled order never reaches the desk; the others stand.
        expect(bodiesOf(sandbox, path('orderEntry'))).toHaveLength(reached);
        // One summary when an order stands, none when nothing went; the session alert last, once.
        const summaries = alerts.slice(1, -1);
        // The question comes first and the session alert last, with the summaries in between. The
        // empty list at the end means the order book was not opened, since the way leads to login.
        expect([alerts[0], alerts.at(-1), summaries.length, opened]).toEqual([
          EXECUTE_QUESTION,
          SESSION_EXPIRED_MESSAGE,
          said.length,
          [],
        ]);
        for (const [i, text] of said.entries()) expect(summaries[i]).toContain(text);
      } finally {
        // The session object and the dialog registration are shared by the tests, so both are put
        // back even when an expectation fails.
        session.isLoggedIn = false;
        registerDialogUi(undefined);
      }
    },
  );

  it('the ticket offers no basket once the last one is deleted, nor after logout', async () => {
    const vm = new Vm_Basket();
    await vm.getBasket();
    expect(Vm_Basket.basketNameList).toHaveLength(1);
    // Listens before the delete is sent: firstValueFrom takes the next event, and the list could
    // be read again before a later subscription.
    const refetched = firstValueFrom(vm.basketListStream);
    expect(await vm.deleteBasket('1')).toBe(S.DataReceived);
    // The list with no baskets left is answered as an error state, so emptiness has to be read
    // from the lists below and not from the state.
    expect(await refetched).toBe(S.Error);
    expect(vm.basketList).toEqual([]);
    expect(Vm_Basket.basketNameList).toEqual([]);
    // Fills the list once more, so that finding it empty after logout is the work of
    // removeSaveData and not a leftover of the delete above.
    await vm.createBasket('NEXT', 'one', 'DEMO01');
    await vm.getBasket();
    expect(Vm_Basket.basketNameList).toHaveLength(1);
    await removeSaveData();
    expect(Vm_Basket.basketNameList).toEqual([]);
  });
});
