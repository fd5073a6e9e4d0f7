import { afterEach, describe, expect, it } from 'vitest';
import { type AlertRequest, type AlertResponse, dialogService, SESSION_EXPIRED_MESSAGE } from '../core/dialog';
import { failed, type ParseResult } from '../core/envelope';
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
  dialogService.registerDialogListener(undefined);
  session.mktStatusListGlb = [];
  session.exchMsgListGlb = [];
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
        asked++;
        return answers.shift() ?? { ok: false, error: 'no more answers', sessionEnded: false };
      },
      getExchMessage: async () => ({ ok: true, data: [] }),
    });
    const screen = await renderIonic(<MarketStatus isFullList={false} vm={vm} />);
    const row = screen.getByTestId('market-status-row');
    await expect.element(row).toHaveTextContent('OPEN');

    lifecycle.emit(false);
    expect(asked).toBe(1);
    lifecycle.emit(true);
    await expect.element(row).toHaveTextContent('CLOSED');
    expect(asked).toBe(2);
  });

  it('an ended session: one login alert for the lists side by side, no rows or retry left, no asking on resume', async () => {
    const lifecycle = new FakeLifecycle();
    installLifecycle(lifecycle);
    const alerts: string[] = [];
    // Unanswered: the alert stays up, as it does until the customer taps OK.
    dialogService.registerDialogListener((r: AlertRequest) => {
      alerts.push(r.description);
      return new Promise<AlertResponse>(() => undefined);
    });
    let asked = 0;
    const vm = new Vm_Marktes({
      getMarketStatus: async () => {
        asked++;
        return asked === 1 ? { ok: true, data: [statusRow('OPEN')] } : failed('Session Invalidate');
      },
      getExchMessage: async () => failed('Session Invalidate'),
    });
    const other = new Vm_Marktes({
      getMarketStatus: async () => failed('Session Invalidate'),
      getExchMessage: async () => failed('Session Invalidate'),
    });
    // An earlier opening left its rows in the session.
    await vm.getMarketStatus();
    const screen = await renderIonic(
      <div>
        <MarketStatus isFullList={false} vm={vm} />
        <MarketStatus isFullList={true} vm={other} />
      </div>,
    );
    await expect.poll(() => alerts, { timeout: 3000 }).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(asked).toBe(2);
    expect(screen.container.querySelector('[data-testid=market-status-row]')).toBeNull();
    expect(screen.container.textContent).not.toMatch(/RETRY|Session Invalidate|No results found/i);

    lifecycle.emit(false);
    lifecycle.emit(true);
    // A load calls its request at once, so a resume that asked would have counted by now.
    expect(asked).toBe(2);
    expect(alerts).toHaveLength(1);
  });
});
