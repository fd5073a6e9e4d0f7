// `PlaceIpoOrder`: "IPO ORDER ENTRY", a new application with up to three bids through a UPI id or a
// bank account, or with the cancel flag the cancellation of one, its bids read-only.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { GroupedButtonsOrientation, RadioButtonGroup } from '../../ui/controls/radio-group';
import { useObservable } from '../../ui/hooks';
import { useNavigator, useRouteArguments } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import type { Navigator } from '../../ui/navigation/navigator';
import { appFormDeps, INVESTOR_TYPES, PlaceIpoOrderState } from '../form-state';
import { issueDate, priceBand } from '../labels';
import { Modelipolist } from '../models';
import { Vm_IPO } from '../vm';
import './ipo.css';

/**
 * Shown beside the checkbox that calls `setDisclaimer`, and left out when cancelling. The `\n` is
 * a plain newline character, so whether it breaks the line on screen depends on the style's
 * white-space rule.
 */
const DISCLAIMER =
  'I hereby agree and accept that bids details entered by me are correct.\n Disclaimer: Please note, modifications are not allowed once bids are placed, you will have to cancel and place a fresh bid. Also if you have placed bids under HNI category, it cannot be cancelled or modified.';

/**
 * Checks the route's arguments before the form exists. `IpoOrderForm` builds its view-model and
 * state on its first render, so it must not be mounted without an issue; keeping the check in a
 * component of its own also keeps the form's hooks free of an early return.
 */
export function PlaceIpoOrder() {
  const args = useRouteArguments(ScreenArguments);
  // Arguments that are absast give undefined here, which the check below turns away like a wrong
  // value.
  const issue = args?.ipoListRow;
  // `instanceof` refuses null, undefined and plain objects alike, and narrows the type, so the
  // form can count on a real `Modelipolist`.
  if (!(issue instanceof Modelipolist)) return <NotAvailablePage title="IPO ORDER ENTRY" />;
  // Comparing with `true` makes an unset flag mean a new application, as when the form is opened
  // with just `ipoListRow`.
  return <IpoOrderForm issue={issue} cancel={args?.isCancel === true} />;
}

/** Closes the form and the screen below it onto a new tab host (its book tab). */
function toBook(navigator: Navigator): void {
  // Inside a nested navigator the tab host belongs to the parent, so the routes are replaced
  // there; without a parent the navigator at hand is used.
  const host = navigator.parent ?? navigator;
  // Counts the routes the predicate has been asked about. It lives in this call, so each use of
  // `toBook` starts again from zero.
  let removed = 0;
  // The predicate returns true for the route to stop at. The post-increment compares the old
  // count: the first route gives 0 >= 2 and goes, the second gives 1 >= 2 and goes, the third
  // gives 2 >= 2 and stays. Changing it to a pre-increment would remove just one route.
  void host.pushNamedAndRemoveUntil('/IPOholder', () => removed++ >= 2);
}

/**
 * Draws what `state.view$` publishes and sends each edit back to `state`, keeping no field values
 * of its own. With `cancel` set, the issue card, investor type, category and disclaimer are left
 * out, the inputs turn read-only and the bank and location become plain text instead of
 * drop-downs.
 */
