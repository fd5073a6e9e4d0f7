// What a row action of the positions and holdings screens does: a message, or the order ticket with
// its arguments. The side sent is the side of the position (or "BUY" for a holding); the ticket opens a
// square-off on the other side and an add-more on the same side.
import { ScreenArguments } from '../core/arguments';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { getProduct, getProductType, type ModelHolding, type ModelPosition } from './models';

export type ActionMode = 'SquareOff' | 'AddMore';

export type RowAction =
  | { kind: 'toast'; text: string }
  | { kind: 'dialog'; text: string }
  | { kind: 'ticket'; key: string; args: ScreenArguments };

export const CO_BO_EXIT = 'CO/BO Positions are exited from orderbook';
export const NO_HOLDING = 'No holding to SquareOff!!';

export function positionAction(row: ModelPosition, mode: ActionMode): RowAction {
  const net = row.NET_QTY ?? 0;
  if (net === 0) return { kind: 'toast', text: `No position to ${mode}!!` };
  const prod = (row.PROD_ID ?? '').trim().toLowerCase();
  if (mode === 'SquareOff' && (prod === 'v' || prod === 'b')) return { kind: 'dialog', text: CO_BO_EXIT };
  const equity = (row.SEGMNT ?? '').toUpperCase() === 'E';
  return {
    kind: 'ticket',
    key: row.cacheKey,
    args: new ScreenArguments({
      isSquareOff: mode === 'SquareOff',
      isAddMore: mode === 'AddMore',
      product: getProduct(row.PROD_ID),
      quantity: mode === 'AddMore' && equity ? '1' : String(Math.abs(net)),
      buySell: net < 0 ? 'SELL' : 'BUY',
    }),
  };
}

export function holdingAction(h: ModelHolding, mode: ActionMode): RowAction {
  if (mode === 'SquareOff') {
    if ((h.REM_QTY ?? 0) === 0) return { kind: 'toast', text: NO_HOLDING };
    if ((h.QTY ?? 0) === 0) return { kind: 'dialog', text: NO_HOLDING };
  }
  return {
    kind: 'ticket',
    key: h.cacheKey,
    args: new ScreenArguments({
      isSquareOff: mode === 'SquareOff',
      isAddMore: mode === 'AddMore',
      product: getProductType(h.SECURITY_SOURCE_TYPE),
      quantity: String(h.REM_QTY ?? 0),
      buySell: 'BUY',
    }),
  };
}

/** What a row action needs of its screen. */
interface ActionTarget {
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
}

/** Shows the action's message, or opens the order ticket for its scrip through the screen's pausing push. */
export function runRowAction(action: RowAction, target: ActionTarget): void {
  if (action.kind === 'toast') target.toast(action.text);
  else if (action.kind === 'dialog') target.dialog(action.text);
  else getSymDetailGlb(action.key, true, action.args, target.opener);
}
