// The calculator's result screen: the price-calculator page (expected prices and P&L at the target,
// what-if sliders, greeks) or the option-calculator page (premiums and greeks), by the menu's mode.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { dartNumText, roundHalfAwayFromZero } from '../../lib/numbers';
import { Api_Movers } from '../../markets/api';
import { DerivativeFetches } from '../../markets/derivative-fetches';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { colorBuySell } from '../../ui/controls/colors';
import { dayNumber } from '../../ui/controls/date-picker-state';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { CustomExpansionTile } from '../../ui/controls/expansion-tile';
import { ControllerInput, decimalPrefix } from '../../ui/controls/phone-editing-controller';
import { useObservable } from '../../ui/hooks';
import { useRoute } from '../../ui/navigation/context';
import { NotAvailablePage } from '../../ui/navigation/NotAvailablePage';
import { PriceCalculateArguments } from '../arguments';
import { textOfDay } from '../form-state';
import { futureLabel } from '../labels';
import type { ModelOptionCal } from '../models';
import {
  greekText,
  HELP,
  type HelpKey,
  IV_STEP,
  ivRange,
  NO_DATA,
  type OptionCalData,
  type PnlCell,
  PriceCalculateState,
  type PriceView,
} from '../price-state';
import './calculator.css';

const CAUTION =
  'The profit and loss shown are projected numbers, and they are dependent on market conditions such as forward premia, liquidity, implied volatility, etc. among many other factors. We try to guess these conditions on a best-effort basis. These numbers are illustrative, educational, and indicative only, and while they will be broadly right, there is no guarantee that your final P&L will be exactly the same as the projected numbers.';

/**
 * Same guard as on the form: the hooks sit in PriceCalculateBody, which is reached only with real
 * PriceCalculateArguments.
 */
export function PriceCalculate() {
  const args = useRoute().arguments;
  if (!(args instanceof PriceCalculateArguments)) return <NotAvailablePage title="Price Calculator" />;
  return <PriceCalculateBody args={args} />;
}

