// The order ticket ("/placeOrder"): a live header over one scrolling form of small rows, each redrawn
// from its own stream of the ticket's controller, and the REVIEW bar. The controller holds every rule.
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, arrowDown, arrowUp, calendar, caretDown } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { BasketButton } from '../../baskets/screens/BasketButton';
import { BasketTicket } from '../../baskets/ticket-basket';
import { ScreenArguments } from '../../core/arguments';
import { showErrorMsg } from '../../core/dialog';
import { session } from '../../core/session';
import { feedPrice } from '../../feed/prices';
import { formatDate } from '../../lib/dates';
import { dartNumText } from '../../lib/numbers';
import { Depth } from '../../quote/screens/OverviewPage';
import { backFromPage } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive, useAnchorId } from '../../ui/connectivity/NetworkSensitive';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { useObservable, useRedraw } from '../../ui/hooks';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useNavigator, useRouteArguments } from '../../ui/navigation';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { type FieldName, PlaceOrderState, type TicketEnv } from '../place-order-state';
import {
  getOrderTypeList,
  getOrderValue,
  gtdDateRange,
  isBO,
  isCO,
  isMarket,
  isTriggerPriceShown,
  isValidity,
  isValidityLocked,
  priceFormatOf,
  segmentOf,
  UNREAD_HEADER,
} from '../ticket-rules';
import { withCaution as askCaution } from './caution';
import { MarginPanel, MtfDialog } from './TicketCosts';
import './ticket.css';
import { symbolWithSeries } from '../../search/models';
import { GAIN_FILL, GAIN_GREEN, isNegativeChange, LOSS_FILL, LOSS_RED, signOnBar } from '../../ui/controls/colors';
import { useDarkFlag } from '../../ui/controls/theme-roles';

/**
 * These two colour figures and labels drawn as text; the toggles, the banners and the REVIEW bar
 * take GAIN_FILL and LOSS_FILL as backgrounds.
 */
const UP = GAIN_GREEN;
const DOWN = LOSS_RED;

/**
 * Builds the second title line of a scrip outside equity. The instrument is matched by its first
 * three letters, so FUTSTK and FUTIDX both give the expiry and FUT, while options add strike and
 * type. An instrument of neither kind gives an empty line, and a missing strike counts as 0.
 */
function getSymLong(s: PlaceOrderState): string {
  const solr = s.scrip;
  const inst = (solr.instS ?? '').toUpperCase();
  const expiry = formatDate(solr.expDateS ?? '') ?? '';
  if (inst.startsWith('FUT')) return `${expiry} FUT`;
  if (inst.startsWith('OPT')) return `${expiry} ${dartNumText(solr.strikeD ?? 0)} ${solr.optTypeS ?? ''}`;
  return '';
}

