// The basket view-model against a scripted API: the states each reply publishes, and batches whose
// replies the test releases in any order.
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { scripJson } from '../testing/baskets';
import { Api_Basket } from './api';
import {
  batchMessage,
  NO_ANSWER_ORDERS,
  ORDER_NOT_PLACED,
  ORDERS_PLACED,
  UNCONFIRMED_ORDERS,
} from './basket-script-state';
import type { PlaceArgs } from './requests';
import { Vm_Basket } from './vm';

/**
 * Passes only the outer reply check. The data inside can still refuse, as `{ status: 'failed' }`
 * does, so the view-model reads the value too before it counts anything as done.
 */
const ok = (data: unknown): ParseResult => ({ ok: true, data });

/** Answers every request with `answer`, or holds place orders until the test releases them. */
class ScriptedApi extends Api_Basket {
  /**
   * One resolver for each order held, in the order the orders were sent: `held[0]` answers the
   * first one. Calling it with a reply lets that `placeOrderBasket` go on.
   */
  held: ((r: ParseResult) => void)[] = [];
  constructor(private readonly answer: (name: string) => ParseResult) {
    super('http://sandbox/');
  }
  /**
   * `answer` runs anew at each request, so a test can change the variable its closure reads and
   * later requests get the new reply, while those already sent keep the old one.
   */
  private say(name: string) {
    return Promise.resolve(this.answer(name));
  }
  override getFatchBasket = () => this.say('fetch');
  override getBasketScripts = () => this.say('fetchScrips');
  override addBasketScript = () => this.say('add');
  override createBasket = () => this.say('create');
  override deleteBasket = () => this.say('delete');
  override deleteScriptBasket = () => this.say('deleteScrip');
  override modifyScriptBasket = () => this.say('modify');
  /**
   * The scripted answer for 'place' is only a switch here. A failed one is given at once; a
   * passing one is thrown away and the order held, so its real reply is whatever the test passes
   * to `held[i]`.
   */
  override placeBasketOrder = () =>
    this.answer('place').ok === false
      ? this.say('place')
      : new Promise<ParseResult>((resolve) => this.held.push(resolve));
}

/**
 * The scripted API ignores the request, but `placeRequest` still runs on this empty object before
 * the API is called, so it has to cope with absent fields.
 */
const order = {} as PlaceArgs;

/**
 * The array returned is live: it goes on filling after the call, so a test subscribes before the
 * step it watches and compares the array later.
 */
function heard(stream: Observable<S>): S[] {
  const out: S[] = [];
  stream.subscribe((s) => out.push(s));
  return out;
}

