/*
 * The cases drive the basket screen's controller on a real `Vm_Basket` with stubbed API methods,
 * so ticks, deletes and batches take the same path as on the screen. Most put rows straight into
 * `scripList`, act on them, then compare the selection, the requests sent or the dialog texts. The
 * remaining tables check plain functions such as `placeArgsOf`, `availableBalance` and
 * `filterName` by input and result. The in-flight marks and the registered dialog UI outlive a
 * case, so the batch case clears the first before it starts and the second when it ends.
 */
import { describe, expect, it } from 'vitest';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { failed, type ParseResult } from '../core/envelope';
import { forgetInFlight } from '../core/in-flight';
import { requestResponseState as S } from '../core/request-state';
import type { ModelLimit } from '../funds/models';
import { basketScrip } from '../testing/baskets';
import { Api_Basket } from './api';
import { createRefusal, filterName, keepDescription } from './basket-list-state';
import {
  availableBalance,
  BasketScriptState,
  EXECUTE_QUESTION,
  placeArgsOf,
  UNCONFIRMED_ORDERS,
} from './basket-script-state';
import { Vm_Basket } from './vm';

/**
 * The number of a tick is the row's index from 0, so `['tick', 2, true]` ticks S3; the boolean is
 * the new state of the box.
 */
type Action = ['tick', number, boolean] | ['all', boolean];

function screen(count: number) {
  // Requests never answer here: these cases are about the screen's own state.
  const api = Object.assign(new Api_Basket('http://sandbox/'), { getBasketScripts: () => new Promise(() => {}) });
  const vm = new Vm_Basket(api as Api_Basket);
  vm.scripList = Array.from({ length: count }, (_, i) => basketScrip({ ORD_SEQ_ID: i + 1, ORD_SYMBOL: `S${i + 1}` }));
  return new BasketScriptState(vm, '1', 'Banking picks');
}

/**
 * Plays the actions in order and gives back both views of the ticks: `selection` in the order of
 * ticking, `flags` in the order of the rows. Checking both catches a box that shows a tick Execute
 * would not send.
 */
function run(actions: Action[], count = 3) {
  const s = screen(count);
  for (const a of actions) {
    if (a[0] === 'tick') s.tick(s.rows[a[1]], a[2]);
    else s.tickAll(a[1]);
  }
  return {
    selection: s.selection.map((r) => r.ORD_SYMBOL),
    flags: s.rows.map((r) => r.selected),
    all: s.selectAll,
  };
}

describe('ticks and Select All', () => {
  it.each<[string, Action[], string[], boolean]>([
    [
      'ticks keep their order',
      [
        ['tick', 2, true],
        ['tick', 0, true],
      ],
      ['S3', 'S1'],
      false,
    ],
    [
      'ticking every row sets Select All',
      [
        ['tick', 0, true],
        ['tick', 1, true],
        ['tick', 2, true],
      ],
      ['S1', 'S2', 'S3'],
      true,
    ],
    [
      'one tick, then Select All: each once',
      [
        ['tick', 1, true],
        ['all', true],
      ],
      ['S1', 'S2', 'S3'],
      true,
    ],
    [
      'unticking after Select All clears it',
      [
        ['all', true],
        ['tick', 0, false],
      ],
      ['S2', 'S3'],
      false,
    ],
    [
      'Select All off clears every tick',
      [
        ['tick', 1, true],
        ['all', true],
        ['all', false],
      ],
      [],
      false,
    ],
    [
      'a second tick of a row adds it once',
      [
        ['tick', 0, true],
        ['tick', 0, true],
      ],
      ['S1'],
      false,
    ],
  ])('%s', (_name, actions, selection, all) => {
    const r = run(actions);
    expect(r.selection).toEqual(selection);
    expect(r.all).toBe(all);
    // The flags follow from the expected selection: `['S3', 'S1']` gives `[true, false, true]`.
    // The three names fit only while `run` builds its default 3 rows.
    expect(r.flags).toEqual(['S1', 'S2', 'S3'].map((s) => selection.includes(s)));
  });

  it('fetching again leaves nothing ticked, so no deleted scrip is ordered', async () => {
    const s = screen(2);
    s.tickAll(true);
    // Not awaited, since the stubbed read never settles and the case would hang. `fetch` clears
    // the ticks before it asks for the rows, so the result can be checked at once.
    void s.fetch();
    expect([s.selection, s.selectAll]).toEqual([[], false]);
  });

  it('Execute with nothing ticked sends nothing', () => {
    // With no row chosen `execute` returns before it marks a batch as in flight, so this case
    // leaves nothing behind for later ones.
    expect(screen(2).execute()).toBeUndefined();
  });
});

