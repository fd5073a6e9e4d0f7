// The six movers lists against the sandbox in-process: each asks as its member says and reads
// every row the sandbox's market answers, the turnover list's required numbers included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { makeListState } from './list-state';
import * as members from './members';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 8, tickMs: 0, quiet: true });
  resetRig(sandbox);
  // A traded session whatever the hour: the lists hold only contracts that moved or traded.
  brokerControl(sandbox.ctx, 'session', { open: true });
  const m = getMarket(sandbox.ctx);
  for (let k = 0; k < 60; k++) m.tick();
  // Futures on both sides of their opening open interest.
  const [up, down] = m.instruments.filter((i) => i.instrument === 'FUTSTK');
  brokerControl(sandbox.ctx, 'oi', { key: up.key, oi: Math.round(m.openingOiOf(up.key) * 1.1) + 1 });
  brokerControl(sandbox.ctx, 'oi', { key: down.key, oi: Math.round(m.openingOiOf(down.key) * 0.9) });
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
});
afterAll(() => sandbox.close());

describe('movers lists against the sandbox', () => {
  it.each<[members.AnyMember, string]>([
    [members.TopGainer, 'FUT'],
    [members.TopLoser, 'FUT'],
    [members.OiGainers, 'FUT'],
    [members.OiLosers, 'FUT'],
    [members.MostActiveVolume, 'FUT'],
    [members.MostActiveValue, 'FUT'],
  ])('$title: the first load shows the market’s futures', async (member, type) => {
    const state = makeListState(member);
    await state.start();
    const view = state.view();
    if (view.kind !== 'rows') throw new Error(`${member.title}: ${view.kind}`);
    expect(view.failure).toBeNull();
    expect(view.rows.length).toBeGreaterThan(0);
    for (const row of view.rows)
      expect((member as members.Member<unknown>).row(row, view.instrument).name.type).toBe(type);
    state.dispose();
  });

  it('OPTSTK gives option rows with their strikes and types', async () => {
    const state = makeListState(members.MostActiveValue);
    await state.start();
    await state.load('OPTSTK');
    const view = state.view();
    if (view.kind !== 'rows') throw new Error(view.kind);
    expect(view.instrument).toBe('OPTSTK');
    for (const row of view.rows) {
      const { name } = members.MostActiveValue.row(row as never, view.instrument);
      expect(name.type).toMatch(/^(CE|PE)$/);
      expect(name.lead).toMatch(/^\d{4}-\d\d-\d\d \d+(\.\d+)? $/);
    }
    state.dispose();
  });
});
