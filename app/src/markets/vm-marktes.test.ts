/*
 * Runs the market-status and exchange-message lists against a fake API and checks the states
 * published, the rows grouped by exchange and the rows kept in the session. Several tests make a
 * second view-model on the same session, since the kept rows are what a later opening shows first.
 * Others hold replies back, to answer them out of order or after dispose. The session lists are
 * shared by the tests, so they are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { MAX_EXCH_MESSAGES, type MarketStatusApi, Vm_Marktes } from './vm-marktes';

type Answer = ParseResult | Error;

/** Answers each request with the next queued answer (a thrown error for an `Error`), or holds it. */
class FakeApi implements MarketStatusApi {
  status: Answer[] = [];
  messages: Answer[] = [];
  statusCalls = 0;
  messageCalls = 0;
  /**
   * Resolvers of the held requests in call order, so a test can answer the newer request before
   * the older one.
   */
  held: ((r: ParseResult) => void)[] = [];
  hold = false;
  private answer(queue: Answer[]): Promise<ParseResult> {
    // A held request takes nothing from the queue; it stays pending until the test calls its
    // resolver.
    if (this.hold) return new Promise((resolve) => this.held.push(resolve));
    // An exhausted queue gives an empty success, so a request too many shows in the call counters
    // and not as a failure.
    const next = queue.shift() ?? { ok: true, data: [] };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  getMarketStatus(): Promise<ParseResult> {
    this.statusCalls++;
    return this.answer(this.status);
  }
  getExchMessage(): Promise<ParseResult> {
    this.messageCalls++;
    return this.answer(this.messages);
  }
}

const ok = (data: unknown): ParseResult => ({ ok: true, data });
const statusRow = (exchange: string, type: string, status = 'OPEN') => ({
  EMM_MKT_TYPE_NO: '1',
  EMM_STATUS: status,
  EMM_EXCH_SEG: 'E',
  MARKET_TYPE: type,
  EMM_EXM_EXCH_ID: exchange,
});
/**
 * The exchanges take turns by index, so messages 0, 3 and 6 are NSE. The minute wraps at 60:
 * message 75 is stamped 09:15:00.
 */
const message = (i: number, exchange = ['NSE', 'BSE', 'MCX'][i % 3]) => ({
  EXMS_EXM_EXCH_ID: exchange,
  EXMS_TIME: `27-12-2026 09:${String(i % 60).padStart(2, '0')}:00`,
  EXMS_GENERAL_MESG: `message ${i}`,
});

/**
 * Call it before the request: the streams are Subjects, so a state published earlier is lost to a
 * late subscriber.
 */
function states(vm: Vm_Marktes, which: 'status' | 'messages'): S[] {
  const seen: S[] = [];
  (which === 'status' ? vm.controllerMktStatus : vm.controllerExchMsg).subscribe((s) => seen.push(s));
  return seen;
}

afterEach(() => {
  // Rows left here would make the next test begin with DataReceived in place of Loading.
  session.mktStatusListGlb = [];
  session.exchMsgListGlb = [];
});

describe('market status', () => {
  it('maps each caption once: a later opening shows the kept caption at once and asks again', async () => {
    const api = new FakeApi();
    api.status = [
      ok([statusRow('NSE', 'nl'), statusRow(' bse', 'XX', 'CLOSE')]),
      ok([statusRow('NSE', 'NL', 'CLOSE')]),
    ];
    const first = new Vm_Marktes(api);
    const seen = states(first, 'status');
    await first.getMarketStatus();
    expect(seen).toEqual([S.Loading, S.DataReceived]);
    expect(first.mktStatusMap.get('NSE')?.map((r) => r.marketType)).toEqual(['Normal Market']);
    expect(first.mktStatusMap.get('BSE')?.map((r) => r.marketType)).toEqual(['Spot Market']);
    // Only completes the streams; the rows stay in the session, where the second view-model finds
    // them.
    first.dispose();

    const second = new Vm_Marktes(api);
    const again = states(second, 'status');
    // Not awaited yet: the method runs synchronously up to its first await, so the kept rows are
    // already published when the promise comes back.
    const loading = second.getMarketStatus();
    // The kept rows are on show before the reply comes.
    expect(again).toEqual([S.DataReceived]);
    expect(second.mktStatusMap.get('NSE')?.map((r) => [r.marketType, r.emmStatus])).toEqual([
      ['Normal Market', 'OPEN'],
    ]);
    await loading;
    expect(api.statusCalls).toBe(2);
    expect(second.mktStatusMap.get('NSE')?.map((r) => [r.marketType, r.emmStatus])).toEqual([
      ['Normal Market', 'CLOSE'],
    ]);
  });

  it.each<[string, Answer, S, string]>([
    ['an ended session', failed('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
    ['a refusal with its message', failed('Service down'), S.Error, 'Service down'],
    ['no reply', failed(undefined), S.Error, 'SOMETHING WENT WRONG'],
    ['a reply that is no list', ok({ rows: 1 }), S.Error, 'SOMETHING WENT WRONG'],
    ['an exception while loading', new Error('boom'), S.Error, 'SOMETHING WENT WRONG'],
  ])('%s publishes its failure and keeps nothing', async (_name, answer, state, text) => {
    const api = new FakeApi();
    api.status = [answer];
    const vm = new Vm_Marktes(api);
    const seen = states(vm, 'status');
    await vm.getMarketStatus();
    expect(seen).toEqual([S.Loading, state]);
    expect(vm.mktStatusFailure?.message).toBe(text);
    expect(session.mktStatusListGlb).toEqual([]);
  });

  it('keeps the rows shown when a reload fails', async () => {
    const api = new FakeApi();
    api.status = [ok([statusRow('NSE', 'NL')]), failed('Service down')];
    // This first view-model only fills the session. The one under test therefore starts from kept
    // rows and publishes DataReceived, not Loading, before its request fails.
    await new Vm_Marktes(api).getMarketStatus();
    const vm = new Vm_Marktes(api);
    const seen = states(vm, 'status');
    await vm.getMarketStatus();
    expect(seen).toEqual([S.DataReceived, S.Error]);
    expect(vm.mktStatusMap.get('NSE')).toHaveLength(1);
    expect(session.mktStatusListGlb).toHaveLength(1);
  });

  it('an empty successful answer is an empty list, not a failure', async () => {
    const api = new FakeApi();
    api.status = [ok([])];
    const vm = new Vm_Marktes(api);
    const seen = states(vm, 'status');
    await vm.getMarketStatus();
    expect(seen).toEqual([S.Loading, S.DataReceived]);
    expect(vm.mktStatusFailure).toBeNull();
    // The map has an NSE entry even with no rows, so the screen gets an empty list and not
    // undefined.
    expect(vm.mktStatusMap.get('NSE')).toEqual([]);
  });

  it('drops a reply overtaken by a newer request (a retry while the first still runs)', async () => {
    const api = new FakeApi();
    api.hold = true;
    const vm = new Vm_Marktes(api);
    const first = vm.getMarketStatus();
    const second = vm.getMarketStatus();
    // Both requests have reached the API by now, because each call runs up to its request without
    // waiting.
    const [older, newer] = api.held;
    newer(ok([statusRow('NSE', 'NL', 'CLOSE')]));
    await second;
    // This reply belongs to generation 1 while the list is at 2, so it is dropped before it can
    // touch the map or the session.
    older(ok([statusRow('NSE', 'NL', 'OPEN')]));
    await first;
    expect(vm.mktStatusMap.get('NSE')?.map((r) => r.emmStatus)).toEqual(['CLOSE']);
  });

  it('publishes nothing after dispose', async () => {
    const api = new FakeApi();
    api.hold = true;
    const vm = new Vm_Marktes(api);
    const seen = states(vm, 'status');
    const load = vm.getMarketStatus();
    vm.dispose();
    // Dispose cancels no request: the reply still arrives, but the completed stream emits nothing
    // more.
    api.held[0](ok([statusRow('NSE', 'NL')]));
    await load;
    expect(seen).toEqual([S.Loading]);
  });
});

describe('exchange messages', () => {
  it(`keeps the first ${MAX_EXCH_MESSAGES} of 450, grouped in reply order`, async () => {
    const api = new FakeApi();
    api.messages = [ok(Array.from({ length: 450 }, (_, i) => message(i)))];
    const vm = new Vm_Marktes(api);
    await vm.getExchMessage();
    expect(session.exchMsgListGlb).toHaveLength(300);
    expect(session.exchMsgListGlb.at(-1)?.exmsGeneralMesg).toBe('message 299');
    const nse = vm.exchMsgMap.get('NSE') ?? [];
    // The cut comes before the grouping: 300 kept messages over three exchanges in turn leave 100
    // for each.
    expect(nse).toHaveLength(100);
    expect(nse.slice(0, 3).map((m) => m.exmsGeneralMesg)).toEqual(['message 0', 'message 3', 'message 6']);
    expect((vm.exchMsgMap.get('BSE') ?? []).length + (vm.exchMsgMap.get('MCX') ?? []).length).toBe(200);
  });

  it('a message of " nse" is grouped under NSE; captions are left alone', async () => {
    const api = new FakeApi();
    // NL is a code that the status list turns into a caption, so this text shows that messages
    // skip that step.
    api.messages = [ok([{ ...message(0, ' nse'), EXMS_GENERAL_MESG: 'NL' }])];
    const vm = new Vm_Marktes(api);
    await vm.getExchMessage();
    expect(vm.exchMsgMap.get('NSE')?.map((m) => m.exmsGeneralMesg)).toEqual(['NL']);
  });

  it('"Session Invalidate" is SessionExpired, and the next opening asks again', async () => {
    const api = new FakeApi();
    api.messages = [failed('Session Invalidate'), ok([message(0)])];
    const vm = new Vm_Marktes(api);
    const seen = states(vm, 'messages');
    await vm.getExchMessage();
    expect(seen).toEqual([S.Loading, S.SessionExpired]);
    // The refused request kept nothing in the session, so this view-model has no old rows to show
    // and depends on its own request.
    const next = new Vm_Marktes(api);
    await next.getExchMessage();
    expect(api.messageCalls).toBe(2);
    expect(next.exchMsgMap.get('NSE')).toHaveLength(1);
  });
});
