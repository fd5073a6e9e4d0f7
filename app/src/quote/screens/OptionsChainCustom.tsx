// The option chain of the launcher: live spot, expiry drop-down, Greeks, and a virtualised list of
// strikes shaded by moneyness that brings the at-the-money row to its middle after each load. A tap
// on a call or a put opens the buy/sell dialog (the ticket, or a leg of the custom strategy).
import { IonCheckbox } from '@ionic/react';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { getDropDownMenuItems, getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import { useResumable } from '../../ui/resumable';
import { type ChainSide, type ChainViewDeps, GREEK_LABELS, OptionsChainState } from '../options/chain-view-state';
import type { ModelOptionChain } from '../options/models';
import { getColorHighLIGHT } from '../options/texts';
import type { VmQuotes } from '../vm';
import { OptionDialog } from './OptionDialog';
import { StrikeList, useInViewTicks } from './StrikeList';
import './options.css';

/**
 * Draws an option chain with spot, expiry picker, Greeks switch and strike rows, and opens a buy
 * or sell dialog for a tapped contract. OptionsChainCustom builds one OptionsChainState from its
 * first props, and the small components each observe one or more of its streams, so a spot change
 * redraws Spot without redrawing the list. ChainArea picks between loading text, retry and list by
 * the chain's status. Rows follow live prices through their own store subscription. The tapped
 * contract is kept as state at the top, where the dialog uses it.
 */
export interface OptionsChainCustomProps {
  expiryDates: readonly string[];
  vm: VmQuotes;
  underLyingIdS: string;
  underlyingName: string;
  title: string;
  deps: ChainViewDeps;
}

/**
 * The order must match the cells of ChainRow from left to right. The first item is the React key,
 * needed because OI and LTP each appear twice as text.
 */
const BAND = [
  ['call-oi', 'OI'],
  ['call-ltp', 'LTP'],
  ['strike', 'Strike Price'],
  ['put-ltp', 'LTP'],
  ['put-oi', 'OI'],
] as const;
const ROW = 40;
/**
 * Comes to 120, against 40 for a row without Greeks. ChainList passes one or the other to
 * StrikeList as the row height, so a change to the lines in a cell has to be matched here.
 */
const GREEK_ROW = 40 + 5 * 16;

function Cell({
  side,
  lines,
  first,
  testId,
  onTap,
}: {
  side: ChainSide | undefined;
  lines: string[] | undefined;
  first: 'oi' | 'ltp';
  testId: string;
  onTap(): void;
}) {
  // A strike may lack its call or its put; the cell is then still drawn, with 0 for the open
  // interest or 0.00 for the price.
  const text = first === 'oi' ? (side?.oi ?? '0') : (side?.ltp ?? '0.00');
  // Only the price is coloured. A missing side has no down flag and so takes the gain colour.
  const color = first === 'ltp' ? (side?.down ? LOSS_RED : GAIN_GREEN) : undefined;
  return (
    <button
      type="button"
      className="chain-cell"
      data-testid={testId}
      data-color={side?.contract.rowColor ?? ''}
      style={{ background: getColorHighLIGHT(side?.contract.rowColor ?? '') }}
      onClick={onTap}
    >
      <span style={{ color }}>{text}</span>
      {lines?.map((l, i) => (
        <span className="chain-greek" key={GREEK_LABELS[i]}>
          {l}
        </span>
      ))}
    </button>
  );
}

/**
 * Draws one strike and redraws it when its own figures change. memo keeps a redraw of the list
 * from reaching rows whose props are the same, while live prices come in through the store
 * subscription, which takes inView so that it can depend on the row being visible. The held ref
 * carries the row object from the snapshot function to the drawing code.
 */
const ChainRow = memo(function ChainRow({
  state,
  strike,
  list,
  greeks,
  inView,
  onContract,
}: {
  state: OptionsChainState;
  strike: number;
  list: readonly ModelOptionChain[];
  greeks: boolean;
  inView: boolean;
  onContract(c: ModelOptionChain): void;
}) {
  const held = useRef<{ key: string; row: ReturnType<OptionsChainState['row']> } | undefined>(undefined);
  // React compares snapshots by identity and redraws on a difference. A string key makes equal
  // figures compare equal, where a newly built row object would differ at each check and redraw
  // without end.
  useSyncExternalStore(useInViewTicks(state.liveRows.subscribe, inView), () => {
    const row = state.row(strike, list);
    // A figure missing from this list can change without a redraw, so anything new that a cell
    // draws live has to be added here too.
    const key = JSON.stringify([
      row.strike,
      row.call?.ltp,
      row.call?.oi,
      row.call?.down,
      row.call?.greeks,
      row.put?.ltp,
      row.put?.oi,
      row.put?.down,
      row.put?.greeks,
    ]);
    // The row is replaced together with its key, so the drawn row is the one the key was made
    // from.
    if (held.current?.key !== key) held.current = { key, row };
    return key;
  });
  const row = held.current?.row ?? state.row(strike, list);
  // A tap on a side without a contract does nothing.
  const tap = (s: ChainSide | undefined) => () => s && onContract(s.contract);
  // Labels go to the left cell of each side and the values to the right one: for a call under OI
  // and LTP, for a put under LTP and OI.
  const labels = greeks ? GREEK_LABELS : undefined;
  return (
    <div className="chain-row" data-testid="chain-row" data-strike={strike}>
      <Cell side={row.call} first="oi" lines={labels} testId="call-oi" onTap={tap(row.call)} />
      <Cell
        side={row.call}
        first="ltp"
        lines={greeks ? (row.call?.greeks ?? GREEK_LABELS.map(() => '0.0')) : undefined}
        testId="call-ltp"
        onTap={tap(row.call)}
      />
      <div className="chain-cell strike" data-testid="chain-strike">
        <span>{row.strike}</span>
        {greeks && GREEK_LABELS.map((l) => <span className="chain-greek" key={l} />)}
      </div>
      <Cell side={row.put} first="ltp" lines={labels} testId="put-ltp" onTap={tap(row.put)} />
      <Cell
        side={row.put}
        first="oi"
        lines={greeks ? (row.put?.greeks ?? GREEK_LABELS.map(() => '0.0')) : undefined}
        testId="put-oi"
        onTap={tap(row.put)}
      />
    </div>
  );
});

function ChainArea({ state, onContract }: { state: OptionsChainState; onContract(c: ModelOptionChain): void }) {
  const status = useObservable(state.chainStatus$, requestResponseState.Loading);
  if (status === requestResponseState.Loading) return <div className="options-message">Loading...</div>;
  // Any state other than Loading and DataReceived ends here, with the view-model's error text or
  // the general one, and the retry asks for the chain again.
  if (status !== requestResponseState.DataReceived) {
    return (
      <ErrorWithRetry
        message={state.vm.optionDataError ?? SOMETHING_WENT_WRONG}
        onRetry={() => state._callOptionsApi()}
      />
    );
  }
  return <ChainList state={state} onContract={onContract} />;
}

function ChainList({ state, onContract }: { state: OptionsChainState; onContract(c: ModelOptionChain): void }) {
  const build = useObservable(state.chainEvent$, 0);
  const greeks = useObservable(state.greeks$, false);
  // Joined with build into the scroll key, so either counter alone gives a new key: build 2 with
  // scroll 0 is "2-0", and a scroll event makes it "2-1".
  const scroll = useObservable(state.scroll$, 0);
  return (
    <StrikeList
      strikeMap={state.vm.optionStrikeMap}
      rowHeight={greeks ? GREEK_ROW : ROW}
      build={build}
      centreIndex={state.vm.atmIndex}
      scrollKey={`${build}-${scroll}`}
      shouldScroll={() => true}
      testId="chain-list"
      renderRow={(strike, list, inView) => (
        <ChainRow state={state} strike={strike} list={list} greeks={greeks} inView={inView} onContract={onContract} />
      )}
    />
  );
}

function Spot({ state }: { state: OptionsChainState }) {
  // The value is not used; the subscription is there to redraw, and the text is then read from
  // state.spotLine.
  useObservable(state.spot$, 0);
  return <span data-testid="chain-spot">{state.spotLine}</span>;
}

function Expiry({ state }: { state: OptionsChainState }) {
  const selected = useObservable(state.expiry$, state.selectedExpiry);
  return (
    <div className="chain-expiry" data-testid="chain-expiry">
      {getLabelDropDown(selected, getDropDownMenuItems(state.expiryDates), (d) => state.changedExpiryDropDownItem(d))}
    </div>
  );
}

export function OptionsChainCustom(props: OptionsChainCustomProps) {
  // The initialiser runs on the first render only, so later changes to the props do not reach this
  // state.
  const [state] = useState(
    () =>
      new OptionsChainState(
        props.expiryDates,
        props.vm,
        props.underLyingIdS,
        props.underlyingName,
        props.title,
        props.deps,
      ),
  );
  const [dialog, setDialog] = useState<ModelOptionChain | undefined>(undefined);
  const greeks = useObservable(state.greeks$, false);
  useEffect(() => {
    state.build();
    return () => state.dispose();
  }, [state]);
  const resumable = useResumable({
    onReady: () => state.onReady(),
    onPause: () => state.onPause(),
    onResume: () => state.onResume(),
  });
  // The state is built before the resumable exists, so it gets pushNamed here, again on each
  // render.
  state.pausingPush = resumable.pushNamed;
  return (
    <div className="options-chain-custom" data-testid="options-chain-custom">
      <div className="chain-controls">
        <Spot state={state} />
        <Expiry state={state} />
        <IonCheckbox checked={greeks} onIonChange={(e) => state.setShowGreeks(e.detail.checked)} aria-label="Greeks" />
        <span>Greeks</span>
      </div>
      <div className="chain-header">
        <div className="chain-header-sides">
          <b>CALLS</b>
          <b>PUTS</b>
        </div>
        <div className="chain-band">
          {BAND.map(([key, text]) => (
            <span key={key}>{text}</span>
          ))}
        </div>
      </div>
      <ChainArea state={state} onContract={setDialog} />
      {dialog && (
        <OptionDialog
          title={dialog.SN ?? ''}
          onClose={() => setDialog(undefined)}
          onSide={(side) => {
            // The dialog closes only when onSide returns true for the chosen side; otherwise it
            // stays open on the same contract.
            if (state.onSide(dialog, side)) setDialog(undefined);
          }}
        />
      )}
    </div>
  );
}