function IpoOrderForm({ issue, cancel }: { issue: Modelipolist; cancel: boolean }) {
  const navigator = useNavigator();
  // Created once per mounted form through the initializer function; a bare `new Vm_IPO()` would
  // build another on every render.
  const [vm] = useState(() => new Vm_IPO());
  // `issue` and `cancel` are read on the first render only, so changed props would not reach this
  // state; another application needs a newly mounted form. The `toBook` callback is handed over
  // with the dependencies, which keeps navigation out of the state class.
  const [state] = useState(
    () =>
      new PlaceIpoOrderState(
        issue,
        cancel,
        appFormDeps(vm, () => toBook(navigator)),
      ),
  );
  // `v` is the snapshot this render is drawn from. `shownBids()`, `lotSize` and `upiClient` are
  // read from `state` directly, so a change to one of them shows only when something causes a
  // render.
  const v = useObservable(state.view$, state.current);
  // Starting in an effect keeps the work out of rendering, and the cleanup ends it when the form
  // closes.
  useEffect(() => {
    state.start();
    return () => {
      // The state was given the view-model through its dependencies, so it is disposed first.
      state.dispose();
      vm.dispose();
    };
  }, [state, vm]);
  // The row's fields can be null, hence the empty-text fallbacks where they are drawn directly.
  const r = issue.row;
  // Decides two things: whether the category and discount row appears, and whether the cut-off box
  // can be ticked. For the other investor types the box stays visible but greyed and disabled.
  const retail = v.investorType === 'RETAIL';
  // `upiClient` picks the UPI field or the bank block, never both. Drop-downs wait until their
  // list has entries, so one is never drawn empty. The submit button serves both modes and is
  // disabled while `v.sending`, which keeps a second tap from sending again during a request.
  return (
    <IonPage data-testid="ipo-order">
      <GlobalAppBar title="IPO ORDER ENTRY" />
      <IonContent>
        <div className="ipo-form">
          <div className="ipo-title-strip">{r.SYMBOL_NAME ?? ''}</div>
          {!cancel && (
            <div className="ipo-card">
              <div className="ipo-cols">
                <div className="ipo-col">
                  <span className="ipo-sub">Issue Size</span>
                  <span className="ipo-first">{r.IPO_SIZE ?? ''}</span>
                </div>
                <div className="ipo-col">
                  <span className="ipo-sub">Close Date</span>
                  <span className="ipo-first">{issueDate(r.IPO_END_DATE)}</span>
                </div>
                <div className="ipo-col">
                  <span className="ipo-sub">Price Band</span>
                  <span className="ipo-first">{priceBand(issue)}</span>
                </div>
              </div>
            </div>
          )}
          {!cancel && (
            <RadioButtonGroup
              labels={INVESTOR_TYPES}
              selectedLabel={v.investorType}
              orientation={GroupedButtonsOrientation.HORIZONTAL}
              onChanged={(label) => state.onRadioButtonSelectedAction(label)}
              onPicked={() => undefined}
            />
          )}
          {!cancel && retail && (
            <div className="ipo-row" data-testid="ipo-category">
              <span>Category : </span>
              <div className="ipo-grow">
                {v.categories.length > 0 &&
                  getLabelDropDown(v.category, v.categories, (c) => state.changedSegmentDropDownItem(c))}
              </div>
              <span>{`Discount : RS. ${v.discount} per share`}</span>
            </div>
          )}
          {v.lookupFailure !== null && (
            <ErrorWithRetry message={v.lookupFailure} onRetry={() => state.retryLookups()} variant="strip" />
          )}
          {state.shownBids().map((i) => {
            // `shownBids()` yields positions in `v.bids`, not bids. The position also goes to the
            // setters, while labels and test ids add one: position 0 is shown as "BID 1" and
            // edited through `setLots(0, ...)`.
            const bid = v.bids[i];
            // A ticked cut-off makes the price read-only while the lots stay editable, so a typed
            // price can't contradict the cut-off choice. When cancelling, both inputs are
            // read-only, and a blank label takes the place of the checkbox.
            return (
              <div className="ipo-card" key={i} data-testid={`ipo-bid-${i + 1}`}>
                <div className="ipo-row ipo-bid-title">
                  {`BID ${i + 1}`}
                  {cancel && <IonIcon icon={checkmarkCircle} color="primary" aria-label="marked for cancellation" />}
                </div>
                <div className="ipo-bid-row">
                  <label className="ipo-field">
                    <span className="ipo-label">No. of Lots</span>
                    <input
                      className="ipo-input"
                      inputMode="numeric"
                      enterKeyHint="next"
                      aria-label={`BID ${i + 1} lots`}
                      value={bid.lots}
                      readOnly={cancel}
                      onChange={(e) => state.setLots(i, e.target.value)}
                    />
                    <span className="ipo-label">{`1 Lot: ${state.lotSize} Share`}</span>
                  </label>
                  <div className="ipo-field">
                    <label className="ipo-field">
                      <span className="ipo-label">Price</span>
                      <input
                        className="ipo-input"
                        inputMode="decimal"
                        enterKeyHint="next"
                        aria-label={`BID ${i + 1} price`}
                        value={bid.price}
                        readOnly={cancel || bid.cutOff}
                        onChange={(e) => state.setPrice(i, e.target.value)}
                      />
                    </label>
                    {cancel ? (
                      <span className="ipo-label">&nbsp;</span>
                    ) : (
                      <label className={retail ? 'ipo-check' : 'ipo-check greyed'}>
                        <input
                          type="checkbox"
                          checked={bid.cutOff}
                          disabled={!retail}
                          onChange={() => state.toggleCutOff(i)}
                        />
                        Cut Off Price
                      </label>
                    )}
                  </div>
                </div>
              </div>
            );
          })}
          {state.upiClient ? (
            <label className="ipo-field">
              <span className="ipo-label">UPI ID</span>
              <input
                className="ipo-input"
                aria-label="UPI ID"
                autoCapitalize="off"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                value={v.upiId}
                readOnly={cancel}
                onChange={(e) => state.setUpiId(e.target.value)}
              />
            </label>
          ) : (
            <div className="ipo-field" data-testid="ipo-bank">
              <div className="ipo-row">
                <span>Bank Name : </span>
                <div className="ipo-grow" data-testid="ipo-bank-name">
                  {cancel
                    ? v.bankName
                    : v.banks.length > 0 &&
                      getLabelDropDown(v.bankName, v.banks, (b) => state.changedBankDropDownItem(b))}
                </div>
              </div>
              <div className="ipo-row">
                <span>Bank Location : </span>
                <div className="ipo-grow" data-testid="ipo-bank-location">
                  {cancel
                    ? v.locationName
                    : v.locations.length > 0 &&
                      getLabelDropDown(v.locationName, v.locations, (l) => state.changedBankLocDropDownItem(l))}
                </div>
              </div>
            </div>
          )}
          <div className="ipo-field" data-testid="ipo-amounts">
            <span>{`Application Amount :  ₹ ${v.applicationAmount}`}</span>
            <span>{`${cancel ? 'Receivable Amount : ' : 'Payable Amount :'}₹ ${v.payableAmount}`}</span>
          </div>
          {!cancel && (
            <label className="ipo-disclaimer">
              <input
                type="checkbox"
                aria-label="I agree"
                checked={v.disclaimer}
                onChange={(e) => state.setDisclaimer(e.target.checked)}
              />
              <span>{DISCLAIMER}</span>
            </label>
          )}
        </div>
        <button type="button" className="ipo-submit" disabled={v.sending} onClick={() => void state.submit()}>
          <span>{cancel ? 'CANCEL' : 'APPLY'}</span>
          <span className="ipo-grow">{r.SYMBOL_NAME ?? ''}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}