/**
 * A timer runs after the promise steps already queued, so replies released before it have gone
 * through the view-model by the time it resolves. Without it, an expectation of no states could
 * pass merely because it looked too early.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the streams of the basket view-model', () => {
  it('"Session Invalidate" gives SessionExpired on each request`s own stream', async () => {
    const vm = new Vm_Basket(new ScriptedApi(() => failed('Session Invalidate')));
    // Each stream is paired with the request that publishes on it. `as const` keeps the pairs as
    // tuples, so the loop gets a stream and a function, not a union of both.
    const streams = [
      [vm.basketListStream, () => vm.getBasket()],
      [vm.scripListStream, () => vm.getScriptBasket('1')],
      [vm.createStream, () => vm.createBasket('a', 'b', 'u')],
      [vm.deleteStream, () => vm.deleteBasket('1')],
      [vm.addStream, () => vm.addScriptBasket({} as never)],
      [vm.modifyStream, () => vm.modifyScriptBasket({} as never)],
      [vm.deleteScripStream, () => vm.deleteScriptBasket({} as never)],
    ] as const;
    for (const [stream, run] of streams) {
      const states = heard(stream);
      expect(await run()).toBe(S.SessionExpired);
      await tick();
      expect(states).toEqual([S.SessionExpired]);
    }
    // Placing stands outside the loop because it returns no state of its own: the stream hears
    // only when the answered count reaches the batch size, so a batch of one has to be started
    // first.
    const place = heard(vm.placeStream);
    const outcome = vm.startBatch(1);
    await vm.placeOrderBasket(order, 'A');
    await tick();
    expect(place).toEqual([S.SessionExpired]);
    expect((await outcome).sessionEnded).toBe(true);
    expect(vm.errorMessage).toBe('Session Invalidate');
  });

  it.each([
    ['a fetch answered with no list', 'fetch', ok({ rows: [] }), (vm: Vm_Basket) => vm.getBasket()],
    ['a fetch whose rows all fail', 'fetch', ok([{ BASKET_ID: 'x' }]), (vm: Vm_Basket) => vm.getBasket()],
    ['a create answered without a message', 'create', ok({}), (vm: Vm_Basket) => vm.createBasket('a', 'b', 'u')],
    ['a reply without a value', 'create', ok(null), (vm: Vm_Basket) => vm.createBasket('a', 'b', 'u')],
    [
      'a refusal inside a passing reply',
      'delete',
      ok({ status: 'failed', message: 'Basket not found' }),
      (vm: Vm_Basket) => vm.deleteBasket('9'),
    ],
  ])('%s publishes Error, so no loader stays up', async (_name, _op, reply, run) => {
    // None of these replies fails the outer check. `{}` has no status, so it gets as far as the
    // message check and stops there; `null` and the status "failed" are caught earlier, in
    // `failureOfReply`.
    const vm = new Vm_Basket(new ScriptedApi(() => reply));
    expect(await run(vm)).toBe(S.Error);
  });

  it.each([
    ['without a message', ok({})],
    ['without a value', ok(null)],
    ['with a message that is no text', ok({ message: 5 })],
  ])('a change answered %s is told by its own failure, not the one before it', async (_name, reply) => {
    // A failed create also starts a basket fetch that nobody awaits. It is asked before `answer`
    // changes, so it fails with the same words and cannot put a different text into
    // `errorMessage`.
    let answer: ParseResult = failed('Basket name already exists');
    const vm = new Vm_Basket(new ScriptedApi(() => answer));
    expect(await vm.createBasket('a', 'b', 'u')).toBe(S.Error);
    expect(vm.errorMessage).toBe('Basket name already exists');
    answer = reply;
    expect(await vm.createBasket('c', 'd', 'u')).toBe(S.Error);
    // Two paths lead to this text: `null` is refused by `failureOfReply`, while `{}` and the
    // numeric message pass it and are stopped by the string check in `change`. Both must overwrite
    // the message of the first create.
    expect(vm.errorMessage).toBe('SOMETHING WENT WRONG');
  });

  it('an empty scrip fetch publishes Error with value 0 and no rows; a full one sums the value', async () => {
    let rows: unknown[] = [scripJson({ ORD_PRICE: 10.5, ORD_QTY: 10 }), scripJson({ ORD_PRICE: 0, ORD_QTY: 25 })];
    const vm = new Vm_Basket(new ScriptedApi(() => ok(rows)));
    expect(await vm.getScriptBasket('1')).toBe(S.DataReceived);
    // 10.5 × 10 + 0 × 25 = 105: a row with price 0 adds nothing, whatever its quantity.
    expect(vm.basketValue).toBe(105.0);
    rows = [];
    // Empty and failed both give Error; `scripFailure` tells them apart. It is null here because
    // the fetch was read, and so the empty rows and their value of 0 replace the earlier ones.
    expect(await vm.getScriptBasket('1')).toBe(S.Error);
    expect([vm.basketValue, vm.scripList, vm.scripFailure]).toEqual([0, [], null]);
  });

  it('a failed basket fetch keeps the list of the last good one', async () => {
    let reply = ok([{ BASKET_NAME: 'A', BASKET_ID: 1, DESCRIPTOR: 'd' }]);
    const vm = new Vm_Basket(new ScriptedApi(() => reply));
    await vm.getBasket();
    reply = failed('Service down');
    expect(await vm.getBasket()).toBe(S.Error);
    // A failure carries no rows, so `getBasket` sets `listFailure` and leaves `basketList` alone.
    // A screen can then show the old rows together with the reason.
    expect(vm.basketList).toHaveLength(1);
    expect(vm.listFailure?.message).toBe('Service down');
  });
});

describe('a basket deleted', () => {
  const two = ok([
    { BASKET_NAME: 'A', BASKET_ID: 1, DESCRIPTOR: '' },
    { BASKET_NAME: 'B', BASKET_ID: 2, DESCRIPTOR: '' },
  ]);
  it.each([
    ['the firm confirmed leaves both lists though the read after it fails', ok({ message: 'Basket deleted' }), [1]],
    ['the firm refused stays', failed('Basket not found'), [1, 2]],
    ['the firm answered without a reason stays', failed(undefined), [1, 2]],
  ])('one %s', async (_name, deleted, left) => {
    let fetched = two;
    const vm = new Vm_Basket(new ScriptedApi((name) => (name === 'delete' ? deleted : fetched)));
    await vm.getBasket();
    // Set before the delete, because the delete itself starts a fetch, whether it was confirmed or
    // refused. A good answer there would still list both baskets and hide whether the delete alone
    // had removed basket 2.
    fetched = failed('Service down');
    await vm.deleteBasket('2');
    // Its list read again, as after a delete, and that read fails.
    await vm.getBasket();
    expect(vm.listFailure?.message).toBe('Service down');
    // The ids are numbers here while `deleteBasket` takes text; `dropBasket` compares them as
    // text, so '2' matches 2. Both lists are checked because the view-model's own and the
    // session's are filtered separately.
    expect(vm.basketList.map((b) => b.BASKET_ID)).toEqual(left);
    expect(Vm_Basket.basketNameList.map((b) => b.BASKET_ID)).toEqual(left);
  });
});

describe('a batch of basket orders', () => {
  it('answered 3, 1, 2: one DataReceived, after the last reply', async () => {
    const api = new ScriptedApi(() => ok({ status: 'success', message: 'placed' }));
    const vm = new Vm_Basket(api);
    const states = heard(vm.placeStream);
    const outcome = vm.startBatch(3);
    const sent = ['A', 'B', 'C'].map((sym) => vm.placeOrderBasket(order, sym));
    await tick();
    // All three orders are out before any is answered: sending one does not wait for the reply to
    // another.
    expect(api.held).toHaveLength(3);
    // C is answered first, then A. The count stands at 1 and then 2 of 3, so the stream has to
    // stay silent after each.
    for (const i of [2, 0]) {
      api.held[i](ok({ status: 'success', message: 'placed' }));
      await sent[i];
      await tick();
      expect(states).toEqual([]);
    }
    api.held[1](ok({ status: 'success', message: 'placed' }));
    await Promise.all(sent);
    await tick();
    expect(states).toEqual([S.DataReceived]);
    expect(vm.answeredCount).toBe(3);
    // Symbols stand in the order their replies came, not the order they were sent, since each
    // reply is appended to the batch as it arrives.
    expect((await outcome).placed).toEqual(['C', 'A', 'B']);
    expect(batchMessage(await outcome, 3)).toBe(ORDERS_PLACED);
  });

  it('one failure: every reply is waited for, then one Error naming the order not placed', async () => {
    const api = new ScriptedApi(() => ok({ status: 'success', message: 'placed' }));
    const vm = new Vm_Basket(api);
    const states = heard(vm.placeStream);
    const outcome = vm.startBatch(3);
    const sent = ['A', 'B', 'C'].map((sym) => vm.placeOrderBasket(order, sym));
    await tick();
    // The refusal comes first on purpose: a batch that ended at its first failure would publish
    // here, with A and C still open.
    api.held[1](ok({ status: 'failed', message: 'Insufficient funds' }));
    api.held[0](ok({ status: 'success', message: 'placed' }));
    await tick();
    expect(states).toEqual([]);
    api.held[2](ok({ status: 'success', message: 'placed' }));
    await Promise.all(sent);
    await tick();
    expect(states).toEqual([S.Error]);
    // The refused order is listed with the firm's reason, then the tally: A and C placed, so 2 of
    // 3.
    expect(batchMessage(await outcome, 3)).toBe(`${ORDER_NOT_PLACED}\nB: Insufficient funds\n2 of 3 orders placed.`);
  });

  // An order whose answer never came may stand at the firm: it is neither placed nor refused.
  it.each([
    [
      'one lost, one refused',
      [
        { ...failed('SOMETHING WENT WRONG'), unanswered: true as const },
        ok({ status: 'failed', message: 'Insufficient funds' }),
      ],
      `${ORDER_NOT_PLACED}\nB: Insufficient funds\n${NO_ANSWER_ORDERS}\nA\n1 of 3 orders placed; 1 without an answer.`,
    ],
    [
      'only lost',
      [{ ...failed('SOMETHING WENT WRONG'), unanswered: true as const }, ok({ status: 'success', message: 'placed' })],
      `${NO_ANSWER_ORDERS}\nA\n2 of 3 orders placed; 1 without an answer.`,
    ],
    // An answer that says neither placed nor refused is no "placed" either.
    [
      'one answered without a status',
      [ok({ message: 'Order received' }), ok({ status: 'success', message: 'placed' })],
      `${UNCONFIRMED_ORDERS}\nA\n2 of 3 orders placed; 1 could not be confirmed.`,
    ],
    [
      'one answered with no record, one lost',
      [ok('placed'), { ...failed('SOMETHING WENT WRONG'), unanswered: true as const }],
      `${NO_ANSWER_ORDERS}\nB\n${UNCONFIRMED_ORDERS}\nA\n1 of 3 orders placed; 1 without an answer; 1 could not be confirmed.`,
    ],
  ])('%s: the message tells the orders without an answer apart', async (_name, [a, b], text) => {
    const api = new ScriptedApi(() => ok({ status: 'success', message: 'placed' }));
    const vm = new Vm_Basket(api);
    const outcome = vm.startBatch(3);
    const sent = ['A', 'B', 'C'].map((sym) => vm.placeOrderBasket(order, sym));
    await tick();
    // `a` answers order A and `b` order B, while C is placed in every case. So "1 of 3" means that
    // neither A nor B counted as placed, and "2 of 3" that one of them did.
    api.held[0](a);
    api.held[1](b);
    api.held[2](ok({ status: 'success', message: 'placed' }));
    await Promise.all(sent);
    expect(batchMessage(await outcome, 3)).toBe(text);
  });

  it('a new batch starts its count again', async () => {
    const vm = new Vm_Basket(new ScriptedApi(() => failed('Rejected')));
    const first = vm.startBatch(1);
    await vm.placeOrderBasket(order, 'A');
    expect((await first).notPlaced).toHaveLength(1);
    const second = vm.startBatch(2);
    // A count left at 1 would reach the new size of 2 on the first order and settle the batch one
    // reply early. Replies left over would likewise list the first batch's A again.
    expect(vm.answeredCount).toBe(0);
    await vm.placeOrderBasket(order, 'A');
    await vm.placeOrderBasket(order, 'B');
    expect((await second).notPlaced.map((r) => r.symbol)).toEqual(['A', 'B']);
  });
});

describe('fetches answered out of order', () => {
  /** Holds every fetch until the test answers it. */
  class HeldFetches extends Api_Basket {
    /**
     * Both kinds of fetch share this queue, so the index is the order of asking, whichever
     * view-model asked.
     */
    held: ((r: ParseResult) => void)[] = [];
    constructor() {
      super('http://sandbox/');
    }
    /**
     * Has to stay above the two overrides: fields are set in the order they are written, and below
     * them `this.hold` would still be undefined when they copy it.
     */
    private hold = () => new Promise<ParseResult>((resolve) => this.held.push(resolve));
    override getFatchBasket = this.hold;
    override getBasketScripts = this.hold;
  }

  const twoScrips = [scripJson({ ORD_SEQ_ID: 1, ORD_PRICE: 10, ORD_QTY: 1 }), scripJson({ ORD_SEQ_ID: 2 })];
  const oneScrip = [scripJson({ ORD_SEQ_ID: 1, ORD_PRICE: 10, ORD_QTY: 1 })];
  const baskets = (...ids: number[]) => ids.map((id) => ({ BASKET_NAME: `B${id}`, BASKET_ID: id, DESCRIPTOR: '' }));

  it.each([
    ['scrips, older one good', 'scrips', ok(twoScrips), ok(oneScrip)],
    ['scrips, older one failed', 'scrips', failed('Service down'), ok(oneScrip)],
    ['baskets, older one good', 'baskets', ok(baskets(1, 2)), ok(baskets(1))],
    ['baskets, older one failed', 'baskets', failed('Service down'), ok(baskets(1))],
  ] as const)('%s: a reply older than one already shown changes nothing', async (_name, what, older, newer) => {
    const api = new HeldFetches();
    const vm = new Vm_Basket(api);
    const stream = what === 'scrips' ? vm.scripListStream : vm.basketListStream;
    const fetch = () => (what === 'scrips' ? vm.getScriptBasket('1') : vm.getBasket());
    // These two asks get numbers 1 and 2. Once the second is acted on, reply 1 is below the
    // applied number and is dropped before its failure or its rows are looked at.
    const first = fetch();
    const second = fetch();
    await tick();
    api.held[1](newer);
    await second;
    await tick();
    // Subscribed only after the newer reply has been published, so any state heard from here on
    // would come from the older one.
    const states = heard(stream);
    api.held[0](older);
    await first;
    await tick();
    expect(states).toEqual([]);
    if (what === 'scrips') {
      // The older list holds scrips 1 and 2, so `[1]` shows that it was not taken; the value 10 is
      // the newer row's 10 × 1. The null failure covers the case where the older reply failed.
      expect([vm.scripList.map((s) => s.ORD_SEQ_ID), vm.basketValue, vm.scripFailure]).toEqual([[1], 10, null]);
    } else {
      expect([vm.basketList.map((b) => b.BASKET_ID), Vm_Basket.basketNameList.map((b) => b.BASKET_ID)]).toEqual([
        [1],
        [1],
      ]);
      expect(vm.listFailure).toBeNull();
    }
  });

  it("another screen's older basket list never replaces the newer one the ticket's sheet offers", async () => {
    const api = new HeldFetches();
    // Each view-model numbers its own fetches, so both asks are number 1 to their owners and
    // neither looks old. Only the ask counter shared by all view-models can tell which list is
    // newer.
    const basketScreen = new Vm_Basket(api);
    const ticket = new Vm_Basket(api);
    const older = basketScreen.getBasket();
    const newer = ticket.getBasket();
    await tick();
    // Basket 2 was deleted between the two asks; the later one is answered first.
    api.held[1](ok(baskets(1)));
    await newer;
    api.held[0](ok(baskets(1, 2)));
    await older;
    expect(Vm_Basket.basketNameList.map((b) => b.BASKET_ID)).toEqual([1]);
  });

  it('a basket list that lands after a logout is not offered to the customer who logs in next', async () => {
    session.isLoggedIn = true;
    session.tokenId = 'first-login';
    // The session store is shared by the whole file, so baskets left by earlier tests are cleared
    // before the count is checked at the end.
    session.basketNameList = [];
    const api = new HeldFetches();
    const vm = new Vm_Basket(api);
    const fetch = vm.getBasket();
    await tick();
    // Logout empties the list; the next customer logs in before the old reply lands.
    session.basketNameList = [];
    // Changed while the fetch is still open: `fetchList` notes the login when it asks and compares
    // it when the reply lands. `isLoggedIn` stays true throughout, so it could not show that the
    // customer changed.
    session.tokenId = 'second-login';
    api.held[0](ok(baskets(1, 2)));
    await fetch;
    expect([Vm_Basket.basketNameList.length, vm.basketList.length]).toEqual([0, 0]);
  });

  it('a failed scrip fetch keeps the value of the rows still shown', async () => {
    const api = new HeldFetches();
    const vm = new Vm_Basket(api);
    const good = vm.getScriptBasket('1');
    api.held[0](ok([scripJson({ ORD_PRICE: 10.5, ORD_QTY: 10 }), scripJson({ ORD_PRICE: 0, ORD_QTY: 25 })]));
    await good;
    const bad = vm.getScriptBasket('1');
    await tick();
    api.held[1](failed('Service down'));
    expect(await bad).toBe(S.Error);
    // The value still belongs to the two rows kept, 10.5 × 10 + 0 × 25 = 105. Resetting it on a
    // failure would show a total that does not match the rows on screen.
    expect([vm.scripList.length, vm.basketValue]).toEqual([2, 105]);
  });
});
