// The hub's fund links, tapped twice quickly: one page opens, and Back leaves the hub on top.
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { FakeOutlet, settle } from '../../testing/fake-outlet';
import { renderIonic } from '../../testing/render';
import { NavigatorProvider } from '../../ui/navigation/context';
import { NavigationStack, type RouteTable } from '../../ui/navigation/navigator';
import { MutualFunds } from './MutualFunds';

/**
 * The smallest route table the links need: a path equals its name, and a name outside the list
 * resolves to `undefined`.
 */
const names = ['/home', '/searchMF', '/mfTransaction'];
const table: RouteTable = {
  has: (n) => names.includes(n),
  pathOf: (n) => n,
  nameOf: (p) => names.find((n) => n === p),
};

describe('MutualFunds links', () => {
  it.each([
    ['Search Funds', '/searchMF'],
    ['My Transactions', '/mfTransaction'],
  ])('a double tap on %s opens %s once', async (label, route) => {
    // Each case gets a stack of its own, so entries left by one link cannot count for the other.
    // The outlet is set as driver before "/home" is opened through it.
    const stack = new NavigationStack(table);
    const outlet = new FakeOutlet(stack);
    stack.setDriver(outlet);
    outlet.open('/home');
    await settle();
    const screen = await renderIonic(
      <IonApp>
        <NavigatorProvider navigator={stack.root}>
          <MutualFunds />
        </NavigatorProvider>
      </IonApp>,
    );
    // Two clicks in quick succession: the second has to find the route already current and add
    // nothing.
    await screen.getByRole('button', { name: label }).dblClick();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', route]);
    // A single pop must be enough to reach the hub; a second copy of the page would still be on
    // the stack.
    stack.root.pop();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
  });
});
