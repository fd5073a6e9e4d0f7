// Token lookups: a security id (token) or an ISIN in, scrip-master records out. `postSearchToken` asks
// the search service for every listing of a token on every exchange and announces the outcome on its
// token stream; `searchPostToken` asks the data service for the records of a list of ids or ISINs and
// returns them. One instance per use; its owner disposes it.
import { type Observable, Subject } from 'rxjs';
import { getPlatformLetter } from '../core/http';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Urls } from '../core/urls';
import { readShown } from '../lib/reply';
import { Api_Search } from './api';
import { Solr } from './models';
import { handlePostSolr } from './scrip-cache';

/** Every exchange a token lookup searches. */
export const TOKEN_EXCHANGES = 'NSE|IPO|BCD|BSE|BFO|BCR|CDS|NCR|NFO|IDX|MCX|NCDEX';

/** The search client calls of the lookups; tests give a fake. */
export type TokenLookupApi = Pick<Api_Search, 'getAnalyticalAuth' | 'getSearchPostToken'>;

export class Vm_SearchSymbol {
  /** The records of the last `postSearchToken`, in reply order. */
  resultList: Solr[] = [];
  private readonly api: TokenLookupApi;
  private readonly tokenController = new Subject<requestResponseState>();

  constructor(api: TokenLookupApi = new Api_Search()) {
    this.api = api;
  }

  /** Loading, then DataReceived or Error, for every `postSearchToken`. */
  get tokenState$(): Observable<requestResponseState> {
    return this.tokenController.asObservable();
  }

  dispose(): void {
    this.tokenController.complete();
  }

  /** The multi-scrip body of a token lookup: options and indices included, on every exchange. */
  static tokenBody(token: string): string {
    const data = { inst: '', searchterm: token, exch: TOKEN_EXCHANGES, optionflag: true, indexflag: true };
    return JSON.stringify({
      UserType: 'C',
      UserId: session.userId,
      Source: getPlatformLetter() === 'A' ? 'A' : 'I',
      broker_code: session.brokerID,
      Count: 100,
      Data: JSON.stringify(data),
    });
  }

  /** Every listing of the token; DataReceived when there is one, Error otherwise. */
  async postSearchToken(token: string): Promise<requestResponseState> {
    addStreamEvent(requestResponseState.Loading, this.tokenController);
    let outcome: requestResponseState = requestResponseState.Error;
    try {
      const result = await this.api.getAnalyticalAuth(Urls.searchPostUrl, Vm_SearchSymbol.tokenBody(token));
      if (result.ok) {
        this.resultList = handlePostSolr(result.data, []);
        if (this.resultList.length > 0) outcome = requestResponseState.DataReceived;
      } else {
        this.resultList = [];
      }
    } catch (e) {
      console.log('SeachToken', e instanceof Error ? e.name : 'error');
    }
    addStreamEvent(outcome, this.tokenController);
    return outcome;
  }

  /** The data service's body of a scrip-data lookup (request code 215), keys in the service's order. */
  static scripDataBody(ids: readonly string[]): string {
    return JSON.stringify({
      UserId: session.entityId,
      UserType: 'C',
      Count: 50,
      Source: getPlatformLetter() === 'I' ? 'I' : 'A',
      Data: JSON.stringify({ ScripIdISIN: [...ids], Seg: 0, Exch: 0 }),
      DoCompress: false,
      Reserved: '',
      RequestCode: 215,
    });
  }

  /**
   * The records of the ids or ISINs, in reply order; undefined when the lookup failed, so that a
   * failure is not read as "none found". A reply that is no list of documents (an error object, a
   * text), or one of which no document reads, is such a failure too: the holdings would keep an
   * empty record for the row and never ask again. A document that does not read as a scrip-master
   * record is skipped, so it does not cost the others.
   */
  async searchPostToken(ids: readonly string[]): Promise<Solr[] | undefined> {
    try {
      const result = await this.api.getSearchPostToken(session.dataPubUrl, Vm_SearchSymbol.scripDataBody(ids));
      if (!result.ok) return undefined;
      const records = readShown(result.data, (doc) => Solr.fromJson(doc), 'searchPostToken');
      if (records === undefined) console.log('searchPostToken: reply did not read');
      return records;
    } catch (e) {
      console.log('searchPostToken failed', e instanceof Error ? e.name : 'error');
      return undefined;
    }
  }
}
