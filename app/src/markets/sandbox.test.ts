// The market-status, exchange-message and IPO-listing view-models against the sandbox in-process:
// the request keys the services check, and the rows as the screens get them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { Vm_IPOListing } from './vm-ipo-listing';
import { Vm_Marktes } from './vm-marktes';

/**
 * One sandbox server, started before the first test, answers the requests of the whole file. Each
 * test logs in through login(), runs a view-model against that server and then compares two
 * things: the request bodies the server received and the rows or failures the view-model ended
 * with. The session object and the sandbox's session control outlive a single test, so the hook
 * after each test clears the lists and puts the control back to null.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 4, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
afterEach(() => {
  brokerControl(sandbox.ctx, 'session', { open: null });
  session.mktStatusListGlb = [];
  session.exchMsgListGlb = [];
});

/**
 * The expectations rest on the two ids given here: the market status and IPO requests must carry
 * TS100001, while the exchange message request must carry DEMO01.
 */
function login() {
  resetRig(sandbox);
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
}

describe('markets information against the sandbox', () => {
  it('loads the market status with the session keys, captions mapped, and follows the session', async () => {
    login();
    brokerControl(sandbox.ctx, 'session', { open: true });
    const vm = new Vm_Marktes();
    await vm.getMarketStatus();
    expect(bodiesOf(sandbox, '/KorvellWS/MarketStatusDisplay/index')).toEqual([
      { token_id: session.tokenId, client_id: 'TS100001', source: 'M' },
    ]);
    expect(vm.mktStatusMap.get('NSE')?.map((r) => [r.marketType, r.emmStatus])).toEqual([
      ['Normal Market', 'OPEN'],
      ['OddLot Market', 'OPEN'],
      ['Auction Market', 'OPEN'],
    ]);
    expect(vm.mktStatusMap.get('MCX')?.map((r) => r.marketType)).toEqual(['Normal Market', 'Evening Session Market']);

    // The control changes only the server's side, so a second request is needed to see it. A fresh
    // view-model makes sure that the CLOSE row cannot be left over from the first load.
    brokerControl(sandbox.ctx, 'session', { open: false });
    const next = new Vm_Marktes();
    await next.getMarketStatus();
    expect(next.mktStatusMap.get('NSE')?.[0].emmStatus).toBe('CLOSE');
  });

  it('loads the exchange messages with the login id', async () => {
    login();
    const vm = new Vm_Marktes();
    await vm.getExchMessage();
    expect(bodiesOf(sandbox, '/KorvellWS/McxExchMessages/index')).toEqual([
      { token_id_2: session.tokenId, user_id_2: 'DEMO01' },
    ]);
    expect(vm.exchMsgMap.get('NSE')?.length).toBeGreaterThan(0);
    expect(vm.exchMsgFailure).toBeNull();
  });

  it('loads the IPO calendar', async () => {
    login();
    const vm = new Vm_IPOListing();
    // The subscription comes before the call, or the Loading state could be missed. The exact
    // comparison below also fails on a repeated state or a wrong order.
    const seen: S[] = [];
    vm.requestResponseState$.subscribe((s) => seen.push(s));
    await vm.getIPOListing();
    expect(bodiesOf(sandbox, '/KorvellWS/IpoListings/index')).toEqual([
      { token_id: session.tokenId, client_id: 'TS100001' },
    ]);
    expect(seen).toEqual([S.Loading, S.DataReceived]);
    expect(vm.ipoList.map((r) => r.STATUS)).toContain('UPCOMING');
  });

  it('an ended session is SessionExpired with the server message, for both lists', async () => {
    login();
    // The login itself succeeds and only the token is spoilt afterwards, so both requests are sent
    // with a token the server refuses. They run together to show that each list keeps a failure of
    // its own.
    session.tokenId = 'expired';
    const vm = new Vm_Marktes();
    await Promise.all([vm.getMarketStatus(), vm.getExchMessage()]);
    expect(vm.mktStatusFailure).toEqual({ state: S.SessionExpired, message: 'Session Invalidate' });
    expect(vm.exchMsgFailure).toEqual({ state: S.SessionExpired, message: 'Session Invalidate' });
  });
});
