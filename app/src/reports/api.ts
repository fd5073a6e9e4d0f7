// The back office's report requests (`Api_BackOffice`): one flat map per report, posted in the
// trading envelope to `backOfficeTVR` + the report's path, the reply check's result handed back.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';

/**
 * Paths carry no leading slash and `post` joins them with nothing between, so the separator has to
 * come from the end of `session.backOfficeTVR`.
 */
export const BackOfficePath = {
  contractNote: 'ContractNote/index',
  ledger: 'LedgerReport/index',
  netPositions: 'OpenPositionMcx/index',
  pnl: 'Portfolio/CapitalGLScripwise',
  pnlBreakdown: 'Portfolio/PNLBreakdown',
  sauda: 'TradeSummaryMcx/index',
  tradeMcx: 'McxTradeDetailsFull/index',
  tradeFO: 'TradeSummaryFo/index',
  tradeCash: 'TradeSummaryCash/index',
} as const;

export type ReportName = keyof typeof BackOfficePath;

/**
 * These texts go out unchanged as the P&L request's `HoldingType`, so renaming one changes what
 * the server is asked.
 */
export const HOLDING_TYPES = ['ALL', 'EQUITY', 'DERIVATIVE', 'CURRENCY', 'COMMODITY'] as const;

type Request = Record<string, string>;

/**
 * `session.entityId` is read on each call, not when the module loads, so a request carries the
 * entity held at that moment. Dates pass through unchecked; `DatedReportState.submit` refuses a
 * reversed range before it gets here.
 */
const ranged = (from: string, to: string): Request => ({
  from_party: session.entityId,
  from_date: from,
  to_date: to,
});

/** The request maps, key by key; pure, so tests read them without posting. */
export const backOfficeRequests = {
  contractNote: ranged,
  ledger: ranged,
  netPositionReports: (): Request => ({ client_id: session.entityId }),
  // Key spellings mix cases (`client_id`, `HoldingType`, `sortorder`) and are posted exactly as
  // written, so don't tidy them into one style.
  pnlReport: (from: string, to: string, holdingType: string): Request => ({
    client_id: session.entityId,
    from_date: from,
    to_date: to,
    HoldingType: holdingType,
    sortorder: 'asc',
    Indexation: '0',
  }),
  // `sortfield` and `HoldingType` are sent as empty texts rather than left out, and the holding
  // type picked on the P&L list is not carried over.
  pnlReportBreakdown: (from: string, to: string, scripCode: string): Request => ({
    client_id: session.entityId,
    from_date: from,
    to_date: to,
    sortfield: '',
    HoldingType: '',
    sortorder: 'asc',
    ScripCode: scripCode,
  }),
  saudaSummary: ranged,
  // Takes the same two dates as `ranged` but names the entity `client_id` instead of `from_party`,
  // so the two can't be merged.
  tradeSummaryMcxAll: (from: string, to: string): Request => ({
    client_id: session.entityId,
    from_date: from,
    to_date: to,
  }),
  tradeSummaryFO: ranged,
  tradeSummaryCash: ranged,
};

const post = (path: string, request: Request): Promise<ParseResult> =>
  postEnvelope(`${session.backOfficeTVR}${path}`, request);

/**
 * Holds no state: a method builds its map, posts it and returns the promise untouched, so deciding
 * which of several replies still counts is left to the caller.
 */
export class Api_BackOffice {
  contractNote(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.contractNote, backOfficeRequests.contractNote(from, to));
  }

  ledger(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.ledger, backOfficeRequests.ledger(from, to));
  }

  netPositionReports(): Promise<ParseResult> {
    return post(BackOfficePath.netPositions, backOfficeRequests.netPositionReports());
  }

  pnlReport(from: string, to: string, holdingType: string): Promise<ParseResult> {
    return post(BackOfficePath.pnl, backOfficeRequests.pnlReport(from, to, holdingType));
  }

  pnlReportBreakdown(from: string, to: string, scripCode: string): Promise<ParseResult> {
    return post(BackOfficePath.pnlBreakdown, backOfficeRequests.pnlReportBreakdown(from, to, scripCode));
  }

  saudaSummary(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.sauda, backOfficeRequests.saudaSummary(from, to));
  }

  tradeSummaryMcxAll(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.tradeMcx, backOfficeRequests.tradeSummaryMcxAll(from, to));
  }

  tradeSummaryFO(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.tradeFO, backOfficeRequests.tradeSummaryFO(from, to));
  }

  tradeSummaryCash(from: string, to: string): Promise<ParseResult> {
    return post(BackOfficePath.tradeCash, backOfficeRequests.tradeSummaryCash(from, to));
  }
}
