// The IPO-listing view-model (`Vm_IPOListing`): one request per opening of the listing. A failure
// publishes Error or SessionExpired with the server's message; an empty successful answer is an
// empty list, and an exception while reading still publishes Error.
import { type Observable, Subject } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { readShown } from '../lib/reply';
import { Api_Markets } from '../market-info/api-markets';
import { ModelIpoListing } from './models/ipo-listing';

interface IpoListingApi {
  getIPOListing(): Promise<ParseResult>;
}

export class Vm_IPOListing {
  /** The rows of the last good answer; kept when a later request fails. */
  ipoList: ModelIpoListing[] = [];
  failure: Failure | null = null;
  private generation = 0;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$: Observable<requestResponseState> = this.state.asObservable();

  constructor(private readonly api: IpoListingApi = new Api_Markets()) {}

  async getIPOListing(): Promise<void> {
    const generation = ++this.generation;
    addStreamEvent(requestResponseState.Loading, this.state);
    let failure: Failure | null = null;
    try {
      const result = await this.api.getIPOListing();
      if (generation !== this.generation) return;
      if (result.ok) {
        const rows = readShown(result.data, ModelIpoListing.fromJson, 'IPO listing');
        if (rows) this.ipoList = rows;
        else failure = UNREADABLE;
      } else failure = failureOf(result);
    } catch {
      if (generation !== this.generation) return;
      failure = UNREADABLE;
    }
    this.failure = failure;
    addStreamEvent(failure ? failure.state : requestResponseState.DataReceived, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}
