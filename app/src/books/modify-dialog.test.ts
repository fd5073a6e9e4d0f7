/*
 * Covers the dialog that modifies a cover or bracket order leg, from opening it to the server's
 * answer. `editKindOf` decides which value of the row is edited, and that result steers the
 * preset, the steppers, the checks and the request map. The allowed trigger range comes from a
 * percentage of the last price chosen by segment, and low 0 with high 0 stands for no range. The
 * last group feeds stubbed replies to the view model and reads the state and message it leaves.
 * Rows and the scrip are shared fixtures, so a changed default reaches many expectations.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { currFormatter, eqFormatter } from '../lib/numbers';
import { Solr } from '../search/models';
import type { Api_OrderBookTradeBook } from './api';
import { ModelOrderbook } from './models';
import {
  checkModify,
  dialogFormatOf,
  type EditKind,
  editKindOf,
  modifyDialogRequest,
  presetField,
  stepField,
  triggerRange,
} from './modify-dialog';
import { Vm_OrderBookTradeBook } from './vm';

/**
 * Builds a readable cover order: a sell, LIMIT, leg 1. Tests override just the fields they are
 * about; the expected request values further down, such as '2900.5' and '2950', come from these
 * defaults.
 */
const order = (fields: Record<string, unknown>) => {
  const o = ModelOrderbook.fromJson({
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    SEM_SECURITY_ID: '2885',
    PRODUCT: 'CO',
    BUY_SELL: 'Sell',
    ORDER_TYPE: 'LIMIT',
    LEG_NO: '1',
    SYMBOL: 'RELIANCE-EQ',
    PRICE: '2900.5',
    TRG_PRICE: 2950,
    REMAINING_QUANTITY: 5,
    TRADEDQTY: 0,
    DISCLOSE_QTY: 0,
    ORDER_NUMBER: 1001,
    SERIALNO: 2,
    ORDER_VALIDITY: 'DAY',
    ALGO_ORD_NO: 77,
    SL_ABSTICK_VALUE: 10,
    PR_ABSTICK_VALUE: 20,
    ...fields,
  });
  // `fromJson` gives undefined for a value of the wrong kind, so a mistyped override stops here
  // instead of failing later in an unrelated expectation.
  if (!o) throw new Error('row');
  return o;
};
/**
 * The tick of 0.05 is what the "multiple of" messages and the accepted prices below are measured
 * against.
 */
const scrip = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', nseTickSizeD: 0.05, instS: 'EQUITY' });

describe('edit kinds and labels', () => {
  // A cover order takes its kind from the order type, a bracket order from its leg number. Product
  // case and blanks around the type don't matter. A leg that is no known number, or another
  // product, gives undefined: there is nothing to edit in this dialog.
  it.each([
    ['co', 'LIMIT', '1', { dialog: 'co', kind: 1, trigger: false, label: 'Price' }],
    ['CO', ' SL-M ', '1', { dialog: 'co', kind: 2, trigger: true, label: 'Trigger Price' }],
    ['bo', 'LIMIT', '1', { dialog: 'bo', kind: 1, trigger: false, label: 'Price' }],
    ['BO', 'SL', '2', { dialog: 'bo', kind: 2, trigger: true, label: 'Trigger Price' }],
    ['bo', 'LIMIT', '3', { dialog: 'bo', kind: 3, trigger: false, label: 'Price' }],
    ['bo', 'LIMIT', 'x', undefined],
    ['I', 'LIMIT', '1', undefined],
  ])('product %s, type %s, leg %s', (PRODUCT, ORDER_TYPE, LEG_NO, expected) => {
    expect(editKindOf(order({ PRODUCT, ORDER_TYPE, LEG_NO }))).toEqual(expected);
  });

  it.each([
    [{ ORDER_TYPE: 'SL-M' }, '2950.00'],
    [{ ORDER_TYPE: 'LIMIT' }, '2900.5'],
  ])('presets %j with %s', (fields, text) => {
    // A trigger edit starts from TRG_PRICE, here the number 2950 formatted to two decimals. A
    // price edit starts from PRICE, and '2900.5' stays as the book wrote it, without padding.
    const o = order(fields);
    const edit = editKindOf(o) as EditKind;
    expect(presetField(o, edit, eqFormatter)).toBe(text);
  });
});

