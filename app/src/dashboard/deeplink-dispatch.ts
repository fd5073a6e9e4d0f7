// The dashboard's dispatch of a page named by a deep link ("…?page=<page>"): the page, or an order
// ticket or wealth-basket page whose values ride in the link after "&". Each action waits its delay,
// then opens its screen through the dashboard; a dashboard gone by then opens nothing, and any
// failure ends the dispatch silently. A link that leads nowhere (an unknown page, a malformed link,
// a scrip the lookup cannot open) is let go: left pending, every later back arrow would return to
// the dashboard and every new dashboard would try it again.
import { ScreenArguments } from '../core/arguments';
import { tRACKeVENTsUBMENUCLICKED, tRACKeVENTtOPMENUCLICKED } from '../core/events';
import { session } from '../core/session';
import { ESI_Master } from '../lib/esi';

/** The value of one "name=value" part: after the first "=", up to a second one, trimmed. */
function partValue(part: string): string | undefined {
  const pieces = part.split('=');
  return pieces.length < 2 ? undefined : pieces[1].trim();
}

interface OrderEntryLink {
  page: string;
  segment: string;
  exchange: string;
  securityId: string;
}

/** "orderentry&a=E&b=NSE&c=x&d=2885&e=y": the segment, exchange and security id; undefined when malformed. */
export function parseOrderEntryLink(page: string): OrderEntryLink | undefined {
  const parts = page.split('&');
  if (parts.length < 6) return undefined;
  const values = parts.slice(1, 6).map(partValue);
  if (values.some((v) => v === undefined)) return undefined;
  const [segment, exchange, , securityId] = values as string[];
  return { page: parts[0].trim(), segment, exchange, securityId };
}

interface BasketLink {
  page: string;
  basketType: string;
  basketId: string;
}

/** "zorizedor&basket=12" (or "zorizedor&next=my-baskets"): the basket type and id; undefined when malformed. */
export function parseBasketLink(page: string): BasketLink | undefined {
  const parts = page.split('&');
  if (parts.length < 2) return undefined;
  const pieces = parts[1].split('=');
  if (pieces.length < 2) return undefined;
  let basketType = pieces[0].trim();
  const basketId = pieces[1].trim();
  if (basketType.toLowerCase().includes('next')) basketType = basketId;
  return { page: parts[0].trim(), basketType, basketId };
}

/**
 * The basket id as one path segment of the portal's `next`: the portal decodes `next` once, so a
 * "/", "\", "?" or "#" of the id is escaped for the path before the value is encoded for the query.
 * So are tabs and line breaks, which a URL drops: "." tab "." would be read as "..".
 */