/** The page for its arguments; `data` is the call and put source (the analytics service's by default). */
export function PriceCalculateBody({
  args,
  data,
  onState,
}: {
  args: PriceCalculateArguments;
  /**
   * Optional so that a caller can supply its own call and put source, for instance canned replies,
   * and render the page without the network.
   */
  data?: OptionCalData;
  /**
   * Hands the caller the state object itself, for driving or inspecting the page from outside.
   */
  onState?: (state: PriceCalculateState) => void;
}) {
  // Built once per mount, so the sliders' values survive re-renders; new args or data on a later
  // render are ignored. onState runs inside the initialiser, which means the caller holds the
  // state before start() has been called on it.
  const [state] = useState(() => {
    const s = new PriceCalculateState(args, data ?? new DerivativeFetches(new Api_Movers()));
    onState?.(s);
    return s;
  });
  // The load begins after mount and dispose() ends the same instance on unmount.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Nothing here subscribes to the state, so a new view re-renders PageBody alone. The mode is
  // lower-cased on the way in, which lets 'priceCalculator' match the 'pricecalculator' tested
  // there.
  return (
    <IonPage data-testid="price-calculate">
      <GlobalAppBar title={args.solr.compNameT ?? ''} />
      <IonContent>
        <div className="calc-result">
          <PageBody state={state} mode={args.mode.toLowerCase()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What follows the state: the page's frame above stays as it is while the sliders move. */
function PageBody({ state, mode }: { state: PriceCalculateState; mode: string }) {
  // The literal 'loading' view stands in until the stream's first value, so the spinner is what
  // the first render shows.
  const view = useObservable(state.view$, { kind: 'loading' } as PriceView);
  // One nullable key for the whole page: showing the text of one id takes away that of another.
  const help = useObservable(state.help$, null);
  // The three kinds without data must be handled first. After them TypeScript has narrowed view to
  // the 'data' variant, which is what Greeks and PricePage accept. A failure retries through
  // callApi(), not start(). A mode that matches neither name returns null and leaves the app bar
  // over an empty page.
  if (view.kind === 'loading') return <div className="calc-spinner" role="progressbar" aria-label="Loading" />;
  if (view.kind === 'failed') return <ErrorWithRetry message={view.message} onRetry={() => state.callApi()} />;
  if (view.kind === 'missing') return <p className="calc-empty">{NO_DATA}</p>;
  if (mode === 'optioncalculator') return <Greeks view={view} help={help} state={state} />;
  if (mode === 'pricecalculator') return <PricePage view={view} state={state} help={help} />;
  return null;
}

/**
 * The variant of PriceView that carries legs, pricing and slider values; taking it out of the
 * union keeps it in step with price-state.
 */
type Data = Extract<PriceView, { kind: 'data' }>;

// Memoised: a slider's move leaves the help icons as they are.
const Help = memo(function Help({
  id,
  state,
  help,
}: {
  id: HelpKey;
  state: PriceCalculateState;
  help: HelpKey | null;
}) {
  // The text appears beside the icon whose id equals the open key. Two icons sharing an id would
  // both open, which is why the page uses 'days' and 'date', and 'iv' and 'ivRow', as separate
  // keys.
  return (
    <>
      <button type="button" className="calc-help" aria-label="Help" onClick={() => state.showHelp(id)}>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
      </button>
      {help === id && (
        <span className="calc-help-text" role="status">
          {HELP[id].text}
        </span>
      )}
    </>
  );
});

function Pnl({ cell }: { cell: PnlCell }) {
  // colorBuySell is given a sign, not a number: '-' for a loss and an empty string otherwise. The
  // sign comes from the cell's own flag, so the formatted text is never parsed.
  return <td style={{ color: colorBuySell(cell.negative ? '-' : '') }}>{cell.text}</td>;
}

/**
 * Draws the view and formats it, with no pricing done here. Each slider or field calls a setter on
 * the state, and the next view brings back the target, days, IV and P&L together, so the summary,
 * table and sliders agree.
 */
function PricePage({ view, state, help }: { view: Data; state: PriceCalculateState; help: HelpKey | null }) {
  // Used in the row headings only; the P&L cells arrive ready-made in view.pricing, so changing it
  // here would alter the label and not the amounts.
  const lot = state.lot;
  const p = view.pricing;
  // A leg without a last traded price reads 0.00 in the LTP row, since toFixed cannot be called on
  // null. These two values feed that row alone.
  const lc = view.legs.call.Bcastdata.fLastTradedPrice ?? 0;
  const lp = view.legs.put.Bcastdata.fLastTradedPrice ?? 0;
  const strike = state.args.strikePrice;
  // May be empty, in which case the slider and its end labels are left out while the text field
  // stays usable. The step divides the span into whole parts of about one point so that the last
  // stop falls exactly on the maximum: from 100 to 102.5 the span is 2.5, cut to 2 parts, giving a
  // step of 1.25 and stops at 100, 101.25 and 102.5. Math.max(1, …) prevents a division by zero
  // when the span is under one point.
  const target = state.targetRange();
  // Both ends are day numbers, so a step of 1 is one calendar day. The view's target day goes
  // through dayNumber to land on the same scale.
  const [dateLo, dateHi] = state.dateRange();
  // Taken from the starting IV, not the current one; otherwise the ends would shift under the
  // thumb during a drag. A starting IV of 12 has its range cut at 0, and the leftmost stop then
  // reads 0.01 % because the state keeps the volatility above zero. The labels under the slider
  // round the ends; the slider gets them unrounded.
  const [ivLo, ivHi] = ivRange(view.startIv);
  const targetDate = textOfDay(view.targetDay);
  return (
    <div className="calc-page" data-testid="price-page">
      <h2 className="calc-heading">
        Expected Call P&L and Put P&L on reaching your target of {dartNumText(view.targetPrice)} on {targetDate}
      </h2>
      <div className="calc-summary">
        <div>
          <span>Expected implied future price</span>
          <span data-testid="summary-target">{dartNumText(view.targetPrice)}</span>
        </div>
        <div>
          <span>
            Days to expiry <Help id="days" state={state} help={help} />
          </span>
          <span data-testid="summary-days">{view.days} days</span>
        </div>
        <div>
          <span>
            {strike} Implied volatility <Help id="iv" state={state} help={help} />
          </span>
          <span data-testid="summary-iv">{view.iv.toFixed(2)} %</span>
        </div>
      </div>
      <table className="calc-table" data-testid="price-table">
        <thead>
          <tr>
            <th />
            <th>Call</th>
            <th>Put</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th>
              Expected Price <Help id="expected" state={state} help={help} />
            </th>
            <td data-testid="expected-call">{p.callPrice.toFixed(2)}</td>
            <td data-testid="expected-put">{p.putPrice.toFixed(2)}</td>
          </tr>
          <tr>
            <th>LTP (Premium)</th>
            <td>{lc.toFixed(2)}</td>
            <td>{lp.toFixed(2)}</td>
          </tr>
          <tr data-testid="buy-pnl">
            <th className="calc-multiline">{`Buy P&L \n(Lot - ${lot})`}</th>
            <Pnl cell={p.buyCall} />
            <Pnl cell={p.buyPut} />
          </tr>
          <tr data-testid="sell-pnl">
            <th className="calc-multiline">{`Sell P&L \n(Lot - ${lot})`}</th>
            <Pnl cell={p.sellCall} />
            <Pnl cell={p.sellPut} />
          </tr>
        </tbody>
      </table>
      <div className="calc-slider-row">
        <span>{futureLabel(state.priced.symT)}</span>
        <ControllerInput
          controller={state.targetField}
          inputMode="decimal"
          maxLength={6}
          aria-label="Target price"
          className="calc-number"
          filter={decimalPrefix}
          onText={(t) => state.setTargetText(t)}
        />
      </div>
      {target && (
        <>
          <Slider
            kind="target"
            label="Target price slider"
            min={target[0]}
            max={target[1]}
            step={(target[1] - target[0]) / Math.max(1, Math.trunc(target[1] - target[0]))}
            value={view.targetPrice}
            state={state}
          />
          <div className="calc-slider-ends">
            <span>{dartNumText(target[0])}</span>
            <span>{dartNumText(target[1])}</span>
          </div>
        </>
      )}
      <div className="calc-slider-row">
        <span data-testid="date-row">
          {targetDate} | Days to expiry {view.days}
        </span>
        <Help id="date" state={state} help={help} />
      </div>
      <Slider
        kind="date"
        label="Target date slider"
        min={dateLo}
        max={dateHi}
        step={1}
        value={dayNumber(view.targetDay)}
        state={state}
      />
      <div className="calc-slider-ends">
        <span>{textOfDayNumber(dateLo)}</span>
        <span>{state.args.expiry}</span>
      </div>
      <div className="calc-slider-row">
        <span>{strike} IV</span>
        <ControllerInput
          controller={state.ivField}
          inputMode="decimal"
          maxLength={6}
          aria-label="Implied volatility"
          className="calc-number"
          filter={decimalPrefix}
          onText={(t) => state.setIvText(t)}
        />
        <span>%</span>
        <Help id="ivRow" state={state} help={help} />
        <button type="button" className="calc-link" onClick={() => state.resetIv()}>
          Reset IV
        </button>
      </div>
      <Slider kind="iv" label="IV slider" min={ivLo} max={ivHi} step={IV_STEP} value={view.iv} state={state} />
      <div className="calc-slider-ends">
        <span>{roundHalfAwayFromZero(ivLo)}</span>
        <span>{roundHalfAwayFromZero(ivHi)}</span>
      </div>
      <button
        type="button"
        className="calc-greeks-head"
        aria-expanded={view.greeksOpen}
        onClick={() => state.toggleGreeks()}
      >
        Greeks <span aria-hidden="true">{view.greeksOpen ? '▴' : '▾'}</span>
      </button>
      {view.greeksOpen && <GreeksTable legs={view.legs} state={state} help={help} />}
      <Caution />
    </div>
  );
}

/**
 * Names the setter a slider drives. Passing a string instead of an inline callback is what makes
 * the memo work: a new arrow function on each render would count as a changed prop and redraw all
 * three sliders.
 */
type SliderKind = 'target' | 'date' | 'iv';

/** One slider; memoised, so moving one leaves the other two untouched. */
const Slider = memo(function Slider({
  kind,
  label,
  min,
  max,
  step,
  value,
  state,
}: {
  kind: SliderKind;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  state: PriceCalculateState;
}) {
  // The value is clamped for the thumb only: with a range of 100 to 102.5 and a view value of 110
  // the thumb rests at 102.5, while the view keeps 110.
  return (
    <input
      type="range"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={Math.min(max, Math.max(min, value))}
      onChange={(e) => {
        // The input reports text, and React fires onChange for each move during a drag, not just
        // on release, so this path runs often.
        const v = Number(e.target.value);
        // Values are in the unit of their kind: a price, a whole day number or IV percent. The
        // last branch takes whatever is neither target nor date, so a new SliderKind needs its own
        // branch before it.
        if (kind === 'target') state.setTarget(v);
        else if (kind === 'date') state.setTargetDayNumber(v);
        else state.setIv(v);
      }}
    />
  );
});

/**
 * Has no props, so the memo holds for good and slider moves never redraw it.
 */
const Caution = memo(function Caution() {
  return (
    <CustomExpansionTile title="Caution: Do not trade without reading this completely">
      <p className="calc-caution">{CAUTION}</p>
    </CustomExpansionTile>
  );
});

function textOfDayNumber(n: number): string {
  // A day number counts days from 1 January 1970 in UTC, so it is multiplied by the milliseconds
  // in a day. The UTC getters must be used: day 1 is 2 January 1970 at midnight UTC, which local
  // getters west of Greenwich would report as 1 January. The month gets + 1 because JavaScript
  // counts months from 0.
  const d = new Date(n * 86_400_000);
  return textOfDay({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/**
 * The page for the 'optioncalculator' mode: the same table that PricePage folds away, here always
 * open and without sliders.
 */
function Greeks({ view, state, help }: { view: Data; state: PriceCalculateState; help: HelpKey | null }) {
  return (
    <div className="calc-page" data-testid="greeks-page">
      <h2 className="calc-heading">Greeks</h2>
      <GreeksTable legs={view.legs} state={state} help={help} />
    </div>
  );
}

/**
 * A greek the server left null is shown as zero in greekText's format.
 */
const g4 = (v: number | null) => greekText(v ?? 0);

// The server's greeks do not move with the sliders: the table redraws only with its help text.
const GreeksTable = memo(function GreeksTable({
  legs,
  state,
  help,
}: {
  /**
   * The memo compares this object by identity, so it holds only while successive views carry the
   * same legs object; rebuilding it for each view would redraw the table with each slider move.
   */
  legs: { call: ModelOptionCal; put: ModelOptionCal };
  state: PriceCalculateState;
  help: HelpKey | null;
}) {
  // Each tuple holds the visible label, the help key and the field name in OptGeek. The last is
  // typed as a literal union so that indexing OptGeek is checked at compile time. The array order
  // is the order of the rows.
  const rows: [string, HelpKey, 'Delta' | 'Theta' | 'Vega' | 'Gamma'][] = [
    ['Delta', 'delta', 'Delta'],
    ['Theta', 'theta', 'Theta'],
    ['Vega', 'vega', 'Vega'],
    ['Gamma', 'gamma', 'Gamma'],
  ];
  // The column colours reuse the P&L signs: Call takes the colour of a non-negative amount and Put
  // that of a negative one, whatever the figures below are.
  return (
    <table className="calc-table" data-testid="greeks-table">
      <thead>
        <tr>
          <th />
          {/* The holder's greeks of each option: a seller's would carry the other sign. */}
          <th style={{ color: colorBuySell('') }}>Call</th>
          <th style={{ color: colorBuySell('-') }}>Put</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <th>LTP (Premium)</th>
          <td>{(legs.call.Bcastdata.fLastTradedPrice ?? 0).toFixed(2)}</td>
          <td>{(legs.put.Bcastdata.fLastTradedPrice ?? 0).toFixed(2)}</td>
        </tr>
        {rows.map(([label, id, key]) => (
          <tr key={key}>
            <th>
              {label} <Help id={id} state={state} help={help} />
            </th>
            <td>{g4(legs.call.OptGeek[key])}</td>
            <td>{g4(legs.put.OptGeek[key])}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});
