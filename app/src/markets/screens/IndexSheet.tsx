// The index details sheet: the live header, the chart page on the web-view layer, the day's open,
// high, low and close with the advances bar, and the composition as a windowed list whose rows
// paint their own price texts on the frame after a trade moved them.
import { IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonModal } from '@ionic/react';
import { arrowDown, arrowUp, phoneLandscapeOutline } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { requestResponseState as S } from '../../core/request-state';
import { session } from '../../core/session';
import type { GetSetIndex } from '../../core/startup';
import { browserFrames } from '../../platform/frame';
import type { ChartDriver } from '../../quote/chart';
import { globalSolrMap } from '../../search/scrip-cache';
import { ColLabelValueRupee } from '../../ui/controls/cells';
import {
  changeColor,
  GAIN_GREEN,
  GAIN_MARK,
  getColor,
  isNegativeChange,
  LOSS_MARK,
  LOSS_RED,
} from '../../ui/controls/colors';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { HorizontalProgressIndicator } from '../../ui/controls/progress-bar';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { WebViewFrame } from '../../ui/controls/web-view';
import { WindowedList } from '../../ui/controls/windowed-list';
import { useObservable } from '../../ui/hooks';
import type { ModelWatchScrips } from '../../watchlist/models';
import { FrameRedraws } from '../frame-redraws';
import {
  advancesBar,
  hasAdvDecSection,
  NO_COMPOSITION,
  type RowAction,
  rowCaption,
  rowChangeLine,
  rowPriceText,
  rowSymbol,
  rowTickColor,
} from '../index-sheet';
import type { IndexTilesState } from '../index-tiles';
import type { VmIndex } from '../vm-index';
import { setColour, setText, useLivePaint } from './live-paint';
import './index-sheet.css';

/**
 * Shows one index in a modal sheet, while the host owns the record, the view-model and the chart
 * driver. Index packets change the record in place, and the header and day figures redraw
 * themselves through tiles.onChange. The composition takes its list from the view-model's stream,
 * but a trade in one row goes through a shared FrameRedraws straight to that row's text nodes, so
 * the list is not rendered again for it. The list also waits until the modal reports that it has
 * been presented.
 */
const SHEET_BREAKPOINTS = [0, 0.7, 0.9];
/**
 * The windowed list is told that rows have this fixed size, and the height of its wrapper is
 * worked out from it as well, so a change to the row's styled height has to be made here too.
 */
const ROW_HEIGHT = 56;
/**
 * Short lists take just the height they need and longer ones scroll inside this cap: 7 rows give 7
 * * 56 = 392, while 8 rows would give 448 and are held at 400.
 */
const LIST_MAX = 400;

interface IndexSheetProps {
  /**
   * Undefined means that no index is chosen: the modal stays closed and draws no content.
   */
  index: GetSetIndex | undefined;
  /** Shown; false while a screen opened from the sheet covers it. */
  shown: boolean;
  tiles: IndexTilesState;
  vm: VmIndex;
  chart: ChartDriver;
  open(row: ModelWatchScrips, action: RowAction): void;
  openChart(index: GetSetIndex): void;
  onDismiss(): void;
}

function Header({ index, tiles }: { index: GetSetIndex; tiles: IndexTilesState }) {
  // The record is changed in place and keeps its identity, so React cannot notice a new price.
  // Counting up is what forces the render that reads the fields again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect returns what onChange returns, so the listener is removed when the sheet switches
  // to another index or goes away.
  useEffect(() => tiles.onChange(index, redraw), [tiles, index]);
  const down = isNegativeChange(index.change, index.perChange);
  const colour = changeColor(index.change, index.perChange);
  return (
    <div className="index-sheet-header" data-testid="index-sheet-header">
      <div className="index-sheet-label">{index.label}</div>
      <div className="index-sheet-line">
        <span data-testid="index-sheet-ltp">{index.ltp}</span>
        <span style={{ color: colour }}>{index.change}</span>
        <IonIcon icon={down ? arrowDown : arrowUp} style={{ color: down ? LOSS_RED : GAIN_GREEN }} aria-hidden="true" />
        <span style={{ color: colour }}>({index.perChange}%)</span>
      </div>
    </div>
  );
}

function ChartSection({ index, chart, openChart }: { index: GetSetIndex; chart: ChartDriver; openChart(): void }) {
  return (
    <div className="index-sheet-chart" data-testid="index-sheet-chart">
      <WebViewFrame
        title={`${index.label} chart`}
        initial={{ url: 'about:blank' }}
        onCreated={(view) => {
          // The driver is made by the host before any web view exists. It is given the view here,
          // and the page-finished events below go to the same driver.
          chart.view = view;
        }}
        onPageFinished={(url) => chart.pageFinished(url)}
      />
      <button type="button" className="index-sheet-band" aria-label="Full screen chart" onClick={openChart}>
        <IonIcon aria-hidden="true" icon={phoneLandscapeOutline} />
      </button>
    </div>
  );
}

