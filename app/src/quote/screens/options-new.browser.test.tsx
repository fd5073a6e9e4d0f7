import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../../core/request-state';
import { FakeFrames } from '../../platform/frame';
import { renderIonic } from '../../testing/render';
import { gotoMapOptions } from '../options/chain';
import { FrameTicks } from '../options/frame-ticks';
import type { ModelOptionChain } from '../options/models';
import { OptionsNew } from './OptionsNew';

const contract = (OP: string) =>
  ({
    Xch: 'NSE',
    Seg: 'D',
    SId: OP === 'CE' ? 101 : 102,
    OP,
    Stk: '22000',
    Ltp: 120,
    C: 110,
    SN: `NIFTY-22000-${OP}`,
  }) as unknown as ModelOptionChain;

describe('option list on its own', () => {
  // The custom strategy's start screen shows this list without the quote's option pages around it.
  it('lays out its header and rows in columns without another screen loaded first', async () => {
    const view = await renderIonic(
      <OptionsNew
        strikeMap={gotoMapOptions([contract('CE')], [contract('PE')])}
        state={requestResponseState.DataReceived}
        build={1}
        atmIndex={0}
        live={new FrameTicks(new FakeFrames())}
        onContract={() => undefined}
      />,
    );
    const row = view.getByTestId('option-row').first();
    await expect.element(row).toBeVisible();
    const header = view.container.querySelector('.option-header');
    expect([header && getComputedStyle(header).display, getComputedStyle(row.element()).display]).toEqual([
      'grid',
      'grid',
    ]);
    await view.unmount();
  });
});
