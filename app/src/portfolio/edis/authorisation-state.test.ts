/*
 * Drives AuthorisationState over fixture holdings, with a real order view-model on a faked api and
 * a faked TPIN view-model. The state's constructor and itemChange write ticks and quantities onto
 * the rows themselves, and a request reads them back from there as its records. Replies and pages
 * are held open by hand-resolved promises, which lets a test tap again or dispose the state at a
 * chosen moment. The guard against double taps is keyed by constants, not by state instance, so
 * each test awaits what it started before it ends.
 */
import { describe, expect, it } from 'vitest';
import { failed } from '../../core/envelope';
import { SESSION_INVALIDATE } from '../../core/request-state';
import type { Api_PlaceOrder } from '../../order-entry/api';
import { Vm_PlaceOrder } from '../../order-entry/vm';
import { holdingJson, ok } from '../../testing/portfolio';
import { ModelHolding } from '../models';
import { AuthorisationState, createParams, isInAccount, TPIN_FAILED } from './authorisation-state';
import type { Vm_edis } from './vm';

const holding = (isin: string, qty: number, rem: number) => {
  const h = ModelHolding.fromJson(holdingJson({ ISIN_CODE: isin, QTY: qty, REM_QTY: rem }));
  if (!h) throw new Error('fixture');
  return h;
};
/**
 * QTY and REM_QTY differ in the first and third rows, so a test can tell which one was used; the
 * third has nothing sellable. A fresh list is built per call because ticks and quantities are
 * written onto the rows.
 */
const three = () => [holding('INE1', 100, 60), holding('INE2', 5, 5), holding('INE3', 12, 0)];
const ticks = (rows: readonly ModelHolding[]) => rows.map((r) => r.isCheck);

/** A screen state whose order view-model answers with `replies` in turn, recording the requests. */
function withReplies(dpId: string, rows: ModelHolding[], ...replies: unknown[]) {
  const sent: Record<string, string>[] = [];
  const toasts: string[] = [];
  const api = {
    placeOrder: async (map: Record<string, string>) => {
      // Recorded before the reply is produced, so a request that throws or is still waiting counts
      // as sent too.
      sent.push(map);
      const r = replies.shift();
      // A function is run when the request arrives, which lets a test throw or hold the answer
      // back; other values are the answer itself.
      return typeof r === 'function' ? r() : r;
    },
  } as unknown as Api_PlaceOrder;
  const vm = new Vm_PlaceOrder({ api, toast: (t) => toasts.push(t) });
  return { state: new AuthorisationState({ rows, dpId, vm }), sent, toasts };
}

describe('the depository kind', () => {
  it.each([
    ['IN300001', true],
    ['in300001', true],
    ['In', true],
    ['12081600', false],
    [' IN300001', false],
    ['', false],
    [null, false],
  ])('%j is an IN account: %s', (dpId, expected) => {
    // The match is on the first two letters in any case: "In" alone passes, while a leading space
    // fails because the id is not trimmed. Null is handled as an empty id.
    expect(isInAccount(dpId)).toBe(expected);
  });
});

describe('presetting and selection', () => {
  it('other accounts: every row ticked, each asks for its whole QTY while showing REM_QTY', () => {
    const rows = three();
    const { state } = withReplies('12081600', rows);
    expect(ticks(rows)).toEqual([true, true, true]);
    expect(rows.map((r) => state.shownQty(r))).toEqual(['60', '5', '0']);
    // INE3 shows 0 but still asks for 12, since the request takes authQty, which the constructor
    // filled from QTY.
    expect(createParams(rows)).toEqual([
      { isin_code: 'INE1', qty: '100' },
      { isin_code: 'INE2', qty: '5' },
      { isin_code: 'INE3', qty: '12' },
    ]);
    state.itemChange(1, false);
    expect(ticks(rows)).toEqual([true, true, true]);
  });

  it.each([
    [
      'row 2 after row 1 leaves row 2',
      [
        [0, true],
        [1, true],
      ],
      [false, true, false],
    ],
    [
      'unticking row 2 leaves none',
      [
        [1, true],
        [1, false],
      ],
      [false, false, false],
    ],
    [
      'a row index past the list changes nothing',
      [
        [0, true],
        [7, true],
      ],
      [true, false, false],
    ],
  ] as const)('IN account: %s', (_case, taps, expected) => {
    const rows = three();
    const { state } = withReplies('in300001', rows);
    expect(ticks(rows)).toEqual([false, false, false]);
    // An accepted tap clears every row and then sets the tapped one: ticking 0 and then 1 gives
    // [true, false, false], then [false, true, false]. Index 7 has no row, so that tap returns
    // before the clearing and row 0 keeps its tick.
    for (const [index, value] of taps) state.itemChange(index, value);
    expect(ticks(rows)).toEqual(expected);
  });

  it('IN account: a tick is kept when the screen is opened again, the quantity set anew', () => {
    const rows = three();
    withReplies('IN300001', rows).state.itemChange(2, true);
    // Plays a stale quantity. The next state shares these rows, and its constructor writes QTY
    // back as "12" while leaving isCheck alone on an IN account.
    rows[2].authQty = 'changed';
    withReplies('IN300001', rows);
    expect(ticks(rows)).toEqual([false, false, true]);
    expect(rows[2].authQty).toBe('12');
  });
});

