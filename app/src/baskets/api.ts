// The basket requests' posts: each map in the trading envelope to its URL, answered with the reply
// check's result. The URLs are taken from the trading base URL when the object is made.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';
import { type BasketMap, BasketPath, fetchBasketsRequest, fetchScripsRequest } from './requests';

type Urls = { readonly [K in keyof typeof BasketPath]: string };

export class Api_Basket {
  readonly urls: Urls;

  constructor(base: string = session.serviceUrl) {
    this.urls = Object.fromEntries(Object.entries(BasketPath).map(([k, path]) => [k, `${base}${path}`])) as Urls;
  }

  private async post(url: string, map: BasketMap): Promise<ParseResult> {
    return postEnvelope(url, map);
  }

  getFatchBasket(): Promise<ParseResult> {
    return this.post(this.urls.fetch, fetchBasketsRequest());
  }
  getBasketScripts(basketId: string): Promise<ParseResult> {
    return this.post(this.urls.fetchScrips, fetchScripsRequest(basketId));
  }
  addBasketScript(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.add, map);
  }
  createBasket(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.create, map);
  }
  deleteBasket(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.delete, map);
  }
  deleteScriptBasket(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.deleteScrip, map);
  }
  modifyScriptBasket(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.modify, map);
  }
  placeBasketOrder(map: BasketMap): Promise<ParseResult> {
    return this.post(this.urls.place, map);
  }
}
