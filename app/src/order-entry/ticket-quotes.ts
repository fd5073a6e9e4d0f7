// The ticket's quote view-model: the quote screen's, plus the report of the surveillance caution's
// answer, which the quote tabs will bring; until then it is here.
import { Api_Common } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';
import { isRecord } from '../lib/reply';
import { VmQuotes } from '../quote/vm';
import type { Solr } from '../search/models';

export class TicketQuotes extends VmQuotes {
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
}
