// The quote's "Delivery" tab: the 5- and 30-day volume analysis (computed once, from the first records)
// and the daily bars of the chosen exchange, newest first.
import { useMemo, useState } from 'react';
import { requestResponseState } from '../../core/request-state';
import { formatDate } from '../../lib/dates';
import type { VmQuotes } from '../../quote/vm';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { HorizontalProgressIndicator } from '../../ui/controls/progress-bar';
import { useObservable } from '../../ui/hooks';
import { everyState } from '../tab-redraws';
import { convertKLStyle, deliveryRows, deliveryTabIndex, GAIN, LOSS, VolumeAnalysisState } from '../technical-state';

/**
 * Draws pairs of bars, volume above delivery, for two averages and for a list of days. The
 * averages come from the end-of-day rows through VolumeAnalysisState, the days from the delivery
 * lists through deliveryRows, and each source has its own stream, failure and retry. Both streams
 * only trigger a redraw, after which the figures are read from the view-model. The exchange
 * buttons change the day list alone; the averages follow the exchange passed in by the caller.
 */
const NO_DATA_FOUND = 'No data Found !';
export const NO_DELIVERY = 'No Delivery';
const VOLUME = '#1565C0';
const DELIVERY = '#F7C187';

/**
 * Both fractions set bar lengths, while volume and delivery are texts already formatted by the
 * caller. Only the delivery text takes a colour of its own; the bar colours are fixed to match the
 * legend.
 */
function Bars({
  caption,
  volumeFraction,
  deliveryFraction,
  volume,
  delivery,
  deliveryColor,
}: {
  caption: string;
  volumeFraction: number;
  deliveryFraction: number;
  volume: string;
  delivery: string;
  deliveryColor: string;
}) {
  return (
    <div className="research-delivery-row" data-caption={caption}>
      <span className="research-delivery-caption">{caption}</span>
      <HorizontalProgressIndicator fraction={volumeFraction} color={VOLUME} height={20} />
      <HorizontalProgressIndicator fraction={deliveryFraction} color={DELIVERY} height={20} />
      <span className="research-delivery-texts">
        <span>{volume}</span>
        <span style={{ color: deliveryColor }}>{delivery}</span>
      </span>
    </div>
  );
}

interface DeliveryProps {
  vm: VmQuotes;
  exchange: string;
  retry(): void;
  /** Asks the end-of-day row again; with it, a failed fetch is told over the volume analysis. */
  retryEod?(): void;
}

