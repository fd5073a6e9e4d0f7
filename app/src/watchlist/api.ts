// The seven trading calls of the server-kept watchlists. Each posts a flat text map in the trading
// envelope to `serviceUrl` + its path and hands back the reply check's result.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';
import type { ScripRef } from './models';

/**
 * post joins these straight onto session.serviceUrl without adding a slash, so the base address
 * has to end with one and a path added here must not begin with one.
 */
export const WatchlistPath = {
  names: 'watchList/getWLLstNames',
  rows: 'watchList/getWLDetails',
  addScrip: 'watchList/addMktWatchStock',
  deleteScrip: 'watchList/delSymFrmWL',
  create: 'watchList/createWL',
  rename: 'watchList/renameWL',
  delete: 'watchList/delWL',
} as const;

export class Api_Watchlist {
  /**
   * Read from the session on each call and not kept, so a request made after a new login carries
   * the new token.
   */
  private credentials(): Record<string, string> {
    return { rws_clientcode: session.entityId, rws_token_id: session.tokenId };
  }

  /**
   * The request is spread after the credentials, so a field named rws_clientcode or rws_token_id
   * in it would replace the session's value.
   */
  private async post(path: string, request: Record<string, string>): Promise<ParseResult> {
    return postEnvelope(`${session.serviceUrl}${path}`, { ...this.credentials(), ...request });
  }

  getWatchlistNames(): Promise<ParseResult> {
    return this.post(WatchlistPath.names, {});
  }

  getWatchlistScrips(name: string): Promise<ParseResult> {
    return this.post(WatchlistPath.rows, { wl_name: name });
  }

  /**
   * Segment, exchange and security id go together because the id alone is ambiguous: the same
   * number can name another listing in another segment.
   */
  addScrip(scrip: ScripRef, name: string): Promise<ParseResult> {
    return this.post(WatchlistPath.addScrip, {
      segment: scrip.segment,
      exch: scrip.exchange,
      sec_id: scrip.secId,
      wl_name: name,
    });
  }

  deleteScrip(scrip: ScripRef, name: string): Promise<ParseResult> {
    return this.post(WatchlistPath.deleteScrip, {
      segment: scrip.segment,
      exch: scrip.exchange,
      sec_id: scrip.secId,
      wl_name: name,
    });
  }

  createWatchlist(name: string): Promise<ParseResult> {
    return this.post(WatchlistPath.create, { def_flg: 'Y', wl_name: name });
  }

  /** Renames `current` to `newName`. */
  renameWatchlist(newName: string, current: string): Promise<ParseResult> {
    // wl_name takes the new name and wl_id the present one. Both are plain strings, so arguments
    // passed in the wrong order still compile.
    return this.post(WatchlistPath.rename, { def_flg: 'Y', wl_name: newName, wl_id: current });
  }

  deleteWatchlist(name: string): Promise<ParseResult> {
    return this.post(WatchlistPath.delete, { wl_name: name });
  }
}
