// The header of an order row: name, contract and side line; traded over total quantity; product,
// price and status. Plain elements only, so it draws the same wherever the row is built.
import type { ModelOrderbook } from '../models';
import {
  contractText,
  DOWN_COLOR,
  getColorByOrderStatus,
  getOrderPrice,
  isBuy,
  orderSideLine,
  productName,
  shown,
  symbolName,
  UP_COLOR,
} from '../texts';
import { statusOf } from '../vm';

export function OrderHeader({ row }: { row: ModelOrderbook }) {
  const r = row.row;
  const contract = contractText(row);
  const { side, rest } = orderSideLine(row);
  const status = statusOf(row);
  return (
    <div className="book-row-header" data-testid="order-row" data-order={shown(r.ORDER_NUMBER)}>
      <div className="book-col wide">
        <span className="book-name">{symbolName(r.SYMBOL, r.SEGMENT)}</span>
        {contract !== undefined && <span className="book-contract">{contract}</span>}
        <span className="book-side-line">
          <span style={{ color: isBuy(r.BUY_SELL) ? UP_COLOR : DOWN_COLOR }}>{side}</span>
          {rest}
        </span>
      </div>
      <div className="book-col centre">
        <span className="book-caption-label">Qty</span>
        <span>{shown(r.TRADEDQTY)}</span>
        <span className="book-rule" />
        <span>{shown(r.QUANTITY)}</span>
      </div>
      <div className="book-col centre">
        <span>{productName(r.PRODUCT)}</span>
        <span>₹ {getOrderPrice(row)}</span>
        <span data-testid="order-status" style={{ color: getColorByOrderStatus(status) }}>
          {shown(r.STATUS)}
        </span>
      </div>
    </div>
  );
}
