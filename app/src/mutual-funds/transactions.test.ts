/*
 * Checks the transaction list without a screen: first the functions that turn an order's raw codes
 * and dates into text, then the view model that loads the rows. The view model's tests serve a
 * fake answer, call `mfTransactions` and look at the rows or at the views sent out on the way. A
 * recurring point is that a failed request and a list with nothing to show must stay
 * distinguishable through `failed`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { MfTransactions } from './models';
import {
  getOrderType,
  orderTime,
  statusBadge,
  type TransactionsView,
  transactionType,
  vm_Transaction,
} from './transactions';

afterEach(() => installHttp(webHttp));
/**
 * Rows are built through `fromJson`, so a field left out of a case is absent just as it would be
 * in an answer.
 */
const row = (over: Record<string, unknown>) => MfTransactions.fromJson(over) as MfTransactions;

describe('badges and texts', () => {
  it.each([
    [{ status: 'SUCCESS', orderstatus: 'INVALID' }, 'REJECTED', 'red'],
    [{ status: 'SUCCESS' }, 'SUCCESS', 'primary'],
    [{ status: 'PENDING' }, 'PENDING', 'grey'],
    [{ status: 'REJECTED' }, 'REJECTED', 'red'],
    [{ status: 'CANCELLED' }, 'CANCELLED', 'red'],
    [{ status: 'Rejected' }, 'Rejected', 'primary'],
  ])('%j', (over, text, colour) => {
    // An `orderstatus` of INVALID wins over a successful `status`. The comparison is
    // case-sensitive: "REJECTED" is red, but "Rejected" keeps its text and gets the default
    // primary colour.
    expect(statusBadge(row(over))).toEqual({ text, colour });
  });

  // A missing code (null) reads as LUMPSUM, and so does '9'.
  it.each([
    ['1', 'LUMPSUM'],
    ['2', 'SIP'],
    ['3', 'XSIP'],
    ['8', 'ISIP'],
    ['9', 'LUMPSUM'],
    [null, 'LUMPSUM'],
  ])('order type %j', (code, text) => expect(getOrderType(code)).toBe(text));

  it.each([
    ['P', 'Investment'],
    ['SI', 'Investment'],
    ['X', 'Registered'],
    ['R', 'Withdraw'],
  ])('transaction type %s', (code, text) => expect(transactionType(code)).toBe(text));

  // `placedate` is day-month-year and is preferred when usable: 05-01-2023 gives 5 January with
  // 12:00 AM, as it carries no time, and `ordertime` is ignored. "NA", a blank and the text "null"
  // count as absent, so `ordertime` is used and 15:45 becomes 03:45 PM. A text that cannot be read
  // is shown as it came, with an empty time.
  it.each([
    [{ placedate: '05-01-2023', ordertime: '2024-02-02 10:00:00' }, '05 Jan 2023 - ', '12:00 AM'],
    [{ placedate: 'NA', ordertime: '2023-01-05 15:45:00' }, '05 Jan 2023 - ', '03:45 PM'],
    [{ placedate: ' ', ordertime: '2023-01-05 15:45:00' }, '05 Jan 2023 - ', '03:45 PM'],
    [{ placedate: 'null', ordertime: '2023-01-05 15:45:00' }, '05 Jan 2023 - ', '03:45 PM'],
    [{ ordertime: 'yesterday' }, 'yesterday', ''],
  ])('order time %j', (over, date, time) => {
    expect(orderTime(row(over))).toEqual({ date, time });
  });

  // A date written another way must not be read into another day (or another millennium).
  it.each([
    [{ placedate: '2023-01-05', ordertime: '2023-01-05 15:45:00' }, '2023-01-05 15:45:00', ''],
    [{ placedate: '31-02-2023', ordertime: '2023-02-27 09:05:00' }, '2023-02-27 09:05:00', ''],
    [{ placedate: '05-13-2023', ordertime: '2023-01-05 15:45:00' }, '2023-01-05 15:45:00', ''],
    [{ placedate: '5-1-2023', ordertime: '2024-02-02 10:00:00' }, '05 Jan 2023 - ', '12:00 AM'],
    [{ ordertime: '05-01-2023 15:45:00' }, '05-01-2023 15:45:00', ''],
    [{ ordertime: '2023-01-05 25:10:00' }, '2023-01-05 25:10:00', ''],
  ])('a date in another form is not read as one: %j', (over, date, time) => {
    // A `placedate` that is present but unreadable, such as 31-02-2023 or one with month 13, makes
    // the raw `ordertime` appear unformatted, even where that could be parsed. Single digits are
    // accepted, so 5-1-2023 becomes 05 Jan 2023, while an hour of 25 is refused.
    expect(orderTime(row(over))).toEqual({ date, time });
  });
});

