/*
 * Mounts the market status section and checks that a return to the foreground sends a second
 * request whose answer replaces the row on show. A stub service hands out two prepared answers in
 * order and counts the calls, while a fake lifecycle plays the move to the background and back.
 * The lifecycle and the session's status list are shared between tests, so both are reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { capacitorLifecycle, FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { renderIonic } from '../testing/render';
import { MarketStatus } from './screens/MarketStatus';
import { Vm_Marktes } from './vm-marktes';

const statusRow = (status: string) => ({
  EMM_MKT_TYPE_NO: '1',
  EMM_STATUS: status,
  EMM_EXCH_SEG: 'E',
  MARKET_TYPE: 'NL',
  EMM_EXM_EXCH_ID: 'NSE',
});

afterEach(() => {
  installLifecycle(capacitorLifecycle);
  session.mktStatusListGlb = [];
});

describe('the market status section', () => {
  it('asks again on a return from the background: the open seen yesterday is not kept green', async () => {
    const lifecycle = new FakeLifecycle();
    installLifecycle(lifecycle);
    session.mktStatusListGlb = [];
    const answers: ParseResult[] = [
      { ok: true, data: [statusRow('OPEN')] },
      { ok: true, data: [statusRow('CLOSED')] },
    ];
    let asked = 0;
    const vm = new Vm_Marktes({
      getMarketStatus: async () => {
        // Counted before an answer is taken, so a surplus request shows up in the count too.
        asked++;
        return answers.shift() ?? { ok: false, error: 'no more answers', sessionEnded: false };
      },
      getExchMessage: async () => ({ ok: true, data: [] }),
    });
    const screen = await renderIonic(<MarketStatus isFullList={false} vm={vm} />);
    const row = screen.getByTestId('market-status-row');
    await expect.element(row).toHaveTextContent('OPEN');

    lifecycle.emit(false);
    // Going to the background sends nothing at once.
    expect(asked).toBe(1);
    lifecycle.emit(true);
    await expect.element(row).toHaveTextContent('CLOSED');
    expect(asked).toBe(2);
  });
});
