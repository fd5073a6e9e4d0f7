/*
 * Opens the trade reports screen in a browser with chosen route arguments and checks which tab
 * comes up, in the reports and in the order book inside them. The arguments enter through the
 * route provider, and the results are read back from the segment buttons and the pager's position.
 * No order data is set up, so the checks rest on tabs and test ids, not on rows.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { TradeReports } from './TradeReports';

function open(args: ScreenArguments | undefined) {
  return renderIonic(
    <IonApp>
      <RouteProvider route={{ name: '/tradeReports', arguments: args, entry: undefined }}>
        <TradeReports />
      </RouteProvider>
    </IonApp>,
  );
}

/** The page a tab view shows, by its test id's outermost element. */
const position = (selector: string) =>
  document.querySelector(`${selector} .tab-pager`)?.getAttribute('data-position') ?? null;
/**
 * querySelector takes the first match, and the reports contain the order book's tab bar as well.
 * For the outer selector this relies on the outer bar coming before its pages in the document.
 */
const selectedTab = (selector: string) =>
  document.querySelector(`${selector} ion-segment-button.segment-button-checked`)?.textContent ?? null;

// The session is shared by the tests and the screen writes to it on every render. Without this
// reset the toBeDefined check could pass on a value left by an earlier test.
afterEach(() => {
  session.tabHostContext = undefined;
});

describe('TradeReports', () => {
  it('with index 1 opens on the trade book; the order book is still reachable on its first tab', async () => {
    const screen = await open(new ScreenArguments({ tabIndex: 1 }));
    await expect.element(screen.getByText('Trade Reports')).toBeVisible();
    await expect.poll(() => selectedTab('[data-testid=trade-reports]')).toBe('Trade Book');
    await expect.element(screen.getByTestId('trade-book')).toBeInTheDocument();
    expect(session.tabHostContext).toBeDefined();
    (document.querySelector('[data-testid=trade-reports] ion-segment-button[data-tab="0"]') as HTMLElement).click();
    await expect.element(screen.getByTestId('order-book')).toBeInTheDocument();
    // No sub-key was given, so the order book starts at 0 although the reports opened at 1.
    await expect.poll(() => position('[data-testid=order-book]')).toBe('0');
  });

  it('with index 0 and the sub-key "sip" opens the order book on its SIP tab', async () => {
    const screen = await open(new ScreenArguments({ tabIndex: 0, reportType: 'sip' }));
    await expect.element(screen.getByTestId('order-book')).toBeInTheDocument();
    await expect.poll(() => selectedTab('[data-testid=order-book]')).toBe('SIP');
    await expect.element(screen.getByTestId('order-page-3').getByTestId('orderbook-sip')).toBeInTheDocument();
  });

  // With four report tabs, 4 fails the test "below the count" and becomes 0, the same as no index.
  // Neither case has a sub-key, hence "All".
  it.each([
    ['index 4', new ScreenArguments({ tabIndex: 4 })],
    ['no arguments', undefined],
  ])('with %s opens the order book on "All"', async (_name, args) => {
    const screen = await open(args);
    await expect.poll(() => selectedTab('[data-testid=trade-reports]')).toBe('Order Book');
    await expect.element(screen.getByTestId('order-book')).toBeInTheDocument();
    await expect.poll(() => selectedTab('[data-testid=order-book]')).toBe('All');
  });
});
