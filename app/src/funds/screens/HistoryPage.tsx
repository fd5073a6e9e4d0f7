// The PAY IN HISTORY, PAY OUT HISTORY and FUND VIEW pages: a fixed header over one card per row of
// the session's list; a hold's card opens its details.
import { useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { showSessionExpired } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { session } from '../../core/session';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { useObservable, useRedraw } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { fundViewCard, type HistoryCard, payInCard, payOutCard } from '../history-state';
import type { ModelNriFundView } from '../models';
import type { HistoryKind, Vm_FundTransfer } from '../vm';

type Kind = HistoryKind;

const PAGES: Record<
  Kind,
  {
    stream: (vm: Vm_FundTransfer) => Vm_FundTransfer['payInHistoryStream'];
    cards: () => HistoryCard[];
    middle: string;
    error: string;
    /** The tab index the history loads under. */
    tab: 2 | 3;
  }
> = {
  payIn: {
    stream: (vm) => vm.payInHistoryStream,
    cards: () => session.FundTransferpayinHistory.map(payInCard),
    middle: 'Ref ID',
    error: 'No Fund transfers initiated yet',
    tab: 2,
  },
  payOut: {
    stream: (vm) => vm.payOutHistoryStream,
    cards: () => session.FundTransferpayoutHistory.map(payOutCard),
    middle: 'Ref ID',
    error: 'No Fund Withdrawl initiated yet',
    tab: 3,
  },
  fundView: {
    stream: (vm) => vm.nriFundViewStream,
    cards: () => session.nriFundViewData.map(fundViewCard),
    middle: '',
    error: 'No Fund transfers initiated yet',
    tab: 2,
  },
};

function HistoryCardView({ card, onClick }: { card: HistoryCard; onClick?: () => void }) {
  return (
    <button type="button" className="funds-card" data-testid="history-card" disabled={!onClick} onClick={onClick}>
      <div className="funds-line">
        <span>{card.amount}</span>
        <span>{card.reference}</span>
        <span className="funds-date">{card.date}</span>
      </div>
      <div className="funds-line">
        <span>{card.account}</span>
        <span>{card.status}</span>
      </div>
    </button>
  );
}

export function HistoryPage({ kind, vm }: { kind: Kind; vm: Vm_FundTransfer }) {
  const page = PAGES[kind];
  const navigator = useNavigator();
  const [stream] = useState(() => page.stream(vm));
  const state = useObservable<S | undefined>(stream, undefined);
  // Every answer redraws, a repeat of the last state too: a RETRY that fails like the load before,
  // or whose Error is the server's "no data", changes what the page shows but not the state.
  useRedraw(stream);
  useEffect(() => {
    if (state === S.SessionExpired) void showSessionExpired();
  }, [state]);
  const cards = page.cards();
  // A failed load keeps the cards it had under its message; the server's "no data" is the empty text.
  const failure = state === S.Error ? vm.historyFailure[kind] : null;
  let body: React.ReactNode;
  if (state === undefined && cards.length === 0) body = loading();
  else if (state === S.Error && failure === null) body = <div className="funds-empty">{page.error}</div>;
  else
    body = cards.map((card, i) => (
      <HistoryCardView
        // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no unique key of their own.
        key={i}
        card={card}
        onClick={
          kind === 'fundView'
            ? () =>
                void navigator.pushNamedIfNotCurrent(
                  '/fundViewDetails',
                  new ScreenArguments({ orderRow: session.nriFundViewData[i] as ModelNriFundView }),
                )
            : undefined
        }
      />
    ));
  return (
    <div className="funds-history" data-testid={`history-${kind}`}>
      <div className="funds-history-header">
        <div className="funds-line">
          <span>Amount</span>
          <span>{page.middle}</span>
          <span>Date</span>
        </div>
        <div className="funds-line">
          <span>Account No.</span>
          <span>Status</span>
        </div>
        <hr />
      </div>
      <div className="funds-history-list">
        <FailureOrContent
          failure={failure}
          onRetry={() => void vm.getFundTransferHistory(page.tab)}
          hasContent={cards.length > 0}
        >
          {body}
        </FailureOrContent>
      </div>
    </div>
  );
}