describe('a scrip removed while the rows cannot be read again', () => {
  // The removal is answered; every later read of the basket fails, so the rows shown are the old ones.
  function removedThenUnread() {
    const sent: unknown[] = [];
    const api = Object.assign(new Api_Basket('http://sandbox/'), {
      deleteScriptBasket: () => Promise.resolve<ParseResult>({ ok: true, data: { message: 'Scrip deleted' } }),
      getBasketScripts: () => Promise.resolve(failed('SOMETHING WENT WRONG')),
      placeBasketOrder: (map: Record<string, unknown>) => {
        sent.push(map.securityid);
        // The order never settles because only its request matters here; the batch therefore stays
        // in flight after the case has ended.
        return new Promise<ParseResult>(() => {});
      },
    });
    const vm = new Vm_Basket(api as Api_Basket);
    vm.scripList = [
      basketScrip({ ORD_SEQ_ID: 1, ORD_SYMBOL: 'S1', SCRIPT_CODE: '11', ORD_QTY: 2, ORD_PRICE: 100 }),
      basketScrip({ ORD_SEQ_ID: 2, ORD_SYMBOL: 'S2', SCRIPT_CODE: '22', ORD_QTY: 1, ORD_PRICE: 50 }),
    ];
    // 2 × 100 for S1 plus 1 × 50 for S2, so 50 must be left once S1 is gone.
    vm.basketValue = 250;
    return { s: new BasketScriptState(vm, '1', 'Banking picks'), vm, sent };
  }

  it('is no longer offered, valued or ordered', async () => {
    const { s, vm, sent } = removedThenUnread();
    // Ticked first, so that `delete` has to take the row out of the selection as well as out of
    // the rows.
    s.tick(s.rows[0], true);
    // On `DataReceived` the controller drops the row itself and starts no read, so the failing
    // read that follows is the case's own.
    expect(await s.delete(s.rows[0])).toBe(S.DataReceived);
    await s.fetch();
    // Guards the set-up: after a good read the rows would come from the reply, and the checks
    // below would say nothing about the dropped row.
    expect(vm.scripFailure).not.toBeNull();
    // This has to come after the read, because `fetch` clears the ticks. Select All takes whatever
    // `rows` holds, so S1 would be sent if it were still there.
    s.tickAll(true);
    void s.execute();
    expect({ rows: s.rows.map((r) => r.ORD_SYMBOL), value: vm.basketValue, sent }).toEqual({
      rows: ['S2'],
      value: 50,
      sent: ['22'],
    });
  });
});

