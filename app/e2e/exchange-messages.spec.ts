// Exchange messages: of a reply of 450, the first 300 are kept, grouped by exchange in reply order.
import { exchangeMessages } from '../../sandbox/src/services/market-status.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';
import { chooseExchange, openMarketsHub, openMore } from './markets-helpers.ts';

const MESSAGES = '/KorvellWS/McxExchMessages/index';

test.afterEach(async ({ request, sandbox }) => {
  await request.post(`${sandbox.url}/__sandbox/markets/messages`, { data: { count: 24 } });
});

test('450 messages keep the first 300, each exchange in reply order', async ({ page, sandbox, request }) => {
  const set = await request.post(`${sandbox.url}/__sandbox/markets/messages`, { data: { count: 450 } });
  expect(set.ok()).toBe(true);
  await loginAs(page, sandbox, 'DEMO01');
  const hub = await openMarketsHub(page);
  const mark = sandbox.ctx.mark();
  const screen = await openMore(page, hub, 'Exchange Message');
  const rows = screen.getByTestId('exchange-message-row');
  // While a session runs the newest message bears the minute of the request: the rows are checked
  // against what the service answered when the app asked.
  await expect.poll(() => sentSince(sandbox, mark, MESSAGES).length).toBeGreaterThan(0);
  const asked = sentSince(sandbox, mark, MESSAGES).at(-1)?.at ?? Number.NaN;
  const sent = exchangeMessages(sandbox.ctx, asked);
  const kept = (exchange: string) => sent.slice(0, 300).filter((m) => m.EXMS_EXM_EXCH_ID === exchange);
  // The exchanges take turns in the reply: 75 of the first 300 are NSE's, 113 of all 450.
  await expect(rows).toHaveCount(kept('NSE').length);
  await expect(rows.first()).toContainText(kept('NSE')[0].EXMS_GENERAL_MESG);
  await expect(rows.first()).toContainText(kept('NSE')[0].EXMS_TIME);
  await expect(rows.last()).toContainText(kept('NSE').at(-1)?.EXMS_GENERAL_MESG ?? '?');

  await chooseExchange(page, screen, 'MCX');
  await expect(rows).toHaveCount(kept('MCX').length);
});
