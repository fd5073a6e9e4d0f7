// The quote's "Technical" tab: "Performance", "Pivot Levels" and "Indicators" (a FUTCOM future has
// "Pivot Levels" alone). It redraws on every state of the end-of-day and technical streams, with
// the selected sub-tab kept; each sub-tab reads the view-model's lists at that moment.
import { type ReactNode, useMemo, useState } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { VmQuotes } from '../../quote/vm';
import type { Solr } from '../../search/models';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { ConfigurableExpansionTile } from '../../ui/controls/expansion-tile';
import { loading } from '../../ui/controls/images';
import { HorizontalProgressIndicator } from '../../ui/controls/progress-bar';
import { CustomSubTabView } from '../../ui/controls/tab-view';
import { useObservable } from '../../ui/hooks';
import { everyState } from '../tab-redraws';
import {
  eodOf,
  indicatorSections,
  levelText,
  movingAvgOf,
  PivotState,
  performanceTiles,
  SECTION_COLORS,
  SECTIONS,
  technicalTabs,
} from '../technical-state';
import { NO_DATA_AT_THIS_MOMENT } from './FundamentalTabs';
import { PivotGauge } from './gauge';

/**
 * Draws the technical sub-tabs from two independent sources: end-of-day rows and the technical
 * record, each with its own failure and retry. Technical subscribes to both streams, fixes the
 * list of sub-tabs at its first render and builds the chosen page with its own props. Performance
 * depends on end-of-day rows, Indicators on the technical record, and Pivot on both. Rows are
 * looked up by the listing's exchange, so data held for another exchange does not count as content
 * for this one.
 */
interface TechnicalProps {
  solr: Solr;
  vm: VmQuotes;
  retry(): void;
  /** Asks the end-of-day row of the listing on show again. */
  retryEod(): void;
}

/** A failed end-of-day fetch is shown as such, over the figures of this listing when some are held. */
function EodFailure({ solr, vm, retryEod, children }: TechnicalProps & { children: ReactNode }) {
  // The failure is always passed on, and hasContent says whether a row for this exchange is held.
  // With rows for the other exchange only, hasContent is false.
  const failure = vm.research.eodFailure;
  return (
    <FailureOrContent
      failure={failure ?? null}
      onRetry={retryEod}
      hasContent={eodOf(vm.eodDataList, solr.exchS) !== undefined}
    >
      {children}
    </FailureOrContent>
  );
}

function Performance(props: TechnicalProps) {
  const { solr, vm } = props;
  // Computed at each render from the listing, the held rows and the first tick. Each bar below has
  // its fraction in its key, so a changed fraction mounts a new bar in place of the old one.
  const tiles = performanceTiles(solr, vm.eodDataList, vm.getSetFirstTick);
  return (
    <EodFailure {...props}>
      <div className="research-tiles" data-testid="performance">
        {tiles.map((t) => (
          <div className="research-tile" key={t.caption} data-caption={t.caption}>
            <span className="research-tile-caption">{t.caption}</span>
            <span className="research-tile-return" style={{ color: t.color }}>
              {t.text}
            </span>
            <HorizontalProgressIndicator
              key={`${t.caption}|${t.fraction}`}
              fraction={t.fraction}
              color={t.color}
              background={t.background}
              height={4.3}
            />
            <span className="research-tile-range">
              <span>{t.low}</span>
              <span>{t.high}</span>
            </span>
          </div>
        ))}
      </div>
    </EodFailure>
  );
}

function Pivot(props: TechnicalProps) {
  const { solr, vm } = props;
  // One object per mount, created by the initialiser, so whatever read keeps in it carries over to
  // the next render.
  const [pivot] = useState(() => new PivotState());
  // A single read takes both sources and gives the needle, the levels and the two rows of
  // averages, so all of them belong to the same moment.
  const view = pivot.read(solr, vm.eodDataList, vm.movingIndList);
  // Draws one column of three levels, supports in the loss colour and resistances in the gain
  // colour. The pivot level P is left out of the accepted names because it is drawn between the
  // two columns with its own caption.
  const side = (names: readonly ('S1' | 'S2' | 'S3' | 'R1' | 'R2' | 'R3')[], color: string) => (
    <div className="research-pivot-side">
      {names.map((n) => (
        <div key={n} className="research-pivot-level" data-level={n}>
          <span>{n}</span>
          <span style={{ color }}>{levelText(view.levels[n])}</span>
        </div>
      ))}
    </div>
  );
  // The two failures are kept apart because either fetch can fail alone. This one concerns the
  // levels and is retried with retryEod; the one for the averages is retried with retry.
  const failure = vm.research.eodFailure;
  const averagesFailure = vm.research.movingAvgFailure;
  // Each strip is marked stale only if a record for this exchange is held, that is, when older
  // figures really stand below it. The values of the two average rows are placed by position, so
  // they must come in the order of the headings: 20, 50, 100, 200.
  return (
    <div className="research-scroll" data-testid="pivot-levels">
      {/* A strip, not the page: the moving averages below are the technical record's, still good. */}
      {failure !== undefined && (
        <ErrorWithRetry
          message={failure}
          onRetry={props.retryEod}
          variant="strip"
          stale={eodOf(vm.eodDataList, solr.exchS) !== undefined}
        />
      )}
      <PivotGauge needle={view.needle} />
      <div className="research-pivot-box">
        {side(['S1', 'S2', 'S3'], LOSS_RED)}
        <div className="research-pivot-level research-pivot-p" data-level="P">
          <span style={{ color: 'var(--app-muted-text, #6b6b6b)' }}>Pivot</span>
          <span>{levelText(view.levels.P)}</span>
        </div>
        {side(['R1', 'R2', 'R3'], GAIN_GREEN)}
      </div>
      <section className="research-card" data-testid="moving-averages">
        <h3 className="research-card-title">Moving Averages</h3>
        {/* A failed technical fetch is told here, or its "0.00" boxes would read as averages. */}
        {averagesFailure !== undefined && (
          <ErrorWithRetry
            message={averagesFailure}
            onRetry={props.retry}
            variant="strip"
            stale={movingAvgOf(vm.movingIndList, solr.exchS) !== undefined}
          />
        )}
        <div className="research-ma-row">
          <span />
          {['20-DMA', '50-DMA', '100-DMA', '200-DMA'].map((c) => (
            <span key={c}>{c}</span>
          ))}
        </div>
        {(
          [
            ['Simple', view.simple],
            ['Exponential', view.exponential],
          ] as const
        ).map(([label, values]) => (
          <div className="research-ma-row" key={label} data-row={label}>
            <span>{label}</span>
            {values.map((v, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the four columns are fixed.
              <span className="research-ma-box" key={i}>
                {v}
              </span>
            ))}
          </div>
        ))}
      </section>
    </div>
  );
}

