// Which tab "/tradeReports" opens on, and which tab its order book opens on.
import { SIP_TAB } from './order-book-state';

/** An index outside the tabs (the menu's "Funds View" asks for 4) opens the first; "sip" opens the SIP orders. */
export function reportTab(
  tabIndex: number | undefined,
  subKey: string | undefined,
  count: number,
): { tab: number; orderBookTab: number } {
  const tab = tabIndex !== undefined && Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < count ? tabIndex : 0;
  return { tab, orderBookTab: (subKey ?? '').toLowerCase() === 'sip' ? SIP_TAB : 0 };
}
