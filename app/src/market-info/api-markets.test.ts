import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { compiledDefaults } from '../core/remote-config-table';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import { Api_Markets } from './api-markets';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 7, quiet: true, appDir: '/nonexistent' });
  vi.stubGlobal('location', { origin: sandbox.url });
  Object.assign(session, compiledDefaults({}, sandbox.url), { entityId: 'E77', brokerID: 'TAVRIN1' });
  installLog(() => undefined);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sandbox.close();
});

describe('Api_Markets.getFiiDii', () => {
  it('posts the strategy envelope with code 30 and no payload to StaticData', async () => {
    const result = await new Api_Markets().getFiiDii();
    expect(result.ok && Array.isArray(result.data) && result.data.length).toBe(60);
    const sent = sandbox.ctx.log.filter((r) => r.path === '/StaticPub/api/SD/StaticData').at(-1);
    expect(sent?.body).toEqual({
      Count: 50,
      Data: '',
      DoCompress: false,
      RequestCode: 30,
      Reserved: 'TAVRIN1',
      Source: 'A',
      UserId: 'E77',
      UserType: 'C',
    });
  });

  it.each([
    ['an error status', { kind: 'status500' }],
    ['a body that is no JSON', { kind: 'notJson' }],
    ['a JSON null', { kind: 'reply', body: 'null' }],
  ])('fails on %s', async (_name, fault) => {
    await fetch(`${sandbox.url}/__sandbox/fault`, {
      method: 'POST',
      body: JSON.stringify({ ...fault, path: '/StaticPub/api/SD/StaticData' }),
    });
    const result = await new Api_Markets().getFiiDii();
    expect(result).toMatchObject({ ok: false, error: 'SOMETHING WENT WRONG' });
  });
});
