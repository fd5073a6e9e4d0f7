// "Open Interest" on "/openInterest": the underlying, expiry and strike-range rows, the pinned spot
// and PCR line, and the OI-change and OI charts of the chosen range with their totals.
import { IonCheckbox, IonContent, IonIcon, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showToastMsg } from '../../core/dialog';
import { eqFormatter } from '../../lib/numbers';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useObservable } from '../../ui/hooks';
import { OpenInterestState } from '../open-interest-state';
import { OiChart } from './OiChart';
import { IndexOrSymbol } from './SearchableDropDown';
import './open-interest.css';

/**
 * Indian short form without a currency sign: 12345678 reads "1.23Cr". Built once for the module
 * and shared by the totals under both charts.
 */
const compact = new Intl.NumberFormat('en-IN', { notation: 'compact', maximumFractionDigits: 2 });
/**
 * `void` drops the promise, so click handlers don't wait for the toast.
 */
const toast5s = (message: string) => void showToastMsg(message);

/**
 * Holds no choice of its own: a pick goes out through `onPick`, and the new strike shows once the
 * parent passes it back as `value`. The test id hangs on the exact label "Min Strike"; any other
 * wording yields `oi-max`. Strikes serve as React keys, so `items` must not repeat one.
 */
function StrikeSelect(props: { label: string; value: string; items: readonly string[]; onPick(v: string): void }) {
  return (
    <div className="oi-strike" data-testid={props.label === 'Min Strike' ? 'oi-min' : 'oi-max'}>
      <span className="sdd-label">{props.label}</span>
      <IonSelect
        aria-label={props.label}
        interface="popover"
        value={props.value}
        onIonChange={(e) => props.onPick(String(e.detail.value))}
      >
        {props.items.map((s) => (
          <IonSelectOption key={s} value={s}>
            {s}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * The help button appears only when `help` is passed. Its icon is hidden from screen readers, so
 * the button's name comes from `title`.
 */
function Figure({ title, value, help }: { title: string; value: string; help?: () => void }) {
  return (
    <div className="oi-figure">
      <span className="oi-figure-title">
        {title}
        {help && (
          <button type="button" className="oi-help" aria-label={`${title} help`} onClick={help}>
            <IonIcon aria-hidden="true" icon={helpCircleOutline} />
          </button>
        )}
      </span>
      <b>{value}</b>
    </div>
  );
}

/**
 * Controls call methods on `state`, and what they change comes back through `view$` as a new view
 * to draw. Two PCR figures are shown: the pinned line's `pcrText`, and the lower card's `rangePcr`
 * for the chosen strikes, which reads "-" when undefined. The controls and the pinned line sit
 * outside `FailureOrContent`, so they stay on the page when `view.failure` is set.
 */
export function OpenInterest() {
  // The initialiser function runs on the first render only, so one state object lasts as long as
  // the mounted page; building it inline would create another on every render.
  const [state] = useState(() => new OpenInterestState(undefined, (m) => void showToastMsg(m)));
  // Undefined until a first view has been received, hence the null return further down.
  const view = useObservable(state.view$, undefined);
  const dark = useDarkFlag();
  // Ties loading to the page's life: `start()` after mounting, `dispose()` on leaving.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // This return must stay below every hook. Leaving earlier would make the number of hooks differ
  // between renders, which React refuses.
  if (!view) return null;
  const s = view.series;
  // Both charts get this one list as their axis, although the change chart's bars come from
  // `oiChangePoints`. ECharts matches bars to categories by position, so the two point lists need
  // the same strikes in the same order: the third change point is drawn over the third strike
  // here.
  const strikes = s.oiPoints.map((p) => p.strikePrice);
  return (
    <IonPage data-testid="open-interest">
      <GlobalAppBar title="Open Interest" />
      <IonContent>
        <div className="oi-bar">
          <IndexOrSymbol
            view={view}
            onPick={(t, isIndex) => state.pick(t, isIndex)}
            className="oi-row"
            testPrefix="oi"
          />
          <div className="oi-row">
            <span>Select Expiry:</span>
            <IonCheckbox
              checked={view.isNear}
              onIonChange={(e) => state.setNear(e.detail.checked)}
              labelPlacement="end"
            >
              Near
            </IonCheckbox>
            <IonCheckbox
              checked={view.isNext}
              onIonChange={(e) => state.setNext(e.detail.checked)}
              labelPlacement="end"
            >
              Next
            </IonCheckbox>
          </div>
          <span>Strike Range:</span>
          <div className="oi-row">
            <StrikeSelect
              label="Min Strike"
              value={view.minStrike}
              items={view.strikeItems}
              onPick={(v) => state.changedMinStrikePriceDropDownItem(v)}
            />
            <span className="oi-or">TO</span>
            <StrikeSelect
              label="Max Strike"
              value={view.maxStrike}
              items={view.strikeItems}
              onPick={(v) => state.changedMaxStrikePriceDropDownItem(v)}
            />
          </div>
        </div>
        <div className="oi-pinned" data-testid="oi-header">
          <span>{view.symbol}</span>
          <span>
            PCR: {view.pcrText}
            <button
              type="button"
              className="oi-help"
              aria-label="PCR note"
              onClick={() =>
                toast5s(
                  `NOTE: This PCR is computed based on open interest of options in ${view.date} expiry. This does not change with date pickers and strike range selector controls above.`,
                )
              }
            >
              <IonIcon aria-hidden="true" icon={helpCircleOutline} />
            </button>
          </span>
        </div>
        <FailureOrContent failure={view.failure} onRetry={() => state.retry()} hasContent>
          <section className="oi-card" data-testid="oi-change-card">
            <h3>OI Change - {s.expiryLabel}</h3>
            <OiChart
              strikes={strikes}
              puts={s.oiChangePoints.map((p) => p.putOIChange)}
              calls={s.oiChangePoints.map((p) => p.callOIChange)}
              putName="Put OI Change"
              callName="Call OI Change"
              yTitle="Call/Put OI change"
              valueLabel="OI change"
              testId="oi-change-chart"
              dark={dark}
            />
            <div className="oi-figures">
              <Figure title="Call Change" value={compact.format(s.totalCallOIChange)} />
              <Figure title="Put Change" value={compact.format(s.totalPutOIChange)} />
              <Figure title={view.underlying} value={view.spotText} />
            </div>
          </section>
          <section className="oi-card" data-testid="oi-card">
            <h3>Open Intrest - {s.expiryLabel}</h3>
            <OiChart
              strikes={strikes}
              puts={s.oiPoints.map((p) => p.put)}
              calls={s.oiPoints.map((p) => p.call)}
              putName="Put OI"
              callName="Call OI"
              yTitle="Call/Put OI"
              valueLabel="OI"
              testId="oi-chart"
              dark={dark}
            />
            <div className="oi-figures">
              <Figure title="Total Calls" value={compact.format(s.totalCallOI)} />
              <Figure title="Total Puts" value={compact.format(s.totalPutOI)} />
              <Figure
                title="PCR"
                value={s.rangePcr === undefined ? '-' : eqFormatter.format(s.rangePcr)}
                help={() =>
                  toast5s(
                    'PCR here includes the Put and Call OI of only the selected strike range of the selected expiry',
                  )
                }
              />
              <Figure title={view.underlying} value={view.spotText} />
            </div>
          </section>
        </FailureOrContent>
      </IonContent>
    </IonPage>
  );
}
