// Two hold-details screens open at once (two cards tapped before the first screen covered the list):
// each shows its own hold, whichever answer lands last.

import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ScreenArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { renderIonic } from '../testing/render';
import { RouteProvider } from '../ui/navigation/context';
import type { Api_Fundtransfer } from './api';
import type { ModelNriFundView } from './models';
import { FundViewDetails } from './screens/FundViewDetails';
import { Vm_FundTransfer } from './vm';

/**
 * The reference is worked into the account, remark and ids, so a text on screen tells which hold
 * it came from.
 */
const hold = (ref: string) => ({
  acc_no: `ACC-${ref}`,
  client_id: 'NRI01',
  holdamt: 500,
  ref_id: ref,
  serialNo: 1,
  entry_time: '2024-03-05 14:07:09',
  entity_id: 'NRI01',
  status: 'SUCCESS',
  remarks: `remark ${ref}`,
  error_msg: '',
  txn_id: ref,
});

const cases = [
  { order: 'the later hold answers first', first: 'B', second: 'A' },
  { order: 'the earlier hold answers first', first: 'A', second: 'B' },
] as const;

// Both orders are run because a mix-up where the last answer wins would spoil a different screen
// in each.
describe.each(cases)('two hold-details screens open when $order', ({ first, second }) => {
  it('shows each hold its own details', async () => {
    // Holds the resolver of each open request under the id asked for, so the test decides when and
    // in which order the answers land.
    const pending = new Map<string, (r: ParseResult) => void>();
    const api = {
      getFundViewDetail: (id: string) => new Promise<ParseResult>((resolve) => pending.set(id, resolve)),
    } as unknown as Api_Fundtransfer;
    // Each screen gets its own route arguments and its own view-model; the stubbed api is what the
    // two have in common here.
    const screen = (ref: string) => (
      <div data-testid={`screen-${ref}`}>
        <RouteProvider
          route={{
            name: '/fundViewDetails',
            arguments: new ScreenArguments({ orderRow: hold(ref) as ModelNriFundView }),
            entry: undefined,
          }}
        >
          <FundViewDetails vm={new Vm_FundTransfer(api)} />
        </RouteProvider>
      </div>
    );
    renderIonic(
      <IonApp>
        {screen('A')}
        {screen('B')}
      </IonApp>,
    );
    // Both requests have to be open before either is answered, otherwise the answers would not
    // overlap. The map reaches 2 only if the screens ask for different ids.
    await expect.poll(() => pending.size).toBe(2);
    for (const ref of [first, second]) {
      pending.get(ref)?.({ ok: true, data: [{ ...hold(ref), totalholdamnt: 500 }] } as ParseResult);
      await expect.element(page.getByTestId(`screen-${ref}`).getByText(`remark ${ref}`)).toBeVisible();
    }
    // Looks at both screens again after the second answer. The loop above checked each screen just
    // after its own answer, so it would miss a later answer overwriting the first screen.
    for (const [ref, other] of [
      ['A', 'B'],
      ['B', 'A'],
    ]) {
      const own = page.getByTestId(`screen-${ref}`);
      await expect.element(own.getByText(`remark ${ref}`)).toBeVisible();
      expect(own.getByText(`remark ${other}`).elements()).toHaveLength(0);
      expect(own.getByText('No Data Found at this Moment.').elements()).toHaveLength(0);
    }
  });
});
