import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { LOSS_FILL } from '../ui/controls/colors';
import type { Api_PlaceOrder } from './api';
import {
  brokerageProductName,
  chargesRequest,
  marginPanelColours,
  marginProductCode,
  readChargesReply,
  readMarginReply,
} from './margin';
import { Vm_PlaceOrder } from './vm';

describe('margin product codes', () => {
  // The segment matters for NORMAL alone: "C" in segment E, "H" elsewhere, the latter being what
  // NRML gives as well. Case is ignored on both inputs, and a product outside the table comes back
  // as it was passed, as ODD does.
  it.each([
    ['NORMAL', 'E', 'C'],
    ['normal', 'e', 'C'],
    ['NORMAL', 'D', 'H'],
    ['DELIVERY', 'E', 'C'],
    ['CNC', 'E', 'C'],
    ['INTRADAY', 'D', 'I'],
    ['MARGIN', 'D', 'M'],
    ['CO', 'E', 'V'],
    ['COVER', 'E', 'V'],
    ['BO', 'E', 'B'],
    ['BRACKET', 'E', 'B'],
    ['MTF', 'E', 'F'],
    ['NRML', 'D', 'H'],
    ['ODD', 'E', 'ODD'],
  ])('%s in segment %s is %s', (product, segment, code) => {
    expect(marginProductCode(product, segment)).toBe(code);
  });
});

describe('margin reply', () => {
  // Wraps the figures in a successful reply, so a row built with it can be refused over its
  // figures but not over its status or its shape.
  const message = (m: Record<string, unknown>) => ({ status: 'success', message: m });
  it.each([
    [
      'whole and fractional numbers alike',
      message({ TOTMARGIN: 1500, AVAILBALANCE: 0, INSFFBALNC: 12.5, BROKERAGE: 20 }),
      { totalMargin: 1500, availableBalance: 0, shortfall: 12.5 },
    ],
    [
      'a missing shortfall as unset',
      message({ TOTMARGIN: 10.5, AVAILBALANCE: 0 }),
      { totalMargin: 10.5, availableBalance: 0, shortfall: undefined },
    ],
    ['no available balance', message({ TOTMARGIN: 10.5, INSFFBALNC: 0 }), undefined],
    ['no total margin', message({ AVAILBALANCE: 500, INSFFBALNC: 0 }), undefined],
    ['an error status', { status: 'Error', message: { TOTMARGIN: 1 } }, undefined],
    ['no message map', { status: 'success', message: 'none' }, undefined],
    ['a figure as text', message({ TOTMARGIN: '100.0' }), undefined],
    ['a brokerage figure as text', message({ TOTMARGIN: 1, BROKER_BROKERAGE: 'x' }), undefined],
    ['no record', [], undefined],
  ])('reads %s', (_name, data, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the unset shortfall row would
    // also match a result without that key. A refused reply must be undefined itself: one missing
    // or mistyped required figure discards the whole reply, not just that figure.
    expect(readMarginReply(data)).toEqual(expected);
  });
});

describe('margin panel colours', () => {
  // Amber needs a shortfall of exactly 0; an unset one takes the same red as 250. Going stale
  // changes the right half and the icon, while the left half and the text colour depend on the
  // shortfall alone.
  it.each([
    [0, true, { left: '#FFE7C3', right: '#FFE7C3', text: 'rgba(4, 4, 4, 0.647)', icon: 'rgba(4, 4, 4, 0.647)' }],
    [0, false, { left: '#FFE7C3', right: '#D3D3D3', text: 'rgba(4, 4, 4, 0.647)', icon: '#127CDD' }],
    [250, true, { left: LOSS_FILL, right: LOSS_FILL, text: '#FFFFFF', icon: '#FFFFFF' }],
    [250, false, { left: LOSS_FILL, right: '#FFCCCB', text: '#FFFFFF', icon: '#127CDD' }],
    [undefined, true, { left: LOSS_FILL, right: LOSS_FILL, text: '#FFFFFF', icon: '#FFFFFF' }],
  ])('shortfall %s, fresh %s', (shortfall, fresh, colours) => {
    expect(marginPanelColours(shortfall, fresh)).toEqual(colours);
  });
});