describe('a batch answered without a status', () => {
  it('is told as not confirmed, the balance read again and OK opens the order book', async () => {
    // An earlier case leaves its batch out for good.
    forgetInFlight();
    // The reply is a good envelope whose data has no `status`, so the order counts as neither
    // placed nor refused.
    const api = Object.assign(new Api_Basket('http://sandbox/'), {
      placeBasketOrder: () => Promise.resolve<ParseResult>({ ok: true, data: { message: 'Order received' } }),
    });
    const vm = new Vm_Basket(api as Api_Basket);
    vm.scripList = [basketScrip({ ORD_SEQ_ID: 1, ORD_SYMBOL: 'S1', SCRIPT_CODE: '11' })];
    const s = new BasketScriptState(vm, '1', 'Banking picks');
    s.tickAll(true);
    const alerts: string[] = [];
    registerDialogUi({
      // Plays the customer: the second button, YES, for the question and the first, OK, for
      // anything else. Each text is recorded before it is answered, so `alerts` keeps the order of
      // the dialogs.
      showAlert: async (r) => {
        alerts.push(r.description);
        return r.description === EXECUTE_QUESTION ? AlertResponse.second() : AlertResponse.first();
      },
      showErrorDialog: async () => false,
      showLoader: () => {},
      closeLoader: () => {},
      showToast: async () => {},
    });
    const opened: string[] = [];
    let balanceAsked = 0;
    // The dialog UI is registered outside the case, so it is taken away even when the case fails;
    // otherwise later cases would be answered by this stub.
    try {
      await s.confirmExecute(
        () => opened.push('/orderBook'),
        () => balanceAsked++,
      );
    } finally {
      registerDialogUi(undefined);
    }
    // With no refused order the message skips the "not placed" heading and goes straight to the
    // unconfirmed heading, S1 and the count: 0 placed of 1, 1 unconfirmed. An order that may stand
    // can have taken funds, hence the single balance request.
    expect({ alerts, opened, balanceAsked }).toEqual({
      alerts: [EXECUTE_QUESTION, `${UNCONFIRMED_ORDERS}\nS1\n0 of 1 orders placed; 1 could not be confirmed.`],
      opened: ['/orderBook'],
      balanceAsked: 1,
    });
  });
});

describe('the order of a row', () => {
  it.each([
    [
      { ORD_TYPE: 'MKT', ORD_PRICE: 0 },
      { price: '', priceType: 'MKT', triggerPrice: '0.0' },
    ],
    [
      { ORD_TYPE: 'SL', ORD_PRICE: 101.5, ORD_TRIGG_PRICE: 101 },
      { price: '101.5', priceType: 'LMT', triggerPrice: '101.0' },
    ],
    [
      { ORD_TYPE: 'SLM', ORD_PRICE: 0, ORD_TRIGG_PRICE: 99.5 },
      { price: '', priceType: 'MKT', triggerPrice: '99.5' },
    ],
    [
      { PRODUCT: 'N', SEGMENT: 'D' },
      { product: 'H', instType: 'DR' },
    ],
    [{ PRODUCT: 'F' }, { product: 'F', instType: 'EQ' }],
    [
      { BUY_SELL_IND: 'SELL', ORD_QTY: 25, ORD_DISC_QTY: 5 },
      { side: 'S', quantity: '25', disclosedQty: '5' },
    ],
  ])('%o is sent with %o', (over, sent) => {
    // `toMatchObject` compares just the keys listed, so each row names only the fields it is
    // about. A trigger of 101 is sent as `101.0`, while a price of 0 is sent as an empty text.
    expect(placeArgsOf(basketScrip(over))).toMatchObject(sent);
  });

  it('a row opens on the ticket marked as being changed, by its cache key', () => {
    const s = screen(1);
    const target = s.modifyTarget(s.rows[0]);
    expect(target.key).toBe('1333-1');
    expect(target.args).toMatchObject({ fromScreen: 'basketScript', buySell: 'BUY', basketScriptRow: s.rows[0] });
    // `modifyTarget` marks the record it was given, so the flag is looked up on the row and not in
    // the result.
    expect(s.rows[0].modifying).toBe(true);
  });
});

