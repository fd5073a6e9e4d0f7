import { describe, expect, it, vi } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import type { Api_PlaceOrder } from '../order-entry/api';
import { gttRow } from '../testing/gtt-rows';
import type { GttModifyArgs, GttPlaceArgs } from './requests';
import { Vm_PlaceOrderGtt } from './vm';

/** A view-model whose API answers `result` and records what was posted. */
function vmAnswering(result: ParseResult) {
  const posted: { path: string; map: Record<string, string> }[] = [];
  const api = {
    placeOrder: async (map: Readonly<Record<string, string>>, path: string) => {
      posted.push({ path, map: { ...map } });
      return result;
    },
  } as Api_PlaceOrder;
  const vm = new Vm_PlaceOrderGtt({ api, toast: () => {} });
  const events = { gtt: [] as S[], modify: [] as S[] };
  vm.gttReplyStream.subscribe((s) => events.gtt.push(s));
  vm.gttModifyReplyStream.subscribe((s) => events.modify.push(s));
  return { vm, posted, events };
}

const ok = (data: unknown): ParseResult => ({ ok: true, data }) as ParseResult;
const refused = (error: string): ParseResult => ({ ok: false, error }) as ParseResult;

const place: GttPlaceArgs = {
  side: 'B',
  exchange: 'NSE',
  segment: 'E',
  gttFlag: 'G',
  participantType: 'B',
  price1: '100',
  price2: '0',
  quantity1: '1',
  quantity2: '0',
  securityId: '2885',
  targetPrice: '0',
  triggerPrice: '99',
};
const modify: GttModifyArgs = {
  quantity: '1',
  serialNumber: '1',
  orderNumber: '4',
  securityId: '2885',
  segment: 'E',
  exchange: 'NSE',
  side: 'B',
  leg: '1',
  price: '100',
  triggerPrice: '99',
  targetPrice: '0',
  status: 'Confirm',
  gttFlag: 'G',
};

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reading a GTT answer', () => {
  it.each([
    ['"Success " with blanks is a success', ok({ status: ' Success ', message: ' Placed ' }), S.DataReceived, 'Placed'],
    ['a success without a message reads "null"', ok({ status: 'success' }), S.DataReceived, 'null'],
    [
      'another status is the message as an error',
      ok({ status: 'failed', message: 'Bad trigger' }),
      S.Error,
      'Bad trigger',
    ],
    ['a refusal without a message reads "null"', ok({ status: 'failed' }), S.Error, 'null'],
    ['a failed reply check gives its message', refused('Session Invalidate'), S.Error, 'Session Invalidate'],
    ['a reply that is no object', ok(['x']), S.Error, 'Oops Something Went Wrong!'],
  ])('%s', async (_name, result, state, text) => {
    const { vm, events } = vmAnswering(result);
    expect(await vm.placeOrderGtt(place)).toBe(state);
    expect(state === S.DataReceived ? vm.resultText : vm.errorText).toBe(text);
    await flush();
    expect(events.gtt).toEqual([state]);
  });

  it('create and cancel answer on the GTT stream, modify on its own; never Loading nor SessionExpired', async () => {
    const { vm, posted, events } = vmAnswering(refused('Session Invalidate'));
    await vm.placeOrderGtt(place);
    await vm.modifyOrderGtt(modify);
    await vm.cancelOrderGtt(gttRow());
    await flush();
    expect(events).toEqual({ gtt: [S.Error, S.Error], modify: [S.Error] });
    expect(posted.map((p) => p.path)).toEqual(['GTTOrderEntry/index', 'GTTModifyOrder/index', 'GTTCancelOrder/index']);
  });

  it('the streams are never replaced: a listener from before hears every later request', async () => {
    const { vm, events } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    for (let i = 0; i < 3; i++) await vm.placeOrderGtt(place);
    await flush();
    expect(events.gtt).toHaveLength(3);
  });

  it('a row without a side cannot be cancelled: nothing is sent, and the error is "Oops Something Went Wrong!"', async () => {
    const { vm, posted, events } = vmAnswering(ok({ status: 'success' }));
    expect(await vm.cancelOrderGtt(gttRow({ BUY_SELL: '' }))).toBe(S.Error);
    expect(vm.errorText).toBe('Oops Something Went Wrong!');
    expect(posted).toEqual([]);
    await flush();
    expect(events.gtt).toEqual([S.Error]);
  });

  it('the cancel writes nothing of its map (token, PAN) to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { vm } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    await vm.cancelOrderGtt(gttRow({ PAN_NO: 'ABCPV1234K' }));
    await vm.cancelOrderGtt(gttRow({ BUY_SELL: '' }));
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/token_id|pan_id|ABCPV/);
    log.mockRestore();
  });

  it('after dispose nothing is published', async () => {
    const { vm, events } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    vm.dispose();
    await vm.placeOrderGtt(place);
    await vm.modifyOrderGtt(modify);
    await flush();
    expect(events).toEqual({ gtt: [], modify: [] });
  });
});