describe('charges request', () => {
  // With lots of 50, a quantity of 120 makes Math.trunc(120 / 50) = 2 lots and the rest is dropped
  // from Lot_Size. Order_Value still counts the full quantity: 120 × 10 = 1200.
  const future = Solr.create({ exchS: 'NSE', segS: 'D', nseRegularLotI: 50, instS: 'FUTSTK', seriesS: 'XX' });
  const equity = Solr.create({ exchS: 'BSE', segS: 'E', nseRegularLotI: 1, instS: 'EQUITY', seriesS: 'EQ' });
  // Each row spreads this form and overrides what it tests. The last price of 101.50 comes into
  // play where the price field is empty: 2 × 101.50 = 203.
  const base = { ltpText: '101.50', product: 'NORMAL', buy: true, entityId: 'TS100001' };
  it.each([
    [
      'a future counts whole lots',
      { ...base, scrip: future, quantity: '120', price: '10.00' },
      { Order_Value: 1200, Lot_Size: 2, NSE_Regular_lot_i: 50, Product: 'Delivery', Exchange: 'NSE' },
    ],
    [
      'equity sends the quantity and 0',
      { ...base, scrip: equity, quantity: '7', price: '10', buy: false },
      { Order_Value: 70, Lot_Size: 7, NSE_Regular_lot_i: 0, Transaction_Type: 'S', Series: 'EQ' },
    ],
    ['an empty price uses the last price', { ...base, scrip: equity, quantity: '2', price: '' }, { Order_Value: 203 }],
    [
      'an unset last price counts as 0',
      { ...base, scrip: equity, quantity: '2', price: '', ltpText: undefined },
      { Order_Value: 0 },
    ],
    [
      'a lot size of 0 counts one lot of 1',
      { ...base, scrip: Solr.create({ segS: 'M', nseRegularLotI: 0 }), quantity: '3', price: '5' },
      { Lot_Size: 3, NSE_Regular_lot_i: 1 },
    ],
    [
      'a currency order is valued at its lots of 1000 units',
      {
        ...base,
        scrip: Solr.create({ exchS: 'NSE', segS: 'C', nseRegularLotI: 1, mcxMultiplierI: 1000, instS: 'FUTCUR' }),
        quantity: '2',
        price: '83.2500',
      },
      { Order_Value: 166500, Lot_Size: 2, NSE_Regular_lot_i: 1 },
    ],
    [
      'a commodity order is valued at its multiplier',
      {
        ...base,
        scrip: Solr.create({ exchS: 'MCX', segS: 'm', nseRegularLotI: 1, mcxMultiplierI: 100, instS: 'FUTCOM' }),
        quantity: '3',
        price: '',
        ltpText: '72,150.00',
      },
      { Order_Value: 21645000, Lot_Size: 3 },
    ],
    [
      'DELIVERY stays',
      { ...base, scrip: equity, quantity: '1', price: '1', product: 'DELIVERY' },
      { Product: 'DELIVERY' },
    ],
  ])('%s', (_name, form, expected) => {
    // The commodity row joins three rules: the lower-case segment "m" still matches, the empty
    // price falls back to the last price with its thousands comma removed, and the multiplier
    // applies. That gives 3 × 72150 × 100 = 21645000.
    const r = chargesRequest(form);
    // A refused form makes this expression false, which cannot match the expected object, so an
    // unexpected refusal fails the row. toMatchObject compares just the listed fields; the others
    // in the body may differ.
    expect(r.ok && r.body).toMatchObject(expected);
  });

  // The value the ticket shows, not its binary product (3 × 100.1 is 300.29999999999995).
  it.each([
    ['equity', '3', '100.1', 300.3, equity],
    ['equity', '3', '2450.15', 7350.45, equity],
    ['currency', '3', '83.0125', 249037.5, Solr.create({ segS: 'C', nseRegularLotI: 1, mcxMultiplierI: 1000 })],
  ])('values %s: %s × %s as %d', (_kind, quantity, price, value, scrip) => {
    const r = chargesRequest({ ...base, scrip, quantity, price });
    // toBe compares exactly, with no tolerance for rounding, so a product worked out in binary
    // floating point would fail here. The currency row is 3 × 83.0125 × 1000 = 249037.5.
    expect(r.ok && r.body.Order_Value).toBe(value);
  });

  // "0" and "-2" are whole numbers and fall to the greater-than-zero check; "", "1.5" and "12abc"
  // must be refused by the strict parse, with no leading digits salvaged. %j prints the quotes,
  // which keeps the empty quantity visible in the test name.
  it.each(['', '0', '-2', '1.5', '12abc'])('refuses the quantity %j', (quantity) => {
    expect(chargesRequest({ ...base, scrip: equity, quantity, price: '1' })).toEqual({
      ok: false,
      message: 'Enter Valid Quantity',
    });
  });

  it.each([
    ['CNC', 'Delivery'],
    ['NORMAL', 'Delivery'],
    ['bo', 'Delivery'],
    ['INTRADAY', 'Intraday'],
    ['DELIVERY', 'DELIVERY'],
  ])('product %s is sent as %s', (product, name) => {
    // The upper-case DELIVERY row pins the pass-through: it is not in the list mapped to
    // "Delivery", so it is sent unchanged.
    expect(brokerageProductName(product)).toBe(name);
  });
});