/** The day's open, high, low and close: they move with the index packets, as the header's value does. */
function DayFigures({ index, tiles }: { index: GetSetIndex; tiles: IndexTilesState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // This listener is separate from the header's, so a packet redraws these four cells without
  // rendering the advances bar around them.
  useEffect(() => tiles.onChange(index, redraw), [tiles, index]);
  const cells: [string, string][] = [
    ['Open', index.open],
    ['High', index.high || '0.00'],
    ['Low', index.low],
    ['Close', index.close],
  ];
  return (
    <div className="index-sheet-ohlc">
      {cells.map(([caption, value]) => (
        <div key={caption}>
          <span className="index-sheet-caption">{caption}</span>
          <span className="index-sheet-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The cases are tried in order: an index without this section leaves an empty marker element, then
 * a failure shows the retry, then a running request shows the loader, and only after that are the
 * counts drawn. The day's figures stay visible through the last three, as they do not depend on
 * this request.
 */
function AdvDecSection({ index, vm, tiles }: { index: GetSetIndex; vm: VmIndex; tiles: IndexTilesState }) {
  // Whatever the stream says, the section draws the view-model's current record.
  useObservable(vm.advDecController, S.Loading);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, and the answer may differ from one index to the next.
  if (!hasAdvDecSection(index)) return <div data-testid="index-sheet-advdec" />;
  const record = vm.advDecRecord;
  // An undefined result leaves the bar out and keeps the counts. The fraction is also the bar's
  // key, so a new fraction mounts a new indicator instead of updating the old one.
  const bar = advancesBar(index, record);
  const failure = vm.advDecFailure;
  const retry = () => {
    void vm.getAdvDec(index);
    // Draws the section again right after the request was started, so that it reads the
    // view-model's status and failure without waiting for the stream.
    redraw();
  };
  return (
    <div className="index-sheet-advdec" data-testid="index-sheet-advdec">
      <DayFigures index={index} tiles={tiles} />
      <hr />
      {/* A failed request leaves the blank record: its 0 and 0 would read as counts. */}
      {failure !== null ? (
        <ErrorWithRetry message={failure} onRetry={retry} />
      ) : vm.advDecStatus === S.Loading ? (
        loading()
      ) : (
        <>
          {bar !== undefined && (
            <HorizontalProgressIndicator
              key={bar}
              fraction={bar}
              color={GAIN_MARK}
              height={10}
              background={LOSS_MARK}
            />
          )}
          <div className="index-sheet-counts">
            <div>
              <span data-testid="index-advances">{record.adv}</span>
              <span>Advances</span>
            </div>
            <div className="right">
              <span data-testid="index-declines">{record.dec}</span>
              <span>Declines</span>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

interface RowProps {
  row: ModelWatchScrips;
  redraws: FrameRedraws<ModelWatchScrips>;
  open(row: ModelWatchScrips, action: RowAction): void;
}

/**
 * The row's own scrip wins, and the shared cache is asked by scrip key only when the row has none.
 */
const scripOf = (row: ModelWatchScrips) => row.solr ?? globalSolrMap.get(row.scripKey);

/**
 * The memo compares props by reference, so a trade that changes fields inside the same row object
 * does not render the row. Prices therefore reach the screen through the two span refs, which the
 * markup leaves without text.
 */
const ConstituentRow = memo(function ConstituentRow({ row, redraws, open }: RowProps) {
  const dark = useDarkFlag();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  useLivePaint(
    redraws,
    row,
    (isDark) => {
      // The tick colour is kept in the row; the cell colours both lines by the change's sign.
      rowTickColor(row, isDark);
      // One string serves as both the text and the source of the colour, so the sign on screen and
      // the colour of the two lines cannot disagree.
      const line = rowChangeLine(row);
      const colour = getColor(line);
      setText(price.current, rowPriceText(row));
      setText(change.current, line);
      setColour(price.current, colour);
      setColour(change.current, colour);
    },
    dark,
  );
  // Called while rendering, side('BUY') gives back the click handler for that button. The handler
  // closes the swiped row first, so that it does not still stand open when the user returns from
  // the ticket.
  const side = (action: 'BUY' | 'SELL') => () => {
    void sliding.current?.close();
    open(row, action);
  };
  return (
    <IonItemSliding ref={sliding} data-testid="constituent-row" data-symbol={rowSymbol(row)}>
      <IonItem button detail={false} lines="full" onClick={() => open(row, 'QUOTES')}>
        <div className="constituent-row">
          <ColLabelValueRupee
            value={rowSymbol(row)}
            unit={row.exchange ?? ''}
            caption={rowCaption(row, session.holdingMap, scripOf)}
          />
          <div className="constituent-right">
            <span className="constituent-ltp" data-testid="constituent-ltp" ref={price} />
            <span className="constituent-change" data-testid="constituent-change" ref={change} />
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="constituent-buy" onClick={side('BUY')}>
          BUY
        </IonItemOption>
        <IonItemOption className="constituent-sell" onClick={side('SELL')}>
          SELL
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

interface CompositionProps {
  index: GetSetIndex;
  vm: VmIndex;
  open: IndexSheetProps['open'];
  presented: boolean;
}

/**
 * The sheet keys this section by index id, so another index mounts it anew and the state below
 * starts from what the view-model holds at that moment.
 */
function CompositionSection({ index, vm, open, presented }: CompositionProps) {
  // The fetch may have ended before the sheet drew this list.
  const [state, setState] = useState<S>(vm.compositionStatus);
  const [rows, setRows] = useState<readonly ModelWatchScrips[]>(vm.compositionRows);
  // Made once and kept over renders, because the rows register with the same instance that the
  // effect below feeds with moved rows.
  const [redraws] = useState(() => new FrameRedraws<ModelWatchScrips>(browserFrames));
  useEffect(() => {
    // Every trade publishes on the stream; the list itself is drawn again only when its rows change.
    const states = vm.compostionController.subscribe((s) => {
      setState(s);
      // React skips the render when it is given the same array again, which keeps a stream event
      // per trade cheap. Changed rows must therefore arrive as a new array: one altered in place
      // would not be drawn.
      setRows(vm.compositionRows);
    });
    const stopMoved = vm.onRowChanged((row) => redraws.moved(row));
    // Both sources are disconnected before the redraws are stopped, so no row can be queued on a
    // stopped instance.
    return () => {
      states.unsubscribe();
      stopMoved();
      redraws.stop();
    };
  }, [vm, redraws]);
  let body: ReactNode;
  // Rows are checked before state and failure, so a list that is already filled stays on screen
  // whatever a later request reports. Until the sheet has been presented, the loader takes its
  // place.
  if (rows.length > 0 && !presented) body = loading();
  else if (rows.length > 0) {
    body = (
      <div style={{ height: Math.min(LIST_MAX, rows.length * ROW_HEIGHT) }} data-testid="composition-list">
        <WindowedList
          items={rows}
          build={0}
          estimateSize={ROW_HEIGHT}
          fixedSize
          className="composition-window"
          renderItem={(row) => <ConstituentRow row={row} redraws={redraws} open={open} />}
        />
      </div>
    );
  } else if (state === S.Loading) body = loading();
  else if (vm.compositionFailure !== null) {
    const failure = vm.compositionFailure;
    // Setting Loading here swaps the error for the loader at once. That works because this branch
    // is reached only with no rows, and Loading is tested before the failure.
    const retry = () => {
      setState(S.Loading);
      void vm.getComposition(index);
    };
    body = <ErrorWithRetry message={failure} onRetry={retry} />;
  } else body = <div className="index-sheet-none">{NO_COMPOSITION}</div>;
  return (
    <div className="index-sheet-composition">
      <div className="index-sheet-title">{`${index.label} Composition`}</div>
      {body}
    </div>
  );
}

/**
 * The modal is open only while there is an index and nothing covers the sheet. Covering it closes
 * the modal although the index is still set, so onDismiss also runs then and the host has to tell
 * the two cases apart. The sheet opens at 0.7 of the height and can be pulled to 0.9; the
 * breakpoint 0 is what lets a drag close it.
 */
export function IndexSheet({ index, shown, tiles, vm, chart, open, openChart, onDismiss }: IndexSheetProps) {
  const dark = useDarkFlag();
  // The windowed list is measured once the sheet stands still; measured while it slides in, it scrolls away.
  const [presented, setPresented] = useState(false);
  return (
    <IonModal
      isOpen={index !== undefined && shown}
      onDidPresent={() => setPresented(true)}
      onWillDismiss={() => setPresented(false)}
      onDidDismiss={onDismiss}
      breakpoints={SHEET_BREAKPOINTS}
      handleBehavior="none"
      initialBreakpoint={0.7}
      className={`index-sheet${dark ? ' dark' : ''}`}
      data-testid="index-details"
    >
      {index && (
        <>
          <Header index={index} tiles={tiles} />
          <IonContent>
            <ChartSection index={index} chart={chart} openChart={() => openChart(index)} />
            <AdvDecSection index={index} vm={vm} tiles={tiles} />
            <CompositionSection key={index.indexId} index={index} vm={vm} open={open} presented={presented} />
          </IonContent>
        </>
      )}
    </IonModal>
  );
}
