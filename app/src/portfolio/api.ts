// The two trading calls of the portfolio. Each posts a flat text map in the trading envelope to
// `serviceUrl` + its path and hands back the reply check's result.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';

const PortfolioPath = { positions: 'Netposition', holdings: 'holdingdetails' } as const;

async function post(path: string, request: Record<string, string>): Promise<ParseResult> {
  return postEnvelope(`${session.serviceUrl}${path}`, {
    rws_token_id: session.tokenId,
    rws_clientcode: session.entityId,
    source: 'M',
    row_1: '',
    row_2: '',
    ...request,
  });
}

export class Api_Position {
  /** The net positions; `referId` "" for all of them, "IP" for the intraday products. */
  netposition(referId: string): Promise<ParseResult> {
    return post(PortfolioPath.positions, { refer_id: referId });
  }
}

export class Api_Holdings {
  holdingdetails(): Promise<ParseResult> {
    return post(PortfolioPath.holdings, {});
  }
}