export function Delivery({ vm, exchange, retry, retryEod }: DeliveryProps) {
  useObservable(
    useMemo(() => everyState(vm.controllerDelivery), [vm]),
    0,
  );
  // A second subscription, because the averages depend on the end-of-day rows, which can arrive
  // before or after the delivery lists.
  useObservable(
    useMemo(() => everyState(vm.controllerEodData), [vm]),
    0,
  );
  // The analysis is taken once, from the first end-of-day rows held for this listing.
  const [volume] = useState(() => new VolumeAnalysisState());
  // Runs at each render with the rows and failure of that moment. The object itself stays the same
  // until the tab is unmounted, which is what lets the first analysis last.
  const { analysis, failure: analysisFailure } = volume.read(vm.eodDataList, vm.research.eodFailure, exchange);
  // The exchange picks the starting button on the first render only. Later the index belongs to
  // the user: 0 is NSE and 1 is BSE, in the order of the buttons below.
  const [tab, setTab] = useState(() => deliveryTabIndex(exchange));
  const research = vm.research;
  // When no state has been published, the held list decides. A null list gives Loading, while an
  // empty list gives DataReceived and so ends in the "No Delivery" text.
  const state =
    research.deliveryList !== null && research.last.delivery !== requestResponseState.Loading
      ? (research.last.delivery ?? requestResponseState.DataReceived)
      : (research.last.delivery ?? requestResponseState.Loading);
  // The memo compares the lists by reference, so new rows show only when the view-model puts a new
  // array in place; pushing into the old one would leave the earlier rows on screen.
  const rows = useMemo(
    () =>
      deliveryRows(tab === 0 ? research.nseDeliveryList : research.otherDeliveryList, (d) =>
        formatDate(d, { writeFormat: 'dd MMM' }),
      ),
    [tab, research.nseDeliveryList, research.otherDeliveryList],
  );
  // The sign is read from the formatted text, so a text without a leading minus, zero included,
  // takes the gain colour.
  const textColor = (t: string) => (t.startsWith('-') ? LOSS : GAIN);
  let list: React.ReactNode;
  // Held rows are tested before the request state, so a refetch in progress does not replace them
  // with the loader. A null list counts as length 0.
  if ((research.deliveryList?.length ?? 0) > 0) {
    // Rows of an earlier answer stay under a failed refetch, marked as not refreshed.
    const failure = state === requestResponseState.Error ? research.deliveryFailure : undefined;
    // The key joins tab and date, so switching exchange mounts new bars even where both lists have
    // the same day. A missing result from deliveryRows gives the "No data Found !" text, while an
    // empty array would draw an empty list.
    list = (
      <>
        {failure !== undefined && <ErrorWithRetry message={failure} onRetry={retry} variant="strip" />}
        {rows ? (
          <div className="research-delivery-list" data-testid="delivery-days">
            {rows.map((r) => (
              <Bars key={`${tab}|${r.date}`} caption={r.date} {...r} />
            ))}
          </div>
        ) : (
          <div className="research-empty">{NO_DATA_FOUND}</div>
        )}
      </>
    );
  } else if (state === requestResponseState.Loading) list = loading();
  else if (state === requestResponseState.Error && research.deliveryFailure !== undefined)
    list = <ErrorWithRetry message={research.deliveryFailure} onRetry={retry} />;
  else list = <div className="research-empty">{NO_DELIVERY}</div>;
  // Kept as a text because it is used twice, once as the label and once to choose its colour.
  // Until an analysis exists the figure is 0.
  const delivery5 = convertKLStyle(analysis?.delivery5 ?? 0);
  const delivery30 = convertKLStyle(analysis?.delivery30 ?? 0);
  // The four fractions are read in a fixed order: 5-day volume, 5-day delivery, 30-day volume,
  // 30-day delivery. They are also part of each key, so a row first drawn as
  // "5|undefined|undefined" with empty bars is mounted afresh when its fractions arrive.
  return (
    <div className="research-delivery" data-testid="delivery-tab">
      <div className="research-delivery-head">
        <span className="research-legend">
          <span className="research-dot small" style={{ background: VOLUME }} /> Total Volume
        </span>
        <span className="research-legend">
          <span className="research-dot small" style={{ background: DELIVERY }} /> Delivery
        </span>
        <span className="research-exchange-tabs" role="tablist">
          {['NSE', 'BSE'].map((name, i) => (
            <button type="button" role="tab" key={name} aria-selected={i === tab} onClick={() => setTab(i)}>
              {name}
            </button>
          ))}
        </span>
      </div>
      <div className="research-subheader">Volume Analysis</div>
      <div data-testid="volume-analysis">
        {analysisFailure !== null && retryEod && (
          <ErrorWithRetry message={analysisFailure} onRetry={retryEod} variant="strip" stale={false} />
        )}
        {/* A bar grows once, to its first fraction: one drawn before the averages came grows again. */}
        <Bars
          key={`5|${analysis?.fractions[0]}|${analysis?.fractions[1]}`}
          caption="5 Day Avg"
          volumeFraction={analysis?.fractions[0] ?? 0}
          deliveryFraction={analysis?.fractions[1] ?? 0}
          volume={convertKLStyle(analysis?.volume5 ?? 0)}
          delivery={delivery5}
          deliveryColor={textColor(delivery5)}
        />
        <Bars
          key={`30|${analysis?.fractions[2]}|${analysis?.fractions[3]}`}
          caption="30 Day Avg"
          volumeFraction={analysis?.fractions[2] ?? 0}
          deliveryFraction={analysis?.fractions[3] ?? 0}
          volume={convertKLStyle(analysis?.volume30 ?? 0)}
          delivery={delivery30}
          deliveryColor={textColor(delivery30)}
        />
      </div>
      <div className="research-subheader">Volume</div>
      {list}
    </div>
  );
}
