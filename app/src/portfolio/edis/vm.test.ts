/*
 * Drives `Vm_edis` over a fake API, so that the state it returns, the states it publishes and the
 * fields it keeps can be compared for each kind of reply. `setup` builds the view-model,
 * subscribes to both streams before any request is made, and records the calls. The tests await an
 * operation, let pending work finish with `settle`, and then check the records. The request maps
 * are checked apart from this, as plain functions of the session and their arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../../core/envelope';
import { requestResponseState as S, SESSION_INVALIDATE } from '../../core/request-state';
import { session } from '../../core/session';
import { edisJson } from '../../testing/edis';
import { ok } from '../../testing/portfolio';
import { type api_edis, detailsRequest, revokeRequest, tpinRequest } from './api';
import { Vm_edis } from './vm';

beforeEach(() => {
  // The request maps read the client id from the session, and the expected maps below carry this
  // same id.
  session.entityId = 'TS100001';
});

/** A view-model over one canned reply, recording what each stream heard. */
function setup(reply: ParseResult | (() => ParseResult)) {
  // A function reply can differ from call to call or throw. As `answer` is async, a throw inside
  // it reaches the view-model as a rejected promise, the way a failing transport would.
  const answer = async () => (typeof reply === 'function' ? reply() : reply);
  const asked: unknown[][] = [];
  const reads: number[] = [];
  const api = {
    getApiEdis: answer,
    // The details and the revoke share the one canned reply, so a read that follows a successful
    // revoke is answered with the revoke's own reply.
    getApiEdisDetails: () => {
      reads.push(1);
      return answer();
    },
    edisRevoke: (...args: unknown[]) => {
      asked.push(args);
      return answer();
    },
  } as unknown as api_edis;
  const vm = new Vm_edis(api);
  const status: S[] = [];
  const revokes: S[] = [];
  vm.edisStatusStream.subscribe((s) => status.push(s));
  vm.revokeStream.subscribe((s) => revokes.push(s));
  return { vm, status, revokes, asked, reads };
}