describe('vm_Transaction', () => {
  // Wraps the rows in a successful answer, encoded twice like the service's own. A test can call
  // it again to change what the next request gets.
  const serve = (data: unknown) =>
    installHttp(fakeHttp(() => new Response(JSON.stringify(JSON.stringify({ code: '0', data })), { status: 200 })));

  // The first row's status is "new " in lower case with a trailing space, so the filter has to
  // ignore both case and padding.
  it('lists every row but the new ones and those without a status', async () => {
    serve([{ status: 'new ' }, { status: 'SUCCESS', order_no: '1' }, { order_no: '2' }]);
    const vm = new vm_Transaction();
    await vm.mfTransactions();
    expect(vm.shownTransactions?.map((r) => r.order_no)).toEqual(['1']);
  });

  // Both cases end in the Error state with `failed` false. They differ in `shown`: `undefined`
  // when no rows came at all, an empty array when rows came but all were filtered out.
  it.each([
    ['an empty list: error, nothing shown', [], undefined],
    ['only new rows: error, an empty list shown', [{ status: 'NEW' }], []],
  ])('%s', async (_case, data, shown) => {
    serve(data);
    const vm = new vm_Transaction();
    const states: unknown[] = [];
    // Subscribed before the request so that its views are collected; the last one is the outcome.
    vm.view$.subscribe((v) => states.push(v));
    await vm.mfTransactions();
    expect(states.at(-1)).toEqual({ state: requestResponseState.Error, shown, failed: false });
  });

  // A failed request is no "no orders": the screen must be able to tell the two apart.
  it.each([
    ['a refused request', () => new Response(JSON.stringify(JSON.stringify({ code: '1', remarks: 'down' })))],
    ['HTTP 500', () => new Response('', { status: 500 })],
    ['rows that cannot be read', () => new Response(JSON.stringify(JSON.stringify({ code: '0', data: [true] })))],
  ])('%s is a failure, not an empty list', async (_case, answer) => {
    installHttp(fakeHttp(answer));
    const vm = new vm_Transaction();
    const states: TransactionsView[] = [];
    vm.view$.subscribe((v) => states.push(v));
    await vm.mfTransactions();
    // All three causes end alike: a refusal with code '1', an HTTP error, and a row that is `true`
    // instead of an object. `shown` stays undefined, and `failed` is what tells this from an empty
    // answer.
    expect(states.at(-1)).toEqual({ state: requestResponseState.Error, shown: undefined, failed: true });
  });

  // The same view model is used for both requests, with the fake answer swapped in between.
  it('a retry after a failure shows the spinner again, then the rows', async () => {
    installHttp(fakeHttp(() => new Response('', { status: 500 })));
    const vm = new vm_Transaction();
    await vm.mfTransactions();
    serve([{ status: 'SUCCESS', order_no: '1' }]);
    const states: TransactionsView[] = [];
    vm.view$.subscribe((v) => states.push(v));
    await vm.mfTransactions();
    // The subscription comes after the first failure, so the first entry is the current view
    // replayed to the new subscriber. The retry must drop `failed` as soon as it starts loading,
    // or the error would stay up beside the spinner.
    expect(states.map((v) => [v.state, v.failed])).toEqual([
      [requestResponseState.Error, true],
      [requestResponseState.Loading, false],
      [requestResponseState.DataReceived, false],
    ]);
  });
});
