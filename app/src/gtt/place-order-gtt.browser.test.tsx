// The GTT ticket in new mode, as a caller would open it: a sell whose OCO target is priced 5 % above
// the last price, sent by the slide, and the answer's OK that lands on the order book.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppRoute } from '../app/routes';
import { ModelOrderbookGtt } from '../books/models';
import { ScreenArguments } from '../core/arguments';
import { type AlertRequest, AlertResponse, dialogService } from '../core/dialog';
import type { ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { Submbp, TopBidAskEntry } from '../feed/models';
import type { Api_PlaceOrder } from '../order-entry/api';
import type { TicketFeed } from '../order-entry/place-order-state';
import { capacitorLifecycle, FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { renderIonic } from '../testing/render';
import { slide } from '../testing/slide';
import { AppOutlet, appStack } from '../ui/navigation';
import { PlaceOrderGtt } from './screens/PlaceOrderGtt';
import { Vm_PlaceOrderGtt } from './vm';

/**
 * The ticket's feed without a server. The three depth maps satisfy `TicketFeed` and start empty;
 * no test here fills them, so the prices the tests rely on come from `trade` alone.
 */
class Feed extends FakeFeed implements TicketFeed {
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
}
/**
 * Quote model whose first tick never arrives by itself: `getFirstTick` is emptied, so a test
 * decides when a price appears, through the feed or through `publishFirstTick`.
 */
class Quotes extends VmQuotes {
  readonly cautions: string[] = [];
  override async getFirstTick() {}
  /**
   * Records the answer and remarks as one text, such as "N GTT", so the surveillance test can
   * check both what was reported and in which order.
   */
  override cautionaryMessages(_solr: Solr, answer: string, remarks: string) {
    this.cautions.push(`${answer} ${remarks}`);
  }
}

/**
 * Builds a bare page for a route the ticket comes from or leads to. The tests tell these pages
 * apart by route name, so the text only has to exist.
 */
const stub = (text: string) => () => (
  <IonPage>
    <IonContent>{text}</IonContent>
  </IonPage>
);

/**
 * The scrip behind the literals in the tests: `sidS` 2885 on NSE equity is the feed key "1|2885",
 * and symbol, series and exchange read "RELIANCE-EQ NSE" in the header.
 */
const reliance = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '2885',
  symT: 'RELIANCE',
  seriesS: 'EQ',
  nseRegularLotI: 1,
});

// The dialog listener and the lifecycle are registered globally, not per render. Left in place,
// one test's canned answers or fake lifecycle would still be active in the next.
afterEach(() => {
  dialogService.registerDialogListener(undefined);
  installLifecycle(capacitorLifecycle);
});

