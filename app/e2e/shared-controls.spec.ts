// A worker's tests share one sandbox: what one test pins or queues and leaves behind must not reach
// the next. The first test here leaves every such knob set on purpose; the second, on the same
// worker, must find them as a fresh sandbox has them.
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';

test.describe.configure({ mode: 'serial' });

const STATUS_PATH = '/KorvellWS/MarketStatusDisplay/index';

test('a test that leaves the session pinned, the ticks stopped, a refusal and a fault queued', ({ sandbox }) => {
  const { ctx } = sandbox;
  brokerControl(ctx, 'session', { open: true });
  getMarket(ctx).setTickMs(0);
  brokerControl(ctx, 'reject-next', { reason: 'Security is in ban period' });
  injectFault(ctx, { kind: 'status500', path: STATUS_PATH, times: Number.POSITIVE_INFINITY });
  expect(getMarket(ctx).pinnedSession).toBe('open');
});

test('the next test on the worker starts on the clock, at the worker’s tick rate, with nothing queued', async ({
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = getMarket(ctx);
  expect(market.pinnedSession).toBeUndefined();
  expect(market.tickInterval).toBe(ctx.tickMs);
  expect(getBroker(ctx).rejectNext).toBeUndefined();
  const status = await sandbox.app.inject({ method: 'POST', url: STATUS_PATH, payload: '{}' });
  expect(status.statusCode).not.toBe(500);
});
