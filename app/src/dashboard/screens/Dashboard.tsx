// The dashboard tab: one list of cards (greeting, index tiles, portfolio value, limits, SIP-basket
// banner, order rings, positions with MTM), each drawn again when its stream delivers. The index
// card is handed in by the app. A card whose fetch failed says so, with a retry, over the figures it
// holds. A new dashboard is made each time its tab is entered. Its marks are
// glyphs: every ionicons icon the app uses lands in the first download.
import { IonButton, IonModal, useIonViewWillLeave } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { rootNavigation } from '../../core/navigation';
import { session } from '../../core/session';
import { greeting } from '../../lib/dates';
import { getSymDetailUniversal } from '../../search/open-scrip';
import { GAIN_GREEN, GAIN_MARK, LOSS_MARK, LOSS_RED } from '../../ui/controls/colors';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useCoveredBySheet } from '../../ui/covering-sheet';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { usePageShown } from '../../ui/navigation/page-shown';
import { useResumable } from '../../ui/resumable';
import { type DashboardCard, DashboardState } from '../dashboard-state';
import { INCOME_RANGES } from '../income-range';
import { getAvailableLimit, getOrderCount, getUtilizedLimit, holdingValueText, signColour } from '../values';
import './dashboard.css';

/**
 * Expects the bare figure: "-12.50" gives red, "0.00" gives green. With the "₹ " in front the text
 * would no longer begin with "-" and a loss would turn green, so the sign is added only in the
 * markup.
 */
const colour = (text: string) => (signColour(text) === 'loss' ? LOSS_RED : GAIN_GREEN);

/**
 * Draws a count in a circle, as a button when `onClick` is given and as a plain span otherwise.
 * The positions rings rely on the span form, because their whole card is already a button and HTML
 * does not allow one button inside another.
 */
function Ring({
  count,
  caption,
  radius,
  ring,
  onClick,
}: {
  count: string;
  caption?: string;
  radius: number;
  ring: string;
  onClick?: () => void;
}) {
  // The side of the circle's box in pixels, not twice the radius: 60 gives 72 and 45 gives 54.
  const size = radius * 1.2;
  const body = (
    <>
      <span className="dash-ring-circle" style={{ width: size, height: size, borderColor: ring }}>
        {count}
      </span>
      {caption && <span className="dash-ring-caption">{caption}</span>}
    </>
  );
  if (!onClick) return <span className="dash-ring">{body}</span>;
  return (
    <button type="button" className="dash-ring" onClick={onClick} aria-label={`${caption ?? 'Total'} ${count}`}>
      {body}
    </button>
  );
}

/** A card whose last fetch failed says so above its figures, which are not the account's as it stands. */
function CardFailure({ state, card }: { state: DashboardState; card: DashboardCard }) {
  const failure = state.failureOf(card);
  // Only `null` hides the strip. The strip is drawn beside the holdings and positions buttons, not
  // inside them, so a click on retry does not bubble into opening that card's screen.
  if (failure === null) return null;
  return <ErrorWithRetry message={failure} onRetry={() => state.fetch(card)} variant="strip" />;
}

/**
 * The dashboard's figures are plain fields and session values that React does not watch, so a
 * changing counter is used to force a render on each `redraw$` emission. The updater form keeps
 * the count right when several emissions arrive before React renders. A figure that changes
 * without an emission stays stale on screen until something else renders the component.
 */
function useRedraw(state: DashboardState) {
  const [, set] = useState(0);
  useEffect(() => {
    const sub = state.redraw$.subscribe(() => set((n) => n + 1));
    return () => sub.unsubscribe();
  }, [state]);
}

/**
 * Asks for an income range while `airPopup$` says so, and counts as closed until that stream
 * delivers. The sheet never closes itself: submitting only hands the choice to the state, and the
 * modal goes away when the stream turns false.
 */
