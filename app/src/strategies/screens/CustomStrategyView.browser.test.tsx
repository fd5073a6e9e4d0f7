/*
 * Mounts the leg screen in a browser with legs seeded through the shared session, deletes the
 * first and checks both the session list and the cards drawn. Two of the seeded legs hold the same
 * contract on opposite sides, which is the case where cards identified by contract alone would
 * collide.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CustomeStrategyArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { CustomStrategyView } from './CustomStrategyView';

/**
 * The strike doubles as scripId, so two legs made with the same strike and name differ in buySell
 * alone.
 */
const leg = (strike: string, buySell: string, name: string) =>
  new CustomeStrategyArguments({
    buySell,
    strikeD: strike,
    optionType: 'CE',
    expiry: '26 DEC',
    expiryDate: '2024-12-26',
    price: 100,
    isCheck: true,
    symbolName: name,
    exchange: 'NSE',
    seg: 'D',
    scripId: strike,
    quantity: '1',
    lotSize: 75,
  });

// The session is a module-level object that outlives a test, so seeded legs would otherwise carry
// over into the next one.
afterEach(() => {
  session.strategyList = [];
  session.launcherArrow = false;
});

describe('custom strategy legs', () => {
  // A strike step can move a leg onto the contract another leg already holds.
  it('deleting a leg leaves one card per remaining leg when two legs share a contract', async () => {
    session.launcherArrow = true;
    session.strategyList = [
      leg('22000', 'BUY', 'NIFTY 22000 CE'),
      leg('22100', 'SELL', 'NIFTY 22100 CE'),
      leg('22100', 'BUY', 'NIFTY 22100 CE'),
    ];
    const view = await renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/customStrategyView', arguments: undefined, entry: undefined }}>
          <CustomStrategyView />
        </RouteProvider>
      </IonApp>,
    );
    const cards = () => view.container.querySelectorAll('[data-testid="leg-card"]');
    await expect.poll(() => cards().length).toBe(3);
    await userEvent.click(view.getByRole('button', { name: 'Delete leg' }).first());
    // The list is polled before the cards because the redraw may land after the session has
    // changed.
    await expect.poll(() => session.strategyList.length).toBe(2);
    await expect.poll(() => cards().length).toBe(2);
    // Checks which legs survived, not just how many: dropping the first BUY must leave SELL then
    // BUY. `last-child` skips the caption span.
    const sides = [...cards()].map((c) => c.querySelector('[aria-label="BUY/SELL"] span:last-child')?.textContent);
    expect(sides).toEqual(['SELL', 'BUY']);
    await view.unmount();
  });
});