function Header({ s, onBack }: { s: PlaceOrderState; onBack: () => void }) {
  useRedraw(s.quotes.controllerFirstTick);
  const solr = s.scrip;
  const isEquity = segmentOf(solr) === 'E';
  const title = isEquity ? symbolWithSeries(solr.symT ?? solr.tradeSymT ?? '', solr.seriesS) : (solr.tickerT ?? '');
  const line2 = isEquity ? (solr.compNameT ?? '') : getSymLong(s);
  // While the price still equals UNREAD_HEADER.price the arrow below is left out, as there is no
  // move to point at yet.
  const { price, change, percent } = s.header;
  // The sign is the change's own (its rounded percentage can read 0.00 for a fall), drawn to read on the bar.
  const down = isNegativeChange(change, percent);
  const sign = signOnBar(down, useDarkFlag());
  return (
    <IonHeader className="ion-no-border ticket-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <div className="ticket-title" data-testid="ticket-header">
          <div>
            <span className="name">{title}</span> <span data-testid="ticket-exchange">{solr.exchS}</span>
          </div>
          <div className="sub">{line2}</div>
          <div>
            <span data-testid="ticket-ltp">{price}</span>
            {s.header.price !== UNREAD_HEADER.price && (
              <IonIcon
                aria-hidden="true"
                icon={down ? arrowDown : arrowUp}
                style={{ color: sign, verticalAlign: 'middle' }}
              />
            )}
            <span style={{ color: sign }}>
              {change} ({percent}%)
            </span>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function ExchangeSwitch({ s }: { s: PlaceOrderState }) {
  useRedraw(s.quotes.controllerFirstTick);
  // The switch is offered only for a new equity order whose exchange is still open and whose scrip
  // has both listings. The redraw hook stands above this return because React needs the same hooks
  // in the same order on every draw; the other rows that can hide themselves follow the same
  // pattern.
  if (s.isModify || s.exchangeFixed || segmentOf(s.scrip) !== 'E' || !s.bothExchanges) return null;
  // The guard above lets only equity through, so the segment can be written out here.
  const f = priceFormatOf('E');
  // After a failed opening snapshot a listing without a trade yet has no price to show.
  const priceText = (price: number) => (s.openingFailed && price === 0 ? '--' : f.format(price));
  // The mark follows s.selectedExchange and not the tap itself, so the radio moves only once the
  // controller has taken the new exchange and the row is redrawn.
  const option = (exch: 'NSE' | 'BSE', price: number) => (
    <label className="ticket-radio">
      <input
        type="radio"
        name="exchange"
        checked={s.selectedExchange === exch}
        onChange={() => s.selectExchange(exch)}
        aria-label={exch}
      />
      {exch} : ₹{priceText(price)}
    </label>
  );
  return (
    <div className="ticket-row switch" data-testid="exchange-switch">
      {option('NSE', s.quotes.nseLtp)}
      {option('BSE', s.quotes.bseLtp)}
    </div>
  );
}

function BidAsk({ s }: { s: PlaceOrderState }) {
  useRedraw(s.bidAskStream, s.redraw);
  // The sheet's open flag lives here, so quote redraws leave it alone. onDidDismiss has to clear
  // it: breakpoint 0 lets the customer drag the sheet away, and a flag left true would make the
  // next tap change nothing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="ticket-bidask" onClick={() => setOpen(true)} data-testid="bid-ask">
        <BidAskFigures s={s} />
      </button>
      <IonModal
        className="ticket-depth-modal"
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        initialBreakpoint={0.7}
        breakpoints={[0, 0.7, 0.9]}
        handleBehavior="none"
      >
        <div className="ticket-depth-sheet">
          <div className="heading">DEPTH</div>
          <DepthLive s={s} />
        </div>
      </IonModal>
    </>
  );
}

/** Redrawn on quote events too (a failed snapshot changes what it reads), without the depth sheet. */
function BidAskFigures({ s }: { s: PlaceOrderState }) {
  // Redraws from bidAskStream reach the figures through their parent BidAsk; this subscription
  // adds the quote events.
  useRedraw(s.quotes.controllerFirstTick);
  const f = priceFormatOf(segmentOf(s.scrip));
  const bid = feedPrice(s.scrip.bid);
  const ask = feedPrice(s.scrip.ask);
  // Dashes need a failed opening snapshot and zero on both sides. A bid of 0 beside an ask of
  // 101.50 is a one-sided book and is shown as numbers.
  const unread = s.openingFailed && bid === 0 && ask === 0;
  return (
    <>
      <div>
        <span>Bid</span>
        <span style={{ color: UP, fontSize: 16 }}>{unread ? '--' : f.format(bid)}</span>
      </div>
      <div>
        <span>Ask</span>
        <span style={{ color: DOWN, fontSize: 16 }}>{unread ? '--' : f.format(ask)}</span>
      </div>
    </>
  );
}

/**
 * Subscribes for itself, so an open sheet follows the quotes without BidAsk being redrawn for each
 * one.
 */
function DepthLive({ s }: { s: PlaceOrderState }) {
  useRedraw(s.quotes.controllerFirstTick);
  const q = s.quotes;
  // A single level or a single non-zero total is enough to count the depth as read, even after the
  // opening snapshot failed.
  const unread =
    s.openingFailed && q.bidList.length === 0 && q.askList.length === 0 && q.totalBuyQty === 0 && q.totalSellQty === 0;
  return (
    <Depth
      bids={q.bidList}
      asks={q.askList}
      segment={segmentOf(s.scrip)}
      totalBuyQty={q.totalBuyQty}
      totalSellQty={q.totalSellQty}
      unread={unread}
    />
  );
}

function BuySell({ s }: { s: PlaceOrderState }) {
  const side = useObservable(s.sideStream, s.side);
  const toggle = (buy: boolean) => {
    // Strict equality keeps both buttons unlit while the side is neither true nor false, so a
    // ticket without a side does not look like a SELL.
    const on = side === buy;
    return (
      <button
        type="button"
        className="ticket-toggle"
        aria-pressed={on}
        style={
          on
            ? { background: buy ? GAIN_FILL : LOSS_FILL, color: '#fff' }
            : { background: 'transparent', color: 'var(--app-muted-text, #6b6b6b)' }
        }
        onClick={() => s.setSide(buy)}
      >
        {buy ? 'BUY' : 'SELL'}
      </button>
    );
  };
  return (
    <div className="ticket-row">
      <span>Action</span>
      <div className="ticket-toggles">
        {toggle(true)}
        {toggle(false)}
      </div>
    </div>
  );
}

/** A numeric entry with − and + steppers. */
function NumericField({
  s,
  name,
  hint,
  decimal,
  maxLength,
  label,
}: {
  s: PlaceOrderState;
  name: FieldName;
  /**
   * More than placeholder text: the hint also goes to s.step with the field's name, so rewording
   * it changes what the controller receives.
   */
  hint: string;
  decimal: boolean;
  maxLength: number;
  label: string;
}) {
  // The text on screen is kept locally and starts from the controller's value. A row that was
  // hidden and comes back is mounted anew, and so picks up what the controller holds at that
  // moment.
  const [value, setValue] = useState(s.fields[name]);
  useEffect(() => {
    // One stream announces changes to all the numeric fields by name. Each entry answers only to
    // its own name and reads the text from s.fields, which is how a value set by the controller
    // reaches the input.
    const sub = s.fieldSet.subscribe((changed) => {
      if (changed === name) setValue(s.fields[name]);
    });
    // Rows come and go with the product and order type, so without this a removed entry would stay
    // subscribed.
    return () => sub.unsubscribe();
  }, [s, name]);
  // Half-typed numbers must pass or they could not be typed at all: the decimal pattern takes an
  // empty text, '12.' and '.5', but not '1.2.3', '-5' or '1,000'. The other takes digits alone, or
  // nothing.
  const accept = decimal ? /^\d*\.?\d*$/ : /^\d*$/;
  return (
    <div className="ticket-field">
      <button type="button" className="minus" aria-label={`${label} minus`} onClick={() => s.step(name, hint, false)}>
        −
      </button>
      <input
        aria-label={label}
        inputMode={decimal ? 'decimal' : 'numeric'}
        enterKeyHint="next"
        placeholder={hint}
        maxLength={maxLength}
        value={value}
        onChange={(e) => {
          const next = e.target.value;
          // A refused text touches neither the local value nor the controller, and React puts the
          // previous text back into the input. A paste such as '12a' is therefore dropped whole,
          // not trimmed to 12.
          if (!accept.test(next)) return;
          setValue(next);
          // The controller gets the raw text, which may be empty or end in a point; turning it
          // into a number is left to its side.
          s.edit(name, next);
        }}
      />
      <button type="button" className="plus" aria-label={`${label} plus`} onClick={() => s.step(name, hint, true)}>
        +
      </button>
    </div>
  );
}

/**
 * The optional below goes under the label, on the left, and not under the control.
 */
function Row({ label, children, below }: { label: string; children: ReactNode; below?: ReactNode }) {
  return (
    <div className="ticket-row">
      <div>
        <span>{label}</span>
        {below}
      </div>
      <div className="ticket-control">{children}</div>
    </div>
  );
}

function Quantity({ s }: { s: PlaceOrderState }) {
  useRedraw(s.quantityStream);
  const seg = segmentOf(s.scrip);
  // Segments E and D are entered as a plain quantity. The others are entered in lots, with the lot
  // size spelled out: a multiplier of 100 reads '1 Lot =100 Qty.' under the label. Only the
  // wording differs, as both kinds edit the same quantity field.
  const plain = seg === 'E' || seg === 'D';
  const below = plain ? undefined : <div className="sub">1 Lot ={s.scrip.mcxMultiplierI} Qty.</div>;
  return (
    <Row label={plain ? 'Quantity' : 'Lot'} below={below}>
      <NumericField s={s} name="quantity" hint="qty" decimal={false} maxLength={10} label="Quantity" />
    </Row>
  );
}

function Price({ s }: { s: PlaceOrderState }) {
  useRedraw(s.orderTypeStream);
  // A market order carries no price of its own, so the whole row goes. Going back to another order
  // type mounts the entry again with the price the controller then holds.
  if (isMarket(s.orderType)) return null;
  return (
    <Row label="Price">
      <NumericField s={s} name="price" hint="price" decimal maxLength={15} label="Price" />
    </Row>
  );
}

function Product({ s }: { s: PlaceOrderState }) {
  // The lock shows here only as a class on the wrapper; the list and its callback are the same
  // either way.
  const product = useObservable(s.productStream, s.product);
  return (
    <Row label="Product">
      <div className={s.locked ? 'locked' : ''} data-testid="product">
        {getLabelDropDown(product, s.productList, (v) => s.changedProductDropDownItem(v))}
      </div>
    </Row>
  );
}

function OrderType({ s }: { s: PlaceOrderState }) {
  // The choices offered depend on the product, so a product change must redraw this row even when
  // the selected order type stays as it was.
  useRedraw(s.productStream);
  const type = useObservable(s.orderTypeStream, s.orderType);
  return (
    <Row label="OrderType">
      <div data-testid="order-type">
        {getLabelDropDown(type, getOrderTypeList(s.product, s.openedScrip.segS ?? ''), (v) =>
          s.changedOrderTypeDropDownItem(v),
        )}
      </div>
    </Row>
  );
}

function Trigger({ s }: { s: PlaceOrderState }) {
  // Whether a trigger is asked for depends on order type and product together, so the row listens
  // to the stream that covers both.
  useRedraw(s.productAndTypeStream);
  if (!isTriggerPriceShown(s.orderType, s.product)) return null;
  return (
    <Row label="Trigger Price">
      <NumericField s={s} name="trigger" hint="trigger" decimal maxLength={10} label="Trigger Price" />
    </Row>
  );
}

function BoLegs({ s }: { s: PlaceOrderState }) {
  // Both legs belong to a BO product only. They write to fields of their own, boStopLoss and
  // boSquareOff, and leave the main price and trigger untouched.
  useRedraw(s.productStream);
  if (!isBO(s.product)) return null;
  return (
    <div className="ticket-legs">
      <div className="banner" style={{ background: LOSS_FILL }}>
        Stop Loss Order
      </div>
      <Row label="Sl- Amt">
        <NumericField s={s} name="boStopLoss" hint="price" decimal maxLength={10} label="Sl- Amt" />
      </Row>
      <div className="banner" style={{ background: GAIN_FILL }}>
        Square Off Order
      </div>
      <Row label="Square Off Order">
        <NumericField s={s} name="boSquareOff" hint="price" decimal maxLength={10} label="Square Off Order" />
      </Row>
    </div>
  );
}

function CoRange({ s }: { s: PlaceOrderState }) {
  // The range follows the last price; drawn only on product changes it would show a stale band.
  useRedraw(s.productStream, s.redraw, s.quotes.controllerFirstTick);
  if (!isCO(s.product)) return null;
  const f = priceFormatOf(segmentOf(s.scrip));
  // Read once per draw, so the four bounds below come from the same reading of the range.
  const r = s.range;
  // One element is placed on both lines because the buy and sell ranges share the percentage;
  // while it is unknown just the % sign follows the label.
  const pct = <span className="grey">Percentage : {s.bandPercent ?? ''}%</span>;
  return (
    <div className="ticket-co" data-testid="co-range">
      <div>Trigger Price Range</div>
      <div className="ticket-spread">
        <span>
          <span style={{ color: UP }}>Buy : </span>
          {f.format(r.buyLow)} - {f.format(r.buyHigh)}
        </span>
        {pct}
      </div>
      <div className="ticket-spread">
        <span>
          <span style={{ color: DOWN }}>Sell : </span>
          {f.format(r.sellLow)} - {f.format(r.sellHigh)}
        </span>
        {pct}
      </div>
    </div>
  );
}

function MoreFields({ s }: { s: PlaceOrderState }) {
  // Starts closed. Closing removes the three rows instead of hiding them, so whatever was chosen
  // in them has to live in the controller to survive.
  const open = useObservable(s.moreFieldsStream, false);
  if (!open) return null;
  return (
    <>
      <Validity s={s} />
      <GtdRow s={s} />
      <DisclosedQty s={s} />
    </>
  );
}

function Validity({ s }: { s: PlaceOrderState }) {
  // The value comes from validityStream, but the lock is worked out from product and order type,
  // so a change of either has to redraw the row too.
  useRedraw(s.productAndTypeStream);
  const validity = useObservable(s.validityStream, s.validity);
  const locked = isValidityLocked(s.product, s.orderType);
  return (
    <Row label="Validity">
      <div className={locked ? 'locked' : ''} data-testid="validity">
        {getLabelDropDown(validity, isValidity(s.scrip.segS ?? ''), (v) => s.changedValidityDropDownItem(v))}
      </div>
    </Row>
  );
}

function GtdRow({ s }: { s: PlaceOrderState }) {
  const shown = useObservable(s.gtdRowStream, s.gtdFlag);
  if (!shown) return null;
  // Worked out at each draw from the current time, the segment and the expiry, so the picker's
  // limits do not stay at the day the ticket was opened.
  const range = gtdDateRange(s.scrip.segS ?? '', s.scrip.expDateS, Date.now());
  return (
    <Row label="Start Date">
      <label className="ticket-date">
        <span>{s.gtdText}</span>
        <IonIcon aria-hidden="true" icon={calendar} title="Tap to open date picker" />
        <input
          type="date"
          aria-label="Start Date"
          min={range.first}
          max={range.last}
          onChange={(e) => {
            // Clearing a date input reports an empty string. It is ignored, so the controller
            // keeps the date it had, which the label goes on showing through gtdText.
            if (e.target.value) s.selectGtdDate(e.target.value);
          }}
        />
      </label>
    </Row>
  );
}

function DisclosedQty({ s }: { s: PlaceOrderState }) {
  // disQtyShown is a plain value and announces nothing itself, so the row rereads it whenever
  // validity, product or order type changes.
  useRedraw(s.validityStream, s.productStream, s.orderTypeStream);
  if (!s.disQtyShown) return null;
  return (
    <Row label="Disclosed Quantity">
      <NumericField s={s} name="disclosedQty" hint="0" decimal={false} maxLength={10} label="Disclosed Quantity" />
    </Row>
  );
}

function OrderValue({ s }: { s: PlaceOrderState }) {
  // The value is worked out at draw time from the raw price and quantity texts, so the row is
  // right only as long as every change to them leads to a redraw.
  useRedraw(s.orderValueStream, s.redraw);
  return (
    <Row label="Order Value">
      <span data-testid="order-value">{getOrderValue(s.fields.price, s.fields.quantity, s.scrip)}</span>
    </Row>
  );
}

function AmoBox({ s }: { s: PlaceOrderState }) {
  const amo = useObservable(s.amoStream, s.amo);
  // An order being modified and a scrip opened from a basket have no AMO choice here.
  if (s.isModify || s.fromScreen === 'basketScript') return null;
  return (
    <div className="ticket-row">
      <IonCheckbox checked={amo} onIonChange={(e) => s.changeAmo(e.detail.checked)} labelPlacement="start">
        AMO
      </IonCheckbox>
    </div>
  );
}

function MoreLess({ s }: { s: PlaceOrderState }) {
  // The label is read from the controller, so it must redraw on the same stream that opens and
  // closes MoreFields.
  useRedraw(s.moreFieldsStream);
  return (
    <button type="button" className="ticket-more" onClick={() => s.toggleMore()}>
      {s.moreLessLabel}
      <IonIcon aria-hidden="true" icon={caretDown} />
    </button>
  );
}

function Review({ s, onReview }: { s: PlaceOrderState; onReview: () => void }) {
  // An unset side counts as a sell for the bar's colour, although the toggles above then show
  // neither side chosen.
  const side = useObservable(s.sideStream, s.side) ?? false;
  return (
    <button
      type="button"
      className="ticket-bar"
      style={{ background: side ? GAIN_FILL : LOSS_FILL }}
      onClick={onReview}
    >
      REVIEW
    </button>
  );
}

/** `env`: the ticket's surroundings (tests give fakes of the feed and the view-models). */
export function PlaceOrder({ env }: { env?: Partial<TicketEnv> } = {}) {
  // A route opened without arguments still draws a ticket, from empty ones.
  const args = useRouteArguments(ScreenArguments) ?? new ScreenArguments();
  const navigator = useNavigator();
  // Built once per mount through the initializer. Every row shares this one controller, and later
  // changes to args or env do not replace it.
  const [s] = useState(() => new PlaceOrderState(args, env));
  // Opened from a basket, the ticket adds to or changes a basket scrip instead of going to the preview.
  const [basket] = useState(() => BasketTicket.of(s, args));
  const [presentAlert] = useIonAlert();
  const { pushNamed } = useResumable({
    onResume: () => {
      console.log('======PlaceOrder=======onResume');
      // Coming back to the ticket asks for the live prices again.
      s.askBroadcast();
    },
  });
  // A redraw of the page draws the rows again with it; their own streams exist so that most
  // changes need not go this far.
  useRedraw(s.redraw);
  usePageShown(() => s.viewShown());

  useEffect(() => {
    // React runs the effects of children before those of their parent, so the numeric entries
    // mounted along with the page are already subscribed when the controller opens and can miss no
    // value it sets.
    s.open();
    return () => s.dispose();
  }, [s]);

  const validate = () => {
    const outcome = s.validate();
    if (!outcome.ok) {
      // The message is shown without waiting for it, and the ticket stays as it is for correcting.
      void showErrorMsg(outcome.message);
      return;
    }
    // A second tap on REVIEW before the ticket is covered would otherwise stack a second preview
    // of the same order.
    if (!navigator.isCurrent('/previewOrder')) pushNamed('/previewOrder', outcome.args);
  };

  // REVIEW and the basket button both go through this one question, each passing its own next step
  // as then.
  const withCaution = (then: () => void) => askCaution(presentAlert, s, then);

  const onReview = () => withCaution(validate);
  // The same id goes on the footer and to NetworkSensitive, which is how the offline bar finds its
  // place.
  const footerId = useAnchorId('place-order-footer');

  const onBack = () => {
    // A ticket reached by a deep link first sends 0 on bottomClick, then leaves by the same way as
    // any other.
    if (session.isDeepLink) session.bottomClick.push(0);
    backFromPage(navigator);
  };

  return (
    <IonPage data-testid="place-order" onClick={hideTheKeyboard}>
      <Header s={s} onBack={onBack} />
      <IonContent>
        <ConnectivityProvider>
          {/* The offline bar sits above the margin and REVIEW, so they stay in reach. */}
          <NetworkSensitive anchorId={footerId}>
            <ExchangeSwitch s={s} />
            <BidAsk s={s} />
            <BuySell s={s} />
            <Quantity s={s} />
            <Price s={s} />
            <Product s={s} />
            <OrderType s={s} />
            <Trigger s={s} />
            <BoLegs s={s} />
            <CoRange s={s} />
            <MoreFields s={s} />
            <OrderValue s={s} />
            <AmoBox s={s} />
            <MoreLess s={s} />
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
      <IonFooter id={footerId}>
        <MarginPanel s={s} />
        {basket ? <BasketButton basket={basket} withCaution={withCaution} /> : <Review s={s} onReview={onReview} />}
      </IonFooter>
      <MtfDialog s={s} />
    </IonPage>
  );
}
