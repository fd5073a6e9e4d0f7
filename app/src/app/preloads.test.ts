/*
 * Runs the start-up and login preloads against a local sandbox server and checks which requests
 * arrive, what they carry and what the replies leave in shared state. One sandbox serves the whole
 * run. Its request log is the main evidence, read through `logged` and polled through
 * `untilLogged`, because `runPreloads` returns before its requests are sent. The first test holds
 * the requests behind a gate, the second checks the login requests' bodies, and the last walks the
 * password and OTP steps to show when the login preloads begin.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { compiledDefaults } from '../core/remote-config-table';
import { session } from '../core/session';
import { installLoginPreloads, startLoginPreloads } from '../core/session-store';
import { resetServiceAddresses } from '../core/urls';
import { Vm_Login } from '../login/vm';
import { installLog } from '../platform/log';
import { DEMO_LOGINS, logInToSandbox, passLoginOtp, resetRig } from '../testing/sandbox';
import { loginPreloads, runPreloads, startupPreloads } from './preloads';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sandbox.url` after
  // the start; the lines below depend on it.
  sandbox = await startSandbox({ port: 0, seed: 7, quiet: true, appDir: '/nonexistent' });
  vi.stubGlobal('location', { origin: sandbox.url });
  Object.assign(session, compiledDefaults({}, sandbox.url));
  resetServiceAddresses();
  installLog(() => undefined);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sandbox.close();
});
// Each test reads only its own requests and fills the shared lists itself.
beforeEach(() => {
  // `logged` filters this log, so a leftover request would satisfy `untilLogged` too early and
  // upset the exact counts.
  sandbox.ctx.clear();
  Object.assign(session, { globalHoldingList: [], holdingListGlob: [], bulkListGlb: [], blockListGlb: [] });
});

function logged(path: string) {
  return sandbox.ctx.log.filter((r) => r.path === path);
}

async function untilLogged(paths: string[]): Promise<void> {
  // Comparing the still-missing paths with an empty list makes a timeout name the requests that
  // never came.
  await vi.waitFor(() => expect(paths.filter((p) => logged(p).length === 0)).toEqual([]), { timeout: 5000 });
}

describe('preloads against the sandbox', () => {
  it('start-up asks for the deals, the index master and the NIFTY and SENSEX components once ready', async () => {
    // The promise executor runs synchronously, so `open` already holds the real resolver when the
    // next statement runs.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Counts the preloads waiting on it, so the test knows when each has loaded its code and stopped.
    let waiting = 0;
    // Awaiting an object that is not a native promise calls its `then`, which is what makes each
    // `await ready` countable.
    const ready = {
      // biome-ignore lint/suspicious/noThenProperty: a thenable that counts its awaits.
      then: (...args: Parameters<typeof gate.then>) => {
        waiting++;
        return gate.then(...args);
      },
    } as Promise<void>;
    const paths = [
      '/solr/BulkDeals/select',
      '/solr/BlockDeals/select',
      '/StaticPub/api/SD/MastersData',
      '/SData/ScripData',
    ];
    let opened = false;
    const early: string[] = [];
    // Kept before the spy replaces it; calling the global from inside the mock would call the mock
    // again.
    const fetchFn = globalThis.fetch;
    const watched = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!opened && paths.some((p) => url.includes(p))) early.push(url);
      return fetchFn(input, init);
    });
    runPreloads(startupPreloads(ready));
    // The code loads; nothing is asked for before the form is up.
    await vi.waitFor(() => expect(waiting).toBe(3));
    // Checked on both sides: no matching fetch left the client, and none of the paths reached the
    // server.
    expect(early).toEqual([]);
    expect(paths.flatMap(logged)).toEqual([]);
    // Set before the gate opens, so the requests it releases are not taken for early ones.
    opened = true;
    open();
    await untilLogged([
      '/solr/BulkDeals/select',
      '/solr/BlockDeals/select',
      '/StaticPub/api/SD/MastersData',
      '/SData/ScripData',
    ]);
    expect(logged('/StaticPub/api/SD/MastersData')[0].body).toMatchObject({ RequestCode: 220, Data: '{}' });
    // `untilLogged` is content with one request per path, but this path is asked twice, once per
    // index.
    await vi.waitFor(() => expect(logged('/SData/ScripData')).toHaveLength(2));
    // `Data` is a JSON string inside the JSON body, hence the second parse.
    const indices = logged('/SData/ScripData').map((r) => JSON.parse((r.body as { Data: string }).Data).SecIdxCode);
    // Sorted because the two requests may arrive in either order.
    expect(indices.sort()).toEqual([13, 51]);
    watched.mockRestore();
    expect(early).toEqual([]);
    // The deals land in their process-wide lists.
    await vi.waitFor(() => expect([session.bulkListGlb.length, session.blockListGlb.length]).toEqual([60, 20]));
  });

  it('a login asks for watchlists, holdings, bank details, research calls, alerts and the index list', async () => {
    const s = logInToSandbox(sandbox, 'DEMO01', 'TS100001');
    runPreloads(loginPreloads);
    await untilLogged([
      '/KorvellWS/watchList/getWLLstNames',
      '/KorvellWS/holdingdetails',
      '/KorvellWS/GetBankDetails',
      '/MPnResrchServices/api/noticlient/GetResearchMsg',
      '/TickPub/api/Tick/Alert',
      '/solr/Index/select',
    ]);
    expect(logged('/KorvellWS/GetBankDetails')[0].body).toEqual({
      token_id: s.tokenId,
      client_id: 'TS100001',
      source: 'M',
    });
    expect(logged('/KorvellWS/watchList/getWLLstNames')[0].body).toEqual({
      rws_clientcode: 'TS100001',
      rws_token_id: s.tokenId,
    });
    expect(logged('/KorvellWS/holdingdetails')[0].body).toEqual({
      rws_token_id: s.tokenId,
      rws_clientcode: 'TS100001',
      source: 'M',
      row_1: '',
      row_2: '',
    });
    // The holdings' own fetch fills the shared lists, priced on the exchange each row names.
    await vi.waitFor(() => expect(session.holdingListGlob.length).toBeGreaterThan(0));
    // Identity, not equality: both session fields must point to the same array.
    expect(session.globalHoldingList).toBe(session.holdingListGlob);
    expect(session.holdingListGlob.map((h) => h.scripKey)).toContain('4|500112');
    expect(logged('/TickPub/api/Tick/Alert')[0].body).toMatchObject({ RequestCode: 143 });
    // The index core's NSE indices fill the process-wide list the indices screen shows.
    const { allIndices } = await import('../markets/vm-indices');
    await vi.waitFor(() => expect(allIndices.length).toBeGreaterThan(15));
    expect(allIndices.every((i) => i.exchange === 'NSE')).toBe(true);
    expect(allIndices[0]).toMatchObject({ id: '13', symbol: 'NIFTY 50' });
    expect(logged('/MPnResrchServices/api/noticlient/GetResearchMsg')[0].body).toMatchObject({
      header: { RequestCode: 758 },
      Symbol: '',
    });
  });
});

/** The trading calls among the login preloads: the ones the servers refuse before the login is complete. */
const ACCOUNT_CALLS = ['/KorvellWS/watchList/getWLLstNames', '/KorvellWS/holdingdetails', '/KorvellWS/GetBankDetails'];

