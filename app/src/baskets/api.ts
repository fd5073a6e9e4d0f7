// The basket requests' posts: each map in the trading envelope to its URL, answered with the reply
// check's result. The URLs are taken from the trading base URL when the object is made.
import { Api_Common, GlobalFunctionsVariables, type ParseResult } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';
import { type BasketMap, BasketPath, fetchBasketsRequest, fetchScripsRequest } from './requests';

type Urls = { readonly [K in keyof typeof BasketPath]: string };

export class Api_Basket {
  readonly urls: Urls;

  constructor(base: string = session.serviceUrl) {
    this.urls = Object.fromEntries(Object.entries(BasketPath).map(([k, path]) => [k, `${base}${path}`])) as Urls;
  }

  private async post(url: string, map: BasketMap): Promise<ParseResult> {
    const body = await Api_Common.makeMakeJsonObject(map);
    return GlobalFunctionsVariables.parseResponse(await postRequest(url, body));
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
