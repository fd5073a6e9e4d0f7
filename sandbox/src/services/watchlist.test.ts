/*
 * Calls the watchlist paths through a logged-in test client and checks both the replies and the
 * session invalidations the sandbox logs. The first two groups share one sandbox, so lists and log
 * entries carry over from test to test; the last group uses a sandbox whose clock has passed an
 * expiry. A wrong token or client code fails the whole reply, while a refused add or delete
 * arrives as a failure inside its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { invalidations } from '../session-log.ts';
import { TestClient } from '../test-client.ts';
import { runningPastExpiry } from '../test-past-expiry.ts';
import { NO_SUCH_SCRIP, watchlistStore } from './watchlist.ts';

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

describe('watchlists of an NRI login', () => {
  // An NRI login switches to its first child account before the OTP; the home shell then asks for
  // the child's lists, and a refusal there logged the customer out two seconds after the dashboard.
  it.each([
    ['the account switched to', 'TS104001', 'success', undefined],
    ['the parent after the switch', 'TS100004', 'error', 'client mismatch'],
    ['another customer', 'TS100001', 'error', 'client mismatch'],
  ])('%s: %s', async (_, code, status, reason) => {
    const c = TestClient.loggedIn(sb, 'DEMO04');
    await c.call('NRIClientDetails/NriClientDetail', { ClientCode: 'TS104001' });
    // The log is shared by all cases, so only entries added after this count belong to the call
    // below.
    const before = invalidations(sb.ctx).length;
    const reply = await c.call('watchList/getWLLstNames', { rws_clientcode: code, rws_token_id: c.s.tokenId });
    expect(reply.status).toBe(status);
    expect(
      invalidations(sb.ctx)
        .slice(before)
        .map((e) => e.reason),
    ).toEqual(reason ? [reason] : []);
  });

  it('a token that is not the session own is refused as such', async () => {
    const c = TestClient.loggedIn(sb, 'DEMO01');
    // The client code is right here, so the token alone causes the refusal. The exact reply shows
    // that the reason goes to the log and not to the client.
    const reply = await c.call('watchList/getWLLstNames', { rws_clientcode: 'TS100001', rws_token_id: 'old' });
    expect(reply).toEqual({ status: 'error', message: 'Session Invalidate' });
    expect(invalidations(sb.ctx).at(-1)?.reason).toBe('token mismatch');
  });
});

describe('an index in a list', () => {
  // The scrip master gives an index segment "E"; the row must carry the segment it was added with,
  // or removing it with the same keys is refused.
  it('is listed and removed with the keys it was added with', async () => {
    const c = TestClient.loggedIn(sb, 'DEMO01');
    const keys = { rws_clientcode: 'TS100001', rws_token_id: c.s.tokenId, wl_name: 'Favourites' };
    const scrip = { ...keys, segment: 'E', exch: 'IDX', sec_id: '13' };
    expect((await c.call('watchList/addMktWatchStock', scrip)).data).toMatchObject({ status: 'success' });
    const rows = (await c.call('watchList/getWLDetails', keys)).data as { SEC_ID: string; SEGMENT: string }[];
    expect(rows.find((r) => r.SEC_ID === '13')?.SEGMENT).toBe('E');
    // The second add is refused because exchange, segment and id match a row already listed. The
    // delete then leaves the list as it was found.
    expect((await c.call('watchList/addMktWatchStock', scrip)).data).toMatchObject({ status: 'failure' });
    expect((await c.call('watchList/delSymFrmWL', scrip)).data).toMatchObject({ status: 'success' });
  });
});

describe('derivative rows on a sandbox left running past an expiry', () => {
  const past = runningPastExpiry((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY');

  it('seeds the derivatives list with contracts still trading', async () => {
    // Seeding picks contracts by the current time, so the reset makes it choose again after the
    // expiry.
    watchlistStore(past.sandbox.ctx).reset();
    const c = TestClient.loggedIn(past.sandbox, 'DEMO01');
    const keys = { rws_clientcode: 'TS100001', rws_token_id: c.s.tokenId, wl_name: 'Derivatives' };
    const rows = (await c.call('watchList/getWLDetails', keys)).data as { EXP_DATE: string }[];
    // Seeding drops a contract it can't find, so four rows mean all four picks were found: index
    // future, index option, stock future and currency future.
    expect(rows).toHaveLength(4);
    // The first ten characters are the date, compared as text; a contract expiring on the ended
    // day itself counts as over.
    expect(rows.filter((r) => r.EXP_DATE.slice(0, 10) <= past.ended)).toEqual([]);
  });

  it('refuses to add a contract whose expiry is over, and adds the next one', async () => {
    const m = getMarket(past.sandbox.ctx);
    const c = TestClient.loggedIn(past.sandbox, 'DEMO01');
    const keys = { rws_clientcode: 'TS100001', rws_token_id: c.s.tokenId, wl_name: 'Favourites' };
    const scrip = (expiry: string) => {
      // The master keeps ended contracts, so the lookup finds the expired one too, and the refusal
      // below comes from its expiry rather than from an unknown id.
      const i = m.instruments.find((x) => x.instrument === 'FUTSTK' && x.symbol === 'TCS' && x.expiry === expiry)!;
      return { ...keys, segment: i.segment, exch: i.exchange, sec_id: String(i.token) };
    };
    // Strictly after the ended expiry, earliest first.
    const later = m.instruments
      .filter((i) => i.instrument === 'FUTSTK' && i.symbol === 'TCS' && i.expiry > past.ended)
      .map((i) => i.expiry)
      .sort()[0];
    expect((await c.call('watchList/addMktWatchStock', scrip(past.ended))).data).toEqual({
      status: 'failure',
      message: NO_SUCH_SCRIP,
    });
    expect((await c.call('watchList/addMktWatchStock', scrip(later))).data).toMatchObject({ status: 'success' });
  });
});