function IncomeRangePopup({ state }: { state: DashboardState }) {
  const open = useObservable(state.airPopup$, false);
  const [choice, setChoice] = useState(INCOME_RANGES[0].caption);
  // Each opening starts again from the first range, so a choice left from an earlier opening is
  // not submitted by accident.
  useEffect(() => {
    if (open) setChoice(INCOME_RANGES[0].caption);
  }, [open]);
  // A tap on the backdrop does not dismiss it, and SUBMIT is the only button. What is submitted is
  // the range's caption, not its code, since the caption is the value of each option.
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="dash-air-modal">
      <div className="dash-air" data-testid="income-range">
        <h3>SELECT INCOME RANGE</h3>
        <select aria-label="Income range" value={choice} onChange={(e) => setChoice(e.target.value)}>
          {INCOME_RANGES.map((r) => (
            <option key={r.code} value={r.caption}>
              {r.caption}
            </option>
          ))}
        </select>
        <IonButton expand="block" onClick={() => void state.submitIncomeRange(choice)}>
          SUBMIT
        </IonButton>
      </div>
    </IonModal>
  );
}

interface DashboardProps {
  /** The index tiles' card, handed in by the app. */
  indexCard?: ComponentType;
}

/**
 * The prop is renamed to `IndexCard` because JSX takes a lower-case tag for an HTML element, not a
 * component.
 */
