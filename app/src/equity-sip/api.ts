// The SIP services' posts. `Api_OrderBookSIP.cancelSIP` is the general one: a map in the trading
// envelope to `serviceUrl` + a path, the reply checked. The basket list is plain JSON to the research
// service, outside the envelope, a bare array back.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';
import { basketListRequest, type SipMap, SipPath, sipReadRequest } from './requests';

export class Api_OrderBookSIP {
  cancelSIP(map: Readonly<Record<string, unknown>>, path: string): Promise<ParseResult> {
    return postEnvelope(`${session.serviceUrl}${path}`, map);
  }

  orderbookSIP(): Promise<ParseResult> {
    return this.cancelSIP(sipReadRequest(), SipPath.book);
  }

  orderbookSIPDetails(orderNo: number): Promise<ParseResult> {
    return this.cancelSIP(sipReadRequest(orderNo), SipPath.details);
  }

  orderbookSIPTrail(orderNo: number): Promise<ParseResult> {
    return this.cancelSIP(sipReadRequest(orderNo), SipPath.trail);
  }
}

export class Api_OrderBookSIP_Pump {
  private readonly post = new Api_OrderBookSIP();

  orderbookSIPpump(map: SipMap): Promise<ParseResult> {
    return this.post.cancelSIP(map, SipPath.pumpCheck);
  }

  placeOrderSIP(map: SipMap): Promise<ParseResult> {
    return this.post.cancelSIP(map, SipPath.place);
  }
}

export class Api_SipBasket {
  /** The decoded reply, "" on a time-out, undefined on any other failure. */
  getBasket(): Promise<unknown> {
    return postRequest(
      `${session.pnResearchUrl}${SipPath.baskets}`,
      JSON.stringify(basketListRequest(session.platformLetter)),
    );
  }
}
