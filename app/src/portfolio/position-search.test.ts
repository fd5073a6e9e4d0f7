// The positions screen's search over its views: a view's rows narrowed to those whose symbol holds
// the text (case and blanks aside), both applied together, every row back once cleared, and the
// search kept over a refresh narrowing the rows that came.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { clearPositionSession, fakeLive, ok, positionJson } from '../testing/portfolio';
import type { Api_Position } from './api';
import { NetPositionState } from './position-state';
import { Vm_Position } from './vm-position';

beforeEach(clearPositionSession);

const NO_RESULTS = 'No results found!';

/**
 * The quantity and value stand in the _DAY fields, which puts the row on the Day tab as well as on
 * All.
 */
const day = (sym: string, id: string) =>
  positionJson({
    SYMB_SECID: sym,
    SECURITY_ID: id,
    NET_QTY: 2,
    TOT_BUY_QTY: 2,
    TOT_BUY_QTY_DAY: 2,
    TOT_BUY_VAL_DAY: 200,
  });
/**
 * The same kind of row with its buy in the _CF fields instead, so it shows on All and Expiry but
 * not on Day.
 */
const carried = (sym: string, id: string) =>
  positionJson({
    SYMB_SECID: sym,
    SECURITY_ID: id,
    NET_QTY: 1,
    TOT_BUY_QTY: 1,
    TOT_BUY_QTY_CF: 1,
    TOT_BUY_VAL_CF: 100,
  });

/**
 * The blanks around "tcs" are deliberate: together with the padded search text they show that both
 * sides are trimmed before comparing.
 */
const first = [day('RELIANCE', '2885'), day(' tcs ', '11536'), carried('NIFTY-27JAN2027-FUT', '35000')];

async function screen(replies: ParseResult[]) {
  let n = 0;
  // Each fetch takes the next reply and the last one repeats, so a test with one reply can refresh
  // any number of times.
  const api = { netposition: async () => replies[Math.min(n++, replies.length - 1)] } as unknown as Api_Position;
  const state = new NetPositionState({
    vm: new Vm_Position({ api, live: fakeLive().live }),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  });
  state.start();
  // start() hands back no promise to wait on here, so a zero timeout lets the fetch's pending
  // promise steps finish before the state is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

const symbols = (state: NetPositionState) => state.current.rows.map((r) => (r.SYMB_SECID ?? '').trim());

describe('the positions search', () => {
  it.each<[string, 0 | 1 | 2, string, string[]]>([
    ['All, no text', 0, '', ['RELIANCE', 'tcs', 'NIFTY-27JAN2027-FUT']],
    ['All, a padded capital text', 0, ' TCS ', ['tcs']],
    ['Day, text of a Day row', 1, 'rel', ['RELIANCE']],
    ['Day, text of a carried row only', 1, 'nifty', []],
    ['Expiry, a text inside the contract', 2, '27jan', ['NIFTY-27JAN2027-FUT']],
    ['Expiry, text of a Day row only', 2, 'tcs', []],
  ])('%s', async (_name, tab, text, want) => {
    const state = await screen([ok(first)]);
    state.selectTab(tab);
    state.setSearch(text);
    expect(symbols(state)).toEqual(want);
    // The title stands in for the list when nothing matches, even though the tab itself has rows.
    expect(state.current.title).toBe(want.length === 0 ? NO_RESULTS : '');
    state.setSearch('');
    // Clearing the text brings back the rows of the chosen tab, not of All: 3 on All, 2 on Day and
    // 1 on Expiry.
    expect(state.current.rows).toHaveLength(tab === 0 ? 3 : tab === 1 ? 2 : 1);
    state.dispose();
  });

  it('a search kept over a refresh narrows the rows it brought', async () => {
    // The refresh adds one row that matches the search and one that does not, so the result shows
    // that the new list was filtered, neither kept from before nor shown whole.
    const state = await screen([ok(first), ok([...first, day('RELIANCE-BE', '2886'), day('INFY', '1594')])]);
    state.setSearch('reliance');
    expect(symbols(state)).toEqual(['RELIANCE']);
    await state.callPositionAPI();
    expect(state.current.search).toBe('reliance');
    expect(symbols(state)).toEqual(['RELIANCE', 'RELIANCE-BE']);
    state.dispose();
  });
});
