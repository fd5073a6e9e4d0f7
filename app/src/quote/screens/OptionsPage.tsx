// The quote's Options tab: the filler ("Loading...", no dates, a failure with its retry), the expiry
// picker, the chain area and the buy/sell dialog of a contract.
import { useEffect, useState } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { NumberPattern } from '../../lib/numbers';
import { getDropDownMenuItems, getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import type { ModelOptionChain } from '../options/models';
import { OptionsTabState } from '../options/options-tab-state';
import { getSybolName } from '../options/texts';
import type { QuoteScreenState } from '../quote-state';
import { OptionDialog } from './OptionDialog';
import { OptionsNew } from './OptionsNew';
import './options.css';

/**
 * Shows the Options tab of a quote: a filler until the expiry dates are there, then the expiry
 * picker over the chain, with a dialog for a tapped contract. OptionsPage builds one
 * OptionsTabState, starts it in an effect and disposes it on leaving. The tab's filler stream
 * decides whether the page proper is drawn at all, while ChainArea and Picker each follow a stream
 * of their own, so a new chain does not redraw the picker.
 */
function centred(text: string, testId: string) {
  return (
    <div className="options-message" data-testid={testId}>
      {text}
    </div>
  );
}

function ChainArea({
  tab,
  onContract,
  pricePattern,
}: {
  tab: OptionsTabState;
  onContract(c: ModelOptionChain): void;
  pricePattern: NumberPattern;
}) {
  const view = useObservable(tab.chain$, { state: requestResponseState.Loading, build: 0 });
  const vm = tab.vm;
  if (view.state === requestResponseState.Loading) return centred('Loading...', 'options-loading');
  // Only Loading and Error are handled here; any other state goes to OptionsNew, which draws its
  // header alone unless the state is DataReceived.
  if (view.state === requestResponseState.Error) {
    return (
      <ErrorWithRetry
        message={vm.optionDataError ?? 'No data at this moment...'}
        onRetry={() => tab._callOptionsApi()}
      />
    );
  }
  return (
    <OptionsNew
      strikeMap={vm.optionStrikeMap}
      state={view.state}
      build={view.build}
      atmIndex={vm.atmIndex}
      live={tab.liveRows}
      onContract={onContract}
      pricePattern={pricePattern}
    />
  );
}

function Picker({ tab }: { tab: OptionsTabState }) {
  const selected = useObservable(tab.expiry$, tab.selectedExpiry ?? '');
  return (
    <div className="options-picker" data-testid="options-expiry">
      {getLabelDropDown(selected, getDropDownMenuItems(tab.expiryItems), (d) => tab.changedExpiryDropDownItem(d))}
    </div>
  );
}

export function OptionsPage({ state }: { state: QuoteScreenState }) {
  // The listing is passed as a function, so the tab reads the one shown at the time of the call
  // and not the one shown when the tab was built.
  const [tab] = useState(() => new OptionsTabState(state.vm, () => state.shown, state.deps.frames, state.deps.opener));
  const [dialog, setDialog] = useState<ModelOptionChain | undefined>(undefined);
  const filler = useObservable(tab.filler$, { kind: 'loading' } as const);

  useEffect(() => {
    // Kept so that leaving the tab can put back whatever key source was set before it.
    const previous = state.live.tabKeys;
    // A pause or the ticket releases every key; resume subscribes the chain's again while it shows.
    state.live.tabKeys = () => state.vm.optionKeys;
    tab.start();
    return () => {
      state.live.tabKeys = previous;
      tab.dispose();
    };
  }, [state, tab]);

  // These returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (filler.kind === 'loading') return centred('Loading...', 'options-loading');
  if (filler.kind === 'empty') return centred('No Data at This Moment.', 'options-empty');
  if (filler.kind === 'failed') return <ErrorWithRetry message={filler.message} onRetry={() => tab._callOptions()} />;
  return (
    <div className="options-page" data-testid="options-page">
      <Picker tab={tab} />
      <ChainArea tab={tab} onContract={setDialog} pricePattern={state.pricePattern} />
      {dialog && (
        <OptionDialog
          title={getSybolName(dialog)}
          onClose={() => setDialog(undefined)}
          onSide={(side) => {
            // Closing first does not lose the contract: this handler's dialog is the value from
            // its own render, so the order below still receives it.
            setDialog(undefined);
            tab.order(dialog, side);
          }}
        />
      )}
    </div>
  );
}