/** The ticket pushed over a caller with a fake feed and order API; the app's dialogs answered OK. */
async function openTicket(
  solr: Solr,
  args: Partial<ScreenArguments> = {},
  answer: (r: AlertRequest) => AlertResponse = () => AlertResponse.first(),
) {
  // Created once per call and handed back to the test, so the instances the ticket listens to are
  // the same ones the test drives and inspects.
  const feed = new Feed();
  const notices = new Subject<string>();
  const quotes = new Quotes();
  const posted: { path: string; map: Record<string, string> }[] = [];
  // Only `placeOrder` is supplied, hence the cast. It answers success whatever it is sent, so a
  // refusal seen in a test comes from the ticket's own checks.
  const api = {
    placeOrder: async (map: Readonly<Record<string, string>>, path: string): Promise<ParseResult> => {
      // Stores a copy, so the recorded map stays as it was at the moment of sending.
      posted.push({ path, map: { ...map } });
      return { ok: true, data: { status: 'success', message: 'GTT order placed successfully' } } as ParseResult;
    },
  } as Api_PlaceOrder;
  // Descriptions of the dialogs that pass through `dialogService`, in order of appearance.
  const dialogs: string[] = [];
  const routes: AppRoute[] = [
    { name: '/quotes', screen: stub('the quote') },
    {
      name: '/PlaceOrderGtt',
      screen: () => (
        <PlaceOrderGtt
          env={{
            controller: () => feed,
            notices,
            quotes: () => quotes,
            // The real order model over the stub API, so checks and request building run as in the
            // app; toasts are swallowed.
            orderVm: () => new Vm_PlaceOrderGtt({ api, toast: () => {} }),
            // Leaves "deleteScrip" in `feed.sent`, which is how a test sees that the ticket let go
            // of its key.
            dropFeed: () => feed.deleteScrip(),
          }}
        />
      ),
    },
    { name: '/orderbook', screen: stub('the order book') },
    { name: '/OrderbookGTT', screen: stub('the GTT book') },
  ];
  // Session and stack are shared by all tests of the file, so login is set and the previous test's
  // routes are cleared before anything renders.
  session.isLoggedIn = true;
  appStack.reset();
  const screen = await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/quotes']}>
        <AppOutlet routes={routes} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // Waits for the outlet to be up before the listener below is registered. Registered sooner, it
  // would be replaced when the outlet installs the app's own dialogs.
  await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/quotes']);
  // The outlet installs the app's dialogs; the test answers them instead.
  dialogService.registerDialogListener(async (r: AlertRequest) => {
    // Recorded before the answer is worked out, so the dialog is on the list even when `answer`
    // changes the session as a side effect.
    dialogs.push(r.description);
    return answer(r);
  });
  // `args` is spread last, so a caller can turn the default new sell into a modify by passing
  // `isModify` and a row.
  appStack.root.pushNamed('/PlaceOrderGtt', new ScreenArguments({ solr, isModify: false, buySell: 'SELL', ...args }));
  return { feed, notices, quotes, posted, dialogs, screen };
}