describe('charges reply', () => {
  it.each([
    [{ status: 'ok', response: { Brokerage: 20, Total_Tax_Other_Charges: 5.5, Total_Charges: 25.5 } }, [20, 5.5, 25.5]],
    // The service's "failed" is an order it could not price: no figures at all, not charges of 0.
    [{ status: 'Failed', response: { Brokerage: 20 } }, undefined],
    [{ status: 'failed' }, undefined],
    [{ status: 'ok', response: { Brokerage: '20' } }, undefined],
    [{ status: 'ok' }, undefined],
    [{ status: 'ok', response: {} }, undefined],
    [{ status: 'ok', response: { Total_Charges: 25.5 } }, [0, 0, 25.5]],
    ['', undefined],
  ])('%j', (data, figures) => {
    const r = readChargesReply(data);
    // An undefined result short-circuits and is compared as it is. With at least one figure
    // present, the absent ones read as 0, hence [0, 0, 25.5]; a figure of the wrong type refuses
    // the reply even though it is there.
    expect(r && [r.brokerage, r.taxes, r.total]).toEqual(figures);
  });
});

describe('the view-model margin and charges', () => {
  // Builds a view-model whose margin and charges requests are answered with the given values, and
  // records the margin maps sent. The expected lists hold no starting value, so the two margin
  // streams must not replay one to a new subscriber.
  function vm(answer: unknown, charges: unknown = undefined) {
    const sent: Record<string, string>[] = [];
    const api = {
      placeOrder: async (map: Record<string, string>) => {
        sent.push(map);
        return answer;
      },
      brokerDetails: async () => charges,
    } as unknown as Api_PlaceOrder;
    const v = new Vm_PlaceOrder({ api, toast: () => undefined });
    const states: requestResponseState[] = [];
    const fresh: boolean[] = [];
    v.marginReplyStream.subscribe((s) => states.push(s));
    v.marginFreshStream.subscribe((f) => fresh.push(f));
    return { v, sent, states, fresh };
  }
  const args = {
    exchange: 'NSE',
    segment: 'E',
    productCode: 'C',
    securityId: '2885',
    buy: true,
    quantity: '5',
    price: '0',
    trigger: '',
  };

  it('keeps a JSON integer figure, publishes the answer and marks the figures fresh', async () => {
    // The margin map takes client_id from the session, so it has to be set before the query.
    session.entityId = 'TS100001';
    const { v, sent, states, fresh } = vm({
      ok: true,
      data: { status: 'success', message: { TOTMARGIN: 0, AVAILBALANCE: 1500, INSFFBALNC: 0 } },
    });
    await v.knowYourMargin(args);
    expect([v.totalMargin, v.availableBalance, v.marginShortfall]).toEqual([0, 1500, 0]);
    expect([states, fresh]).toEqual([[requestResponseState.DataReceived], [true]]);
    // The whole map is compared, so an extra or renamed key fails. The empty trigger of the form
    // goes out as "0", and buy: true becomes "B".
    expect(sent[0]).toEqual({
      client_id: 'TS100001',
      exch_id: 'NSE',
      segment: 'E',
      product_id: 'C',
      security_id: '2885',
      buysell: 'B',
      totalremqty: '5',
      price: '0',
      trigger_price: '0',
    });
  });

  // 0.00 in fresh colours would read as a margin of nothing: the last figures stay, marked stale.
  it('keeps the figures, marked stale, on an unreadable answer and on a failed reply check', async () => {
    const bad = vm({ ok: true, data: { status: 'success', message: { TOTMARGIN: 'x' } } });
    // 9 is a marker unlike 0 or unset, so the check can tell figures left alone from figures
    // reset. An unreadable answer publishes Error, while a failed reply check publishes no state
    // and leaves its message in errorText; both mark the figures stale.
    bad.v.totalMargin = 9;
    await bad.v.knowYourMargin(args);
    expect([bad.v.totalMargin, bad.states, bad.fresh]).toEqual([9, [requestResponseState.Error], [false]]);
    const failed = vm({ ok: false, error: 'Session Invalidate', sessionEnded: true });
    failed.v.totalMargin = 9;
    await failed.v.knowYourMargin(args);
    expect([failed.v.totalMargin, failed.v.errorText, failed.states, failed.fresh]).toEqual([
      9,
      'Session Invalidate',
      [],
      [false],
    ]);
  });

  it('marks the figures unread after a failure before any answer, and not once one was read', async () => {
    const failed = vm({ ok: false, error: 'Service Unavailable' });
    await failed.v.knowYourMargin(args);
    expect(failed.v.marginUnread).toBe(true);
    const read = vm({ ok: true, data: { status: 'success', message: { TOTMARGIN: 10, AVAILBALANCE: 20 } } });
    await read.v.knowYourMargin(args);
    // Swapping the method on the same view-model lets a failure follow a successful read. The
    // figures 10 and 20 stay, and marginUnread stays false because they came from a real answer.
    read.v.API.placeOrder = async () => ({ ok: false, error: 'Service Unavailable', sessionEnded: false });
    await read.v.knowYourMargin(args);
    expect([read.v.marginUnread, read.v.totalMargin, read.v.availableBalance]).toEqual([false, 10, 20]);
  });

  // Two queries in flight whose answers come back newest first: the older one must not win.
  it.each([
    [
      'margin',
      (v: Vm_PlaceOrder, quantity: string) => v.knowYourMargin({ ...args, quantity }),
      (total: number) => ({
        ok: true,
        data: { status: 'success', message: { TOTMARGIN: total, AVAILBALANCE: 5000, INSFFBALNC: 0 } },
      }),
      (v: Vm_PlaceOrder) => v.totalMargin,
      (v: Vm_PlaceOrder) => v.marginReplyStream,
      [true],
    ],
    [
      'charges',
      (v: Vm_PlaceOrder, quantity: string) => v.brokerageDetails({ Lot_Size: Number(quantity) }),
      (total: number) => ({
        status: 'ok',
        response: { Brokerage: 1, Total_Tax_Other_Charges: 1, Total_Charges: total },
      }),
      (v: Vm_PlaceOrder) => v.totalCharges,
      (v: Vm_PlaceOrder) => v.brokerageReplyStream,
      [],
    ],
  ] as const)(
    '%s: a late answer to an older query does not replace the newer figures',
    async (_name, ask, answer, figure, stream, freshMarks) => {
      // Holds the resolvers in the order the requests were made: index 0 answers the older query,
      // index 1 the newer.
      const replies: ((value: unknown) => void)[] = [];
      const later = () => new Promise((resolve) => replies.push(resolve));
      const api = { placeOrder: later, brokerDetails: later } as unknown as Api_PlaceOrder;
      const v = new Vm_PlaceOrder({ api, toast: () => undefined });
      const states: requestResponseState[] = [];
      const fresh: boolean[] = [];
      stream(v).subscribe((s) => states.push(s));
      v.marginFreshStream.subscribe((f) => fresh.push(f));
      const older = ask(v, '1');
      const newer = ask(v, '100');
      // Nothing is awaited between asking and this line, so the view-model must call the API
      // synchronously within the query. An await before that call would leave replies[1] undefined
      // here.
      replies[1](answer(2000));
      await newer;
      replies[0](answer(20));
      await older;
      // One DataReceived for two answers shows that the late one is dropped silently, without
      // publishing again. The charges row expects no freshness marks, since that stream belongs to
      // the margin.
      expect([figure(v), states, fresh]).toEqual([2000, [requestResponseState.DataReceived], freshMarks]);
    },
  );

  // The answer is of the form as it was asked: an edit meanwhile leaves its figures to be refreshed.
  it.each([
    ['an edit while the query is out leaves the figures stale', true, [false]],
    ['no edit meanwhile marks them fresh', false, [true]],
  ])('%s', async (_name, edited, freshMarks) => {
    // The placeholder gives the variable a value before placeOrder runs; the query then replaces
    // it with the real resolver.
    let reply: (value: unknown) => void = () => {};
    const api = {
      placeOrder: () => new Promise((resolve) => (reply = resolve)),
    } as unknown as Api_PlaceOrder;
    const v = new Vm_PlaceOrder({ api, toast: () => undefined });
    const fresh: boolean[] = [];
    v.marginFreshStream.subscribe((f) => fresh.push(f));
    const asked = v.knowYourMargin(args);
    // Plays the part of a form edit by pushing false on the freshness stream. The 750 is still
    // taken over afterwards, but no true may follow the false.
    if (edited) v.marginFreshStream.next(false);
    reply({ ok: true, data: { status: 'success', message: { TOTMARGIN: 750, AVAILBALANCE: 1500, INSFFBALNC: 0 } } });
    await asked;
    expect([v.totalMargin, fresh]).toEqual([750, freshMarks]);
  });

  // Zeros in the sheet would read as an order without charges: the failure is told until an answer reads.
  it.each([
    ['no reply', undefined, true],
    ['a reply without figures', { status: 'ok' }, true],
    ['a "failed" status', { status: 'failed' }, true],
    ['the figures', { status: 'ok', response: { Brokerage: 1, Total_Tax_Other_Charges: 1, Total_Charges: 2 } }, false],
  ])('charges after %s: told failed until an answer reads', async (_name, reply, failed) => {
    let answer: unknown;
    const api = { brokerDetails: async () => answer } as unknown as Api_PlaceOrder;
    const v = new Vm_PlaceOrder({ api, toast: () => undefined });
    const marks: boolean[] = [];
    v.chargesFailedStream.subscribe((f) => marks.push(f));
    answer = reply;
    await v.brokerageDetails({});
    answer = { status: 'ok', response: { Brokerage: 5, Total_Tax_Other_Charges: 1, Total_Charges: 6 } };
    await v.brokerageDetails({});
    // The middle mark is the outcome of the first reply, the last that of the second. Marks are
    // recorded even when the value does not change, so two readable replies give false, false,
    // false.
    expect([marks, v.totalCharges]).toEqual([[false, failed, false], 6]);
  });

  // Figures held while a request is out are of the order as it was: the sheet must not show them as this one's.
  it('charges: marked pending from the ask until the newest request answers', async () => {
    const replies: ((value: unknown) => void)[] = [];
    const api = {
      brokerDetails: () => new Promise((resolve) => replies.push(resolve)),
    } as unknown as Api_PlaceOrder;
    const v = new Vm_PlaceOrder({ api, toast: () => undefined });
    const figures = (total: number) => ({
      status: 'ok',
      response: { Brokerage: 1, Total_Tax_Other_Charges: 1, Total_Charges: total },
    });
    const marks: boolean[] = [v.chargesPendingStream.value];
    const older = v.brokerageDetails({ Lot_Size: 1 });
    marks.push(v.chargesPendingStream.value);
    const newer = v.brokerageDetails({ Lot_Size: 100 });
    // The older request answers first this time, and pending must stay true because the newer one
    // is still out.
    replies[0](figures(20));
    await older;
    marks.push(v.chargesPendingStream.value);
    // An undefined reply ends the waiting too; otherwise a failed request would leave the charges
    // pending for good.
    replies[1](undefined);
    await newer;
    marks.push(v.chargesPendingStream.value);
    expect(marks).toEqual([false, true, true, false]);
  });

  it('publishes charges, and nothing for an unreadable reply', async () => {
    const ok = vm(undefined, {
      status: 'ok',
      response: { Brokerage: 20, Total_Tax_Other_Charges: 1, Total_Charges: 21 },
    });
    const seen: requestResponseState[] = [];
    ok.v.brokerageReplyStream.subscribe((s) => seen.push(s));
    await ok.v.brokerageDetails({});
    expect([ok.v.brokerageAmount, ok.v.totalCharges, seen]).toEqual([20, 21, [requestResponseState.DataReceived]]);
    const none = vm(undefined, undefined);
    const quiet: requestResponseState[] = [];
    none.v.brokerageReplyStream.subscribe((s) => quiet.push(s));
    // Unlike the margin, charges do not keep earlier figures after an unreadable reply: the 5
    // becomes 0 and no state is published.
    none.v.brokerageAmount = 5;
    await none.v.brokerageDetails({});
    expect([none.v.brokerageAmount, quiet]).toEqual([0, []]);
  });
});
