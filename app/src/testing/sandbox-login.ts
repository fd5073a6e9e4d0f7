// Tests against the in-process sandbox: the session store logged in to a fresh sandbox session, with
// every service address at the sandbox and an empty watchlist cache.
import { createSession } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';

export function logInToSandbox(sandbox: Sandbox, loginId: string, entityId: string, subType?: string): void {
  const s = createSession(sandbox.ctx, loginId, 'salt');
  Object.assign(session, {
    loginId,
    entityId,
    userId: loginId,
    ...(subType === undefined ? {} : { subType }),
    tokenId: s.tokenId,
    sessionKey: s.sessionKey,
    serviceUrl: `${sandbox.url}/KorvellWS/`,
    scripSearchUrl: `${sandbox.url}/`,
    dataPubUrl: `${sandbox.url}/`,
    searchBID: 'TAVRIN1',
    currentWatchlistName: null,
    watchListMapGlb: new Map(),
    watchListMapGlbChange: new Map(),
  });
  resetServiceAddresses();
}
