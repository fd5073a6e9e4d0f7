// Commands that component tests in Chromium run on the Node side (vitest.config.ts registers them):
// a sandbox started for the test, and what a test needs from it that a browser cannot do itself.
// In the browser: `import { commands } from 'vitest/browser'`.
import type { BrowserCommand } from 'vitest/node';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { createSession, openData, sealData } from '../../../sandbox/src/envelope.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { findAccount } from '../../../sandbox/src/services/auth.ts';

let sandbox: Sandbox | undefined;

async function running(): Promise<Sandbox> {
  sandbox ??= await startSandbox({ port: 0, quiet: true });
  return sandbox;
}

/**
 * The depository's page for a logged-in customer's first holding, as "EDISTransaction" answers it
 * (the page's markup escaped as character references), and the authorisations recorded so far.
 */
export const sandboxEdisPage: BrowserCommand<[loginId: string]> = async (_ctx, loginId) => {
  const sb = await running();
  const account = findAccount(sb.ctx, loginId);
  if (!account) throw new Error(`no demo account ${loginId}`);
  const s = createSession(sb.ctx, loginId, 'salt', 'loggedIn');
  const holding = getBroker(sb.ctx).account(account.entityId).holdings[0];
  const request = {
    client_id: account.entityId,
    req_type: 'D',
    req_identifier: 'S',
    totaldays: '1',
    source: 'M',
    exch_id: 'NSE',
    records_list: JSON.stringify([{ isin_code: holding.isin, qty: '1' }]),
  };
  const res = await fetch(`${sb.url}/KorvellWS/EDISTransaction`, {
    method: 'POST',
    body: JSON.stringify({
      user_id_2: s.loginId,
      token_id_2: s.tokenId,
      ...sealData(JSON.stringify(request), s.sessionKey),
    }),
  });
  const envelope = (await res.json()) as Record<string, unknown>;
  const reply = JSON.parse(openData(String(envelope.data), String(envelope.iv), s.sessionKey)) as { message: string };
  return { escapedPage: reply.message, isin: holding.isin };
};

/** The e-DIS authorisations the sandbox holds for the customer, as ISINs. */
export const sandboxEdisAuthorisations: BrowserCommand<[loginId: string]> = async (_ctx, loginId) => {
  const sb = await running();
  const account = findAccount(sb.ctx, loginId);
  return account
    ? getBroker(sb.ctx)
        .account(account.entityId)
        .edis.map((e) => e.isin)
    : [];
};

export const stopSandbox: BrowserCommand<[]> = async () => {
  await sandbox?.close();
  sandbox = undefined;
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    sandboxEdisPage(loginId: string): Promise<{ escapedPage: string; isin: string }>;
    sandboxEdisAuthorisations(loginId: string): Promise<string[]>;
    stopSandbox(): Promise<void>;
  }
}
