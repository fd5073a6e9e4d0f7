// The Contract Info tab: the scrip's contract details as label-value lines, loaded by a view-model
// of its own when the page starts and disposed with it.
import { useEffect, useState } from 'react';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState } from '../../core/request-state';
import type { Solr } from '../../search/models';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import { contractInfoMessage, contractLabel, valueText } from '../contract-info';
import { VmQuotes } from '../vm';

/**
 * Loads the contract details of one scrip and shows them as label and value lines, or a message in
 * their place. The effect asks the view-model for the scrip, the view-model announces its progress
 * on a stream, and each announcement redraws the page, which then reads the rows from the
 * view-model itself.
 */
export function ContractInfo({ solr, makeVm = () => new VmQuotes() }: { solr: Solr; makeVm?: () => VmQuotes }) {
  const [vm] = useState(makeVm);
  // Read once and kept, so the subscription stays on one stream object over all renders.
  const [stream] = useState(() => vm.controllerScripInfo);
  const state = useObservable(stream, requestResponseState.Loading);
  const exchange = solr.exchS ?? '';

  useEffect(() => {
    void vm.getScripInfo(solr.sidS ?? '', exchange);
    return () => vm.dispose();
  }, [vm, solr, exchange]);

  useEffect(() => {
    if (state === requestResponseState.SessionExpired) void showSessionExpired();
  }, [state]);

  // Rows count only in DataReceived; in other states the count is 0 and NoDataPage gets the
  // message for that state.
  const entries = state === requestResponseState.DataReceived ? vm.scripInfoList : [];
  const message = contractInfoMessage(state, vm.lastError);
  return (
    <NoDataPage
      count={entries.length}
      title={message}
      child={
        <div className="quote-contract-info" data-testid="contract-info">
          {entries.map(([key, value]) => (
            <div className="quote-contract-line" key={key}>
              <span>{contractLabel(key, exchange)}</span>
              <span>{valueText(value)}</span>
            </div>
          ))}
        </div>
      }
    />
  );
}
