import { connect } from 'node:net';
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

it('closes while a client holds a connection with a request half sent', async () => {
  const own = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' });
  const socket = connect(own.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // The server cuts it off: a reset is the expected end, not a failure.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The headers promise 100 bytes of body; ten come, and the client goes quiet.
  socket.write('POST /KorvellWS/Orderbook HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n0123456789');
  const connections = () => new Promise<number>((resolve) => own.app.server.getConnections((_e, n) => resolve(n)));
  await expect.poll(connections).toBe(1);
  await own.close();
  await closed;
  expect(socket.destroyed).toBe(true);
});