describe('ranges', () => {
  it.each([
    ['sell', 'Sell', 3, [97, 100]],
    ['buy', 'BUY', 3, [100, 103]],
    ['no percentage', 'Sell', undefined, [0, 0]],
  ])('%s at LTP 100', (_name, side, pct, [low, high]) => {
    // 3% of 100.004 is about 3.00, so a sell runs from 97.00 up to the last price and a buy from
    // the last price up to 103.00. Both sides of the comparison are formatted, so the stray 0.004
    // doesn't count.
    const r = triggerRange(100.004, pct, side, eqFormatter);
    expect([r.low, r.high].map((v) => eqFormatter.format(v))).toEqual([low, high].map((v) => eqFormatter.format(v)));
  });

  it.each([
    ['E', 3, 2, 'eq'],
    ['D', 4, 2, 'fno'],
    ['C', 1, 4, 'cds'],
    ['M', 5, 2, 'com'],
    ['X', undefined, 2, 'none'],
  ])(
    'segment %s takes percentage %s with %s decimals',
    (segS: string, pct: number | undefined, decimals: number, _set: string) => {
      // The four percentages differ, so a segment that picked up another's would show. An unknown
      // segment has no percentage, which `triggerRange` turns into 0 to 0.
      const f = dialogFormatOf(Solr.create({ segS }), { eq: 3, fno: 4, cds: 1, com: 5 });
      expect([f.percent, f.decimals, f.format]).toEqual([pct, decimals, decimals === 4 ? currFormatter : eqFormatter]);
    },
  );
});

describe('checks', () => {
  const trigger = editKindOf(order({ ORDER_TYPE: 'SL-M' })) as EditKind;
  const price = editKindOf(order({})) as EditKind;
  // The type stays LIMIT for every leg, so the leg number alone makes leg 2 a trigger edit.
  const leg = (n: string) => editKindOf(order({ PRODUCT: 'BO', LEG_NO: n })) as EditKind;
  const range = { low: 97, high: 100 };
  const rangeMessage = 'Please enter valid Trigger Price!\nTrigger price should be between 97.00 - 100.00';
  // The bounds themselves are refused for a cover trigger: with 97 to 100, both 97.00 and 100 fail
  // and 98.50 passes. A bracket stop-loss isn't held to the range, so 150.00 passes there.
  // Decimals are checked before the tick: 98.123 is off the tick as well, yet gets the decimals
  // message.
  it.each([
    ['a sell trigger at the low bound', trigger, '97.00', range, rangeMessage],
    ['a sell trigger at the high bound', trigger, '100', range, rangeMessage],
    ['a trigger inside', trigger, '98.50', range, undefined],
    ['an empty trigger with a range', trigger, '', range, rangeMessage],
    ['a zero trigger without a range', trigger, '0', { low: 0, high: 0 }, 'Please enter valid Trigger Price!'],
    ['any trigger without a range', trigger, '150.00', { low: 0, high: 0 }, undefined],
    ['an empty cover price', price, ' ', range, 'Please enter valid Price!'],
    ['too many decimals', price, '98.123', range, 'Max two digits allowed after decimal!'],
    ['off the tick', price, '98.03', range, 'Price should be in multiple of 0.05'],
    ['an empty bracket target', leg('3'), '', range, 'Please enter valid Trigger Price!'],
    ['an empty bracket entry', leg('1'), '', range, 'Please enter valid Price!'],
    ['a bracket stop-loss outside the range', leg('2'), '150.00', range, undefined],
    ['a bracket stop-loss off the tick', leg('2'), '150.01', range, 'Trigger price should be in multiple of 0.05'],
  ])('%s', (_name, edit, text, r, message) => {
    // An undefined message means the text may be sent.
    expect(checkModify(text, edit, r, scrip, eqFormatter)).toBe(message);
  });

  // The field's formatter lets a sign and letters through; only plain digits and a point are a price.
  it.each([
    ['a minus cover price', price, '-100.00', range, 'Please enter valid Price!'],
    ['an exponent cover price', price, '1e3', range, 'Please enter valid Price!'],
    ['an exponent trigger inside the range', trigger, '9.85e1', range, rangeMessage],
    ['a minus trigger without a range', trigger, '-150.00', { low: 0, high: 0 }, 'Please enter valid Trigger Price!'],
    ['a minus bracket entry', leg('1'), '-5', range, 'Please enter valid Price!'],
    ['an exponent bracket stop-loss', leg('2'), '1e2', range, 'Please enter valid Trigger Price!'],
    ['letters for a bracket stop-loss', leg('2'), 'abc', range, 'Please enter valid Trigger Price!'],
    ['a minus bracket target', leg('3'), '-150', range, 'Please enter valid Trigger Price!'],
  ])('%s is refused', (_name, edit, text, r, message) => {
    // Several of these would pass if merely converted to a number: 9.85e1 is 98.5, inside the
    // range, and 1e2 is 100, a whole number of ticks. They are refused for how they are written,
    // so the check has to look at the text before its value.
    expect(checkModify(text, edit, r, scrip, eqFormatter)).toBe(message);
  });

  it.each([
    ['a trailing point', price, '98.'],
    ['no integer digits', price, '.5'],
    ['blanks around', leg('2'), ' 150.00 '],
  ])('%s passes: %s', (_name, edit, text) => {
    // Blanks are trimmed, and a point may lack digits on either side: '98.' is 98 and '.5' is ten
    // ticks of 0.05.
    expect(checkModify(text, edit, { low: 0, high: 0 }, scrip, eqFormatter)).toBeUndefined();
  });
});

