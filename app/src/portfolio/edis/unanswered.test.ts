// A revoke whose answer never came: the depository may have revoked the authorisation, so the
// records are read again behind the failure; a refused revoke leaves them as they were, and one
// the firm made is read again so the record no longer offers a revoke.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBroker } from '../../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../../sandbox/src/server.ts';
import { brokerControl } from '../../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../../sandbox/src/services/faults.ts';
import { AlertResponse, registerDialogUi } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { holdQuestions, tapTwiceAnsweringYes } from '../../testing/held-questions';
import { bodiesOf, logInToSandbox, resetRig } from '../../testing/sandbox';
import { api_edis } from './api';
import { askRevoke, fillRow, REVOKE_FAILED, REVOKE_QUESTION, revokeAnswer } from './details-state';
import { Vm_edis } from './vm';

let sandbox: Sandbox;
// Port 0 lets the system pick a free port. One sandbox serves the whole suite, so whatever a test
// changes in it has to be undone between tests.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

const ENTITY = 'TS100001';
const ISIN = 'INE002A01018';
// The account gets its record after the reset and the login, so each test starts from one
// successful authorisation. Its `uniqueId` and `dpTxnId` are the U1 and DP1 that the revokes below
// name.
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  getBroker(sandbox.ctx).account(ENTITY).edis.push({
    uniqueId: 'U1',
    dpTxnId: 'DP1',
    internalTxnId: 'IT1',
    isin: ISIN,
    qty: 10,
    utilized: 0,
    entryAt: Date.now(),
    status: 'Success',
    source: 'M',
    reason: '',
  });
});

/** The real requests, the records' reads counted as they are asked. */
function countingApi() {
  const api = new api_edis();
  let reads = 0;
  // The original method is bound before it is replaced on the same object; calling
  // `api.getApiEdisDetails` inside the replacement would call itself without end.
  const read = api.getApiEdisDetails.bind(api);
  api.getApiEdisDetails = () => {
    reads += 1;
    return read();
  };
  // `reads` is handed out as a function because a plain number would stay at the 0 it had here.
  return { api, reads: () => reads };
}

describe('a revoke without an answer', () => {
  // The last two columns are the status the firm holds afterwards and the number of reads. With a
  // lost reply the revoke did go through, so the first read plus one more gives 2 and "Revoked".
  // An error status counts as an answer: no second read, and "Success" stays.
  it.each([
    ['its reply is lost', { kind: 'lostReply' as const }, 'Revoked', 2],
    ['it is answered with an error status', { kind: 'status500' as const }, 'Success', 1],
  ])('when %s, the failure is told and the records show what the firm holds', async (_n, fault, status, reads) => {
    const { api, reads: asked } = countingApi();
    const vm = new Vm_edis(api);
    expect(await vm.getedisDetails()).toBe(S.DataReceived);
    expect(vm.edisDetailslist.map((r) => r.edisStatus)).toEqual(['Success']);

    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/EDISTransaction/edisRevoke' });
    const outcome = await vm.edisRevoke('U1', 'DP1', ISIN);
    expect(outcome && revokeAnswer(outcome)).toEqual({ kind: 'dialog', text: REVOKE_FAILED });

    // The count can be checked without waiting, since the second read is sent before `edisRevoke`
    // gives its outcome. Its reply is not awaited there, hence the `waitFor` on the list.
    expect(asked()).toBe(reads);
    await vi.waitFor(() => expect(vm.edisDetailslist.map((r) => r.edisStatus)).toEqual([status]));
    vm.dispose();
  });
});

describe('a revoke the firm made', () => {
  it.each([
    ['a message', false],
    ["the depository's page", true],
  ])('answered with %s, the records are read again and the record offers no second revoke', async (_n, page) => {
    const vm = new Vm_edis(new api_edis());
    expect(await vm.getedisDetails()).toBe(S.DataReceived);
    brokerControl(sandbox.ctx, 'edis-revoke', { page });
    try {
      const outcome = await vm.edisRevoke('U1', 'DP1', ISIN);
      expect(outcome?.state).toBe(S.DataReceived);
      // The list still holds the old, revocable record when the revoke returns. Polling ends once
      // the second read has replaced it.
      await vi.waitFor(() => expect(vm.edisDetailslist.map((r) => fillRow(r).revocable)).toEqual([false]));
      expect(vm.edisDetailslist[0].edisStatus).toBe('Revoked');
    } finally {
      // The sandbox is shared, so the page setting is put back even when an expectation fails.
      brokerControl(sandbox.ctx, 'edis-revoke', { page: false });
      vm.dispose();
    }
  });
});

describe("a record's revoke", () => {
  it('asks once and revokes once for a second tap while its question is up; a later tap asks again', async () => {
    const vm = new Vm_edis(new api_edis());
    expect(await vm.getedisDetails()).toBe(S.DataReceived);
    const record = vm.edisDetailslist[0];
    const revokes = () => bodiesOf(sandbox, '/KorvellWS/EDISTransaction/edisRevoke').length;
    const questions = holdQuestions();
    try {
      await tapTwiceAnsweringYes(questions, () => askRevoke(vm, record));
      // Two taps, both answered yes, come to one question and one request.
      expect([questions.asked, revokes()]).toEqual([[REVOKE_QUESTION], 1]);
      // The first revoke has finished, so its guard no longer holds this tap back. The second
      // question is expected at once, before anything is awaited; the answer given to it is a
      // refusal, so the outcome is undefined and the request count stays at 1.
      const later = askRevoke(vm, record);
      expect(questions.asked).toEqual([REVOKE_QUESTION, REVOKE_QUESTION]);
      questions.answer(AlertResponse.first());
      expect(await later).toBeUndefined();
      expect(revokes()).toBe(1);
    } finally {
      registerDialogUi(undefined);
      vm.dispose();
    }
  });
});

describe('a revoke without an answer after the screen went', () => {
  it('reads nothing again', async () => {
    const { api, reads } = countingApi();
    const vm = new Vm_edis(api);
    expect(await vm.getedisDetails()).toBe(S.DataReceived);
    const revoke = api.edisRevoke.bind(api);
    // The screen goes while the revoke is out.
    api.edisRevoke = async (...args: Parameters<typeof revoke>) => {
      // The view-model is disposed after the reply is in but before `edisRevoke` sees it, so its
      // check for a closed stream is what stops the second read.
      const result = await revoke(...args);
      vm.dispose();
      return result;
    };
    injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/EDISTransaction/edisRevoke' });
    await vm.edisRevoke('U1', 'DP1', ISIN);
    // A read the revoke asked for would be sent by now.
    await vm.getedisDetails();
    // One read at the start and one made by the test just above give 2; a read started by the
    // revoke would make it 3.
    expect(reads()).toBe(2);
  });
});