function Indicators({ solr, vm, retry }: TechnicalProps) {
  // No published state counts as loading, so the first view is the loader and not the empty text.
  const state = vm.research.last.movingAvgIndicators ?? requestResponseState.Loading;
  // Looked up before the state is considered: once sections exist for this exchange they are
  // drawn, even while a refetch runs or after one has failed.
  const sections = indicatorSections(vm.movingIndList, solr.exchS);
  if (!sections) {
    if (state === requestResponseState.Loading) return loading();
    // A reply that broke off after another exchange's record still failed for this one.
    const failure = vm.research.movingAvgFailure;
    // Needs both the Error state and a message; if either is absent the empty text below is shown.
    if (state === requestResponseState.Error && failure !== undefined)
      return <ErrorWithRetry message={failure} onRetry={retry} />;
    return <div className="research-empty">{NO_DATA_AT_THIS_MOMENT}</div>;
  }
  // SECTIONS, SECTION_COLORS and sections are matched by index, so the three must keep the same
  // order and length. The dot beside "Impact" takes the colour of its section, not one worked out
  // from the indicator's value. Tiles are keyed by label, which has to be unique within a section.
  return (
    <div className="research-indicators" data-testid="indicators">
      {SECTIONS.map((name, i) => (
        <ConfigurableExpansionTile
          key={name}
          initiallyExpanded
          header={
            <div className="research-section-head" data-section={name}>
              <span className="research-dot" style={{ background: SECTION_COLORS[i] }} />
              {name}
            </div>
          }
        >
          <div className="research-section-tiles" data-testid={`section-${name}`}>
            {sections[i].map((m) => (
              <div className="research-indicator" key={m.label} data-label={m.label}>
                <span className="research-indicator-half">
                  <span>{m.label}</span>
                  <span>{m.value}</span>
                </span>
                <span className="research-indicator-divider" />
                <span className="research-indicator-half">
                  <span>Impact</span>
                  <span className="research-dot" style={{ background: SECTION_COLORS[i] }} />
                </span>
              </div>
            ))}
          </div>
        </ConfigurableExpansionTile>
      ))}
    </div>
  );
}

export function Technical(props: TechnicalProps) {
  const { vm, solr } = props;
  // One redraw per state of either stream; the sub-tab chosen survives them.
  useObservable(
    useMemo(() => everyState(vm.controllerEodData), [vm]),
    0,
  );
  // The second stream needs a subscription of its own: with only the one above, a technical reply
  // would stay undrawn until something else caused a render.
  useObservable(
    useMemo(() => everyState(vm.controllerMovingAvgIndicators), [vm]),
    0,
  );
  // Taken once per mount, so the selected index keeps pointing at the same name. A different
  // listing passed to the same mounted tab would not change the list.
  const [names] = useState(() => technicalTabs(solr));
  const [selected, setSelected] = useState(0);
  // Goes by name, not by index, because positions shift with the list: index 0 is "Pivot Levels"
  // when that is the only sub-tab. Any name other than the two tested leads to Indicators.
  const page = (i: number) => {
    const name = names[i];
    if (name === 'Performance') return <Performance {...props} />;
    if (name === 'Pivot Levels') return <Pivot {...props} />;
    return <Indicators {...props} />;
  };
  // Tab captions and pages are built from the same index into names, which keeps each caption with
  // its page.
  return (
    <div className="research-technical" data-testid="technical-tab">
      <CustomSubTabView
        itemCount={names.length}
        initPosition={selected}
        onPositionChange={setSelected}
        tabBuilder={(i) => names[i]}
        pageBuilder={page}
        subHeader={<div />}
      />
    </div>
  );
}