/**
 * A zero timer fires after the promise callbacks already queued. The fake replies resolve without
 * timers, so a read started but not awaited by the view-model has published by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the eDIS request maps', () => {
  it.each([
    ['TPIN', tpinRequest, { client_id: 'TS100001', flag: 'Y' }],
    ['details', detailsRequest, { client_id: 'TS100001' }],
    [
      'revoke: record_list an array of one object of texts, not its JSON text',
      () => revokeRequest('U1', 'DP9', 'INE002A01018'),
      {
        client_id: 'TS100001',
        req_type: 'D',
        source: 'M',
        record_list: [{ isin_code: 'INE002A01018', txn_id: 'DP9', unique_id: 'U1' }],
      },
    ],
  ])('%s', (_case, map, expected) => {
    // `toStrictEqual` also fails on an extra key holding undefined, which `toEqual` would let
    // pass.
    expect(map()).toStrictEqual(expected);
  });
});

describe('Vm_edis.getedis', () => {
  it.each([
    ['a message with blanks around it is trimmed', ok({ message: '  TPIN sent \n' }), S.DataReceived, 'TPIN sent'],
    // The message dialog shows this text: no words is no text, never "null".
    ['a success without a message leaves no text', ok({}), S.DataReceived, ''],
    ['a success with a null message leaves no text', ok({ message: null }), S.DataReceived, ''],
    ['"Session Invalidate" is Error here', failed(SESSION_INVALIDATE), S.Error, ''],
    ['a time-out is Error', failed('SOMETHING WENT WRONG'), S.Error, ''],
  ])('%s', async (_case, reply, state, message) => {
    const { vm, status } = setup(reply);
    expect(await vm.getedis()).toBe(state);
    await settle();
    expect(status).toEqual([state]);
    expect(vm.responseMessage).toBe(message);
  });

  // The counter makes the first call succeed and the second throw. The throw comes before
  // `responseMessage` is assigned, so "first" is still there.
  it('a transport that throws is Error, and a failure leaves the last message', async () => {
    let n = 0;
    const { vm } = setup(() => {
      n += 1;
      if (n === 1) return ok({ message: 'first' });
      throw new Error('boom');
    });
    await vm.getedis();
    expect(await vm.getedis()).toBe(S.Error);
    expect(vm.responseMessage).toBe('first');
  });
});

describe('Vm_edis.getedisDetails', () => {
  // An empty list and an unreadable one both end as Error with no rows. One bad record is enough:
  // with days as the text '1' in the second, the good first record is not kept either.
  it.each([
    ['two records', ok([edisJson({ EDIS_ISIN: 'B' }), edisJson({ EDIS_ISIN: 'A' })]), S.DataReceived, ['B', 'A']],
    ['days absent', ok([edisJson({ EDIS_NO_OF_DAYS: null })]), S.DataReceived, ['INE002A01018']],
    ['an empty list', ok([]), S.Error, []],
    ['days as text fails the whole reply', ok([edisJson(), edisJson({ EDIS_NO_OF_DAYS: '1' })]), S.Error, []],
    ['data that is no list', ok({ EDIS_ISIN: 'A' }), S.Error, []],
    ['"Session Invalidate"', failed(SESSION_INVALIDATE), S.SessionExpired, []],
    ['a refusal', failed('No record'), S.Error, []],
  ])('%s', async (_case, reply, state, isins) => {
    const { vm, status } = setup(reply);
    expect(await vm.getedisDetails()).toBe(state);
    await settle();
    expect(status).toEqual([state]);
    expect(vm.edisDetailslist.map((r) => r.edisIsin)).toEqual(isins);
  });

  it.each([
    ['a failure', failed('SOMETHING WENT WRONG')],
    ['an empty list', ok([])],
    ['other records', ok([edisJson({ EDIS_ISIN: 'OLD' })])],
  ])('the late answer of an earlier request (%s) leaves the later one on screen', async (_case, late) => {
    // Each request leaves its resolver here in the order asked, so the test can answer the second
    // request, at index 1, before the first.
    const answers: Array<(r: ParseResult) => void> = [];
    const api = {
      getApiEdisDetails: () => new Promise<ParseResult>((resolve) => answers.push(resolve)),
    } as unknown as api_edis;
    const vm = new Vm_edis(api);
    const status: S[] = [];
    vm.edisStatusStream.subscribe((s) => status.push(s));
    const first = vm.getedisDetails();
    const second = vm.getedisDetails();
    answers[1](ok([edisJson({ EDIS_ISIN: 'NEW' })]));
    await second;
    // The first request carries number 1 while the counter stands at 2, so its answer is dropped
    // before any field is written or state published. That is why `detailsFailure` stays null even
    // when the late answer is a failure.
    answers[0](late);
    await first;
    await settle();
    expect(status).toEqual([S.DataReceived]);
    expect(vm.edisDetailslist.map((r) => r.edisIsin)).toEqual(['NEW']);
    expect(vm.detailsFailure).toBeNull();
  });

  it('reports nothing once disposed', async () => {
    const { vm, status } = setup(ok([edisJson()]));
    const pending = vm.getedisDetails();
    // The request is already out when the streams close, so its answer finds nobody to tell.
    vm.dispose();
    await pending;
    await settle();
    expect(status).toEqual([]);
  });
});

describe('Vm_edis.edisRevoke', () => {
  // The last column is the number of reads that follow. The two refused rows are failures that did
  // get an answer, so the records cannot have changed and none is made.
  it.each([
    // A revoke made is followed by one read of the records; a refused one reads nothing.
    ['a plain answer', ok({ status: 'success', message: 'revoked' }), S.DataReceived, 'revoked', 1],
    // Its toast shows this text: no words is no text, never "null".
    ['an answer without a message', ok({ status: 'success' }), S.DataReceived, '', 1],
    ['"Session Invalidate"', failed(SESSION_INVALIDATE), S.SessionExpired, '', 0],
    ['a refusal', failed('No eDIS authorisation found'), S.Error, '', 0],
  ])('%s', async (_case, reply, state, message, reread) => {
    const { vm, revokes, status, asked, reads } = setup(reply);
    expect(await vm.edisRevoke('U1', 'DP9', 'INE1')).toEqual({ state, message });
    await settle();
    expect(revokes).toEqual([state]);
    // Each read publishes one state, so both counts match. After a success that state is Error,
    // because the canned revoke reply is no list of records; the test counts it and does not look
    // at its value.
    expect([reads.length, status.length]).toEqual([reread, reread]);
    expect(asked).toEqual([['U1', 'DP9', 'INE1']]);
  });

  it('keeps the status and message of the answer; a failure leaves them', async () => {
    let n = 0;
    // The counter is shared with the read that follows a success: call 1 is the first revoke, call
    // 2 that read, call 3 the second revoke. Calls 2 and 3 both fail with "refused", which sets
    // `errorMessage` and leaves "success" and "done" from call 1.
    const { vm } = setup(() => (++n === 1 ? ok({ status: 'success', message: 'done' }) : failed('refused')));
    await vm.edisRevoke('U1', 'DP9', 'INE1');
    await vm.edisRevoke('U1', 'DP9', 'INE1');
    expect([vm.revokeStatus, vm.responseMessage, vm.errorMessage]).toEqual(['success', 'done', 'refused']);
  });
});
