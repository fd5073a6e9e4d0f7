// The market news list: the newest 50 items of the news core. A reply holding only its header line
// is an answer with no news; no reply, or item lines of which none reads, is a failure, and the
// items shown before stay.
import { Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { type GetSetNews, handleSolrNews, NEWS_FIELDS, unreadableNews } from '../research/models/news';
import { Api_Search } from '../search/api';

type NewsSearchApi = Pick<Api_Search, 'searchNews'>;

export class Vm_News {
  /** The last list read; null until the first answer. */
  newsList: GetSetNews[] | null = null;
  /** Why the last load failed; null before the first and after an answer. */
  failure: string | null = null;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$ = this.state.asObservable();
  private asked = 0;

  constructor(private readonly search: NewsSearchApi = new Api_Search()) {}

  async getNews(): Promise<void> {
    const asked = ++this.asked;
    addStreamEvent(requestResponseState.Loading, this.state);
    const reply = await this.search.searchNews('*', NEWS_FIELDS.join(','), 'rn_time desc', { isComplex: true });
    if (asked !== this.asked) return;
    if (!reply.ok) {
      this.fail(reply.error ?? SOMETHING_WENT_WRONG);
      return;
    }
    const list = handleSolrNews(reply.data, []);
    // No header at all, or item lines none of which reads, is no empty list.
    if (unreadableNews(reply.data, list)) {
      this.fail(SOMETHING_WENT_WRONG);
      return;
    }
    this.newsList = list;
    this.failure = null;
    addStreamEvent(requestResponseState.DataReceived, this.state);
  }

  private fail(message: string): void {
    this.failure = message;
    addStreamEvent(requestResponseState.Error, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}