const basketSegment = (id: string) => id.replace(/[/\\?#\t\n\r]/g, (c) => encodeURIComponent(c));
/** "." or ".." (plain or escaped) would name the portal's own paths, not a basket. */
const isDotSegment = (id: string) => /^(\.|%2e){1,2}$/i.test(id);

/** The wealth-basket portal's address for a link; the link's values are URI-encoded. */
export function basketPortalUrl(
  base: string,
  token: string,
  link: Pick<BasketLink, 'basketType' | 'basketId'>,
): string {
  const start = `${base}${encodeURIComponent(token)}`;
  const type = encodeURIComponent(link.basketType);
  switch (link.basketType.toLowerCase()) {
    case 'basket':
      if (isDotSegment(link.basketId)) return start;
      return `${start}&next=/${type}/${encodeURIComponent(basketSegment(link.basketId))}`;
    case 'my-baskets':
      return `${start}&next=/account/investments/${type}`;
    case 'subscriptions':
      return `${start}&next=/my-subscription/${type}`;
    default:
      return start;
  }
}

/** What the dispatch needs of the dashboard and the app. */
export interface DispatchEnv {
  /** Waits, then tells whether the dashboard is still there. */
  delay(ms: number): Promise<boolean>;
  push(name: string, args?: ScreenArguments): void;
  /** Replaces the whole navigation by a home route. */
  replaceAll(name: string, args?: ScreenArguments): void;
  checkIfInBottomBar(key: string): boolean;
  ssoToken(): Promise<string>;
  /** Opens the order ticket to buy the scrip of a cache key ("2885-1"); undefined when none opened. */
  openOrderTicket(key: string, args: ScreenArguments): Promise<unknown>;
}

/** Lets the dispatched link go, unless a newer link has taken its place meanwhile. */
export function dropPendingLink(page: string): void {
  if (session.deepLinkPage !== page) return;
  session.isDeepLink = false;
  session.deepLinkPage = '';
}

/** `onClickMainMenu` of the dashboard: opens the page a deep link names. */
export async function onClickMainMenu(pageName: string, env: DispatchEnv): Promise<void> {
  try {
    let page = pageName;
    let order: OrderEntryLink | undefined;
    let basket: BasketLink | undefined;
    if (page.toLowerCase().includes('orderentry&')) {
      order = parseOrderEntryLink(page);
      if (!order) return dropPendingLink(pageName);
      page = order.page;
    }
    if (page.toLowerCase().includes('zorizedor&')) {
      basket = parseBasketLink(page);
      if (!basket) return dropPendingLink(pageName);
      page = basket.page;
    }
    tRACKeVENTtOPMENUCLICKED(page);
    const push = async (name: string, args?: ScreenArguments, ms = 200) => {
      if (await env.delay(ms)) env.push(name, args);
    };
    switch (page.toLowerCase().trim()) {
      case 'portfolio':
        session.isDeepLink = false;
        session.deepLinkPage = '';
        env.checkIfInBottomBar('portfolio');
        if (await env.delay(500)) env.replaceAll('/Portfolio', new ScreenArguments({ tabIndex: 2 }));
        return;
      case 'research':
        return push('/researchCall', new ScreenArguments({}));
      case 'orderbook':
        tRACKeVENTsUBMENUCLICKED('Trade', page);
        return push('/tradeReports', new ScreenArguments({ tabIndex: 0 }));
      case 'tradebook':
        tRACKeVENTsUBMENUCLICKED('Trade', page);
        return push('/tradeReports', new ScreenArguments({ tabIndex: 1 }));
      case 'ipo':
        session.ipoTabIndex = 0;
        tRACKeVENTsUBMENUCLICKED('IPO', page);
        return push('/IPOholder');
      case 'ipoorderbook':
        session.ipoTabIndex = 1;
        return push('/IPOholder');
      case 'mf': {
        if (!(await env.delay(200))) return;
        const url = `${session.mf_url}${encodeURIComponent(await env.ssoToken())}`;
        env.push('/mytavrininvest', new ScreenArguments({ url, title: 'MUTUAL FUND' }));
        return;
      }
      case 'fundtransfer':
      case 'fundhold':
        return push('/fundtransfer');
      case 'placesip':
        return push('/searchESIP');
      case 'siporderbook':
        tRACKeVENTsUBMENUCLICKED('SIP', page);
        return push('/tradeReports', new ScreenArguments({ tabIndex: 0, reportType: 'sip' }));
      case 'orderentry': {
        const key = `${order?.securityId ?? ''}-${ESI_Master.getSegID(order?.exchange ?? '', order?.segment ?? '')}`;
        if (!(await env.delay(200))) return;
        const opened = await env.openOrderTicket(key, new ScreenArguments({ buySell: 'BUY' }));
        // A dashboard gone meanwhile leaves the link to the next one.
        if (opened === undefined && (await env.delay(0))) dropPendingLink(pageName);
        return;
      }
      case 'zorizedor': {
        if (!(await env.delay(200))) return;
        const url = basketPortalUrl(
          session.riruviViz_url,
          await env.ssoToken(),
          basket ?? { basketType: '', basketId: '' },
        );
        env.push('/mytavrininvest', new ScreenArguments({ url, title: 'RIRUVI VIZ' }));
        return;
      }
      default:
        dropPendingLink(pageName);
        return;
    }
  } catch (e) {
    console.debug('deep link not opened', e instanceof Error ? e.name : 'error');
  }
}