describe('steppers', () => {
  const trigger = editKindOf(order({ ORDER_TYPE: 'SL-M' })) as EditKind;
  const price = editKindOf(order({ PRICE: '0.05' })) as EditKind;
  // The row's type is set to agree with the edit, and its price defaults to a single tick, the
  // lowest value a minus step may leave.
  const step = (edit: EditKind, text: string, plus: boolean, p = '0.05') =>
    stepField({
      text,
      plus,
      edit,
      range: { low: 97, high: 100 },
      tick: 0.05,
      order: order({ ORDER_TYPE: edit.trigger ? 'SL-M' : 'LIMIT', PRICE: p }),
      format: eqFormatter,
    });
  // The step is taken first and then pulled back into the range: 100.05 plus a tick is 100.10,
  // which becomes 100.00, and 96.95 minus a tick is 96.90, which becomes 97.00. A price at 0.05
  // would step to 0, so it stays. An empty field takes a starting value without stepping, while
  // unreadable text steps from the row price, 0.05 to 0.10.
  it.each([
    ['plus on an empty trigger takes the high', trigger, '', true, '100.00'],
    ['minus on an empty trigger takes the low', trigger, '', false, '97.00'],
    ['either on an empty price takes the row price', price, '', true, '0.05'],
    ['plus steps a tick', trigger, '98.50', true, '98.55'],
    ['a step past the high comes back', trigger, '100.05', true, '100.00'],
    ['a step past the low comes back', trigger, '96.95', false, '97.00'],
    ['minus never below one tick', price, '0.05', false, '0.05'],
    ['an unreadable price steps from the row price', price, 'x', true, '0.10'],
  ])('%s', (_name, edit, text, plus, expected) => {
    expect(step(edit, text, plus)).toBe(expected);
  });

  it('leaves the field alone without a tick', () => {
    const o = order({});
    const edit = editKindOf(o) as EditKind;
    const range = { low: 0, high: 0 };
    // Undefined tells the caller to keep the text as it is; an empty string would be a new value.
    expect(stepField({ text: '1', plus: true, edit, range, tick: null, order: o, format: eqFormatter })).toBe(
      undefined,
    );
  });
});

