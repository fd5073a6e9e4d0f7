/*
 * Mounts the order ticket in a real browser page and checks what a customer would see and be able
 * to do. The screen runs on an in-memory feed, a quotes object whose fetches do nothing, and an
 * order API that answers from a queue. A test first writes data into the quotes or the feed, then
 * signals it with publishFirstTick or a notice, and last waits for the page to show it. The
 * session object and the two scrips outlive a single test, so what a test changes there must be
 * put back or done on a copy.
 */
import { IonApp } from '@ionic/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ScreenArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Submbp, type TopBidAskEntry } from '../feed/models';
import { browserFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { renderIonic, rgb } from '../testing/render';
import { LOSS_FILL } from '../ui/controls/colors';
import { installDialogService } from '../ui/dialog/ionic-dialogs';
import { RouteProvider } from '../ui/navigation/context';
import type { Api_PlaceOrder } from './api';
import type { TicketEnv } from './place-order-state';
import { PlaceOrder } from './screens/PlaceOrder';
import { Vm_PlaceOrder } from './vm';

/**
 * The maps use the same "1|2885" style key that ends a notice. A test must fill the map before it
 * sends the notice: '6-1|2885' follows a best bid and ask, '2-1|2885' follows depth.
 */
class Feed extends FakeFeed {
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
}

/**
 * These overrides do nothing, so no reply can race with a test. Prices move when the test sets a
 * field such as nseLtp and then calls publishFirstTick.
 */
class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

/**
 * The expected figures below rest on these values: the tick of 0.05 turns 100.00 into 100.05 on
 * one step and sets the ends of the cover range. The object is shared by the tests, so a variation
 * belongs on a copy made with Solr.create.
 */
const nse = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '2885',
  symT: 'RELIANCE',
  seriesS: 'EQ',
  tradeSymT: 'RELIANCE-EQ',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
  instS: 'EQUITY',
});
/**
 * Differs from the NSE listing in exchange and token alone; tick, lot and names stay equal.
 */
const bse = Solr.create({ ...nse, exchS: 'BSE', sidS: '500325' });

/**
 * The required 1500 and the available 1000 stay fixed whatever the shortfall is, so a change of
 * colour between two such replies comes from INSFFBALNC and not from comparing the two amounts.
 */
const margin = (shortfall: number): ParseResult => ({
  ok: true,
  data: { status: 'success', message: { TOTMARGIN: 1500, AVAILBALANCE: 1000, INSFFBALNC: shortfall } },
});

/**
 * Renders the ticket and hands back what a test needs to drive it. The answers are taken from the
 * front of the array, one for each placeOrder call, and margin(0) follows when they run out. Each
 * request map is recorded in sent before its answer is chosen, so a request that gets a failed
 * reply is recorded too.
 */
async function open(args: Partial<ScreenArguments>, answers: ParseResult[] = [margin(0)]) {
  const sent: Record<string, string>[] = [];
  const api = {
    placeOrder: async (map: Record<string, string>) => {
      sent.push(map);
      return answers.shift() ?? margin(0);
    },
    brokerDetails: async () => ({
      status: 'ok',
      response: { Brokerage: 20, Total_Tax_Other_Charges: 5.5, Total_Charges: 25.5 },
    }),
  } as unknown as Api_PlaceOrder;
  // One feed and one quotes object are made per ticket, and the env functions return these same
  // objects. Creating them inside the functions would leave the test writing to an instance the
  // screen does not read.
  const feed = new Feed();
  const quotes = new Quotes();
  const env: Partial<TicketEnv> = {
    controller: () => feed,
    notices: new Subject<string>(),
    frames: browserFrames,
    quotes: () => quotes,
    getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO'],
    // The view model is the app's own class and just its api is replaced, so building the request
    // and reading the reply are exercised as well.
    orderVm: () => new Vm_PlaceOrder({ api, toast: () => undefined }),
    mtfCheck: async () => undefined,
    mtfActivate: async () => undefined,
    mtfAgreements: new Subject<string>(),
    mtfActivations: new Subject<[boolean, string]>(),
    toast: () => undefined,
  };
  // The spread comes last so that a test can override the defaults. A test that passes another
  // solr should pass a matching twinList too, or the shared listings stay in as its twins.
  const route = new ScreenArguments({ solr: nse, twinList: [nse, bse], buySell: 'BUY', ...args });
  const screen = await renderIonic(
    <IonApp>
      <RouteProvider route={{ name: '/placeOrder', arguments: route, entry: undefined }}>
        <PlaceOrder env={env} />
      </RouteProvider>
    </IonApp>,
  );
  return { screen, sent, quotes, feed, notices: env.notices as Subject<string> };
}

