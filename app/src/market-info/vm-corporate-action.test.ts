/*
 * Checks that corporate actions are requested once, kept in the session's process-wide list and
 * reused by later loaders, and that a failed load is told apart from an empty one. Each test
 * builds a view-model over a fake search API that returns one fixed reply and records its
 * arguments. Since the list outlives any view-model, it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import type { Api_Search } from '../search/api';
import { CORP_ACT_FIELDS, Vm_CorporateAction } from './vm-corporate-action';

const HEADER = 'Symbol_s~Statement_s~Details_t';
/**
 * The third cell is JSON wrapped in quotes with its inner quotes doubled, so `{"DATE_dt":…}` is
 * written as `"{""DATE_dt"":…}"`.
 */
const action = (symbol: string) =>
  `${symbol}~Bonus~"${JSON.stringify({ DATE_dt: '2024-03-05T00:00:00Z', COMPANY_txt: symbol }).replaceAll('"', '""')}"`;
const ok = (data: string): ParseResult<string> => ({ ok: true, data });

function rig(reply: ParseResult<string>) {
  const asked: string[][] = [];
  const api = {
    corpAction: async (fl: string, q: string, sort: string) => {
      asked.push([fl, q, sort]);
      return reply;
    },
  } as unknown as Api_Search;
  const vm = new Vm_CorporateAction(api);
  const states: S[] = [];
  // Subscribes before any load, because the view-model's Subject doesn't replay: a later
  // subscriber would miss the outcome.
  vm.state$.subscribe((s) => states.push(s));
  return { vm, states, asked };
}

beforeEach(() => {
  session.corporateActionListGlb = [];
  installLog(() => undefined);
});
afterEach(() => {
  session.corporateActionListGlb = [];
});

describe('Vm_CorporateAction', () => {
  it('asks for three fields of CorporateAction oldest first and fills the process-wide list', async () => {
    const { vm, states, asked } = rig(ok(`${HEADER}\n${action('TCS')}\n${action('ITC')}\n`));
    await vm.getCorp();
    expect(asked).toEqual([[CORP_ACT_FIELDS, 'Category_s', 'Date_dt asc']]);
    expect(CORP_ACT_FIELDS).toBe('Symbol_s,Statement_s,Details_t');
    expect(states).toEqual([S.DataReceived]);
    expect(session.corporateActionListGlb.map((r) => r.Symbol_s)).toEqual(['TCS', 'ITC']);
  });

  it('with the list filled, sends no request and publishes at once', async () => {
    await rig(ok(`${HEADER}\n${action('TCS')}`)).vm.getCorp();
    // This second loader is given a failing reply on purpose; had it sent a request, it would have
    // published Error instead of DataReceived.
    const { vm, states, asked } = rig(failed(undefined));
    await vm.getCorp();
    expect(asked).toEqual([]);
    expect(states).toEqual([S.DataReceived]);
    expect(vm.list.map((r) => r.Symbol_s)).toEqual(['TCS']);
  });

  describe('failure against empty', () => {
    // Only the bare header counts as a good empty reply. Lines that were all skipped, a blank body
    // and a foreign page must each end in Error.
    it.each<[string, ParseResult<string>, S, string | null]>([
      ['no reply', failed(undefined), S.Error, SOMETHING_WENT_WRONG],
      ['action lines of which none read', ok(`${HEADER}\nA~B~{}\nC~D`), S.Error, SOMETHING_WENT_WRONG],
      ['only the header', ok(`${HEADER}\n`), S.DataReceived, null],
      ['an empty body', ok(''), S.Error, SOMETHING_WENT_WRONG],
      [
        'a page of one line in place of the core',
        ok('<html><body>Service Unavailable</body></html>'),
        S.Error,
        SOMETHING_WENT_WRONG,
      ],
    ])('%s publishes %s and leaves the list empty', async (_name, reply, state, failure) => {
      const { vm, states } = rig(reply);
      await vm.getCorp();
      expect(states).toEqual([state]);
      expect(vm.failure).toBe(failure);
      expect(vm.list).toEqual([]);
      expect(session.corporateActionListGlb).toEqual([]);
    });

    it('the next loader tries again after a failure', async () => {
      // A failure leaves the session list empty, and an empty list is what makes the next loader
      // ask again.
      await rig(failed(undefined)).vm.getCorp();
      const { vm, asked } = rig(ok(`${HEADER}\n${action('SBIN')}`));
      await vm.getCorp();
      expect(asked).toHaveLength(1);
      expect(session.corporateActionListGlb.map((r) => r.Symbol_s)).toEqual(['SBIN']);
    });
  });
});