describe('login preloads wait for the complete login', () => {
  it('start only after the OTP step, once, and every account call is answered with success', async () => {
    resetRig(sandbox);
    Object.assign(session, compiledDefaults({}, sandbox.url));
    resetServiceAddresses();
    let runs = 0;
    // Stands in for the app's own starter and counts its runs, while still sending the real
    // requests.
    installLoginPreloads(() => {
      runs++;
      runPreloads(loginPreloads);
    });
    const demo = DEMO_LOGINS.DEMO01;
    // Only these two timers are faked, and the fake clock keeps advancing with real time, so the
    // sandbox exchange inside `validate` is not frozen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'], shouldAdvanceTime: true });
    try {
      await new Vm_Login().validate('DEMO01', demo.password, demo.pan, 'IdPwd');
      // The password step alone: nothing is asked yet (the servers would answer "Session Invalidate"),
      // however long the customer takes over the OTP: every timer it left has run, and still nothing.
      await vi.runOnlyPendingTimersAsync();
      expect(runs).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    await passLoginOtp(sandbox);
    // Passing the OTP does not start the preloads by itself; `startLoginPreloads` does, and its
    // second call below must add no run.
    expect(runs).toBe(0);
    expect(sandbox.ctx.log.filter((r) => ACCOUNT_CALLS.includes(r.path))).toEqual([]);

    startLoginPreloads();
    startLoginPreloads();
    expect(runs).toBe(1);
    await untilLogged(ACCOUNT_CALLS);
    // Reads the log afresh on each poll, since a request is logged before its reply is filled in.
    const answered = () => sandbox.ctx.log.filter((r) => ACCOUNT_CALLS.includes(r.path));
    await vi.waitFor(() => expect(answered().every((r) => r.reply !== undefined)).toBe(true));
    // Comparing sorted lists rather than sets also catches a duplicate: a path asked twice would
    // make the list longer than three.
    expect(
      answered()
        .map((r) => r.path)
        .sort(),
    ).toEqual([...ACCOUNT_CALLS].sort());
    for (const r of answered()) expect(r.reply, r.path).toEqual({ status: 'success' });
  });
});