describe('"Request e-DIS"', () => {
  // Mixes named, decimal and hexadecimal references with a bare ">" and an unknown name, which has
  // to come through unchanged.
  const page = '&lt;!DOCTYPE html&gt;&#60;p&#x3E;A&amp;B&nbsp;&unknown;&lt;/p>';

  it('sends the ticked records on NSE and opens the decoded page; true closes the screen', async () => {
    const rows = three();
    const { state, sent } = withReplies('IN300001', rows, ok({ status: 'success', message: page }));
    state.itemChange(0, true);
    const opened: string[] = [];
    const outcome = await state.request(async (html) => {
      opened.push(html);
      return true;
    });
    expect(outcome).toEqual({ kind: 'close' });
    expect(opened).toEqual(['<!DOCTYPE html><p>A&B\u00a0&unknown;</p>']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ exch_id: 'NSE', req_type: 'D', req_identifier: 'S', totaldays: '1', source: 'M' });
    expect(JSON.parse(sent[0].records_list)).toEqual([{ isin_code: 'INE1', qty: '100' }]);
  });

  it.each([
    [
      'a script with "||"',
      '&lt;!DOCTYPE html&gt;&lt;script&gt;a || b&lt;/script&gt;',
      '<!DOCTYPE html><script>a || b</script>',
    ],
    ['a title with " | "', '&lt;title&gt;eDIS | Depository&lt;/title&gt;', '<title>eDIS | Depository</title>'],
  ])('a page holding %s opens whole', async (_case, message, decoded) => {
    const { state } = withReplies('12081600', three(), ok({ status: 'success', message }));
    const opened: string[] = [];
    // The answer is cut at its last "|", the view-model's own mark. Cutting at the first would end
    // the script page after "a " and the title page after "eDIS ".
    await state.request(async (html) => {
      opened.push(html);
      return true;
    });
    expect(opened).toEqual([decoded]);
  });

  it('IN account with nothing ticked sends one empty record', async () => {
    const { state, sent } = withReplies('IN300001', three(), ok({ status: 'success', message: page }));
    expect(await state.request(async () => undefined)).toEqual({ kind: 'stay' });
    // createParams gives an empty list here; the single blank record is put in after it, on the
    // way to the api.
    expect(JSON.parse(sent[0].records_list)).toEqual([{ isin_code: '', qty: '' }]);
  });

  it.each([
    [
      'a refusal toasts and names the server message',
      ok({ status: 'failed', message: 'Invalid eDIS request' }),
      'Invalid eDIS request',
      ['Invalid eDIS request'],
    ],
    ['an ended session', failed(SESSION_INVALIDATE), SESSION_INVALIDATE, []],
  ])('%s', async (_case, reply, text, toasted) => {
    const { state, toasts } = withReplies('12081600', three(), reply);
    expect(await state.request(async () => true)).toEqual({ kind: 'dialog', text });
    expect(toasts).toEqual(toasted);
  });

  it('taps while the request or its page is open are ignored; a tap after the page closed asks again', async () => {
    const { state, sent } = withReplies(
      '12081600',
      three(),
      ok({ status: 'success', message: 'one' }),
      ok({ status: 'success', message: 'two' }),
    );
    let closePage: (result: unknown) => void = () => {};
    const pages: string[] = [];
    const open = (html: string) => {
      pages.push(html);
      return new Promise<unknown>((resolve) => {
        closePage = resolve;
      });
    };
    const first = state.request(open);
    // The first request is not awaited, so this tap meets one whose answer is still on its way.
    expect(await state.request(open)).toEqual({ kind: 'ignored' });
    await expect.poll(() => pages).toEqual(['one']);
    // The guard spans the page as well as the request, because openPage is awaited inside it.
    expect(await state.request(open)).toEqual({ kind: 'ignored' });
    closePage(undefined);
    expect(await first).toEqual({ kind: 'stay' });
    const second = state.request(open);
    // Waits for the second page before closing it. Otherwise closePage would still be the first
    // page's resolver, whose promise is settled, and the second request would never finish.
    await expect.poll(() => pages).toEqual(['one', 'two']);
    closePage(true);
    expect(await second).toEqual({ kind: 'close' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['the page', ok({ status: 'success', message: 'p' })],
    ['the failure dialog', failed('Depository not reachable')],
  ])('an answer that lands after the screen went opens neither %s', async (_case, reply) => {
    let answer: () => void = () => {};
    const landed = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The reply waits on landed, which leaves room to dispose the state between sending and
    // answering.
    const { state, sent } = withReplies('12081600', three(), () => landed.then(() => reply));
    const opened: string[] = [];
    const outcome = state.request(async (html) => {
      opened.push(html);
      return true;
    });
    await expect.poll(() => sent.length).toBe(1);
    state.dispose();
    answer();
    expect({ outcome: await outcome, opened }).toEqual({ outcome: { kind: 'ignored' }, opened: [] });
  });

  it('a request that throws frees the button again', async () => {
    const { state, sent } = withReplies(
      '12081600',
      three(),
      () => {
        throw new Error('boom');
      },
      ok({ status: 'success', message: 'p' }),
    );
    expect(await state.request(async () => true)).toEqual({ kind: 'dialog', text: 'Oops Something Went Wrong!' });
    // This tap gets through because the guard's key was released after the throw; otherwise the
    // outcome would be 'ignored'.
    expect(await state.request(async () => true)).toEqual({ kind: 'close' });
    expect(sent).toHaveLength(2);
  });
});

describe('"Generate EDIS TPIN >>"', () => {
  it.each([
    ['the trimmed message', 'requestResponseState.DataReceived', ' TPIN sent  ', 'TPIN sent'],
    ['an error', 'requestResponseState.Error', '', TPIN_FAILED],
  ])('shows %s, with a fresh view-model per tap', async (_case, state, message, shown) => {
    const made: string[] = [];
    const s = new AuthorisationState({
      rows: [],
      dpId: '12081600',
      makeEdisVm: () => {
        made.push('vm');
        return {
          responseMessage: message.trim(),
          getedis: async () => state,
          dispose: () => made.push('disposed'),
        } as unknown as Vm_edis;
      },
    });
    expect(await s.tpinGen()).toBe(shown);
    expect(await s.tpinGen()).toBe(shown);
    // The dispose call sits in a finally, so each view-model is disposed before the next tap makes
    // its own, on success and on error alike.
    expect(made).toEqual(['vm', 'disposed', 'vm', 'disposed']);
    expect(TPIN_FAILED).toBe('Something  went wrong');
  });

  it.each([
    ['the message', 'requestResponseState.DataReceived'],
    ['the failure', 'requestResponseState.Error'],
  ])('an answer that lands after the screen went shows neither %s', async (_case, state) => {
    let answer: (state: string) => void = () => {};
    const disposed: string[] = [];
    const s = new AuthorisationState({
      rows: [],
      dpId: '12081600',
      makeEdisVm: () =>
        ({
          responseMessage: 'TPIN sent',
          getedis: () => new Promise<string>((resolve) => (answer = resolve)),
          dispose: () => disposed.push('vm'),
        }) as unknown as Vm_edis,
    });
    const shown = s.tpinGen();
    s.dispose();
    // Called straight after the tap, with no wait, so tpinGen has to reach getedis synchronously.
    // If it did not, answer would still be the empty placeholder and the promise would never
    // resolve.
    answer(state);
    expect(await shown).toBeUndefined();
    expect(disposed).toEqual(['vm']);
  });

  it('a second tap while the TPIN is being asked for sends nothing; a tap after the answer asks again', async () => {
    let asked = 0;
    let answer: (state: string) => void = () => {};
    const s = new AuthorisationState({
      rows: [],
      dpId: '12081600',
      makeEdisVm: () =>
        ({
          responseMessage: 'TPIN sent',
          getedis: () => {
            asked += 1;
            return new Promise<string>((resolve) => {
              answer = resolve;
            });
          },
          dispose: () => {},
        }) as unknown as Vm_edis,
    });
    const first = s.tpinGen();
    // The tap is dropped before a view-model is made, so asked stays at 1, and undefined leaves
    // the screen no dialog to show.
    expect(await s.tpinGen()).toBeUndefined();
    expect(asked).toBe(1);
    answer('requestResponseState.DataReceived');
    expect(await first).toBe('TPIN sent');
    const again = s.tpinGen();
    answer('requestResponseState.DataReceived');
    expect(await again).toBe('TPIN sent');
    expect(asked).toBe(2);
  });
});
