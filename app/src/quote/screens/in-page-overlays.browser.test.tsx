/*
 * Drives host back presses and keyboard focus against overlays that are drawn inside an Ionic
 * page. The back-button tests put a small page in place of the '/quotes' screen, mount the outlet
 * at '/Dashboard', push '/quotes', open overlays by real clicks and then press back through one
 * shared fake host. After a press they compare what is on screen with the names on `appStack`,
 * which shows whether the press closed an overlay or left the page. Choice callbacks all write to
 * one shared array, which has to stay empty. The last test sends Tab keys and records where focus
 * lands.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appRoutes } from '../../app/routes';
import { bottomTabs } from '../../app/tabs';
import { installBottomTabs } from '../../core/navigation';
import { session } from '../../core/session';
import { IndexOrSymbol, SearchableDropDown } from '../../open-interest/screens/SearchableDropDown';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderOutlet } from '../../testing/outlet';
import { appStack } from '../../ui/navigation/route-names';
import { OptionDialog } from './OptionDialog';

/**
 * The instance is shared because `pressBack` has to be called on the same channel that `beforeAll`
 * installs; a press on another instance would not reach the app.
 */
const host = new FakeHostChannel();

beforeAll(() => {
  installBottomTabs(bottomTabs);
  installHostChannel(host);
  installNetwork(new FakeNetwork('wifi'));
});

/**
 * Collects every side or item chosen through the pages below, so an empty array at the end of a
 * test shows that closing an overlay chose nothing. Tests reset it with `length = 0` because the
 * callbacks keep pushing to this same array.
 */
const picked: string[] = [];

/** A chain page standing in for the quote's: a contract tap opens the buy/sell dialog. */
function Chain() {
  // The dialog is mounted only while `open` is true, so its element leaves the document once
  // `onClose` has run.
  const [open, setOpen] = useState(false);
  return (
    <Host>
      <IonButton onClick={() => setOpen(true)}>Open</IonButton>
      {open && (
        <OptionDialog title="NIFTY 24000 CE" onClose={() => setOpen(false)} onSide={(side) => picked.push(side)} />
      )}
    </Host>
  );
}

/** An open-interest page's index picker. */
function Picker() {
  // Nothing sets `open` back to false, so the picker itself stays mounted after a back press and
  // only its menu goes. That is why the test watches for the listbox and not for the picker.
  const [open, setOpen] = useState(false);
  return (
    <Host>
      <IonButton onClick={() => setOpen(true)}>Open</IonButton>
      {open && (
        <SearchableDropDown
          label="Select Index"
          value="NIFTY"
          items={['NIFTY', 'BANKNIFTY']}
          allowed={/[A-Z]/}
          maxHeight={200}
          onPick={(item) => picked.push(item)}
          testId="index-picker"
        />
      )}
    </Host>
  );
}

/** The open-interest pages' pair of pickers, index "OR" symbol. */
function Pair() {
  // Passes no open flag and holds no state, so which of the two menus is open is settled below
  // this component.
  return (
    <Host>
      <IndexOrSymbol
        view={{ selectedIndex: 'NIFTY', selectedSymbol: '', indexItems: ['NIFTY'], stockItems: ['TCS'] }}
        onPick={(item) => picked.push(item)}
        className="pair"
        testPrefix="pair"
      />
    </Host>
  );
}

/** The option-chain page: its pickers over the chain, whose contract tap opens the buy/sell dialog. */
function PickersOverChain() {
  // The dialog's flag is separate from the pickers' menus, so a menu and the dialog can be open
  // together, which the stacked test relies on.
  const [dialog, setDialog] = useState(false);
  return (
    <Host>
      <IndexOrSymbol
        view={{ selectedIndex: 'NIFTY', selectedSymbol: '', indexItems: ['NIFTY'], stockItems: ['TCS'] }}
        onPick={(item) => picked.push(item)}
        className="pair"
        testPrefix="pair"
      />
      <IonButton onClick={() => setDialog(true)}>Contract</IonButton>
      {dialog && (
        <OptionDialog title="NIFTY 24000 CE" onClose={() => setDialog(false)} onSide={(side) => picked.push(side)} />
      )}
    </Host>
  );
}

/**
 * Used by the components above although it is declared after them. That works because their bodies
 * run only at render time, when the module has finished loading.
 */
const Host = ({ children }: { children: ReactNode }) => (
  <IonPage>
    <IonContent>{children}</IonContent>
  </IonPage>
);

/**
 * Reads the stack afresh on every call, so it can be handed straight to `expect.poll`. The oldest
 * page comes first and the current one last.
 */