describe('PlaceOrderGtt in new mode', () => {
  // Walks the whole road once: subscription, first price, OCO leg, typed triggers, request,
  // landing page and release of the feed.
  it('an OCO sell: the target at 5 % above the last price, the slide sends "O", OK lands on the order book', async () => {
    const { feed, notices, posted, dialogs, screen } = await openTicket(reliance);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    // Opening the ticket asks for its key exactly once; a second entry here would mean a doubled
    // subscription.
    expect(feed.sent).toEqual(['list 1|2885 true true']);

    // The trade only stores the price in the fake feed. The ticket reads it when the notice on the
    // next line names the key, so both calls are needed, in this order.
    feed.trade('1|2885', 2000, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-ltp')).toHaveTextContent('2000.00');
    await expect.element(page.getByTestId('gtt-price')).toHaveValue('2000.00');
    // The target leg is absent from the page, not merely hidden, until OCO is chosen.
    expect(screen.container.querySelector('[data-testid=gtt-target]')).toBeNull();

    await page.getByRole('button', { name: 'OCO' }).click();
    await expect.element(page.getByTestId('gtt-target')).toBeVisible();
    // The target price is derived from the last price: 2000 × 1.05 = 2100.00.
    await expect.element(page.getByTestId('gtt-price1')).toHaveValue('2100.00');
    // The third decimal is cut, not rounded up: 2010.555 becomes 2010.55, and that text is what
    // the request carries further down.
    await userEvent.fill(page.getByTestId('gtt-trigger').element() as HTMLElement, '2010.555');
    await expect.element(page.getByTestId('gtt-trigger')).toHaveValue('2010.55');
    // A typed trigger is sent as typed, "2095" without decimals, whereas the prices the ticket
    // filled in itself keep their two.
    await userEvent.fill(page.getByTestId('gtt-trigger1').element() as HTMLElement, '2095');

    slide(page.getByTestId('place-order-gtt').element() as HTMLElement, 1);
    // Sending is asynchronous, so the path is polled. Comparing the whole list also fails on a
    // second request.
    await expect.poll(() => posted.map((p) => p.path)).toEqual(['GTTOrderEntry/index']);
    // Only the keys that depend on the ticket's fields are compared. First-leg values land in
    // `triggerprice`, `price1` and `quantity1`, target values in `targetprice`, `price2` and
    // `quantity2`.
    expect(posted[0].map).toMatchObject({
      GttFlag: 'O',
      buysell: 'S',
      triggerprice: '2010.55',
      price1: '2000.00',
      quantity1: '1',
      targetprice: '2095',
      price2: '2100.00',
      quantity2: '1',
    });
    // The home shell alone on the order book's tab, on its SIP tab.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/orderbook']);
    expect((appStack.entries[0].arguments as ScreenArguments).tabIndex).toBe(3);
    expect(dialogs).toEqual(['GTT order placed successfully']);
    // Releasing the feed must come last; a subscription sent after it would outlive the ticket.
    expect(feed.sent.at(-1)).toBe('deleteScrip');
  });

  // The answer has one button: closed beside it, it still leaves the ticket, whose slide would set the
  // same GTT again; closed by an ended session, it opens nothing.
  it.each([
    ['a tap beside it', () => undefined, ['/orderbook']],
    [
      'an ended session',
      () => {
        // Changing the token while the answer is still open stands for a session that ended
        // meanwhile.
        session.tokenId = 'next';
      },
      ['/quotes', '/PlaceOrderGtt'],
    ],
  ])('the answer closed by %s goes where its OK does', async (_how, closing, where) => {
    // A known token from the start, so the change made inside `closing` is a real difference by
    // the time the ticket gets its answer.
    session.tokenId = 'token-1';
    // Closes only the success answer without a button. `closing` runs before the dismissal is
    // returned, so the ticket already finds the new token when it resumes.
    const closed = (r: AlertRequest) => {
      if (r.description !== 'GTT order placed successfully') return AlertResponse.first();
      closing();
      return AlertResponse.dismissed();
    };
    const { feed, notices, posted, dialogs } = await openTicket(reliance, {}, closed);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    feed.trade('1|2885', 2000, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-price')).toHaveValue('2000.00');
    await userEvent.fill(page.getByTestId('gtt-trigger').element() as HTMLElement, '2010');
    slide(page.getByTestId('place-order-gtt').element() as HTMLElement, 1);
    await expect.poll(() => dialogs).toContain('GTT order placed successfully');
    // The stack tells the two cases apart: a plain dismissal leaves just the order book, an ended
    // session leaves the ticket standing over the quote.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(where);
    expect(posted).toHaveLength(1);
    session.tokenId = '';
  });

  // Covers the gap in which the request is finished but no dialog blocks the page yet, so another
  // slide can still reach the ticket.
  it('sends one GTT for slides that land after the answer arrives and before its dialog is up', async () => {
    const { feed, notices, posted, dialogs } = await openTicket(reliance);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    feed.trade('1|2885', 2000, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-price')).toHaveValue('2000.00');
    await userEvent.fill(page.getByTestId('gtt-trigger').element() as HTMLElement, '2010');
    // The answer is drawn some turns of the page's thread after it is asked for (more on a slow phone).
    const drawing = { now: false, slides: 0 };
    // Takes the place of the listener from `openTicket` but fills the same `dialogs` list, which
    // is what ends the loop further down.
    dialogService.registerDialogListener(async (r: AlertRequest) => {
      drawing.now = true;
      // Each zero timeout gives the page's thread back once, so the sliding loop gets turns of its
      // own before the answer counts as shown.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      drawing.now = false;
      dialogs.push(r.description);
      return AlertResponse.first();
    });
    const root = page.getByTestId('place-order-gtt').element() as HTMLElement;
    // A finger on a slow phone slides again while nothing shows: a slide each turn until the answer is up.
    for (let turn = 0; turn < 200 && dialogs.length === 0; turn++) {
      if (drawing.now) drawing.slides++;
      slide(root, 1);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await expect.poll(() => dialogs).toContain('GTT order placed successfully');
    // Proves that the gap was really hit. Without such a slide, the single request below would say
    // nothing about repeated sending.
    expect(drawing.slides).toBeGreaterThan(0);
    expect(posted).toHaveLength(1);
  });

  it('a scrip under surveillance asks first: "No" sends nothing, "Yes" runs the checks and reports "Y"', async () => {
    // The same scrip with the surveillance flag set; `gsmM` is the text the caution has to show.
    const gsm = Solr.create({ ...reliance, gsmS: 'Y', gsmM: 'ASM Stage I' });
    const { posted, dialogs, quotes } = await openTicket(gsm);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    // Looked up afresh on each call, since every slide opens a new alert. This caution does not go
    // through `dialogService`, so it is missing from `dialogs`.
    const caution = () => document.querySelector('ion-alert.ticket-caution') as HTMLElement | null;
    const answer = async (text: 'Yes' | 'No') => {
      slide(page.getByTestId('place-order-gtt').element() as HTMLElement, 1);
      await expect.poll(() => caution()?.textContent ?? '').toContain('ASM Stage I');
      // Matched by its exact text. Should the button be missing, nothing is clicked and the poll
      // for the closed alert fails.
      const button = [...(caution()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
      button?.click();
      // Waits until the alert has left the page; otherwise the next slide's poll could match the
      // old one and click a button that is going away.
      await expect.poll(caution).toBeNull();
    };
    await answer('No');
    expect(quotes.cautions).toEqual(['N GTT']);
    await answer('Yes');
    // No trigger typed: the checks refuse, and the answer is still reported.
    await expect.poll(() => dialogs).toEqual(['Please enter valid trigger price']);
    // The list grows by one per answer, so "Yes" is reported once even though the order itself was
    // refused.
    expect(quotes.cautions).toEqual(['N GTT', 'Y GTT']);
    expect(posted).toEqual([]);
  });
});

describe('PlaceOrderGtt on a phone', () => {
  // Checks the right edge against the screen width, and a width above 60 px so that a field
  // squeezed to nothing does not pass as fitting.
  it('keeps every field of both legs inside a 412 px screen', async () => {
    await page.viewport(412, 915);
    const { feed, notices } = await openTicket(reliance);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    feed.trade('1|2885', 2000, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-price')).toHaveValue('2000.00');
    // The second leg's three fields exist only under OCO, so it is switched on before measuring.
    await page.getByRole('button', { name: 'OCO' }).click();
    await expect.element(page.getByTestId('gtt-target')).toBeVisible();
    for (const id of ['gtt-trigger', 'gtt-qty', 'gtt-price', 'gtt-trigger1', 'gtt-qty1', 'gtt-price1']) {
      const box = (page.getByTestId(id).element() as HTMLElement).getBoundingClientRect();
      // The id is passed as the message, so a failure names the field that sticks out.
      expect(box.right, id).toBeLessThanOrEqual(412);
      expect(box.width, id).toBeGreaterThan(60);
    }
  });
});

describe('PlaceOrderGtt keyboards', () => {
  // First leg, then target leg, each as trigger, quantity, price. The expected modes and key
  // letters below are matched to this order by position.
  const ids = ['gtt-trigger', 'gtt-qty', 'gtt-price', 'gtt-trigger1', 'gtt-qty1', 'gtt-price1'];
  // A pending OCO sell as the service would send it, read through the real parser; the leg number
  // decides which half of the ticket the row belongs to.
  const ocoSellLeg = (leg: number) => {
    const row = ModelOrderbookGtt.fromJson({
      ORDER_NUMBER: 7,
      SERIAL_NUMBER: 1,
      LEG_NUMBER: leg,
      EXCH: 'NSE',
      ORDER_DATE_TIME: '2026-12-30T10:00:00.000',
      ORDER_START_DATE: '2026-12-30T10:00:00.000',
      BUY_SELL: 'SELL',
      SYMBOL: 'RELIANCE',
      TOTAL_QTY: 5,
      ORDER_PRICE: 2100,
      TRIGGER_PRICE: 2100,
      STATUS: 'PENDING',
      ORDER_TYPE: 'OCO',
    });
    // `fromJson` may give no row. Throwing here names the fixture as the cause and narrows the
    // type for the return.
    if (!row) throw new Error('the GTT row fixture does not read');
    return row;
  };

  // One letter per field: "n" for a Next key, "-" for no hint. Modifying leg 1 must give "nnn---":
  // its three fields lead on, while those of the other leg carry no hint.
  it.each([
    ['a new OCO sell', {}, ['decimal', 'numeric', 'decimal', 'decimal', 'numeric', 'decimal'], 'nnnnnn'],
    ['modifying the first leg', { isModify: true, gttOrderRow: ocoSellLeg(1) }, undefined, 'nnn---'],
    ['modifying the target leg', { isModify: true, gttOrderRow: ocoSellLeg(2) }, undefined, '---nnn'],
  ] as const)('%s: number keyboards, Next only on the legs that lead on', async (_case, args, modes, keys) => {
    await openTicket(reliance, args);
    await expect.element(page.getByTestId('gtt-header')).toBeVisible();
    // Only a new ticket starts as a single order; a modified row brings its OCO type along, so
    // both legs are there without a tap.
    if (!('isModify' in args)) await page.getByRole('button', { name: 'OCO' }).click();
    await expect.element(page.getByTestId('gtt-target')).toBeVisible();
    const inputs = ids.map((id) => page.getByTestId(id).element());
    if (modes) expect(inputs.map((el) => el.getAttribute('inputmode'))).toEqual(modes);
    // A hint other than "next" becomes "?", which matches none of the expected texts and so fails
    // instead of passing as absent.
    const shown = inputs.map((el) =>
      el.getAttribute('enterkeyhint') === 'next' ? 'n' : el.hasAttribute('enterkeyhint') ? '?' : '-',
    );
    expect(shown.join('')).toBe(keys);
  });
});

describe('PlaceOrderGtt and the background', () => {
  it('takes its key with depth again when the app comes back, as the feed there holds none', async () => {
    const lifecycle = new FakeLifecycle();
    // Installed before the ticket opens, so that the ticket listens to this lifecycle and `emit`
    // reaches it.
    installLifecycle(lifecycle);
    const { feed, notices } = await openTicket(reliance);
    await expect.element(page.getByTestId('gtt-header')).toHaveTextContent('RELIANCE-EQ NSE');
    expect(feed.sent).toEqual(['list 1|2885 true true']);
    // Going to the background sends nothing; only the return repeats the subscription, with the
    // same key and flags as at the start.
    lifecycle.emit(false);
    expect(feed.sent).toEqual(['list 1|2885 true true']);
    lifecycle.emit(true);
    expect(feed.sent).toEqual(['list 1|2885 true true', 'list 1|2885 true true']);
    // The one listener still moves the header.
    feed.trade('1|2885', 2010, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-ltp')).toHaveTextContent('2010.00');
  });
});

describe('PlaceOrderGtt when its first tick fails', () => {
  it('the header reads "--" with no arrow, then the first trade’s price', async () => {
    const { feed, notices, quotes } = await openTicket(reliance);
    const header = page.getByTestId('gtt-header');
    await expect.element(header).toHaveTextContent('RELIANCE-EQ NSE');
    // Reports the failure by hand, because the stubbed `getFirstTick` never publishes a result.
    quotes.publishFirstTick(requestResponseState.Error);
    await expect.element(page.getByTestId('gtt-ltp')).toHaveTextContent('--');
    expect(header.element().textContent).toContain('-- (--%)');
    // With no price there is no direction to show; the arrow has to wait for the first trade,
    // where exactly one icon is expected.
    expect(header.element().querySelectorAll('ion-icon')).toHaveLength(0);
    feed.trade('1|2885', 2000, 1, 1900);
    notices.next('1-1|2885');
    await expect.element(page.getByTestId('gtt-ltp')).toHaveTextContent('2000.00');
    expect(header.element().querySelectorAll('ion-icon')).toHaveLength(1);
  });
});