/**
 * Picks an entry as a customer would, through the popover. The exact match keeps 'SL' from also
 * matching 'SL-M'. Waiting for the popover to go keeps its radios from being found by the next
 * call.
 */
async function choose(testId: string, entry: string) {
  (document.querySelector(`[data-testid=${testId}] ion-select`) as HTMLElement).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

/**
 * Gives an empty string while no alert is open, so a test can start polling before the alert
 * appears.
 */
const alertText = () => [...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join(' | ');
const bg = (testId: string) =>
  getComputedStyle(document.querySelector(`[data-testid=${testId}]`) as Element).backgroundColor;

beforeAll(() => installDialogService());
// The queries here search the whole document, so an alert or popover left by one test would be
// found by the next. The two session fields go back to the values the other tests expect. A modal
// is not removed here: tests that open the charges sheet have to close it.
afterEach(() => {
  for (const el of document.querySelectorAll('.app-loader, ion-alert, ion-toast, ion-popover')) el.remove();
  session.chargesButtonShow = true;
  session.coSlRangeEq = null;
});

describe('PlaceOrder', () => {
  it.each([
    ['with its series', nse, 'RELIANCE-EQ'],
    ['without a series', Solr.create({ ...nse, seriesS: null }), 'RELIANCE'],
    ['with an empty series', Solr.create({ ...nse, seriesS: '' }), 'RELIANCE'],
  ])('titles an equity %s', async (_name, solr, title) => {
    const { screen } = await open({ solr, twinList: [solr] });
    // Waits for the header to be drawn, because the title below is read once without retrying. In
    // all three cases tradeSymT stays 'RELIANCE-EQ', so the suffix has to follow seriesS, with
    // null and an empty text treated alike.
    await expect.element(screen.getByTestId('ticket-exchange')).toHaveTextContent('NSE');
    expect(document.querySelector('[data-testid=ticket-header] .name')?.textContent).toBe(title);
  });

  it('draws the rows of the product: CO shows the trigger and its range, BO its legs, MARKET no price', async () => {
    const { screen } = await open({});
    await expect.element(screen.getByLabelText('Price', { exact: true })).toBeVisible();
    expect(document.querySelector('[data-testid=co-range]')).toBeNull();
    await choose('product', 'CO');
    await expect.element(screen.getByTestId('co-range')).toBeVisible();
    await expect.element(screen.getByLabelText('Trigger Price', { exact: true })).toBeVisible();
    await choose('product', 'BO');
    await expect.element(screen.getByLabelText('Sl- Amt', { exact: true })).toBeVisible();
    await expect.element(screen.getByLabelText('Square Off Order', { exact: true })).toBeVisible();
    // The step back to INTRADAY is needed: a bracket order offers LIMIT alone, so MARKET could not
    // be chosen from BO.
    await choose('product', 'INTRADAY');
    await choose('order-type', 'MARKET');
    await expect.poll(() => document.querySelector('input[aria-label="Price"]')).toBeNull();
  });

  it('moves the cover range with the last price', async () => {
    session.coSlRangeEq = 3;
    const { screen, quotes } = await open({});
    await choose('product', 'CO');
    const range = screen.getByTestId('co-range');
    // With a band of 3 % and a tick of 0.05, a price of 101.3 gives a distance of 3.039. The buy
    // end is 98.261, rounded down to 98.25, plus one tick: 98.30. The sell end is 104.339 less one
    // tick, 104.289, rounded down to 104.25. The first row falls on the grid by itself, so the
    // second is the one that tests the rounding.
    for (const [ltp, buy, sell] of [
      [100, 'Buy : 97.05 - 100.00', 'Sell : 100.00 - 102.95'],
      [101.3, 'Buy : 98.30 - 101.30', 'Sell : 101.30 - 104.25'],
    ] as const) {
      quotes.nseLtp = ltp;
      quotes.publishFirstTick();
      await expect.element(range).toHaveTextContent(buy);
      await expect.element(range).toHaveTextContent(sell);
    }
  });

  // The caret stays where the customer left it in a field they typed in.
  it.each<[string, string | 'plus', string, boolean]>([
    ['typed over', '98.50', '98.50', true],
    ['cleared and typed anew', '97', '97', true],
    ['cleared', '', '', true],
    ['stepped', 'plus', '100.05', false],
  ])('keeps a price %s after the first fill, while the next quotes come', async (_name, entry, kept, typed) => {
    const { screen, quotes } = await open({});
    const price = screen.getByLabelText('Price', { exact: true });
    quotes.nseLtp = 100;
    quotes.publishFirstTick();
    // The first fill must have landed before the customer's edit, otherwise it could overwrite the
    // entry and the test would check the wrong order of events.
    await expect.element(price).toHaveValue('100.00');
    if (entry === 'plus') await screen.getByRole('button', { name: 'Price plus' }).click();
    else await userEvent.fill(price, entry);
    await expect.element(price).toHaveValue(kept);
    const input = price.element() as HTMLInputElement;
    for (const ltp of [101, 102.5]) {
      quotes.nseLtp = ltp;
      quotes.publishFirstTick();
      // The last price on the page proves that this quote has reached the screen. Without the
      // wait, the check of the input could pass simply because nothing had been redrawn yet.
      await expect.element(screen.getByTestId('ticket-ltp')).toHaveTextContent(ltp.toFixed(2));
    }
    expect(input.value).toBe(kept);
    // The stepped case is left out because pressing the plus button is not typing in the field.
    // For the others the caret belongs at the end of the entry, so its position equals the length
    // of the text.
    if (typed) expect([document.activeElement === input, input.selectionStart]).toEqual([true, kept.length]);
  });

  // Above ₹1,31,072 single precision steps in 1/64: 135000.10 arrives as 135000.09375.
  it.each([
    [135_000.1, '135000.10'],
    [135_000.35, '135000.35'],
    [102.35, '102.35'],
  ])('shows a best bid and ask of %d on the grid: %s', async (sent, shown) => {
    const { screen, feed, notices } = await open({});
    // Math.fround reproduces what a single-precision feed delivers. 135000.35 becomes
    // 135000.34375, which would read 135000.34 if it were merely cut to two places; 102.35 covers
    // a price small enough to keep its paise.
    const price = Math.fround(sent);
    const touch = { totalBuyQty: 1, totalSellQty: 1, buyQty: 1, sellQty: 1, buyPrice: price, sellPrice: price };
    feed.topBidAskPacket.set('1|2885', touch);
    notices.next('6-1|2885');
    await expect.element(screen.getByTestId('bid-ask')).toHaveTextContent(`Bid${shown}Ask${shown}`);
  });

  it('locks a modify ticket: no exchange switch, no AMO box, the side fixed', async () => {
    const row = {
      PRODUCT: 'INTRADAY',
      ORDER_TYPE: 'LIMIT',
      ORDER_VALIDITY: 'DAY',
      REMAINING_QUANTITY: 4,
      PRICE: '2900',
      BUY_SELL: 'Sell',
      STATUS: 'Open',
    };
    // The row says Sell while the route's default says BUY, so the pressed SELL button below also
    // shows that the order's own side wins. Waiting for 2900.00 makes sure the row has been filled
    // in before the checks for absent parts.
    const { screen } = await open({ isModify: true, orderRow: { row } });
    await expect.element(screen.getByLabelText('Price', { exact: true })).toHaveValue('2900.00');
    expect(document.querySelector('[data-testid=exchange-switch]')).toBeNull();
    expect(document.body.textContent).not.toContain('AMO');
    // The click is meant to have no effect: SELL must still be the pressed side afterwards.
    await screen.getByRole('button', { name: 'BUY' }).click();
    await expect.element(screen.getByRole('button', { name: 'SELL' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('REVIEW shows the first check that fails', async () => {
    const { screen } = await open({});
    await userEvent.fill(screen.getByLabelText('Quantity', { exact: true }), '');
    await screen.getByRole('button', { name: 'REVIEW' }).click();
    await expect.poll(alertText).toContain('Please enter valid quantity!');
  });

  it('asks for the margin once, colours the panel by shortfall and freshness, and refreshes', async () => {
    const { screen, sent } = await open({}, [margin(500), margin(0)]);
    await expect.poll(() => bg('margin-required')).toBe(rgb(LOSS_FILL));
    await expect.element(screen.getByTestId('margin-required')).toHaveTextContent('₹ 1,500.00');
    // Opening the ticket asks once; a second request here would also use up the answer kept for
    // the refresh.
    expect(sent).toHaveLength(1);
    await userEvent.fill(screen.getByLabelText('Quantity', { exact: true }), '7');
    // A new quantity puts the required margin out of date, so its half changes colour. The
    // available half keeps the shortfall colour until a new answer comes.
    await expect.poll(() => bg('margin-required')).toBe('rgb(255, 204, 203)');
    expect(bg('margin-available')).toBe(rgb(LOSS_FILL));
    await screen.getByRole('button', { name: 'Refresh margin' }).click();
    await expect.poll(() => bg('margin-required')).toBe('rgb(255, 231, 195)');
    expect(sent[1]).toMatchObject({ totalremqty: '7', product_id: 'C' });
  });

  // No answer read yet: ₹ 0.00 would read as an account without money and an order that costs nothing.
  it.each([
    ['a failed reply', { ok: false, error: 'Service Unavailable', sessionEnded: false } as ParseResult],
    ['an unreadable answer', { ok: true, data: { status: 'success', message: { TOTMARGIN: 'x' } } } as ParseResult],
  ])(
    'says -- for both margin figures after %s on opening, and the figures once a refresh reads them',
    async (_n, failure) => {
      // The opening request takes the failure and the refresh takes margin(0). The second case is
      // a reply marked as a success whose figure is not a number, so looking at the status alone
      // would not be enough to show the dashes.
      const { screen } = await open({}, [failure, margin(0)]);
      await expect.element(screen.getByTestId('margin-available')).toHaveTextContent('₹ --');
      await expect.element(screen.getByTestId('margin-required')).toHaveTextContent('₹ --');
      await screen.getByRole('button', { name: 'Refresh margin' }).click();
      await expect.element(screen.getByTestId('margin-available')).toHaveTextContent('₹ 1,000.00');
      await expect.element(screen.getByTestId('margin-required')).toHaveTextContent('₹ 1,500.00');
    },
  );

  it('shows the charges of the order, and only "Enter Valid Quantity" for an empty quantity', async () => {
    const { screen } = await open({});
    await screen.getByRole('button', { name: 'Trxn. Charges' }).click();
    await expect.element(page.getByTestId('charges-sheet')).toHaveTextContent(/Total Charges\s*25\.5 ₹/);
    await page.getByRole('button', { name: 'Close' }).click();
    // The modal element can stay in the page after closing, so the test waits for its show-modal
    // class to go. Otherwise the last check could see this first sheet and not a wrongly opened
    // second one.
    await expect.poll(() => document.querySelector('ion-modal.ticket-charges-modal.show-modal')).toBeNull();
    await userEvent.fill(screen.getByLabelText('Quantity', { exact: true }), '');
    await screen.getByRole('button', { name: 'Trxn. Charges' }).click();
    await expect.poll(alertText).toContain('Enter Valid Quantity');
    // The charges of the earlier quantity are not shown as this order's.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(document.querySelector('ion-modal.ticket-charges-modal.show-modal')).toBeNull();
  });

  it("draws the charges sheet's close icon in the sheet's text colour (light on the dark theme)", async () => {
    const { screen } = await open({});
    await screen.getByRole('button', { name: 'Trxn. Charges' }).click();
    const sheet = page.getByTestId('charges-sheet');
    await expect.element(sheet).toHaveTextContent(/Total Charges/);
    const box = sheet.element() as HTMLElement;
    // A colour set on the sheet itself shows whether the icon inherits it; an icon with a fixed
    // colour would keep its own.
    box.style.color = 'rgb(230, 230, 240)';
    const close = box.querySelector('button[aria-label=Close]') as HTMLElement;
    expect(getComputedStyle(close).color).toBe('rgb(230, 230, 240)');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => document.querySelector('ion-modal.ticket-charges-modal.show-modal')).toBeNull();
  });

  it('has no charges link when the switch is off', async () => {
    session.chargesButtonShow = false;
    const { screen } = await open({});
    // The panel must be on the page first, since a text is trivially absent from a page not yet
    // drawn.
    await expect.element(screen.getByTestId('margin-panel')).toBeVisible();
    expect(document.body.textContent).not.toContain('Trxn. Charges');
  });

  it('gives every number field its phone keyboard, length and Next key', async () => {
    // The order matters: the rows without a product rely on the one the ticket opens with, and
    // Disclosed Quantity has to be read before CO and BO, which hide it.
    const fields: [product: string | undefined, label: string, inputMode: string, maxLength: string][] = [
      [undefined, 'Quantity', 'numeric', '10'],
      [undefined, 'Price', 'decimal', '15'],
      [undefined, 'Disclosed Quantity', 'numeric', '10'],
      ['CO', 'Trigger Price', 'decimal', '10'],
      ['BO', 'Sl- Amt', 'decimal', '10'],
      ['BO', 'Square Off Order', 'decimal', '10'],
    ];
    const { screen } = await open({});
    await screen.getByRole('button', { name: 'More Field' }).click();
    const seen: string[][] = [];
    let product: string | undefined;
    for (const [wanted, label] of fields) {
      if (wanted !== undefined && wanted !== product) {
        product = wanted;
        await choose('product', wanted);
      }
      const input = screen.getByLabelText(label, { exact: true });
      await expect.element(input).toBeVisible();
      const el = input.element();
      // A missing attribute is recorded as '-', so the expected '-' for type means that the input
      // carries no type attribute.
      seen.push([label, ...['inputmode', 'maxlength', 'enterkeyhint', 'type'].map((a) => el.getAttribute(a) ?? '-')]);
    }
    expect(seen).toEqual(fields.map(([, label, mode, max]) => [label, mode, max, 'next', '-']));
  });
});

// After a failed opening snapshot a 0.00 the feed has not yet replaced would read as the market's figure.
describe('PlaceOrder when its opening snapshot fails', () => {
  const opened = async () => {
    // The feed writes its bid and ask into the scrip: others' tests left theirs in the shared ones.
    const [solr, twin] = [nse, bse].map((l) => Object.assign(Solr.create({ ...l }), { bid: 0, ask: 0 }));
    const o = await open({ solr, twinList: [solr, twin] });
    await expect.element(o.screen.getByTestId('ticket-exchange')).toHaveTextContent('NSE');
    // Signals the failure without having set any price. The ticket is already drawn at this point,
    // and the wait for -- makes sure each test starts from the failed state.
    o.quotes.publishFirstTick(requestResponseState.Error);
    await expect.element(o.screen.getByTestId('ticket-ltp')).toHaveTextContent('--');
    return o;
  };

  it('the exchange switch reads ₹-- for a listing until its own trade', async () => {
    const { screen, feed, notices } = await opened();
    const exchanges = screen.getByTestId('exchange-switch');
    await expect.element(exchanges).toHaveTextContent('NSE : ₹--BSE : ₹--');
    // BSE trades first and NSE must keep its dashes: one listing's trade may not make the other's
    // unread 0 look like a price.
    feed.trade('4|500325', 101.5, 1, 100);
    notices.next('1-4|500325');
    await expect.element(exchanges).toHaveTextContent('NSE : ₹--BSE : ₹101.50');
    feed.trade('1|2885', 101.45, 1, 100);
    notices.next('1-1|2885');
    await expect.element(exchanges).toHaveTextContent('NSE : ₹101.45BSE : ₹101.50');
  });

  it('the Bid/Ask line reads -- until the best bid and ask come', async () => {
    const { screen, feed, notices } = await opened();
    const line = screen.getByTestId('bid-ask');
    await expect.element(line).toHaveTextContent('Bid--Ask--');
    feed.topBidAskPacket.set('1|2885', {
      buyPrice: 101.4,
      sellPrice: 101.45,
      buyQty: 1,
      sellQty: 1,
      totalBuyQty: 10,
      totalSellQty: 20,
    });
    notices.next('6-1|2885');
    await expect.element(line).toHaveTextContent('Bid101.40Ask101.45');
  });

  it('the depth sheet reads - in every cell until depth comes', async () => {
    const { screen, feed, notices } = await opened();
    await screen.getByTestId('bid-ask').click();
    const depth = page.getByTestId('quote-depth');
    await expect.element(depth).toHaveTextContent('Total Qty -Total Qty -');
    const cells = () => [...depth.element().querySelectorAll('[data-testid=depth-row] span')].map((c) => c.textContent);
    // The set reduces the cells to their distinct texts. It also fails when no rows are drawn,
    // because an empty set differs from one holding '-'.
    expect(new Set(cells())).toEqual(new Set(['-']));
    // The six numbers differ so that a swapped column shows up. The row reads the third, first and
    // fifth argument, then the sixth, second and fourth. Both sides get the same level, and the
    // slice below looks at the first row alone.
    const level = [new Submbp(12, 8, 3, 2, 101.4, 101.45)];
    feed.buyMbpPacket.set('1|2885', level);
    feed.sellMbpPacket.set('1|2885', level);
    notices.next('2-1|2885');
    await expect.poll(() => cells().slice(0, 6)).toEqual(['3', '12', '101.40', '101.45', '8', '2']);
  });
});

describe('margin figures on a phone', () => {
  // A customer's limits run to lakhs: each amount must keep its rupee sign and figure on one line.
  const large: ParseResult = {
    ok: true,
    data: { status: 'success', message: { TOTMARGIN: 1259700.75, AVAILBALANCE: 1332086.5, INSFFBALNC: 0 } },
  };
  // Lines the amount takes, and whether its ink stays inside its half of the panel.
  const lines = (el: Element) => {
    // A range over the contents yields rectangles for the text as laid out, so text that wraps
    // gives rectangles at different tops. Counting the distinct rounded tops of those with a width
    // gives the number of lines. Half a pixel of tolerance absorbs fractional layout.
    const range = document.createRange();
    range.selectNodeContents(el);
    const half = el.closest('[data-testid^=margin-]')?.getBoundingClientRect();
    const inside = half && range.getBoundingClientRect().right <= half.right + 0.5 ? 'inside' : 'past its half';
    return `${new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size} ${inside}`;
  };

  it.each([360, 412])('at %i px shows each margin amount whole on one line', async (width) => {
    await page.viewport(width, 800);
    try {
      const { screen } = await open({}, [large]);
      // The figures must be on the page before measuring, because the geometry is read once and
      // not retried.
      await expect.element(screen.getByTestId('margin-available')).toHaveTextContent('₹ 13,32,086.50');
      await expect.element(screen.getByTestId('margin-required')).toHaveTextContent('₹ 12,59,700.75');
      const amounts = [
        ...document.querySelectorAll('[data-testid=margin-available] > div > div:last-child'),
        ...document.querySelectorAll('[data-testid=margin-required] > div > div:last-child'),
      ];
      expect(amounts.map((el) => `${el.textContent?.trim()}: ${lines(el)}`)).toEqual([
        '₹ 13,32,086.50: 1 inside',
        '₹ 12,59,700.75: 1 inside',
      ]);
    } finally {
      // Runs even when a check fails, so a narrow viewport does not carry over into later tests.
      await page.viewport(412, 915);
    }
  });

  it.each([360, 412])('at %i px writes each half the same way: its caption over its amount', async (width) => {
    await page.viewport(width, 800);
    try {
      const { screen } = await open({}, [large]);
      await expect.element(screen.getByTestId('margin-available')).toHaveTextContent('₹ 13,32,086.50');
      // Where the amount's text starts against its caption's: under it, at the same left edge.
      const placement = (half: string, caption: string) => {
        const box = screen.getByTestId(half).element();
        // Comparing the whole text passes over the outer div, whose text also contains the amount,
        // and finds the caption's own element.
        const cap = [...box.querySelectorAll('div')].find((d) => d.textContent === caption);
        const amt = box.querySelector('.ticket-margin-amount');
        // Returning a text lets the comparison below name the missing half, where reading a
        // rectangle from nothing would throw.
        if (!cap || !amt) return `${caption} missing`;
        const a = cap.getBoundingClientRect();
        const b = amt.getBoundingClientRect();
        const under = b.top >= a.bottom - 0.5 ? 'under' : 'beside';
        return `${caption} ${under}${Math.abs(b.left - a.left) <= 0.5 ? ', aligned' : ''}`;
      };
      expect([
        placement('margin-available', 'Margin Available:'),
        placement('margin-required', 'Margin Required:'),
      ]).toEqual(['Margin Available: under, aligned', 'Margin Required: under, aligned']);
    } finally {
      await page.viewport(412, 915);
    }
  });
});