const names = () => appStack.entries.map((e) => e.name);
/**
 * Gives undefined when no button has the text, while `querySelector` gives null; the polls
 * therefore wait with `toBeDefined` here and with `not.toBeNull` elsewhere.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);

describe('overlays drawn inside a page and the back button', () => {
  it.each([
    {
      overlay: 'the option buy/sell dialog',
      Page: Chain,
      show: async () => userEvent.click(button('Open')!),
      shown: () => document.querySelector('[data-testid=option-dialog]'),
    },
    {
      overlay: 'an open-interest picker’s open menu',
      Page: Picker,
      // Two clicks are needed: the first mounts the picker, the second opens its menu.
      show: async () => {
        await userEvent.click(button('Open')!);
        await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Select Index"]')!);
      },
      shown: () => document.querySelector('[role=listbox]'),
    },
  ])(
    '$overlay: one press closes it only; the next leaves the page; nothing is picked',
    async ({ Page, show, shown }) => {
      picked.length = 0;
      session.isLoggedIn = true;
      // Builds a new table in which only the '/quotes' screen differs, so navigation still goes by
      // the app's own rows and `appRoutes` is left unchanged for the next test.
      const rows = appRoutes.map((row) => (row.name === '/quotes' ? { ...row, screen: () => <Page /> } : row));
      await renderOutlet('/Dashboard', rows);
      await expect.poll(names).toEqual(['/Dashboard']);
      // The push is not awaited; the poll after it waits until both names are on the stack.
      void appStack.frameOf(appStack.top!).pushNamed('/quotes');
      await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
      // A name on the stack does not prove that the page has been drawn, so the button is awaited
      // separately before `show` clicks it.
      await expect.poll(() => button('Open')).toBeDefined();
      await show();
      await expect.poll(shown).not.toBeNull();

      host.pressBack();
      await expect.poll(shown).toBeNull();
      // Checked after the overlay has gone: had the same press also popped the page, this would
      // read ['/Dashboard'].
      expect(names()).toEqual(['/Dashboard', '/quotes']);

      host.pressBack();
      await expect.poll(names).toEqual(['/Dashboard']);
      expect(picked).toEqual([]);
    },
  );

  it('the index and symbol pickers: opening one closes the other, so one press closes what is shown', async () => {
    picked.length = 0;
    session.isLoggedIn = true;
    const rows = appRoutes.map((row) => (row.name === '/quotes' ? { ...row, screen: () => <Pair /> } : row));
    await renderOutlet('/Dashboard', rows);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
    // Lists the labels of all open menus, so comparing with a single label proves both that the
    // new menu opened and that the other one closed.
    const menus = () => [...document.querySelectorAll('[role=listbox]')].map((m) => m.getAttribute('aria-label'));
    await expect.poll(() => document.querySelector('[aria-label="Select Index"]')).not.toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Select Index"]')!);
    await expect.poll(menus).toEqual(['Select Index menu']);
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Select Symbol"]')!);
    await expect.poll(menus).toEqual(['Select Symbol menu']);

    // Only the symbol menu is open by now, so a single press must leave no menu at all while the
    // page stays.
    host.pressBack();
    await expect.poll(menus).toEqual([]);
    expect(names()).toEqual(['/Dashboard', '/quotes']);

    host.pressBack();
    await expect.poll(names).toEqual(['/Dashboard']);
    expect(picked).toEqual([]);
  });

  it('a dialog opened while a picker’s menu is open: one press closes the dialog, the next the menu, then the page', async () => {
    picked.length = 0;
    session.isLoggedIn = true;
    const rows = appRoutes.map((row) =>
      row.name === '/quotes' ? { ...row, screen: () => <PickersOverChain /> } : row,
    );
    await renderOutlet('/Dashboard', rows);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(names).toEqual(['/Dashboard', '/quotes']);
    const menus = () => [...document.querySelectorAll('[role=listbox]')].map((m) => m.getAttribute('aria-label'));
    const dialog = () => document.querySelector('[data-testid=option-dialog]');
    await expect.poll(() => document.querySelector('[aria-label="Select Index"]')).not.toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Select Index"]')!);
    await expect.poll(menus).toEqual(['Select Index menu']);
    // Clicked with the index menu still open, which puts two overlays over the page: the menu
    // first, the dialog second.
    await userEvent.click(button('Contract')!);
    await expect.poll(dialog).not.toBeNull();

    host.pressBack();
    await expect.poll(dialog).toBeNull();
    // The menu has to outlive the dialog's press. Overlays close in reverse order of opening, so
    // the menu takes the second press and the page the third.
    expect(menus()).toEqual(['Select Index menu']);

    host.pressBack();
    await expect.poll(menus).toEqual([]);
    expect(names()).toEqual(['/Dashboard', '/quotes']);

    host.pressBack();
    await expect.poll(names).toEqual(['/Dashboard']);
    expect(picked).toEqual([]);
  });
});

describe('the option buy/sell dialog and the keyboard', () => {
  it('Tab and Shift+Tab go round its own buttons, never to the page behind it', async () => {
    picked.length = 0;
    session.isLoggedIn = true;
    const rows = appRoutes.map((row) => (row.name === '/quotes' ? { ...row, screen: () => <Chain /> } : row));
    await renderOutlet('/Dashboard', rows);
    void appStack.frameOf(appStack.top!).pushNamed('/quotes');
    await expect.poll(() => button('Open')).toBeDefined();
    await userEvent.click(button('Open')!);
    // Waits for the layer element because the loop below judges focus by whether it lies inside
    // that layer.
    await expect.poll(() => document.querySelector('.option-dialog-layer')).not.toBeNull();
    const focused: string[] = [];
    // Four Tabs visit Close, BUY and SELL and wrap round to Close; the two Shift+Tabs then wrap
    // back to SELL and step to BUY.
    for (const key of ['{Tab}', '{Tab}', '{Tab}', '{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
      await userEvent.keyboard(key);
      const at = document.activeElement;
      // `||` is used because an element without text has an empty string as its `textContent`,
      // which `??` would keep instead of falling back to the label.
      const name = at?.textContent || at?.getAttribute('aria-label');
      // Focus outside the layer is recorded as 'page', so an escape shows at its exact step in the
      // compared list.
      focused.push(at?.closest('.option-dialog-layer') ? (name ?? '') : 'page');
    }
    expect(focused).toEqual(['Close', 'BUY', 'SELL', 'Close', 'SELL', 'BUY']);
    expect(picked).toEqual([]);
  });
});
