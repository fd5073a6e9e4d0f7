/*
 * The cases hold a read of the basket open and tick rows meanwhile, to check that Execute sends
 * just what the boxes show. `fetch` unticks the old records, and a good answer replaces them with
 * new ones. A tick made in between stays on an old record, which the controller leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { basketScrip, scripJson } from '../testing/baskets';
import { Api_Basket } from './api';
import { BasketScriptState } from './basket-script-state';
import { Vm_Basket } from './vm';

describe('ticks while the rows are read again', () => {
  // The read is answered when the test says: the rows drawn meanwhile are the old records.
  function reading() {
    const sent: unknown[] = [];
    // Does nothing until `fetch` has reached the stub, so answering earlier would leave the read
    // pending for good.
    let answer: (r: ParseResult) => void = () => {};
    const api = Object.assign(new Api_Basket('http://sandbox/'), {
      getBasketScripts: () =>
        new Promise<ParseResult>((resolve) => {
          answer = resolve;
        }),
      placeBasketOrder: (map: Record<string, unknown>) => {
        sent.push(map.securityid);
        return Promise.resolve<ParseResult>({ ok: true, data: { status: 'success' } });
      },
    });
    const vm = new Vm_Basket(api as Api_Basket);
    const json = [
      { ORD_SEQ_ID: 1, ORD_SYMBOL: 'S1', SCRIPT_CODE: '11' },
      { ORD_SEQ_ID: 2, ORD_SYMBOL: 'S2', SCRIPT_CODE: '22' },
    ];
    vm.scripList = json.map((j) => basketScrip(j));
    const s = new BasketScriptState(vm, '1', 'Banking picks');
    return { s, sent, answer: (rows = json) => answer({ ok: true, data: rows.map((j) => scripJson(j)) }) };
  }

  it('a row ticked before the new rows came is not ordered once it shows unticked', async () => {
    const { s, sent, answer } = reading();
    const pending = s.fetch();
    s.tick(s.rows[0], true);
    answer();
    await pending;
    // The selection now holds the old S1 and the new S2, but only S2 is still drawn. Select All
    // compares 1 with 2 rows and stays off; counting the stale tick would turn it on.
    s.tick(s.rows[1], true);
    await s.execute();
    expect({ shown: s.rows.map((r) => r.selected), sent, all: s.selectAll }).toEqual({
      shown: [false, true],
      sent: ['22'],
      all: false,
    });
  });

  it('the rows kept on show while reading carry no tick that would not be sent', () => {
    const { s } = reading();
    s.tickAll(true);
    void s.fetch();
    expect({ shown: s.rows.map((r) => r.selected), sends: s.execute() }).toEqual({
      shown: [false, false],
      sends: undefined,
    });
  });
});
