// The ticket's quote fields and its three quote requests: the first-tick snapshot, the NSE/BSE twin
// lookup by ISIN and the surveillance answer. It stands where the quote screen's view-model will go:
// the same fields and operations, so the ticket takes that one when it lands.
import { Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { Api_Common } from '../core/envelope';
import { postRequest } from '../core/http';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Submbp } from '../feed/models';
import { isRecord } from '../lib/reply';
import { Api_Search } from '../search/api';
import type { Solr } from '../search/models';
import { fetchAndMergeMultiScript, handlePostSolr } from '../search/scrip-cache';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class TicketQuotes {
  ltp = 0;
  close = 0;
  change = 0;
  perChange = 0;
  nseLtp = 0;
  nseClose = 0;
  nseChange = 0;
  bseLtp = 0;
  bseClose = 0;
  bseChange = 0;
  buyDepth: Submbp[] = [];
  sellDepth: Submbp[] = [];
  totalBuyQty = 0;
  totalSellQty = 0;
  foundList: Solr[] = [];
  readonly quoteStream = new Subject<requestResponseState>();
  readonly searchStream = new Subject<requestResponseState>();
  private readonly api = new Api_Search();

  /** The scrip's snapshot: prices and depth rows, then DataReceived; Error when no answer came. */
  async getFirstTick(securityId: string, exchangeId: number, segmentId: number): Promise<void> {
    const body = JSON.stringify(
      makeAnalyticalObject({ Exch: exchangeId, SecIdxCode: securityId, Seg: segmentId, ScripIdLst: '' }, 203),
    );
    const result = await this.api.getFirstTick(body);
    if (!result.ok) {
      if (!this.quoteStream.closed) this.quoteStream.next(requestResponseState.Error);
      return;
    }
    const block = isRecord(result.data) ? result.data.Bcastdata : undefined;
    if (!isRecord(block)) return;
    this.ltp = num(block.fLastTradedPrice);
    this.change = num(block.fNetPriceChange);
    this.perChange = num(block.fPercNetPriceChange);
    if (isRecord(result.data) && typeof result.data.PClose === 'number') this.close = result.data.PClose;
    const rows = Array.isArray(block.submbp) ? block.submbp : [];
    for (const row of rows) {
      const depth = Submbp.fromJson(row);
      if (!depth) continue;
      this.buyDepth.push(depth);
      this.sellDepth.push(depth);
    }
    if (!this.quoteStream.closed) this.quoteStream.next(requestResponseState.DataReceived);
  }

  /** The NSE listing of series "EQ" and the BSE listing of the ISIN, into the session's twins. */
  async postSearchTokenEQ(isin: string): Promise<void> {
    this.searchStream.next(requestResponseState.Loading);
    const reply = await fetchAndMergeMultiScript([isin]);
    const list = reply ? handlePostSolr(reply, []) : [];
    const nse = list.find((s) => (s.exchS ?? '').toUpperCase() === 'NSE' && (s.seriesS ?? '').toUpperCase() === 'EQ');
    const bse = list.find((s) => (s.exchS ?? '').toUpperCase() === 'BSE');
    this.foundList = [nse, bse].filter((s): s is Solr => s !== undefined);
    if (nse) session.solrListNse = nse;
    if (bse) session.solrListBse = bse;
    if (this.searchStream.closed) return;
    this.searchStream.next(this.foundList.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error);
  }

  /** Reports the customer's answer to a surveillance caution; the reply is only logged. */
  async cautionaryMessages(solr: Solr, answer: 'Y' | 'N', remark: string): Promise<void> {
    try {
      const body = await Api_Common.makeMakeJsonObject({
        exchange: solr.exchS ?? '',
        segment: solr.segS ?? '',
        clientId: session.loginId,
        uccCode: session.loginId,
        scripCode: solr.sidS ?? '',
        fullSymbol: solr.tradeSymT ?? '',
        message: solr.gsmM ?? '',
        optionChosen: answer,
        remarks: remark,
      });
      const reply = await postRequest(`${session.serviceUrl}SurveillanceMessage/index`, body);
      console.log('surveillance answer sent', isRecord(reply) ? reply.status : 'no reply');
    } catch (e) {
      console.log('surveillance answer failed', e instanceof Error ? e.name : 'error');
    }
  }

  dispose(): void {
    this.quoteStream.complete();
    this.searchStream.complete();
  }
}
