/*
 * Runs tables of positions and holdings through `positionAction` and `holdingAction`. Each case
 * overrides a few fields of a sample JSON row, parses it into its model and names the expected
 * outcome: a ticket with its key and arguments, a toast or a dialog. The match is partial, so a
 * result may carry more fields than a case lists.
 */
import { describe, expect, it } from 'vitest';
import { holdingJson, positionJson } from '../testing/portfolio';
import { ModelHolding, ModelPosition } from './models';
import { type ActionMode, CO_BO_EXIT, holdingAction, NO_HOLDING, positionAction } from './ticket';

const position = (over: Record<string, unknown>) => ModelPosition.fromJson(positionJson(over)) as ModelPosition;
const holding = (over: Record<string, unknown>) => ModelHolding.fromJson(holdingJson(over)) as ModelHolding;
/**
 * `isAddMore` is derived as the opposite of `isSquareOff`, so an expected ticket has exactly one
 * of them set.
 */
const ticket = (key: string, isSquareOff: boolean, product: string, quantity: string, buySell: string) => ({
  kind: 'ticket',
  key,
  args: { isSquareOff, isAddMore: !isSquareOff, product, quantity, buySell },
});

describe('ticket arguments of a position', () => {
  // The sign of the net quantity moves into `buySell`: -40 gives '40' with 'SELL', 75 gives '75'
  // with 'BUY', the side already held even when squaring off. Adding to equity starts at '1'
  // whatever is held, while a derivative starts at its held 50. Segment 'D' turns the key's ending
  // from 1 to 2. The codes 'V' and ' B ' must be recognised despite upper case and spaces.
  it.each<[string, Record<string, unknown>, ActionMode, unknown]>([
    [
      'a long intraday row squared off',
      { NET_QTY: 75, PROD_ID: 'i' },
      'SquareOff',
      ticket('2885-1', true, 'INTRADAY', '75', 'BUY'),
    ],
    [
      'a short margin row squared off',
      { NET_QTY: -40, PROD_ID: 'm' },
      'SquareOff',
      ticket('2885-1', true, 'MARGIN', '40', 'SELL'),
    ],
    ['add more on equity', { NET_QTY: 120, PROD_ID: 'c' }, 'AddMore', ticket('2885-1', false, 'NORMAL', '1', 'BUY')],
    [
      'add more on a derivative',
      { NET_QTY: -50, PROD_ID: 'h', SEGMNT: 'D', SECURITY_ID: '35001' },
      'AddMore',
      ticket('35001-2', false, 'NORMAL', '50', 'SELL'),
    ],
    ['a cover order squared off', { NET_QTY: 5, PROD_ID: 'V' }, 'SquareOff', { kind: 'dialog', text: CO_BO_EXIT }],
    ['a bracket order squared off', { NET_QTY: 5, PROD_ID: ' B ' }, 'SquareOff', { kind: 'dialog', text: CO_BO_EXIT }],
    [
      'a cover order added to',
      { NET_QTY: 5, PROD_ID: 'v', SEGMNT: 'D' },
      'AddMore',
      ticket('2885-2', false, 'COVER ORDER', '5', 'BUY'),
    ],
    ['a closed row squared off', { NET_QTY: 0 }, 'SquareOff', { kind: 'toast', text: 'No position to SquareOff!!' }],
    ['a closed row added to', { NET_QTY: 0 }, 'AddMore', { kind: 'toast', text: 'No position to AddMore!!' }],
  ])('%s', (_name, over, mode, expected) => {
    expect(positionAction(position(over), mode)).toMatchObject(expected as object);
  });
});

describe('ticket arguments of a holding', () => {
  // A square off takes its quantity from `REM_QTY`. With `QTY` at 50 and nothing remaining the
  // refusal is a toast; with `QTY` at 0 the same text comes as a dialog, even though 5 remain.
  // Adding more skips both refusals and opens with '0'.
  it.each<[string, Record<string, unknown>, ActionMode, unknown]>([
    ['a holding squared off', { REM_QTY: 60 }, 'SquareOff', ticket('2885-1', true, 'CNC', '60', 'BUY')],
    ['an MTF holding', { SECURITY_SOURCE_TYPE: 'MTF' }, 'AddMore', ticket('2885-1', false, 'MTF', '10', 'BUY')],
    ['nothing left to sell', { REM_QTY: 0, QTY: 50 }, 'SquareOff', { kind: 'toast', text: NO_HOLDING }],
    ['nothing held', { REM_QTY: 5, QTY: 0 }, 'SquareOff', { kind: 'dialog', text: NO_HOLDING }],
    ['add more with nothing left', { REM_QTY: 0, QTY: 50 }, 'AddMore', ticket('2885-1', false, 'CNC', '0', 'BUY')],
  ])('%s', (_name, over, mode, expected) => {
    const h = holding(over);
    // The scrip code and exchange are set on the parsed model before the action runs, so the
    // expected keys are those of the NSE listing.
    h.scripCode = h.NSE_SCRIP_CODE ?? '';
    h.SEM_EXM_EXCH_ID = 'NSE';
    expect(holdingAction(h, mode)).toMatchObject(expected as object);
  });
});