describe('the available balance', () => {
  it.each([
    ['no limits yet', new Map(), 0],
    ['no equity row', new Map([['Equity', []]]), 0],
    [
      'the first equity row',
      new Map([['Equity', [{ AVAILABLE_BALANCE: '1500.25' }, { AVAILABLE_BALANCE: '9' }]]]),
      1500.25,
    ],
  ])('%s: %s', (_name, limitMap, value) => {
    // `limitFailure` is left out and counts as no failure, so the empty map gives 0 and not
    // undefined.
    expect(availableBalance({ limitMap: limitMap as Map<string, ModelLimit[]> })).toBe(value);
  });

  // An answer read without a balance to show is no balance of 0.00; an account without an equity
  // row (its other segments only) has none to misread.
  it.each([
    ['a row without a balance', [{ SEG: 'A', AVAILABLE_BALANCE: null }], undefined],
    ['a blank balance', [{ SEG: 'A', AVAILABLE_BALANCE: '' }], undefined],
    ['a balance that is no number', [{ SEG: 'A', AVAILABLE_BALANCE: 'NA' }], undefined],
    ['no row at all', [], undefined],
    ['a balance the firm sent as 0', [{ SEG: 'A', AVAILABLE_BALANCE: '0.00' }], 0],
    ['only a commodity row', [{ SEG: 'M', AVAILABLE_BALANCE: '900' }], 0],
  ])('a good fetch with %s', (_name, rows, value) => {
    const limitRows = rows as ModelLimit[];
    // The map gets its `Equity` key even when no row passes the filter, so its size is 1 in each
    // case. That leaves `limitRows` to tell an answer with no row (undefined) from one with only
    // an `M` row (0).
    const equity = limitRows.filter((r) => r.SEG === 'A');
    const limitMap = new Map([['Equity', equity]]);
    expect(availableBalance({ limitMap, limitRows, limitFailure: null })).toBe(value);
  });

  it.each([
    ['a failed fetch with no figures is no balance', new Map(), 'Service down', undefined],
    [
      'a failed fetch keeps the figures held',
      new Map([['Equity', [{ AVAILABLE_BALANCE: '1500.25' }]]]),
      'Service down',
      1500.25,
    ],
    ['a good fetch with no limits is 0', new Map(), null, 0],
  ])('%s', (_name, limitMap, limitFailure, value) => {
    // The failure is looked at only when the map is empty, which is why 1500.25 survives it.
    // Without `limitRows` the check for an answer with no row does not apply.
    expect(availableBalance({ limitMap: limitMap as Map<string, ModelLimit[]>, limitFailure })).toBe(value);
  });
});

describe('the create dialog', () => {
  // A change with a character that is not accepted is refused whole: `BANK'S` over `BANK` leaves
  // `BANK`, where dropping the quote alone would give `BANKS`. Emptying the field is accepted.
  it.each([
    ['BANKS', '', 'BANKS'],
    ["BANK'S", 'BANK', 'BANK'],
    ['A+B (50%) #1', 'A+B (50%) #', 'A+B (50%) #1'],
    ['', 'X', ''],
    ['X'.repeat(51), 'X'.repeat(50), 'X'.repeat(50)],
    ['tab\there', 'tab', 'tab'],
  ])('typing %j over %j leaves %j', (next, before, kept) => expect(filterName(next, before)).toBe(kept));

  // The limit counts characters, not UTF-16 units: an emoji has a `length` of 2, so 49 letters and
  // an emoji measure 51 yet are kept as 50. Cutting by `length` would split the emoji in half.
  it.each([
    ['a text of 50 is kept', 'd'.repeat(50), 'd'.repeat(50)],
    ['the 51st character is dropped', 'd'.repeat(51), 'd'.repeat(50)],
    ['an emoji at the end is kept whole', `${'d'.repeat(49)}😀`, `${'d'.repeat(49)}😀`],
    ['an emoji past the end is dropped whole', `${'d'.repeat(50)}😀`, 'd'.repeat(50)],
    ['30 emoji are 30 characters', '😀'.repeat(30), '😀'.repeat(30)],
  ])('description: %s', (_name, typed, kept) => expect(keepDescription(typed)).toBe(kept));

  // The name is checked first, so two empty fields give the name's message only. Blanks are not
  // trimmed, so three spaces pass as a name; undefined means nothing is refused.
  it.each([
    ['', '', 'Enter Basket Name'],
    ['NAME', '', 'Enter Basket description'],
    ['   ', 'd', undefined],
    ['NAME', 'd', undefined],
  ])('SUBMIT with %j and %j: %s', (name, description, toast) => expect(createRefusal(name, description)).toBe(toast));
});