export function Dashboard({ indexCard: IndexCard }: DashboardProps) {
  const navigator = useNavigator();
  // This must come before `state`, whose order-ticket navigation uses `resumable.pushNamed`. The
  // callbacks in turn name `state`, declared below; that works because they are run after the
  // render has assigned it, while a call made during this hook would throw.
  const resumable = useResumable({
    onReady: () => void state.showKraPopupOnceDaily(),
    // Pauses come from three sources, named "own", "covered" and "sheet". Each resume passes the
    // same name as its pause, so a new source needs its own name and both calls.
    onPause: () => state.onPause('own'),
    onResume: () => state.onResume('own'),
  });
  // The initializer runs once per mount, so later renders keep the same dashboard and its view
  // models. Building it directly in the body would make a new one on every render and restart the
  // effects that depend on it.
  const [state] = useState(
    () =>
      new DashboardState({
        nav: {
          push: (name, args) => void navigator.pushNamedIfNotCurrent(name, args),
          // Does nothing when there is no root navigation to act on.
          replaceAll: (name, args) => rootNavigation()?.pushNamedAndRemoveAll(name, args),
          // The ticket is pushed through `resumable`, not through `navigator` as the other screens
          // are, so the push goes by way of the hook that holds the "own" pause and resume.
          openOrderTicket: (key, args) => getSymDetailUniversal(key, args, resumable.pushNamed),
        },
      }),
  );
  // Starting waits for the first commit, so the first render shows whatever the session and the
  // new state already hold. Leaving the tree disposes of the state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // A page pushed over the home shell by a plain push (the app bar's search, the drawer's screens)
  // pauses nothing above, yet may take the feed's keys: the cards' keys come back once shown.
  useIonViewWillLeave(() => state.onPause('covered'));
  usePageShown(() => state.onResume('covered'));
  // A sheet over the page does not make it leave the view, so it is reported separately from the
  // pushed pages above.
  useCoveredBySheet(
    () => state.onPause('sheet'),
    () => state.onResume('sheet'),
  );

  // Effects of one component run in the order they are declared, so this subscribes after
  // `state.start()`. A redraw emitted synchronously during the start is not heard here, so the
  // start must not depend on one being drawn.
  useRedraw(state);

  // Mode "G" is the guest login, greeted as GUEST; any other mode is greeted by account name, or
  // by nothing when the name is missing.
  const loggedIn = session.loginMode !== 'G';
  // Read afresh on every render and not kept in React state, so the card shows the session's total
  // as of the last redraw. A total that is not finite is shown as 0.00.
  const value = holdingValueText(session.totalHoldingValue);
  const { mtm, booked } = state.positionTotals();
  // "Other" counts the orders whose status is rejected, cancelled or transit; it is not the total
  // less the rest. With 10 orders, 6 executed, 2 pending and 1 rejected it shows 1, so the three
  // small rings need not add up to the large one. A tap opens the order book at 2 for executed, 1
  // for pending, and 0 for both the total and the others.
  const orders = session.mapOrderbook;
  const p = state.positions;

  return (
    <div className="dash" data-testid="dashboard">
      <div className="dash-card dash-profile" data-testid="dash-greeting">
        {greeting()} {loggedIn ? (session.accountName ?? '') : ' GUEST'}
      </div>
      <div className="dash-card">{IndexCard ? <IndexCard /> : null}</div>
      <div className="dash-divider" />
      <div data-card="holding">
        <CardFailure state={state} card="holding" />
        <button
          type="button"
          className="dash-card dash-holding"
          onClick={() => state.openHoldings()}
          data-testid="dash-holdings"
        >
          <span className="dash-caption">
            <span className="dash-icon" aria-hidden="true">
              ▣
            </span>{' '}
            Your Portfolio Value
          </span>
          <span className="dash-value" style={{ color: colour(value) }}>
            ₹ {value}
          </span>
        </button>
      </div>
      <div className="dash-divider" />
      <div data-card="limit">
        <CardFailure state={state} card="limit" />
        <div className="dash-card" data-testid="dash-limits">
          <div className="dash-header">
            <span className="dash-caption">
              <span className="dash-icon" aria-hidden="true">
                ◧
              </span>{' '}
              Limits
            </span>
            <button
              type="button"
              className="dash-link"
              onClick={() => void navigator.pushNamedIfNotCurrent('/fundtransfer')}
            >
              Add Funds
            </button>
          </div>
          <button type="button" className="dash-boxes" onClick={() => void navigator.pushNamedIfNotCurrent('limit')}>
            <span className="dash-box">
              <span className="dash-box-value">{getAvailableLimit(state.limits.limitMap)}</span>
              <span className="dash-box-caption">Margin Available</span>
            </span>
            <span className="dash-box">
              <span className="dash-box-value">{getUtilizedLimit(state.limits.limitMap)}</span>
              <span className="dash-box-caption">Used Margin</span>
            </span>
          </button>
        </div>
      </div>
      <div className="dash-divider" />
      <button type="button" className="dash-card dash-banner" onClick={() => state.openSipBasket()}>
        SIP BASKET
      </button>
      <div className="dash-divider" />
      <div data-card="orders">
        <CardFailure state={state} card="orders" />
        <div className="dash-card" data-testid="dash-orders">
          <span className="dash-caption">
            <span className="dash-icon" aria-hidden="true">
              ☰
            </span>{' '}
            Orders
          </span>
          <div className="dash-rings">
            <Ring
              count={getOrderCount(orders, 'Total')}
              radius={60}
              ring="#7F7F7F19"
              onClick={() => state.openOrderBook(0)}
            />
            <Ring
              count={getOrderCount(orders, 'Executed')}
              caption="Executed"
              radius={45}
              ring={GAIN_MARK}
              onClick={() => state.openOrderBook(2)}
            />
            <Ring
              count={getOrderCount(orders, 'Pending')}
              caption="Pending"
              radius={45}
              ring="#7F7F7F19"
              onClick={() => state.openOrderBook(1)}
            />
            <Ring
              count={getOrderCount(orders, 'Other')}
              caption="Other"
              radius={45}
              ring={LOSS_MARK}
              onClick={() => state.openOrderBook(0)}
            />
          </div>
        </div>
      </div>
      <div className="dash-divider" />
      <div data-card="positions">
        <CardFailure state={state} card="positions" />
        <button
          type="button"
          className="dash-card dash-positions"
          onClick={() => state.openPositions()}
          data-testid="dash-positions"
        >
          <span className="dash-caption">
            <span className="dash-icon" aria-hidden="true">
              ◔
            </span>{' '}
            Positions
          </span>
          <span className="dash-boxes">
            <span className="dash-box">
              <span className="dash-box-value" style={{ color: colour(mtm) }} data-testid="dash-mtm">
                ₹ {mtm}
              </span>
              <span className="dash-box-caption">MTM</span>
            </span>
            <span className="dash-box">
              <span className="dash-box-value" style={{ color: colour(booked) }}>
                ₹ {booked}
              </span>
              <span className="dash-box-caption">Booked P/L</span>
            </span>
          </span>
          <span className="dash-rings">
            <Ring count={String(p.positionCount)} radius={60} ring="#7F7F7F19" />
            <Ring count={String(p.longCount)} caption="Long" radius={45} ring={GAIN_MARK} />
            <Ring count={String(p.shortCount)} caption="Short" radius={45} ring={LOSS_MARK} />
            <Ring count={String(p.closedCount)} caption="Closed" radius={45} ring="#7F7F7F19" />
          </span>
        </button>
      </div>
      <IncomeRangePopup state={state} />
    </div>
  );
}
