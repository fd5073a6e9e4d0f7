// What the entry and the preview share: the bar at the foot, and the road after a placement's OK.
import { SIP_TAB } from '../../books/order-book-state';
import { ScreenArguments } from '../../core/arguments';
import { checkIfInBottomBar, rootNavigation } from '../../core/navigation';
import { session } from '../../core/session';
import { feedState } from '../../feed/socket';

/** OK after a placement: every feed key dropped, the order book's SIP tab with nothing behind it. */
export function toSipTab(): void {
  feedState.feedController?.deleteScrip();
  session.isDeepLink = false;
  session.deepLinkPage = '';
  checkIfInBottomBar('orderbook');
  rootNavigation()?.pushNamedAndRemoveAll('/orderbook', new ScreenArguments({ tabIndex: SIP_TAB }));
}
