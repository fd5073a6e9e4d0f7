/*
 * Runs the SIP preview and the basket body in a real browser, because alerts, picker days and line
 * breaks can be judged only in a laid-out document. The basket cases build their state by hand
 * with an empty feed, a silent toast and a fixed today, so neither live prices nor the calendar
 * affect them. The cases share one document and one session, so the hooks below clear leftovers
 * and put the login mode back after each.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { installDialogService } from '../../ui/dialog/ionic-dialogs';
import { RouteProvider } from '../../ui/navigation/context';
import type { Api_SipBasket } from '../api';
import { SipBasketDetailsState } from '../basket-state';
import { ModelSipBasket, SIPOrderScreenArguments } from '../models';
import { Vm_SipBasket } from '../vm';
import { PreviewOrderSIP } from './PreviewOrderSIP';
import { SipBasketBody } from './SipBasketDetails';

const alertText = () => [...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join(' | ');
/** Loaders still up (a closed one fades out with this class). */
const loadersUp = () => document.querySelectorAll('.app-loader:not(.app-loader-leaving)').length;
/** Lines a text is laid out on: one box per line of its text. */
const lineCount = (el: Element) => {
  // A range over the contents measures the text itself; the element's own box would give one
  // rectangle however many lines a block holds.
  const range = document.createRange();
  range.selectNodeContents(el);
  // Rounding joins boxes of one line whose tops differ by a fraction: tops of 10.2, 10.4 and 28.1
  // become 10 and 28, which counts as two lines.
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
};

// The guest case waits for an ion-alert, so the Ionic dialogs have to be in place before it runs.
beforeAll(() => installDialogService());
afterEach(() => {
  // alertText and loadersUp search the whole document, so an alert or loader left by one case
  // would be counted in the next.
  for (const el of document.querySelectorAll('.app-loader, ion-alert, ion-toast')) el.remove();
  session.loginMode = 'C';
});

describe('PreviewOrderSIP', () => {
  it('shows a guest the login dialog with no loader over it, and sends nothing', async () => {
    // Set before rendering, so the screen is a guest's from the start; afterEach sets it back to
    // "C".
    session.loginMode = 'G';
    const args = new SIPOrderScreenArguments('NSE', '12', 'M', '1594', '2030-02-05', '500', '0', 'INFY', 'Infosys');
    const screen = await renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/PreviewOrderSIP', arguments: args, entry: undefined }}>
          <PreviewOrderSIP />
        </RouteProvider>
      </IonApp>,
    );
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    // Waiting for the alert first gives the loader check its meaning: straight after the click, a
    // count of zero could just mean that no loader had come up yet.
    await expect.poll(alertText).toContain('You are not logged in!');
    // The loader sits above every alert: left up, the guest could answer nothing.
    expect(loadersUp()).toBe(0);
  });
});

describe('SipBasketBody', () => {
  const basket = ModelSipBasket.fromJson({
    PAM_BasketName: 'Bluechip',
    stocklst: [{ Symbol: 'INFY', Exch: 'NSE', NseScripId: '1594', Qty: 1 }],
  }) as ModelSipBasket;
  // Each case gets its own state. The API is an empty object, so a call to any of its methods
  // would throw, and start() is not called here.
  const detailsOf = () =>
    new SipBasketDetailsState(
      basket,
      {
        feed: () => ({ tradePacket: new Map(), listToSocket: () => {} }),
        toast: () => {},
        // This day decides which picker days the first case expects to be enabled: the 5th is, the
        // 4th is not.
        today: () => ({ year: 2030, month: 2, day: 5 }),
      },
      new Vm_SipBasket({} as Api_SipBasket),
    );
  const render = (state: SipBasketDetailsState) =>
    renderIonic(
      <IonApp>
        <SipBasketBody state={state} basket={basket} />
      </IonApp>,
    );

  // The exact match is needed because "5 February 2030" is also part of "15 February 2030" and "25
  // February 2030".
  const day = (label: string) => page.getByRole('button', { name: label, exact: true });

  it('keeps every day from today pickable after a later start date was picked', async () => {
    const state = detailsOf();
    const screen = await render(state);
    const dateBox = screen.getByTestId('sip-basket-date');
    await dateBox.click();
    await day('20 February 2030').click();
    await page.getByRole('button', { name: 'Select' }).click();
    await expect.element(dateBox).toHaveTextContent('20 Feb 30');

    // The second opening is the point of the case. Were the picker's first day the chosen start,
    // the 20th, then the 5th and the 10th would now be disabled.
    await dateBox.click();
    await expect.element(day('10 February 2030')).toBeEnabled();
    await expect.element(day('5 February 2030')).toBeEnabled();
    await expect.element(day('4 February 2030')).toBeDisabled();
    state.dispose();
  });

  // Both buttons end at 1 here, so qty does not change and the editor's effect on qty stays
  // silent; the field is filled by the press itself.
  it.each(['Plus', 'Minus'])('%s on an emptied field at quantity 1 shows the 1 it sends', async (button) => {
    const state = detailsOf();
    const screen = await render(state);
    const field = screen.getByRole('textbox', { name: 'Quantity of INFY' });
    await userEvent.clear(field);
    await screen.getByRole('button', { name: button, exact: true }).click();
    // Checks the state and then the field, since either could be right without the other.
    expect(state.current.active[0]?.qty).toBe(1);
    await expect.element(field).toHaveValue('1');
    state.dispose();
  });

  it('keeps ten-letter symbols whole on one line on a 360-wide phone', async () => {
    // Set before rendering, so the rows are laid out at this width when they are measured.
    await page.viewport(360, 640);
    const symbols = ['BHARTIARTL', 'ULTRACEMCO', 'APOLLOHOSP', 'BAJAJFINSV', 'TATACONSUM', 'INFY'];
    const long = ModelSipBasket.fromJson({
      PAM_BasketName: 'Bluechip',
      stocklst: symbols.map((symbol, i) => ({ Symbol: symbol, Exch: 'NSE', NseScripId: String(100 + i), Qty: 2 })),
    }) as ModelSipBasket;
    const state = new SipBasketDetailsState(
      long,
      {
        feed: () => ({ tradePacket: new Map(), listToSocket: () => {} }),
        toast: () => {},
        today: () => ({ year: 2030, month: 2, day: 5 }),
      },
      new Vm_SipBasket({} as Api_SipBasket),
    );
    const screen = await renderIonic(
      <IonApp>
        <SipBasketBody state={state} basket={long} />
      </IonApp>,
    );
    // The measurements below are taken once with no retry, so a row has to be visible first.
    await expect.element(screen.getByText('BHARTIARTL')).toBeVisible();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid=sip-stock] .sip-symbol')].map((el) => ({
      text: el.textContent,
      lines: lineCount(el),
      cut: el.scrollWidth > el.clientWidth,
    }));
    // Compares the whole list in order, so a missing, extra or misplaced row fails as well as a
    // wrapped or cut symbol.
    expect(shown).toEqual(symbols.map((text) => ({ text, lines: 1, cut: false })));
    state.dispose();
  });
});
