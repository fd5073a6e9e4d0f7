// The quote's research tab bodies, one lazy chunk with their charts: the quote screen shows the one
// of its tab's title with the quote's view-model.
import type { QuoteScreenState } from '../../quote/quote-state';
import { CompanyInfo } from './CompanyInfo';
import { Delivery } from './DeliveryTab';
import { FinancialFundamentalNew, Fundamental, Shareholding } from './FundamentalTabs';
import { NewsTab } from './News';
import { Technical } from './TechnicalTab';
import './research.css';

/**
 * Picks a tab body by exact title and gives it the view-model with the calls that fetch its data
 * again. The three fundamentals tabs share one retry, as they draw the same record. Technical and
 * Delivery take two, since each also depends on the end-of-day rows. The news and company retries
 * read state.shown when they are tapped, so they ask for the listing on show at that moment.
 */
export default function ResearchTab({ state, title }: { state: QuoteScreenState; title: string }) {
  const vm = state.vm;
  const fundamentals = { vm, retry: () => state._callFundamental() };
  switch (title) {
    case 'Financials':
      return <FinancialFundamentalNew {...fundamentals} />;
    case 'Fundamental':
      return <Fundamental {...fundamentals} />;
    case 'Share Holding':
      return <Shareholding {...fundamentals} />;
    case 'News':
      return <NewsTab vm={vm} retry={() => void vm.getNews(state.shown.tickerT ?? '')} />;
    case 'Company Info':
      return (
        <CompanyInfo
          vm={vm}
          isin={state.shown.isinCodeS ?? ''}
          retry={() => void vm.getCompanyInfo(state.shown.isinCodeS ?? '')}
        />
      );
    case 'Technical':
      return (
        <Technical
          solr={state.shown}
          vm={vm}
          retry={() => state._callMovingAvgIndicators()}
          retryEod={() => state._callEodData()}
        />
      );
    case 'Delivery':
      return (
        <Delivery
          vm={vm}
          exchange={state.shown.exchS ?? ''}
          retry={() => state._callDelivery()}
          retryEod={() => state._callEodData()}
        />
      );
    default:
      // An unknown title draws nothing, so a renamed tab needs its case changed too.
      return null;
  }
}
