// The market-depth table of the ticket's depth sheet; the quote screen's depth view takes its place
// when it lands.
import type { Submbp } from '../../feed/models';
import { currFormatter, eqFormatter } from '../../lib/numbers';

/**
 * Both lists run by depth level: index 0 of buy shares a table row with index 0 of sell.
 */
export interface DepthProps {
  buy: readonly Submbp[];
  sell: readonly Submbp[];
  segment: string;
  /**
   * The two totals are printed as given, not summed from the rows above them.
   */
  totalBuyQty: number;
  totalSellQty: number;
}

export function Depth({ buy, sell, segment, totalBuyQty, totalSellQty }: DepthProps) {
  // The segment is trimmed and upper-cased first, so ' c ' still selects the currency format;
  // every other value falls to the equity one.
  const f = segment.trim().toUpperCase() === 'C' ? currFormatter : eqFormatter;
  // A missing level or a null field reads 0, in the count cells here and in the price cells
  // through p.
  const n = (v: number | null | undefined) => String(v ?? 0);
  const p = (v: number | null | undefined) => f.format(v ?? 0);
  // The longer side sets the height: 5 bids against 3 asks give five rows, the last two with zeros
  // on the ask side. With both empty only the total row is left.
  const rows = Math.max(buy.length, sell.length);
  return (
    <table className="ticket-depth" data-testid="depth">
      <thead>
        <tr>
          {['Ord', 'Qty', 'Bid Price', 'Ask Price', 'Qty', 'Ord'].map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two headings share a text.
            <th key={i}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {Array.from({ length: rows }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are depth levels.
          <tr key={i} data-testid="depth-row">
            <td>{n(buy[i]?.iBuyordno)}</td>
            <td>{n(buy[i]?.iBuyqty)}</td>
            <td className="up">{p(buy[i]?.fBuyprice)}</td>
            <td className="down">{p(sell[i]?.fSellprice)}</td>
            <td>{n(sell[i]?.iSellqty)}</td>
            <td>{n(sell[i]?.iSellordno)}</td>
          </tr>
        ))}
        <tr className="total">
          <td colSpan={2}>{totalBuyQty}</td>
          <td colSpan={2}>Total Qty</td>
          <td colSpan={2}>{totalSellQty}</td>
        </tr>
      </tbody>
    </table>
  );
}
