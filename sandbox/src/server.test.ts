import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from './server.ts';
import { TestClient } from './test-client.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

it('answers a path from its own module, and from the placeholders only where no module claims it', async () => {
  const c = TestClient.handshake(sb, 'DEMO01');
  await c.password('Demo@123', 'ABCPV1234K');
  await c.otp();
  const keys = { rws_clientcode: 'TS100001', rws_token_id: c.s.tokenId };
  const names = await c.call('watchList/getWLLstNames', keys);
  expect((names.data as { WL_NAME: string }[]).map((l) => l.WL_NAME)).toEqual(['Favourites', 'Derivatives']);
  // The broker's module claims holdings, so the placeholder's empty list never answers them.
  const holdings = await c.call('holdingdetails', keys);
  expect(holdings.status).toBe('success');
  expect((holdings.data as unknown[]).length).toBeGreaterThan(0);
  // The research module claims the calls now: a request without its envelope is refused there, not
  // answered with the placeholder's empty list.
  const claimed = await fetch(`${sb.url}/MPnResrchServices/api/noticlient/GetResearchMsg`, {
    method: 'POST',
    body: '{}',
  });
  expect(claimed.status).toBe(400);
});