describe('a price the book writes with digit grouping', () => {
  // The book may send "1,500.00": the field holds the number the customer can edit and send.
  const grouped = order({ PRICE: '1,500.00' });
  const edit = editKindOf(grouped) as EditKind;
  const step = (text: string, plus: boolean) =>
    stepField({ text, plus, edit, range: { low: 0, high: 0 }, tick: 0.05, order: grouped, format: eqFormatter });
  // `Number('1,500.00')` is NaN, so the grouping has to go before any arithmetic. The steps from
  // 1500 then give 1500.05 and 1499.95.
  it.each([
    ['the preset', () => presetField(grouped, edit, eqFormatter), '1500.00'],
    ['plus on an empty field', () => step('', true), '1500.00'],
    ['plus on an unreadable field', () => step('x', true), '1500.05'],
    ['minus on an unreadable field', () => step('x', false), '1499.95'],
  ])('%s reads the row price as 1500', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('the preset sent unchanged passes the checks', () => {
    const preset = presetField(grouped, edit, eqFormatter);
    // The grouping comma would break the rule of plain digits and a point, so an untouched dialog
    // could not be sent if the preset kept it.
    expect(checkModify(preset, edit, { low: 0, high: 0 }, scrip, eqFormatter)).toBeUndefined();
  });

  // A trigger edit sends the row's own price along: the server reads it as a number.
  it.each([
    ['cover kind 2', { ORDER_TYPE: 'SL-M' }],
    ['bracket leg 2', { PRODUCT: 'BO', LEG_NO: '2' }],
  ])('%s: a trigger edit sends the row price as 1500.00', (_name, fields) => {
    const o = order({ ...fields, PRICE: '1,500.00' });
    const r = modifyDialogRequest(o, scrip, editKindOf(o) as EditKind, '1490.00');
    // The typed text lands in the trigger and the row's price rides along, so both must be plain
    // numbers.
    expect([r.map.modprice, r.map.modfTriggerPrice]).toEqual(['1500.00', '1490.00']);
  });
});

describe('request maps', () => {
  // These assignments run while the tests are being collected, before the first test of the file
  // starts, and nothing resets them. The request tests expect them back in `client_id` and in the
  // user agent.
  session.entityId = 'TS100001';
  session.userId = 'DEMO01';
  session.deviceDescription = 'Google Pixel 7; Android 14 SDK 34';
  // A market cover order keeps going as one whichever name the book gives its type.
  it.each([
    ['MARKET', 'MKT'],
    ['MKT', 'MKT'],
    [' mkt ', 'MKT'],
    ['LIMIT', 'LMT'],
  ])('a cover order filed as %j is modified as %s', (ORDER_TYPE, code) => {
    // The type is matched without regard to case or outer blanks. Both keys must carry the same
    // code; a market order sent as LMT would turn into a limit order.
    const o = order({ ORDER_TYPE });
    const r = modifyDialogRequest(o, scrip, editKindOf(o) as EditKind, '2901.00');
    expect([r.map.modorder_type, r.map.quantitytype]).toEqual([code, code]);
  });

  // The typed '2901.00' replaces the value being edited and the other one is taken from the row:
  // PRICE '2900.5' or TRG_PRICE 2950, sent as '2950'. Leg 3 differs, as its trigger goes out as
  // '0.00' whatever the row holds.
  it.each([
    [
      'cover kind 1',
      { ORDER_TYPE: 'LIMIT' },
      'CoModifyOrder',
      { modprice: '2901.00', modfTriggerPrice: '2950', quantitytype: 'LMT' },
    ],
    [
      'cover kind 2',
      { ORDER_TYPE: 'SL-M' },
      'CoModifyOrder',
      { modprice: '2900.5', modfTriggerPrice: '2901.00', quantitytype: 'MKT' },
    ],
    [
      'bracket leg 1',
      { PRODUCT: 'BO', LEG_NO: '1' },
      'BoModifyOrder/index',
      { modprice: '2901.00', modfTriggerPrice: '2950' },
    ],
    [
      'bracket leg 2',
      { PRODUCT: 'BO', LEG_NO: '2' },
      'BoModifyOrder/index',
      { modprice: '2900.5', modfTriggerPrice: '2901.00' },
    ],
    [
      'bracket leg 3',
      { PRODUCT: 'BO', LEG_NO: '3' },
      'BoModifyOrder/index',
      { modprice: '2901.00', modfTriggerPrice: '0.00' },
    ],
  ])('%s', (_name, fields, path, values) => {
    const o = order(fields);
    const r = modifyDialogRequest(o, scrip, editKindOf(o) as EditKind, '2901.00');
    expect(r.path).toBe(path);
    // Numbers of the row travel as text, so a quantity of 5 is expected as '5'. Keys not listed
    // here aren't checked by `toMatchObject`.
    expect(r.map).toMatchObject({
      ...values,
      exchange: 'NSE',
      inst_type: 'EQ',
      securityid: '2885',
      client_id: 'TS100001',
      buysell: 'S',
      modquantity: '5',
      modorder_number: '1001',
      modorder_serial_number: '2',
      user_type: 'C',
      offline_flag: 'false',
    });
    expect(r.map.user_agent).toMatch(/^.+\/1\.0\.\d+ \(Google Pixel 7; Android 14 SDK 34\)$/);
    const bracket = path.startsWith('Bo');
    expect(r.map.modproductlist).toBe(bracket ? 'B' : 'V');
    // Presence is tested with `in` because the two requests have different key sets: a key
    // belonging to the other product must be absent, not just empty.
    expect('fSLTikAbsValue' in r.map).toBe(bracket);
    expect('quantitytype' in r.map).toBe(!bracket);
    // The row sets neither TRAILING_SL_VALUE nor CHILD_LEG_UNQ_ID, and zeros are still sent as
    // text.
    if (bracket)
      expect(r.map).toMatchObject({
        mod_algo_ord_number: '77',
        mod_fTrailingSLValue: '0.00',
        mod_iChildLegsUniqId: '0',
      });
  });
});

describe('leg modify answers', () => {
  // The stub answers `modifyLeg` alone, which is enough for both cover and bracket modifies; a
  // call to another method of the API would throw.
  const vmAnswering = (result: unknown) =>
    new Vm_OrderBookTradeBook({ modifyLeg: async () => result } as unknown as Api_OrderBookTradeBook);
  // Status is compared trimmed and without case, and the message is trimmed. An empty error text
  // falls back to the general wording, while an ended session keeps its own.
  it.each([
    ['a success', { ok: true, data: { status: ' Success ', message: ' Modified ' } }, S.DataReceived, 'Modified'],
    // The success dialog shows this: no words is no text, never "null".
    ['a success without a message', { ok: true, data: { status: 'success' } }, S.DataReceived, ''],
    ['a success with a null message', { ok: true, data: { status: 'success', message: null } }, S.DataReceived, ''],
    ['another status', { ok: true, data: { status: 'failed', message: 'Too far' } }, S.Error, 'Too far'],
    ['an ended session', { ok: false, error: 'Session Invalidate', sessionEnded: true }, S.Error, 'Session Invalidate'],
    ['no usable reply', { ok: false, error: '', sessionEnded: false }, S.Error, 'SOMETHING WENT WRONG'],
  ])('%s', async (_name, result, state, text) => {
    const vm = vmAnswering(result);
    const seen: S[] = [];
    vm.orderStream.subscribe((s) => seen.push(s));
    expect(await vm.modifyCOOrder({})).toBe(state);
    expect(await vm.modifyBOOrder({})).toBe(state);
    // One state per call, with no loading state in between; a listener sees the same value the
    // call returns.
    expect(seen).toEqual([state, state]);
    // The text sits in a different field for success and for failure, so the state must be read
    // first.
    expect(state === S.DataReceived ? vm.resultMessage : vm.errorMessage).toBe(text);
  });
});
